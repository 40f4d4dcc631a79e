import type { Override } from '../state';
import { override } from '../state';
import { preferencesStoreProvider } from './preferences';
import { SearchHistoryStorage } from './searchHistoryStorage';
import { secureStoreProvider } from './secureStore';

/**
 * The platform's implementations of the storage seams, chosen once at
 * start-up; the static search history is bound to the same preferences store.
 * Device plugins load only on a device, so the web bundle stays small.
 */
export async function platformOverrides(native: boolean): Promise<Override[]> {
  if (native) {
    const [{ NativeSecureStore }, { NativePreferencesStore }] = await Promise.all([
      import('./secureStore.native'),
      import('./preferences.native'),
    ]);
    const secure = new NativeSecureStore();
    const prefs = new NativePreferencesStore();
    SearchHistoryStorage.useStore(prefs);
    return [override(secureStoreProvider, () => secure), override(preferencesStoreProvider, () => prefs)];
  }
  const [{ WebSecureStore }, { WebPreferencesStore }] = await Promise.all([import('./secureStore.web'), import('./preferences.web')]);
  const secure = new WebSecureStore();
  const prefs = new WebPreferencesStore();
  SearchHistoryStorage.useStore(prefs);
  return [override(secureStoreProvider, () => secure), override(preferencesStoreProvider, () => prefs)];
}
