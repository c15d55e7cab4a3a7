import type { NavigatorApi } from '../../navigation';
import { HttpUtility, pathSegment } from '../httpUtility';
import { readId, type JsonRecord } from '../../utils/json';
import { Props } from '../Props';
import { serverUrl } from '../../utils/serverPath';
import { readAllBytes, withStallLimit } from '../../utils/stallLimit';
import { timeLimits } from '../../utils/timeLimits';
import { recordAnswer, type RecordAnswer } from './templates';

/** A member's own draft, to edit it. */
export async function getDraft<T extends JsonRecord>(prjid: number, context: NavigatorApi | null): Promise<RecordAnswer<T>> {
  if (readId(prjid) === undefined) return null;
  return recordAnswer<T>(await HttpUtility.doGetByUser('front/vexhall/tblproject/Draft/' + pathSegment(prjid), '', context));
}

/** A hall, to edit it. */
export async function getHallInfo<T extends JsonRecord>(prjid: number, context: NavigatorApi | null): Promise<RecordAnswer<T>> {
  if (readId(prjid) === undefined) return null;
  return recordAnswer<T>(await HttpUtility.doGetByUser('front/vexhall/tblproject/info/' + pathSegment(prjid), '', context));
}

/**
 * A hall's model or group file: a plain GET of the base URL and the stored path, without headers.
 * Null when the path could leave the back-end, the request fails or stalls, or the body is no JSON list.
 */
export async function getJsonFile(path: unknown): Promise<unknown[] | null> {
  const url = serverUrl((await Props.load()).baseUrl, path);
  if (url === null) return null;
  try {
    return await withStallLimit(timeLimits.requestMs, async (limit) => {
      const res = await fetch(url, { method: 'GET', credentials: 'omit', signal: limit.signal });
      if (res.status !== 200) return null;
      const decoded: unknown = JSON.parse(new TextDecoder().decode(await readAllBytes(res, limit)));
      return Array.isArray(decoded) ? decoded : null;
    });
  } catch {
    return null;
  }
}
