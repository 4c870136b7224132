// On a phone there is no browser history: screens are no addresses and nothing is refused.
// The web build picks browserHistory.web.ts.
export const screensInHistory = false;

export function refuseTraversals(
  _allowed: (pathname: string) => boolean,
  _shownInstead: string,
): () => void {
  return () => undefined;
}
