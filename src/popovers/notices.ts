import NotACustomerNotice from './not-a-customer/not-a-customer-notice.vue';
import PasswordResetNotice from './password-reset/password-reset-notice.vue';
import { presentOverlay, type OverlayController } from './overlay';
import { appStoreUrl, googlePlayUrl, type StaffAppLinks } from './store-links';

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

/** The session's notices. Each settles when its button has closed it (hide, then destroy). */
export function createNotices(deps: NoticesDeps) {
  return {
    async notACustomer(): Promise<void> {
      const android = deps.platformName() === 'android';
      const storeUrl = android ? googlePlayUrl(deps.staffApp) : appStoreUrl(deps.staffApp);
      const overlay = await presentOverlay(
        deps.overlays,
        NotACustomerNotice,
        (close) => ({ android, storeUrl, openLink: deps.openLink, close }),
        'notice-modal',
      );
      await overlay.closed;
    },
    async passwordReset(): Promise<void> {
      const overlay = await presentOverlay(deps.overlays, PasswordResetNotice, (close) => ({ close }), 'notice-modal');
      await overlay.closed;
    },
  };
}
