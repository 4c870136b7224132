// Small real pictures for tests: the server keeps a photo only when its header
// declares a picture of at least a few pixels.
import { createCanvas, encodePng, setPixel } from '../seed/png';
import { JPEG_BASE64 } from '../../../src/blog/testing/media';

/** A 16 x 12 JPEG. */
export const TEST_JPEG = Buffer.from(JPEG_BASE64, 'base64');

/** The same JPEG with `tag` after its end: still a picture, other bytes. */
export const taggedJpeg = (tag: string): Buffer => Buffer.concat([TEST_JPEG, Buffer.from(tag)]);

function checkered(): Buffer {
  const canvas = createCanvas(16, 16);
  for (let y = 0; y < 16; y += 1)
    for (let x = 0; x < 16; x += 1) setPixel(canvas, x, y, [x * 16, y * 16, (x ^ y) * 16]);
  return encodePng(canvas);
}

/** A 16 x 16 PNG. */
export const TEST_PNG = checkered();
