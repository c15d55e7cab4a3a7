import type { NavigatorApi } from '../../navigation';
import { HttpUtility, type ApiResult } from '../httpUtility';
import { isRecord, parseJson, readId, readRecord } from '../../utils/json';

/** How a hall save was answered: not at all, or with the envelope and the hall's id when it names one. */
export type SaveAnswer = null | { code: number | undefined; msg: string; prjid: number | undefined };

/** Sends a hall: an update of its "prjid", or an insert of a new one. */
export async function saveProject(record: Record<string, unknown>, update: boolean, ctx: NavigatorApi | null): Promise<SaveAnswer> {
  const text = await HttpUtility.doPostByUser(update ? 'front/vexhall/tblproject/update' : 'front/vexhall/tblproject/insert', record, ctx);
  if (text === null) return null;
  const env = parseJson(text);
  if (!isRecord(env)) return { code: undefined, msg: '', prjid: undefined };
  const answer = env as ApiResult;
  const data = answer.data;
  return {
    code: typeof answer.code === 'number' ? answer.code : undefined,
    msg: typeof answer.msg === 'string' ? answer.msg : '',
    prjid: readId(readRecord(data)?.prjid) ?? readId(data),
  };
}
