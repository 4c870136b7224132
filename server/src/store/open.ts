// Chooses the store: PostgreSQL when a database address is set, else the
// embedded SQLite file in the data folder. A fresh database gets the demo data
// unless the demo is off.
import type { ScryptCost } from '../auth';
import { seedDatabase } from '../seed';
import type { DemoPasswords } from '../settings';
import { openPgStore } from './pgStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

export interface StoreOptions {
  /** PostgreSQL when set; the data folder still holds the media. */
  databaseUrl: string | null;
  dataDir: string;
  /** Seeds the demo company and accounts into an empty database. */
  demo: boolean;
  demoPasswords: DemoPasswords;
  passwordCost: ScryptCost;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl)
    return openPgStore({ ...options, url: options.databaseUrl, now: Date.now() });
  const { store, db, fresh } = openSqliteStore(options.dataDir);
  if (fresh && options.demo)
    await seedDatabase(
      db,
      options.dataDir,
      options.demoPasswords,
      Date.now(),
      options.passwordCost,
    );
  return store;
}
