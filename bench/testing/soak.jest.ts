// Run by bench/soak.ts under Jest (the app state needs the Expo preset): the soak's
// random sequences, with every figure counted instead of stopping at the first fault.
import fs from 'node:fs';
import { sample } from 'fast-check';

import { emptyStats, runSequence, soakCommands } from '../../src/app/testing/soakModel';
import { quietLog, startWorld, steppingClock } from '../../src/app/testing/testWorld';

const RUNS = Number(process.env.SOAK_RUNS ?? 2000);
const STATS_FILE = process.env.SOAK_STATS_FILE ?? '';
// Printed with the figures, so a run that found something can be drawn again.
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));

test(`soak with ${RUNS} sequences`, async () => {
  const restore = quietLog();
  const world = await startWorld();
  const stats = emptyStats();
  const started = Date.now();
  try {
    const clock = steppingClock(Date.UTC(2033, 0, 1));
    for (const commands of sample(soakCommands, { numRuns: RUNS, seed: SEED })) {
      const found = stats.violations.length;
      const index = stats.sequences;
      try {
        await runSequence(world, commands, clock, stats, index % 2 === 1);
      } catch (error) {
        stats.violations.push(`sequence failed: ${String(error)}`);
      }
      if (stats.violations.length > found) {
        stats.violations[found] += ` (in sequence ${index + 1}: ${String(commands)})`;
      }
      // A long run says how far it got, straight to the bench's own output.
      if (stats.sequences % 250 === 0) {
        const seconds = ((Date.now() - started) / 1000).toFixed(0);
        process.stdout.write(`  ${stats.sequences} of ${RUNS} sequences, ${seconds} s\n`);
      }
    }
  } finally {
    await world.close();
    restore();
  }
  fs.writeFileSync(STATS_FILE, JSON.stringify({ ...stats, seed: SEED, ms: Date.now() - started }));
}, 3_600_000);
