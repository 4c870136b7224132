/*
 * Checks the order of choice for the browser language: the list's first entry, then the single
 * language, then English.
 */
import { phoneLocale } from './phoneLocale.web';

test.each([
  ['the first listed language', { languages: ['pt-BR', 'en-US'], language: 'en-US' }, 'pt-BR'],
  ['the single language without a list', { languages: [], language: 'es-AR' }, 'es-AR'],
  ['English without any', {}, 'en'],
  ['English without a navigator', undefined, 'en'],
])('the browser language: %s', (_case, nav, tag) => {
  expect(phoneLocale(nav)).toBe(tag);
});
