import { computed, ref } from 'vue';
import { isWellFormedEmail } from '@/services/session/field-rules';
import type { LoginData } from '@/modals/login/login-ctrl';

export const FORGOT_TITLE = 'Forgot your password?';
export const FORGOT_TEXT = 'Don’t worry, we’ll send you an email with your account information.';

export interface ForgotCtrlDeps {
  /** The login screen's form: the e-mail typed there shows here, and edits flow back. */
  loginData: LoginData;
  authentication: { forgot(email: string): Promise<unknown> };
  notices: { passwordReset(): Promise<unknown> };
  /** Closes the forgot-password dialog (hide, then destroy). */
  close(): void;
}

export type ForgotCtrl = ReturnType<typeof createForgotCtrl>;

export function createForgotCtrl(deps: ForgotCtrlDeps) {
  const hasEmail = computed(() => isWellFormedEmail(deps.loginData.username));
  /** The reset request is running: "Reset Password" is off, so one tap sends one mail. */
  const sending = ref(false);
  const canReset = computed(() => hasEmail.value && !sending.value);

  /**
   * "Reset Password": asks for the reset mail, then shows the notice; its
   * button closes this dialog. The notice only follows a request the platform
   * accepted: an empty answer means the error dialog has told the failure.
   */
  async function reset(): Promise<void> {
    if (!canReset.value) return;
    sending.value = true;
    let answer: unknown;
    try {
      answer = await deps.authentication.forgot(deps.loginData.username.trim());
    } catch {
      return; // no connection, 401 or 403: nothing more is shown
    } finally {
      sending.value = false;
    }
    if (!answer) return;
    await deps.notices.passwordReset();
    deps.close();
  }

  return {
    loginData: deps.loginData,
    hasEmail,
    sending,
    canReset,
    title: FORGOT_TITLE,
    text: FORGOT_TEXT,
    reset,
    close: () => deps.close(),
  };
}
