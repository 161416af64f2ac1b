/*
 * Runs the device store against an in-memory IndexedDB, following values through write, failed
 * write and clear.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbStore } from './indexed-db-store';

describe('the device store over IndexedDB', () => {
  it('keeps structured values, replaces them whole, and clears them all', async () => {
    const indexedDB = new IDBFactory();
    // The store only checks that its argument is there; idb-keyval opens the database through the
    // global. It must therefore be set before the first read, which is when the database is
    // opened.
    globalThis.indexedDB = indexedDB;
    const store = createIndexedDbStore(indexedDB)!;
    expect(await store.read('kept')).toBeUndefined();
    await store.write('kept', { format: 1, answers: { a: { at: 1, body: [1, 2] } } });
    await store.write('other', 'x');
    expect(await store.read('kept')).toEqual({ format: 1, answers: { a: { at: 1, body: [1, 2] } } });

    // A value IndexedDB cannot keep fails its write and leaves what was there.
    await expect(store.write('kept', { bad: () => undefined })).rejects.toThrow();
    // A function cannot be structured-cloned, so the put fails before it replaces the earlier
    // value.
    expect(await store.read('kept')).toEqual({ format: 1, answers: { a: { at: 1, body: [1, 2] } } });

    await store.clear();
    expect(await store.read('kept')).toBeUndefined();
    expect(await store.read('other')).toBeUndefined();
  });

  it('is missing where the platform has no IndexedDB', () => {
    expect(createIndexedDbStore(undefined)).toBeNull();
  });
});
