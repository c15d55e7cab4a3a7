/*
 * Checks which server paths are joined to the base URL and which are turned down with null.
 */
import { expect, it } from 'vitest';
import { serverUrl } from './serverPath';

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
