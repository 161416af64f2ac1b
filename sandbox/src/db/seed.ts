// Fictional demo data, dated around the day it is made. The series repeat with
// no end, so the schedule always has visits ahead.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AppointmentLinks, AppointmentRecord } from './repos/appointments';
import type { Repositories } from './repos/index';
import { hashPassword } from '../passwords';
import { occurrencesBetween } from '../lib/recurrence';
import { DAY_MS, MINUTE, formatDay, formatWall, instantToWall, startOfDay, weekday } from '../lib/zone';
import { storeJpeg } from '../uploads';
import { seedMessaging } from './seed/messaging';

/**
 * Only now is required. Left out, the others mean that no photo is copied, no extra visit is made
 * and the passwords get the full hashing cost.
 */
export interface SeedOptions {
  /**
   * No clock is read in this module: the visit times are all counted from this instant, so the
   * same value gives the same schedule.
   */
  now: Date;
  /** Where the demo photos are copied; without it media rows name files that do not exist. */
  uploadsDir?: string | null;
  /** Extra single visits for jordan within the three weeks around today (for benchmarks). */
  bulkAppointments?: number;
  /** scrypt cost of the demo passwords; tests lower it. */
  passwordCost?: number;
}

/** The demo logins; README and tests use these. */
export const DEMO_LOGINS = [
  {
    email: 'jordan@example.com',
    password: 'sandbox-pass-1',
    note: 'customer of Happy Tails Pet Care: pets, a weekly series, visits of every status',
  },
  {
    email: 'casey@example.com',
    password: 'sandbox-pass-2',
    note: 'customer of Riverside Dog Walkers: a service agreement waiting, no card',
  },
  {
    email: 'sam@example.com',
    password: 'sandbox-pass-3',
    note: 'customer of Happy Tails Pet Care without pets',
  },
  { email: 'walker@example.com', password: 'sandbox-pass-4', note: 'a staff user (the app refuses it)' },
  {
    email: 'pat@example.com',
    password: 'sandbox-pass-5',
    note: 'a record that is not a customer (the app refuses it)',
  },
  {
    email: 'owner@example.com',
    password: 'sandbox-pass-6',
    note: 'customer of a business that is not set up yet',
  },
  {
    email: 'locked@example.com',
    password: 'sandbox-pass-7',
    note: 'a locked user (the login answers 401 with a reason)',
  },
] as const;

/**
 * Fixed ids, grouped by kind in ranges that do not meet. The 5000s stay free here because seedAll
 * derives account ids from customer ids by adding 2000.
 */
export const IDS = {
  happyTails: 2741,
  riverside: 2742,
  notYetOpen: 2743,
  jordan: 3001,
  casey: 3002,
  sam: 3003,
  pat: 3004,
  owner: 3005,
  locked: 3006,
  morgan: 4001,
  taylor: 4002,
  jamie: 4003,
  bella: 6001,
  max: 6002,
  luna: 6003,
  rex: 6004,
  cooper: 6005,
  pepper: 6006,
  walk30: 7001,
  walk60: 7002,
  dropIn: 7003,
  overnight: 7004,
  hiddenVisit: 7005,
  inactiveWalk: 7006,
  feeding: 7011,
  medication: 7012,
  litterBox: 7013,
  plantWatering: 7014,
  riversideWalk30: 7101,
  weekend: 8001,
  holiday: 8002,
  lastMinute: 8003,
  additionalPet: 8004,
  agreement: 9001,
  series: 10001,
} as const;

/**
 * Zone of Happy Tails and of the wall times for jordan's visits. Riverside's one visit is worked
 * out in its own zone instead.
 */
const ZONE = 'America/Chicago';
/**
 * Resolved from this module's own place, not the working directory. The closing slash matters,
 * since photoPath appends the bare file name to it.
 */
const ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));

/**
 * Blackout dates are stored month first while holidays keep the year first: 2025-03-04 becomes
 * 03/04/2025. The two lists are not interchangeable.
 */
const mmddyyyy = (wall: number) => {
  const [y, m, d] = formatDay(wall).split('-');
  return `${m}/${d}/${y}`;
};

/**
 * Days count from Sunday as 0, so [0, 6] is the weekend. The first entry doubles as the time block
 * of the weekly series, which starts at 08:00 on Tuesdays and Thursdays; moving or reordering it
 * changes that series too.
 */
const TIME_BLOCKS = [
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
 * The index in the list is the weekday number, so the names must stay in this order: 0 and 6 get
 * the shorter weekend hours, 1 to 5 the long ones.
 */
const HOURS = Object.fromEntries(
  ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d, i) => [
    d,
    i === 0 || i === 6 ? { open: '09:00', close: '15:00' } : { open: '07:00', close: '20:00' },
  ]),
);

/**
 * One line of a report card. A null serviceId marks something noted on the visit, such as Water,
 * that is not a booked service; checked = false keeps the line but shows it as not done.
 */
function task(
  serviceId: number | null,
  serviceName: string,
  serviceType: string | null,
  pet: { id: number; name: string },
  checked = true,
) {
  return { serviceId, serviceName, serviceType, petId: pet.id, petName: pet.name, checked };
}

/** A walk around Washington Park, Springfield, as [longitude, latitude] pairs. */
const WALK_PATH = {
  type: 'LineString',
  coordinates: [
    [-89.6601, 39.7898],
    [-89.6612, 39.7889],
    [-89.6631, 39.7881],
    [-89.6655, 39.7876],
    [-89.6679, 39.7872],
    [-89.6694, 39.7861],
    [-89.6688, 39.7846],
    [-89.6667, 39.7839],
    [-89.6641, 39.7842],
    [-89.6622, 39.7856],
    [-89.6608, 39.7873],
    [-89.6601, 39.7898],
  ],
};

/**
 * Everything goes into one transaction, so a failure halfway, such as a demo photo that is not a
 * JPEG, leaves no rows behind. Photos already copied to uploadsDir are outside the database and
 * stay. Businesses, people and pets carry fixed ids, so a second run over the same data would
 * insert those ids again.
 */
export function seed(repos: Repositories, opts: SeedOptions): void {
  repos.db.transaction(() => seedAll(repos, opts))();
}

/**
 * Inserts in order of reference: businesses, staff, accounts with their customers and logins,
 * cards, pets, the catalog, then visits that link to all of these. Move a block up only if nothing
 * it names is inserted later.
 */
function seedAll(repos: Repositories, opts: SeedOptions): void {
  // scrypt needs a power of two here; 16384 is 2 to the 14th. The cost is paid once for each of
  // the seven logins, which is why a lower value speeds up a seeding run.
  const cost = opts.passwordCost ?? 16384;
  // A wall time is a count of milliseconds whose UTC fields read as the local clock. Adding whole
  // days therefore keeps the hour, even across a daylight saving change. Seconds are cut off first
  // so that visit times fall on whole minutes.
  const nowWall = instantToWall(ZONE, Math.floor(opts.now.getTime() / 60000) * 60000);
  const today = startOfDay(nowWall);
  // Wall time at an hour of a day counted from today: at(-1, 15) is yesterday at 15:00, at(9, 18)
  // is 18:00 nine days ahead.
  const at = (dayOffset: number, h: number, m = 0) => today + dayOffset * DAY_MS + (h * 60 + m) * MINUTE;
  // The series runs on Tuesdays and Thursdays; the blackout dates fall on its Tuesdays.
  const nextTuesday = today + (((2 - weekday(today) + 7) % 7) + 7) * DAY_MS;
  // nextTuesday is never today: it lies 7 days ahead when today is a Tuesday, 8 on a Monday and 13
  // on a Wednesday. The second blackout follows a week later, so both are still to come when the
  // data is made.
  const blackouts = [nextTuesday, nextTuesday + 7 * DAY_MS];
  // An extra holiday close to today, since the yearly ones may be months away. The overnight visit
  // placed nine days ahead ends on this date.
  const holiday = today + 10 * DAY_MS;

  // ---- businesses ----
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
  // Differs from Happy Tails on purpose-relevant points: another zone and payment provider, no
  // time blocks, no chat and no purchase of credit, so both sides of these settings occur in the
  // data.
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

  // ---- staff ----
  const staff = [
    { id: IDS.morgan, businessId: IDS.happyTails, firstName: 'Morgan', lastName: 'Lee' },
    { id: IDS.taylor, businessId: IDS.happyTails, firstName: 'Taylor', lastName: 'Brooks' },
    { id: IDS.jamie, businessId: IDS.riverside, firstName: 'Jamie', lastName: 'Fox' },
  ];
  // Staff rows come before the walker login and the visits, which refer to them by id.
  for (const s of staff)
    repos.people.insertStaff({ ...s, attributes: { phoneNumber: '(217) 555-0100', profilePhotoUrl: null } });

  // ---- customers and accounts ----
  const customers = [
    {
      id: IDS.jordan,
      businessId: IDS.happyTails,
      type: 'customer',
      firstName: 'Jordan',
      lastName: 'Rivera',
      email: 'jordan@example.com',
      home: ['1208 S Walnut St', 'Springfield', 'IL', '62704', -89.6601, 39.7898],
    },
    {
      id: IDS.casey,
      businessId: IDS.riverside,
      type: 'customer',
      firstName: 'Casey',
      lastName: 'Morgan',
      email: 'casey@example.com',
      home: ['55 Oval Rd', 'Riverside', 'CT', '06878', -73.5801, 41.0334],
    },
    {
      id: IDS.sam,
      businessId: IDS.happyTails,
      type: 'customer',
      firstName: 'Sam',
      lastName: 'Patel',
      email: 'sam@example.com',
      home: ['730 W Monroe St', 'Springfield', 'IL', '62704', -89.6622, 39.7985],
    },
    {
      id: IDS.pat,
      businessId: IDS.happyTails,
      type: 'lead',
      firstName: 'Pat',
      lastName: 'Kim',
      email: 'pat@example.com',
      home: ['2100 S MacArthur Blvd', 'Springfield', 'IL', '62704', -89.6703, 39.7777],
    },
    {
      id: IDS.owner,
      businessId: IDS.notYetOpen,
      type: 'customer',
      firstName: 'Robin',
      lastName: 'Owens',
      email: 'owner@example.com',
      home: ['900 Pearl St', 'Boulder', 'CO', '80302', -105.2797, 40.0176],
    },
    {
      id: IDS.locked,
      businessId: IDS.happyTails,
      type: 'customer',
      firstName: 'Lee',
      lastName: 'Carter',
      email: 'locked@example.com',
      home: ['15 Lake Dr', 'Springfield', 'IL', '62712', -89.6001, 39.7502],
    },
  ] as const;
  // Each round adds an account, then the customer that names it, then the login that names both;
  // the order inside the loop follows from that.
  for (const c of customers) {
    // Taken by position, with longitude before latitude, the order a GeoJSON Point needs below.
    const [street, city, state, zipcode, lng, lat] = c.home;
    // Jordan's 3001 gives account 5001. A new customer id must keep the sum clear of the other
    // accounts.
    const accountId = c.id + 2000;
    repos.people.insertAccount({
      id: accountId,
      businessId: c.businessId,
      prepaidCredit: c.id === IDS.jordan ? 40 : 0,
      attributes: {
        preferences: { notificationPreference: 'push', acceptOtherPaymentMethods: false },
        lockboxCode: c.id === IDS.jordan ? '4821' : '',
        keyCode: c.id === IDS.jordan ? 'K-17' : '',
      },
    });
    // The card reference starts as null because cards are inserted after the loop and themselves
    // name a customer. The phone number ends in the last two digits of the id, padded: 3001 gives
    // (217) 555-0101.
    repos.people.insertCustomer({
      id: c.id,
      businessId: c.businessId,
      accountId,
      paymentMethodId: null,
      type: c.type,
      firstName: c.firstName,
      lastName: c.lastName,
      email: c.email,
      attributes: {
        primaryPhone: '(217) 555-01' + String(c.id % 100).padStart(2, '0'),
        secondaryPhone: '',
        additionalRecipient: '',
        address: {
          street,
          street2: '',
          city,
          state,
          zipcode,
          alarmCode: c.id === IDS.jordan ? '2468#' : '',
          alarmInstructions: c.id === IDS.jordan ? 'The panel is left of the back door.' : '',
          entryInstructions: c.id === IDS.jordan ? 'Key in the lockbox on the side gate.' : '',
        },
        emergencyContactInfo: c.id === IDS.jordan ? 'Alex Rivera, (217) 555-0199' : '',
        profilePhotoUrl: null,
        geocodedAddress: JSON.stringify({ type: 'Point', coordinates: [lng, lat] }),
        stripePaymentMethodToken:
          c.id === IDS.jordan ? 'pm_sandbox_visa_4242' : c.id === IDS.sam ? 'pm_sandbox_mc_4444' : null,
      },
    });
    // Matched by email, so each customer listed above needs an entry in DEMO_LOGINS with the same
    // spelling. Without one, user is undefined, reading its password throws and the whole seeding
    // is rolled back.
    const user = DEMO_LOGINS.find((l) => l.email === c.email)!;
    // Pat's login has userType 'customer' like the rest; what sets it apart is the type 'lead' on
    // the customer row. Only the locked login gets a title and detail.
    repos.people.insertUser({
      email: c.email,
      passwordHash: hashPassword(user.password, cost),
      userType: 'customer',
      businessId: c.businessId,
      customerId: c.id,
      staffId: null,
      accountId,
      lockedTitle: c.id === IDS.locked ? 'Account Locked' : null,
      lockedDetail:
        c.id === IDS.locked
          ? 'Too many failed logins. Please contact Happy Tails Pet Care to unlock your account.'
          : null,
    });
  }
  // Added outside the loop because it has a staff member and neither a customer nor an account.
  // The password is written out again here, so it must be changed together with its entry in
  // DEMO_LOGINS.
  repos.people.insertUser({
    email: 'walker@example.com',
    passwordHash: hashPassword('sandbox-pass-4', cost),
    userType: 'staff',
    businessId: IDS.happyTails,
    customerId: null,
    staffId: IDS.morgan,
    accountId: null,
    lockedTitle: null,
    lockedDetail: null,
  });
  // The token repeats the one in jordan's customer attributes; keep the two equal. The expiry year
  // moves with the seeding year so the card does not age: 2025 + 3 gives 12/28.
  repos.people.insertPaymentMethod({
    id: 11001,
    customerId: IDS.jordan,
    provider: 'stripe',
    token: 'pm_sandbox_visa_4242',
    cardType: 'Visa',
    last4: '4242',
    expirationDate: `12/${String((new Date(today).getUTCFullYear() + 3) % 100).padStart(2, '0')}`,
    expired: false,
  });
  // Sam's card, tied to the customer attributes by its token in the same way. Casey gets no card
  // at all.
  repos.people.insertPaymentMethod({
    id: 11002,
    customerId: IDS.sam,
    provider: 'stripe',
    token: 'pm_sandbox_mc_4444',
    cardType: 'MasterCard',
    last4: '4444',
    expirationDate: `08/${String((new Date(today).getUTCFullYear() + 2) % 100).padStart(2, '0')}`,
    expired: false,
  });

  // ---- pets ----
  const pet = (
    id: number,
    customerId: number,
    name: string,
    active: boolean,
    attributes: Record<string, unknown>,
  ) => repos.pets.insert({ id, customerId, name, active, attributes: { ...PET_DEFAULTS, ...attributes } });
  pet(IDS.bella, IDS.jordan, 'Bella', true, {
    kind: 'dog',
    breed: 'Labrador Retriever',
    gender: 'f',
    age: 4,
    weight: 62,
    fixed: true,
    microchipped: true,
    birthDate: `${new Date(today).getUTCFullYear() - 4}-05-14`,
    overview: 'Friendly and full of energy. Knows sit, stay and paw.',
    feedingInfo: 'Two cups of dry food at 7am and 5pm; the food bin is in the pantry.',
    leashInfo: 'Leash and harness hang by the front door; bags are in the basket.',
    vaccinations: 'Rabies 2025-03-02\nDHPP 2025-03-02',
    veterinarianInfo: 'Springfield Animal Clinic, (217) 555-0160',
    dogFriendly: true,
    catFriendly: true,
    childFriendly: true,
  });
  pet(IDS.max, IDS.jordan, 'Max', true, {
    kind: 'dog',
    breed: 'Beagle',
    gender: 'm',
    age: 7,
    weight: 28,
    fixed: true,
    crated: true,
    cratedNotes: 'Crate in the laundry room.',
    overview: 'Follows his nose; keep him on the leash.',
    medications: 'Half a joint tablet with dinner.',
    dogFriendly: true,
  });
  pet(IDS.luna, IDS.jordan, 'Luna', true, {
    kind: 'cat',
    breed: 'Domestic Shorthair',
    gender: 'f',
    age: 3,
    weight: 10,
    fixed: true,
    litterBoxInfo: 'Litter box in the upstairs bathroom; scoop daily.',
    overview: 'Shy at first, loves treats.',
    catFriendly: true,
  });
  // The one inactive pet. No visit links to it, and bulk visits do not pick it either.
  pet(IDS.rex, IDS.jordan, 'Rex', false, {
    kind: 'dog',
    breed: 'German Shepherd',
    gender: 'm',
    age: 11,
    weight: 80,
  });
  pet(IDS.cooper, IDS.casey, 'Cooper', true, {
    kind: 'dog',
    breed: 'Golden Retriever',
    gender: 'm',
    age: 2,
    weight: 70,
    dogFriendly: true,
  });
  pet(IDS.pepper, IDS.owner, 'Pepper', true, {
    kind: 'dog',
    breed: 'Border Collie',
    gender: 'f',
    age: 5,
    weight: 40,
  });

  // ---- services and surcharges ----
  const service = (
    id: number,
    businessId: number,
    name: string,
    primary: boolean,
    serviceType: string,
    duration: number,
    price: number,
    extra: Partial<{ active: boolean; hideFromCustomer: boolean }> & Record<string, unknown> = {},
  ) => {
    // Takes the two flags out of extra so that they land in their own columns; whatever is left
    // goes into attributes and overrides the defaults there. For the overnight stay that leaves
    // hideGpsData: true, with active true and hideFromCustomer false.
    const { active = true, hideFromCustomer = false, ...attributes } = extra;
    repos.catalog.insertService({
      id,
      businessId,
      name,
      primary,
      active,
      hideFromCustomer,
      serviceType,
      duration,
      price,
      attributes: { required: false, hideGpsData: false, description: '', ...attributes },
    });
  };
  service(IDS.walk30, IDS.happyTails, '30 Minute Walk', true, 'walk', 30, 20);
  service(IDS.walk60, IDS.happyTails, '60 Minute Walk', true, 'walk', 60, 32);
  service(IDS.dropIn, IDS.happyTails, 'Drop-In Visit', true, 'visit', 30, 22);
  service(IDS.overnight, IDS.happyTails, 'Overnight Stay', true, 'overnight', 720, 85, { hideGpsData: true });
  // Hidden from customers yet still active, and one of jordan's visits below uses it. The inactive
  // walk that follows is the opposite case: visible by its flag, but switched off and used by no
  // visit.
  service(IDS.hiddenVisit, IDS.happyTails, 'VIP Concierge Visit', true, 'visit', 45, 40, {
    hideFromCustomer: true,
  });
  service(IDS.inactiveWalk, IDS.happyTails, 'Puppy Training Walk', true, 'walk', 45, 30, { active: false });
  // From here on the services are not primary and have a duration of 0. A visit's length comes
  // from its own minutes, not from the services linked to it.
  service(IDS.feeding, IDS.happyTails, 'Feeding', false, 'feeding', 0, 5);
  service(IDS.medication, IDS.happyTails, 'Medication', false, 'medication', 0, 5);
  service(IDS.litterBox, IDS.happyTails, 'Litter Box Cleaning', false, 'litter', 0, 6);
  service(IDS.plantWatering, IDS.happyTails, 'Plant Watering', false, 'other', 0, 4);
  service(IDS.riversideWalk30, IDS.riverside, '30 Minute Walk', true, 'walk', 30, 18);
  service(7102, IDS.riverside, '45 Minute Walk', true, 'walk', 45, 25);
  service(7111, IDS.riverside, 'Feeding', false, 'feeding', 0, 4);
  service(7201, IDS.notYetOpen, '30 Minute Walk', true, 'walk', 30, 20);

  const surcharge = (
    id: number,
    businessId: number,
    name: string,
    surchargeType: string,
    price: number | null,
    description: string,
  ) =>
    repos.catalog.insertSurcharge({
      id,
      businessId,
      name,
      surchargeType,
      price,
      priceType: 'flat',
      description,
    });
  surcharge(IDS.weekend, IDS.happyTails, 'Weekend', 'weekend', 5, 'Visits on Saturday and Sunday');
  surcharge(IDS.holiday, IDS.happyTails, 'Holiday', 'holiday', 10, 'Visits on holidays');
  surcharge(
    IDS.lastMinute,
    IDS.happyTails,
    'Last Minute',
    'lastMinute',
    7.5,
    'Booked less than 24 hours ahead',
  );
  surcharge(
    IDS.additionalPet,
    IDS.happyTails,
    'Additional Pet',
    'additionalPet',
    5,
    'Each pet after the first',
  );
  surcharge(8101, IDS.riverside, 'Weekend', 'weekend', 4, 'Visits on Saturday and Sunday');
  // A null price, unlike 0, says that no amount is set; it is the only surcharge here without one.
  surcharge(8104, IDS.riverside, 'Additional Pet', 'additionalPet', null, 'Each pet after the first');

  // ---- service agreement ----
  repos.agreements.insert({
    id: IDS.agreement,
    businessId: IDS.riverside,
    createdAt: new Date(opts.now.getTime() - 3 * DAY_MS).toISOString(),
    text:
      '<h2>Riverside Dog Walkers Service Agreement</h2>' +
      '<p>By booking a visit you agree to our <strong>terms of service</strong> and our <em>cancellation policy</em>.</p>' +
      '<ul><li>Cancel at least <b>24 hours</b> ahead to avoid a fee.</li><li>Keys are kept in a locked box at our office.</li></ul>' +
      '<script>document.body.innerHTML = "this script must never run"</script>' +
      '<p><a href="javascript:alert(1)">A link that must do nothing</a></p><img src="x" onerror="alert(2)">',
  });

  // ---- visits ----
  const placed: { start: number; end: number }[] = [];
  // Adds one single visit and returns its id. The fields given win over the defaults from
  // emptyRecord, so a call names only what differs: an explicit staffId: null, as on the denied
  // visit, does replace the default staff member.
  const visit = (
    fields: Partial<AppointmentRecord> & {
      start: number;
      minutes: number;
      status: string;
      customerId?: number;
    },
    links: AppointmentLinks,
  ): number => {
    // start and minutes are not columns of the record; they are taken out here and stored as
    // startsAt and endsAt.
    const { start, minutes, ...rest } = fields;
    const id = repos.appointments.insert({
      ...emptyRecord(),
      ...rest,
      startsAt: formatWall(start),
      endsAt: formatWall(start + minutes * MINUTE),
    });
    // Links need the id that the insert has just returned, so they can only follow it.
    repos.appointments.setLinks(id, links);
    // A visit without a customerId belongs to jordan through emptyRecord, hence the same fallback
    // here. Status plays no part: cancelled and denied visits also keep their time from being
    // reused by seedBulk.
    if ((rest.customerId ?? IDS.jordan) === IDS.jordan) placed.push({ start, end: start + minutes * MINUTE });
    return id;
  };
  // Links each service without narrowing it to particular pets. Visits where one service concerns
  // a single pet, such as Feeding for Bella, write their links out in full instead.
  const only = (
    services: number[],
    pets: number[],
    surcharges: AppointmentLinks['surcharges'] = [],
  ): AppointmentLinks => ({
    pets,
    services: services.map((id) => ({ id, petIds: null })),
    surcharges,
  });

  // The weekly series: Tuesdays and Thursdays in the morning window, from three weeks back.
  const seriesStart = nextTuesday - 28 * DAY_MS + 8 * 60 * MINUTE;
  // The running visit began 20 minutes ago and lasts 60, so it has 40 minutes left at the moment
  // of seeding. Just after midnight it starts on the previous day.
  const inProgressStart = nowWall - 20 * MINUTE;
  // An exception names the start of the occurrence it removes, so 08:00:00 has to follow the hour
  // in seriesStart if that ever moves.
  const exceptions = blackouts.map((d) => `${formatDay(d)} 08:00:00`);
  // Holds today's occurrence of the series, or undefined when today is neither a Tuesday nor a
  // Thursday.
  const todaysSeries = occurrencesBetween(
    'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH',
    seriesStart,
    today,
    today + DAY_MS,
  )[0];
  // Two spans overlap when each starts before the other ends. At 08:45 the running visit covers
  // 08:25 to 09:25 and meets the series at 08:00 to 08:30, so today's occurrence is dropped. At
  // 08:50 it starts at 08:30, which only touches, and the occurrence stays.
  if (
    todaysSeries !== undefined &&
    todaysSeries < inProgressStart + 60 * MINUTE &&
    inProgressStart < todaysSeries + 30 * MINUTE
  ) {
    // Must happen before the series is inserted, since the same array is stored with it and later
    // handed to seedBulk.
    exceptions.push(`${formatDay(today)} 08:00:00`);
  }
  // Inserted directly because it needs a fixed id and a pattern. It therefore never enters placed,
  // and seedBulk works out its occurrences by itself. The start is a Tuesday between 15 and 21
  // days back, so the first occurrence fits the pattern.
  repos.appointments.insert({
    ...emptyRecord(),
    id: IDS.series,
    status: 'scheduled',
    startsAt: formatWall(seriesStart),
    endsAt: formatWall(seriesStart + 30 * MINUTE),
    recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH',
    recurrenceExceptions: exceptions,
    timeBlock: TIME_BLOCKS[0],
    customerNotes: 'Please use the side gate.',
  });
  repos.appointments.setLinks(IDS.series, only([IDS.walk30], [IDS.bella, IDS.max]));

  const bella = { id: IDS.bella, name: 'Bella' };
  const max = { id: IDS.max, name: 'Max' };
  const completedStart = at(-1, 15);
  // Yesterday 15:00 to 16:00 as planned, with actual times of 15:02 and 16:01. The report card is
  // keyed by pet name and agrees with the links: Feeding appears for Bella alone, and the
  // surcharge total of 1 counts the one pet after the first.
  const completed = visit(
    {
      start: completedStart,
      minutes: 60,
      status: 'completed',
      startedAt: formatWall(completedStart + 2 * MINUTE),
      endedAt: formatWall(completedStart + 61 * MINUTE),
      walkPath: WALK_PATH,
      staffNotes: 'Bella and Max had a great walk around the park. Both drank plenty of water afterwards.',
      customerNotes: 'Max has a sore paw, take it easy.',
      reportCard: {
        Bella: [
          task(null, 'Pee', null, bella),
          task(null, 'Poop', null, bella),
          task(null, 'Water', null, bella),
          task(IDS.walk60, '60 Minute Walk', 'walk', bella),
          task(IDS.feeding, 'Feeding', 'feeding', bella),
        ],
        Max: [
          task(null, 'Pee', null, max),
          task(null, 'Water', null, max, false),
          task(IDS.walk60, '60 Minute Walk', 'walk', max),
        ],
      },
    },
    {
      pets: [IDS.bella, IDS.max],
      services: [
        { id: IDS.walk60, petIds: null },
        { id: IDS.feeding, petIds: [IDS.bella] },
      ],
      surcharges: [{ id: IDS.additionalPet, total: 1 }],
    },
  );
  // The index goes along with each photo, 0 for the park and 1 for the river, and both rows point
  // to the completed visit, whose id must exist by now.
  ['walk-park', 'walk-river'].forEach((name, i) => {
    const url = photoPath(opts.uploadsDir, `${name}.jpg`);
    const thumbnail = photoPath(opts.uploadsDir, `${name}-thumb.jpg`);
    repos.media.insert({ appointmentId: completed, mediaType: 'image', url, thumbnail }, i);
  });

  // Has a startedAt but keeps the default null endedAt, in line with a visit still under way.
  visit(
    {
      start: inProgressStart,
      minutes: 60,
      status: 'in_progress',
      startedAt: formatWall(inProgressStart + 2 * MINUTE),
      customerNotes: 'Treats are on the counter.',
    },
    only([IDS.walk60], [IDS.bella]),
  );
  visit(
    { start: at(3, 13), minutes: 30, status: 'pending', customerNotes: 'Luna hides under the bed.' },
    {
      pets: [IDS.luna],
      services: [
        { id: IDS.dropIn, petIds: null },
        { id: IDS.litterBox, petIds: null },
      ],
      surcharges: [],
    },
  );
  // false is stored on purpose of distinction: visits that were not cancelled keep null in this
  // field.
  visit(
    { start: at(2, 15), minutes: 30, status: 'cancelled', cancelledWithPenalty: false },
    only([IDS.walk30], [IDS.max]),
  );
  visit(
    { start: at(4, 17), minutes: 60, status: 'denied', staffId: null },
    only([IDS.walk60], [IDS.bella, IDS.max], [{ id: IDS.additionalPet, total: 1 }]),
  );
  visit(
    { start: at(5, 13), minutes: 30, status: 'scheduled', hasChanges: true },
    only([IDS.walk30], [IDS.bella]),
  );
  // Runs from 18:00 to 06:00 the next morning, so it ends before the 08:00 series could begin.
  // Three pets make a surcharge total of 2, and Medication is narrowed to Max.
  visit(
    { start: at(9, 18), minutes: 720, status: 'scheduled', staffId: IDS.taylor },
    {
      pets: [IDS.bella, IDS.max, IDS.luna],
      services: [
        { id: IDS.overnight, petIds: null },
        { id: IDS.medication, petIds: [IDS.max] },
      ],
      surcharges: [{ id: IDS.additionalPet, total: 2 }],
    },
  );
  visit(
    {
      start: at(6, 14),
      minutes: 45,
      status: 'scheduled',
      staffId: IDS.taylor,
      customerNotes: 'A special visit arranged by phone.',
    },
    only([IDS.hiddenVisit], [IDS.luna]),
  );

  // Casey's one visit, in Riverside's own zone.
  const caseyStart =
    startOfDay(instantToWall('America/New_York', opts.now.getTime())) + 8 * DAY_MS + 10 * 60 * MINUTE;
  // Overrides all three default owners, since emptyRecord would make it a Happy Tails visit of
  // jordan's. Its day is counted from today in New York, which late in a Chicago evening is
  // already the next date. It does not enter placed.
  visit(
    {
      start: caseyStart,
      minutes: 30,
      status: 'scheduled',
      businessId: IDS.riverside,
      customerId: IDS.casey,
      staffId: IDS.jamie,
    },
    only([IDS.riversideWalk30], [IDS.cooper]),
  );

  // Comes after every other visit because it fills the gaps around them and reads placed once, at
  // its start. Zero or a missing number adds nothing.
  if (opts.bulkAppointments && opts.bulkAppointments > 0) {
    seedBulk(opts.bulkAppointments, today, placed, seriesStart, exceptions, visit, only);
  }

  seedMessaging(repos, { now: opts.now });

  // Written last and in the same transaction, so the value is present only when all the data
  // before it was stored.
  repos.settings.set('seededAt', opts.now.toISOString());
}

/** Many short single visits for jordan in free half-hours of the week before, this week and the next. */
function seedBulk(
  count: number,
  today: number,
  placed: { start: number; end: number }[],
  seriesStart: number,
  exceptions: string[],
  visit: (
    f: Partial<AppointmentRecord> & { start: number; minutes: number; status: string },
    l: AppointmentLinks,
  ) => number,
  only: (services: number[], pets: number[]) => AppointmentLinks,
): void {
  // Sunday of last week: on a Wednesday, 3 days back to this week's Sunday and 7 more. The span of
  // 21 days then ends with next week's Saturday.
  const from = today - weekday(today) * DAY_MS - 7 * DAY_MS;
  const to = from + 21 * DAY_MS;
  // Only the date part is kept, because an occurrence is compared by its day.
  const skipped = new Set(exceptions.map((e) => e.slice(0, 10)));
  // Holds the times no new visit may touch: the visits placed so far and the series without its
  // removed dates. It is a copy, so visits added below do not show up in it; they cannot collide,
  // as each takes a different slot.
  const busy = [
    ...placed,
    ...occurrencesBetween('FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH', seriesStart, from, to)
      .filter((t) => !skipped.has(formatDay(t)))
      .map((t) => ({ start: t, end: t + 30 * MINUTE })),
  ];
  const statuses = ['scheduled', 'scheduled', 'scheduled', 'pending', 'completed'];
  const pets = [IDS.bella, IDS.max, IDS.luna];
  let made = 0;
  // Walks the half-hours from 06:00 to 22:00, 32 a day: slot 37 is day 1, the Monday, at 08:30. It
  // ends after 21 days or 672 slots, so a large count yields fewer visits than asked for.
  for (let slot = 0; made < count; slot++) {
    const day = Math.floor(slot / 32);
    if (day >= 21) break;
    const start = from + day * DAY_MS + (6 * 60 + (slot % 32) * 30) * MINUTE;
    const end = start + 30 * MINUTE;
    // Touching ends are allowed: a visit that ends at 08:30 leaves the 08:30 slot free. One from
    // 10:07 to 11:07 takes out three slots, 10:00, 10:30 and 11:00.
    if (busy.some((b) => b.start < end && start < b.end)) continue;
    // Status, service and pet cycle with the number made, not with the date or slot. The fifth
    // visit (made = 4) is completed, a drop-in, and for Max.
    visit(
      { start, minutes: 30, status: statuses[made % statuses.length] },
      only([made % 2 ? IDS.walk30 : IDS.dropIn], [pets[made % 3]]),
    );
    // Counts only visits really added, so skipped slots do not disturb the cycles above.
    made++;
  }
}

/**
 * Spread under each pet's own attributes so that every pet has the full set of keys. It is
 * declared below its use, which works because seedAll reads it only when called, after the module
 * has loaded; a call to seed at the top level above this line would fail.
 */
const PET_DEFAULTS = {
  gender: '',
  kind: '',
  breed: '',
  age: null,
  birthDate: null,
  weight: null,
  crated: false,
  cratedNotes: '',
  microchipped: false,
  fixed: false,
  overview: '',
  dogFriendly: false,
  dogFriendlyNotes: '',
  catFriendly: false,
  catFriendlyNotes: '',
  childFriendly: false,
  childFriendlyNotes: '',
  feedingInfo: '',
  routineInfo: '',
  medicalIssues: '',
  medications: '',
  vaccinations: '',
  veterinarianInfo: '',
  leashInfo: '',
  litterBoxInfo: '',
  otherInfo: '',
  profilePhotoUrl: null,
};

/**
 * Defaults for a single visit of jordan's with Morgan at Happy Tails. Being a function, it gives
 * each record its own exceptions array rather than one shared by all. Status and both times are
 * left out of the type because they have no sensible default.
 */
function emptyRecord(): Omit<AppointmentRecord, 'id' | 'status' | 'startsAt' | 'endsAt'> {
  return {
    businessId: IDS.happyTails,
    customerId: IDS.jordan,
    staffId: IDS.morgan,
    recurrencePattern: null,
    recurrenceExceptions: [],
    parentId: null,
    originalDate: null,
    timeBlock: null,
    customerNotes: '',
    staffNotes: '',
    teamNotes: '',
    reportCard: null,
    walkPath: null,
    startedAt: null,
    endedAt: null,
    hasChanges: false,
    cancelledWithPenalty: null,
  };
}

/** New Year's Day, Independence Day and Christmas of this year and the next, "YYYY-MM-DD". */
function yearHolidays(today: number): string[] {
  // today is a wall time, so the UTC getter gives the local year, even on the evening of 31
  // December when UTC has already moved on.
  const y = new Date(today).getUTCFullYear();
  // Two years, so that a schedule running past New Year still finds its holidays: 2025 gives six
  // dates, from 2025-01-01 to 2026-12-25.
  return [y, y + 1].flatMap((year) => [`${year}-01-01`, `${year}-07-04`, `${year}-12-25`]);
}

/**
 * Without a directory nothing is read or copied and the path just carries the asset's name. With
 * one, the path comes from storeJpeg, so callers must use the result and not build it from the
 * name.
 */
function photoPath(uploadsDir: string | null | undefined, asset: string): string {
  if (!uploadsDir) return `/uploads/${asset}`;
  const stored = storeJpeg(uploadsDir, readFileSync(ASSETS + asset));
  // Thrown inside the seeding transaction, so one bad photo undoes all rows.
  if (!stored.ok) throw new Error(`demo photo ${asset} is not a JPEG`);
  return stored.path;
}
