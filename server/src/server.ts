// The reference backend: API, image store, portal, collectors, store version
// and the web build, on one port.
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import { log } from '../../src/app/log';
import { openDatabase } from './db';
import { registerFaults } from './faults';
import { ensureMediaDirs } from './files';
import type { Ctx } from './http';
import { registerBlogRoutes } from './routes/blog';
import { registerMiscRoutes } from './routes/misc';
import { registerNoteRoutes } from './routes/notes';
import { registerPlotRoutes } from './routes/plots';
import { registerPortalRoutes } from './routes/portal';
import { registerUserRoutes } from './routes/users';
import { loadSeedIds, seedDatabase, type SeedIds } from './seed';
import { resolveSettings, type ServerSettings } from './settings';
import { registerTestRoutes } from './testRoutes';
import { registerWeb } from './web';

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
  testMode?: boolean;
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

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = resolveSettings(options.settings);
  const { db, fresh } = openDatabase(options.dataDir);
  ensureMediaDirs(options.dataDir);
  if (fresh) seedDatabase(db, options.dataDir, settings.demoPasswords);
  const ctx: Ctx = {
    db,
    dataDir: options.dataDir,
    settings,
    testMode: options.testMode === true,
    switches: { dedupe: true },
  };

  // No request logging at all: URLs carry e-mails, passwords and the portal token.
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  });

  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  // The web build needs cross-origin isolation for its SQLite worker.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
  if (ctx.testMode) {
    registerFaults(app);
    registerTestRoutes(app, ctx);
  }

  // The app sends "Content-Type: application/json" on every request, bodiless PUTs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, String(body)),
  );
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: settings.maxUploadBytes, files: 1, parts: 4 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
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
    demo: loadSeedIds(db),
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
      db.close();
    },
  };
}
