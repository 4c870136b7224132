// Type-checking and Jest entry; Metro picks kv.native.ts or kv.web.ts.
export * from './kv.native';
