import { describe, expect, it } from 'vitest';
import { createTestDataServices, doc, resource, settle } from './testing';

/** A GET whose answer waits until `release()`. */
function slowGet(http: ReturnType<typeof createTestDataServices>['http'], path: string, body: unknown) {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  http.once('GET', path, { wait, body });
  return () => release();
}

describe('an answer that lands after its session ended', () => {
  it.each([
    ['a storing GET', 'getAndStore'],
    ['a plain GET', 'get'],
  ] as const)('%s is dropped: nothing merged, cached or shown', async (_name, operation) => {
    const { services, http, dialog, navigator } = createTestDataServices();
    const { ApiCall, EntityStore, sessionMark, cache } = services;
    const release = slowGet(http, 'notifications', doc([resource('notification', 1, { message: 'jordan' })]));
    const late = ApiCall[operation]('notifications');
    const outcome = late.then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    );
    // The logout: the mark moves on, then the store is emptied.
    sessionMark.end();
    EntityStore.reset();
    release();
    const result = await outcome;
    expect(EntityStore.findAll('notification')).toEqual([]);
    expect(await cache.get('notification', '1')).toBeFalsy();
    expect(result).toEqual(operation === 'get' ? { value: undefined } : { reason: 'errorShown' });
    await settle();
    expect(dialog.calls).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });

  it('a failure of the ended session shows no dialog and leads nowhere', async () => {
    const { services, http, dialog, navigator } = createTestDataServices();
    let release!: () => void;
    http.once('GET', 'customers/3', { wait: new Promise<void>((resolve) => (release = resolve)), status: 401, body: {} });
    const late = services.ApiCall.getAndStore('customers/3').catch((reason: unknown) => ({ reason }));
    services.sessionMark.end();
    release();
    expect(await late).toEqual({ reason: 'errorShown' });
    await settle();
    expect(dialog.calls).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });

  it('an answer of the session in force is merged as usual', async () => {
    const { services, http } = createTestDataServices();
    const earlier = services.sessionMark.current();
    services.sessionMark.end();
    expect(services.sessionMark.isCurrent(earlier)).toBe(false);
    const release = slowGet(http, 'notifications', doc([resource('notification', 2, { message: 'sam' })]));
    const load = services.ApiCall.getAndStore('notifications');
    release();
    await load;
    expect(services.EntityStore.findAll('notification').map((n) => n.id)).toEqual(['2']);
  });
});

describe('getAndStoreIfFound', () => {
  it.each([
    ['a resource', { body: doc(resource('appointment', 7, { status: 'scheduled' })) }, 'stored', []],
    ['a 404', { status: 404, body: { message: 'appointment not found' } }, null, []],
    ['a 500', { status: 500, body: { message: 'Down' } }, 'rejected', ['Down']],
  ])('answers %s without a dialog unless it is another error', async (_name, reply, outcome, dialogs) => {
    const { services, http, dialog } = createTestDataServices();
    http.once('GET', 'appointments/7', reply);
    const result = await services.ApiCall.getAndStoreIfFound('appointments/7').then(
      (value) => (value ? 'stored' : value),
      () => 'rejected',
    );
    expect(result).toBe(outcome);
    await settle();
    expect(dialog.calls.map((c) => c.message)).toEqual(dialogs);
  });
});
