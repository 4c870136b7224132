// The start-up clean-up on a real note table and a real document folder.
import { setLogSink } from '../platform/log';
import { createNodeFiles } from '../platform/testing/files.node';
import { createNodeSql } from '../platform/testing/sql.node';
import { makeTempFolder } from '../platform/testing/tempFolders';
import { createNoteDatabase } from './database';
import { removeOrphanPhotos } from './orphans';
import { photoFileName } from './photoFiles';
import { readStoredNotes } from './syncManager';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line), 'debug');
});
afterAll(() => setLogSink(null, 'warn'));

async function phone() {
  const files = createNodeFiles(makeTempFolder('orphans-files'));
  const database = createNoteDatabase(createNodeSql(makeTempFolder('orphans-sql')));
  await database.setupDatabaseAsync();
  return { files, database };
}

const photo = (n: number) => photoFileName('u1', new Date(2030, 0, 1, 12, 0, n), 1);

describe('removeOrphanPhotos', () => {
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

describe('readStoredNotes', () => {
  test('rows whose JSON is not an object stay out and are logged; objects come with their id', () => {
    const rows = ['null', '[1,2]', '"text"', '5', '{broken', '{"FieldMap__c":"c1"}'].map(
      (json, i) => ({ id: i + 1, json }),
    );
    expect(readStoredNotes(rows)).toEqual([{ FieldMap__c: 'c1', id: 6 }]);
    expect(lines.filter((l) => l.startsWith('Stored note cannot be read'))).toHaveLength(5);
  });
});
