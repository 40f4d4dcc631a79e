// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app.js';
import { VOICES } from '../speech/voices.js';
import { ATMOSPHERES, EFFECTS, MUSIC_KEYS, POSITIONS, SOUND_KEYS, WEATHERS } from '../story/catalogue.js';
import { SEED_ASSETS } from './assets.js';
import { SEED_CHARACTERS } from './characters.js';
import { SEED_TAGS } from './tags.js';
import { SEED_USERS } from './users.js';

/**
 * Recurses through arrays and object values and gathers the strings that start with /media/;
 * object keys are not looked at, and numbers, booleans, null and undefined give an empty list. For
 * example [{ avatar: '/media/a.png', tags: ['x'] }] yields ['/media/a.png'].
 */
function mediaPaths(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('/media/') ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(mediaPaths);
  // The truthiness test has to come first: typeof null is 'object' too, and Object.values(null)
  // would throw.
  if (value && typeof value === 'object') return Object.values(value).flatMap(mediaPaths);
  return [];
}

/**
 * A character without a visibility counts as public.
 */
const PUBLIC = SEED_CHARACTERS.filter((c) => (c.visibility ?? 'public') === 'public');
const isMedia = (value: unknown) => typeof value === 'string' && value.startsWith('/media/');

describe('seed catalogue', () => {
  it('names only generated media files, apart from the one meant to fail', () => {
    // The Set reports a file used in several places once. Walking whole characters also reaches
    // the paths nested in opening messages.
    const paths = new Set(mediaPaths([SEED_CHARACTERS, SEED_USERS, SEED_ASSETS]));
    // The paths start with a slash, but join still puts them below server, whereas resolve would
    // restart at the file system root.
    const missing = [...paths].filter((path) => !existsSync(join(REPO_ROOT, 'server', path)));
    // An exact match works both ways: another absent file fails the test, and so does creating
    // this one.
    expect(missing).toEqual(['/media/test/missing/ji-feng-night.png']);
  });

  it('keeps every asset id that a character lists in the library, each id once', () => {
    const ids = SEED_ASSETS.map((asset) => asset.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing the leftover ids with an empty list makes a failure print the unknown ids.
    expect(SEED_CHARACTERS.flatMap((c) => c.assets).filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('holds enough public characters to page through, in one feed order that starts with 林夏', () => {
    // Discover pages hold 20: more than two of them, and many home batches of 5.
    expect(PUBLIC.length).toBeGreaterThanOrEqual(48);
    // Uniqueness covers private characters too. Distinct feedRank values leave no ties, so the
    // sort below has a single possible result.
    for (const key of ['id', 'name', 'feedRank'] as const) {
      const values = SEED_CHARACTERS.map((c) => c[key]);
      expect(new Set(values).size, key).toBe(values.length);
    }
    // Sorts a copy because sort works in place and PUBLIC is shared by the tests.
    expect([...PUBLIC].sort((a, b) => a.feedRank - b.feedRank)[0]!.name).toBe('林夏');
  });

  it('gives each pictured character pictures of its own, in every mix of cover, portrait and avatar', () => {
    // Absent pictures are dropped first; otherwise several undefined values would count as
    // duplicates.
    const own = SEED_CHARACTERS.flatMap((c) => [c.avatar, c.cover, c.portrait].filter((url) => url !== undefined));
    expect(new Set(own).size).toBe(own.length);
    // Encodes a character as three digits in the order avatar, cover, portrait, so avatar and
    // portrait without a cover give '101'. The exact list below also refuses a new mix such as
    // '110'.
    const mixes = new Set(SEED_CHARACTERS.map((c) => [c.avatar, c.cover, c.portrait].map((url) => (url ? 1 : 0)).join('')));
    // Avatar+cover+portrait, avatar+portrait, avatar only, nothing at all.
    expect([...mixes].sort()).toEqual(['000', '100', '101', '111']);
  });

  it('uses every tag, only seeded creators, and counts from nothing to six figures', () => {
    // Collected from public characters, so a tag that appears only on a private one still counts
    // as unused.
    const used = new Set(PUBLIC.flatMap((c) => c.tags));
    expect(SEED_TAGS.filter((tag) => !used.has(tag.name)).map((tag) => tag.name)).toEqual([]);
    const creators = new Set(SEED_USERS.map((user) => user.id));
    expect(SEED_CHARACTERS.filter((c) => !creators.has(c.creatorId)).map((c) => c.name)).toEqual([]);
    // Pools the counters of all characters, so the zero and the six-figure number may come from
    // different ones.
    const counts = SEED_CHARACTERS.flatMap((c) => Object.values(c.counts));
    expect(Math.min(...counts)).toBe(0);
    expect(Math.max(...counts)).toBeGreaterThan(100_000);
  });

  it('directs openings only with names the scene knows, spoken by the cast in voices the server has', () => {
    // An absent value passes, but null does not, since it is compared with the list like any other
    // value.
    const known = (list: readonly string[], value: unknown) => value === undefined || list.includes(value as string);
    // Faults are collected instead of stopping at the first, so one run shows them all with
    // character and line.
    const faults: string[] = [];
    for (const c of SEED_CHARACTERS) {
      const profile = (c.characterProfile?.items ?? []) as { name: string; tts_voice?: string }[];
      // Valid speakers are the character itself and the names in its profile items.
      const cast = new Set([c.name, ...profile.map((entry) => entry.name)]);
      const voices = [c.basicInfo?.tts_voice, ...profile.map((entry) => entry.tts_voice)].filter((v) => v !== undefined);
      // The string check comes first because the in operator would turn another value, such as a
      // number, into a key.
      if (!voices.every((voice) => typeof voice === 'string' && voice in VOICES)) faults.push(`${c.name}: voice`);
      for (const message of c.openingMessages ?? []) {
        const visual = (message.visual ?? {}) as Record<string, unknown>;
        const audio = (message.audio ?? {}) as Record<string, unknown>;
        // Music and sound effects may be a catalogue key or a media path; whether such a file
        // exists is left to the first test.
        const checks: [string, boolean][] = [
          ['type', message.type === 'narration' || message.type === 'dialogue'],
          ['speaker', message.speaker === undefined || cast.has(message.speaker as string)],
          ['atmosphere', known(ATMOSPHERES, visual.atmosphere)],
          ['weather', known(WEATHERS, visual.weather)],
          ['effect', known(EFFECTS, visual.effect)],
          ['position', known(POSITIONS, visual.portrait_position)],
          ['bgm', isMedia(audio.bgm) || known(MUSIC_KEYS, audio.bgm)],
          ['sfx', isMedia(audio.sfx) || known(SOUND_KEYS, audio.sfx)],
        ];
        for (const [what, ok] of checks) if (!ok) faults.push(`${c.name}: ${what} in “${String(message.text)}”`);
      }
    }
    expect(faults).toEqual([]);
  });
});
