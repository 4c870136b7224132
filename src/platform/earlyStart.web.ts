// In the browser the SQLite engine's WebAssembly is the largest file behind the
// splash, and its worker asks for it only once the app is evaluated and the note
// table is being set up. Fetching it here, at the first script, puts it in the
// HTTP cache while the rest loads; the worker then finds it there. Nothing is
// opened: the stored database stays untouched until the real set-up.
import { Asset } from 'expo-asset';

import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = Asset.fromModule(require('expo-sqlite/web/wa-sqlite/wa-sqlite.wasm') as number);

fetch(engine.uri, { credentials: 'same-origin' })
  .then((answer) => answer.arrayBuffer())
  .catch((e: unknown) => log.debug('Early engine fetch failed', e));
