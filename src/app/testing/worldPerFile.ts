// One reference server for a whole test file and fresh phones for every test: the phones
// opened in a test are closed after it and the server's faults cleared, so no test leaks
// into the next.
import { setLogSink } from '../../platform/log';
import { startWorld, type AppOnPhone, type World } from './testWorld';

export interface WorldPerFile {
  /** Set before the first test runs. */
  world: World;
  /** Phones to close after the test. */
  readonly apps: AppOnPhone[];
  /** The log lines of the running test, when they are kept. */
  logLines: string[];
}

export function worldPerFile(log: 'keep' | 'quiet' = 'keep'): WorldPerFile {
  const suite = { apps: [] as AppOnPhone[], logLines: [] as string[] } as WorldPerFile;
  beforeAll(async () => {
    suite.world = await startWorld();
  });
  afterAll(() => suite.world.close());
  beforeEach(() => {
    if (log === 'quiet') {
      setLogSink(() => undefined, 'error');
      return;
    }
    const lines: string[] = [];
    suite.logLines = lines;
    setLogSink((_level, line) => lines.push(line), 'debug');
  });
  afterEach(async () => {
    setLogSink(null, 'warn');
    await suite.world.server.clearFaults();
    await Promise.all(suite.apps.splice(0).map((app) => app.close()));
  });
  return suite;
}
