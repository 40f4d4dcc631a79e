/// <reference types="node" />
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AssetApi } from '@/core/cache/assetCacheService';
import { twoWayHash } from '@/core/files/stableHash';
import { isJsonObject } from '@/core/utils/json';
import { signUp } from '../../../../scripts/lib/standInClient';
import { startStandIn, type StandIn } from '../../../../scripts/lib/standInServer';

const REPO_ROOT = resolve(import.meta.dirname, '../../../..');

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The stand-in server on a loopback port, signed in, with a media folder the test fills:
 * every media URL a character names gets a small file of its own type.
 */
export interface Loopback {
  readonly server: Pick<StandIn, 'base'>;
  readonly token: string;
  readonly api: AssetApi;
  /** Writes a file for every /media/ URL of the character's asset list and media fields; gives its detail answer. */
  provideMedia(characterId: string): Promise<Record<string, unknown>>;
  /** Requests waiting on the held route, by media path. */
  held(): Promise<string[]>;
  release(name?: string): Promise<number>;
  close(): Promise<void>;
}

function fileBody(path: string, size: number): Buffer {
  const body = Buffer.alloc(size, path.length % 251);
  if (path.endsWith('.png')) Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(body);
  else if (path.endsWith('.wav')) Buffer.from('RIFF\0\0\0\0WAVE').copy(body);
  else if (path.endsWith('.webp')) Buffer.from('RIFF\0\0\0\0WEBP').copy(body);
  return body;
}

/** Size of the generated file of a media path: stable, between 2 and 40 KB. */
export function mediaSize(path: string): number {
  return 2048 + (parseInt(twoWayHash(path).slice(0, 4), 16) % 38) * 1024;
}

/** GET and POST under /api/v1 with the bearer token; a non-2xx answer fails with its status. */
export function plainApi(base: string, token: string): AssetApi {
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${base}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${path}`);
    return { status: answer.status, data: (await answer.json()) as unknown, headers: answer.headers, request: { method, path, url: answer.url } };
  };
  return {
    get: ((path: string) => call('GET', path)) as AssetApi['get'],
    post: ((path: string, opts?: { data?: unknown }) => call('POST', path, opts?.data)) as AssetApi['post'],
  };
}

export interface LoopbackOptions {
  readonly fileSize?: (path: string) => number;
  /** Serve this folder's files as they are instead of generated ones. */
  readonly mediaDir?: string;
  /** The REST client of the signed-in user; a plain fetch one by default. */
  readonly api?: (base: string, token: string) => AssetApi;
}

export async function startLoopback(options: LoopbackOptions = {}): Promise<Loopback> {
  const mediaDir = options.mediaDir ?? mkdtempSync(join(tmpdir(), 'tavro-assetcache-media-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-assetcache-data-'));
  const server = await startStandIn({ root: REPO_ROOT, port: 0, dataDir, mediaDir });
  const removeFolders = () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (!options.mediaDir) rmSync(mediaDir, { recursive: true, force: true });
  };
  let token: string;
  try {
    token = await signUp(server.base, `cache${Date.now() % 100000}`);
  } catch (error) {
    await server.close();
    removeFolders();
    throw error;
  }
  const api = (options.api ?? plainApi)(server.base, token);
  const size = options.fileSize ?? mediaSize;
  const prefix = `${server.base}/media/`;

  const write = (url: unknown) => {
    if (options.mediaDir || typeof url !== 'string' || !url.startsWith(prefix) || url.includes('/test/')) return;
    const path = url.slice(prefix.length);
    mkdirSync(dirname(join(mediaDir, path)), { recursive: true });
    writeFileSync(join(mediaDir, path), fileBody(path, size(path)));
  };

  return {
    server,
    token,
    api,
    async provideMedia(characterId) {
      const assets = (await api.get(`/characters/${characterId}/matched-assets`)).data;
      if (isJsonObject(assets)) {
        for (const key of ['backgrounds', 'sprites', 'bgms', 'sfxs']) {
          const list = assets[key];
          if (Array.isArray(list)) for (const item of list) if (isJsonObject(item)) write(item.url);
        }
      }
      const character = (await api.get(`/characters/${characterId}`)).data as Record<string, unknown>;
      for (const key of ['default_bg_url', 'default_bgm_url', 'portrait_url']) write(character[key]);
      const animations = character.portrait_animations;
      if (isJsonObject(animations)) Object.values(animations).forEach(write);
      return character;
    },
    async held() {
      return ((await (await fetch(`${server.base}/__test/media/held`)).json()) as { names: string[] }).names;
    },
    async release(name) {
      const answer = await fetch(`${server.base}/__test/media/release`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(name === undefined ? {} : { name }),
      });
      return ((await answer.json()) as { released: number }).released;
    },
    async close() {
      await server.close();
      removeFolders();
    },
  };
}

/** A fetch that sends /media/ requests through the held route while `slow` is on. */
export function holdingFetch(inner: Fetch = (u, i) => fetch(u, i)) {
  const control = { slow: false };
  const wrapped: Fetch = (url, init) => inner(control.slow ? url.replace('/media/', '/media/test/slow/') : url, init);
  return { fetch: wrapped, control };
}
