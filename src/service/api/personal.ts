import type { NavigatorApi } from '../../navigation';
import { readHall, type HallRecord } from './halls';
import { HttpUtility, pathSegment, query, type ApiResult } from '../httpUtility';
import { isRecord, parseJson, readId, readRecords, readTextOrNumber, type JsonRecord } from '../../utils/json';

// Every function answers null when no answer came, and undefined when the answer is not the
// JSON object (or lacks the list) that was asked for: callers word a toast only for null.

/** One element of the browsing history. */
export interface BrowseRecord extends JsonRecord {
  prjid?: unknown;
  readtime?: unknown;
}

const object = (text: string | null): JsonRecord | null | undefined => {
  if (text === null) return null;
  const v = parseJson(text);
  return isRecord(v) ? v : undefined;
};

/** Halls of a list, each through the hall reader; undefined when it is no list. */
const halls = (v: unknown): HallRecord[] | undefined =>
  readRecords(v)?.map(readHall).filter((h): h is HallRecord => h !== null);

/** The halls in the "list" inside an answer's "data". */
const dataList = (env: JsonRecord | null | undefined): HallRecord[] | null | undefined => {
  if (!env) return env;
  return isRecord(env.data) ? halls(env.data.list) : undefined;
};

/** A hall's id: "prjid", or "proid" where a row carries only that. */
export function hallId(record: JsonRecord): number | undefined {
  return readId(record.prjid) ?? readId(record.proid);
}

const sameId = (a: unknown, b: unknown) => {
  const x = readTextOrNumber(a);
  return x !== undefined && x === readTextOrNumber(b);
};

/** A hall the member can no longer open: deleted ("delFlag" 1 as number or text), or another member's hall that is not public. */
export function isInvalidHall(record: JsonRecord, userId: unknown): boolean {
  if (readTextOrNumber(record.delFlag) === '1') return true;
  return record.isPublic !== 1 && !sameId(record.userId, userId);
}

/** The member's published halls, public and private, newest edit first. */
export async function myHalls(userId: number, ctx: NavigatorApi | null): Promise<HallRecord[] | null | undefined> {
  const env = object(
    await HttpUtility.doGetByUser('front/vexhall/tblproject/list', query`userId=${userId}&orderByColumn=edit_time&isAsc=desc`, ctx),
  );
  return env ? halls(env.rows) : env;
}

/** The member's drafts. */
export async function myDrafts(ctx: NavigatorApi | null): Promise<HallRecord[] | null | undefined> {
  return dataList(object(await HttpUtility.doPostByUser('front/vexhall/tblproject/queryByDraft', { keywords: '', theme: [] }, ctx)));
}

/** The ids of the member's favourite halls, in the answer's order. */
export async function myFavouriteIds(userId: number, ctx: NavigatorApi | null): Promise<number[] | null | undefined> {
  const env = object(await HttpUtility.doGetByUser('front/vexhall/tblfavorite/list', query`objType=4&userId=${userId}`, ctx));
  if (!env) return env;
  const rows = readRecords(env.rows);
  return rows?.flatMap((r) => {
    const id = readId(r.objId);
    return id === undefined ? [] : [id];
  });
}

/** The halls the member opened lately, with when. */
export async function latelyBrowse(ctx: NavigatorApi | null): Promise<BrowseRecord[] | null | undefined> {
  const env = object(await HttpUtility.doPostByUser('front/vexhall/personalcenter/latelyBrowse', {}, ctx));
  return env ? readRecords<BrowseRecord>(env.data) : env;
}

/** The halls of the given ids, in the back-end's order. */
export async function hallsByIds(ids: number[], ctx: NavigatorApi | null): Promise<HallRecord[] | null | undefined> {
  return dataList(object(await HttpUtility.doPostByUser('front/vexhall/tblproject/queryForAllList', { list: ids }, ctx)));
}

/** A hall's own draft: { draft } with the draft's record, or null in it when the hall has none. */
export async function draftOfHall(prjid: number | undefined, ctx: NavigatorApi | null): Promise<{ draft: HallRecord | null } | null | undefined> {
  const env = object(await HttpUtility.doGetByUser('front/vexhall/tblproject/selectGraftByParentId/' + pathSegment(prjid ?? ''), '', ctx));
  if (!env) return env;
  return { draft: env.code === 200 ? readHall(env.data) : null };
}

/** Removes one of the member's halls (draft 0) or drafts (draft 1): one id, or ids joined with ",". */
export async function removeProject(prjid: number | string | undefined, draft: 0 | 1, ctx: NavigatorApi | null): Promise<ApiResult | null | undefined> {
  return object(await HttpUtility.doPostByUser('front/vexhall/tblproject/removeProject', { draft, prjid: prjid ?? null }, ctx));
}

