/*
 * Builds the list of provider overrides that ties the app's storage, file, database, speech and
 * device seams to either native or browser implementations. The `native` flag picks one of two
 * branches; each creates a secure store and a preferences store, binds the static search history
 * to that same preferences object, and then returns the overrides. Native modules arrive through
 * dynamic imports, which is why the function is async and its result must be awaited before it can
 * be used. The database drivers are put off further still: their openers import the driver module
 * only when they are called.
 */
import { systemSpeechProvider } from '@/core/audio/systemSpeech';
import { WebSystemSpeech, browserSpeechApi } from '@/core/audio/systemSpeech.web';
import { clipboardProvider } from '@/core/clipboard';
import { sqlDatabaseOpenerProvider, type SqlDatabaseOpener } from '@/core/cache/sql/sqlDriver';
import { fileStoreFactoryProvider } from '@/core/files/fileStore';
import { webFileStoreFactory } from '@/core/files/fileStore.web';
import { hapticsProvider } from '@/core/haptics';
import type { Override } from '@/core/state';
import { override } from '@/core/state';
import { preferencesStoreProvider } from '@/core/storage/preferences';
import { WebPreferencesStore } from '@/core/storage/preferences.web';
import { SearchHistoryStorage } from '@/core/storage/searchHistoryStorage';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { WebSecureStore } from '@/core/storage/secureStore.web';
import { urlOpenerProvider } from '@/core/urlOpener';

/** The database drivers load on first use, so the first screen carries neither. */
const nativeOpener: SqlDatabaseOpener = async (...args) => (await import('@/core/cache/sql/sqlDriver.native')).openNativeDatabase(...args);
const webOpener: SqlDatabaseOpener = async (...args) => (await import('@/core/cache/sql/sqlDriver.web')).openWebDatabase(...args);

/**
 * The platform's implementations of the storage, file, database and haptics seams,
 * chosen once at start-up; the static search history is bound to the same
 * preferences store. Device plugins load only on a device; the small web
 * stores are bundled so the first screen waits for no extra chunk.
 */
export async function platformOverrides(native: boolean): Promise<Override[]> {
  // The two branches do not cover the same seams. The native list has eight overrides and the web
  // list five, so in a browser haptics, the URL opener and the clipboard keep whatever their
  // providers supply by default.
  if (native) {
    // The five modules load in parallel, and one failed import rejects the whole call, so a caller
    // never receives a partial list.
    const [{ NativeSecureStore }, { NativePreferencesStore }, { nativeFileStoreFactory }, { NativeHaptics }, { NativeSystemSpeech }] = await Promise.all([
      import('@/core/storage/secureStore.native'),
      import('@/core/storage/preferences.native'),
      import('@/core/files/fileStore.native'),
      import('@/core/haptics/haptics.native'),
      import('@/core/audio/systemSpeech.native'),
    ]);
    const { NativeClipboard } = await import('@/core/clipboard/clipboard.native');
    const { NativeUrlOpener } = await import('@/core/urlOpener/urlOpener.native');
    // Both stores are created outside the override callbacks, so a callback that runs again still
    // hands out the same object.
    const secure = new NativeSecureStore();
    const prefs = new NativePreferencesStore();
    // Search history is static and cannot read a provider, so it must be given this very instance;
    // a second store object would separate it from the preferences the rest of the app reads.
    SearchHistoryStorage.bindStore(prefs);
    return [
      override(secureStoreProvider, () => secure),
      override(preferencesStoreProvider, () => prefs),
      override(fileStoreFactoryProvider, () => nativeFileStoreFactory),
      override(sqlDatabaseOpenerProvider, () => nativeOpener),
      override(hapticsProvider, () => new NativeHaptics()),
      override(urlOpenerProvider, () => new NativeUrlOpener()),
      override(clipboardProvider, () => new NativeClipboard()),
      override(systemSpeechProvider, () => new NativeSystemSpeech()),
    ];
  }
  const secure = new WebSecureStore();
  const prefs = new WebPreferencesStore();
  SearchHistoryStorage.bindStore(prefs);
  // The speech override checks for `window` inside its callback and passes null where there is
  // none, as under Node, because naming an undeclared global directly would throw.
  return [
    override(secureStoreProvider, () => secure),
    override(preferencesStoreProvider, () => prefs),
    override(fileStoreFactoryProvider, () => webFileStoreFactory()),
    override(sqlDatabaseOpenerProvider, () => webOpener),
    override(systemSpeechProvider, () => new WebSystemSpeech(typeof window === 'undefined' ? null : browserSpeechApi(window))),
  ];
}
