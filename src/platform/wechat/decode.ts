import { isRecord, readInt, readText } from '../../utils/json';
import type { WeChatAnswer } from './index';

/** An answer as the plugin or the stand-in hands it over; null when it is unreadable. */
export function decodeWeChatAnswer(raw: unknown): WeChatAnswer | null {
  if (!isRecord(raw)) return null;
  if (raw.kind !== 'auth') return { kind: 'other' };
  const errCode = readInt(raw.errCode);
  if (errCode === undefined) return null;
  return {
    kind: 'auth',
    errCode,
    code: readText(raw.code) ?? '',
    country: readText(raw.country) ?? '',
    lang: readText(raw.lang) ?? '',
    state: readText(raw.state) ?? '',
  };
}
