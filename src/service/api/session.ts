import { HttpUtility } from '../httpUtility';
import { readId } from '../../utils/json';
import { decodeLoginResponse, type LoginResponse } from './auth';

/**
 * Signs a remembered account in again with the token it kept; the back-end answers a fresh one.
 * `industryId` "" sends the configured industry. Null when nothing readable came back.
 */
export async function loginByToken(token: string, userId: unknown, industryId: string): Promise<LoginResponse | null> {
  const text = await HttpUtility.doPost('loginByToken', { token, userId: readId(userId) ?? null }, industryId);
  return decodeLoginResponse(text);
}
