// Work started at the first script, before the rest of the app is evaluated. On
// phones nothing needs it: see earlyStart.web.ts.
export {};
