/*
 * Exercises the reporting helpers from outside: the entry built from a request, the call that
 * reaches the backend, and the calls made on an analytics port. A recording fetch and hand-made
 * ports keep what they are given. A log sink gathers written lines in `lines`, emptied before each
 * test, and several tests read it to tell what was logged and what was kept out. User-log sends
 * return nothing to await, so those tests flush before they look at the bodies.
 */
import { createApi } from '../backend/api';
import type { User } from '../backend/records';
import { bindSession } from '../backend/session';
import type { AnalyticsPort } from '../platform/types';
import { scrubValue } from '../platform/errorScrub';
import {
  analyticsEvent,
  analyticsScreenHit,
  buildLogEntry,
  createPageHitListener,
  logAnalytics,
  sendUserLog,
} from './analytics';
import { setLogSink, type LogLevel } from '../platform/log';
import { createNavigationService } from './NavigationService';

let lines: { level: LogLevel; line: string }[];
beforeEach(() => {
  lines = [];
  // The sink reads `lines` when a line arrives, so a line written late by one test would land in
  // the next test's array.
  setLogSink((level, line) => lines.push({ level, line }), 'debug');
});
afterAll(() => setLogSink(null, 'warn'));

const user = { Id: 'U1', CompanyId: 'C9', Name: 'Ana', Token: 'tok-secret-123' } as User;

describe('buildLogEntry', () => {
  // An `undefined` in the last column means the key must be absent. Empty containers count as
  // details: `[]` matches none of the five excluded values, so it goes out as the text '[]'.
  it.each([
    ['no data', undefined, undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['empty text', '', undefined],
    ['an empty object', {}, '{}'],
    ['an empty list', [], '[]'],
    ['true', true, 'true'],
    ['a number', 7, '7'],
    ['a text', 'x', '"x"'],
    ['an object', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
  ])('Payload for %s', (_label, data, payload) => {
    const entry = buildLogEntry(user, { module: 'Home', action: 'Opened', data });
    expect(entry).toEqual({
      Company: 'C9',
      User: 'U1',
      Page: 'Home',
      Action: 'Opened',
      ...(payload === undefined ? {} : { Payload: payload }),
    });
    // `toEqual` treats a key set to undefined like a missing one, so the key's presence is checked
    // on its own.
    expect('Payload' in entry).toBe(payload !== undefined);
  });
});

describe('sendUserLog', () => {
  let bodies: Record<string, unknown>[];
  let headers: Record<string, string>[];

  const fetchRecorder: typeof fetch = async (_url, init) => {
    bodies.push(JSON.parse(String(init?.body)));
    headers.push(init?.headers as Record<string, string>);
    return new Response('', { status: 200 });
  };
  // The real API client over the recorder, so the bodies hold what it adds to the entry, such as
  // `Source`.
  const api = createApi({
    baseUrl: 'http://backend.test/api/',
    portalUrl: 'http://backend.test/portal/',
    portalToken: 'portal',
    fetch: fetchRecorder,
    timeoutMs: 1000,
    toasts: { showStatus: () => {}, showRelogin: () => {} },
    translate: (k) => k,
  });
  // `sendUserLog` starts the request and returns at once; ten milliseconds of real time let it
  // reach the recorder. Tests that expect no body need the wait too, or they would pass before a
  // request could show up.
  const flush = () => new Promise((r) => setTimeout(r, 10));

  beforeEach(() => {
    bodies = [];
    headers = [];
  });

  it('sends the signed-in user’s entry with Source and the token, and logs it without the token', async () => {
    sendUserLog(
      { backend: bindSession(api, user.Token), user },
      { module: 'Home', action: 'Tap', data: { n: 1 } },
    );
    await flush();
    // `Payload` is JSON text inside the JSON body, so it is still a string after the recorder has
    // parsed the body.
    expect(bodies).toEqual([
      {
        Company: 'C9',
        User: 'U1',
        Page: 'Home',
        Action: 'Tap',
        Payload: '{"n":1}',
        Source: 'Ruvela',
      },
    ]);
    expect(headers[0].Authorization).toBe('Bearer tok-secret-123');
    const logged = lines.find((l) => l.line.startsWith('USER LOG:'));
    expect(logged?.line).toContain('"Page":"Home"');
    expect(lines.some((l) => l.line.includes('tok-secret-123'))).toBe(false);
  });

  it('leaves the e-mail and name of a sign-in out of what reaches an error report', async () => {
    const email = 'dana.whitfield@ruvela.example';
    const signedIn = { ...user, Name: 'Dana Whitfield', Email__c: email } as User;
    // As the sign-in screen logs it: the record (without token) and the event labelled by name.
    sendUserLog(
      { backend: bindSession(api, signedIn.Token), user: signedIn },
      { module: 'Login', action: 'Login Success', data: { ...signedIn, Token: undefined } },
    );
    // Discards its calls: only the line `analyticsEvent` logs matters here, and that line leaves
    // out the label, which is the name.
    const quiet: AnalyticsPort = { logEvent: () => {}, pageHit: () => {}, trackerEvent: () => {} };
    analyticsEvent(quiet, 'Action', 'Login', signedIn.Name);
    await flush();
    // The backend does get the e-mail, so its absence below comes from the logging, not from
    // missing data.
    expect(bodies[0].Payload).toContain(email);
    // Every line becomes a breadcrumb of the error-reporting service, scrubbed on the way.
    const crumbs = JSON.stringify(
      lines.map((l) => scrubValue({ category: 'console', message: l.line, level: l.level })),
    );
    // Guards the loop below: on an empty list of lines it would pass without proving anything.
    expect(crumbs).toContain('USER LOG:');
    expect(crumbs).toContain(signedIn.Id);
    for (const personal of [email, 'Dana', 'Whitfield', '@ruvela'])
      expect({ personal, found: crumbs.includes(personal) }).toEqual({ personal, found: false });
  });

  it('uses the request’s user only while nobody is signed in', async () => {
    const other = { Id: 'U2', CompanyId: 'C2' } as User;
    sendUserLog(
      { backend: bindSession(api, null), user: null },
      { module: 'Login', action: 'Fail', user: other },
    );
    sendUserLog(
      { backend: bindSession(api, 't'), user },
      { module: 'Login', action: 'Again', user: other },
    );
    await flush();
    // The first call has no session user and falls back to U2; the second has U1, who wins over
    // the request's U2.
    expect(bodies.map((b) => b.User)).toEqual(['U2', 'U1']);
  });

  it('sends nothing without a user id', async () => {
    sendUserLog({ backend: bindSession(api, null), user: null }, { module: 'Login', action: 'x' });
    // An empty record passes the null check and is stopped by its missing `Id`.
    sendUserLog(
      { backend: bindSession(api, null), user: null },
      { module: 'Login', action: 'x', user: {} as User },
    );
    await flush();
    expect(bodies).toEqual([]);
  });

  it('logs a data value that cannot be written as JSON under <setUserLog> and sends nothing', async () => {
    const circular: Record<string, unknown> = {};
    // `JSON.stringify` throws on the cycle while the entry is being built, before the backend is
    // called, so the outer catch logs it and no request starts.
    circular.self = circular;
    expect(() =>
      sendUserLog(
        { backend: bindSession(api, 't'), user },
        { module: 'M', action: 'A', data: circular },
      ),
    ).not.toThrow();
    await flush();
    expect(bodies).toEqual([]);
    expect(lines.some((l) => l.line.startsWith('<setUserLog>'))).toBe(true);
  });
});

describe('analytics channels', () => {
  const recorder = () => {
    const calls: unknown[][] = [];
    const port: AnalyticsPort = {
      logEvent: (...a) => calls.push(['event', ...a]),
      pageHit: (...a) => calls.push(['hit', ...a]),
      trackerEvent: (...a) => calls.push(['tracker', ...a]),
    };
    return { calls, port };
  };

  it('names the event after its action and passes every member as a parameter', () => {
    const { calls, port } = recorder();
    logAnalytics(port, { action: 'ACCESS', screen: 'Home', userId: 'U1', userName: 'Ana' });
    expect(calls).toEqual([
      ['event', 'ACCESS', { action: 'ACCESS', screen: 'Home', userId: 'U1', userName: 'Ana' }],
    ]);
  });

  it('keeps a failing analytics service from reaching the caller', () => {
    const broken: AnalyticsPort = {
      logEvent: () => {
        throw new Error('down');
      },
      pageHit: () => {
        throw new Error('down');
      },
      trackerEvent: () => {},
    };
    expect(() => logAnalytics(broken, { action: 'X' })).not.toThrow();
    expect(() => analyticsScreenHit(broken, 'Home')).not.toThrow();
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.line)).toEqual([
      '--logAnalytics-- Error: down',
      'Analytics PageHit failed Error: down',
    ]);
  });

  it('sends a page hit on every navigate, before it and also when the target is on top', () => {
    const { calls, port } = recorder();
    // No container is set, so `navigate` returns right after its listeners; the two hits come from
    // that loop alone, once per call.
    const nav = createNavigationService();
    nav.addOnNavigateAction(createPageHitListener((name) => analyticsScreenHit(port, name)));
    nav.navigate('Location');
    nav.navigate('Location');
    expect(calls).toEqual([
      ['hit', 'Location'],
      ['hit', 'Location'],
    ]);
  });
});
