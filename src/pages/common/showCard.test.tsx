import { describe, expect, it } from 'vitest';
import { cardTimeText } from './showCard';

const now = new Date(2026, 11, 21, 12, 0, 0);
const ago = (s: number) => {
  const d = new Date(now.getTime() - s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('cardTimeText', () => {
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
