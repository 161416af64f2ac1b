/*
 * Tests the calendar link a customer can subscribe to, from asking for it to reading the calendar
 * behind it. A signed-in customer gets or resets the link through the API; the calendar is then
 * fetched with that link alone, without a login token. The answers are parsed with ical.js and
 * compared with the app's own appointment list. Each test makes its own fixture, because several
 * move the clock, change rows or use up the allowed failures.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { IDS } from '../src/db/seed/ids';
import { MAX_FAILED_LOGINS, LOGIN_WINDOW_MS } from '../src/limits';
import { makeFixture, NOW, type Fixture } from './fixture';

const jordan = 'jordan@example.com';

/**
 * GET answers the current link and POST replaces it. The optional chaining leaves `url` undefined
 * on a refusal, so tests can check a 404 or 401 without an exception.
 */
async function feedLink(f: Fixture, token: string, method: 'GET' | 'POST' = 'GET') {
  const res = await f.api(token, method, `customers/${IDS.jordan}/calendar-feed`);
  return { status: res.status, url: res.body?.data?.attributes?.url as string, body: res.body };
}

/**
 * Injects the request into the app with no authorization of its own. The remote address can be
 * chosen, which lets one test act as two clients.
 */
async function feed(f: Fixture, url: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  return f.app.inject({ method: 'GET', url, headers, remoteAddress });
}

function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones must be registered before the events are read, or ical.js could not turn a local time
  // with a zone name into the right instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return { uid: e.uid, start: e.startDate.toJSDate().getTime(), status: v.getFirstPropertyValue('status'), summary: e.summary };
  });
}

describe('the calendar feed', () => {
  it('answers the customer’s visits, with their times and statuses, at a link that stays the same', async () => {
    const f = await makeFixture();
    const token = await f.login(jordan);
    const link = await feedLink(f, token);
    expect(link.status).toBe(200);
    expect(link.body.data).toMatchObject({ type: 'calendar-feed', id: String(IDS.jordan) });
    expect(link.url).toMatch(/^\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // Asking again must not make a new token, as that would break calendars already subscribed.
    expect((await feedLink(f, token)).url).toBe(link.url);

    const res = await feed(f, link.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const byUid = new Map(events(res.body).map((e) => [e.uid, e]));
    // Every visit of this fortnight as the app's list answers it.
    const week = await f.api(token, 'GET', 'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-21');
    expect(week.body.data.length).toBeGreaterThan(2);
    for (const appt of week.body.data) {
      // The event's uid is built from the id in the app's list, so an occurrence of a series has
      // its own uid, with its day in it.
      const event = byUid.get(`visit-${appt.id}@visits.kelvo.app`);
      expect(event, appt.id).toBeDefined();
      expect(event!.start).toBe(Date.parse(appt.attributes.startsAt));
      // Statuses missing from the map, such as `scheduled`, are expected as CONFIRMED. Denied and
      // cancelled visits stay in the feed, marked CANCELLED.
      const expected = { pending: 'TENTATIVE', cancelled: 'CANCELLED', denied: 'CANCELLED' }[appt.attributes.status as string] ?? 'CONFIRMED';
      expect(event!.status).toBe(expected);
    }
    // The span: 30 days back, 180 ahead.
    const days = [...byUid.values()].map((e) => (e.start - NOW.getTime()) / 86_400_000);
    // Days are counted from NOW and are negative for the past. The bounds are one day wider than
    // the span, which leaves room for visits earlier or later on its first and last day.
    expect(Math.min(...days)).toBeGreaterThanOrEqual(-31);
    expect(Math.max(...days)).toBeLessThanOrEqual(181);
  });

  it('answers 304 when nothing changed, and follows a change at the next request', async () => {
    const f = await makeFixture();
    const token = await f.login(jordan);
    const { url } = await feedLink(f, token);
    const first = await feed(f, url);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    // HTTP dates carry whole seconds only, so the expected time is rounded down.
    expect(new Date(modified).getTime()).toBe(Math.floor(NOW.getTime() / 1000) * 1000);
    expect((await feed(f, url, { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await feed(f, url, { 'if-modified-since': modified })).statusCode).toBe(304);
    expect((await feed(f, url, { 'if-none-match': '"other"' })).statusCode).toBe(200);

    // The customer cancels a visit in the app an hour later.
    const week = await f.api(token, 'GET', 'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-21');
    // A single visit is picked, not an occurrence, so that its id and its event uid stay the same
    // after the cancellation.
    const visit = week.body.data.find((a: { attributes: { status: string; isRecurrence: boolean } }) => a.attributes.status === 'scheduled' && !a.attributes.isRecurrence);
    // The clock moves before the cancellation, so that the change gets a later time than the first
    // answer's Last-Modified.
    f.clock.now = new Date(NOW.getTime() + 3_600_000);
    expect((await f.api(token, 'DELETE', `appointments/${visit.id}`)).status).toBeLessThan(300);

    // The old tag is sent again: a 200 here shows that the change is noticed at the next request
    // and not hidden behind a 304.
    const after = await feed(f, url, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // Compared without rounding, which holds only while NOW falls on a whole second.
    expect(new Date(String(after.headers['last-modified'])).getTime()).toBe(f.clock.now.getTime());
    expect(events(after.body).find((e) => e.uid === `visit-${visit.id}@visits.kelvo.app`)?.status).toBe('CANCELLED');
    expect((await feed(f, url, { 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });

  it('stops answering a link at once when it is reset, and answers the new one', async () => {
    const f = await makeFixture();
    const token = await f.login(jordan);
    const old = await feedLink(f, token);
    const fresh = await feedLink(f, token, 'POST');
    expect(fresh.status).toBe(201);
    expect(fresh.url).not.toBe(old.url);
    // The old link must fail as soon as the reset is answered, with no time in which both work.
    expect((await feed(f, old.url)).statusCode).toBe(404);
    expect((await feed(f, fresh.url)).statusCode).toBe(200);
    expect((await feedLink(f, token)).url).toBe(fresh.url);
  });

  it('keeps only a hash and a sealed copy of the token, and another customer reaches neither link', async () => {
    const f = await makeFixture();
    const { url } = await feedLink(f, await f.login(jordan));
    // Cuts the path and the ending away, which leaves the 43 characters of the token.
    const secret = url.slice('/calendar/'.length, -'.ics'.length);
    const rows = f.repos.db.prepare('SELECT * FROM calendar_feeds').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(secret);
    const casey = await f.login('casey@example.com');
    // Another customer gets 404 for reading and for resetting alike, while a request without a
    // login gets 401.
    expect((await feedLink(f, casey)).status).toBe(404);
    expect((await feedLink(f, casey, 'POST')).status).toBe(404);
    expect((await feedLink(f, '', 'GET')).status).toBe(401);
  });

  it('answers a wrong token 404 and slows a burst of them from one address', async () => {
    const f = await makeFixture();
    const { url } = await feedLink(f, await f.login(jordan));
    // One token of the right length, one too short and one path without the ending. All are
    // answered 404, so the shape of a guess makes no difference.
    const wrong = ['/calendar/' + 'A'.repeat(43) + '.ics', '/calendar/short.ics', '/calendar/x'];
    for (const path of wrong) expect((await feed(f, path, {}, '10.0.0.9')).statusCode).toBe(404);
    // The loop starts at the number of failures already made, so the total comes to exactly
    // MAX_FAILED_LOGINS.
    for (let i = wrong.length; i < MAX_FAILED_LOGINS; i++) await feed(f, wrong[0], {}, '10.0.0.9');
    // This link is valid, yet it is refused: the limit on the address applies even when the token
    // is right.
    const refused = await feed(f, url, {}, '10.0.0.9');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not slowed, and the window ends.
    expect((await feed(f, url, {}, '10.0.0.10')).statusCode).toBe(200);
    // Exactly one window after the failures the address is let in again, so the end of the window
    // is not part of it.
    f.clock.now = new Date(NOW.getTime() + LOGIN_WINDOW_MS);
    expect((await feed(f, url, {}, '10.0.0.9')).statusCode).toBe(200);
  });

  it('never writes the link into the log', async () => {
    const lines: string[] = [];
    const f = await makeFixture({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
    const { url } = await feedLink(f, await f.login(jordan));
    await feed(f, url);
    // Only the last five characters of the token change, so this failed request still carries 38
    // true ones. That is why the check below looks for the first 20 characters and not for the
    // whole token.
    await feed(f, url.replace(/.{5}\.ics$/, 'AAAAA.ics'));
    const secret = url.slice('/calendar/'.length, -'.ics'.length);
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(secret.slice(0, 20));
  });

  it('carries what a calendar needs and none of the customer’s secrets', async () => {
    const f = await makeFixture();
    // The notes are set to distinct texts directly in the database, so that any trace of them in
    // the feed can be found by a plain search.
    f.repos.db
      .prepare("UPDATE appointments SET customer_notes = 'NOTE-OF-CUSTOMER', staff_notes = 'NOTE-OF-STAFF', team_notes = 'NOTE-OF-TEAM' WHERE customer_id = ?")
      .run(IDS.jordan);
    const { url } = await feedLink(f, await f.login(jordan));
    const text = (await feed(f, url)).body;
    expect(text).toContain('SUMMARY:');
    // Line breaks inside an iCalendar text are written as a backslash and an n, which is what the
    // doubled backslash matches.
    expect(text).toMatch(/DESCRIPTION:Happy Tails[^\r\n]*\\n\(217\) 555-0142/);
    const secrets: Array<[string, string]> = [
      ['alarm code', '2468#'],
      ['alarm instructions', 'The panel is left of the back door.'],
      ['lockbox code', '4821'],
      ['key code', 'K-17'],
      ['entry instructions', 'lockbox on the side gate'],
      ['staff phone number', '(217) 555-0100'],
      ['customer notes', 'NOTE-OF-CUSTOMER'],
      ['staff notes', 'NOTE-OF-STAFF'],
      ['team notes', 'NOTE-OF-TEAM'],
      ['home address', 'Walnut St'],
      ['emergency contact', 'Alex Rivera'],
    ];
    // iCalendar folds long lines with a line break and a space or tab. Without joining them again,
    // a secret split across two lines would be missed.
    const unfolded = text.replace(/\r\n[ \t]/g, '');
    for (const [what, value] of secrets) expect(unfolded.includes(value), what).toBe(false);
    expect(unfolded).not.toContain('BEGIN:VALARM');
  });
});
