// Locations, field maps, varieties, ratings and bookings, all scoped to the
// company (and, for bookings, the account) of the signed-in user.
import type { FastifyInstance } from 'fastify';

import { newId, PREFIX } from '../ids';
import { isObject, me, originOf, q, requireAuth, type Ctx } from '../http';
import { BOOKING_SELECT, bookingRecord, companyLocations, type BookingRow } from '../records';
import { dayMonthYear, parseIsoWallClock, sortable, sortableDay, wallClockMs } from '../timefmt';
import { HOT } from '../hotQueries';
import { prepared } from '../db';

const parseAll = (rows: { record: string }[]): unknown[] =>
  rows.map((r) => JSON.parse(r.record) as unknown);

export function registerPlotRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireAuth(ctx) };
  const { db } = ctx;

  const locationOfCompany = (
    id: string,
    companyId: string,
  ): { id: string; name: string } | undefined =>
    prepared(db, 'SELECT id, name FROM plot_location WHERE id = ? AND company_id = ?').get(
      id,
      companyId,
    ) as { id: string; name: string } | undefined;

  app.get('/api/PlotLocationApp/getPlotLocations', auth, async (req) => {
    const user = me(req);
    if (q(req, 'companyId') !== user.company_id) return [];
    return companyLocations(db, user.company_id, originOf(req));
  });

  app.get('/api/PlotExplorationApp/getPlotExploration', auth, async (req) => {
    const user = me(req);
    if (!locationOfCompany(q(req, 'idPlot'), user.company_id)) return [];
    const rows = prepared(
      db,
      'SELECT book_day, COUNT(*) AS n FROM booking WHERE location_id = ? AND active = 1 GROUP BY book_day ORDER BY book_day',
    ).all(q(req, 'idPlot')) as { book_day: string; n: number }[];
    return rows.map((r) => ({ Book_Date__c: dayMonthYear(r.book_day), Occupation: r.n }));
  });

  // The booking screen needs only the times: other accounts' visits go out without
  // who booked them (the members stay, empty), the own account's as they are.
  app.get('/api/PlotExplorationApp/getPlotExplorationBookings', auth, async (req) => {
    const user = me(req);
    if (!locationOfCompany(q(req, 'idPlot'), user.company_id)) return [];
    const rows = prepared(
      db,
      `SELECT b.*, l.name AS location_name, u.account_id AS booker_account FROM booking b
         JOIN plot_location l ON l.id = b.location_id JOIN site_user u ON u.id = b.user_id
         WHERE b.location_id = ? AND b.active = 1 ORDER BY b.check_in`,
    ).all(q(req, 'idPlot')) as (BookingRow & { booker_account: string })[];
    return rows.map((row) => {
      const record = bookingRecord(row);
      return row.booker_account === user.account_id
        ? record
        : { ...record, Name: '', SiteUser__c: '' };
    });
  });

  app.get('/api/VarietyApp/getVarieties', auth, async (req) => {
    const user = me(req);
    if (q(req, 'companyId') !== user.company_id) return [];
    return parseAll(
      prepared(db, 'SELECT record FROM variety WHERE company_id = ? ORDER BY rowid').all(
        user.company_id,
      ) as { record: string }[],
    );
  });

  // A plot-cell QR code carries the cell's Id; an unknown code answers an empty body.
  app.get('/api/RuvelaPlotCellApp/getByQRAndCountry', auth, async (req, reply) => {
    const user = me(req);
    const country = q(req, 'country').trim();
    const row = prepared(
      db,
      `SELECT c.location_id, l.country FROM field_cell c JOIN plot_location l ON l.id = c.location_id
         WHERE c.id = ? AND l.company_id = ?`,
    ).get(q(req, 'qr').trim(), user.company_id) as
      { location_id: string; country: string } | undefined;
    if (!row || (country && row.country.toLowerCase() !== country.toLowerCase())) {
      return reply.type('application/json').send('');
    }
    return { Ruvela_Plot__c: row.location_id };
  });

  app.get('/api/FieldMapApp/getFieldMap', auth, async (req) => {
    const user = me(req);
    if (!locationOfCompany(q(req, 'plotId'), user.company_id)) return [];
    return parseAll(
      prepared(db, 'SELECT record FROM field_cell WHERE location_id = ? ORDER BY position').all(
        q(req, 'plotId'),
      ) as {
        record: string;
      }[],
    );
  });

  app.get('/api/RatingApp/getRatingsByCropAndCompany', auth, async (req) => {
    const user = me(req);
    if (q(req, 'companyId') !== user.company_id) return [];
    return parseAll(
      prepared(
        db,
        'SELECT record FROM rating WHERE company_id = ? AND crop_id = ? ORDER BY rowid',
      ).all(user.company_id, q(req, 'cropId')) as { record: string }[],
    );
  });

  // The whole body is the bare value; null when the user never scored it.
  app.get('/api/RatingApp/getRatingScoreReference', auth, async (req, reply) => {
    const user = me(req);
    if (q(req, 'userId') !== user.id) return reply.type('application/json').send('null');
    const row = prepared(db, HOT.earlierScore).get(
      user.id,
      q(req, 'varietyId'),
      q(req, 'rangeXRatingId'),
    ) as { value: string } | undefined;
    return reply.type('application/json').send(row ? row.value : 'null');
  });

  app.get('/api/VarietyApp/getFavoritesByUser', auth, async (req) => {
    const user = me(req);
    if (q(req, 'idUser') !== user.id) return [];
    return parseAll(
      prepared(
        db,
        'SELECT v.record FROM favorite f JOIN variety v ON v.id = f.variety_id WHERE f.user_id = ? ORDER BY f.created_at, v.rowid',
      ).all(user.id) as { record: string }[],
    );
  });

  // Active bookings of the whole account, the user's own and the colleagues'.
  app.get('/api/PlotExplorationApp/getBookings', auth, async (req) => {
    const user = me(req);
    if (q(req, 'userAccountId') !== user.account_id || q(req, 'siteUserId') !== user.id) return [];
    const rows = prepared(db, HOT.accountBookings).all(user.account_id) as BookingRow[];
    return rows.map(bookingRecord);
  });

  app.post('/api/PlotExplorationApp/setBooking', auth, async (req, reply) => {
    const user = me(req);
    const body = req.body;
    if (!isObject(body)) return reply.code(400).send({ message: 'Booking body required' });
    if (body.SiteUser__c !== user.id)
      return reply.code(403).send({ message: 'Bookings are made for yourself' });
    const location = locationOfCompany(String(body.Plot_Location__c ?? ''), user.company_id);
    if (!location) return reply.code(404).send({ message: 'Unknown location' });
    const day = parseIsoWallClock(body.Book_Date__c);
    const from = parseIsoWallClock(body.Check_in__c);
    const to = parseIsoWallClock(body.Check_out__c);
    if (!day || !from || !to)
      return reply.code(400).send({ message: 'Dates must be ISO 8601 texts' });
    const bookedDay = sortableDay(day);
    if (
      wallClockMs(to) <= wallClockMs(from) ||
      sortableDay(from) !== bookedDay ||
      sortableDay(to) !== bookedDay
    ) {
      return reply.code(400).send({ message: 'Check-out must follow check-in on the booked day' });
    }
    const checkIn = sortable(from);
    const checkOut = sortable(to);
    const active = body.Active__c !== false;
    // The name is always the signed-in user's, whatever the body says.
    const name = `${user.name} at ${location.name}`;
    const outcome = db.transaction((): { id: string } | { refused: string } => {
      const sameDay = prepared(db, HOT.userBookingsOfDay).all(user.id, bookedDay) as {
        id: string;
        location_id: string;
        check_in: string;
        check_out: string;
      }[];
      if (active) {
        // A repeat of a booking already held (a retried send) answers that booking.
        const repeat = sameDay.find(
          (b) =>
            b.location_id === location.id && b.check_in === checkIn && b.check_out === checkOut,
        );
        if (repeat) return { id: repeat.id };
        // Only at this location: its picker never offers the user's own booked times there,
        // while an overlap with a visit elsewhere can be picked and would be lost unseen.
        const here = sameDay.filter((b) => b.location_id === location.id);
        // Sortable texts of one day compare as times.
        if (here.some((b) => b.check_in < checkOut && checkIn < b.check_out))
          return { refused: 'You already have a visit booked there at that time' };
        if (here.length >= ctx.settings.bookingsPerUserDay)
          return { refused: 'Too many visits booked at this location on that day' };
      }
      const id = newId(PREFIX.booking);
      prepared(
        db,
        'INSERT INTO booking (id, name, user_id, location_id, book_day, check_in, check_out, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        name,
        user.id,
        location.id,
        bookedDay,
        checkIn,
        checkOut,
        active ? 1 : 0,
        Date.now(),
      );
      return { id };
    })();
    if ('refused' in outcome) return reply.code(409).send({ message: outcome.refused });
    return bookingRecord(
      prepared(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(outcome.id) as BookingRow,
    );
  });

  app.put('/api/PlotExplorationApp/cancelBooking', auth, async (req, reply) => {
    const user = me(req);
    // A bodiless PUT reads as no change of Active__c; any other body must be an object.
    const body = req.body === undefined ? {} : req.body;
    if (!isObject(body))
      return reply.code(400).send({ message: 'Booking change must be an object' });
    const result = prepared(db, 'UPDATE booking SET active = ? WHERE id = ? AND user_id = ?').run(
      body.Active__c === true ? 1 : 0,
      q(req, 'idBook'),
      user.id,
    );
    if (result.changes === 0) return reply.code(404).send({ message: 'No such booking of yours' });
    return { success: true };
  });
}
