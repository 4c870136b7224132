// Arbitrary answers from a scripted fetch: the client never throws, and every
// handler gets only what its operation may hand on.

import * as fc from 'fast-check';
import { Response } from 'undici';

import { createApi, ApiError, type Api } from './api';
import type { Outcome } from './outcome';
import { captureLog, keyTranslate, recordingToasts } from './testing/testSupport';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * The password and e-mail hold characters that percent-encoding changes (& becomes %26), so their
 * raw and encoded forms differ and a log line has to be searched for each form separately.
 */
const TOKEN = 'tok-SECRET-4242';
const EMAIL = 'ana+field&co@example.org';
const PASSWORD = 'pa&ss=word+1';
const loadError = { error: 'T:errorLoading' };
const loginError = { error: 'T:invalidLogin' };

/**
 * Both failing kinds reject the fetch, "drop" with the TypeError of a dead network and "throw"
 * with a plain Error; the client must report either one as a network outcome.
 */
type Answer =
  { kind: 'answer'; status: number; text: string } | { kind: 'drop' } | { kind: 'throw' };

/**
 * Ignores the URL and options, so every request of one client gets the same answer. A new Response
 * is built per call because a body can be read only once, and one run below sends several requests
 * through the same client.
 */
function scriptedFetch(answer: Answer): typeof fetch {
  const impl = async (): Promise<Response> => {
    if (answer.kind === 'drop') throw new TypeError('fetch failed');
    if (answer.kind === 'throw') throw new Error('boom');
    return new Response(answer.text, { status: answer.status });
  };
  return impl as unknown as typeof fetch;
}

/**
 * Undefined is left out on purpose of the list, so a record without an Id needs its own check in
 * the getUser row. An empty array or object does not count as empty here.
 */
const isEmpty = (v: unknown) => v === null || v === false || v === 0 || v === '';
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Models how the client reads a body: blank text is a readable null, not a parse failure. A body
 * of two spaces therefore leads a list operation to the load error, while a cut-off '{"Id":'
 * counts as unreadable.
 */
const parse = (text: string): { ok: true; value: unknown } | { ok: false } => {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
};

/**
 * The flag decides what [] means: with true the handler gets the load error, with false it gets
 * the empty list itself. Any value that is not an array becomes the load error in both cases.
 */
const listOf = (emptyListIsError: boolean) => (v: unknown) => {
  if (isEmpty(v) || !Array.isArray(v)) return loadError;
  if (emptyListIsError && v.length === 0) return loadError;
  return v;
};

/** An answer the operation reads like a body that is not JSON. */
const UNREADABLE = Symbol('unreadable');
/**
 * Differs from listOf on non-empty values of the wrong type: null or 0 still gives the load error,
 * but {} or 5 must end as notJson with the handler never called.
 */
const strictListOf = (v: unknown) => (isEmpty(v) ? loadError : Array.isArray(v) ? v : UNREADABLE);

type Run = (api: Api, handler: (...args: unknown[]) => void) => Promise<Outcome<unknown>>;
/**
 * The kind fixes what the handler receives: "body" the value computed by allowed, "nothing" a call
 * without arguments, "status" the bare HTTP status.
 */
type Row =
  | { name: string; kind: 'body'; run: Run; allowed: (value: unknown, status: number) => unknown }
  | { name: string; kind: 'nothing' | 'status'; run: Run };

const rows: Row[] = [
  {
    name: 'getUser',
    kind: 'body',
    run: (api, h) => api.getUser({ username: EMAIL, password: PASSWORD }, h),
    // Only an object with a usable Id passes: {"Id":3} is handed on unchanged, while {"Id":0},
    // {"Id":""}, {} and [] all turn into the login error.
    allowed: (v) =>
      isRecord(v) &&
      !isEmpty((v as { Id?: unknown }).Id) &&
      (v as { Id?: unknown }).Id !== undefined
        ? v
        : loginError,
  },
  {
    name: 'getLocations',
    kind: 'body',
    run: (a, h) => a.getLocations(TOKEN, 'c1', h),
    allowed: listOf(true),
  },
  {
    name: 'getLocationAvailability',
    kind: 'body',
    run: (a, h) => a.getLocationAvailability(TOKEN, 'p1', h),
    allowed: listOf(false),
  },
  {
    name: 'getLocationBookings',
    kind: 'body',
    run: (a, h) => a.getLocationBookings(TOKEN, 'p1', h),
    allowed: listOf(false),
  },
  {
    name: 'getVarieties',
    kind: 'body',
    run: (a, h) => a.getVarieties(TOKEN, 'c1', h),
    allowed: listOf(false),
  },
  {
    name: 'getVariety',
    kind: 'body',
    run: (a, h) => a.getVariety(TOKEN, 'qr', 'US', h),
    allowed: (v) => (isRecord(v) ? v : loadError),
  },
  {
    name: 'getVarietiesFromPlot',
    kind: 'body',
    run: (a, h) => a.getVarietiesFromPlot(TOKEN, 'p1', h),
    // The parsed value goes through unchecked, null included, so callers have to test for an array
    // themselves.
    allowed: (v) => v,
  },
  {
    name: 'getRatingsByCropAndCompany',
    kind: 'body',
    run: (a, h) => a.getRatingsByCropAndCompany(TOKEN, 'crop', 'c1', h),
    allowed: listOf(true),
  },
  {
    name: 'getFavorites',
    kind: 'body',
    run: (a, h) => a.getFavorites(TOKEN, 'u1', h),
    allowed: listOf(false),
  },
  {
    name: 'getBookings',
    kind: 'body',
    run: (a, h) => a.getBookings(TOKEN, { Id: 'u1', Account__c: 'acc' }, h),
    allowed: listOf(false),
  },
  {
    name: 'setBooking',
    kind: 'body',
    run: (a, h) => a.setBooking(TOKEN, 'n', 'u1', 'p1', '01-02-2027', true, 'a', 'b', h),
    // The status travels with the body, so a handler can tell a refusal from an acceptance: a 500
    // with a blank body arrives as { status: 500, body: null }.
    allowed: (v, status) => ({ status, body: v }),
  },
  {
    name: 'getNotes',
    kind: 'body',
    run: (a, h) => a.getNotes(TOKEN, 'u1', h),
    allowed: strictListOf,
  },
  {
    name: 'getPublishBeanBlog',
    kind: 'body',
    run: (a, h) => a.getPublishBeanBlog(TOKEN, h),
    allowed: listOf(false),
  },
  {
    name: 'getBeanBlogByUser',
    kind: 'body',
    run: (a, h) => a.getBeanBlogByUser(TOKEN, 'u1', h),
    allowed: listOf(false),
  },
  { name: 'setPassword', kind: 'nothing', run: (a, h) => a.setPassword(TOKEN, PASSWORD, 'u1', h) },
  { name: 'setFirstLogin', kind: 'nothing', run: (a, h) => a.setFirstLogin(TOKEN, 'u1', h) },
  { name: 'setFavorite', kind: 'nothing', run: (a, h) => a.setFavorite(TOKEN, 'u1', 'v1', h) },
  { name: 'unsetFavorite', kind: 'nothing', run: (a, h) => a.unsetFavorite(TOKEN, 'u1', 'v1', h) },
  { name: 'cancelBooking', kind: 'nothing', run: (a, h) => a.cancelBooking(TOKEN, 'b1', h) },
  { name: 'deleteNote', kind: 'nothing', run: (a, h) => a.deleteNote(TOKEN, 'n1', h) },
  { name: 'deleteBeanBlog', kind: 'nothing', run: (a, h) => a.deleteBeanBlog(TOKEN, 'b1', h) },
  {
    name: 'sendPushNotificationToken',
    kind: 'status',
    run: (a, h) => a.sendPushNotificationToken(TOKEN, 'ExponentPushToken[x]', 'u1', h),
  },
  {
    name: 'deletePushNotificationToken',
    kind: 'status',
    run: (a, h) => a.deletePushNotificationToken(TOKEN, 'ExponentPushToken[x]', 'u1', h),
  },
  { name: 'forgotPassword', kind: 'status', run: (a, h) => a.forgotPassword(EMAIL, h) },
];

/**
 * The fixed texts make sure the edge cases come up often: each empty value, blank bodies and
 * broken JSON. The records with an Id aim at the getUser check, which random JSON would seldom
 * satisfy.
 */
const bodyText = fc.oneof(
  fc.json(),
  fc.constantFrom('null', 'false', '0', '""', '[]', '{}', '', '  ', '<html>oops</html>', '{"Id":'),
  fc
    .array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 3 })
    .map((v) => JSON.stringify(v)),
  fc
    .record({ Id: fc.oneof(fc.string(), fc.constant(null), fc.integer()) })
    .map((v) => JSON.stringify(v)),
);

/**
 * With weights 8 to 1, about one run in nine has no HTTP answer. The statuses avoid those such as
 * 204, for which the Response constructor refuses a body.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      status: fc.constantFrom(200, 201, 400, 401, 404, 500, 503),
      text: bodyText,
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'drop' as const }, { kind: 'throw' as const }) },
);

describe('the client under arbitrary answers', () => {
  // Captured once per test and not per run, so the check after the property covers the log lines
  // of all its runs.
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  // Each run gets its own toasts, so the assertions on what was shown start from an empty list.
  // The readFile stub lets the video upload run without a file on disk.
  const build = (a: Answer) => {
    const toasts = recordingToasts();
    const api = createApi({
      baseUrl: 'http://backend.test/api/',
      portalUrl: 'http://portal.test/',
      portalToken: 'portal-SECRET-77',
      fetch: scriptedFetch(a),
      timeoutMs: 2000,
      toasts,
      translate: keyTranslate,
      readFile: async () => new Blob(['x']),
    });
    return { api, toasts };
  };

  test('completion handlers receive only what their operation allows', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...rows),
        answer,
        fc.boolean(),
        async (row, a, handlerThrows) => {
          const { api, toasts } = build(a);
          const calls: unknown[][] = [];
          // The call is recorded before the fault is thrown, so a throwing handler still counts as
          // called, and the expected outcome is the same whether it throws or not.
          const handler = (...args: unknown[]) => {
            calls.push(args);
            if (handlerThrows) throw new Error('handler fault');
          };
          const outcome = await row.run(api, handler);

          if (a.kind !== 'answer') {
            expect(calls).toEqual([]);
            expect(outcome.kind).toBe('network');
            return;
          }
          // Has to come before the 401 branch: these operations hand a 401 to their handler like
          // any other status and show no sign-in toast.
          if (row.kind === 'status') {
            expect(calls).toEqual([[a.status]]);
            expect(toasts.shown).toEqual([]);
            return;
          }
          // Tested before the body is parsed, because a 401 with unreadable text must still end as
          // unauthorized.
          if (a.status === 401) {
            expect(calls).toEqual([]);
            expect(outcome).toEqual({ kind: 'unauthorized' });
            expect(toasts.shown).toEqual([{ kind: 'relogin' }]);
            return;
          }
          expect(toasts.shown).toEqual([]);
          // One call with no arguments is expected even for a 500 or a broken body, since these
          // operations do not report through the handler how the server answered.
          if (row.kind !== 'body') {
            expect(calls).toEqual([[]]);
            return;
          }
          const parsed = parse(a.text);
          if (!parsed.ok) {
            expect(calls).toEqual([]);
            expect(outcome).toEqual({ kind: 'notJson', status: a.status });
            return;
          }
          // Error statuses other than 401 take this path too: a 500 with the body [] reaches the
          // getVarieties handler as an empty list, and the outcome is ok with status 500.
          const expected = row.allowed(parsed.value, a.status);
          if (expected === UNREADABLE) {
            expect(calls).toEqual([]);
            expect(outcome).toEqual({ kind: 'notJson', status: a.status });
            return;
          }
          expect(calls).toEqual([[expected]]);
          expect(outcome).toEqual({ kind: 'ok', value: expected, status: a.status });
        },
      ),
      { numRuns: 600 },
    );
    // Neither the token, the password nor the e-mail ever reach a log line.
    const all = logs.lines.map((l) => l.line).join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(encodeURIComponent(PASSWORD));
    expect(all).not.toContain(encodeURIComponent(EMAIL));
  });

  test('the upload operations resolve or fail with an ApiError, and succeed only when allowed', async () => {
    const note = {
      createdDateTimestamp: '1',
      FieldMap__c: 'f',
      SiteUser__c: 'u',
      Note__c: [],
      NotesXRangeRatings: [],
    };
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const { api } = build(a);
        // Turns a rejection into a plain value, so one failing upload does not end the run before
        // the others are checked.
        const settle = (p: Promise<unknown>) =>
          p.then(
            (value) => ({ ok: true as const, value }),
            (error: unknown) => ({ ok: false as const, error }),
          );
        const results = {
          setNote: await settle(api.setNote(TOKEN, note, { idempotencyKey: 'k' })),
          getScore: await settle(api.getScore(TOKEN, 'u', 'v', 'r')),
          saveImages: await settle(api.saveImages(TOKEN, [{ FileName: 'a.jpg', Base64: 'QQ==' }])),
        };
        for (const r of Object.values(results)) {
          if (!r.ok) expect(r.error).toBeInstanceOf(ApiError);
        }
        // A blank body parses as null and so counts as JSON: a 200 with no text is a success for
        // setNote and getScore.
        const json = a.kind === 'answer' && parse(a.text).ok;
        const success = a.kind === 'answer' && a.status >= 200 && a.status < 300;
        expect(results.setNote.ok).toBe(success && json);
        expect(results.getScore.ok).toBe(success && json);
        if (results.getScore.ok) {
          expect(['string', 'number', 'object']).toContain(typeof results.getScore.value);
          // typeof null is "object", so this line narrows the allowed results to a string, a
          // number or null; an array or record must not get through.
          if (typeof results.getScore.value === 'object') expect(results.getScore.value).toBeNull();
        }
        // Stricter than the two above: a 201 is a failure here, while the body plays no part, so a
        // 200 with broken JSON still succeeds.
        expect(results.saveImages.ok).toBe(a.kind === 'answer' && a.status === 200);

        // The portal calls never fail; a created post is never confused with a failure.
        const images = await api.APIUploadImages(TOKEN, ['QQ==']);
        const video = await api.APIUploadVideo(TOKEN, 'file:///x/clip.mp4', 'video');
        const post = await api.APIsetBeanBlog(TOKEN, {
          topic: 'GENERAL',
          location: 'p',
          name: 'n',
          comment: 'c',
          status: 'Draft',
          SiteUser__c: 'u',
          Country__c: 'US',
          Assets__c: '{}',
        });
        const parsed = a.kind === 'answer' ? parse(a.text) : { ok: false as const };
        if (images.kind === 'ok') {
          if (!Array.isArray(images.value)) expect(images.value).toEqual(loadError);
        } else {
          // An image upload may miss "ok" only without an answer or with an unreadable body; an
          // error status with readable JSON, even a 401, still gives "ok".
          expect(a.kind !== 'answer' || !parsed.ok).toBe(true);
        }
        if (video.kind === 'ok') expect(isRecord(video.value)).toBe(true);
        const value = parsed.ok ? parsed.value : undefined;
        // A post counts as created only on a 2xx status with a readable, non-empty body that has
        // no error key. A 201 with "a1" gives the id a1, while a 200 with null or {"error":"x"}
        // creates nothing.
        const created =
          success &&
          parsed.ok &&
          !isEmpty(value) &&
          !(typeof value === 'object' && value !== null && 'error' in value);
        expect(post.created).toBe(created);
        if (post.created) expect(post.id).toEqual(value);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a fetch that ignores the abort', () => {
  const logged = expectedLogLines();
  // Never settles and knows nothing of the abort signal, so only a timer of the client's own can
  // end the call.
  const never = new Promise<never>(() => undefined);
  // The second case answers with headers at once, which proves that the time limit also spans the
  // reading of the body.
  test.each([
    ['no answer at all', async () => never],
    ['headers, then a body that never ends', async () => ({ status: 200, text: () => never })],
  ])('%s still ends in a timeout', async (_name, impl) => {
    const toasts = recordingToasts();
    const api = createApi({
      baseUrl: 'http://backend.test/api/',
      portalUrl: 'http://portal.test/',
      portalToken: 'p',
      fetch: impl as unknown as typeof fetch,
      timeoutMs: 50,
      toasts,
      translate: keyTranslate,
    });
    const calls: unknown[] = [];
    expect(await api.getLocations(TOKEN, 'c', (v) => calls.push(v))).toEqual({ kind: 'timeout' });
    // setNote reports failure by rejecting, unlike its neighbours, which resolve with a timeout
    // outcome.
    await expect(api.setNote(TOKEN, {} as never)).rejects.toMatchObject({ reason: 'timeout' });
    expect(await api.APIUploadImages(TOKEN, [])).toEqual({ kind: 'timeout' });
    expect(calls).toEqual([]);
    for (const call of [
      'GET PlotLocationApp/getPlotLocations',
      'POST PlotSavedApp/createNote',
      'POST portal images',
    ]) {
      logged.expect(`API ${call} timed out after 50 ms`, 'warn');
    }
    // The note upload is expected to log an error line on top of its timeout warning.
    logged.expect('There was an error uploading the note The request timed out', 'error');
  });
});
