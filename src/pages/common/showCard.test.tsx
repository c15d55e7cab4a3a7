/*
 * Checks the card's time text as a pure function and the theme tag in a rendered card. The time
 * cases pass one fixed local "now" as an argument, so results don't depend on the day the tests
 * run. The card cases look only at whether the tag element exists.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { cardTimeText, ShowCard } from './showCard';
import type { HallRecord } from '../../service/api/halls';

const now = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Formats in local time because cardTimeText parses local time; a UTC string would shift each age
 * by the zone offset.
 */
const ago = (s: number) => {
  const d = new Date(now.getTime() - s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('cardTimeText', () => {
  // Units round down: 3 h 59 min is 14340 s, and 14340 / 3600 floors to 3. A time in the future
  // gives negative seconds, below each threshold.
  it.each([
    [59, '刚刚'],
    [61, '1分钟前'],
    [3 * 3600 + 59 * 60, '3小时前'],
    [25 * 3600, '1天前'],
    [400 * 86400, '400天前'],
    [-120, '刚刚'],
  ])('%i seconds ago reads %s in the latest list', (s, text) => {
    expect(cardTimeText(ago(s), 1, now)).toBe(text);
  });

  it.each([
    ['2026-03-05 14:20:00', 0, '3-05'],
    ['2021-03-05 14:20:00', 0, '2021-03-05'],
    ['2026-11-30 08:00:00', 0, '11-30'],
    ['', 1, ''],
    [undefined, 0, ''],
    ['yesterday', 1, ''],
  ])('%j with type %i reads %j', (t, type, text) => {
    expect(cardTimeText(t, type, now)).toBe(text);
  });
});

describe('ShowCard', () => {
  it.each([
    ['a theme', { prjtheme: '艺术' }, true],
    ['an empty theme', { prjtheme: '' }, true],
    ['no theme', {}, false],
    ['a theme that is no text', { prjtheme: 3 }, false],
  ])('with %s draws the tag border: %s', (_n, extra, tag) => {
    // Records from outside may hold anything, whatever their type says.
    const data = { prjid: 1, prjname: '展', viewcode: 'V1', ...extra } as HallRecord;
    const { container } = render(<ShowCard data={data} type={0} isTheme={false} />);
    expect(container.querySelector('.show-card-tag') !== null).toBe(tag);
  });
});
