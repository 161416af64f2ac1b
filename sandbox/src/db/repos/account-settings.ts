import type { Db } from '../database';

export type NotificationPreference = 'email' | 'push';

/** The settings a customer may change on their own account. */
export function accountSettingsRepository(db: Db) {
  const setNotificationPreference = db.prepare(
    "UPDATE accounts SET attributes = json_set(attributes, '$.preferences.notificationPreference', ?) WHERE id = ?",
  );
  const ensurePreferences = db.prepare(
    "UPDATE accounts SET attributes = json_set(attributes, '$.preferences', json('{}')) WHERE id = ? AND json_type(attributes, '$.preferences') IS NOT 'object'",
  );
  return {
    /** Sets `preferences.notificationPreference`, leaving every other member as it is. */
    setNotificationPreference(accountId: number, value: NotificationPreference): void {
      db.transaction(() => {
        ensurePreferences.run(accountId);
        setNotificationPreference.run(value, accountId);
      })();
    },
  };
}
