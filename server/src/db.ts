/*
 * Opens the SQLite database of a data folder and brings it to the current schema before handing it
 * out. The version stored in the file decides the path: 0 means a new file, which gets the whole
 * schema and its seed data; an older version runs the upgrade steps one after another; the current
 * version is used as it is. Creation and upgrade each run in a single transaction together with
 * the version stamp, so a file never holds half a schema under a finished version number. A
 * version newer than this code knows is refused.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { seedDatabase } from './seed/index.js';

/**
 * Lets other modules name the connection type without importing the SQLite library themselves.
 */
export type Db = Database.Database;

/**
 * Exported so that tests can place a database of an older version where openDatabase will look for
 * it. Renaming it would make existing data folders look empty, and a new database would be created
 * beside the old file.
 */
export const DB_FILE_NAME = 'tavro.db';
/**
 * The version that SCHEMA describes. A schema change needs three edits together: SCHEMA for new
 * folders, an UPGRADES entry under the old number for kept ones, and this number. Going to 5, for
 * instance, needs an entry 4. Without that entry, a folder at version 4 fails to open with "no
 * upgrade from version 4"; without the new number, existing folders would never receive the
 * change.
 */
const SCHEMA_VERSION = 4;

/**
 * One schema for every feature of the stand-in. Media columns hold served paths
 * ("/media/…", "/uploads/…"); answers make them absolute for the caller's origin.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  nickname TEXT,
  avatar_url TEXT,
  banner_url TEXT,
  signature TEXT,
  gender TEXT,
  display_id INTEGER NOT NULL UNIQUE,
  is_active INTEGER NOT NULL DEFAULT 1,
  invite_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  membership_level TEXT,
  credits INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE email_codes (
  email TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Wrong tries against this code; enough of them make it void.
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  category TEXT,
  is_recommended INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE characters (
  id INTEGER PRIMARY KEY,
  id_as_number INTEGER NOT NULL DEFAULT 0,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  avatar_url TEXT,
  cover_url TEXT,
  default_bg_url TEXT,
  default_bgm_url TEXT,
  portrait_url TEXT,
  portrait_animations TEXT,
  gender TEXT,
  is_nsfw INTEGER NOT NULL DEFAULT 0,
  content_type TEXT,
  author_notes TEXT,
  visibility TEXT NOT NULL DEFAULT 'public',
  brief TEXT,
  opening_design TEXT,
  opening_messages TEXT NOT NULL DEFAULT '[]',
  basic_info TEXT,
  character_profile TEXT,
  base_like_count INTEGER NOT NULL DEFAULT 0,
  base_favorite_count INTEGER NOT NULL DEFAULT 0,
  base_comment_count INTEGER NOT NULL DEFAULT 0,
  base_chat_count INTEGER NOT NULL DEFAULT 0,
  onboarding_rank INTEGER,
  feed_rank INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'manual',
  -- The creation form's own fields (age, background, personality, world_scenario, …) as JSON.
  card TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE character_tags (
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (character_id, tag_id)
);

CREATE TABLE character_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, character_id)
);

CREATE TABLE character_favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, character_id)
);

-- One walk through the feed per user and batch size.
CREATE TABLE feed_cursors (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  batch_size INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, batch_size)
);

CREATE TABLE impressions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  character_id TEXT NOT NULL,
  impression_type TEXT NOT NULL,
  dwell_ms INTEGER NOT NULL,
  action TEXT NOT NULL,
  has_expanded_detail INTEGER NOT NULL,
  has_clicked_voice INTEGER NOT NULL,
  has_scrolled_intro INTEGER NOT NULL,
  position INTEGER,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE onboarding_selections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  submission INTEGER NOT NULL,
  character_id TEXT NOT NULL,
  liked INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE assets (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('background', 'sprite', 'bgm', 'sfx')),
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  description TEXT
);

CREATE TABLE character_assets (
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  asset_id INTEGER NOT NULL REFERENCES assets(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (character_id, asset_id)
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  storage_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE personas (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  avatar_url TEXT,
  gender TEXT,
  preferences TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE chat_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  persona_id TEXT REFERENCES personas(id) ON DELETE SET NULL,
  current_state TEXT,
  user_profile_memory TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE chat_messages (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  round INTEGER NOT NULL,
  model_id TEXT,
  input_tokens INTEGER,
  output_tokens INTEGER,
  -- For an answer: how many times its round was answered again (the story generator's input).
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  reply_to_user_id INTEGER REFERENCES users(id),
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'approved',
  is_pinned INTEGER NOT NULL DEFAULT 0,
  base_reply_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  content_type TEXT,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES users(id),
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  content TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE system_notifications (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image_url TEXT,
  action_type TEXT,
  action_value TEXT,
  published_at TEXT NOT NULL
);

CREATE TABLE system_notification_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notification_id TEXT NOT NULL REFERENCES system_notifications(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, notification_id)
);

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  free_credits INTEGER NOT NULL DEFAULT 0,
  permanent_credits INTEGER NOT NULL DEFAULT 0,
  monthly_credits INTEGER NOT NULL DEFAULT 0,
  monthly_expires_at TEXT,
  creator_earnings INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE credit_logs (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  type TEXT NOT NULL,
  source TEXT NOT NULL,
  wallet_type TEXT,
  character_id TEXT,
  reference_id TEXT,
  model_id TEXT,
  input_tokens INTEGER,
  output_tokens INTEGER,
  remark TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE memberships (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  plan_type TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE checkins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak_count INTEGER NOT NULL,
  reward_amount INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE task_completions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id TEXT NOT NULL,
  completed_count INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, task_id)
);

CREATE TABLE creation_drafts (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt TEXT NOT NULL,
  stage TEXT NOT NULL,
  progress INTEGER NOT NULL,
  character_id INTEGER REFERENCES characters(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE creation_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  transcript TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Addresses are one account whatever their letter case; look them up with "email = ? COLLATE NOCASE".
CREATE UNIQUE INDEX idx_users_email_nocase ON users(email COLLATE NOCASE);
CREATE INDEX idx_tokens_user ON auth_tokens(user_id);
CREATE INDEX idx_uploads_user ON uploads(user_id);
CREATE INDEX idx_characters_creator ON characters(creator_id);
CREATE INDEX idx_character_tags_tag ON character_tags(tag_id);
CREATE INDEX idx_character_likes_character ON character_likes(character_id);
CREATE INDEX idx_impressions_user ON impressions(user_id);
CREATE INDEX idx_character_assets_asset ON character_assets(asset_id);
CREATE INDEX idx_sessions_user ON chat_sessions(user_id, updated_at);
CREATE INDEX idx_messages_session ON chat_messages(session_id, created_at);
CREATE INDEX idx_comments_character ON comments(character_id, parent_id);
CREATE INDEX idx_notifications_user ON notifications(user_id, created_at);
CREATE INDEX idx_credit_logs_user ON credit_logs(user_id, created_at);
`;

/** Steps from each older version to the next, so a kept data folder carries on. */
const UPGRADES: Record<number, string> = {
  1: `
    ALTER TABLE email_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX idx_users_email_nocase ON users(email COLLATE NOCASE);
    CREATE INDEX idx_uploads_user ON uploads(user_id);
  `,
  2: `ALTER TABLE chat_messages ADD COLUMN retry_count INTEGER NOT NULL DEFAULT 0;`,
  // Feed positions were kept per user only; the walks start over.
  3: `
    DROP TABLE feed_cursors;
    CREATE TABLE feed_cursors (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      batch_size INTEGER NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (user_id, batch_size)
    );
  `,
};

/** Opens (creating and seeding on first use, upgrading older versions) the database in `dataDir`. */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE_NAME));
  // WAL lets readers go on while a write is under way. It keeps extra files beside the database
  // while it is open, so a copy of the main file alone can lack recent writes. The mode cannot be
  // changed to WAL inside a transaction, so it is set before the ones below.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // `user_version` is a number SQLite keeps in the file's header for the application's own use. A
  // newly created file reads 0, which is why real versions start at 1. `simple` returns the bare
  // number instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    // Table creation is transactional in SQLite, and so is the version number. If the schema or
    // the seeding throws, or the process dies midway, the file still reads 0 with no tables, and
    // the next opening starts again from the beginning.
    db.transaction(() => {
      db.exec(SCHEMA);
      // Seeding happens only here, so data added to the seed later does not reach a folder that
      // already exists; that takes an upgrade step.
      seedDatabase(db, new Date());
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    try {
      // All steps share one transaction. If the last one fails, the earlier ones are undone as
      // well and the file keeps its old version. Step 1 can fail on existing data: its unique
      // index is refused when two accounts have addresses that differ only in letter case.
      db.transaction(() => {
        // Without this check a newer file would skip the loop, since 99 < 4 is false, and then be
        // stamped down to version 4 with its tables unchanged.
        if (version > SCHEMA_VERSION) throw new Error('written by a newer server');
        // Each entry leads from its own number to the next. A file at version 2 runs steps 2 and 3
        // and ends at 4; one at version 1 runs all three. Entries that have been in use must keep
        // their effect, since later steps build on the tables they leave.
        for (let step = version; step < SCHEMA_VERSION; step++) {
          const upgrade = UPGRADES[step];
          if (upgrade === undefined) throw new Error(`no upgrade from version ${step}`);
          // `exec` runs every statement in the text, which `prepare` would not: it accepts a
          // single statement.
          db.exec(upgrade);
        }
        // Stamped once, after the last step, and committed together with the changes it describes.
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } catch (error) {
      // The caller gets no connection when this throws, so the file is released here.
      db.close();
      // The message names the version found and the folder, and the first error is kept as
      // `cause`. For a file at version 99 it begins "Cannot open version 99", the part the upgrade
      // test looks for.
      throw new Error(`Cannot open version ${version} of the database in ${dataDir} (${String(error)}); start with --fresh`, {
        cause: error,
      });
    }
  }
  // The connection is now the caller's to close. It has foreign keys on and its schema at
  // SCHEMA_VERSION, whichever path was taken.
  return db;
}
