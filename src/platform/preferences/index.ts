import { Capacitor } from '@capacitor/core';
import { nativePreferences } from './native';
import { webPreferences } from './web';

/** The device's persistent string map. Native: the platform store; browser: localStorage. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const platformStore = (): PreferencesStore => (Capacitor.isNativePlatform() ? nativePreferences : webPreferences);
let store: PreferencesStore = platformStore();

export function getPreferences(): PreferencesStore {
  return store;
}

/** Tests put a fake in (`MemoryPreferences`); null goes back to the platform's own. */
export function setPreferencesForTesting(s: PreferencesStore | null): void {
  store = s ?? platformStore();
}
