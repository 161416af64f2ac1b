// The three businesses: Happy Tails (set up, time blocks, Stripe), Riverside
// (start times, Braintree, chat and credit off) and Not Yet Open (not set up).

import { DAY_MS, formatDay } from '../../lib/zone';
import type { SeedContext } from './context';
import { ZONE } from './context';
import { IDS } from './ids';

/** Happy Tails' arrival windows; the weekly series books the first. */
export const TIME_BLOCKS = [
  {
    id: 1,
    days: [1, 2, 3, 4, 5],
    startTime: { h: 8, m: 0 },
    endTime: { h: 10, m: 0 },
    text: 'Morning (8am - 10am)',
  },
  {
    id: 2,
    days: [1, 3, 5],
    startTime: { h: 11, m: 0 },
    endTime: { h: 14, m: 0 },
    text: 'Midday (11am - 2pm)',
  },
  {
    id: 3,
    days: [0, 6],
    startTime: { h: 9, m: 0 },
    endTime: { h: 12, m: 0 },
    text: 'Weekend morning (9am - 12pm)',
  },
];

/**
 * The weekend is found by position, so the list must start with Sunday: 0 and 6 get 09:00 to
 * 15:00, the rest 07:00 to 20:00. TIME_BLOCKS numbers its days the same way.
 */
const HOURS = Object.fromEntries(
  ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d, i) => [
    d,
    i === 0 || i === 6 ? { open: '09:00', close: '15:00' } : { open: '07:00', close: '20:00' },
  ]),
);

/**
 * Reorders the text of formatDay, so the zero padding survives: "2026-03-05" becomes "03/05/2026".
 * Blackout dates use this form, while holidays stay "YYYY-MM-DD".
 */
const mmddyyyy = (wall: number) => {
  const [y, m, d] = formatDay(wall).split('-');
  return `${m}/${d}/${y}`;
};

/** New Year's Day, Independence Day and Christmas of this year and the next, "YYYY-MM-DD". */
function yearHolidays(today: number): string[] {
  // Wall-clock milliseconds are read with UTC getters. A local getter would shift them by the
  // host's zone and could give the wrong year around New Year.
  const y = new Date(today).getUTCFullYear();
  // Two years keep holidays ahead even when seeding late in December. A day in 2026 gives six
  // dates, from 2026-01-01 to 2027-12-25.
  return [y, y + 1].flatMap((year) => [`${year}-01-01`, `${year}-07-04`, `${year}-12-25`]);
}

/**
 * Takes its dates from the shared context, so the blackout days stored here are the same two
 * Tuesdays that seedAppointments leaves out of the series.
 */
export function seedBusinesses({ repos, today, blackouts }: SeedContext): void {
  // Ten days ahead of any seeding day, so Happy Tails has a holiday close by whatever the season.
  const holiday = today + 10 * DAY_MS;
  // The settings depend on each other: useTimeBlocks goes with a filled timeBlocks list, and the
  // stripe provider with a stripeConnectId. Riverside below has the opposite of both pairs.
  repos.businesses.insert({
    id: IDS.happyTails,
    name: 'Happy Tails Pet Care',
    timezone: ZONE,
    hasSetup: true,
    holidays: [formatDay(holiday), ...yearHolidays(today)],
    attributes: {
      address: { street: '410 E Adams St', city: 'Springfield', state: 'IL', zipcode: '62701' },
      email: 'hello@happytails.example',
      website: 'https://happytails.example',
      phoneNumber: '(217) 555-0142',
      currencyCode: 'USD',
      paymentProvider: 'stripe',
      stripeConnectId: 'acct_sandbox2741',
      availability: {
        timeBlocks: TIME_BLOCKS,
        hoursOfOperation: HOURS,
        blackoutDates: blackouts.map(mmddyyyy),
      },
      preferences: {
        useTimeBlocks: true,
        timeBlockBuffer: 2,
        acceptOtherPaymentMethods: false,
        purchaseCredit: true,
        chatEnabled: true,
        disableAppointmentEndDate: false,
        brand: { logoUrl: null, mobileLogoUrl: null },
      },
    },
  });
  // Its holidays are worked out from Springfield's today, not from a New York date. With
  // purchaseCredit off, the account that seedBooking opens here starts with zero prepaid credit.
  repos.businesses.insert({
    id: IDS.riverside,
    name: 'Riverside Dog Walkers',
    timezone: 'America/New_York',
    hasSetup: true,
    holidays: yearHolidays(today),
    attributes: {
      address: { street: '12 Mill Rd', city: 'Riverside', state: 'CT', zipcode: '06878' },
      email: 'office@riverside-walkers.example',
      website: 'https://riverside-walkers.example',
      phoneNumber: '(203) 555-0117',
      currencyCode: 'USD',
      paymentProvider: 'braintree',
      stripeConnectId: null,
      availability: { timeBlocks: [], hoursOfOperation: HOURS, blackoutDates: [] },
      preferences: {
        useTimeBlocks: false,
        timeBlockBuffer: 0,
        acceptOtherPaymentMethods: false,
        purchaseCredit: false,
        chatEnabled: false,
        disableAppointmentEndDate: false,
        brand: { logoUrl: null, mobileLogoUrl: null },
      },
    },
  });
  // Opening hours are an empty object rather than seven closed days, and the preferences omit
  // acceptOtherPaymentMethods, disableAppointmentEndDate and brand. Code that reads this business
  // must cope with those keys being absent.
  repos.businesses.insert({
    id: IDS.notYetOpen,
    name: 'Not Yet Open',
    timezone: 'America/Denver',
    hasSetup: false,
    holidays: [],
    attributes: {
      address: { street: '1 Main St', city: 'Boulder', state: 'CO', zipcode: '80302' },
      email: 'soon@notyetopen.example',
      website: null,
      phoneNumber: null,
      currencyCode: 'USD',
      paymentProvider: 'stripe',
      stripeConnectId: null,
      availability: { timeBlocks: [], hoursOfOperation: {}, blackoutDates: [] },
      preferences: { useTimeBlocks: false, timeBlockBuffer: 0, purchaseCredit: false, chatEnabled: false },
    },
  });
}
