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
  const settings = settingsFromEnv();
  // Checked before --reset: a production data folder is never wiped for demo data.
  if (!settings.demo) {
    process.stderr.write(
      'The demo is off (NODE_ENV=production or RUVELA_DEMO=0): nothing seeded, nothing reset.\n',
    );
    process.exit(1);
  }
  if (reset) resetDataDir(dataDir);
  const { db, fresh } = openDatabase(dataDir);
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
