/**
 * Switches and read-outs for tests, only when the server runs with `testMode: true`.
 *
 *   POST /__settings {"dedupe": false}  -> 200 {"dedupe": false}
 *     turns off every server-side de-duplication (remembered Idempotency-Key
 *     answers and identical-content matches, for notes and photos), so a soak
 *     counts the duplicates the app itself sends; {"dedupe": true} turns it back on.
 *   GET /__stored/notes   -> every stored note, deleted ones too, oldest first, each
 *     with its table `row`; `?after=N` only those stored after row N
 *   GET /__stored/notes/last -> {"row": N}, the last note row (0 when none)
 *   GET /__stored/images  -> every stored note photo with how often it was written
 */
import type { FastifyInstance } from 'fastify';

import { isObject, type Ctx } from '../http';

interface StoredNoteRow {
  row: number;
  id: string;
  userId: string;
  cellId: string;
  createdTs: string;
  items: string;
  deleted: number;
}

export function registerTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/__settings', async (req, reply) => {
    const body = req.body;
    if (!isObject(body) || typeof body.dedupe !== 'boolean')
      return reply.code(400).send({ message: 'send {"dedupe": true|false}' });
    ctx.switches.dedupe = body.dedupe;
    return { dedupe: ctx.switches.dedupe };
  });

  // A long soak reads only what its current sequence stored: reading every note each
  // time made its cost grow with the square of its length.
  app.get('/__stored/notes', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).after;
    const after = raw === undefined ? 0 : Number(raw);
    if (!Number.isSafeInteger(after) || after < 0)
      return reply.code(400).send({ message: 'after is a row number' });
    const notes = db
      .prepare(
        `SELECT rowid AS row, id, user_id AS userId, field_cell_id AS cellId, created_ts AS createdTs, items, deleted
         FROM note WHERE rowid > ? ORDER BY rowid`,
      )
      .all(after) as StoredNoteRow[];
    const ratingsOf = db.prepare(
      'SELECT range_x_rating_id AS id, value FROM note_rating WHERE note_id = ? ORDER BY position',
    );
    return notes.map((n) => ({
      ...n,
      items: JSON.parse(n.items) as unknown,
      deleted: n.deleted === 1,
      ratings: (ratingsOf.all(n.id) as { id: string; value: string }[]).map((r) => ({
        id: r.id,
        value: JSON.parse(r.value) as unknown,
      })),
    }));
  });

  app.get('/__stored/notes/last', async () => {
    const last = db.prepare('SELECT max(rowid) AS row FROM note').get() as { row: number | null };
    return { row: last.row ?? 0 };
  });

  app.get('/__stored/images', async () =>
    db
      .prepare(
        `SELECT file_name AS fileName, user_id AS userId, company_id AS companyId, size, writes
         FROM note_image ORDER BY rowid`,
      )
      .all(),
  );
}
