// undici is Node's own fetch, but the app's test environment replaces two things
// it reads from the global scope when it loads: React Native's performance object
// lacks `markResourceTiming`, and the polyfilled ReadableStream stalls on any body
// longer than one chunk. Give it Node's versions back. Loaded before every app suite.
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (perf && typeof perf.markResourceTiming !== 'function') {
  Object.defineProperty(perf, 'markResourceTiming', { value: () => undefined, configurable: true });
}

for (const [name, value] of Object.entries({ ReadableStream, TransformStream, WritableStream })) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

export {};
