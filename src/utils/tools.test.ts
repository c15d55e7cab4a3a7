/*
 * Checks the text helpers with tables of boundary values: clock and size texts where the unit
 * changes, then counting, cutting and blankness as a reader sees characters, not as code units.
 */
import { expect, it } from 'vitest';
import { cacheSizeText, characterCount, clampCharacters, isBlankText, timeFormatter } from './tools';

it.each([
  [0, '00:00'], [5, '00:05'], [59, '00:59'], [60, '01:00'], [90, '01:30'], [599, '09:59'],
  [3599, '59:59'], [3600, '1:00:00'], [3661, '1:01:01'], [36000, '10:00:00'],
])('timeFormatter(%i) is %s', (seconds, text) => {
  expect(timeFormatter(seconds)).toBe(text);
});

// Whole MB round down: one byte under 2^30 is still 1023MB. The last row reads 1.00GB because
// 1.005 is stored slightly below its written value.
it.each([
  [0, '0MB'], [1_048_575, '0MB'], [1_048_576, '1MB'], [1_572_864, '1MB'], [1_073_741_823, '1023MB'],
  [2 ** 30, '1.00GB'], [1_610_612_736, '1.50GB'], [3 * 2 ** 30, '3.00GB'], [2 ** 30 * 1.005, '1.00GB'],
])('cacheSizeText(%i) is %s', (bytes, text) => {
  expect(cacheSizeText(bytes)).toBe(text);
});

// The family emoji is eight code units but one character, so 299 letters fit beside it.
it.each([
  ['300 plain characters pass whole', 'a'.repeat(300), 'a'.repeat(300), 300],
  ['the 301st is cut', 'a'.repeat(301), 'a'.repeat(300), 300],
  ['an emoji is one character', '👍'.repeat(301), '👍'.repeat(300), 300],
  ['a family emoji is one character', '👨‍👩‍👧' + 'b'.repeat(300), '👨‍👩‍👧' + 'b'.repeat(299), 300],
  ['blanks count', '  ', '  ', 2],
])('clampCharacters to 300: %s', (_label, text, kept, count) => {
  expect(clampCharacters(text, 300)).toBe(kept);
  expect(characterCount(kept)).toBe(count);
});

// For a bound of 2 the text is first cut to 32 code units. They form one unfinished character,
// which is dropped, so nothing remains.
it('cuts a pasted text of 100,000 characters at once, by code units before it segments', () => {
  const started = performance.now();
  expect(clampCharacters('x'.repeat(100_000), 300)).toBe('x'.repeat(300));
  expect(clampCharacters('👍'.repeat(100_000), 8)).toBe('👍'.repeat(8));
  // A character longer than the bound is not cut in two: fewer are kept instead.
  expect(clampCharacters('e' + '\u0301'.repeat(50_000), 2)).toBe('');
  // Segmenting it whole takes seconds; the cut takes milliseconds even on a loaded machine.
  expect(performance.now() - started).toBeLessThan(1000);
});

// The emoji loses its joiners but keeps its three pictures, so it is not blank.
it.each([
  ['empty', '', true],
  ['spaces', '  ', true],
  ['direction marks', '\u200e\u200f\u200e', true],
  ['marks and spaces', ' \u200f \u202e\u2066\ufeff', true],
  ['a letter among marks', '\u200ea\u200f', false],
  ['an emoji joined by ZWJ', '👨‍👩‍👧', false],
  ['fillers, blank braille, joiners, selectors and a soft hyphen', '\u3164\u2800\u115F\u00AD\u034F\uFE0F\u180E\u200B\u200D\u2060\uFEFF\u3000', true],
  ['a name between zero-width spaces', '\u200B演示用户\u200B', false],
])('isBlankText: %s', (_label, text, blank) => {
  expect(isBlankText(text)).toBe(blank);
});

// In the first row the eight characters kept are abc, the override and defg; dropping the override
// leaves seven. An uncut text is returned as it came, open marks included.
it.each([
  // A bidi control is a character of its own: the cut counts it, then drops it when left open.
  ['an override opened inside the cut is dropped', 'abc\u202edefghijk', 'abcdefg'],
  ['an isolate opened inside the cut is dropped', 'ab\u2067cdefghijk', 'abcdefg'],
  ['a closed embedding stays', 'a\u202bbc\u202cdefghij', 'a\u202bbc\u202cdef'],
  ['an embedding opened in an isolate closed by its PDI stays closed', '\u2066a\u202bb\u2069cdefghij', '\u2066a\u202bb\u2069cde'],
  ['a text within the limit keeps its open override', 'ab\u202ecd', 'ab\u202ecd'],
])('clampCharacters to 8: %s', (_label, text, kept) => {
  expect(clampCharacters(text, 8)).toBe(kept);
});
