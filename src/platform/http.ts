// fetch with the app's request timeout, for the ports that talk HTTP themselves.
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The timeout covers the whole exchange, headers and `read` of the body alike: a body
 * that stalls after the headers must not keep a caller waiting. A fetch that ignores
 * the abort is left behind, the caller is answered anyway.
 */
export async function fetchWithTimeout<T>(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Request timed out after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const exchange = async (): Promise<T> =>
    read(await fetchFn(url, { ...init, signal: controller.signal }));
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
