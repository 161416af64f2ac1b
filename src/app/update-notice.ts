import type { AppUpdates, DeviceSignals, Toast } from '@/platform/ports';

export const UPDATE_READY = 'A new version is available.';
export const UPDATE_RELOAD = 'Reload';

export interface UpdateNoticeDeps {
  updates: AppUpdates | null;
  toast: Toast | null;
  device: Pick<DeviceSignals, 'onResume'>;
  log: (message: string, detail?: unknown) => void;
}

/**
 * Tells the customer that a new version of the web app has arrived. The page
 * reloads only when they tap "Reload": never by itself, which would throw
 * away what they are typing. A notice closed without the tap is not shown
 * again for the same version; the new version starts with the next launch.
 * The phone is asked for a new version when the app comes back to the front.
 */
export function createUpdateNotice({ updates, toast, device, log }: UpdateNoticeDeps): { start(): void } {
  let started = false;
  let shown = false;

  async function offer(): Promise<void> {
    if (shown || !toast || !updates) return;
    shown = true;
    if (await toast.offer(UPDATE_READY, UPDATE_RELOAD)) await updates.apply();
  }

  return {
    start() {
      if (started || !updates) return;
      started = true;
      updates
        .start(() => void offer().catch((error) => log('The update notice failed', error)))
        .catch((error) => log('Updates could not start', error));
      device.onResume(() => void updates.check());
    },
  };
}
