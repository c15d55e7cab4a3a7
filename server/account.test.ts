import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, userIdForToken } from './auth';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, startTestApp, useTestApp, type TestApp } from './testApp';

const t = useTestApp();

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('getInfo', () => {
  it('answers the token\'s member with the profile and membership, never the password', async () => {
    const res = await get('/prod-api/getInfo?', bearer(await t.tokenFor('demo')));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    expect(body.user).toMatchObject({ userId: 101, userName: 'demo', nickName: '演示用户', phonenumber: '13800000001' });
    expect(body.user.avatar).toMatch(/^\/profile\//);
    expect(body.vipMsg).toEqual({ industryId: 'public', isVip: 1 });
    expect(res.body).not.toMatch(/password|scrypt/i);
  });

  it.each([
    ['a member without membership data', 'alice', null],
    ['the member of the "zh" industry', 'zhmember', { industryId: 'zh', isVip: 1 }],
  ])('gives vipMsg for %s', async (_label, userName, vipMsg) => {
    const body = (await get('/prod-api/getInfo?', bearer(await t.tokenFor(userName)))).json();
    expect(body.vipMsg).toEqual(vipMsg);
  });

  it.each([
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
    ['no Authorization header', {}],
    ['a header that is not a bearer token', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('refuses %s with HTTP 200 and code 401', async (_label, headers) => {
    const res = await get('/prod-api/getInfo?', headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401, msg: expect.any(String) });
  });

  it('refuses an expired token and forgets it', () => {
    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      const token = issueToken(db, 101, Date.now() - 8 * 24 * 3600 * 1000);
      expect(userIdForToken(db, token)).toBeNull();
      const left = db.prepare('SELECT COUNT(*) AS n FROM user_token WHERE expires_at <= ?').get(Date.now()) as { n: number };
      expect(left.n).toBe(0);
    } finally {
      db.close();
    }
  });

  it('stores tokens only as hashes', async () => {
    const token = await t.tokenFor('bob');
    const db = new Database(join(t.dataDir, 'vexhall.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash FROM user_token').all() as { token_hash: string }[];
      expect(rows.some((r) => r.token_hash === token)).toBe(false);
      expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    } finally {
      db.close();
    }
  });
});

describe('logout', () => {
  it('revokes exactly the token it was sent with', async () => {
    const first = await t.tokenFor('demo');
    const second = await t.tokenFor('demo');
    const res = await post('/prod-api/logout', {}, bearer(first));
    expect(res.json().code).toBe(200);
    expect((await get('/prod-api/getInfo?', bearer(first))).json().code).toBe(401);
    expect((await get('/prod-api/getInfo?', bearer(second))).json().code).toBe(200);
  });

  it('answers a malformed JSON body with a clear message', async () => {
    const res = await t.app.inject({
      method: 'POST', url: '/prod-api/logout', payload: '{not json', headers: { 'content-type': 'application/json', ...bearer(await t.tokenFor('demo')) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是合法的 JSON' });
  });
});

describe('getUser', () => {
  it('shows only the public fields to visitors and to other members', async () => {
    for (const headers of [{}, bearer(await t.tokenFor('alice'))]) {
      const body = (await get('/prod-api/system/user/profile/getUser/101?', headers)).json();
      expect(body.code).toBe(200);
      expect(Object.keys(body.data).sort()).toEqual(['avatar', 'nickName', 'userId']);
    }
  });

  it('shows the owner the whole profile', async () => {
    const body = (await get('/prod-api/system/user/profile/getUser/101?', bearer(await t.tokenFor('demo')))).json();
    expect(body.data).toMatchObject({ userName: 'demo', phonenumber: '13800000001' });
  });

  it.each([
    ['an unknown id', '9999'],
    ['an id that is not a number', '101%20OR%201=1'],
  ])('refuses %s', async (_label, id) => {
    const res = await get(`/prod-api/system/user/profile/getUser/${id}?`);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(500);
  });
});

describe('loginByAppQr', () => {
  const newCode = async () => (await post('/__test__/webLogin', {})).json<{ qrcode: string }>().qrcode;
  const stateOf = async (qrcode: string) => (await post('/__test__/webLoginState', { qrcode })).json();

  it('approves a waiting web sign-in for the token\'s member', async () => {
    const qrcode = await newCode();
    expect(await stateOf(qrcode)).toEqual({ state: 'waiting', userId: null });
    const res = await post('/prod-api/loginByAppQr', { qrcode, userId: 101 }, bearer(await t.tokenFor('demo')));
    expect(res.json().code).toBe(200);
    expect(await stateOf(qrcode)).toEqual({ state: 'approved', userId: 101 });
  });

  it.each([
    ['without a token', async () => ({}), (code: string) => ({ qrcode: code, userId: 101 }), 401],
    ['with another member\'s userId', async () => bearer(await t.tokenFor('bob')), (code: string) => ({ qrcode: code, userId: 101 }), 403],
    ['with a code nobody is waiting on', async () => bearer(await t.tokenFor('demo')), () => ({ qrcode: 'nosuchcode', userId: 101 }), 500],
  ])('refuses %s and leaves the code waiting', async (_label, headers, body, code) => {
    const qrcode = await newCode();
    const res = await post('/prod-api/loginByAppQr', body(qrcode), await headers());
    expect(res.json().code).toBe(code);
    expect((await stateOf(qrcode)).state).toBe('waiting');
  });

  it('approves a code only once', async () => {
    const qrcode = await newCode();
    const token = await t.tokenFor('demo');
    expect((await post('/prod-api/loginByAppQr', { qrcode, userId: '101' }, bearer(token))).json().code).toBe(200);
    expect((await post('/prod-api/loginByAppQr', { qrcode, userId: '101' }, bearer(token))).json().code).toBe(500);
  });
});

describe('an account that is no longer active', () => {
  let fresh: TestApp;
  beforeAll(async () => {
    fresh = await startTestApp();
  });
  afterAll(() => fresh.close());

  it.each([
    ['disabled', 'alice', 102, "UPDATE sys_user SET status = '1' WHERE user_id = ?"],
    ['deleted', 'bob', 103, 'UPDATE sys_user SET del_flag = 2 WHERE user_id = ?'],
  ])('refuses the token of a %s member with code 401 everywhere', async (_label, userName, userId, change) => {
    const token = await fresh.tokenFor(userName);
    const db = new Database(join(fresh.dataDir, 'vexhall.db'));
    try {
      db.prepare(change).run(userId);
    } finally {
      db.close();
    }
    for (const url of ['/prod-api/getInfo?', `/prod-api/front/vexhall/tblproject/list?userId=${userId}`, '/prod-api/front/vexhall/tblfavorite/list?objType=4']) {
      const res = await fresh.app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 401 });
    }
    const logout = await fresh.app.inject({ method: 'POST', url: '/prod-api/logout', payload: {}, headers: bearer(token) });
    expect(logout.json().code).toBe(401);
  });
});
