// The shipped faces are cut down to a set of characters: every text the app's
// catalogues hold must still be drawn in them, not in a fallback face.
import fs from 'node:fs';
import path from 'node:path';

import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { pt } from '../i18n/pt';

const FONTS = path.resolve(__dirname, '../../assets/fonts');

/** The code points a TrueType file maps to glyphs, read from its cmap table (formats 4 and 12). */
function codePoints(file: string): Set<number> {
  const b = fs.readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file}: no cmap`);
  const found = new Set<number>();
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = b.readUInt16BE(at);
    if (format === 4) {
      const segs = b.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(ends + s * 2);
        for (let c = b.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        for (let c = b.readUInt32BE(rec); c <= b.readUInt32BE(rec + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

function catalogueTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(catalogueTexts);
  return [];
}

const faces = fs.readdirSync(FONTS).filter((f) => f.endsWith('.ttf'));

describe('the shipped faces', () => {
  test('are all there, each cut well below the full face', () => {
    expect(faces.length).toBe(12);
    for (const face of faces) expect(fs.statSync(path.join(FONTS, face)).size).toBeLessThan(90_000);
  });

  test.each(faces)('%s draws every character of the three catalogues', (face) => {
    const mapped = codePoints(path.join(FONTS, face));
    const used = new Set(
      [en, es, pt]
        .flatMap(catalogueTexts)
        .flatMap((text) => Array.from(text, (ch) => ch.codePointAt(0)!))
        .filter((c) => c > 0x20),
    );
    const missing = [...used].filter((c) => !mapped.has(c)).map((c) => String.fromCodePoint(c));
    expect(missing).toEqual([]);
  });
});
