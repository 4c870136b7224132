// A test server that does not come up must fail its suite at once, not leave every
// test to wait out its own timeouts.
import { fetch as undiciFetch } from 'undici';

const START_LIMIT_MS = 15_000;

export async function startedWithin<T>(start: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not start within ${START_LIMIT_MS} ms`)),
      START_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([start, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the test-mode control address once; throws unless the server answers it at once. */
export async function assertAnswering(baseUrl: string): Promise<void> {
  const res = await undiciFetch(`${baseUrl}/__faults`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(5000),
  });
  if (res.status !== 200) throw new Error(`the test server answered ${res.status} at start`);
  await res.arrayBuffer();
}
