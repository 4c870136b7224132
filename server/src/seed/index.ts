// Fills a fresh database with the demo company. Ids come from a fixed seed, so
// every fresh start has the same records; bookings are placed around today.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword, SCRYPT_COST, type ScryptCost } from '../auth';
import type { Db } from '../db';
import type { Sql } from '../store/sql';
import { ensureMediaDirs, mediaPath } from '../files';
import { PREFIX, seededIds, seededRandom } from '../ids';
import type { DemoPasswords } from '../settings';
import { localWallClock, sortable, sortableDay, type WallClock } from '../timefmt';
import { ACCOUNT_ENTRIES, OTHER_COMPANY_ACCOUNT } from './accounts';
import {
  CORN_PROVIDERS,
  CORN_RATINGS,
  CORN_STAGES,
  LOCATIONS,
  SOY_PROVIDERS,
  SOY_RATINGS,
  SOY_STAGES,
  cornTraits,
  soybeanTraits,
  type RatingSeed,
  type StageSeed,
} from './catalog';
import { SCENES, fieldMapPlan, fieldScene } from './pictures';
import type { SeedIds } from './seedIds';

export type { SeedIds };

/**
 * The starting point for the generated ids. Changing it changes the ids of the demo records, and
 * with them the media file names that contain an id.
 */
const SEED = 20260522;
/**
 * Optional: when the file is absent, seeding goes on without the video. The path is resolved from
 * this module's folder, so it does not depend on the directory the server was started in.
 */
const VIDEO_ASSET = path.join(__dirname, '..', '..', 'seed-assets', 'field-walk.webm');

/** Ids that the demo walkthroughs and other tests rely on. */

interface Ctx {
  db: Db;
  dataDir: string;
  /**
   * Each call yields a new id, so the order of calls is part of the result. Adding a call in the
   * middle can change the ids handed out after it.
   */
  id: (prefix: string) => string;
  random: () => number;
  /**
   * Milliseconds since the epoch, read once for the whole run, so that bookings, notes and posts
   * are all placed relative to the same instant.
   */
  now: number;
}

/**
 * Drops object properties that are undefined and turns undefined array entries into null. It is
 * also used for single rating values, where the text '7' and the number 7 stay distinguishable
 * after storage.
 */
const json = (v: unknown): string => JSON.stringify(v);

/**
 * Writes nothing to the database: it only gives each stage an id and returns the stages by seed
 * key. They are stored as copies inside the rating records, so two ratings that share a stage
 * carry the same stage Id.
 */
function insertStages(
  ctx: Ctx,
  stages: StageSeed[],
): Map<string, { Id: string; Name: string; Color: string; Order: number }> {
  const out = new Map<string, { Id: string; Name: string; Color: string; Order: number }>();
  for (const s of stages)
    out.set(s.key, { Id: ctx.id(PREFIX.stage), Name: s.Name, Color: s.Color, Order: s.Order });
  return out;
}

/**
 * Inserts one crop's ratings for one company and returns the rangeXRating ids, not the rating ids,
 * in the order of the seeds. The notes rely on both points, since a note's rating row refers to
 * that id and finds its value by position.
 */
function insertRatings(
  ctx: Ctx,
  companyId: string,
  cropId: string,
  seeds: RatingSeed[],
  stages: StageSeed[],
): string[] {
  const stageMap = insertStages(ctx, stages);
  const ids: string[] = [];
  const stmt = ctx.db.prepare(
    'INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of seeds) {
    const id = ctx.id(PREFIX.rating);
    const rxr = ctx.id(PREFIX.rangeXRating);
    // The ids and the rxr value are held both in columns and in this JSON, so the two have to be
    // written from the same variables.
    const record: Record<string, unknown> = {
      Id: id,
      Name: r.Name,
      Type: r.Type,
      Range: r.Range,
      RangeStep: r.RangeStep ?? '',
      RangeOrder: r.RangeOrder ?? 'DESC',
      RangeXRatingId: rxr,
      IsOneScore: r.IsOneScore ?? false,
      Stages: r.stages.map((key) => stageMap.get(key)),
    };
    // Tests for undefined rather than truthiness, so an Order of 0 would be kept, while a rating
    // without one has no such key.
    if (r.Order !== undefined) record.Order = r.Order;
    stmt.run(id, companyId, cropId, rxr, json(record));
    ids.push(rxr);
  }
  return ids;
}

/**
 * Keeps the record in memory beside its id, so the cells can copy names and traits without reading
 * the variety back.
 */
interface VarietyRow {
  id: string;
  record: Record<string, unknown>;
}

/**
 * Creates count varieties of one crop, with everything but the id derived from the loop index. A
 * second company therefore gets the same names and numbers from index 0 again, told apart by id
 * and company.
 */
function insertVarieties(
  ctx: Ctx,
  companyId: string,
  cropId: string,
  crop: 'Soybean' | 'Corn',
  count: number,
): VarietyRow[] {
  const stmt = ctx.db.prepare(
    'INSERT INTO variety (id, company_id, crop_id, record) VALUES (?, ?, ?, ?)',
  );
  const rows: VarietyRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = ctx.id(PREFIX.variety);
    const soy = crop === 'Soybean';
    // Soybean maturity climbs in steps of 0.3 from 1.5 and wraps after ten varieties: i = 9 gives
    // 4.2 and i = 10 gives 1.5 again. toFixed keeps rounding noise out and the decimal in, as in
    // '3.0'. Corn uses whole numbers from 92 to 117: i = 9 gives 27, which wraps to 1 and so to
    // '93'.
    const rm = soy ? (1.5 + ((i * 0.3) % 3)).toFixed(1) : String(92 + ((i * 3) % 26));
    const traits = soy ? soybeanTraits(i, rm) : cornTraits(i, rm);
    // Takes the first two capitals of the technology name: 'SmartStax' gives SS and 'VT2P' gives
    // VT. The fallback applies only to a name without any capital letter.
    const suffix =
      String(traits.Tecnologia_Name__c)
        .replace(/[^A-Z]/g, '')
        .slice(0, 2) || 'C';
    // Soybean index 2 has maturity 2.1 and suffix ES, giving 'RV 212ES'; corn index 0 gives 'RV
    // 92-10VT'. A soybean name is not a key: indexes 0 and 20 both come out as 'RV 150E', so
    // identify varieties by id.
    const name = soy
      ? `RV ${rm.replace('.', '')}${String(i % 10)}${suffix}`
      : `RV ${rm}-${String(10 + i)}${suffix}`;
    // The traits are spread last, so a trait with the same key as a field above it would win.
    // Numbers start at 100 for soybean and 500 for corn, which keeps the two apart as long as
    // there are no more than 400 soybeans.
    const record = {
      Id: id,
      Name: name,
      CropId: cropId,
      CropName: crop,
      Company__c: companyId,
      Provider_Name__c: (soy ? SOY_PROVIDERS : CORN_PROVIDERS)[i % 3],
      Test__c: soy ? 'SOY-MID 24' : 'CORN-108 24',
      Rep__c: '1',
      VarietyNumber__c: String((soy ? 100 : 500) + i),
      ...traits,
    };
    stmt.run(id, companyId, cropId, json(record));
    rows.push({ id, record });
  }
  return rows;
}

/**
 * Writes straight to disk, outside the reach of the database transaction, so a rollback does not
 * remove the file. An existing file of the same name is overwritten. The media folders have to
 * exist first, which seedDatabase sees to at its start.
 */
function writeMedia(ctx: Ctx, dir: 'imagenes' | 'uploads', name: string, data: Buffer): void {
  fs.writeFileSync(mediaPath(ctx.dataDir, dir, name), data);
}

interface LocationRow {
  id: string;
  name: string;
  crop: 'Soybean' | 'Corn';
  /**
   * Listed in walking order, so cells[0] is the cell at position 1. The sample notes and
   * favourites pick cells by this index.
   */
  cells: { id: string; varietyId: string }[];
}

/**
 * Inserts each location with its cells and returns them in the order of LOCATIONS, which the
 * caller relies on when it unpacks them by position. Both variety pools must be filled already,
 * because each cell points to a variety and copies its details.
 */
function insertLocations(
  ctx: Ctx,
  companyId: string,
  soy: VarietyRow[],
  corn: VarietyRow[],
): LocationRow[] {
  const locStmt = ctx.db.prepare(
    'INSERT INTO plot_location (id, company_id, name, country, crop_name, facts) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cellStmt = ctx.db.prepare(
    'INSERT INTO field_cell (id, location_id, variety_id, position, record) VALUES (?, ?, ?, ?, ?)',
  );
  const out: LocationRow[] = [];
  LOCATIONS.forEach((loc, li) => {
    const id = ctx.id(PREFIX.location);
    // Maps a one-based range and row to a zero-based test index, counting plainly along the rows
    // and not in walking order. With 4 ranges of 5 rows and two tests a block is 10 cells: range
    // 2, row 5 is cell 9 and gives 0, while range 3, row 1 is cell 10 and gives 1. The map drawing
    // uses the same function, so plan and cells agree. Rounding the block size up keeps the index
    // below the number of tests.
    const testOf = (range: number, row: number): number =>
      Math.floor(
        ((range - 1) * loc.rows + (row - 1)) /
          Math.ceil((loc.ranges * loc.rows) / loc.tests.length),
      );
    const facts: Record<string, unknown> = {
      Crop__Name__c: loc.crop,
      GeoLocation__Latitude__s: loc.lat,
      GeoLocation__Longitude__s: loc.lon,
      ...loc.facts,
    };
    if (loc.state) facts.Location__c_State = loc.state;
    if (loc.mapImage) {
      const file = `fieldmap-${id}.png`;
      const plan = fieldMapPlan(loc.ranges, loc.rows, testOf);
      writeMedia(ctx, 'imagenes', file, plan);
      // Owned by the company and by no user, so no upload can replace it.
      ctx.db
        .prepare(
          "INSERT INTO note_image (file_name, company_id, user_id, size, created_at) VALUES (?, ?, '', ?, ?)",
        )
        .run(file, companyId, plan.length, ctx.now);
      // Set before the location row is inserted below, since the facts are turned into JSON there
      // and a later change would not be stored.
      facts.Map_Image__c = `/imagenes/${file}`;
    }
    locStmt.run(id, companyId, loc.name, loc.country, loc.crop, json(facts));
    const pool = loc.crop === 'Soybean' ? soy : corn;
    const cells: LocationRow['cells'] = [];
    // Counts cells across the whole location, not per range. It becomes the position column and
    // also drives the variety, the rep and the Sequence.
    let n = 0;
    for (let range = 1; range <= loc.ranges; range += 1) {
      for (let step = 0; step < loc.rows; step += 1) {
        // Cells are walked in a serpentine, the way a visitor crosses the field.
        const row = range % 2 === 1 ? step + 1 : loc.rows - step;
        n += 1;
        const cellId = ctx.id(PREFIX.cell);
        // Shifts the starting variety by five per location, then takes the next one for each cell
        // and wraps round. At the fifth location (li = 4) the first soybean cell takes index 21 of
        // 24, and the fourth wraps to index 0.
        const variety = pool[(li * 5 + n) % pool.length];
        const v = variety.record;
        const rep = loc.reps ? String(1 + ((n - 1) % loc.reps)) : '1';
        // The variety's details are copied in, so a later change to the variety row does not reach
        // the cell. Numbers such as Range, Row and Rep are stored as text, whereas Sequence is a
        // number.
        const record: Record<string, unknown> = {
          Id: cellId,
          VarietyId: variety.id,
          VarietyName: v.Name,
          VarietyNumber: v.VarietyNumber__c,
          TecnologyName: v.Tecnologia_Name__c,
          Provider: v.Provider_Name__c,
          Rm: v.Relative_Maturity__c,
          RM: v.Relative_Maturity__c,
          Test: loc.tests[Math.min(loc.tests.length - 1, testOf(range, row))],
          Rep: rep,
          Range: String(range),
          Row: String(row),
          PlotLocationId: id,
          PlotLocationName: loc.name,
        };
        // With noSequenceEvery at 11, cells 11, 22, 33 and so on lack the key. Their position
        // column is still filled, so ordering by position works for them too.
        if (!loc.noSequenceEvery || n % loc.noSequenceEvery !== 0) record.Sequence = n;
        cellStmt.run(cellId, id, variety.id, n, json(record));
        cells.push({ id: cellId, varietyId: variety.id });
      }
    }
    out.push({ id, name: loc.name, crop: loc.crop, cells });
  });
  return out;
}

/**
 * Builds a local time on a day relative to base. The Date constructor rolls an overflowing day
 * into the next month, so the 30th plus 5 needs no special case. Working with calendar fields
 * instead of adding 24-hour spans also keeps 9:00 at 9:00 when the clocks change.
 */
function wallAt(base: Date, dayOffset: number, hour: number, minute: number): WallClock {
  const d = new Date(
    base.getFullYear(),
    base.getMonth(),
    base.getDate() + dayOffset,
    hour,
    minute,
    0,
    0,
  );
  return localWallClock(d);
}

/**
 * Stores one active booking. The day column comes from the check-in alone, so both times should
 * fall on the same day. Overlaps are not checked here; the caller chooses hours that fit.
 */
function insertBooking(
  ctx: Ctx,
  userId: string,
  userName: string,
  loc: LocationRow,
  from: WallClock,
  to: WallClock,
): void {
  ctx.db
    .prepare(
      'INSERT INTO booking (id, name, user_id, location_id, book_day, check_in, check_out, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    )
    .run(
      ctx.id(PREFIX.booking),
      `${userName} at ${loc.name}`,
      userId,
      loc.id,
      sortableDay(from),
      sortable(from),
      sortable(to),
      ctx.now,
    );
}

/**
 * Turns an instant into digits in local time for use in file names. Padding gives each part a
 * fixed width: 9:04 becomes T0904, and 6 milliseconds become 006.
 */
const stamp = (ms: number): string => {
  const c = localWallClock(new Date(ms));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${c.y}${p(c.mo)}${p(c.d)}T${p(c.h)}${p(c.mi)}${p(c.s)}${p(c.ms, 3)}`;
};

export async function seedDatabase(
  db: Db,
  dataDir: string,
  passwords: DemoPasswords,
  now = Date.now(),
  cost: ScryptCost = SCRYPT_COST,
): Promise<void> {
  // Has to come before the transaction, because pictures are written into these folders from
  // inside it.
  ensureMediaDirs(dataDir);
  // Hashed side by side before the (synchronous) transaction: each costs a good part of a second.
  const staffPassword = crypto.randomBytes(18).toString('hex');
  // The staff password is drawn afresh on each run and only its hash is stored, so the staff users
  // serve as authors and visitors rather than as accounts to sign in with.
  const plain = [...Object.values(passwords), staffPassword];
  const hashed = await Promise.all(plain.map((p) => hashPassword(p, cost)));
  // Works because Promise.all keeps the order of plain. Equal passwords resolve to the first match
  // and share one hash. A password that is not in the list would give undefined, so any new one
  // has to be added to plain first.
  const hashOf = (password: string): string => hashed[plain.indexOf(password)];
  const random = seededRandom(SEED);
  // One id source serves the whole run, so the steps below must keep their order for the ids to
  // stay the same from one fresh start to the next.
  const ctx: Ctx = { db, dataDir, id: seededIds(random), random, now };
  // The callback runs synchronously, so nothing inside it may be awaited. If a step throws, the
  // rows inserted so far are rolled back together. Nothing checks for existing demo rows, and a
  // second run would produce the same ids, so the database should be fresh.
  db.transaction(() => {
    const companyId = ctx.id(PREFIX.company);
    const otherCompanyId = ctx.id(PREFIX.company);
    db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(companyId, 'Ruvela Seeds');
    db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(
      otherCompanyId,
      'Northfield Seed Co',
    );
    // The keys are the values that entry.account can take in the account list, so a new account
    // there needs an entry here as well.
    const accounts = {
      whitfield: ctx.id(PREFIX.account),
      hq: ctx.id(PREFIX.account),
      olsen: ctx.id(PREFIX.account),
      coop: ctx.id(PREFIX.account),
      northfield: ctx.id(PREFIX.account),
    };
    const accStmt = db.prepare('INSERT INTO account (id, company_id, name) VALUES (?, ?, ?)');
    accStmt.run(accounts.whitfield, companyId, 'Whitfield Farms');
    accStmt.run(accounts.hq, companyId, 'Ruvela Seeds HQ');
    accStmt.run(accounts.olsen, companyId, 'Olsen Grain');
    accStmt.run(accounts.coop, companyId, 'Prairie Co-op');
    accStmt.run(accounts.northfield, otherCompanyId, 'Northfield Growers');

    const userStmt = db.prepare(
      'INSERT INTO site_user (id, email, name, pass_hash, company_id, account_id, country, division, admin, first_login_done) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Starts empty behind a cast, so the compiler will not notice a missing role. The loop fills
    // in the listed roles and the line after it adds other; code that reads a user id has to come
    // later.
    const users = {} as SeedIds['users'];
    for (const entry of ACCOUNT_ENTRIES) {
      const id = ctx.id(PREFIX.user);
      users[entry.role] = id;
      userStmt.run(
        id,
        entry.email,
        entry.name,
        hashOf(passwords[entry.role]),
        companyId,
        accounts[entry.account],
        'United States',
        entry.division,
        entry.admin ? 1 : 0,
        entry.firstLoginDone ? 1 : 0,
      );
    }
    // Signs in with the visitor's password but belongs to the second company, which makes it
    // possible to compare what the two companies see.
    users.other = ctx.id(PREFIX.user);
    userStmt.run(
      users.other,
      OTHER_COMPANY_ACCOUNT.email,
      OTHER_COMPANY_ACCOUNT.name,
      hashOf(passwords.visitor),
      otherCompanyId,
      accounts.northfield,
      'United States',
      'Northfield Growers',
      0,
      1,
    );
    // Field staff of another account: they fill the calendars and write most posts.
    const staff = ['Ada Lindqvist', 'Tomás Ferreira', 'June Park'].map((name, i) => {
      const id = ctx.id(PREFIX.user);
      userStmt.run(
        id,
        `staff${i + 1}@ruvela.example`,
        name,
        hashOf(staffPassword),
        companyId,
        accounts.coop,
        'United States',
        'Prairie Co-op Agronomy',
        0,
        1,
      );
      return { id, name };
    });

    // Crops carry no company, so both companies refer to the same two rows.
    const soyCrop = ctx.id(PREFIX.crop);
    const cornCrop = ctx.id(PREFIX.crop);
    db.prepare('INSERT INTO crop (id, name) VALUES (?, ?), (?, ?)').run(
      soyCrop,
      'Soybean',
      cornCrop,
      'Corn',
    );
    // Varieties come before the locations, whose cells refer to them. The soybean rating ids are
    // kept for the notes further down, while the corn ones are not needed again.
    const soy = insertVarieties(ctx, companyId, soyCrop, 'Soybean', 24);
    const corn = insertVarieties(ctx, companyId, cornCrop, 'Corn', 20);
    const soyRatings = insertRatings(ctx, companyId, soyCrop, SOY_RATINGS, SOY_STAGES);
    insertRatings(ctx, companyId, cornCrop, CORN_RATINGS, CORN_STAGES);
    const locations = insertLocations(ctx, companyId, soy, corn);

    // The other company: one plot, one product, one rating.
    const otherLoc = ctx.id(PREFIX.location);
    db.prepare(
      'INSERT INTO plot_location (id, company_id, name, country, crop_name, facts) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      otherLoc,
      otherCompanyId,
      'Northfield Demo Plot',
      'United States',
      'Corn',
      json({
        Location__c_State: 'MN',
        Crop__Name__c: 'Corn',
        GeoLocation__Latitude__s: 44.4583,
        GeoLocation__Longitude__s: -93.1616,
        Plant_Date__c: '11-05-2026',
      }),
    );
    // The copied context still holds the same id function, so ids go on from the same source and
    // do not start over.
    const otherVariety = insertVarieties({ ...ctx }, otherCompanyId, cornCrop, 'Corn', 1)[0];
    db.prepare(
      'INSERT INTO field_cell (id, location_id, variety_id, position, record) VALUES (?, ?, ?, 1, ?)',
    ).run(
      ctx.id(PREFIX.cell),
      otherLoc,
      otherVariety.id,
      json({
        VarietyId: otherVariety.id,
        VarietyName: otherVariety.record.Name,
        Range: '1',
        Row: '1',
        Test: 'NF-1',
        Rep: '1',
        Sequence: 1,
        PlotLocationId: otherLoc,
        PlotLocationName: 'Northfield Demo Plot',
      }),
    );
    // Both lists are cut to their first entry, which fits only because the first corn rating uses
    // the first corn stage.
    insertRatings(ctx, otherCompanyId, cornCrop, CORN_RATINGS.slice(0, 1), CORN_STAGES.slice(0, 1));

    // Unpacked by position in LOCATIONS. The gap skips the fourth entry, the field with a single
    // cell. Reordering the catalog would silently attach bookings and notes to other fields.
    const [ames, boone, marshalltown, , champaign, bloomington] = locations;
    const today = new Date(now);
    const names = Object.fromEntries(ACCOUNT_ENTRIES.map((s) => [s.role, s.name]));
    // [who, where, day offset, check-in h:m, check-out h:m]. The visitor can check in
    // at Ames at any hour of today, up to its last minute.
    type Hours = [number, number, number, number, number];
    const demoBookings: ['visitor' | 'colleague', typeof ames, ...Hours][] = [
      ['visitor', ames, 0, 0, 0, 23, 59],
      ['visitor', champaign, 1, 9, 0, 11, 30],
      ['visitor', boone, -7, 10, 0, 12, 0],
      ['colleague', marshalltown, 0, 8, 0, 20, 0],
      ['colleague', ames, 1, 13, 0, 15, 0],
      ['colleague', bloomington, -6, 9, 30, 10, 30],
    ];
    // Check-in and check-out use the same day offset, so a booking never crosses midnight. Offset
    // 0 is today and negative offsets are past visits.
    for (const [who, where, day, inH, inM, outH, outM] of demoBookings) {
      insertBooking(
        ctx,
        users[who],
        names[who],
        where,
        wallAt(today, day, inH, inM),
        wallAt(today, day, outH, outM),
      );
    }
    // A partly taken and a full day at Ames for the availability calendar.
    for (let i = 0; i < 3; i += 1) {
      // Takes the staff in turn. The three bookings run 8 to 9, 10 to 11 and 12 to 13, which
      // leaves free hours between them.
      const who = staff[i % staff.length];
      insertBooking(
        ctx,
        who.id,
        who.name,
        ames,
        wallAt(today, 3, 8 + i * 2, 0),
        wallAt(today, 3, 9 + i * 2, 0),
      );
    }
    // Ten one-hour bookings follow each other without a gap, from 8:00 to 18:00, with the last one
    // starting at 17:00.
    for (let i = 0; i < 10; i += 1) {
      const who = staff[i % staff.length];
      insertBooking(
        ctx,
        who.id,
        who.name,
        ames,
        wallAt(today, 5, 8 + i, 0),
        wallAt(today, 5, 9 + i, 0),
      );
    }

    // Favourites and earlier notes of the visitor.
    const favStmt = db.prepare(
      'INSERT INTO favorite (user_id, variety_id, created_at) VALUES (?, ?, ?)',
    );
    // The first two cells at Ames hold different varieties, at soybean indexes 1 and 2, so with
    // the corn product below the visitor has three distinct favourites.
    for (const cell of ames.cells.slice(0, 2)) favStmt.run(users.visitor, cell.varietyId, now);
    favStmt.run(users.visitor, corn[0].id, now);
    // Each scene is drawn once and the buffer reused. The numbers used below are positions in
    // SCENES, and they go up to 5, so at least six scenes are needed.
    const photos = SCENES.map((scene) => fieldScene(scene));
    const noteStmt = db.prepare(
      'INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const imageStmt = db.prepare(
      'INSERT INTO note_image (file_name, company_id, user_id, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const ratingStmt = db.prepare(
      'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
    );
    // One value for each entry of SOY_RATINGS, in the same order. The last two, for the date and
    // the dial, are numbers and the others are text; the JSON encoding preserves that difference.
    const soyValues = ['7', '212', '6.5', '34', '70%', 'Purple', 'No', '8', '2', '2.5', 215, 180];
    // All of these notes sit on soybean fields, because the soybean ratings are attached to each
    // one. Here cell is a zero-based index in walking order, and photos holds scene positions.
    const noteEntries = [
      {
        loc: ames,
        cell: 0,
        daysAgo: 9,
        photos: [0],
        text: 'Even emergence across both reps; a few skips near the waterway.',
        type: 'Field Note',
      },
      {
        loc: ames,
        cell: 3,
        daysAgo: 9,
        photos: [2, 4],
        text: 'Slight yellowing on the low end, likely IDC. Check again at R1.',
        type: 'Field Note',
      },
      {
        loc: champaign,
        cell: 5,
        daysAgo: 20,
        photos: [4],
        text: 'Canopy closed early; strong standability after the storm.',
        type: 'Field Note',
      },
      {
        loc: ames,
        cell: 1,
        daysAgo: 30,
        photos: [],
        text: 'Imported from the paper notebook.',
        type: null,
      },
    ];
    noteEntries.forEach((entry, ni) => {
      // Moves each note a further minute back, so the two notes from nine days ago get different
      // times. The photo names contain this time, so it also keeps the first photo of one from
      // overwriting that of the other.
      const created = now - entry.daysAgo * 86400000 - ni * 60000;
      const cell = entry.loc.cells[entry.cell];
      const noteId = ctx.id(PREFIX.note);
      const items: { type: string; content: string }[] = [{ type: 'text', content: entry.text }];
      entry.photos.forEach((scene, pi) => {
        const file = `${users.visitor}-${stamp(created)}-${pi + 1}.png`;
        writeMedia(ctx, 'imagenes', file, photos[scene]);
        // Unlike the field maps, these images are recorded with the visitor as their owner.
        imageStmt.run(file, companyId, users.visitor, photos[scene].length, created);
        items.push({ type: 'image', content: file });
      });
      // The time is stored twice in different units: created_ts as whole seconds in text form, and
      // created_at as a number of milliseconds.
      noteStmt.run(
        noteId,
        users.visitor,
        cell.id,
        cell.varietyId,
        entry.loc.id,
        String(Math.floor(created / 1000)),
        entry.type,
        json(items),
        created,
      );
      soyRatings.forEach((rxr, ri) => {
        // Leaves gaps that differ from note to note. In the first note every second rating is
        // 'N/A', in the second every third, and so on; rating 0 is 'N/A' in all of them.
        const value = ri % (ni + 2) === 0 ? 'N/A' : soyValues[ri];
        ratingStmt.run(noteId, ri, rxr, json(value));
      });
    });

    // Blog: published posts with photos and a video, and one draft of the visitor.
    const blogPhoto = (scene: number): string => {
      // Draws a new id on each call, so using a scene twice gives two separate files. The calls
      // sit inside the post list, so photo ids are drawn while that list is being built, before
      // the post ids.
      const file = `blog-${ctx.id('img')}.png`;
      writeMedia(ctx, 'uploads', file, photos[scene]);
      db.prepare(
        'INSERT INTO portal_media (file_name, kind, size, created_at) VALUES (?, ?, ?, ?)',
      ).run(file, 'image', photos[scene].length, now);
      return file;
    };
    const assets: unknown[] = [];
    // Without the clip, its thumbnail and their ids are skipped as well, and the first post shows
    // only its image. The id calls that follow then come earlier in the sequence.
    if (fs.existsSync(VIDEO_ASSET)) {
      const video = fs.readFileSync(VIDEO_ASSET);
      const file = `blog-${ctx.id('vid')}.webm`;
      writeMedia(ctx, 'uploads', file, video);
      const thumb = blogPhoto(1);
      // The duration is a fixed number of seconds and is not measured from the file, so it has to
      // be changed by hand if the clip is replaced.
      db.prepare(
        'INSERT INTO portal_media (file_name, kind, size, duration_s, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(file, 'video', video.length, 3, now);
      assets.push({
        id: 1,
        type: 'video',
        file,
        size: fs.statSync(mediaPath(dataDir, 'uploads', thumb)).size,
        thum: thumb,
      });
    }
    assets.push({ id: 3, type: 'image', file: blogPhoto(3) });
    // Assets are already encoded as JSON text here, because the last post stores '{}' where the
    // others store a list. Whatever reads them has to cope with both shapes.
    const posts = [
      {
        by: staff[0],
        loc: bloomington,
        topic: 'VARIETY',
        name: 'RV 105 hybrids standing tall after the August wind',
        text: "The 105-day entries at Bloomington came through last week's storm with almost no root lodging. Stop by and compare the stalks yourself.",
        assets: json(assets),
        days: 2,
      },
      {
        by: staff[1],
        loc: champaign,
        topic: 'LOCATION',
        name: 'Champaign South is open for fall walks',
        text: 'All four soybean tests are at R6. Book a slot and bring boots: the east end is still soft.',
        assets: json([
          { id: 2, type: 'image', file: blogPhoto(0) },
          { id: 1, type: 'image', file: blogPhoto(2) },
        ]),
        days: 5,
      },
      {
        by: staff[2],
        loc: ames,
        topic: 'DISEASE',
        name: 'Frogeye leaf spot showing up in the early test',
        text: 'Scattered lesions on the upper canopy of a few susceptible checks. The RV E3 entries look clean so far.',
        assets: json([{ id: 1, type: 'image', file: blogPhoto(4) }]),
        days: 8,
      },
      {
        by: { id: users.admin, name: names.admin },
        loc: ames,
        topic: 'GENERAL',
        name: 'Welcome to the 2026 plot season',
        text: 'Book your visits from the app, scan the plot sign when you arrive, and your notes go straight to your agronomist.',
        assets: '{}',
        days: 20,
      },
    ];
    const postStmt = db.prepare(
      'INSERT INTO blog_post (id, user_id, company_id, location_id, topic, name, comments, status, country, assets, published, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const p of posts) {
      postStmt.run(
        ctx.id(PREFIX.post),
        p.by.id,
        companyId,
        p.loc.id,
        p.topic,
        p.name,
        p.text,
        'Published',
        'United States',
        p.assets,
        1,
        now - p.days * 86400000,
      );
    }
    // A draft differs in two columns, the status text and the published flag of 0, and both need
    // to change together. It belongs to the visitor, whereas the published posts come from staff
    // and the admin.
    postStmt.run(
      ctx.id(PREFIX.post),
      users.visitor,
      companyId,
      ames.id,
      'VARIETY',
      'Early beans at Ames',
      'Pod counts on the early test look promising.',
      'Draft',
      'United States',
      json([{ id: 1, type: 'image', file: blogPhoto(5) }]),
      0,
      now - 86400000,
    );
  })();
}

/** The ids of the demo records in a seeded database, or null when it holds no demo data. */
export async function loadSeedIds(sql: Sql): Promise<SeedIds | null> {
  // Yields undefined when no row matches, which the checks further down turn into a null result
  // instead of an error.
  const idOf = async (query: string, params: string[]): Promise<string | undefined> =>
    (await sql.get<{ id: string }>(query, params))?.id;
  const userId = (email: string) => idOf('SELECT id FROM site_user WHERE email = ?', [email]);
  // Passes a missing user straight through without a query, so one absent account does not need a
  // check of its own at this point.
  const companyOf = (id: string | undefined) =>
    id ? idOf('SELECT company_id AS id FROM site_user WHERE id = ?', [id]) : undefined;
  const roles: Record<string, string | undefined> = {};
  for (const s of ACCOUNT_ENTRIES) roles[s.role] = await userId(s.email);
  const other = await userId(OTHER_COMPANY_ACCOUNT.email);
  // The company is found through its user and not by name, so renaming a company does not break
  // the lookup.
  const companyId = await companyOf(roles.visitor);
  const otherCompanyId = await companyOf(other);
  const { visitor: visitorId, colleague, admin, firstLogin } = roles;
  // Demands all five users and both companies: a partly seeded database counts as having no demo
  // data. The check also narrows the types, so the result below needs no casts.
  if (!companyId || !otherCompanyId || !other || !visitorId || !colleague || !admin || !firstLogin)
    return null;
  // Limited to one company, since two companies could each have a location of the same name.
  const locationId = (company: string, name: string) =>
    idOf('SELECT id FROM plot_location WHERE company_id = ? AND name = ?', [company, name]);
  const nearest = await locationId(companyId, LOCATIONS[0].name);
  const otherLoc = await locationId(otherCompanyId, 'Northfield Demo Plot');
  const crop = (name: string) => idOf('SELECT id FROM crop WHERE name = ?', [name]);
  const soybean = await crop('Soybean');
  const cornCrop = await crop('Corn');
  if (!nearest || !otherLoc || !soybean || !cornCrop) return null;
  // Sorted by position, so the ids come back in walking order and match the cells as they were
  // seeded. A location without cells gives an empty list, not null.
  const cells = await sql.all<{ id: string }>(
    'SELECT id FROM field_cell WHERE location_id = ? ORDER BY position',
    [nearest],
  );
  return {
    companyId,
    otherCompanyId,
    users: { visitor: visitorId, colleague, admin, firstLogin, other },
    nearestLocationId: nearest,
    nearestCellIds: cells.map((c) => c.id),
    otherCompanyLocationId: otherLoc,
    soybeanCropId: soybean,
    cornCropId: cornCrop,
  };
}
