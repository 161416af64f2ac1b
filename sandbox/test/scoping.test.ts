/*
 * Checks that a valid login gives access to that customer's data and nothing else. Direct requests
 * for foreign records are answered with 404, the same as for records that do not exist, while
 * lists simply leave foreign ids out. After refused writes the owner's record is read again, as
 * its owner or from the repository, to show that it did not change. All tests share one fixture
 * and four logins, which works because the writes they attempt through the API are meant to fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;
let casey: string;
let walker: string;
let pat: string;

beforeAll(async () => {
  f = await makeFixture();
  // Promise.all keeps the order of its input, so the order of the names on the left must match the
  // order of the addresses.
  [jordan, casey, walker, pat] = await Promise.all(
    ['jordan@example.com', 'casey@example.com', 'walker@example.com', 'pat@example.com'].map((e) =>
      f.login(e),
    ),
  );
});

/**
 * A function, because the fixture does not exist until beforeAll has run. The wide date range
 * makes the result independent of the dates the fixture uses.
 */
const caseyVisitId = () =>
  String(f.repos.appointments.plainStartingIn(3002, '2000-01-01T00:00:00', '2100-01-01T00:00:00')[0].id);

describe('a customer reaches only their own data', () => {
  it.each([
    ['another customer', 'customers/3002'],
    ['another customer with includes', 'customers/3002?include=account,pets'],
    ["another customer's pet", 'pets/6005'],
    ["another business's customer's pet", 'pets/6007'],
    ['a pet that does not exist', 'pets/999999'],
    ["another customer's account", 'accounts/5002'],
    ['another business', 'businesses/2742'],
    ['a staff member of another business', 'staffs/4003'],
    [
      "another customer's appointments",
      'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-28&filter[customerId]=3002',
    ],
    ["another business's service agreement", 'service-agreements/9001/send'],
    ["another customer's card", 'payment-methods/11002?type=customer'],
    ["another customer's card by its token", 'v1/customers/stripe-payment-methods/pm_sandbox_mc_4444'],
    ["a change of another customer's profile", 'PATCH customers/3002'],
    ["another customer's pet photo", 'POST pets/6005/profile-photo'],
    ["credit on another customer's account", 'POST accounts/5003/prepaid-credit'],
  ])('404 for %s, like a missing resource', async (_, target) => {
    // Turns a table entry into a method and a path. PATCH customers/3002 is split at the space; an
    // entry without a method is a GET, except that one ending in /send is a POST.
    const [method, path]: ['GET' | 'POST' | 'PATCH', string] = /^(PATCH|POST) /.test(target)
      ? (target.split(' ') as ['PATCH' | 'POST', string])
      : [target.endsWith('/send') ? 'POST' : 'GET', target];
    // The bodies are well formed, so a 404 can be put down to the foreign id and not to bad input.
    const body =
      method === 'PATCH'
        ? { data: { type: 'customer', id: '3002', attributes: { primaryPhone: '1' } } }
        : path.endsWith('prepaid-credit')
          ? { data: { type: 'account', attributes: { amount: 25 } } }
          : undefined;
    const res = await f.api(jordan, method, path, body);
    expect(res.status).toBe(404);
    expect(res.body.message).toEqual(expect.stringContaining('not found'));
    // Even the error text must not reveal the foreign record, so names belonging to the other
    // customer and the other business may not appear in it.
    expect(JSON.stringify(res.body)).not.toMatch(/Cooper|Casey|Riverside/);
  });

  it("404 for another customer's appointment, its media and its cancellation, which changes nothing", async () => {
    const id = caseyVisitId();
    for (const [method, path] of [
      ['GET', `appointments/${id}`],
      ['GET', `media/${id}`],
      ['DELETE', `appointments/${id}?withPenalty=false`],
      ['PATCH', `appointments/${id}?editType=all`],
    ] as const) {
      const body = method === 'PATCH' ? { data: { type: 'appointment', id, attributes: { customerNotes: 'Mine now' } } } : undefined;
      expect((await f.api(jordan, method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    // Casey reads the visit with her own login. It would no longer be scheduled if the DELETE in
    // the loop had cancelled it.
    expect((await f.api(casey, 'GET', `appointments/${id}`)).body.data.attributes.status).toBe('scheduled');
  });

  it("404 for a change to another customer's pet, which stays as it was", async () => {
    const res = await f.api(jordan, 'PATCH', 'pets/6005', {
      data: { type: 'pet', id: '6005', attributes: { name: 'Stolen', active: false } },
    });
    expect(res.status).toBe(404);
    const own = await f.api(casey, 'GET', 'pets/6005');
    expect(own.body.data.attributes).toMatchObject({ name: 'Cooper', active: true });
  });

  it("404 for a change to another customer's account or notification, which stays as it was", async () => {
    // Inserted directly for customer 3003, so that there is a real notification to protect. With
    // an id that does not exist, the 404 would prove nothing.
    const samNotice = f.repos.notifications.insert({
      customerId: 3003,
      concernableType: 'Appointment',
      concernableId: null,
      message: "Sam's own notice",
      isRead: false,
      readAt: null,
      createdAt: '2027-03-10T17:00:00.000Z',
    });
    const writes = [
      ['accounts/5003', { data: { type: 'account', id: '5003', attributes: { preferences: { notificationPreference: 'email' } } } }],
      [`notifications/${samNotice}`, { data: { type: 'notification', id: String(samNotice), attributes: { readAt: '2027-03-10T18:00:00.000Z' } } }],
    ] as const;
    for (const [path, body] of writes) {
      const res = await f.api(jordan, 'PATCH', path, body);
      expect(res.status, path).toBe(404);
      expect(JSON.stringify(res.body), path).not.toMatch(/Sam/);
    }
    // The refused request asked for email, so push shows that the old preference is still in
    // place.
    expect(f.repos.people.account(5003)!.attributes.preferences).toMatchObject({ notificationPreference: 'push' });
    expect(f.repos.notifications.get(samNotice)!.isRead).toBe(false);
    const jordanList = (await f.api(jordan, 'GET', 'notifications')).body.data;
    expect(jordanList.map((n: { id: string }) => n.id)).not.toContain(String(samNotice));
  });

  it('leaves other ids out of filtered lists', async () => {
    // Each case mixes own and foreign ids. The request still succeeds with 200 and returns the own
    // ones: 6001, 6005 and 6004 give 6001 and 6004.
    const cases: [string, string[]][] = [
      ['pets?filter[id]=6001,6005,6004', ['6001', '6004']],
      ['customers?filter[id]=3001,3002', ['3001']],
      ['accounts?filter[id]=5001,5002', ['5001']],
      ['staffs?filter[id]=4001,4003', ['4001']],
      ['services?filter[id]=7001,7101', ['7001']],
    ];
    for (const [path, ids] of cases) {
      const res = await f.api(jordan, 'GET', path);
      expect(res.status, path).toBe(200);
      expect(
        res.body.data.map((r: { id: string }) => r.id),
        path,
      ).toEqual(ids);
    }
  });

  // The tokens are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has logged anyone in. Used directly, both would be undefined.
  it.each([
    ['staff', () => walker],
    ['not-a-customer', () => pat],
  ])('a %s token reaches no customer data', async (_, token) => {
    // Both logins succeeded, so the tokens themselves are valid; what they lack is a customer.
    // Even the list of services answers 404 for them, not an empty list.
    for (const path of ['customers/3001', 'pets/6001', 'appointments/next', 'services', 'notifications']) {
      expect((await f.api(token(), 'GET', path)).status, path).toBe(404);
    }
  });

  it("a customer's own pet answers, an empty filter lists all their pets", async () => {
    expect((await f.api(jordan, 'GET', 'pets/6001')).body.data.attributes.name).toBe('Bella');
    const all = await f.api(jordan, 'GET', 'pets');
    expect(all.body.data.map((p: { attributes: { name: string } }) => p.attributes.name)).toEqual([
      'Bella',
      'Max',
      'Luna',
      'Rex',
    ]);
  });
});
