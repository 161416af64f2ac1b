/**
 * Named dialog layouts. A dialog service names the layout it opens by one of
 * these constants; the dialog's component is registered under the same name,
 * so logs and style classes can refer to a layout without importing it.
 */
export const TPL_MODAL_LOGIN = 'modals/login/login';
export const TPL_MODAL_FORGOT_PWD = 'modals/forgot/forgot';
export const TPL_MODAL_ONBOARD_WIZARD = 'modals/onboarding/onboarding';
export const TPL_MODAL_NOTIFICATIONS = 'modals/notifications/notifications';
export const TPL_MODAL_CONFIRM = 'modals/confirm/confirm';
/** Same layout as the confirmation dialog. */
export const TPL_MODAL_PATIENCE = 'modals/patience/patience';
export const TPL_MODAL_MANDATORY_SERVICES = 'modals/mandatory-services/mandatory-services';
export const TPL_MODAL_APPOINTMENT_EDIT = 'views/appointment-edit/appointment-edit';
export const TPL_MODAL_CANCEL_APPOINTMENT = 'modals/cancel-appointment/cancel-appointment';
export const TPL_MODAL_CREATE_MESSAGE = 'modals/create-message/create-message';
export const TPL_MODAL_MODIFY_APPOINTMENT = 'modals/modify-appointment/modify-appointment';
/** Same layout as the change-confirmation dialog. */
export const TPL_MODAL_MODIFY_NOTES = 'modals/modify-notes/modify-notes';
export const TPL_MODAL_SERVICE_AGREEMENT = 'modals/service-agreement/service-agreement';
export const TPL_MODAL_SIGNUP = 'modals/signup/signup';
