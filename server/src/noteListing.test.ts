// A season of notes goes out page by page; the list the app reads must still be
// every note exactly once, newest first, each with its own ratings.
import Database from 'better-sqlite3';
import path from 'node:path';

import { DB_FILE } from './db';
import { startHarness, type Harness, type SignedIn } from './testing/harness';

let h: Harness;
let visitor: SignedIn;

beforeAll(async () => {
  h = await startHarness();
  visitor = await h.signInAs('visitor');
});
afterAll(() => h.stop());

interface Listed {
  Id: string;
  NotesXRangeRatings: { RangeXRatingId: string; Value: unknown }[];
}

test('more notes than a page: each once, newest first, ties by arrival, ratings kept apart', async () => {
  const cellId = h.server.demo?.nearestCellIds[0];
  if (!cellId) throw new Error('no demo cell');
  const db = new Database(path.join(h.dataDir, DB_FILE));
  const expected: { id: string; ratings: string[] }[] = [];
  try {
    const cell = db
      .prepare('SELECT variety_id, location_id FROM field_cell WHERE id = ?')
      .get(cellId) as { variety_id: string; location_id: string };
    const addNote = db.prepare(
      `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, items, deleted, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
    );
    const addRating = db.prepare(
      'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < 1203; i++) {
        // Groups of three share one second, so the order inside a second counts.
        const at = 1_700_000_000_000 + Math.floor(i / 3) * 1000;
        const id = `scale-note-${i}`;
        const deleted = i % 100 === 7 ? 1 : 0;
        addNote.run(
          id,
          visitor.Id,
          cellId,
          cell.variety_id,
          cell.location_id,
          String(at / 1000),
          deleted,
          at,
        );
        const ratings = i % 2 === 0 ? [`r-${i}-a`, `r-${i}-b`] : [];
        ratings.forEach((r, p) => addRating.run(id, p, r, JSON.stringify(String(i))));
        if (!deleted) expected.unshift({ id, ratings });
      }
    })();
  } finally {
    db.close();
  }
  const res = await h.api('GET', `PlotSavedApp/getNotes?idUser=${visitor.Id}`, {
    token: visitor.Token,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const listed = ((await res.json()) as Listed[]).filter((n) => n.Id.startsWith('scale-note-'));
  expect(
    listed.map((n) => ({ id: n.Id, ratings: n.NotesXRangeRatings.map((r) => r.RangeXRatingId) })),
  ).toEqual(expected);
  expect(listed[0].NotesXRangeRatings[0].Value).toBe('1202');
});

test('a user without notes gets an empty list', async () => {
  const admin = await h.signInAs('firstLogin');
  const res = await h.api('GET', `PlotSavedApp/getNotes?idUser=${admin.Id}`, {
    token: admin.Token,
  });
  expect(await res.json()).toEqual([]);
});
