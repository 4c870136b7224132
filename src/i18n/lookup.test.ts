/*
 * Tests the lookup functions with small catalogues made here, so no result hangs on the app's
 * texts or on a current locale. localeChain turns a tag into an ordered list, findText walks such
 * a list over the catalogues, and fillParams works on a finished text.
 */
import { fillParams, findText, localeChain } from './lookup';

describe('localeChain', () => {
  // Only a tag of exactly three parts gets the two-part step, so 'sr-Latn-RS-x' goes straight to
  // 'sr'. Repeats collapse, so 'en' is tried once.
  test.each([
    ['es-AR', ['es-AR', 'es', 'en']],
    ['pt-BR', ['pt-BR', 'pt', 'en']],
    ['fr-FR', ['fr-FR', 'fr', 'en']],
    ['zh-Hant-TW', ['zh-Hant-TW', 'zh-Hant', 'zh', 'en']],
    ['sr-Latn-RS-x', ['sr-Latn-RS-x', 'sr', 'en']],
    ['es', ['es', 'en']],
    ['en-US', ['en-US', 'en']],
    ['en', ['en']],
  ])('%s tries %j', (tag, expected) => {
    expect(localeChain(tag)).toEqual(expected);
  });
});

describe('findText', () => {
  // 'zh-Hant' is there to be reached through the two-part step; Home and home differ only in case.
  const catalogues = {
    en: { hello: 'Hello', bye: 'Bye', Home: 'HOME', home: 'Home' },
    es: { hello: 'Hola' },
    'zh-Hant': { hello: 'Hant' },
  };

  test('takes the first locale of the chain that has the key', () => {
    expect(findText(catalogues, localeChain('es-AR'), 'hello')).toBe('Hola');
    expect(findText(catalogues, localeChain('zh-Hant-TW'), 'hello')).toBe('Hant');
  });

  test('a key missing from the language falls back to English', () => {
    expect(findText(catalogues, localeChain('es-AR'), 'bye')).toBe('Bye');
  });

  test('keys are case-sensitive', () => {
    expect(findText(catalogues, ['en'], 'Home')).toBe('HOME');
    expect(findText(catalogues, ['en'], 'home')).toBe('Home');
    expect(findText(catalogues, ['en'], 'HOME')).toBeUndefined();
  });

  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an inherited member name %s is not a text',
    (key) => {
      expect(findText(catalogues, ['es', 'en'], key)).toBeUndefined();
    },
  );

  test('a locale named like an inherited member is not a catalogue', () => {
    // Object itself has an own "name", so only an own-property check on the locale stops this.
    expect(findText(catalogues, ['constructor', 'en'], 'name')).toBeUndefined();
    // The unknown locale is skipped and the search goes on to English.
    expect(findText(catalogues, ['constructor', 'en'], 'hello')).toBe('Hello');
  });
});

describe('fillParams', () => {
  test('fills known placeholders and leaves the others', () => {
    expect(fillParams('{{n}} of {{total}} ({{n}}) {{other}}', { n: 3, total: 'ten' })).toBe(
      '3 of ten (3) {{other}}',
    );
  });

  test('a value that looks like a placeholder is not filled again', () => {
    // Filling one name after another would give 'x-x'; a single pass never rereads inserted
    // values.
    expect(fillParams('{{a}}-{{b}}', { a: '{{b}}', b: 'x' })).toBe('{{b}}-x');
  });
});
