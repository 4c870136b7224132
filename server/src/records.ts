// Rows to the records the app reads, member names exactly as on the wire.
import type { Db } from './db';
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
  return db.prepare('SELECT * FROM site_user WHERE id = ?').get(id) as UserRow | undefined;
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
  const rows = db
    .prepare(
      'SELECT id, name, country, facts FROM plot_location WHERE company_id = ? ORDER BY rowid',
    )
    .all(companyId) as LocationRow[];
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

export interface NoteRow {
  id: string;
  user_id: string;
  field_cell_id: string;
  variety_id: string;
  location_id: string;
  created_ts: string;
  type: string | null;
  items: string;
  created_at: number;
  row_no: number;
  cell_record: string;
}

interface RatingRow {
  note_id: string;
  range_x_rating_id: string;
  value: string;
  record: string | null;
}

/** The ratings of these notes, in one query, grouped by note in their order. */
function ratingsOfNotes(db: Db, ids: string[]): Map<string, RatingRow[]> {
  const rows = db.prepare(HOT.ratingsOfNotes).all(JSON.stringify(ids)) as RatingRow[];
  const byNote = new Map<string, RatingRow[]>();
  for (const r of rows) {
    const list = byNote.get(r.note_id);
    if (list) list.push(r);
    else byNote.set(r.note_id, [r]);
  }
  return byNote;
}

function buildNoteRecord(n: NoteRow, ratings: RatingRow[], defs: Map<string, Json>): Json {
  const cell = JSON.parse(n.cell_record) as Json;
  const defOf = (r: RatingRow): Json => {
    let def = defs.get(r.range_x_rating_id);
    if (!def) {
      def = r.record ? (JSON.parse(r.record) as Json) : {};
      defs.set(r.range_x_rating_id, def);
    }
    return def;
  };
  const out: Json = {
    Id: n.id,
    SiteUser__c: n.user_id,
    FieldMap__c: n.field_cell_id,
    Variety__c: n.variety_id,
    Plot_Location__c: n.location_id,
    CreatedDate: createdDate(n.created_at),
    createdDateTimestamp: n.created_ts,
    Note__c: n.items,
    NotesXRangeRatings: ratings.map((r) => {
      const def = defOf(r);
      return {
        RangeXRatingId: r.range_x_rating_id,
        Name: def.Name,
        Type: def.Type,
        Range: def.Range,
        RangeStep: def.RangeStep,
        Value: JSON.parse(r.value) as unknown,
      };
    }),
    FieldMapTest: cell.Test,
    FieldMapRep: cell.Rep,
    FieldMapRange: cell.Range,
    FieldMapRow: cell.Row,
    VarietyId: cell.VarietyId,
    VarietyName: cell.VarietyName,
  };
  if (n.type) out.Type__c = n.type;
  return out;
}

export function noteRecord(db: Db, n: NoteRow): Json {
  return buildNoteRecord(n, ratingsOfNotes(db, [n.id]).get(n.id) ?? [], new Map());
}

/** Records of several notes with two queries, whatever their number. */
export function noteRecords(db: Db, notes: NoteRow[]): Json[] {
  const ratings = ratingsOfNotes(
    db,
    notes.map((n) => n.id),
  );
  const defs = new Map<string, Json>();
  return notes.map((n) => buildNoteRecord(n, ratings.get(n.id) ?? [], defs));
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
