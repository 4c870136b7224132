// A database of its own for each test server on the PostgreSQL given by
// TEST_DATABASE_URL, dropped when the server stops. Suites run on PostgreSQL
// when RUVELA_TEST_STORE is "postgres" (the jest project of that name sets it).
import crypto from 'node:crypto';
import pg from 'pg';

export const testStore = (): 'sqlite' | 'postgres' =>
  process.env.RUVELA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

const withAdmin = async (work: (client: pg.Client) => Promise<void>): Promise<void> => {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
};

export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `ruvela_test_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin((c) => c.query(`CREATE DATABASE ${name}`).then(() => undefined));
  // Only the database name changes; the address may have no host (a unix socket folder).
  const url = adminUrl().replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`);
  return {
    url,
    drop: () =>
      withAdmin((c) =>
        c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
      ),
  };
}
