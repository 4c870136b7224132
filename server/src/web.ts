// The app's web build at "/", a single-page app: unknown page paths get index.html.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const BACKEND_PREFIXES = ['/api/', '/imagenes/', '/portal/', '/collect/', '/app/', '/__'];

export const isWebPath = (urlPath: string): boolean =>
  !BACKEND_PREFIXES.some((p) => urlPath.startsWith(p));

/**
 * What the web build may load: its own scripts (SQLite runs as WebAssembly in a
 * worker), inline styles (react-native-web writes them), map tiles and pictures
 * over https, and connections to its own origin, https addresses and `extra`, and
 * to the page's own local files: a picked video (blob:) and its still (data:) are
 * read back with fetch before they are uploaded.
 */
export function webCsp(extra: string[]): string {
  const more = extra.length > 0 ? ` ${extra.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${more}`,
    "font-src 'self' data:",
    `media-src 'self' data: blob: https:${more}`,
    `connect-src 'self' blob: data: https:${more}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Build files carry a content hash in their name ("index-<hash>.js", "logo.<hash>.png",
// "close-icon.<hash>@2x.png"): a new build gives them new names, so they never go stale.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const ONE_YEAR_S = 365 * 24 * 3600;

/** How long a browser may keep a build file without asking again. */
function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file))
    ? `public, max-age=${ONE_YEAR_S}, immutable`
    : 'no-cache';
}

/** The served file's own name when a precompressed copy ("x.js.br") is sent for it. */
const originalName = (file: string): string => file.replace(/\.(br|gz)$/, '');

export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build made brotli and gzip copies beside its files (scripts/precompress.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const name = originalName(file);
      if (name.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
      res.setHeader('Cache-Control', webCacheControl(name));
      // The same address answers brotli, gzip or plain by what the browser accepts.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isPage = req.method === 'GET' && isWebPath(urlPath);
    if (isPage && fs.existsSync(index))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });
}
