import { ref } from 'vue';
import type { MessageDialog } from '@/services/session/session-types';
import type { AgreementSanitizer } from './sanitize-agreement';

/** A service agreement as the platform returns it from `service-agreements/latest`. */
export interface ServiceAgreementEntity {
  id: string;
  text?: string;
  [field: string]: unknown;
}

/** The session's agreement requests (`authentication`). */
export interface AgreementRequests {
  emailAgreement(agreement: ServiceAgreementEntity): Promise<unknown>;
  acceptAgreement(agreement: ServiceAgreementEntity): Promise<unknown>;
}

export type AgreementStep = 'step-info' | 'step-action';

export const AGREEMENT_INTRO =
  'The Business has posted a new Service Agreement that you must read and accept before being able to use the application.';
export const AGREEMENT_EMAILED = 'The agreement was emailed to you!';
export const DECLINED_TITLE = 'Declined';
export const DECLINED_MESSAGE =
  'Please contact your dog walking or pet sitting company for questions regarding this service agreement.';
/** The "Declined" message's way on: a customer who will not sign cannot use the app. */
export const DECLINED_LOG_OUT = 'Log out';
export const DECLINED_STAY = 'Close';

export interface ServiceAgreementCtrlDeps {
  agreement: ServiceAgreementEntity;
  requests: AgreementRequests;
  confirm: MessageDialog;
  sanitize: AgreementSanitizer;
  /** Hides the dialog; called once, after the agreement has been accepted. */
  accepted(): void;
  /** Hides the dialog and ends the session; called once, when the customer chose "Log out" after declining. */
  loggedOut(): void;
}

export type ServiceAgreementCtrl = ReturnType<typeof createServiceAgreementCtrl>;

/** The agreement dialog's controller (`ServiceAgreementCtrl`): two steps, send, decline, accept. */
export function createServiceAgreementCtrl(deps: ServiceAgreementCtrlDeps) {
  const step = ref<AgreementStep>('step-info');
  const emailed = ref(false);
  /** The e-mail request, or the acceptance, is running: its button is off, so one tap sends one. */
  const sending = ref(false);
  const accepting = ref(false);
  const html = deps.sanitize(deps.agreement.text ?? '');
  let done = false;

  function proceed(): void {
    step.value = 'step-action';
  }

  /** True when the platform answered the request with success (an error dialog leaves nothing). */
  const succeeded = async (request: () => Promise<unknown>): Promise<boolean> => {
    try {
      return (await request()) !== undefined;
    } catch {
      // No connection, 401 or 403.
      return false;
    }
  };

  async function send(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      // Only a sent e-mail is announced; a refusal has shown its message.
      if (await succeeded(() => deps.requests.emailAgreement(deps.agreement))) emailed.value = true;
    } finally {
      sending.value = false;
    }
  }

  /** "Decline": the message offers to log out; "Close" keeps the agreement on screen. */
  async function decline(): Promise<void> {
    const answer = await deps.confirm.open(DECLINED_TITLE, DECLINED_MESSAGE, { yes: DECLINED_LOG_OUT, no: DECLINED_STAY });
    if (answer !== DECLINED_LOG_OUT || done) return;
    done = true;
    deps.loggedOut();
  }

  async function accept(): Promise<void> {
    if (accepting.value || done) return;
    accepting.value = true;
    let signed: boolean;
    try {
      signed = await succeeded(() => deps.requests.acceptAgreement(deps.agreement));
    } finally {
      accepting.value = false;
    }
    // An agreement the platform did not record as signed keeps the dialog open.
    if (!signed || done) return;
    done = true;
    deps.accepted();
  }

  return {
    step,
    emailed,
    sending,
    accepting,
    html,
    intro: AGREEMENT_INTRO,
    emailedText: AGREEMENT_EMAILED,
    proceed,
    send,
    decline,
    accept,
  };
}
