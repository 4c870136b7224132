// The server's own logger, apart from the app's: every line is stripped of bearer
// tokens and of password and token fields (JSON, form or query) before it leaves.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const SECRETS: [RegExp, string][] = [
  [/(Bearer\s+)[\w.~+/=-]+/gi, '$1[redacted]'],
  [
    /("?(?:password|Password__c|newPassword|pass|token|Token|access_token)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/g,
    '$1[redacted]',
  ],
  [/([?&](?:token|password)=)[^&\s]+/gi, '$1[redacted]'],
];

const toConsole: LogSink = (level, line) =>
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
let sink = toConsole;
let floor: LogLevel = process.env.NODE_ENV === 'test' ? 'warn' : 'debug';

export const redact = (text: string): string =>
  SECRETS.reduce((out, [pattern, blank]) => out.replace(pattern, blank), text);

function asText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

const at =
  (level: LogLevel) =>
  (...parts: unknown[]): void => {
    if (RANK[level] >= RANK[floor]) sink(level, redact(parts.map(asText).join(' ')));
  };

export const log = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };

/** Tests read the lines by swapping the sink (null puts the console back). */
export function setLogSink(next: LogSink | null, level?: LogLevel): void {
  sink = next ?? toConsole;
  if (level) floor = level;
}
