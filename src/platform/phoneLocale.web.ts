// The browser's first language, read from the navigator. The locale module's own
// reading formats numbers in every listed language to find separators the app never
// uses: a tenth of the start-up script's time on a slow phone.
interface Languages {
  languages?: readonly string[];
  language?: string;
}

export function phoneLocale(nav: Languages | undefined = globalThis.navigator): string {
  return nav?.languages?.[0] || nav?.language || 'en';
}
