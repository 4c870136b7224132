// Sign-in, password changes, recovery requests and favourites.
import type { FastifyInstance } from 'fastify';

import { hashPassword, issueToken, revokeOtherTokens, verifyPassword } from '../auth';
import { bearerToken, me, q, requireAuth, type Ctx } from '../http';
import { userRecord, type UserRow } from '../records';

const MAX_PASSWORD = 200;

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { preHandler: requireAuth(ctx) };
  const { db } = ctx;

  app.get('/api/UserApp/getUser', async (req) => {
    const email = q(req, 'email').trim();
    const password = q(req, 'password');
    const user = email
      ? (db.prepare('SELECT * FROM site_user WHERE email = ?').get(email) as UserRow | undefined)
      : undefined;
    const ok = await verifyPassword(password, user?.pass_hash ?? null);
    // Wrong credentials answer 200 without an Id: a 401 would read as an expired session.
    if (!user || !ok) return { message: 'Invalid e-mail or password' };
    return userRecord(user, issueToken(db, user.id, ctx.settings.tokenTtlMs));
  });

  app.put('/api/UserApp/setPassword', auth, async (req, reply) => {
    const user = me(req);
    const password = q(req, 'password');
    if (q(req, 'idUser') !== user.id) return reply.code(403).send({ message: 'Not your account' });
    if (password.length === 0 || password.length > MAX_PASSWORD) {
      return reply.code(400).send({ message: 'Password must be 1 to 200 characters' });
    }
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE site_user SET pass_hash = ? WHERE id = ?').run(hash, user.id);
      revokeOtherTokens(db, user.id, bearerToken(req));
    })();
    return { success: true };
  });

  app.put('/api/UserApp/setFirstLogin', auth, async (req, reply) => {
    const user = me(req);
    if (q(req, 'idUser') !== user.id) return reply.code(403).send({ message: 'Not your account' });
    db.prepare('UPDATE site_user SET first_login_done = 1 WHERE id = ?').run(user.id);
    return { success: true };
  });

  // Records the request for whoever sends the e-mails; the answer never tells
  // whether the address is known.
  app.put('/api/UserApp/recoverPassword', async (req, reply) => {
    const email = q(req, 'email').trim();
    if (!email || email.length > 320) return reply.code(400).send({ message: 'E-mail required' });
    const user = db.prepare('SELECT id FROM site_user WHERE email = ?').get(email) as
      { id: string } | undefined;
    db.prepare(
      'INSERT INTO password_recovery (email, user_id, status, created_at) VALUES (?, ?, ?, ?)',
    ).run(email, user?.id ?? null, user ? 'pending' : 'unknown-address', Date.now());
    return { success: true };
  });

  const favoriteTarget = (
    userId: string,
    idUser: string,
    idVariety: string,
    companyId: string,
  ): number => {
    if (idUser !== userId) return 403;
    const found = db
      .prepare('SELECT 1 FROM variety WHERE id = ? AND company_id = ?')
      .get(idVariety, companyId);
    return found ? 200 : 404;
  };

  app.post('/api/UserApp/setFavoriteVariety', auth, async (req, reply) => {
    const user = me(req);
    const idVariety = q(req, 'idVariety');
    const status = favoriteTarget(user.id, q(req, 'idUser'), idVariety, user.company_id);
    if (status !== 200) return reply.code(status).send({ message: 'Unknown user or variety' });
    db.prepare(
      'INSERT OR IGNORE INTO favorite (user_id, variety_id, created_at) VALUES (?, ?, ?)',
    ).run(user.id, idVariety, Date.now());
    return { success: true };
  });

  app.delete('/api/UserApp/unsetFavoriteVariety', auth, async (req, reply) => {
    const user = me(req);
    const idVariety = q(req, 'idVariety');
    const status = favoriteTarget(user.id, q(req, 'idUser'), idVariety, user.company_id);
    if (status !== 200) return reply.code(status).send({ message: 'Unknown user or variety' });
    db.prepare('DELETE FROM favorite WHERE user_id = ? AND variety_id = ?').run(user.id, idVariety);
    return { success: true };
  });
}
