import { provider } from '@/core/state';

/** The platform's secure key-value store; values are text. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The platform implementation; `main.tsx` overrides it once at start-up, tests with a fake. */
export const secureStoreProvider = provider<SecureStore>(
  () => {
    throw new Error('secureStoreProvider has no platform implementation; override it at start-up');
  },
  { name: 'secureStoreProvider' },
);
