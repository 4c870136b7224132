// Activity log, push-token registration, analytics collectors and the store version.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isObject, me, requireAuth, type Ctx } from '../http';
import { pruneOldRows } from '../retention';

/**
 * Anchored at both ends, so nothing may surround the token. The bracketed part must be 10 to 200
 * letters, digits, underscores or hyphens.
 */
const EXPO_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{10,200}\]$/;
/**
 * 65,536. Handlers compare it with the length of the serialized text, while as bodyLimit Fastify
 * counts the bytes received.
 */
const MAX_ENTRY = 64 * 1024;

export function registerMiscRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = { onRequest: requireAuth(ctx) };

  // An entry of up to MAX_ENTRY, with room for the escapes its JSON text may add.
  const logBody = { onRequest: requireAuth(ctx), bodyLimit: 2 * MAX_ENTRY };
  app.post('/api/LogApp/createLog', logBody, async (req, reply) => {
    const user = me(req);
    if (!isObject(req.body)) return reply.code(400).send({ message: 'Log entry required' });
    const entry = JSON.stringify(req.body);
    if (entry.length > MAX_ENTRY) return reply.code(413).send({ message: 'Log entry too large' });
    await store.addLog(user.id, entry, Date.now());
    return { success: true };
  });

  // A phone registers and removes its push token with the signed-in user's bearer,
  // and only for that user: nobody can add a phone to another user or take theirs away.
  const pushPair = (body: unknown, userId: string): { token: string } | [number, string] => {
    if (
      !isObject(body) ||
      typeof body.SiteUserId !== 'string' ||
      typeof body.ExpoToken !== 'string'
    ) {
      return [400, 'SiteUserId and ExpoToken required'];
    }
    if (!EXPO_TOKEN.test(body.ExpoToken)) return [400, 'ExpoToken is not a push token'];
    if (body.SiteUserId !== userId) return [403, 'Token of another user'];
    return { token: body.ExpoToken };
  };

  app.post('/api/Notification/RegisterToken', auth, async (req, reply) => {
    const user = me(req);
    const pair = pushPair(req.body, user.id);
    if (Array.isArray(pair)) return reply.code(pair[0]).send({ message: pair[1] });
    await store.addPushToken(user.id, pair.token, Date.now());
    return { success: true };
  });

  app.post('/api/Notification/UnRegisterToken', auth, async (req, reply) => {
    const user = me(req);
    const pair = pushPair(req.body, user.id);
    if (Array.isArray(pair)) return reply.code(pair[0]).send({ message: pair[1] });
    await store.removePushToken(user.id, pair.token);
    return { success: true };
  });

  const collect = (kind: 'event' | 'hit') => async (req: FastifyRequest, reply: FastifyReply) => {
    let body = req.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as unknown;
      } catch {
        return reply.code(400).send({ message: 'JSON body required' });
      }
    }
    if (!isObject(body)) return reply.code(400).send({ message: 'JSON object required' });
    const text = JSON.stringify(body);
    if (text.length > MAX_ENTRY) return reply.code(413).send({ message: 'Too large' });
    const now = Date.now();
    await store.addCollected(kind, text, now);
    await pruneOldRows(ctx, now);
    return reply.code(204).send();
  };
  // Anyone may post here, so a body is read only up to the entry limit and an
  // address is heard a bounded number of times a minute.
  const collectorLimits = {
    bodyLimit: MAX_ENTRY,
    config: { rateLimit: { max: ctx.settings.collectPerMinute, timeWindow: 60_000 } },
  };
  app.post('/collect/event', collectorLimits, collect('event'));
  app.post('/collect/hit', collectorLimits, collect('hit'));

  app.get('/app/version', async () => ({
    latestVersion: ctx.settings.latestVersion,
    storeUrl: ctx.settings.storeUrl,
  }));
}
