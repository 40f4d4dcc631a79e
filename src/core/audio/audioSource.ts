import { parseCacheFilePath } from '@/core/files/fileStore';
import { AUDIO_STREAM_CACHE_FOLDER } from './audioCacheManager';
import { AudioAssetMap } from './audioAssetMap';

/** The speech clips of answers, kept by the speech file cache. */
export const TTS_AUDIO_FOLDER = 'tts_audio';

/** The app's own cache folders whose files the players may play. */
export const PLAYABLE_CACHE_FOLDERS = [TTS_AUDIO_FOLDER, AUDIO_STREAM_CACHE_FOLDER] as const;

export type AudioSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'caching'; readonly url: string }
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'file'; readonly folder: string; readonly name: string }
  | { readonly kind: 'refused'; readonly reason: string };

/** A path inside the built-in assets, without climbing out of them. */
function assetSource(path: string): AudioSource {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  if (!relative.startsWith('assets/') || relative.split('/').some((part) => part === '..' || part === '.' || part === '')) {
    return { kind: 'refused', reason: 'not a built-in asset' };
  }
  return { kind: 'asset', path: relative };
}

/**
 * How a player gets the source that a caller named. Sources come from story segments and server
 * answers, so only web addresses, audio data, built-in assets and files of the app's caches play.
 */
export function routeAudioSource(url: string, isBgm: boolean): AudioSource {
  if (url.startsWith('data:')) {
    return /^data:audio\//i.test(url) ? { kind: 'url', url } : { kind: 'refused', reason: 'data that is not audio' };
  }
  const resolved = AudioAssetMap.resolve(url, isBgm) ?? url;
  if (resolved.startsWith('http')) {
    return /^https?:\/\//i.test(resolved) ? { kind: 'caching', url: resolved } : { kind: 'refused', reason: 'not a web address' };
  }
  if (resolved.startsWith('/') && !resolved.startsWith('/assets/')) {
    const file = parseCacheFilePath(resolved, PLAYABLE_CACHE_FOLDERS);
    return file ? { kind: 'file', ...file } : { kind: 'refused', reason: 'a file outside the app caches' };
  }
  if (resolved.startsWith('/assets/') || resolved.startsWith('assets/')) return assetSource(resolved);
  return { kind: 'refused', reason: isBgm ? 'no such music key' : 'no such sound key' };
}
