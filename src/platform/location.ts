// Type-checking and Jest entry; Metro picks location.native.ts or location.web.ts.
export * from './location.native';
