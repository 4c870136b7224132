/**
 * Fault injection, only when a test starts the server with them (`testRoutes`).
 *
 *   POST /__faults  {
 *     path: string,      // a substring of the URL path, or "/regex/" (query strings are not matched)
 *     status?: number,   // answer this status (with `body`, default empty)
 *     body?: string,
 *     drop?: boolean,    // close the connection without an answer
 *     dropAfter?: boolean, // handle the request (a note is stored), then close without the answer
 *     delayMs?: number,  // wait first; alone it only delays the real answer
 *     count: number,     // how many of the next matching requests are affected
 *   }  -> 200 {"id": n}
 *   DELETE /__faults  -> 200, clears every fault
 *   GET /__faults     -> 200 {"fired": {"<id>": n}}: how many requests each fault reached
 *
 * Requests to /__faults itself are never affected.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface Fault {
  id: number;
  match: (path: string) => boolean;
  status?: number;
  body?: string;
  drop: boolean;
  dropAfter: boolean;
  delayMs: number;
  remaining: number;
}

export function parseFault(input: unknown, id: number): Fault | string {
  if (!input || typeof input !== 'object') return 'body must be an object';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path === '') return 'path must be a non-empty text';
  if (!Number.isInteger(f.count) || (f.count as number) < 1)
    return 'count must be a whole number above 0';
  if (
    f.status !== undefined &&
    (!Number.isInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (
    f.delayMs !== undefined &&
    (typeof f.delayMs !== 'number' || f.delayMs < 0 || f.delayMs > 120000)
  ) {
    return 'delayMs must be between 0 and 120000';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be a text';
  if (f.status === undefined && !f.drop && !f.dropAfter && f.delayMs === undefined)
    return 'give status, drop, dropAfter or delayMs';
  const pattern = f.path;
  let match: (path: string) => boolean;
  if (pattern.length > 2 && pattern.startsWith('/') && pattern.endsWith('/')) {
    let re: RegExp;
    try {
      re = new RegExp(pattern.slice(1, -1));
    } catch {
      return 'path is not a valid regular expression';
    }
    match = (p) => re.test(p);
  } else {
    match = (p) => p.includes(pattern);
  }
  return {
    id,
    match,
    status: f.status as number | undefined,
    body: f.body as string | undefined,
    drop: f.drop === true,
    dropAfter: f.dropAfter === true,
    delayMs: (f.delayMs as number | undefined) ?? 0,
    remaining: f.count as number,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function registerFaults(app: FastifyInstance): void {
  let faults: Fault[] = [];
  let nextId = 1;
  const fired = new Map<number, number>();
  const dropAfterAnswer = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__faults')) return;
    const fault = faults.find((f) => f.remaining > 0 && f.match(path));
    if (!fault) return;
    fault.remaining -= 1;
    fired.set(fault.id, (fired.get(fault.id) ?? 0) + 1);
    faults = faults.filter((f) => f.remaining > 0);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.dropAfter) {
      dropAfterAnswer.add(req);
      return;
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(fault.body ?? '');
    }
  });

  // The route has done its work (a note is stored); the client never hears of it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!dropAfterAnswer.has(req)) return payload;
    req.raw.socket.destroy();
    return payload;
  });

  app.get('/__faults', async () => ({ fired: Object.fromEntries(fired) }));

  app.post('/__faults', async (req, reply) => {
    const fault = parseFault(req.body, nextId);
    if (typeof fault === 'string') return reply.code(400).send({ message: fault });
    nextId += 1;
    faults.push(fault);
    return { id: fault.id };
  });

  app.delete('/__faults', async () => {
    faults = [];
    fired.clear();
    return { cleared: true };
  });
}
