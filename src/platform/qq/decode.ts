import { isRecord, readInt, readNumber, readText } from '../../utils/json';
import type { QqLoginAnswer, QqProfile } from './index';

/** A login answer as the plugin or the stand-in hands it over; null when it is unreadable. */
export function decodeQqLoginAnswer(raw: unknown): QqLoginAnswer | null {
  if (!isRecord(raw)) return null;
  const ret = readInt(raw.ret);
  if (ret === undefined) return null;
  const tag = readText(raw.tag);
  return {
    ret,
    openid: readText(raw.openid) ?? '',
    accessToken: readText(raw.accessToken) ?? '',
    expiresIn: readNumber(raw.expiresIn) ?? 0,
    createAt: readNumber(raw.createAt) ?? 0,
    ...(tag !== undefined ? { tag } : {}),
  };
}

export function decodeQqProfile(raw: unknown): QqProfile | null {
  if (!isRecord(raw)) return null;
  const nickname = readText(raw.nickname);
  return nickname === undefined ? {} : { nickname };
}
