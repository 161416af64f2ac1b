/*
 * Checks how the sandbox hands out session tokens and how it treats them on later requests. The
 * login tests decode the issued token and compare its claims, while the refusal tests build faulty
 * tokens by hand and send them to several paths. All tests share one fixture with its clock,
 * stored users and outbox, so a test that moves the clock must put it back. Token times are
 * compared with the fixture's clock and not with the machine's.
 */
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { SECRET, makeFixture, type Fixture } from './fixture';

let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});

/**
 * The null stands for no session token, since a login is made before there is one.
 */
const tokenRequest = (email: string, password: string) =>
  f.api(null, 'POST', 'token', { data: { type: 'token', attributes: { email, password } } });

/**
 * Times are whole seconds, as JWT wants them, taken from the fixture's clock. A negative expiresIn
 * gives a token that had run out before it was issued: -60 sets exp one minute before iat and
 * before the clock's present time.
 */
async function sign(claims: Record<string, unknown>, secret = SECRET, expiresIn = 3600) {
  const now = Math.floor(f.clock.now.getTime() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(new TextEncoder().encode(secret));
}

/**
 * These match what a real login of this user yields, so a refused token below differs from a good
 * one in the fault under test and not in its claims.
 */
const jordanClaims = { userType: 'customer', userId: 3001, businessId: 2741, accountId: 5001 };

describe('POST token', () => {
  it.each([
    [
      'jordan@example.com',
      'sandbox-pass-1',
      { userType: 'customer', userId: 3001, businessId: 2741, accountId: 5001 },
    ],
    [
      'JORDAN@example.com',
      'sandbox-pass-1',
      { userType: 'customer', userId: 3001, businessId: 2741, accountId: 5001 },
    ],
    [
      'casey@example.com',
      'sandbox-pass-2',
      { userType: 'customer', userId: 3002, businessId: 2742, accountId: 5002 },
    ],
    [
      'walker@example.com',
      'sandbox-pass-4',
      { userType: 'staff', userId: 4001, businessId: 2741, accountId: null },
    ],
    [
      'pat@example.com',
      'sandbox-pass-5',
      { userType: 'customer', userId: 3004, businessId: 2741, accountId: 5004 },
    ],
  ])('%s gets an HS256 token with its claims and an expiry', async (email, password, claims) => {
    const res = await tokenRequest(email, password);
    expect(res.status).toBe(200);
    const token = res.body.token as string;
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const payload = decodeJwt(token);
    // toMatchObject leaves room for iat and exp beside the listed claims. The null accountId of
    // the staff row must really be in the payload; a missing claim would not match. The row with
    // capitals expects the same user, so the e-mail is matched regardless of case.
    expect(payload).toMatchObject(claims);
    expect(payload.exp! - payload.iat!).toBeGreaterThan(3600);
    expect(payload.iat).toBe(Math.floor(f.clock.now.getTime() / 1000));
  });

  // The locked user with a wrong password gets the same 403 as anyone else. The lock shows up as a
  // 401 after the right password, as the next test checks, so a guess does not reveal that the
  // account is locked.
  it.each([
    ['a wrong password', 'jordan@example.com', 'sandbox-pass-2'],
    ['an unknown e-mail', 'nobody@example.com', 'sandbox-pass-1'],
    ['a wrong password of the locked user', 'locked@example.com', 'wrong'],
  ])('answers 403 for %s', async (_, email, password) => {
    const res = await tokenRequest(email, password);
    expect(res.status).toBe(403);
    expect(res.body.token).toBeUndefined();
  });

  it('answers 401 with a title and a detail for a locked user', async () => {
    const res = await tokenRequest('locked@example.com', 'sandbox-pass-7');
    expect(res.status).toBe(401);
    expect(res.body.errors).toEqual([{ title: 'Account Locked', detail: expect.stringContaining('unlock') }]);
    expect(res.body.token).toBeUndefined();
  });

  it.each([
    ['no body', undefined],
    [
      'a document of another type',
      { data: { type: 'user', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } } },
    ],
    ['no password', { data: { type: 'token', attributes: { email: 'jordan@example.com' } } }],
  ])('refuses %s with 400 and a message', async (_, body) => {
    const res = await f.api(null, 'POST', 'token', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('keeps passwords as scrypt hashes', () => {
    const user = f.repos.people.userByEmail('jordan@example.com')!;
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain('sandbox-pass-1');
  });
});

describe('the session token on every other request', () => {
  it('lets a valid raw token through', async () => {
    const res = await f.api(await f.login('jordan@example.com'), 'GET', 'businesses/2741');
    expect(res.status).toBe(200);
  });

  // The tokens are given as functions because the table is built while the tests are being
  // collected, before beforeAll has set the fixture whose clock sign() reads.
  it.each([
    ['no token', async () => null],
    ['a token signed with another secret', () => sign(jordanClaims, 'another-secret-of-at-least-thirty-two')],
    ['an expired token', () => sign(jordanClaims, SECRET, -60)],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...jordanClaims, exp: 4e9 })).toString('base64url')}.`,
    ],
    [
      'a token without expiry',
      () =>
        new SignJWT(jordanClaims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(SECRET)),
    ],
    [
      'a token with a changed payload',
      async () => {
        // Header and signature are kept and the payload between them is swapped for one with
        // another userId. The signature was computed over the old payload, so it no longer fits.
        // The exp of 4e9 seconds lies in the year 2096, which rules out expiry as the reason for
        // the refusal.
        const [h, , s] = (await sign(jordanClaims)).split('.');
        return `${h}.${Buffer.from(JSON.stringify({ ...jordanClaims, userId: 3002, exp: 4e9 })).toString('base64url')}.${s}`;
      },
    ],
    ['garbage', async () => 'not-a-token'],
  ])('answers 401 for %s', async (_, make) => {
    // The last path has no endpoint behind it and must still answer 401, not 404: the token is
    // judged before the path is.
    for (const path of ['businesses/2741', 'appointments/next', 'customers/3001', 'no-such-endpoint']) {
      const res = await f.api(await make(), 'GET', path);
      expect(res.status, path).toBe(401);
    }
  });

  it('answers 401 once the token has expired on the clock', async () => {
    const token = await f.login('jordan@example.com');
    const issued = f.clock.now;
    try {
      // Eight days on, the token must have run out, so its lifetime may not exceed 691200 seconds.
      // The finally block restores the clock even when the check fails, because later tests use
      // the same fixture.
      f.clock.now = new Date(issued.getTime() + 8 * 24 * 3600 * 1000);
      expect((await f.api(token, 'GET', 'businesses/2741')).status).toBe(401);
    } finally {
      f.clock.now = issued;
    }
  });

  it('needs no token for the password reset, and answers alike for known and unknown addresses', async () => {
    // The outbox is shared by the file, so the messages already in it are counted and skipped
    // below.
    const before = f.repos.outbox.all().length;
    const known = await f.api(null, 'POST', 'users/forgot-password', {
      data: { attributes: { email: 'sam@example.com' } },
    });
    const unknown = await f.api(null, 'POST', 'users/forgot-password', {
      data: { attributes: { email: 'nobody@example.com' } },
    });
    // Status and body are compared as a whole, so nothing in the answer tells whether an address
    // has an account. The difference shows in the outbox alone, where one message went to the
    // known address.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    expect(
      f.repos.outbox
        .all()
        .slice(before)
        .map((m) => m.recipient),
    ).toEqual(['sam@example.com']);
  });
});
