/*
 * Forwards each operation to the Capacitor plugin, wrapping the arguments in an options object.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences';

/** The Capacitor preferences plugin (Android shared preferences). */
export class NativePreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    // The plugin answers with an object whose `value` is null for a missing key.
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
