/*
 * Keeps an SQLite index in two tables: one manifest row per character and one asset row per
 * character and URL. Every public method that needs the database waits for the one shared
 * connection, which the first of them opens, and model rows are converted by the models' toMap and
 * fromMap. The two tables are written by separate calls and nothing here links them, so a caller
 * that changes entries must also update or delete the manifest itself.
 */
import { provider } from '@/core/state';
import { debugLog } from '@/core/utils/log';
import { CachedAssetEntry, CharacterAssetManifest, type CacheStatus } from './assetCacheModels';
import { sqlDatabaseOpenerProvider, type SqlDatabaseOpener, type SqlDriver, type SqlStatement, type SqlValue } from './sql/sqlDriver';

export const ASSET_CACHE_DB_NAME = 'asset_cache.db';
export const ASSET_CACHE_DB_VERSION = 1;

/**
 * The tables come before the indexes, which refer to them. UNIQUE(character_id, url) is what lets
 * batchInsertEntries skip known rows; without it INSERT OR IGNORE would add duplicates. Different
 * characters may still hold the same URL.
 */
export const ASSET_CACHE_SCHEMA: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE asset_manifests (
  character_id TEXT PRIMARY KEY,
  version_hash TEXT NOT NULL,
  total_files INTEGER DEFAULT 0,
  cached_files INTEGER DEFAULT 0,
  total_bytes INTEGER DEFAULT 0,
  cached_bytes INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  },
  {
    sql: `CREATE TABLE cached_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  character_id TEXT NOT NULL,
  url TEXT NOT NULL,
  asset_type TEXT NOT NULL,
  status TEXT NOT NULL,
  bytes INTEGER DEFAULT 0,
  local_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE(character_id, url)
)`,
  },
  { sql: 'CREATE INDEX idx_cached_assets_character ON cached_assets(character_id)' },
  { sql: 'CREATE INDEX idx_cached_assets_url ON cached_assets(url)' },
  { sql: 'CREATE INDEX idx_cached_assets_status ON cached_assets(status)' },
];

export interface CacheStats {
  readonly totalCount: number;
  readonly cachedCount: number;
  /**
   * Covers only cached rows, unlike totalCount, which counts rows in any status.
   */
  readonly totalBytes: number;
}

/** "INSERT OR <conflict> INTO table (cols…) VALUES (?, …)" with the values in column order. */
function insertOf(table: string, map: Record<string, SqlValue>, conflict: 'REPLACE' | 'IGNORE'): SqlStatement {
  // The keys become column names directly in the SQL text, so they must be fixed names from the
  // models, never outside input. Values are bound instead: keys character_id and url give
  // "(character_id, url) VALUES (?, ?)", with the parameters in the same order and undefined sent
  // as null.
  const columns = Object.keys(map);
  return {
    sql: `INSERT OR ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => map[c] ?? null),
  };
}

/**
 * A missing row, null or any other value that is not a number counts as 0.
 */
function count(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** The index of each character's downloaded assets; opened on first use and kept open. */
export class AssetCacheDatabase {
  /**
   * Holds the promise and not the driver, so that calls made while the opening is still running
   * can wait for it. Null means not opened yet, or that the last attempt failed.
   */
  private opening: Promise<SqlDriver> | null = null;

  constructor(
    private readonly open: SqlDatabaseOpener,
    private readonly now: () => number = Date.now,
  ) {}

  private _getDb(): Promise<SqlDriver> {
    if (!this.opening) {
      // Overlapping first calls share one opening; a failed one is tried again next time.
      this.opening = this.open(ASSET_CACHE_DB_NAME, ASSET_CACHE_DB_VERSION, ASSET_CACHE_SCHEMA).then(
        ({ db, created }) => {
          if (created) debugLog('[AssetCacheDB] Database created with tables and indexes');
          return db;
        },
        (error: unknown) => {
          // Callers already waiting on this attempt still get the error; clearing the field only
          // affects later calls.
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  async upsertManifest(manifest: CharacterAssetManifest): Promise<void> {
    // REPLACE drops the old row and writes a new one, so every column, including the creation time
    // and the progress, comes from the given manifest.
    const s = insertOf('asset_manifests', CharacterAssetManifest.toMap(manifest), 'REPLACE');
    await (await this._getDb()).run(s.sql, s.params);
  }

  async getManifest(characterId: string): Promise<CharacterAssetManifest | null> {
    const rows = await (await this._getDb()).query('SELECT * FROM asset_manifests WHERE character_id = ? LIMIT 1', [characterId]);
    return rows[0] ? CharacterAssetManifest.fromMap(rows[0]) : null;
  }

  /**
   * Changes only an existing manifest: without a row for the character it does nothing. The
   * arguments take bytes first, while the statement binds files first.
   */
  async updateManifestProgress(characterId: string, cachedBytes: number, cachedFiles: number): Promise<void> {
    await (await this._getDb()).run('UPDATE asset_manifests SET cached_files = ?, cached_bytes = ?, updated_at = ? WHERE character_id = ?', [
      cachedFiles,
      cachedBytes,
      this.now(),
      characterId,
    ]);
  }

  async deleteManifest(characterId: string): Promise<void> {
    await (await this._getDb()).run('DELETE FROM asset_manifests WHERE character_id = ?', [characterId]);
  }

  /** Inserts new rows in one transaction; a row already there for the character and URL stays as it is. */
  async batchInsertEntries(entries: readonly CachedAssetEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await (await this._getDb()).batch(entries.map((e) => insertOf('cached_assets', CachedAssetEntry.toMap(e), 'IGNORE')));
  }

  async updateEntryStatus(characterId: string, url: string, status: CacheStatus, bytes?: number): Promise<void> {
    const db = await this._getDb();
    // Tests for undefined and not for a falsy value, so a given size of 0 is stored while an
    // omitted one keeps the old size.
    if (bytes === undefined) {
      await db.run('UPDATE cached_assets SET status = ?, updated_at = ? WHERE character_id = ? AND url = ?', [status, this.now(), characterId, url]);
    } else {
      await db.run('UPDATE cached_assets SET status = ?, updated_at = ?, bytes = ? WHERE character_id = ? AND url = ?', [
        status,
        this.now(),
        bytes,
        characterId,
        url,
      ]);
    }
  }

  async getEntries(characterId: string): Promise<CachedAssetEntry[]> {
    const rows = await (await this._getDb()).query('SELECT * FROM cached_assets WHERE character_id = ?', [characterId]);
    // One row with an unknown type or status makes the whole read throw. The query has no ORDER
    // BY, so callers should not rely on the order of the rows.
    return rows.map(CachedAssetEntry.fromMap);
  }

  async deleteEntries(characterId: string): Promise<void> {
    await (await this._getDb()).run('DELETE FROM cached_assets WHERE character_id = ?', [characterId]);
  }

  /**
   * Tells how many characters refer to the URL, whatever the status of their rows; an unknown URL
   * gives 0.
   */
  async getUrlRefCount(url: string): Promise<number> {
    const rows = await (await this._getDb()).query('SELECT COUNT(DISTINCT character_id) as cnt FROM cached_assets WHERE url = ?', [url]);
    return count(rows[0]?.cnt);
  }

  async getCacheStats(characterId: string): Promise<CacheStats> {
    const db = await this._getDb();
    const all = await db.query('SELECT COUNT(*) as cnt FROM cached_assets WHERE character_id = ?', [characterId]);
    // SUM over no rows is NULL, which COALESCE turns into 0. With one cached row of 300 bytes and
    // one failed row of 999, the result is totalCount 2, cachedCount 1 and totalBytes 300.
    const cached = await db.query(
      'SELECT COUNT(*) as cnt, COALESCE(SUM(bytes), 0) as total_bytes FROM cached_assets WHERE character_id = ? AND status = ?',
      [characterId, 'cached'],
    );
    return { totalCount: count(all[0]?.cnt), cachedCount: count(cached[0]?.cnt), totalBytes: count(cached[0]?.total_bytes) };
  }
}

/** One database for the app's run; creating it opens nothing. */
export const assetCacheDatabaseProvider = provider((ref) => new AssetCacheDatabase(ref.read(sqlDatabaseOpenerProvider)), {
  name: 'assetCacheDatabaseProvider',
});
