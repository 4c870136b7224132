// The app's web build at "/", a single-page app: unknown page paths get index.html.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const BACKEND_PREFIXES = ['/api/', '/imagenes/', '/portal/', '/collect/', '/app/', '/__'];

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
    const isPage = req.method === 'GET' && !BACKEND_PREFIXES.some((p) => urlPath.startsWith(p));
    if (isPage && fs.existsSync(index))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });
}
