import { HttpUtility, pathSegment } from '../httpUtility';
import { isRecord, parseJson, readCode, readRecord, readText, type JsonRecord } from '../../utils/json';

/**
 * The "getInfo" answer. "user" and "vipMsg" stay as sent: each caller has its own rule for
 * values of other types.
 */
export interface UserInfoResponse {
  code?: number;
  msg?: string;
  user?: unknown;
  vipMsg?: unknown;
}

/** The "getInfo" envelope, or null when the text is no JSON object. */
export function readUserInfo(text: string | null): UserInfoResponse | null {
  const env = readRecord(parseJson(text));
  if (!env) return null;
  return { code: readCode(env), msg: readText(env.msg), user: env.user, vipMsg: env.vipMsg };
}

/** "getInfo" for the signed-in account (its token and industry); never asks to sign in. */
export async function getInfo(): Promise<UserInfoResponse | null> {
  return readUserInfo(await HttpUtility.doGetByUser('getInfo', '', null));
}

/** "getInfo" for a token the caller holds, before any account is stored. */
export async function getInfoByToken(token: string): Promise<UserInfoResponse | null> {
  return readUserInfo(await HttpUtility.doGetByToken(token));
}

/** A member's public profile; the client reads "avatar". */
export interface UserProfile extends JsonRecord {
  avatar?: string;
}

// Profiles asked for in this process, by user id: each author is asked once.
const profiles = new Map<number, Promise<UserProfile | null>>();

/** The profile of a user, from the answers of this process when there is one; null without a usable answer. */
export function getUser(userId: number): Promise<UserProfile | null> {
  const known = profiles.get(userId);
  if (known) return known;
  const asked = (async (): Promise<UserProfile | null> => {
    const env = parseJson(await HttpUtility.doGet('system/user/profile/getUser/' + pathSegment(userId), ''));
    const data = readCode(env) === 200 ? readRecord(readRecord(env)?.data) : undefined;
    if (!data) return null;
    const profile: UserProfile = { ...data };
    const avatar = readText(data.avatar);
    if (avatar === undefined) delete profile.avatar;
    else profile.avatar = avatar;
    return profile;
  })();
  profiles.set(userId, asked);
  // A failed lookup is asked again by the next view that needs it.
  void asked.then((p) => {
    if (p === null && profiles.get(userId) === asked) profiles.delete(userId);
  });
  return asked;
}

/** Forgets a profile that has changed (the member's own, after an edit). */
export function forgetUser(userId: number): void {
  profiles.delete(userId);
}

export const LOGOUT_LIMIT_MS = 10_000;

/**
 * Ends the signed-in account's session on the back-end. Resolves within 10 s at the latest:
 * true for a "code" 200, false for another answer, null for none (or none in time), so that
 * the caller's local sign-out goes on.
 */
export function logout(): Promise<boolean | null> {
  const sent = HttpUtility.doPostByUser('logout', {}, null).then((text) => {
    const env = parseJson(text);
    return isRecord(env) ? readCode(env) === 200 : null;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), LOGOUT_LIMIT_MS);
  });
  return Promise.race([sent, limit]).finally(() => clearTimeout(timer));
}

export function resetAccountsForTesting(): void {
  profiles.clear();
}
