// The long lists of the web build in chromium against the served build: the scheduled
// visits, the blog feed and My posts opened with 100 and 5,000 rows.
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../src/platform/log';
import { startWebWorld, webBuildDir } from './testing/scaleWeb';
import { listOpened, type ListOpened, type LongList } from './testing/scaleWebLists';
import { ensureWebBuild } from './testing/webServer';

const NAMES: Record<LongList, string> = {
  visits: 'scheduled visits',
  feed: 'blog feed',
  mine: 'My posts',
};

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  if (!process.env.BENCH_WEB_DIR) ensureWebBuild();
  if (!fs.existsSync(path.join(webBuildDir, 'index.html'))) throw new Error('no web build');
  const sizes: number[] = (process.env.BENCH_LIST_SIZES ?? '100,5000').split(',').map(Number);
  const world = await startWebWorld();
  try {
    for (const list of ['visits', 'feed', 'mine'] as const) {
      const opened: ListOpened[] = [];
      // Sizes in rising order: the rows of one size stay for the next.
      for (const n of sizes) opened.push(await listOpened(world, list, n));
      const cells = sizes
        .map(
          (n, i) =>
            `${n.toLocaleString('en-US')}: ${opened[i].ms.toFixed(0)} ms (${opened[i].longestTaskMs.toFixed(0)}), ${opened[i].rows} rows, request ${opened[i].requestMs.toFixed(0)} ms x${opened[i].requests}`,
        )
        .join(' | ');
      const growth = opened[opened.length - 1].ms / opened[0].ms;
      process.stdout.write(
        `  tap -> first ${NAMES[list]} drawn, N in the server: median of 3 (longest task), row elements in the page, of the time the list's request (requests)\n    ${cells}  (growth x${growth.toFixed(1)})\n`,
      );
    }
    process.stdout.write('    (goal: x1.5 of 100 at 5,000, no task over 50 ms)\n');
  } finally {
    await world.close();
  }
}
