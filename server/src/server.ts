// The reference backend: API, image store, portal, collectors, store version
// and the web build, on one port.
import fs from 'node:fs';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { log } from './log';
import { registerApiHeaders } from './apiHeaders';
import { refusePublishedSecrets } from './production';
import { capConnections } from './connections';
import { limitOpenRequests } from './openRequests';
import { ensureMediaDirs } from './files';
import { localMedia } from './media';
import type { Ctx } from './http';
import { registerBlogRoutes } from './routes/blog';
import { registerMiscRoutes } from './routes/misc';
import { registerNoteRoutes } from './routes/notes';
import { registerPlotRoutes } from './routes/plots';
import { registerPortalRoutes } from './routes/portal';
import { registerUserRoutes } from './routes/users';
import type { SeedIds } from './seed';
import { jsonTooDeep } from './jsonDepth';
import { sweepCollected, sweepOrphanMedia } from './retention';
import { resolveSettings, type ServerSettings } from './settings';
import { pruneLimits, rateLimitStore } from './store/limits';
import { openStore } from './store/open';
import { isWebPath, registerWeb, webCsp } from './web';

export {
  DEMO_ACCOUNTS,
  demoAccounts,
  otherCompanyAccount,
  type DemoAccount,
} from './seed/accounts';
export type { SeedIds } from './seed';
export type { ServerSettings } from './settings';

export interface StartOptions {
  port: number;
  dataDir: string;
  /** Routes only tests may reach (faults, read-outs); outside tests none of them exist. */
  testRoutes?: (app: FastifyInstance, ctx: Ctx) => void;
  host?: string;
  webDir?: string;
  settings?: Partial<ServerSettings>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Ids of the demo records (null when the database holds no demo data). */
  demo: SeedIds | null;
  /**
   * Stops taking connections, lets the requests in flight finish, then closes
   * the database. With `graceMs`, connections still open after it are cut.
   */
  close(graceMs?: number): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = resolveSettings(options.settings);
  // A request still writing a file has been going for less than its timeout.
  ensureMediaDirs(options.dataDir, settings.requestTimeoutMs);
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: options.dataDir,
    demo: settings.demo,
    demoPasswords: settings.demoPasswords,
    passwordCost: settings.passwordCost,
  });
  // Without the demo nothing is seeded, and no published secret is accepted.
  if (!settings.demo)
    await refusePublishedSecrets(store, settings).catch(async (err: unknown) => {
      await store.close();
      throw err;
    });
  const ctx: Ctx = {
    store,
    media: localMedia(options.dataDir),
    dataDir: options.dataDir,
    settings,
    switches: { dedupe: true },
  };
  await sweepCollected(ctx, Date.now());
  // Counters no limit reads any more are forgotten once a minute.
  const pruning = setInterval(() => {
    pruneLimits(store.limits, Date.now()).catch((err: unknown) =>
      log.warn('server: could not prune the limit counters:', String(err)),
    );
  }, 60_000);
  pruning.unref();
  await sweepOrphanMedia(ctx, Date.now());

  // No request logging at all: URLs carry e-mails, passwords and the portal token.
  // Slow or stalled clients are cut off: headers, idle sockets and whole requests time out.
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // Sign-in throttling and rate limits count per client address; behind a proxy
    // that address comes from the proxies named here, and from nobody else.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  const connections = capConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    reserved: settings.reservedConnections,
  });

  app.decorateRequest('authUser', null);
  registerApiHeaders(app, settings.allowedOrigins);
  limitOpenRequests(app, ctx, connections);
  // The web build needs cross-origin isolation for its SQLite worker. Nothing is
  // framed, sniffed or handed to other sites unless a route says otherwise (media do).
  const appCsp = webCsp(settings.webConnectSources);
  app.addHook('onSend', async (req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('Cross-Origin-Resource-Policy'))
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    if (!reply.hasHeader('Content-Security-Policy')) {
      const page = isWebPath(req.url.split('?')[0]);
      reply.header(
        'Content-Security-Policy',
        page ? appCsp : "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });
  options.testRoutes?.(app, ctx);

  // The app sends "Content-Type: application/json" on every request, bodiless PUTs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (jsonTooDeep(text))
      return done(
        Object.assign(new Error('Body is nested too deeply'), { statusCode: 400 }),
        undefined,
      );
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, String(body)),
  );
  // Limits are set per route (sign-in, recovery, collectors, portal); checked before the body.
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so several processes behind one address limit together.
    store: rateLimitStore(store.limits),
    hook: 'onRequest',
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      message: `Too many requests. Try again in ${Math.ceil(context.ttl / 1000)} s.`,
    }),
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: settings.maxUploadBytes, files: 1, parts: 4 },
  });

  // Answers go out brotli or gzip when the client accepts it: the JSON lists are repetitive
  // and shrink several times over. Streamed answers stay streamed through the encoder.
  // Request bodies are read as sent: the app never compresses them.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Gzip at level 3: a season's notes listing comes out 1% bigger than at the
    // default level 6, in a third of the CPU time; bigger pieces, fewer hand-offs.
    zlibOptions: { level: 3, chunkSize: 65536 },
    globalDecompression: false,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status === 429 && !reply.hasHeader('Retry-After')) reply.header('Retry-After', '60');
    if (status >= 500)
      log.error(`server: ${req.method} ${req.url.split('?')[0]} failed:`, err.message);
    return reply.code(status).send({ message: status >= 500 ? 'Server error' : err.message });
  });

  registerUserRoutes(app, ctx);
  registerPlotRoutes(app, ctx);
  registerNoteRoutes(app, ctx);
  registerBlogRoutes(app, ctx);
  registerMiscRoutes(app, ctx);
  registerPortalRoutes(app, ctx);
  if (options.webDir && fs.existsSync(options.webDir)) await registerWeb(app, options.webDir);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    demo: await store.seedIds(),
    close: async (graceMs?: number) => {
      // A kept-alive connection that goes quiet after its last answer is let go
      // at once rather than at the cut.
      const idle = setInterval(() => app.server.closeIdleConnections(), 100);
      const cut =
        graceMs === undefined ? null : setTimeout(() => app.server.closeAllConnections(), graceMs);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
        if (cut) clearTimeout(cut);
      }
      clearInterval(pruning);
      await store.close();
    },
  };
}
