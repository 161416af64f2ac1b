// JSON:API resources as the app reads them.

import type { Business } from './db/repos/businesses';
import type { Service, Surcharge } from './db/repos/catalog';
import type { ServiceAgreement } from './db/repos/agreements';
import type { Media } from './db/repos/media';
import type { Account, Customer, PaymentMethod, Staff } from './db/repos/people';
import type { Pet } from './db/repos/pets';
import { many, one, type Resource } from './jsonapi';

/**
 * Files under /uploads/ are stored with a path only. Answers carry the path
 * (which the app resolves against the address it was served from) or, with
 * the setting SANDBOX_PUBLIC_URL, a full address under it: `origin` is that
 * setting or ''. Never the request's Host header, which the client chooses.
 */
export function absoluteUrl(origin: string, value: unknown): unknown {
  // Anything but a string under /uploads/ passes through unchanged, such as null or an address
  // that is already full. The path keeps its leading slash, so `origin` must not end in one.
  return typeof value === 'string' && value.startsWith('/uploads/') ? origin + value : value;
}

/**
 * Works on a shallow copy, because `attrs` belongs to the record that the caller passed in. A key
 * that is absent stays absent instead of appearing as undefined, while a null photo stays null.
 */
function withUrls(origin: string, attrs: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out = { ...attrs };
  for (const k of keys) if (k in out) out[k] = absoluteUrl(origin, out[k]);
  return out;
}

export function businessResource(b: Business, origin: string): Resource {
  // The stored attributes are spread first, so the record's own name, timezone and hasSetup win
  // over keys of the same name among them.
  const attributes: Record<string, unknown> = {
    ...b.attributes,
    name: b.name,
    timezone: b.timezone,
    hasSetup: b.hasSetup,
  };
  // The logos lie two levels down, where the spread above still shares objects with the record.
  // Both `preferences` and `brand` are therefore rebuilt rather than written to. Without
  // preferences or a brand, the attributes go out as they are.
  const prefs = attributes.preferences as { brand?: Record<string, unknown> } | undefined;
  if (prefs?.brand) {
    attributes.preferences = { ...prefs, brand: withUrls(origin, prefs.brand, ['logoUrl', 'mobileLogoUrl']) };
  }
  return { type: 'business', id: String(b.id), attributes };
}

/** `chatToken`: the customer's chat access token, made at each answer (outside/chat-tokens.ts). */
export function customerResource(
  c: Customer,
  petIds: number[],
  origin: string,
  chatToken: string | null,
): Resource {
  // The token is set after the stored attributes, so a `sendbirdToken` kept among them can never
  // replace the one passed in. It is sent as null when the caller has none.
  return {
    type: 'customer',
    id: String(c.id),
    attributes: {
      ...withUrls(origin, c.attributes, ['profilePhotoUrl']),
      sendbirdToken: chatToken,
      type: c.type,
      firstName: c.firstName,
      lastName: c.lastName,
      email: c.email,
    },
    relationships: {
      business: one('business', c.businessId),
      account: one('account', c.accountId),
      pets: many('pet', petIds),
      paymentMethod: one('payment-method', c.paymentMethodId),
    },
  };
}

/**
 * The stored attributes go out whole, so a key added to them reaches the app with no change here.
 * The credit is a field of the record itself and wins over a stored copy.
 */
export function accountResource(a: Account): Resource {
  return {
    type: 'account',
    id: String(a.id),
    attributes: { ...a.attributes, prepaidCredit: a.prepaidCredit },
  };
}

export function staffResource(s: Staff, origin: string): Resource {
  return {
    type: 'staff',
    id: String(s.id),
    attributes: {
      ...withUrls(origin, s.attributes, ['profilePhotoUrl']),
      firstName: s.firstName,
      lastName: s.lastName,
    },
  };
}

export function petResource(p: Pet, origin: string): Resource {
  return {
    type: 'pet',
    id: String(p.id),
    attributes: { ...withUrls(origin, p.attributes, ['profilePhotoUrl']), name: p.name, active: p.active },
    relationships: { customer: one('customer', p.customerId) },
  };
}

/**
 * There are three layers, and the later ones win: defaults, stored attributes, the record's own
 * fields. The seeded allergy pill stores required: true and keeps it; a service that stores
 * nothing about it is sent with false.
 */
export function serviceResource(s: Service): Resource {
  return {
    type: 'service',
    id: String(s.id),
    attributes: {
      required: false,
      hideGpsData: false,
      ...s.attributes,
      name: s.name,
      primary: s.primary,
      active: s.active,
      hideFromCustomer: s.hideFromCustomer,
      serviceType: s.serviceType,
      duration: s.duration,
      price: s.price,
    },
  };
}

/**
 * The fields are named one by one, so a new field of the record stays out of the answer until it
 * is added here.
 */
export function surchargeResource(s: Surcharge): Resource {
  return {
    type: 'surcharge',
    id: String(s.id),
    attributes: {
      name: s.name,
      surchargeType: s.surchargeType,
      price: s.price,
      priceType: s.priceType,
      description: s.description,
    },
  };
}

/**
 * The signing time is not taken from the agreement but handed in by the caller, with null for no
 * signature time.
 */
export function agreementResource(a: ServiceAgreement, signedAt: string | null): Resource {
  return {
    type: 'service-agreement',
    id: String(a.id),
    attributes: { text: a.text, createdAt: a.createdAt, signedAt },
  };
}

/**
 * The appointment's id is passed in as text because a visit's public id can differ from its row's
 * number: an occurrence of a series is named by the series id and the day, such as 12-20250310.
 */
export function mediaResource(m: Media, publicAppointmentId: string, origin: string): Resource {
  return {
    type: 'media',
    id: String(m.id),
    attributes: {
      mediaType: m.mediaType,
      url: absoluteUrl(origin, m.url),
      thumbnail: absoluteUrl(origin, m.thumbnail),
    },
    relationships: { appointment: one('appointment', publicAppointmentId) },
  };
}

/**
 * Picks out the card's display details only; whatever else the record holds is not sent.
 */
export function paymentMethodResource(p: PaymentMethod): Resource {
  return {
    type: 'payment-method',
    id: String(p.id),
    attributes: {
      cardType: p.cardType,
      last4: p.last4,
      expirationDate: p.expirationDate,
      expired: p.expired,
    },
  };
}
