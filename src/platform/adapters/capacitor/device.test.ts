/*
 * Covers the race between unsubscribing and a late listener handle, then the version and readiness
 * signals. The plugin and the page are small fakes whose promises or events the test releases
 * itself, so it can look at the state before and after.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createDeviceSignals, subscribe } from './device';

describe('listener subscriptions', () => {
  it('removes a listener whose handle arrives after the unsubscribe', async () => {
    // `subscribe` calls its argument at once, so the resolver is set by the time the test uses it;
    // the test thus decides when the handle arrives.
    let resolveHandle!: (handle: PluginListenerHandle) => void;
    const remove = vi.fn(async () => undefined);
    const unsubscribe = subscribe(() => new Promise((resolve) => (resolveHandle = resolve)));
    unsubscribe();
    resolveHandle({ remove });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('device signals', () => {
  function app(version: string | Error) {
    return {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      getInfo: vi.fn(async () => {
        // Passing an Error makes `getInfo` reject, as a failing plugin would.
        if (version instanceof Error) throw version;
        return { name: 'Kelvo', id: 'com.kelvo', build: '12', version };
      }),
    };
  }

  // Android falls back to the build version because the plugin fails; the web row ignores 9.9.9
  // because `getInfo` is not asked there.
  it.each([
    ['ios', '2.4.0', '2.4.0'],
    ['android', new Error('unavailable'), '1.0.0-build'],
    ['web', '9.9.9', '1.0.0-build'],
  ])('on %s reports the version %s as %s', async (platform, native, expected) => {
    const signals = createDeviceSignals({ app: app(native), platform, buildVersion: '1.0.0-build' });
    expect(await signals.appVersion()).toBe(expected);
    expect(signals.platformName()).toBe(platform);
  });

  it('is ready only once the page has been parsed', async () => {
    let parsed!: () => void;
    const document = {
      readyState: 'loading' as DocumentReadyState,
      addEventListener: vi.fn((_event: string, listener: () => void) => (parsed = listener)),
    };
    const signals = createDeviceSignals({ app: app('1'), platform: 'web', buildVersion: '', document });
    let ready = false;
    void signals.ready().then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    parsed();
    // `readyState` still says "loading", so this resolves only through the same promise the parsed
    // event has settled.
    await signals.ready();
    expect(ready).toBe(true);
  });
});
