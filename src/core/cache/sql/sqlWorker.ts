/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './sqlDriver';
import { WasmEngine } from './wasmEngine';
import type { SqlWorkerRequest, SqlWorkerResponse } from './workerProtocol';

// The OPFS pool takes exclusive handles: only one connection per origin. A reload can
// briefly overlap the old page, which still holds them, so opening is retried a little.
const OPEN_ATTEMPTS = 8;
const FIRST_RETRY_DELAY_MS = 100;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: WasmEngine | null = null;

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let delay = FIRST_RETRY_DELAY_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      // The typings lack forceReinitIfPreviouslyFailed: without it a failed first try is cached for good.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // A browser without OPFS access handles will not get them by waiting.
      if (attempt >= OPEN_ATTEMPTS || /Missing required OPFS APIs/.test(String(error))) throw error;
      console.debug(`[SqlWorker] OPFS pool busy (attempt ${attempt}), retrying in ${delay} ms`);
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, 1000);
    }
  }
}

async function handle(request: SqlWorkerRequest): Promise<SqlRow[]> {
  switch (request.op) {
    case 'open': {
      const pool = await installPool();
      engine = new WasmEngine(new pool.OpfsSAHPoolDb(`/${request.name}`));
      return [{ created: engine.migrate(request.version, request.onCreate) ? 1 : 0 }];
    }
    case 'query':
      return open().query(request.sql, request.params);
    case 'batch':
      open().batch(request.statements);
      return [];
  }
}

function open(): WasmEngine {
  if (!engine) throw new Error('database is not open');
  return engine;
}

// Requests are handled strictly in arrival order, so statements never interleave.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = { id: request.id, ok: true, rows: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    scope.postMessage(response);
  });
};
