import { assert, asyncProperty } from 'fast-check';

import { emptyStats, runSequence, soakCommands } from './soakModel';
import { quietLog, startWorld, steppingClock, type World } from './testWorld';

let world: World;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = quietLog();
  world = await startWorld();
});
afterAll(async () => {
  await world.close();
  restoreLog();
});

test('random saves, syncs, upload faults and restarts never lose or duplicate a note', async () => {
  const clock = steppingClock();
  const stats = emptyStats();
  await assert(
    asyncProperty(soakCommands, async (commands) => {
      const run = emptyStats();
      await runSequence(world, commands, clock, run);
      stats.notesSaved += run.notesSaved;
      stats.faultsInjected += run.faultsInjected;
      stats.restarts += run.restarts;
      expect(run.violations).toEqual([]);
      expect(run.notesLost).toBe(0);
      expect(run.duplicates).toBe(0);
    }),
    { numRuns: 200 },
  );
  // The runs did exercise what they claim to.
  expect(stats.notesSaved).toBeGreaterThan(100);
  expect(stats.faultsInjected).toBeGreaterThan(50);
  expect(stats.restarts).toBeGreaterThan(20);
}, 180_000);
