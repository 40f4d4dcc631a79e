// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.js';
import { loadCast, type StoryCast } from './cast.js';
import { ADVANCE_PLOT, generateAnswer } from './generator.js';
import { answerText } from './segment.js';

const ORIGIN = 'http://tavro.test';
/**
 * One temporary database serves all the tests. None of them inserts a character, so the ids used
 * below must exist once openDatabase returns.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavro-story-'));
const db: Db = openDatabase(dataDir);
afterAll(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Binds a persona under the fixed id 77, so each call replaces the name set by the one before.
 */
function withPersona(id: number, name: string): StoryCast {
  // The persona row refers to this user; ignoring a duplicate lets the helper run more than once.
  db.prepare(
    `INSERT OR IGNORE INTO users (id, username, display_id, created_at) VALUES (9001, 'story-tester', 9001, '2026-01-01T00:00:00Z')`,
  ).run();
  db.prepare(
    `INSERT OR REPLACE INTO personas (id, user_id, name, description, created_at, updated_at) VALUES ('77', 9001, ?, '', '', '')`,
  ).run(name);
  return loadCast(db, ORIGIN, id, '77')!;
}

const cast = (id: number) => loadCast(db, ORIGIN, id, null)!;
const texts = (id: number, round: number, message: string, retry = 0) =>
  generateAnswer(cast(id), { round, retry, message }).map((segment) => segment.text);

describe('story generator', () => {
  it('gives the same answer for the same turn, and another for another round, retry or message', () => {
    const once = answerText(generateAnswer(cast(101), { round: 3, retry: 0, message: '我们去海边吧' })).text;
    expect(answerText(generateAnswer(cast(101), { round: 3, retry: 0, message: '我们去海边吧' })).text).toBe(once);
    // Each turn differs from the first in one field only, so every part of the seed is tested by
    // itself.
    for (const turn of [
      { round: 4, retry: 0, message: '我们去海边吧' },
      { round: 3, retry: 1, message: '我们去海边吧' },
      { round: 3, retry: 0, message: '我们去灯塔吧' },
    ]) {
      expect(answerText(generateAnswer(cast(101), turn)).text).not.toBe(once);
    }
  });

  it('answers what the user wrote, in the character’s voice, naming a bound persona', () => {
    const plain = generateAnswer(cast(102), { round: 1, retry: 0, message: '灯芯是谁掐断的？' });
    // Every opening line quotes the message, and this one is under the 30-character limit, so it
    // appears uncut.
    expect(plain.some((segment) => segment.text.includes('灯芯是谁掐断的？'))).toBe(true);
    expect(plain.filter((segment) => segment.type === 'dialogue').map((segment) => segment.speaker)).toContain('沈砚');

    // Several rounds are joined because not every line names the user; a single answer could lack
    // the name by chance.
    const named = [1, 2, 3, 4].flatMap((round) =>
      generateAnswer(withPersona(102, '阿远'), { round, retry: 0, message: '我在' }).map((segment) => segment.text),
    );
    expect(named.some((text) => text.includes('阿远'))).toBe(true);
    // This is the wording used for the user when no persona is bound.
    expect(named.join('')).not.toContain('这位朋友');
  });

  it('lets the character’s voiced secondary speakers talk, and no one else', () => {
    // The side speaker is picked by round modulo their number, so eight rounds reach each of up to
    // eight speakers. Narration has no speaker, hence the undefined in the sets.
    const speakers = (id: number) =>
      new Set([1, 2, 3, 4, 5, 6, 7, 8].flatMap((round) => generateAnswer(cast(id), { round, retry: 0, message: '嗯' }).map((s) => s.speaker)));
    expect(speakers(101)).toEqual(new Set(['林夏', '林叔', undefined]));
    // 老树 has no voice, so only 松果 joins in.
    expect(speakers(109)).toEqual(new Set(['青禾', '松果', undefined]));
    expect(speakers(104)).toEqual(new Set(['阿澈', undefined]));
  });

  it('moves the plot on when asked to, instead of repeating the words', () => {
    const first = texts(108, 1, ADVANCE_PLOT);
    const second = texts(108, 2, ADVANCE_PLOT);
    expect(first.join('')).not.toContain('推进当前剧情');
    // Plot beats follow the round, not the random source: round 1 takes the first and round 2 the
    // second, so they differ for certain.
    expect(first[0]).not.toBe(second[0]);
    // Its scenes are its own backgrounds.
    const places = cast(108).backgrounds.map((asset) => asset.name);
    // Eight rounds run through all eight beats, several of which name a place.
    const allBeats = [1, 2, 3, 4, 5, 6, 7, 8].map((round) => texts(108, round, ADVANCE_PLOT)[0]!).join('');
    expect(places.some((place) => allBeats.includes(place))).toBe(true);
  });

  it('uses only the character’s own media, plus the two ids that test resolution', () => {
    const own = cast(105);
    // `animationUrl` and `defaultBgmUrl` are left out, so the test relies on character 105 sending
    // neither from outside its lists.
    const urls = new Set([own.portraitUrl, own.avatarUrl, own.defaultBgUrl, ...[own.backgrounds, own.sprites, own.bgms, own.sfxs].flat().map((asset) => asset.url)]);
    // Rounds 1 to 8 with no retry visit all 32 slots, for example round 3 covers slots 8 to 11, so
    // every planned direction gets checked.
    for (let round = 1; round <= 8; round++) {
      for (const segment of generateAnswer(own, { round, retry: 0, message: '你好' })) {
        for (const value of [segment.visual.bg, segment.visual.sprite, segment.audio.bgm, segment.audio.sfx]) {
          // Catalogue names and numeric ids are passed over; only URLs are compared.
          if (typeof value === 'string' && value.startsWith('http')) expect(urls).toContain(value);
        }
      }
    }
  });
});
