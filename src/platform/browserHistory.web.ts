// In the browser every screen is an entry of the page's history, and the browser's Back
// and Forward move between them. A move to an address the app refuses as it stands (an
// inner screen once the visitor has signed out) stops here, before the navigator sees it,
// and the entry it landed on takes the address of what stays on the screen.
export const screensInHistory = true;

let refused: ((pathname: string) => string | null) | null = null;

// Listening from the first script on: the navigator's own listener comes later, and
// listeners of one target run in the order they were added.
window.addEventListener(
  'popstate',
  (event) => {
    const instead = refused?.(window.location.pathname);
    if (instead == null) return;
    event.stopImmediatePropagation();
    window.history.replaceState(window.history.state, '', instead);
  },
  { capture: true },
);

export function refuseTraversals(
  allowed: (pathname: string) => boolean,
  shownInstead: string,
): () => void {
  const rule = (pathname: string) => (allowed(pathname) ? null : shownInstead);
  refused = rule;
  return () => {
    if (refused === rule) refused = null;
  };
}
