/*
 * Tests the two pages for changing the bound phone: one proves the current number by a code, the
 * next binds a new one. Both run in a real Navigator against a fake backend that records requests,
 * and find the account through the user store. Tests read the toast, the heading and the recorded
 * bodies, and for a finished binding the stored account list too. "OLD" and "NEW" are the ids
 * given with the codes, which show that each page sends back its own.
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
import { SercuityPhone } from './sercuityPhone';
import { SercuityPhone2 } from './sercuityPhone2';

const server = setupMsw();

// Starts each test without an account; signIn adds one where the page needs it.
beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
});
afterEach(() => resetToastsForTesting());

const CHECK = 'POST vexhall/tblwebuser/matchCode';
const UPDATE = 'POST vexhall/tblwebuser/updatePhoneNumber';
/**
 * Also makes user 7 current again when another account was signed in between; "more" replaces
 * single fields.
 */
const signIn = (more: Record<string, unknown> = {}) =>
  Users.setUserInfo({ userId: 7, userName: 'amy', token: 'tok-7', industryId: 'public', phonenumber: '13900001234', ...more });

async function open(page: ReactNode, heading: string) {
  render(<Navigator initialRoute={<p>security page</p>} />);
  void navigator.push(page);
  await screen.findByRole('heading', { name: heading });
}

const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Only the first toast is read, so tests reset the toasts before they wait for another text.
 */
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const toastSoon = (text: string) => waitFor(() => expect(toast()).toBe(text));

describe('SercuityPhone', () => {
  // Nothing is tapped before the first code request: opening the page is enough to send it.
  it('sends a code to the current phone at once, checks it with deletecode 1, and closes when the next page closes', async () => {
    await signIn();
    const be = fakeBackend(server, { 'GET sms/getCode': { code: 200, uuid: 'OLD' }, [CHECK]: { code: 200 } });
    await open(<SercuityPhone />, '验证手机号');
    await toastSoon('短信验证码发送成功！');
    expect(be.of('GET sms/getCode')[0].query).toBe('?smsType=sms_reset_old_phone&smsTel=13900001234');
    expect(screen.getByText('已向手机尾号为1234的用户发送验证码')).toBeInTheDocument();
    resetToastsForTesting();
    // With the code field still empty, the page answers by itself, and the check recorded further
    // down is the first one.
    tap('下一步');
    await toastSoon('请填写验证码！');
    type('请输入验证码', '111111');
    tap('下一步');
    await screen.findByRole('heading', { name: '换绑手机号' });
    // "deletecode" is 1 here, while the phone number is the stored one and not typed by the
    // member.
    expect(be.of(CHECK)[0].body).toEqual({ phonenumber: '13900001234', uuid: 'OLD', code: '111111', deletecode: 1 });
    // Leaving the second page without binding closes the first as well, so the member lands on the
    // security page and not on a used code.
    tap('返回');
    expect(await screen.findByText('security page')).toBeVisible();
    expect(screen.queryByRole('heading', { name: '验证手机号' })).toBeNull();
  });

  // The refusal's "msg" differs from the text expected, which shows that the page uses its own
  // wording.
  it.each([
    ['a refusal', { code: 500, msg: '验证码错误' }, '校验短信验证码失败！'],
    ['no answer', 'down', '访问服务器失败！'],
  ] as const)('%s of the check keeps the page with the code', async (_label, answer, text) => {
    await signIn();
    fakeBackend(server, { 'GET sms/getCode': { code: 200, uuid: 'OLD' }, [CHECK]: answer });
    await open(<SercuityPhone />, '验证手机号');
    await toastSoon('短信验证码发送成功！');
    resetToastsForTesting();
    type('请输入验证码', '111111');
    tap('下一步');
    await toastSoon(text);
    // The typed code stays in the field for another try.
    expect(screen.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('111111');
  });

  // Without a stored number there is nothing to send a code to, on opening or on the button.
  it('without an account: the toast, "xxxx", and no code', async () => {
    const be = fakeBackend(server, {});
    await open(<SercuityPhone />, '验证手机号');
    await toastSoon('获取用户信息失败，请重新登录再试！');
    expect(screen.getByText('已向手机尾号为xxxx的用户发送验证码')).toBeInTheDocument();
    tap('获取验证码');
    expect(be.sent).toEqual([]);
  });
});

describe('SercuityPhone2', () => {
  it('binds the typed phone with "userId" as text, then the remembered account holds the new number', async () => {
    await signIn();
    // Signing in user 8 and then user 7 again leaves 7 current and 8 remembered, so the list below
    // can show that only one of them changes.
    await Users.setUserInfo({ userId: 8, userName: 'ben', token: 'tok-8', industryId: 'public', phonenumber: '13900008888' });
    await signIn();
    const be = fakeBackend(server, { 'GET sms/getCode': { code: 200, uuid: 'NEW' }, [UPDATE]: { code: 200 } });
    await open(<SercuityPhone2 />, '换绑手机号');
    expect(screen.getByText('已通过验证，请输入新的手机号')).toBeInTheDocument();
    tap('获取验证码');
    await toastSoon('请输入手机号！');
    type('请输入手机号', '13900005678');
    tap('获取验证码');
    // The first recorded request already has the new number, so the earlier tap with an empty
    // phone sent none.
    await waitFor(() => expect(be.of('GET sms/getCode')[0]?.query).toBe('?smsType=sms_reset_new_phone&smsTel=13900005678'));
    type('请输入验证码', '222222');
    tap('完成');
    expect(await screen.findByText('security page')).toBeVisible();
    // The account holds the id as the number 7, but the body must carry the text "7".
    expect(be.of(UPDATE)).toEqual([
      { route: UPDATE, query: '', auth: 'Bearer tok-7', body: { userId: '7', phonenumber: '13900005678', uuid: 'NEW', code: '222222' } },
    ]);
    const list = await Users.getUserList();
    // Only user 7 gets the new phone, and the token and the current mark stay. User 8 keeps
    // 13900008888.
    expect(list.map((a) => [a.userId, a.phonenumber, a.token, a.current])).toEqual([
      [7, '13900005678', 'tok-7', 1],
      [8, '13900008888', 'tok-8', 0],
    ]);
  });

  // An account with an empty phone turns the page from changing a number to binding a first one,
  // which shows in its heading and its line.
  it('a first binding: its title and line; only the code is tested, and a refusal shows the fixed text', async () => {
    await signIn({ phonenumber: '' });
    const be = fakeBackend(server, { [UPDATE]: { code: 500, msg: '请先验证原手机号' } });
    await open(<SercuityPhone2 />, '绑定手机号');
    expect(screen.getByText('请输入新的手机号')).toBeInTheDocument();
    tap('完成');
    await toastSoon('请填写验证码！');
    resetToastsForTesting();
    type('请输入验证码', '1');
    tap('完成');
    await toastSoon('绑定手机号码失败！');
    // The empty phone and the empty "uuid" go out as they are: the page asks for nothing but the
    // code before it sends.
    expect(be.of(UPDATE)[0].body).toEqual({ userId: '7', phonenumber: '', uuid: '', code: '1' });
    // A refused update must leave the stored account untouched.
    expect((await Users.getUserInfo())?.phonenumber).toBe('');
  });

  // The heading stays the one for changing a number, as there is no account to tell a first
  // binding by.
  it('without an account keeps its start texts and sends the update as nobody: the sign-in question', async () => {
    const be = fakeBackend(server, {});
    await open(<SercuityPhone2 />, '换绑手机号');
    await toastSoon('获取用户信息失败，请重新登录再试！');
    // Removes the toast about the missing account, so the next text read comes from "完成".
    resetToastsForTesting();
    type('请输入验证码', '1');
    tap('完成');
    await toastSoon('访问服务器失败！');
    expect(await screen.findByText('您还未登录，确定现在登录吗？')).toBeInTheDocument();
    // The question to sign in comes up without any request having reached the backend.
    expect(be.sent).toEqual([]);
  });
});
