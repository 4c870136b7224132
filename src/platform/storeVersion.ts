// Asks the configured version address which version the store offers.
import { fetchWithTimeout, type FetchLike } from './http';
import type { StoreVersionInfo, StoreVersionPort } from './types';

/** Part by part as numbers ("1.10.0" is above "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt reads only the leading digits, so "10-beta" counts as 10, and a part without any
  // gives NaN, which becomes 0.
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  // Running to the longer length makes "1.9" equal to "1.9.0" but lower than "1.9.1", where the
  // third round gives 0 - 1 and so -1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export function createHttpStoreVersion(options: {
  url: string;
  timeoutMs: number;
  fetch: FetchLike;
}): StoreVersionPort {
  return {
    async check(currentVersion): Promise<StoreVersionInfo> {
      const body = await fetchWithTimeout(
        options.fetch,
        options.url,
        { method: 'GET', headers: { Accept: 'application/json' } },
        options.timeoutMs,
        async (res) => {
          // Thrown while the answer is being read, so a failed status rejects the check before its
          // body is parsed as JSON.
          if (!res.ok) throw new Error(`Store version check answered ${res.status}`);
          return (await res.json()) as { latestVersion?: unknown; storeUrl?: unknown };
        },
      );
      // The cast above checks nothing at run time; without this test a missing version would reach
      // compareVersions and break on split.
      if (typeof body.latestVersion !== 'string' || typeof body.storeUrl !== 'string') {
        throw new Error('Store version check gave no version');
      }
      return {
        isNeeded: compareVersions(body.latestVersion, currentVersion) > 0,
        latestVersion: body.latestVersion,
        storeUrl: body.storeUrl,
      };
    },
  };
}
