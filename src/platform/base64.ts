// Strict base64 codec that behaves the same on Hermes, browsers and Node.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

/** Line breaks and blanks are dropped (pickers wrap their output); anything else invalid throws. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\r\n\t ]/g, '');
  const body = clean.replace(/={1,2}$/, '');
  // Missing padding is accepted, but padding that is present must complete a group of four: "QQ"
  // and "QQ==" both give one byte, while "QQ=" throws. A remainder of 1 can't be valid, since one
  // character carries 6 bits and a byte needs 8.
  if (clean.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0)) {
    throw new Error('Invalid base64 text');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of body) {
    const v = LOOKUP.get(ch);
    if (v === undefined) throw new Error('Invalid base64 text');
    // Old high bits are never masked off; they shift out of the 32-bit integer harmlessly, as at
    // most 12 low bits are still needed.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    // Missing bytes count as zero for the shifts, and "=" then marks them: the single byte 0x41
    // becomes 0x410000, giving "QQ==".
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Camera data may come wrapped in lines; a note keeps it as one line. */
export const unwrapBase64 = (text: string): string => text.replace(/\r\n|\r|\n/g, '');
