import { HttpUtility, pathSegment } from '../httpUtility';
import { isRecord, parseJson, readCode, readRecord, readText, readTextOrNumber } from '../../utils/json';

/** One row of a back-end dictionary. */
export interface DictEntry {
  dictLabel: string;
  dictValue?: string;
}

/**
 * The rows of the dictionary `type` that have a text label; null without a "code" 200
 * answer whose "data" is a list.
 */
export async function getDict(type: string): Promise<DictEntry[] | null> {
  const env = parseJson(await HttpUtility.doGet('system/dict/data/type/' + pathSegment(type), ''));
  const data = readRecord(env)?.data;
  if (readCode(env) !== 200 || !Array.isArray(data)) return null;
  const rows: DictEntry[] = [];
  for (const r of data) {
    const label = isRecord(r) ? readText(r.dictLabel) : undefined;
    if (label === undefined) continue;
    const value = readTextOrNumber((r as Record<string, unknown>).dictValue);
    rows.push(value === undefined ? { dictLabel: label } : { dictLabel: label, dictValue: value });
  }
  return rows;
}
