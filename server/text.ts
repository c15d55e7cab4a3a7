import { isBlankText, isInvisible } from '../src/utils/blankText';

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

export { isBlankText };

export const MAX_NICKNAME = 30;

// C0 and C1 controls, DEL, and the marks that reorder the text around them (bidi embeddings, overrides,
// isolates and the directional marks): a name must read as it is written.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const FORBIDDEN_IN_NAME_ALL = new RegExp(FORBIDDEN_IN_NAME.source, 'g');
// A lone surrogate cannot be stored as text: it would come back as replacement characters.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const EMOJI = /[\p{Emoji}\p{Extended_Pictographic}]/u;
// What an emoji before them draws with: variation selectors and the tags of a subdivision flag.
const DRAWS_EMOJI = /[\uFE0E\uFE0F\u{E0020}-\u{E007F}]/u;

/**
 * The name without the blanks and invisible marks at its ends, which would let it pass for another name
 * that looks the same. An emoji at the end keeps the selectors and tags that draw it. Bound the text's
 * length before calling.
 */
export function trimName(name: string): string {
  const chars = Array.from(name);
  let start = 0;
  while (start < chars.length && isInvisible(chars[start])) start++;
  let end = chars.length;
  while (end > start && isInvisible(chars[end - 1])) end--;
  if (end > start && EMOJI.test(chars[end - 1])) while (end < chars.length && DRAWS_EMOJI.test(chars[end])) end++;
  return start === 0 && end === chars.length ? name : chars.slice(start, end).join('');
}

/**
 * Why a name may not be stored: it shows nothing, or it holds what would reorder the text around it, or
 * break it, where others read it (anywhere in it, its ends included). Null when it passes.
 */
export function nameFault(name: string): 'blank' | 'forbidden' | null {
  if (isBlankText(name)) return 'blank';
  if (new RegExp(LONE_SURROGATE.source).test(name) || FORBIDDEN_IN_NAME.test(name)) return 'forbidden';
  return null;
}

/** The one nickname rule: the name a member sent as it is stored, or why it is refused. */
export function nickNameOf(v: unknown): { name: string } | { problem: string } {
  if (typeof v !== 'string') return { problem: '昵称不能为空' };
  const tooLong = { problem: `昵称不能超过${MAX_NICKNAME}个字符` };
  if (v.length > MAX_NICKNAME * UNITS_PER_CHARACTER) return tooLong;
  const fault = nameFault(v);
  if (fault === 'blank') return { problem: '昵称不能为空' };
  const name = trimName(v);
  if (!fitsCharacters(name, MAX_NICKNAME)) return tooLong;
  if (fault === 'forbidden') return { problem: '昵称含有不允许的字符' };
  return { name };
}

/**
 * A name from another service (a QQ or WeChat nickname) made to pass the same rule: what the rule
 * refuses is taken out rather than refused, since the member cannot change it here. Null when nothing is left.
 */
export function cleanNickName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const bounded = v.slice(0, MAX_NICKNAME * UNITS_PER_CHARACTER).replace(LONE_SURROGATE, '').replace(FORBIDDEN_IN_NAME_ALL, '');
  const cleaned = trimName(cutCharacters(trimName(bounded), MAX_NICKNAME));
  return isBlankText(cleaned) ? null : cleaned;
}

/**
 * What one scene or light description may take as it travels in an answer (its JSON text, in bytes): the
 * templates' own take a few dozen, and every hall record in a list carries both.
 */
export const MAX_DESCRIPTION_BYTES = 16 * 1024;

export const fitsDescription = (text: string): boolean =>
  text.length <= MAX_DESCRIPTION_BYTES && Buffer.byteLength(JSON.stringify(text)) <= MAX_DESCRIPTION_BYTES;
