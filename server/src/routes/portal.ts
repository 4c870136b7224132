// The web portal: blog media uploads (guarded by the portal token), stored
// media under uploads/, note photos under /imagenes/, and the legal terms page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  contentTypeOf,
  decodeBase64,
  isPlainFileName,
  mediaPath,
  writeFileAtomic,
  type MediaDir,
} from '../files';
import { isObject, q, type Ctx } from '../http';
import { mp4DurationSeconds } from '../videoDuration';

const TERMS_PAGE = path.join(__dirname, '..', '..', 'static', 'terms.html');
const MEDIA_EXT = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'mp4',
  'mov',
  'm4v',
  'webm',
  '3gp',
]);

function tokenMatches(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && given.length > 0;
}

const storedName = (ext: string): string => `blog-${crypto.randomBytes(10).toString('hex')}.${ext}`;

function extensionOf(fileName: string, mimetype: string, fallback: string): string {
  const fromName = /\.([A-Za-z0-9_]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (fromName && MEDIA_EXT.has(fromName)) return fromName;
  const fromType = /\/([a-z0-9]+)$/.exec(mimetype.toLowerCase())?.[1];
  if (fromType && MEDIA_EXT.has(fromType)) return fromType;
  return fallback;
}

function sniffPictureExt(bytes: Buffer): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'png';
  return null;
}

async function serveFile(
  ctx: Ctx,
  dir: MediaDir,
  name: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (!isPlainFileName(name)) return reply.code(404).send({ message: 'Not found' });
  const file = mediaPath(ctx.dataDir, dir, name);
  let head: Buffer;
  try {
    const fd = await fs.promises.open(file, 'r');
    head = Buffer.alloc(8);
    await fd.read(head, 0, 8, 0);
    await fd.close();
  } catch {
    return reply.code(404).send({ message: 'Not found' });
  }
  return reply
    .type(contentTypeOf(name, head))
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
}

export function registerPortalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const checkToken = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!tokenMatches(q(req, 'token'), settings.portalToken)) {
      await reply.code(401).send({ message: 'Upload token refused' });
    }
  };
  const record = (name: string, kind: string, size: number, duration: number | null) =>
    db
      .prepare(
        'INSERT INTO portal_media (file_name, kind, size, duration_s, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, kind, size, duration, Date.now());

  app.post(
    '/portal/images',
    { preHandler: checkToken, bodyLimit: settings.bodyLimitBytes },
    async (req, reply) => {
      let body = req.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body) as unknown;
        } catch {
          return reply.code(400).send({ message: 'JSON body required' });
        }
      }
      const images = isObject(body) ? body.images : null;
      if (!Array.isArray(images) || images.length === 0)
        return reply.code(400).send({ message: 'images list required' });
      const decoded: { bytes: Buffer; ext: string }[] = [];
      for (const [i, text] of images.entries()) {
        const bytes = decodeBase64(text);
        const ext = bytes ? sniffPictureExt(bytes) : null;
        if (!bytes || !ext)
          return reply.code(400).send({ message: `Image ${i + 1} is not a JPEG or PNG` });
        decoded.push({ bytes, ext });
      }
      return decoded.map(({ bytes, ext }) => {
        const name = storedName(ext);
        writeFileAtomic(mediaPath(ctx.dataDir, 'uploads', name), bytes);
        record(name, 'image', bytes.length, null);
        return name;
      });
    },
  );

  const multipartUpload =
    (kind: 'video' | 'image') => async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.isMultipart())
        return reply.code(400).send({ message: 'multipart/form-data required' });
      const part = await req.file();
      if (!part || part.fieldname !== 'file')
        return reply.code(400).send({ message: 'one part named "file" required' });
      const name = storedName(
        extensionOf(part.filename, part.mimetype, kind === 'video' ? 'mp4' : 'jpg'),
      );
      const target = mediaPath(ctx.dataDir, 'uploads', name);
      const tmp = `${target}.part`;
      await pipeline(part.file, fs.createWriteStream(tmp));
      const size = fs.statSync(tmp).size;
      const refuse = (why: string) => {
        fs.rmSync(tmp, { force: true });
        // No `size` in the answer: the composer reads that as "too long".
        return reply.code(413).send({ message: why });
      };
      if (part.file.truncated) return refuse('The file is larger than the upload limit');
      if (size === 0) return refuse('The file is empty');
      let duration: number | null = null;
      if (kind === 'video') {
        duration = mp4DurationSeconds(tmp);
        if (duration !== null && duration > settings.maxVideoSeconds)
          return refuse('The video exceeds the maximum duration');
        if (duration === null && size > settings.maxVideoBytes)
          return refuse('The video exceeds the maximum duration');
      }
      fs.renameSync(tmp, target);
      record(name, kind, size, duration);
      return { fileName: name, size };
    };
  app.post('/portal/imagesblog', { preHandler: checkToken }, multipartUpload('video'));
  app.post('/portal/imagesblogthum', { preHandler: checkToken }, multipartUpload('image'));

  app.get<{ Params: { file: string } }>('/portal/uploads/:file', async (req, reply) =>
    serveFile(ctx, 'uploads', req.params.file, reply),
  );
  app.get<{ Params: { file: string } }>('/imagenes/:file', async (req, reply) =>
    serveFile(ctx, 'imagenes', req.params.file, reply),
  );
  app.get('/portal/static/terms.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(fs.createReadStream(TERMS_PAGE)),
  );
}
