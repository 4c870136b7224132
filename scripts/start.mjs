// npm start: build the web app if needed, then run the reference server in this
// very process (npm starts it with the TypeScript loader and `exec`), so the
// stop signal of a process manager or Ctrl+C reaches the server itself.
import path from 'node:path';

import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// A web build kept somewhere else (WEB_DIR) is served as it is.
if (path.resolve(root, process.env.WEB_DIR || 'dist') === path.join(root, 'dist')) buildWeb();
await import('../server/main.ts');
