/**
 * The small shapes the session services and their screens need from the rest
 * of the app. They are structural, so the shell's real services fit them and
 * tests hand in plain fakes.
 */

export type DialogButtons = { yes?: string | string[]; no?: string; destructive?: boolean };

/** The app's message and confirmation dialog (`ConfirmModal`). */
export interface MessageDialog {
  open(title: string, message?: string, buttons?: DialogButtons, icon?: string): Promise<string | boolean>;
}

/** Route changes by name (`NavigationService`'s go and reload). */
export interface Navigator {
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  reload(): unknown;
}

/** The platform's error record on a refused login (status 401). */
export interface PlatformErrorRecord {
  title: string;
  detail: string;
}

/** Why a login failed: a short reason, or the platform's own error record. */
export type LoginFailure = 'offline' | 'notACustomer' | 'badCredentials' | PlatformErrorRecord;

export function isPlatformErrorRecord(value: unknown): value is PlatformErrorRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PlatformErrorRecord).title === 'string' &&
    typeof (value as PlatformErrorRecord).detail === 'string'
  );
}
