// The lists behind the visits, blog and My Notes screens at scale: rows put straight
// into the server's database, the listing request timed over HTTP, then the app's own
// list rules over the answer, as the screen runs them before it draws.
import Database from 'better-sqlite3';
import { Agent, fetch as undiciFetch } from 'undici';

import type { Booking, PlotLocation, Variety } from '../../src/backend/records';
import { findLocation, findVariety } from '../../src/app/lookup';
import { postsOf } from '../../src/blog/listRules';
import { listedNotes, notesTree } from '../../src/notes/noteLists';
import { keptVisits } from '../../src/visits/scheduledRules';
import { localWallClock, sortable, sortableDay } from '../../server/src/timefmt';

export interface ListFigures {
  /** The request, from sending to the whole answer read. */
  requestMs: number;
  /** Parsing the answer and the screen's list rules over it. */
  rulesMs: number;
  bytes: number;
  shown: number;
}

interface Lister {
  url: string;
  userId: string;
  token: string;
  dbFile: string;
}

async function fetchAndRun(
  who: Lister,
  pathAndQuery: string,
  rules: (answer: unknown) => number,
): Promise<ListFigures> {
  const dispatcher = new Agent();
  try {
    const sent = performance.now();
    const res = await undiciFetch(`${who.url}/api/${pathAndQuery}`, {
      headers: { Authorization: `Bearer ${who.token}` },
      dispatcher,
    });
    const text = await res.text();
    const requestMs = performance.now() - sent;
    if (res.status !== 200) throw new Error(`${pathAndQuery} answered ${res.status}`);
    const ruled = performance.now();
    const shown = rules(JSON.parse(text));
    return { requestMs, rulesMs: performance.now() - ruled, bytes: text.length, shown };
  } finally {
    await dispatcher.close();
  }
}

/** Brings the bench's visits of the user, all from tomorrow on, up to `count`. */
export function fillBookings(who: Lister, count: number): void {
  const db = new Database(who.dbFile);
  try {
    const have = (
      db.prepare("SELECT count(*) AS n FROM booking WHERE id LIKE 'bench-booking-%'").get() as {
        n: number;
      }
    ).n;
    const places = db.prepare('SELECT id, name FROM plot_location LIMIT 50').all() as {
      id: string;
      name: string;
    }[];
    const add = db.prepare(
      'INSERT INTO booking (id, name, user_id, location_id, book_day, check_in, check_out, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    );
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        const place = places[i % places.length];
        const day = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() + i);
        const from = localWallClock(new Date(day.getTime() + 9 * 3600_000));
        const to = localWallClock(new Date(day.getTime() + 11 * 3600_000));
        add.run(
          `bench-booking-${i}`,
          `Bench at ${place.name}`,
          who.userId,
          place.id,
          sortableDay(from),
          sortable(from),
          sortable(to),
          Date.now(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Brings the bench's published posts and the user's own drafts each up to `count`. */
export function fillPosts(who: Lister, count: number): void {
  const db = new Database(who.dbFile);
  try {
    const user = db.prepare('SELECT company_id FROM site_user WHERE id = ?').get(who.userId) as {
      company_id: string;
    };
    const counted = (prefix: string) =>
      (
        db.prepare('SELECT count(*) AS n FROM blog_post WHERE id LIKE ?').get(`${prefix}%`) as {
          n: number;
        }
      ).n;
    const published = counted('bench-post-');
    const own = counted('bench-draft-');
    const place = db.prepare('SELECT id FROM plot_location LIMIT 1').get() as { id: string };
    // Others' posts are the admin's, so the user's own list grows only by the drafts.
    const other = db
      .prepare('SELECT id FROM site_user WHERE company_id = ? AND id != ? LIMIT 1')
      .get(user.company_id, who.userId) as { id: string };
    const add = db.prepare(
      `INSERT INTO blog_post (id, user_id, company_id, location_id, topic, name, comments, status, country, assets, published, created_at)
       VALUES (?, ?, ?, ?, 'GENERAL', ?, ?, ?, 'United States', '{}', ?, ?)`,
    );
    const text = 'Stand counts and early vigour across the plots this week. '.repeat(3);
    const fill = (from: number, prefix: string, author: string, status: string, shown: number) => {
      for (let i = from; i < count; i++)
        add.run(
          `${prefix}${i}`,
          author,
          user.company_id,
          place.id,
          `${status} ${i}`,
          text,
          status,
          shown,
          Date.now() - i * 60_000,
        );
    };
    db.transaction(() => {
      fill(published, 'bench-post-', other.id, 'Published', 1);
      fill(own, 'bench-draft-', who.userId, 'Draft', 0);
    })();
  } finally {
    db.close();
  }
}

export async function visitsList(who: Lister, account: string): Promise<ListFigures> {
  return fetchAndRun(
    who,
    `PlotExplorationApp/getBookings?userAccountId=${account}&siteUserId=${who.userId}`,
    (answer) => keptVisits(answer as Booking[], who.userId, new Date()).length,
  );
}

export async function blogFeed(who: Lister): Promise<ListFigures> {
  return fetchAndRun(who, 'BeanBlogApp/getPublishBlogPosts', (a) => postsOf(a).length);
}

export async function myPosts(who: Lister): Promise<ListFigures> {
  return fetchAndRun(
    who,
    `BeanBlogApp/getBlogPostsByUser?userId=${who.userId}`,
    (a) => postsOf(a).length,
  );
}

/** The My Notes screen's rules: each note with its product and location, then the tree. */
function myNotesTree(
  answer: unknown,
  locations: readonly PlotLocation[],
  varieties: readonly Variety[],
): ReturnType<typeof notesTree> {
  const notes = listedNotes(answer, {
    getVariety: (id) => findVariety(varieties, id),
    getLocation: (id) => findLocation(locations, id),
  });
  if (!notes) throw new Error('the notes listing is not a list');
  return notesTree(notes);
}

/**
 * The My Notes rules over one listing with the company's locations padded to each
 * count, its own last, so every lookup passes the others first.
 */
export async function myNotesByLocations(
  who: Lister,
  locations: readonly PlotLocation[],
  varieties: readonly Variety[],
  counts: number[],
): Promise<number[]> {
  const res = await undiciFetch(`${who.url}/api/PlotSavedApp/getNotes?idUser=${who.userId}`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  const text = await res.text();
  return counts.map((count) => {
    const padded = [
      ...Array.from({ length: Math.max(0, count - locations.length) }, (_, i) => ({
        ...locations[0],
        Id: `bench-location-${i}`,
      })),
      ...locations,
    ];
    const answer: unknown = JSON.parse(text);
    const started = performance.now();
    myNotesTree(answer, padded, varieties);
    return performance.now() - started;
  });
}

/**
 * My Notes: the listing, each note with its product and location through the app's
 * own lookups over the company lists, then the tree.
 */
export async function myNotes(
  who: Lister,
  locations: readonly PlotLocation[],
  varieties: readonly Variety[],
): Promise<ListFigures> {
  return fetchAndRun(who, `PlotSavedApp/getNotes?idUser=${who.userId}`, (answer) =>
    myNotesTree(answer, locations, varieties).reduce(
      (n, section) => n + section.products.reduce((m, p) => m + p.notes.length, 0),
      0,
    ),
  );
}
