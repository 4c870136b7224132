// Requests without a valid bearer token may send only a small body, and must have
// sent it within a few seconds: trickled bodies to an open route would otherwise
// hold connections for minutes. A request with a valid token marks its
// connection as credited, so it keeps its place when the connections run short.
// Portal uploads check their own token before the body and keep their own limits.
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { OpenConnections } from './connections';
import { signedInUser, type Ctx } from './http';

const tooLarge = () => Object.assign(new Error('Body too large'), { statusCode: 413 });

export function limitOpenRequests(
  app: FastifyInstance,
  ctx: Ctx,
  connections: OpenConnections,
): void {
  const { openBodyDeadlineMs, openBodyLimitBytes } = ctx.settings;
  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const open = new WeakSet<FastifyRequest>();
  const settle = (req: FastifyRequest): void => {
    clearTimeout(deadlines.get(req));
    deadlines.delete(req);
  };

  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket;
    if (await signedInUser(ctx, req)) {
      connections.credit(socket);
      return;
    }
    if (req.url.startsWith('/portal/')) return;
    open.add(req);
    deadlines.set(
      req,
      setTimeout(() => socket.destroy(), openBodyDeadlineMs),
    );
  });

  // Routes that need a token have refused by now; an open one reads a small body only,
  // and one sent without a length is counted as it comes.
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (!open.has(req)) return payload;
    const length = req.headers['content-length'];
    if (Number(length ?? 0) > openBodyLimitBytes) throw tooLarge();
    if (length !== undefined) return payload;
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > openBodyLimitBytes) done(tooLarge());
        else done(null, chunk);
      },
    });
    payload.on('error', (err) => counted.destroy(err));
    return payload.pipe(counted);
  });

  app.addHook('preHandler', async (req) => {
    settle(req);
    connections.answering(req.raw.socket, true);
  });

  app.addHook('onResponse', async (req) => {
    settle(req);
    connections.answering(req.raw.socket, false);
    // Answered before its body was in (a refusal): the rest is not waited for.
    if (open.has(req) && !req.raw.complete) req.raw.socket.destroy();
  });

  app.addHook('onRequestAbort', async (req) => settle(req));
}
