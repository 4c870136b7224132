// Run by bench/soak.ts under Jest (the app state needs the Expo preset): the soak's
// random sequences, with every figure counted instead of stopping at the first fault.
import fs from 'node:fs';
import { sample } from 'fast-check';

import { emptyStats, runSequence, soakCommands } from '../src/offline/testing/soakModel';
import { quietLog, startWorld, steppingClock } from '../src/offline/testing/testWorld';

const RUNS = Number(process.env.SOAK_RUNS ?? 2000);
const STATS_FILE = process.env.SOAK_STATS_FILE ?? '';

test(`soak with ${RUNS} sequences`, async () => {
  const restore = quietLog();
  const world = await startWorld();
  const stats = emptyStats();
  const started = Date.now();
  try {
    const clock = steppingClock(Date.UTC(2033, 0, 1));
    for (const commands of sample(soakCommands, RUNS)) {
      try {
        await runSequence(world, commands, clock, stats, stats.sequences % 2 === 1);
      } catch (error) {
        stats.violations.push(`sequence failed: ${String(error)}`);
      }
    }
  } finally {
    await world.close();
    restore();
  }
  fs.writeFileSync(STATS_FILE, JSON.stringify({ ...stats, ms: Date.now() - started }));
}, 3_600_000);
