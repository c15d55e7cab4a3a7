import { getHost } from './index';
import { readInt, isRecord } from '../../utils/json';

/** The total size in bytes of the hall data the host keeps, or null when it gave no whole number. */
export async function hostCacheSize(): Promise<number | null> {
  try {
    const value = await (await getHost()).invoke('cacheSize');
    const n = readInt(typeof value === 'string' ? value.trim() : value);
    return n !== undefined && n >= 0 ? n : null;
  } catch (e) {
    console.log(e);
    return null;
  }
}

/**
 * The host's cached bytes per hall, in the host's order. Keys arrive as text over the
 * channel; entries whose key or size is not a whole number are dropped. Null when the host
 * gave no map.
 */
export async function hostSubCacheSize(): Promise<Map<number, number> | null> {
  let value: unknown;
  try {
    value = await (await getHost()).invoke('subCacheSize');
  } catch (e) {
    console.log(e);
    return null;
  }
  if (!isRecord(value)) return null;
  const sizes = new Map<number, number>();
  for (const [key, size] of Object.entries(value)) {
    const id = readInt(key);
    const bytes = readInt(size);
    if (id === undefined || bytes === undefined || bytes < 0) continue;
    sizes.set(id, bytes);
  }
  return sizes;
}

/** Asks the host to delete the cached data of these halls; true only when it says it did. */
export async function hostCleanCache(ids: number[]): Promise<boolean> {
  try {
    return (await (await getHost()).invoke('cleanCache', ids)) === true;
  } catch (e) {
    console.log(e);
    return false;
  }
}
