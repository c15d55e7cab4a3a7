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

/** The text cut to at most `max` characters as a reader counts them. */
export function clampCharacters(text: string, max: number): string {
  const bounded = text.length > max * UNITS_PER_CHARACTER ? text.slice(0, max * UNITS_PER_CHARACTER) : text;
  let out = '';
  let n = 0;
  let last = '';
  for (const { segment } of segmenter.segment(bounded)) {
    if (++n > max) return out;
    out += segment;
    last = segment;
  }
  // The cut by code units may have gone through the last character.
  return bounded === text ? out : out.slice(0, out.length - last.length);
}
