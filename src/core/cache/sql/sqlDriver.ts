import { provider } from '@/core/state';

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * One open SQLite connection. Every value goes through `params`, never into the text.
 * Statements on one connection run one after the other.
 */
export interface SqlDriver {
  /** Runs one statement and gives its rows (none for a write). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs the statements in one transaction: all of them, or none on a failure. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

export interface OpenedDatabase {
  readonly db: SqlDriver;
  /** The file was new and `onCreate` ran. */
  readonly created: boolean;
}

/**
 * Opens (creating when new) the database file `name` of the platform's databases folder.
 * `onCreate` runs once, inside the same transaction that stamps `version` on a new file.
 */
export type SqlDatabaseOpener = (name: string, version: number, onCreate: readonly SqlStatement[]) => Promise<OpenedDatabase>;

/** The platform's opener; `main.tsx` overrides it once at start-up, tests with the in-memory database. */
export const sqlDatabaseOpenerProvider = provider<SqlDatabaseOpener>(
  () => {
    throw new Error('sqlDatabaseOpenerProvider has no platform implementation; override it at start-up');
  },
  { name: 'sqlDatabaseOpenerProvider' },
);
