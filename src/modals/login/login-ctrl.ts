import { computed, reactive, ref } from 'vue';
import type { Clock, DeviceSignals, Fingerprint, Keyboard, LegacyStore, SplashScreen } from '@/platform/ports';
import { isAcceptablePassword, isWellFormedEmail } from '@/services/session/field-rules';
import {
  isPlatformErrorRecord,
  type MessageDialog,
  type Navigator,
} from '@/services/session/session-types';
import type { LoginHooks } from './login-hooks';

export const SIGN_UP_TITLE = 'Request Access to the App';
export const FINGERPRINT_CLIENT_ID = 'Sign in to view your schedule';
export const EMAIL_MISSING = ['Email', 'Please enter your email address'] as const;
export const PASSWORD_MISSING = ['Password', 'Please enter your password (8 to 32 character long)'] as const;
export const BAD_CREDENTIALS = [
  'Authentication failed',
  'The email and password you entered do not match. Please try again.',
] as const;
export const NOT_A_CUSTOMER_APP = ['Customer application', 'This application is for Kelvo for Pets Customers.'] as const;
/** Said when the platform accepted the login but the customer's business is not set up, so no session remains. */
export const BUSINESS_NOT_SET_UP = [
  'Not available yet',
  'This business is not set up yet. Please contact your dog walking or pet sitting company.',
] as const;

/** The two fields of the login form; the forgot-password dialog shares the same record. */
export interface LoginData {
  username: string;
  password: string;
}

/** A saved value (`LoginName`, `LoginPasssword`): the text, or false when none is stored. */
export interface SavedText {
  get(): Promise<string | false>;
  set(value: string | null | undefined): void;
}

export interface LoginCtrlDeps {
  authentication: {
    login(email: string, password: string): Promise<unknown>;
    getCustomerId(): Promise<number | string>;
    logout(): void;
    checkServiceAgreement(): Promise<unknown>;
  };
  customerService: { get(customerId: number | string): Promise<unknown> };
  /** The customer's own kind (its attribute `type`): "customer" for the app's users. */
  customerKind(customer: unknown): unknown;
  loginName: SavedText;
  loginPassword: SavedText;
  confirm: MessageDialog;
  notices: { notACustomer(): Promise<unknown> };
  forgot: { open(loginData: LoginData): Promise<unknown> };
  signup: { open(): Promise<unknown> };
  hooks: LoginHooks;
  navigation: Navigator;
  device: Pick<DeviceSignals, 'ready'>;
  clock: Pick<Clock, 'setTimeout'>;
  fingerprint: Fingerprint | null;
  keyboard: Pick<Keyboard, 'hide'> | null;
  splash: SplashScreen | null;
  legacyStore: Pick<LegacyStore, 'length' | 'clear'> | null;
  leadApiKey: string;
  fingerprintClientSecret: string;
  log?: (message: string) => void;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;

/** The login screen's controller (`LoginCtrl`). Build it when the screen opens; `destroy` when it closes. */
export function createLoginCtrl(deps: LoginCtrlDeps) {
  const log = deps.log ?? ((message: string) => console.log(message));
  const loginData = reactive<LoginData>({ username: '', password: '' });
  const isLoginName = ref('');
  const isLoginPasssword = ref('');
  const fingerprintAvailable = ref(false);
  const busy = ref(false);
  let destroyed = false;

  const emailGiven = computed(() => isWellFormedEmail(loginData.username));
  const passwordGiven = computed(() => isAcceptablePassword(loginData.password));
  const canSignIn = computed(() => emailGiven.value && passwordGiven.value);
  const showFingerprint = computed(
    () => isLoginName.value !== '' && isLoginPasssword.value !== '' && fingerprintAvailable.value,
  );
  const showSignUp = deps.leadApiKey !== 'false';

  async function readSaved(): Promise<void> {
    isLoginName.value = (await deps.loginName.get()) || '';
    isLoginPasssword.value = (await deps.loginPassword.get()) || '';
  }

  function showFailure(reason: unknown): Promise<unknown> | void {
    if (reason === 'notACustomer') return deps.notices.notACustomer();
    if (reason === 'badCredentials') return deps.confirm.open(...BAD_CREDENTIALS);
    if (isPlatformErrorRecord(reason)) return deps.confirm.open(reason.title, reason.detail);
    // "offline" and anything unforeseen: nothing is shown.
  }

  /** What follows a login the platform accepted: save the login it used, load the customer, settle the agreement. */
  async function authenticated(used: LoginData): Promise<void> {
    deps.loginName.set(used.username);
    deps.loginPassword.set(used.password);
    const customerId = await deps.authentication.getCustomerId();
    if (!customerId) {
      // The platform took the login, yet no session remains: the session ends while it is set up
      // only when the customer's business is not set up. Say so; the screen stays, as typed.
      await deps.confirm.open(...BUSINESS_NOT_SET_UP);
      return;
    }
    let customer: unknown;
    try {
      customer = await deps.customerService.get(customerId);
    } catch {
      return; // the API client has reported it; the screen stays
    }
    const legacy = deps.legacyStore;
    if (legacy && legacy.length() > 0) {
      deps.clock.setTimeout(() => {
        legacy.clear();
        void deps.splash?.hide();
      }, 1000);
    }
    if (deps.customerKind(customer) !== 'customer') {
      // The session ends at once; the screen is built again once the message is closed.
      const closed = deps.confirm.open(...NOT_A_CUSTOMER_APP);
      deps.authentication.logout();
      await closed;
      deps.navigation.reload();
      return;
    }
    try {
      await deps.authentication.checkServiceAgreement();
    } catch {
      return;
    }
    deps.navigation.go('app.schedule', {}, true);
  }

  /**
   * Runs the login. Settles when the session's login settles; what follows a
   * success (`authenticated`) is returned as `after` for those who wait for it.
   */
  async function doLoginPromise(): Promise<{ after: Promise<void> }> {
    busy.value = true;
    void deps.keyboard?.hide();
    // The fields stay editable while the login runs; what is saved is what logged in.
    const used: LoginData = { username: loginData.username, password: loginData.password };
    let account: unknown;
    try {
      account = await deps.authentication.login(used.username, used.password);
    } catch (reason) {
      busy.value = false;
      await showFailure(reason);
      return { after: Promise.resolve() };
    }
    busy.value = false;
    // Without an account the login did not happen (the platform's error has been shown): nothing is saved.
    if (!account) return { after: Promise.resolve() };
    return { after: authenticated(used) };
  }

  async function doLogin(): Promise<void> {
    if (!emailGiven.value) {
      await deps.confirm.open(...EMAIL_MISSING);
      return;
    }
    if (!passwordGiven.value) {
      await deps.confirm.open(...PASSWORD_MISSING);
      return;
    }
    const { after } = await doLoginPromise();
    await after;
  }

  async function doAutoLogin(name: string, password: string): Promise<void> {
    loginData.username = name;
    loginData.password = password;
    await doLogin();
  }

  async function fingerprintLogin(): Promise<void> {
    if (!deps.fingerprint) return;
    try {
      await deps.fingerprint.show(FINGERPRINT_CLIENT_ID, deps.fingerprintClientSecret);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message !== 'Cancelled') log('Authentication failed, Please try again.');
      return;
    }
    loginData.username = (await deps.loginName.get()) || '';
    loginData.password = (await deps.loginPassword.get()) || '';
    await doLogin();
  }

  async function proptFingerprintLogin(): Promise<void> {
    await readSaved();
    if (isLoginName.value !== '' && isLoginPasssword.value !== '') await fingerprintLogin();
  }

  function forgot(): Promise<unknown> {
    return deps.forgot.open(loginData);
  }

  function signUp(): Promise<unknown> {
    return deps.signup.open();
  }

  const unregister = deps.hooks.register({ proptFingerprintLogin, doAutoLogin });

  /** Opening the screen: the saved login, and whether the fingerprint can be used. */
  async function init(): Promise<void> {
    await readSaved();
    if (destroyed) return;
    // An automatic login (or the user) may have filled the form meanwhile: keep that.
    if (loginData.username === '' && loginData.password === '') loginData.username = isLoginName.value;
    const fingerprint = deps.fingerprint;
    if (!fingerprint) return;
    await deps.device.ready();
    try {
      const available = await fingerprint.isAvailable();
      if (!destroyed) fingerprintAvailable.value = available;
    } catch {
      // A fingerprint facility that cannot be used leaves the screen unchanged.
    }
  }

  const ready = init();

  return {
    loginData,
    isLoginName,
    isLoginPasssword,
    fingerprintAvailable,
    busy,
    canSignIn,
    showFingerprint,
    showSignUp,
    signUpTitle: SIGN_UP_TITLE,
    leadApiKey: deps.leadApiKey,
    ready,
    doLogin,
    doLoginPromise,
    doAutoLogin,
    fingerprintLogin,
    proptFingerprintLogin,
    forgot,
    signUp,
    destroy(): void {
      destroyed = true;
      unregister();
    },
  };
}
