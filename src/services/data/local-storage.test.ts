/*
 * Pins down what callers of `LocalStorage` may rely on, using in-memory stores, a fake device and
 * a collecting logger. Operations are queued: many tests issue writes without awaiting them and
 * let a later read prove that they ran first. Results are checked twice, through the storage
 * object and through the store's snapshot or operation log. The saved password takes a separate
 * route to the secure store, which may be absent.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage, SECURE_KEY } from './local-storage';
import { CollectingLogger, FakeDevice, MemoryStore, settle } from './testing';

function setup(options: { secure?: MemoryStore | null; device?: FakeDevice; store?: MemoryStore } = {}) {
  const store = options.store ?? new MemoryStore();
  // Only undefined gets a default store. An explicit null must pass through, since it stands for a
  // device without a secure store.
  const secure = options.secure === undefined ? new MemoryStore() : options.secure;
  const logger = new CollectingLogger();
  const storage = new LocalStorage(store, secure, options.device ?? new FakeDevice(), logger);
  return { store, secure, storage, logger };
}

describe('LocalStorage reads', () => {
  // The writes are not awaited, so these rows also depend on the queue. False means nothing is
  // stored, whereas null is a stored JSON value; `set` with null therefore reads back as false,
  // but `setJson` with null reads back as null.
  it.each([
    ['a key never written', () => undefined, false],
    ['after setJson of null', (s: LocalStorage) => void s.setJson('k', null), null],
    ['after setJson of a record', (s: LocalStorage) => void s.setJson('k', { id: 7 }), { id: 7 }],
    ['after set with null', (s: LocalStorage) => (void s.set('k', '"v"'), void s.set('k', null)), false],
    ['after clear', (s: LocalStorage) => (void s.set('k', '"v"'), void s.clear('k')), false],
  ])('getJson of %s', async (_label, write, expected) => {
    const { storage } = setup();
    write(storage);
    await expect(storage.getJson('k')).resolves.toEqual(expected);
  });

  it('fails only the read of a corrupt JSON value; the queue goes on', async () => {
    const { storage } = setup({ store: new MemoryStore({ account: '{"token": ', LoginName: 'a@b.c' }) });
    // Both reads are issued before either is awaited, so the second is already waiting when the
    // first fails. The last read shows that the corrupt text stays in the store and that `get`
    // returns it unparsed.
    const corrupt = storage.getJson('account');
    const next = storage.get('LoginName');
    await expect(corrupt).rejects.toBe('corrupt');
    await expect(next).resolves.toBe('a@b.c');
    await expect(storage.get('account')).resolves.toBe('{"token": ');
  });

  it('gives false when the store fails, and ignores failing writes', async () => {
    const { store, storage } = setup({ store: new MemoryStore({ k: 'v' }) });
    store.failing = { getItem: true, setItem: true };
    await expect(storage.get('k')).resolves.toBe(false);
    await expect(storage.set('k', 'w')).resolves.toBeUndefined();
    // With the store working again, the old `v` is still there: the failed write resolved without
    // changing anything and was not retried later.
    store.failing = {};
    await expect(storage.get('k')).resolves.toBe('v');
  });
});

describe('LocalStorage order', () => {
  it('applies writes that nobody waited for in the order issued, before later reads', async () => {
    const { store, storage } = setup();
    // The removal is made faster than the writes on purpose. Started side by side, it would finish
    // after 1 while the first write needs 5, and the final content would depend on timing.
    store.latency = { setItem: 5, removeItem: 1 };
    void storage.setJson('account', { id: 1 });
    void storage.clear('account');
    void storage.setJson('account', { id: 2 });
    const read = storage.getJson('account');
    void storage.set('LoginName', 'first');
    void storage.set('LoginName', 'second');
    await expect(read).resolves.toEqual({ id: 2 });
    // The awaited read was queued before the two `LoginName` writes, so its result says nothing
    // about them; they need this extra wait.
    await settle();
    expect(store.snapshot()).toEqual({ account: '{"id":2}', LoginName: 'second' });
    expect(store.operations).toEqual([
      'setItem account',
      'removeItem account',
      'setItem account',
      'getItem account',
      'setItem LoginName',
      'setItem LoginName',
    ]);
  });

  it('waits for the device-ready signal before touching the store', async () => {
    const device = new FakeDevice({ ready: false });
    const { store, storage } = setup({ device });
    void storage.set('LoginName', 'a@b.c');
    const read = storage.get('LoginName');
    await settle();
    // Both calls are pending by now, yet the log is empty. Once the signal fires they run in the
    // order issued, so the read finds the value just written.
    expect(store.operations).toEqual([]);
    device.fireReady();
    await expect(read).resolves.toBe('a@b.c');
  });
});

describe('LocalStorage saved password', () => {
  it('keeps the password only in the secure store', async () => {
    const { store, secure, storage } = setup();
    void storage.set(SECURE_KEY, 'hunter22');
    void storage.set('LoginName', 'a@b.c');
    await expect(storage.get(SECURE_KEY)).resolves.toBe('hunter22');
    expect(secure!.snapshot()).toEqual({ [SECURE_KEY]: 'hunter22' });
    expect(store.snapshot()).toEqual({ LoginName: 'a@b.c' });
  });

  it('without a secure store neither writes nor reads it, even when plain storage holds one', async () => {
    const { store, storage } = setup({ secure: null, store: new MemoryStore({ [SECURE_KEY]: 'old-plain' }) });
    void storage.set(SECURE_KEY, 'hunter22');
    await expect(storage.get(SECURE_KEY)).resolves.toBe(false);
    expect(store.snapshot()).toEqual({ [SECURE_KEY]: 'old-plain' });
    // The empty log is the stronger check: the plain store was not even asked for the key, so the
    // false above does not come from a failed lookup.
    expect(store.operations).toEqual([]);
  });
});

describe('LocalStorage.clearPrefix', () => {
  it('removes the keys with the prefix and leaves the others', async () => {
    // `pets-list` shares the letters `pet` but not the hyphen, so it must survive; matching covers
    // the whole prefix, separator included.
    const { store, secure, storage } = setup({
      store: new MemoryStore({ 'pet-1': '{}', 'pet-22': '{}', 'pets-list': 'x', paymentMethod: 'null', 'customer-3': '{}' }),
    });
    void storage.set(SECURE_KEY, 'hunter22');
    await storage.clearPrefix('pet-');
    expect(Object.keys(store.snapshot()).sort()).toEqual(['customer-3', 'paymentMethod', 'pets-list']);
    expect(secure!.snapshot()).toEqual({ [SECURE_KEY]: 'hunter22' });
  });

  it('logs a failing key listing and removes nothing', async () => {
    const { store, storage, logger } = setup({ store: new MemoryStore({ 'pet-1': '{}' }) });
    store.failing = { keys: true };
    // The call resolves even though the listing fails, so the caller learns of the failure only
    // through the log.
    await storage.clearPrefix('pet-');
    expect(store.snapshot()).toEqual({ 'pet-1': '{}' });
    expect(logger.entries.map((e) => e.message)).toEqual([expect.stringContaining('listing the keys failed')]);
  });
});
