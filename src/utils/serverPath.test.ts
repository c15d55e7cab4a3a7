import { expect, it } from 'vitest';
import { serverPath, serverUrl } from './serverPath';

// Dot segments are resolved by URL parsing, so "/profile/../../x" climbs out of "/prod-api" yet is
// accepted, because only the origin must match.
it.each([
  ['/profile/upload/a.json', 'http://h.test:8073/prod-api/profile/upload/a.json'],
  ['/profile/../../x', 'http://h.test:8073/x'],
  ['profile/upload/a.json', null],
  ['/profile/a.png?accuracy=720', 'http://h.test:8073/prod-api/profile/a.png?accuracy=720'],
  ['//evil.test/a.json', null],
  ['/\\evil.test/a.png', null],
  ['@evil.test/a.png', null],
  ['', null],
  [42, null],
  [null, null],
])('server path %j', (path, url) => {
  expect(serverUrl('http://h.test:8073/prod-api', path)).toBe(url);
});

it('refuses a base URL that is no address', () => {
  expect(serverUrl('not a url', '/a')).toBeNull();
});

// The three checks the editor made before `serverPath` (the tile and the merged picture: "profile/" and then
// `serverUrl`; the save: a leading "/" but not "//"). For every value they meet, from the back-end or from a
// damaged record, the one rule decides as each of them did.
const BASE_URL = 'http://h.test:8073/prod-api';
const tileShowed = (v: unknown) => typeof v === 'string' && v.includes('profile/') && serverUrl(BASE_URL, v) !== null;
const saveTook = (v: unknown) => typeof v === 'string' && v.startsWith('/') && !v.startsWith('//');
it.each([
  ['/profile/upload/files/20260101/4f1c.jpg', true],
  ['/profile/upload/video/20260101/4f1c.mp4', true],
  ['/profile/upload/model/t1-model.json', true],
  ['/profile/t.jpg', true],
  ['profile/upload/a.jpg', false],
  ['//evil.test/profile/a.jpg', false],
  ['http://evil.test/profile/a.jpg', false],
  ['assets/images/loaderror.png', false],
  ['', false],
  [42, false],
  [null, false],
  [undefined, false],
  [{ path: '/profile/a.jpg' }, false],
  [new Uint8Array([1, 2]), false],
])('one rule for %j: %s', (value, isPath) => {
  expect(serverPath(value) !== null).toBe(isPath);
  expect(tileShowed(value)).toBe(isPath);
  expect(saveTook(value)).toBe(isPath);
});

it.each([
  // The save took these for server paths, though no address could be made of them: now nothing is linked.
  ['/\\evil.test/profile/a.jpg', { tile: false, save: true }],
  ['/profile\\..\\a.jpg', { tile: false, save: true }],
  // A path outside "profile/": the tile showed nothing, the save linked it; now both take it.
  ['/upload/a.jpg', { tile: false, save: true }],
])('where the old checks differed, %j is no longer decided two ways', (value, old) => {
  expect({ tile: tileShowed(value), save: saveTook(value) }).toEqual(old);
  expect(serverPath(value)).toBe(value.includes('\\') ? null : value);
});
