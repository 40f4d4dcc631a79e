export { secureStoreProvider, type SecureStore } from './secureStore';
export { preferencesStoreProvider, type PreferencesStore } from './preferences';
export { SecureStorageKeys, SecureStorageService, secureStorageProvider } from './secureStorageService';
export { SEARCH_HISTORY_KEY, SEARCH_HISTORY_LIMIT, SearchHistoryStorage } from './searchHistoryStorage';
