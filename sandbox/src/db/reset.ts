import type { Db } from './database';

/**
 * Every table of the schema, read from the database itself: a table that a
 * later migration adds is emptied too, whatever data folder this is.
 */
function tablesOf(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
}

/** Removes every row, keeping the schema, so that a running server sees the fresh seed at once. */
export function emptyDatabase(db: Db): void {
  db.transaction(() => {
    // Rows refer to each other (customers and their cards, uploads and their owners): the
    // check waits for the end of the transaction, when nothing is left to refer to.
    db.pragma('defer_foreign_keys = ON');
    for (const table of tablesOf(db)) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
  })();
}
