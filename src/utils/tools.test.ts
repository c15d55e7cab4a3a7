import { expect, it } from 'vitest';
import { serverUrl, timeFormatter } from './tools';

it.each([
  [0, '00:00'], [5, '00:05'], [59, '00:59'], [60, '01:00'], [90, '01:30'], [599, '09:59'],
  [3599, '59:59'], [3600, '1:00:00'], [3661, '1:01:01'], [36000, '10:00:00'],
])('timeFormatter(%i) is %s', (seconds, text) => {
  expect(timeFormatter(seconds)).toBe(text);
});

it.each([
  ['/profile/a.png', 'http://h.test/prod-api/profile/a.png'],
  ['/profile/a.png?accuracy=720', 'http://h.test/prod-api/profile/a.png?accuracy=720'],
  ['profile/a.png', null],
  ['//evil.test/a.png', null],
  ['/\\evil.test/a.png', null],
  ['@evil.test/a.png', null],
  ['', null],
  [5, null],
  [null, null],
])('joins the back-end path %j only when it stays on the base URL', (path, url) => {
  expect(serverUrl('http://h.test/prod-api', path)).toBe(url);
});
