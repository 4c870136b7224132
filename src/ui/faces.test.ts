// The shipped faces are cut down to a set of characters: every text the app's
// catalogues hold must still be drawn in them, not in a fallback face.
import fs from 'node:fs';
import path from 'node:path';

import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { pt } from '../i18n/pt';
import { codePoints } from '../../scripts/testing/cmap';

const FONTS = path.resolve(__dirname, '../../assets/fonts');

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
