// A randomised soak of the offline promise: notes are taken and saved while uploads
// fail in every way and the app is killed at any point, saves, moves, uploads and the
// middle of a note included. A note counts as entered once next is pressed (or the app
// goes to the background); a note whose draft was written counts from then. Every such
// note must end on the server once, with what was entered (ratings, comments, photos),
// and the phone must end empty. Figures count what
// happened: faults that reached a request, kills, and what the server stored.
import {
  array,
  asyncModelRun,
  boolean,
  commands,
  constant,
  constantFrom,
  integer,
  tuple,
  uint8Array,
  type AsyncCommand,
} from 'fast-check';
import fs from 'node:fs';

import { syncManagerFor } from '../state/noteInProgress';
import type { StoredServerNote } from '../../backend/testing/serverHarness';
import {
  cellSettled,
  eventually,
  photoFilesOnPhone,
  signInState,
  startApp,
  tempPhoneFolder,
  type AppOnPhone,
  type PhoneHooks,
  type World,
} from './testWorld';
import { TEST_JPEG } from '../../../server/src/testing/pictures';

/** A note the visitor saved, as the server must end up holding it. */
interface Expected {
  tag: string;
  cellId: string;
  texts: string[];
  photos: string[];
  ratings: { id: string; value: unknown }[];
}

interface Model {
  saved: number;
}

type FaultKind = 'status500' | 'status401' | 'drop' | 'delay' | 'storeThenDrop';
const FAULT_KINDS: FaultKind[] = ['status500', 'status401', 'drop', 'delay', 'storeThenDrop'];
// Lost answers are the rarest in the wild and the likeliest to hide a fault: drawn thrice.
// A 401 fires least (the first one ends the session's requests), a drop and a delay are
// often outrun by a kill, and half the sequences turn a delay into a 500: those are drawn
// more, so that in a run of 200 sequences every kind fires (a delay fired none once).
const FAULT_DRAW: FaultKind[] = [
  ...FAULT_KINDS,
  'status401',
  'drop',
  'delay',
  'delay',
  'storeThenDrop',
  'storeThenDrop',
];
// Faults after which the app cannot know whether the server stored the note.
const ANSWER_LOST: FaultKind[] = ['delay', 'storeThenDrop'];

type KillPoint =
  'photoWritten' | 'rowInserted' | 'noteRequest' | 'imageRequest' | 'atMove' | 'afterMove';

export interface SoakStats {
  sequences: number;
  notesSaved: number;
  faultsFired: Record<FaultKind, number>;
  kills: number;
  killsWithNoteInFlight: number;
  /** Kills after a save had moved the screen on and before its row was stored. */
  killsBetweenMoveAndRow: number;
  /** Drafts brought back after a kill and saved with next. */
  draftsRestored: number;
  notesLost: number;
  duplicates: number;
  valueMismatches: number;
  /** Resends of one stored note that did not carry one and the same Idempotency-Key. */
  resendsWithoutTheirKey: number;
  violations: string[];
}

interface Phone {
  world: World;
  /** The server's last note row when the sequence began: only later notes are its own. */
  since: number;
  folder: string;
  now: () => Date;
  timeoutMs: number;
  /** Without the server's merging: no fault may lose an answer, so a resend is the app's own. */
  dedupeOff: boolean;
  app: AppOnPhone;
  apps: AppOnPhone[];
  hooks: PhoneHooks;
  /** Saves with content started per app, each ending in one success or info toast. */
  saves: Map<AppOnPhone, number>;
  syncing: Set<AppOnPhone>;
  faults: Map<number, FaultKind>;
  cellIndex: number;
  expected: Expected[];
  /**
   * Notes whose next was pressed when a kill cut their save: each must be stored, on
   * the server, or, when the screen had not moved on yet, back as its cell's draft.
   */
  cut: { note: Expected; moved: boolean }[];
  /** Notes entered and not saved when the app was reloaded, and whether their draft was written. */
  midNote: { note: Expected; written: boolean }[];
  stats: SoakStats;
}

let tagCounter = 0;

const finalToasts = (app: AppOnPhone): number =>
  app.toasts.shown.filter((t) => t.kind === 'status' && t.type !== 'error').length;

const savesInFlight = (phone: Phone, app: AppOnPhone): boolean =>
  finalToasts(app) < (phone.saves.get(app) ?? 0) || phone.syncing.has(app);

async function localTexts(phone: Phone): Promise<string[]> {
  return (await phone.app.deps.database.getNotes()).rows.map((row) => String(row.json));
}

const ownNotes = (phone: Phone): Promise<StoredServerNote[]> =>
  phone.world.server.storedNotes(phone.since);

const serverHas = (notes: StoredServerNote[], tag: string): boolean =>
  notes.some((n) => n.items.some((i) => i.type === 'text' && i.content === tag));

/** Every saved note is on the server, or stored on the phone with all its photo files. */
async function checkNothingLost(phone: Phone, step: string): Promise<void> {
  // The phone first: a note can only move from the phone to the server, never back.
  const local = await localTexts(phone);
  const files = new Set(photoFilesOnPhone(phone.app));
  const onServer = await ownNotes(phone);
  for (const note of phone.expected) {
    if (serverHas(onServer, note.tag)) continue;
    const row = local.find((text) => text.includes(JSON.stringify(note.tag)));
    const names = row ? photoNamesIn(row) : [];
    if (row && names.length === note.photos.length && names.every((n) => files.has(n))) continue;
    // A row may have gone because the server has just taken the note: look once more.
    if (!serverHas(await ownNotes(phone), note.tag)) {
      phone.stats.violations.push(
        `${step}: note ${note.tag} is neither on the server nor stored with its photos`,
      );
    }
  }
}

function photoNamesIn(json: string): string[] {
  const note = JSON.parse(json) as { Note__c?: { Type?: string; Content?: string }[] };
  return (note.Note__c ?? []).filter((i) => i.Type === 'image').map((i) => String(i.Content));
}

/** The note the command enters, and what the server must end up holding for it. */
function enter(
  phone: Phone,
  photos: string[],
  comments: string[],
  values: string[],
): { note: Record<string, unknown>; expected: Expected | null } {
  const { world, app } = phone;
  const empty =
    photos.length === 0 && comments.every((c) => c === '') && values.every((v) => v === 'N/A');
  const tag = `soak-${++tagCounter}`;
  // A tag as the first comment names the note; an empty note stays empty.
  const items: { Type: string; Content: string }[] = [
    { Type: 'text', Content: empty ? '' : tag },
    { Type: 'text', Content: comments[0] },
  ];
  photos.forEach((photo, i) => {
    items.push({ Type: 'image', Content: photo }, { Type: 'text', Content: comments[i + 1] });
  });
  const note: Record<string, unknown> = { Note__c: items };
  world.ratings.forEach((r, i) => (note[r.RangeXRatingId] = values[i]));
  const cell = app.store.getState().currentFieldMap;
  if (empty || !cell) return { note, expected: null };
  return {
    note,
    expected: {
      tag,
      cellId: cell.Id,
      texts: [tag, ...comments].filter((c) => c !== ''),
      photos,
      ratings: world.ratings.map((r, i) => ({ id: r.RangeXRatingId, value: values[i] })),
    },
  };
}

function nextCell(phone: Phone) {
  phone.cellIndex = (phone.cellIndex + 1) % phone.world.cells.length;
  return phone.world.cells[phone.cellIndex];
}

/** `withContent`: the save ends in a toast (an empty note only moves on). */
function startSave(
  phone: Phone,
  next: ReturnType<typeof nextCell> | null,
  withContent: boolean,
  onMove?: () => void,
): Promise<void> {
  const { app } = phone;
  if (withContent) phone.saves.set(app, (phone.saves.get(app) ?? 0) + 1);
  return new Promise<void>((resolve) =>
    app.store.getState().saveNote(next, () => {
      // Run inside the move itself, so a kill here lands before anything after it.
      onMove?.();
      resolve();
    }),
  );
}

function record(phone: Phone, model: Model, expected: Expected | null): void {
  if (!expected) return;
  phone.expected.push(expected);
  model.saved += 1;
  phone.stats.notesSaved += 1;
}

const draftRows = async (phone: Phone) =>
  (await phone.app.deps.database.getDraftsForUser(phone.world.user.Id)).rows;

/** The visitor's entry as the note in progress holds it, to compare a restored draft with. */
function enteredAs(phone: Phone, note: Expected): Record<string, unknown> {
  return {
    ratings: phone.world.ratings.map(
      (r) => note.ratings.find((n) => n.id === r.RangeXRatingId)?.value,
    ),
    texts: note.texts,
    photos: note.photos,
  };
}

function restoredAs(phone: Phone, held: Record<string, unknown>): Record<string, unknown> {
  const items = (held.Note__c ?? []) as { Type: string; Content: string }[];
  return {
    ratings: phone.world.ratings.map((r) => held[r.RangeXRatingId]),
    texts: items.filter((i) => i.Type === 'text' && i.Content !== '').map((i) => i.Content),
    photos: items.filter((i) => i.Type === 'image').map((i) => i.Content),
  };
}

/**
 * After a start, as the sign-in load ends: the newest draft comes back at its cell. It
 * must be what was entered; the visitor then presses next. Gives the restored tag.
 */
async function restoreDraft(phone: Phone): Promise<string | null> {
  const { app } = phone;
  const waiting = (await draftRows(phone)).length;
  await app.store.getState().restoreNoteDraft(() => true);
  if (waiting === 0) return null;
  await eventually(
    () =>
      app.store.getState().cellDraft?.restored === true &&
      !app.store.getState().loadingCurrentConfig,
    10_000,
  );
  const held = app.store.getState().newNoteTaking;
  const tag = ((held.Note__c ?? []) as { Content?: string }[])[0]?.Content ?? '';
  const note = [...phone.cut.map((c) => c.note), ...phone.midNote.map((m) => m.note)].find(
    (n) => n.tag === tag,
  );
  if (!note) {
    phone.stats.violations.push(`restart: a draft came back that nobody entered: ${tag}`);
    return null;
  }
  if (!sameJson(restoredAs(phone, held), enteredAs(phone, note))) {
    phone.stats.valueMismatches += 1;
    phone.stats.violations.push(
      `restart: draft ${tag} came back as ${JSON.stringify(restoredAs(phone, held)).slice(0, 300)}`,
    );
  }
  phone.stats.draftsRestored += 1;
  // Next, as the visitor does on the restored note.
  await startSave(phone, nextCell(phone), true);
  await cellSettled(app);
  phone.expected.push(note);
  phone.stats.notesSaved += 1;
  return tag;
}

/** Kills the current app and starts a new one over the same phone folder. */
async function restart(phone: Phone): Promise<void> {
  const old = phone.app;
  phone.stats.kills += 1;
  // A kill at a point of a save counted itself, as it happened.
  if (!old.killed && savesInFlight(phone, old)) phone.stats.killsWithNoteInFlight += 1;
  // Without the server's merging, an upload cut after the server took it would come
  // back as a duplicate by design: there the kill waits for the work under way.
  if (phone.dedupeOff && !old.killed) {
    await eventually(() => !savesInFlight(phone, old) && old.uploadsInFlight() === 0, 10_000);
  }
  await old.kill();
  phone.hooks = {};
  phone.app = await startApp(phone.world, {
    folder: phone.folder,
    now: phone.now,
    timeoutMs: phone.timeoutMs,
    hooks: phone.hooks,
  });
  phone.apps.push(phone.app);
  // A cut save counts from the press of next: its row survived, the server has it, or,
  // when the screen had not moved on, its draft comes back at its cell.
  const local = await localTexts(phone);
  const onServer = await ownNotes(phone);
  const waiting: typeof phone.cut = [];
  for (const cut of phone.cut) {
    const stored = local.some((text) => text.includes(JSON.stringify(cut.note.tag)));
    if (stored || serverHas(onServer, cut.note.tag)) {
      phone.expected.push(cut.note);
      phone.stats.notesSaved += 1;
    } else waiting.push(cut);
  }
  phone.cut = waiting;
  const restored = await restoreDraft(phone);
  for (const cut of waiting) {
    if (cut.note.tag !== restored) {
      phone.stats.notesLost += 1;
      phone.stats.violations.push(`restart: note ${cut.note.tag} was lost after next was pressed`);
    } else if (cut.moved) {
      // The visitor saw the next cell: the note had to be stored by then, not left a draft.
      phone.stats.notesLost += 1;
      phone.stats.violations.push(
        `restart: note ${cut.note.tag} moved the screen on before its row was stored`,
      );
    }
  }
  for (const mid of phone.midNote) {
    if (mid.written && mid.note.tag !== restored) {
      phone.stats.notesLost += 1;
      phone.stats.violations.push(
        `restart: the written draft of ${mid.note.tag} did not come back`,
      );
    }
  }
  phone.cut = [];
  phone.midNote = [];
}

class SaveCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly photos: string[],
    readonly comments: string[],
    readonly values: string[],
    readonly kill: KillPoint | null,
    readonly killAfter: number,
  ) {}
  check = () => true;
  async run(model: Model, phone: Phone): Promise<void> {
    const { note, expected } = enter(phone, this.photos, this.comments, this.values);
    phone.app.store.getState().setNewNoteTaking(note);
    const next = nextCell(phone);
    let point = this.kill;
    // Without the server's merging, a kill must not lose an answer the server sent.
    // A kill inside the move comes before the upload starts.
    if (phone.dedupeOff && point !== null && point !== 'photoWritten' && point !== 'atMove') {
      point = 'rowInserted';
    }
    if (!point) {
      await startSave(phone, next, expected !== null);
      await cellSettled(phone.app);
      record(phone, model, expected);
      await checkNothingLost(phone, this.toString());
      return;
    }
    const app = phone.app;
    // Without the server's merging, nothing else may be on its way when the kill comes.
    if (phone.dedupeOff) {
      await eventually(() => !savesInFlight(phone, app) && app.uploadsInFlight() === 0, 10_000);
    }
    let killNow: () => void = () => undefined;
    const killed = new Promise<void>((resolve) => (killNow = resolve));
    let seen = 0;
    let moved = false;
    let rowStored = false;
    // The kill happens right at the point: the app's next step already finds it dead.
    const at = (hit: boolean) => {
      if (!hit || ++seen <= this.killAfter || app.killed) return;
      if (savesInFlight(phone, app)) phone.stats.killsWithNoteInFlight += 1;
      if (moved && !rowStored && expected) phone.stats.killsBetweenMoveAndRow += 1;
      void app.kill();
      killNow();
    };
    // The note's own photos: a draft's copy is written as soon as the photo is taken.
    phone.hooks.photoWritten = (name) => at(point === 'photoWritten' && !name.startsWith('draft-'));
    phone.hooks.rowInserted = () => {
      rowStored = true;
      at(point === 'rowInserted');
    };
    phone.hooks.requestSent = (url) =>
      at(
        (point === 'noteRequest' && url.includes('createNote')) ||
          (point === 'imageRequest' && url.includes('uploadImage')),
      );
    const moving = startSave(phone, next, expected !== null, () => {
      moved = true;
      if (point === 'atMove') {
        seen = this.killAfter;
        at(true);
      }
    });
    if (point === 'afterMove') {
      void moving.then(() => setTimeout(() => at(true), this.killAfter * 3));
      seen = this.killAfter;
    }
    // The save may end before it reaches the point; then it simply finishes.
    const ended = eventually(() => finalToasts(app) >= (phone.saves.get(app) ?? 0), 10_000);
    await Promise.race([killed, ended]);
    // Entered from the press of next on, whatever the kill cut.
    if (expected) phone.cut.push({ note: expected, moved: moved && !rowStored });
    await restart(phone);
    await checkNothingLost(phone, this.toString());
  }
  toString = () =>
    `save(${this.photos.length} photos, ${JSON.stringify(this.comments)}, ${this.values.join(',')}` +
    (this.kill ? `, killed at ${this.kill} #${this.killAfter + 1})` : ')');
}

/** Going to the background saves the cell; the visitor comes back and may change a rating. */
class BackgroundEditCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly values: string[],
    readonly comment: string,
    readonly edited: string | null,
  ) {}
  check = () => true;
  async run(model: Model, phone: Phone): Promise<void> {
    const { world } = phone;
    const { note, expected } = enter(phone, [], [this.comment], this.values);
    phone.app.store.getState().setNewNoteTaking(note);
    const app = phone.app;
    await startSave(phone, null, expected !== null);
    await eventually(() => finalToasts(app) >= (phone.saves.get(app) ?? 0), 10_000);
    record(phone, model, expected);
    const rating = world.ratings[0].RangeXRatingId;
    const changed = this.edited !== null && this.edited !== this.values[0];
    if (this.edited !== null) {
      const back = app.store.getState().newNoteTaking;
      app.store.getState().setNewNoteTaking({ ...back, [rating]: this.edited });
    }
    await startSave(phone, nextCell(phone), expected !== null);
    await cellSettled(app);
    // The edited note is a note of its own, beside the one saved in the background.
    if (expected && changed) {
      record(phone, model, {
        ...expected,
        ratings: expected.ratings.map((r, i) => (i === 0 ? { ...r, value: this.edited } : r)),
      });
    }
    await checkNothingLost(phone, this.toString());
  }
  toString = () =>
    `background(${this.values.join(',')}, ${JSON.stringify(this.comment)}) then ${this.edited ?? 'no edit'}`;
}

/**
 * Next is pressed while a widget still holds input (a dial settling, a typed number in a
 * focused field): the widget's pending value must land in this cell's note.
 */
class PendingInputCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly values: string[],
    readonly widget: 'dial' | 'typed',
    readonly pending: string,
  ) {}
  check = () => true;
  async run(model: Model, phone: Phone): Promise<void> {
    const { app, world } = phone;
    const index = this.widget === 'dial' ? 1 : 2;
    const values = this.values.map((v, i) => (i === index ? this.pending : v));
    const { expected } = enter(phone, [], [''], values);
    const { note } = enter(phone, [], [''], this.values);
    if (expected) (note.Note__c as { Content: string }[])[0].Content = expected.tag;
    app.store.getState().setNewNoteTaking(note);
    const id = world.ratings[index].RangeXRatingId;
    // As the widget does: its commit writes the pending value into the note it belongs to.
    const off = app.store.getState().registerPendingInput(() => {
      off?.();
      const current = app.store.getState().newNoteTaking;
      app.store.getState().setNewNoteTaking({ ...current, [id]: this.pending });
    });
    await startSave(phone, nextCell(phone), expected !== null);
    await cellSettled(app);
    off?.();
    record(phone, model, expected);
    await checkNothingLost(phone, this.toString());
  }
  toString = () => `pending ${this.widget} ${this.pending} over ${this.values.join(',')} then next`;
}

/** Signing out during a visit keeps the note in progress; the same user signs in again. */
class SignOutCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly comment: string,
    readonly values: string[],
  ) {}
  check = () => true;
  async run(model: Model, phone: Phone): Promise<void> {
    const { app, world } = phone;
    app.store.setState({ visiting: world.server.demo.nearestLocationId });
    const { note, expected } = enter(phone, [], [this.comment], this.values);
    app.store.getState().setNewNoteTaking(note);
    phone.saves.set(app, (phone.saves.get(app) ?? 0) + (expected ? 1 : 0));
    await app.store.getState().logout();
    record(phone, model, expected);
    signInState(world, app.store);
    app.store.setState({ visiting: false });
    await cellSettled(app);
    await checkNothingLost(phone, this.toString());
  }
  toString = () => `signOut(${JSON.stringify(this.comment)}, ${this.values.join(',')})`;
}

/**
 * The app is reloaded (or killed) in the middle of a note, entered as the widgets write
 * it: one change per rating, then the comments and photos. Once its draft is written it
 * must come back at its cell exactly as entered; the visitor then presses next.
 */
class ReloadMidNoteCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly photos: string[],
    readonly comments: string[],
    readonly values: string[],
    readonly when: 'atOnce' | 'afterDraft',
  ) {}
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    const { app, world } = phone;
    const { note, expected } = enter(phone, this.photos, this.comments, this.values);
    for (const rating of world.ratings) {
      const s = app.store.getState();
      s.setNewNoteTaking({
        ...s.newNoteTaking,
        [rating.RangeXRatingId]: note[rating.RangeXRatingId],
      });
    }
    const s = app.store.getState();
    s.setNewNoteTaking({ ...s.newNoteTaking, Note__c: note.Note__c });
    const written = this.when === 'afterDraft' && expected !== null;
    if (written) {
      await eventually(async () =>
        (await draftRows(phone)).some((row) =>
          String(row.json).includes(JSON.stringify(expected.tag)),
        ),
      );
    }
    if (expected) phone.midNote.push({ note: expected, written });
    await restart(phone);
    await checkNothingLost(phone, this.toString());
  }
  toString = () =>
    `reload ${this.when} mid-note(${this.photos.length} photos, ${JSON.stringify(this.comments)}, ${this.values.join(',')})`;
}

class HomeCommand implements AsyncCommand<Model, Phone> {
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    await phone.app.store.getState().syncNotesOnHomeFocus(() => undefined);
    await checkNothingLost(phone, 'home');
  }
  toString = () => 'home';
}

class SyncCommand implements AsyncCommand<Model, Phone> {
  constructor(readonly killAfterMs: number | null) {}
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    const app = phone.app;
    phone.syncing.add(app);
    const pass = syncManagerFor(app.deps)
      .syncAllNotes(phone.world.token, phone.world.user.Id)
      .finally(() => phone.syncing.delete(app));
    // Without the server's merging, a kill must not lose an answer the server sent.
    if (this.killAfterMs === null || phone.dedupeOff) {
      await pass;
    } else {
      await new Promise((resolve) => setTimeout(resolve, this.killAfterMs ?? 0));
      await restart(phone);
      await pass.catch(() => undefined);
    }
    await checkNothingLost(phone, this.toString());
  }
  toString = () =>
    this.killAfterMs === null ? 'sync' : `sync killed after ${this.killAfterMs} ms`;
}

class FaultCommand implements AsyncCommand<Model, Phone> {
  constructor(
    readonly target: string,
    readonly kind: FaultKind,
    readonly count: number,
  ) {}
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    // Without the server's merging, a lost answer would make a resend a duplicate by design.
    const kind = phone.dedupeOff && ANSWER_LOST.includes(this.kind) ? 'status500' : this.kind;
    // The same holds for a refused photo upload after the note itself was taken: the
    // note is sent again under its key, which only a merging server can recognise.
    const path = phone.dedupeOff ? 'PlotSavedApp/createNote' : this.target;
    const base = { path, count: this.count };
    const fault =
      kind === 'status500'
        ? { ...base, status: 500 }
        : kind === 'status401'
          ? { ...base, status: 401 }
          : kind === 'drop'
            ? { ...base, drop: true }
            : kind === 'storeThenDrop'
              ? { ...base, dropAfter: true }
              : { ...base, delayMs: phone.timeoutMs + 60 };
    phone.faults.set(await phone.world.server.fault(fault), kind);
  }
  toString = () => `fault(${this.target}, ${this.kind}, ${this.count})`;
}

class RestartCommand implements AsyncCommand<Model, Phone> {
  check = () => true;
  async run(_model: Model, phone: Phone): Promise<void> {
    await restart(phone);
    await checkNothingLost(phone, 'restart');
  }
  toString = () => 'restart';
}

// Photos are a real JPEG followed by their own bytes, since the server keeps only
// pictures; some are large, so an upload takes long enough to be cut or delayed mid-body.
const JPEG_START = TEST_JPEG;
const photoArb = tuple(boolean(), uint8Array({ minLength: 1, maxLength: 48 })).map(
  ([large, bytes]) =>
    Buffer.concat([
      JPEG_START,
      large ? Buffer.concat(Array(600).fill(Buffer.from(bytes))) : Buffer.from(bytes),
    ]).toString('base64'),
);
const commentArb = constantFrom('', '', 'dry', 'lodging at the edge', 'it\'s "wet"');
const valueArb = constantFrom('N/A', 'N/A', '1', '5', '9');
const valuesArb = array(valueArb, { minLength: 4, maxLength: 4 });
const killArb = constantFrom<KillPoint | null>(
  null,
  null,
  null,
  'photoWritten',
  'rowInserted',
  'noteRequest',
  'imageRequest',
  'atMove',
  'afterMove',
);

const saveArb = array(photoArb, { maxLength: 3 })
  .chain((photos) =>
    tuple(
      constant(photos),
      array(commentArb, { minLength: photos.length + 1, maxLength: photos.length + 1 }),
      valuesArb,
      killArb,
      integer({ min: 0, max: 2 }),
    ),
  )
  .map(
    ([photos, comments, values, kill, after]) =>
      new SaveCommand(photos, comments, values, kill, after),
  );

const reloadArb = array(photoArb, { maxLength: 2 })
  .chain((photos) =>
    tuple(
      constant(photos),
      array(commentArb, { minLength: photos.length + 1, maxLength: photos.length + 1 }),
      valuesArb,
      constantFrom<'atOnce' | 'afterDraft'>('atOnce', 'afterDraft', 'afterDraft'),
    ),
  )
  .map(
    ([photos, comments, values, when]) => new ReloadMidNoteCommand(photos, comments, values, when),
  );

const FAULT_PATHS = ['PlotSavedApp/createNote', 'MediaApp/uploadImage', '/createNote|uploadImage/'];

export const soakCommands = commands<Model, Phone, false>(
  [
    saveArb,
    saveArb,
    saveArb,
    reloadArb,
    tuple(valuesArb, commentArb, constantFrom<string | null>(null, '1', '5', '9')).map(
      ([values, comment, edited]) => new BackgroundEditCommand(values, comment, edited),
    ),
    tuple(commentArb, valuesArb).map(([c, v]) => new SignOutCommand(c, v)),
    tuple(
      valuesArb,
      constantFrom<'dial' | 'typed'>('dial', 'typed'),
      constantFrom('1', '5', '9'),
    ).map(([values, widget, pending]) => new PendingInputCommand(values, widget, pending)),
    constant(new HomeCommand()),
    constantFrom<number | null>(null, null, 0, 5, 20).map((ms) => new SyncCommand(ms)),
    tuple(
      constantFrom(...FAULT_PATHS),
      constantFrom(...FAULT_DRAW),
      integer({ min: 1, max: 3 }),
    ).map(([target, kind, count]) => new FaultCommand(target, kind, count)),
    constant(new RestartCommand()),
  ],
  { maxCommands: 8 },
);

/**
 * One short sequence per fault kind, each twice so that it runs with and without the
 * server's merging: whatever the random runs draw, every kind reaches a request.
 */
export const faultExamples: AsyncCommand<Model, Phone>[][] = FAULT_KINDS.flatMap((kind) => {
  const sequence = () => [
    new FaultCommand('PlotSavedApp/createNote', kind, 1),
    new SaveCommand([], ['', ''], ['5', '5', '5', '5'], null, 0),
    new SyncCommand(null),
  ];
  return [sequence(), sequence()];
});

export function emptyStats(): SoakStats {
  return {
    sequences: 0,
    notesSaved: 0,
    faultsFired: { status500: 0, status401: 0, drop: 0, delay: 0, storeThenDrop: 0 },
    kills: 0,
    killsWithNoteInFlight: 0,
    killsBetweenMoveAndRow: 0,
    draftsRestored: 0,
    notesLost: 0,
    duplicates: 0,
    valueMismatches: 0,
    resendsWithoutTheirKey: 0,
    violations: [],
  };
}

/** Adds one sequence's figures to the totals. */
export function addStats(total: SoakStats, run: SoakStats): void {
  total.sequences += run.sequences;
  total.notesSaved += run.notesSaved;
  for (const kind of FAULT_KINDS) total.faultsFired[kind] += run.faultsFired[kind];
  total.kills += run.kills;
  total.killsWithNoteInFlight += run.killsWithNoteInFlight;
  total.killsBetweenMoveAndRow += run.killsBetweenMoveAndRow;
  total.draftsRestored += run.draftsRestored;
  total.notesLost += run.notesLost;
  total.duplicates += run.duplicates;
  total.valueMismatches += run.valueMismatches;
  total.resendsWithoutTheirKey += run.resendsWithoutTheirKey;
  total.violations.push(...run.violations);
}

/**
 * Runs one sequence on a fresh phone folder and adds its figures to `stats`. With
 * `strict`, the server's merging is off and the clock repeats seconds.
 */
export async function runSequence(
  world: World,
  commands: Iterable<AsyncCommand<Model, Phone, false>>,
  clock: (stepMs?: number) => Date,
  stats: SoakStats,
  strict: boolean,
): Promise<void> {
  const odd = strict;
  const dedupeOff = strict;
  // A slow answer must not pass for a lost one where a resend would be a duplicate.
  // No fault there holds an answer back, so no run waits for this timeout.
  const timeoutMs = dedupeOff ? 10_000 : 300;
  const folder = tempPhoneFolder();
  const now = () => clock(odd ? 150 : 1001);
  const hooks: PhoneHooks = {};
  await world.server.setDedupe(!dedupeOff);
  const since = await world.server.lastNoteRow();
  const app = await startApp(world, { folder, now, timeoutMs, hooks });
  const phone: Phone = {
    world,
    since,
    folder,
    now,
    timeoutMs,
    dedupeOff,
    app,
    apps: [app],
    hooks,
    saves: new Map(),
    syncing: new Set(),
    faults: new Map(),
    cellIndex: 0,
    expected: [],
    cut: [],
    midNote: [],
    stats,
  };
  stats.sequences += 1;
  try {
    await asyncModelRun(() => ({ model: { saved: 0 }, real: phone }), commands);
    const fired = await world.server.firedFaults();
    for (const [id, kind] of phone.faults) stats.faultsFired[kind] += fired[String(id)] ?? 0;
    await world.server.clearFaults();
    // Every save of the living app state has ended (its last toast), before the clean sync.
    await eventually(() => !savesInFlight(phone, phone.app), 10_000);
    // The clean sync runs in a new start with a patient timeout, so a slow answer on a
    // busy machine is not taken for a note that cannot be sent.
    await phone.app.close();
    phone.app = await startApp(world, { folder, now, timeoutMs: 10_000 });
    phone.apps.push(phone.app);
    await syncManagerFor(phone.app.deps).syncAllNotes(world.token, world.user.Id);
    await checkFinal(phone);
  } finally {
    await world.server.clearFaults();
    await world.server.setDedupe(true);
    await Promise.all(phone.apps.map((a) => a.close()));
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

async function checkFinal(phone: Phone): Promise<void> {
  const { world, stats } = phone;
  const tags = new Set(phone.expected.map((e) => e.tag));
  const ours = (await ownNotes(phone)).filter((n) => n.userId === world.user.Id && !n.deleted);
  const tagged = (n: StoredServerNote) =>
    n.items.find((i) => i.type === 'text' && i.content.startsWith('soak-'))?.content;
  const matched = new Set<StoredServerNote>();
  const uploaded = new Set(
    phone.apps.flatMap((app) =>
      app.sent
        .filter((r) => r.url.includes('uploadImage') && typeof r.body === 'string')
        .flatMap((r) =>
          (JSON.parse(String(r.body)) as { FileName: string }[]).map((i) => i.FileName),
        ),
    ),
  );
  for (const note of phone.expected) {
    const copies = ours.filter((n) => tagged(n) === note.tag && n.cellId === note.cellId);
    const same = copies.filter((n) => matches(world, n, note));
    if (copies.length === 0) {
      stats.notesLost += 1;
      stats.violations.push(`final: note ${note.tag} is not on the server`);
      continue;
    }
    const fresh = same.filter((n) => !matched.has(n));
    if (fresh.length === 0) {
      stats.valueMismatches += 1;
      stats.violations.push(
        `final: note ${note.tag} on the server differs from what was entered: ${JSON.stringify(copies[0].ratings)} ${JSON.stringify(copies[0].items)}`,
      );
      continue;
    }
    matched.add(fresh[0]);
    // The server also keeps photos sent inside the note body; the photo upload itself
    // must have happened all the same.
    for (const item of fresh[0].items.filter((i) => i.type === 'image')) {
      if (!uploaded.has(item.content)) {
        stats.violations.push(`final: photo ${item.content} of ${note.tag} was never uploaded`);
      }
    }
  }
  // What the server holds of this sequence's notes beyond one copy each.
  for (const n of ours) {
    const tag = tagged(n);
    if (tag && tags.has(tag) && !matched.has(n)) {
      const isCopy = phone.expected.some((e) => e.tag === tag && matches(world, n, e));
      if (isCopy) {
        stats.duplicates += 1;
        stats.violations.push(
          `final: note ${tag} is on the server more than once${phone.dedupeOff ? ' (no merging)' : ''} (keys sent per app start: ${phone.apps
            .map(
              (a, i) =>
                `${i}:${a.sent
                  .filter(
                    (r) =>
                      r.url.includes('createNote') && String(r.body).includes(JSON.stringify(tag)),
                  )
                  .map((r) => r.headers['Idempotency-Key'])
                  .join('+')}`,
            )
            .join(' ')}`,
        );
      }
    }
  }
  const local = await localTexts(phone);
  if (local.length > 0)
    stats.violations.push(
      `final: ${local.length} rows left on the phone: ${local.join(' ').slice(0, 300)}`,
    );
  const drafts = await draftRows(phone);
  if (drafts.length > 0) stats.violations.push(`final: ${drafts.length} drafts left on the phone`);
  const files = photoFilesOnPhone(phone.app);
  if (files.length > 0) stats.violations.push(`final: photo files left: ${files.join(', ')}`);
  stats.resendsWithoutTheirKey += resendsWithoutTheirKey(phone);
}

function matches(world: World, stored: StoredServerNote, note: Expected): boolean {
  const texts = stored.items.filter((i) => i.type === 'text').map((i) => i.content);
  const names = stored.items.filter((i) => i.type === 'image').map((i) => i.content);
  const photos = names.map((name) => world.serverPhoto(name)?.toString('base64') ?? null);
  // The cell's rating list may hold more ratings than the soak sets: those stay N/A.
  const entered = new Map(note.ratings.map((r) => [r.id, r.value]));
  const sent = new Map(stored.ratings.map((r) => [r.id, r.value]));
  const ratingsAgree =
    stored.ratings.every((r) => r.value === (entered.get(r.id) ?? 'N/A')) &&
    note.ratings.every((r) => r.value === 'N/A' || sent.get(r.id) === r.value);
  return sameJson(texts, note.texts) && sameJson(photos, note.photos) && ratingsAgree;
}

/**
 * From the request log of every app state: each note sent more than once must carry one
 * and the same key every time, or the server could not keep it once.
 */
function resendsWithoutTheirKey(phone: Phone): number {
  const keysByNote = new Map<string, Set<string>>();
  for (const app of phone.apps) {
    for (const request of app.sent) {
      if (!request.url.includes('createNote') && !request.url.includes('uploadImage')) continue;
      const body = typeof request.body === 'string' ? request.body : '';
      const route = request.url.includes('createNote') ? 'note' : 'images';
      // The photo upload is named by its file names, the note by its cell and second.
      const identity = route === 'note' ? noteIdentity(body) : imagesIdentity(body);
      const keys = keysByNote.get(identity) ?? new Set<string>();
      keys.add(request.headers['Idempotency-Key'] ?? '');
      keysByNote.set(identity, keys);
    }
  }
  let bad = 0;
  for (const [identity, keys] of keysByNote) {
    if (keys.size > 1 || keys.has('')) {
      bad += 1;
      phone.stats.violations.push(`final: ${identity} was sent with keys ${[...keys].join(' / ')}`);
    }
  }
  return bad;
}

function noteIdentity(body: string): string {
  const n = JSON.parse(body) as {
    FieldMap__c: string;
    createdDateTimestamp: string;
    Note__c: { Type: string; Content: string }[];
    NotesXRangeRatings: unknown;
  };
  const items = n.Note__c.map((i) => [i.Type, i.Content]);
  return `note ${JSON.stringify([n.FieldMap__c, n.createdDateTimestamp, items, n.NotesXRangeRatings])}`;
}

const imagesIdentity = (body: string): string =>
  `images ${(JSON.parse(body) as { FileName: string }[]).map((i) => i.FileName).join(',')}`;
