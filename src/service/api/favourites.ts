import { HttpUtility, query } from '../httpUtility';
import { parseJson, readRecord, readList } from '../../utils/json';

const LIST = 'front/vexhall/tblfavorite/list';

/**
 * Whether the signed-in member keeps the hall among the favourites; null without a usable
 * answer (none, not JSON, or a "rows" that is no list). Asks no sign-in question.
 */
export async function isFavourite(prjid: number | undefined, userId: number | undefined): Promise<boolean | null> {
  const text = await HttpUtility.doGetByUser(LIST, query`objType=4&objId=${prjid ?? ''}&userId=${userId ?? ''}`, null);
  const env = readRecord(parseJson(text));
  if (!env) return null;
  if (env.rows === undefined || env.rows === null) return false;
  const rows = readList(env.rows);
  return rows ? rows.length > 0 : null;
}
