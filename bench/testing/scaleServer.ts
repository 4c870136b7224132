// The reference server in a process of its own for the scale bench, so its
// memory can be read from outside. Prints one JSON line {url, demo, dataDir},
// then serves until killed.

import { startServerForTests } from '../../server/src/testing/testServer';

async function main(): Promise<void> {
  // Throughput is measured, so the per-address sign-in limit and one user's photo
  // limits (per hour, bytes a second) are lifted.
  const server = await startServerForTests({
    settings: {
      signInPerMinute: 1_000_000,
      photosPerUserPerHour: 1_000_000,
      photoBytesPerUserPerHour: 1024 ** 4,
      bodyBytesPerUserPerSecond: 1024 ** 3,
    },
  });
  process.stdout.write(
    JSON.stringify({ url: server.url, demo: server.demo, dataDir: server.dataDir }) + '\n',
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
