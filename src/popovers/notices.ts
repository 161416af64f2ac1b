import { presentOverlay, type OverlayController } from './overlay';
import type { StaffAppLinks } from './store-links';

export interface NoticesDeps {
  /** Ionic's modal controller: notices are small centred dialogs. */
  overlays: OverlayController;
  /** "ios", "android" or "web". */
  platformName(): string;
  staffApp: StaffAppLinks;
  /** Hands a URL to the system browser; null where the platform has none. */
  openLink: ((url: string) => unknown) | null;
}

export type Notices = ReturnType<typeof createNotices>;

/** The notices' pages are loaded when first shown. */
const loadNotACustomer = () => import('./not-a-customer/not-a-customer-notice.vue').then((module) => module.default);
const loadStoreLinks = () => import('./store-links');
const loadPasswordReset = () => import('./password-reset/password-reset-notice.vue').then((module) => module.default);

/** The session's notices. Each settles when its button has closed it (hide, then destroy). */
export function createNotices(deps: NoticesDeps) {
  return {
    async notACustomer(): Promise<void> {
      const android = deps.platformName() === 'android';
      const [notice, { appStoreUrl, googlePlayUrl }] = await Promise.all([loadNotACustomer(), loadStoreLinks()]);
      const storeUrl = android ? googlePlayUrl(deps.staffApp) : appStoreUrl(deps.staffApp);
      const overlay = await presentOverlay(
        deps.overlays,
        notice,
        (close) => ({ android, storeUrl, openLink: deps.openLink, close }),
        'notice-modal',
        'Oops. Wrong app!',
      );
      await overlay.closed;
    },
    async passwordReset(): Promise<void> {
      const overlay = await presentOverlay(deps.overlays, await loadPasswordReset(), (close) => ({ close }), 'notice-modal', 'Password Reset');
      await overlay.closed;
    },
  };
}
