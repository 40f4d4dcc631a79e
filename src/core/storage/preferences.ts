import { provider } from '@/core/state';

/** The small-settings store; values are text. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform implementation; `main.tsx` overrides it once at start-up, tests with a fake. */
export const preferencesStoreProvider = provider<PreferencesStore>(
  () => {
    throw new Error('preferencesStoreProvider has no platform implementation; override it at start-up');
  },
  { name: 'preferencesStoreProvider' },
);
