// One rule for what shows nothing, shared by the client's checks and the back-end's: white space, the
// code points a renderer draws as nothing (zero-width spaces and joiners, direction marks and bidi
// controls, word joiners, the BOM, soft hyphens, Hangul fillers, variation selectors, tags, …) and the
// blank braille pattern, which fonts draw empty.
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

/** Whether one character (one code point) shows nothing. */
export const isInvisible = (ch: string): boolean => INVISIBLE.test(ch);

/** Whether the text shows nothing: invisible marks count as blank where spaces do. */
export const isBlankText = (text: string): boolean => text.replace(INVISIBLE_ALL, '') === '';
