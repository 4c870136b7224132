// The start-up clean-up on a real note table and a real document folder.
import { setLogSink } from '../platform/log';
import { createNodeFiles } from '../platform/testing/files.node';
import { createNodeSql } from '../platform/testing/sql.node';
import { makeTempFolder } from '../platform/testing/tempFolders';
import { createNoteDatabase, DATABASE_FILE } from './database';
import { draftPhotoName } from './drafts';
import { removeOrphanPhotos, withPhotoCleanUp } from './orphans';
import { photoFileName } from './photoFiles';
import { readStoredNotes } from './syncManager';

/**
 * Log lines of the current test. The sink pushes into whatever array the variable holds, so giving
 * it a fresh one before each test keeps earlier lines out of the counts below.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line), 'debug');
});
afterAll(() => setLogSink(null, 'warn'));

/**
 * A phone with its files and its table in two separate temporary folders. Tests compare
 * `files.list()` with exact names, so a database file in the same folder would break them.
 */
async function phone() {
  const files = createNodeFiles(makeTempFolder('orphans-files'));
  const sql = createNodeSql(makeTempFolder('orphans-sql'));
  const database = createNoteDatabase(sql);
  // The table has to exist before a row goes in. Tests that use `withPhotoCleanUp` run this set-up
  // a second time on the same database, so it must bear being repeated.
  await database.setupDatabaseAsync();
  return { files, database, sql };
}

/**
 * The number goes into the seconds: `photo(1)` is "u1-20300101T120001000-1.jpg". Names therefore
 * differ by `n` and sort in its order, which the sorted comparisons below rely on.
 */
const photo = (n: number) => photoFileName('u1', new Date(2030, 0, 1, 12, 0, n), 1);

describe('removeOrphanPhotos', () => {
  // Each row gives the files on disk, the names a row mentions and the names expected to go.
  // "IMG_7.jpg" lacks the time stamp part of a photo name, so it is no candidate although no row
  // names it.
  test.each([
    ['no files at all', [], [], []],
    ['only named photos', [photo(1)], [photo(1)], []],
    [
      'an orphan beside a named photo and a picture of its own',
      [photo(1), photo(2), 'IMG_7.jpg'],
      [photo(1)],
      [photo(2)],
    ],
  ])('%s: gives back exactly the names it removed', async (_label, onDisk, named, removed) => {
    const { files, database } = await phone();
    for (const name of onDisk) await files.writeBase64(name, 'AAAA');
    // With nothing to name no row is inserted.
    if (named.length > 0) {
      await database.insertNote(
        'u1',
        { Note__c: named.map((n) => ({ Type: 'image', Content: n })) },
        'v1',
      );
    }
    expect(await removeOrphanPhotos(files, database)).toEqual(removed);
    expect((await files.list()).sort()).toEqual(onDisk.filter((n) => !removed.includes(n)).sort());
    // Said once, and only when something went.
    expect(lines.filter((l) => l.startsWith('Removed orphan photos'))).toEqual(
      removed.length > 0 ? [`Removed orphan photos ${removed.length}`] : [],
    );
  });
});

describe('a table longer than one page of the clean-up', () => {
  test('a photo named only by the last row, past the first page, stays', async () => {
    // A full page makes the loop ask again, from the highest id seen so far. Stopping after these
    // 200 rows would miss the last one and delete `photo(1)`.
    const { files, database } = await phone();
    // One page is 200 rows; the row after them is the only one naming a photo.
    for (let i = 0; i < 200; i++) await database.insertNote('u1', { Note__c: [] }, 'v1');
    await database.insertNote('u1', { Note__c: [{ Type: 'image', Content: photo(1) }] }, 'v1');
    for (const n of [1, 2]) await files.writeBase64(photo(n), 'AAAA');
    // `photo(2)` is named nowhere; its removal shows that the clean-up really ran and did not just
    // keep everything.
    expect(await removeOrphanPhotos(files, database)).toEqual([photo(2)]);
    expect(await files.list()).toEqual([photo(1)]);
  });
});

describe("a draft's photo files", () => {
  test('stay while a draft of any user names them, and go at the start after the draft has gone', async () => {
    const { files, database } = await phone();
    const at = new Date(2030, 0, 1, 12);
    const [mine, theirs, left] = [1, 2, 3].map((n) => draftPhotoName('u1', at, n));
    for (const name of [mine, theirs, left]) await files.writeBase64(name, 'AAAA');
    // A draft item names its file in `File`, while a stored note's item uses `Content`. The
    // clean-up has to protect both.
    const draft = (cellId: string, file: string) =>
      JSON.stringify({ cellId, note: { Note__c: [{ Type: 'image', File: file }] } });
    await database.putDraft('u1', 'c1', draft('c1', mine), at.toISOString());
    await database.putDraft('u2', 'c1', draft('c1', theirs), at.toISOString());
    // A draft that was saved or dropped left its file behind.
    expect(await removeOrphanPhotos(files, database)).toEqual([left]);
    // Its note is stored: the draft goes with the insert, and its file at the next start.
    await database.insertNote('u1', { FieldMap__c: 'c1', Note__c: [] }, 'v1');
    // Both drafts are for cell "c1", but the insert was made for "u1". Only that user's draft
    // goes, so the file of "u2" is still named and stays.
    expect(await removeOrphanPhotos(files, database)).toEqual([mine]);
    expect(await files.list()).toEqual([theirs]);
  });
});

describe('the clean-up never stops the start-up', () => {
  test('an orphan that cannot be removed stays and is logged; the other orphans still go', async () => {
    const { files, database } = await phone();
    for (const n of [1, 2, 3]) await files.writeBase64(photo(n), 'AAAA');
    const remove = files.delete.bind(files);
    files.delete = (name: string) =>
      name === photo(2) ? Promise.reject(new Error('file is locked')) : remove(name);
    // The failed name is missing from the answer, and the count logged below is 2, not 3: only
    // what really went is reported.
    expect(await removeOrphanPhotos(files, database)).toEqual([photo(1), photo(3)]);
    expect(await files.list()).toEqual([photo(2)]);
    expect(lines).toContainEqual(
      expect.stringContaining(`Orphan photo could not be removed ${photo(2)}`),
    );
    expect(lines).toContain('Removed orphan photos 2');
  });

  test.each([
    ['the folder cannot be listed', 'list'],
    ['the table cannot be read', 'table'],
  ])('%s: nothing is removed, it is logged, and the table is set up', async (_case, broken) => {
    const { files, database } = await phone();
    await files.writeBase64(photo(1), 'AAAA');
    // The real listing is kept because one case breaks `files.list`, and the last look at the
    // folder still needs it.
    const list = files.list.bind(files);
    // A failed listing leaves an empty list, so there is nothing to remove. A failed page read
    // ends the clean-up before its first delete, because names are gathered in full first.
    if (broken === 'list') files.list = () => Promise.reject(new Error('no access'));
    else database.getPhotoNamePage = () => Promise.reject(new Error('table locked'));
    const table = withPhotoCleanUp(database, files);
    await expect(table.setupDatabaseAsync()).resolves.toBeDefined();
    expect(await table.cleanedUp()).toEqual([]);
    // The direct call catches a failed listing in its own code, not in the start-up step's, so it
    // is checked as well.
    expect(await removeOrphanPhotos(files, database)).toEqual([]);
    expect(await list()).toEqual([photo(1)]);
    expect(lines).toContainEqual(expect.stringContaining('Orphan photo clean-up failed'));
    expect(lines.some((l) => l.startsWith('Removed orphan photos'))).toBe(false);
  });
});

describe('the start-up step', () => {
  test('lists the folder and is done before the rows are read; a photo written after it stays whatever the rows say', async () => {
    const { files, database } = await phone();
    for (const n of [1, 2]) await files.writeBase64(photo(n), 'AAAA');
    await database.insertNote('u1', { Note__c: [{ Type: 'image', Content: photo(1) }] }, 'v1');
    // The rows are read only once the test lets them.
    let letRead: () => void = () => undefined;
    // The executor runs at once, so `letRead` is already the real resolver when the test calls it.
    const reading = new Promise<void>((resolve) => (letRead = resolve));
    const page = database.getPhotoNamePage.bind(database);
    database.getPhotoNamePage = async (after, limit) => {
      await reading;
      return page(after, limit);
    };
    const events: string[] = [];
    const list = files.list.bind(files);
    files.list = async () => {
      const names = await list();
      events.push('listed');
      return names;
    };
    const table = withPhotoCleanUp(database, files);
    // The page read is still held back here. If the set-up waited for the rows, this line would
    // never finish, since `letRead` is called only further down.
    await table.setupDatabaseAsync();
    events.push('set up');
    // The listing is over before anything can be saved.
    expect(events).toEqual(['listed', 'set up']);
    // A save under way after the start: its photo is written, its row not yet.
    await files.writeBase64(photo(3), 'AAAA');
    // `photo(3)` has no row when the rows are read, yet it was not in the listing, so it cannot be
    // among the candidates.
    letRead();
    expect(await table.cleanedUp()).toEqual([photo(2)]);
    expect((await files.list()).sort()).toEqual([photo(1), photo(3)]);
  });

  test('photo data in the rows never crosses over, and a row whose JSON is broken still keeps its photo', async () => {
    const { files, database, sql } = await phone();
    for (const n of [1, 2, 3]) await files.writeBase64(photo(n), 'AAAA');
    // The photo data is 400 characters of a pattern that can be searched for in what the page read
    // gives back.
    await database.insertNote(
      'u1',
      { Note__c: [{ Type: 'image', Base64: 'QUJD'.repeat(100), Content: photo(1) }] },
      'v1',
    );
    // A cut write left a row that is no longer JSON, naming a photo.
    await sql
      .open(DATABASE_FILE)
      .execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [
        'u1',
        `{"Note__c":[{"Type":"image","Content":"${photo(2)}"}`,
      ]);
    const pages: string[] = [];
    const page = database.getPhotoNamePage.bind(database);
    database.getPhotoNamePage = async (after, limit) => {
      const result = await page(after, limit);
      pages.push(...result.rows.map((r) => String(r.names)));
      return result;
    };
    // The cut row still protects `photo(2)`: names are found by their quoted shape in the text,
    // without parsing the JSON.
    expect(await removeOrphanPhotos(files, database)).toEqual([photo(3)]);
    // One entry for each of the two rows, so the check for photo data below covers both of them.
    expect(pages).toHaveLength(2);
    expect(pages.join('')).not.toContain('QUJD');
  });
});

describe('readStoredNotes', () => {
  test('rows whose JSON is not an object stay out and are logged; objects come with their id', () => {
    // The ids run from 1 to 6. The first four texts are valid JSON but no plain object, the fifth
    // does not parse, and only the sixth is a note.
    const rows = ['null', '[1,2]', '"text"', '5', '{broken', '{"FieldMap__c":"c1"}'].map(
      (json, i) => ({ id: i + 1, json }),
    );
    expect(readStoredNotes(rows)).toEqual([{ FieldMap__c: 'c1', id: 6 }]);
    expect(lines.filter((l) => l.startsWith('Stored note cannot be read'))).toHaveLength(5);
  });
});
