// Cross-origin access and caching of the API's answers. Only the app's own web
// origins may read answers from a browser (a page elsewhere could otherwise make
// its visitors' browsers guess passwords and read the results); phones send no
// Origin and need none. No API answer is kept by a cache: the sign-in answer
// carries the token, the others the company's data.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { originOf } from './http';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';

export function registerApiHeaders(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = (req: FastifyRequest): string | null => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return null;
    return origin === originOf(req) || allowedOrigins.includes(origin) ? origin : null;
  };

  app.addHook('onRequest', async (req, reply) => {
    const origin = allowed(req);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      // A preflight from anywhere else gets no allowance, so the browser stops there.
      if (origin)
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
          .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (req, reply) => {
    // The allowance depends on the Origin, so a cache must keep answers apart by it.
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Origin` : 'Origin');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
