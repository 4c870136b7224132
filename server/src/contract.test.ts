// The backend contract over real HTTP: every endpoint the app calls, with the
// paths, query keys, bodies and record members it relies on.
import { fetch } from 'undici';

import { SOY_RATINGS } from './seed/catalog';
import { enc, startHarness, type Harness, type SignedIn } from './testing/harness';
import { TEST_PNG } from './testing/pictures';

/**
 * Members are unknown on purpose: the answers are plain JSON, so each test has to check or cast a
 * value before using it.
 */
type Rec = Record<string, unknown>;

/**
 * One server and one store serve the whole file, so what a test leaves behind is seen by the later
 * ones. That is why the tests use days and time stamps of their own and count before and after.
 */
let h: Harness;
let visitor: SignedIn;
let colleague: SignedIn;

beforeAll(async () => {
  h = await startHarness();
  visitor = await h.signInAs('visitor');
  colleague = await h.signInAs('colleague');
});
afterAll(() => h.stop());

/**
 * The cast checks nothing at run time, and an empty body makes json() throw. Tests that expect an
 * empty answer read text() instead.
 */
const json = async <T = Rec[]>(res: { json(): Promise<unknown> }): Promise<T> =>
  (await res.json()) as T;
/**
 * The demo ids are optional on the server. Throwing here gives a clear failure where a path ending
 * in "plotId=undefined" would just find nothing.
 */
const demo = () => {
  if (!h.server.demo) throw new Error('no demo ids');
  return h.server.demo;
};

describe('sign-in', () => {
  test('answers the User record with a fresh token and no password', async () => {
    const again = await h.signInAs('visitor');
    // toMatchObject lets the record hold further members, Token among them, which is checked on
    // its own below.
    expect(again).toMatchObject({
      Id: visitor.Id,
      Name: 'Dana Whitfield',
      Email__c: 'visitor@ruvela.example',
      CompanyId: expect.any(String),
      Account__c: expect.any(String),
      Country__c: 'United States',
      Admin__c: false,
      Cadastro_pela_primeira_vez__c: true,
      Password__c: '********',
    });
    // Every sign-in issues a new token and leaves the earlier one working: later tests go on using
    // visitor.Token after further sign-ins by the same user.
    expect(again.Token).not.toBe(visitor.Token);
    // 32 random bytes in base64url: well over 128 bits.
    expect(again.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searching the whole record as text finds the password under any member name, which a check
    // of Password__c would not.
    expect(JSON.stringify(again)).not.toContain(h.settings.demoPasswords.visitor);
  });

  test('an e-mail with "+" and "&" arrives intact when percent-encoded', async () => {
    // Sent raw in a query, the "+" would be read as a space and the "&" would end the value,
    // leaving "marco r" as the e-mail.
    expect(colleague.Email__c).toBe('marco+r&d@ruvela.example');
    expect(colleague.Account__c).toBe(visitor.Account__c);
  });

  test.each([
    ['wrong password', 'visitor@ruvela.example', 'nope'],
    ['unknown e-mail', 'nobody@ruvela.example', 'ruvela-visit-2026'],
    ['empty values', '', ''],
  ])('%s answers 200 without an Id', async (_case, email, password) => {
    // A failed sign-in is no HTTP error in this contract. The client tells it by the missing Id,
    // and a wrong password and an unknown e-mail look alike.
    const res = await h.api('GET', `UserApp/getUser?email=${enc(email)}&password=${enc(password)}`);
    expect(res.status).toBe(200);
    const body = await json<Rec>(res);
    expect(body.Id).toBeUndefined();
    expect(body.Token).toBeUndefined();
  });

  test('the first-login account is flagged until setFirstLogin', async () => {
    // The flag reads the other way round from what one might expect: false means the first login
    // is still to be done, and setFirstLogin turns it to true.
    const first = await h.signInAs('firstLogin');
    expect(first.Cadastro_pela_primeira_vez__c).toBe(false);
    expect(
      (await h.api('PUT', `UserApp/setFirstLogin?idUser=${first.Id}`, { token: first.Token }))
        .status,
    ).toBe(200);
    expect((await h.signInAs('firstLogin')).Cadastro_pela_primeira_vez__c).toBe(true);
  });
});

describe('auth', () => {
  // The ids are mere placeholders. Since 401 is expected everywhere, the token must be checked
  // before any parameter or body, or some rows would answer 400 or 404. Sign-in and password
  // recovery are absent, as they are called without a token.
  const authEndpoints: [string, string, unknown?][] = [
    ['PUT', 'UserApp/setPassword?idUser=x&password=y'],
    ['PUT', 'UserApp/setFirstLogin?idUser=x'],
    ['GET', 'PlotLocationApp/getPlotLocations?companyId=x'],
    ['GET', '/PlotExplorationApp/getPlotExploration?idPlot=x'],
    ['GET', '/PlotExplorationApp/getPlotExplorationBookings?idPlot=x'],
    ['GET', 'VarietyApp/getVarieties?companyId=x'],
    ['GET', 'RuvelaPlotCellApp/getByQRAndCountry?qr=x&country=y'],
    ['GET', '/FieldMapApp/getFieldMap?plotId=x'],
    ['GET', '/RatingApp/getRatingsByCropAndCompany?cropId=x&companyId=y'],
    ['GET', 'VarietyApp/getFavoritesByUser?idUser=x'],
    ['POST', 'UserApp/setFavoriteVariety?idUser=x&idVariety=y'],
    ['DELETE', 'UserApp/unsetFavoriteVariety?idUser=x&idVariety=y'],
    ['GET', 'PlotExplorationApp/getBookings?userAccountId=x&siteUserId=y'],
    ['POST', 'PlotExplorationApp/setBooking', { Name: 'x' }],
    ['PUT', 'PlotExplorationApp/cancelBooking?idBook=x', { Active__c: false }],
    ['GET', 'PlotSavedApp/getNotes?idUser=x'],
    ['PUT', 'PlotSavedApp/deleteNote?noteId=x'],
    ['GET', 'BeanBlogApp/getPublishBlogPosts'],
    ['GET', 'BeanBlogApp/getBlogPostsByUser?userId=x'],
    ['PUT', 'BeanBlogApp/DeleteBlogPost?postId=x'],
    ['POST', 'BeanBlogApp/createBlogPost', { Name: 'x' }],
    ['POST', 'LogApp/createLog', { Page: 'Login', Action: 'x', Source: 'Ruvela' }],
    ['POST', 'PlotSavedApp/createNote', { FieldMap__c: 'x' }],
    ['GET', 'RatingApp/getRatingScoreReference?userId=x&varietyId=y&rangeXRatingId=z'],
    ['POST', 'MediaApp/uploadImage', [{ FileName: 'a.jpg', Base64: 'AAAA' }]],
  ];
  // The cases fail at different points of userForHeader: no string at all, no "Bearer" in front,
  // characters outside the token alphabet, and last a well-formed token that gets through bearerOf
  // and is refused because the store has no such hash.
  const badHeaders: [string, string | null][] = [
    ['no header', null],
    ['not a bearer header', 'Basic dXNlcjpwYXNz'],
    ['malformed token', 'Bearer not a token!'],
    ['unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ];

  // Every row gets its body slot: a shorter row would make jest treat `body` as a done callback.
  const rows = authEndpoints.map(([method, path, body]) => [method, path, body ?? null] as const);
  test.each(rows)('%s %s answers 401 to every refused token', async (method, path, body) => {
    for (const [, header] of badHeaders) {
      const res = await h.api(method, path, {
        body: body ?? undefined,
        headers: header ? { Authorization: header } : {},
      });
      // The header is compared along with the status so that a failure names the case; a bare 401
      // against 200 would not say which turn of the loop it was.
      expect({ header, status: res.status }).toEqual({ header, status: 401 });
    }
  });

  test("one company's token reads nothing of another company", async () => {
    // A user of a different company with a valid token, so every refusal below comes from the
    // company check and not from the sign-in.
    const outsider = await h.signIn('grower@northfield.example', h.settings.demoPasswords.visitor);
    const t = { token: outsider.Token };
    const { nearestLocationId, nearestCellIds } = demo();
    // All ids here are real ones of the visitor's company or account. Made-up ids would give empty
    // lists even without any separation between companies.
    const lists = [
      `PlotLocationApp/getPlotLocations?companyId=${visitor.CompanyId}`,
      `VarietyApp/getVarieties?companyId=${visitor.CompanyId}`,
      `/FieldMapApp/getFieldMap?plotId=${nearestLocationId}`,
      `/PlotExplorationApp/getPlotExploration?idPlot=${nearestLocationId}`,
      `/PlotExplorationApp/getPlotExplorationBookings?idPlot=${nearestLocationId}`,
      `/RatingApp/getRatingsByCropAndCompany?cropId=${demo().soybeanCropId}&companyId=${visitor.CompanyId}`,
      `PlotSavedApp/getNotes?idUser=${visitor.Id}`,
      `PlotExplorationApp/getBookings?userAccountId=${visitor.Account__c}&siteUserId=${visitor.Id}`,
      `VarietyApp/getFavoritesByUser?idUser=${visitor.Id}`,
      `BeanBlogApp/getBlogPostsByUser?userId=${visitor.Id}`,
    ];
    for (const path of lists) {
      // Reading foreign data answers an empty list and not an error, so the caller cannot tell a
      // foreign id from one with no records.
      expect({ path, body: await json(await h.api('GET', path, t)) }).toEqual({ path, body: [] });
    }
    // This request names no company, so the server has to take it from the token's user.
    const published = await json(await h.api('GET', 'BeanBlogApp/getPublishBlogPosts', t));
    expect(published).toEqual([]);
    // The same kind of code resolves to a plot for the visitor in a later test; here it must look
    // like an unknown code and give an empty body.
    const qr = await h.api(
      'GET',
      `RuvelaPlotCellApp/getByQRAndCountry?qr=${nearestCellIds[0]}&country=United%20States`,
      t,
    );
    expect(await qr.text()).toBe('');
    // The counterpart to the empty lists: the same token does get its own company's plot, which
    // shows the token works.
    const own = await json(
      await h.api('GET', `PlotLocationApp/getPlotLocations?companyId=${outsider.CompanyId}`, t),
    );
    expect(own.map((l) => l.Name)).toEqual(['Northfield Demo Plot']);
    // The booking names the outsider as its user, which rules out the 403 for acting as someone
    // else. What remains is the foreign plot, answered with 404 just like a plot that does not
    // exist.
    const booking = await h.api('POST', 'PlotExplorationApp/setBooking', {
      ...t,
      body: {
        Name: 'x',
        SiteUser__c: outsider.Id,
        Plot_Location__c: nearestLocationId,
        Book_Date__c: '2031-01-02T00:00:00.000+00:00',
        Active__c: true,
        Check_in__c: '2031-01-02T09:00:00.000+00:00',
        Check_out__c: '2031-01-02T10:00:00.000+00:00',
      },
    });
    expect(booking.status).toBe(404);
    // Likewise for notes: the author is right and the cell belongs to another company, so the cell
    // is reported as not found.
    const note = await h.api('POST', 'PlotSavedApp/createNote', {
      ...t,
      body: {
        createdDateTimestamp: '1900000000',
        FieldMap__c: nearestCellIds[0],
        SiteUser__c: outsider.Id,
        Note__c: [],
        NotesXRangeRatings: [],
      },
    });
    expect(note.status).toBe(404);
  });
});

describe('company data', () => {
  let locations: Rec[];
  beforeAll(async () => {
    locations = await json(
      await h.api('GET', `PlotLocationApp/getPlotLocations?companyId=${visitor.CompanyId}`, {
        token: visitor.Token,
      }),
    );
  });

  test('locations: soybean and corn plots over several states, facts on most', () => {
    expect(locations.length).toBeGreaterThanOrEqual(12);
    expect(new Set(locations.map((l) => l.Crop__Name__c))).toEqual(new Set(['Soybean', 'Corn']));
    expect(new Set(locations.map((l) => l.Location__c_State)).size).toBeGreaterThanOrEqual(5);
    // A plot counts as full when all six facts are present. The two checks after it want more than
    // half of the plots full, but not all, so that the demo data also shows plots with gaps.
    const full = locations.filter((l) =>
      [
        'Plant_Date__c',
        'Traits__c',
        'Soil_Type__c',
        'Previous_crop__c',
        'Maturity_Range__c',
        'Spacing_Rows__c',
      ].every((k) => l[k] !== undefined),
    );
    expect(full.length).toBeGreaterThan(locations.length / 2);
    expect(full.length).toBeLessThan(locations.length);
    expect(locations.some((l) => l.Location__c_State === undefined)).toBe(true);
    // Plots without a planting date are left out first, because toMatch fails on undefined. Where
    // there is a date, it has the form DD-MM-YYYY.
    for (const l of locations.filter((x) => x.Plant_Date__c))
      expect(l.Plant_Date__c).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  test('the plot nearest to Ames is soybean, with a field-map picture and two tests in 20 cells', async () => {
    // A flat approximation that is good enough for ranking: a degree is about 111 km, and degrees
    // of longitude are shortened by the cosine of 0.733 radians, which is 42 degrees. So 0.1
    // degree north counts as 11.1 km and 0.1 degree east as about 8.2 km.
    const km = (l: Rec) =>
      Math.hypot(
        (l.GeoLocation__Latitude__s as number) - 42.03,
        ((l.GeoLocation__Longitude__s as number) + 93.62) * Math.cos(0.733),
      ) * 111;
    // Plots without coordinates would give NaN as distance and upset the sort. filter also returns
    // a new array, so sorting it leaves the order of locations alone.
    const placed = locations.filter(
      (l) => l.GeoLocation__Latitude__s && l.GeoLocation__Longitude__s,
    );
    const nearest = placed.sort((a, b) => km(a) - km(b))[0];
    expect(nearest).toMatchObject({ Id: demo().nearestLocationId, Crop__Name__c: 'Soybean' });
    const picture = await fetch(String(nearest.Map_Image__c));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const cells = await json(
      await h.api('GET', `/FieldMapApp/getFieldMap?plotId=${nearest.Id}`, { token: visitor.Token }),
    );
    expect(cells).toHaveLength(20);
    expect(new Set(cells.map((c) => c.Test)).size).toBe(2);
    // toEqual allows no further members, so this is the full shape of a cell. Range and Row are
    // text while Sequence is a number, and the maturity comes under both Rm and RM.
    expect(cells[0]).toEqual({
      Id: expect.any(String),
      VarietyId: expect.any(String),
      VarietyName: expect.any(String),
      VarietyNumber: expect.any(String),
      TecnologyName: expect.any(String),
      Provider: expect.any(String),
      Rm: expect.any(String),
      RM: expect.any(String),
      Test: expect.any(String),
      Rep: expect.any(String),
      Range: '1',
      Row: '1',
      Sequence: 1,
      PlotLocationId: nearest.Id,
      PlotLocationName: 'Ames Research Farm',
    });
  });

  test('field maps run from 1 to 300 cells, some cells without Sequence', async () => {
    const sizes: number[] = [];
    let unsequenced = 0;
    // Every plot is asked for its map, because the smallest and largest sizes are properties of
    // the whole set and not of a known plot.
    for (const l of locations) {
      const cells = await json(
        await h.api('GET', `/FieldMapApp/getFieldMap?plotId=${l.Id}`, { token: visitor.Token }),
      );
      sizes.push(cells.length);
      unsequenced += cells.filter((c) => c.Sequence === undefined).length;
      // Range must be a plain number written as text: "7" turns into 7 and back into "7", whereas
      // "07" or "7.0" would come back as "7" and fail.
      for (const c of cells) expect(String(Number(c.Range))).toBe(c.Range);
    }
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBe(300);
    expect(unsequenced).toBeGreaterThan(0);
  });

  test('varieties carry every trait field of their crop sheet', async () => {
    const varieties = await json(
      await h.api('GET', `VarietyApp/getVarieties?companyId=${visitor.CompanyId}`, {
        token: visitor.Token,
      }),
    );
    expect(varieties.length).toBeGreaterThanOrEqual(40);
    // The two lists overlap in a few names, such as Relative_Maturity__c and Emergence__c, but
    // each crop's sheet has its own set, and a variety is checked against the one for its crop.
    const soyFields = [
      'Tecnologia_Name__c',
      'Flower_Color__c',
      'Pubescence_Color__c',
      'Pod_Color__c',
      'Hilum_Color__c',
      'Relative_Maturity__c',
      'Growth_habit__c',
      'Plant_Height__c',
      'Standability__c',
      'Salt_Tolerance__c',
      'Seed_Size__c',
      'Emergence__c',
      'Green_Stem__c',
      'Shattering__c',
      'SCN_Source__c',
      'SCN_Rating__c',
      'Sudden_Death_Syndrome__c',
      'Stem_Canker__c',
      'RPS_Gene__c',
      'Root_Knot_Nematode__c',
      'Frogeye__c',
      'PRR_Tolerance__c',
      'Iron_Deficiency_Chlorosis__c',
      'White_Mold__c',
      'Cercospora__c',
      'Brown_Stem_Rot__c',
      'Stress_Tolerance__c',
      'STS__c',
    ];
    const cornFields = [
      'Tecnologia_Name__c',
      'Cob_Color__c',
      'Ear_Type__c',
      'Relative_Maturity__c',
      'Emergence__c',
      'Vigor__c',
      'Population__c',
      'Plant_Height__c',
      'Ear_Height__c',
      'Stalk_Rating__c',
      'Root_Rating__c',
      'Staygreen__c',
      'Drydown__c',
      'Foliar_Fungicide__c',
      'Goss_Wilt__c',
      'NCLB__c',
      'Stalk_Disease__c',
      'GLS__c',
      'Other_Disease__c',
    ];
    for (const v of varieties) {
      // Anything that is not Soybean is checked as corn. The last line of the test makes that
      // sound, as it allows no crop names but these two.
      const fields = v.CropName === 'Soybean' ? soyFields : cornFields;
      // Collects the names of missing, empty or non-text fields and compares them with an empty
      // list, so a failure prints which fields are at fault.
      expect(fields.filter((f) => typeof v[f] !== 'string' || v[f] === '')).toEqual([]);
      for (const k of [
        'Id',
        'Name',
        'CropId',
        'Company__c',
        'Provider_Name__c',
        'Test__c',
        'Rep__c',
        'VarietyNumber__c',
      ])
        expect(typeof v[k]).toBe('string');
    }
    expect(new Set(varieties.map((v) => v.CropName))).toEqual(new Set(['Soybean', 'Corn']));
  });

  test('ratings of both crops cover the nine value types, with stages and colours', async () => {
    const all: Rec[] = [];
    for (const crop of [demo().soybeanCropId, demo().cornCropId]) {
      const list = await json(
        await h.api(
          'GET',
          `/RatingApp/getRatingsByCropAndCompany?cropId=${crop}&companyId=${visitor.CompanyId}`,
          { token: visitor.Token },
        ),
      );
      expect(list.length).toBeGreaterThan(5);
      all.push(...list);
    }
    // Comparing sets works in both directions: each of the nine types must occur and no tenth may.
    // The spelling is part of the contract, "Percentaje" included.
    expect(new Set(all.map((r) => r.Type))).toEqual(
      new Set([
        'Numeric',
        'Text',
        'Boolean',
        'Percentaje',
        'RM',
        'Inches',
        'Manual',
        'RadioDial',
        'Julian',
      ]),
    );
    for (const r of all) {
      // Range and RangeStep are text even for numeric ratings, so a client has to parse them
      // before it calculates.
      expect(r).toMatchObject({
        Id: expect.any(String),
        Name: expect.any(String),
        Range: expect.any(String),
        RangeStep: expect.any(String),
        RangeXRatingId: expect.any(String),
        IsOneScore: expect.any(Boolean),
      });
      const stages = r.Stages as Rec[];
      expect(stages.length).toBeGreaterThan(0);
      // A stage has exactly these four members. The colour needs a "#" and six hex digits in
      // capitals; "#a1b2c3" would fail.
      for (const s of stages)
        expect(s).toEqual({
          Id: expect.any(String),
          Name: expect.any(String),
          Color: expect.stringMatching(/^#[0-9A-F]{6}$/),
          Order: expect.any(Number),
        });
    }
    // Members that not every rating has or sets must each turn up at least once, so the demo data
    // covers the cases that depend on them.
    expect(all.some((r) => r.IsOneScore === true)).toBe(true);
    expect(all.some((r) => r.RangeOrder === 'ASC')).toBe(true);
    expect(all.some((r) => r.Order !== undefined)).toBe(true);
  });

  test('a plot-cell QR code resolves to its plot; an unknown code answers an empty body', async () => {
    const { nearestCellIds, nearestLocationId } = demo();
    const headers = { Accept: 'application/json' };
    const found = await h.api(
      'GET',
      `RuvelaPlotCellApp/getByQRAndCountry?qr=${nearestCellIds[3]}&country=${enc('United States')}`,
      { token: visitor.Token, headers },
    );
    expect(await found.json()).toEqual({ Ruvela_Plot__c: nearestLocationId });
    // Two kinds of miss: a code that exists nowhere, and a real id that belongs to a plot instead
    // of a cell. Both must come out the same.
    for (const qr of ['no-such-code', nearestLocationId]) {
      const res = await h.api(
        'GET',
        `RuvelaPlotCellApp/getByQRAndCountry?qr=${enc(qr)}&country=${enc('United States')}`,
        { token: visitor.Token, headers },
      );
      // A miss is a 200 with nothing in the body, not even null, so a client must look at the text
      // before it parses it.
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('');
    }
  });

  test('favourites are set, listed and unset', async () => {
    const varieties = await json(
      await h.api('GET', `VarietyApp/getVarieties?companyId=${colleague.CompanyId}`, {
        token: colleague.Token,
      }),
    );
    const t = { token: colleague.Token };
    const list = async () =>
      (
        await json(await h.api('GET', `VarietyApp/getFavoritesByUser?idUser=${colleague.Id}`, t))
      ).map((v) => v.Id);
    // Needs a user without favourites at the start, which is one reason this test works on the
    // colleague's account. It leaves one behind at the end.
    expect(await list()).toEqual([]);
    for (const v of varieties.slice(0, 2)) {
      expect(
        (
          await h.api(
            'POST',
            `UserApp/setFavoriteVariety?idUser=${colleague.Id}&idVariety=${v.Id}`,
            t,
          )
        ).status,
      ).toBe(200);
    }
    // Listed in the order in which they were set, which here is also the order of the varieties
    // list.
    expect(await list()).toEqual([varieties[0].Id, varieties[1].Id]);
    expect(
      (
        await h.api(
          'DELETE',
          `UserApp/unsetFavoriteVariety?idUser=${colleague.Id}&idVariety=${varieties[0].Id}`,
          t,
        )
      ).status,
    ).toBe(200);
    expect(await list()).toEqual([varieties[1].Id]);
    // The token is the colleague's and the idUser is the visitor's. Writing for someone else is
    // refused with 403, whereas reading another company's lists gives an empty answer.
    const foreign = await h.api(
      'POST',
      `UserApp/setFavoriteVariety?idUser=${visitor.Id}&idVariety=${varieties[0].Id}`,
      t,
    );
    expect(foreign.status).toBe(403);
  });
});

describe('bookings', () => {
  // Builds a booking as the app sends it, with local times and their UTC offset. The record read
  // back spells two names differently: Check_in__c and Check_out__c are sent, Check_In__c and
  // Check_Out__c are answered.
  const body = (
    user: SignedIn,
    location: string,
    day: string,
    from: string,
    to: string,
    offset = '-05:00',
  ) => ({
    Name: `${user.Name} at Ames Research Farm`,
    SiteUser__c: user.Id,
    Plot_Location__c: location,
    Book_Date__c: `${day}T00:00:00.000${offset}`,
    Active__c: true,
    Check_in__c: `${day}T${from}:00.000${offset}`,
    Check_out__c: `${day}T${to}:00.000${offset}`,
  });

  test('a booking written in ISO form reads back as local "DD-MM-YYYYTHH:mm:ss.SSS"', async () => {
    const loc = demo().nearestLocationId;
    const res = await h.api('POST', 'PlotExplorationApp/setBooking', {
      token: visitor.Token,
      body: body(visitor, loc, '2031-03-04', '09:30', '11:00'),
    });
    expect(res.status).toBe(200);
    const { Id } = await json<Rec>(res);
    // The wall clock is kept and the offset dropped: 2031-03-04T09:30 at -05:00 comes back as
    // 04-03-2031T09:30. A conversion to UTC would give 14:30 instead. Book_Date__c loses its time
    // altogether.
    const expected = {
      Id,
      Name: 'Dana Whitfield at Ames Research Farm',
      SiteUser__c: visitor.Id,
      Plot_Location__c: loc,
      Plot_Location__Name__c: 'Ames Research Farm',
      Book_Date__c: '04-03-2031',
      Check_In__c: '04-03-2031T09:30:00.000',
      Check_Out__c: '04-03-2031T11:00:00.000',
      Active__c: true,
    };
    const mine = await json(
      await h.api(
        'GET',
        `PlotExplorationApp/getBookings?userAccountId=${enc(visitor.Account__c)}&siteUserId=${visitor.Id}`,
        { token: visitor.Token },
      ),
    );
    // The list may hold other bookings too, such as the demo ones, but one entry must equal the
    // expected record member for member.
    expect(mine).toContainEqual(expected);
    // The colleague on the same account sees it too; an admin of another account does not.
    const theirs = await json(
      await h.api(
        'GET',
        `PlotExplorationApp/getBookings?userAccountId=${colleague.Account__c}&siteUserId=${colleague.Id}`,
        { token: colleague.Token },
      ),
    );
    expect(theirs).toContainEqual(expected);
    const admin = await h.signInAs('admin');
    const adminList = await json(
      await h.api(
        'GET',
        `PlotExplorationApp/getBookings?userAccountId=${admin.Account__c}&siteUserId=${admin.Id}`,
        { token: admin.Token },
      ),
    );
    expect(adminList.map((b) => b.Id)).not.toContain(Id);
    // The plot's own list is asked by plot id instead of by account, and has to give the same
    // record as the user's list.
    const atPlot = await json(
      await h.api('GET', `/PlotExplorationApp/getPlotExplorationBookings?idPlot=${loc}`, {
        token: colleague.Token,
      }),
    );
    expect(atPlot).toContainEqual(expected);
  });

  test('availability counts the active bookings of each day, and a cancelled one drops out', async () => {
    const loc = demo().nearestLocationId;
    // The count for 9 July 2032, which is 09-07-2032 with the day first. A day without bookings is
    // missing from the answer, so the result is undefined and not 0.
    const occupation = async (): Promise<number | undefined> => {
      const days = await json(
        await h.api('GET', `/PlotExplorationApp/getPlotExploration?idPlot=${loc}`, {
          token: visitor.Token,
        }),
      );
      return days.find((d) => d.Book_Date__c === '09-07-2032')?.Occupation as number | undefined;
    };
    expect(await occupation()).toBeUndefined();
    const ids: string[] = [];
    for (const [from, to] of [
      ['08:00', '09:00'],
      ['13:00', '14:30'],
    ]) {
      // With the offset +02:00, midnight of 9 July is 22:00 UTC on 8 July. Days counted in UTC
      // would put these bookings under 08-07-2032, and the count below would stay undefined.
      const res = await h.api('POST', 'PlotExplorationApp/setBooking', {
        token: visitor.Token,
        body: body(visitor, loc, '2032-07-09', from, to, '+02:00'),
      });
      ids.push((await json<Rec>(res)).Id as string);
    }
    expect(await occupation()).toBe(2);
    const cancel = await h.api('PUT', `PlotExplorationApp/cancelBooking?idBook=${ids[0]}`, {
      token: visitor.Token,
      body: { Active__c: false },
    });
    expect(cancel.status).toBe(200);
    expect(await occupation()).toBe(1);
    // The colleague shares the account and can see this booking, but cannot cancel it. The answer
    // is 404, and the count after it shows that nothing changed.
    const others = await h.api('PUT', `PlotExplorationApp/cancelBooking?idBook=${ids[1]}`, {
      token: colleague.Token,
      body: { Active__c: false },
    });
    expect(others.status).toBe(404);
    expect(await occupation()).toBe(1);
  });

  test('the demo calendar has a partly taken and a full day', async () => {
    const days = await json(
      await h.api(
        'GET',
        `/PlotExplorationApp/getPlotExploration?idPlot=${demo().nearestLocationId}`,
        { token: visitor.Token },
      ),
    );
    // The test takes ten bookings as a full day and one to nine as partly taken, and the demo data
    // must offer one of each.
    const counts = days.map((d) => d.Occupation as number);
    expect(counts.some((n) => n >= 10)).toBe(true);
    expect(counts.some((n) => n >= 1 && n < 10)).toBe(true);
    for (const d of days) expect(d.Book_Date__c).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  test.each([
    ['check-out before check-in', { Check_out__c: '2031-03-04T08:00:00.000-05:00' }, 400],
    ['a date that is not ISO', { Check_in__c: '04-03-2031 09:30' }, 400],
    ['another user', { SiteUser__c: 'someone-else' }, 403],
    ['an unknown location', { Plot_Location__c: 'a0Lnothere' }, 404],
  ])('a booking with %s is refused', async (_case, change, status) => {
    // The base is the same booking that was accepted in the first test of this group. The change
    // is spread over it last, so the expected status can be put down to that one member.
    const res = await h.api('POST', 'PlotExplorationApp/setBooking', {
      token: visitor.Token,
      body: {
        ...body(visitor, demo().nearestLocationId, '2031-03-04', '09:30', '11:00'),
        ...change,
      },
    });
    expect(res.status).toBe(status);
  });
});

describe('notes', () => {
  const PHOTO = TEST_PNG.toString('base64');
  let ratings: Rec[];
  let cell: Rec;
  beforeAll(async () => {
    ratings = await json(
      await h.api(
        'GET',
        `/RatingApp/getRatingsByCropAndCompany?cropId=${demo().soybeanCropId}&companyId=${visitor.CompanyId}`,
        { token: visitor.Token },
      ),
    );
    // Any cell of the plot would do; the eighth is fixed so that all notes in this group share one
    // cell and differ by author and time stamp.
    cell = (
      await json(
        await h.api('GET', `/FieldMapApp/getFieldMap?plotId=${demo().nearestLocationId}`, {
          token: visitor.Token,
        }),
      )
    )[7];
  });
  // One note with the cases worth checking: a text, a photo carried as base64, an empty text, and
  // rating values as text, as a number and as "N/A". ts sets notes apart, and extra can replace
  // any member.
  const payload = (ts: string, user = visitor, extra: Rec = {}) => ({
    createdDateTimestamp: ts,
    FieldMap__c: cell.Id,
    SiteUser__c: user.Id,
    Note__c: [
      { Type: 'text', Content: 'Strong canopy' },
      { Type: 'image', Base64: PHOTO, Content: `${user.Id}-20310304T093000000-1.jpg` },
      { Type: 'text', Content: '' },
    ],
    NotesXRangeRatings: [
      { RangeXRatingId: ratings[0].RangeXRatingId, Value: '7' },
      { RangeXRatingId: ratings[1].RangeXRatingId, Value: 212 },
      { RangeXRatingId: ratings[2].RangeXRatingId, Value: 'N/A' },
    ],
    ...extra,
  });
  // Each user lists notes with their own token, as another company's user would get an empty list
  // here.
  const notesOf = async (user: SignedIn) =>
    json(await h.api('GET', `PlotSavedApp/getNotes?idUser=${user.Id}`, { token: user.Token }));

  test('a stored note reads back with its cell, ratings and comments as JSON text', async () => {
    const res = await h.api('POST', 'PlotSavedApp/createNote', {
      token: colleague.Token,
      body: payload('1930000000', colleague),
    });
    expect(res.status).toBe(200);
    // Takes the first entry, so it relies on the note just stored being listed first.
    const [note] = await notesOf(colleague);
    // The variety, the plot and the test, rep, range and row were not sent. The server finds them
    // through the cell named in FieldMap__c.
    expect(note).toMatchObject({
      Id: expect.any(String),
      Variety__c: cell.VarietyId,
      Plot_Location__c: demo().nearestLocationId,
      Type__c: expect.any(String),
      CreatedDate: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
      FieldMapTest: cell.Test,
      FieldMapRep: cell.Rep,
      FieldMapRange: cell.Range,
      FieldMapRow: cell.Row,
      VarietyId: cell.VarietyId,
      VarietyName: cell.VarietyName,
    });
    // Comments go in as an array with Type and Content and come back as JSON text with type and
    // content in lower case. The empty text is dropped, and the photo is reduced to its file name.
    expect(typeof note.Note__c).toBe('string');
    expect(JSON.parse(note.Note__c as string)).toEqual([
      { type: 'text', content: 'Strong canopy' },
      { type: 'image', content: `${colleague.Id}-20310304T093000000-1.jpg` },
    ]);
    // The note carries the rating's name, type and range along with the value, so it can be shown
    // without loading the ratings again.
    const pick = (i: number) => ({
      Name: ratings[i].Name,
      Type: ratings[i].Type,
      Range: ratings[i].Range,
      RangeStep: ratings[i].RangeStep,
    });
    // Values keep the type they were sent with: "7" stays text and 212 stays a number.
    expect(note.NotesXRangeRatings).toEqual([
      { RangeXRatingId: ratings[0].RangeXRatingId, ...pick(0), Value: '7' },
      { RangeXRatingId: ratings[1].RangeXRatingId, ...pick(1), Value: 212 },
      { RangeXRatingId: ratings[2].RangeXRatingId, ...pick(2), Value: 'N/A' },
    ]);
    // The photo sent inside the note is already in the image store.
    const photo = await fetch(`${h.server.url}/imagenes/${colleague.Id}-20310304T093000000-1.jpg`);
    expect(photo.status).toBe(200);
    // The name ends in .jpg but the bytes are a PNG, so the type served has to come from the
    // content and not from the extension.
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  test('the same note sent twice is stored once and answered the same', async () => {
    const before = (await notesOf(colleague)).length;
    // The key stands for one attempt to send. A phone that got no answer repeats the request with
    // the same key and must not create a second note.
    const key = { 'Idempotency-Key': 'note-key-1' };
    const a = await h.api('POST', 'PlotSavedApp/createNote', {
      token: colleague.Token,
      body: payload('1930000100', colleague),
      headers: key,
    });
    const b = await h.api('POST', 'PlotSavedApp/createNote', {
      token: colleague.Token,
      body: payload('1930000100', colleague),
      headers: key,
    });
    const answerA = await a.text();
    // The whole answer is compared as text, so the repeat gets the same answer as the first
    // request, not merely the same Id.
    expect(await b.text()).toBe(answerA);
    // Without the header, the same author, cell and time stamp is the same note.
    const c = await h.api('POST', 'PlotSavedApp/createNote', {
      token: colleague.Token,
      body: { ...payload('1930000100', colleague), varietyId: cell.VarietyId },
    });
    // This third request adds varietyId and has no key, yet finds the same note. A difference
    // elsewhere in the body does not make it a new one.
    expect((await json<Rec>(c)).Id).toBe(JSON.parse(answerA).Id);
    // Three requests and one more note than before.
    expect((await notesOf(colleague)).length).toBe(before + 1);
  });

  test('overlapping uploads of one note store it once', async () => {
    const before = (await notesOf(colleague)).length;
    // All four requests are started before any answer is awaited. A server that first looks for
    // the note and then stores it in a separate step could let two of them through.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() =>
        h.api('POST', 'PlotSavedApp/createNote', {
          token: colleague.Token,
          body: payload('1930000200', colleague),
        }),
      ),
    );
    // Every request must get the Id of the one stored note, so that each caller ends up with a
    // usable answer.
    const ids = new Set(await Promise.all(answers.map(async (r) => (await json<Rec>(r)).Id)));
    expect(ids.size).toBe(1);
    expect((await notesOf(colleague)).length).toBe(before + 1);
  });

  test('note photos upload once per name and are served by the image store', async () => {
    const name = `${colleague.Id}-20310304T100000000-1.jpg`;
    const items = [{ FileName: name, Base64: PHOTO }];
    const key = { 'Idempotency-Key': 'images-1' };
    // The second round repeats name, bytes and key. It must succeed like the first, since a client
    // that lost the answer cannot know the photo is already there.
    for (let i = 0; i < 2; i += 1) {
      const res = await h.api('POST', 'MediaApp/uploadImage', {
        token: colleague.Token,
        body: items,
        headers: key,
      });
      expect(res.status).toBe(200);
    }
    const served = await fetch(`${h.server.url}/imagenes/${name}`);
    // Turning the served bytes back into base64 and comparing with what was sent shows that the
    // photo is stored unchanged.
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(PHOTO);
  });

  // The first two names could leave the image folder or hide in it. In the third case it is the
  // "!" that is outside the base64 alphabet; Base64Sink would skip the spaces.
  test.each([
    ['a path in the file name', [{ FileName: '../escape.jpg', Base64: PHOTO }]],
    ['a hidden file name', [{ FileName: '.htaccess', Base64: PHOTO }]],
    ['a body that is not base64', [{ FileName: 'x.jpg', Base64: 'not base64 at all!' }]],
    ['an empty list', []],
  ])('an image upload with %s is refused', async (_case, items) => {
    const res = await h.api('POST', 'MediaApp/uploadImage', {
      token: colleague.Token,
      body: items,
    });
    expect(res.status).toBe(400);
  });

  test('getScore answers the latest value of the user for a variety and rating', async () => {
    const user = await h.signInAs('admin');
    // Taken from the ratings marked IsOneScore; the ratings test above makes sure that there is at
    // least one.
    const rxr = ratings.find((r) => r.IsOneScore)?.RangeXRatingId as string;
    const score = async () =>
      (
        await h.api(
          'GET',
          `RatingApp/getRatingScoreReference?userId=${user.Id}&varietyId=${cell.VarietyId}&rangeXRatingId=${rxr}`,
          { token: user.Token },
        )
      ).text();
    // Without any value the body is the JSON word null, unlike the QR lookup, which sends an empty
    // body for a miss.
    expect(await score()).toBe('null');
    // Two notes by the same user on the same cell, the second with the later time stamp, so 6.5
    // has to win over 5.5.
    for (const [ts, value] of [
      ['1940000000', '5.5'],
      ['1940000500', '6.5'],
    ]) {
      await h.api('POST', 'PlotSavedApp/createNote', {
        token: user.Token,
        body: { ...payload(ts, user), NotesXRangeRatings: [{ RangeXRatingId: rxr, Value: value }] },
      });
    }
    // Sent as text, answered as text: the parsed body is the string "6.5", not the number.
    expect(JSON.parse(await score())).toBe('6.5');
    // The same path with a number: 145 must not come back as "145".
    const numeric = ratings.find((r) => r.Type === 'RadioDial')?.RangeXRatingId as string;
    await h.api('POST', 'PlotSavedApp/createNote', {
      token: user.Token,
      body: {
        ...payload('1940000900', user),
        NotesXRangeRatings: [{ RangeXRatingId: numeric, Value: 145 }],
      },
    });
    const dial = await h.api(
      'GET',
      `RatingApp/getRatingScoreReference?userId=${user.Id}&varietyId=${cell.VarietyId}&rangeXRatingId=${numeric}`,
      { token: user.Token },
    );
    expect(await dial.json()).toBe(145);
  });

  test('a deleted note is no longer listed, and only its author can delete it', async () => {
    // No test in this file stores a note for the visitor, so this is one of the demo notes, and it
    // is gone for the tests that follow.
    const [note] = await notesOf(visitor);
    // The foreign attempt has to come first, while the note still exists. Otherwise its 404 would
    // prove nothing about who may delete.
    expect(
      (await h.api('PUT', `PlotSavedApp/deleteNote?noteId=${note.Id}`, { token: colleague.Token }))
        .status,
    ).toBe(404);
    expect(
      (await h.api('PUT', `PlotSavedApp/deleteNote?noteId=${note.Id}`, { token: visitor.Token }))
        .status,
    ).toBe(200);
    expect((await notesOf(visitor)).map((n) => n.Id)).not.toContain(note.Id);
  });

  test('the demo notes include one without Type__c and photos that load', async () => {
    const notes = await notesOf(await h.signInAs('visitor'));
    // Runs after the deletion above, so the demo notes must still have one without a type and some
    // with photos when the first note is gone.
    expect(notes.some((n) => n.Type__c === undefined)).toBe(true);
    // Note__c is JSON text, so each note is parsed before its image entries are gathered into one
    // list.
    const images = notes.flatMap((n) =>
      (JSON.parse(n.Note__c as string) as Rec[]).filter((i) => i.type === 'image'),
    );
    expect(images.length).toBeGreaterThan(0);
    const res = await fetch(`${h.server.url}/imagenes/${images[0].content as string}`);
    expect(res.status).toBe(200);
    // The first demo note holds one value for every soybean rating in the catalogue.
    expect(SOY_RATINGS.length).toBe((notes[0].NotesXRangeRatings as Rec[]).length);
  });
});

describe('blog', () => {
  test('published posts carry their media; an app post stays a draft of its author', async () => {
    const t = { token: colleague.Token };
    const published = await json(await h.api('GET', 'BeanBlogApp/getPublishBlogPosts', t));
    expect(published.length).toBeGreaterThanOrEqual(3);
    // Assets__c is JSON text as well. A post without media carries "{}", an object and not an
    // empty list, so it is skipped here; parsed, it would end up among the assets as an entry with
    // no type.
    const assets = published.flatMap((p) =>
      p.Assets__c === '{}' ? [] : (JSON.parse(p.Assets__c as string) as Rec[]),
    );
    const video = assets.find((a) => a.type === 'video');
    expect(video).toMatchObject({
      file: expect.any(String),
      thum: expect.any(String),
      size: expect.any(Number),
    });
    // The video, its preview picture and an image must all load. If one were missing, String would
    // turn it into "undefined" and the request for that name would fail the test.
    for (const file of [video?.file, video?.thum, assets.find((a) => a.type === 'image')?.file]) {
      expect((await fetch(`${h.server.url}/portal/uploads/${String(file)}`)).status).toBe(200);
    }
    expect(published[0]).toMatchObject({
      Id: expect.any(String),
      Name: expect.any(String),
      Comments__c: expect.any(String),
      Topic__c: expect.any(String),
      Plot_Location__c: expect.any(String),
      Plot_Location_Name__c: expect.any(String),
      SiteUser_Name: expect.any(String),
      SiteUser_Division: expect.any(String),
      Status__c: 'Published',
      CreatedDate: expect.any(String),
    });

    // The names of the plot and of the author are not part of the request; the answer below must
    // have them filled in from the two ids.
    const post = {
      Topic__c: 'DISEASE',
      Plot_Location__c: demo().nearestLocationId,
      Name: 'Rust?',
      Comments__c: 'Orange pustules on the lower leaves',
      Status__c: 'Draft',
      SiteUser__c: colleague.Id,
      Country__c: 'United States',
      Assets__c: '{}',
    };
    const created = await json<Rec>(
      await h.api('POST', 'BeanBlogApp/createBlogPost', { ...t, body: post }),
    );
    expect(created).toMatchObject({
      Name: 'Rust?',
      Status__c: 'Draft',
      Plot_Location_Name__c: 'Ames Research Farm',
      SiteUser_Name: 'Marco Reyes',
      Assets__c: '{}',
    });
    // A draft stays out of the list everyone reads, even when its own author asks.
    expect(
      (await json(await h.api('GET', 'BeanBlogApp/getPublishBlogPosts', t))).map((p) => p.Id),
    ).not.toContain(created.Id);
    const mine = async () =>
      (
        await json(await h.api('GET', `BeanBlogApp/getBlogPostsByUser?userId=${colleague.Id}`, t))
      ).map((p) => p.Id);
    expect(await mine()).toContain(created.Id);
    // The same rule as for notes and bookings: someone else's post is answered with 404, and the
    // author's own request after it succeeds, which shows the post was still there.
    expect(
      (
        await h.api('PUT', `BeanBlogApp/DeleteBlogPost?postId=${created.Id}`, {
          token: visitor.Token,
        })
      ).status,
    ).toBe(404);
    expect((await h.api('PUT', `BeanBlogApp/DeleteBlogPost?postId=${created.Id}`, t)).status).toBe(
      200,
    );
    expect(await mine()).not.toContain(created.Id);
  });
});

describe('account, log and push tokens', () => {
  // Reads back what the server has gathered of one kind: recoveries, logs or pushTokens. The tests
  // below check the stored records this way.
  const collected = async (kind: string) =>
    json(await fetch(`${h.server.url}/__collected/${kind}`));

  test('a password change takes effect and signs out the other sessions', async () => {
    // Two sessions of the same user: one will change the password, and the other must lose its
    // access through that.
    const admin = await h.signInAs('admin');
    const other = await h.signInAs('admin');
    // The new password holds a space, "&" and "+", the characters that change meaning in a query.
    // Signing in with it below shows that it arrived whole.
    const res = await h.api(
      'PUT',
      `UserApp/setPassword?idUser=${admin.Id}&password=${enc('n3w p&ss+word')}`,
      { token: admin.Token },
    );
    expect(res.status).toBe(200);
    // The harness throws when a sign-in yields no user, so the old password being refused shows up
    // as a rejected promise.
    await expect(h.signInAs('admin')).rejects.toThrow('sign-in');
    expect((await h.signIn('admin@ruvela.example', 'n3w p&ss+word')).Id).toBe(admin.Id);
    expect(
      (await h.api('GET', 'BeanBlogApp/getPublishBlogPosts', { token: other.Token })).status,
    ).toBe(401);
    // The session that made the change goes on working, so the user is not thrown out by their own
    // request.
    expect(
      (await h.api('GET', 'BeanBlogApp/getPublishBlogPosts', { token: admin.Token })).status,
    ).toBe(200);
    const foreign = await h.api('PUT', `UserApp/setPassword?idUser=${visitor.Id}&password=x`, {
      token: admin.Token,
    });
    expect(foreign.status).toBe(403);
    // Puts the demo password back, because the server is shared and signInAs uses the one from the
    // settings.
    await h.api(
      'PUT',
      `UserApp/setPassword?idUser=${admin.Id}&password=${enc(h.settings.demoPasswords.admin)}`,
      { token: admin.Token },
    );
  });

  test('a recovery request is recorded for the address as sent, known or not', async () => {
    for (const email of ['marco+r&d@ruvela.example', 'stranger@example.com']) {
      // Both addresses get the same 200, so the answer does not tell whether an account exists.
      // The difference shows in the stored records alone.
      const res = await h.api('PUT', `UserApp/recoverPassword?email=${enc(email)}`);
      expect(res.status).toBe(200);
    }
    // The list is compared in full and in order, so no earlier test may have asked for a recovery.
    expect(await collected('recoveries')).toEqual([
      { email: 'marco+r&d@ruvela.example', userId: colleague.Id, status: 'pending' },
      { email: 'stranger@example.com', userId: null, status: 'unknown-address' },
    ]);
  });

  test.each([
    ['no address', 'UserApp/recoverPassword'],
    ['an empty one', 'UserApp/recoverPassword?email='],
  ])('a recovery request with %s is refused and not recorded', async (_case, path) => {
    const before = (await collected('recoveries')).length;
    const res = await h.api('PUT', path);
    // Status and body are checked together, so a failure shows the message next to the code.
    expect([res.status, await res.json()]).toEqual([400, { message: 'E-mail required' }]);
    expect(await collected('recoveries')).toHaveLength(before);
  });

  test('log entries are stored as sent', async () => {
    const entry = {
      Company: visitor.CompanyId,
      User: visitor.Id,
      Page: 'Home',
      Action: 'ACCESS',
      Payload: '{}',
      Source: 'Ruvela',
    };
    expect(
      (await h.api('POST', 'LogApp/createLog', { token: visitor.Token, body: entry })).status,
    ).toBe(200);
    // Other entries may be in the log too. This one must be there with just the members that were
    // sent, and Payload must still be text.
    expect(await collected('logs')).toContainEqual(entry);
  });

  test('push tokens are registered once and removed', async () => {
    const body = { SiteUserId: visitor.Id, ExpoToken: 'ExponentPushToken[abcdefghij0123456789]' };
    const token = visitor.Token;
    // Registering the same token again succeeds but adds nothing, so an app can do it at every
    // start.
    for (let i = 0; i < 2; i += 1)
      expect((await h.api('POST', 'Notification/RegisterToken', { body, token })).status).toBe(200);
    // The stored record uses other names than the request: SiteUserId becomes userId and ExpoToken
    // becomes token.
    expect(await collected('pushTokens')).toEqual([{ userId: visitor.Id, token: body.ExpoToken }]);
    // "hello" lacks the ExponentPushToken[...] form and is refused, though the user and the bearer
    // token are valid.
    expect(
      (
        await h.api('POST', 'Notification/RegisterToken', {
          body: { ...body, ExpoToken: 'hello' },
          token,
        })
      ).status,
    ).toBe(400);
    expect((await h.api('POST', 'Notification/UnRegisterToken', { body, token })).status).toBe(200);
    // An empty list shows two things: the removal worked, and the refused "hello" was not stored.
    expect(await collected('pushTokens')).toEqual([]);
  });
});
