// Type-checking and Jest entry; Metro picks links.native.ts or links.web.ts.
export * from './links.native';
