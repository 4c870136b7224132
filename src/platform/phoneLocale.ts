// The phone's first language, as a language tag.
import { getLocales } from 'expo-localization';

export function phoneLocale(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
