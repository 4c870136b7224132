// The visit cache on real SQLite, read through by the app state against the reference
// server: answers kept, served when the backend does not answer, replaced when it does,
// downloaded ahead with a bounded number of requests, and gone at sign-out.
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import type { FieldMap, Rating } from '../backend/records';
import { expectedLogLines } from '../platform/testing/expectedLines';
import {
  closeSessions,
  NOW,
  phone,
  restart,
  signIn,
  until,
  type Phone,
  type Session,
} from '../app/testing/visitPhone';
import { PUT_SOON_MS, scoreKey, VISIT_CACHE_FILE, type CacheRow } from './visitCache';

/**
 * One server serves every test here, so whatever a test leaves on it reaches the next one unless
 * `afterEach` removes it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Some faults are set with counts as high as 10000, far more than a test uses up, so they would
// still hit the next test's sign-in if they were not cleared here.
afterEach(async () => {
  await server.clearFaults();
  await closeSessions();
});
const logged = expectedLogLines();

/**
 * Sets the cell, then waits for the loading flag to fall and returns the state as it is then. This
 * relies on the flag being raised by the time `until` first looks; otherwise the previous cell's
 * list would be returned.
 */
async function openCell(s: Session, cell: FieldMap) {
  // A copy, so a move to the same cell still counts as a change of cell.
  s.store.getState().setCurrentFieldMap({ ...cell });
  await until(() => s.store.getState().loadingCurrentConfig === false, 'the rating list');
  return s.store.getState();
}

/**
 * Throws on a failed load, so a caller holding a list knows it was answered. A successful load
 * also sets off the download for the location, which several tests then follow through
 * `offlineReady`.
 */
async function fieldMap(s: Session): Promise<FieldMap[]> {
  const loaded = await s.store.getState().loadFieldMap!(server.demo.nearestLocationId);
  if (!loaded.ok) throw new Error('field map not loaded: ' + loaded.reason);
  return loaded.list;
}

const scored = (ratings: Rating[]) => ratings.filter((r) => r.IsOneScore === true);
/**
 * Counts the rows of all accounts straight through the SQL port, past the cache object. Rows still
 * waiting in `putSoon` are therefore neither flushed nor counted. The table must exist already,
 * which takes at least one earlier statement of the cache.
 */
const rowCount = async (p: Phone) =>
  (
    await p.test.platform.sql
      .open(VISIT_CACHE_FILE)
      .execute('SELECT count(*) AS n FROM visit_cache')
  ).rows[0].n;

describe('visit cache rows', () => {
  test('belong to one user and company, are replaced in place, and a clear drops every account', async () => {
    const p = phone();
    const a = { userId: 'u1', companyId: 'c1' };
    await p.cache.put(a, 'ratings', 'crop', [{ Id: 'old' }], NOW);
    // Same user, company, kind and key as the line before, so the primary key makes this a
    // replacement: value and time both change and no second row appears.
    await p.cache.put(a, 'ratings', 'crop', [{ Id: 'new' }], new Date('2026-06-02T00:00:00Z'));
    await p.cache.put({ userId: 'u2', companyId: 'c1' }, 'score', scoreKey('v', 'r'), 7, NOW);
    expect(await p.cache.get(a, 'ratings', 'crop')).toEqual({
      value: [{ Id: 'new' }],
      fetchedAt: '2026-06-02T00:00:00.000Z',
    });
    // Each of these scopes differs from `a` in one part, so both the user and the company must
    // take part in the lookup.
    for (const other of [
      { userId: 'u2', companyId: 'c1' },
      { userId: 'u1', companyId: 'c2' },
    ]) {
      expect(await p.cache.get(other, 'ratings', 'crop')).toBeUndefined();
    }
    // This score row exists, but under `u2`, so `held` must apply the scope just as `get` does.
    expect(await p.cache.held(a, 'score', [scoreKey('v', 'r')])).toEqual(new Set());
    // `clear` takes no scope: the rows of `u1` and `u2` both go, hence a count of 0 and not 1.
    await p.cache.clear();
    expect(await rowCount(p)).toBe(0);
  });

  test('many rows go in together, past one statement of bound values, the last of a key winning', async () => {
    const p = phone();
    const a = { userId: 'u1', companyId: 'c1' };
    // 230 rows here and two more below make 232, which `putMany` splits into statements of 100,
    // 100 and 32 rows.
    const rows: CacheRow[] = Array.from({ length: 230 }, (_, i) => ['score', `k${i}`, i]);
    // `score`/`k0` comes a second time, now in the third slice while the first one sits in the
    // first slice, so the slices must run in order for 'again' to win. `ratings`/`k0` shares the
    // key but not the kind and stays a row of its own: 232 given, 231 kept.
    rows.push(['score', 'k0', 'again'], ['ratings', 'k0', ['list']]);
    await p.cache.putMany(a, rows, NOW);
    expect(await rowCount(p)).toBe(231);
    expect((await p.cache.get(a, 'ratings', 'k0'))?.value).toEqual(['list']);
    expect((await p.cache.get(a, 'score', 'k0'))?.value).toBe('again');
    expect((await p.cache.get(a, 'score', 'k229'))?.value).toBe(229);
    // Keys run from `k0` to `k229`, so `k230` was never stored and has to be missing from the
    // answer.
    expect(await p.cache.held(a, 'score', ['k150', 'k230'])).toEqual(new Set(['k150']));
  });

  test('rows put soon are there for the next read, gone with a clear after them, and written on their own', async () => {
    const p = phone();
    const a = { userId: 'u1', companyId: 'c1' };
    // Both calls name the same account, so their rows are gathered into one batch, and the second
    // call starts the delay afresh.
    p.cache.putSoon(a, [['score', 'k1', 1]], NOW);
    p.cache.putSoon(a, [['score', 'k2', 2]], NOW);
    // The delay is not over yet. The rows are found because `held` queues the waiting ones ahead
    // of its own SELECT.
    expect(await p.cache.held(a, 'score', ['k1', 'k2'])).toEqual(new Set(['k1', 'k2']));
    // A sign-out's clear right after leaves nothing of the account behind.
    p.cache.putSoon(a, [['score', 'k3', 3]], NOW);
    // `clear` first queues the waiting `k3` and then the DELETE, so the row is written and removed
    // again. Were it left to its timer, it would turn up about a second after the sign-out.
    await p.cache.clear();
    expect(await rowCount(p)).toBe(0);
    // With nothing else asked, they are written within the delay.
    p.cache.putSoon(a, [['ratings', 'crop', ['list']]], NOW);
    await new Promise((resolve) => setTimeout(resolve, PUT_SOON_MS + 200));
    // `rowCount` flushes nothing, so a count of 1 can only come from the timer having fired.
    expect(await rowCount(p)).toBe(1);
  });
});

describe('the note screen reads through the cache', () => {
  test('a 5xx, a timeout and a dead network are answered from the cache, marked as such; a fresh answer replaces it', async () => {
    const p = phone();
    const s = await signIn(server, p);
    const cells = await fieldMap(s);
    const online = await openCell(s, cells[0]);
    const onlineScored = scored(Object.values(online.varietiesConfigs)[0]);
    // Without at least one scored rating, the `every` checks below would pass on an empty list.
    expect(onlineScored.length).toBeGreaterThan(0);
    // `ScoreCached` is left unset on a score the backend answered and is true on one taken from
    // the phone, which is what tells the two apart in the loop below.
    expect(onlineScored.every((r) => r.ScoreCached === undefined)).toBe(true);
    const scores = onlineScored.map((r) => r.Score);

    // Each fault with the lines the client and the rating list log for it.
    const faults: [string, () => Promise<unknown>, (RegExp | string)[]][] = [
      [
        '5xx',
        () => server.fault({ path: '/RatingApp/', status: 503, count: 100 }),
        [/error geting the score Server Error: .*\(status 503\)/],
      ],
      [
        'timeout',
        () => server.fault({ path: '/RatingApp/', delayMs: 2500, count: 100 }),
        [/RatingApp\/\w+ timed out after 1000 ms/, 'error geting the score The request timed out'],
      ],
      [
        'no network',
        async () => (p.offline.on = true),
        [/RatingApp\/\w+ failed: fetch failed/, 'error geting the score fetch failed'],
      ],
    ];
    // The three faults take different ways through the client: an error status, an answer delayed
    // by 2500 ms against a timeout of 1000 ms, and a request that never gets out. The list on
    // screen has to come out the same for each.
    for (const [what, fault, lines] of faults) {
      await fault();
      const state = await openCell(s, cells[0]);
      for (const line of lines) logged.expect(line);
      const list = Object.values(state.varietiesConfigs)[0];
      // `what` is put into both sides of the comparison so that a failure names the fault it
      // happened under.
      expect({ what, names: list.map((r) => r.Name) }).toEqual({
        what,
        names: Object.values(online.varietiesConfigs)[0].map((r) => r.Name),
      });
      expect({ what, scores: scored(list).map((r) => r.Score) }).toEqual({ what, scores });
      expect({ what, marked: scored(list).every((r) => r.ScoreCached === true) }).toEqual({
        what,
        marked: true,
      });
      expect(state.newNoteTaking?.[scored(list)[0].RangeXRatingId]).toBe('N/A');
      // Both kinds of fault are undone here, whichever was set, so the next round starts from a
      // working connection.
      await server.clearFaults();
      p.offline.on = false;
    }

    // An older answer on the phone gives way to the backend's as soon as it answers.
    const scope = { userId: s.user.Id, companyId: s.user.CompanyId };
    // The key joins both ids with a bar: variety 12 and rating 5 would give `12|5`. It must match
    // the app's own key exactly, or the stale value would land in a row nobody reads.
    const key = scoreKey(String(cells[0].VarietyId), onlineScored[0].RangeXRatingId);
    // `put` queues any rows still waiting from the earlier rounds first, so none of them can
    // overwrite 'stale' later.
    await p.cache.put(scope, 'score', key, 'stale', NOW);
    const fresh = await openCell(s, cells[0]);
    expect(scored(Object.values(fresh.varietiesConfigs)[0]).map((r) => r.Score)).toEqual(scores);
    expect((await p.cache.get(scope, 'score', key))?.value).not.toBe('stale');
  });

  test('a field map changed on the backend replaces the cached one, which then serves without signal', async () => {
    const p = phone();
    const s = await signIn(server, p);
    const scope = { userId: s.user.Id, companyId: s.user.CompanyId };
    const real = await fieldMap(s);
    // One real cell under an id the backend does not have, so its presence shows which list was
    // served.
    const older = [{ ...real[0], Id: 'gone-cell' }];
    await p.cache.put(scope, 'fieldMap', server.demo.nearestLocationId, older, NOW);

    expect((await fieldMap(s)).map((c) => c.Id)).toEqual(real.map((c) => c.Id));
    // The signal is cut further down, so the download is allowed to end first and does not run
    // into the cut.
    await until(() => s.store.getState().offlineReady?.phase !== 'downloading', 'the download');
    const kept = await p.cache.get<FieldMap[]>(scope, 'fieldMap', server.demo.nearestLocationId);
    // If the row were missing, this would be `undefined` and not false, so the line also checks
    // that a field map was kept at all.
    expect(kept?.value.some((c) => c.Id === 'gone-cell')).toBe(false);

    p.offline.on = true;
    expect((await fieldMap(s)).map((c) => c.Id)).toEqual(real.map((c) => c.Id));
    // This location was never loaded on the phone, so there is no row to fall back on and the
    // network failure reaches the caller.
    const other = await s.store.getState().loadFieldMap!(server.demo.otherCompanyLocationId);
    expect(other).toEqual({ ok: false, reason: 'network' });
    logged.expect('getFieldMap failed: fetch failed', 'warn');
    logged.expect(`Field map not loaded ${server.demo.otherCompanyLocationId} network`, 'warn');
  });

  test("after sign-out the cache's files hold nothing of the account", async () => {
    const p = phone();
    const first = await signIn(server, p);
    await openCell(first, (await fieldMap(first))[0]);
    const state = first.store.getState();
    const locations = Array.isArray(state.locations) ? state.locations : [];
    // One trace from each kind of data: the account, the locations and the varieties. If a list is
    // empty, its fallback text is searched for instead, and as the test stores no such text, the
    // first check fails where it might have passed unnoticed.
    const traces = [
      first.user.Id,
      locations[0]?.Name ?? 'no location',
      (Array.isArray(state.varieties) ? state.varieties[0]?.Name : null) ?? 'no variety',
    ];
    // What the files hold, the write-ahead log included.
    const fileText = () =>
      fs
        .readdirSync(p.test.controls.folder)
        .filter((f) => f.startsWith(VISIT_CACHE_FILE))
        .map((f) => fs.readFileSync(path.join(p.test.controls.folder, f)).toString('latin1'))
        .join('');
    // Rows given to `putSoon` reach the files only after 1000 ms, so a search made at once could
    // miss them.
    await new Promise((r) => setTimeout(r, PUT_SOON_MS + 100));
    const before = fileText();
    // Shows that the search does find each trace while the data is there. Without this, finding
    // nothing after the sign-out would prove nothing.
    expect(traces.filter((trace) => !before.includes(trace))).toEqual([]);
    first.store.getState().setLogged(false);
    await until(() => first.store.getState().user === null, 'the sign-out');
    // The clear runs on its own after the sign-out; the checks below tell what it left.
    await until(() => !fileText().includes(first.user.Id), 'the emptied files', 3000).catch(
      () => undefined,
    );
    // The wait above looked for the user id alone; here the location and variety names must be
    // gone too. A DELETE by itself can leave such text in the file's unused pages, which is why
    // `clear` also compacts.
    const text = fileText();
    expect(traces.filter((trace) => text.includes(trace))).toEqual([]);
    first.store.destroy();
  });

  test('after sign-out the next user on the phone finds nothing of the first one', async () => {
    const p = phone();
    const first = await signIn(server, p);
    await openCell(first, (await fieldMap(first))[0]);
    expect(await rowCount(p)).toBeGreaterThan(0);
    first.store.getState().setLogged(false);
    await until(() => first.store.getState().user === null, 'the sign-out');
    // The state shows the sign-out before the clear has finished, so it is given a moment.
    await new Promise((r) => setTimeout(r, 50));
    expect(await rowCount(p)).toBe(0);

    const next = await signIn(server, p, 'colleague');
    p.offline.on = true;
    // The first user loaded this very location, so a row left behind or read across accounts would
    // answer here.
    const loaded = await next.store.getState().loadFieldMap!(server.demo.nearestLocationId);
    expect(loaded).toEqual({ ok: false, reason: 'network' });
    logged.expect('getFieldMap failed: fetch failed', 'warn');
    logged.expect(`Field map not loaded ${server.demo.nearestLocationId} network`, 'warn');
  });
});

describe('ready offline', () => {
  test('a location is downloaded with at most 4 requests in flight, pauses without signal and resumes with what is missing', async () => {
    const p = phone();
    const s = await signIn(server, p);
    p.offline.on = true;
    // Answers come slowly, so several are in flight at once.
    await server.fault({ path: '/RatingApp/', delayMs: 40, count: 10000 });
    p.offline.on = false;
    const cells = await fieldMap(s);
    await until(() => s.store.getState().offlineReady?.phase !== 'downloading', 'the download');
    const ready = s.store.getState().offlineReady!;
    expect(ready).toMatchObject({ phase: 'ready', refreshedAt: NOW.toISOString() });
    expect(ready.done).toBe(ready.total);
    // The two bounds belong together: at most 4 keeps the limit, and more than 1 shows that
    // requests really overlapped and the limit was not met by asking one at a time.
    expect(p.inFlight.max).toBeLessThanOrEqual(4);
    expect(p.inFlight.max).toBeGreaterThan(1);

    // Every cell now opens without signal, scores included.
    p.offline.on = true;
    // No cell has been opened in this test so far, so the rating lists and scores of these two can
    // only have come from the download.
    for (const cell of [cells[cells.length - 1], cells[1]]) {
      const state = await openCell(s, cell);
      expect(state.stateTypes.length).toBeGreaterThan(0);
      expect(scored(Object.values(state.varietiesConfigs)[0])[0].ScoreCached).toBe(true);
    }
    logged.expect(/RatingApp\/\w+ failed: fetch failed/, 'warn');
    logged.expect('error geting the score fetch failed', 'error');

    // A refresh that loses the network half way pauses, and the next run asks only for the rest.
    p.offline.on = false;
    await server.clearFaults();
    // A single dropped request is enough to pause the run. The returned value is the fault's place
    // in `firedFaults`, used below to check that this drop caused the pause.
    const drop = await server.fault({ path: 'getRatingScoreReference', drop: true, count: 1 });
    s.store.getState().refreshOffline!();
    await until(() => s.store.getState().offlineReady?.phase !== 'downloading', 'the paused run');
    expect(s.store.getState().offlineReady?.phase).toBe('paused');
    expect((await server.firedFaults())[drop]).toBe(1);
    // `asked` grows with each request, so the difference in length counts what the resumed run
    // sends. Had it started over, it would have reached the full total.
    const askedBefore = p.inFlight.asked.length;
    s.store.getState().prepareOffline!(server.demo.nearestLocationId, cells);
    await until(() => s.store.getState().offlineReady?.phase !== 'downloading', 'the resumed run');
    expect(s.store.getState().offlineReady?.phase).toBe('ready');
    expect(p.inFlight.asked.length - askedBefore).toBeLessThan(ready.total);
  });

  test('the download asks nothing while the cell on screen loads its list, and goes on after', async () => {
    const p = phone();
    const s = await signIn(server, p);
    // Slow answers keep the download running while the cell is opened.
    await server.fault({ path: 'getRatingScoreReference', delayMs: 30, count: 10000 });
    const cells = await fieldMap(s);
    // Opening the cell before the download has begun, or after it has ended, would not test
    // whether it gives way.
    await until(() => (s.store.getState().offlineReady?.done ?? 0) > 0, 'the download under way');
    // Each request with whether the cell's list was loading when it went out.
    const asked: { loading: boolean; url: string }[] = [];
    const push = p.inFlight.asked.push.bind(p.inFlight.asked);
    // Replaces `push` on this one array to note the loading flag at the moment a request goes out;
    // reading the flag afterwards would be too late. The bound original still stores the urls, so
    // the array goes on working as before.
    p.inFlight.asked.push = (...urls: string[]) => {
      const loading = s.store.getState().loadingCurrentConfig;
      for (const url of urls) asked.push({ loading, url });
      return push(...urls);
    };
    const cell = cells[cells.length - 1];
    s.store.getState().setCurrentFieldMap({ ...cell });
    await until(() => s.store.getState().loadingCurrentConfig === false, 'the rating list');
    await until(() => s.store.getState().offlineReady?.phase !== 'downloading', 'the download');
    expect(s.store.getState().offlineReady?.phase).toBe('ready');
    const duringLoad = asked.filter((a) => a.loading).map((a) => a.url);
    // The cell's own requests are its crop's rating list and the scores of its variety. The
    // closing `&` ends the id, so variety 12 does not match `varietyId=123&`.
    const own = new RegExp(
      `getRatingsByCropAndCompany|varietyId=${encodeURIComponent(String(cell.VarietyId))}&`,
    );
    // With no request during the load, the next check would hold for an empty list.
    expect(duringLoad.length).toBeGreaterThan(0);
    expect(duringLoad.filter((url) => !own.test(url))).toEqual([]);
    expect(asked.filter((a) => !a.loading).length).toBeGreaterThan(0);
  });
});

describe('a start without signal', () => {
  /** Signs in online, visits the nearest location and walks to its third cell. */
  async function visitedOnline(p: Phone) {
    const s = await signIn(server, p);
    s.store.getState().setVisiting!(server.demo.nearestLocationId);
    await until(() => s.store.getState().currentFieldMap !== null, 'the first cell');
    const cells = s.store.getState().fieldMap!;
    // A busy machine may make an answer miss the client's timeout: the run then pauses and
    // is started again, as the app does once a cell answers.
    for (let tries = 0; ; tries += 1) {
      await until(
        () => ['ready', 'paused'].includes(s.store.getState().offlineReady?.phase ?? ''),
        'the download',
      );
      // Leaves on success or on the fourth wait: `tries` runs from 0 to 3, which allows three
      // restarts. If the run is still paused then, the check below fails.
      if (s.store.getState().offlineReady?.phase === 'ready' || tries === 3) break;
      s.store.getState().prepareOffline!(server.demo.nearestLocationId, cells);
    }
    expect(s.store.getState().offlineReady?.phase).toBe('ready');
    // The third cell and not the first, so a restart that merely opens the location at its
    // beginning can be told from one that restores the visit.
    await openCell(s, cells[2]);
    return { s, cells };
  }

  test.each([
    [
      'no network',
      async (p: Phone) => void (p.offline.on = true),
      [/API GET \S+ failed: fetch failed/, 'error geting the score fetch failed'],
    ],
    [
      'a failing server',
      async () => {
        // The server can still be reached here but answers 500, 502 or 503 depending on the path,
        // and each of these must lead to the phone's rows just as a dead network does.
        await server.fault({ path: 'getPlotLocations', status: 503, count: 100 });
        await server.fault({ path: 'getVarieties', status: 502, count: 100 });
        await server.fault({ path: '/RatingApp/', status: 500, count: 1000 });
        await server.fault({ path: '/FavoriteApp/', status: 500, count: 100 });
      },
      [/error geting the score Server Error: .*\(status 500\)/],
    ],
  ])('with %s comes back to the company lists and the visit at its cell', async (_, cut, lines) => {
    const p = phone();
    const { s, cells } = await visitedOnline(p);
    // Taken before the store is destroyed, as the measure for what the restarted app shows.
    const online = s.store.getState();
    s.store.destroy();

    // The cut comes before the restart, so the sign-in load never gets an answer. Passing the same
    // phone to `restart` is what carries the cache over.
    await cut(p);
    const again = await restart(server, p, s.user);
    // The visit opens again at the end of the sign-in load, after its lists are in.
    await until(() => {
      const { currentFieldMap, loadingCurrentConfig } = again.store.getState();
      return currentFieldMap !== null && !loadingCurrentConfig;
    }, 'the visit at its cell');
    const state = again.store.getState();
    // A load served from the phone counts as a success; `workingFromPhone` is what tells it from
    // an answered one.
    expect(state.signInLoadFailed).toBe(false);
    expect(state.workingFromPhone).toBe(true);
    expect(state.locations).toEqual(online.locations);
    expect(state.varieties).toEqual(online.varieties);
    expect(state.visiting).toBe(server.demo.nearestLocationId);
    expect(state.fieldMap?.map((c) => c.Id)).toEqual(cells.map((c) => c.Id));
    expect(state.currentFieldMap?.Id).toBe(cells[2].Id);
    // The note screen's rating list and the product page's variety both come from the phone.
    expect(state.ratingsNoAnswer).toBeFalsy();
    expect(state.stateTypes.length).toBeGreaterThan(0);
    expect(state.getVariety(cells[2].VarietyId)?.CropName).toBeTruthy();
    await until(() => again.store.getState().offlineReady?.phase === 'ready', 'the kept state');
    expect(again.store.getState().offlineReady?.refreshedAt).toBe(NOW.toISOString());
    for (const line of lines) logged.expect(line);
  });

  test('a visit ended before the start stays ended; once the server answers its lists replace the kept ones', async () => {
    const p = phone();
    const { s } = await visitedOnline(p);
    s.store.getState().setVisiting!(false);
    await new Promise((r) => setTimeout(r, 50));
    const scope = { userId: s.user.Id, companyId: s.user.CompanyId };
    // Overwrites the kept list with an entry the server does not have, so the checks below can
    // tell the phone's list from the server's.
    await p.cache.put(scope, 'locations', 'all', [{ Id: 'kept-only' }], NOW);
    s.store.destroy();

    p.offline.on = true;
    // The load served from the phone ends by reading the visit kept there; what it then
    // opens, it reads from the phone too. Once those reads are in, it has decided.
    const reads = jest.spyOn(p.cache, 'get');
    const again = await restart(server, p, s.user);
    await until(() => reads.mock.calls.some(([, kind]) => kind === 'visit'), 'the kept visit');
    // Each pass waits for the reads known so far, then lets the app take a turn and perhaps ask
    // for more. With 5 reads of which one leads to 2 others, the second pass sees 7, and the loop
    // ends once a pass adds none.
    for (let seen = 0; seen < reads.mock.results.length;) {
      seen = reads.mock.results.length;
      await Promise.all(reads.mock.results.map((r) => r.value));
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(again.store.getState().visiting).toBe(false);
    expect(again.store.getState().locations).toEqual([{ Id: 'kept-only' }]);
    logged.expect(/API GET \S+ failed: fetch failed/, 'warn');

    p.offline.on = false;
    again.store.getState().retrySignInLoad();
    await until(() => again.store.getState().workingFromPhone === false, 'the answered load');
    expect(again.store.getState().locations).toEqual(s.store.getState().locations);
    await new Promise((r) => setTimeout(r, 50));
    expect((await p.cache.get(scope, 'locations', 'all'))?.value).toEqual(
      s.store.getState().locations,
    );
  });

  test('a location made ready puts back the company lists the phone lacks', async () => {
    const p = phone();
    const s = await signIn(server, p);
    // Lets the writes of the sign-in land first. One arriving after the DELETE would put a list
    // back, and the test would pass without the download having done anything.
    await new Promise((r) => setTimeout(r, 50));
    const scope = { userId: s.user.Id, companyId: s.user.CompanyId };
    await p.test.platform.sql
      .open(VISIT_CACHE_FILE)
      .execute("DELETE FROM visit_cache WHERE kind IN ('locations', 'varieties')");
    await fieldMap(s);
    // The lists are written as the download starts, before any rating is asked for.
    await until(() => s.store.getState().offlineReady !== null, 'the download');
    await new Promise((r) => setTimeout(r, 100));
    expect((await p.cache.get(scope, 'varieties', 'all'))?.value).toEqual(
      s.store.getState().varieties,
    );
    expect((await p.cache.get(scope, 'locations', 'all'))?.value).toEqual(
      s.store.getState().locations,
    );
  });

  test.each([
    ['after a sign-out', true],
    ['beside the first account’s rows', false],
  ])('another account %s gets nothing of the first one', async (_, signOut) => {
    const p = phone();
    const { s } = await visitedOnline(p);
    const colleague = await signIn(server, p, 'colleague');
    colleague.store.destroy();
    if (signOut) {
      s.store.getState().setLogged(false);
      await until(() => s.store.getState().user === null, 'the sign-out');
      await new Promise((r) => setTimeout(r, 50));
      // The first user's sign-out also removes the rows the colleague's sign-in had kept, as the
      // clear covers all accounts.
      expect(await rowCount(p)).toBe(0);
    } else {
      // The colleague's own sign-in kept its lists; only the visit is the first user's.
      await p.test.platform.sql
        .open(VISIT_CACHE_FILE)
        .execute('DELETE FROM visit_cache WHERE user_id = ?', [colleague.user.Id]);
    }
    s.store.destroy();

    p.offline.on = true;
    // The colleague starts without signal and without rows of their own; in the second case the
    // first user's rows are still in the table.
    const other = await restart(server, p, colleague.user);
    await until(() => other.store.getState().signInLoadFailed, 'the failed load');
    const state = other.store.getState();
    // An empty string and null are what the state holds while no list is loaded, so nothing was
    // taken over from the other account.
    expect(state.locations).toBe('');
    expect(state.varieties).toBeNull();
    expect(state.visiting).toBe(false);
    expect(state.workingFromPhone).toBe(false);
    logged.expect('getPlotLocations failed: fetch failed', 'warn');
  });

  test('a refused token gets nothing from the phone', async () => {
    const p = phone();
    const { s } = await visitedOnline(p);
    s.store.destroy();
    // Same user, same phone and rows in place, with only the token changed. The server does answer
    // here, with a refusal, and that must not be treated like a missing signal.
    const again = await restart(server, p, { ...s.user, Token: 'no-such-token' });
    const state = again.store.getState();
    expect(state.signInLoadFailed).toBe(true);
    expect(state.locations).toBe('');
    expect(state.visiting).toBe(false);
    expect(again.client.toasts.shown).toContainEqual({ kind: 'relogin' });
  });
});
