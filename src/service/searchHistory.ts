/*
 * Keeps the search history as one JSON text in the device's preferences: reads fall back to an
 * empty list, and both writers go through one queue and answer false when storing fails.
 */
import { Storage, decodeObjectList, serialQueue } from './storage';

export interface SearchHistoryEntry extends Record<string, unknown> {
  text: string;
  count: number;
}

const writes = serialQueue();

/** The device's search history under "ZELIXSearch", newest first. */
export class SearchHistoryStore {
  static async getSearchInfo(): Promise<SearchHistoryEntry[]> {
    try {
      return decodeObjectList(await Storage.getString('ZELIXSearch')) as SearchHistoryEntry[];
    } catch (e) {
      console.log('获取本地搜索记录错误: ' + String(e));
      return [];
    }
  }

  static setSearchInfo(list: SearchHistoryEntry[]): Promise<boolean> {
    return writes(() => SearchHistoryStore._write(list));
  }

  /** A read-modify-write of the whole history that waits for every change started before it. */
  static update(change: (list: SearchHistoryEntry[]) => SearchHistoryEntry[]): Promise<boolean> {
    // The read happens inside the queued step, so two updates started together build on each
    // other; read earlier, the second would overwrite the first. A `change` that throws rejects
    // the promise.
    return writes(async () => SearchHistoryStore._write(change(await SearchHistoryStore.getSearchInfo())));
  }

  private static async _write(list: SearchHistoryEntry[]): Promise<boolean> {
    try {
      return await Storage.setString('ZELIXSearch', JSON.stringify(list));
    } catch (e) {
      console.log(String(e));
      return false;
    }
  }
}
