// What the app sent to the collectors, the activity log, push registration and
// password recovery, read back for tests to assert on.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../http';
import type { CollectedKind } from '../store/store';

const KINDS: readonly CollectedKind[] = ['events', 'hits', 'logs', 'pushTokens', 'recoveries'];
const isKind = (kind: string): kind is CollectedKind => (KINDS as readonly string[]).includes(kind);

export function registerCollectedRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { kind: string } }>('/__collected/:kind', async (req, reply) => {
    const { kind } = req.params;
    if (!isKind(kind)) return reply.code(404).send({ message: `one of ${KINDS.join(', ')}` });
    return ctx.store.collected(kind);
  });
}
