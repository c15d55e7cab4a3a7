// Parsing is cheap, but what is done with a parsed value may recurse (JSON.stringify does): the nesting
// of a request's JSON is bounded before it is parsed. The client's records nest a few levels.
export const MAX_JSON_DEPTH = 64;

/** Whether the JSON text nests arrays and objects at most `max` deep; one pass over the text, no recursion. */
export function nestsWithin(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}
