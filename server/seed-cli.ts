// `npm run seed -- --reset`: drops the data folder's database and stored media
// and seeds the demo data again. Without --reset it only seeds an empty folder.
import path from 'node:path';

import { openDatabase, resetDataDir } from './src/db';
import { seedDatabase } from './src/seed';
import { settingsFromEnv } from './src/settings';

const root = path.resolve(__dirname, '..');
const dataDir = path.resolve(root, process.env.DATA_DIR || '.data');
const reset = process.argv.includes('--reset');

async function main(): Promise<void> {
  if (reset) resetDataDir(dataDir);
  const { db, fresh } = openDatabase(dataDir);
  const settings = settingsFromEnv();
  if (fresh)
    await seedDatabase(db, dataDir, settings.demoPasswords, Date.now(), settings.passwordCost);
  db.close();
  process.stdout.write(
    fresh
      ? `Seeded the demo data into ${dataDir}\n`
      : `${dataDir} already holds a database; use "npm run seed -- --reset" to start over\n`,
  );
}

void main();
