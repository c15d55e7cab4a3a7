// Readers for values that come from outside (the back-end, storage, template files, the host).
// A value of the wrong type reads as absent, so no foreign value reaches String(), a key or a path.

export type JsonRecord = Record<string, unknown>;

export const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** JSON.parse that yields undefined instead of throwing. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A text, or undefined for anything else. */
export const readText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A text, or a finite number written as text (ids and counts arrive either way). */
export function readTextOrNumber(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A finite number, also from a text that holds one. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A safe integer, also from a text of digits (with an optional minus sign). */
export function readInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** A non-negative safe integer fit for a path segment, or undefined. */
export function readId(v: unknown): number | undefined {
  const n = readInt(v);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A list, or undefined; its items are left to the caller's reader. */
export const readList = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);

/** The records of a list (other items dropped), or undefined when it is no list. */
export function readRecords<T extends JsonRecord = JsonRecord>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : undefined;
}

export const readRecord = (v: unknown): JsonRecord | undefined => (isRecord(v) ? v : undefined);

/** An envelope's "code" as a number: 200 and "200" both count as 200. */
export const readCode = (env: unknown): number | undefined => (isRecord(env) ? readInt(env.code) : undefined);
