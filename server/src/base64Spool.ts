// Base64 texts taken in piece by piece and turned into bytes for a file, so a
// photo inside a JSON body never has to be held as one big string.

/** A base64 text written to a file as its bytes; `valid` is false when it was not base64. */
export class Spooled {
  size = 0;
  valid = true;
  /** The first bytes, kept at hand for the checks of what the file is. */
  head: Buffer = Buffer.alloc(0);
  constructor(readonly file: string) {}
}

export const SPOOL_HEAD_BYTES = 64 * 1024;

const WHITESPACE = /^\s$/;
const BASE64_CHAR = /^[A-Za-z0-9+/_-]$/;
const NOT_BASE64 = /[^A-Za-z0-9+/_-]/;

/** Base64 text in, bytes out, four characters at a time; a data: prefix is skipped. */
export class Base64Sink {
  private carry = '';
  private prefix: string | null = '';
  private padded = false;
  readonly out: Buffer[] = [];
  constructor(private readonly target: Spooled) {}

  push(text: string): void {
    if (!this.target.valid) return;
    if (this.prefix === null) return this.pushClean(text);
    // "data:image/jpg;base64," may open the text; hold it back until it is known.
    this.prefix += text;
    if (this.prefix.length < 5 && 'data:'.startsWith(this.prefix)) return;
    let rest = this.prefix;
    if (rest.startsWith('data:')) {
      const comma = rest.indexOf(',');
      if (comma < 0) {
        if (rest.length > 200) this.target.valid = false;
        return;
      }
      rest = rest.slice(comma + 1);
    }
    this.prefix = null;
    this.pushClean(rest);
  }

  end(): void {
    if (this.prefix !== null) {
      const rest = this.prefix;
      this.prefix = null;
      if (rest.startsWith('data:')) this.target.valid = false;
      else this.pushClean(rest);
    }
    if (!this.target.valid) return;
    if (this.carry) this.emit(this.carry);
    this.carry = '';
  }

  private pushClean(chars: string): void {
    if (!this.target.valid) return;
    let clean = chars;
    if (this.padded || NOT_BASE64.test(chars)) {
      clean = '';
      for (const c of chars) {
        if (WHITESPACE.test(c)) continue;
        if (c === '=') this.padded = true;
        else if (!BASE64_CHAR.test(c) || this.padded) {
          this.target.valid = false;
          return;
        }
        clean += c;
      }
    }
    const all = this.carry + clean;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole);
    if (whole > 0) this.emit(all.slice(0, whole));
  }

  private emit(text: string): void {
    const bytes = Buffer.from(text, 'base64');
    const { head } = this.target;
    if (head.length < SPOOL_HEAD_BYTES)
      this.target.head = Buffer.concat([head, bytes.subarray(0, SPOOL_HEAD_BYTES - head.length)]);
    this.target.size += bytes.length;
    this.out.push(bytes);
  }
}
