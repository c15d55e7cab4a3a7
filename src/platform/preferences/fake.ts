/*
 * Keeps preferences in an in-memory map, so values last only as long as the instance; `failWrites`
 * makes `set` reject.
 */
import type { PreferencesStore } from './index';

export class MemoryPreferences implements PreferencesStore {
  map = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('store unavailable');
    this.map.set(key, value);
  }
}
