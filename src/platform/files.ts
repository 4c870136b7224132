// Type-checking and Jest entry; Metro picks files.native.ts or files.web.ts.
export * from './files.native';
