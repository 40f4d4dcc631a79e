/*
 * Puts named account operations on top of a secure key-value store. Each operation handles store
 * failures itself: reads fall back to null or false, while writes and deletes log and still
 * resolve, so a resolved promise does not prove that a value was saved. The provider reads the
 * store from its own provider, which is how a platform override reaches the service.
 */
import { provider } from '@/core/state';
import { debugLog } from '@/core/utils/log';
import { secureStoreProvider, type SecureStore } from './secureStore';

/**
 * These texts are the keys of data already stored on a device; after changing one, values saved
 * under the old key are no longer found.
 */
export const SecureStorageKeys = {
  accessToken: 'access_token',
  userId: 'user_id',
  username: 'username',
  onboardingCompleted: 'onboarding_completed',
} as const;

/**
 * The account's secrets and the onboarding flag. Holds nothing in memory;
 * no operation throws: failures are logged (the error only, never a value).
 */
export class SecureStorageService {
  constructor(private readonly store: SecureStore) {}

  async saveToken(token: string): Promise<void> {
    try {
      await this.store.set(SecureStorageKeys.accessToken, token);
    } catch (error) {
      debugLog(`SecureStorage saveToken error: ${String(error)}`);
    }
  }

  async getToken(): Promise<string | null> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass this `catch`.
      return await this.store.get(SecureStorageKeys.accessToken);
    } catch (error) {
      debugLog(`SecureStorage getToken error: ${String(error)}`);
      return null;
    }
  }

  async saveUserInfo(userId: string, username: string): Promise<void> {
    try {
      await this.store.set(SecureStorageKeys.userId, userId);
      await this.store.set(SecureStorageKeys.username, username);
    } catch (error) {
      debugLog(`SecureStorage saveUserInfo error: ${String(error)}`);
    }
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    // A failed read also counts as logged out, since `getToken` turns it into null.
    return token !== null && token !== '';
  }

  async isOnboardingCompleted(): Promise<boolean> {
    try {
      // Only the exact text 'true' counts, so a missing key gives false.
      return (await this.store.get(SecureStorageKeys.onboardingCompleted)) === 'true';
    } catch (error) {
      debugLog(`SecureStorage isOnboardingCompleted error: ${String(error)}`);
      return false;
    }
  }

  async setOnboardingCompleted(): Promise<void> {
    try {
      await this.store.set(SecureStorageKeys.onboardingCompleted, 'true');
    } catch (error) {
      debugLog(`SecureStorage setOnboardingCompleted error: ${String(error)}`);
    }
  }

  /** Forgets the account; the onboarding flag stays. */
  async clearAll(): Promise<void> {
    try {
      // Keys are deleted by name, so a new account key must be added here as well.
      await this.store.delete(SecureStorageKeys.accessToken);
      await this.store.delete(SecureStorageKeys.userId);
      await this.store.delete(SecureStorageKeys.username);
    } catch (error) {
      debugLog(`SecureStorage clearAll error: ${String(error)}`);
    }
  }
}

/** A fresh, stateless service on each creation; released when nobody watches it. */
export const secureStorageProvider = provider((ref) => new SecureStorageService(ref.read(secureStoreProvider)), {
  name: 'secureStorageProvider',
  autoDispose: true,
});
