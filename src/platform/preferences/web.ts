import type { PreferencesStore } from './index';

// The same keys the platform store's browser form uses, read without loading it as a chunk of its own.
const PREFIX = 'CapacitorStorage.';

export const webPreferences: PreferencesStore = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};
