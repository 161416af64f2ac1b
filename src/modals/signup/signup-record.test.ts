/*
 * Checks the rules of the sign-up record as plain functions, with no dialog or controller. Tests
 * start from an empty record or from a complete, valid one with single fields overridden, so a
 * changed result can be traced to the field that was changed. Address components go through
 * `applyPlace`, which changes the record in place, and the record is then inspected. The other
 * groups cover whether the form may be sent, the reason given when it may not, the messages under
 * the fields and the body that is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPlace,
  canSubmit,
  emptySignupRecord,
  fieldMessages,
  hasEntries,
  leadBody,
  submitBlockedReason,
  type PlaceComponent,
  type SignupRecord,
} from './signup-record';

/**
 * The order of `types` matters: `applyPlace` looks only at the first one.
 */
const c = (longName: string, ...types: string[]): PlaceComponent => ({ longName, types });

const mainStreet = [
  c('12', 'street_number'),
  c('Main Street', 'route'),
  c('Springfield', 'locality', 'political'),
  c('Illinois', 'administrative_area_level_1', 'political'),
  c('United States', 'country', 'political'),
  c('62701', 'postal_code'),
];

/**
 * Builds a new record on each call, so a test may change it freely. The overrides are spread last
 * and therefore win over the valid defaults.
 */
function filled(overrides: Partial<SignupRecord> = {}): SignupRecord {
  return {
    ...emptySignupRecord(),
    firstName: 'Robin',
    lastName: 'Ames',
    email: 'robin@example.com',
    phone: '217-555-0100',
    street: '12 Main Street',
    city: 'Springfield',
    state: 'Illinois',
    zipcode: '62701',
    ...overrides,
  };
}

describe('applyPlace', () => {
  it('fills street, city, state, country and zip code from the components', () => {
    const record = emptySignupRecord();
    applyPlace(record, mainStreet);
    expect(record).toMatchObject({
      street: '12 Main Street',
      city: 'Springfield',
      state: 'Illinois',
      country: 'United States',
      zipcode: '62701',
    });
  });

  it('starts the street afresh on a second pick without street number', () => {
    const record = emptySignupRecord();
    applyPlace(record, mainStreet);
    // The second place has no number, state or postal code. The street is collected in a local
    // that starts empty, so the result is "Capitol Avenue" and not "12 Main Street Capitol
    // Avenue".
    applyPlace(record, [c('Capitol Avenue', 'route'), c('Springfield', 'locality')]);
    expect(record.street).toBe('Capitol Avenue');
  });

  // A route or sublocality is appended to what is there, while a street number replaces it: "Oak
  // Lane" followed by "7" leaves "7". A first type of `sublocality_level_1` matches no case, even
  // with `sublocality` second, so the street stays empty.
  it.each([
    ['route then sublocality', [c('Oak Lane', 'route'), c('Westside', 'sublocality')], 'Oak Lane Westside'],
    ['sublocality alone', [c('Westside', 'sublocality')], 'Westside'],
    ['number after route', [c('Oak Lane', 'route'), c('7', 'street_number')], '7'],
    ['only a sublocality_level_1 first type', [c('Westside', 'sublocality_level_1', 'sublocality')], ''],
  ])('builds the street in component order: %s', (_name, components, street) => {
    const record = emptySignupRecord();
    applyPlace(record, components);
    expect(record.street).toBe(street);
  });

  // "02134" would lose its zero as a number. A blank code is not written at all, so the record
  // keeps the empty text it started with.
  it.each([
    ['62701-1234', '62701-1234'],
    ['02134', '02134'],
    ['  ', ''],
  ])('takes the postal code %j as a text', (postal, zipcode) => {
    const record = emptySignupRecord();
    applyPlace(record, [c(postal, 'postal_code')]);
    expect(record.zipcode).toBe(zipcode);
  });

  it('keeps fields the place does not name', () => {
    const record = filled({ street2: 'Unit 4' });
    // Only number and route are named, so the street is replaced while city, zip code and the unit
    // stay.
    applyPlace(record, [c('9', 'street_number'), c('Elm Street', 'route')]);
    expect(record).toMatchObject({ street: '9 Elm Street', street2: 'Unit 4', city: 'Springfield', zipcode: '62701' });
  });
});

describe('canSubmit', () => {
  it('accepts a complete record', () => {
    expect(canSubmit(filled())).toBe(true);
  });

  // Each row spoils one field of a valid record. Blanks count as empty, and "robin@" and "555-01"
  // show that having a value is not enough for e-mail and phone.
  it.each([
    ['firstName', ''],
    ['lastName', '  '],
    ['email', ''],
    ['email', 'robin@'],
    ['phone', ''],
    ['phone', '555-01'],
    ['phone', 'call me'],
    ['street', ''],
    ['city', ''],
    ['state', ''],
    ['zipcode', ''],
  ] as const)('refuses %s = %j', (field, value) => {
    expect(canSubmit(filled({ [field]: value }))).toBe(false);
  });

  // The reason is the first obstacle in form order: with a malformed e-mail and no street, the
  // loop reaches the e-mail first and returns its message.
  it.each([
    ['a complete record', {}, null],
    ['no first name', { firstName: '' }, 'First Name is required.'],
    ['a malformed e-mail and no street', { email: 'robin@', street: '' }, 'Email: Please enter a valid email address.'],
    ['a short phone number', { phone: '555-01' }, 'Phone Number: Please enter a valid phone number.'],
    ['no zip code', { zipcode: '' as const }, 'Zip code is required.'],
  ] as Array<[string, Partial<SignupRecord>, string | null]>)('"Sign Up" off says why beside it: %s', (_label, overrides, reason) => {
    expect(submitBlockedReason(filled(overrides))).toBe(reason);
    // Ties the two functions together: there is a reason exactly when the record can't be
    // submitted. A new check has to go into both.
    expect(canSubmit(filled(overrides))).toBe(reason === null);
  });

  // The controller passes this result to `mayDiscard` on closing; a message of blanks alone does
  // not count as an entry.
  it.each([
    [{}, false],
    [{ message: '  ' }, false],
    [{ petInfo: 'Rex' }, true],
    [{ zipcode: 62701 }, true],
  ] as Array<[Partial<SignupRecord>, boolean]>)('an empty form with %j holds entries: %s', (overrides, entries) => {
    expect(hasEntries({ ...emptySignupRecord(), ...overrides })).toBe(entries);
  });

  it.each([['street2'], ['petInfo'], ['message'], ['country']] as const)('does not require %s', (field) => {
    expect(canSubmit(filled({ [field]: '' }))).toBe(true);
  });
});

describe('fieldMessages', () => {
  it('says nothing before a submission', () => {
    expect(fieldMessages(emptySignupRecord(), { submitted: false, emailEdited: false })).toEqual({});
  });

  it('names every empty required field after a submission', () => {
    // `toEqual` compares the whole result, so a message for an optional field such as `street2`
    // would fail here too.
    expect(fieldMessages(emptySignupRecord(), { submitted: true, emailEdited: false })).toEqual({
      firstName: 'First Name is required.',
      lastName: 'Last Name is required.',
      email: 'Email is required.',
      phone: 'Phone Number is required.',
      street: 'Street is required.',
      city: 'City is required.',
      state: 'State is required.',
      zipcode: 'Zip code is required.',
    });
  });

  // A malformed e-mail speaks once the field was edited. After a submission an empty one gets the
  // "required" message instead, because the format check needs a value.
  it.each([
    [{ submitted: false, emailEdited: true }, 'robin@', 'Please enter a valid email address.'],
    [{ submitted: true, emailEdited: true }, 'robin@', 'Please enter a valid email address.'],
    [{ submitted: false, emailEdited: false }, 'robin@', undefined],
    [{ submitted: false, emailEdited: true }, 'robin@example.com', undefined],
    [{ submitted: true, emailEdited: true }, '', 'Email is required.'],
  ])('e-mail message with %j for %j', (state, email, message) => {
    expect(fieldMessages(filled({ email }), state).email).toBe(message);
  });
});

describe('leadBody', () => {
  it('carries all twelve fields as texts, the zip code too', () => {
    // The four optional fields are filled as well, so that each of the twelve has a distinct text
    // and a mix-up between two fields would show.
    const body = leadBody(filled({ street2: 'Unit 4', petInfo: 'Rex, dog', message: 'Hi', country: 'United States' }));
    expect(body).toEqual({
      firstName: 'Robin',
      lastName: 'Ames',
      email: 'robin@example.com',
      phone: '217-555-0100',
      street: '12 Main Street',
      street2: 'Unit 4',
      city: 'Springfield',
      state: 'Illinois',
      zipcode: '62701',
      petInfo: 'Rex, dog',
      message: 'Hi',
      country: 'United States',
    });
  });
});
