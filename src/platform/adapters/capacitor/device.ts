import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceSignals } from '../../ports';

/** Calls `handler` at each resume or pause of the app; returns what stops it. */
export type AppEvents = (event: 'resume' | 'pause', handler: () => void) => () => void;

/**
 * In a browser, the page's visibility as the plugin's web side reports it
 * (shown: resume, hidden: pause), without that web side, a file of its own
 * that every start fetched.
 */
export function pageVisibility(document: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>): AppEvents {
  return (event, handler) => {
    const changed = () => {
      if (document.hidden === (event === 'pause')) handler();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  };
}

export interface DeviceSignalsOptions {
  app: Pick<AppPlugin, 'addListener' | 'getInfo'>;
  /** The resume and pause signals; without: the plugin's. */
  events?: AppEvents;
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
  const events: AppEvents = options.events ?? ((event, handler) => subscribe(() => app.addListener(event as 'resume', handler)));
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
    onResume: (handler) => events('resume', handler),
    onPause: (handler) => events('pause', handler),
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
