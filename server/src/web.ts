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

export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res, file) => {
      if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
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
