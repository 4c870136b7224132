/*
 * Checks the order of fallbacks, first listed language, then single language, then 'en', with
 * navigator-like objects passed in and, last, with the global one hidden.
 */
import { phoneLocale } from './phoneLocale.web';

test.each([
  ['the first listed language', { languages: ['pt-BR', 'en-US'], language: 'en-US' }, 'pt-BR'],
  ['the single language without a list', { languages: [], language: 'es-AR' }, 'es-AR'],
  ['English without any', {}, 'en'],
])('the browser language: %s', (_case, nav, tag) => {
  expect(phoneLocale(nav)).toBe(tag);
});

test('the browser language: English without a navigator', () => {
  // Node 21 and later have a navigator of their own (always en-US): hide it.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Configurable, or the cleanup below could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
  try {
    // No argument, so the default parameter reads the hidden global.
    expect(phoneLocale()).toBe('en');
  } finally {
    if (own) Object.defineProperty(globalThis, 'navigator', own);
    else Reflect.deleteProperty(globalThis, 'navigator');
  }
});
