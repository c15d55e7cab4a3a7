/*
 * Drives the member API through in-process requests and checks who may change a password, a phone,
 * a linked app or a deletion request, and what a refusal answers. Most tests start from newMember,
 * which registers a fresh phone by SMS code and keeps the resulting token as ready headers; the
 * linked-app tests also use the seeded members bob and demo. sendCode supplies the uuid and code
 * pair that the later checks consume. After a refusal the tests usually read the state back or
 * sign in, so a request that answers an error and still writes is caught too.
 */
import { describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, ROOMY_LIMITS, useTestApp } from './testApp';

const t = useTestApp({ limits: ROOMY_LIMITS });

type Headers = Record<string, string>;
/**
 * Hands back only the parsed body, so the codes compared in the tests are the "code" field inside
 * the JSON and not the HTTP status.
 */
const get = (url: string, headers: Headers = {}) => t.app.inject({ method: 'GET', url: '/prod-api/' + url, headers }).then((r) => r.json());
const post = (url: string, payload: unknown, headers: Headers = {}) =>
  t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers }).then((r) => r.json());

/**
 * Counted at module level, so no two tests draw the same number: 13700000100, then 13700000101 and
 * so on. The range stays clear of the seeded phones, which start with 138.
 */
let nextPhone = 13700000100;
const freshPhone = () => String(nextPhone++);

async function sendCode(phone: string, type: string): Promise<{ uuid: string; code: string }> {
  const res = await get(`sms/getCode?smsType=${type}&smsTel=${phone}`);
  // Fails here if the code was not sent, instead of later as a puzzling mismatch in the test that
  // uses it.
  expect(res).toMatchObject({ code: 200 });
  // The code itself comes from a test route that is asked by phone, while the uuid comes from the
  // first answer. The server's checks want the two together.
  const { code } = (await t.app.inject({ method: 'POST', url: '/__test__/smsCode', payload: { phone } })).json();
  return { uuid: res.uuid, code };
}

/**
 * Differs from the real code whatever that is: '000000' gives '000001', and any other code gives
 * '000000'. A fixed wrong guess could match by chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Keeps the phone the member started with. After a phone change the field is out of date, so tests
 * read the current one through phoneOf.
 */
interface Member {
  token: string;
  phone: string;
  userId: number;
  auth: Headers;
}

/** A new member who signed in with a code sent to a phone of their own. */
async function newMember(): Promise<Member> {
  // The phone is new, so the sign-in with "register" creates the account. No password is chosen
  // here; a test that needs a known one first sets it with a reset by code.
  const phone = freshPhone();
  const c = await sendCode(phone, 'sms_login');
  const { token } = await post('loginByTel', { tel: phone, code: c.code, uuid: c.uuid, register: true });
  const info = await get('getInfo', bearer(token));
  return { token, phone, userId: info.user.userId, auth: bearer(token) };
}

/**
 * Turns a refusal into false instead of throwing, so the same helper proves both that a new
 * password works and that an old one no longer does.
 */
const signsIn = async (username: string, password: string) => (await post('login', { username, password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' })).code === 200;
const phoneOf = async (m: Member) => (await get('getInfo', m.auth)).user.phonenumber;

/**
 * Repeats the password as "repassword" so that the two agree by default. The test for unequal
 * passwords overrides that one field after spreading this body.
 */
const resetBody = (phonenumber: string, c: { uuid: string; code: string }, password = 'fresh-pass1') => ({
  furt: '+86',
  phonenumber,
  password,
  repassword: password,
  uuid: c.uuid,
  code: c.code,
});

describe('password reset by SMS code', () => {
  it('takes a checked code of that very phone, spends it, and only the new password signs in', async () => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    // With deletecode 0 the check leaves the code usable, which the reset below relies on, since
    // it sends the same uuid and code again.
    expect((await post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: c.code, deletecode: 0 })).code).toBe(200);
    // Sent signed in, as the password change by code sends it.
    expect(await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c), m.auth)).toMatchObject({ code: 200 });
    expect(await signsIn(m.phone, 'fresh-pass1')).toBe(true);
    // The same code a second time, with a password that would otherwise be valid, so the refusal
    // can only come from the code being spent.
    expect((await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c, 'other-pass1'))).code).toBe(500);
    expect(await signsIn(m.phone, 'other-pass1')).toBe(false);
    // The member who reset it stays signed in.
    expect((await get('getInfo', m.auth)).code).toBe(200);
  });

  it.each([
    ['a code sent to another phone', 'other'],
    ['a sign-in code of the same phone', 'login'],
  ])('refuses %s and leaves the password', async (_label, kind) => {
    const victim = await newMember();
    const attacker = await newMember();
    // Each row is wrong in one respect only: 'other' has the right type but belongs to another
    // phone, 'login' has the right phone but the wrong type. Both get the same message as a
    // mistyped code.
    const c = kind === 'other' ? await sendCode(attacker.phone, 'sms_reset_pwd') : await sendCode(victim.phone, 'sms_login');
    const answer = await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(victim.phone, c, 'stolen-pass'));
    expect(answer).toMatchObject({ code: 500, msg: '验证码错误' });
    expect(await signsIn(victim.phone, 'stolen-pass')).toBe(false);
  });

  it('refuses unequal or too short passwords without spending the code', async () => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    // One code serves all three requests. The password rules must therefore be checked before the
    // code is consumed, or the last request, which is correct, would fail. '123' has three
    // characters, below the minimum of six.
    expect(await post('front/vexhall/tblwebuser/resetpwdbytel', { ...resetBody(m.phone, c), repassword: 'else-pass1' })).toMatchObject({ code: 500 });
    expect(await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c, '123'))).toMatchObject({ code: 500, msg: '密码长度须为6到20个字符' });
    expect((await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c))).code).toBe(200);
  });
});

describe('code checks', () => {
  // Runs with both values because wrong guesses must count alike. With deletecode 1 a wrong guess
  // must not delete the code either: the fifth one still answers "wrong code", not "expired".
  it.each([0, 1])('locks a code after five wrong checks with deletecode %i', async (deletecode) => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    for (let i = 0; i < 5; i++) {
      const r = await post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: wrongCode(c.code), deletecode });
      expect(r).toMatchObject({ code: 500, msg: '验证码错误' });
    }
    // The sixth check carries the right code and is still refused, so the lock is tested before
    // the code is compared. The reset below shows that the lock holds for that route as well.
    expect(await post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: c.code, deletecode: 0 })).toMatchObject({
      code: 500,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect((await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c))).code).toBe(500);
  });

  it('leaves the follow-up its chance after four wrong guesses and a match', async () => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    // Four misses stay one short of the limit of five. The match and the reset that follow must
    // both pass, so a successful check may not use up the last chance.
    for (let i = 0; i < 4; i++) {
      await post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: wrongCode(c.code), deletecode: 0 });
    }
    expect((await post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: c.code, deletecode: 0 })).code).toBe(200);
    expect((await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c))).code).toBe(200);
  });
});

describe('password change by the old password', () => {
  it('checks the old password, acts on the token\'s member and keeps the token', async () => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    // Gives the member a password the test knows, to serve as the old one below. Sending the token
    // keeps the member signed in across the reset.
    await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c, 'known-pass'), m.auth);
    // In these bodies the new password sits at the top level and the old one inside "params".
    const change = (body: Record<string, unknown>, headers: Headers = m.auth) => post('system/user/profile/updatePwd1', body, headers);

    expect(await change({ userId: m.userId, password: 'next-pass1', params: { password: 'wrong-pass' } })).toEqual({
      code: 500,
      msg: '修改密码失败，原密码错误',
    });
    // The old password is right for the token's member, but 101 is demo, so the mismatch of ids
    // alone must cause the 403. The sign-in as demo below confirms that demo's password was not
    // replaced.
    expect(await change({ userId: 101, password: 'next-pass1', params: { password: 'known-pass' } })).toMatchObject({ code: 403 });
    expect(await change({ userId: m.userId, password: 'next-pass1', params: { password: 'known-pass' } }, {})).toMatchObject({ code: 401 });
    expect(await signsIn('demo', 'next-pass1')).toBe(false);

    // The id is sent as a string here and as a number above; both must match the token's member.
    expect(await change({ userId: String(m.userId), password: 'next-pass1', params: { password: 'known-pass' } })).toMatchObject({ code: 200 });
    expect(await signsIn(m.phone, 'next-pass1')).toBe(true);
    expect(await signsIn(m.phone, 'known-pass')).toBe(false);
    expect((await get('getInfo', m.auth)).code).toBe(200);
  });
});

describe('linked apps', () => {
  // The openid that the seed stores for bob, user 103. The tests search raw answers for this text
  // to catch it in any field.
  const BOB_WECHAT = 'seed-wechat-openid-bob';

  it('answers the own record with names and bound marks, never an openid', async () => {
    const bob = await t.tokenFor('bob');
    const res = await t.app.inject({ method: 'GET', url: '/prod-api/front/thirdparty/getThirdparty/103', headers: bearer(bob) });
    expect(res.json()).toMatchObject({ code: 200, data: { userId: 103, wechatName: '鲍勃的微信', qqName: '', qqOpenid: '' } });
    // A linked account shows some non-empty mark, while an unlinked one shows an empty string, as
    // qqOpenid does above. The client can tell the two apart without seeing the openid.
    expect(res.json().data.wechatOpenid).not.toBe('');
    expect(res.body).not.toContain(BOB_WECHAT);
  });

  it.each([
    ['another member\'s token', 'demo', 403],
    ['no token', null, 401],
  ])('refuses to read, unlink or bind for bob with %s', async (_label, who, code) => {
    // A null name means no headers at all, which must answer 401; demo's token is valid but
    // belongs to someone else, which must answer 403.
    const headers = who ? bearer(await t.tokenFor(who)) : {};
    const record = { userId: 103, wechatName: '鲍勃的微信', wechatOpenid: BOB_WECHAT, qqName: '', qqOpenid: '' };
    // The addQQ request carries a proof made for its own openid, so the refusal comes from who is
    // asking and not from a bad proof.
    const answers = [
      await get('front/thirdparty/getThirdparty/103', headers),
      await post('front/thirdparty/removeWx', record, headers),
      await post('front/thirdparty/removeQQ', record, headers),
      await post('front/thirdparty/addQQ', { userId: 103, qqName: 'x', qqOpenid: 'attacker-qq-openid', username: 'bob', ...(await t.proof('qq', 'attacker-qq-openid')) }, headers),
    ];
    for (const a of answers) {
      expect(a.code).toBe(code);
      expect(JSON.stringify(a)).not.toContain(BOB_WECHAT);
    }
    const own = await get('front/thirdparty/getThirdparty/103', bearer(await t.tokenFor('bob')));
    expect(own.data).toMatchObject({ wechatName: '鲍勃的微信', qqOpenid: '' });
    // The QQ openid never got bound to bob, so it signs in nobody as bob.
    const qq = await post('front/thirdparty/loginByQQ', { nickName: 'x', qqOpenid: 'attacker-qq-openid', ...(await t.proof('qq', 'attacker-qq-openid')) });
    expect((await get('getInfo', bearer(qq.token))).user.userId).not.toBe(103);
  });

  it('links a QQ to the token\'s member, refuses an openid bound elsewhere, and unlinks from the token', async () => {
    const m = await newMember();
    // The username 'x' is not the member's name, yet the link below succeeds, so that field does
    // not decide whose account is linked.
    const add = async (openid: string) =>
      post('front/thirdparty/addQQ', { userId: m.userId, qqName: '我的QQ', qqOpenid: openid, username: 'x', ...(await t.proof('qq', openid)) }, m.auth);
    // Signing in with this openid first ties it to a different account. Only then can the attempt
    // to add it show the "already linked" refusal.
    const other = await post('front/thirdparty/loginByQQ', { nickName: 'o', qqOpenid: 'qq-openid-of-another', ...(await t.proof('qq', 'qq-openid-of-another')) });
    expect(other.code).toBe(200);
    expect(await add('qq-openid-of-another')).toEqual({ code: 500, msg: '该QQ已绑定其他账号' });

    expect((await add('qq-openid-mine-1')).code).toBe(200);
    const record = (await get(`front/thirdparty/getThirdparty/${m.userId}`, m.auth)).data;
    expect(record).toMatchObject({ qqName: '我的QQ', wechatOpenid: '' });
    expect(JSON.stringify(record)).not.toContain('qq-openid-mine-1');
    const signedIn = await post('front/thirdparty/loginByQQ', { nickName: 'o', qqOpenid: 'qq-openid-mine-1', ...(await t.proof('qq', 'qq-openid-mine-1')) });
    expect((await get('getInfo', bearer(signedIn.token))).user.userId).toBe(m.userId);

    // The echoed record with its mark is all the client has; the unlink works from the token.
    expect((await post('front/thirdparty/removeQQ', record, m.auth)).code).toBe(200);
    expect((await get(`front/thirdparty/getThirdparty/${m.userId}`, m.auth)).data).toMatchObject({ qqName: '', qqOpenid: '' });
    // Nothing is linked any more, so repeating the same unlink is an error and not a silent
    // success.
    expect((await post('front/thirdparty/removeQQ', record, m.auth)).code).toBe(500);
  });

  it('unlinks bob\'s WeChat for bob', async () => {
    const bob = bearer(await t.tokenFor('bob'));
    const record = (await get('front/thirdparty/getThirdparty/103', bob)).data;
    expect((await post('front/thirdparty/removeWx', record, bob)).code).toBe(200);
    expect((await get('front/thirdparty/getThirdparty/103', bob)).data).toMatchObject({ wechatName: '', wechatOpenid: '' });
  });
});

describe('phone change', () => {
  // The old phone's check counts as a proof for the later change only with deletecode 1, the
  // default here; a row further down shows that 0 is not enough.
  const oldPhoneProof = async (m: Member, deletecode = 1) => {
    const c = await sendCode(m.phone, 'sms_reset_old_phone');
    return post('vexhall/tblwebuser/matchCode', { phonenumber: m.phone, uuid: c.uuid, code: c.code, deletecode });
  };
  // Requests a new code on each call, so a refusal cannot be blamed on a spent one. The defaults
  // describe a correct request; tests override codePhone or userId to make a single field wrong.
  const update = async (m: Member, phone: string, codePhone = phone, userId: unknown = String(m.userId)) => {
    const c = await sendCode(codePhone, 'sms_reset_new_phone');
    return post('vexhall/tblwebuser/updatePhoneNumber', { userId, phonenumber: phone, uuid: c.uuid, code: c.code }, m.auth);
  };

  it('changes a bound phone after the old phone\'s check, once per check', async () => {
    const m = await newMember();
    expect((await oldPhoneProof(m)).code).toBe(200);
    const next = freshPhone();
    expect(await update(m, next)).toMatchObject({ code: 200 });
    expect(await phoneOf(m)).toBe(next);
    // New phone and new code, but the proof went with the first change, so the member must check
    // the old phone again.
    expect(await update(m, freshPhone())).toEqual({ code: 500, msg: '请先验证原手机号' });
  });

  it.each([
    ['no old-phone check', async () => undefined],
    ['a check with deletecode 0', async (m: Member) => oldPhoneProof(m, 0)],
    ['a check older than ten minutes', async (m: Member) => {
      // The proof is made at real time, then the clock is fixed one millisecond past ten minutes.
      // The code for the new phone is requested after that, under the moved clock, so only the
      // proof is too old.
      await oldPhoneProof(m);
      const now = Date.now();
      vi.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1);
    }],
    ['another member\'s check', async () => oldPhoneProof(await newMember())],
  ])('refuses a change with %s', async (_label, arrange) => {
    const m = await newMember();
    await arrange(m);
    const next = freshPhone();
    expect(await update(m, next)).toEqual({ code: 500, msg: '请先验证原手机号' });
    expect(await phoneOf(m)).toBe(m.phone);
  });

  it('refuses another "userId" and a code sent to another phone, keeping the proof for a right request', async () => {
    const m = await newMember();
    const victim = await newMember();
    await oldPhoneProof(m);
    const next = freshPhone();
    // The proof is made once, above. The wrong id and the code of another phone are both refused,
    // and the last request still succeeds, so neither refusal may consume it.
    expect(await update(m, next, next, String(victim.userId))).toMatchObject({ code: 403 });
    expect(await phoneOf(victim)).toBe(victim.phone);
    expect(await update(m, next, freshPhone())).toMatchObject({ code: 500, msg: '验证码错误' });
    expect(await update(m, next)).toMatchObject({ code: 200 });
  });

  it('refuses a deleted member\'s phone with a "msg"', async () => {
    const gone = await newMember();
    // Marks the member deleted by writing straight to the app's database file. The connection is
    // closed in "finally" so that a failing update does not leave it open.
    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      db.prepare('UPDATE sys_user SET del_flag = 1 WHERE user_id = ?').run(gone.userId);
    } finally {
      db.close();
    }
    const m = await newMember();
    expect((await oldPhoneProof(m)).code).toBe(200);
    expect(await update(m, gone.phone)).toEqual({ code: 500, msg: '该手机号所属账号已注销，不能用于绑定' });
    expect(await phoneOf(m)).toBe(m.phone);
  });

  it('binds a first phone with the new phone\'s code alone', async () => {
    // A QQ sign-in creates a member without a phone, so there is no old phone to prove and the new
    // phone's code must be enough.
    const qq = await post('front/thirdparty/loginByQQ', { nickName: 'n', qqOpenid: 'qq-openid-without-phone', ...(await t.proof('qq', 'qq-openid-without-phone')) });
    const member: Member = { token: qq.token, phone: '', userId: 0, auth: bearer(qq.token) };
    // The id is known only after asking getInfo, and update sends it in the body, so the
    // placeholder 0 has to be replaced before that call.
    member.userId = (await get('getInfo', member.auth)).user.userId;
    expect(await phoneOf(member)).toBe('');
    const next = freshPhone();
    expect((await update(member, next)).code).toBe(200);
    expect(await phoneOf(member)).toBe(next);
  });

  it('refuses without a token', async () => {
    const next = freshPhone();
    const c = await sendCode(next, 'sms_reset_new_phone');
    expect((await post('vexhall/tblwebuser/updatePhoneNumber', { userId: '101', phonenumber: next, uuid: c.uuid, code: c.code })).code).toBe(401);
  });
});

describe('deletion requests', () => {
  it('files one request for the token\'s member, who stays signed in', async () => {
    const m = await newMember();
    const file = (body: Record<string, unknown>, headers: Headers = m.auth) => post('front/vexhall/tblwebuserlogoff/add', body, headers);
    expect((await file({ phonenumber: m.phone, reason: '' }, {})).code).toBe(401);
    // The refused requests here must not count as filed, or the valid one below would be told that
    // a request already exists. 201 characters are one over the limit.
    expect(await file({ phonenumber: '', reason: 'x' })).toMatchObject({ code: 500, msg: '请填写联系方式' });
    expect((await file({ phonenumber: m.phone, reason: '字'.repeat(201) })).code).toBe(500);
    // Counted as the member sees characters: 200 emoji of several code units each fit.
    expect(await file({ phonenumber: m.phone, reason: '👍🏽'.repeat(200), userId: 101 })).toMatchObject({ code: 200 });
    expect(await file({ phonenumber: m.phone, reason: 'again' })).toMatchObject({ code: 500, msg: '您已提交注销申请，请耐心等待审核' });
    expect((await get('getInfo', m.auth)).code).toBe(200);
    // Stored for the token's member, not for the "userId" of the body.
    const demo = await t.tokenFor('demo');
    // The earlier body named 101, which is demo. Had the request been stored under that id, demo's
    // own first request would be refused as a duplicate.
    expect((await file({ phonenumber: '1', reason: '' }, bearer(demo))).code).toBe(200);
  });
});

describe('duplicates sent at once', () => {
  // All different and within the allowed length, so the one that signs in afterwards tells which
  // request won.
  const passwords = ['burst-pass0', 'burst-pass1', 'burst-pass2', 'burst-pass3', 'burst-pass4'];

  it('one code serves one of five resets, and the password it set is the one that signs in', async () => {
    const m = await newMember();
    const c = await sendCode(m.phone, 'sms_reset_pwd');
    // All five requests start before any answer is awaited. Promise.all keeps their order, so
    // answers[i] belongs to passwords[i], which the filter below depends on.
    const answers = await Promise.all(passwords.map((p) => post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, c, p))));
    const won = passwords.filter((_, i) => answers[i].code === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(4).fill({ code: 500, msg: '验证码已失效，请重新获取' }));
    expect(await signsIn(m.phone, won[0])).toBe(true);
  });

  it('five changes with the right old password make one change, and its password is the one that signs in', async () => {
    const m = await newMember();
    await post('front/vexhall/tblwebuser/resetpwdbytel', resetBody(m.phone, await sendCode(m.phone, 'sms_reset_pwd'), 'known-pass'), m.auth);
    // The first change to go through replaces 'known-pass', so the other four must then fail the
    // old-password check. That holds only if comparing and storing cannot interleave between
    // requests.
    const answers = await Promise.all(passwords.map((p) => post('system/user/profile/updatePwd1', { password: p, params: { password: 'known-pass' } }, m.auth)));
    const won = passwords.filter((_, i) => answers[i].code === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(4).fill({ code: 500, msg: '修改密码失败，原密码错误' }));
    expect(await signsIn(m.phone, won[0])).toBe(true);
  });
});
