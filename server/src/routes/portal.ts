// The web portal: blog media uploads (guarded by the portal token), stored
// media under uploads/, note photos under /imagenes/, and the legal terms page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  isMediaExtension,
  MEDIA_HEADERS,
  mediaTypeOf,
  partNameFor,
  sniffMedia,
  type MediaDir,
} from '../files';
import { isObject, me, q, requireAuth, type Ctx } from '../http';
import { HourlyBudget } from '../hourlyBudget';
import { userPace } from '../userPace';
import { holdsBytes, photoBodyOptions, photoProblem, readHead } from '../photoChecks';
import { sweepOrphanMedia } from '../retention';
import {
  BodyRefusal,
  declaredLength,
  dropSpools,
  leaveBodiesUnread,
  readJsonStream,
  type Spooled,
} from '../streamJson';
import { mp4DurationSeconds } from '../videoDuration';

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

async function serveFile(
  ctx: Ctx,
  dir: MediaDir,
  name: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const stored = await ctx.media.get(dir, name);
  if (!stored) return reply.code(404).send({ message: 'Not found' });
  const { head, stream } = stored;
  // Whatever an older server let in is handed out as a download, never as a page.
  const type = sniffMedia(head)?.type;
  if (!type) reply.header('Content-Disposition', 'attachment');
  return (
    reply
      .headers(MEDIA_HEADERS)
      .type(type ?? 'application/octet-stream')
      // Kept for a short while only: a deleted note or post takes its media with it.
      .header('Cache-Control', `private, max-age=${ctx.settings.mediaMaxAgeSeconds}`)
      .send(stream)
  );
}

const WHOLE_PORTAL = '';

export function registerPortalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, settings } = ctx;
  const auth = requireAuth(ctx);
  // The upload token ships inside the app, so it proves nothing alone: an upload
  // also needs a signed-in user, who is checked first.
  const checkToken = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!tokenMatches(q(req, 'token'), settings.portalToken)) {
      // Refused before the body is read; the connection closes instead of draining it.
      await reply.code(401).header('Connection', 'close').send({ message: 'Upload token refused' });
    }
  };
  const bytesThisHour = new HourlyBudget('portalBytes', store.limits);
  const storedBytes = (userId: string | null): Promise<number> => store.portalBytes(userId);
  /** Why `bytes` more would be too much for the user or the portal, or null when they fit. */
  const overBudget = async (
    userId: string,
    bytes: number,
  ): Promise<{ status: number; why: string } | null> => {
    if (!(await bytesThisHour.fits(userId, bytes, settings.portalUserBytesPerHour)))
      return { status: 429, why: 'You have uploaded as much as an hour allows' };
    if (!(await bytesThisHour.fits(WHOLE_PORTAL, bytes, settings.portalBytesPerHour)))
      return { status: 429, why: 'The portal has taken as much as an hour allows' };
    if ((await storedBytes(userId)) + bytes > settings.portalUserQuotaBytes)
      return { status: 413, why: 'Your uploads have reached their total quota' };
    if ((await storedBytes(null)) + bytes > settings.portalQuotaBytes)
      return { status: 413, why: 'The portal has reached its total quota' };
    return null;
  };
  const budgetReply = async (
    reply: FastifyReply,
    userId: string,
    over: { status: number; why: string },
  ) => {
    if (over.status === 429)
      reply.header(
        'Retry-After',
        String(
          Math.max(
            await bytesThisHour.retryAfterSeconds(userId),
            await bytesThisHour.retryAfterSeconds(WHOLE_PORTAL),
          ),
        ),
      );
    return reply.code(over.status).header('Connection', 'close').send({ message: over.why });
  };
  // What the body declares must fit before it is read; what arrives is counted again.
  const checkBudget = async (req: FastifyRequest, reply: FastifyReply) => {
    // At least this much of it is the media: base64 and form parts add a third at most.
    const atLeast = Math.floor((declaredLength(req) ?? 0) * 0.7);
    const over = await overBudget(me(req).id, atLeast);
    if (over) await budgetReply(reply, me(req).id, over);
  };
  // Also limited per address, by size and by media type.
  const uploadRate = { rateLimit: { max: settings.portalUploadsPerMinute, timeWindow: 60_000 } };
  const guarded = { onRequest: [auth, checkToken, checkBudget], config: uploadRate };
  const record = async (
    userId: string,
    name: string,
    kind: string,
    size: number,
    duration: number | null,
  ) => {
    await store.addPortalMedia(name, kind, size, duration, userId, Date.now());
    await bytesThisHour.take(userId, size);
    await bytesThisHour.take(WHOLE_PORTAL, size);
  };
  // Uploads no post came to name are removed after a grace period; looked for at
  // start (by the server) and then with the uploads, at most once per grace period or minute.
  let sweptAt = Date.now();
  const sweepNow = async () => {
    const now = Date.now();
    if (now - sweptAt < Math.min(60_000, settings.orphanMediaGraceMs)) return;
    sweptAt = now;
    await sweepOrphanMedia(ctx, now);
  };

  // The photos are read as they arrive (see streamJson.ts).
  void app.register(async (scope) => {
    leaveBodiesUnread(scope);
    scope.post('/portal/images', guarded, async (req, reply) => {
      const user = me(req);
      await sweepNow();
      const spools: Spooled[] = [];
      const refuse = async (status: number, message: string, close = false) => {
        await dropSpools(spools);
        if (close) reply.header('Connection', 'close');
        return reply.code(status).send({ message });
      };
      let body: unknown;
      try {
        const options = photoBodyOptions(
          settings,
          ctx.media.spoolDir('uploads'),
          'images',
          undefined,
          (bytes) => userPace(ctx).take(user.id, bytes),
        );
        body = await readJsonStream(req.raw, declaredLength(req), options, spools);
      } catch (err) {
        if (err instanceof BodyRefusal) return refuse(err.statusCode, err.message, true);
        throw err;
      }
      const images = isObject(body) ? body.images : null;
      if (!Array.isArray(images) || images.length === 0) return refuse(400, 'images list required');
      const kept: { spool: Spooled; ext: string }[] = [];
      for (const [i, value] of images.entries()) {
        const problem = holdsBytes(value)
          ? await photoProblem(value.file, value.size, null, settings, value.head)
          : 'not base64';
        if (problem || !holdsBytes(value))
          return refuse(415, `Image ${i + 1} is not a picture: ${problem}`);
        const type = sniffMedia(value.head)?.type ?? '';
        kept.push({ spool: value, ext: EXT_OF_TYPE[type] });
      }
      const over = await overBudget(
        user.id,
        kept.reduce((sum, k) => sum + k.spool.size, 0),
      );
      if (over) {
        await dropSpools(spools);
        return budgetReply(reply, user.id, over);
      }
      const names: string[] = [];
      for (const { spool, ext } of kept) {
        const name = storedName(ext);
        await ctx.media.put('uploads', name, spool.file);
        await record(user.id, name, 'image', spool.size, null);
        names.push(name);
      }
      return names;
    });
  });

  const multipartUpload =
    (kind: 'video' | 'image') => async (req: FastifyRequest, reply: FastifyReply) => {
      const user = me(req);
      await sweepNow();
      if (!req.isMultipart())
        return reply.code(400).send({ message: 'multipart/form-data required' });
      // A bad boundary, a broken part header or a body cut short is the client's fault.
      const malformed = () => reply.code(400).send({ message: 'Malformed multipart body' });
      // Counted on the bytes that arrive: a video stops at its size limit, a
      // thumbnail at a photo's.
      const fileSize = kind === 'video' ? settings.maxVideoBytes : settings.maxPhotoBytes;
      let part;
      try {
        part = await req.file({ limits: { fileSize, files: 1, parts: 4 } });
      } catch {
        return malformed();
      }
      if (!part || part.fieldname !== 'file')
        return reply.code(400).send({ message: 'one part named "file" required' });
      const tmp = partNameFor(path.join(ctx.media.spoolDir('uploads'), storedName('upload')));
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
        if (status === 413 || status === 429) reply.header('Connection', 'close');
        return reply.code(status).send({ message: why });
      };
      const tooLong = 'The video exceeds the maximum duration';
      if (part.file.truncated)
        return refuse(413, kind === 'video' ? tooLong : 'The file is larger than the upload limit');
      if (size === 0) return refuse(413, 'The file is empty');
      const ext = storedExtension(part.filename, await readHead(tmp));
      if (!ext) return refuse(415, 'Only pictures and videos are kept');
      let duration: number | null = null;
      if (kind === 'video') {
        // The header's length is only a claim: the bytes themselves last at least
        // their size over the highest rate a phone records at.
        duration = mp4DurationSeconds(tmp);
        const atLeast = size / settings.maxVideoBytesPerSecond;
        if (Math.max(duration ?? 0, atLeast) > settings.maxVideoSeconds)
          return refuse(413, tooLong);
      } else {
        const problem = await photoProblem(tmp, size, null, settings);
        if (problem) return refuse(415, `The thumbnail is not a picture: ${problem}`);
      }
      const over = await overBudget(user.id, size);
      if (over) {
        fs.rmSync(tmp, { force: true });
        return budgetReply(reply, user.id, over);
      }
      const name = storedName(ext);
      await ctx.media.put('uploads', name, tmp);
      await record(user.id, name, kind, size, duration);
      return { fileName: name, size };
    };
  app.post('/portal/imagesblog', guarded, multipartUpload('video'));
  app.post('/portal/imagesblogthum', guarded, multipartUpload('image'));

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
