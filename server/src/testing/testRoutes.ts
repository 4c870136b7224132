/**
 * Switches and read-outs for tests, only when a test starts the server with them (`testRoutes`).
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

export function registerTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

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
    const notes = await store.storedNotes(after);
    return notes.map((n) => ({
      ...n,
      items: JSON.parse(n.items) as unknown,
      deleted: n.deleted === 1,
      ratings: n.ratings.map((r) => ({ id: r.id, value: JSON.parse(r.value) as unknown })),
    }));
  });

  app.get('/__stored/notes/last', async () => ({ row: await store.lastNoteRow() }));

  app.get('/__stored/images', () => store.storedImages());
}
