// Shared pieces of every route module: the context, auth, query reading and
// remembered answers for repeated uploads.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { bearerOf, userForHeader } from './auth';
import type { MediaStore } from './media';
import type { UserRow } from './records';
import type { ServerSettings } from './settings';
import type { Store, StoredAnswer } from './store/store';

export interface Ctx {
  store: Store;
  /** Photos and portal media (see media.ts). */
  media: MediaStore;
  dataDir: string;
  settings: ServerSettings;
  /** Run-time switches; only test mode can change them (see testing/testRoutes.ts). */
  switches: { dedupe: boolean };
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: UserRow | null;
  }
}

const signedIn = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/**
 * The user of the request's token, looked up once per request: the connection
 * limits and the route's auth both ask for it.
 */
export function signedInUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow | null> {
  let user = signedIn.get(req);
  if (!user) {
    user = userForHeader(ctx.store, req.headers.authorization);
    signedIn.set(req, user);
  }
  return user;
}

/** Runs before the body is read, so a request without a valid token never has its body parsed. */
export function requireAuth(ctx: Ctx): onRequestAsyncHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = await signedInUser(ctx, req);
    if (!user) {
      // Close instead of draining a body nobody will read.
      await reply.code(401).header('Connection', 'close').send({ message: 'Invalid token' });
      return;
    }
    req.authUser = user;
  };
}

/** The signed-in user of an auth route (set by requireAuth). */
export function me(req: FastifyRequest): UserRow {
  if (!req.authUser) throw new Error('route is missing requireAuth');
  return req.authUser;
}

export function bearerToken(req: FastifyRequest): string | null {
  return bearerOf(req.headers.authorization);
}

/** One query value as text; a repeated key takes its first value. */
export function q(req: FastifyRequest, key: string): string {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request's key for a remembered answer; null when none or when de-duplication is off. */
export function idempotencyKey(ctx: Ctx, req: FastifyRequest): string | null {
  if (!ctx.switches.dedupe) return null;
  const key = req.headers['idempotency-key'];
  if (typeof key !== 'string' || key.length > 200) return null;
  return key || null; // an empty header is no key
}

export function sendStored(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply.code(answer.status).type('application/json').send(answer.body);
}
