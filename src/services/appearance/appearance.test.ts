/*
 * Checks which look Appearance draws, given the phone's setting and the stored choice. One fake
 * plays the phone and logs each setDark call in `drawn`; the other plays storage and can hold a
 * read open while a test acts. Each test builds its own fakes, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { ColorScheme } from '@/platform/ports';
import { Appearance, APPEARANCE_KEY, type AppearanceChoice } from './appearance';

function fakeScheme(systemDark: boolean) {
  const handlers = new Set<() => void>();
  const drawn: boolean[] = [];
  const scheme: ColorScheme & { systemDark: boolean } = {
    systemDark,
    systemPrefersDark: () => scheme.systemDark,
    // The comma expression registers the handler, then returns the function that removes it.
    onSystemChange: (handler) => (handlers.add(handler), () => handlers.delete(handler)),
    setDark: (dark) => drawn.push(dark),
  };
  const change = (dark: boolean) => {
    // Set before the handlers run, so one that calls systemPrefersDark() gets the new value.
    scheme.systemDark = dark;
    handlers.forEach((handler) => handler());
  };
  return { scheme, drawn, change };
}

function fakeStorage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  let release: () => void = () => undefined;
  const gate = { held: false };
  return {
    data,
    gate,
    // Wrapped so that the variable is looked up at call time; passing `release` itself would hand
    // out the initial no-op.
    release: () => release(),
    get: (key: string) =>
      new Promise<string | false>((resolve) => {
        const answer = () => resolve(data.get(key) ?? false);
        // The gate is checked when the read starts: clearing `held` later does not free a waiting
        // read, only release() does. One waiting read is remembered, so a second would replace it.
        if (gate.held) release = answer;
        else answer();
      }),
    set: async (key: string, value: string | null) => {
      if (value === null) data.delete(key);
      else data.set(key, value);
    },
  };
}

describe('appearance', () => {
  // Columns: title, stored choice, phone is dark, expected dark. In the third row, "light" on a
  // dark phone (true) must end in false.
  it.each<[string, AppearanceChoice | undefined, boolean, boolean]>([
    ['nothing stored follows a dark phone', undefined, true, true],
    ['nothing stored follows a light phone', undefined, false, false],
    ['"Light" on a dark phone', 'light', true, false],
    ['"Dark" on a light phone', 'dark', false, true],
    ['"System" on a dark phone', 'system', true, true],
  ])('%s', async (_case, stored, systemDark, dark) => {
    const { scheme, drawn } = fakeScheme(systemDark);
    const appearance = new Appearance({ scheme, storage: fakeStorage(stored ? { [APPEARANCE_KEY]: stored } : {}) });
    await appearance.start();
    expect(drawn.at(-1)).toBe(dark);
    expect(appearance.state.dark).toBe(dark);
  });

  it("draws the phone's look before the stored choice is read", async () => {
    const { scheme, drawn } = fakeScheme(true);
    const storage = fakeStorage({ [APPEARANCE_KEY]: 'light' });
    storage.gate.held = true;
    const started = new Appearance({ scheme, storage }).start();
    // Nothing is awaited before this check, so start() has to make its first draw synchronously.
    expect(drawn).toEqual([true]);
    storage.release();
    await started;
    expect(drawn).toEqual([true, false]);
  });

  it('follows the phone only while the choice is "System"', async () => {
    const { scheme, drawn, change } = fakeScheme(false);
    const appearance = new Appearance({ scheme, storage: fakeStorage() });
    await appearance.start();
    change(true);
    expect(drawn.at(-1)).toBe(true);
    await appearance.choose('light');
    // The phone is already dark here, so it goes light and dark again; a look still following it
    // would end on true.
    change(false);
    change(true);
    expect(drawn.at(-1)).toBe(false);
  });

  it('keeps the pick on the device, and a late read of the old choice does not undo it', async () => {
    const { scheme, drawn } = fakeScheme(false);
    const storage = fakeStorage({ [APPEARANCE_KEY]: 'light' });
    storage.gate.held = true;
    const appearance = new Appearance({ scheme, storage });
    const started = appearance.start();
    await appearance.choose('dark');
    storage.release();
    await started;
    expect(appearance.state.choice).toBe('dark');
    expect(drawn.at(-1)).toBe(true);
    expect(storage.data.get(APPEARANCE_KEY)).toBe('dark');
  });

  it('ignores a stored text that is no choice', async () => {
    const { scheme } = fakeScheme(false);
    const appearance = new Appearance({ scheme, storage: fakeStorage({ [APPEARANCE_KEY]: 'purple' }) });
    await appearance.start();
    expect(appearance.state.choice).toBe('system');
  });
});
