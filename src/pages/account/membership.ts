import { readInt, readRecord, readText } from '../../utils/json';

/** The industry and membership a "getInfo" answer gives its account. */
export function membershipOf(vipMsg: unknown): { industry: string; isVip: number } {
  const m = readRecord(vipMsg);
  if (!m) return { industry: 'public', isVip: 0 };
  return { industry: readText(m.industryId) ?? '', isVip: readInt(m.isVip) ?? 0 };
}
