import type { Router } from 'vue-router';

/** The session check: true when a valid session token is stored. */
export type CheckToken = () => Promise<boolean>;

/**
 * Runs the session check before every route change. A change to a route that
 * needs a session waits for the answer; without a valid token it is cancelled
 * before the target's screen starts and the app goes to `login`, replacing
 * the current history entry. Other changes (`login` itself) run the check
 * without waiting for it. Returns the function that removes the guard.
 */
export function installRouteGuard(
  router: Router,
  checkToken: CheckToken,
  log: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): () => void {
  const check = async (): Promise<boolean> => {
    try {
      return (await checkToken()) === true;
    } catch (error) {
      log('route guard: the session check failed', error);
      return false;
    }
  };
  return router.beforeEach(async (to) => {
    if (!to.meta.loginRequired) {
      void check();
      return true;
    }
    if (await check()) return true;
    return { name: 'login', replace: true };
  });
}
