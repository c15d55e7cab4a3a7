/*
 * Checks the limits on guessing passwords and SMS codes and on asking for codes: what trips each
 * one, whom it then refuses, and when it ends. All cases share one app and therefore its counters,
 * so they keep apart by taking a new client address, and mostly a new phone, each time. The
 * address is passed as `remoteAddress`, and waiting is done by moving a fake clock that is put
 * back after every case. Cases also share the members' accounts, so those that try to change a
 * member's password must leave the old one working.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, startTestApp, type TestApp, fakeClock } from './testApp';

// The shipped limits; each case acts as clients of its own (an address per client).
let t: TestApp;
beforeAll(async () => {
  // Silenced before the app starts, so that its start-up output is covered too.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  t = await startTestApp();
});
afterAll(() => t.close());
// Without this, a clock moved by one case would still be in force in the next.
afterEach(() => vi.useRealTimers());

let nextClient = 1;
const newClient = () => `10.0.${Math.floor(nextClient / 250)}.${nextClient++ % 250}`;
/**
 * Counts up from ...100, which leaves 898 numbers before it would reach the fixed phones ...998
 * and ...999 used at the end.
 */
let nextPhone = 13500000100;
const freshPhone = () => String(nextPhone++);

const post = async (client: string, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers, remoteAddress: client })).json();
const getCode = async (client: string, phone: string, type = 'sms_login') =>
  (await t.app.inject({ method: 'GET', url: `/prod-api/sms/getCode?smsType=${type}&smsTel=${phone}`, remoteAddress: client })).json();
/**
 * Reads the newest code for a phone from a test route. Here `code` in the answer is the SMS code
 * itself, not the status that the other routes return under that name.
 */
const lastCode = async (phone: string) => (await t.app.inject({ method: 'POST', url: '/__test__/smsCode', payload: { phone } })).json().code as string;
const login = (client: string, username: string, password: string) => post(client, 'login', { username, password });
/**
 * One text for an unknown account and for a wrong password, so the cases with made-up names expect
 * it as well.
 */
const PASSWORD_VERDICT = '用户不存在/密码错误';
/**
 * A six-digit code that is sure to differ from the right one, even if that happens to be 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');


// Each guess hashes on the thread pool, which a loaded machine slows: twenty of them may take seconds.
describe('password guessing', { timeout: 30_000 }, () => {
  it('refuses the account to a client after five wrong passwords, the right one too, while another client signs in', async () => {
    const guesser = newClient();
    for (let i = 0; i < 5; i++) expect(await login(guesser, 'demo', 'wrong-' + i)).toEqual({ code: 500, msg: '用户不存在/密码错误' });
    // The right password is refused too; otherwise a locked-out guesser could still learn that a
    // guess was correct. The next line shows that the count belongs to this client and account
    // together.
    expect(await login(guesser, 'demo', 'demo1234')).toEqual({ code: 500, msg: '密码错误次数过多，请15分钟后再试' });
    expect((await login(newClient(), 'demo', 'demo1234')).code).toBe(200);
  });

  it('lets the client try again after 15 minutes', async () => {
    const pass = fakeClock();
    const client = newClient();
    for (let i = 0; i < 5; i++) await login(client, 'alice', 'wrong-' + i);
    // At 14 minutes the right password is still refused; 61 seconds later, at 15:01, it works. The
    // refused try in between does not prolong the lock.
    pass(14 * 60_000);
    expect((await login(client, 'alice', 'alice1234')).code).toBe(500);
    pass(60_000 + 1000);
    expect((await login(client, 'alice', 'alice1234')).code).toBe(200);
  });

  it('caps one client\'s failures across accounts', async () => {
    const client = newClient();
    // Twenty names with one failure each: no single account comes near its five, so only the
    // client's total can cause the refusal.
    for (let i = 0; i < 20; i++) await login(client, 'nobody' + i, 'whatever1');
    expect(await login(client, 'bob', 'bob12345')).toEqual({ code: 500, msg: '尝试次数过多，请15分钟后再试' });
  });

  it('lets a member who mistyped once sign in, and sign in again as often as they like', async () => {
    const client = newClient();
    expect(await login(client, 'bob', 'bob-typo')).toEqual({ code: 500, msg: PASSWORD_VERDICT });
    // More sign-ins than the client's limit across accounts: one that succeeds leaves nothing counted.
    for (let i = 0; i < 21; i++) expect((await login(client, 'bob', 'bob12345')).code, `sign-in ${i}`).toBe(200);
  });

  it('limits the old-password check of a password change the same way', async () => {
    const client = newClient();
    const auth = bearer(await t.tokenFor('zhmember'));
    const change = (old: string) => post(client, 'system/user/profile/updatePwd1', { password: 'next-pass1', params: { password: old } }, auth);
    for (let i = 0; i < 5; i++) expect((await change('wrong-' + i)).msg).toBe('修改密码失败，原密码错误');
    // The sixth try has the right old password and is still refused, so `zhmember` keeps
    // `zh123456`, which the burst case below signs in with.
    expect(await change('zh123456')).toEqual({ code: 500, msg: '原密码错误次数过多，请15分钟后再试' });
  });
});

describe('a burst of guesses sent at once', { timeout: 30_000 }, () => {
  it('gets five sign-in guesses checked, and no token for the right password among them', async () => {
    const client = newClient();
    // All 200 requests start before any answer is awaited, with the right password at place 150.
    // If failures were counted only once the slow hash had finished, many guesses would pass the
    // limit before the first was recorded.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(client, 'alice', i === 150 ? 'alice1234' : 'wrong-' + i)));
    expect(answers.filter((a) => a.msg === PASSWORD_VERDICT).length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.token !== undefined)).toEqual([]);
    // Comparing sets shows that both answers occur and that no other one does, such as an error
    // from the load.
    expect(new Set(answers.map((a) => a.msg))).toEqual(new Set([PASSWORD_VERDICT, '密码错误次数过多，请15分钟后再试']));
  });

  it('gets five old passwords checked, and does not change the password', async () => {
    const client = newClient();
    const auth = bearer(await t.tokenFor('zhmember'));
    const change = (old: string) => post(client, 'system/user/profile/updatePwd1', { password: 'stolen-pw1', params: { password: old } }, auth);
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => change(i === 40 ? 'zh123456' : 'wrong-' + i)));
    expect(answers.filter((a) => a.msg === '修改密码失败，原密码错误').length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 200)).toEqual([]);
    // The answers alone could mislead, so the old password is tried from a client with nothing
    // counted against it.
    expect((await login(newClient(), 'zhmember', 'zh123456')).code).toBe(200);
  });
});

describe('code guessing', () => {
  // Five wrong guesses burn a code, so reaching ten takes two codes: five through the sign-in
  // route, then five through `matchCode`. The third code has had no wrong guess, yet its right
  // value is refused, so the count outlives the code and is shared by both routes.
  it('refuses the phone\'s codes to a client after ten wrong ones, across codes and routes', async () => {
    const pass = fakeClock();
    const client = newClient();
    const phone = freshPhone();
    const c1 = (await getCode(client, phone)).uuid;
    for (let i = 0; i < 5; i++) await post(client, 'loginByTel', { tel: phone, uuid: c1, code: wrong(await lastCode(phone)), register: true });
    // One second past the 60-second cool-down, without which no second code would be sent to this
    // phone.
    pass(61_000);
    const c2 = (await getCode(client, phone)).uuid;
    const right = await lastCode(phone);
    for (let i = 0; i < 5; i++) await post(client, 'vexhall/tblwebuser/matchCode', { phonenumber: phone, uuid: c2, code: wrong(right), deletecode: 0 });
    pass(61_000);
    const c3 = (await getCode(client, phone)).uuid;
    expect(await post(client, 'loginByTel', { tel: phone, uuid: c3, code: await lastCode(phone), register: true }))
      .toEqual({ code: 500, msg: '验证码错误次数过多，请15分钟后再试' });
  });
});

describe('SMS codes sent', () => {
  it('sends at most five codes to a phone in an hour', async () => {
    const pass = fakeClock();
    const client = newClient();
    const phone = freshPhone();
    for (let i = 0; i < 5; i++) {
      expect((await getCode(client, phone)).code).toBe(200);
      // Each wait clears the cool-down, and all five add up to only 305 seconds. The sixth request
      // is therefore refused by the hourly limit and nothing else.
      pass(61_000);
    }
    expect(await getCode(client, phone)).toEqual({ code: 500, msg: '验证码发送过于频繁，请一小时后再试' });
  });

  it('lets a stranger\'s requests delay the owner by the cool-down only, never for an hour', async () => {
    const pass = fakeClock();
    const stranger = newClient();
    const owner = newClient();
    const phone = freshPhone();
    for (let i = 0; i < 5; i++) {
      expect((await getCode(stranger, phone)).code).toBe(200);
      pass(61_000);
    }
    // The stranger has used up the hour's five codes for this phone. The owner is served at the
    // same moment, so the count is kept per phone and client, not per phone.
    expect((await getCode(stranger, phone)).code).toBe(500);
    expect((await getCode(owner, phone)).code).toBe(200);
    // Straight after a code, anyone waits.
    expect(await getCode(stranger, freshPhone())).toMatchObject({ code: 200 });
    // The owner's code went out just before, so even a client that has asked for nothing must wait
    // the full 60 seconds.
    expect(await getCode(newClient(), phone)).toEqual({ code: 500, msg: '验证码已发送，请60秒后再试' });
  });

  it('answers a repeat within the cool-down by the same client with the code already sent', async () => {
    const client = newClient();
    const phone = freshPhone();
    const first = await getCode(client, phone);
    const code = await lastCode(phone);
    // The first answer was lost: the page asks again at once and gets the same code's id, no new code.
    expect(await getCode(client, phone)).toEqual(first);
    expect(await lastCode(phone)).toBe(code);
    // The repeat is for the client that was sent the code. Another one gets a refusal and no code
    // id.
    expect((await getCode(newClient(), phone)).code).toBe(500);
  });

  // Both rows make 25 further requests, more than the 20 a client may make in an hour. In the
  // first they are answered with the code already sent, in the second with a refusal to wait. If
  // either kind were counted, the code for a fresh phone at the end would be refused.
  it.each([
    ['repeats of the code it was sent', true],
    ['waits for a phone another client was just sent a code', false],
  ])('does not count %s toward the client\'s hour', async (_label, own) => {
    const client = newClient();
    const phone = freshPhone();
    expect((await getCode(own ? client : newClient(), phone)).code).toBe(200);
    // As a page that asks for a code by itself each time it opens.
    for (let i = 0; i < 25; i++) expect((await getCode(client, phone)).code).toBe(own ? 200 : 500);
    expect((await getCode(client, freshPhone())).code).toBe(200);
  });

  it.each([
    ['spent by a sign-in', async (client: string, phone: string, uuid: string, code: string) => {
      expect((await post(client, 'loginByTel', { tel: phone, uuid, code, register: true })).code).toBe(200);
    }],
    ['burnt by five wrong guesses', async (client: string, phone: string, uuid: string, code: string) => {
      for (let i = 0; i < 5; i++) await post(client, 'loginByTel', { tel: phone, uuid, code: wrong(code), register: true });
    }],
  ])('keeps the cool-down after the code was %s', async (_label, use) => {
    // The code can no longer be used, so repeating its id would be of no help and the client is
    // told to wait. The cool-down still runs from the sending: using up a code must not be a way
    // to get the next one sooner.
    const client = newClient();
    const phone = freshPhone();
    const { uuid } = await getCode(client, phone);
    const code = await lastCode(phone);
    await use(client, phone, uuid, code);
    // Real time passes here, so the number of seconds left is not fixed.
    expect(await getCode(client, phone)).toEqual({ code: 500, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) });
    expect(await lastCode(phone)).toBe(code);
  });

  it('repeats the hour\'s last code to the phone too', async () => {
    const pass = fakeClock();
    const client = newClient();
    const phone = freshPhone();
    for (let i = 0; i < 4; i++) {
      expect((await getCode(client, phone)).code).toBe(200);
      pass(61_000);
    }
    // The fifth code uses up the hour for this phone. Asking again at once must still return the
    // same answer, so the repeat has to be recognised before the hourly limit is applied.
    const fifth = await getCode(client, phone);
    expect(fifth.code).toBe(200);
    expect(await getCode(client, phone)).toEqual(fifth);
  });

  it.each([
    ['codes for twenty phones', 13400000100, 'sms_login'],
    ['twenty refusals of unregistered phones', 13400000200, 'sms_reset_pwd'],
  ])('refuses a client the next code after %s', async (_label, firstPhone, type) => {
    const client = newClient();
    // The two rows use separate ranges of phones, ...100 to ...119 and ...200 to ...219, so
    // neither meets a cool-down left by the other. Every phone is asked for once, which leaves the
    // client's total as the only limit reached.
    for (let i = 0; i < 20; i++) await getCode(client, String(firstPhone + i), type);
    expect(await getCode(client, freshPhone())).toEqual({ code: 500, msg: '获取验证码过于频繁，请一小时后再试' });
    expect((await getCode(newClient(), freshPhone())).code).toBe(200);
  });
});

describe('registered phones are not told apart without a code', () => {
  it('checks a reset\'s code before it says the phone is nobody\'s', async () => {
    const body = { phonenumber: '13911111119', password: 'fresh-pass1', repassword: 'fresh-pass1', uuid: 'no-such-code', code: '123456' };
    // The code id does not exist, so the answer must speak of the code. Any word about the phone
    // would tell a caller without a code whether it is registered.
    expect(await post(newClient(), 'front/vexhall/tblwebuser/resetpwdbytel', body)).toEqual({ code: 500, msg: '验证码错误' });
  });

  it('checks a phone change\'s code before it says the phone is taken', async () => {
    const client = newClient();
    // A member without a phone binds a first one with the new phone's code alone.
    const { token } = await post(client, 'front/thirdparty/loginByQQ', { qqOpenid: 'guessing-qq', ...(await t.proof('qq', 'guessing-qq')) });
    // 13800000002 is alice's: a wrong code says nothing of it.
    const change = await post(client, 'vexhall/tblwebuser/updatePhoneNumber', { phonenumber: '13800000002', uuid: 'no-such-code', code: '123456' }, bearer(token));
    expect(change).toEqual({ code: 500, msg: '验证码错误' });
  });
});

describe('a failure on the server\'s side', () => {
  it('answers a registration on a deleted member\'s phone with a "msg" and leaves the code unspent', async () => {
    const client = newClient();
    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      // The member is marked deleted through a second connection while the app is running. The
      // phone used below is this member's.
      db.prepare("UPDATE sys_user SET del_flag = 1 WHERE user_name = 'zhmember'").run();
      const uuid = (await getCode(client, '13800000004')).uuid;
      const res = await t.app.inject({
        method: 'POST', url: '/prod-api/loginByTel', remoteAddress: client,
        payload: { tel: '13800000004', uuid, code: await lastCode('13800000004'), register: true },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, msg: '该手机号所属账号已注销，不能用于注册' });
      // The registration failed for a reason other than the code, so the code must not count as
      // used.
      expect((db.prepare('SELECT used FROM sms_code WHERE uuid = ?').get(uuid) as { used: number }).used).toBe(0);
    } finally {
      // Undone even when an expectation fails, because the account belongs to the app that all
      // cases share.
      db.prepare("UPDATE sys_user SET del_flag = 0 WHERE user_name = 'zhmember'").run();
      db.close();
    }
  });
});

describe('a reset by SMS code', { timeout: 30_000 }, () => {
  it('lets a member locked out by wrong passwords sign in, and change the password, with the new one at once', async () => {
    const pass = fakeClock();
    const client = newClient();
    const phone = freshPhone();
    const signUp = (await getCode(client, phone)).uuid;
    const { token } = await post(client, 'loginByTel', { tel: phone, uuid: signUp, code: await lastCode(phone), register: true });
    for (let i = 0; i < 5; i++) await login(client, phone, 'wrong-' + i);
    expect(await login(client, phone, 'wrong-5')).toEqual({ code: 500, msg: '密码错误次数过多，请15分钟后再试' });
    // This wait is for the cool-down after the sign-up code. It is far too short to end the
    // 15-minute lock, so the sign-in below works only because the reset lifted it.
    pass(61_000);
    const uuid = (await getCode(client, phone, 'sms_reset_pwd')).uuid;
    const body = { furt: '+86', phonenumber: phone, password: 'fresh-pass1', repassword: 'fresh-pass1', uuid, code: await lastCode(phone) };
    expect((await post(client, 'front/vexhall/tblwebuser/resetpwdbytel', body, bearer(token))).code).toBe(200);
    expect((await login(client, phone, 'fresh-pass1')).code).toBe(200);
    const change = { password: 'later-pass1', params: { password: 'fresh-pass1' } };
    // The token from the sign-up still works after the reset, and the new password is accepted as
    // the old one of a further change.
    expect((await post(client, 'system/user/profile/updatePwd1', change, bearer(token))).code).toBe(200);
  });
});

// After its window a limit's count is over: one more failure is a failure like the first, not the one that locks again.
describe('a limit\'s count ends with its window', { timeout: 30_000 }, () => {
  const MINUTE = 60_000;

  it('of wrong passwords for an account', async () => {
    const pass = fakeClock();
    const client = newClient();
    for (let i = 0; i < 5; i++) await login(client, 'demo', 'wrong-' + i);
    // A minute past the 15-minute window. If the five old failures still counted, the next wrong
    // password would be a sixth and get the lock message, and the right one after it would be
    // refused.
    pass(16 * MINUTE);
    expect(await login(client, 'demo', 'wrong-again')).toEqual({ code: 500, msg: PASSWORD_VERDICT });
    expect((await login(client, 'demo', 'demo1234')).code).toBe(200);
  });

  it('of wrong passwords from a client', async () => {
    const pass = fakeClock();
    const client = newClient();
    for (let i = 0; i < 20; i++) await login(client, 'nobody' + i, 'whatever1');
    pass(16 * MINUTE);
    // The same check for the client's total: after twenty old failures, one more is answered as a
    // plain wrong password and does not shut out `bob`.
    expect(await login(client, 'nobody-else', 'whatever1')).toEqual({ code: 500, msg: PASSWORD_VERDICT });
    expect((await login(client, 'bob', 'bob12345')).code).toBe(200);
  });

  it.each([
    ['for a phone', 10, () => '13500000999'],
    ['from a client', 30, freshPhone],
  ])('of wrong codes %s', async (_label, limit, phoneOf) => {
    const pass = fakeClock();
    const client = newClient();
    // The first row sends ten wrong codes for one phone, the second thirty for thirty phones,
    // three clear of the per-phone limit only because `phoneOf` returns a new number on each call.
    for (let i = 0; i < limit; i++) await post(client, 'vexhall/tblwebuser/matchCode', { phonenumber: phoneOf(), uuid: 'no-such-code', code: '123456', deletecode: 0 });
    pass(16 * MINUTE);
    // Kept in a constant because in the second row another call would give a different phone from
    // the one the code is sent to.
    const phone = phoneOf();
    const uuid = (await getCode(client, phone)).uuid;
    const code = await lastCode(phone);
    expect(await post(client, 'loginByTel', { tel: phone, uuid, code: wrong(code), register: true })).toEqual({ code: 500, msg: '验证码错误' });
    expect((await post(client, 'loginByTel', { tel: phone, uuid, code, register: true })).code).toBe(200);
  });

  it.each([
    ['to a phone', 5, () => '13500000998'],
    ['for a client', 20, freshPhone],
  ])('of SMS codes sent %s', async (_label, limit, phoneOf) => {
    const pass = fakeClock();
    const client = newClient();
    for (let i = 0; i < limit; i++) {
      expect((await getCode(client, phoneOf())).code).toBe(200);
      // The fixed phone needs this wait to get past its cool-down. Twenty rounds take 1220
      // seconds, about 20 minutes, so all the codes fall within one hour and the limit is really
      // reached.
      pass(61_000);
    }
    pass(60 * MINUTE);
    // Two codes, not one: a count that let a single request through after the hour and then locked
    // again would fail on the second.
    for (let i = 0; i < 2; i++) {
      expect((await getCode(client, phoneOf())).code, `code ${i + 1} after the hour`).toBe(200);
      pass(61_000);
    }
  });
});
