// The local part of a save (until the screen may move on) for a note with three
// photos, beside the same work done by hand: one insert and three file writes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Api } from '../src/app/state/types';
import { setLogSink } from '../src/platform/log';
import { createNoteDatabase } from '../src/offline/database';
import { buildPlotNote } from '../src/offline/payload';
import { createFileHelper } from '../src/offline/photoFiles';
import { createNoteSaver } from '../src/offline/saveNote';
import { createSyncManager } from '../src/offline/syncManager';
import { createNodeFiles } from '../src/platform/testing/files.node';
import { createNodeSql } from '../src/platform/testing/sql.node';

const RUNS = 300;
const WARM_UP = 20;

/**
 * With 300 recorded runs this is index 150 of the sorted copy.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-save-'));
  // Photos go into a subfolder of the same temporary folder that holds the database, so both
  // measurements write to the same disk.
  const files = createNodeFiles(path.join(folder, 'docs'));
  const database = createNoteDatabase(createNodeSql(folder));
  await database.setupDatabaseAsync();
  const fileHelper = createFileHelper(files);
  // The upload is not measured; a backend that refuses at once keeps it out of the way.
  const api: Pick<Api, 'setNote' | 'saveImages'> = {
    setNote: () => Promise.reject(new Error('offline')),
    saveImages: () => Promise.reject(new Error('offline')),
  };
  // A made-up clock that moves on one second with every call of now, so no two calls give the same
  // time, however quickly the saves follow each other.
  let clock = Date.UTC(2026, 0, 1);
  const now = () => new Date((clock += 1000));
  // The sync manager and the saver share one api, one database and one file helper, so both work
  // on the same rows and photos.
  const sync = createSyncManager({ api, database, files: fileHelper });
  const saver = createNoteSaver({
    api,
    database,
    files: fileHelper,
    toasts: { showStatus: () => undefined, showRelogin: () => undefined },
    now,
    sync,
  });
  const photo = () => crypto.randomBytes(37_500).toString('base64'); // ~50 KB of base64
  // Built once and reused in every run, so random photo data is not generated inside a
  // measurement. The key x1 matches the RangeXRatingId of the rating below, which ties the value 7
  // to it.
  const note = {
    Note__c: [
      { Type: 'text', Content: 'Good stand, some lodging at the edge' },
      { Type: 'image', Content: photo() },
      { Type: 'image', Content: photo() },
      { Type: 'image', Content: photo() },
      { Type: 'text', Content: '' },
    ],
    x1: '7',
  };
  const ratings = [
    {
      Id: 'r1',
      Name: 'Vigour',
      Type: 'Numeric',
      Range: '1-9',
      RangeXRatingId: 'x1',
      Stages: [],
      state: true,
    },
  ];
  const user = { Id: 'u1', Token: '', Name: 'Bench', CompanyId: 'c1' };
  const cell = { Id: 'fm1', VarietyId: 'v1' };

  const pipeline: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const started = process.hrtime.bigint();
    // The wait ends when the saver calls moveOn, not when saveNote settles; whatever it does
    // afterwards is not waited for. The loop therefore depends on moveOn being called for every
    // save.
    await new Promise<void>((resolve) => {
      void saver.saveNote(
        { note, fieldMap: cell, user, token: 't', ratings },
        { moveOn: () => resolve(), keepSavedCopy: () => undefined },
      );
    });
    if (i >= WARM_UP) pipeline.push(Number(process.hrtime.bigint() - started) / 1e6);
  }

  const direct: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    // Building the payload happens before the clock starts. The direct figure is thus pure storage
    // work, while the pipeline figure covers everything saveNote does up to moveOn.
    const { payload, images } = buildPlotNote(note, cell.Id, user.Id, ratings, now());
    const started = process.hrtime.bigint();
    // The three photos are written side by side, and the row is inserted after all of them are on
    // disk.
    await Promise.all(images.map((image) => files.writeBase64(image.FileName, image.Base64)));
    await database.insertNote(user.Id, payload, cell.VarietyId);
    if (i >= WARM_UP) direct.push(Number(process.hrtime.bigint() - started) / 1e6);
  }

  // The ratio divides the pipeline by the direct work: 6 ms against 4 ms prints 1.50, meaning half
  // as much again on top of bare storage.
  const p = median(pipeline);
  const d = median(direct);
  process.stdout.write(
    `  saveNote until done, 3 photos: median ${p.toFixed(3)} ms over ${RUNS} runs\n`,
  );
  process.stdout.write(
    `  one insert + three file writes: median ${d.toFixed(3)} ms over ${RUNS} runs\n`,
  );
  process.stdout.write(`  ratio pipeline / direct: ${(p / d).toFixed(2)}\n`);
  setLogSink(null, 'warn');
  // Removes the database and the photos together, since both live below this folder.
  fs.rmSync(folder, { recursive: true, force: true });
}
