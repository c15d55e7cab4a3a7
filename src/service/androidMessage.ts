import { getHost } from '../platform/host';
import { Users, type StoredAccount } from './user';
import { ActivityTheme } from './activityTheme';
import { getInfoByToken, type UserInfoResponse } from './api/accounts';
import { isRecord } from '../utils/json';

export type { UserInfoResponse };

/** Reads the membership of a "getInfo" answer; throws on values of other types. */
export function readVipMsg(info: UserInfoResponse, emptyIndustry: string): { industryId: string; isVip: number } {
  let industryId: unknown = null;
  let isVip: unknown = null;
  if (info.vipMsg !== undefined && info.vipMsg !== null) {
    if (!isRecord(info.vipMsg)) throw new TypeError('vipMsg is not an object');
    industryId = info.vipMsg.industryId ?? null;
    isVip = info.vipMsg.isVip ?? null;
  }
  if (industryId !== null && typeof industryId !== 'string') throw new TypeError('industryId is not a text');
  if (isVip !== null && !Number.isInteger(isVip)) throw new TypeError('isVip is not an integer');
  return { industryId: (industryId as string | null) || emptyIndustry, isVip: (isVip as number | null) ?? 0 };
}

/** Signs in the account behind a token the host handed over; true when it was stored. */
export async function getinfo(token: string): Promise<boolean> {
  const info = await getInfoByToken(token);
  if (info === null || info.code !== 200) return false;
  const user = info.user;
  if (!isRecord(user)) throw new TypeError('user is not an object');
  const { industryId, isVip } = readVipMsg(info, 'public');
  const account: StoredAccount = { ...user, token, industryId, isVip };
  await Users.setUserInfo(account);
  void ActivityTheme.load().catch(() => undefined);
  return true;
}

/** Answers one host message: the reply is the message itself; a sign-in message also signs in. */
export async function handleHostMessage(text: string): Promise<string> {
  const msg: unknown = JSON.parse(text);
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) throw new TypeError('host message is not an object');
  const { type, token } = msg as Record<string, unknown>;
  if (type === 'login' && token !== undefined) {
    if (typeof token !== 'string') throw new TypeError('token is not a text');
    void getinfo(token).catch(() => false);
  }
  return text;
}

/** Installs the host message handler for the process; messages come only from the host layer. */
export function receiveMessage(): void {
  void getHost().then((host) => host.setMessageHandler(handleHostMessage));
}
