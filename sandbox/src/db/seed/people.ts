// The people: staff, customers with their accounts and logins, the staff login,
// and the payment cards on file.

import { hashPassword } from '../../passwords';
import type { SeedContext } from './context';
import { IDS } from './ids';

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
 * Inserts in the order of the references: staff first, then for each customer the account, the
 * customer and the login, and the cards last. A row that names another by id comes after it.
 * Passwords are hashed with the cost from the context, seven times in all, so a high cost slows
 * the whole seeding.
 */
export function seedPeople({ repos, today, passwordCost: cost }: SeedContext): void {
  // ---- staff ----
  const staff = [
    { id: IDS.morgan, businessId: IDS.happyTails, firstName: 'Morgan', lastName: 'Lee' },
    { id: IDS.taylor, businessId: IDS.happyTails, firstName: 'Taylor', lastName: 'Brooks' },
    { id: IDS.jamie, businessId: IDS.riverside, firstName: 'Jamie', lastName: 'Fox' },
  ];
  // The spread puts id, business and name on the row; the three share one phone number and have no
  // photo.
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
  // Each entry becomes three rows: an account, a customer and a user. Pat goes through the same
  // steps, so that user row also says 'customer'; only the type 'lead' on the customer row tells
  // the two kinds apart.
  for (const c of customers) {
    // The tuple ends with longitude and then latitude, the order GeoJSON wants for the coordinates
    // written below. Swapping them would put the homes in the wrong place.
    const [street, city, state, zipcode, lng, lat] = c.home;
    // Account ids are derived from customer ids, so they need no list of their own. PORTAL_IDS
    // follows the same offset: customer 3090 has account 5090. New customer ids must not lead to
    // an account id already taken.
    const accountId = c.id + 2000;
    // Inserted before the customer, which carries accountId. Only jordan has credit and key
    // details; the others get 0 and empty strings, so every account has the same fields.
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
    // The phone number ends in the last two digits of the id, padded to two places: an id ending
    // in 07 gives (217) 555-0107. Ids that are equal modulo 100 would share a number. The card
    // tokens of jordan and sam must match those of the payment methods inserted at the end, while
    // paymentMethodId stays null for everyone. geocodedAddress is stored as JSON text, not as an
    // object.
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
    // Every customer above needs an entry in DEMO_LOGINS with exactly the same email. The `!` only
    // quiets the compiler: without a match, reading the password below throws and the seeding
    // stops.
    const user = DEMO_LOGINS.find((l) => l.email === c.email)!;
    // Both locked fields are filled for the locked user and null for the rest; they are set
    // together so that a lock has a title and an explanation.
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
  // The staff login has no customer or account, so it is made outside the loop and points to
  // Morgan's staff row instead. Its email and password repeat the entry in DEMO_LOGINS; change
  // both places together.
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
  // The expiry year is counted from the seeding day, so the card is still valid whenever the data
  // is made: seeded in 2026 it reads 12/29. The remainder and the padding keep two digits across a
  // century, where 2097 gives 00. Reading the year in UTC keeps the host's own time zone from
  // shifting it.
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
  // Same scheme with two years added: seeded in 2026 it reads 08/28. Even at the end of December
  // that leaves more than a year and a half, which keeps `expired: false` true.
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
}
