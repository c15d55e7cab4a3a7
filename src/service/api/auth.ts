import { HttpUtility } from '../httpUtility';
import { isRecord, parseJson, readCode, readText } from '../../utils/json';
import { LOGOUT_LIMIT_MS } from './accounts';
import { withTimeLimit } from '../../utils/stallLimit';

/** The answer of every sign-in request. */
export interface LoginResponse {
  /** 200 = signed in. */
  code: number | undefined;
  msg: string;
  token: string;
}

/** Null for no answer and for an answer that is no JSON object: either way nobody signed in. */
export function decodeLoginResponse(text: string | null): LoginResponse | null {
  const env = parseJson(text);
  if (!isRecord(env)) return null;
  return { code: readCode(env), msg: readText(env.msg) ?? '', token: readText(env.token) ?? '' };
}

/** Password sign-in; the account field takes a user name or a phone number. */
export async function login(username: string, password: string): Promise<LoginResponse | null> {
  const body = { username, password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' };
  return decodeLoginResponse(await HttpUtility.doPost('login', body));
}

/** SMS-code sign-in; with `register` an unknown phone becomes a new member. */
export async function loginByTel(tel: string, code: string, uuid: string, register: boolean): Promise<LoginResponse | null> {
  return decodeLoginResponse(await HttpUtility.doPost('loginByTel', { tel, code, uuid, register }));
}

/** What the app gave the client beside the openid, which the back-end checks with the app: its access token. */
export type ThirdPartyProof = { qqAccessToken: string } | { wechatAccessToken: string };

/** QQ and WeChat sign-in: both openids travel in "qqOpenid", each with its app's access token beside it. */
export async function loginByQQ(nickName: string, openid: string, industryId: string, proof: ThirdPartyProof): Promise<LoginResponse | null> {
  const body = { nickName, qqOpenid: openid, industryId, ...proof };
  return decodeLoginResponse(await HttpUtility.doPost('front/thirdparty/loginByQQ', body));
}

// The WeChat open platform. Its token exchange needs the application secret, which only the host holds.
const WECHAT_API = 'https://api.weixin.qq.com/';
const WECHAT_TIME_LIMIT_MS = 20_000;

/** A plain GET with its query keys in the given order: status and body text, or null without an answer. */
async function plainGet(path: string, params: [string, string][]): Promise<{ status: number; body: string } | null> {
  const url = new URL(path, WECHAT_API);
  for (const [k, v] of params) url.searchParams.append(k, v);
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(WECHAT_TIME_LIMIT_MS) });
    return { status: res.status, body: await res.text() };
  } catch {
    return null;
  }
}

export interface WeChatToken {
  openid: string;
  accessToken: string;
}

/** Exchanges an authorisation code; null unless the answer holds an openid and a token. */
export async function weChatAccessToken(appId: string, secret: string, code: string): Promise<WeChatToken | null> {
  if (secret === '') return null;
  const res = await plainGet('sns/oauth2/access_token', [
    ['appid', appId],
    ['secret', secret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ]);
  if (!res || res.status !== 200) return null;
  const v = parseJson(res.body);
  const openid = isRecord(v) ? readText(v.openid) : undefined;
  const accessToken = isRecord(v) ? readText(v.access_token) : undefined;
  return openid !== undefined && accessToken !== undefined ? { openid, accessToken } : null;
}

export interface WeChatUserInfo {
  openid: string;
  unionid: string;
  nickname: string;
}

/** The member's WeChat profile; null unless it holds the openid, unionid and nickname. */
export async function weChatUserInfo(token: WeChatToken, lang: string): Promise<WeChatUserInfo | null> {
  const res = await plainGet('sns/userinfo', [
    ['access_token', token.accessToken],
    ['openid', token.openid],
    ['lang', lang],
  ]);
  if (!res || res.status !== 200) return null;
  const v = parseJson(res.body);
  if (!isRecord(v)) return null;
  const openid = readText(v.openid);
  const unionid = readText(v.unionid);
  const nickname = readText(v.nickname);
  return openid !== undefined && unionid !== undefined && nickname !== undefined ? { openid, unionid, nickname } : null;
}

/**
 * Revokes a token that was issued but is not stored on the device (a refused sign-in): the
 * signed-in account's own sign-out cannot reach it. Gives up after the same 10 s limit.
 */
export async function logoutToken(token: string): Promise<void> {
  try {
    const url = HttpUtility._address(await HttpUtility._getBaseUri(), 'logout');
    await withTimeLimit(LOGOUT_LIMIT_MS, (signal) =>
      fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json; charset=utf-8' },
        body: '{}',
        signal,
      }),
    );
  } catch {
    // The local step goes on whatever the back-end did.
  }
}
