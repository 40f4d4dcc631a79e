/*
 * Keeps text values in IndexedDB, encrypted on write and decrypted on read with one AES-GCM key.
 * Both directions get that key from `cryptoKey`, which loads it from the database or creates it,
 * and database requests run through `tx`, one request per transaction. The open database and the
 * key are cached as promises, so concurrent callers share one attempt.
 */
import type { SecureStore } from './secureStore';

const DB_NAME = 'quillor_db';
const KEY_NAME = 'quillor_public_key';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a non-extractable key
 * that lives in the same database: script can use the key but never read it.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  async get(key: string): Promise<string | null> {
    const entry = await this.tx<SealedEntry | undefined>(ENTRY_STORE, 'readonly', (s) => s.get(key));
    if (!entry) return null;
    // Decryption rejects when the data or IV was altered or sealed under another key, so `get`
    // then fails instead of returning null.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> }, await this.cryptoKey(), entry.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every write draws a new one and stores
    // it beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens: an idle IndexedDB transaction commits
    // itself and would not survive this await.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, data };
    await this.tx(ENTRY_STORE, 'readwrite', (s) => s.put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await this.tx(ENTRY_STORE, 'readwrite', (s) => s.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is created or its version rises, so another object store needs
      // a higher version in `open`.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // Forgets a failed attempt so that the next call tries again; the current caller still
    // receives the rejection.
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.tx<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` fails if another tab stored a key first; then use that one.
      try {
        await this.tx(KEY_STORE, 'readwrite', (s) => s.add(created, KEY_NAME));
        return created;
      } catch {
        const winner = await this.tx<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME));
        if (!winner) throw new Error('Secure store key missing');
        return winner;
      }
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private async tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = run(transaction.objectStore(store));
      // Waits for the commit rather than the request's success, so a resolved write has completed
      // its transaction.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
