/*
 * Checks how versions are ordered, how the back-end's release data is read, and how the newest
 * release is fetched. The fetch tests run the real request path against a mocked endpoint, after
 * freshProcess has set the address and edition. The last test covers the pending check kept in
 * module state, where the order of start and take calls decides how many requests go out.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { compareVersions, fetchLatestVersion, isForcedUpgrade, isNewerVersion, readAppVersionInfo, startVersionCheck, takeStartVersionCheck } from './version';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';

const server = setupMsw();
const LATEST = BASE + '/front/vexhall/tblappversion/latest';

describe('compareVersions', () => {
  // Each row is one rule of the ordering. For "1.10.0" against "1.9.0" the second parts are "10"
  // and "9": two digits against one gives 1, where a text comparison would give -1. The
  // twenty-digit parts differ in their last digit, which a conversion to number would lose.
  // "0-beta" and "a" are not whole numbers, so those pairs compare as text.
  it.each([
    ['1.2.0', '1.2.0', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.9.1', '1.10.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.10', '1.0.9', 1],
    ['01.2', '1.2', 0],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.0.0', 0],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.0.1', -1],
    ['1.0.0-beta', '1.0.0-alpha', 1],
    ['1.0.b', '1.0.a', 1],
    ['1.0.a', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    [' 1.2.0 ', '1.2.0', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, so "|| 0" turns it back into 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it('calls only a strictly later server version newer', () => {
    expect(isNewerVersion('1.10.0', '1.9.0')).toBe(true);
    expect(isNewerVersion('1.2.0', '1.2.0')).toBe(false);
    expect(isNewerVersion('1.9.1', '1.10.0')).toBe(false);
  });
});

describe('readAppVersionInfo', () => {
  it('turns any version value into text and keeps the other keys', () => {
    expect(readAppVersionInfo({ version: 2, apkPath: '/a.apk', upgradeForce: 1, releaseTime: 't' })).toEqual({
      version: '2',
      apkPath: '/a.apk',
      upgradeForce: 1,
      releaseTime: 't',
    });
  });

  // Covers data that is not an object as well as objects whose version is absent, null or itself
  // an object.
  it.each([null, 'text', [], {}, { version: null }, { version: { a: 1 } }])('gives nothing for %j', (data) => {
    expect(readAppVersionInfo(data)).toBeNull();
  });

  // isForcedUpgrade counts just undefined, null and the number 0 as not forced. The text "0"
  // therefore depends on readAppVersionInfo changing it first, which is why the value goes through
  // both functions.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [1, true],
    [2, true],
    ['1', true],
    ['0', false],
  ])('upgradeForce %j forced: %s', (upgradeForce, forced) => {
    expect(isForcedUpgrade(readAppVersionInfo({ version: '1', upgradeForce })!)).toBe(forced);
  });
});

describe('fetchLatestVersion', () => {
  it('waits for the host settings and asks for the configured edition only', async () => {
    freshProcess({ baseUrl: BASE, industry: 'zh' });
    const seen: { search: string; industry: string | null; auth: string | null }[] = [];
    server.use(
      http.get(LATEST, ({ request }) => {
        const url = new URL(request.url);
        seen.push({ search: url.search, industry: request.headers.get('industry'), auth: request.headers.get('authorization') });
        return HttpResponse.json({ code: 200, data: { version: '1.3.0', apkPath: '/zh.apk', upgradeLog: '<p>x</p>' } });
      }),
    );
    await expect(fetchLatestVersion()).resolves.toMatchObject({ version: '1.3.0', apkPath: '/zh.apk', upgradeLog: '<p>x</p>' });
    // One entry means one request. The edition appears in both the query and the header, and no
    // account token is sent.
    expect(seen).toEqual([{ search: '?industryId=zh', industry: 'zh', auth: null }]);
  });

  it.each([
    ['an error code', () => HttpResponse.json({ code: 500, msg: 'x', data: { version: '9' } })],
    ['no data', () => HttpResponse.json({ code: 200, data: null })],
    ['no version', () => HttpResponse.json({ code: 200, data: { apkPath: '/a.apk' } })],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a JSON array', () => HttpResponse.json([1])],
    ['an error status', () => new HttpResponse('x', { status: 502 })],
    ['no connection', () => HttpResponse.error()],
  ])('gives nothing for %s', async (_name, answer) => {
    freshProcess({ baseUrl: BASE, industry: 'public' });
    server.use(http.get(LATEST, answer));
    // Failures must resolve to null and not reject, since fetchLatestVersion catches what is
    // thrown on the way.
    await expect(fetchLatestVersion()).resolves.toBeNull();
  });
});

describe('the check started with the process', () => {
  it('is handed to the first taker only; later takers ask again', async () => {
    freshProcess({ baseUrl: BASE, industry: 'public' });
    let asked = 0;
    server.use(http.get(LATEST, () => {
      asked++;
      // The request count becomes part of the version, so each answer shows which request produced
      // it.
      return HttpResponse.json({ code: 200, data: { version: '1.0.' + asked, apkPath: '/a.apk' } });
    }));
    startVersionCheck();
    // The second start finds the pending promise and sends nothing.
    startVersionCheck();
    expect((await takeStartVersionCheck())?.version).toBe('1.0.1');
    // The first take cleared the stored promise, so this one fetches again and gets "1.0.2",
    // making two requests in all.
    expect((await takeStartVersionCheck())?.version).toBe('1.0.2');
    expect(asked).toBe(2);
  });
});
