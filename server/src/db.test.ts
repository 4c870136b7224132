// Statements are kept per open database and per row shape: a caller reading raw
// rows must not turn another caller's objects into arrays, and a database opened
// again on the same folder must not be handed the closed one's statements.
import { openDatabase, prepared } from './db';
import { tempDir } from './testing/harness';

const SQL = 'SELECT id, name FROM crop ORDER BY id';

describe('prepared statements', () => {
  it('keeps one statement per text and row shape, each reading its own shape', () => {
    const { db } = openDatabase(tempDir('prepared'));
    try {
      prepared(db, 'INSERT INTO crop (id, name) VALUES (?, ?)').run('c1', 'Soybean');
      expect(prepared(db, SQL, 'raw').all()).toEqual([['c1', 'Soybean']]);
      expect(prepared(db, SQL).all()).toEqual([{ id: 'c1', name: 'Soybean' }]);
      expect(prepared(db, SQL, 'raw').all()).toEqual([['c1', 'Soybean']]);
      expect(prepared(db, SQL)).toBe(prepared(db, SQL));
      // A kept statement sees rows written after it was made.
      prepared(db, 'INSERT INTO crop (id, name) VALUES (?, ?)').run('c2', 'Corn');
      expect(prepared(db, SQL).all()).toHaveLength(2);
    } finally {
      db.close();
    }
  });

  it('gives a database opened again its own statements', () => {
    const dir = tempDir('prepared-again');
    const first = openDatabase(dir).db;
    prepared(first, 'INSERT INTO crop (id, name) VALUES (?, ?)').run('c1', 'Soybean');
    prepared(first, SQL).all();
    first.close();
    const second = openDatabase(dir).db;
    try {
      expect(prepared(second, SQL).all()).toEqual([{ id: 'c1', name: 'Soybean' }]);
    } finally {
      second.close();
    }
  });
});
