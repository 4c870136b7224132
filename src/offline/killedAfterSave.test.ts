/*
 * Proves that a note whose save has returned survives a sudden kill of the process. A child
 * process saves into a temporary folder and reports ids on its output; the parent collects them,
 * kills the child once enough have come, then opens the same database file itself. The ids
 * gathered before the kill are the link between the two halves: each must have a row with the
 * right content.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DATABASE_FILE } from './database';
import { makeTempFolder } from '../platform/testing/tempFolders';

const CHILD = path.join(__dirname, 'testing', 'saveUntilKilled.ts');

/** Starts the saving child and kills it the moment it has reported `saves` saves. */
function saveThenKill(folder: string, saves: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const reported: number[] = [];
    let text = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const lines = text.split('\n');
      // A chunk may end inside a line, so the last piece waits for the next one: "saved 1\nsav"
      // yields id 1 and leaves "sav" in text.
      text = lines.pop() ?? '';
      for (const line of lines) {
        const id = Number(/^saved (\d+)$/.exec(line)?.[1]);
        if (Number.isInteger(id)) reported.push(id);
      }
      // No await, no timer: the kill lands while the next save is under way.
      if (reported.length >= saves && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      // An end by any other way rejects with the child's error output, so a child that failed
      // early cannot pass as a killed one.
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`the saving process ended by itself (${code}): ${errors}`));
    });
  });
}

test('every note whose save returned is in the table after the app is killed', async () => {
  const folder = makeTempFolder('killed-save');
  const reported = await saveThenKill(folder, 25);
  expect(reported.length).toBeGreaterThanOrEqual(25);

  const db = new Database(path.join(folder, DATABASE_FILE));
  try {
    const rows = db.prepare('SELECT id, id_user, json FROM note ORDER BY id').all() as {
      id: number;
      id_user: number;
      json: string;
    }[];
    const kept = new Map(rows.map((r) => [r.id, r]));
    for (const id of reported) {
      const row = kept.get(id);
      expect(row).toBeDefined();
      expect(row?.id_user).toBe(7);
      expect(JSON.parse(String(row?.json))).toMatchObject({
        Note__c: [{ Type: 'text', Content: `note ${id}` }],
        varietyId: `variety-${id}`,
      });
    }
  } finally {
    db.close();
  }
}, 60_000);
