/*
 * Holds the folder and the IndexedDB files port to one shared contract, then checks one thing
 * particular to each: a refused name leaves the disk untouched, and stored files outlive the
 * object that wrote them.
 */
import { IDBFactory } from 'fake-indexeddb';
import fs from 'node:fs';
import path from 'node:path';

import { filesContract } from './testing/filesContract';
import { createNodeFiles } from './testing/files.node';
import { createIdbFiles } from './files.web';
import { makeTempFolder } from './testing/tempFolders';

const tempDir = (): string => makeTempFolder('files');

filesContract('a folder on disk', async () => createNodeFiles(tempDir()));
filesContract('IndexedDB', async () => createIdbFiles(new IDBFactory()));

test('the folder implementation writes nothing outside its folder for a refused name', async () => {
  const parent = tempDir();
  const folder = path.join(parent, 'docs');
  await expect(createNodeFiles(folder).writeBase64('../escape.jpg', 'AQID')).rejects.toThrow();
  expect(fs.readdirSync(parent)).toEqual([]);
});

test('IndexedDB files are there for a second page using the same database', async () => {
  const factory = new IDBFactory();
  await createIdbFiles(factory, 'shared').writeBase64('kept.jpg', 'AQID');
  // Only the factory and database name are shared, so the text must come from the stored database.
  const reloaded = createIdbFiles(factory, 'shared');
  expect(await reloaded.readBase64('kept.jpg')).toBe('AQID');
});
