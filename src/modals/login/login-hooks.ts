/**
 * The two operations the login screen offers the whole app. Start-up calls
 * them; until a login screen has been built (and after it is gone) they do
 * nothing. Each build of the screen registers its own.
 */
export interface LoginOperations {
  proptFingerprintLogin(): unknown;
  doAutoLogin(name: string, password: string): unknown;
}

export type LoginHooks = ReturnType<typeof createLoginHooks>;

export function createLoginHooks() {
  let current: LoginOperations | null = null;
  return {
    /** Registers a screen's operations; the returned function withdraws them again. */
    register(operations: LoginOperations): () => void {
      current = operations;
      return () => {
        if (current === operations) current = null;
      };
    },
    proptFingerprintLogin(): void {
      void current?.proptFingerprintLogin();
    },
    doAutoLogin(name: string, password: string): void {
      void current?.doAutoLogin(name, password);
    },
  };
}
