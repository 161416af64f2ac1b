import { describe, expect, it, vi } from 'vitest';
import { createTestDataServices, doc, MemoryStore, ref, resource, settle } from '@/services/data/testing';
import { createEventBus } from '@/lib/event-bus';
import { AccountHolder, createAgreementRequests, createSessionServices } from './index';
import { jwt } from '@/lib/testing/jwt';


/**
 * The claims have to agree with the paths scripted in `build`: `userId` 5 goes with `customers/5`
 * and `businessId` 9 with `businesses/9`. The first test also expects `userId` 5 in the stored
 * account.
 */
const TOKEN = jwt({ userType: 'customer', userId: 5, businessId: 9, accountId: 77 });

/**
 * Leaving out `secureStore` gives a new one, but an explicit null stays null, because a default
 * applies only to undefined. The password test uses that for a device without a secure store.
 */
function build(storage = new MemoryStore(), secureStore: MemoryStore | null = new MemoryStore()) {
  const data = createTestDataServices({ storage, secureStore });
  const { http } = data;
  // This answer serves repeated logins; the 429 test puts a `once` answer before it for a single
  // request.
  http.on('POST', 'token', { status: 200, body: { token: TOKEN } });
  // The logout test depends on the chat token and the included pet: it checks that neither a
  // `sendbirdToken` entry nor a `pet-` key is left in storage.
  http.on('GET', 'customers/5', {
    body: doc(resource('customer', 5, { type: 'customer', firstName: 'Jordan', sendbirdToken: 'chat-1' }, { pets: [ref('pet', 1)] }), [
      resource('pet', 1, { name: 'Rex' }),
    ]),
  });
  http.on('GET', 'businesses/9', { body: doc(resource('business', 9, { name: 'Happy Tails', hasSetup: true })) });
  http.on('GET', 'service-agreements/latest', { body: { data: null } });
  const serviceAgreement = { show: vi.fn(async () => undefined) };
  const push = {
    setAppId: vi.fn(),
    setOpenedHandler: vi.fn(),
    sendTags: vi.fn(),
    deleteTags: vi.fn(),
    promptForPermission: vi.fn(async () => true),
  };
  const session = createSessionServices({
    data: data.services,
    platform: { haptics: null, push, errorReporter: null, device: data.device },
    account: new AccountHolder(data.services.localStorage),
    serviceAgreement,
    agreementRequests: createAgreementRequests(data.services.ApiCall),
    events: createEventBus(),
  });
  return { ...data, session, serviceAgreement, push };
}

describe('session over the data layer', () => {
  it('logs in, sends the token on later requests, and keeps the password in the secure store only', async () => {
    const { session, http, storage, secureStore } = build();
    await session.authentication.login('jordan@example.com', 'sandbox-pass-1');
    session.LoginName.set('jordan@example.com');
    session.LoginPasssword.set('sandbox-pass-1');
    await settle();
    // The token request goes out before there is a token, so it carries no header. The two loads
    // after it send the bare token, with no scheme word in front.
    expect(http.sent('POST', 'token')[0].headers.authorization).toBeUndefined();
    expect(http.sent('GET', 'customers/5')[0].headers.authorization).toBe(TOKEN);
    expect(http.sent('GET', 'businesses/9')[0].headers.authorization).toBe(TOKEN);
    expect(JSON.parse(storage.data.get('account')!)).toMatchObject({ userId: 5, token: TOKEN });
    expect(storage.data.get('LoginName')).toBe('jordan@example.com');
    // Joining all values finds the password even if it sits inside another entry, such as the
    // account's JSON.
    expect([...storage.data.values()].join(' ')).not.toContain('sandbox-pass-1');
    expect(secureStore?.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    expect(session.authentication.business.name).toBe('Happy Tails');
    expect(session.authentication.customer?.firstName).toBe('Jordan');
  });

  it('keeps the session across a restart and ends it at logout, keeping the saved login but not the chat token', async () => {
    const storage = new MemoryStore();
    const secureStore = new MemoryStore();
    const first = build(storage, secureStore);
    await first.session.authentication.login('jordan@example.com', 'sandbox-pass-1');
    first.session.LoginName.set('jordan@example.com');
    first.session.LoginPasssword.set('sandbox-pass-1');
    await settle();
    // Shows that the customer was stored at all; without this, the empty key list after the logout
    // would prove nothing.
    expect(storage.data.has('customer-5')).toBe(true);

    // New services over the old stores hold nothing in memory, so `checkToken` can succeed only
    // from what the first run stored.
    const second = build(storage, secureStore);
    await expect(second.session.authentication.checkToken()).resolves.toBe(true);
    await settle();
    // The stored session reloads its customer with its token.
    expect(second.session.authentication.customer?.firstName).toBe('Jordan');
    expect(second.http.sent('GET', 'customers/5')[0].headers.authorization).toBe(TOKEN);

    second.session.authentication.logout();
    await settle();
    expect(storage.data.has('account')).toBe(false);
    // Stored entities have keys of type and id, such as `customer-5`, so the pattern catches
    // records of these three types with any id.
    expect([...storage.data.keys()].filter((k) => /^(customer|business|pet)-/.test(k))).toEqual([]);
    expect(storage.data.has('cache-expirations')).toBe(false);
    expect(storage.data.get('LoginName')).toBe('jordan@example.com');
    expect(storage.data.has('sendbirdToken')).toBe(false);
    expect(secureStore.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    // Storage and the in-memory entities are separate places, and the logout has to empty both.
    expect(second.services.EntityStore.find('customer', '5')).toBeUndefined();
    expect(second.push.deleteTags).toHaveBeenCalledWith(['accountId']);
    await expect(second.session.authentication.checkToken()).resolves.toBe(false);
    expect(second.services.httpClient.getDefaultHeader('Authorization')).toBeNull();
  });

  it('a login right after a logout stays', async () => {
    const { session, storage } = build();
    await session.authentication.login('jordan@example.com', 'sandbox-pass-1');
    session.authentication.logout();
    // There is deliberately no `settle` between the logout and this login: a removal still pending
    // from the logout would delete the new account, and the checks below would see it.
    await session.authentication.login('jordan@example.com', 'sandbox-pass-1');
    await settle();
    expect(JSON.parse(storage.data.get('account')!).token).toBe(TOKEN);
    await expect(session.authentication.checkToken()).resolves.toBe(true);
  });

  it('a login refused for too many attempts (429) shows the platform\'s message, not a wrong password', async () => {
    const { session, http, dialog, storage, services } = build();
    const message = 'Too many failed sign-in attempts for this e-mail address. Please try again in 5 minutes.';
    http.once('POST', 'token', {
      status: 429,
      body: { message, errors: [{ title: 'Too many attempts', detail: message }] },
    });
    // Fulfilled without an account: the login screen then shows nothing of its own and saves nothing.
    await expect(session.authentication.login('jordan@example.com', 'sandbox-pass-1')).resolves.toBeUndefined();
    await settle();
    // Comparing the whole list also fails the test if a second dialog opens, for example one about
    // a wrong password.
    expect(dialog.calls).toEqual([{ title: 'Error', message, buttons: undefined, icon: 'error' }]);
    expect(storage.data.has('account')).toBe(false);
    expect(services.httpClient.getDefaultHeader('Authorization')).toBeNull();
    // The next try, once the window has passed, signs in.
    await expect(session.authentication.login('jordan@example.com', 'sandbox-pass-1')).resolves.toMatchObject({
      token: TOKEN,
    });
  });

  it('stores no password where the platform has no secure store', async () => {
    const { session, storage } = build(new MemoryStore(), null);
    session.LoginPasssword.set('sandbox-pass-1');
    await settle();
    expect([...storage.data.values()].join(' ')).not.toContain('sandbox-pass-1');
    // Reading gives false, the same result as for a text that was never stored.
    await expect(session.LoginPasssword.get()).resolves.toBe(false);
  });
});
