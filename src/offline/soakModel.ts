// A randomised soak of the offline promise: notes are taken and saved while uploads
// fail in every way and the app restarts mid-upload; no saved note may ever be
// neither on the server nor on the phone with all its photos, and after one clean
// sync every note is on the server once, with its photos, and the phone is empty.
import {
  array,
  asyncModelRun,
  commands,
  constant,
  constantFrom,
  integer,
  tuple,
  uint8Array,
  type AsyncCommand,
} from 'fast-check';
import fs from 'node:fs';

import { syncManagerFor } from '../app/state/noteInProgress';
import { photoFileName } from './photoFiles';
import {
  cellSettled,
  eventually,
  photoFilesOnPhone,
  startApp,
  tempPhoneFolder,
  type AppOnPhone,
  type World,
} from './testWorld';

/** What the visitor saved, as the server and the phone must hold it. */
interface SavedNote {
  cellId: string;
  /**
   * Epoch seconds in decimal, the form both the stored row and the server give back. Together with
   * the cell id it identifies a note in every check below.
   */
  ts: string;
  photos: { name: string; base64: string }[];
}

interface Model {
  saved: number;
}

export interface SoakStats {
  sequences: number;
  notesSaved: number;
  faultsInjected: number;
  restarts: number;
  notesLost: number;
  duplicates: number;
  violations: string[];
}

/**
 * The real side of the model run, shared by all commands of one sequence. A restart replaces `app`
 * and appends to `apps`, so earlier app states can still be awaited and closed at the end.
 */
interface Phone {
  world: World;
  folder: string;
  now: () => Date;
  lastReading: () => Date;
  timeoutMs: number;
  app: AppOnPhone;
  apps: AppOnPhone[];
  /** Saves with content started per app, each ending in one success or info toast. */
  saves: Map<AppOnPhone, number>;
  cellIndex: number;
  saved: SavedNote[];
  stats: SoakStats;
}

const FAULT_PATHS = ['PlotSavedApp/createNote', 'MediaApp/uploadImage', '/createNote|uploadImage/'];
type FaultKind = 'status500' | 'status401' | 'drop' | 'delay';

/**
 * A save ends in a success toast when sent and an info toast when kept on the phone. Error toasts
 * are left out, so a save that was neither stored nor sent does not satisfy the wait in
 * `runSequence`.
 */
const finalToasts = (app: AppOnPhone): number =>
  app.toasts.shown.filter((t) => t.kind === 'status' && t.type !== 'error').length;

async function localNotes(phone: Phone): Promise<{ cellId: string; ts: string }[]> {
  const rows = (await phone.app.deps.database.getNotes()).rows;
  return rows.map((row) => {
    const note = JSON.parse(String(row.json)) as {
      FieldMap__c: string;
      createdDateTimestamp: string;
    };
    return { cellId: note.FieldMap__c, ts: note.createdDateTimestamp };
  });
}

/** Every saved note is on the server, or stored on the phone with all its photo files. */
async function checkNothingLost(phone: Phone, step: string): Promise<void> {
  // The phone first: a note can only move from the phone to the server, never back.
  const local = await localNotes(phone);
  // Listed after the rows on purpose: an upload finishing in between removes its row and then its
  // files, which looks like missing photos here and is settled by the second look at the server.
  const files = new Set(photoFilesOnPhone(phone.app));
  const onServer = new Set(
    phone.world.serverNotes().map((n) => `${n.field_cell_id}|${n.created_ts}`),
  );
  for (const note of phone.saved) {
    // Being on the server is enough at this point; whether its photos arrived intact is left to
    // `checkFinal`, since uploads may still be running.
    if (onServer.has(`${note.cellId}|${note.ts}`)) continue;
    const stored = local.some((l) => l.cellId === note.cellId && l.ts === note.ts);
    const withPhotos = note.photos.every((p) => files.has(p.name));
    if (!stored || !withPhotos) {
      // A row may have gone because the server has just taken the note: look once more.
      const now = new Set(
        phone.world.serverNotes().map((n) => `${n.field_cell_id}|${n.created_ts}`),
      );
      // Recorded rather than thrown, so the remaining commands and the final check still run and
      // one sequence can report several violations.
      if (!now.has(`${note.cellId}|${note.ts}`)) {
        phone.stats.violations.push(
          `${step}: note ${note.ts} is neither on the server nor stored with its photos`,
        );
      }
    }
  }
}

class SaveCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly photos: string[],
    readonly comments: string[],
    readonly values: string[],
  ) {}
  check = () => true;
  async run(model: Model, phone: Phone): Promise<void> {
    const { world, app } = phone;
    const items: { Type: string; Content: string }[] = [
      { Type: 'text', Content: this.comments[0] },
    ];
    // Comments surround the photos, hence one more comment than photos: two photos give text 0,
    // photo 0, text 1, photo 1, text 2.
    this.photos.forEach((photo, i) => {
      items.push(
        { Type: 'image', Content: photo },
        { Type: 'text', Content: this.comments[i + 1] },
      );
    });
    const note: Record<string, unknown> = { Note__c: items };
    world.ratings.forEach((r, i) => (note[r.RangeXRatingId] = this.values[i]));
    app.store.getState().setNewNoteTaking?.(note);
    // Has to agree with what the app treats as empty. The app drops such a note without a toast,
    // so recording it would leave the final wait one toast short and report a note lost that was
    // never stored.
    const empty =
      this.photos.length === 0 &&
      this.comments.every((c) => c === '') &&
      this.values.every((v) => v === 'N/A');
    phone.cellIndex = (phone.cellIndex + 1) % world.cells.length;
    const next = world.cells[phone.cellIndex];
    // Read before saving, because the save moves the store on to `next` and the note belongs to
    // the cell being left.
    const cell = app.store.getState().currentFieldMap;
    await new Promise<void>((resolve) => app.store.getState().saveNote?.(next, resolve));
    await cellSettled(app);
    if (!empty && cell) {
      // Stands for the save's own time only as long as nothing has read the clock since. The
      // timestamp drops the milliseconds (1700000000999 ms becomes "1700000000"), and photo names
      // are numbered from 1.
      const at = phone.lastReading();
      phone.saved.push({
        cellId: cell.Id,
        ts: String(Math.floor(at.getTime() / 1000)),
        photos: this.photos.map((base64, i) => ({
          name: photoFileName(world.user.Id, at, i + 1),
          base64,
        })),
      });
      // Booked on the app that started the save, because after a restart its toast still appears
      // on that old app and not on the new one.
      phone.saves.set(app, (phone.saves.get(app) ?? 0) + 1);
      model.saved += 1;
      phone.stats.notesSaved += 1;
    }
    await checkNothingLost(phone, this.toString());
  }
  toString = () =>
    `save(${this.photos.length} photos, ${JSON.stringify(this.comments)}, ${this.values.join(',')})`;
}

class HomeCommand implements AsyncCommand<Model, Phone> {
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    await phone.app.store.getState().syncNotesOnHomeFocus?.(() => undefined);
    await checkNothingLost(phone, 'home');
  }
  toString = () => 'home';
}

/**
 * Passes no user id, so the rows of every user are sent, unlike the pass after a save. Failed
 * uploads do not reject; their notes stay stored.
 */
class FullSyncCommand implements AsyncCommand<Model, Phone> {
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    await syncManagerFor(phone.app.deps).syncAllNotes(phone.world.token);
    await checkNothingLost(phone, 'sync');
  }
  toString = () => 'sync';
}

class FaultCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly target: string,
    readonly kind: FaultKind,
    readonly count: number,
  ) {}
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    const base = { path: this.target, count: this.count };
    // A delay outlasts the client's timeout by 60 ms, 360 ms with the default of 300, so the app
    // has given up before the answer comes.
    const fault =
      this.kind === 'status500'
        ? { ...base, status: 500 }
        : this.kind === 'status401'
          ? { ...base, status: 401 }
          : this.kind === 'drop'
            ? { ...base, drop: true }
            : { ...base, delayMs: phone.timeoutMs + 60 };
    await phone.world.server.fault(fault);
    // Counts the faults asked for, whether or not a later request runs into them before they are
    // cleared.
    phone.stats.faultsInjected += this.count;
  }
  toString = () => `fault(${this.target}, ${this.kind}, ${this.count})`;
}

class RestartCommand implements AsyncCommand<Model, Phone> {
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    // The old state keeps its uploads running, as a killed app's requests may still land.
    phone.app = await startApp(phone.world, {
      folder: phone.folder,
      now: phone.now,
      timeoutMs: phone.timeoutMs,
    });
    phone.apps.push(phone.app);
    phone.stats.restarts += 1;
    await checkNothingLost(phone, 'restart');
  }
  toString = () => 'restart';
}

// Photos open like a JPEG: the server keeps only what is a picture.
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * One to 48 random bytes follow the four header bytes, so a photo has 5 to 52 bytes. Encoding
 * through Buffer gives the same base64 form that `checkFinal` produces from the server's bytes.
 */
const photoArb = uint8Array({ minLength: 1, maxLength: 48 }).map((bytes) =>
  Buffer.concat([JPEG_START, Buffer.from(bytes)]).toString('base64'),
);
/**
 * The empty string is listed twice to make blank comments frequent; the last entry carries both
 * kinds of quote through JSON and the local table.
 */
const commentArb = constantFrom('', '', 'dry', 'lodging at the edge', 'it\'s "wet"');

/**
 * Chained because the number of comments depends on the photos drawn. Four ratings are drawn to
 * match by position; a fifth rating in the world would get undefined.
 */
const saveArb = array(photoArb, { maxLength: 3 })
  .chain((photos) =>
    tuple(
      constant(photos),
      array(commentArb, { minLength: photos.length + 1, maxLength: photos.length + 1 }),
      array(constantFrom('N/A', 'N/A', '1', '5', '9'), { minLength: 4, maxLength: 4 }),
    ),
  )
  .map(([photos, comments, values]) => new SaveCommand(photos, comments, values));

/**
 * `saveArb` is listed twice so that saves come up more often than any other single command.
 */
export const soakCommands = commands<Model, Phone, false>(
  [
    saveArb,
    saveArb,
    constant(new HomeCommand()),
    constant(new FullSyncCommand()),
    tuple(
      constantFrom(...FAULT_PATHS),
      constantFrom<FaultKind>('status500', 'status401', 'drop', 'delay'),
      integer({ min: 1, max: 3 }),
    ).map(([target, kind, count]) => new FaultCommand(target, kind, count)),
    constant(new RestartCommand()),
  ],
  { maxCommands: 7 },
);

export function emptyStats(): SoakStats {
  return {
    sequences: 0,
    notesSaved: 0,
    faultsInjected: 0,
    restarts: 0,
    notesLost: 0,
    duplicates: 0,
    violations: [],
  };
}

/** Runs one sequence on a fresh phone folder and adds its figures to `stats`. */
export async function runSequence(
  world: World,
  commands: Iterable<AsyncCommand<Model, Phone, false>>,
  clock: () => Date,
  stats: SoakStats,
  timeoutMs = 300,
): Promise<void> {
  const folder = tempPhoneFolder();
  let last = new Date(0);
  // Remembers every reading it hands out, which is how `SaveCommand` learns the time the app used.
  const now = () => (last = clock());
  const app = await startApp(world, { folder, now, timeoutMs });
  const phone: Phone = {
    world,
    folder,
    now,
    lastReading: () => last,
    timeoutMs,
    app,
    apps: [app],
    saves: new Map(),
    cellIndex: 0,
    saved: [],
    stats,
  };
  stats.sequences += 1;
  try {
    await asyncModelRun(() => ({ model: { saved: 0 }, real: phone }), commands);
    // Cleared before the wait, so leftover faults hit neither uploads still to come nor the clean
    // sync.
    await world.server.clearFaults();
    // Every save of every app state has ended (its last toast), before the clean sync.
    await eventually(
      () => phone.apps.every((a) => finalToasts(a) >= (phone.saves.get(a) ?? 0)),
      10_000,
    );
    // The wait above matters here: a sync manager holds its claims in memory, so this one could
    // not see a note still being sent by an app state from before a restart.
    await syncManagerFor(phone.app.deps).syncAllNotes(world.token);
    checkFinal(phone, await localNotes(phone));
  } finally {
    // Repeated for a sequence that threw before the first clearing; otherwise its faults would
    // reach the next sequence on the same server.
    await world.server.clearFaults();
    await Promise.all(phone.apps.map((a) => a.close()));
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function checkFinal(phone: Phone, local: { cellId: string; ts: string }[]): void {
  const { world, stats } = phone;
  const serverNotes = world.serverNotes();
  for (const note of phone.saved) {
    const copies = serverNotes.filter(
      (n) => n.field_cell_id === note.cellId && n.created_ts === note.ts,
    );
    if (copies.length === 0) {
      stats.notesLost += 1;
      stats.violations.push(`final: note ${note.ts} is not on the server`);
      continue;
    }
    // Only the surplus counts: three copies of one note add two duplicates.
    if (copies.length > 1) stats.duplicates += copies.length - 1;
    const items = JSON.parse(copies[0].items) as { type: string; content: string }[];
    const names = items.filter((i) => i.type === 'image').map((i) => i.content);
    // Compared as JSON text, so the order of the photos matters as well as their names.
    if (JSON.stringify(names) !== JSON.stringify(note.photos.map((p) => p.name))) {
      stats.violations.push(`final: note ${note.ts} has photos ${names} on the server`);
    }
    for (const photo of note.photos) {
      if (world.serverPhoto(photo.name)?.toString('base64') !== photo.base64) {
        stats.violations.push(`final: photo ${photo.name} is missing or different on the server`);
      }
    }
  }
  if (local.length > 0) stats.violations.push(`final: ${local.length} rows left on the phone`);
  const files = photoFilesOnPhone(phone.app);
  if (files.length > 0) stats.violations.push(`final: photo files left: ${files.join(', ')}`);
  // Nothing empty, and nothing else, reached the server from this phone.
  const ours = new Set(phone.saved.map((n) => n.ts));
  // Notes are kept in save order, so with a clock that does not run backwards these two bound the
  // sequence and keep other sequences' notes on the shared server out. With saves at 100 and 103,
  // a stray note at 101 is reported, while one at 105 is not looked at.
  const first = phone.saved[0]?.ts;
  const last = phone.saved[phone.saved.length - 1]?.ts;
  if (first && last) {
    const extra = serverNotes.filter(
      (n) =>
        Number(n.created_ts) >= Number(first) &&
        Number(n.created_ts) <= Number(last) &&
        !ours.has(n.created_ts),
    );
    if (extra.length > 0) stats.violations.push(`final: ${extra.length} notes nobody saved`);
  }
}
