// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLegacyStore, createPreferencesStore } from './storage';

// Device storage and legacy entries share this one localStorage, so anything left by an earlier
// test would show up in the exact key lists and counts below.
beforeEach(() => {
  window.localStorage.clear();
});

describe('device storage over Preferences in a browser', () => {
  const store = createPreferencesStore(Preferences);

  it('keeps values in the page storage under the CapacitorStorage prefix', async () => {
    await store.setItem('account', '{"userId":7}');
    expect(window.localStorage.getItem('CapacitorStorage.account')).toBe('{"userId":7}');
    // The unprefixed name must stay free, since the legacy store would count an entry there as its
    // own.
    expect(window.localStorage.getItem('account')).toBeNull();
    expect(await store.getItem('account')).toBe('{"userId":7}');
  });

  it('gives null for an absent key and lists only its own keys, without the prefix', async () => {
    // Written past the store and without the prefix, so neither getItem nor keys may find it.
    window.localStorage.setItem('LoginName', 'legacy@example.com');
    await store.setItem('pet-1', '{}');
    await store.setItem('pet-22', '{}');
    expect(await store.getItem('LoginName')).toBeNull();
    // Sorted before comparing, because the order in which localStorage gives its keys is not
    // something to rely on.
    expect((await store.keys()).sort()).toEqual(['pet-1', 'pet-22']);
  });

  it('removes a key and leaves the others', async () => {
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
    expect(await store.keys()).toEqual(['b']);
  });
});

describe('legacy store over the web view storage', () => {
  function seed(entries: Record<string, string>) {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }

  it('lists, reads and clears only the entries that are not device storage', async () => {
    // Of these three entries one carries the CapacitorStorage prefix, so the legacy length is 2,
    // the valid indexes are 0 and 1, and index 2 gives null.
    seed({ LoginName: 'jo@example.com', LoginPasssword: 'secret-pw', 'CapacitorStorage.account': '{}' });
    const legacy = createLegacyStore(window.localStorage);
    expect(legacy.length()).toBe(2);
    const keys = [legacy.key(0), legacy.key(1)].sort();
    expect(keys).toEqual(['LoginName', 'LoginPasssword']);
    expect(legacy.key(2)).toBeNull();
    // The entry exists, but a prefixed key is answered with null without reading the storage.
    expect(legacy.getItem('CapacitorStorage.account')).toBeNull();

    legacy.clear();
    expect(legacy.length()).toBe(0);
    expect(window.localStorage.getItem('CapacitorStorage.account')).toBe('{}');
  });

  it('does not see what a migration copied into device storage', async () => {
    // Copying the legacy entries into device storage in a browser build writes
    // to the same localStorage; the copies must not count as legacy entries,
    // or every start would migrate again.
    seed({ LoginName: 'jo@example.com' });
    const legacy = createLegacyStore(window.localStorage);
    const store = createPreferencesStore(Preferences);
    // The length is counted afresh on each pass while the body writes to the same localStorage.
    // The copy lands under CapacitorStorage.LoginName and is filtered out, so the length stays 1
    // and the loop ends after one pass.
    for (let i = 0; i < legacy.length(); i++) {
      const key = legacy.key(i)!;
      await store.setItem(key, legacy.getItem(key)!);
    }
    legacy.clear();
    expect(legacy.length()).toBe(0);
    expect(await store.getItem('LoginName')).toBe('jo@example.com');
  });
});
