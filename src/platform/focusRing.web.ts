// A focus ring that shows on every background the app draws: a white ring inside a
// near-black one, so it stands out on the dark green buttons and on white alike.
// Only keyboard focus draws it (:focus-visible), not a tap or a click.
const CSS = `
:focus{outline:none}
:focus-visible{outline:3px solid #111111!important;outline-offset:2px;box-shadow:0 0 0 2px #FFFFFF}
`;

export function showFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('app-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'app-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
