import { HttpUtility } from '../httpUtility';
import { Users } from '../user';
import { isRecord, parseJson, readRecords, type JsonRecord } from '../../utils/json';

export const QUERY_FOR_ALL_LIST_PATH = 'front/vexhall/tblproject/queryForAllList';

/**
 * The records of the halls with these ids, in the back-end's order; with the signed-in
 * account's token when there is one, so that its own private halls come whole.
 * Null when there was no answer; an answer without "data"."list" gives no rows.
 */
export async function queryHallsByIds(ids: number[]): Promise<JsonRecord[] | null> {
  const body = { list: ids };
  const text = (await Users.getUserLoginState())
    ? await HttpUtility.doPostByUser(QUERY_FOR_ALL_LIST_PATH, body, null)
    : await HttpUtility.doPost(QUERY_FOR_ALL_LIST_PATH, body);
  if (text === null) return null;
  const answer = parseJson(text);
  const data = isRecord(answer) ? answer.data : undefined;
  return (isRecord(data) ? readRecords(data.list) : undefined) ?? [];
}
