/**
 * A bare web platform for running the shell before the platform adapters are
 * wired in: the browser's fetch and timers, storage in memory for the life of
 * the page, and every other facility missing. main.ts uses createPlatform()
 * from src/platform instead once that exists.
 */
import type { KeyValueStore, Platform } from '@/platform/ports';

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
}

export function createFallbackPlatform(scope: typeof globalThis = globalThis): Platform {
  return {
    fetch: (input, init) => scope.fetch(input, init),
    storage: memoryStore(),
    secureStore: null,
    legacyStore: null,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => ({ id: scope.setTimeout(fn, ms) }),
      clearTimeout: (handle) => scope.clearTimeout(handle.id as number),
      setInterval: (fn, ms) => ({ id: scope.setInterval(fn, ms) }),
      clearInterval: (handle) => scope.clearInterval(handle.id as number),
    },
    device: {
      ready: async () => undefined,
      onResume: (handler) => {
        const listener = () => document.visibilityState === 'visible' && handler();
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
      onPause: (handler) => {
        const listener = () => document.visibilityState === 'hidden' && handler();
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
      platformName: () => 'web',
      appVersion: async () => '',
    },
    splash: null,
    statusBar: null,
    keyboard: null,
    haptics: null,
    toast: null,
    alert: null,
    actionSheet: null,
    camera: null,
    browser: null,
    fingerprint: null,
    push: null,
    pushToken: null,
    cards: null,
    chat: null,
    errorReporter: null,
    addressSearch: null,
  };
}
