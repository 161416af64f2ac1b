import { decodeJwt } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

// pat@example.com is a customer user whose record is a lead, not a customer: the app logs the user in,
// reads the record, sees its type and ends the session ("Customer application").

let f: Fixture;
let pat: string;
beforeEach(async () => {
  f = await makeFixture();
  pat = await f.login('pat@example.com');
});

describe('a customer user whose record is not a customer', () => {
  it('logs in as a customer user', () => {
    expect(decodeJwt(pat)).toMatchObject({ userType: 'customer', userId: 3004 });
  });

  it('reads its own record with its type, and no other', async () => {
    const own = await f.api(pat, 'GET', 'customers/3004?include=account,pets');
    expect(own.status).toBe(200);
    expect(own.body.data.attributes.type).toBe('lead');
    expect((await f.api(pat, 'GET', 'customers/3001')).status).toBe(404);
  });

  it('has no agreement waiting and reaches no other customer data', async () => {
    const latest = await f.api(pat, 'GET', 'service-agreements/latest');
    expect(latest.status).toBe(200);
    expect(latest.body.data).toBeNull();
    for (const path of ['customers', 'pets', 'appointments/next', 'services', 'accounts/5004']) {
      expect((await f.api(pat, 'GET', path)).status, path).toBe(404);
    }
  });
});
