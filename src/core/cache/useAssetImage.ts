/*
 * Loads an image through the asset cache in an effect and keeps the outcome in state, tagged with
 * its URL.
 */
import { useEffect, useState } from 'react';
import { useWatch } from '@/core/state';
import { assetImageCacheManagerProvider, type ImageSourceState } from './assetImageCache';

const LOADING: ImageSourceState = { status: 'loading' };

/** The image of `url` through the asset image cache; null gives loading forever (nothing to show). */
export function useAssetImage(url: string | null): ImageSourceState {
  const cache = useWatch(assetImageCacheManagerProvider);
  const [state, setState] = useState<{ url: string | null; value: ImageSourceState }>({ url, value: LOADING });
  useEffect(() => {
    if (!url) return;
    let live = true;
    cache.getImageSource(url).then(
      (src) => live && setState({ url, value: { status: 'ready', src } }),
      (error: unknown) => live && setState({ url, value: { status: 'error', error } }),
    );
    // Drops an answer that arrives after a URL change or unmount, so a slow earlier image can't
    // replace a later one.
    return () => {
      live = false;
    };
  }, [cache, url]);
  // On the first render after a change, state still holds the previous URL's result.
  return state.url === url ? state.value : LOADING;
}
