// The web portal: blog media uploads (guarded by the portal token), stored
// media under uploads/, note photos under /imagenes/, and the legal terms page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  decodeBase64,
  isMediaExtension,
  isPlainFileName,
  MEDIA_HEADERS,
  mediaPath,
  mediaTypeOf,
  partNameFor,
  sniffMedia,
  writeFileAtomic,
  type MediaDir,
} from '../files';
import { isObject, q, type Ctx } from '../http';
import { mp4DurationSeconds } from '../videoDuration';
import { prepared } from '../db';

const TERMS_PAGE = path.join(__dirname, '..', '..', 'static', 'terms.html');
// The terms page is plain text with its own style sheet; it runs nothing.
const TERMS_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
// Canonical extension of each media type we keep, for stored names.
const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
};

function tokenMatches(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && given.length > 0;
}

const storedName = (ext: string): string => `blog-${crypto.randomBytes(10).toString('hex')}.${ext}`;

/**
 * The extension to store an upload under, or null to refuse it. A name with an
 * extension must name a kept media type of the same family as the bytes; a name
 * without one takes the extension of what the bytes are.
 */
function storedExtension(fileName: string, head: Buffer): string | null {
  const sniffed = sniffMedia(head);
  if (!sniffed) return null;
  const ext = /\.([A-Za-z0-9_]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (!ext) return EXT_OF_TYPE[sniffed.type];
  return isMediaExtension(ext) && mediaTypeOf(`x.${ext}`, head) ? ext : null;
}

async function readHead(file: string): Promise<Buffer> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await fd.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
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
    head = await readHead(file);
  } catch {
    return reply.code(404).send({ message: 'Not found' });
  }
  // Whatever an older server let in is handed out as a download, never as a page.
  const type = sniffMedia(head)?.type;
  if (!type) reply.header('Content-Disposition', 'attachment');
  return reply
    .headers(MEDIA_HEADERS)
    .type(type ?? 'application/octet-stream')
    .header('Cache-Control', 'public, max-age=86400')
    .send(fs.createReadStream(file));
}

export function registerPortalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const checkToken = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!tokenMatches(q(req, 'token'), settings.portalToken)) {
      // Refused before the body is read; the connection closes instead of draining it.
      await reply.code(401).header('Connection', 'close').send({ message: 'Upload token refused' });
    }
  };
  // The token ships inside the app, so it proves little: uploads are also
  // limited per address, by size and by media type.
  const uploadRate = { rateLimit: { max: settings.portalUploadsPerMinute, timeWindow: 60_000 } };
  const record = (name: string, kind: string, size: number, duration: number | null) =>
    prepared(
      db,
      'INSERT INTO portal_media (file_name, kind, size, duration_s, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(name, kind, size, duration, Date.now());

  app.post(
    '/portal/images',
    { onRequest: checkToken, bodyLimit: settings.bodyLimitBytes, config: uploadRate },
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
        const sniffed = bytes ? sniffMedia(bytes) : null;
        if (!bytes || sniffed?.family !== 'picture')
          return reply.code(415).send({ message: `Image ${i + 1} is not a picture` });
        decoded.push({ bytes, ext: EXT_OF_TYPE[sniffed.type] });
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
      // A bad boundary, a broken part header or a body cut short is the client's fault.
      const malformed = () => reply.code(400).send({ message: 'Malformed multipart body' });
      let part;
      try {
        part = await req.file();
      } catch {
        return malformed();
      }
      if (!part || part.fieldname !== 'file')
        return reply.code(400).send({ message: 'one part named "file" required' });
      const tmp = partNameFor(mediaPath(ctx.dataDir, 'uploads', storedName('upload')));
      const out = fs.createWriteStream(tmp);
      try {
        await pipeline(part.file, out);
      } catch {
        // The file may still be opening: remove it only once the stream has let go.
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
        fs.rmSync(tmp, { force: true });
        return malformed();
      }
      const size = fs.statSync(tmp).size;
      const refuse = (status: number, why: string) => {
        fs.rmSync(tmp, { force: true });
        // No `size` in the answer: the composer reads that as "too long".
        return reply.code(status).send({ message: why });
      };
      if (part.file.truncated) return refuse(413, 'The file is larger than the upload limit');
      if (size === 0) return refuse(413, 'The file is empty');
      const ext = storedExtension(part.filename, await readHead(tmp));
      if (!ext) return refuse(415, 'Only pictures and videos are kept');
      const name = storedName(ext);
      const target = mediaPath(ctx.dataDir, 'uploads', name);
      let duration: number | null = null;
      if (kind === 'video') {
        duration = mp4DurationSeconds(tmp);
        if (duration !== null && duration > settings.maxVideoSeconds)
          return refuse(413, 'The video exceeds the maximum duration');
        if (duration === null && size > settings.maxVideoBytes)
          return refuse(413, 'The video exceeds the maximum duration');
      }
      fs.renameSync(tmp, target);
      record(name, kind, size, duration);
      return { fileName: name, size };
    };
  app.post(
    '/portal/imagesblog',
    { onRequest: checkToken, config: uploadRate },
    multipartUpload('video'),
  );
  app.post(
    '/portal/imagesblogthum',
    { onRequest: checkToken, config: uploadRate },
    multipartUpload('image'),
  );

  // Stored pictures and videos are compressed already; a file of unknown kind goes out as
  // the download it was stored as.
  const asStored = { compress: false } as const;
  app.get<{ Params: { file: string } }>('/portal/uploads/:file', asStored, async (req, reply) =>
    serveFile(ctx, 'uploads', req.params.file, reply),
  );
  app.get<{ Params: { file: string } }>('/imagenes/:file', asStored, async (req, reply) =>
    serveFile(ctx, 'imagenes', req.params.file, reply),
  );
  app.get('/portal/static/terms.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', TERMS_CSP)
      .send(fs.createReadStream(TERMS_PAGE)),
  );
}
