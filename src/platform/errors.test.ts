/*
 * Drives createErrorReporting with a hand-controlled loader and a fake SDK, so each test decides
 * when loading succeeds or fails. Exceptions are captured before and after that moment, then the
 * tests compare what reached the SDK and what reached the log. The order matters: init has to call
 * the loader before a test can resolve or reject it, and flush has to run before the outcome is
 * checked.
 */
import { setLogSink, type LogLevel } from './log';
import { createErrorReporting, PENDING_LIMIT, type ReportingSdk } from './errors';

const lines: [LogLevel, string][] = [];
beforeEach(() => {
  // Emptied in place, since the sink and the tests share this one array.
  lines.length = 0;
  setLogSink((level, line) => lines.push([level, line]), 'debug');
});
afterAll(() => setLogSink(null));

function recordingSdk() {
  const sent: { message: string; extra?: Record<string, string> }[] = [];
  let options: Parameters<ReportingSdk['init']>[0] | null = null;
  const sdk: ReportingSdk = {
    init: (o) => {
      options = o;
    },
    captureException: (error, hint) => sent.push({ message: error.message, extra: hint.extra }),
  };
  // Options are read through a function because init assigns them later; a plain property would
  // stay null.
  return { sdk, sent, options: () => options };
}

function deferredLoad() {
  let resolve!: (sdk: ReportingSdk) => void;
  let reject!: (e: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<ReportingSdk>((res, rej) => {
        // The executor runs only when load is called, so resolve and reject are unset until init
        // has triggered the load. The wrappers returned below look them up at call time for the
        // same reason.
        resolve = res;
        reject = rej;
      }),
  );
  return { load, resolve: (sdk: ReportingSdk) => resolve(sdk), reject: (e: Error) => reject(e) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the load's follow-up work has run
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const start = { dsn: 'https://key@errors.example/1', release: 'r1', debug: true };

describe('error reporting', () => {
  test('without a project address the reporting code is never fetched', async () => {
    const { load } = deferredLoad();
    const errors = createErrorReporting(load);
    errors.init({ ...start, dsn: '' });
    errors.captureException(new Error('boom'));
    await flush();
    expect(load).not.toHaveBeenCalled();
  });

  test('exceptions caught while it loads are sent, in order, once it is ready', async () => {
    const { load, resolve } = deferredLoad();
    const { sdk, sent, options } = recordingSdk();
    const errors = createErrorReporting(load);
    errors.init(start);
    errors.captureException(new Error('first'), { _module: 'App' });
    errors.captureException(new Error('second'));
    // Still empty because the load is pending; the two exceptions are waiting, not lost.
    expect(sent).toEqual([]);
    resolve(sdk);
    await flush();
    errors.captureException(new Error('third'));
    expect(sent).toEqual([
      { message: 'first', extra: { _module: 'App' } },
      { message: 'second', extra: undefined },
      { message: 'third', extra: undefined },
    ]);
    expect(options()).toMatchObject({ dsn: start.dsn, release: 'r1', debug: true, enabled: true });
    // Three captures and one init share a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('what it sends is scrubbed of the sign-in password', async () => {
    const { load, resolve } = deferredLoad();
    const { sdk, options } = recordingSdk();
    createErrorReporting(load).init(start);
    resolve(sdk);
    await flush();
    const crumb = {
      data: { url: 'https://api.example/UserApp/getUser?email=a@b.c&password=hunter2' },
    };
    // Both hooks are called directly with the same object, since breadcrumbs and events leave by
    // separate routes and each has to scrub.
    expect(JSON.stringify(options()?.beforeBreadcrumb(crumb))).not.toContain('hunter2');
    expect(JSON.stringify(options()?.beforeSend(crumb))).not.toContain('hunter2');
  });

  test('a flood while loading keeps the newest exceptions', async () => {
    const { load, resolve } = deferredLoad();
    const { sdk, sent } = recordingSdk();
    const errors = createErrorReporting(load);
    errors.init(start);
    // Five more than the queue holds, so e0 to e4 are dropped and e5 becomes the oldest one sent.
    // The last index is PENDING_LIMIT + 4 because counting starts at 0.
    for (let i = 0; i < PENDING_LIMIT + 5; i++) errors.captureException(new Error(`e${i}`));
    resolve(sdk);
    await flush();
    expect(sent).toHaveLength(PENDING_LIMIT);
    expect(sent[0].message).toBe('e5');
    expect(sent[PENDING_LIMIT - 1].message).toBe(`e${PENDING_LIMIT + 4}`);
  });

  test('a failed load is logged, and every exception still reaches the log', async () => {
    const { load, reject } = deferredLoad();
    const errors = createErrorReporting(load);
    errors.init(start);
    errors.captureException(new Error('before'));
    reject(new Error('offline'));
    await flush();
    errors.captureException(new Error('after'));
    // Prefixing each line with its level lets the patterns check severity too: the exceptions must
    // be logged as errors, the failed load only as a warning.
    const text = lines.map(([level, line]) => `${level} ${line}`).join('\n');
    expect(text).toMatch(/error Exception.*before/);
    expect(text).toMatch(/warn Error reporting could not load.*offline/);
    expect(text).toMatch(/error Exception.*after/);
  });
});
