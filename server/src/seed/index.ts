/*
 * Fills a database with the demo catalogue in one pass, from users, tags and library assets to
 * characters with their links, and then comments, notifications and wallets. The order matters,
 * since characters refer to creators, link rows refer to characters, tags and assets, and the
 * comment step updates character rows that must already exist. Creation times are counted back
 * from the single `now` handed in. The rows carry fixed ids and the inserts here have no conflict
 * clause, so a run expects tables without those rows.
 */
import type { Db } from '../db.js';
import { SEED_ASSETS } from './assets.js';
import { SEED_CHARACTERS } from './characters.js';
import { seedNotifications } from './notifications.js';
import { seedWallets } from './wallet.js';
import { seedComments } from './comments.js';
import { SEED_TAGS, tagId } from './tags.js';
import { SEED_USERS } from './users.js';

const DAY_MS = 24 * 3600 * 1000;
/**
 * JSON.stringify(undefined) returns undefined rather than a string, so a missing value is turned
 * into SQL NULL first. An explicit null would instead be stored as the text null.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes the demo catalogue; times are relative to `now` so lists look recent. */
export function seedDatabase(db: Db, now: Date) {
  // Returns UTC in ISO form, whose fixed width makes text order equal time order.
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

  const insertUser = db.prepare(
    `INSERT INTO users (id, username, role, nickname, avatar_url, signature, gender, display_id, invite_code,
       membership_level, created_at)
     VALUES (@id, @username, 'creator', @nickname, @avatar, @signature, @gender, @displayId, @inviteCode, @membership, @createdAt)`,
  );
  for (const user of SEED_USERS) {
    // The properties after the spread win over equal names in `user`. Display ids follow from the
    // id: 2001 becomes 100001.
    insertUser.run({ ...user, displayId: 100000 + (user.id - 2000), createdAt: ago(user.daysAgo) });
  }

  const insertTag = db.prepare('INSERT INTO tags (id, name, category, is_recommended) VALUES (?, ?, ?, ?)');
  // SQLite has no boolean type, so the flag is stored as 1 or 0.
  for (const tag of SEED_TAGS) insertTag.run(tag.id, tag.name, tag.category, tag.recommended ? 1 : 0);

  const insertAsset = db.prepare('INSERT INTO assets (id, type, name, url) VALUES (?, ?, ?, ?)');
  for (const asset of SEED_ASSETS) insertAsset.run(asset.id, asset.type, asset.name, asset.url);

  const insertCharacter = db.prepare(
    `INSERT INTO characters (id, id_as_number, creator_id, name, avatar_url, cover_url, default_bg_url, default_bgm_url,
       portrait_url, portrait_animations, gender, content_type, author_notes, visibility, brief, opening_design,
       opening_messages, basic_info, character_profile, base_like_count, base_favorite_count, base_comment_count,
       base_chat_count, onboarding_rank, feed_rank, created_at)
     VALUES (@id, @idAsNumber, @creatorId, @name, @avatar, @cover, @defaultBg, @defaultBgm, @portrait, @portraitAnimations,
       @gender, @contentType, @authorNotes, @visibility, @brief, @openingDesign, @openingMessages, @basicInfo,
       @characterProfile, @likes, @favorites, @comments, @chats, @onboardingRank, @feedRank, @createdAt)`,
  );
  const insertCharacterTag = db.prepare('INSERT INTO character_tags (character_id, tag_id, position) VALUES (?, ?, ?)');
  const insertCharacterAsset = db.prepare(
    'INSERT INTO character_assets (character_id, asset_id, position) VALUES (?, ?, ?)',
  );
  for (const character of SEED_CHARACTERS) {
    // Optional fields are given an explicit null so that each named parameter has a value. Two
    // differ: visibility falls back to 'public' and opening messages to an empty JSON array.
    insertCharacter.run({
      id: character.id,
      idAsNumber: character.idAsNumber ? 1 : 0,
      creatorId: character.creatorId,
      name: character.name,
      avatar: character.avatar ?? null,
      cover: character.cover ?? null,
      defaultBg: character.defaultBg ?? null,
      defaultBgm: character.defaultBgm ?? null,
      portrait: character.portrait ?? null,
      portraitAnimations: json(character.portraitAnimations),
      gender: character.gender,
      contentType: character.contentType ?? null,
      authorNotes: character.authorNotes ?? null,
      visibility: character.visibility ?? 'public',
      brief: character.brief,
      openingDesign: character.openingDesign ?? null,
      openingMessages: JSON.stringify(character.openingMessages ?? []),
      basicInfo: json(character.basicInfo),
      characterProfile: json(character.characterProfile),
      ...character.counts,
      onboardingRank: character.onboardingRank ?? null,
      feedRank: character.feedRank,
      createdAt: ago(character.daysAgo),
    });
    character.tags.forEach((name, position) => insertCharacterTag.run(character.id, tagId(name), position));
    // Keeps the list order, not id order: 沈砚 lists 42 before 41, so they get positions 3 and 4.
    character.assets.forEach((assetId, position) => insertCharacterAsset.run(character.id, assetId, position));
  }

  // Must follow the character loop, because it zeroes the base comment count of characters with
  // threads. Run earlier, the update would find no rows and the inserted counts would stay on top
  // of the stored comments.
  seedComments(db, now);
  seedNotifications(db, now);
  seedWallets(db);
}
