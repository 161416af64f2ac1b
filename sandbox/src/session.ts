import { SignJWT, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { Business } from './db/repos/businesses';
import type { Customer, User } from './db/repos/people';
import type { Repositories } from './db/repos/index';
import { HttpError, notFound } from './errors';

/** The claims of a session token, as the app stores them. */
export interface Claims {
  userType: string;
  userId: number;
  businessId: number;
  accountId: number | null;
}

export interface Principal {
  claims: Claims;
  business: Business | undefined;
  /** The customer behind a customer token; null for staff and other users. */
  customer: Customer | null;
  /** The token user's own customer record, whatever its type (a "lead" is not a customer). */
  self: Customer | null;
}

export interface SessionKeys {
  key: Uint8Array;
  ttlSeconds: number;
  now: () => Date;
}

export function sessionKeys(secret: string | Uint8Array, ttlSeconds: number, now: () => Date): SessionKeys {
  return { key: typeof secret === 'string' ? new TextEncoder().encode(secret) : secret, ttlSeconds, now };
}

export async function signToken(keys: SessionKeys, claims: Claims): Promise<string> {
  const issued = Math.floor(keys.now().getTime() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issued)
    .setExpirationTime(issued + keys.ttlSeconds)
    .sign(keys.key);
}

const invalid = () => new HttpError(401, 'the session is not valid');

/**
 * The login user a token was issued to, found as the token request names it
 * (`userId` is the customer's id, else the staff member's, else the user's).
 */
function userBehind(repos: Repositories, claims: Claims): User | undefined {
  const people = repos.people;
  const user =
    (claims.userType === 'customer' ? people.userOfCustomer(claims.userId) : undefined) ??
    people.userOfStaff(claims.userId) ??
    people.user(claims.userId);
  return user && user.userType === claims.userType && user.businessId === claims.businessId
    ? user
    : undefined;
}

/** The principal of a raw token (the app sends it without a scheme word); 401 for anything else. */
export async function principalOf(
  keys: SessionKeys,
  repos: Repositories,
  header: string | undefined,
): Promise<Principal> {
  const token = header?.replace(/^Bearer\s+/i, '').trim();
  if (!token) throw invalid();
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, keys.key, {
      algorithms: ['HS256'],
      currentDate: keys.now(),
      requiredClaims: ['exp'],
    }));
  } catch {
    throw invalid();
  }
  const { userType, userId, businessId, accountId } = payload;
  if (typeof userType !== 'string' || typeof userId !== 'number' || typeof businessId !== 'number')
    throw invalid();
  const claims: Claims = {
    userType,
    userId,
    businessId,
    accountId: typeof accountId === 'number' ? accountId : null,
  };
  // A user who has been locked (or removed) since the token was issued is let in no more.
  const user = userBehind(repos, claims);
  if (!user || user.lockedTitle) throw invalid();
  const candidate = userType === 'customer' ? repos.people.customer(userId) : undefined;
  const self = candidate && candidate.businessId === businessId ? candidate : null;
  const customer = self && self.type === 'customer' ? self : null;
  return { claims, business: repos.businesses.get(businessId), customer, self };
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
  interface FastifyContextConfig {
    /** The route needs no session. */
    public?: boolean;
  }
}

/** The token user's own customer record (of any type) and business: only that record is readable. */
export function ownRecordOf(request: FastifyRequest): { customer: Customer; business: Business } {
  const p = request.principal;
  if (!p?.self || !p.business) throw notFound();
  return { customer: p.self, business: p.business };
}

/** The session's customer and business; every other user reaches no customer data (404). */
export function customerOf(request: FastifyRequest): { customer: Customer; business: Business } {
  const p = request.principal;
  if (!p?.customer || !p.business) throw notFound();
  return { customer: p.customer, business: p.business };
}
