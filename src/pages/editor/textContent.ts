import { isRecord, readNumber, readTextOrNumber, type JsonRecord } from '../../utils/json';
import { textBlack1 } from '../common/commonStyle';
import { propNumbers } from './ItemCategory';
import { isHolder2D, type ItemProp } from './model';

export interface BaseFont {
  align: string;
  b: boolean;
  i: boolean;
  u: boolean;
}

/** The alignment words the writer wraps; any other word counts as no alignment. */
export const ALIGN_WORDS = ['left', 'right', 'center', 'flush'] as const;

const propsOf = (item: JsonRecord): ItemProp[] => (Array.isArray(item.Props) ? item.Props.filter(isRecord) : []);

/** The values of the item's text property, as text. */
function textValues(item: JsonRecord): string[] {
  const { text } = propNumbers(item.CategoryID);
  const out: string[] = [];
  for (const p of propsOf(item)) {
    if (p.ID !== text) continue;
    const v = readTextOrNumber(p.Value);
    if (v !== undefined) out.push(v);
  }
  return out;
}

/** The words of a styled value: its body text parsed as an inert HTML document. */
export function shownText(value: string): string {
  const doc = new DOMParser().parseFromString(value, 'text/html');
  return doc.body?.textContent ?? '';
}

/** The shown text of an item's text property; "" for image holders and items without one. */
export function textContent(item: JsonRecord | null | undefined): string {
  if (!item || isHolder2D(item) || !Array.isArray(item.Props)) return '';
  const [first] = textValues(item);
  return first === undefined ? '' : shownText(first);
}

const has = (v: string, open: string, close: string) => v.includes(open) && v.includes(close);

/** The styles of one value; a marker without its closing half does not count. */
export function valueFont(value: string, into: BaseFont = { align: '', b: false, i: false, u: false }): BaseFont {
  if (has(value, '<b>', '</b>')) into.b = true;
  if (has(value, '<i>', '</i>')) into.i = true;
  if (has(value, '<u>', '</u>')) into.u = true;
  if (has(value, '<align', '</align>')) {
    const start = value.indexOf('=') + 2;
    const end = value.indexOf('"', start);
    into.align = value.substring(start, end < 0 ? value.length : end);
  }
  return into;
}

/** The styles of an item's text: alignment, bold, italic, underline. */
export function baseFont(item: JsonRecord | null | undefined): BaseFont {
  const font: BaseFont = { align: '', b: false, i: false, u: false };
  if (!item || isHolder2D(item)) return font;
  for (const v of textValues(item)) valueFont(v, font);
  return font;
}

/** New words wrapped in the old styles' markers, innermost first: align, b, i, u. */
export function wrapInFont(words: string, font: BaseFont): string {
  let out = words;
  if ((ALIGN_WORDS as readonly string[]).includes(font.align)) out = `<align="${font.align}">${out}</align>`;
  if (font.b) out = `<b>${out}</b>`;
  if (font.i) out = `<i>${out}</i>`;
  if (font.u) out = `<u>${out}</u>`;
  return out;
}

/**
 * Member text keeps "<" and ">" out of the markup the viewer reads, and an "&" that the words'
 * reader would take for a character reference ("&lt;", "&#60") out of it too: the member's
 * words read back as typed. An "&" that reads as itself ("R&D", "A & B") stays.
 */
export const memberText = (text: string): string =>
  text
    .replace(/</g, '＜')
    .replace(/>/g, '＞')
    .replace(/&[#A-Za-z0-9]+;?/g, (ref) => (shownText(ref) === ref ? ref : '＆' + ref.slice(1)));

/** At most n UTF-16 units, never ending inside a character made of two. */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text;
  const code = text.charCodeAt(n - 1);
  const splitsPair = n > 0 && code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? n - 1 : n);
}

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: 400 | 700;
  fontStyle: 'normal' | 'italic';
  textDecoration: 'none' | 'underline';
}

/** "r.g.b.a" as a CSS colour; each number modulo 256; anything else is no colour. */
export function parseColour(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const parts = v.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\s*[+-]?\d+\s*$/.test(p))) return undefined;
  const [r, g, b, a] = parts.map((p) => ((Number(p) % 256) + 256) % 256);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The text style of an item drawn in a preview `width` wide; bad values keep the defaults. */
export function textfont(width: number, item: JsonRecord | null | undefined): TextStyle {
  const style: TextStyle = { color: textBlack1, fontSize: 14, fontWeight: 400, fontStyle: 'normal', textDecoration: 'none' };
  if (!item) return style;
  const ids = propNumbers(item.CategoryID);
  for (const p of propsOf(item)) {
    if (p.ID === ids.size) {
      const v = readNumber(p.Value);
      const size = v === undefined ? NaN : (v * 10 * width) / 1600;
      if (Number.isFinite(size) && size >= 0) style.fontSize = size;
    } else if (p.ID === ids.colour) {
      style.color = parseColour(p.Value) ?? style.color;
    } else if (p.ID === ids.text) {
      const v = readTextOrNumber(p.Value) ?? '';
      if (has(v, '<b>', '</b>')) style.fontWeight = 700;
      if (has(v, '<i>', '</i>')) style.fontStyle = 'italic';
      if (has(v, '<u>', '</u>')) style.textDecoration = 'underline';
    }
  }
  return style;
}
