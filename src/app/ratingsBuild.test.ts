// The earlier scores read from the notes that wait on the phone.
import type { FieldMap, Rating } from '../backend/records';
import { bindSession } from '../backend/session';
import {
  clientFor,
  signedInUser,
  startTestServer,
  type TestServer,
} from '../backend/testing/serverHarness';
import { createNoteDatabase } from '../offline/database';
import { setLogSink } from '../platform/log';
import { createNodeSql } from '../platform/testing/sql.node';
import { makeTempFolder } from '../platform/testing/tempFolders';
import {
  assembleRatings,
  buildVarietyRatings,
  localScores,
  type RatingsBuildDeps,
} from './ratingsBuild';

const row = (id: number, json: string) => ({ id, id_user: 'u1', json });
/**
 * Builds the stored text from key and value pairs; `varietyId` is `unknown` so that a test can
 * also store it as a number.
 */
const note = (varietyId: unknown, values: [string, unknown][]) =>
  JSON.stringify({
    varietyId,
    NotesXRangeRatings: values.map(([RangeXRatingId, Value]) => ({ RangeXRatingId, Value })),
  });

// Row 1 fails to parse, row 2 belongs to another variety, row 3 matches and ends the loop. Row 4
// matches too, but its '9' never fills the gap that row 3 leaves at x-b.
test('the first readable note of the variety gives its non-empty values, "N/A" included', () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line), 'debug');
  try {
    const scores = localScores(
      [
        row(1, '{not json'),
        row(2, note('v2', [['x-a', '1']])),
        row(
          3,
          note('v1', [
            ['x-a', 215],
            ['x-b', ''],
            ['x-c', 'N/A'],
            ['x-d', null],
          ]),
        ),
        row(4, note('v1', [['x-b', '9']])),
      ],
      'v1',
    );
    // '' and null fail `isScore`, while 'N/A' is a non-empty text and passes; 215 stays a number.
    expect(Object.fromEntries(scores)).toEqual({ 'x-a': 215, 'x-c': 'N/A' });
    expect(lines).toEqual(['Stored note is not JSON, local id 1']);
  } finally {
    // In `finally`, so that a failed expectation does not leave later tests logging into this
    // array.
    setLogSink(null, 'warn');
  }
});

test('a variety id stored as a number still matches, and no note gives no scores', () => {
  expect(Object.fromEntries(localScores([row(1, note(42, [['x-a', '3']]))], '42'))).toEqual({
    'x-a': '3',
  });
  // The text 'null' is valid JSON, so the `catch` never sees it; the explicit null check keeps the
  // read of `varietyId` from throwing.
  expect(localScores([row(1, 'null'), row(2, note('v2', [['x-a', '3']]))], 'v1').size).toBe(0);
});

test('the next cell keeps each rating object that did not change, so only changed widgets redraw', () => {
  const stage = { Id: 's1', Name: 'Emergence', Color: '#00aa00', Order: 1 };
  const rating = (id: string): Rating => ({
    Id: id,
    Name: `Rating ${id}`,
    Type: 'Numeric',
    Range: '1-9',
    RangeXRatingId: `x-${id}`,
    IsOneScore: true,
    Stages: [stage],
  });
  // None has an `Order`, so with one shared stage `orderRatings` numbers them 1, 2, 3 by name.
  const received = ['a', 'b', 'c'].map(rating);
  // With no kept list and one score, a gets 3 while b and c get ''; the next cell changes b alone,
  // to 5.
  const first = assembleRatings(received, undefined, new Map([['x-a', 3]]));
  // The backend answers with new objects for every cell.
  const next = assembleRatings(
    received.map((r) => ({ ...r })),
    first.list,
    new Map<string, string | number>([
      ['x-a', 3],
      ['x-b', 5],
    ]),
  );
  const byId = (list: Rating[]) => new Map(list.map((r) => [r.Id, r]));
  const [before, after] = [byId(first.list), byId(next.list)];
  // `toBe` compares identity: a is rebuilt with Score 3 and Order 1 again, gives the same JSON
  // text, and is therefore replaced by the kept object.
  expect(after.get('a')).toBe(before.get('a'));
  expect(after.get('c')).toBe(before.get('c'));
  expect(after.get('b')).not.toBe(before.get('b'));
  expect(after.get('b')?.Score).toBe(5);
  expect(next.list.map((r) => r.Order)).toEqual(first.list.map((r) => r.Order));
  // `withScore` is filtered from the list after the swap, so it holds the same objects as `list`;
  // c drops out with its empty score.
  expect(next.withScore).toEqual([after.get('a'), after.get('b')]);
  expect(next.withScore[0]).toBe(before.get('a'));
});

describe('earlier scores on the next cell of a crop', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function setUp() {
    const user = await signedInUser(server);
    const { api } = clientFor(server);
    // A newly created database holds no waiting note, so the score of every one-score rating has
    // to come from the backend.
    const database = createNoteDatabase(createNodeSql(makeTempFolder('ratings-build')));
    await database.setupDatabaseAsync();
    const cells = await api.getVarietiesFromPlot(user.Token, server.demo.nearestLocationId);
    if (cells.kind !== 'ok' || !Array.isArray(cells.value)) throw new Error('no field map');
    const cell = (cells.value as FieldMap[])[0];
    const events: string[] = [];
    const bound = bindSession(api, user.Token);
    // The ratings event is pushed after its answer, a score event before its request goes out, so
    // the order of `events` tells which scores did not wait for the ratings.
    const recording: RatingsBuildDeps['backend'] = {
      getRatingsByCropAndCompany: async (...args) => {
        const answer = await bound.getRatingsByCropAndCompany(...args);
        events.push('ratings answered');
        return answer;
      },
      getScore: (userId, varietyId, key) => {
        events.push(`score ${key}`);
        return bound.getScore(userId, varietyId, key);
      },
    };
    // No visit cache or scope is passed, so a score request that fails makes the build fail
    // instead of being filled from kept rows.
    const build = async (stored: Rating[] | undefined) => {
      const result = await buildVarietyRatings(
        { backend: recording, database },
        {
          userId: user.Id,
          varietyId: cell.VarietyId,
          cropId: server.demo.soybeanCropId,
          companyId: user.CompanyId,
          stored,
        },
      );
      if (result.kind !== 'built') throw new Error(`not built: ${result.kind}`);
      return result.list;
    };
    return { events, build };
  }

  const isScore = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '');
  const scoresOf = (list: Rating[]) => list.map((r) => [r.RangeXRatingId, r.Score]);

  test('go out beside the ratings request, once each, and give the same list', async () => {
    const { events, build } = await setUp();
    const first = await build(undefined);
    const oneScore = first.filter((r) => r.IsOneScore === true).map((r) => r.RangeXRatingId);
    expect(oneScore.length).toBeGreaterThan(1);
    // The visitor scored this variety before, so a score given to the wrong rating shows.
    expect(first.filter((r) => isScore(r.Score)).length).toBeGreaterThan(0);
    // Without a kept list every score waits for the ratings.
    expect(events.indexOf('ratings answered')).toBe(0);

    // Emptied in place, since the recording backend pushes into this same array.
    events.length = 0;
    await server.fault({ path: 'getRatingsByCropAndCompany', delayMs: 300, count: 1 });
    const next = await build(first);
    expect(scoresOf(next)).toEqual(scoresOf(first));
    const asked = events.filter((e) => e.startsWith('score '));
    expect([...asked].sort()).toEqual(oneScore.map((k) => `score ${k}`).sort());
    expect(events[events.length - 1]).toBe('ratings answered');
  });

  test('a kept list that differs: a rating gone is not used, a new one is asked after', async () => {
    const { events, build } = await setUp();
    const first = await build(undefined);
    const [dropped, ...rest] = first.filter((r) => r.IsOneScore === true);
    // Marked `IsOneScore` like the rating it copies, so `askEarly` asks for it although the
    // backend's list will not contain it.
    const gone: Rating = { ...dropped, Id: 'gone', RangeXRatingId: 'gone', Score: '' };
    const kept = [...first.filter((r) => r !== dropped), gone];
    events.length = 0;
    const next = await build(kept);
    expect(scoresOf(next)).toEqual(scoresOf(first));
    expect(next.some((r) => r.RangeXRatingId === 'gone')).toBe(false);
    const answered = events.indexOf('ratings answered');
    expect(events.indexOf('score gone')).toBeLessThan(answered);
    // The dropped rating has no early request to reuse, so its score is asked once the received
    // list names it.
    expect(events.indexOf(`score ${dropped.RangeXRatingId}`)).toBeGreaterThan(answered);
    for (const r of rest)
      expect(events.indexOf(`score ${r.RangeXRatingId}`)).toBeLessThan(answered);
  });
});
