// On a phone the later screens and faces come from the app's own files: they are
// read as soon as the first screen is drawn, without waiting for the visitor.
export function onFirstInput(start: () => void): () => void {
  start();
  return () => undefined;
}
