import type { AppUpdates } from '../../ports';

/** The part of vite-plugin-pwa's `virtual:pwa-register` that the app uses. */
export interface RegisterSWOptions {
  onNeedRefresh?: () => void;
  onRegisteredSW?: (swScriptUrl: string, registration: { update(): Promise<unknown> } | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * New versions through the build's service worker (Workbox, registered by
 * vite-plugin-pwa's helper, loaded on start). A new worker waits (the build
 * asks for a prompt, not for taking over at once) until `apply` tells it to
 * take over; the helper then reloads the page once the new worker controls it.
 */
export function createAppUpdates(
  load: () => Promise<{ registerSW: RegisterSW }>,
  log: (message: string, detail?: unknown) => void = (message, detail) => console.log(message, detail),
): AppUpdates {
  let update: ((reloadPage?: boolean) => Promise<void>) | null = null;
  let registration: { update(): Promise<unknown> } | undefined;
  return {
    async start(onWaiting) {
      if (update) return;
      const { registerSW } = await load();
      update = registerSW({
        onNeedRefresh: onWaiting,
        onRegisteredSW: (_url, found) => (registration = found),
        onRegisterError: (error) => log('The service worker could not be registered', error),
      });
    },
    async check() {
      // Offline, the check fails; the next resume asks again.
      await registration?.update().catch(() => undefined);
    },
    async apply() {
      await update?.(true);
    },
  };
}
