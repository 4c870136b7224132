// The app's one logger. Everything that prints goes through here so that
// bearer tokens, passwords and the portal token never reach the console.
/* eslint-disable no-console */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const order: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface LogSink {
  (level: LogLevel, line: string): void;
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let minLevel: LogLevel = process.env.NODE_ENV === 'test' ? 'warn' : 'debug';
const extraSecrets = new Set<string>();

const patterns: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]'],
  [
    /("?(?:password|Password__c|newPassword|pass|token|Token|access_token)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/g,
    '$1[redacted]',
  ],
  [/([?&](?:token|password)=)[^&\s]+/gi, '$1[redacted]'],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of patterns) out = out.replace(re, rep);
  for (const secret of extraSecrets) {
    if (secret.length >= 4) out = out.split(secret).join('[redacted]');
  }
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

function write(level: LogLevel, parts: unknown[]): void {
  if (order[level] < order[minLevel]) return;
  sink(level, redact(format(parts)));
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Values that must never be printed, whatever their key (the signed-in token, the portal token). */
export function addSecret(value: string | null | undefined): void {
  if (value) extraSecrets.add(value);
}

/** Tests and tools capture lines by swapping the sink. */
export function setLogSink(next: LogSink | null, level?: LogLevel): void {
  sink = next ?? consoleSink;
  if (level) minLevel = level;
}
