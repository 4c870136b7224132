// Plot notes and their photos. The phone may send one stored note several
// times (a save and a sync pass can overlap), so both uploads are idempotent.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { prepared, type Db } from '../db';
import { extensionOf, isMediaExtension, isPlainFileName, mediaPath } from '../files';
import { HourlyBudget } from '../hourlyBudget';
import { userPace } from '../userPace';
import { holdsBytes, photoBodyOptions, photoProblem, sameFileBytes } from '../photoChecks';
import {
  BodyRefusal,
  declaredLength,
  dropSpools,
  leaveBodiesUnread,
  readJsonStream,
  type Spooled,
  type StreamJsonOptions,
} from '../streamJson';
import {
  idempotencyKey,
  isObject,
  me,
  q,
  recallAnswer,
  rememberAnswer,
  requireAuth,
  sendStored,
  type Ctx,
} from '../http';
import { listPages, writePage } from '../noteListPages';
import type { NoteListPool } from '../noteListPool';
import { newId, PREFIX } from '../ids';
import { NOTE_SELECT, noteRecord, type NoteRow, type UserRow } from '../records';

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
function checkPhotoOwner(db: Db, name: string, user: UserRow): void {
  const row = prepared(db, 'SELECT user_id FROM note_image WHERE file_name = ?').get(name) as
    { user_id: string } | undefined;
  if (row && row.user_id !== user.id) throw new Refusal(403, `File name ${name} is taken`);
}

/**
 * The app names a photo after its author ("<user id>-<time>-<n>.jpg"). A name that
 * begins with the id of a user of another company is theirs to take, not ours; a
 * colleague's is not refused, since a shared phone sends its notes with whoever
 * is signed in.
 */
function checkNamePrefix(db: Db, name: string, user: UserRow): void {
  const prefix = name.split('-')[0];
  if (prefix === user.id || !name.includes('-')) return;
  const owner = prepared(db, 'SELECT company_id FROM site_user WHERE id = ?').get(prefix) as
    { company_id: string } | undefined;
  if (owner && owner.company_id !== user.company_id)
    throw new Refusal(403, `File name ${name} belongs to another user`);
}

/** Files written beside their targets while a transaction runs, moved in place once it commits. */
type Staged = { part: string; target: string }[];

function withStagedFiles<T>(work: (staged: Staged) => T): T {
  const staged: Staged = [];
  try {
    const result = work(staged);
    for (const f of staged) fs.renameSync(f.part, f.target);
    return result;
  } catch (err) {
    for (const f of staged) fs.rmSync(f.part, { force: true });
    throw err;
  }
}

/** The photos whose bytes are not stored under their name already (with de-duplication on). */
async function photosToWrite(ctx: Ctx, photos: Photo[]): Promise<Photo[]> {
  const fresh: Photo[] = [];
  for (const p of photos) {
    const target = mediaPath(ctx.dataDir, 'imagenes', p.name);
    // A resend of the same photo leaves the file and its write count alone.
    if (ctx.switches.dedupe && (await sameFileBytes(target, p.spool))) continue;
    fresh.push(p);
  }
  return fresh;
}

function storePhotos(ctx: Ctx, user: UserRow, photos: Photo[], staged: Staged): void {
  for (const p of photos) checkPhotoOwner(ctx.db, p.name, user);
  for (const p of photos) {
    staged.push({ part: p.spool.file, target: mediaPath(ctx.dataDir, 'imagenes', p.name) });
    prepared(
      ctx.db,
      `INSERT INTO note_image (file_name, company_id, user_id, size, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(file_name) DO UPDATE SET size = excluded.size, writes = writes + 1`,
    ).run(p.name, user.company_id, user.id, p.spool.size, Date.now());
  }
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

/** A stored note of the author on the cell at that second with the same comments and ratings. */
function identicalNote(db: Db, authorId: string, cellId: string, note: ParsedNote): string | null {
  const items = JSON.stringify(note.items);
  const ratings = JSON.stringify(note.ratings);
  const candidates = prepared(
    db,
    'SELECT id, items FROM note WHERE user_id = ? AND field_cell_id = ? AND created_ts = ?',
  ).all(authorId, cellId, note.createdTs) as { id: string; items: string }[];
  const ratingsOf = prepared(
    db,
    'SELECT range_x_rating_id AS id, value FROM note_rating WHERE note_id = ? ORDER BY position',
  );
  const same = candidates.find(
    (c) => c.items === items && JSON.stringify(ratingsOf.all(c.id)) === ratings,
  );
  return same?.id ?? null;
}

/**
 * A deleted note takes its photos with it: those of its author that no other
 * note of theirs names are no longer stored or served.
 */
function removeNotePhotos(ctx: Ctx, user: UserRow, noteId: string): void {
  const { db } = ctx;
  const row = prepared(db, 'SELECT items FROM note WHERE id = ?').get(noteId) as
    { items: string } | undefined;
  const items = JSON.parse(row?.items ?? '[]') as { type: string; content: string }[];
  for (const item of items) {
    if (item.type !== 'image' || !isPlainFileName(item.content)) continue;
    const owned = prepared(
      db,
      'DELETE FROM note_image WHERE file_name = ? AND user_id = ? AND NOT EXISTS (SELECT 1 FROM note WHERE user_id = ? AND deleted = 0 AND instr(items, ?) > 0)',
    ).run(item.content, user.id, user.id, JSON.stringify(item.content));
    if (owned.changes > 0)
      fs.rmSync(mediaPath(ctx.dataDir, 'imagenes', item.content), { force: true });
  }
}

/** Listings of up to this many pages are written on the server's own thread. */
const IN_THREAD_PAGES = 2;

/**
 * The JSON text of a user's notes, newest first, one page per chunk. A long
 * listing's pages are written by the pool's workers, a few ahead of the one
 * going out; a page no worker could write is written here.
 */
export async function* noteListChunks(
  db: Db,
  userId: string,
  pool: NoteListPool,
): AsyncGenerator<string> {
  const pages = listPages(db, userId);
  let opened = false;
  const chunk = (text: string): string => {
    const out = (opened ? ',' : '[') + text;
    opened = true;
    return out;
  };
  if (pages.length <= IN_THREAD_PAGES) {
    for (const page of pages) {
      const text = writePage(db, userId, page);
      if (text) yield chunk(text);
    }
  } else {
    const ahead: Promise<string | null>[] = [];
    let next = 0;
    for (const page of pages) {
      while (next < pages.length && ahead.length < pool.size * 2)
        ahead.push(pool.write(userId, pages[next++]));
      let text = (await ahead.shift()) ?? null;
      if (text === null) {
        text = writePage(db, userId, page);
        // Written on this thread after all: let other requests in before the next.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      if (text) yield chunk(text);
    }
  }
  yield opened ? ']' : '[]';
}

export function registerNoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireAuth(ctx) };
  const { db, settings } = ctx;
  // What each user stored in the last hour, in photos and in their bytes.
  const photosThisHour = new HourlyBudget();
  const photoBytesThisHour = new HourlyBudget();
  const bytesOf = (photos: Photo[]) => photos.reduce((sum, p) => sum + p.spool.size, 0);
  const photosFit = (userId: string, photos: Photo[]) =>
    photosThisHour.fits(userId, photos.length, settings.photosPerUserPerHour) &&
    photoBytesThisHour.fits(userId, bytesOf(photos), settings.photoBytesPerUserPerHour);
  const takePhotos = (userId: string, photos: Photo[]) => {
    photosThisHour.take(userId, photos.length);
    photoBytesThisHour.take(userId, bytesOf(photos));
  };
  const spoolDir = path.join(ctx.dataDir, 'imagenes');

  const readNote = (id: string) =>
    noteRecord(db, prepared(db, `${NOTE_SELECT} WHERE n.id = ?`, 'raw').get(id) as NoteRow);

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
      const remembered = key ? recallAnswer(db, user.id, 'createNote', key) : null;
      if (remembered) return sendStored(reply, remembered);
      return overSpools(reply, async (spools) => {
        const note = parseNote(await readBody(req, 'Base64', spools));
        for (const item of note.items)
          if (item.type === 'image') checkNamePrefix(db, item.content, user);
        await checkPhotos(ctx, note.photos, (i) => note.photos[i].name);
        // The note carries its photos too; keep them in case the image upload never
        // comes, unless the author has stored as many photos as an hour allows.
        let inline = note.photos.filter(
          (p) => !fs.existsSync(mediaPath(ctx.dataDir, 'imagenes', p.name)),
        );
        if (!photosFit(user.id, inline)) inline = [];
        let kept: Photo[] = [];
        const answer = withStagedFiles((staged) =>
          db.transaction(() => {
            // A shared phone syncs every stored note with the signed-in token. The note
            // is filed as the token's user whatever SiteUser__c says (a body cannot make
            // someone else the author), and a name outside the company is refused.
            const author = prepared(
              db,
              'SELECT id FROM site_user WHERE id = ? AND company_id = ?',
            ).get(note.authorId, user.company_id);
            if (!author) throw new Refusal(403, 'Unknown author');
            const cell = prepared(
              db,
              `SELECT c.id, c.variety_id, c.location_id FROM field_cell c JOIN plot_location l ON l.id = c.location_id
               WHERE c.id = ? AND l.company_id = ?`,
            ).get(note.cellId, user.company_id) as
              { id: string; variety_id: string; location_id: string } | undefined;
            if (!cell) throw new Refusal(404, 'Unknown field-map cell');
            // Without a key, only a note identical to a stored one is a resend of it:
            // two different notes taken on one cell in the same second are both kept.
            let id = ctx.switches.dedupe ? identicalNote(db, user.id, cell.id, note) : null;
            if (!id) {
              id = newId(PREFIX.note);
              prepared(
                db,
                'INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              ).run(
                id,
                user.id,
                cell.id,
                cell.variety_id,
                cell.location_id,
                note.createdTs,
                NOTE_TYPE,
                JSON.stringify(note.items),
                Number(note.createdTs) * 1000,
              );
              const stmt = prepared(
                db,
                'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
              );
              const noteId = id;
              note.ratings.forEach((r, i) => stmt.run(noteId, i, r.id, r.value));
              storePhotos(ctx, user, inline, staged);
              kept = inline;
            }
            const record = readNote(id);
            if (key) rememberAnswer(db, user.id, 'createNote', key, 200, record);
            return record;
          })(),
        );
        takePhotos(user.id, kept);
        return answer;
      });
    });

    scope.post('/api/MediaApp/uploadImage', auth, async (req, reply) => {
      const user = me(req);
      const key = idempotencyKey(ctx, req);
      const remembered = key ? recallAnswer(db, user.id, 'uploadImage', key) : null;
      if (remembered) return sendStored(reply, remembered);
      return overSpools(reply, async (spools) => {
        // A name of another company's user is refused as soon as it is read.
        const body = await readBody(req, 'Base64', spools, (member, value) => {
          if (member === 'FileName' && isPlainFileName(value)) checkNamePrefix(db, value, user);
        });
        const photos = parsePhotoList(body);
        for (const p of photos) checkPhotoOwner(db, p.name, user);
        await checkPhotos(ctx, photos, (i) => `Image ${i + 1}`);
        const fresh = await photosToWrite(ctx, photos);
        if (!photosFit(user.id, fresh)) {
          await dropSpools(spools);
          const wait = Math.max(
            photosThisHour.retryAfterSeconds(user.id),
            photoBytesThisHour.retryAfterSeconds(user.id),
          );
          return reply
            .code(429)
            .header('Retry-After', String(wait))
            .send({
              message: `At most ${settings.photosPerUserPerHour} photos and ${settings.photoBytesPerUserPerHour} bytes of photos per hour`,
            });
        }
        const answer = { success: true, files: photos.map((p) => p.name) };
        withStagedFiles((staged) =>
          db.transaction(() => {
            storePhotos(ctx, user, fresh, staged);
            if (key) rememberAnswer(db, user.id, 'uploadImage', key, 200, answer);
          })(),
        );
        takePhotos(user.id, fresh);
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
    return reply.send(Readable.from(noteListChunks(db, user.id, ctx.notePages)));
  });

  app.put('/api/PlotSavedApp/deleteNote', auth, async (req, reply) => {
    const user = me(req);
    const noteId = q(req, 'noteId');
    const result = prepared(db, 'UPDATE note SET deleted = 1 WHERE id = ? AND user_id = ?').run(
      noteId,
      user.id,
    );
    if (result.changes === 0) return reply.code(404).send({ message: 'No such note of yours' });
    removeNotePhotos(ctx, user, noteId);
    return { success: true };
  });
}
