// A minimal PNG writer for the generated demo pictures (no picture files are
// shipped or downloaded).
import zlib from 'node:zlib';

export type Rgb = [number, number, number];

/**
 * Pixels are stored line by line from the top, three bytes each, so (x, y) starts at (y * width +
 * x) * 3.
 */
export interface Canvas {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export function createCanvas(width: number, height: number, fill: Rgb = [255, 255, 255]): Canvas {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) pixels.set(fill, i * 3);
  return { width, height, pixels };
}

/**
 * Coordinates may be fractional or off the canvas. Without the x check, a pixel past the right
 * edge would land at the start of the next line.
 */
export function setPixel(c: Canvas, x: number, y: number, rgb: Rgb): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  c.pixels.set(rgb, (Math.floor(y) * c.width + Math.floor(x)) * 3);
}

export function fillRect(c: Canvas, x0: number, y0: number, w: number, h: number, rgb: Rgb): void {
  for (let y = Math.max(0, y0); y < Math.min(c.height, y0 + h); y += 1) {
    for (let x = Math.max(0, x0); x < Math.min(c.width, x0 + w); x += 1) setPixel(c, x, y, rgb);
  }
}

export function fillCircle(c: Canvas, cx: number, cy: number, r: number, rgb: Rgb): void {
  for (let y = cy - r; y <= cy + r; y += 1) {
    for (let x = cx - r; x <= cx + r; x += 1) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) setPixel(c, x, y, rgb);
    }
  }
}

/**
 * t is not clamped: 0 gives a, 1 gives b, and values outside that range can leave 0 to 255.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses, so crc32 takes a byte per step
 * instead of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift is needed because writeUInt32BE rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is still 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Header bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
 */
export function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each line carries one extra leading byte for its filter type, so 160 x 120 takes 481 * 120 =
  // 57720 bytes.
  const raw = Buffer.alloc((c.width * 3 + 1) * c.height);
  for (let y = 0; y < c.height; y += 1) {
    raw[y * (c.width * 3 + 1)] = 0;
    // This Buffer is a view on the canvas memory, so byteOffset must be included in case pixels
    // does not start at the beginning of its buffer.
    Buffer.from(c.pixels.buffer, c.pixels.byteOffset + y * c.width * 3, c.width * 3).copy(
      raw,
      y * (c.width * 3 + 1) + 1,
    );
  }
  // The signature comes first, then IHDR, with IEND last, as PNG requires. deflateSync emits the
  // zlib-wrapped stream IDAT needs; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
