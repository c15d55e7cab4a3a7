import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent string map. Native: the platform store; browser: localStorage. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const nativeStore: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

// The same keys the platform store's browser form uses, read without loading it as a chunk of its own.
const PREFIX = 'CapacitorStorage.';
const webStore: PreferencesStore = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};

const platformStore = (): PreferencesStore => (Capacitor.isNativePlatform() ? nativeStore : webStore);
let store: PreferencesStore = platformStore();

export function getPreferences(): PreferencesStore {
  return store;
}

export function setPreferencesForTesting(s: PreferencesStore | null): void {
  store = s ?? platformStore();
}
