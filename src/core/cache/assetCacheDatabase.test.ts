// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AssetCacheDatabase } from './assetCacheDatabase';
import { CachedAssetEntry, CharacterAssetManifest, type CacheStatus } from './assetCacheModels';
import { openMemoryDatabase } from './sql/sqlDriver.memory';
import type { SqlDatabaseOpener, SqlDriver, SqlStatement } from './sql/sqlDriver';

/** The real in-memory database, with every statement recorded. */
function recordingDatabase(now = () => 1_000) {
  // Only batch calls are recorded; query and run go straight to the driver. The copy is taken
  // before the driver runs the batch, so a failing batch is listed too.
  const batches: SqlStatement[][] = [];
  // Set when the opener runs, which is at the first database call. A test must therefore use db
  // before raw(), and raw is a function so that it reads the variable late.
  let driver!: SqlDriver;
  const open: SqlDatabaseOpener = async (...args) => {
    const opened = await openMemoryDatabase(...args);
    driver = opened.db;
    return {
      created: opened.created,
      db: {
        query: (sql, params) => opened.db.query(sql, params),
        run: (sql, params) => opened.db.run(sql, params),
        batch: (statements) => {
          batches.push([...statements]);
          return opened.db.batch(statements);
        },
      },
    };
  };
  const db = new AssetCacheDatabase(open, now);
  return { db, batches, raw: () => driver };
}

/**
 * Both times are fixed at 5, so a later update shows up as a changed updatedAt beside an unchanged
 * createdAt.
 */
function entry(characterId: string, url: string, status: CacheStatus = 'pending', bytes = 0): CachedAssetEntry {
  return CachedAssetEntry.create({ characterId, url, assetType: 'background', status, bytes, createdAt: 5, updatedAt: 5 });
}

describe('AssetCacheDatabase schema', () => {
  it('creates the two tables and the three named indexes once, and logs it', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: unknown) => void lines.push(String(l)));
    const { db, raw } = recordingDatabase();
    // Two overlapping first calls must share one opening; the single log line expected below
    // depends on it.
    await Promise.all([db.getManifest('a'), db.getEntries('a')]);
    // The name filter hides what SQLite adds by itself: the sequence table for AUTOINCREMENT and
    // the automatic indexes behind the key constraints. Ordering by rowid gives the order of
    // creation.
    const rows = await raw().query("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(rows).toEqual([
      { type: 'table', name: 'asset_manifests', tbl_name: 'asset_manifests' },
      { type: 'table', name: 'cached_assets', tbl_name: 'cached_assets' },
      { type: 'index', name: 'idx_cached_assets_character', tbl_name: 'cached_assets' },
      { type: 'index', name: 'idx_cached_assets_url', tbl_name: 'cached_assets' },
      { type: 'index', name: 'idx_cached_assets_status', tbl_name: 'cached_assets' },
    ]);
    expect(await raw().query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(lines.filter((l) => l.startsWith('[AssetCacheDB]'))).toEqual(['[AssetCacheDB] Database created with tables and indexes']);
    // The column name notnull is quoted because NOTNULL is also an SQLite keyword.
    const columns = await raw().query("SELECT name, type, \"notnull\", dflt_value, pk FROM pragma_table_info('cached_assets')");
    expect(columns.map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : ''}`)).toEqual([
      'id INTEGER',
      'character_id TEXT NOT NULL',
      'url TEXT NOT NULL',
      'asset_type TEXT NOT NULL',
      'status TEXT NOT NULL',
      'bytes INTEGER DEFAULT 0',
      'local_path TEXT',
      'created_at INTEGER NOT NULL',
      'updated_at INTEGER NOT NULL',
    ]);
    vi.restoreAllMocks();
  });
});

describe('AssetCacheDatabase entries', () => {
  it('inserts a batch in one transaction, ignoring rows already there for the character and URL', async () => {
    const { db, batches } = recordingDatabase();
    await db.batchInsertEntries([]);
    expect(batches).toHaveLength(0);
    await db.batchInsertEntries([entry('a', 'u1', 'cached', 10)]);
    // The repeated a/u1 comes as pending with 0 bytes and must not overwrite the stored cached row
    // with 10. The b/u1 row is no conflict, as uniqueness covers the character and URL together.
    await db.batchInsertEntries([entry('a', 'u1'), entry('a', 'u2'), entry('b', 'u1')]);
    // The empty insert added no batch, which leaves sizes 1 and 3 from the two real ones.
    expect(batches.map((b) => b.length)).toEqual([1, 3]);
    expect(batches[1]![0]!.sql).toBe(
      'INSERT OR IGNORE INTO cached_assets (character_id, url, asset_type, status, bytes, local_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rows = await db.getEntries('a');
    expect(rows.map((r) => [r.url, r.status, r.bytes])).toEqual([
      ['u1', 'cached', 10],
      ['u2', 'pending', 0],
    ]);
    expect(rows[0]!.id).toBeTypeOf('number');
    expect(rows[0]!.localPath).toBeNull();
  });

  it('rolls the whole batch back when one insert fails', async () => {
    const { db } = recordingDatabase();
    // A value SQLite cannot bind fails the second insert after the first has run.
    const broken = { ...entry('a', 'u2'), bytes: Symbol('x') as unknown as number };
    await expect(db.batchInsertEntries([entry('a', 'u1'), broken])).rejects.toThrow();
    // The valid u1 insert came first in the batch, so an empty result shows that it was undone and
    // not merely skipped.
    expect(await db.getEntries('a')).toEqual([]);
  });

  it('updates status and time, and the size only when given', async () => {
    let t = 100;
    // The clock closes over t, so assigning t sets the time that the next update stores.
    const { db } = recordingDatabase(() => t);
    await db.batchInsertEntries([entry('a', 'u1', 'pending', 7)]);
    t = 200;
    await db.updateEntryStatus('a', 'u1', 'downloading');
    // No size was passed, so the 7 bytes from the insert remain while updatedAt moves to 200.
    expect((await db.getEntries('a'))[0]).toMatchObject({ status: 'downloading', bytes: 7, updatedAt: 200, createdAt: 5 });
    await db.updateEntryStatus('a', 'u1', 'cached', 4096);
    expect((await db.getEntries('a'))[0]).toMatchObject({ status: 'cached', bytes: 4096 });
  });

  it('counts characters per URL and sums the cached rows of one character', async () => {
    const { db } = recordingDatabase();
    expect(await db.getUrlRefCount('u1')).toBe(0);
    expect(await db.getCacheStats('a')).toEqual({ totalCount: 0, cachedCount: 0, totalBytes: 0 });
    await db.batchInsertEntries([entry('a', 'u1'), entry('a', 'u2'), entry('b', 'u1')]);
    expect(await db.getCacheStats('a')).toEqual({ totalCount: 2, cachedCount: 0, totalBytes: 0 });
    await db.updateEntryStatus('a', 'u1', 'cached', 300);
    // A failed row may carry a size, but only cached rows are summed: the total below stays 300,
    // not 1299.
    await db.updateEntryStatus('a', 'u2', 'failed', 999);
    expect(await db.getUrlRefCount('u1')).toBe(2);
    expect(await db.getUrlRefCount('u2')).toBe(1);
    expect(await db.getCacheStats('a')).toEqual({ totalCount: 2, cachedCount: 1, totalBytes: 300 });
    await db.deleteEntries('a');
    // Character b still has its own u1 row, so the count falls from 2 to 1 and not to 0.
    expect(await db.getUrlRefCount('u1')).toBe(1);
  });

  it('fails to read a row whose type or status names no member', async () => {
    const { db, raw } = recordingDatabase();
    await db.batchInsertEntries([entry('a', 'u1')]);
    // Written through the raw driver because the typed methods accept only known statuses. The
    // column has no CHECK constraint, so SQLite stores the value and the error comes when the row
    // is read.
    await raw().run("UPDATE cached_assets SET status = 'done'");
    await expect(db.getEntries('a')).rejects.toThrow(/status/);
  });
});

describe('AssetCacheDatabase manifests', () => {
  const manifest: CharacterAssetManifest = {
    characterId: 'a',
    versionHash: '0123456789abcdef',
    totalFiles: 4,
    cachedFiles: 0,
    totalBytes: 0,
    cachedBytes: 0,
    createdAt: 10,
    updatedAt: 10,
  };

  it('replaces, updates progress and deletes one row per character', async () => {
    let t = 50;
    const { db } = recordingDatabase(() => t);
    expect(await db.getManifest('a')).toBeNull();
    await db.upsertManifest(manifest);
    // The character id is the primary key, so the second upsert replaces the row and the total
    // becomes 6.
    await db.upsertManifest({ ...manifest, totalFiles: 6 });
    t = 90;
    // Bytes come before files in the arguments: 2048 must end up in cachedBytes and 3 in
    // cachedFiles.
    await db.updateManifestProgress('a', 2048, 3);
    expect(await db.getManifest('a')).toEqual({ ...manifest, totalFiles: 6, cachedFiles: 3, cachedBytes: 2048, updatedAt: 90 });
    await db.deleteManifest('a');
    expect(await db.getManifest('a')).toBeNull();
  });

  // The limit is 24 hours, 86,400,000 ms, and is exclusive. The first age is 86,340,000 ms, one
  // minute short of it, and still fresh; exactly 24 hours is not.
  it.each([
    [23 * 3_600_000 + 59 * 60_000, true],
    [86_400_000, false],
    [86_400_001, false],
  ])('is fresh %d ms after its update: %s', (age, fresh) => {
    expect(CharacterAssetManifest.isFresh({ ...manifest, updatedAt: 1_000 }, 1_000 + age)).toBe(fresh);
  });

  it('reads missing counts as 0 and requires the texts and times', () => {
    // total_files is null and cached_bytes is absent; both must read as 0.
    expect(CharacterAssetManifest.fromMap({ character_id: 'a', version_hash: 'h', created_at: 1, updated_at: 2, total_files: null })).toMatchObject({
      totalFiles: 0,
      cachedBytes: 0,
    });
    // Only version_hash is left out here, and the error has to name that column.
    expect(() => CharacterAssetManifest.fromMap({ character_id: 'a', created_at: 1, updated_at: 2 })).toThrow(/version_hash/);
  });
});
