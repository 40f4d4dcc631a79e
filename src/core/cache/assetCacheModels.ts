/*
 * Defines the records of the asset cache index and the state of a preload, with conversions
 * between camelCase objects and snake_case SQL rows. Rows are read through small column checkers
 * that throw a `TypeError` naming the column, so a malformed required value stops at the border
 * instead of travelling on. The text unions are derived from constant arrays, which lets one list
 * serve both the compiler and the run-time check. The preload state has no row form; it is a
 * frozen object that is replaced by a changed copy.
 */
import type { SqlRow, SqlValue } from './sql/sqlDriver';

export const ASSET_TYPES = ['background', 'sprite', 'bgm', 'sfx', 'defaultBg', 'defaultBgm', 'defaultPortrait', 'portraitAnimation'] as const;
export type AssetType = (typeof ASSET_TYPES)[number];

const IMAGE_TYPES: ReadonlySet<AssetType> = new Set(['background', 'sprite', 'defaultBg', 'defaultPortrait', 'portraitAnimation']);

export function isImageAsset(type: AssetType): boolean {
  return IMAGE_TYPES.has(type);
}

export const CACHE_STATUSES = ['pending', 'downloading', 'cached', 'failed'] as const;
export type CacheStatus = (typeof CACHE_STATUSES)[number];

export const ASSET_PRELOAD_STATUSES = ['idle', 'fetchingList', 'downloading', 'paused', 'completed', 'cancelled', 'error'] as const;
export type AssetPreloadStatus = (typeof ASSET_PRELOAD_STATUSES)[number];

/**
 * The cast holds because the value was just found in `members`. Null and a missing column fail
 * like an unknown name, and the message quotes what was found, for example `asset_type: no member
 * named "video"`.
 */
function member<T extends string>(members: readonly T[], value: SqlValue | undefined, column: string): T {
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
  throw new TypeError(`${column}: no member named ${JSON.stringify(value)}`);
}

function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  // `typeof null` is 'object', so null is named separately to keep the message useful. An empty
  // string passes.
  if (typeof value !== 'string') throw new TypeError(`${column}: expected text, got ${value === null ? 'null' : typeof value}`);
  return value;
}

function requiredInt(row: SqlRow, column: string): number {
  const value = row[column];
  // `Number.isInteger` also turns away NaN, infinities and fractions, so 1.5 throws while 1 and
  // 1.0 pass.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${column}: expected an integer`);
  return value;
}

function optionalInt(row: SqlRow, column: string): number | null {
  const value = row[column];
  // Null and a missing column count as no value, but a value of the wrong kind still throws, so
  // callers may add `?? 0` without hiding bad data.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${column}: expected an integer`);
  return value;
}

/** One asset URL of one character, as the cache index holds it. */
export interface CachedAssetEntry {
  readonly id: number | null;
  readonly characterId: string;
  readonly url: string;
  readonly assetType: AssetType;
  readonly status: CacheStatus;
  readonly bytes: number;
  readonly localPath: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export const CachedAssetEntry = {
  create(fields: Omit<CachedAssetEntry, 'id' | 'bytes' | 'localPath'> & Partial<Pick<CachedAssetEntry, 'id' | 'bytes' | 'localPath'>>): CachedAssetEntry {
    // `??` replaces null and undefined only, so a given `bytes` of 0 or an empty `localPath` is
    // kept as it is.
    return { id: fields.id ?? null, characterId: fields.characterId, url: fields.url, assetType: fields.assetType, status: fields.status, bytes: fields.bytes ?? 0, localPath: fields.localPath ?? null, createdAt: fields.createdAt, updatedAt: fields.updatedAt };
  },

  /** The row's columns; `id` only once the database has assigned one. */
  toMap(entry: CachedAssetEntry): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    // Leaving the key out, rather than writing null, keeps the column out of the map for an entry
    // that has not been stored yet.
    if (entry.id !== null) map.id = entry.id;
    map.character_id = entry.characterId;
    map.url = entry.url;
    map.asset_type = entry.assetType;
    map.status = entry.status;
    map.bytes = entry.bytes;
    map.local_path = entry.localPath;
    map.created_at = entry.createdAt;
    map.updated_at = entry.updatedAt;
    return map;
  },

  // Strict about identity, type, status and times, lenient about the rest: null `bytes` becomes 0,
  // and a `local_path` that is not text becomes null without an error.
  fromMap(row: SqlRow): CachedAssetEntry {
    return {
      id: optionalInt(row, 'id'),
      characterId: requiredText(row, 'character_id'),
      url: requiredText(row, 'url'),
      assetType: member(ASSET_TYPES, row.asset_type, 'asset_type'),
      status: member(CACHE_STATUSES, row.status, 'status'),
      bytes: optionalInt(row, 'bytes') ?? 0,
      localPath: typeof row.local_path === 'string' ? row.local_path : null,
      createdAt: requiredInt(row, 'created_at'),
      updatedAt: requiredInt(row, 'updated_at'),
    };
  },
};

/** Which version of a character's asset list was preloaded, and how far. */
export interface CharacterAssetManifest {
  readonly characterId: string;
  readonly versionHash: string;
  readonly totalFiles: number;
  readonly cachedFiles: number;
  readonly totalBytes: number;
  readonly cachedBytes: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds, so `updatedAt` must be in epoch milliseconds too.
 */
export const MANIFEST_FRESH_MS = 86_400_000;

export const CharacterAssetManifest = {
  toMap(m: CharacterAssetManifest): Record<string, SqlValue> {
    return {
      character_id: m.characterId,
      version_hash: m.versionHash,
      total_files: m.totalFiles,
      cached_files: m.cachedFiles,
      total_bytes: m.totalBytes,
      cached_bytes: m.cachedBytes,
      created_at: m.createdAt,
      updated_at: m.updatedAt,
    };
  },

  // Counts that are null or missing become 0. The preload service does not take a manifest with 0
  // total files as complete, so such a row does not cause a skip.
  fromMap(row: SqlRow): CharacterAssetManifest {
    return {
      characterId: requiredText(row, 'character_id'),
      versionHash: requiredText(row, 'version_hash'),
      totalFiles: optionalInt(row, 'total_files') ?? 0,
      cachedFiles: optionalInt(row, 'cached_files') ?? 0,
      totalBytes: optionalInt(row, 'total_bytes') ?? 0,
      cachedBytes: optionalInt(row, 'cached_bytes') ?? 0,
      createdAt: requiredInt(row, 'created_at'),
      updatedAt: requiredInt(row, 'updated_at'),
    };
  },

  /** Updated less than 24 hours ago. */
  isFresh(m: CharacterAssetManifest, now: number = Date.now()): boolean {
    // The limit itself is stale: an age of 86,399,999 ms is fresh, 86,400,000 ms is not. An
    // `updatedAt` ahead of `now` gives a negative age and counts as fresh.
    return now - m.updatedAt < MANIFEST_FRESH_MS;
  },
};

/** What the asset preload shows: where it stands and how far it got. */
export interface AssetPreloadState {
  readonly status: AssetPreloadStatus;
  readonly characterId: string | null;
  readonly totalFiles: number;
  readonly completedFiles: number;
  /** Files of a finished run that could not be stored. */
  readonly failedFiles: number;
  readonly totalBytes: number;
  readonly downloadedBytes: number;
  readonly errorMessage: string | null;
  readonly cachedTotalBytes: number;
  readonly cachedTotalFiles: number;
  readonly assetSummary: string | null;
}

/**
 * The key order here is also the order `toText` prints, and the type makes a new required field
 * get a default here.
 */
const INITIAL_PRELOAD_STATE: AssetPreloadState = Object.freeze({
  status: 'idle',
  characterId: null,
  totalFiles: 0,
  completedFiles: 0,
  failedFiles: 0,
  totalBytes: 0,
  downloadedBytes: 0,
  errorMessage: null,
  cachedTotalBytes: 0,
  cachedTotalFiles: 0,
  assetSummary: null,
});

/**
 * Taken from the object because an interface has no keys at run time; a field added to the initial
 * state thus reaches `equals` and `toText` by itself.
 */
const PRELOAD_FIELDS = Object.keys(INITIAL_PRELOAD_STATE) as Array<keyof AssetPreloadState>;

export const AssetPreloadState = {
  initial: INITIAL_PRELOAD_STATE,

  /** A state with the given fields and every other at its default. */
  create(fields: Partial<AssetPreloadState> = {}): AssetPreloadState {
    // The later spread wins, so a key passed explicitly as undefined replaces its default; leave
    // the key out to get the default.
    return Object.freeze({ ...INITIAL_PRELOAD_STATE, ...fields });
  },

  // Keys left out keep their old value, while null is a real value: passing `errorMessage: null`
  // clears the message.
  copyWith(state: AssetPreloadState, fields: Partial<AssetPreloadState>): AssetPreloadState {
    return Object.freeze({ ...state, ...fields });
  },

  equals(a: AssetPreloadState, b: AssetPreloadState): boolean {
    // Strict comparison per field is enough because the fields hold only text, numbers or null; a
    // nested object would be compared by identity.
    return PRELOAD_FIELDS.every((key) => a[key] === b[key]);
  },

  toText(s: AssetPreloadState): string {
    return `AssetPreloadState(${PRELOAD_FIELDS.map((key) => `${key}: ${s[key] === null ? 'null' : String(s[key])}`).join(', ')})`;
  },
};
