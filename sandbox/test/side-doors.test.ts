/*
 * Exercises the app's smaller entry points: dates and one-line texts from customers, the database
 * reset, what reaches storage and the log, cache and framing headers, and the body size limit.
 * Before each test a new fixture gets its own temporary upload folder, and `jordan` holds a
 * customer's login token for the requests that need one. Requests run in process through `f.api`
 * or `inject`, and many tests then read `f.repos`, so a right status with a wrong write still
 * fails. The log test builds a second fixture, and the body limit test listens on a real port.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyDatabase } from '../src/db/reset';
import { seed } from '../src/db/seed/index';
import { makeFixture, type Fixture } from './fixture';
import { JPEG, multipart, photoParts } from './multipart';

let f: Fixture;
let dir: string;
let jordan: string;

beforeEach(async () => {
  // The folder has to exist before the fixture is given its path. A new one for each test keeps
  // file counts such as `toHaveLength(1)` exact.
  dir = mkdtempSync(join(tmpdir(), 'sandbox-side-'));
  // `lead` below sends this same key as its authorization header; the two strings must change
  // together.
  f = await makeFixture({ uploadsDir: dir, leadApiKey: 'test-lead-key' });
  jordan = await f.login('jordan@example.com');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const patchPet = (attributes: Record<string, unknown>) =>
  f.api(jordan, 'PATCH', 'pets/6001', { data: { type: 'pet', id: '6001', attributes } });

describe('dates a customer sends are days that have been', () => {
  // NOW is 2027-03-10 18:00 UTC: somewhere on earth it is already the 11th.
  it.each([
    ['0000-01-01', 422],
    ['1949-12-31', 422],
    ['1950-01-01', 200],
    ['2027-03-10', 200],
    ['2027-03-11', 200],
    ['2027-03-12', 422],
    ['2031-06-01', 422],
    [null, 200],
  ])("a pet's birth date %s answers %i", async (birthDate, status) => {
    // Read before the request, so that a refused date can be shown to have left the stored one
    // alone.
    const before = f.repos.pets.get(6001)!.attributes.birthDate;
    const res = await patchPet({ birthDate });
    expect(res.status).toBe(status);
    // Both outcomes look at the store. With UTC+14 the furthest zone ahead, NOW is 08:00 on the
    // 11th there, so 2027-03-11 is stored and 2027-03-12 is refused. The null row takes the else
    // branch: clearing the date is allowed and must store null.
    if (status === 422) {
      expect(res.body.message).toBe('The birth date must be a day in the past.');
      expect(f.repos.pets.get(6001)!.attributes.birthDate).toBe(before);
    } else expect(f.repos.pets.get(6001)!.attributes.birthDate).toBe(birthDate);
  });

  it.each([
    ['0000-01-01T00:00:00.000Z', 422],
    ['2027-03-12T18:00:00.001Z', 422],
    ['2027-03-10T18:00:00.000Z', 200],
  ])("a notification's readAt %s answers %i", async (readAt, status) => {
    const res = await f.api(jordan, 'PATCH', 'notifications/12001', {
      data: { type: 'notification', id: '12001', attributes: { readAt } },
    });
    expect(res.status).toBe(status);
    // The expected flag follows the status: an accepted `readAt` marks the notification read, a
    // refused one leaves it unread. This relies on 12001 being unread in the seed data.
    expect(f.repos.notifications.get(12001)!.isRead).toBe(status === 200);
  });
});

describe('one-line texts', () => {
  // A complete, valid sign-up. `names` is spread last and replaces the defaults, so when a test
  // gets a 400 the replaced field is the cause.
  const lead = (names: Record<string, string>) =>
    f.app.inject({
      method: 'POST',
      url: '/api/leads',
      headers: { 'content-type': 'application/json', authorization: 'test-lead-key' },
      payload: {
        firstName: 'Robin',
        lastName: 'Ames',
        email: 'robin@example.com',
        phone: '217-555-0100',
        street: '12 Main Street',
        city: 'Springfield',
        state: 'Illinois',
        zipcode: '62701',
        ...names,
      },
    });

  it.each([
    ['a line break', { firstName: 'Robin\r\nBcc: all@example.com' }],
    ['a NUL', { lastName: 'Ames\u0000' }],
    ['a tab', { city: 'Spring\tfield' }],
  ])('refuse %s in a sign-up, which would go into a mail header: 400, no mail', async (_, names) => {
    const res = await lead(names);
    expect(res.statusCode).toBe(400);
    // A new fixture starts with an empty outbox, so anything found here would come from the
    // refused sign-up.
    expect(f.repos.outbox.all()).toEqual([]);
  });

  it('keep a pet name one line: a line break is refused, bidi overrides are dropped', async () => {
    expect((await patchPet({ name: 'Bella\nMax' })).status).toBe(400);
    // U+202E makes the text after it display right to left: "Bel", the override and "gnp.exe"
    // would show as "Belexe.png". These marks are removed and the rest is accepted, unlike the
    // line break above, which refuses the whole request.
    const res = await patchPet({ name: 'Bel\u202egnp.exe\u202c', breed: '\u2067Lab\u2069' });
    expect(res.status).toBe(200);
    expect(res.body.data.attributes.name).toBe('Belgnp.exe');
    expect(f.repos.pets.get(6001)!.attributes.breed).toBe('Lab');
    // Creating a pet is a separate request from changing one, so the same cleaning is checked
    // there too.
    const made = await f.api(jordan, 'POST', 'pets', {
      data: { type: 'pet', attributes: { name: '\u202eRex' } },
    });
    expect(made.body.data.attributes.name).toBe('Rex');
    expect((await lead({ firstName: 'Ro\u202ebin' })).statusCode).toBe(201);
    // The name reaches the mail subject without the override. Index 0 is right only while no
    // earlier step in this test sends mail.
    expect(f.repos.outbox.all()[0].subject).toBe('Sign-up request from Robin Ames <robin@example.com>');
  });
});

describe('the reset of the demo data', () => {
  it('works after every kind of write: uploads, card set-ups, credit, portal sessions, chat, mail', async () => {
    const { payload, headers } = multipart(photoParts(JPEG));
    await f.app.inject({
      method: 'POST',
      url: '/api/pets/6002/profile-photo',
      payload,
      headers: { ...headers, authorization: jordan },
    });
    // A GET that nevertheless writes: asking for a token adds the `card_setups` row counted below.
    await f.api(jordan, 'GET', 'v1/customers/payment-methods/token');
    await f.api(jordan, 'POST', 'accounts/5001/prepaid-credit', {
      data: { type: 'account', attributes: { amount: 10, description: 'For May' } },
    });
    await f.app.inject({ method: 'GET', url: `/portal/customer?token=${jordan}` });
    await f.api(null, 'POST', 'users/forgot-password', {
      data: { attributes: { email: 'jordan@example.com' } },
    });
    // SQL cannot bind a table name as a parameter, so it is put into the text. The names come from
    // the list below and from the schema itself.
    const count = (table: string) =>
      (f.repos.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Without this check a set-up request that silently failed would leave its table empty, and
    // the test of the reset would pass without proving anything. The second argument names the
    // table in a failure.
    for (const table of ['uploads', 'card_setups', 'credit_purchases', 'portal_sessions', 'outbox'])
      expect(count(table), table).toBeGreaterThan(0);

    emptyDatabase(f.repos.db);
    // The tables are read from the schema, so a new one is covered without editing a list.
    // SQLite's own `sqlite_` tables are left out.
    const tables = f.repos.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) expect(count(name), name).toBe(0);
    // Seeding and logging in again shows that the emptied database is still usable. A JSON Web
    // Token starts with "ey" because that is how its opening `{"` looks in base64.
    seed(f.repos, { now: f.clock.now, passwordCost: 1024 });
    expect(await f.login('jordan@example.com')).toMatch(/^ey/);
  });

  it('empties a table that a later step of the schema adds', () => {
    // The reference to `customers` makes order matter: with foreign keys enforced, deleting
    // customer 3001 before this row would fail.
    f.repos.db.exec(
      'CREATE TABLE later_feature (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id))',
    );
    f.repos.db.prepare('INSERT INTO later_feature (customer_id) VALUES (3001)').run();
    emptyDatabase(f.repos.db);
    expect(f.repos.db.prepare('SELECT COUNT(*) AS n FROM later_feature').get()).toEqual({ n: 0 });
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps a card set-up secret as its hash only', async () => {
    const secret = (await f.api(jordan, 'GET', 'v1/customers/payment-methods/token')).body.token as string;
    const row = f.repos.db.prepare('SELECT client_secret FROM card_setups').get() as {
      client_secret: string;
    };
    // Only the part after `_secret_` is compared, as that is the confidential half. The 64 hex
    // digits expected next are 32 bytes, the length of a SHA-256 digest.
    expect(row.client_secret).not.toContain(secret.split('_secret_')[1]);
    expect(row.client_secret).toMatch(/^[0-9a-f]{64}$/);
    // The card stand-in still recognises the secret.
    const confirmed = await f.app.inject({
      method: 'POST',
      url: '/cards/v1/setup-intents/confirm',
      payload: {
        clientSecret: secret,
        account: 'acct_sandbox2741',
        card: { number: '4242424242424242', expMonth: 12, expYear: 2030, cvc: '123' },
        postalCode: '62701',
      },
    });
    expect(confirmed.statusCode).toBe(200);
  });

  it("writes no query string to the request log: the portal's token stays out", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // `done` must be called for each chunk, otherwise the stream holds back the later ones and
      // the log looks shorter than it is.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await makeFixture({ uploadsDir: null, logger: { level: 'info', stream } });
    const token = await logged.login('casey@example.com');
    await logged.app.inject({ method: 'GET', url: `/portal/customer?token=${token}` });
    await logged.app.inject({
      method: 'GET',
      url: `/maps/styles/v1/mapbox/streets-v11/static/auto/10x10?access_token=pk.secret-map-key`,
    });
    const log = lines.join('');
    // Shows that the request was logged at all; an empty log would pass the two negative checks
    // below.
    expect(log).toContain('/portal/customer');
    expect(log).not.toContain(token.slice(-20));
    expect(log).not.toContain('secret-map-key');
  });
});

describe('cache headers', () => {
  it.each([
    ['an API 404', '/api/nothing-here', 'no-store'],
    ['a 404 outside the API', '/nothing-here', 'no-store'],
    ['a missing upload', '/uploads/0123456789abcdef0123456789abcdef.jpg', 'no-store'],
    [
      'a walk map',
      '/maps/styles/v1/mapbox/streets-v11/static/pin-s(-89.65,39.78)/-89.65,39.78,14/100x100?access_token=pk.test',
      'private, max-age=86400',
    ],
  ])('%s: %s', async (_, url, cache) => {
    const res = await f.app.inject({ method: 'GET', url, headers: { authorization: jordan } });
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['cache-control'])).not.toContain('public');
  });

  it('a photo is private and checked on use', async () => {
    const { payload, headers } = multipart(photoParts(JPEG));
    const up = await f.app.inject({
      method: 'POST',
      url: '/api/pets/6002/profile-photo',
      payload,
      headers: { ...headers, authorization: jordan },
    });
    const photo = await f.app.inject({
      method: 'GET',
      url: JSON.parse(up.body).data.attributes.profilePhotoUrl,
    });
    // `no-cache` still lets a browser store the photo, but it must ask the server again before
    // each use. `private` keeps it out of shared caches.
    expect(photo.headers['cache-control']).toBe('private, no-cache');
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('the help page may not be framed', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/help/' });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('a body over 1 MiB', () => {
  it.each(['/chat/business-messages', '/api/pets'])(
    'to %s answers 413 with a message, on a real connection',
    async (path) => {
      const walker = await f.login('walker@example.com');
      // Port 0 lets the system choose a free port, which is then read from `address()`.
      await f.app.listen({ port: 0, host: '127.0.0.1' });
      try {
        const { port } = f.app.server.address() as { port: number };
        const res = await fetch(`http://127.0.0.1:${port}${path}`, {
          method: 'POST',
          headers: { authorization: walker, 'content-type': 'application/json' },
          body: JSON.stringify({ customerId: 3001, message: 'x'.repeat(1.5 * 1024 * 1024) }),
        });
        expect(res.status).toBe(413);
        expect(((await res.json()) as { message: string }).message).toBe('Request body is too large');
      } finally {
        // In `finally`, so the port is released even when an assertion fails.
        await f.app.close();
      }
    },
  );
});
