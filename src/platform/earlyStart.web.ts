// In the browser the SQLite engine's WebAssembly is the largest file behind the
// splash, and its worker asks for it only once the worker's own script is in.
// Fetching it here, at the first script, puts it in the HTTP cache meanwhile; the
// worker then finds it there.
import { Asset } from 'expo-asset';

import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = Asset.fromModule(require('expo-sqlite/web/wa-sqlite/wa-sqlite.wasm') as number);

fetch(engine.uri, { credentials: 'same-origin' })
  .then((answer) => answer.arrayBuffer())
  .catch((e: unknown) => log.debug('Early engine fetch failed', e));
