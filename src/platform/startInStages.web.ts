// In the browser each stage of the start (evaluating the view library, the app's
// modules, then drawing) runs in a task of its own, so the page's thread is never
// held for the whole script at once. The order stays the same.
export function startInStages(
  stages: readonly (() => void)[],
  nextTask: (run: () => void) => void = nextMessage,
): void {
  const [first, ...rest] = stages;
  if (!first) return;
  first();
  if (rest.length > 0) nextTask(() => startInStages(rest, nextTask));
}

// A message, not a timer: timers nested this deep wait at least 4 ms each.
function nextMessage(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
