import type { Override } from '../state';
import { override } from '../state';
import { fileStoreFactoryProvider } from '../cache/fileStore';
import { preferencesStoreProvider } from './preferences';
import { WebPreferencesStore } from './preferences.web';
import { SearchHistoryStorage } from './searchHistoryStorage';
import { secureStoreProvider } from './secureStore';
import { WebSecureStore } from './secureStore.web';

/**
 * The platform's implementations of the storage seams, chosen once at
 * start-up; the static search history is bound to the same preferences store.
 * Device plugins load only on a device; the small web stores are bundled so
 * the first screen waits for no extra chunk.
 */
export async function platformOverrides(native: boolean): Promise<Override[]> {
  if (native) {
    const [{ NativeSecureStore }, { NativePreferencesStore }, { nativeFileStoreFactory }] = await Promise.all([
      import('./secureStore.native'),
      import('./preferences.native'),
      import('../cache/fileStore.native'),
    ]);
    const secure = new NativeSecureStore();
    const prefs = new NativePreferencesStore();
    SearchHistoryStorage.useStore(prefs);
    return [
      override(secureStoreProvider, () => secure),
      override(preferencesStoreProvider, () => prefs),
      override(fileStoreFactoryProvider, () => nativeFileStoreFactory),
    ];
  }
  const secure = new WebSecureStore();
  const prefs = new WebPreferencesStore();
  SearchHistoryStorage.useStore(prefs);
  return [override(secureStoreProvider, () => secure), override(preferencesStoreProvider, () => prefs)];
}
