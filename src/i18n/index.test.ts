/*
 * Checks the translation lookup against the real English, Spanish and Portuguese catalogues: which
 * text a phone's tag leads to, whether the three catalogues carry the same keys, and what happens
 * to a key without a text. The current locale and the log sink are shared by all the tests, so a
 * test sets what it needs and both are put back after it. The record of keys already reported as
 * missing is not cleared between tests, so the missing-key tests below each use keys of their own.
 */
import { setLogSink, type LogLevel } from '../platform/log';
import { en } from './en';
import { es } from './es';
import { getLocale, setLocale, t, translate, type TranslationKey } from './index';
import { pt } from './pt';

/**
 * Object.keys is typed as string[], so the cast is what lets these keys be passed on as catalogue
 * keys.
 */
const keys = Object.keys(en) as TranslationKey[];

// Runs after a failed test too, so a locale or a capturing sink cannot leak into the next one.
afterEach(() => {
  setLocale('en');
  setLogSink(null);
});

describe('lookup order on the real catalogues', () => {
  // 'es-Latn-AR' tries es-Latn-AR, es-Latn, es and en in turn, and es is the first with a
  // catalogue, hence 'Aceptar'. 'fr-FR' and 'de-DE' match none on the way and end at English.
  test.each([
    ['es-AR', 'startExploring', 'EMPEZAR A EXPLORAR'],
    ['fr-FR', 'startExploring', 'START EXPLORING'],
    ['pt-BR', 'startExploring', 'COMEÇAR A EXPLORAR'],
    ['en-US', 'startExploring', 'START EXPLORING'],
    ['en', 'Done', 'DONE'],
    ['de-DE', 'Done', 'DONE'],
    ['es-MX', 'Done', 'HECHO'],
    ['pt-PT', 'Done', 'FEITO'],
    ['es-Latn-AR', 'ok', 'Aceptar'],
    ['', 'ok', 'Accept'],
  ])('%s shows %s as %j', (tag, key, text) => {
    setLocale(tag);
    expect(t(key as TranslationKey)).toBe(text);
    // The tag is kept as it was given, not cut down to the language found: 'fr-FR' stays 'fr-FR'
    // while the text is English.
    expect(getLocale()).toBe(tag);
  });

  test('English is the start-up default', () => {
    expect(getLocale()).toBe('en');
    expect(t('checkIn')).toBe('Register');
  });

  test('translate agrees with t for every key in every language', () => {
    // 'it-IT' has no catalogue, so the English fallback is compared as well.
    for (const tag of ['en-US', 'es-AR', 'pt-BR', 'it-IT']) {
      setLocale(tag);
      for (const key of keys) expect(translate(key)).toBe(t(key));
    }
  });
});

describe('catalogues', () => {
  test.each([
    ['es', es],
    ['pt', pt],
  ])('%s has exactly the English keys', (_name, catalogue) => {
    // Lookup would hide a key absent from one language by showing English, so the gap has to be
    // caught here; an extra key fails too. Key order does not matter, and the spread keeps sort
    // from reordering the shared array.
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
  });

  test.each([
    ['en', en],
    ['es', es],
    ['pt', pt],
  ])('every %s text is non-empty', (_name, catalogue) => {
    // A text of spaces alone counts as empty. Whole entries are kept so that a failure names the
    // key.
    const empty = Object.entries(catalogue).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  test('invalidPassword has its own text in all three languages', () => {
    const texts = [en.invalidPassword, es.invalidPassword, pt.invalidPassword];
    // A text copied from one language to another would leave two values in the set instead of
    // three.
    expect(new Set(texts).size).toBe(3);
  });

  // Texts that are easy to "tidy up" by mistake: trailing spaces, odd spellings, English left in.
  test.each([
    ['en', 'schedule', 'Programar'],
    ['en', 'hilumColor', 'Hilium Color'],
    ['en', 'youDoNotHaveAnyBooking', 'You dont have any scheduled reservations'],
    [
      'en',
      'areYouSureYouWantSaveNote',
      'Are you sure you want to overwrite theese Scores with "N/A"?',
    ],
    ['en', 'notHaveScheduledVisit', "You don't have a scheduled visit"],
    [
      'en',
      'checkYourMail',
      'Check your email! An email has been sent to you with instructions to reset your password. ',
    ],
    [
      'en',
      'loggedWithDefaultPassword',
      'You are logged in with a default password. To keep your information safe, we ask that you please update your password now ',
    ],
    [
      'en',
      'congratulationsUpdatedYourPassword',
      'Congratulations! You have updated your password. Remember that this change also affects your password for Harnox Access. ',
    ],
    ['es', 'new', 'New '],
    ['es', 'errorLoading', 'Login Error '],
    ['es', 'Location', 'LOCATION'],
    ['es', 'frogeye', 'FROGEYE'],
    ['es', 'schedule', 'Programar'],
    ['es', 'welcome', 'Bienvenido a'],
    ['es', 'checkIn', 'Registrarse'],
    ['es', 'suddenDeath', 'SINDROME DE MUERTE SUBITA'],
    [
      'es',
      'congratulationsUpdatedYourPassword',
      '¡Felicidades! ha actualizado su contraseña. Recuerde que este cambio también afecta su contraseña para Harnox Access.',
    ],
    ['pt', 'error', 'Error'],
    ['pt', 'welcome', 'Bem-vindo(a)'],
    ['pt', 'checkIn', 'Check In'],
    ['pt', 'ok', 'Ok'],
    ['pt', 'relativeMaturity', 'GRUPO DE MATURAÇÃO'],
    ['pt', 'traits', 'Tecnologias'],
    ['pt', 'congratulationsUpdatedYourPassword', 'Senha atualizada com sucesso!'],
  ])('%s %s is %j', (tag, key, text) => {
    // The comparison is exact, so a lost trailing space, as in 'New ', fails.
    setLocale(tag);
    expect(t(key as TranslationKey)).toBe(text);
  });
});

describe('a key no catalogue has', () => {
  // Call this before the lookup under test. The returned array is live: warnings logged later are
  // added to it, and other levels are left out.
  function captureWarnings(): string[] {
    const lines: string[] = [];
    setLogSink((level: LogLevel, line: string) => {
      if (level === 'warn') lines.push(line);
    });
    return lines;
  }

  test('shows the key itself and is logged once', () => {
    const warnings = captureWarnings();
    setLocale('es-AR');
    expect(translate('noSuchKey')).toBe('noSuchKey');
    expect(translate('noSuchKey')).toBe('noSuchKey');
    // The first lookup records the key as reported, so the second returns it without another
    // warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"noSuchKey"');
  });

  test('an inherited member name is treated as missing, not returned', () => {
    const warnings = captureWarnings();
    expect(translate('toString')).toBe('toString');
    expect(translate('constructor')).toBe('constructor');
    // Plain property access would have found functions on Object.prototype here. Two different
    // keys give one warning each.
    expect(warnings).toHaveLength(2);
  });

  test('a misspelt key does not compile', () => {
    // The lookup below really runs and warns, so the sink takes that line; the misspelling itself
    // is caught by the type check.
    captureWarnings();
    // @ts-expect-error keys are checked against the English catalogue
    expect(t('startExploing')).toBe('startExploing');
  });
});
