import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlDriver';

/**
 * The statements of the driver on one sqlite-wasm connection. Shared by the browser's
 * worker (OPFS file) and the in-memory database of the unit tests, so both run the same SQL.
 */
export class WasmEngine {
  constructor(private readonly db: Database) {}

  /** Stamps a new file with its version and creation statements; an existing one is left alone. */
  /** True when the file was new and has just been created. */
  migrate(version: number, onCreate: readonly SqlStatement[]): boolean {
    const current = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
    if (current !== 0) return false;
    // user_version takes no bound parameter; the version is our own integer.
    this.batch([...onCreate, { sql: `PRAGMA user_version = ${Math.trunc(version)}` }]);
    return true;
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({ sql, bind: params.length ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  }

  batch(statements: readonly SqlStatement[]): void {
    this.db.transaction(() => {
      for (const s of statements) this.db.exec({ sql: s.sql, bind: s.params?.length ? [...s.params] : undefined });
    });
  }
}
