/*
 * Pairs each request with its answer by `id`; `op` decides which fields a request carries and `ok`
 * which an answer does.
 */
import type { SqlRow, SqlStatement, SqlValue } from './sqlDriver';

/** Messages between the page and the SQL worker. One open file per worker. */
export type SqlWorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string; readonly version: number; readonly onCreate: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'batch'; readonly statements: readonly SqlStatement[] };

/**
 * An 'open' answers with one row whose `created` is 1 or 0, a 'batch' with none.
 */
export type SqlWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
