import { HttpUtility, query } from '../httpUtility';
import { isRecord, parseJson, readCode, readText } from '../../utils/json';

/** What a code is sent for; a code proves only its own type and phone. */
export type SmsType = 'sms_login' | 'sms_reset_pwd' | 'sms_reset_old_phone' | 'sms_reset_new_phone';

/** The answer of a code request. */
export interface SmsCodeResponse {
  /** 200 = sent. */
  code: number | undefined;
  msg: string;
  /** Names the sent code; goes back with the typed code. */
  uuid: string;
}

/** Asks the back-end to text a code. Null: no answer; undefined: an answer that is no JSON object. */
export async function getSmsCode(smsType: SmsType, phone: string): Promise<SmsCodeResponse | null | undefined> {
  const text = await HttpUtility.doGet('sms/getCode', query`smsType=${smsType}&smsTel=${phone}`);
  if (text === null) return null;
  const env = parseJson(text);
  if (!isRecord(env)) return undefined;
  return { code: readCode(env), msg: readText(env.msg) ?? '', uuid: readText(env.uuid) ?? '' };
}

export interface MatchCodeRequest {
  phonenumber: string;
  uuid: string;
  code: string;
  /** 1 when this check is the code's last use, 0 when the follow-up request sends it again. */
  deletecode: 0 | 1;
}

/** Whether a typed code matched; when not, the back-end's reason ("" without one). */
export interface MatchCodeAnswer {
  matched: boolean;
  msg: string;
}

/** Checks a typed code. Null: no answer that is a JSON object. */
export async function matchCode(req: MatchCodeRequest): Promise<MatchCodeAnswer | null> {
  const body = { phonenumber: req.phonenumber, uuid: req.uuid, code: req.code, deletecode: req.deletecode };
  const env = parseJson(await HttpUtility.doPost('vexhall/tblwebuser/matchCode', body));
  if (!isRecord(env)) return null;
  return { matched: readCode(env) === 200, msg: readText(env.msg) ?? '' };
}
