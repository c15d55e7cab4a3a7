export { isBlankText } from './blankText';

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Seconds to a clock text: "00:05", "01:30", "1:01:01" (hours unpadded, shown only when present). */
export function timeFormatter(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return (hours > 0 ? hours + ':' : '') + pad2(minutes) + ':' + pad2(secs);
}

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/** A byte count as the cache pages show it: two decimals of GB from 2^30 on, else whole MB. */
export function cacheSizeText(bytes: number): string {
  if (bytes >= GIB) return (bytes / GIB).toFixed(2) + 'GB';
  return Math.floor(bytes / MIB) + 'MB';
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

// More code units than any one character a person types takes (the longest emoji sequences). Each step
// of the segmenter copies its whole input, so a long text is cut by code units before it is segmented.
const UNITS_PER_CHARACTER = 16;

/** How many characters a reader counts in the text (an emoji is one). */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` characters as a reader counts them; a cut leaves no bidi embedding open. */
export function clampCharacters(text: string, max: number): string {
  const bounded = text.length > max * UNITS_PER_CHARACTER ? text.slice(0, max * UNITS_PER_CHARACTER) : text;
  let out = '';
  let n = 0;
  let last = '';
  for (const { segment } of segmenter.segment(bounded)) {
    if (++n > max) return withoutOpenBidi(out);
    out += segment;
    last = segment;
  }
  // The cut by code units may have gone through the last character.
  return bounded === text ? out : withoutOpenBidi(out.slice(0, out.length - last.length));
}

/** Drops the bidi embeddings, overrides and isolates that the text opens and never closes. */
function withoutOpenBidi(text: string): string {
  const open: { at: number; isolate: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x202a && c <= 0x202e && c !== 0x202c) open.push({ at: i, isolate: false });
    else if (c >= 0x2066 && c <= 0x2068) open.push({ at: i, isolate: true });
    else if (c === 0x202c) {
      const last = open.findLastIndex((o) => !o.isolate);
      // A PDF closes the last embedding only when no isolate was opened after it.
      if (last >= 0 && last === open.length - 1) open.pop();
    } else if (c === 0x2069) {
      const last = open.findLastIndex((o) => o.isolate);
      // A PDI closes its isolate and every embedding opened inside it.
      if (last >= 0) open.length = last;
    }
  }
  if (open.length === 0) return text;
  const drop = new Set(open.map((o) => o.at));
  let out = '';
  for (let i = 0; i < text.length; i++) if (!drop.has(i)) out += text[i];
  return out;
}
