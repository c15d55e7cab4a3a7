import { HttpUtility, pathSegment } from '../httpUtility';
import { getDict, type DictEntry } from './dict';
import { isRecord, parseJson, readCode, readId, readRecords, readText, type JsonRecord } from '../../utils/json';

/** An answer that carries one record: none at all, refused with the back-end's "msg", or the record. */
export type RecordAnswer<T> = null | { ok: true; data: T } | { ok: false; msg: string };

/** Reads an envelope whose "data" is one object. */
export function recordAnswer<T extends JsonRecord>(body: string | null): RecordAnswer<T> {
  if (body === null) return null;
  const env = parseJson(body);
  if (readCode(env) === 200 && isRecord(env) && isRecord(env.data)) return { ok: true, data: env.data as T };
  return { ok: false, msg: (isRecord(env) ? readText(env.msg) : undefined) ?? '' };
}

/** The list under "data" of a 200 envelope, or null. */
function dataList<T extends JsonRecord>(body: string | null): T[] | null {
  const env = parseJson(body);
  if (readCode(env) !== 200 || !isRecord(env)) return null;
  return readRecords<T>(env.data) ?? null;
}

/** The full record of one template. */
export async function getTemplate<T extends JsonRecord>(exhtempid: number): Promise<RecordAnswer<T>> {
  if (readId(exhtempid) === undefined) return null;
  return recordAnswer<T>(await HttpUtility.doGet('front/vexhall/tblexhibittemp/' + pathSegment(exhtempid), ''));
}

/** The template's holder list; null when it did not arrive. */
export async function getTemplateHolders<T extends JsonRecord>(exhtempid: number): Promise<T[] | null> {
  if (readId(exhtempid) === undefined) return null;
  return dataList<T>(await HttpUtility.doGet('front/vexhall/tblexhibittempholder/getList/' + pathSegment(exhtempid), ''));
}

/** The template types ("exh_temp_type"): a type's value and its label. */
export const getTemplateTypes = (): Promise<DictEntry[] | null> => getDict('exh_temp_type');

/** The public templates a phone may build on; null when no usable answer came ("code" is not read). */
export async function getTemplateList<T extends JsonRecord>(): Promise<T[] | null> {
  const body = await HttpUtility.doGet(
    'front/vexhall/tblexhibittemp/list',
    'params[isPublic]=1&params[feeType]=0&params[forDevice]=2&params[orderByFlag]=2',
  );
  const env = parseJson(body);
  return isRecord(env) ? (readRecords<T>(env.rows) ?? null) : null;
}
