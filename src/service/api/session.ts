import { HttpUtility } from '../../utils/httpUtility';
import { isRecord, parseJson, readCode, readId, readText } from '../../utils/json';

/** The answer of a sign-in request. */
export interface LoginResponse {
  code?: number;
  msg?: string;
  token?: string;
}

export function readLoginResponse(text: string | null): LoginResponse | null {
  const answer = parseJson(text);
  if (!isRecord(answer)) return null;
  return { code: readCode(answer), msg: readText(answer.msg), token: readText(answer.token) };
}

/**
 * Signs a remembered account in again with the token it kept; the back-end answers a fresh one.
 * `industryId` "" sends the configured industry. Null when nothing readable came back.
 */
export async function loginByToken(token: string, userId: unknown, industryId: string): Promise<LoginResponse | null> {
  const text = await HttpUtility.doPost('loginByToken', { token, userId: readId(userId) ?? null }, industryId);
  return readLoginResponse(text);
}
