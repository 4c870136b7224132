// The shipped icon fonts are cut to the names the app's code holds: an icon added
// without cutting the fonts again would draw as an empty box.
import fs from 'node:fs';

import {
  familySources,
  fullGlyphMap,
  subsetFontFile,
  subsetFor,
  subsetMapFile,
  textsOf,
  usedTexts,
  type GlyphMap,
  type UsedTexts,
} from './iconSubset';
import { codePoints } from './testing/cmap';

const families = Object.keys(familySources);
const shippedMap = (family: string): GlyphMap =>
  JSON.parse(fs.readFileSync(subsetMapFile(family), 'utf8'));

describe('the cut icon families', () => {
  const used = usedTexts();

  test.each(families)(
    '%s holds every glyph the sources name, as the full family does',
    (family) => {
      // Run `tsx scripts/iconSubset.ts` when this fails after adding an icon.
      expect(shippedMap(family)).toEqual(subsetFor(family, used));
      const full = fullGlyphMap(family);
      for (const [name, code] of Object.entries(shippedMap(family))) expect(full[name]).toBe(code);
    },
  );

  test.each(families)('%s font draws every code point of its glyph map', (family) => {
    const drawn = codePoints(subsetFontFile(family));
    const missing = Object.entries(shippedMap(family)).filter(([, code]) => !drawn.has(code));
    expect(missing).toEqual([]);
  });

  test('the icons of the sign-in screen and of the footer are kept', () => {
    expect(Object.keys(shippedMap('MaterialIcons'))).toEqual(
      expect.arrayContaining(['check-box', 'check-box-outline-blank', 'menu-book']),
    );
    // Named through a template text in the note toolbar.
    expect(Object.keys(shippedMap('FontAwesome'))).toEqual(
      expect.arrayContaining(['caret-left', 'caret-right']),
    );
  });
});

describe('names found in a source', () => {
  const found = (source: string): UsedTexts => {
    const into: UsedTexts = { names: new Set(), patterns: [] };
    textsOf(source, into);
    return into;
  };

  test.each([
    ['single quotes', `<AppIcon name='home' />`, ['home']],
    ['double quotes', `<AppIcon name="check-box" />`, ['check-box']],
    ['a choice', `name={open ? 'chevron-up' : 'chevron-down'}`, ['chevron-up', 'chevron-down']],
    ['not a glyph-like text', `log.info('Sign in failed')`, []],
  ])('%s', (_case, source, names) => {
    expect([...found(source).names]).toEqual(names);
  });

  test('a template text keeps the names it can make and no others', () => {
    const { patterns } = found('name={`caret-${side}`}');
    const keep = subsetFor('FontAwesome', { names: new Set(), patterns });
    expect(Object.keys(keep)).toEqual(expect.arrayContaining(['caret-left', 'caret-right']));
    expect(Object.keys(keep).every((n) => n.startsWith('caret-'))).toBe(true);
    // A template of nothing but values would keep the whole family.
    expect(found('`${a}-${b}`').patterns).toEqual([]);
  });

  test('FontAwesome5 ships its solid face: a name it draws in another face is left out', () => {
    const keep = subsetFor('FontAwesome5', {
      names: new Set(['location-arrow', 'calendar']),
      patterns: [],
    });
    // "calendar" has a regular face, which the app does not ship.
    expect(Object.keys(keep)).toEqual(['location-arrow']);
  });
});
