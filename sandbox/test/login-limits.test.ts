/*
 * Tests the lock on repeated wrong passwords and the refusal of session tokens whose user may not
 * use them. Most tests go through HTTP and move the fixture's clock by hand, so fifteen minutes
 * pass without waiting. The last group drives LoginAttempts directly with a clock of its own,
 * because it has to fill the memory up to its limit. Time does not run by itself in these tests,
 * so the remaining times can be compared exactly.
 */
import { SignJWT } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS, MAX_LOGIN_ADDRESSES } from '../src/limits';
import { LoginAttempts } from '../src/login-attempts';
import { SECRET, makeFixture, type Fixture } from './fixture';

let f: Fixture;

beforeEach(async () => {
  f = await makeFixture({ uploadsDir: null });
});

async function tokenRequest(email: string, password: string) {
  const res = await f.app.inject({
    method: 'POST',
    url: '/api/token',
    headers: { 'content-type': 'application/vnd.api+json' },
    payload: JSON.stringify({ data: { type: 'token', attributes: { email, password } } }),
  });
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

const minutes = (n: number) => n * 60_000;
/**
 * Puts a new Date into the shared clock object instead of changing the old one, so a Date taken
 * earlier keeps its value.
 */
const later = (ms: number) => {
  f.clock.now = new Date(f.clock.now.getTime() + ms);
};

/**
 * Expects 403 from each attempt, the tenth included: the limit shows only on the request that
 * follows. The clock also moves after the last failure, so 10 failures one minute apart end 10
 * minutes after the first.
 */
async function failTimes(email: string, n: number, every = 0) {
  for (let i = 0; i < n; i++) {
    expect((await tokenRequest(email, 'not-the-password')).status).toBe(403);
    later(every);
  }
}

describe('wrong passwords for one e-mail address', () => {
  it('after 10 within 15 minutes, the right password answers 429 with Retry-After until the window ends', async () => {
    await failTimes('jordan@example.com', 10, minutes(1));
    // The first failure was 10 minutes ago: 5 minutes of the window are left.
    const refused = await tokenRequest('jordan@example.com', 'sandbox-pass-1');
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe('300');
    expect(refused.body.message).toBe(
      'Too many failed sign-in attempts for this e-mail address. Please try again in 5 minutes.',
    );
    expect(refused.body.errors).toEqual([{ title: 'Too many attempts', detail: refused.body.message }]);
    expect(refused.body.token).toBeUndefined();

    // Now 14 minutes 59 seconds after the first failure. One second is left, which Retry-After
    // gives as 1 while the message rounds up to a whole minute. The refused request five minutes
    // earlier has not made the window longer.
    later(minutes(5) - 1000);
    const last = await tokenRequest('jordan@example.com', 'sandbox-pass-1');
    expect([last.status, last.retryAfter]).toEqual([429, '1']);
    expect(last.body.message).toMatch(/in 1 minute\.$/);

    // Exactly 15 minutes after the first failure the window is over; its end no longer belongs to
    // the lock.
    later(1000);
    expect((await tokenRequest('jordan@example.com', 'sandbox-pass-1')).status).toBe(200);
  });

  it.each([
    ['9 wrong passwords', 200, 9, 0],
    ['10 wrong passwords', 429, 10, 0],
    ['10 wrong passwords over more than 15 minutes', 200, 10, minutes(2)],
  ])('%s, then the right one: %i', async (_, status, n, every) => {
    // In the last row the failures fall at minutes 0, 2, 4 and so on up to 18, so no span of 15
    // minutes holds ten of them and the right password works.
    await failTimes('jordan@example.com', n, every);
    expect((await tokenRequest('jordan@example.com', 'sandbox-pass-1')).status).toBe(status);
  });

  it('counts the address whatever its case and spaces, and no other address', async () => {
    // Five failures under each spelling stay below the limit on their own. Only when both count
    // for one address do they make the ten that lock it.
    await failTimes('Jordan@Example.com', 5);
    await failTimes(' jordan@example.com ', 5);
    expect((await tokenRequest('jordan@example.com', 'sandbox-pass-1')).status).toBe(429);
    expect((await tokenRequest('casey@example.com', 'sandbox-pass-2')).status).toBe(200);
  });

  it('counts an unknown address like a known one, so that the answers tell nobody which it is', async () => {
    await failTimes('nobody@example.com', 10);
    const res = await tokenRequest('nobody@example.com', 'anything');
    expect(res.status).toBe(429);
  });

  it('forgets the failures before a right password', async () => {
    await failTimes('jordan@example.com', 9);
    expect((await tokenRequest('jordan@example.com', 'sandbox-pass-1')).status).toBe(200);
    // Without the reset by the right password, these nine would come on top of the first nine and
    // pass the limit of ten, and the loop itself would meet a 429.
    await failTimes('jordan@example.com', 9);
    expect((await tokenRequest('jordan@example.com', 'sandbox-pass-1')).status).toBe(200);
  });
});

describe('the token of a locked user', () => {
  // Signs with the fixture's own secret and on its clock, so signature and lifetime are in order
  // and only the claims can decide the answer. JWT times are in seconds, hence the division by
  // 1000; a number given to setExpirationTime is an absolute time, here one hour after now.
  const sign = async (claims: Record<string, unknown>) => {
    const now = Math.floor(f.clock.now.getTime() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode(SECRET));
  };

  it('is refused like an unknown one, on every request', async () => {
    const token = await sign({ userType: 'customer', userId: 3006, businessId: 2741, accountId: 5006 });
    for (const path of ['businesses/2741', 'customers/3006', 'appointments/next']) {
      const res = await f.api(token, 'GET', path);
      expect(res.status, path).toBe(401);
      expect(res.body.message).toBe('the session is not valid');
    }
  });

  it('is refused once the user is locked after it was issued', async () => {
    const token = await f.login('jordan@example.com');
    expect((await f.api(token, 'GET', 'businesses/2741')).status).toBe(200);
    // The token stays the same and only the row changes, so the 401 below shows that the user is
    // looked up again on each request and not just at login.
    f.repos.db
      .prepare("UPDATE users SET locked_title = 'Account Locked' WHERE email = 'jordan@example.com'")
      .run();
    expect((await f.api(token, 'GET', 'businesses/2741')).status).toBe(401);
  });

  it.each([
    ['a customer', 200, { userType: 'customer', userId: 3001, businessId: 2741, accountId: 5001 }],
    ['a staff member', 200, { userType: 'staff', userId: 4001, businessId: 2741, accountId: null }],
    [
      'a customer without a login',
      401,
      { userType: 'customer', userId: 999, businessId: 2741, accountId: null },
    ],
    ["a customer's id under another business", 401, { userType: 'customer', userId: 3001, businessId: 2742 }],
  ])('a well-signed token of %s answers %i', async (_, status, claims) => {
    expect((await f.api(await sign(claims), 'GET', 'businesses/2741')).status).toBe(status);
  });
});

describe('the memory of failed logins', () => {
  it('stays bounded by time: ended windows go first, then windows below the limit, never a running lock', () => {
    const clock = { now: new Date('2027-03-10T18:00:00Z') };
    const logins = new LoginAttempts(() => clock.now);
    const fail = (email: string, times = 1) => {
      for (let i = 0; i < times; i++) logins.failed(email);
    };
    fail('old@example.com', MAX_FAILED_LOGINS);
    // A full window later the lock of old@ has ended, while the one of locked@ starts at this
    // moment and has its whole time ahead.
    clock.now = new Date(clock.now.getTime() + LOGIN_WINDOW_MS);
    fail('locked@example.com', MAX_FAILED_LOGINS);
    // Stops on the size and not on a count, so the memory is exactly full whatever is already in
    // it. Each guess fails once and stays below the limit.
    for (let i = 0; logins.size < MAX_LOGIN_ADDRESSES; i++) fail(`guess-${i}@example.com`);
    // Full: the ended window of old@ makes room, the running lock stays.
    fail('one-more@example.com');
    expect(logins.size).toBe(MAX_LOGIN_ADDRESSES);
    expect(logins.refusedFor('locked@example.com')).toBe(LOGIN_WINDOW_MS);
    // Full of running windows: the oldest below the limit goes, and the lock still holds.
    fail('and-another@example.com');
    expect(logins.size).toBe(MAX_LOGIN_ADDRESSES);
    expect(logins.refusedFor('locked@example.com')).toBe(LOGIN_WINDOW_MS);
    // Its window ends on time all the same.
    clock.now = new Date(clock.now.getTime() + LOGIN_WINDOW_MS);
    expect(logins.refusedFor('locked@example.com')).toBe(0);
  });

  it('keeps the token request and the portal refusing a locked address after 10,001 failures for others', () => {
    const clock = { now: new Date('2027-03-10T18:00:00Z') };
    const logins = new LoginAttempts(() => clock.now);
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) logins.failed('pat@example.com');
    // The sign <= makes one address more than the memory holds. The lock is the oldest entry, so
    // dropping entries by age alone would lose it first.
    for (let i = 0; i <= MAX_LOGIN_ADDRESSES; i++) logins.failed(`flood-${i}@example.com`);
    expect(logins.refusedFor('pat@example.com')).toBe(LOGIN_WINDOW_MS);
  });
});
