// Locale resolution and text lookup, kept free of module state so it can be tested with any
// catalogues.

export type TextTable = Readonly<Record<string, string>>;

export const DEFAULT_LOCALE = 'en';

// Own properties only: a key such as "constructor" must not find Object.prototype members.
const has = (table: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/**
 * The locales to try for a phone's tag, in order, each once: the whole tag, its first two parts
 * when it has three, its language, then English.
 */
export function localeChain(tag: string): string[] {
  const parts = tag.split('-');
  const candidates = [tag];
  if (parts.length === 3) candidates.push(`${parts[0]}-${parts[1]}`);
  candidates.push(parts[0], DEFAULT_LOCALE);
  return [...new Set(candidates)];
}

/** The text of `key` in the first catalogue of `chain` that has it. */
export function findText(
  catalogues: Readonly<Record<string, TextTable>>,
  chain: readonly string[],
  key: string,
): string | undefined {
  for (const locale of chain) {
    if (!has(catalogues, locale)) continue;
    const table = catalogues[locale];
    if (has(table, key)) return table[key];
  }
  return undefined;
}

export type TextParams = Readonly<Record<string, string | number>>;

/** Fills `{{name}}` placeholders; a placeholder without a value is left as it is. */
export function fillParams(text: string, params: TextParams): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    has(params, name) ? String(params[name]) : whole,
  );
}
