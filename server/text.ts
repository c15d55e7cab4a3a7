// Texts from requests are measured by their length in code units before anything costlier: each step of
// the grapheme iterator copies the whole input, so counting a long text takes time and memory that grow
// with the square of its length.

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** More code units than any one character a person types takes (the longest emoji sequences). */
const UNITS_PER_CHARACTER = 16;

/** Whether the text holds at most `max` characters as a reader counts them (an emoji is one). */
export function fitsCharacters(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > max * UNITS_PER_CHARACTER) return false;
  let n = 0;
  for (const _ of graphemes.segment(text)) if (++n > max) return false;
  return true;
}

/** The text cut to at most `max` characters, never inside one. */
export function cutCharacters(text: string, max: number): string {
  const bounded = text.length > max * UNITS_PER_CHARACTER ? text.slice(0, max * UNITS_PER_CHARACTER) : text;
  const parts: string[] = [];
  for (const { segment } of graphemes.segment(bounded)) {
    if (parts.length === max) return parts.join('');
    parts.push(segment);
  }
  // The bound may have cut through the last one.
  if (bounded !== text) parts.pop();
  return parts.join('');
}

/** Whether the text holds at most `max` code points; no array of them is made. */
export function fitsCodePoints(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > max * 2) return false;
  let n = 0;
  for (const _ of text) if (++n > max) return false;
  return true;
}

// Marks that take no room on screen: zero-width spaces and joiners, direction marks, bidi controls, word joiners, BOM.
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** Whether the text shows nothing: invisible marks count as blank where spaces do. */
export const isBlankText = (text: string): boolean => text.replace(INVISIBLE, '').trim() === '';

export const MAX_NICKNAME = 30;

// C0 and C1 controls, DEL, and the marks that reorder the text around them (bidi embeddings, overrides,
// isolates and the directional marks): a name must read as it is written.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const FORBIDDEN_IN_NAME_ALL = new RegExp(FORBIDDEN_IN_NAME.source, 'g');
// A lone surrogate cannot be stored as text: it would come back as replacement characters.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The one nickname rule: why a name sent by a member is refused, or null when it passes. */
export function nickNameProblem(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return '昵称不能为空';
  if (!fitsCharacters(v, MAX_NICKNAME)) return `昵称不能超过${MAX_NICKNAME}个字符`;
  if (new RegExp(LONE_SURROGATE.source).test(v) || FORBIDDEN_IN_NAME.test(v)) return '昵称含有不允许的字符';
  return null;
}

/**
 * A name from another service (a QQ or WeChat nickname) made to pass the same rule: what the rule
 * refuses is taken out rather than refused, since the member cannot change it here. Null when nothing is left.
 */
export function cleanNickName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const bounded = v.slice(0, MAX_NICKNAME * UNITS_PER_CHARACTER).replace(LONE_SURROGATE, '').replace(FORBIDDEN_IN_NAME_ALL, '');
  const cleaned = cutCharacters(bounded.trim(), MAX_NICKNAME).trim();
  return cleaned === '' ? null : cleaned;
}
