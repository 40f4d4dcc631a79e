/*
 * Turns messages to and from a worker into promises. Each request gets an id and waits in a map
 * until the answer with that id settles it; the open request goes first, and the driver is handed
 * out only after it succeeds.
 */
import type { SqlDatabaseOpener, SqlDriver, SqlRow } from './sqlDriver';
import type { SqlWorkerRequest, SqlWorkerResponse } from './workerProtocol';

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };
/**
 * Removes the id from each member of the union separately; a plain Omit over the union would keep
 * only the fields that all members share.
 */
type Request = SqlWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A database file in the origin-private file system, served by its own module worker. */
export const openWebDatabase: SqlDatabaseOpener = async (name, version, onCreate) => {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: `sql:${name}` });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (!waiter) return;
    pending.delete(answer.id);
    // The error is rebuilt with its original name, because cacheFailureText recognises a busy
    // database by it.
    if (answer.ok) waiter.resolve(answer.rows);
    else waiter.reject(Object.assign(new Error(answer.message), { name: answer.name }));
  };
  // This event names no request, so every waiting one is rejected rather than left hanging.
  worker.onerror = (event) => {
    const error = new Error(`SQL worker failed: ${event.message}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  const send = (request: Request) =>
    new Promise<SqlRow[]>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlWorkerRequest);
    });

  let created: boolean;
  try {
    const rows = await send({ op: 'open', name, version, onCreate });
    created = rows[0]?.created === 1;
  } catch (error) {
    // Without a driver nobody could use this worker again, so it is ended before the error passes
    // on.
    worker.terminate();
    throw error;
  }
  const driver: SqlDriver = {
    query: (sql, params = []) => send({ op: 'query', sql, params }),
    run: async (sql, params = []) => {
      await send({ op: 'query', sql, params });
    },
    batch: async (statements) => {
      await send({ op: 'batch', statements });
    },
  };
  return { db: driver, created };
};
