// Plot notes and their photos. The phone may send one stored note several
// times (a save and a sync pass can overlap), so both uploads are idempotent.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { extensionOf, isMediaExtension, isPlainFileName } from '../files';
import { HourlyBudget } from '../hourlyBudget';
import { userPace } from '../userPace';
import { holdsBytes, photoBodyOptions, photoProblem } from '../photoChecks';
import {
  BodyRefusal,
  declaredLength,
  dropSpools,
  leaveBodiesUnread,
  readJsonStream,
  type Spooled,
  type StreamJsonOptions,
} from '../streamJson';
import { idempotencyKey, isObject, me, q, requireAuth, sendStored, type Ctx } from '../http';
import type { UserRow } from '../records';
import type { Store } from '../store/store';

const NOTE_TYPE = 'Field Note';

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Photo {
  name: string;
  spool: Spooled;
}

/**
 * Refuses a name whose photo belongs to someone else: another user, another
 * company, or the company itself (its field-map pictures, which no user owns).
 */
async function checkPhotoOwner(store: Store, name: string, user: UserRow): Promise<void> {
  const owner = await store.photoOwner(name);
  if (owner !== null && owner !== user.id) throw new Refusal(403, `File name ${name} is taken`);
}

/**
 * The app names a photo after its author ("<user id>-<time>-<n>.jpg"). A name that
 * begins with the id of a user of another company is theirs to take, not ours; a
 * colleague's is not refused, since a shared phone sends its notes with whoever
 * is signed in.
 */
async function checkNamePrefix(store: Store, name: string, user: UserRow): Promise<void> {
  const prefix = name.split('-')[0];
  if (prefix === user.id || !name.includes('-')) return;
  const company = await store.companyOfUser(prefix);
  if (company !== null && company !== user.company_id)
    throw new Refusal(403, `File name ${name} belongs to another user`);
}

/** Spooled photos moved in place once the rows that name them are committed. */
async function placePhotos(ctx: Ctx, photos: Photo[]): Promise<void> {
  for (const p of photos) await ctx.media.put('imagenes', p.name, p.spool.file);
}

/** The photos whose bytes are not stored under their name already (with de-duplication on). */
async function photosToWrite(ctx: Ctx, photos: Photo[]): Promise<Photo[]> {
  const fresh: Photo[] = [];
  for (const p of photos) {
    // A resend of the same photo leaves the file and its write count alone.
    if (ctx.switches.dedupe && (await ctx.media.sameBytes('imagenes', p.name, p.spool))) continue;
    fresh.push(p);
  }
  return fresh;
}

/** Photo bytes are kept only when they are a real picture under a picture's name. */
async function checkPhotos(ctx: Ctx, photos: Photo[], label: (i: number) => string) {
  for (const [i, p] of photos.entries()) {
    const { file, size, head } = p.spool;
    const problem = await photoProblem(file, size, p.name, ctx.settings, head);
    if (problem) throw new Refusal(415, `${label(i)}: ${problem}`);
  }
}

function parsePhotoList(body: unknown): Photo[] {
  if (!Array.isArray(body) || body.length === 0)
    throw new Refusal(400, 'A list of images is required');
  return body.map((item, i) => {
    if (!isObject(item) || !isPlainFileName(item.FileName))
      throw new Refusal(400, `Image ${i + 1}: bad FileName`);
    if (!holdsBytes(item.Base64)) throw new Refusal(400, `Image ${i + 1}: Base64 is not an image`);
    return { name: item.FileName, spool: item.Base64 };
  });
}

interface ParsedNote {
  cellId: string;
  authorId: string;
  createdTs: string;
  items: { type: string; content: string }[];
  photos: Photo[];
  ratings: { id: string; value: string }[];
}

function parseNote(body: unknown): ParsedNote {
  if (!isObject(body)) throw new Refusal(400, 'Note body required');
  const { FieldMap__c: cellId, SiteUser__c: authorId } = body;
  const ts = body.createdDateTimestamp;
  if (typeof cellId !== 'string' || !cellId) throw new Refusal(400, 'FieldMap__c required');
  if (typeof authorId !== 'string' || !authorId) throw new Refusal(400, 'SiteUser__c required');
  if ((typeof ts !== 'string' && typeof ts !== 'number') || !/^\d{1,13}$/.test(String(ts))) {
    throw new Refusal(400, 'createdDateTimestamp must be Unix seconds');
  }
  const rawItems = body.Note__c === undefined ? [] : body.Note__c;
  const rawRatings = body.NotesXRangeRatings === undefined ? [] : body.NotesXRangeRatings;
  if (!Array.isArray(rawItems) || !Array.isArray(rawRatings))
    throw new Refusal(400, 'Note__c and NotesXRangeRatings are lists');
  const items: ParsedNote['items'] = [];
  const photos: Photo[] = [];
  for (const item of rawItems) {
    if (!isObject(item) || typeof item.Content !== 'string')
      throw new Refusal(400, 'Each Note__c item needs a Content text');
    if (item.Type === 'image') {
      if (!isPlainFileName(item.Content))
        throw new Refusal(400, 'Image items are named by a plain file name');
      if (!isMediaExtension(extensionOf(item.Content)))
        throw new Refusal(415, 'Image items name a picture or video file');
      if (holdsBytes(item.Base64)) photos.push({ name: item.Content, spool: item.Base64 });
      items.push({ type: 'image', content: item.Content });
    } else if (item.Content !== '') {
      items.push({ type: 'text', content: item.Content });
    }
  }
  const ratings = rawRatings.map((r) => {
    if (!isObject(r) || typeof r.RangeXRatingId !== 'string')
      throw new Refusal(400, 'Each rating needs a RangeXRatingId');
    return { id: r.RangeXRatingId, value: JSON.stringify(r.Value ?? null) };
  });
  return { cellId, authorId, createdTs: String(ts), items, photos, ratings };
}

export function registerNoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireAuth(ctx) };
  const { store, settings } = ctx;
  // What each user stored in the last hour, in photos and in their bytes.
  const photosThisHour = new HourlyBudget('photos', store.limits);
  const photoBytesThisHour = new HourlyBudget('photoBytes', store.limits);
  const bytesOf = (photos: Photo[]) => photos.reduce((sum, p) => sum + p.spool.size, 0);
  // Both budgets are read, and taken from, in one statement.
  const photoAsks = (userId: string, photos: Photo[]) => [
    {
      budget: photosThisHour,
      key: userId,
      amount: photos.length,
      limit: settings.photosPerUserPerHour,
    },
    {
      budget: photoBytesThisHour,
      key: userId,
      amount: bytesOf(photos),
      limit: settings.photoBytesPerUserPerHour,
    },
  ];
  const photosFit = (userId: string, photos: Photo[]) =>
    HourlyBudget.allFit(photoAsks(userId, photos));
  const takePhotos = (userId: string, photos: Photo[]) =>
    HourlyBudget.takeAll(photoAsks(userId, photos));
  const spoolDir = ctx.media.spoolDir('imagenes');

  /** The body, read as it arrives with its photos spooled to files (see streamJson.ts). */
  const readBody = (
    req: FastifyRequest,
    spoolUnder: string,
    spools: Spooled[],
    onText?: StreamJsonOptions['onText'],
  ) =>
    readJsonStream(
      req.raw,
      declaredLength(req),
      photoBodyOptions(settings, spoolDir, spoolUnder, onText, (bytes) =>
        userPace(ctx).take(me(req).id, bytes),
      ),
      spools,
    );

  const refuse = (reply: FastifyReply, err: unknown) => {
    // A body refused halfway is not read further: the connection closes instead.
    if (err instanceof BodyRefusal)
      return reply
        .code(err.statusCode)
        .header('Connection', 'close')
        .send({ message: err.message });
    if (err instanceof Refusal) return reply.code(err.status).send({ message: err.message });
    throw err;
  };
  /**
   * Runs a photo route over the files its body is spooled into. They are removed
   * before a refusal is answered, so nothing half-kept is seen after it, and after
   * the route in every other case.
   */
  const overSpools = async <T>(
    reply: FastifyReply,
    route: (spools: Spooled[]) => Promise<T>,
  ): Promise<T | FastifyReply> => {
    const spools: Spooled[] = [];
    try {
      return await route(spools);
    } catch (err) {
      await dropSpools(spools);
      return refuse(reply, err);
    } finally {
      await dropSpools(spools);
    }
  };

  // These two carry photos: their bodies are read here, as they arrive.
  void app.register(async (scope) => {
    leaveBodiesUnread(scope);

    scope.post('/api/PlotSavedApp/createNote', auth, async (req, reply) => {
      const user = me(req);
      const key = idempotencyKey(ctx, req);
      const remembered = key ? await store.recallAnswer(user.id, 'createNote', key) : null;
      if (remembered) return sendStored(reply, remembered);
      return overSpools(reply, async (spools) => {
        const note = parseNote(await readBody(req, 'Base64', spools));
        for (const item of note.items)
          if (item.type === 'image') await checkNamePrefix(store, item.content, user);
        await checkPhotos(ctx, note.photos, (i) => note.photos[i].name);
        // The note carries its photos too; keep them in case the image upload never
        // comes, unless the author has stored as many photos as an hour allows.
        let inline: Photo[] = [];
        for (const p of note.photos)
          if (!(await ctx.media.exists('imagenes', p.name))) inline.push(p);
        if (!(await photosFit(user.id, inline))) inline = [];
        const saved = await store.saveNote({
          userId: user.id,
          companyId: user.company_id,
          authorId: note.authorId,
          cellId: note.cellId,
          createdTs: note.createdTs,
          type: NOTE_TYPE,
          items: note.items,
          ratings: note.ratings,
          photos: inline.map((p) => ({ name: p.name, size: p.spool.size })),
          dedupe: ctx.switches.dedupe,
          key,
          now: Date.now(),
        });
        if (saved.kind === 'refused') throw new Refusal(saved.status, saved.message);
        if (saved.kind === 'remembered') return sendStored(reply, saved.answer);
        if (saved.photosKept) {
          await placePhotos(ctx, inline);
          await takePhotos(user.id, inline);
        }
        return saved.record;
      });
    });

    scope.post('/api/MediaApp/uploadImage', auth, async (req, reply) => {
      const user = me(req);
      const key = idempotencyKey(ctx, req);
      const remembered = key ? await store.recallAnswer(user.id, 'uploadImage', key) : null;
      if (remembered) return sendStored(reply, remembered);
      return overSpools(reply, async (spools) => {
        // A name of another company's user is refused as soon as it is read.
        const body = await readBody(req, 'Base64', spools, (member, value) =>
          member === 'FileName' && isPlainFileName(value)
            ? checkNamePrefix(store, value, user)
            : undefined,
        );
        const photos = parsePhotoList(body);
        for (const p of photos) await checkPhotoOwner(store, p.name, user);
        await checkPhotos(ctx, photos, (i) => `Image ${i + 1}`);
        const fresh = await photosToWrite(ctx, photos);
        if (!(await photosFit(user.id, fresh))) {
          await dropSpools(spools);
          const wait = Math.max(
            await photosThisHour.retryAfterSeconds(user.id),
            await photoBytesThisHour.retryAfterSeconds(user.id),
          );
          return reply
            .code(429)
            .header('Retry-After', String(wait))
            .send({
              message: `At most ${settings.photosPerUserPerHour} photos and ${settings.photoBytesPerUserPerHour} bytes of photos per hour`,
            });
        }
        const answer = { success: true, files: photos.map((p) => p.name) };
        const saved = await store.savePhotos({
          userId: user.id,
          companyId: user.company_id,
          photos: fresh.map((p) => ({ name: p.name, size: p.spool.size })),
          key,
          answer,
          now: Date.now(),
        });
        if (saved.kind === 'refused') throw new Refusal(saved.status, saved.message);
        if (saved.kind === 'remembered') return sendStored(reply, saved.answer);
        await placePhotos(ctx, fresh);
        await takePhotos(user.id, fresh);
        return answer;
      });
    });
  });

  // A season of notes is one big list: it goes out page by page, so the server
  // never holds the rows, the records and the JSON text of all of them at once.
  app.get('/api/PlotSavedApp/getNotes', auth, async (req, reply) => {
    const user = me(req);
    if (q(req, 'idUser') !== user.id) return [];
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(store.noteListing(user.id)));
  });

  app.put('/api/PlotSavedApp/deleteNote', auth, async (req, reply) => {
    const user = me(req);
    const noteId = q(req, 'noteId');
    const released = await store.deleteNote(noteId, user.id);
    if (released === null) return reply.code(404).send({ message: 'No such note of yours' });
    // A deleted note takes its photos with it: they are no longer stored or served.
    for (const name of released) await ctx.media.delete('imagenes', name);
    return { success: true };
  });
}
