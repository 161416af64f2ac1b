import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { openDatabase } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repos/index';
import { seed } from '../src/db/seed/index';

/**
 * Exported so that tests can sign tokens which the app accepts as its own.
 */
export const SECRET = 'test-secret-of-at-least-thirty-two-bytes';
/** Wednesday 10 March 2027, 12:00 in Springfield (CST), four days before clocks go forward. */
export const NOW = new Date('2027-03-10T18:00:00Z');

export interface Fixture {
  app: FastifyInstance;
  repos: Repositories;
  /**
   * To move time, assign a new Date to clock.now. Changing the Date in place would also change
   * NOW, which the fixtures share.
   */
  clock: { now: Date };
  login(email: string, password?: string): Promise<string>;
  /**
   * The url is relative to /api/ and has no leading slash. An empty answer gives a null body.
   */
  api(
    token: string | null,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
  ): Promise<{ status: number; body: Answer }>;
}

// Answers are read member by member and compared with expect; typing every document here would add nothing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

/**
 * Used when login gets no password. For an address not listed here the password is undefined,
 * which JSON.stringify leaves out of the request.
 */
const PASSWORDS: Record<string, string> = {
  'jordan@example.com': 'sandbox-pass-1',
  'casey@example.com': 'sandbox-pass-2',
  'sam@example.com': 'sandbox-pass-3',
  'walker@example.com': 'sandbox-pass-4',
  'pat@example.com': 'sandbox-pass-5',
  'owner@example.com': 'sandbox-pass-6',
  'riley@example.com': 'sandbox-pass-8',
};

/** A resource of an answer, read member by member. */
export interface Doc {
  id: string;
  attributes: Record<string, Answer>;
  relationships: Record<string, Answer>;
}

/** How many appointment rows the sandbox holds (a refused write adds none). */
export const appointmentRows = (f: Pick<Fixture, 'repos'>) =>
  (f.repos.db.prepare('SELECT COUNT(*) AS n FROM appointments').get() as { n: number }).n;

/** A seeded in-memory sandbox with a clock that tests may move. */
export async function makeFixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const db = openDatabase(':memory:');
  const repos = createRepositories(db);
  const clock = { now: NOW };
  seed(repos, { now: clock.now, passwordCost: 1024 });
  // The getter reads clock.now at each call, so the app follows the clock. Options come last and
  // win: passing another db or now would cut repos or clock off from the app.
  const app = await buildApp({ db, secret: SECRET, now: () => clock.now, ...options });

  const api: Fixture['api'] = async (token, method, url, body) => {
    const headers: Record<string, string> = { accept: 'application/vnd.api+json' };
    // The token is sent as it is, with no scheme in front; null or an empty string sends no
    // header.
    if (token) headers.authorization = token;
    if (body !== undefined) headers['content-type'] = 'application/vnd.api+json';
    const res = await app.inject({
      method,
      url: `/api/${url}`,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  };

  const login = async (email: string, password = PASSWORDS[email]) => {
    const res = await api(null, 'POST', 'token', {
      data: { type: 'token', attributes: { email, password } },
    });
    if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.status}`);
    return res.body.token as string;
  };

  return { app, repos, clock, login, api };
}

/** A sign-up request as the sign-up form sends it to POST leads. */
export const SIGN_UP = {
  firstName: 'Robin',
  lastName: 'Ames',
  email: 'robin@example.com',
  phone: '217-555-0100',
  street: '12 Main Street',
  street2: '',
  city: 'Springfield',
  state: 'Illinois',
  zipcode: '62701',
  petInfo: 'Rex, dog, beagle',
  message: '',
  country: 'United States',
};

/** The appointment document the app sends for a new visit. */
export function newVisit(
  attrs: Record<string, unknown>,
  rels: { pets?: number[]; services?: number[]; customer?: number } = {},
) {
  // Entries in attrs replace the defaults before them. An empty pets list stays empty, while
  // leaving pets out gives pet 6001; ids are sent as strings.
  return {
    data: {
      type: 'appointment',
      attributes: { timezone: 'America/Chicago', recurrencePattern: null, customerNotes: '', ...attrs },
      relationships: {
        customer: { data: { type: 'customer', id: String(rels.customer ?? 3001) } },
        pets: { data: (rels.pets ?? [6001]).map((id) => ({ type: 'pet', id: String(id) })) },
        services: {
          data: (rels.services ?? [7001]).map((id) => ({ type: 'service', id: String(id) })),
          meta: [],
        },
        surcharges: { data: [], meta: [] },
      },
    },
  };
}
