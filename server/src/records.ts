// Rows to the records the app reads, member names exactly as on the wire.
import type Database from 'better-sqlite3';

import { prepared, type Db } from './db';
import { HOT } from './hotQueries';
import { createdDate, dayMonthYear, readBackDateTime } from './timefmt';

export { BOOKING_SELECT, NOTE_SELECT } from './hotQueries';

export type Json = Record<string, unknown>;

export interface UserRow {
  id: string;
  email: string;
  name: string;
  pass_hash: string;
  company_id: string;
  account_id: string;
  country: string;
  division: string | null;
  admin: number;
  first_login_done: number;
}

/** The account panel only draws a mask, so the stored password never leaves the server. */
export const PASSWORD_MASK = '********';

export function userRecord(u: UserRow, token: string): Json {
  return {
    Id: u.id,
    Token: token,
    Name: u.name,
    Email__c: u.email,
    Password__c: PASSWORD_MASK,
    CompanyId: u.company_id,
    Account__c: u.account_id,
    Country__c: u.country,
    Division__c: u.division,
    Admin__c: u.admin === 1,
    Cadastro_pela_primeira_vez__c: u.first_login_done === 1,
  };
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM site_user WHERE id = ?').get(id) as UserRow | undefined;
}

interface LocationRow {
  id: string;
  name: string;
  country: string;
  facts: string;
}

/** Picture paths are stored relative and answered as full addresses of this server. */
export function locationRecord(row: LocationRow, origin: string): Json {
  const facts = JSON.parse(row.facts) as Json;
  const out: Json = { Id: row.id, Name: row.name, Country__c: row.country, ...facts };
  if (typeof facts.Map_Image__c === 'string') out.Map_Image__c = origin + facts.Map_Image__c;
  return out;
}

export function companyLocations(db: Db, companyId: string, origin: string): Json[] {
  const rows = prepared(
    db,
    'SELECT id, name, country, facts FROM plot_location WHERE company_id = ? ORDER BY rowid',
  ).all(companyId) as LocationRow[];
  return rows.map((r) => locationRecord(r, origin));
}

export interface BookingRow {
  id: string;
  name: string;
  user_id: string;
  location_id: string;
  location_name: string;
  book_day: string;
  check_in: string;
  check_out: string;
  active: number;
}

export function bookingRecord(b: BookingRow): Json {
  return {
    Id: b.id,
    Name: b.name,
    SiteUser__c: b.user_id,
    Plot_Location__c: b.location_id,
    Plot_Location__Name__c: b.location_name,
    Book_Date__c: dayMonthYear(b.book_day),
    Check_In__c: readBackDateTime(b.check_in),
    Check_Out__c: readBackDateTime(b.check_out),
    Active__c: b.active === 1,
  };
}

/** A row of `NOTE_SELECT`, read raw. */
export type NoteRow = [
  id: string,
  userId: string,
  cellId: string,
  varietyId: string,
  locationId: string,
  createdTs: string,
  type: string | null,
  items: string,
  createdAt: number,
  rowNo: number,
  /** JSON list of [rating id, value as JSON text], in the note's order. */
  ratings: string,
];

/** The members of a rating definition that travel with each score. */
interface RatingDef {
  Name?: unknown;
  Type?: unknown;
  Range?: unknown;
  RangeStep?: unknown;
}

type CellFields = Partial<
  Record<
    'FieldMapTest' | 'FieldMapRep' | 'FieldMapRange' | 'FieldMapRow' | 'VarietyId' | 'VarietyName',
    unknown
  >
>;

const NO_CELL: CellFields = {};
const NO_DEF: RatingDef = {};

/**
 * Turns note rows into records. A listing runs it page after page, so its
 * statement is prepared once and each cell and rating definition is parsed
 * once, however many notes share it.
 */
export function noteRecordMaker(db: Db): (notes: NoteRow[]) => Json[] {
  const cellsOf = prepared(db, HOT.cellRecords, 'raw');
  const definitionsOf = prepared(db, HOT.ratingDefinitions, 'raw');
  const cells = new Map<string, CellFields>();
  const defs = new Map<string, RatingDef>();

  /** Reads the records of the ids not seen yet, in one statement. */
  const learn = <T>(
    known: Map<string, T>,
    ids: Iterable<string>,
    read: Database.Statement,
    pick: (record: Json) => T,
  ): void => {
    const missing = new Set<string>();
    for (const id of ids) if (!known.has(id)) missing.add(id);
    if (missing.size === 0) return;
    const found = read.all(JSON.stringify([...missing])) as [string, string][];
    for (const [id, record] of found) known.set(id, pick(JSON.parse(record) as Json));
    for (const id of missing) if (!known.has(id)) known.set(id, pick({}));
  };

  const cellFields = (cell: Json): CellFields => ({
    FieldMapTest: cell.Test,
    FieldMapRep: cell.Rep,
    FieldMapRange: cell.Range,
    FieldMapRow: cell.Row,
    VarietyId: cell.VarietyId,
    VarietyName: cell.VarietyName,
  });
  const ratingDef = (def: Json): RatingDef => ({
    Name: def.Name,
    Type: def.Type,
    Range: def.Range,
    RangeStep: def.RangeStep,
  });

  return (notes) => {
    const ratings = notes.map((n) => JSON.parse(n[10]) as [string, string][]);
    learn(
      cells,
      notes.map((n) => n[2]),
      cellsOf,
      cellFields,
    );
    learn(
      defs,
      ratings.flatMap((list) => list.map(([id]) => id)),
      definitionsOf,
      ratingDef,
    );
    return notes.map(
      ([id, userId, cellId, varietyId, locationId, createdTs, type, items, createdAt], i) => {
        // Members left undefined are left out of the JSON text, as before.
        const cell = cells.get(cellId) ?? NO_CELL;
        const out: Json = {
          Id: id,
          SiteUser__c: userId,
          FieldMap__c: cellId,
          Variety__c: varietyId,
          Plot_Location__c: locationId,
          CreatedDate: createdDate(createdAt),
          createdDateTimestamp: createdTs,
          Note__c: items,
          NotesXRangeRatings: ratings[i].map(([ratingId, value]) => {
            const def = defs.get(ratingId) ?? NO_DEF;
            return {
              RangeXRatingId: ratingId,
              Name: def.Name,
              Type: def.Type,
              Range: def.Range,
              RangeStep: def.RangeStep,
              Value: JSON.parse(value) as unknown,
            };
          }),
          FieldMapTest: cell.FieldMapTest,
          FieldMapRep: cell.FieldMapRep,
          FieldMapRange: cell.FieldMapRange,
          FieldMapRow: cell.FieldMapRow,
          VarietyId: cell.VarietyId,
          VarietyName: cell.VarietyName,
        };
        if (type) out.Type__c = type;
        return out;
      },
    );
  };
}

export function noteRecord(db: Db, n: NoteRow): Json {
  return noteRecordMaker(db)([n])[0];
}

interface PostRow {
  id: string;
  user_id: string;
  location_id: string | null;
  location_name: string | null;
  author_name: string;
  author_division: string | null;
  topic: string;
  name: string;
  comments: string;
  status: string;
  country: string | null;
  assets: string;
  created_at: number;
}

export const POST_SELECT = `SELECT p.*, l.name AS location_name, u.name AS author_name, u.division AS author_division
  FROM blog_post p JOIN site_user u ON u.id = p.user_id LEFT JOIN plot_location l ON l.id = p.location_id`;

export function postRecord(p: PostRow): Json {
  return {
    Id: p.id,
    Name: p.name,
    Comments__c: p.comments,
    Topic__c: p.topic,
    Plot_Location__c: p.location_id,
    Plot_Location_Name__c: p.location_name,
    SiteUser__c: p.user_id,
    SiteUser_Name: p.author_name,
    SiteUser_Division: p.author_division,
    Status__c: p.status,
    Country__c: p.country,
    CreatedDate: createdDate(p.created_at),
    Assets__c: p.assets,
  };
}
