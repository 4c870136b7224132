// What the app sent to the collectors, the activity log, push registration and
// password recovery, read back for tests to assert on.
import type { FastifyInstance } from 'fastify';

import { prepared } from '../db';
import type { Ctx } from '../http';

export function registerCollectedRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const rows = (sql: string): unknown[] =>
    (prepared(db, sql).all() as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
  const readers: Record<string, () => unknown[]> = {
    events: () => rows("SELECT body FROM analytics WHERE kind = 'event' ORDER BY id"),
    hits: () => rows("SELECT body FROM analytics WHERE kind = 'hit' ORDER BY id"),
    logs: () => rows('SELECT entry AS body FROM user_log ORDER BY id'),
    pushTokens: () =>
      prepared(
        db,
        'SELECT user_id AS userId, expo_token AS token FROM push_token ORDER BY created_at',
      ).all(),
    recoveries: () =>
      prepared(
        db,
        'SELECT email, user_id AS userId, status FROM password_recovery ORDER BY id',
      ).all(),
  };
  app.get<{ Params: { kind: string } }>('/__collected/:kind', async (req, reply) => {
    const read = readers[req.params.kind];
    if (!read)
      return reply.code(404).send({ message: `one of ${Object.keys(readers).join(', ')}` });
    return read();
  });
}
