import type { HallRecord } from '../common/exhibitionDetail';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list answer's halls and "total"; null when it is not JSON or holds no "rows" list. */
export function readPage(text: string): { rows: HallRecord[]; total: number | null } | null {
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(env) || !Array.isArray(env.rows)) return null;
  const total = typeof env.total === 'number' && Number.isFinite(env.total) ? env.total : null;
  return { rows: env.rows.filter(isRecord) as HallRecord[], total };
}

/**
 * The page to ask for next, or null when everything is loaded. `pageNum` counts only
 * pages that arrived, so a page that failed is asked for again.
 */
export function nextPageNum(held: number, total: number, pageNum: number, pageSize = 5): number | null {
  if (held > 0 && total > 0) return total <= pageNum * pageSize ? null : pageNum + 1;
  return pageNum;
}
