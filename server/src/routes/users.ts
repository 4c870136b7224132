// Sign-in, password changes, recovery requests and favourites.
import type { FastifyInstance } from 'fastify';

import { HashingBusy, hashPassword, issueToken, tokenHash, verifyPassword } from '../auth';
import { bearerToken, me, q, requireAuth, type Ctx } from '../http';
import { userRecord } from '../records';
import { pruneOldRows } from '../retention';
import { SignInGuard } from '../signInGuard';

const MAX_PASSWORD = 200;
/** Recovery requests kept per e-mail address and hour; more are answered alike but not kept. */
const RECOVERIES_PER_EMAIL_HOUR = 3;

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireAuth(ctx) };
  const { store, settings } = ctx;
  const guard = new SignInGuard(
    {
      freeFailures: settings.signInFreeFailures,
      accountFreeFailures: settings.signInAccountFreeFailures,
      baseDelayMs: 1000,
      maxDelayMs: 15 * 60 * 1000,
      forgetAfterMs: 60 * 60 * 1000,
    },
    store.limits,
  );
  const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

  app.get('/api/UserApp/getUser', perMinute(settings.signInPerMinute), async (req, reply) => {
    const email = q(req, 'email').trim();
    const password = q(req, 'password').slice(0, MAX_PASSWORD + 1);
    const wait = await guard.waitMs(req.ip, email, Date.now());
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .send({ message: `Too many failed sign-ins. Try again in ${seconds} s.` });
    }
    const user = email ? await store.userByEmail(email) : undefined;
    let verdict;
    try {
      const standing =
        user && (await guard.knows(req.ip, email, Date.now())) ? 'known' : 'stranger';
      verdict = await verifyPassword(
        password,
        user?.pass_hash ?? null,
        settings.passwordCost,
        standing,
      );
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      return reply.code(503).header('Retry-After', '2').send({ message: err.message });
    }
    // Wrong credentials answer 200 without an Id: a 401 would read as an expired session.
    if (!user || !verdict.ok) {
      await guard.failed(req.ip, email, Date.now());
      return { message: 'Invalid e-mail or password' };
    }
    await guard.succeeded(req.ip, email, Date.now());
    if (verdict.needsRehash) {
      // Only if nobody changed the password while this one was being checked.
      await store.rehashPassword(
        user.id,
        await hashPassword(password, settings.passwordCost),
        user.pass_hash,
      );
    }
    return userRecord(user, await issueToken(store, user.id, settings.tokenTtlMs));
  });

  app.put('/api/UserApp/setPassword', auth, async (req, reply) => {
    const user = me(req);
    const password = q(req, 'password');
    if (q(req, 'idUser') !== user.id) return reply.code(403).send({ message: 'Not your account' });
    if (password.length === 0 || password.length > MAX_PASSWORD) {
      return reply.code(400).send({ message: 'Password must be 1 to 200 characters' });
    }
    const hash = await hashPassword(password, settings.passwordCost);
    const kept = bearerToken(req);
    await store.setPassword(user.id, hash, kept ? tokenHash(kept) : null);
    return { success: true };
  });

  app.put('/api/UserApp/setFirstLogin', auth, async (req, reply) => {
    const user = me(req);
    if (q(req, 'idUser') !== user.id) return reply.code(403).send({ message: 'Not your account' });
    await store.setFirstLoginDone(user.id);
    return { success: true };
  });

  // Records the request for whoever sends the e-mails; the answer never tells
  // whether the address is known.
  const recoveryLimit = {
    config: { rateLimit: { max: settings.recoveryPerHour, timeWindow: 3_600_000 } },
  };
  app.put('/api/UserApp/recoverPassword', recoveryLimit, async (req, reply) => {
    const email = q(req, 'email').trim();
    if (!email || email.length > 320) return reply.code(400).send({ message: 'E-mail required' });
    const now = Date.now();
    const recent = await store.recoveriesSince(email, now - 3_600_000);
    if (recent >= RECOVERIES_PER_EMAIL_HOUR) return { success: true };
    await store.addRecovery(email, now);
    await pruneOldRows(ctx, now);
    return { success: true };
  });

  const favoriteTarget = async (
    userId: string,
    idUser: string,
    idVariety: string,
    companyId: string,
  ): Promise<number> => {
    if (idUser !== userId) return 403;
    return (await store.varietyOfCompany(idVariety, companyId)) ? 200 : 404;
  };

  app.post('/api/UserApp/setFavoriteVariety', auth, async (req, reply) => {
    const user = me(req);
    const idVariety = q(req, 'idVariety');
    const status = await favoriteTarget(user.id, q(req, 'idUser'), idVariety, user.company_id);
    if (status !== 200) return reply.code(status).send({ message: 'Unknown user or variety' });
    await store.addFavorite(user.id, idVariety, Date.now());
    return { success: true };
  });

  app.delete('/api/UserApp/unsetFavoriteVariety', auth, async (req, reply) => {
    const user = me(req);
    const idVariety = q(req, 'idVariety');
    const status = await favoriteTarget(user.id, q(req, 'idUser'), idVariety, user.company_id);
    if (status !== 200) return reply.code(status).send({ message: 'Unknown user or variety' });
    await store.removeFavorite(user.id, idVariety);
    return { success: true };
  });
}
