import { assert, asyncProperty } from 'fast-check';

import {
  addStats,
  emptyStats,
  faultExamples,
  runSequence,
  soakCommands,
} from '../app/testing/soakModel';
import { quietLog, startWorld, steppingClock, type World } from '../app/testing/testWorld';
import { setLogSink as setServerLogSink } from '../../server/src/log';

let world: World;
let restoreLog: () => void;
const serverLines: string[] = [];
beforeAll(async () => {
  restoreLog = quietLog();
  setServerLogSink((level, line) => void serverLines.push(`${level}: ${line}`), 'warn');
  world = await startWorld();
});
afterAll(async () => {
  await world.close();
  restoreLog();
  setServerLogSink(null, 'warn');
});

test('random saves, edits, reloads mid-note, sign-outs, syncs, faults and kills never lose, duplicate or alter a note', async () => {
  const clock = steppingClock();
  const stats = emptyStats();
  await assert(
    asyncProperty(soakCommands, async (commands) => {
      const run = emptyStats();
      // Every other sequence runs without the server's merging, on a clock that repeats seconds.
      await runSequence(world, commands, clock, run, stats.sequences % 2 === 1);
      addStats(stats, run);
      expect(run.violations).toEqual([]);
      expect([run.notesLost, run.duplicates, run.valueMismatches]).toEqual([0, 0, 0]);
      expect(run.resendsWithoutTheirKey).toBe(0);
    }),
    // The examples come first and count among the runs; 200 random ones follow.
    {
      numRuns: 200 + faultExamples.length,
      examples: faultExamples.map((sequence): [typeof sequence] => [sequence]),
    },
  );
  // The runs did exercise what they claim to: faults that reached a request, real kills.
  expect(stats.notesSaved).toBeGreaterThan(100);
  const silent = Object.entries(stats.faultsFired).filter(([, n]) => n === 0);
  expect(silent.map(([kind]) => kind)).toEqual([]);
  // A kill cuts an upload half sent, and the server logs the request as aborted: that is
  // the only complaint it may have.
  expect(serverLines.filter((l) => !/^error: server: POST \S+ failed: aborted$/.test(l))).toEqual(
    [],
  );
  expect(stats.kills).toBeGreaterThan(20);
  expect(stats.killsWithNoteInFlight).toBeGreaterThan(10);
  // Reloads mid-note and kills before a row brought drafts back, and each was saved.
  expect(stats.draftsRestored).toBeGreaterThan(5);
}, 180_000);
