// Phones show and hide their own launch picture: nothing is drawn before the app.
export function hideStartSplash(): void {}
