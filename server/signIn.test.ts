/*
 * Checks the ways to sign in (password, SMS code, QQ or WeChat openid) and the rules of the codes
 * behind them, by injected requests to one back-end shared by the whole file. The usual path is to
 * ask for a code, read it back through the test route, send it with its uuid, then look up the
 * member behind the token. Refusals are mostly told by the code and "msg" in the body. Some tests
 * open the database file directly, to see what is stored or to change an account.
 */
import { describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, ROOMY_LIMITS, useTestApp } from './testApp';
import { createSmsOutbox } from './routes/sms';

const t = useTestApp({ limits: ROOMY_LIMITS });

const get = (url: string) => t.app.inject({ method: 'GET', url });
const post = (url: string, payload: unknown) => t.app.inject({ method: 'POST', url, payload: payload as object });

// Each test takes its own phone numbers, so the hourly limit of one never touches another.
let nextPhone = 13900000100;
/**
 * Counts up from 13900000100, so two calls in a row give numbers ending in 0100 and 0101.
 */
const freshPhone = () => String(nextPhone++);

/**
 * The uuid comes from the public answer and the code from the test route, which knows only the
 * last code sent to a phone. Sending again to the same phone before the read would pair the wrong
 * two.
 */
async function sendCode(phone: string, type = 'sms_login'): Promise<{ uuid: string; code: string }> {
  const res = (await get(`/prod-api/sms/getCode?smsType=${type}&smsTel=${phone}`)).json();
  expect(res).toMatchObject({ code: 200, uuid: expect.any(String) });
  const { code } = (await post('/__test__/smsCode', { phone })).json();
  expect(code).toMatch(/^\d{6}$/);
  return { uuid: res.uuid, code };
}

/**
 * Registers an unknown phone unless told otherwise, so a test of the refusal has to pass false.
 */
const loginByTel = (tel: string, c: { uuid: string; code: string }, register = true) =>
  post('/prod-api/loginByTel', { tel, code: c.code, uuid: c.uuid, register }).then((r) => r.json());

async function memberOf(token: string) {
  return (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo?', headers: bearer(token) })).json();
}

describe('SMS codes', () => {
  // In the second row %26 and %3D decode to "&" and "=" inside the value, so the server sees the
  // phone as "1&smsType=sms_login" and not as a second parameter.
  it.each([
    ['an unknown type', 'smsType=sms_other&smsTel=13800000001', '短信类型不正确'],
    ['a phone with a query smuggled in', 'smsType=sms_login&smsTel=1%26smsType%3Dsms_login', '手机号格式不正确'],
    ['a reset for a phone nobody has', 'smsType=sms_reset_pwd&smsTel=13911111111', '该手机号未注册'],
    ['a new phone that is taken', 'smsType=sms_reset_new_phone&smsTel=13800000002', '该手机号已被绑定'],
  ])('refuses %s with a "msg"', async (_label, q, msg) => {
    expect((await get('/prod-api/sms/getCode?' + q)).json()).toEqual({ code: 500, msg });
  });

  it('stores codes only as hashes', async () => {
    const phone = freshPhone();
    const { uuid, code } = await sendCode(phone);
    const db = new Database(join(t.dataDir, 'vexhall.db'), { readonly: true });
    try {
      const row = db.prepare('SELECT * FROM sms_code WHERE uuid = ?').get(uuid) as Record<string, unknown>;
      // Turns the whole row into text, so a plain code in any column would fail the test.
      expect(JSON.stringify(row)).not.toContain(code);
    } finally {
      db.close();
    }
  });

  it('proves only the phone it was sent to', async () => {
    const phone = freshPhone();
    const c = await sendCode(phone);
    // The failed try with another phone must not spend the code, since the next line still signs
    // in with it.
    expect(await loginByTel(freshPhone(), c)).toMatchObject({ code: 500, msg: '验证码错误' });
    expect(await loginByTel(phone, c)).toMatchObject({ code: 200, token: expect.any(String) });
  });

  it('counts five checks: the sixth is refused even with the right code', async () => {
    const phone = '13800000001';
    const c = await sendCode(phone, 'sms_reset_pwd');
    // Differs from the real code in every case: 000000 is wrong unless it was the one sent, and
    // then 000001 is.
    const wrong = c.code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = (await post('/prod-api/vexhall/tblwebuser/matchCode', { phonenumber: phone, uuid: c.uuid, code: wrong, deletecode: 0 })).json();
      expect(r.code).toBe(500);
    }
    // The right code gets its own message here, which shows that the count refuses it and not a
    // mismatch.
    const last = (await post('/prod-api/vexhall/tblwebuser/matchCode', { phonenumber: phone, uuid: c.uuid, code: c.code, deletecode: 0 })).json();
    expect(last).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' });
  });

  it('keeps a code after a match with deletecode 0 and spends it with 1 or a sign-in', async () => {
    const phone = '13800000003';
    const c = await sendCode(phone, 'sms_reset_old_phone');
    const match = (deletecode: number) =>
      post('/prod-api/vexhall/tblwebuser/matchCode', { phonenumber: phone, uuid: c.uuid, code: c.code, deletecode }).then((r) => r.json().code);
    expect(await match(0)).toBe(200);
    // The match that spends the code still succeeds itself; only the one after it fails.
    expect(await match(1)).toBe(200);
    expect(await match(0)).toBe(500);

    const login = await sendCode(phone);
    expect((await loginByTel(phone, login)).code).toBe(200);
    expect(await loginByTel(phone, login)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('does not take a sign-in code for a reset, nor a reset code for a sign-in', async () => {
    const phone = '13800000001';
    const reset = await sendCode(phone, 'sms_reset_pwd');
    // Phone, uuid and code all belong together here, so the type the code was sent for is the only
    // thing left to refuse.
    expect((await loginByTel(phone, reset)).code).toBe(500);
    const login = await sendCode(freshPhone());
    const r = (await post('/prod-api/vexhall/tblwebuser/matchCode', { phonenumber: phone, uuid: login.uuid, code: login.code, deletecode: 0 })).json();
    expect(r.code).toBe(500);
  });

  it('refuses a code after five minutes', async () => {
    const phone = freshPhone();
    const c = await sendCode(phone);
    const now = Date.now();
    // One millisecond past 300,000 ms. The spy goes in after the code is sent, so only the check
    // sees the later time; useTestApp takes it away after the test.
    vi.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000 + 1);
    expect(await loginByTel(phone, c)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('logs a code only on a test server', () => {
    // useTestApp has already replaced console.log with a spy before each test; mocked() only gives
    // it the matching type. Clearing it drops earlier calls, which would break the check that
    // nothing was logged.
    const log = vi.mocked(console.log);
    log.mockClear();
    createSmsOutbox(false).send('13800000001', '123456');
    expect(log).not.toHaveBeenCalled();
    const testOutbox = createSmsOutbox(true);
    testOutbox.send('13800000001', '654321');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('654321'));
    expect(testOutbox.lastCode('13800000001')).toBe('654321');
  });
});

describe('sign-in requests', () => {
  it.each([
    ['the user name', 'demo', 'demo1234', 200],
    ['the phone number', '13800000001', 'demo1234', 200],
    ['a wrong password', 'demo', 'demo12345', 500],
    ['an unknown account', 'nobody', 'demo1234', 500],
  ])('"login" by %s', async (_label, username, password, code) => {
    const r = (await post('/prod-api/login', { username, password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' })).json();
    expect(r.code).toBe(code);
    if (code === 200) expect((await memberOf(r.token)).user.userName).toBe('demo');
    else expect(r).toEqual({ code: 500, msg: '用户不存在/密码错误' });
  });

  it('"loginByTel": a known phone signs in its member; an unknown one registers only when asked', async () => {
    const known = await sendCode('13800000002');
    expect((await memberOf((await loginByTel('13800000002', known)).token)).user.userName).toBe('alice');

    const phone = freshPhone();
    expect(await loginByTel(phone, await sendCode(phone), false)).toEqual({ code: 500, msg: '该手机号未注册' });
    const created = await loginByTel(phone, await sendCode(phone), true);
    const info = await memberOf(created.token);
    // The nickname is built from the last four digits: a phone ending in 0105 gives 用户0105.
    expect(info.user).toMatchObject({ phonenumber: phone, nickName: '用户' + phone.slice(-4) });
    expect(info.vipMsg).toEqual({ industryId: 'public', isVip: 0 });
  });

  it('"loginByQQ": an unknown openid makes a member, and the same openid signs that member in again', async () => {
    const body = { nickName: '小明', qqOpenid: 'OPENID_A1', industryId: 'public', ...(await t.proof('qq', 'OPENID_A1')) };
    const first = (await post('/prod-api/front/thirdparty/loginByQQ', body)).json();
    // A new proof for the same openid, with another nickname. The member is found by openid, and
    // the name checked below is still the one from the first sign-in.
    const second = (await post('/prod-api/front/thirdparty/loginByQQ', { ...body, nickName: '别人', ...(await t.proof('qq', 'OPENID_A1')) })).json();
    const a = await memberOf(first.token);
    const b = await memberOf(second.token);
    expect(a.user.nickName).toBe('小明');
    expect(b.user.userId).toBe(a.user.userId);
    expect(JSON.stringify(b)).not.toContain('OPENID_A1');
    // The new proof has to be spread last: body still carries the token proved for OPENID_A1 under
    // the same key, and the later value wins.
    const other = (await post('/prod-api/front/thirdparty/loginByQQ', { ...body, qqOpenid: 'OPENID_B2', ...(await t.proof('qq', 'OPENID_B2')) })).json();
    expect((await memberOf(other.token)).user.userId).not.toBe(a.user.userId);
  });

  it.each([[{}], [{ qqOpenid: '' }], [{ qqOpenid: "x' OR 1=1 --" }], [{ qqOpenid: 7 }]])('"loginByQQ" refuses %j', async (body) => {
    expect((await post('/prod-api/front/thirdparty/loginByQQ', body)).json()).toEqual({ code: 500, msg: '第三方账号信息不正确' });
  });
});

describe('a disabled account', () => {
  it('signs in neither by password nor by code', async () => {
    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      // Bob stays disabled for the rest of the file, as the data directory is made once; the tests
      // below use other members.
      db.prepare("UPDATE sys_user SET status = '1' WHERE user_name = 'bob'").run();
    } finally {
      db.close();
    }
    const refused = { code: 500, msg: '账号已停用，请联系管理员' };
    expect((await post('/prod-api/login', { username: 'bob', password: 'bob12345' })).json()).toEqual(refused);
    // sendCode expects a 200, so a disabled member can still get a code; it is the sign-in that is
    // refused.
    expect(await loginByTel('13800000003', await sendCode('13800000003'))).toEqual(refused);
  });
});

describe('duplicates sent at once', () => {
  it('one code for ten first sign-ins makes one member; the others hear the code is spent', async () => {
    const phone = freshPhone();
    const c = await sendCode(phone);
    // All ten requests start before any answer is awaited, so they compete for the same unspent
    // code.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/prod-api/loginByTel', { tel: phone, code: c.code, uuid: c.uuid, register: true })));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const bodies = answers.map((r) => r.json());
    expect(bodies.filter((b) => b.code === 200)).toHaveLength(1);
    // The nine losers must fail in the ordinary way, with a 200 status and a "msg", and not with a
    // server error.
    expect(bodies.filter((b) => b.code !== 200)).toEqual(Array(9).fill({ code: 500, msg: '验证码已失效，请重新获取' }));
  });

  // Both providers send the openid as qqOpenid; the key that holds the access token tells them
  // apart. Unlike an SMS code, one proof serves all ten requests.
  it.each(['qq', 'wechat'] as const)('one %s proof for ten first sign-ins makes one member, whom all ten sign in', async (provider) => {
    const openid = `burst-${provider}-openid`;
    const body = { nickName: '并发', qqOpenid: openid, industryId: 'public', ...(await t.proof(provider, openid)) };
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/prod-api/front/thirdparty/loginByQQ', body)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const members = await Promise.all(answers.map(async (r) => (await memberOf(r.json().token)).user?.userId));
    expect(new Set(members).size).toBe(1);
    // Needed beside the size check: ten failed sign-ins would give ten undefined ids, which also
    // make a set of size 1.
    expect(members[0]).toEqual(expect.any(Number));
  });
});
