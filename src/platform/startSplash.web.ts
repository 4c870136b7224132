// The web build's page draws the sign-in splash picture before any script has run
// (scripts/webBuild.mjs). The app takes it away once it has drawn the same picture
// itself, or has something else to show.
const START_SPLASH_ID = 'start-splash';

export function hideStartSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_SPLASH_ID)?.remove();
}
