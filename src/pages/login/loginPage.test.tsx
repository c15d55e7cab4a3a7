/*
 * Drives the sign-in page through its labels and buttons on a real navigation stack, with the
 * back-end answered by msw. `openLogin` pushes the page above a plain opener, `backend` answers
 * requests and logs them, and `signInByPassword` fills and sends the form; the tests then look at
 * what was asked, stored, shown and left on the stack. Remembered accounts and a change of edition
 * must be in place before the page opens, and answers before the form is sent. beforeEach renews
 * the process state and clears the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { rootStack } from '../../navigation/routeStack';
import { ActivityTheme } from '../../service/activityTheme';
import { Users, type StoredAccount } from '../../service/user';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import type { MemoryPreferences } from '../../platform/preferences/fake';
import { setSystemBarsForTesting } from '../../platform/systemBars';
import { FakeSystemBars } from '../../platform/systemBars/fake';
import { Props } from '../../service/Props';
import { resetToastsForTesting } from '../common/dialogMsg';
import { HomePage } from '../homePage';
import { WelcomePage } from '../lazyPages';
import { LoginPage, type LoginPageProps } from './loginPage';
import { quietStretch } from '../../test/quiet';

const server = setupMsw();
let prefs: MemoryPreferences;
/**
 * Set whenever `Opener` renders, so that a test can push pages from outside the component tree.
 */
let opener: NavigatorApi;

/**
 * The page under the sign-in page: its text being visible again is the sign that the sign-in page
 * has closed.
 */
function Opener() {
  opener = useNavigator();
  return <p>opener</p>;
}

interface Seen {
  path: string;
  body: unknown;
  authorization: string | null;
}

/** Answers the sign-in requests and records every request that reaches the back-end. */
function backend(answers: { login?: unknown; getInfo?: unknown } = {}): Seen[] {
  const seen: Seen[] = [];
  const record = async (request: Request) => {
    // Leaves the bare endpoint name, so /prod-api/login is logged as "login" and the checks need
    // not know the prefix.
    const path = new URL(request.url).pathname.replace('/prod-api/', '');
    const body = request.method === 'POST' ? await request.json() : undefined;
    seen.push({ path, body, authorization: request.headers.get('authorization') });
  };
  // A string goes out as the raw body, which lets a test answer with something that is not JSON;
  // anything else is encoded as JSON.
  const reply = (a: unknown) => (typeof a === 'string' ? new HttpResponse(a) : HttpResponse.json(a as object));
  const login = answers.login ?? { code: 200, msg: '操作成功', token: 'NEWTOKEN' };
  const info = answers.getInfo ?? { code: 200, user: { userId: 7, userName: 'demo', phonenumber: '13800000001' }, vipMsg: { industryId: 'public', isVip: 1 } };
  // The first matching handler wins, so the catch-all has to stay last; what it answers is not put
  // into `seen`. Handlers given in a later `server.use` come before these, so a test can replace a
  // single answer after calling `backend`.
  server.use(
    http.post(BASE + '/login', async ({ request }) => (await record(request), reply(login))),
    http.post(BASE + '/loginByTel', async ({ request }) => (await record(request), reply(login))),
    http.get(BASE + '/getInfo', async ({ request }) => (await record(request), reply(info))),
    http.post(BASE + '/logout', async ({ request }) => (await record(request), HttpResponse.json({ code: 200 }))),
    http.get(BASE + '/sms/getCode', async ({ request }) => (await record(request), HttpResponse.json({ code: 200, uuid: 'UUID1' }))),
    // Whatever the home page asks for once the stack is reset to it.
    http.all(BASE + '/*', () => HttpResponse.json({ code: 200, rows: [], total: 0, data: null })),
  );
  // The list is live: it is empty when returned and grows as requests arrive, so tests read it
  // after waiting.
  return seen;
}

async function openLogin(props: LoginPageProps = {}) {
  render(<Navigator initialRoute={<Opener />} />);
  // The promise of `push` is dropped on purpose: it stays open as long as the page does, and
  // awaiting it here would hang the test.
  act(() => void opener.push(<LoginPage {...props} />));
  await screen.findByRole('heading', { level: 1 });
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so `field` cannot find it and the label is used.
 */
const password = () => screen.getByLabelText('请输入密码') as HTMLInputElement;
/**
 * A string name must match in full, so the mode buttons "密码登录" and "验证码登录" are not taken for this
 * one.
 */
const submit = () => screen.getByRole('button', { name: '登录' });
const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });
const toastText = () => document.querySelector('.toast')?.textContent ?? null;
const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
/**
 * The button is named after the mode it leads to, so it can be found only while the other mode is
 * showing.
 */
const switchMode = (to: '密码登录' | '验证码登录') => fireEvent.click(screen.getByRole('button', { name: to }));
const busyShown = () => screen.queryByText('正在登录中...') !== null;

/**
 * Expects a freshly opened page: it must still be in SMS mode for the switch to be found, and the
 * box must be unticked, since `tick` toggles it.
 */
async function signInByPassword(name = 'demo', pw = 'demo1234') {
  switchMode('密码登录');
  type(field('请输入手机号或账号'), name);
  type(password(), pw);
  tick();
  fireEvent.click(submit());
}

const stored = async () => (await Users.getUserList()) as StoredAccount[];

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to `prefs`.
  ({ prefs } = freshProcess({ baseUrl: BASE, industry: 'public' }));
  wireAppRoutes();
  resetToastsForTesting();
});

it('asks the system to show both bars once the page shows, and not again as the member types or switches', async () => {
  const bars = new FakeSystemBars();
  setSystemBarsForTesting(bars);
  try {
    await openLogin();
    expect(bars.styled).toBe(1);
    type(field('请输入手机号'), '1');
    type(field('请输入验证码'), '2');
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    type(field('请输入手机号或账号'), 'a');
    // Shows that no later drawing asks in this stretch.
    await quietStretch(20);
    expect(bars.styled).toBe(1);
  } finally {
    // Restored even when a check fails, so that the fake bars do not reach the tests after this
    // one.
    setSystemBarsForTesting(null);
  }
});

describe('prefill and the mode switch', () => {
  it('with nothing remembered the fields are empty, even with a prefill record, and "登录" does nothing', async () => {
    const seen = backend();
    await openLogin({ prefill: { userName: 'x', phonenumber: '1' } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('手机验证码登录');
    expect(field('请输入手机号').value).toBe('');
    expect(submit()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(submit());
    // Gives a request started by the tap the chance to show up; without this turn the empty list
    // would prove little.
    await act(async () => undefined);
    expect(seen).toEqual([]);
    expect(busyShown()).toBe(false);
  });

  // The opener's record takes precedence over the stored account as a whole. An empty record
  // therefore clears both fields instead of falling back to the stored one, and the clear button
  // appears only beside a filled phone field.
  it.each([
    ['the most recent account', undefined, '13800000001', 'demo'],
    ["the opener's record instead", { userName: 'bob', phonenumber: '13800000003' }, '13800000003', 'bob'],
    ['an empty record: nothing', { userName: '', phonenumber: '' }, '', ''],
  ])('fills both modes from %s', async (_label, prefill, phone, account) => {
    // Stored before the page opens, since this account is what the first case expects to find in
    // the fields.
    await Users.setUserInfo({ userId: 1, userName: 'demo', phonenumber: '13800000001', token: '' });
    await openLogin({ prefill });
    await waitFor(() => expect(field('请输入手机号').value).toBe(phone));
    expect(screen.queryByRole('button', { name: '清除' }) !== null).toBe(phone !== '');
    switchMode('密码登录');
    expect(field('请输入手机号或账号').value).toBe(account);
  });

  it('a phone number goes into an empty account field', async () => {
    await openLogin();
    type(field('请输入手机号'), '13900000009');
    switchMode('密码登录');
    expect(field('请输入手机号或账号').value).toBe('13900000009');
  });

  // The phone field takes digits only, so "demo1" leaves it empty while "13800000001" is carried
  // over.
  it.each([
    ['13800000001', true],
    ['demo1', false],
  ])('the account text %j goes into an empty phone field only when it is digits: %s', async (text, copied) => {
    await openLogin();
    switchMode('密码登录');
    type(field('请输入手机号或账号'), text);
    switchMode('验证码登录');
    expect(field('请输入手机号').value).toBe(copied ? text : '');
  });
});

describe('the sign-in requests', () => {
  it('password: the exact body, texts untrimmed; ready only with the box ticked and both fields filled', async () => {
    const seen = backend();
    await openLogin();
    switchMode('密码登录');
    type(field('请输入手机号或账号'), ' demo ');
    type(password(), 'pw ');
    expect(submit()).toHaveAttribute('aria-disabled', 'true');
    tick();
    expect(submit()).not.toHaveAttribute('aria-disabled');
    fireEvent.click(submit());
    await waitFor(() => expect(screen.queryByText('opener')).toBeVisible());
    // No account is stored yet, so the first request carries no authorization; the second already
    // uses the token from the first one's answer.
    expect(seen[0]).toEqual({
      path: 'login',
      body: { username: ' demo ', password: 'pw ', rememberMe: 'false', code: '', uuid: '', wechatuuid: '' },
      authorization: null,
    });
    expect(seen[1]).toMatchObject({ path: 'getInfo', authorization: 'Bearer NEWTOKEN' });
  });

  it.each([
    ['public', true],
    ['zh', false],
    ['museum', false],
  ])('SMS code in edition %s: the code request\'s uuid goes along, "register" is %s', async (industry, register) => {
    // Replaces the process state made by beforeEach, whose edition is public, and loads the
    // properties again before the page reads them.
    freshProcess({ baseUrl: BASE, industry });
    await Props.load();
    const seen = backend({ getInfo: { code: 200, user: { userId: 7 }, vipMsg: { industryId: industry, isVip: 0 } } });
    await openLogin();
    type(field('请输入手机号'), '13800000001');
    type(field('请输入验证码'), '123456');
    tick();
    // The code must be asked for before signing in: the uuid of this answer, UUID1, is expected in
    // the sign-in body below.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '重新发送（60s）' });
    expect(screen.queryByText('第三方登录') !== null).toBe(industry === 'public');
    expect(screen.queryByRole('button', { name: '《隐私政策》' }) !== null).toBe(industry !== 'zh');
    fireEvent.click(submit());
    await waitFor(() => expect(seen.some((s) => s.path === 'getInfo')).toBe(true));
    expect(seen.find((s) => s.path === 'loginByTel')?.body).toEqual({ tel: '13800000001', code: '123456', uuid: 'UUID1', register });
  });

  // Only a refusal that brings its own "msg" shows that text. A failed request, an unreadable body
  // and a refusal without "msg" share one general toast.
  it.each([
    ['no answer', () => new HttpResponse(null, { status: 502 }), '服务器访问失败！'],
    ['an answer that is no JSON', () => new HttpResponse('<html>'), '服务器访问失败！'],
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '用户不存在/密码错误' }), '用户不存在/密码错误'],
    ['a refusal without "msg"', () => HttpResponse.json({ code: 500 }), '服务器访问失败！'],
  ])('%s: its toast, the busy dialog closed, the page as it was', async (_label, answer, toast) => {
    server.use(http.post(BASE + '/login', answer));
    await openLogin();
    await signInByPassword();
    await waitFor(() => expect(toastText()).toBe(toast));
    expect(busyShown()).toBe(false);
    expect(field('请输入手机号或账号').value).toBe('demo');
    expect(submit()).not.toHaveAttribute('aria-disabled');
  });
});

describe('the sign-in completion', () => {
  // In each row the middle value is what `getInfo` sends and the last is what gets stored, null
  // meaning refused. An empty or null industry is filled with the edition and a null `isVip`
  // becomes 0, while 2 is kept. A missing `vipMsg` is accepted in the public edition but refused
  // in zh, and an account of another industry is refused in the public one.
  it.each([
    ['public', undefined, { industryId: 'public', isVip: 0 }],
    ['zh', { industryId: null, isVip: null }, { industryId: 'zh', isVip: 0 }],
    ['zh', { industryId: '', isVip: 2 }, { industryId: 'zh', isVip: 2 }],
    ['zh', { industryId: 'zh', isVip: 1 }, { industryId: 'zh', isVip: 1 }],
    ['zh', undefined, null],
    ['public', { industryId: 'zh', isVip: 1 }, null],
  ])('edition %s, vipMsg %j: stores %j', async (industry, vipMsg, expected) => {
    freshProcess({ baseUrl: BASE, industry });
    await Props.load();
    // With undefined the key is left out altogether, which differs from sending `vipMsg` as null.
    const getInfo = { code: 200, user: { userId: 7, userName: 'demo', extra: { kept: true } }, ...(vipMsg ? { vipMsg } : {}) };
    backend({ getInfo });
    await openLogin();
    await signInByPassword();
    if (expected) {
      await waitFor(() => expect(screen.queryByText('opener')).toBeVisible());
      // Exact equality: unknown fields such as `extra` survive, the token is added, and the
      // account is marked as the current one.
      expect(await stored()).toEqual([{ userId: 7, userName: 'demo', extra: { kept: true }, token: 'NEWTOKEN', ...expected, current: 1 }]);
    } else {
      await waitFor(() => expect(toastText()).toBe('您还未注册，登录失败！'));
      expect(await stored()).toEqual([]);
    }
  });

  it('loads the new account\'s theme set once it is stored', async () => {
    ActivityTheme.resetForTesting();
    await Props.load();
    backend();
    const themeAsked: boolean[] = [];
    server.use(
      http.get(BASE + '/front/vexhall/tblappthemeset/getThemeset', async () => {
        // Notes at the moment of the request whether an account is signed in, so asking before the
        // store is written would record false.
        themeAsked.push((await Users.getUserInfo()) !== null);
        return HttpResponse.json({ code: 200, data: { themeJson: JSON.stringify({ head: 'rgba(1, 2, 3, 1)' }) } });
      }),
    );
    await openLogin();
    await signInByPassword();
    // An opacity of 1 becomes the top byte ff, followed by 01, 02 and 03 for the three colours.
    await waitFor(() => expect(ActivityTheme.getInstance().appbarColor).toBe(0xff010203));
    // Asked once, with the account already signed in.
    expect(themeAsked).toEqual([true]);
    ActivityTheme.resetForTesting();
  });

  it("a refused account: its own token is revoked, and the device's account stays signed in", async () => {
    freshProcess({ baseUrl: BASE, industry: 'zh' });
    await Props.load();
    // The device already has account 1 signed in, so the refusal of account 2 can be shown to
    // leave it alone.
    await Users.setUserInfo({ userId: 1, userName: 'a', token: 'TOKEN_A', industryId: 'zh' });
    const seen = backend({ getInfo: { code: 200, user: { userId: 2 }, vipMsg: null } });
    await openLogin();
    await signInByPassword();
    await waitFor(() => expect(seen.some((s) => s.path === 'logout')).toBe(true));
    // Comparing the whole filtered list proves a single sign-out, sent with the new token and not
    // with TOKEN_A.
    expect(seen.filter((s) => s.path === 'logout')).toEqual([{ path: 'logout', body: {}, authorization: 'Bearer NEWTOKEN' }]);
    expect(await Users.getUserInfo()).toMatchObject({ userId: 1, token: 'TOKEN_A', current: 1 });
    expect(busyShown()).toBe(false);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('账号密码登录');
  });

  it('a failed write says so, keeps the page and revokes the new token', async () => {
    const seen = backend();
    await openLogin();
    // Switched on only after the page is open, so the failure falls on writes made from the
    // sign-in onwards.
    prefs.failWrites = true;
    await signInByPassword();
    await waitFor(() => expect(toastText()).toBe('登录失败，请重试'));
    // Waited for separately, because the toast may appear before the request that revokes the
    // token has arrived.
    await waitFor(() => expect(seen.filter((s) => s.path === 'logout')).toEqual([{ path: 'logout', body: {}, authorization: 'Bearer NEWTOKEN' }]));
    expect(busyShown()).toBe(false);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('账号密码登录');
  });

  // In each row the sign-in itself succeeds, and only the answer about the user is unusable. The
  // first is a plain string, which `backend` sends unencoded.
  it.each([
    ['no JSON', '<html>'],
    ['a "code" 401', { code: 401, msg: '登录状态已过期' }],
    ['no "user"', { code: 200 }],
    ['a "user" that is no object', { code: 200, user: 'demo' }],
  ])('"getInfo" answering %s: "获取用户信息失败", nothing stored, the page usable', async (_label, getInfo) => {
    backend({ getInfo });
    await openLogin();
    await signInByPassword();
    await waitFor(() => expect(toastText()).toBe('获取用户信息失败'));
    expect(busyShown()).toBe(false);
    expect(await stored()).toEqual([]);
    expect(submit()).not.toHaveAttribute('aria-disabled');
  });

  it('a sign-in page closed before the answer: the account is stored and nothing navigates', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend();
    // Given after `backend`, so it takes the place of that handler and holds the answer until
    // `release` is called.
    server.use(http.get(BASE + '/getInfo', async () => {
      await gate;
      return HttpResponse.json({ code: 200, user: { userId: 7 }, vipMsg: null });
    }));
    // The reset flag is set on purpose: had the closed page still acted on the answer, the stack
    // would have been replaced.
    await openLogin({ resetStack: true });
    await signInByPassword();
    await waitFor(() => expect(busyShown()).toBe(true));
    // Two steps back: the first takes away the busy dialog, the second the sign-in page beneath
    // it.
    act(() => rootStack.back());
    act(() => rootStack.back());
    await waitFor(() => expect(screen.queryByText('opener')).toBeVisible());
    // Read before the answer is released, so that any page pushed or removed by the late
    // completion would change the number.
    const before = rootStack.getSnapshot().length;
    release();
    await waitFor(async () => expect((await stored())[0]).toMatchObject({ userId: 7, current: 1 }));
    expect(rootStack.getSnapshot().length).toBe(before);
    expect(screen.getByText('opener')).toBeVisible();
  });

  it.each([
    ['the first time: the guide', '', WelcomePage.Page],
    ['later: a fresh home page', 'true', HomePage.Page],
  ])('with the reset flag, %s is the only page', async (_label, flag, page) => {
    backend();
    // The empty flag of the first row writes nothing, so the key is truly absent there, as on a
    // first sign-in.
    if (flag) prefs.map.set('ZELIXFirstLogin', flag);
    await openLogin({ resetStack: true });
    await signInByPassword();
    await waitFor(() => expect(rootStack.getSnapshot()).toHaveLength(1));
    // The type of the route's element is compared, so the check does not depend on what the page
    // draws or on its data.
    const only = rootStack.getSnapshot()[0].element as { type: unknown };
    expect(only.type).toBe(page);
    expect(prefs.map.get('ZELIXFirstLogin')).toBe('true');
  });
});

describe('links and buttons', () => {
  it('the legal links, "忘记密码" and the third-party icons', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    // Allows five seconds instead of the library's usual one for the opened page to show its
    // heading.
    expect(await screen.findByRole('heading', { level: 1, name: '隐私政策' }, { timeout: 5000 })).toBeInTheDocument();
    act(() => rootStack.back());
    // Waits for the button, as the sign-in page has to be back in view before it can be found by
    // role.
    fireEvent.click(await screen.findByRole('button', { name: '《用户会员协议》' }));
    expect(await screen.findByRole('heading', { level: 1, name: '用户会员协议' }, { timeout: 5000 })).toBeInTheDocument();
    act(() => rootStack.back());
    switchMode('密码登录');
    fireEvent.click(await screen.findByRole('button', { name: '忘记密码' }));
    expect(await screen.findByRole('heading', { level: 1, name: '找回密码' }, { timeout: 5000 })).toBeInTheDocument();
    act(() => rootStack.back());
    fireEvent.click(await screen.findByRole('button', { name: '微信登录' }));
    expect(toastText()).toBe('微信登录暂未开放');
  });
});
