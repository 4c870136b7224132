import { log } from '../platform/log';
import { en, type TranslationKey } from './en';
import { es } from './es';
import { pt } from './pt';
import { DEFAULT_LOCALE, fillParams, findText, localeChain, type TextParams } from './lookup';

export type { TranslationKey };
export type { TextParams };
export { DEFAULT_LOCALE };

const catalogues = { en, es, pt };

let currentTag = DEFAULT_LOCALE;
let chain = localeChain(currentTag);
const reportedMissing = new Set<string>();

/** Called once at start-up with the phone's tag (for example "es-AR"). */
export function setLocale(tag: string): void {
  currentTag = tag;
  chain = localeChain(tag);
}

export function getLocale(): string {
  return currentTag;
}

/**
 * Text of a key that may come in as data. A key no catalogue has shows as the key itself, so the
 * screen still says something and the gap is easy to spot; it is logged once per key.
 */
export function translate(key: string): string {
  const text = findText(catalogues, chain, key);
  if (text !== undefined) return text;
  if (!reportedMissing.has(key)) {
    reportedMissing.add(key);
    log.warn(`Missing translation for key "${key}" (locale ${currentTag})`);
  }
  return key;
}

export function t(key: TranslationKey, params?: TextParams): string {
  const text = translate(key);
  return params ? fillParams(text, params) : text;
}
