// Rows to the records the app reads, member names exactly as on the wire.
import { prepared, type Db } from './db';
import { HOT } from './hotQueries';
import { createdDate, createdDayCache, dayMonthYear, readBackDateTime } from './timefmt';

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

export interface LocationRow {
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

/**
 * The JSON text of a record's members without its braces, each after a comma:
 * members left undefined are left out, as JSON.stringify leaves them out.
 */
const trailingMembers = (record: object): string => {
  const text = JSON.stringify(record);
  return text === '{}' ? '' : `,${text.slice(1, -1)}`;
};

const quote = (value: unknown): string => JSON.stringify(value) ?? 'null';

/** Distinct stored score values remembered by one listing before it starts over. */
const MAX_KEPT_VALUES = 10_000;

/**
 * Turns note rows into the JSON text of their records, one text per note, with
 * the members in the order the app has always received them. A maker writes
 * each cell's and rating definition's members once, however many of its notes
 * share them, and builds no record object: those were most of a season
 * listing's time.
 */
export function noteTextMaker(read: RecordsOf): (notes: NoteRow[]) => string[] {
  const cells = new Map<string, string>();
  const defs = new Map<string, string>();

  /** Writes the members of the ids not seen yet, read in one statement. */
  const learn = (
    known: Map<string, string>,
    ids: Iterable<string>,
    which: 'cells' | 'definitions',
    pick: (record: Json) => object,
  ): void => {
    const missing = new Set<string>();
    for (const id of ids) if (!known.has(id)) missing.add(id);
    if (missing.size === 0) return;
    const found = read(which, [...missing]);
    for (const [id, record] of found)
      known.set(id, trailingMembers(pick(JSON.parse(record) as Json)));
    for (const id of missing) if (!known.has(id)) known.set(id, '');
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

  // What goes before each score's value, per rating id, and each stored value as it
  // goes out: a season repeats the same few of both many thousand times.
  const scoreHeads = new Map<string, string>();
  const values = new Map<string, string>();
  const scoreHead = (ratingId: string): string => {
    let head = scoreHeads.get(ratingId);
    if (head === undefined) {
      head = `{"RangeXRatingId":${quote(ratingId)}${defs.get(ratingId) ?? ''},"Value":`;
      scoreHeads.set(ratingId, head);
    }
    return head;
  };
  const valueText = (stored: string): string => {
    let text = values.get(stored);
    if (text === undefined) {
      // Read and written again, so any spelling of the same value goes out alike.
      text = quote(JSON.parse(stored));
      if (values.size >= MAX_KEPT_VALUES) values.clear();
      values.set(stored, text);
    }
    return text;
  };
  const dayOf = createdDayCache();

  return (notes) => {
    const ratings = notes.map((n) => JSON.parse(n[10]) as [string, string][]);
    learn(
      cells,
      notes.map((n) => n[2]),
      'cells',
      cellFields,
    );
    learn(
      defs,
      ratings.flatMap((list) => list.map(([id]) => id)),
      'definitions',
      ratingDef,
    );
    return notes.map(
      ([id, userId, cellId, varietyId, locationId, createdTs, type, items, createdAt], i) => {
        let scores = '';
        for (const [ratingId, value] of ratings[i])
          scores += `${scores ? ',' : ''}${scoreHead(ratingId)}${valueText(value)}}`;
        return (
          `{"Id":${quote(id)},"SiteUser__c":${quote(userId)},"FieldMap__c":${quote(cellId)}` +
          `,"Variety__c":${quote(varietyId)},"Plot_Location__c":${quote(locationId)}` +
          `,"CreatedDate":${quote(dayOf(createdAt))},"createdDateTimestamp":${quote(createdTs)}` +
          `,"Note__c":${quote(items)},"NotesXRangeRatings":[${scores}]` +
          `${cells.get(cellId) ?? ''}${type ? `,"Type__c":${quote(type)}` : ''}}`
        );
      },
    );
  };
}

/** Field-map cells or rating definitions by id, as [id, record JSON] pairs. */
export type RecordsOf = (which: 'cells' | 'definitions', ids: string[]) => [string, string][];
export type RecordReader = (
  which: 'cells' | 'definitions',
  ids: string[],
) => Promise<[string, string][]>;

/** Cells and definitions read straight from a SQLite file (the listing's worker threads). */
export function sqliteRecords(db: Db): RecordsOf {
  const cellsOf = prepared(db, HOT.cellRecords, 'raw');
  const definitionsOf = prepared(db, HOT.ratingDefinitions, 'raw');
  return (which, ids) =>
    (which === 'cells' ? cellsOf : definitionsOf).all(JSON.stringify(ids)) as [string, string][];
}

/**
 * The JSON texts of notes, with their cells and definitions read first through an
 * async reader. Pass one `maker` over several pages to write shared members once.
 */
export async function noteTexts(
  read: RecordReader,
  notes: NoteRow[],
  maker?: { write: (notes: NoteRow[]) => string[]; fetched: Map<string, [string, string][]> },
): Promise<string[]> {
  const cellIds = [...new Set(notes.map((n) => n[2]))];
  const defIds = [
    ...new Set(notes.flatMap((n) => (JSON.parse(n[10]) as [string, string][]).map(([id]) => id))),
  ];
  const [cells, defs] = await Promise.all([read('cells', cellIds), read('definitions', defIds)]);
  if (maker) {
    maker.fetched.set('cells', cells);
    maker.fetched.set('definitions', defs);
    return maker.write(notes);
  }
  return noteTextMaker((which) => (which === 'cells' ? cells : defs))(notes);
}

/** A maker whose reader answers from what `noteTexts` fetched for the current page. */
export function pagedNoteMaker(): {
  write: (notes: NoteRow[]) => string[];
  fetched: Map<string, [string, string][]>;
} {
  const fetched = new Map<string, [string, string][]>();
  return { fetched, write: noteTextMaker((which) => fetched.get(which) ?? []) };
}

export interface PostRow {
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
