/*
 * Drives the third-party sign-in and linking routes through injected HTTP requests and compares
 * the parsed answers. A test first asks the test app for a proof bound to one provider and one
 * openid, then sends it with the request, and finds out who was signed in by reading getInfo with
 * the returned token. Where an answer cannot show the effect, the tests open the app's database
 * file themselves, to count members or to give one a phone number. The refusals outside test mode
 * need an app of their own, started and closed by that group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, startTestApp, useTestApp, type TestApp } from './testApp';
import { NO_PROVIDER } from './thirdParty';

const t = useTestApp();

/**
 * Returns the parsed body and drops the HTTP status, so refusals are recognised by the code field
 * inside the body.
 */
const post = async (url: string, payload: unknown, headers: Record<string, string> = {}, app: TestApp = t) =>
  (await app.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers })).json();
/**
 * Undefined when the answer carries no user.
 */
const userIdOf = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).json().user?.userId as number | undefined;

const BOB = 103;
const BOB_WECHAT = 'seed-wechat-openid-bob';
/**
 * WeChat openids travel in the qqOpenid field of this same route too; the proof, spread in last,
 * is what tells the two providers apart.
 */
const signIn = (qqOpenid: string, proof: Record<string, string> = {}, nickName = 'x') => post('front/thirdparty/loginByQQ', { nickName, qqOpenid, industryId: 'public', ...proof });

/**
 * Counts on a separate read-only connection, closed even when the query throws.
 */
function members(dataDir: string): number {
  const db = new Database(join(dataDir, 'vexhall.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sys_user').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('an openid signs in only with its app\'s proof', () => {
  it('refuses a bound openid and an invented one without a proof, making no member', async () => {
    const before = members(t.dataDir);
    // A bound openid and an unknown one must get the same answer, so the refusal does not tell
    // which of them has a member.
    for (const openid of [BOB_WECHAT, 'invented-openid-1']) {
      expect(await signIn(openid)).toEqual({ code: 500, msg: '第三方授权无效或已过期，请重新授权' });
    }
    expect(members(t.dataDir)).toBe(before);
  });

  it('refuses a proof issued to another openid, or by the other app, and signs bob in with a WeChat proof of his own', async () => {
    // This token is registered, but to another openid, and verify compares the openid as well as
    // looking the token up.
    const other = await t.proof('wechat', 'someone-elses-wechat');
    expect((await signIn(BOB_WECHAT, other)).token).toBeUndefined();
    // A QQ account whose openid happens to read like bob's WeChat one is another person: a new member.
    const asQq = await signIn(BOB_WECHAT, await t.proof('qq', BOB_WECHAT));
    expect(await userIdOf(asQq.token)).not.toBe(BOB);
    // The same openid string as in the QQ attempt; only the provider of the proof differs, and now
    // it leads to the existing member.
    const answer = await signIn(BOB_WECHAT, await t.proof('wechat', BOB_WECHAT));
    expect(await userIdOf(answer.token)).toBe(BOB);
  });

  it('binds a QQ account only with its proof: not another person\'s openid', async () => {
    const alice = bearer(await t.tokenFor('alice'));
    // The openid stays fixed and the proof varies, so the answers differ by the proof alone.
    const link = (proof: Record<string, string>) => post('front/thirdparty/addQQ', { userId: 102, qqName: 'q', qqOpenid: 'victims-qq-openid', username: 'alice', ...proof }, alice);
    expect(await link({})).toEqual({ code: 500, msg: 'QQ授权无效或已过期，请重新授权' });
    expect((await link(await t.proof('qq', 'attackers-own-qq'))).code).toBe(500);
    // The victim's later QQ sign-in is still theirs: a new member, not alice.
    const victim = await signIn('victims-qq-openid', await t.proof('qq', 'victims-qq-openid'));
    expect(await userIdOf(victim.token)).not.toBe(102);
  });
});

// For example, forty emoji are 80 code units, under the bound of 30 * 16 = 480, so cleanNickName
// slices nothing off and the cut falls after the thirtieth whole emoji.
describe('the name another app gives', () => {
  // The member cannot change it here: what the name rule refuses is taken out, and nothing left is no name.
  it.each([
    ['controls, reordering marks and a broken character', '\u0000Q\u202EQ\uDC00\u0085', 'QQ'],
    ['invisible marks at its ends', '\u200B演示用户\u200B', '演示用户'],
    ['nothing but marks that show nothing', '\u3164\u2800\u200B\uFEFF', null],
    ['more than 30 characters', '😀'.repeat(40), '😀'.repeat(30)],
  ])('is stored without %s, on a sign-in and on a binding', async (_label, nickName, kept) => {
    // A new openid for each row keeps a member made by one row from being found by the next.
    const openid = `named-qq-${Math.random().toString(16).slice(2)}`;
    const { token } = await signIn(openid, { ...(await t.proof('qq', openid)) }, nickName);
    const info = (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).json();
    // A sign-in falls back to a default name when nothing is left, while the binding below stores
    // an empty one.
    expect(info.user.nickName).toBe(kept ?? '用户');

    const alice = bearer(await t.tokenFor('alice'));
    // Clears a link an earlier row may have left; the answer is not checked, so having none to
    // remove does not matter.
    await post('front/thirdparty/removeQQ', { userId: 102 }, alice);
    const linked = `linked-qq-${Math.random().toString(16).slice(2)}`;
    expect((await post('front/thirdparty/addQQ', { userId: 102, qqName: nickName, qqOpenid: linked, ...(await t.proof('qq', linked)) }, alice)).code).toBe(200);
    const record = (await t.app.inject({ method: 'GET', url: '/prod-api/front/thirdparty/getThirdparty/102', headers: alice })).json();
    expect(record.data.qqName).toBe(kept ?? '');
  });
});

describe('without test mode', () => {
  let plain: TestApp;
  beforeAll(async () => {
    plain = await startTestApp({ testMode: false });
  });
  afterAll(() => plain.close());

  it('refuses third-party sign-in and linking with a clear "msg", and has no route to register tokens', async () => {
    // Injected directly because the status matters here, and post would drop it.
    const registered = await plain.app.inject({ method: 'POST', url: '/__test__/thirdPartyToken', payload: { provider: 'qq', openid: 'x', accessToken: 'y' } });
    expect(registered.statusCode).toBe(404);
    expect(await post('front/thirdparty/loginByQQ', { nickName: 'x', qqOpenid: BOB_WECHAT, wechatAccessToken: 'y' }, {}, plain)).toEqual({ code: 500, msg: NO_PROVIDER });
    // A password sign-in supplies a valid session, so the refusal below comes from the missing
    // provider.
    const login = await post('login', { username: 'demo', password: 'demo1234' }, {}, plain);
    const linked = await post('front/thirdparty/addQQ', { userId: 101, qqName: 'q', qqOpenid: 'x', username: 'demo', qqAccessToken: 'y' }, bearer(login.token), plain);
    expect(linked).toEqual({ code: 500, msg: NO_PROVIDER });
  });
});

describe('a member\'s last way to sign in', () => {
  it('is not unlinked: a member made by QQ keeps its QQ until it has a phone; one with a password unlinks freely', async () => {
    const { token } = await signIn('only-way-in-qq', await t.proof('qq', 'only-way-in-qq'));
    const auth = bearer(token);
    const userId = await userIdOf(token);
    expect(await post('front/thirdparty/removeQQ', { userId }, auth)).toEqual({ code: 500, msg: 'QQ是账号唯一的登录方式，请先绑定手机号再解绑' });
    // Signing in again with a fresh proof shows that the refused unlinking left the binding in
    // place.
    expect((await post(`front/thirdparty/loginByQQ`, { qqOpenid: 'only-way-in-qq', ...(await t.proof('qq', 'only-way-in-qq')) })).token).toEqual(expect.any(String));

    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      // Written straight into the database: the phone number is the second way to sign in that the
      // same request, repeated below, depends on.
      db.prepare("UPDATE sys_user SET phonenumber = '13600000001' WHERE user_id = ?").run(userId);
    } finally {
      db.close();
    }
    expect(await post('front/thirdparty/removeQQ', { userId }, auth)).toEqual({ code: 200, msg: '已解除QQ绑定' });
    // A member with a password of their own (bob) unlinks freely.
    expect((await post('front/thirdparty/removeWx', { userId: BOB }, bearer(await t.tokenFor('bob')))).code).toBe(200);
  });
});
