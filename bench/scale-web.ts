// The scale rows of the web build that grow with what the phone holds, in chromium
// against the served build: start-up and the upload pass with waiting notes and their
// photos, and the note screen of a large field. Sizes of a day, ten and fifty times it.
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../src/platform/log';
import { startWebWorld, webBuildDir } from './testing/scaleWeb';
import {
  noteScreenOpened,
  startUpAndPassInBrowser,
  type StartAndPass,
} from './testing/scaleWebRows';
import { ensureWebBuild } from './testing/webServer';

/**
 * `first` and `last` are given apart from the printed figures, so a caller can print totals yet
 * take the growth of another quantity; 200 and 600 print as x3.0. `figures` must be in the order
 * of `sizes`, as the two are paired by index.
 */
function row(what: string, sizes: number[], figures: string[], first: number, last: number): void {
  const cells = sizes.map((n, i) => `${n.toLocaleString('en-US')}: ${figures[i]}`).join(' | ');
  process.stdout.write(`  ${what}\n    ${cells}  (growth x${(last / first).toFixed(1)})\n`);
}

const sizesFrom = (text: string | undefined, fallback: number[]): number[] =>
  text ? text.split(',').map(Number) : fallback;

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  // With BENCH_WEB_DIR set no build is made here. The index.html check runs either way, so without
  // a build the run ends before the world is started.
  if (!process.env.BENCH_WEB_DIR) ensureWebBuild();
  if (!fs.existsSync(path.join(webBuildDir, 'index.html'))) throw new Error('no web build');
  const sizes = sizesFrom(process.env.BENCH_SCALE_SIZES, [100, 1000, 5000]);
  const world = await startWebWorld();
  try {
    const held: StartAndPass[] = [];
    for (const n of sizes) {
      const figures = await startUpAndPassInBrowser(world, n);
      // With fewer or more notes stored than asked for, the time per note below would be divided
      // by the wrong number.
      if (figures.stored !== n) throw new Error(`${n} notes: ${figures.stored} stored`);
      held.push(figures);
    }
    row(
      'reload -> sign-in form, N waiting notes with 2 photos each: median of 3 (longest task)',
      sizes,
      held.map((h) => `${h.reloadMs.toFixed(0)} ms (${h.reloadLongestTaskMs.toFixed(0)})`),
      held[0].reloadMs,
      held[held.length - 1].reloadMs,
    );
    process.stdout.write('    (goal: under 1 s at 5,000, growth near x1)\n');
    // Growth is taken per note: 100 notes in 500 ms is 5 ms each and 5,000 in 30,000 ms is 6 ms,
    // so x1.2, where the totals would give x60.
    row(
      'sign-in -> "All notes have been synced.", same notes: total, per note (longest task)',
      sizes,
      held.map(
        (h, i) =>
          `${h.passMs.toFixed(0)} ms, ${(h.passMs / sizes[i]).toFixed(2)} ms/note (${h.passLongestTaskMs.toFixed(0)})`,
      ),
      held[0].passMs / sizes[0],
      held[held.length - 1].passMs / sizes[sizes.length - 1],
    );
    process.stdout.write(
      `    (growth here is of the time per note; every note stored once; photos left in the store: ${held.map((h) => h.photosLeft).join(', ')})\n`,
    );
    // Cells have a size list of their own, so this row can be shortened without touching the notes
    // rows.
    const cells = sizesFrom(process.env.BENCH_SCALE_CELLS, [100, 1000, 5000]);
    const opened = [];
    for (const n of cells) opened.push(await noteScreenOpened(world, n));
    row(
      'Take Notes -> note screen ready, a location of N cells: median of 3 (longest task)',
      cells,
      opened.map((o) => `${o.ms.toFixed(0)} ms (${o.longestTaskMs.toFixed(0)})`),
      opened[0].ms,
      opened[opened.length - 1].ms,
    );
    process.stdout.write('    (goal: within x1.5 of 100 cells)\n');
  } finally {
    await world.close();
  }
}
