// The reference server in test mode in a process of its own, for benches that must
// not share their CPU with it. Prints one JSON line {url, demo}, then serves until killed.

import { startServerForTests } from '../../server/src/testing/testServer';

async function main(): Promise<void> {
  // A bench that writes its own records beside the server's names the folder.
  const given = process.env.BENCH_SERVER_DATA_DIR;
  const server = await startServerForTests({ dataDir: given });
  process.stdout.write(JSON.stringify({ url: server.url, demo: server.demo }) + '\n');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
