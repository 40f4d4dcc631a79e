/*
 * Opens a database through the plugin, creates its schema when the file is new, and wraps the
 * connection as a driver. The version stamp in the file decides whether it is new, so it has to be
 * read after opening and before any schema statement runs.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabaseOpener, SqlDriver, SqlRow } from './sqlDriver';

/** A database in the app's databases folder, through the Capacitor SQLite plugin. */
export const openNativeDatabase: SqlDatabaseOpener = async (name, version, onCreate) => {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // The plugin names its files itself ("<name>SQLite.db"); the base name is ours.
  const base = name.replace(/\.db$/, '');
  const db: SQLiteDBConnection = (await sqlite.isConnection(base, false)).result
    ? await sqlite.retrieveConnection(base, false)
    : await sqlite.createConnection(base, false, 'no-encryption', version, false);
  await db.open();

  // SQLite reports 0 for a file that was never stamped; a missing row counts as 0 too.
  const current = Number(((await db.query('PRAGMA user_version')).values?.[0] as { user_version?: number } | undefined)?.user_version ?? 0);
  const created = current === 0;
  if (created) {
    await db.executeSet(
      [...onCreate.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })), { statement: `PRAGMA user_version = ${Math.trunc(version)}`, values: [] }],
      true,
    );
  }

  const driver: SqlDriver = {
    query: async (sql, params = []) => ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
    run: async (sql, params = []) => {
      await db.run(sql, [...params], false);
    },
    batch: async (statements) => {
      if (statements.length === 0) return;
      await db.executeSet(
        statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
        true,
      );
    },
  };
  return { db: driver, created };
};
