// Reads a JSON body as it arrives. Photos travel inside it as base64 texts; those
// are decoded piece by piece into files beside the image store instead of being
// held as one big string, so a large body costs a chunk of memory at a time and
// no single step keeps the event loop busy for long.
import { StringDecoder } from 'node:string_decoder';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

import { partNameFor } from './files';
import { Base64Sink, Spooled } from './base64Spool';

export { Spooled } from './base64Spool';

/** An error with the status the body earns (400 malformed, 413 too large, or a route's own). */
export class BodyRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface StreamJsonOptions {
  /** The whole body, in bytes. */
  limit: number;
  /** Everything but the spooled texts, in characters. */
  textLimit: number;
  /** Texts under these member names (or inside lists under them) are spooled. */
  spoolUnder: ReadonlySet<string>;
  /** Folder of the spool files (the folder their bytes will be kept in). */
  spoolDir: string;
  /** Decoded bytes of one spooled text. */
  maxSpoolBytes: number;
  /** How many texts may be spooled. */
  maxSpools: number;
  tooManyMessage: string;
  tooLargeMessage: string;
  /** Awaited before each piece of the body is taken in (a pace per sender). */
  pace?: (bytes: number) => Promise<void>;
  /**
   * Sees every member text as it is read; may throw (or reject) to stop reading.
   * A returned promise is awaited before the next piece of the body is taken in.
   */
  onText?: (key: string | null, value: string) => void | Promise<void>;
  maxDepth?: number;
}

type Frame =
  | { kind: 'obj'; value: Record<string, unknown>; key: string | null; under: string | null }
  | { kind: 'arr'; value: unknown[]; under: string | null };

type State = 'value' | 'after' | 'key' | 'colon' | 'string' | 'literal' | 'done';

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const WHITESPACE = /^\s$/;

/** The parser proper: fed text, it builds the value and collects the bytes to write. */
class Parser {
  private stack: Frame[] = [];
  private state: State = 'value';
  private justOpened = false;
  private root: unknown = undefined;
  private str = '';
  private strIsKey = false;
  private escape: string | null = null;
  private sink: Base64Sink | null = null;
  private literal = '';
  private text = 0;
  readonly spools: Spooled[] = [];
  /** Checks of member texts started by `onText`, awaited by the reader. */
  readonly checks: Promise<void>[] = [];
  readonly pending: { spool: Spooled; bytes: Buffer[] }[] = [];

  constructor(private readonly o: StreamJsonOptions) {}

  get finished(): boolean {
    return this.state === 'done';
  }

  result(): unknown {
    if (this.state === 'literal') this.endLiteral();
    // An empty body is no body, as it is for the other routes.
    if (this.state === 'value' && this.stack.length === 0) return undefined;
    if (this.state !== 'done') throw new BodyRefusal(400, 'Body is not JSON');
    return this.root;
  }

  feed(chunk: string): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.state === 'string' && this.sink) {
        i = this.feedSpooled(chunk, i);
        continue;
      }
      if (this.state === 'string' && this.escape === null) {
        i = this.feedPlain(chunk, i);
        continue;
      }
      const c = chunk[i];
      i += 1;
      this.text += 1;
      if (this.text > this.o.textLimit) throw new BodyRefusal(413, this.o.tooLargeMessage);
      this.step(c);
    }
  }

  private fail(): never {
    throw new BodyRefusal(400, 'Body is not JSON');
  }

  private step(c: string): void {
    switch (this.state) {
      case 'string':
        return this.stringChar(c);
      case 'literal':
        if (/[\w.+-]/.test(c)) {
          this.literal += c;
          return;
        }
        this.endLiteral();
        return this.step(c);
      case 'done':
        if (!WHITESPACE.test(c)) this.fail();
        return;
    }
    if (WHITESPACE.test(c)) return;
    const top = this.stack[this.stack.length - 1];
    if (this.state === 'colon') {
      if (c !== ':') this.fail();
      this.state = 'value';
      return;
    }
    if (this.state === 'key') {
      if (c === '}' && this.justOpened) return this.close('obj');
      if (c !== '"') this.fail();
      this.strIsKey = true;
      this.str = '';
      this.state = 'string';
      return;
    }
    if (this.state === 'after') {
      if (c === ',' && top) {
        this.justOpened = false;
        this.state = top.kind === 'obj' ? 'key' : 'value';
        return;
      }
      if (c === '}' && top?.kind === 'obj') return this.close('obj');
      if (c === ']' && top?.kind === 'arr') return this.close('arr');
      this.fail();
    }
    // state 'value'
    if (c === ']' && this.justOpened && top?.kind === 'arr') return this.close('arr');
    const under = top ? (top.kind === 'obj' ? top.key : top.under) : null;
    if (c === '{' || c === '[') {
      if (this.stack.length >= (this.o.maxDepth ?? 64))
        throw new BodyRefusal(400, 'Body is nested too deeply');
      this.stack.push(
        c === '{'
          ? { kind: 'obj', value: {}, key: null, under }
          : { kind: 'arr', value: [], under },
      );
      this.justOpened = true;
      this.state = c === '{' ? 'key' : 'value';
      return;
    }
    this.justOpened = false;
    if (c === '"') {
      this.strIsKey = false;
      this.str = '';
      this.state = 'string';
      if (under !== null && this.o.spoolUnder.has(under)) this.openSpool();
      return;
    }
    if (/[-\d tfn]/.test(c)) {
      this.literal = c;
      this.state = 'literal';
      return;
    }
    this.fail();
  }

  private openSpool(): void {
    if (this.spools.length >= this.o.maxSpools) throw new BodyRefusal(413, this.o.tooManyMessage);
    const spool = new Spooled(partNameFor(path.join(this.o.spoolDir, 'incoming')));
    this.spools.push(spool);
    this.sink = new Base64Sink(spool);
    this.pending.push({ spool, bytes: this.sink.out });
  }

  /** A spooled text: runs of plain characters go to the sink in one piece. */
  private feedSpooled(chunk: string, from: number): number {
    const sink = this.sink as Base64Sink;
    if (this.escape !== null) {
      const c = chunk[from];
      this.escapeChar(c, (ch) => sink.push(ch));
      return from + 1;
    }
    let end = from;
    while (end < chunk.length && chunk[end] !== '"' && chunk[end] !== '\\') end += 1;
    if (end > from) sink.push(chunk.slice(from, end));
    const spool = this.spools[this.spools.length - 1];
    if (spool.size > this.o.maxSpoolBytes) throw new BodyRefusal(413, this.o.tooLargeMessage);
    if (end >= chunk.length) return end;
    if (chunk[end] === '\\') {
      this.escape = '';
      return end + 1;
    }
    sink.end();
    if (spool.size > this.o.maxSpoolBytes) throw new BodyRefusal(413, this.o.tooLargeMessage);
    this.sink = null;
    this.state = 'after';
    this.attach(spool);
    return end + 1;
  }

  /** A run of plain characters inside a text, taken in one piece. */
  private feedPlain(chunk: string, from: number): number {
    let end = from;
    while (end < chunk.length) {
      const c = chunk.charCodeAt(end);
      if (c === 0x22 || c === 0x5c || c < 0x20) break;
      end += 1;
    }
    if (end === from) {
      this.text += 1;
      if (this.text > this.o.textLimit) throw new BodyRefusal(413, this.o.tooLargeMessage);
      this.step(chunk[from]);
      return from + 1;
    }
    this.text += end - from;
    if (this.text > this.o.textLimit) throw new BodyRefusal(413, this.o.tooLargeMessage);
    this.str += chunk.slice(from, end);
    return end;
  }

  private escapeChar(c: string, put: (ch: string) => void): void {
    if (this.escape === '') {
      if (c === 'u') {
        this.escape = 'u';
        return;
      }
      const ch = ESCAPES[c];
      if (ch === undefined) this.fail();
      this.escape = null;
      put(ch);
      return;
    }
    // inside \uXXXX
    if (!/[0-9a-fA-F]/.test(c)) this.fail();
    const code = `${this.escape ?? ''}${c}`;
    this.escape = code;
    if (code.length === 5) {
      const ch = String.fromCharCode(parseInt(code.slice(1), 16));
      this.escape = null;
      put(ch);
    }
  }

  private stringChar(c: string): void {
    if (this.escape !== null) return this.escapeChar(c, (ch) => (this.str += ch));
    if (c === '\\') {
      this.escape = '';
      return;
    }
    if (c !== '"') {
      if (c < ' ') this.fail();
      this.str += c;
      return;
    }
    const text = this.str;
    this.str = '';
    if (this.strIsKey) {
      const top = this.stack[this.stack.length - 1];
      if (top?.kind === 'obj') top.key = text;
      this.state = 'colon';
      return;
    }
    this.state = 'after';
    const top = this.stack[this.stack.length - 1];
    const check = this.o.onText?.(top?.kind === 'obj' ? top.key : (top?.under ?? null), text);
    if (check) {
      // Awaited by the reader after this piece; until then its failure is not unhandled.
      check.catch(() => undefined);
      this.checks.push(check);
    }
    this.attach(text);
  }

  private endLiteral(): void {
    const word = this.literal;
    this.literal = '';
    let value: unknown;
    if (word === 'true') value = true;
    else if (word === 'false') value = false;
    else if (word === 'null') value = null;
    else if (/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(word)) value = Number(word);
    else this.fail();
    this.state = 'after';
    this.attach(value);
  }

  private close(kind: Frame['kind']): void {
    const frame = this.stack.pop();
    if (!frame || frame.kind !== kind) this.fail();
    this.justOpened = false;
    this.state = 'after';
    this.attach(frame.value);
  }

  private attach(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = value;
      this.state = 'done';
    } else if (top.kind === 'obj') {
      if (top.key !== null && top.key !== '__proto__') top.value[top.key] = value;
    } else top.value.push(value);
  }
}

const WRITE_PIECE = 1024 * 1024;

/** Removes spool files that were not moved in place. */
export async function dropSpools(spools: readonly Spooled[]): Promise<void> {
  await Promise.all(spools.map((s) => fs.promises.rm(s.file, { force: true })));
}

/**
 * Reads the whole body from `stream`; spooled texts become `Spooled` values whose
 * files the caller moves in place or drops (see dropSpools). On a refusal every
 * spool file is gone already.
 */
export async function readJsonStream(
  stream: Readable,
  declaredLength: number | null,
  o: StreamJsonOptions,
  spools: Spooled[],
): Promise<unknown> {
  if (declaredLength !== null && declaredLength > o.limit)
    throw new BodyRefusal(413, o.tooLargeMessage);
  const parser = new Parser(o);
  const decoder = new StringDecoder('utf8');
  const files = new Map<Spooled, fs.promises.FileHandle>();
  const written = new Set<Spooled>();
  let received = 0;
  // A photo's bytes are held until a good piece has gathered: most photos are then
  // written in one go at the end, and a big one in pieces as it arrives.
  const flush = async (last: boolean): Promise<void> => {
    for (const { spool, bytes } of parser.pending) {
      const held = bytes.reduce((sum, b) => sum + b.length, 0);
      if (held === 0 || (!last && held < WRITE_PIECE)) continue;
      const data = Buffer.concat(bytes.splice(0, bytes.length));
      let fh = files.get(spool);
      if (!fh && last) {
        await fs.promises.writeFile(spool.file, data);
        written.add(spool);
        continue;
      }
      if (!fh) {
        fh = await fs.promises.open(spool.file, 'w');
        files.set(spool, fh);
        written.add(spool);
      }
      await fh.write(data);
    }
  };
  const closeFiles = () =>
    Promise.all([...files.values()].map((fh) => fh.close().catch(() => undefined)));
  try {
    // Read by hand: leaving a loop early would destroy the socket before a refusal is sent.
    const chunks = (stream as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
      const chunk = next.value;
      await o.pace?.(chunk.length);
      received += chunk.length;
      if (received > o.limit) throw new BodyRefusal(413, o.tooLargeMessage);
      parser.feed(decoder.write(chunk));
      spools.splice(0, spools.length, ...parser.spools);
      await Promise.all(parser.checks.splice(0));
      await flush(false);
    }
    parser.feed(decoder.end());
    await Promise.all(parser.checks.splice(0));
    const value = parser.result();
    spools.splice(0, spools.length, ...parser.spools);
    await flush(true);
    await closeFiles();
    // A spooled text of no bytes still gets its (empty) file, for the checks that follow.
    await Promise.all(
      parser.spools.filter((s) => !written.has(s)).map((s) => fs.promises.writeFile(s.file, '')),
    );
    return value;
  } catch (err) {
    await closeFiles();
    spools.splice(0, spools.length, ...parser.spools);
    await dropSpools(spools);
    throw err;
  }
}

/**
 * In this (encapsulated) context JSON and text bodies are left unread for the
 * route, which reads them with readJsonStream.
 */
export function leaveBodiesUnread(app: FastifyInstance): void {
  for (const type of ['application/json', 'text/plain']) {
    app.removeContentTypeParser(type);
    app.addContentTypeParser(type, (_req, _payload, done) => done(null, undefined));
  }
}

/** The Content-Length a request declares, or null when it sends its body in chunks. */
export function declaredLength(req: { headers: Record<string, unknown> }): number | null {
  const value = Number(req.headers['content-length']);
  return req.headers['content-length'] !== undefined && Number.isFinite(value) ? value : null;
}
