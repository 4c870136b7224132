// Type-checking and Jest entry; Metro picks appShell.native.ts or appShell.web.ts.
export * from './appShell.native';
