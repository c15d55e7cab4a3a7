import { Preferences } from '@capacitor/preferences';

/** The device's persistent string map. Native: the platform store; browser: localStorage. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorStore: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

let store: PreferencesStore = capacitorStore;

export function getPreferences(): PreferencesStore {
  return store;
}

export function setPreferencesForTesting(s: PreferencesStore | null): void {
  store = s ?? capacitorStore;
}
