/*
 * Runs the HTTP analytics and store-version ports over real sockets, mostly against a throwaway
 * local server, so timeouts, status codes and unfinished bodies are met as fetch delivers them. A
 * test that needs the server starts its own with an answer per path, points the port at its base
 * address, then checks what was recorded or how the call settled. Analytics calls are not awaited,
 * so those tests poll for the outcome, while the store check is awaited directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink, type LogLevel } from './log';
import { createHttpAnalytics } from './analytics';
import { compareVersions, createHttpStoreVersion } from './storeVersion';

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

// A small collector / version server: answers per path, records what it received.
async function startServer(
  answers: Record<string, { status: number; body?: unknown } | 'hang' | 'stallBody'>,
) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so requests left hanging or answered 404 show up in
      // seen too.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body: text ? JSON.parse(text) : null,
      });
      const answer = answers[req.url ?? ''] ?? { status: 404 };
      if (answer === 'hang') return;
      if (answer === 'stallBody') {
        // Headers and the first bytes, then nothing more.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The JSON is cut off after the colon and the response never ended, so a client reading
        // the body waits until its own timeout.
        res.write('{"latestVersion":');
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, read back below, so suites running side by side do not
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    // Connections are cut first because close calls back only once all have ended, and a hang or
    // stallBody request could otherwise keep it waiting.
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second. Running out does not throw; the assertion
 * after it then fails with the actual values.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('HTTP analytics sinks', () => {
  const lines: [LogLevel, string][] = [];
  beforeEach(() => setLogSink((level, line) => lines.push([level, line]), 'debug'));
  afterEach(() => setLogSink(null, 'warn'));

  test('events go to the event collector, page hits and tracker events to the hit collector', async () => {
    const srv = await startServer({ '/event': { status: 204 }, '/hit': { status: 204 } });
    const analytics = createHttpAnalytics({
      eventCollectorUrl: `${srv.base}/event`,
      hitCollectorUrl: `${srv.base}/hit`,
      analyticsId: 'app-1',
      trackerId: 'UA-1',
      timeoutMs: 2000,
      fetch: (url, init) => fetch(url, init),
    });
    analytics.logEvent('ACCESS', { action: 'ACCESS', screen: 'Home', userId: 'u1' });
    analytics.pageHit('Location');
    analytics.trackerEvent('Action', 'Login', 'Ana', 1);
    await until(() => srv.seen.length === 3);
    // The three requests travel separately and may arrive in another order, so the match ignores
    // position.
    expect(srv.seen).toEqual(
      expect.arrayContaining([
        {
          method: 'POST',
          url: '/event',
          body: {
            analyticsId: 'app-1',
            name: 'ACCESS',
            params: { action: 'ACCESS', screen: 'Home', userId: 'u1' },
          },
        },
        {
          method: 'POST',
          url: '/hit',
          body: { trackerId: 'UA-1', type: 'pageview', page: 'Location' },
        },
        {
          method: 'POST',
          url: '/hit',
          body: {
            trackerId: 'UA-1',
            type: 'event',
            category: 'Action',
            action: 'Login',
            label: 'Ana',
            value: 1,
          },
        },
      ]),
    );
    await srv.close();
  });

  test('an unreachable collector or an unsendable payload is logged, never thrown', async () => {
    const analytics = createHttpAnalytics({
      eventCollectorUrl: 'http://127.0.0.1:9/event',
      hitCollectorUrl: 'http://127.0.0.1:9/hit',
      analyticsId: 'a',
      trackerId: 't',
      timeoutMs: 2000,
      fetch: (url, init) => fetch(url, init),
    });
    const cyclic: Record<string, unknown> = {};
    // A self reference makes JSON.stringify throw, which exercises the payload warning; the page
    // hit below is sendable and meets the unreachable port instead.
    cyclic.self = cyclic;
    expect(() => analytics.logEvent('x', cyclic)).not.toThrow();
    expect(() => analytics.pageHit('Home')).not.toThrow();
    await until(() => lines.some(([, l]) => l.includes('unreachable')));
    const warnings = lines.filter(([level]) => level === 'warn').map(([, l]) => l);
    expect(warnings.some((l) => l.startsWith('Analytics collector unreachable'))).toBe(true);
    expect(warnings.some((l) => l.startsWith('Analytics payload not sent'))).toBe(true);
  });
});

describe('store-version check', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.2 because 10 is above 9, though as text it would
  // sort lower. A missing part counts as zero, so 2.0 equals 2.0.0.
  test.each([
    ['1.10.0', '1.9.2', 1],
    ['1.9.2', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['1.2.3', '1.2.3', 0],
    ['10.0.0', '9.99.99', 1],
  ])('%s compared with %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  test('answers whether the store offers a newer version, with its page address', async () => {
    const srv = await startServer({
      '/app/version': {
        status: 200,
        body: { latestVersion: '1.10.0', storeUrl: 'https://store/app' },
      },
    });
    const port = createHttpStoreVersion({
      url: `${srv.base}/app/version`,
      timeoutMs: 2000,
      fetch: (url, init) => fetch(url, init),
    });
    expect(await port.check('1.9.2')).toEqual({
      isNeeded: true,
      latestVersion: '1.10.0',
      storeUrl: 'https://store/app',
    });
    expect((await port.check('1.10.0')).isNeeded).toBe(false);
    await srv.close();
  });

  test.each([
    ['a server error', { status: 500, body: { error: 'x' } } as const],
    [
      'an answer without a version',
      { status: 200, body: { storeUrl: 'https://store/app' } } as const,
    ],
    ['no answer within the timeout', 'hang' as const],
    ['a body that stalls after the headers', 'stallBody' as const],
  ])('%s rejects', async (_label, answer) => {
    const srv = await startServer({ '/app/version': answer });
    // Short enough that both silent cases end by timeout well inside the 5000 ms bound checked
    // below.
    const port = createHttpStoreVersion({
      url: `${srv.base}/app/version`,
      timeoutMs: 300,
      fetch: (url, init) => fetch(url, init),
    });
    const started = Date.now();
    await expect(port.check('1.0.0')).rejects.toThrow();
    // Ended by the timeout, not by the server closing at the end of the test.
    expect(Date.now() - started).toBeLessThan(5000);
    await srv.close();
  });
});
