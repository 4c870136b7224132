// Type-checking and Jest entry; Metro picks secure.native.ts or secure.web.ts.
export * from './secure.native';
