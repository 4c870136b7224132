// The current cell's rating list, built by the app state against the reference
// server, with the phone's note table on real SQLite.
import { openDatabase } from '../../../server/src/db';
import { newId, PREFIX } from '../../../server/src/ids';
import type { FieldMap, Rating, RatingStage, User, Variety } from '../../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../../backend/testing/serverHarness';
import { captureLog } from '../../backend/testing/testSupport';
import { createNoteDatabase } from '../../offline/database';
import { createTestPlatform } from '../../platform/testing';
import { setLogSink } from '../../platform/log';
import { createAppStore, type AppStore } from './store';
import type { NoteDatabase } from './types';
import { expectedLogLines } from '../../platform/testing/expectedLines';

/**
 * Drives the store's cell change against a running test server and checks the state it leaves: the
 * crop's rating list, the stage groups, the fresh note and the ratings that already have a score.
 * `beforeAll` fills the shared user, cells, varieties and ratings once, and the tests only read
 * them. Each test takes its own store from `build`, prepares notes, kept lists or server faults,
 * makes a cell current and waits for `loadingCurrentConfig` to go off before it compares. The
 * server is shared by all tests, so crops and notes written to it outlast the test that wrote
 * them.
 */
let server: TestServer;
let user: User;
let soyCropId: string;
let soyCells: FieldMap[];
let varieties: Variety[];
let soyRatings: Rating[];

const stage = (Name: string, Order: number, Color: string): RatingStage => ({
  Id: newId(PREFIX.stage),
  Name,
  Order,
  Color,
});

/**
 * `Name` and `Stages` must be given. A spec without `Order` leaves that key out of the stored
 * record, which is how a test asks for a rating that has to be numbered by its name.
 */
type RatingSpec = Pick<Rating, 'Name' | 'Stages'> & Partial<Pick<Rating, 'IsOneScore' | 'Order'>>;

/** A crop of our own with exactly these ratings, written the way the server keeps them. */
function addCrop(name: string, specs: RatingSpec[]): { cropId: string; variety: Variety } {
  // A second handle on the server's own data directory, so rows go in without a request. It is
  // closed in `finally`, also when an insert throws, so that no handle stays open beside the
  // server's. `user` must be filled already, as its company goes into each rating row.
  const { db } = openDatabase(server.dataDir);
  try {
    const cropId = newId(PREFIX.crop);
    db.prepare('INSERT INTO crop (id, name) VALUES (?, ?)').run(cropId, name);
    const insert = db.prepare(
      'INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record) VALUES (?, ?, ?, ?, ?)',
    );
    for (const spec of specs) {
      const id = newId(PREFIX.rating);
      const rxr = newId(PREFIX.rangeXRating);
      // The spec is spread last, so its fields win over the defaults. The two ids are the same
      // ones the row's columns get, which keeps the columns and the JSON record in agreement.
      const record = { Id: id, Type: 'Numeric', Range: '1-9', RangeXRatingId: rxr, ...spec };
      insert.run(id, user.CompanyId, cropId, rxr, JSON.stringify(record));
    }
    // The variety is not written to the server. The caller passes it to `build`, which adds it to
    // the store's varieties; a test cell carries only a `VarietyId`, and this entry ties that id
    // to the crop.
    const variety = { Id: newId(PREFIX.variety), Name: `${name} 1`, CropId: cropId };
    return { cropId, variety: { ...variety, Company__c: user.CompanyId } };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const { api } = clientFor(server);
  user = await signedInUser(server);
  const cells = await api.getVarietiesFromPlot(user.Token, server.demo.nearestLocationId);
  const list = await api.getVarieties(user.Token, user.CompanyId);
  soyCropId = server.demo.soybeanCropId;
  const ratings = await api.getRatingsByCropAndCompany(user.Token, soyCropId, user.CompanyId);
  // Stops the whole suite on a failed seed request; the casts below would otherwise hide a missing
  // value until some test failed for an unrelated reason.
  if (cells.kind !== 'ok' || list.kind !== 'ok' || ratings.kind !== 'ok') throw new Error('seed');
  soyCells = cells.value as FieldMap[];
  varieties = list.value as Variety[];
  soyRatings = ratings.value as Rating[];
});
afterAll(async () => {
  await server.close();
});
// A fault that a test set but did not use up would otherwise hit a request of the next test.
afterEach(async () => {
  await server.clearFaults();
});
const logLines = expectedLogLines();

/**
 * Looks every 10 ms. The check comes before the deadline test in each round, so a condition that
 * already holds returns at once, and one that turns true during the last pause still passes.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The signed-in state is set directly, without going through the store's sign-in. The longest
 * delay the tests put on an answer is 900 ms, below the 1500 ms timeout given here; a longer one
 * could turn a late answer into a failed one.
 */
async function build(extraVarieties: Variety[] = []) {
  const test = createTestPlatform();
  const client = clientFor(server, { timeoutMs: 1500 });
  const database: NoteDatabase = createNoteDatabase(test.platform.sql);
  const store: AppStore = createAppStore(
    {
      api: client.api,
      platform: test.platform,
      toasts: client.toasts,
      now: () => new Date(),
      database,
    },
    { trackerId: 'UA-TEST' },
  );
  // Awaited before the store is handed out, because tests insert notes straight away and need the
  // tables.
  await database.setupDatabaseAsync();
  store.setState({ user, token: user.Token, varieties: [...varieties, ...extraVarieties] });
  return { store, database, ...client };
}

/** Makes the cell current and waits for its list; the loading flag is on meanwhile. */
async function open(store: AppStore, cell: FieldMap): Promise<void> {
  store.getState().setCurrentFieldMap(cell);
  // The flag has to be on as soon as the setter returns. If it went on later, the wait below would
  // see it off and return before the build had begun.
  expect(store.getState().loadingCurrentConfig).toBe(true);
  await until(() => !store.getState().loadingCurrentConfig, 'the end of the build');
}

/**
 * A function, because `test.each` reads its table while the tests are being collected, when
 * `beforeAll` has not yet filled `soyRatings`. Passing the array itself would hand over
 * `undefined`.
 */
const allSoyRatings = (): Rating[] => soyRatings;
const byName = (name: string) => (r: Rating) => r.Name === name;
const soy = (name: string): Rating => {
  const found = soyRatings.find(byName(name));
  if (!found) throw new Error(`no seeded rating ${name}`);
  return found;
};
/**
 * The rating ids asked for, one entry per request, so a rating asked for twice would show up
 * twice.
 */
const scoreRequests = (sent: { url: string }[]) =>
  sent
    .filter((s) => s.url.includes('getRatingScoreReference'))
    .map((s) => new URL(s.url).searchParams.get('rangeXRatingId'));

test('the requests of a new cell leave as it becomes current, before the screen redraws for it', async () => {
  const { store, sent } = await build();
  // The first cell leaves a kept list for the crop. The second cell can only ask for earlier
  // scores at once because that list already names the ratings.
  await open(store, soyCells[0]);
  const kept = store.getState().varietiesConfigs[soyCropId] ?? [];
  const oneScore = kept.filter((r) => r.IsOneScore === true).length;
  // With no one-score rating in the seed, the count of score requests below would be compared with
  // 0 and prove nothing.
  expect(oneScore).toBeGreaterThan(0);
  const before = sent.length;
  store.getState().setCurrentFieldMap(soyCells[1]);
  // Nothing has been awaited yet: the ratings request and the earlier scores the kept
  // list names are already out.
  const now = sent.slice(before).map((s) => new URL(s.url).pathname.split('/').pop());
  expect(now.filter((name) => name === 'getRatingsByCropAndCompany')).toHaveLength(1);
  expect(now.filter((name) => name === 'getRatingScoreReference')).toHaveLength(oneScore);
  // Lets the build end inside this test, so its requests do not run on into the next one.
  await until(() => !store.getState().loadingCurrentConfig, 'the end of the build');
});

describe('building the list of a seeded crop', () => {
  test('a stored customisation hides ratings by Id; every rating still starts at N/A', async () => {
    const { store } = await build();
    const vigor = soy('Emergence Vigor');
    const stand = soy('Stand Count');
    store.setState({
      varietiesConfigs: {
        [soyCropId]: [
          { ...vigor, state: false },
          { ...stand, state: true },
          // Same name, other Id: only the Id counts.
          { ...soy('Lodging'), Id: 'someone-else', state: false },
        ],
      },
    });

    await open(store, soyCells[0]);

    const s = store.getState();
    const list = s.varietiesConfigs[soyCropId];
    // The full length shows that the `someone-else` entry is neither added nor put in place of a
    // rating. Lodging stays visible although an entry with its name says `state: false`.
    expect(list).toHaveLength(soyRatings.length);
    expect(list.filter((r) => !r.state).map((r) => r.Name)).toEqual(['Emergence Vigor']);
    // The loop runs over all seeded ratings, so the hidden Emergence Vigor is expected in the note
    // as well: hiding a rating does not take its key out.
    const note: Record<string, unknown> = { Note__c: [{ Type: 'text', Content: '' }] };
    for (const r of soyRatings) note[r.RangeXRatingId] = 'N/A';
    expect(s.newNoteTaking).toEqual(note);
  });

  test('an earlier score from the note waiting on the phone wins over the backend', async () => {
    const { store, database, api, sent } = await build();
    const cell = soyCells[2];
    const chlorosis = soy('Iron Chlorosis');
    const pods = soy('Pod Load');
    const impression = soy('Overall Impression');
    // The backend knows the visitor's latest scores of this variety.
    await api.setNote(user.Token, {
      createdDateTimestamp: String(Math.floor(Date.now() / 1000)),
      FieldMap__c: cell.Id,
      SiteUser__c: user.Id,
      Note__c: [],
      NotesXRangeRatings: [
        { RangeXRatingId: chlorosis.RangeXRatingId, Value: '6.5' },
        { RangeXRatingId: pods.RangeXRatingId, Value: '8' },
        { RangeXRatingId: impression.RangeXRatingId, Value: 180 },
      ],
    });
    const values = (chlorosisValue: string, podsValue: string) => ({
      NotesXRangeRatings: [
        { RangeXRatingId: chlorosis.RangeXRatingId, Value: chlorosisValue },
        { RangeXRatingId: pods.RangeXRatingId, Value: podsValue },
      ],
    });
    // Another variety's note comes first; then this variety's, then a later one of it.
    await database.insertNote(user.Id, values('1', '1'), soyCells[0].VarietyId);
    await database.insertNote(user.Id, values('3', ''), cell.VarietyId);
    // The first note stored for the variety decides, not the newest. Were this one read, both
    // scores would be 9 instead of the 3 and 8 expected below.
    await database.insertNote(user.Id, values('9', '9'), cell.VarietyId);
    // Emptied in place, as the client goes on recording into this same array. The `setNote`
    // request above must not count among those of the build.
    sent.length = 0;

    await open(store, cell);

    const s = store.getState();
    const scores = Object.fromEntries(
      s.varietiesConfigs[soyCropId].filter((r) => r.Score !== '').map((r) => [r.Name, r.Score]),
    );
    // An empty value on the phone falls back to the backend's score.
    expect(scores).toEqual({ 'Iron Chlorosis': '3', 'Pod Load': '8', 'Overall Impression': 180 });
    // Iron Chlorosis has its 3 on the phone, so it is not asked for. Pod Load is empty there and
    // Overall Impression is missing, so both go to the backend. Sorted on both sides, since the
    // order of the requests is not what is tested.
    expect(scoreRequests(sent).sort()).toEqual(
      [pods.RangeXRatingId, impression.RangeXRatingId].sort(),
    );
    expect(s.ratingsWithScore?.map((r) => r.Name).sort()).toEqual(
      ['Iron Chlorosis', 'Overall Impression', 'Pod Load'].sort(),
    );
  });
});

test.each([
  ['the list arrives', { delayMs: 300 }, allSoyRatings, null],
  ['the list fails', { delayMs: 300, status: 500 }, () => [], 'ratings: empty answer'],
])(
  'comments and photos added while the list loads stay in the fresh note when %s',
  async (_what, fault, ratings, line) => {
    const { store } = await build();
    // `old-crop-rating` stands for a score of the cell before; it must be gone from the fresh note
    // in both cases.
    store.setState({ newNoteTaking: { Note__c: [], 'old-crop-rating': '7' } });
    // The delay leaves time to write the comments while the list is still on its way, also in the
    // failing case.
    await server.fault({ path: 'getRatingsByCropAndCompany', ...fault, count: 1 });
    store.getState().setCurrentFieldMap(soyCells[0]);
    const written = [
      { Type: 'text', Content: 'Lodged after the storm' },
      { Type: 'image', Content: 'aGVsbG8=' },
      { Type: 'text', Content: '' },
    ];
    await until(() => store.getState().loadingCurrentConfig, 'the build');
    store.getState().setNewNoteTaking({ ...store.getState().newNoteTaking, Note__c: written });
    await until(() => !store.getState().loadingCurrentConfig, 'the end of the build');

    // In the failing case `ratings()` is empty. This new store has no earlier list for the crop
    // either, so the note holds nothing but what was written.
    const note: Record<string, unknown> = { Note__c: written };
    for (const r of ratings()) note[r.RangeXRatingId] = 'N/A';
    expect(store.getState().newNoteTaking).toEqual(note);
    if (line) logLines.expect(`Rating list not built for crop ${soyCropId} ${line}`, 'warn');
  },
);

test('groups by stage order, ratings numbered by name group by group, then by Order', async () => {
  const seedling = stage('Seedling', 1, '#8DC63F');
  const flowering = stage('Flowering', 2, '#F7B733');
  // The specs start with the later stage and are not in name order, so the expected result cannot
  // come from the order of insertion.
  const { cropId, variety } = addCrop('Sunflower', [
    { Name: 'Tassel Score', Stages: [flowering] },
    { Name: 'Leaf Angle', Stages: [flowering, seedling] },
    { Name: 'Early Vigor', Stages: [seedling], Order: 0, IsOneScore: true },
    { Name: 'Stand', Stages: [seedling], Order: 2 },
    { Name: 'Brace Roots', Stages: [flowering], Order: 5 },
    { Name: 'Anthesis', Stages: [seedling] },
    { Name: 'drydown', Stages: [flowering] },
  ]);
  const { store } = await build([variety]);

  await open(store, { Id: 'cell-sun', VarietyId: variety.Id });

  const s = store.getState();
  // Each stage appears once, although several ratings name it.
  expect(s.stateTypes).toEqual([
    { Id: seedling.Id, RatingTypeName: 'Seedling', Color: '#8DC63F', state: true, Order: 1 },
    { Id: flowering.Id, RatingTypeName: 'Flowering', Color: '#F7B733', state: true, Order: 2 },
  ]);
  // Seedling: Anthesis 1, Early Vigor 2 (0 is no order); Flowering: Leaf Angle 3 (its
  // first stage), Tassel Score 4, drydown 5 (lower case sorts last). Equal orders keep
  // the name order: Early Vigor before Stand, Brace Roots before drydown.
  expect(s.varietiesConfigs[cropId].map((r) => [r.Name, r.Order])).toEqual([
    ['Anthesis', 1],
    ['Early Vigor', 2],
    ['Stand', 2],
    ['Leaf Angle', 3],
    ['Tassel Score', 4],
    ['Brace Roots', 5],
    ['drydown', 5],
  ]);
  // Nobody scored it yet: nothing to guard.
  expect(s.ratingsWithScore).toEqual([]);
});

describe('when no usable answer comes', () => {
  const ratingsPath = 'getRatingsByCropAndCompany';
  test.each([
    ['an empty ratings list', { path: ratingsPath, status: 200, body: '[]' }],
    ['a server error on the ratings', { path: ratingsPath, status: 500 }],
    ['a dropped ratings request', { path: ratingsPath, drop: true }],
    ['a dropped earlier-score request', { path: 'getRatingScoreReference', drop: true }],
  ])(
    "%s: logged, loading ends, the crop keeps its list without the last variety's scores",
    async (_what, fault) => {
      const { store, database } = await build();
      // The first cell's variety has an earlier score waiting on the phone.
      const chlorosis = soy('Iron Chlorosis');
      // Gives the kept list a score of 4, so that the clearing of scores after the failed build
      // can be seen.
      await database.insertNote(
        user.Id,
        { NotesXRangeRatings: [{ RangeXRatingId: chlorosis.RangeXRatingId, Value: '4' }] },
        soyCells[0].VarietyId,
      );
      await open(store, soyCells[0]);
      expect(store.getState().varietiesConfigs[soyCropId].find(byName(chlorosis.Name))?.Score).toBe(
        '4',
      );
      const before = store.getState();
      const kept = before.varietiesConfigs[soyCropId];
      store.setState({ newNoteTaking: { Note__c: [], stale: 'from the last cell' } });
      const logged = captureLog();
      try {
        // Set only after the first cell has loaded. With `count: 1` it would otherwise be spent on
        // that cell, and the second one would build normally.
        await server.fault({ ...fault, count: 1 });
        await open(store, soyCells[1]);
      } finally {
        logged.restore();
      }

      const s = store.getState();
      expect(logged.lines).toContainEqual({
        level: 'warn',
        line: expect.stringContaining(`Rating list not built for crop ${soyCropId}`),
      });
      // Apart from the emptied `Score`, the kept entries must come through unchanged, including
      // their `state` and `Order`.
      expect(s.varietiesConfigs[soyCropId]).toEqual(kept.map((r) => ({ ...r, Score: '' })));
      expect(s.stateTypes).toEqual(before.stateTypes);
      const note: Record<string, unknown> = { Note__c: [{ Type: 'text', Content: '' }] };
      for (const r of kept) note[r.RangeXRatingId] = 'N/A';
      expect(s.newNoteTaking).toEqual(note);
      expect(s.ratingsWithScore).toEqual([]);
    },
  );

  test('a crop with no ratings and no earlier list gets a note with only its comment', async () => {
    // No fault is needed here: the crop has no rating rows, so the server's own answer is an empty
    // list.
    const { cropId, variety } = addCrop('Sorghum', []);
    const { store } = await build([variety]);
    await open(store, { Id: 'cell-sorghum', VarietyId: variety.Id });
    const s = store.getState();
    // The crop gets no entry at all, not an empty array.
    expect(s.varietiesConfigs[cropId]).toBeUndefined();
    expect(s.stateTypes).toEqual([]);
    expect(s.newNoteTaking).toEqual({ Note__c: [{ Type: 'text', Content: '' }] });
    logLines.expect(`Rating list not built for crop ${cropId} ratings: empty answer`, 'warn');
  });
});

describe('a late answer for a cell that was left', () => {
  // The numbers are the delays of the old and the new answer in milliseconds. With 700 and 0 the
  // new cell is done long before the old answer comes, so the flag is off at the drop. With 200
  // and 900 the old answer comes about 700 ms before the new one, and the drop must leave the flag
  // on.
  test.each([
    ['arrives after the new cell is done', 700, 0, false],
    ['arrives while the new cell is still loading', 200, 900, true],
  ])('%s: it changes nothing', async (_what, oldDelay, newDelay, loadingWhenDropped) => {
    const corn = varieties.find((v) => v.CropId === server.demo.cornCropId);
    if (!corn) throw new Error('no corn variety');
    const { store, api, sent } = await build();
    // Asked before the faults are set: it uses the same path and would take the delay meant for
    // the first cell.
    const cornRatings = await api.getRatingsByCropAndCompany(
      user.Token,
      corn.CropId,
      corn.Company__c,
    );
    if (cornRatings.kind !== 'ok' || !Array.isArray(cornRatings.value)) throw new Error('corn');
    // The order matters: the first fault is meant for the soybean request, the second for the corn
    // request.
    await server.fault({ path: 'getRatingsByCropAndCompany', delayMs: oldDelay, count: 1 });
    if (newDelay > 0) {
      await server.fault({ path: 'getRatingsByCropAndCompany', delayMs: newDelay, count: 1 });
    }
    // Read the flag at the very moment the old answer is dropped.
    let loadingAtDrop: boolean | undefined;
    setLogSink((_level, line) => {
      if (line.startsWith('Rating list dropped')) {
        loadingAtDrop = store.getState().loadingCurrentConfig;
      }
    }, 'debug');
    try {
      // The corn ratings request above is already recorded, and the wait below would take it for
      // the soybean one.
      sent.length = 0;
      store.getState().setCurrentFieldMap(soyCells[0]);
      // The soybean request has to be out before the cell changes, so that there is an old answer
      // to drop and the first delay falls on it.
      await until(() => sent.some((r) => r.url.includes('getRatingsByCropAndCompany')), 'asked');
      store.getState().setCurrentFieldMap({ Id: 'cell-corn', VarietyId: corn.Id });
      await until(
        () => loadingAtDrop !== undefined && !store.getState().loadingCurrentConfig,
        'both answers',
      );
    } finally {
      // Put back even when a wait times out, or later tests would go on logging into this one's
      // sink.
      setLogSink(null, 'warn');
    }

    expect(loadingAtDrop).toBe(loadingWhenDropped);
    const s = store.getState();
    // The soybean list had never been built in this store, so an entry here could only come from
    // the late answer.
    expect(s.varietiesConfigs[soyCropId]).toBeUndefined();
    expect(s.varietiesConfigs[corn.CropId].map((r) => r.Id).sort()).toEqual(
      cornRatings.value.map((r) => r.Id).sort(),
    );
    expect(s.stateTypes.map((g) => g.RatingTypeName)).toEqual([
      'Early Season',
      'Mid Season',
      'Harvest',
    ]);
    // `Note__c` is the comment list, not a rating. The keys left must be exactly the corn ratings,
    // with no soybean key among them.
    const keys = Object.keys(s.newNoteTaking ?? {}).filter((k) => k !== 'Note__c');
    expect(keys.sort()).toEqual(cornRatings.value.map((r) => r.RangeXRatingId).sort());
  });
});
