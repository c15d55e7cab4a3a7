import { HttpUtility, pathSegment, query } from '../httpUtility';
import { isRecord, parseJson, readId, readInt, readRecord, readRecords, readText, type JsonRecord } from '../../utils/json';

const LIST = 'front/vexhall/tblproject/list';
const BY_CODE = 'front/vexhall/tblproject/getinfo/';

/** One hall as the back-end lists it; the keys the client reads are checked, the rest travel as they came. */
export interface HallRecord extends JsonRecord {
  prjid?: number;
  prjname?: string;
  prjtheme?: string;
  viewcode?: string;
  thumbnailpath?: string;
  editTime?: string;
  pageviews?: number;
  userName?: string;
  userId?: number;
  params?: JsonRecord | null;
}

/** One page of a list answer: its rows (null when the answer held no "rows" list) and its "total". */
export interface Page<R> {
  rows: R[] | null;
  total: number | null;
}

const TEXT_KEYS = ['prjname', 'prjtheme', 'viewcode', 'thumbnailpath', 'editTime', 'userName'] as const;

/** A hall record whose read keys hold values of their own type; a key of another type is dropped. */
export function readHall(v: unknown): HallRecord | null {
  if (!isRecord(v)) return null;
  const hall: HallRecord = { ...v };
  for (const key of TEXT_KEYS) {
    const text = readText(v[key]);
    if (text === undefined) delete hall[key];
    else hall[key] = text;
  }
  const ints: Array<['prjid' | 'userId' | 'pageviews', number | undefined]> = [
    ['prjid', readId(v.prjid)],
    ['userId', readId(v.userId)],
    ['pageviews', readInt(v.pageviews)],
  ];
  for (const [key, n] of ints) {
    if (n === undefined) delete hall[key];
    else hall[key] = n;
  }
  if (v.params !== null && !isRecord(v.params)) delete hall.params;
  return hall;
}

/** A list answer's halls and "total". */
export function readHallPage(text: string): Page<HallRecord> {
  const env = readRecord(parseJson(text));
  const rows = readRecords(env?.rows);
  const total = readInt(env?.total);
  return {
    rows: rows ? rows.map(readHall).filter((h): h is HallRecord => h !== null) : null,
    total: total !== undefined && total >= 0 ? total : null,
  };
}

async function list(queryText: string): Promise<Page<HallRecord> | null> {
  const text = await HttpUtility.doGet(LIST, queryText);
  return text === null ? null : readHallPage(text);
}

/** The discovery page's page of newest halls. */
export const LATEST_PAGE_SIZE = 5;
const RECOMMENDED = 'orderByColumn=recommend_level&isAsc=desc&params[recommend]=true&isPublic=1';
const latestQuery = (pageNum: number, pageSize: number) => query`pageNum=${pageNum}&pageSize=${pageSize}&isPublic=1&orderByColumn=edit_time&isAsc=desc`;

// Answers asked before their page was there to ask, each taken once by the same request of that page.
// An old one is not taken: the page asks again.
const AHEAD_FRESH_MS = 10_000;
const ahead = new Map<string, { answer: Promise<Page<HallRecord> | null>; at: number }>();

function listTakingAhead(queryText: string): Promise<Page<HallRecord> | null> {
  const early = ahead.get(queryText);
  ahead.delete(queryText);
  return early && Date.now() - early.at <= AHEAD_FRESH_MS ? early.answer : list(queryText);
}

/**
 * Asks for the discovery page's first two lists as the home page is asked to show, so that they travel
 * alongside its code instead of after it.
 */
export function askDiscoveryListsAhead(): void {
  for (const queryText of [RECOMMENDED, latestQuery(1, LATEST_PAGE_SIZE)]) {
    if (ahead.has(queryText)) continue;
    const answer = list(queryText);
    answer.catch(() => undefined);
    ahead.set(queryText, { answer, at: Date.now() });
  }
}

export function resetListsAheadForTesting(): void {
  ahead.clear();
}

/** The newest public halls, one page; null without an answer. */
export function latestHalls(pageNum: number, pageSize: number): Promise<Page<HallRecord> | null> {
  return listTakingAhead(latestQuery(pageNum, pageSize));
}

/** The recommended public halls, all in one answer. */
export function recommendedHalls(): Promise<Page<HallRecord> | null> {
  return listTakingAhead(RECOMMENDED);
}

export interface HallSearch {
  pageNum: number;
  pageSize: number;
  /** The "orderByColumn" value; the direction is always descending. */
  orderByColumn: string;
  keywords: string;
  /** A theme label, or "" for every theme. */
  prjtheme: string;
}

/** Public halls by keyword, theme and order, one page. */
export function searchHalls(s: HallSearch): Promise<Page<HallRecord> | null> {
  return list(
    query`pageNum=${s.pageNum}&pageSize=${s.pageSize}&isPublic=1&orderByColumn=${s.orderByColumn}&isAsc=desc&params[keywords]=${s.keywords}&prjtheme=${s.prjtheme}`,
  );
}

/** The hall of a code: null without an answer, else its "data" record (null when it holds none). */
export async function hallByCode(code: string): Promise<{ hall: HallRecord | null } | null> {
  const text = await HttpUtility.doGet(BY_CODE + pathSegment(code), '');
  if (text === null) return null;
  return { hall: readHall(readRecord(parseJson(text))?.data) };
}
