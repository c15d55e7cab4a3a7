import type { NavigatorApi } from '../../navigation';
import { HttpUtility, query } from '../httpUtility';
import { isRecord, parseJson, readRecords, type JsonRecord } from '../../utils/json';

/** One of the member's exhibit categories. */
export interface CustomCategoryRecord extends JsonRecord {
  objCategoryId?: unknown;
  objCategoryName?: unknown;
  objType?: unknown;
  orderId?: unknown;
  userId?: unknown;
}

/** An exhibit as the back-end stored it. */
export interface ExhibitRecord extends JsonRecord {
  exhid?: unknown;
  filepath?: unknown;
  name?: unknown;
  thumbnailpath?: unknown;
}

const envelope = (text: string | null): JsonRecord | null => {
  const v = parseJson(text);
  return isRecord(v) ? v : null;
};

/** The member's picture categories; null without a usable answer. */
export async function customCategories(userId: unknown, ctx: NavigatorApi | null): Promise<CustomCategoryRecord[] | null> {
  const env = envelope(await HttpUtility.doGetByUser('front/vexhall/tblcustomcategory/list', query`objType=1&userId=${userId}`, ctx));
  if (!env || env.code !== 200) return null;
  return readRecords<CustomCategoryRecord>(env.rows) ?? null;
}

/** Makes a picture category; the category made when the answer names it, else null. */
export async function createCustomCategory(name: string, ctx: NavigatorApi | null): Promise<CustomCategoryRecord | null> {
  const env = envelope(
    await HttpUtility.doPostByUser('front/vexhall/tblcustomcategory', { objCategoryId: null, objCategoryName: name, objType: 1, orderId: 1 }, ctx),
  );
  return env && env.code === 200 && isRecord(env.data) ? env.data : null;
}

/** Registers an uploaded file as an exhibit; the stored exhibit, or null. */
export async function insertExhibit(record: JsonRecord, ctx: NavigatorApi | null): Promise<ExhibitRecord | null> {
  const env = envelope(await HttpUtility.doPostByUser('front/vexhall/tblexhibit', record, ctx));
  return env && env.code === 200 && isRecord(env.data) ? env.data : null;
}
