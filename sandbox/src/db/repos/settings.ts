import type { Db } from '../database';

/** Small named values of the sandbox itself (when it was seeded, ...). */
export function settingsRepository(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key: string) => get.get(key)?.value ?? null,
    set(key: string, value: string): void {
      set.run(key, value);
    },
  };
}
