import type { Db } from './db.js';
import type { HeldMedia } from './media/heldMedia.js';
import type { Limits } from './settings.js';

/** What the route modules share. */
export interface AppContext {
  db: Db;
  dataDir: string;
  /** Generated media, served under /media/. */
  mediaDir: string;
  /** User uploads, served under /uploads/. */
  uploadsDir: string;
  /** Built app, served at /. */
  distDir: string;
  testMode: boolean;
  /** Where clients reach us; absolute URLs in answers start with it (never with the request's Host). */
  origin: () => string;
  limits: Limits;
  heldMedia: HeldMedia;
  log: (line: string) => void;
}
