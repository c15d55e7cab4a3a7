import { getPreferences } from '../platform/preferences';

export type StorageKey = 'ZELIXUser' | 'ZELIXSearch' | 'ZELIXFirstStartApp' | 'ZELIXFirstStartEdit' | 'ZELIXFirstLogin';

/** Text values under text keys on the device; an absent key reads as "". Errors reach the caller. */
export class Storage {
  static async setString(key: StorageKey, value: string): Promise<boolean> {
    await getPreferences().set(key, value);
    return true;
  }

  static async getString(key: StorageKey): Promise<string> {
    const value = await getPreferences().get(key);
    if (value === null || value === undefined) return '';
    if (typeof value !== 'string') throw new TypeError(`stored value of ${key} is not a text`);
    return value;
  }
}

/** Runs read-modify-write steps one at a time, each seeing what the previous one wrote. */
export function serialQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T,>(step: () => Promise<T>) => {
    const run = tail.then(step, step);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** Decodes a stored JSON text that must be an array of objects. */
export function decodeObjectList(text: string): Record<string, unknown>[] {
  if (text === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored value is not a list');
  for (const item of decoded) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('stored list holds a value that is not an object');
    }
  }
  return decoded as Record<string, unknown>[];
}
