// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app.js';
import { SEED_ASSETS } from './assets.js';
import { SEED_CHARACTERS } from './characters.js';
import { SEED_USERS } from './users.js';

function mediaPaths(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('/media/') ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(mediaPaths);
  if (value && typeof value === 'object') return Object.values(value).flatMap(mediaPaths);
  return [];
}

describe('seed catalogue', () => {
  it('names only generated media files, apart from the one meant to fail', () => {
    const paths = new Set(mediaPaths([SEED_CHARACTERS, SEED_USERS, SEED_ASSETS]));
    const missing = [...paths].filter((path) => !existsSync(join(REPO_ROOT, 'server', path)));
    expect(missing).toEqual(['/media/test/missing/ji-feng-night.png']);
  });

  it('keeps every asset id that a character lists in the library', () => {
    const ids = new Set(SEED_ASSETS.map((asset) => asset.id));
    expect(SEED_CHARACTERS.flatMap((c) => c.assets).filter((id) => !ids.has(id))).toEqual([]);
  });
});
