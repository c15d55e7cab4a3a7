import type { NavigatorApi } from '../../navigation';
import { HttpUtility, pathSegment, type ApiResult } from '../httpUtility';
import { isRecord, parseJson, readTextOrNumber } from '../../utils/json';

/** The profile keys a member changes from the client. */
export interface ProfileChange {
  nickName?: string;
  avatar?: string;
}

/**
 * Changes the signed-in member's own profile (the token names the account; no id is sent).
 * null: no answer; undefined: an answer that is not a JSON object.
 */
export async function updateUser(change: ProfileChange, ctx: NavigatorApi | null): Promise<ApiResult | null | undefined> {
  const text = await HttpUtility.doPostByUser('system/user/profile/updateUser', change, ctx);
  if (text === null) return null;
  const v = parseJson(text);
  return isRecord(v) ? (v as ApiResult) : undefined;
}

/** The server path of the membership marker for an account's industry and level. */
export function vipMarkerPath(industryId: unknown, isVip: unknown): string {
  const segment = (v: unknown) => pathSegment(readTextOrNumber(v) ?? '');
  return '/profile/upload/vipIcon/' + segment(industryId) + '/' + segment(isVip) + '/vipmarker.png';
}
