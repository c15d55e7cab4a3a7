import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { Users } from '../user';
import { readHall, readHallPage } from './halls';
import { getUser, logout, resetAccountsForTesting, LOGOUT_LIMIT_MS } from './accounts';
import { getDict } from './dict';
import { latestVersion } from './versions';
import { vipMarkerPath } from './profile';

const server = setupMsw();

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // The profile map lives as long as the module, so without this an answer for user 4 could reach
  // a later test without a request.
  resetAccountsForTesting();
});
// Runs after a failed test too, so fake timers cannot stall the next one.
afterEach(() => vi.useRealTimers());

describe('hall records', () => {
  it('keeps the keys it reads only with values of their own type, and everything else as sent', () => {
    const odd = { toString: 'x' };
    // The text '12' becomes the number 12 and the empty theme stays, while the object name, the
    // null path and the numeric params lose their keys.
    expect(
      readHall({ prjid: '12', prjname: odd, prjtheme: '', userId: odd, pageviews: '7', thumbnailpath: null, extra: odd, params: 3 }),
    ).toEqual({ prjid: 12, prjtheme: '', pageviews: 7, extra: odd });
    expect(readHall([1])).toBeNull();
  });

  it.each([
    ['{"rows":[{"prjid":1},2],"total":9}', { rows: [{ prjid: 1 }], total: 9 }],
    ['{"rows":[],"total":"x"}', { rows: [], total: null }],
    ['{"code":500,"msg":"x"}', { rows: null, total: null }],
    ['<html>', { rows: null, total: null }],
  ])('reads the page %s', (text, page) => {
    expect(readHallPage(text)).toEqual(page);
  });
});

describe('accounts', () => {
  it('asks for each author once, and again after a failed lookup', async () => {
    const asked: string[] = [];
    let up = false;
    server.use(
      http.get(BASE + '/system/user/profile/getUser/:id', ({ params }) => {
        asked.push(String(params.id));
        return up ? HttpResponse.json({ code: '200', data: { avatar: '/a.png' } }) : new HttpResponse(null, { status: 502 });
      }),
    );
    // getUser attached its clean-up before this await, so the failed entry is already gone when
    // null arrives and the next call asks again.
    expect(await getUser(4)).toBeNull();
    up = true;
    const [a, b] = await Promise.all([getUser(4), getUser(4)]);
    expect(a).toEqual({ avatar: '/a.png' });
    // Same object, not just equal: the second call got the first one's pending promise.
    expect(b).toBe(a);
    await getUser(4);
    await getUser(5);
    expect(asked).toEqual(['4', '4', '5']);
  });

  it('gives up the sign-out request after 10 s, so that the local sign-out goes on', async () => {
    await Users.setUserInfo({ userId: 1, token: 'T', industryId: 'public' });
    // This handler's promise stays pending, so only the time limit can settle the race.
    server.use(http.post(BASE + '/logout', () => new Promise<Response>(() => {})));
    // Must precede logout(), which starts its timer at once; a real timer would not move with the
    // advance below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_LIMIT_MS);
    await expect(done).resolves.toBeNull();
  });

  it('reports how the back-end took the sign-out', async () => {
    await Users.setUserInfo({ userId: 1, token: 'T', industryId: 'public' });
    server.use(http.post(BASE + '/logout', () => HttpResponse.json({ code: 200 })));
    await expect(logout()).resolves.toBe(true);
  });
});

describe('dictionaries and versions', () => {
  // In the first row only one entry survives: label 2 is no text and 'x' is no record, while the
  // value 1 comes out as '1'.
  it.each([
    [{ code: 200, data: [{ dictLabel: '艺术', dictValue: 1 }, { dictLabel: 2 }, 'x'] }, [{ dictLabel: '艺术', dictValue: '1' }]],
    [{ code: 200, data: {} }, null],
    [{ code: 500, data: [] }, null],
  ])('reads the dictionary answer %j', async (answer, rows) => {
    server.use(http.get(BASE + '/system/dict/data/type/exh_temp_type', () => HttpResponse.json(answer)));
    expect(await getDict('exh_temp_type')).toEqual(rows);
  });

  it.each([
    [{ code: '200', data: { version: '1.2.0' } }, '1.2.0'],
    [{ code: 200, data: { version: { a: 1 } } }, null],
  ])('reads the version answer %j', async (answer, version) => {
    server.use(http.get(BASE + '/front/vexhall/tblappversion/latest', () => HttpResponse.json(answer)));
    // Folds a null answer and an absent version into one expected null.
    expect((await latestVersion('public'))?.version ?? null).toBe(version);
  });
});

describe('vipMarkerPath', () => {
  it.each([
    ['public', 1, '/profile/upload/vipIcon/public/1/vipmarker.png'],
    ['zh', '0', '/profile/upload/vipIcon/zh/0/vipmarker.png'],
    ['../x', 1, '/profile/upload/vipIcon/..%2Fx/1/vipmarker.png'],
    [{ toString: 'x' }, null, '/profile/upload/vipIcon///vipmarker.png'],
  ])('names the marker of %j at level %j as one segment each', (industry, level, path) => {
    expect(vipMarkerPath(industry, level)).toBe(path);
  });
});
