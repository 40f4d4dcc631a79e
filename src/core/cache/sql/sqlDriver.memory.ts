import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabaseOpener, SqlDriver } from './sqlDriver';
import { WasmEngine } from './wasmEngine';

/**
 * The same sqlite-wasm build as the browser's, on an in-memory file: for unit tests in Node
 * (`// @vitest-environment node`). Each opening is a new, empty database.
 */
export const openMemoryDatabase: SqlDatabaseOpener = async (_name, version, onCreate) => {
  const sqlite3 = await sqlite3InitModule();
  const engine = new WasmEngine(new sqlite3.oo1.DB(':memory:', 'c'));
  const created = engine.migrate(version, onCreate);
  const driver: SqlDriver = {
    query: async (sql, params) => engine.query(sql, params),
    run: async (sql, params) => {
      engine.query(sql, params);
    },
    batch: async (statements) => engine.batch(statements),
  };
  return { db: driver, created };
};
