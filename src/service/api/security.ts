import type { NavigatorApi } from '../../navigation';
import { HttpUtility, pathSegment } from '../httpUtility';
import { isRecord, parseJson, readCode, readRecord, readText, type JsonRecord } from '../../utils/json';

/** What an account request got back: its "code" and "msg". */
export interface SecurityAnswer {
  code?: number;
  msg?: string;
}

/** Null without an answer that is a JSON object. */
function readAnswer(text: string | null): SecurityAnswer | null {
  const env = readRecord(parseJson(text));
  if (!env) return null;
  return { code: readCode(env), msg: readText(env.msg) };
}

export interface PasswordReset {
  phonenumber: string;
  password: string;
  repassword: string;
  uuid: string;
  code: string;
}

/** Sets a new password for the account of a phone, proved by the code sent to it. */
export async function resetPwdByTel(r: PasswordReset): Promise<SecurityAnswer | null> {
  const body = { furt: '+86', phonenumber: r.phonenumber, password: r.password, repassword: r.repassword, uuid: r.uuid, code: r.code };
  return readAnswer(await HttpUtility.doPost('front/vexhall/tblwebuser/resetpwdbytel', body));
}

/** Changes the signed-in account's password; the back-end checks the old one. */
export async function updatePwd1(userId: unknown, password: string, oldPassword: string, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  const body = { userId, password, params: { password: oldPassword } };
  return readAnswer(await HttpUtility.doPostByUser('system/user/profile/updatePwd1', body, context));
}

/** The account's links to WeChat and QQ; the back-end sends marks, not openids. */
export interface ThirdpartyRecord extends JsonRecord {
  wechatName?: unknown;
  wechatOpenid?: unknown;
  qqName?: unknown;
  qqOpenid?: unknown;
}

/** The record of the signed-in account, or null when no answer brought one. */
export async function getThirdparty(userId: number, context: NavigatorApi | null): Promise<ThirdpartyRecord | null> {
  const env = parseJson(await HttpUtility.doGetByUser('front/thirdparty/getThirdparty/' + pathSegment(userId), '', context));
  return (isRecord(env) && readRecord(env.data)) || null;
}

export interface QqLink {
  userId: unknown;
  qqName: string;
  qqOpenid: string;
  username: string;
}

export async function addQQ(link: QqLink, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  const body = { userId: link.userId, qqName: link.qqName, qqOpenid: link.qqOpenid, username: link.username };
  return readAnswer(await HttpUtility.doPostByUser('front/thirdparty/addQQ', body, context));
}

// The record goes back as received, every key with it.
const copyOf = (record: ThirdpartyRecord): unknown => JSON.parse(JSON.stringify(record));

export async function removeWx(record: ThirdpartyRecord, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  return readAnswer(await HttpUtility.doPostByUser('front/thirdparty/removeWx', copyOf(record), context));
}

export async function removeQQ(record: ThirdpartyRecord, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  return readAnswer(await HttpUtility.doPostByUser('front/thirdparty/removeQQ', copyOf(record), context));
}

export interface PhoneChange {
  /** The account's "userId" as text. */
  userId: string;
  phonenumber: string;
  uuid: string;
  code: string;
}

export async function updatePhoneNumber(c: PhoneChange, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  const body = { userId: c.userId, phonenumber: c.phonenumber, uuid: c.uuid, code: c.code };
  return readAnswer(await HttpUtility.doPostByUser('vexhall/tblwebuser/updatePhoneNumber', body, context));
}

/** Files a request to delete the signed-in account; people review it. */
export async function addLogoff(phonenumber: string, reason: string, context: NavigatorApi | null): Promise<SecurityAnswer | null> {
  return readAnswer(await HttpUtility.doPostByUser('front/vexhall/tblwebuserlogoff/add', { phonenumber, reason }, context));
}
