import type { NavigatorApi } from '../../navigation';
import { HttpUtility } from '../httpUtility';
import { parseJson, readCode, readRecord, readText } from '../../utils/json';

/** How the back-end took a web sign-in approval: its "code" and "msg". */
export interface WebLoginAnswer {
  code?: number;
  msg?: string;
}

/** Approves the web sign-in code for the signed-in member; null without an answer that is a JSON object. */
export async function loginByAppQr(qrcode: string, userId: unknown, context: NavigatorApi | null): Promise<WebLoginAnswer | null> {
  const env = readRecord(parseJson(await HttpUtility.doPostByUser('loginByAppQr', { qrcode, userId }, context)));
  if (!env) return null;
  return { code: readCode(env), msg: readText(env.msg) };
}
