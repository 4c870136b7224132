// Run as a child process by the crash test: stores notes one after another through
// the note table on real SQLite and prints "saved <id>" as soon as each save returned,
// until it is killed.
import { setLogSink } from '../../platform/log';
import { createNodeSql } from '../../platform/testing/sql.node';
import { createNoteDatabase } from '../database';

async function main(folder: string): Promise<void> {
  setLogSink(() => undefined, 'error');
  const database = createNoteDatabase(createNodeSql(folder));
  await database.setupDatabaseAsync();
  for (let n = 1; ; n++) {
    const note = { Note__c: [{ Type: 'text', Content: `note ${n}` }], NotesXRangeRatings: [] };
    const { insertId } = await database.insertNote('7', note, `variety-${n}`);
    process.stdout.write(`saved ${insertId}\n`);
  }
}

void main(process.argv[2]);
