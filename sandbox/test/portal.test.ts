/*
 * Sends in-process requests to the portal's pages and checks the results in the returned HTML,
 * through the JSON API and directly in the repositories. A test first gets a portal cookie, either
 * by opening the portal address with a session token or through the password form, and then hands
 * that cookie to post for card changes. The second group covers what sign-in shares with the token
 * request: the count of failed passwords, the conditions for swapping a token, and how the session
 * is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;

// The fixture is rebuilt for each test because the tests leave lasting state: one locks two
// accounts, several save cards, and the last expects exactly one row in portal_sessions.
beforeEach(async () => {
  f = await makeFixture();
});

/**
 * A set-cookie header may be one string or an array; only the first entry is used. A missing
 * header becomes the text 'undefined', so tests that expect no cookie look at the raw header
 * instead.
 */
const cookieFrom = (setCookie: string | string[] | undefined) =>
  String(Array.isArray(setCookie) ? setCookie[0] : setCookie);

/**
 * Logs in for a token and opens the portal address with it. The redirect is not followed, so res
 * is the 303 itself with its headers. The cookie is cut at the first ';', which leaves the
 * name=value pair that a Cookie request header takes, without attributes such as HttpOnly.
 */
async function signedInWithToken(email: string) {
  const token = await f.login(email);
  const res = await f.app.inject({
    method: 'GET',
    url: `/portal/customer?token=${encodeURIComponent(token)}`,
  });
  return { res, cookie: cookieFrom(res.headers['set-cookie']).split(';')[0] };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Submits a form the way a browser does, url-encoded and with an Origin header. The default origin
 * is one the portal accepts; pass another to act as a different site. An empty cookie means a
 * visitor with no portal session.
 */
async function post(
  path: string,
  cookie: string,
  fields: Record<string, string>,
  origin = 'http://localhost:80',
) {
  return f.app.inject({
    method: 'POST',
    url: path,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', origin },
    payload: form(fields),
  });
}

describe('the customer portal stand-in', () => {
  it('swaps the session token for an HttpOnly cookie and drops it from the address', async () => {
    const { res, cookie } = await signedInWithToken('casey@example.com');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/portal/customer');
    // The pattern has no end anchor, so more attributes may follow Path. Path=/portal/ keeps the
    // browser from sending this cookie with API requests.
    expect(cookieFrom(res.headers['set-cookie'])).toMatch(
      /^kelvo_portal=[\w-]+; HttpOnly; SameSite=Strict; Path=\/portal\//,
    );
    // signedInWithToken does not hand back its token, so another login supplies one, and its first
    // 20 characters are looked for in the cookie.
    expect(cookie).not.toContain((await f.login('casey@example.com')).slice(0, 20));
    const page = await f.app.inject({ method: 'GET', url: '/portal/customer', headers: { cookie } });
    expect(page.body).toContain('Signed in as Casey Morgan');
    expect(page.body).toContain('No card on file.');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('asks for the e-mail and password without a valid token, and signs in with them', async () => {
    // A bad token is answered with the same 303 as a good one; the missing cookie is what tells
    // them apart. The visitor then lands on the sign-in form at the address without a token.
    const bad = await f.app.inject({ method: 'GET', url: '/portal/customer?token=not-a-token' });
    expect(bad.statusCode).toBe(303);
    expect(bad.headers['set-cookie']).toBeUndefined();
    const login = await f.app.inject({ method: 'GET', url: '/portal/customer' });
    expect(login.body).toContain('Sign In');

    const wrong = await post('/portal/login', '', { email: 'casey@example.com', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The e-mail address or password is not right.');
    const right = await post('/portal/login', '', { email: 'casey@example.com', password: 'sandbox-pass-2' });
    expect(right.statusCode).toBe(303);
    const cookie = cookieFrom(right.headers['set-cookie']).split(';')[0];
    expect(
      (await f.app.inject({ method: 'GET', url: '/portal/customer', headers: { cookie } })).body,
    ).toContain('Signed in as Casey Morgan');
  });

  it("adds, replaces and removes the customer's card, which the app then reads as its payment method", async () => {
    const { cookie } = await signedInWithToken('casey@example.com');
    // This runs while casey has no card yet, so a paymentMethodId that is still null shows that a
    // declined card was not linked to the customer.
    const declined = await post('/portal/card', cookie, {
      number: '4000 0000 0000 0002',
      expiry: '12 / 30',
      cvc: '123',
      zip: '06878',
    });
    expect(declined.statusCode).toBe(422);
    expect(declined.body).toContain('Your card was declined.');
    expect(f.repos.people.customer(3002)!.paymentMethodId).toBeNull();

    // Spaces are accepted in both the number and the expiry: '12 / 30' comes back on the page as
    // 12/30.
    const added = await post('/portal/card', cookie, {
      number: '4242 4242 4242 4242',
      expiry: '12 / 30',
      cvc: '123',
      zip: '06878',
    });
    expect(added.body).toContain('Visa ending in 4242, expires 12/30');
    expect(added.body).toContain('Your card has been saved.');
    // Posting again while a card exists replaces it. The expiry has no slash this time: '0131' is
    // read as month 01 and year 31, which the API later gives as 01/31.
    await post('/portal/card', cookie, {
      number: '5555555555554444',
      expiry: '0131',
      cvc: '123',
      zip: '06878',
    });
    const casey = await f.login('casey@example.com');
    // The card was saved with the portal cookie but is read with an API token, following the
    // customer's paymentMethod relationship to its id and then asking for that payment method. The
    // last digits 4444 belong to the second card, so the link must have moved on from the first.
    const customer = await f.api(casey, 'GET', 'customers/3002?include=paymentMethod');
    const card = await f.api(
      casey,
      'GET',
      `payment-methods/${customer.body.data.relationships.paymentMethod.data.id}?type=customer`,
    );
    expect(card.body.data.attributes).toMatchObject({
      cardType: 'MasterCard',
      last4: '4444',
      expirationDate: '01/31',
    });

    const removed = await post('/portal/card/remove', cookie, {});
    expect(removed.body).toContain('No card on file.');
    expect(removed.body).toContain('Your card has been removed.');
    expect(f.repos.people.customer(3002)!.paymentMethodId).toBeNull();
  });

  it('refuses a card change without its session or from another site', async () => {
    const { cookie } = await signedInWithToken('casey@example.com');
    // The card itself is acceptable, so each 401 below comes from the session or origin check and
    // not from the card's fields.
    const card = { number: '4242424242424242', expiry: '12/30', cvc: '123', zip: '06878' };
    expect((await post('/portal/card', '', card)).statusCode).toBe(401);
    expect((await post('/portal/card', cookie, card, 'https://evil.example')).statusCode).toBe(401);
    // Written out because post cannot set sec-fetch-site. The origin is the text 'null', which
    // browsers send when they withhold the real one; the valid cookie does not help the request.
    const crossSite = await f.app.inject({
      method: 'POST',
      url: '/portal/card',
      headers: {
        cookie,
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'cross-site',
        origin: 'null',
      },
      payload: form(card),
    });
    expect(crossSite.statusCode).toBe(401);
    // Checked once after all three attempts, so it covers each of them.
    expect(f.repos.people.customer(3002)!.paymentMethodId).toBeNull();
  });

  it("keeps a card for quinn, whose business has a connected account, and the app's lookup finds it", async () => {
    // signedInWithToken takes no password and keeps its token to itself. This test needs both, so
    // it goes through the swap by hand and uses the same token for the API calls afterwards.
    const token = await f.login('quinn@example.com', 'sandbox-pass-9');
    const business = await f.api(token, 'GET', 'businesses/2744');
    // Pins what the rest of the test depends on: the business names braintree as its provider and
    // has a connected account id as well.
    expect(business.body.data.attributes).toMatchObject({
      paymentProvider: 'braintree',
      stripeConnectId: 'acct_sandbox2744',
    });
    const res = await f.app.inject({
      method: 'GET',
      url: `/portal/customer?token=${encodeURIComponent(token)}`,
    });
    const cookie = cookieFrom(res.headers['set-cookie']).split(';')[0];
    await post('/portal/card', cookie, {
      number: '4242424242424242',
      expiry: '10/31',
      cvc: '321',
      zip: '62712',
    });
    const customer = await f.api(token, 'GET', 'customers/3090');
    const id = customer.body.data.relationships.paymentMethod.data.id;
    expect(
      (await f.api(token, 'GET', `payment-methods/${id}?type=customer`)).body.data.attributes,
    ).toMatchObject({ last4: '4242', expirationDate: '10/31' });
  });
});

describe("the portal's sign-in form and the token request", () => {
  // Asks for a token without a session and returns the whole response, so the status of a refused
  // attempt can be read.
  const token = (email: string, password: string) =>
    f.api(null, 'POST', 'token', { data: { type: 'token', attributes: { email, password } } });

  it('count wrong passwords on one counter: a lock made at either holds at both, with Retry-After', async () => {
    // Ten wrong passwords are each answered with 401. The lock shows on the eleventh attempt,
    // which is refused although its password is right.
    for (let i = 0; i < 10; i++)
      expect(
        (await post('/portal/login', '', { email: 'riley@example.com', password: `guess-${i}` })).statusCode,
      ).toBe(401);
    const portal = await post('/portal/login', '', {
      email: 'riley@example.com',
      password: 'sandbox-pass-8',
    });
    expect(portal.statusCode).toBe(429);
    // Retry-After is in seconds, so 900 means 15 minutes.
    expect(portal.headers['retry-after']).toBe('900');
    expect(portal.headers['set-cookie']).toBeUndefined();
    expect(portal.body).toContain('Too many failed sign-in attempts for this e-mail address.');
    expect((await token('riley@example.com', 'sandbox-pass-8')).status).toBe(429);

    // The other direction: ten failures at the token request lock the portal form. The address is
    // then typed in different letter case, which must still reach the same counter.
    for (let i = 0; i < 10; i++) await token('casey@example.com', `guess-${i}`);
    const casey = await post('/portal/login', '', { email: 'Casey@Example.com', password: 'sandbox-pass-2' });
    expect(casey.statusCode).toBe(429);
  });

  it('swaps a token only when the app opened the address, not from a link on another site', async () => {
    const session = await f.login('casey@example.com');
    const url = `/portal/customer?token=${encodeURIComponent(session)}`;
    // Each pair is a sec-fetch-site value and whether a cookie is expected. 'none' is an address
    // opened directly, and undefined sends no such header, as older browsers do. 'same-site' is
    // refused too, since it covers other subdomains and not just this origin.
    const cases: Array<[string | undefined, boolean]> = [
      ['none', true],
      ['same-origin', true],
      [undefined, true],
      ['cross-site', false],
      ['same-site', false],
    ];
    for (const [site, swapped] of cases) {
      // One token serves all five requests, so the test also relies on a token staying usable
      // after it has been swapped.
      const res = await f.app.inject({
        method: 'GET',
        url,
        headers: site ? { 'sec-fetch-site': site } : {},
      });
      expect(res.statusCode, site).toBe(303);
      expect(res.headers.location).toBe('/portal/customer');
      // Status and location are the same for all cases; only the presence of the cookie shows
      // whether the swap took place.
      expect(res.headers['set-cookie'] !== undefined, site).toBe(swapped);
    }
  });

  it('keeps only a hash of its session cookie', async () => {
    const { cookie } = await signedInWithToken('casey@example.com');
    // The cookie value holds only word characters and hyphens, so splitting at '=' gives the whole
    // session id.
    const id = cookie.split('=')[1];
    const rows = f.repos.db.prepare('SELECT id FROM portal_sessions').all() as { id: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].id).not.toContain(id);
    // 64 hex digits are 256 bits, the length of a SHA-256 digest.
    expect(rows[0].id).toMatch(/^[0-9a-f]{64}$/);
  });
});
