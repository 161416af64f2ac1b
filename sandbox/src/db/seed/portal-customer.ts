// A business that keeps its customers' cards in its own web portal but has a
// connected card account, and its customer without a card: the billing screen
// offers "Manage Payment", which opens the portal stand-in.

import { hashPassword } from '../../passwords';
import type { SeedContext } from './context';

/**
 * These ids are kept apart from IDS but go into the same repositories, so a new one must be free
 * in both places.
 */
export const PORTAL_IDS = { lakeside: 2744, quinn: 3090, quinnAccount: 5090 } as const;

/**
 * The seeding below reads the email and password from here, so the login on show and the stored
 * user cannot drift apart.
 */
export const PORTAL_LOGIN = {
  email: 'quinn@example.com',
  password: 'sandbox-pass-9',
  note: 'customer of Lakeside Pet Sitters (cards kept in the portal, a connected account), no card: "Manage Payment"',
} as const;

/**
 * Business, account, customer and user are inserted in that order, so that each row names only ids
 * that already exist. The ids are fixed, so nothing has to be read back between the steps.
 */
export function seedPortalCustomer({ repos, passwordCost }: SeedContext): void {
  const { lakeside, quinn, quinnAccount } = PORTAL_IDS;
  // Chat is off here, and seedMessaging does not go through this business either, so its customer
  // gets no chat user. The two choices belong together.
  repos.businesses.insert({
    id: lakeside,
    name: 'Lakeside Pet Sitters',
    timezone: 'America/Chicago',
    hasSetup: true,
    holidays: [],
    attributes: {
      address: { street: '88 Shore Dr', city: 'Springfield', state: 'IL', zipcode: '62712' },
      email: 'care@lakeside-sitters.example',
      website: 'https://lakeside-sitters.example',
      phoneNumber: '(217) 555-0177',
      currencyCode: 'USD',
      paymentProvider: 'braintree',
      stripeConnectId: 'acct_sandbox2744',
      availability: { timeBlocks: [], hoursOfOperation: {}, blackoutDates: [] },
      preferences: {
        useTimeBlocks: false,
        timeBlockBuffer: 0,
        acceptOtherPaymentMethods: false,
        purchaseCredit: true,
        chatEnabled: false,
        disableAppointmentEndDate: false,
        brand: { logoUrl: null, mobileLogoUrl: null },
      },
    },
  });
  repos.people.insertAccount({
    id: quinnAccount,
    businessId: lakeside,
    prepaidCredit: 0,
    attributes: { preferences: { notificationPreference: 'email', acceptOtherPaymentMethods: false }, lockboxCode: '', keyCode: '' },
  });
  // The missing card shows in two places, paymentMethodId and stripePaymentMethodToken, and both
  // stay null together. geocodedAddress is JSON text rather than an object, and its GeoJSON point
  // puts the longitude before the latitude.
  repos.people.insertCustomer({
    id: quinn,
    businessId: lakeside,
    accountId: quinnAccount,
    paymentMethodId: null,
    type: 'customer',
    firstName: 'Quinn',
    lastName: 'Shaw',
    email: PORTAL_LOGIN.email,
    attributes: {
      primaryPhone: '(217) 555-0107',
      secondaryPhone: '',
      additionalRecipient: '',
      address: {
        street: '14 Lake Ave',
        street2: '',
        city: 'Springfield',
        state: 'IL',
        zipcode: '62712',
        alarmCode: '',
        alarmInstructions: '',
        entryInstructions: '',
      },
      emergencyContactInfo: '',
      profilePhotoUrl: null,
      geocodedAddress: JSON.stringify({ type: 'Point', coordinates: [-89.6012, 39.7511] }),
      stripePaymentMethodToken: null,
    },
  });
  // The sign-in row repeats the customer's email and points at the customer, account and business;
  // staffId is null because this user is a customer. Only the hash of the password is stored, made
  // at the cost that the seed context gives.
  repos.people.insertUser({
    email: PORTAL_LOGIN.email,
    passwordHash: hashPassword(PORTAL_LOGIN.password, passwordCost),
    userType: 'customer',
    businessId: lakeside,
    customerId: quinn,
    staffId: null,
    accountId: quinnAccount,
    lockedTitle: null,
    lockedDetail: null,
  });
}
