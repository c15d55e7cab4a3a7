/*
 * Tests the pages for recovering or changing a password, with real navigation and a fake backend
 * that records each request. A test signs in if it needs an account, sets the backend's answers,
 * opens a page above a plain opener and then works it through labels and buttons. The checks look
 * at the toast, the heading of the page now showing and the recorded requests. The code's "uuid"
 * is followed from the SMS answer through the check to the reset, which has to carry it on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, navigator } from '../../navigation';
import { Users } from '../../service/user';
import { fakeBackend } from '../../test/backend';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { resetToastsForTesting } from '../common/dialogMsg';
import { ForgetPsw } from './forgetPsw';
import { SercuityPsw } from './sercuityPsw';
import { UpdatePsw } from './updatePsw';
import { UpdatePsw2 } from './updatePsw2';
import { quietStretch } from '../../test/quiet';

const server = setupMsw();

// Each test begins as a new process without an account, which the tests for a missing account rely
// on; the others call signIn first.
beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
});
// Toasts outlive the rendered page unless reset, and toast() would then read the one of an earlier
// test.
afterEach(() => resetToastsForTesting());

/**
 * The answer to a code request. Its "U1" has to reappear in the later check and reset bodies,
 * which shows that the pages pass it on.
 */
const CODE_SENT = { 'GET sms/getCode': { code: 200, uuid: 'U1' } };
/**
 * Fields in "more" are spread last and so replace the defaults; an empty phonenumber makes an
 * account without a phone.
 */
const signIn = (more: Record<string, unknown> = {}) =>
  Users.setUserInfo({ userId: 7, userName: 'amy', token: 'tok-7', industryId: 'public', phonenumber: '13900001234', ...more });

/**
 * The opener below the page is what tests look for to see that the page has closed. The promise of
 * push is not used.
 */
async function open(page: ReactNode, heading: string) {
  render(<Navigator initialRoute={<p>opener</p>} />);
  void navigator.push(page);
  await screen.findByRole('heading', { name: heading });
}

/**
 * Sets the whole value in one change event, so an empty text clears the field.
 */
const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
/**
 * A password input has no "textbox" role, so it is found by its label instead.
 */
const typeSecret = (name: string, text: string) => fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the first toast in the document, or null without one. toastSoon compares the full text, so
 * a part of a message is not enough.
 */
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const toastSoon = (text: string) => waitFor(() => expect(toast()).toBe(text));
/**
 * Waits for the button, since an alert comes up only after the answer to a request; tap expects
 * its button to be there already.
 */
const pressOk = async () => fireEvent.click(await screen.findByRole('button', { name: '确定' }));
// Passes a toast that is still showing, so the next one can be read.
const clearToasts = () => resetToastsForTesting();

describe('ForgetPsw', () => {
  // The account signed in here has another phone than the one typed, so the bodies below show that
  // the typed number is used.
  it('recovers by the typed phone: check with deletecode 0, a reset of all texts, then a sign-in page with empty fields', async () => {
    await signIn();
    const be = fakeBackend(server, { ...CODE_SENT, 'POST vexhall/tblwebuser/matchCode': { code: 200 }, 'POST front/vexhall/tblwebuser/resetpwdbytel': { code: 200 } });
    await open(<ForgetPsw />, '找回密码');
    type('请输入手机号', '13900005678');
    tap('获取验证码');
    await toastSoon('短信验证码发送成功！');
    type('请输入验证码', '123456');
    tap('确定');
    await screen.findByRole('heading', { name: '重置密码' });
    // Here "deletecode" is 0, and the same "uuid" and code are sent once more with the reset.
    expect(be.of('POST vexhall/tblwebuser/matchCode')[0].body).toEqual({ phonenumber: '13900005678', uuid: 'U1', code: '123456', deletecode: 0 });

    typeSecret('请输入密码', 'n3w-pass');
    typeSecret('请再次输入密码', 'n3w-pass');
    tap('确定');
    expect(await screen.findByText('重置密码成功！')).toBeInTheDocument();
    // toEqual pins the complete body: a field added to or dropped from the reset makes this fail.
    expect(be.of('POST front/vexhall/tblwebuser/resetpwdbytel')[0].body).toEqual({
      furt: '+86',
      phonenumber: '13900005678',
      password: 'n3w-pass',
      repassword: 'n3w-pass',
      uuid: 'U1',
      code: '123456',
    });
    await pressOk();
    await screen.findByRole('heading', { name: '手机验证码登录' });
    // The remembered account does not fill the fields of this sign-in.
    expect(screen.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('');
  });

  // Tries each field empty in turn: first a code without a phone, then a phone without a code.
  // Neither may reach the backend.
  it('checks nothing while a field is empty, and keeps step 1 on a wrong code', async () => {
    // A list of answers is used up in order: the first check is refused, the second gets no
    // answer.
    const be = fakeBackend(server, { ...CODE_SENT, 'POST vexhall/tblwebuser/matchCode': [{ code: 500, msg: '验证码错误' }, 'down'] });
    await open(<ForgetPsw />, '找回密码');
    type('请输入验证码', '123456');
    tap('确定');
    type('请输入手机号', '13900005678');
    type('请输入验证码', '');
    tap('确定');
    expect(be.sent).toEqual([]);
    type('请输入验证码', '123456');
    tap('确定');
    await toastSoon('验证码错误！');
    // Takes the refusal's toast away, so the next one read belongs to the second check.
    clearToasts();
    tap('确定');
    await toastSoon('访问服务器失败！');
    expect(screen.getByRole('heading', { name: '找回密码' })).toBeInTheDocument();
  });

  // The first two cases stop at the page's own checks and the last two at the backend. An
  // undefined answer marks those where no reset may be sent.
  it.each([
    ['the repeat empty', 'abc123', '', '请输入密码！', undefined],
    ['the two different', 'abc123', 'abc124', '密码不一致！', undefined],
    ['a refusal, whatever its "msg"', 'abc123', 'abc123', '重置密码失败！', { code: 500, msg: '验证码已失效' }],
    ['no answer', 'abc123', 'abc123', '访问服务器失败！', 'down'],
  ] as const)('step 2 with %s: its toast, and the page stays', async (_label, password, repeat, text, answer) => {
    const be = fakeBackend(server, { ...CODE_SENT, 'POST vexhall/tblwebuser/matchCode': { code: 200 } });
    if (answer !== undefined) be.answer('POST front/vexhall/tblwebuser/resetpwdbytel', answer);
    await open(<ForgetPsw />, '找回密码');
    type('请输入手机号', '13900005678');
    // No code was requested before this, and step 1 still lets the check go out.
    type('请输入验证码', '1');
    tap('确定');
    await screen.findByRole('heading', { name: '重置密码' });
    typeSecret('请输入密码', password);
    typeSecret('请再次输入密码', repeat);
    tap('确定');
    await toastSoon(text);
    // Tells a local stop from a failed request: 0 resets for the first two cases, 1 for the
    // others.
    expect(be.of('POST front/vexhall/tblwebuser/resetpwdbytel')).toHaveLength(answer === undefined ? 0 : 1);
    // The typed password is still in its field, so the member can try again without starting over.
    expect(screen.getByLabelText('请输入密码')).toHaveValue(password);
  });

  it('mode 1 takes the stored phone, shows no phone field and closes after the reset', async () => {
    await signIn();
    const be = fakeBackend(server, { ...CODE_SENT, 'POST vexhall/tblwebuser/matchCode': { code: 200 }, 'POST front/vexhall/tblwebuser/resetpwdbytel': { code: 200 } });
    await open(<ForgetPsw type={1} />, '手机号码验证');
    expect(screen.queryByRole('textbox', { name: '请输入手机号' })).toBeNull();
    // Tapped until the stored phone has been read.
    await waitFor(() => {
      // A tap before the stored phone is known sends nothing, so the tap is repeated. The
      // condition stops it as soon as one request has been recorded.
      if (be.of('GET sms/getCode').length === 0) tap('获取验证码');
      expect(be.of('GET sms/getCode')).toHaveLength(1);
    });
    await screen.findByRole('button', { name: '重新发送（60s）' });
    // The phone in the query comes from the account, as this mode has no field to type one in.
    expect(be.of('GET sms/getCode')[0].query).toBe('?smsType=sms_reset_pwd&smsTel=13900001234');
    type('请输入验证码', '1');
    tap('确定');
    await screen.findByRole('heading', { name: '重置密码' });
    typeSecret('请输入密码', 'abc123');
    typeSecret('请再次输入密码', 'abc123');
    tap('确定');
    await pressOk();
    // Both steps are gone after the reset, and no sign-in page follows as it does in the default
    // mode.
    expect(await screen.findByText('opener')).toBeVisible();
  });

  // Same toast as for an empty field, although this mode shows no field to fill in.
  it('mode 1 without a stored phone answers the code button with "请输入手机号！"', async () => {
    await signIn({ phonenumber: '' });
    const be = fakeBackend(server, CODE_SENT);
    await open(<ForgetPsw type={1} />, '手机号码验证');
    tap('获取验证码');
    await toastSoon('请输入手机号！');
    expect(be.sent).toEqual([]);
  });
});

describe('SercuityPsw and UpdatePsw2', () => {
  it('asks for a password proof when the account has no phone', async () => {
    await signIn({ phonenumber: '' });
    await open(<SercuityPsw />, '身份验证');
    tap('手机验证码验证');
    expect(await screen.findByText('您还未绑定手机号，请使用密码验证！')).toBeInTheDocument();
    // Closes the message, which leaves the member on the page to choose the password way.
    tap('确定');
    tap('密码验证');
    await screen.findByRole('heading', { name: '设置新密码' });
  });

  // Walks through the whole phone way from the choice page, including one return from step 2 to
  // step 1.
  it('sends the code on opening; step 2 goes back to step 1 with the code kept; the reset closes only this page', async () => {
    await signIn();
    const be = fakeBackend(server, { ...CODE_SENT, 'POST vexhall/tblwebuser/matchCode': { code: 200 }, 'POST front/vexhall/tblwebuser/resetpwdbytel': { code: 200 } });
    await open(<SercuityPsw />, '身份验证');
    tap('手机验证码验证');
    await screen.findByRole('heading', { name: '验证手机号' });
    await toastSoon('短信验证码发送成功！');
    // 1234 are the last four digits of the stored 13900001234.
    expect(screen.getByText('已向手机尾号为1234的用户发送验证码')).toBeInTheDocument();
    expect(be.of('GET sms/getCode')[0].query).toBe('?smsType=sms_reset_pwd&smsTel=13900001234');
    expect(screen.getByRole('button', { name: /重新发送（60s）/ })).toBeInTheDocument();

    type('请输入验证码', '654321');
    tap('下一步');
    await screen.findByRole('heading', { name: '设置新密码' });
    tap('返回');
    expect(screen.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('654321');
    tap('下一步');
    await screen.findByRole('heading', { name: '设置新密码' });
    // The code is checked again on the second "下一步", though it was not changed: one check for each
    // passage to step 2.
    expect(be.of('POST vexhall/tblwebuser/matchCode')).toHaveLength(2);

    typeSecret('请输入新密码', 'abc123');
    // Removes earlier toasts, so that the one awaited next can only come from "完成" with the repeat
    // still empty.
    clearToasts();
    tap('完成');
    await toastSoon('请输入密码！');
    typeSecret('再次输入新密码', 'abc123');
    tap('完成');
    await pressOk();
    // The choice page is still there underneath, so just the page opened from it has closed.
    await screen.findByRole('heading', { name: '身份验证' });
    expect(be.of('POST front/vexhall/tblwebuser/resetpwdbytel')[0].body).toMatchObject({ phonenumber: '13900001234', uuid: 'U1', code: '654321' });
    // Unlike the recovery in ForgetPsw, this way ends with the member still signed in under the
    // same token.
    expect((await Users.getUserInfo())?.token).toBe('tok-7');
  });

  it('"下一步" before a code was sent checks nothing', async () => {
    await signIn();
    // The request made on opening fails, so no "uuid" is ever received, and a typed code has
    // nothing to be checked against.
    const be = fakeBackend(server, { 'GET sms/getCode': 'down' });
    await open(<UpdatePsw2 />, '验证手机号');
    await toastSoon('获取短信验证码失败！');
    type('请输入验证码', '654321');
    tap('下一步');
    // Shows that nothing is checked in this stretch.
    await quietStretch(20);
    expect(be.of('POST vexhall/tblwebuser/matchCode')).toEqual([]);
  });

  // No signIn here: with no phone to take digits from, the text shows "xxxx", and the code button
  // asks a question instead of sending a request.
  it('without a stored account: the toast, "xxxx", and the no-phone question, whose "确定" closes the page', async () => {
    const be = fakeBackend(server, CODE_SENT);
    await open(<UpdatePsw2 />, '验证手机号');
    await toastSoon('获取用户信息失败，请重新登录再试！');
    expect(screen.getByText('已向手机尾号为xxxx的用户发送验证码')).toBeInTheDocument();
    tap('获取验证码');
    expect(await screen.findByText('未绑定手机号，不能使用手机验证码修改密码！')).toBeInTheDocument();
    tap('确定');
    expect(await screen.findByText('opener')).toBeVisible();
    expect(be.sent).toEqual([]);
  });
});

describe('UpdatePsw', () => {
  const PATH = 'POST system/user/profile/updatePwd1';

  // The colour is only a hint, not a lock: the cases below tap "完成" with empty fields and get a
  // toast.
  it('sends the old password in "params" with the token; "完成" turns blue once all three are filled', async () => {
    await signIn();
    const be = fakeBackend(server, { [PATH]: { code: 200 } });
    await open(<UpdatePsw />, '设置新密码');
    const done = screen.getByRole('button', { name: '完成' });
    expect(done.style.color).toBe('rgb(144, 150, 153)');
    typeSecret('请输入原密码', 'old-pass');
    typeSecret('请输入新密码', 'new-pass');
    typeSecret('再次输入新密码', 'new-pass');
    expect(done.style.color).toBe('rgb(33, 150, 243)');
    tap('完成');
    await pressOk();
    expect(await screen.findByText('opener')).toBeVisible();
    // Compares the full list of recorded requests, so a second one, a missing token or a repeated
    // password in the body would fail.
    expect(be.of(PATH)).toEqual([
      { route: PATH, query: '', auth: 'Bearer tok-7', body: { userId: 7, password: 'new-pass', params: { password: 'old-pass' } } },
    ]);
  });

  // Only the new password and its repeat are tested on the page. An empty old one is sent as it
  // is, and the backend's refusal is what the member reads; without a text in the answer a fixed
  // one appears.
  it.each([
    ['all fields empty', '', '', '', undefined, '请输入密码！'],
    ['different new passwords', 'o', 'a1', 'a2', undefined, '密码不一致！'],
    ['a wrong old password', 'o', 'a1', 'a1', { code: 500, msg: '修改密码失败，原密码错误' }, '修改密码失败，原密码错误'],
    ['no answer', 'o', 'a1', 'a1', 'down', '重置密码失败'],
    ['an empty old password, sent as ""', '', 'a1', 'a1', { code: 500, msg: '请输入原密码' }, '请输入原密码'],
    ['a refusal without "msg"', 'o', 'a1', 'a1', { code: 500 }, '重置密码失败'],
  ] as const)('%s: its toast, and the page stays', async (_label, old, next, repeat, answer, text) => {
    await signIn();
    const be = fakeBackend(server, answer === undefined ? {} : { [PATH]: answer });
    await open(<UpdatePsw />, '设置新密码');
    typeSecret('请输入原密码', old);
    typeSecret('请输入新密码', next);
    typeSecret('再次输入新密码', repeat);
    tap('完成');
    await toastSoon(text);
    // No request for the two local stops, otherwise exactly one, with the old password as typed,
    // the empty one included.
    expect(be.of(PATH).map((s) => (s.body as { params: unknown }).params)).toEqual(answer === undefined ? [] : [{ password: old }]);
    expect(screen.getByRole('heading', { name: '设置新密码' })).toBeInTheDocument();
  });
});
