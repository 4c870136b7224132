// Keeping the app's own files for use without signal. On a phone they are installed
// with the app, so there is nothing to do.
export function keepAppShell(): void {}
