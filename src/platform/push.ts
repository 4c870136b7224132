// Type-checking and Jest entry; Metro picks push.native.ts or push.web.ts.
export * from './push.native';
