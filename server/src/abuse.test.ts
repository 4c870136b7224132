// Abuse by signed-in users, by strangers and by many addresses at once, each run
// against the real server over HTTP or raw sockets from loopback addresses
// (127.0.0.0/8, each a client of its own). Every flood is bounded in count and time.
import net from 'node:net';
import { Agent, fetch } from 'undici';

import { fieldScene, SCENES } from './seed/pictures';
import { enc, startHarness, type Harness, type SignedIn } from './testing/harness';
import { serverPerSuite } from './testing/suiteServer';

type Rec = Record<string, unknown>;

/**
 * Filled by each call of `from` and emptied of open sockets once, after the last test: an undici
 * agent keeps its connections alive, and they could otherwise hold up the end of the run.
 */
const agents: Agent[] = [];
/** Requests from a loopback address of their own, as another client would come. */
const from = (address: string, connections?: number) => {
  // `localAddress` sets the source address of the sockets, which is what makes the server see a
  // separate client. `connections` caps the sockets per origin; left undefined, undici sets no
  // cap.
  const agent = new Agent({ localAddress: address, connections });
  agents.push(agent);
  return agent;
};
afterAll(() => Promise.all(agents.map((a) => a.close())));

const PHOTO = fieldScene(SCENES[0]).toString('base64');

/** A connection from `address` that sends `head` and then a byte every `everyMs`, until closed. */
function trickle(
  port: number,
  address: string,
  head: string,
  everyMs: number,
): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  // Settles once the socket is connected or has closed, whichever comes first. `closed` is handed
  // over inside an object on purpose: resolving with the bare promise would make the caller wait
  // for the close as well.
  return new Promise((resolve) => {
    const opened = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    const timer = setInterval(() => socket.write('a'), everyMs);
    const closed = new Promise<number>((done) =>
      socket.on('close', () => {
        clearInterval(timer);
        done(Date.now() - opened);
      }),
    );
    // An 'error' event without a listener would throw and end the test run. Nothing is lost by
    // ignoring it, since 'close' follows and settles `closed`.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    // A refused connection closes without connecting.
    void closed.then(() => resolve({ socket, closed }));
  });
}

/**
 * The body starts inside a JSON string, so each trickled 'a' just makes that string longer. With a
 * length of 60,000 and 6 bytes sent here, one byte every 100 ms would need about 100 minutes, so
 * the body never completes within a test.
 */
const collectorHead = (length: number) =>
  `POST /collect/event HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"a":"`;

describe('connections under attack from many addresses', () => {
  const suite = serverPerSuite([], {
    maxConnections: 60,
    maxConnectionsPerAddress: 4,
    reservedConnections: 20,
    openBodyDeadlineMs: 1000,
  });

  test('an open route takes a small body only, and a trickled one is cut within its deadline', async () => {
    const big = await fetch(
      `${suite.h.server.url}/api/UserApp/recoverPassword?email=a%40b.example`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pad: 'x'.repeat(200 * 1024) }),
        dispatcher: from('127.0.0.9'),
      },
    );
    // 200 KiB announced in Content-Length, so the size is known from the headers.
    expect(big.status).toBe(413);
    // Sent without a length, it is counted as it comes.
    const chunks = async function* () {
      // Ten chunks of 16 KiB make 160 KiB of spaces. A generator has no known length, so fetch
      // sends it chunked and the server has no Content-Length to judge by.
      for (let i = 0; i < 10; i += 1) yield Buffer.alloc(16 * 1024, 0x20);
    };
    const chunked = await fetch(
      `${suite.h.server.url}/api/UserApp/recoverPassword?email=a%40b.example`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: chunks(),
        duplex: 'half',
        dispatcher: from('127.0.0.9'),
      },
    );
    expect(chunked.status).toBe(413);
    // A byte every 100 ms never trips the idle timeout; the deadline cuts it all the same.
    const slow = await trickle(suite.h.server.port, '127.0.0.9', collectorHead(60_000), 100);
    // -1 stands for "still open after 4 s". It fails the first check below instead of leaving the
    // test waiting, while a cut in time gives the milliseconds since opening: somewhat over the
    // 1000 ms deadline, with room up to 3000 for a slow machine.
    const closedAfter = await Promise.race([
      slow.closed,
      new Promise<number>((done) => setTimeout(() => done(-1), 4000)),
    ]);
    // Closes the socket even when the server did not, which also stops the timer in `trickle`.
    slow.socket.destroy();
    expect(closedAfter).toBeGreaterThan(0);
    expect(closedAfter).toBeLessThan(3000);
  });

  // The flood wants 25 x 5 = 125 connections, against 4 per address and 60 in all, so it presses
  // on both limits for the whole visit. The visitor must still get through sign-in, note and
  // photos, each request within 5 s.
  test('a visitor signs in and syncs a note with photos while 25 addresses hold the connections', async () => {
    const attackers = Array.from({ length: 25 }, (_, i) => `127.0.0.${10 + i}`);
    const held = new Set<net.Socket>();
    // Read by every slot before it reconnects; the `finally` below turns it off.
    let running = true;
    let opened = 0;
    // Each address keeps its slots filled with trickled bodies, reconnecting when cut,
    // at most 40 connections per slot and for as long as the visitor takes.
    const slot = async (address: string): Promise<void> => {
      for (let round = 0; running && round < 40; round += 1) {
        const { socket, closed } = await trickle(
          suite.h.server.port,
          address,
          collectorHead(60_000),
          200,
        );
        // Refused connections count too, because `trickle` also resolves for a socket that closed
        // without connecting.
        opened += 1;
        held.add(socket);
        await closed;
        held.delete(socket);
        // Without this pause a slot that is refused at once would spend its 40 rounds in a moment,
        // and the flood would be over before the visitor is done.
        if (running) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    // Five slots where an address may hold four, so each address also keeps trying beyond its own
    // limit.
    const flood = attackers.flatMap((address) => [0, 1, 2, 3, 4].map(() => slot(address)));
    try {
      // Time for the flood to take its connections before the visitor arrives. The check after it
      // makes sure that there really is a crowd to get past.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Distinct addresses: together they hold far more than one address may.
      expect(held.size).toBeGreaterThan(30);
      const visitor = from('127.0.0.2');
      const account = `email=${enc('visitor@ruvela.example')}&password=${enc(suite.h.settings.demoPasswords.visitor)}`;
      const signIn = await fetch(`${suite.h.server.url}/api/UserApp/getUser?${account}`, {
        dispatcher: visitor,
        signal: AbortSignal.timeout(5000),
      });
      const user = (await signIn.json()) as SignedIn;
      // The status alone would not prove the sign-in, as a failed one is answered with 200 too;
      // the Id does.
      expect(user.Id).toEqual(expect.any(String));
      // The same names go into the note and into the upload after it: the note refers to its
      // pictures by file name.
      const names = [1, 2].map((n) => `${user.Id}-20310304T093000000-${n}.png`);
      const send = (path: string, body: unknown) =>
        fetch(`${suite.h.server.url}/api/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.Token}` },
          body: JSON.stringify(body),
          dispatcher: visitor,
          signal: AbortSignal.timeout(5000),
        });
      const note = await send('PlotSavedApp/createNote', {
        createdDateTimestamp: '1960000200',
        FieldMap__c: suite.h.server.demo?.nearestCellIds[0],
        SiteUser__c: user.Id,
        Note__c: [
          { Type: 'text', Content: 'written during the flood' },
          ...names.map((n) => ({ Type: 'image', Content: n })),
        ],
        NotesXRangeRatings: [],
      });
      expect(note.status).toBe(200);
      const photos = await send(
        'MediaApp/uploadImage',
        names.map((n) => ({ FileName: n, Base64: PHOTO })),
      );
      expect(photos.status).toBe(200);
      // More than `maxConnections`, so the slots did reconnect after being cut and the pressure
      // went on during the visit.
      expect(opened).toBeGreaterThan(60);
    } finally {
      // The order matters: with `running` still true, a slot whose socket is destroyed would open
      // another one. Destroying the sockets settles the `closed` promises the slots wait for, so
      // waiting for the flood comes last.
      running = false;
      held.forEach((s) => s.destroy());
      await Promise.all(flood);
    }
  });
});

describe('sign-in guessing', () => {
  let h: Harness;
  beforeAll(async () => {
    // Low limits, so that a dozen wrong guesses are enough. The allowed origin is there for the
    // CORS cases below.
    h = await startHarness({
      signInFreeFailures: 3,
      signInAccountFreeFailures: 4,
      allowedOrigins: ['http://localhost:8081'],
    });
  });
  afterAll(() => h.stop());

  const attempt = (email: string, password: string, address: string) =>
    fetch(`${h.server.url}/api/UserApp/getUser?email=${enc(email)}&password=${enc(password)}`, {
      dispatcher: from(address),
    });

  test('guesses from many addresses hold back the guessers, not the owner', async () => {
    const email = 'admin@ruvela.example';
    // Six addresses guess twice each: 12 failures for the account, over its 4, but only 2 from
    // each address, under 3. The guesses run one by one, and reading each body to the end frees
    // its connection.
    for (let i = 0; i < 6; i += 1)
      for (const n of [1, 2])
        await (await attempt(email, `guess-${i}-${n}`, `127.0.1.${i + 1}`)).arrayBuffer();
    // The account has failed twelve times over: a guesser waits...
    expect((await attempt(email, h.settings.demoPasswords.admin, '127.0.1.1')).status).toBe(429);
    // ...but the owner, from an address that never failed, gets in at once.
    const owner = await attempt(email, h.settings.demoPasswords.admin, '127.0.1.50');
    // The guesser above was refused with this same correct password, so it is the address that
    // makes the difference here.
    expect(owner.status).toBe(200);
    expect(((await owner.json()) as Rec).Id).toEqual(expect.any(String));
  });

  test.each([
    ['no Origin (a phone)', null, null],
    ['a page elsewhere', 'https://guess.example', null],
    ['the server itself', 'own', 'own'],
    ['an origin in the settings', 'http://localhost:8081', 'http://localhost:8081'],
  ])('CORS for %s', async (_label, origin, allowed) => {
    // The table is built before `beforeAll` starts the server, when its URL is not known yet;
    // 'own' is swapped for it here.
    const own = h.server.url;
    const headers: Record<string, string> = {};
    if (origin) headers.Origin = origin === 'own' ? own : origin;
    const expected = allowed === 'own' ? own : allowed;
    const url = `${h.server.url}/api/UserApp/getUser?email=x%40y.example&password=z`;
    const pre = await fetch(url, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'GET' },
    });
    const res = await fetch(url, { headers });
    // `get` gives null for a header that is absent, so a null in the table means that no origin is
    // allowed at all, in the preflight as in the answer itself.
    for (const answer of [pre, res])
      expect(answer.headers.get('access-control-allow-origin')).toBe(expected);
    expect(pre.headers.get('access-control-allow-methods')).toEqual(
      expected ? expect.any(String) : null,
    );
  });
});

describe('the password-hash queue', () => {
  let h: Harness;
  beforeAll(async () => {
    // The sign-in limits are raised out of reach so that a refusal can only come from the hash
    // queue, and one address may open the 400 connections of a flood.
    h = await startHarness({
      // Hashes slow enough that a flood outruns them on either store (PostgreSQL
      // answers the look-ups before a hash a little slower than SQLite).
      passwordCost: { log2N: 14, r: 8, p: 1 },
      signInPerMinute: 100_000,
      signInFreeFailures: 100_000,
      signInAccountFreeFailures: 100_000,
      maxConnectionsPerAddress: 1000,
    });
  });
  afterAll(() => h.stop());

  const attempt = (email: string, password: string, dispatcher: Agent) =>
    fetch(`${h.server.url}/api/UserApp/getUser?email=${enc(email)}&password=${enc(password)}`, {
      dispatcher,
      signal: AbortSignal.timeout(20_000),
    });

  test('a flood of unknown e-mails takes no hash slot, so nothing is shed and the owner gets in', async () => {
    const flood = from('127.0.2.1', 400);
    // These requests are started but not awaited, so the owner's sign-in below competes with all
    // 300. A wrong sign-in answers 200; a 503 or 429 would show up in the filtered list at the
    // end.
    const strangers = Array.from({ length: 300 }, (_, i) =>
      attempt(`nobody-${i}@made-up.example`, 'guess', flood).then((r) => r.status),
    );
    const owner = await attempt(
      'visitor@ruvela.example',
      h.settings.demoPasswords.visitor,
      from('127.0.2.2'),
    );
    expect(((await owner.json()) as Rec).Id).toEqual(expect.any(String));
    const statuses = await Promise.all(strangers);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  test('a full queue sheds the newest stranger before a device that signed in before', async () => {
    // The + and & would change the meaning of the query string if `enc` did not encode them.
    const email = 'marco+r&d@ruvela.example';
    const password = h.settings.demoPasswords.colleague;
    const phone = from('127.0.2.3');
    // This sign-in has to be finished before the flood starts: it is what makes the phone a known
    // device when the queue is full.
    await (await attempt(email, password, phone)).arrayBuffer();
    const flood = from('127.0.2.4', 400);
    // A promise runs its executor at once, so `firstShed` is the real resolver before any stranger
    // is answered. Calls after the first have no effect.
    let firstShed: () => void = () => undefined;
    const shedSeen = new Promise<void>((resolve) => (firstShed = resolve));
    const strangers = Array.from({ length: 290 }, (_, i) =>
      attempt(email, `guess-${i}`, flood).then((r) => {
        if (r.status === 503) firstShed();
        return r.status;
      }),
    );
    // The first 503 shows that the queue is full, the moment at which the phone must still get in.
    // If none comes within 5 s the test goes on and fails at its last check.
    await Promise.race([shedSeen, new Promise((resolve) => setTimeout(resolve, 5000))]);
    const known = await attempt(email, password, phone);
    expect(known.status).toBe(200);
    expect(((await known.json()) as Rec).Id).toEqual(expect.any(String));
    const statuses = await Promise.all(strangers);
    // The queue was full: some strangers were told to come back.
    expect(statuses).toContain(503);
  });
});

describe('bookings', () => {
  const suite = serverPerSuite(['colleague', 'admin', 'visitor'], { bookingsPerUserDay: 3 });

  // A function, since the server and its demo data exist only once the suite's hooks have run; the
  // table of cases is built earlier.
  const location = () => suite.h.server.demo?.nearestLocationId as string;
  const book = (
    user: SignedIn,
    day: string,
    fromTime: string,
    to: string,
    extra: { toDay?: string; name?: string } = {},
  ) =>
    suite.h.api('POST', 'PlotExplorationApp/setBooking', {
      token: user.Token,
      body: {
        Name: extra.name ?? `${user.Name} at Ames Research Farm`,
        SiteUser__c: user.Id,
        Plot_Location__c: location(),
        Book_Date__c: `${day}T00:00:00.000-06:00`,
        Active__c: true,
        Check_in__c: `${day}T${fromTime}:00.000-06:00`,
        Check_out__c: `${extra.toDay ?? day}T${to}:00.000-06:00`,
      },
    });
  // Asked with the visitor's token whoever booked. The server writes dates day first, so
  // 2031-05-06 is looked up as 06-05-2031, and a day without a row counts as 0.
  const occupation = async (day: string) => {
    const res = await suite.h.api(
      'GET',
      `/PlotExplorationApp/getPlotExploration?idPlot=${location()}`,
      {
        token: suite.visitor.Token,
      },
    );
    const [y, m, d] = day.split('-');
    const row = ((await res.json()) as Rec[]).find((r) => r.Book_Date__c === `${d}-${m}-${y}`);
    return row?.Occupation ?? 0;
  };

  // Each test here books a day of its own, so the counts do not mix. With 09:00-10:00 held,
  // 09:30-11:00 overlaps, while 10:00-11:00 only touches its end and is accepted. 12:00-13:00 is
  // the third visit, so 14:00-15:00 is refused by the limit of 3 although the time is free.
  test('one colleague cannot fill a day, nor book in the name of someone else', async () => {
    const day = '2031-05-06';
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1)
      statuses.push(
        (await book(suite.colleague, day, '09:00', '10:00', { name: 'Someone Else' })).status,
      );
    // Repeats of the booking held answer that booking.
    expect(statuses).toEqual(Array.from({ length: 12 }, () => 200));
    expect(await occupation(day)).toBe(1);
    // Another visit overlapping it is refused; apart from it, up to the day's limit.
    expect((await book(suite.colleague, day, '09:30', '11:00')).status).toBe(409);
    expect((await book(suite.colleague, day, '10:00', '11:00')).status).toBe(200);
    expect((await book(suite.colleague, day, '12:00', '13:00')).status).toBe(200);
    expect((await book(suite.colleague, day, '14:00', '15:00')).status).toBe(409);
    expect(await occupation(day)).toBe(3);
    const listed = await suite.h.api(
      'GET',
      `PlotExplorationApp/getBookings?userAccountId=${suite.colleague.Account__c}&siteUserId=${suite.colleague.Id}`,
      { token: suite.colleague.Token },
    );
    const names = ((await listed.json()) as Rec[])
      .filter((b) => String(b.Book_Date__c) === '06-05-2031')
      .map((b) => b.Name);
    // The first booking was sent as 'Someone Else', yet it is listed under the name of the
    // signed-in colleague.
    expect(names).toEqual(
      Array.from({ length: 3 }, () => `${suite.colleague.Name} at Ames Research Farm`),
    );
  });

  test.each([
    ['a check-out in year 524', '2031-05-07', '09:00', '10:00', '0524-05-07', 400],
    ['a check-out on the next day', '2031-05-07', '09:00', '10:00', '2031-05-08', 400],
    ['a check-out before the check-in', '2031-05-07', '11:00', '10:00', '2031-05-07', 400],
    [
      'a visit in year 999, read back with four digits',
      '0999-05-07',
      '09:00',
      '10:00',
      '0999-05-07',
      200,
    ],
  ])('%s', async (_label, day, fromTime, to, toDay, status) => {
    // The refused cases can share one day because they leave no booking behind. Year 999 must keep
    // its leading zero on the way back: 0999-05-07 returns as 07-05-0999.
    const res = await book(suite.visitor, day, fromTime, to, { toDay });
    expect(res.status).toBe(status);
    if (status === 200)
      expect(await res.json()).toMatchObject({
        Book_Date__c: '07-05-0999',
        Check_In__c: '07-05-0999T09:00:00.000',
        Check_Out__c: '07-05-0999T10:00:00.000',
      });
  });

  test("other accounts' bookings of a location come without who booked them", async () => {
    const day = '2031-05-09';
    expect((await book(suite.visitor, day, '08:00', '09:00')).status).toBe(200);
    expect((await book(suite.admin, day, '10:00', '11:00')).status).toBe(200);
    const seenBy = async (user: SignedIn) => {
      const res = await suite.h.api(
        'GET',
        `/PlotExplorationApp/getPlotExplorationBookings?idPlot=${location()}`,
        { token: user.Token },
      );
      return ((await res.json()) as Rec[]).filter((b) =>
        String(b.Check_In__c).startsWith('09-05-2031'),
      );
    };
    const byAdmin = await seenBy(suite.admin);
    expect(byAdmin.map((b) => [b.Check_In__c, b.Name, b.SiteUser__c])).toEqual([
      ['09-05-2031T08:00:00.000', '', ''],
      ['09-05-2031T10:00:00.000', `${suite.admin.Name} at Ames Research Farm`, suite.admin.Id],
    ]);
    // Searches the whole answer, so the name may not slip through in some other field either.
    expect(JSON.stringify(byAdmin)).not.toContain(suite.visitor.Name);
    // The colleague shares the visitor's account and sees who booked.
    const byColleague = await seenBy(suite.colleague);
    // The reverse of the admin's view: the visitor's booking shows its owner and the admin's is
    // blank.
    expect(byColleague.map((b) => b.SiteUser__c)).toEqual([suite.visitor.Id, '']);
  });
});

describe('push-token registration', () => {
  let h: Harness;
  let visitor: SignedIn;
  let colleague: SignedIn;
  beforeAll(async () => {
    h = await startHarness();
    [visitor, colleague] = await Promise.all([h.signInAs('visitor'), h.signInAs('colleague')]);
  });
  afterAll(() => h.stop());

  const registered = async () =>
    (await (await fetch(`${h.server.url}/__collected/pushTokens`)).json()) as Rec[];

  test.each([
    ['RegisterToken', 'no bearer', null, 401],
    ['RegisterToken', "a colleague's bearer", 'colleague', 403],
    ['UnRegisterToken', 'no bearer', null, 401],
    ['UnRegisterToken', "a colleague's bearer", 'colleague', 403],
  ])(
    '%s for the visitor with %s is refused and changes nothing',
    async (route, _l, who, status) => {
      // Registered anew for each case, so the list holds an entry that a wrongly accepted removal
      // would take away.
      const body = { SiteUserId: visitor.Id, ExpoToken: 'ExponentPushToken[visitor-phone-0001]' };
      expect(
        (await h.api('POST', 'Notification/RegisterToken', { body, token: visitor.Token })).status,
      ).toBe(200);
      const before = await registered();
      const token = who === 'colleague' ? colleague.Token : null;
      // Each route gets the token that would leave a trace if it were accepted: a new one to
      // register, which would be added, or the visitor's own to unregister, which would vanish.
      const res = await h.api('POST', `Notification/${route}`, {
        token,
        body: {
          ...body,
          ExpoToken:
            route === 'RegisterToken' ? 'ExponentPushToken[attacker-0001]' : body.ExpoToken,
        },
      });
      expect(res.status).toBe(status);
      expect(await registered()).toEqual(before);
    },
  );
});

describe('API answers are never cached', () => {
  const suite = serverPerSuite(['visitor']);
  const signInQuery = () =>
    `email=visitor%40ruvela.example&password=${enc(suite.h.settings.demoPasswords.visitor)}`;

  // The paths are functions because the password and the company are known only after the suite
  // has started. Failed answers are included: just the header is checked, not the status.
  test.each([
    ['the sign-in answer with its token', () => `UserApp/getUser?${signInQuery()}`, false],
    ['a wrong sign-in', () => 'UserApp/getUser?email=x%40y.example&password=z', false],
    ['a list', () => `VarietyApp/getVarieties?companyId=${suite.visitor.CompanyId}`, true],
    ['an answer without a token', () => 'VarietyApp/getVarieties?companyId=x', false],
  ])('%s says no-store', async (_label, path, withToken) => {
    const res = await suite.h.api('GET', path(), { token: withToken ? suite.visitor.Token : null });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
