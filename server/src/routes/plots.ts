// Locations, field maps, varieties, ratings and bookings, all scoped to the
// company (and, for bookings, the account) of the signed-in user.
import type { FastifyInstance } from 'fastify';

import { isObject, me, originOf, q, requireAuth, type Ctx } from '../http';
import { bookingRecord, locationRecord, type BookingRow } from '../records';
import { dayMonthYear, parseIsoWallClock, sortable, sortableDay, wallClockMs } from '../timefmt';

/**
 * The store hands these records over as JSON text, so they are parsed here to make the reply an
 * array of objects instead of an array of strings. One malformed record throws and fails the whole
 * request.
 */
const parseAll = (records: string[]): unknown[] =>
  records.map((record) => JSON.parse(record) as unknown);

/**
 * Reads whose ids don't match the signed-in user answer with an empty value, not an error status;
 * the two writes answer with 4xx codes and a message.
 */
export function registerPlotRoutes(app: FastifyInstance, ctx: Ctx): void {
  // An onRequest hook runs before Fastify parses a body, so authentication is settled before any
  // handler calls me(req) or looks at req.body.
  const auth = { onRequest: requireAuth(ctx) };
  const { store } = ctx;

  app.get('/api/PlotLocationApp/getPlotLocations', auth, async (req) => {
    const user = me(req);
    // The query's companyId is only compared; the store is asked with the user's own company_id.
    if (q(req, 'companyId') !== user.company_id) return [];
    const origin = originOf(req);
    return (await store.locations(user.company_id)).map((r) => locationRecord(r, origin));
  });

  app.get('/api/PlotExplorationApp/getPlotExploration', auth, async (req) => {
    const user = me(req);
    // This check has to come first: occupation() receives only the location id, so nothing after
    // this line ties the rows to the company.
    if (!(await store.locationOfCompany(q(req, 'idPlot'), user.company_id))) return [];
    const rows = await store.occupation(q(req, 'idPlot'));
    return rows.map((r) => ({ Book_Date__c: dayMonthYear(r.book_day), Occupation: r.n }));
  });

  // The booking screen needs only the times: other accounts' visits go out without
  // who booked them (the members stay, empty), the own account's as they are.
  app.get('/api/PlotExplorationApp/getPlotExplorationBookings', auth, async (req) => {
    const user = me(req);
    if (!(await store.locationOfCompany(q(req, 'idPlot'), user.company_id))) return [];
    const rows = await store.locationBookings(q(req, 'idPlot'));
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
    return parseAll(await store.varieties(user.company_id));
  });

  // A plot-cell QR code carries the cell's Id; an unknown code answers an empty body.
  app.get('/api/RuvelaPlotCellApp/getByQRAndCountry', auth, async (req, reply) => {
    const user = me(req);
    const country = q(req, 'country').trim();
    const row = await store.cellOfCompany(q(req, 'qr').trim(), user.company_id);
    // An empty country skips the comparison. Otherwise case is ignored, so " de " is trimmed and
    // matches a stored "DE".
    if (!row || (country && row.country.toLowerCase() !== country.toLowerCase())) {
      return reply.type('application/json').send('');
    }
    return { Ruvela_Plot__c: row.location_id };
  });

  app.get('/api/FieldMapApp/getFieldMap', auth, async (req) => {
    const user = me(req);
    // fieldMap() is given no company either, so ownership of the plot is settled here.
    if (!(await store.locationOfCompany(q(req, 'plotId'), user.company_id))) return [];
    return parseAll(await store.fieldMap(q(req, 'plotId')));
  });

  app.get('/api/RatingApp/getRatingsByCropAndCompany', auth, async (req) => {
    const user = me(req);
    if (q(req, 'companyId') !== user.company_id) return [];
    return parseAll(await store.ratings(user.company_id, q(req, 'cropId')));
  });

  // The whole body is the bare value; null when the user never scored it.
  app.get('/api/RatingApp/getRatingScoreReference', auth, async (req, reply) => {
    const user = me(req);
    if (q(req, 'userId') !== user.id) return reply.type('application/json').send('null');
    const value = await store.earlierScore(user.id, q(req, 'varietyId'), q(req, 'rangeXRatingId'));
    // The fallback applies to null and undefined only; a falsy score such as 0 is not turned into
    // null.
    return reply.type('application/json').send(value ?? 'null');
  });

  app.get('/api/VarietyApp/getFavoritesByUser', auth, async (req) => {
    const user = me(req);
    if (q(req, 'idUser') !== user.id) return [];
    return parseAll(await store.favorites(user.id));
  });

  // Active bookings of the whole account, the user's own and the colleagues'.
  app.get('/api/PlotExplorationApp/getBookings', auth, async (req) => {
    const user = me(req);
    // Both ids must match, although the lookup below uses the account alone.
    if (q(req, 'userAccountId') !== user.account_id || q(req, 'siteUserId') !== user.id) return [];
    return (await store.accountBookings(user.account_id)).map(bookingRecord);
  });

  app.post('/api/PlotExplorationApp/setBooking', auth, async (req, reply) => {
    const user = me(req);
    const body = req.body;
    // Checks run from cheap to costly: body shape (400), user (403), location (404), dates (400),
    // and last the store's own refusal (409).
    if (!isObject(body)) return reply.code(400).send({ message: 'Booking body required' });
    if (body.SiteUser__c !== user.id)
      return reply.code(403).send({ message: 'Bookings are made for yourself' });
    const location = await store.locationOfCompany(
      String(body.Plot_Location__c ?? ''),
      user.company_id,
    );
    if (!location) return reply.code(404).send({ message: 'Unknown location' });
    const day = parseIsoWallClock(body.Book_Date__c);
    const from = parseIsoWallClock(body.Check_in__c);
    const to = parseIsoWallClock(body.Check_out__c);
    if (!day || !from || !to)
      return reply.code(400).send({ message: 'Dates must be ISO 8601 texts' });
    const bookedDay = sortableDay(day);
    // All three values must fall on one day, and the stay must have a length. For a booked day of
    // 3 May, 09:00 to 10:30 passes, 09:00 to 09:00 fails the first test, and 22:00 to 01:00 on 4
    // May fails the last.
    if (
      wallClockMs(to) <= wallClockMs(from) ||
      sortableDay(from) !== bookedDay ||
      sortableDay(to) !== bookedDay
    ) {
      return reply.code(400).send({ message: 'Check-out must follow check-in on the booked day' });
    }
    const checkIn = sortable(from);
    const checkOut = sortable(to);
    // Only a literal false makes the booking inactive; a missing member, null or the text "false"
    // leaves it active.
    const active = body.Active__c !== false;
    // The name is always the signed-in user's, whatever the body says.
    const name = `${user.name} at ${location.name}`;
    // The daily limit and the clock are passed in, and the store decides: it returns either a
    // refusal text or the new id.
    const outcome = await store.addBooking({
      userId: user.id,
      locationId: location.id,
      name,
      day: bookedDay,
      checkIn,
      checkOut,
      active,
      perUserDay: ctx.settings.bookingsPerUserDay,
      now: Date.now(),
    });
    if ('refused' in outcome) return reply.code(409).send({ message: outcome.refused });
    // The booking is read back by id so the reply has the same record shape as getBookings.
    return bookingRecord((await store.bookingById(outcome.id)) as BookingRow);
  });

  app.put('/api/PlotExplorationApp/cancelBooking', auth, async (req, reply) => {
    const user = me(req);
    // A bodiless PUT reads as no change of Active__c; any other body must be an object.
    const body = req.body === undefined ? {} : req.body;
    if (!isObject(body))
      return reply.code(400).send({ message: 'Booking change must be an object' });
    // Here only a literal true activates. An empty object, which also stands in for a missing
    // body, passes false and so cancels.
    const changed = await store.setBookingActive(
      q(req, 'idBook'),
      user.id,
      body.Active__c === true,
    );
    // One falsy result covers every failed change, so the reply doesn't tell an unknown id from
    // another user's booking.
    if (!changed) return reply.code(404).send({ message: 'No such booking of yours' });
    return { success: true };
  });
}
