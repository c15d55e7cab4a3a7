/*
 * Checks both directions of a text item's styled value: reading its words and styles out of Props,
 * and preparing typed words to be stored there. Items are plain objects whose CategoryID decides
 * which property number means text, size or colour, so the same ID can play different parts from
 * case to case. The reading half covers textContent, baseFont, textfont and parseColour; the
 * writing half covers wrapInFont, memberText and cutText, including a round trip through
 * textContent.
 */
import { describe, expect, it } from 'vitest';
import { textBlack1 } from '../common/commonStyle';
import { ItemCategory } from './ItemCategory';
import { baseFont, cutText, memberText, parseColour, textContent, textfont, wrapInFont } from './textContent';

/**
 * For this category the text sits under ID 10; extra properties follow it, in the order given.
 */
const text = (value: unknown, extra: { ID: number; Value: unknown }[] = []) => ({
  CategoryID: ItemCategory.PsTextPro,
  Props: [{ ID: 10, Value: value }, ...extra],
});

describe('reading a text item', () => {
  it('shows the body text of the value, markers dropped, scripts inert', () => {
    expect(textContent(text('<u><b><align="center">欢迎 &amp; 你好</align></b></u>'))).toBe('欢迎 & 你好');
    // The image adds no text, while the script's source remains as plain words because textContent
    // includes it. The flag checked next shows that neither the script nor the onerror handler
    // ran.
    expect(textContent(text('<img src=x onerror="window.__ran=1">a<script>window.__ran=1</script>'))).toBe('awindow.__ran=1');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    ['an image holder', { CategoryID: ItemCategory.Holder2D, Props: [{ ID: 9, Value: 'x' }] }],
    ['an item without Props', { CategoryID: ItemCategory.PsTextPro }],
    ['a text item whose text sits under the other number', { CategoryID: ItemCategory.PsTextPro, Props: [{ ID: 9, Value: 'x' }] }],
    ['null', null],
  ])('gives "" for %s', (_label, item) => {
    // The holder, the item without Props and null return early; the item with ID 9 gets as far as
    // the property search and matches nothing.
    expect(textContent(item)).toBe('');
  });

  it('reads ID 9 on an item of another category, where ID 10 is its colour', () => {
    const item = { CategoryID: 5, Props: [{ ID: 10, Value: '1.2.3.255' }, { ID: 9, Value: '<i>词</i>' }] };
    expect(textContent(item)).toBe('词');
    expect(textfont(1600, item)).toMatchObject({ color: 'rgba(1, 2, 3, 1)', fontStyle: 'italic' });
  });

  it.each([
    ['plain', 'x', { align: '', b: false, i: false, u: false }],
    ['fully styled', '<u><i><b><align="right">x</align></b></i></u>', { align: 'right', b: true, i: true, u: true }],
    ['unbalanced', '<b><i>x</b>', { align: '', b: true, i: false, u: false }],
    ['aligned only', '<align="flush">x</align>', { align: 'flush', b: false, i: false, u: false }],
  ])('baseFont of a %s value', (_label, value, font) => {
    // Markers are found by presence, not by nesting: the unbalanced value has both halves of b but
    // no closing i, so only b counts.
    expect(baseFont(text(value))).toEqual(font);
  });
});

describe('textfont', () => {
  it.each([
    ['size 4 at width 400', [{ ID: 3, Value: 4 }], 400, { fontSize: 10 }],
    ['size as decimal text', [{ ID: 3, Value: '8.0' }], 1600, { fontSize: 80 }],
    ['an unparsable size keeps 14', [{ ID: 3, Value: 'big' }], 400, { fontSize: 14 }],
    ['half-transparent red', [{ ID: 4, Value: '255.0.0.128' }], 400, { color: 'rgba(255, 0, 0, 0.502)' }],
    ['numbers above 255 wrap', [{ ID: 4, Value: '256.1.2.255' }], 400, { color: 'rgba(0, 1, 2, 1)' }],
    ['an unparsable colour keeps the default', [{ ID: 4, Value: '255.0.0' }], 400, { color: textBlack1 }],
    ['a later size wins', [{ ID: 3, Value: 4 }, { ID: 3, Value: 8 }], 400, { fontSize: 20 }],
  ])('%s', (_label, props, width, expected) => {
    // Size is value * 10 * width / 1600, so 4 at width 400 gives 10 and 8 at 1600 gives 80. Alpha
    // is divided by 255 and rounded to four places: 128 becomes 0.502.
    expect(textfont(width, { CategoryID: ItemCategory.PsTextPro, Props: props })).toMatchObject(expected);
  });

  it('takes weight, slant and underline from balanced markers only', () => {
    expect(textfont(400, text('<u><b>x'))).toMatchObject({ fontWeight: 400, fontStyle: 'normal', textDecoration: 'none' });
    expect(textfont(400, text('<u><i><b>x</b></i></u>'))).toMatchObject({ fontWeight: 700, fontStyle: 'italic', textDecoration: 'underline' });
  });

  it.each([
    ['0.0.0.0', 'rgba(0, 0, 0, 0)'],
    ['10.20.30.255', 'rgba(10, 20, 30, 1)'],
    ['a.b.c.d', undefined],
    [7, undefined],
  ])('colour %s', (value, css) => {
    // "a.b.c.d" has the four parts but no digits, and the number 7 is not a string; both give
    // undefined, which lets textfont keep its default.
    expect(parseColour(value)).toBe(css);
  });
});

describe('writing words', () => {
  it('wraps innermost first: align, b, i, u; other alignment words are none', () => {
    expect(wrapInFont('新', { align: 'center', b: true, i: true, u: true })).toBe('<u><i><b><align="center">新</align></b></i></u>');
    // A word outside ALIGN_WORDS is dropped whole, so its quote and brackets never end up inside
    // the marker.
    expect(wrapInFont('新', { align: 'centre"><x', b: false, i: false, u: false })).toBe('新');
  });

  it('stores the member\'s angle brackets as full-width ones', () => {
    expect(memberText('a<b>c</b>')).toBe('a＜b＞c＜/b＞');
  });

  it.each([
    ['&lt;i&gt;', '＆lt;i＆gt;'],
    ['&#60;b&#x3e;', '＆#60;b＆#x3e;'],
    ['&copy2 &amp', '＆copy2 ＆amp'],
    ['R&D & A&B; &nosuch;', 'R&D & A&B; &nosuch;'],
  ])('keeps %s from reading as a character reference, and reads back as typed', (typed, stored) => {
    // Each candidate is parsed by itself and changed only if it reads differently. "&copy2" and
    // "&amp" count even without a semicolon, while "&D" and "&nosuch;" read as themselves and
    // stay.
    expect(memberText(typed)).toBe(stored);
    // The full-width sign is turned back before comparing, since it is the one intended difference
    // from what was typed.
    expect(textContent({ CategoryID: 67109888, GUID: 'g', Props: [{ ID: 10, Value: stored }] }).replaceAll('＆', '&')).toBe(typed);
  });

  it.each([
    ['abcdefg', 5, 'abcde'],
    ['abc', 5, 'abc'],
    ['abcd😀x', 5, 'abcd'],
    ['abc😀x', 5, 'abc😀'],
  ])('cuts %s to %i units at a character boundary', (t, n, cut) => {
    // At 5 units "abcd😀x" would end on the first half of the emoji, so it is cut to 4; in "abc😀x"
    // the fifth unit is the second half and the emoji stays whole.
    expect(cutText(t, n)).toBe(cut);
  });
});
