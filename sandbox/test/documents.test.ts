/*
 * The JSON:API documents that the app loads and writes back are checked here, along with surcharge
 * recommendations and the weather forecasts. Requests run as two customers, Jordan and Casey,
 * whose tokens are fetched once. The fixture is shared by the whole file, so a test that signs an
 * agreement or switches a pet off puts things back before it ends. Only the media addresses need
 * other server options, and those cases build and close a fixture of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;
let casey: string;

beforeAll(async () => {
  f = await makeFixture({ uploadsDir: null });
  [jordan, casey] = await Promise.all([f.login('jordan@example.com'), f.login('casey@example.com')]);
});

describe('documents', () => {
  it('answers JSON:API with its media type and accepts it on writes', async () => {
    const res = await f.app.inject({ url: '/api/businesses/2741', headers: { authorization: jordan } });
    expect(res.headers['content-type']).toMatch(/^application\/vnd\.api\+json/);
    expect(res.headers['cache-control']).toBe('no-store');
    // The request names the JSON:API media type but has no body, and must be accepted all the
    // same.
    const write = await f.app.inject({
      method: 'POST',
      url: '/api/service-agreements/9001/sign',
      headers: { authorization: casey, 'content-type': 'application/vnd.api+json' },
    });
    expect(write.statusCode).toBe(200);
    // Removes the signature just made; otherwise Casey would have no agreement waiting when the
    // test of the latest one runs.
    f.repos.db.prepare('DELETE FROM agreement_signatures').run();
  });

  it('the business carries what the app reads', async () => {
    // The extra `_t_` parameter has no meaning for the document and must not get in the way of the
    // answer.
    const { body } = await f.api(jordan, 'GET', 'businesses/2741?_t_=123');
    expect(body.data).toMatchObject({ type: 'business', id: '2741' });
    expect(body.data.attributes).toMatchObject({
      name: 'Happy Tails Pet Care',
      hasSetup: true,
      timezone: 'America/Chicago',
      currencyCode: 'USD',
      paymentProvider: 'stripe',
      stripeConnectId: expect.any(String),
      address: { city: 'Springfield', state: 'IL' },
      preferences: { useTimeBlocks: true, timeBlockBuffer: 2, purchaseCredit: true, chatEnabled: true },
    });
    const { timeBlocks, blackoutDates } = body.data.attributes.availability;
    expect(timeBlocks).toHaveLength(3);
    // Each list of days is joined into one text, so a set of three means that no two blocks cover
    // the same days.
    expect(new Set(timeBlocks.map((b: { days: number[] }) => b.days.join()))).toHaveProperty('size', 3);
    expect(blackoutDates).toEqual([
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
    ]);
  });

  it('the customer with include=account,pets holds its account and all its pets', async () => {
    const { body } = await f.api(jordan, 'GET', 'customers/3001?include=account,pets');
    expect(body.data.attributes).toMatchObject({
      firstName: 'Jordan',
      type: 'customer',
      address: { zipcode: '62704' },
    });
    // `geocodedAddress` is a JSON text inside the JSON document, so it has to be parsed once more.
    expect(JSON.parse(body.data.attributes.geocodedAddress).coordinates).toEqual([
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(body.data.relationships.account.data).toEqual({ type: 'account', id: '5001' });
    expect(body.data.relationships.pets.data.map((p: { id: string }) => p.id)).toEqual([
      '6001',
      '6002',
      '6003',
      '6004',
    ]);
    // The exact list of type and id pairs rules out missing, repeated and additional resources in
    // one comparison.
    const included = body.included.map((r: { type: string; id: string }) => `${r.type}:${r.id}`);
    expect(included).toEqual(['account:5001', 'pet:6001', 'pet:6002', 'pet:6003', 'pet:6004']);
    const rex = body.included.find((r: { id: string }) => r.id === '6004');
    // An inactive pet is included like the others, with its flag; leaving it out is up to whoever
    // reads the document.
    expect(rex.attributes).toMatchObject({ name: 'Rex', active: false });
    const luna = body.included.find((r: { id: string }) => r.id === '6003');
    expect(luna.attributes.kind).toBe('cat');
  });

  it('services are listed with what the editor needs', async () => {
    const { body } = await f.api(jordan, 'GET', 'services');
    // Keyed by name for easy look-up. This relies on the names being unique, as a second service
    // of the same name would replace the first.
    const byName = Object.fromEntries(
      body.data.map((s: { attributes: { name: string } }) => [s.attributes.name, s.attributes]),
    );
    expect(byName['30 Minute Walk']).toMatchObject({
      primary: true,
      active: true,
      hideFromCustomer: false,
      duration: 30,
      serviceType: 'walk',
    });
    // Hidden and inactive services are in the list as well, marked by their flags.
    expect(byName['VIP Concierge Visit']).toMatchObject({ primary: true, hideFromCustomer: true });
    expect(byName['Puppy Training Walk']).toMatchObject({ active: false });
    expect(byName['Feeding']).toMatchObject({ primary: false, serviceType: 'feeding' });
    // Service 7101 is the one Casey books elsewhere in these tests; it must not turn up in
    // Jordan's list.
    expect(body.data.some((s: { id: string }) => s.id === '7101')).toBe(false);
  });

  it('the latest service agreement waits until signed, then there is none', async () => {
    expect((await f.api(jordan, 'GET', 'service-agreements/latest')).body).toEqual({ data: null });
    const waiting = await f.api(casey, 'GET', 'service-agreements/latest');
    expect(waiting.body.data).toMatchObject({ type: 'service-agreement', id: '9001' });
    // The agreement comes back with its markup as stored, the script element included, so this
    // fails if the server starts to strip the text.
    expect(waiting.body.data.attributes.text).toContain('<script>');
    expect(waiting.body.data.attributes.text).toContain('<strong>');

    // Sending the agreement puts a message for Casey in the outbox but does not count as signing,
    // so the same one is still waiting afterwards.
    expect((await f.api(casey, 'POST', 'service-agreements/9001/send')).status).toBe(200);
    expect(f.repos.outbox.all().at(-1)?.recipient).toBe('casey@example.com');
    expect((await f.api(casey, 'GET', 'service-agreements/latest')).body.data.id).toBe('9001');

    const signed = await f.api(casey, 'POST', 'service-agreements/9001/sign');
    // The fixture's clock stands still, which allows an exact comparison.
    expect(signed.body.data.attributes.signedAt).toBe(f.clock.now.toISOString());
    expect((await f.api(casey, 'GET', 'service-agreements/latest')).body).toEqual({ data: null });
    f.repos.db.prepare('DELETE FROM agreement_signatures').run();
  });

  it.each([
    ['no public address: paths', {}, undefined, '/uploads/'],
    ['no public address, whatever the Host header', {}, 'evil.example', '/uploads/'],
    [
      'a public address: built from it',
      { publicUrl: 'http://192.168.1.20:8100/' },
      undefined,
      'http://192.168.1.20:8100/uploads/',
    ],
    [
      'a public address, whatever the Host header',
      { publicUrl: 'https://sandbox.example' },
      'evil.example',
      'https://sandbox.example/uploads/',
    ],
  ])('media (the video with its poster) and photo addresses with %s', async (_, options, host, prefix) => {
    // The public address is an option of the server, so each case needs a fixture of its own,
    // closed at the end of the test.
    const g = await makeFixture({ uploadsDir: null, ...options });
    const token = await g.login('jordan@example.com');
    const get = async (url: string) => {
      // A forged forwarded host goes along with every GET, and two cases forge `Host` too. Neither
      // may appear in an address: the prefix comes from the public address option or is a bare
      // path. The option with a trailing slash must still give a single slash before `uploads`.
      const headers: Record<string, string> = { authorization: token, 'x-forwarded-host': 'evil.example' };
      if (host) headers.host = host;
      return JSON.parse((await g.app.inject({ url: `/api/${url}`, headers })).body);
    };
    // The occurrence is picked by its status, not by a fixed id, from the week around the
    // fixture's present.
    const completed = (
      await get('appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-14')
    ).data.find((a: { attributes: { status: string } }) => a.attributes.status === 'completed');
    const media = (await get(`media/${completed.id}`)).data;
    expect(media).toHaveLength(3);
    // The dots of the prefix are escaped, as an unescaped one would match any character and let a
    // wrong host through.
    const start = new RegExp(`^${prefix.replace(/[.]/g, '\\.')}.+\\.jpg$`);
    expect(media[0].attributes).toEqual({
      mediaType: 'image',
      url: expect.stringMatching(start),
      thumbnail: expect.stringMatching(start),
    });
    const video = new RegExp(`^${prefix.replace(/[.]/g, '\\.')}.+\\.webm$`);
    expect(media[2].attributes).toEqual({
      mediaType: 'video',
      url: expect.stringMatching(video),
      thumbnail: expect.stringMatching(start),
    });
    // A pet's photo: answered the same way, and kept as its path when the app sends the pet back as loaded.
    const bella = g.repos.pets.get(6001)!;
    // Stores a bare path, which is the form that should still be there at the end.
    g.repos.pets.update({
      ...bella,
      attributes: { ...bella.attributes, profilePhotoUrl: '/uploads/bella.jpg' },
    });
    const pet = (await get('pets/6001')).data;
    expect(pet.attributes.profilePhotoUrl).toBe(`${prefix}bella.jpg`);
    // The pet goes back exactly as loaded, so with a public address set its photo is now a full
    // address. The server has to reduce that to the path again; if it were kept whole, a later
    // change of the public address would leave the pet with an outdated one.
    const res = await g.app.inject({
      method: 'PATCH',
      url: '/api/pets/6001',
      headers: {
        authorization: token,
        'content-type': 'application/vnd.api+json',
        ...(host ? { host } : {}),
      },
      payload: JSON.stringify({ data: pet }),
    });
    expect(res.statusCode).toBe(200);
    expect(g.repos.pets.get(6001)!.attributes.profilePhotoUrl).toBe('/uploads/bella.jpg');
    await g.app.close();
  });

  it('a pet is deactivated and activated again with PATCH, other attributes kept', async () => {
    const before = (await f.api(jordan, 'GET', 'pets/6002')).body.data;
    // Switched off with the whole document and on again with `active` alone, so both forms of
    // PATCH are shown to keep the breed. The second step also restores the pet for the tests that
    // follow.
    const off = await f.api(jordan, 'PATCH', 'pets/6002', {
      data: { ...before, attributes: { ...before.attributes, active: false } },
    });
    expect(off.status).toBe(200);
    expect(off.body.data.attributes).toMatchObject({ active: false, name: 'Max', breed: 'Beagle' });
    expect((await f.api(jordan, 'GET', 'pets/6002')).body.data.attributes.active).toBe(false);
    const on = await f.api(jordan, 'PATCH', 'pets/6002', {
      data: { type: 'pet', id: '6002', attributes: { active: true } },
    });
    expect(on.body.data.attributes).toMatchObject({ active: true, breed: 'Beagle' });
  });

  // Malformed values give 400, while a well-formed document whose id differs from the one in the
  // address gives 422. That last body names pet 6001, which is why both pets are looked at
  // afterwards.
  it.each([
    ['a wrong type', { data: { type: 'dog', id: '6002', attributes: { active: false } } }, 400],
    ['a non-boolean active', { data: { type: 'pet', id: '6002', attributes: { active: 'no' } } }, 400],
    ['an unknown kind', { data: { type: 'pet', id: '6002', attributes: { kind: 'dragon' } } }, 400],
    ['another id', { data: { type: 'pet', id: '6001', attributes: { active: false } } }, 422],
  ])('a pet change with %s is refused and changes nothing', async (_, body, status) => {
    const before = f.repos.pets.get(6002);
    const res = await f.api(jordan, 'PATCH', 'pets/6002', body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(f.repos.pets.get(6002)).toEqual(before);
    expect(f.repos.pets.get(6001)?.active).toBe(true);
  });
});

// Last-minute means less than 24 hours from noon on 10 March: 11:30 the next day is 23.5 hours
// away and gets the surcharge, 12:30 is 24.5 hours away and does not. The holiday, 20 March, is a
// Saturday, so it brings the weekend surcharge as well.
describe('recommended surcharges', () => {
  // NOW is Wednesday 10 March 2027, 12:00 in Springfield; the seed's holiday is ten days later.
  it.each([
    ['a Wednesday next week', '2027-03-17T09:00:00', []],
    ['a Saturday', '2027-03-13T09:00:00', ['weekend']],
    ['a Sunday', '2027-03-14T09:00:00', ['weekend']],
    ['the holiday', '2027-03-20T10:00:00', ['weekend', 'holiday']],
    ['within 24 hours', '2027-03-11T11:30:00', ['lastMinute']],
    ['just after 24 hours', '2027-03-11T12:30:00', []],
  ])('on %s', async (_, startsAt, kinds) => {
    const res = await f.api(jordan, 'GET', `surcharges/recommended?startsAt=${startsAt}&isRecurring=false`);
    expect(res.status).toBe(200);
    // Both sides are sorted, so the order of the recommendations is left open here.
    expect(
      res.body.data.map((s: { attributes: { surchargeType: string } }) => s.attributes.surchargeType).sort(),
    ).toEqual([...kinds].sort());
  });

  // The full list is compared unsorted, so its order counts, unlike in the recommendations.
  it('never recommends the additional-pet surcharge, which the full list holds', async () => {
    const all = await f.api(jordan, 'GET', 'surcharges');
    expect(
      all.body.data.map((s: { attributes: { surchargeType: string } }) => s.attributes.surchargeType),
    ).toEqual(['weekend', 'holiday', 'lastMinute', 'additionalPet']);
  });

  it('refuses a start that is not a time', async () => {
    const res = await f.api(jordan, 'GET', 'surcharges/recommended?startsAt=tomorrow');
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/startsAt/);
  });
});

describe('the weather stand-in', () => {
  // No authorization header is sent: the forecast answers without a login.
  const get = (url: string) => f.app.inject({ url });

  it('answers the forecast document, the same for the same place and day', async () => {
    const a = await get('/weather/forecast/0123456789abcdef0123456789abcdef/39.7898,-89.6601');
    const b = await get('/weather/forecast/0123456789abcdef0123456789abcdef/39.7898,-89.6601');
    expect(a.statusCode).toBe(200);
    // The raw texts are compared, so even the order of the members has to be the same.
    expect(a.body).toBe(b.body);
    const day = a.json().daily.data[0];
    expect(day).toMatchObject({
      icon: expect.any(String),
      temperatureMax: expect.any(Number),
      temperatureMin: expect.any(Number),
    });
    expect(day.temperatureMin).toBeLessThan(day.temperatureMax);
  });

  it('differs between places or days', async () => {
    const here = (await get('/weather/forecast/k/39.78,-89.66')).json().daily.data;
    const there = (await get('/weather/forecast/k/-33.86,151.20')).json().daily.data;
    // Days are compared as JSON texts. One differing day between the two places is enough to pass.
    expect(here.map((d: object) => JSON.stringify(d))).not.toEqual(
      there.map((d: object) => JSON.stringify(d)),
    );
    // Within one place the maximum must vary too, so a forecast that repeats one day for the whole
    // list would fail.
    expect(new Set(here.map((d: { temperatureMax: number }) => d.temperatureMax)).size).toBeGreaterThan(1);
  });

  it('wraps the document in the named callback', async () => {
    const plain = (await get('/weather/forecast/k/40.75,-73.98')).body;
    const res = await get('/weather/forecast/k/40.75,-73.98?callback=jsonp_cb_1');
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Apart from the empty comment in front and the call around it, the script holds the plain
    // answer unchanged, character for character.
    expect(res.body).toBe(`/**/jsonp_cb_1(${plain});`);
  });

  it.each([
    ['a callback that is not a name', '/weather/forecast/k/40.75,-73.98?callback=alert(1)//'],
    ['a latitude out of range', '/weather/forecast/k/95,-73.98'],
    ['a place that is not numbers', '/weather/forecast/k/here,there'],
  ])('refuses %s', async (_, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    // The refused callback must not be repeated in the error text either.
    expect(res.body).not.toContain('alert(1)');
  });
});
