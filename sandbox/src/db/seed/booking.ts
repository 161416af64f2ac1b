// Booking: riley, a customer of Riverside Dog Walkers (start times, America/New_York)
// with a card on file, the agreement signed and one pet, Daisy; and jordan's late
// visit: Luna's drop-in, due 90 minutes before seeding, with no window, never started.

import { hashPassword } from '../../passwords';
import { occurrencesBetween } from '../../lib/recurrence';
import { DAY_MS, MINUTE, formatDay, startOfDay } from '../../lib/zone';
import type { DemoSeries } from './appointments';
import { only, type SeedContext } from './context';
import { IDS } from './ids';

/**
 * Fixed ids, so that the rows below can refer to each other and to the agreement without looking
 * anything up.
 */
export const BOOKING_IDS = {
  riley: 3007,
  rileyAccount: 5007,
  daisy: 6007,
  rileyCard: 11003,
} as const;

/**
 * The password stands here in plain text so that the login can be listed in DEMO_LOGINS; the user
 * row gets only its hash.
 */
export const RILEY_LOGIN = {
  email: 'riley@example.com',
  password: 'sandbox-pass-8',
  note: 'customer of Riverside Dog Walkers: books by start time, a card on file, the agreement signed, one pet',
} as const;

/**
 * Must run after seedAgreements, whose agreement is signed here, and after seedAppointments, whose
 * series it may change. It must come before seedBulk, which reads both the series' exceptions and
 * the visits placed here.
 */
export function seedBooking(ctx: SeedContext, series: DemoSeries): void {
  const { repos, now, today, visit, started } = ctx;

  // Account, customer, then login and card: each row names ids from the ones before it.
  repos.people.insertAccount({
    id: BOOKING_IDS.rileyAccount,
    businessId: IDS.riverside,
    prepaidCredit: 0,
    attributes: {
      preferences: { notificationPreference: 'push', acceptOtherPaymentMethods: false },
      lockboxCode: '',
      keyCode: '',
    },
  });
  repos.people.insertCustomer({
    id: BOOKING_IDS.riley,
    businessId: IDS.riverside,
    accountId: BOOKING_IDS.rileyAccount,
    paymentMethodId: null,
    type: 'customer',
    firstName: 'Riley',
    lastName: 'Chen',
    email: RILEY_LOGIN.email,
    attributes: {
      primaryPhone: '(203) 555-0107',
      secondaryPhone: '',
      additionalRecipient: '',
      address: {
        street: '8 Harbor View Ave',
        street2: '',
        city: 'Riverside',
        state: 'CT',
        zipcode: '06878',
        alarmCode: '',
        alarmInstructions: '',
        entryInstructions: '',
      },
      emergencyContactInfo: '',
      profilePhotoUrl: null,
      geocodedAddress: JSON.stringify({ type: 'Point', coordinates: [-73.5772, 41.0319] }),
      stripePaymentMethodToken: null,
    },
  });
  repos.people.insertUser({
    email: RILEY_LOGIN.email,
    passwordHash: hashPassword(RILEY_LOGIN.password, ctx.passwordCost),
    userType: 'customer',
    businessId: IDS.riverside,
    customerId: BOOKING_IDS.riley,
    staffId: null,
    accountId: BOOKING_IDS.rileyAccount,
    lockedTitle: null,
    lockedDetail: null,
  });
  // Riverside takes cards through braintree: the card on file is the customer's payment method.
  repos.people.insertPaymentMethod({
    id: BOOKING_IDS.rileyCard,
    customerId: BOOKING_IDS.riley,
    provider: 'braintree',
    token: 'bt_sandbox_visa_1881',
    cardType: 'Visa',
    last4: '1881',
    expirationDate: `10/${String((new Date(today).getUTCFullYear() + 2) % 100).padStart(2, '0')}`,
    expired: false,
  });
  // Signed one day before seeding; the agreement itself is dated three days before, so the
  // signature falls after it.
  repos.agreements.sign(IDS.agreement, BOOKING_IDS.riley, new Date(now.getTime() - DAY_MS).toISOString());
  repos.pets.insert({
    id: BOOKING_IDS.daisy,
    customerId: BOOKING_IDS.riley,
    name: 'Daisy',
    active: true,
    attributes: {
      gender: 'f',
      kind: 'dog',
      breed: 'Corgi',
      age: 3,
      weight: 26,
      fixed: true,
      feedingInfo: 'One scoop at noon; the bin is under the sink.',
      profilePhotoUrl: null,
    },
  });

  // jordan's late visit. On a series day it could meet the morning visit: that visit is then left out.
  const { start: lateStart, minutes: lateMinutes } = started.late;
  const lateEnd = lateStart + lateMinutes * MINUTE;
  const day = startOfDay(lateStart);
  // Looks at the late visit's own day only, which gives one series visit on a Tuesday or Thursday
  // and none otherwise.
  for (const start of occurrencesBetween(series.rule, series.start, day, day + DAY_MS)) {
    // True when the two overlap. Seeded on a Tuesday at 09:45, the late visit runs from 08:15 to
    // 08:45 and meets the 08:00 to 08:30 one. Seeded at 10:00, it starts at 08:30 and the series
    // visit stays.
    if (start < lateEnd && lateStart < start + 30 * MINUTE) {
      const exception = `${formatDay(start)} 08:00:00`;
      const record = repos.appointments.get(IDS.series)!;
      if (!record.recurrenceExceptions.includes(exception)) {
        // The exception goes to two places: the stored record, for the schedule, and the shared
        // series object, because seedBulk works from that and does not read the record again.
        repos.appointments.update({ ...record, recurrenceExceptions: [...record.recurrenceExceptions, exception] });
        series.exceptions.push(exception);
      }
    }
  }
  // No startedAt is given, so the visit keeps the NOT_BEGUN defaults from emptyRecord.
  visit(
    { start: lateStart, minutes: lateMinutes, status: 'late', customerNotes: 'Luna’s bowl is by the fridge.' },
    only([IDS.dropIn], [IDS.luna]),
  );
}
