/*
 * Tests the sign-up controller through its public methods, with a mocked fetch, message dialog,
 * close callback and address search. The first group follows a submission from the filled record
 * to the request and the message shown; the others cover single fields, the address search and
 * leaving the form. Expectations read the controller's record, messages and search state, so they
 * describe what a form bound to it would show. Several tests hold a call unawaited to look at the
 * state while it is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignupCtrl, type PlacePicker, type PlaceSuggestion } from './signup-ctrl';
import type { PlaceComponent } from './signup-record';

/**
 * By default the server answers 201 with an empty JSON object, which counts as success, and there
 * is no address search.
 */
function setup(options: { status?: number; body?: string; offline?: boolean; places?: PlacePicker | null } = {}) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    // fetch rejects with a TypeError when there is no connection, whereas a 403 or 500 still
    // resolves to a response; the two paths are tested apart.
    if (options.offline) throw new TypeError('Failed to fetch');
    return new Response(options.body ?? '{}', { status: options.status ?? 201 });
  });
  const confirm = { open: vi.fn(async () => 'Close' as string | boolean) };
  const close = vi.fn();
  const ctrl = createSignupCtrl({
    fetch,
    apiRootUrl: 'http://127.0.0.1:8100/api/',
    leadApiKey: 'lead-key',
    confirm,
    places: options.places === undefined ? null : options.places,
    close,
  });
  return { ctrl, fetch, requests, confirm, close };
}

/**
 * Fills the nine fields that make the form valid. The e-mail and zip code go through the
 * controller's setters, the other seven straight into the record.
 */
function fill(ctrl: ReturnType<typeof setup>['ctrl']) {
  Object.assign(ctrl.record, {
    firstName: 'Robin',
    lastName: 'Ames',
    phone: '217-555-0100',
    street: '12 Main Street',
    city: 'Springfield',
    state: 'Illinois',
    country: 'United States',
  });
  ctrl.setEmail('robin@example.com');
  ctrl.setZipcode('62701');
}

describe('SignupCtrl submit', () => {
  it('posts the record as plain JSON with the lead key and closes after the thank-you', async () => {
    const { ctrl, requests, confirm, close } = setup();
    fill(ctrl);
    await ctrl.submit();
    expect(requests).toHaveLength(1);
    const [{ url, init }] = requests;
    // The root URL ends in a slash and "leads" is appended to it directly.
    expect(url).toBe('http://127.0.0.1:8100/api/leads');
    expect(init?.method).toBe('POST');
    // An exact comparison: the key is sent bare, without a scheme in front, and no further header
    // is allowed.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', authorization: 'lead-key' });
    const body = JSON.parse(String(init?.body));
    expect(body).toMatchObject({ firstName: 'Robin', zipcode: '62701', country: 'United States' });
    // Nine fields were filled in, so the other three are sent as well with the values the record
    // starts with; JSON would have dropped them had they been undefined.
    expect(Object.keys(body)).toHaveLength(12);
    expect(confirm.open).toHaveBeenCalledWith("Thanks! We'll be in touch soon 👍", undefined, undefined, 'success');
    expect(close).toHaveBeenCalledOnce();
    // After a successful submission the record is emptied, unlike after a failure, where the
    // values stay for another try.
    expect(ctrl.record.firstName).toBe('');
    expect(ctrl.record.zipcode).toBe('');
  });

  // The last case answers 200 with an HTML page, so the status alone must not count as success:
  // the body matters too.
  it.each([
    ['a refusal', { status: 403 }],
    ['a server error', { status: 500 }],
    ['no connection', { offline: true }],
    ['a portal page answered with success', { status: 200, body: '<!doctype html><title>Sign in to the Wi-Fi</title>' }],
  ])('on %s shows "Something went wrong" and keeps the values', async (_name, options) => {
    const { ctrl, confirm, close } = setup(options);
    fill(ctrl);
    await ctrl.submit();
    expect(confirm.open).toHaveBeenCalledWith('Something went wrong', undefined, undefined, 'error');
    expect(close).not.toHaveBeenCalled();
    expect(ctrl.record.firstName).toBe('Robin');
    expect(ctrl.record.zipcode).toBe('62701');
  });

  it('sends nothing for an incomplete form and shows the messages', async () => {
    const { ctrl, fetch } = setup();
    fill(ctrl);
    // Emptying one required field turns enabled off at once, but its message is held back until a
    // submission is tried.
    ctrl.record.city = '';
    expect(ctrl.enabled.value).toBe(false);
    expect(ctrl.messages.value.city).toBeUndefined();
    await ctrl.submit();
    expect(fetch).not.toHaveBeenCalled();
    // The refused submission is what brings the message out, although nothing was sent.
    expect(ctrl.messages.value.city).toBe('City is required.');
  });

  it('sends one request while a submission is in flight', async () => {
    const { ctrl, fetch } = setup();
    fill(ctrl);
    // Left running so that the form can be seen disabled; the second submit must then return
    // without a request of its own.
    const first = ctrl.submit();
    expect(ctrl.enabled.value).toBe(false);
    await ctrl.submit();
    await first;
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('SignupCtrl fields', () => {
  // The zip code is kept as text, or "02134" would lose its leading zero; a null input becomes an
  // empty string.
  it.each([
    ['62701', '62701'],
    ['02134', '02134'],
    ['', ''],
    [null, ''],
  ])('zip code input %j gives %j', (input, expected) => {
    const { ctrl } = setup();
    ctrl.setZipcode(input);
    expect(ctrl.record.zipcode).toBe(expected);
  });

  it('flags a malformed e-mail once edited', () => {
    const { ctrl } = setup();
    // One edit is enough for the message to show; no submission is needed.
    ctrl.setEmail('robin@');
    expect(ctrl.messages.value.email).toBe('Please enter a valid email address.');
  });
});

describe('SignupCtrl address search', () => {
  function fakePlaces(answers: Record<string, PlaceSuggestion[]>, components: PlaceComponent[]) {
    // Holds the resolver of each query under its text, so a test decides when and in which order
    // the answers arrive.
    const pending: Record<string, (v: PlaceSuggestion[]) => void> = {};
    const places: PlacePicker = {
      suggest: vi.fn(
        (text: string) =>
          new Promise<PlaceSuggestion[]>((resolve) => {
            pending[text] = resolve;
          }),
      ),
      components: vi.fn(async () => components),
    };
    // Works only after typeQuery has asked for that text, since the resolver does not exist
    // before; a text without a listed answer gets an empty list.
    const answer = (text: string) => pending[text](answers[text] ?? []);
    return { places, answer };
  }

  it('restricts suggestions to the US and keeps the newest answer', async () => {
    const { places, answer } = fakePlaces(
      {
        '1': [{ description: '1 Old Road', placeId: 'old' }],
        '12': [{ description: '12 Main Street, Springfield, IL', placeId: 'p12' }],
      },
      [],
    );
    const { ctrl } = setup({ places });
    ctrl.openSearch();
    const first = ctrl.typeQuery('1');
    // typeQuery has to call suggest before it waits for anything, because the answer is given
    // straight after this line.
    const second = ctrl.typeQuery('12');
    answer('12');
    await second;
    // The older query is answered last. Its result must be dropped, so the list still holds p12
    // and not the place found for "1".
    answer('1');
    await first;
    expect(places.suggest).toHaveBeenCalledWith('12', 'US');
    expect(ctrl.search.suggestions.map((s) => s.placeId)).toEqual(['p12']);
  });

  it('fills the address fields from a picked place and closes the search', async () => {
    // Some parts carry several types, such as "locality" with "political", so the right field has
    // to be found among them. The street joins two parts: "12" and "Main Street" give "12 Main
    // Street".
    const { places } = fakePlaces({}, [
      { longName: '12', types: ['street_number'] },
      { longName: 'Main Street', types: ['route'] },
      { longName: 'Springfield', types: ['locality', 'political'] },
      { longName: 'Illinois', types: ['administrative_area_level_1', 'political'] },
      { longName: 'United States', types: ['country', 'political'] },
      { longName: '62701', types: ['postal_code'] },
    ]);
    const { ctrl } = setup({ places });
    ctrl.openSearch();
    await ctrl.pick({ description: '12 Main Street', placeId: 'p12' });
    expect(places.components).toHaveBeenCalledWith('p12');
    expect(ctrl.search.open).toBe(false);
    expect(ctrl.record).toMatchObject({
      street: '12 Main Street',
      city: 'Springfield',
      state: 'Illinois',
      country: 'United States',
      zipcode: '62701',
    });
  });

  it('does not open without an address search facility', () => {
    const { ctrl } = setup({ places: null });
    ctrl.openSearch();
    expect(ctrl.search.open).toBe(false);
    expect(ctrl.hasAddressSearch).toBe(false);
  });
});

describe('SignupCtrl address typed by hand and closing', () => {
  // The search answers, but with an empty list, which is a different path from the rejecting
  // search further down.
  const nothingFound: PlacePicker = { suggest: vi.fn(async () => []), components: vi.fn(async () => null) };

  it('a search that finds nothing says "No matching address", and "Type it by hand" takes the text into an editable street', async () => {
    const { ctrl } = setup({ places: nothingFound });
    // With an address search available the street is not typed by hand at first; typeByHand
    // switches that on.
    expect(ctrl.manualStreet.value).toBe(false);
    ctrl.openSearch();
    await ctrl.typeQuery('4 Nowhere Lane');
    expect(ctrl.search.noMatch).toBe(true);
    expect(ctrl.noMatchText).toBe('No matching address');
    ctrl.typeByHand();
    expect(ctrl.search.open).toBe(false);
    expect(ctrl.manualStreet.value).toBe(true);
    // The query text is carried over, so the customer need not type it again.
    expect(ctrl.record.street).toBe('4 Nowhere Lane');
    // The street is now typed: tapping it opens no search.
    ctrl.openSearch();
    expect(ctrl.search.open).toBe(false);
  });

  it('a search that cannot answer counts as finding nothing; a new query clears the message until answered', async () => {
    const failing: PlacePicker = { suggest: vi.fn(async () => Promise.reject(new Error('offline'))), components: vi.fn(async () => null) };
    const { ctrl } = setup({ places: failing });
    ctrl.openSearch();
    await ctrl.typeQuery('12 Main');
    expect(ctrl.search.noMatch).toBe(true);
    // Not awaited yet, to see that the message is cleared as soon as a new query starts and not
    // when its answer comes.
    const pending = ctrl.typeQuery('12 Main St');
    expect(ctrl.search.noMatch).toBe(false);
    // Waits for the second failing search as well, so that it does not run on past the end of the
    // test.
    await pending;
  });

  it('without an address search the street is typed by hand from the start', () => {
    const { ctrl } = setup({ places: null });
    expect(ctrl.manualStreet.value).toBe(true);
  });

  // The columns are the title, whether the form is filled, the answer to the question, how often
  // it is asked and how often the dialog closes. "Keep editing" arrives as false, not as its
  // label.
  it.each([
    ['an empty form closes at once', false, 'Discard', 0, 1],
    ['a filled form and "Discard"', true, 'Discard', 1, 1],
    ['a filled form and "Keep editing" stays, with what was typed', true, false, 1, 0],
  ] as const)('%s', async (_label, typed, answer, asked, closed) => {
    const { ctrl, confirm, close } = setup();
    // Set for the empty form too, where the question is never asked and the answer goes unused.
    confirm.open.mockResolvedValue(answer);
    if (typed) fill(ctrl);
    await ctrl.close();
    expect(confirm.open).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm.open).toHaveBeenCalledWith('Discard your changes?', undefined, { yes: 'Discard', no: 'Keep editing', destructive: true });
    expect(close).toHaveBeenCalledTimes(closed);
    // Holds for "Discard" as well: closing leaves the record as it was, while a successful
    // submission empties it.
    if (typed) expect(ctrl.record.firstName).toBe('Robin');
  });

  it('the phone number takes its usual writing when the field is left, and a bad one speaks from then on', () => {
    const { ctrl } = setup();
    ctrl.setPhone('2175550100');
    // Leaving the field rewrites the ten digits 2175550100 as (217) 555-0100.
    ctrl.phoneDone();
    expect(ctrl.record.phone).toBe('(217) 555-0100');
    expect(ctrl.messages.value.phone).toBeUndefined();
    // The field has been left once already, so the short number is reported while typing, without
    // another phoneDone.
    ctrl.setPhone('555');
    expect(ctrl.messages.value.phone).toBe('Please enter a valid phone number.');
  });
});
