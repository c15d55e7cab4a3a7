/*
 * Exercises the account list page inside a real Navigator, against HTTP handlers that record what
 * they receive. Each test starts a fresh process with the "public" industry, writes the remembered
 * accounts into storage, adds the handlers it needs and then opens the page. Checks look at three
 * places: the screen, the requests collected in the shared "seen" object, and the list that Users
 * reads back. The first group covers listing and forgetting, the second switching with its
 * failures and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Navigator } from '../../navigation';
import { AccountManage } from './accountManage';
import { Users, type StoredAccount } from '../../service/user';
import { ActivityTheme } from '../../service/activityTheme';
import { resetToastsForTesting } from '../common/dialogMsg';
import { Props } from '../../service/Props';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { quietStretch } from '../../test/quiet';

// Replaces the home page by one line of text, which the switching tests wait for as the sign of
// success.
vi.mock('../home', () => ({ Home: () => <p>home page</p> }));
// The other lazy pages stay real. The sign-in page prints its props as JSON, so a test can compare
// exactly what was handed to it.
vi.mock('../lazyPages', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  LoginPagePage: { Page: (props: object) => <p>sign-in page {JSON.stringify(props)}</p>, load: async () => ({}) },
}));

const server = setupMsw();

/**
 * What the handlers received, in order of arrival: the header values are null when the header was
 * absent, and theme counts requests.
 */
interface Seen {
  loginByToken: { body: string; industry: string | null }[];
  getInfo: (string | null)[];
  logout: (string | null)[];
  theme: number;
}
let seen: Seen;

/**
 * The signed-in account: current is 1, and it has no avatar.
 */
const A: StoredAccount = { userId: 1, userName: 'anna', avatar: '', token: 'tok-a', industryId: 'public', phonenumber: '1391', current: 1 };
/**
 * The account to switch to: it has a kept token and an avatar path relative to the server, but an
 * empty industry.
 */
const B: StoredAccount = { userId: 2, userName: 'bert', avatar: '/profile/b.png', token: 'tok-b', industryId: '', phonenumber: '1392', current: 0 };

/**
 * Writes the list straight into storage, so a test can set up entries, such as a text id or an
 * empty token, without going through a sign-in. It must run before open(), which counts the stored
 * accounts.
 */
async function remember(...accounts: StoredAccount[]) {
  const { Storage } = await import('../../service/storage');
  await Storage.setString('ZELIXUser', JSON.stringify(accounts));
}

/**
 * Without options each call succeeds and loginByToken hands out "tok-b2". "down" means a network
 * error for the login but a 502 answer for getInfo; any other value is sent as the JSON body.
 */
function backend(opts: { login?: JsonBodyType | 'down'; info?: JsonBodyType | 'down' } = {}) {
  server.use(
    http.post(BASE + '/loginByToken', async ({ request }) => {
      // The body is kept as raw text, so that key order and the number type of userId can be
      // checked. It is recorded before the "down" case, so failed calls show up too.
      seen.loginByToken.push({ body: await request.text(), industry: request.headers.get('industry') });
      if (opts.login === 'down') return HttpResponse.error();
      return HttpResponse.json(opts.login ?? { code: 200, msg: '操作成功', token: 'tok-b2' });
    }),
    http.get(BASE + '/getInfo', ({ request }) => {
      seen.getInfo.push(request.headers.get('authorization'));
      if (opts.info === 'down') return new HttpResponse(null, { status: 502 });
      return HttpResponse.json(opts.info ?? { code: 200, user: { userId: 2, userName: 'bert', nickName: 'B' }, vipMsg: { industryId: null, isVip: 2 } });
    }),
    http.post(BASE + '/logout', ({ request }) => {
      seen.logout.push(request.headers.get('authorization'));
      return HttpResponse.json({ code: 200 });
    }),
    http.get(BASE + '/front/vexhall/tblappthemeset/getThemeset', () => {
      seen.theme++;
      return HttpResponse.json({ code: 200, data: { themeJson: '{}', tblapprotationList: [] } });
    }),
  );
}

/**
 * Props are loaded after the new process is set up, because the page takes its base URL and
 * industry from Props.instance.
 */
async function boot(industry = 'public') {
  freshProcess({ baseUrl: BASE, industry });
  await Props.load();
}

beforeEach(async () => {
  seen = { loginByToken: [], getInfo: [], logout: [], theme: 0 };
  ActivityTheme.resetForTesting();
  await boot();
});
// A toast left over from one test could otherwise satisfy a text search in the next.
afterEach(() => resetToastsForTesting());

/**
 * Returns once the list has been read from storage: one list item for each remembered account plus
 * the fixed "登录其他账号" item, so two accounts give three items.
 */
async function open() {
  const remembered = (await Users.getUserList()).length;
  render(<Navigator initialRoute={<AccountManage />} />);
  await screen.findByRole('heading', { name: '切换账号' });
  await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(remembered + 1));
}

/**
 * Cuts each entry down to name, token and current mark, in stored order, which is what the tests
 * compare before and after.
 */
const stored = async () => (await Users.getUserList()).map((a) => [a.userName, a.token, a.current]);

describe('AccountManage list', () => {
  it('with nothing remembered shows the hint and "登录其他账号", which opens sign-in with an empty prefill and the reset', async () => {
    await open();
    expect(screen.getByText('轻触头像以切换账号')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '登录其他账号' }));
    // The text match depends on the order of the props in the JSX: prefill first, then resetStack.
    expect(await screen.findByText('sign-in page {"prefill":{"userName":"","phonenumber":""},"resetStack":true}')).toBeInTheDocument();
  });

  it('marks the current account, and in manage mode offers "清除" on the others only', async () => {
    await remember(A, B);
    await open();
    await screen.findByText('bert');
    expect(within(screen.getAllByRole('listitem')[0]).getByText('当前账号')).toBeInTheDocument();
    // The relative path is joined to the server's base URL; anna's empty avatar falls back to the
    // bundled picture.
    expect(screen.getByRole('button', { name: '切换到 bert' }).querySelector('img')).toHaveAttribute('src', BASE + '/profile/b.png');
    expect(screen.getByRole('button', { name: '切换到 anna' }).querySelector('img')).toHaveAttribute('src', 'assets/images/tx.png');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    expect(screen.getByText('清除账号登录记录')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '清除' })).toHaveLength(1);
    expect(within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: '清除' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('"清除" asks, ends that account\'s session, forgets only it, and stays in manage mode', async () => {
    backend();
    // Carl differs in two ways that matter here: his id is text and he has no token.
    await remember(A, B, { ...B, userId: '3', userName: 'carl', token: '' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    const clear = within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: '清除' });
    fireEvent.click(clear);
    let question = await screen.findByRole('alertdialog', { name: '提示' });
    expect(question).toHaveTextContent('确定删除账号 bert 的登录记录？');
    fireEvent.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling leaves storage alone and does not reload the list, so the same button element can
    // be clicked again below.
    expect(await stored()).toHaveLength(3);

    fireEvent.click(clear);
    question = await screen.findByRole('alertdialog', { name: '提示' });
    fireEvent.click(within(question).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('bert')).toBeNull());
    // The logout request carries bert's own token, not that of the signed-in anna.
    expect(seen.logout).toEqual(['Bearer tok-b']);
    expect(await stored()).toEqual([['anna', 'tok-a', 1], ['carl', '', 0]]);
    expect(screen.getByText('清除账号登录记录')).toBeInTheDocument();

    // An account without a token has no session to end; one stored with a text id is forgotten by it.
    fireEvent.click(within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: '清除' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('carl')).toBeNull());
    // Still the one request from before: with carl's empty token no logout is sent.
    expect(seen.logout).toEqual(['Bearer tok-b']);
  });
});

describe('AccountManage switching', () => {
  it('a tap on the current account does nothing; one without a token opens sign-in prefilled with it', async () => {
    backend();
    await remember(A, { ...B, token: '' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '切换到 anna' }));
    // Shows that the tap starts nothing in this stretch.
    await quietStretch(20);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    const page = await screen.findByText(/^sign-in page/);
    // The whole stored entry is handed over as prefill, not just the name and the phone number.
    expect(JSON.parse(page.textContent!.replace('sign-in page ', ''))).toEqual({ prefill: { ...B, token: '' }, resetStack: true });
    // Neither tap may spend a token: both leave the login function before its first request.
    expect(seen.loginByToken).toEqual([]);
  });

  it('switches with the kept token: exact body, the account\'s industry, the new token stored, theme reloaded, home only', async () => {
    backend();
    await remember(A, B);
    await open();
    // One load ahead of the switch brings the count to 1, so the 2 expected below has to come from
    // the reload after the switch.
    await ActivityTheme.load();
    expect(seen.theme).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    await screen.findByText('home page');
    // B's industry is "", so the configured code goes in the header.
    expect(seen.loginByToken).toEqual([{ body: '{"token":"tok-b","userId":2}', industry: 'public' }]);
    // The user data is asked for with the new token, not with the kept "tok-b".
    expect(seen.getInfo).toEqual(['Bearer tok-b2']);
    const list = await Users.getUserList();
    // The entry is built anew from the getInfo answer: nickName appears, the old avatar and
    // phonenumber are gone, and the null industry becomes the configured "public".
    expect(list[0]).toEqual({ userId: 2, userName: 'bert', nickName: 'B', token: 'tok-b2', industryId: 'public', isVip: 2, current: 1 });
    // The new current account moves to the front; anna loses the mark but keeps her token, so
    // switching back needs no typing.
    expect(await stored()).toEqual([['bert', 'tok-b2', 1], ['anna', 'tok-a', 0]]);
    expect(seen.theme).toBe(2);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '切换账号' })).toBeNull());
    expect(screen.queryByText('正在登录中...')).toBeNull();
    // Switching does not end the session of the account that was left.
    expect(seen.logout).toEqual([]);
  });

  // Columns: the case, the backend options, the expected toast and the stored list afterwards. In
  // each row anna stays current. The page itself has no branch for code 401, so the emptied token
  // in that row comes from the call beneath it.
  it.each([
    ['no answer to loginByToken', { login: 'down' as const }, '服务器访问失败！', [['anna', 'tok-a', 1], ['bert', 'tok-b', 0]]],
    ['a refusal of loginByToken', { login: { code: 500, msg: '系统繁忙' } }, '系统繁忙', [['anna', 'tok-a', 1], ['bert', 'tok-b', 0]]],
    // A dead kept token is forgotten: the next tap opens the prefilled sign-in page.
    ['a refused kept token', { login: { code: 401, msg: '登录状态已过期' } }, '登录状态已过期', [['anna', 'tok-a', 1], ['bert', '', 0]]],
    // The kept token is spent by then: the fresh one is kept in its place, so the next tap still needs no typing.
    ['no answer to getInfo', { info: 'down' as const }, '获取用户信息失败', [['anna', 'tok-a', 1], ['bert', 'tok-b2', 0]]],
    ['getInfo with code 401', { info: { code: 401, msg: 'x' } }, '获取用户信息失败', [['anna', 'tok-a', 1], ['bert', 'tok-b2', 0]]],
    ['getInfo without a user', { info: { code: 200, user: 'bert' } }, '获取用户信息失败', [['anna', 'tok-a', 1], ['bert', 'tok-b2', 0]]],
  ])('%s: a toast, the dialog closes, the page stays', async (_label, opts, toast, after) => {
    backend(opts);
    await remember(A, B);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The toast appears while the busy dialog may still be up, hence the wait for its text to go.
    await waitFor(() => expect(screen.queryByText('正在登录中...')).toBeNull());
    expect(screen.getByRole('heading', { name: '切换账号' })).toBeInTheDocument();
    expect(await stored()).toEqual(after);
    expect(seen.logout).toEqual([]);
  });

  it.each([
    ['an account without membership data', { code: 200, user: { userId: 2, userName: 'bert' } }],
    ['an account of another industry', { code: 200, user: { userId: 2, userName: 'bert' }, vipMsg: { industryId: 'public', isVip: 0 } }],
  ])('in the "zh" edition refuses %s: its new token is revoked, the signed-in account stays', async (_label, info) => {
    // Replaces the "public" process from beforeEach, and has to come before the accounts are
    // stored and the page is drawn.
    await boot('zh');
    backend({ info });
    await remember({ ...A, industryId: 'zh' }, B);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    expect(await screen.findByText('您还未注册，登录失败！')).toBeInTheDocument();
    // The page shows the toast before it sends the logout, so seeing the toast does not mean the
    // request has arrived.
    await waitFor(() => expect(seen.logout).toEqual(['Bearer tok-b2']));
    // A refusal writes nothing to the stored list: bert keeps "tok-b" and anna remains current.
    expect(await stored()).toEqual([['anna', 'tok-a', 1], ['bert', 'tok-b', 0]]);
    expect(await Users.getUserLoginState()).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '切换账号' })).toBeInTheDocument();
  });

  it('a refusal with nobody signed in asks no sign-in question', async () => {
    await boot('zh');
    backend({ info: { code: 200, user: { userId: 2, userName: 'bert' } } });
    // With current 0 and no token, anna is merely remembered, so no account counts as signed in.
    await remember({ ...A, current: 0, token: '' }, B);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    expect(await screen.findByText('您还未注册，登录失败！')).toBeInTheDocument();
    // Shows that no question follows the refusal in this stretch.
    await quietStretch(30);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('an industry of "" or null is accepted in the "zh" edition and stored as "zh"', async () => {
    await boot('zh');
    // Membership data that is present but names no industry is accepted, unlike the refused case
    // above where vipMsg is missing altogether.
    backend({ info: { code: 200, user: { userId: 2, userName: 'bert' }, vipMsg: { industryId: '', isVip: null } } });
    await remember(A, B);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '切换到 bert' }));
    await screen.findByText('home page');
    // The empty industry takes the configured code, and a null isVip is stored as 0.
    expect((await Users.getUserList())[0]).toMatchObject({ userName: 'bert', industryId: 'zh', isVip: 0, current: 1 });
    // Bert's entry has no industry of its own, so the header falls back to the configured "zh".
    expect(seen.loginByToken[0].industry).toBe('zh');
  });
});
