/*
 * Changes customer 3001's profile through the API and compares the stored customer before and
 * after. It separates three outcomes: fields that are kept, fields that are ignored without an
 * error, and values that refuse the whole request. All tests share one fixture and one login, so
 * later tests run on the profile that the first one changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;

// Set up once for the whole file. A test here must compare with a state it reads itself, not with
// seeded values that an earlier test may have changed.
beforeAll(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

/**
 * Sends the change as jordan to jordan's own profile. Without relationships the key is undefined,
 * which JSON leaves out of the body.
 */
const patch = (attributes: Record<string, unknown>, relationships?: Record<string, unknown>) =>
  f.api(jordan, 'PATCH', 'customers/3001', {
    data: { type: 'customer', id: '3001', attributes, relationships },
  });

describe("a change of the customer's own profile", () => {
  it('keeps phones, the recipient, the address, the emergency contact; the rest of the document changes nothing', async () => {
    const before = f.repos.people.customer(3001)!;
    // A full document of the kind an app sends back after an edit. The names and the login e-mail
    // repeat their current values, which is allowed; only a different value is refused, as the
    // cases below show.
    const res = await patch(
      {
        firstName: 'Jordan',
        lastName: 'Rivera',
        email: 'jordan@example.com',
        type: 'staff',
        primaryPhone: '(217) 555-0111',
        secondaryPhone: '(217) 555-0112',
        additionalRecipient: ' alex@example.com ',
        emergencyContactInfo: 'Sam, next door',
        address: {
          street: '1 Elm St',
          street2: 'Apt 2',
          city: 'Springfield',
          state: 'IL',
          zipcode: '62701',
          alarmCode: '1357',
          alarmInstructions: '',
          entryInstructions: 'Side door',
        },
        stripePaymentMethodToken: 'pm_someone_else',
        sendbirdToken: 'stolen',
      },
      { paymentMethod: { data: { type: 'payment-method', id: '11002' } } },
    );
    expect(res.status).toBe(200);
    // The recipient was sent with spaces around it and comes back trimmed. The type sent as
    // 'staff' stays 'customer'.
    expect(res.body.data.attributes).toMatchObject({
      primaryPhone: '(217) 555-0111',
      secondaryPhone: '(217) 555-0112',
      additionalRecipient: 'alex@example.com',
      emergencyContactInfo: 'Sam, next door',
      address: { street: '1 Elm St', street2: 'Apt 2', alarmCode: '1357', entryInstructions: 'Side door' },
      type: 'customer',
    });
    const after = f.repos.people.customer(3001)!;
    expect(after.attributes.stripePaymentMethodToken).toBe(before.attributes.stripePaymentMethodToken);
    expect(after.attributes.sendbirdToken).toBeUndefined();
    // The answer may carry a sendbirdToken of its own, so this only rules out the value that was
    // sent. The line before checks that nothing was stored under that name.
    expect(res.body.data.attributes.sendbirdToken).not.toBe('stolen');
    // The relationship to payment method 11002 in the request must not switch the customer's card;
    // cards are not changed by this route.
    expect(after.paymentMethodId).toBe(before.paymentMethodId);
    // The geocoded address stays as it was even though the street address has just changed.
    expect(after.attributes.geocodedAddress).toBe(before.attributes.geocodedAddress);
  });

  it.each([
    [
      'the login e-mail in other letter case',
      { additionalRecipient: 'Jordan@Example.COM' },
      'The Additional Recipient must be different from your main email address.',
    ],
    [
      'a recipient that is no e-mail address',
      { additionalRecipient: 'alex at example' },
      'The Additional Recipient must be a valid email address.',
    ],
    ['another first name', { firstName: 'Jo' }, 'Your name and login email cannot be changed in the app.'],
    [
      'another login e-mail',
      { email: 'someone@example.com' },
      'Your name and login email cannot be changed in the app.',
    ],
    [
      'a photo that is not their upload',
      { profilePhotoUrl: 'https://tracker.example/p.gif' },
      'The photo must be one of your own uploads.',
    ],
  ])('refuses %s with its message and changes nothing at all', async (_, attributes, message) => {
    const before = f.repos.people.customer(3001)!;
    // Every case adds a phone change that would be accepted alone. If fields were saved one by one
    // before the check failed, '000' would be stored and the comparison with before would fail.
    const res = await patch({ primaryPhone: '000', ...attributes });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    expect(f.repos.people.customer(3001)).toEqual(before);
  });

  it('takes an empty recipient and a removed photo', async () => {
    // Both fields have a value that means none: an empty text passes the recipient's e-mail check,
    // and null passes the rule that a photo must be one's own upload.
    const res = await patch({ additionalRecipient: '', profilePhotoUrl: null });
    expect(res.status).toBe(200);
    expect(res.body.data.attributes).toMatchObject({ additionalRecipient: '', profilePhotoUrl: null });
  });

  it("answers 404 for another customer's profile", async () => {
    // Calls the API directly because patch is tied to customer 3001.
    const res = await f.api(jordan, 'PATCH', 'customers/3002', {
      data: { type: 'customer', id: '3002', attributes: { primaryPhone: '1' } },
    });
    expect(res.status).toBe(404);
    // Reads the other customer's record itself, since a 404 alone would not show that the phone
    // was left alone.
    expect(f.repos.people.customer(3002)!.attributes.primaryPhone).not.toBe('1');
  });
});
