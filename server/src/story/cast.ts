/*
 * Turns one character's database rows into the plain object that story generation works from.
 * loadCast reads the character row first and gives null when there is none. It then sorts the
 * joined assets into four lists, looks up the persona if an id was given, and passes the parsed
 * JSON columns to speakersOf for the voices. Missing optional values come out as null or empty
 * lists, which the generator replaces with its own fallbacks.
 */
import type { Db } from '../db.js';
import { absoluteUrl } from '../http.js';

export interface CastAsset {
  id: number;
  name: string;
  /** Absolute URL. */
  url: string;
}

/** Everything a story needs to know about its character, with media URLs made absolute. */
export interface StoryCast {
  characterId: number;
  name: string;
  gender: string | null;
  /** The character's own voice id, when it has one. */
  voice: string | null;
  /** Other speakers of its profile that have a voice. */
  secondary: { name: string; voice: string }[];
  /** Where this user's persona is bound: its name. */
  personaName: string | null;
  portraitUrl: string | null;
  /**
   * Taken from the `idle` entry of the portrait animations alone. The generator prefers it to the
   * still portrait for the centre sprite.
   */
  animationUrl: string | null;
  avatarUrl: string | null;
  defaultBgUrl: string | null;
  defaultBgmUrl: string | null;
  /**
   * Order matters in these lists: the generator takes the first one or two entries for its
   * directions.
   */
  backgrounds: CastAsset[];
  sprites: CastAsset[];
  bgms: CastAsset[];
  sfxs: CastAsset[];
  /** A music asset of the library that this character does not list (resolvable, but not in its map). */
  unlistedBgmId: number | null;
}

/**
 * The raw columns. `portrait_animations`, `basic_info` and `character_profile` hold JSON text,
 * which parseObject reads.
 */
interface CharacterRow {
  id: number;
  name: string;
  gender: string | null;
  avatar_url: string | null;
  default_bg_url: string | null;
  default_bgm_url: string | null;
  portrait_url: string | null;
  portrait_animations: string | null;
  basic_info: string | null;
  character_profile: string | null;
}

/**
 * Maps an asset's stored type to the StoryCast field that holds it. The values must stay equal to
 * those field names, because loadCast spreads the finished lists straight into its result. A
 * joined asset must have one of these four types.
 */
const LIST = { background: 'backgrounds', sprite: 'sprites', bgm: 'bgms', sfx: 'sfxs' } as const;

/**
 * Null, an array or a bare value gives an empty object, so callers can read keys without checking.
 * Malformed JSON throws, and loadCast passes that error on.
 */
function parseObject(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * An empty string counts as missing, so the `??` in speakersOf moves on to the next source.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The character's profile entries, under `items` or `characters`. */
function profileEntries(profile: Record<string, unknown>): Record<string, unknown>[] {
  // `items` wins whenever it is an array, even an empty one; `characters` is then not looked at.
  const list = Array.isArray(profile.items) ? profile.items : Array.isArray(profile.characters) ? profile.characters : [];
  return list.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object');
}

/** Who speaks in a character's stories: its own voice and the profile's other speakers that have one. */
export function speakersOf(
  name: string,
  basicInfo: Record<string, unknown>,
  profile: Record<string, unknown>,
): Pick<StoryCast, 'voice' | 'secondary'> {
  const entries = profileEntries(profile);
  const own = entries.find((entry) => entry.name === name);
  const secondary = entries
    .filter((entry) => text(entry.name) !== null && entry.name !== name && text(entry.tts_voice) !== null)
    .map((entry) => ({ name: entry.name as string, voice: entry.tts_voice as string }));
  // Basic info comes before the profile entry bearing the character's name. The id is not checked
  // against the voice table here; characterVoice does that.
  return { voice: text(basicInfo.tts_voice) ?? text(own?.tts_voice), secondary };
}

export function loadCast(db: Db, origin: string, characterId: number, personaId: string | null): StoryCast | null {
  const row = db
    .prepare(
      `SELECT id, name, gender, avatar_url, default_bg_url, default_bgm_url, portrait_url, portrait_animations,
         basic_info, character_profile FROM characters WHERE id = ?`,
    )
    .get(characterId) as CharacterRow | undefined;
  if (!row) return null;

  // The order by position decides which asset is first in each list, and the pushes below keep it.
  const assets = db
    .prepare(
      `SELECT a.id, a.type, a.name, a.url FROM character_assets ca JOIN assets a ON a.id = ca.asset_id
       WHERE ca.character_id = ? ORDER BY ca.position`,
    )
    .all(characterId) as { id: number; type: keyof typeof LIST; name: string; url: string }[];
  const lists: Record<(typeof LIST)[keyof typeof LIST], CastAsset[]> = { backgrounds: [], sprites: [], bgms: [], sfxs: [] };
  for (const asset of assets) lists[LIST[asset.type]].push({ id: asset.id, name: asset.name, url: absoluteUrl(origin, asset.url) });
  // The lowest id is taken, so the choice stays the same while the data does.
  const unlisted = db
    .prepare(
      `SELECT id FROM assets WHERE type = 'bgm' AND id NOT IN (SELECT asset_id FROM character_assets WHERE character_id = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(characterId) as { id: number } | undefined;

  // An unknown persona id is no error: the name stays null and the generator addresses the user as
  // "你".
  const persona = personaId
    ? (db.prepare('SELECT name FROM personas WHERE id = ?').get(personaId) as { name: string } | undefined)
    : undefined;
  const animation = text(parseObject(row.portrait_animations).idle);
  return {
    characterId: row.id,
    name: row.name,
    gender: row.gender,
    ...speakersOf(row.name, parseObject(row.basic_info), parseObject(row.character_profile)),
    personaName: persona?.name ?? null,
    portraitUrl: absoluteUrl(origin, row.portrait_url),
    animationUrl: absoluteUrl(origin, animation),
    avatarUrl: absoluteUrl(origin, row.avatar_url),
    defaultBgUrl: absoluteUrl(origin, row.default_bg_url),
    defaultBgmUrl: absoluteUrl(origin, row.default_bgm_url),
    ...lists,
    unlistedBgmId: unlisted?.id ?? null,
  };
}
