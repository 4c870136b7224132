// In the browser everything past the sign-in comes over the network and is evaluated
// on the one thread the form runs on. It is fetched once the visitor acts on the page
// (a tap, a key, a focus), so an untouched sign-in keeps the line and the thread free.
const EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

export function onFirstInput(start: () => void, page: EventTarget = window): () => void {
  let done = false;
  const fire = (): void => {
    if (done) return;
    done = true;
    stop();
    start();
  };
  const stop = (): void => {
    for (const e of EVENTS) page.removeEventListener(e, fire, true);
  };
  for (const e of EVENTS) page.addEventListener(e, fire, true);
  return () => {
    done = true;
    stop();
  };
}
