/*
 * Wires the login dialog together with the dialogs and notices it can open, and returns them as
 * one set. The forgot and signup dialogs and the notices are thin wrappers whose code is imported
 * on first use, while the login dialog's own modules are imported statically. The login controller
 * and the forgot dialog share one `notices` wrapper, so its code loads once for both.
 */
import type { ConfirmModal, ModalController } from '@/modals/confirm/confirm-modal';
import type { createForgotModal } from '@/modals/forgot/forgot-modal';
import { createLoginCtrl } from '@/modals/login/login-ctrl';
import { createLoginHooks, type LoginHooks } from '@/modals/login/login-hooks';
import { createLoginModal } from '@/modals/login/login-modal';
import type { createSignupModal } from '@/modals/signup/signup-modal';
import type { Platform } from '@/platform/ports';
import type { Notices } from '@/popovers/notices';
import { lazyService } from '@/lib/lazy-service';
import { customerKind, type SessionServices } from '@/services/session';
import type { AppConfig } from '../app-config';
import type { LoginDialog } from '../login-route';
import type { Navigation } from '../navigation';
import { lazyModal } from './lazy-modal';

export interface LoginScreens {
  /** What the `login` route shows and hides. */
  loginDialog: LoginDialog;
  /**
   * The type comes from the factory through a type-only import, which is erased from the built
   * code. A value import would tie the dialog's code to this module and defeat the loading on
   * first use.
   */
  ForgotModal: ReturnType<typeof createForgotModal>;
  SignupModal: ReturnType<typeof createSignupModal>;
  /** The not-a-customer and password-reset notices. */
  notices: Notices;
  /** `proptFingerprintLogin` and `doAutoLogin`, as the login screen registers them. */
  loginHooks: LoginHooks;
}

export interface LoginScreensDeps {
  config: AppConfig;
  platform: Platform;
  modals: ModalController;
  session: SessionServices;
  confirm: ConfirmModal;
  navigation: Navigation;
  openLink: (url: string) => void;
  log: (message: string, detail?: unknown) => void;
}

/** The login dialog and what it opens (src/modals/{login,forgot,signup}, src/popovers/notices). */
export function wireLoginScreens(deps: LoginScreensDeps): LoginScreens {
  const { config, platform, modals, session, confirm, navigation, openLink, log } = deps;
  const { authentication } = session;
  // The login's notices and dialogs load when first shown: a stored session never shows them.
  const loadedNotices = lazyService(() =>
    import('@/popovers/notices').then(({ createNotices }) =>
      createNotices({
        overlays: modals,
        // Passed as a function, so the name is read when the notices ask for it and not fixed
        // here.
        platformName: () => platform.device.platformName(),
        staffApp: { appStoreId: config.staffAppStoreId, googlePlayId: config.staffAppPlayId },
        openLink,
      }),
    ),
  );
  // Each method waits for the one shared instance and then forwards the call. Calls made while it
  // loads share the same import; a failed load rejects those calls, and the next call tries again.
  const notices: Notices = {
    notACustomer: async () => (await loadedNotices.get()).notACustomer(),
    passwordReset: async () => (await loadedNotices.get()).passwordReset(),
  };
  const ForgotModal: LoginScreens['ForgotModal'] = lazyModal(() =>
    import('@/modals/forgot/forgot-modal').then(({ createForgotModal }) =>
      createForgotModal({ modals, authentication, notices }),
    ),
  );
  // The dependencies are gathered only when the first `open` runs this loader; later calls reuse
  // the dialog it built.
  const SignupModal: LoginScreens['SignupModal'] = lazyModal(() =>
    import('@/modals/signup/signup-modal').then(({ createSignupModal }) =>
      createSignupModal({
        modals,
        fetch: platform.fetch,
        apiRootUrl: config.apiRootUrl,
        leadApiKey: config.leadApiKey,
        confirm,
        places: platform.addressSearch,
      }),
    ),
  );
  // One hooks object serves both sides: the controller gets it below, and the caller gets the same
  // one in the result.
  const loginHooks = createLoginHooks();
  const loginDialog: LoginDialog = createLoginModal({
    clock: platform.clock,
    // A factory, not a finished controller: the modal calls it when it needs one, and each
    // controller built shares the hooks, notices and dialogs made above.
    createCtrl: () =>
      createLoginCtrl({
        authentication,
        customerService: session.customerService,
        customerKind,
        loginName: session.LoginName,
        loginPassword: session.LoginPasssword,
        confirm,
        notices,
        forgot: ForgotModal,
        signup: SignupModal,
        hooks: loginHooks,
        navigation,
        device: platform.device,
        clock: platform.clock,
        fingerprint: platform.fingerprint,
        keyboard: platform.keyboard,
        splash: platform.splash,
        legacyStore: platform.legacyStore,
        leadApiKey: config.leadApiKey,
        fingerprintClientSecret: config.fingerprintClientSecret,
        log,
      }),
  });
  return { loginDialog, ForgotModal, SignupModal, notices, loginHooks };
}
