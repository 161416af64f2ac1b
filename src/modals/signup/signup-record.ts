import type { AddressComponent } from '@/platform/ports';
import { checkPhone, INVALID_PHONE_MESSAGE } from '@/services/format/phone';
import { hasValue, isWellFormedEmail } from '@/services/session/field-rules';

/** The sign-up request's body: twelve fields, all starting as the empty text. */
export interface SignupRecord {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  street: string;
  street2: string;
  city: string;
  state: string;
  /** The postal code as typed or found: a text, so that "02134" keeps its zero. */
  zipcode: string;
  petInfo: string;
  message: string;
  country: string;
}

export type SignupField = keyof SignupRecord;

export function emptySignupRecord(): SignupRecord {
  return {
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    street: '',
    street2: '',
    city: '',
    state: '',
    zipcode: '',
    petInfo: '',
    message: '',
    country: '',
  };
}

/** Required fields with the message each shows while empty after a submission, in form order. */
export const REQUIRED_FIELDS: ReadonlyArray<readonly [SignupField, string]> = [
  ['firstName', 'First Name is required.'],
  ['lastName', 'Last Name is required.'],
  ['email', 'Email is required.'],
  ['phone', 'Phone Number is required.'],
  ['street', 'Street is required.'],
  ['city', 'City is required.'],
  ['state', 'State is required.'],
  ['zipcode', 'Zip code is required.'],
];

export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.';

/** The labels of the fields, as the form shows them. */
export const FIELD_LABELS: Partial<Record<SignupField, string>> = {
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Email',
  phone: 'Phone Number',
  street: 'Street',
  city: 'City',
  state: 'State',
  zipcode: 'Zip Code',
};

const phoneIsValid = (record: SignupRecord) => checkPhone(record.phone).kind === 'valid';

/**
 * "Sign Up" is enabled while every required field has a value, the e-mail is
 * well-formed and the phone number can be dialled.
 */
export function canSubmit(record: SignupRecord): boolean {
  return REQUIRED_FIELDS.every(([field]) => hasValue(record[field])) && isWellFormedEmail(record.email) && phoneIsValid(record);
}

/** Why "Sign Up" is off, said next to it: the first field in form order that holds it back; null while it is on. */
export function submitBlockedReason(record: SignupRecord): string | null {
  for (const [field, message] of REQUIRED_FIELDS) {
    if (!hasValue(record[field])) return message;
    if (field === 'email' && !isWellFormedEmail(record.email)) return `${FIELD_LABELS.email}: ${INVALID_EMAIL_MESSAGE}`;
    if (field === 'phone' && !phoneIsValid(record)) return `${FIELD_LABELS.phone}: ${INVALID_PHONE_MESSAGE}`;
  }
  return null;
}

/** The form holds something typed: closing it then asks first. */
export function hasEntries(record: SignupRecord): boolean {
  return (Object.keys(record) as SignupField[]).some((field) => hasValue(record[field]));
}

/**
 * The message under each field. Empty required fields speak only after a
 * submission; a malformed e-mail speaks as soon as the field has been edited.
 */
export function fieldMessages(
  record: SignupRecord,
  state: { submitted: boolean; emailEdited: boolean; phoneEdited?: boolean },
): Partial<Record<SignupField, string>> {
  const messages: Partial<Record<SignupField, string>> = {};
  if (state.submitted) {
    for (const [field, message] of REQUIRED_FIELDS) {
      if (!hasValue(record[field])) messages[field] = message;
    }
  }
  if (!messages.email && state.emailEdited && hasValue(record.email) && !isWellFormedEmail(record.email)) {
    messages.email = INVALID_EMAIL_MESSAGE;
  }
  if (!messages.phone && (state.phoneEdited || state.submitted) && hasValue(record.phone) && !phoneIsValid(record)) {
    messages.phone = INVALID_PHONE_MESSAGE;
  }
  return messages;
}

/** One address component of a picked place: its long name and its types, most specific first. */
export type PlaceComponent = AddressComponent;

/**
 * Fills the address fields from a picked place's components, taken in order,
 * each by its first type. The street is built afresh for every pick, so a
 * place without a street number never extends the street of an earlier pick.
 * Fields the place does not name keep their values.
 */
export function applyPlace(record: SignupRecord, components: readonly PlaceComponent[]): void {
  let street = '';
  for (const component of components) {
    const name = component.longName ?? '';
    switch (component.types?.[0]) {
      case 'street_number':
        street = name;
        break;
      case 'route':
      case 'sublocality':
        street = street ? `${street} ${name}` : name;
        break;
      case 'locality':
        record.city = name;
        break;
      case 'administrative_area_level_1':
        record.state = name;
        break;
      case 'country':
        record.country = name;
        break;
      case 'postal_code':
        if (name.trim() !== '') record.zipcode = name.trim();
        break;
      default:
        break;
    }
  }
  record.street = street;
}

/** The JSON body sent to `leads`: all twelve fields as texts (the postal code too). */
export function leadBody(record: SignupRecord): Record<SignupField, string> {
  const zip = record.zipcode.trim();
  return {
    firstName: record.firstName.trim(),
    lastName: record.lastName.trim(),
    email: record.email.trim(),
    phone: record.phone.trim(),
    street: record.street,
    street2: record.street2.trim(),
    city: record.city.trim(),
    state: record.state.trim(),
    zipcode: zip,
    petInfo: record.petInfo,
    message: record.message,
    country: record.country,
  };
}
