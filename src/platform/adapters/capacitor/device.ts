import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceSignals } from '../../ports';

export interface DeviceSignalsOptions {
  app: Pick<AppPlugin, 'addListener' | 'getInfo'>;
  /** "ios", "android" or "web". */
  platform: string;
  /** The version to report where the platform tells none (a browser): the build's version. */
  buildVersion: string;
  /** The page, to wait for it to be parsed; absent outside a browser. */
  document?: Pick<Document, 'readyState' | 'addEventListener'>;
}

/**
 * Runs `add` and returns an unsubscribe function that works at once, even
 * though the plugin hands out its listener handle asynchronously.
 */
export function subscribe(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  add().then(
    (h) => {
      if (removed) h.remove().catch(() => undefined);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    handle?.remove().catch(() => undefined);
  };
}

/**
 * Device readiness and the resume and pause signals over @capacitor/app. In a
 * browser the plugin reports resume and pause when the page's visibility
 * changes. The native bridge is ready before the app's code runs, so the
 * device counts as ready once the page has been parsed.
 */
export function createDeviceSignals(options: DeviceSignalsOptions): DeviceSignals {
  const { app, platform, buildVersion, document } = options;
  let ready: Promise<void> | null = null;
  let version: Promise<string> | null = null;
  return {
    ready() {
      ready ??=
        !document || document.readyState !== 'loading'
          ? Promise.resolve()
          : new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
      return ready;
    },
    onResume: (handler) => subscribe(() => app.addListener('resume', handler)),
    onPause: (handler) => subscribe(() => app.addListener('pause', handler)),
    platformName: () => platform,
    appVersion() {
      version ??=
        platform === 'web'
          ? Promise.resolve(buildVersion)
          : app.getInfo().then(
              (info) => info.version,
              () => buildVersion,
            );
      return version;
    },
  };
}
