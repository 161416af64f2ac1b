import type { Router } from 'vue-router';

/**
 * The login dialog as the `login` route uses it. `show` builds a new dialog
 * and shows it over the app; `hide` hides the one shown 500 ms later and then
 * destroys it. A `show` right after a `hide` (the route entered again) builds
 * a new dialog while the old one goes.
 */
export interface LoginDialog {
  show(): unknown;
  hide(): void;
}

/**
 * The `login` route has no screen of its own: entering it shows the login
 * dialog, leaving it hides the dialog. A reload of `login` leaves and enters
 * it again, so the customer gets a fresh dialog.
 */
export function installLoginRoute(router: Router, dialog: LoginDialog): () => void {
  return router.afterEach((to, from, failure) => {
    if (failure) return;
    if (from.name === 'login') dialog.hide();
    if (to.name === 'login') dialog.show();
  });
}
