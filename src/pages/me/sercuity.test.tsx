/*
 * Drives the Sercuity page inside a real Navigator, with the back end answered by fakeBackend or
 * an msw handler and QQ played by FakeQq. Each test stores an account through Users where it needs
 * one, opens the page, taps rows, and then compares row text, toasts, QQ logins and the requests
 * that were sent. Because the page reads its account and record asynchronously, a test waits for
 * the row text it depends on before tapping. Where nothing should happen, a short quiet stretch
 * passes before the check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, navigator } from '../../navigation';
import { setQqForTesting } from '../../platform/qq';
import { FakeQq } from '../../platform/qq/fake';
import { Users } from '../../service/user';
import { fakeBackend } from '../../test/backend';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { resetToastsForTesting } from '../common/dialogMsg';
import { Sercuity } from './sercuity';
import { quietStretch } from '../../test/quiet';
import { REQUEST_TIMEOUT_MS, timeLimits } from '../../utils/timeLimits';

const server = setupMsw();
let qq: FakeQq;

// The fake QQ has to be in place before the page is drawn, since the page subscribes to QQ answers
// as soon as it mounts. The app id given here is the one the linking test expects in the profile
// request.
beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public', tencentAppID: 'qq-app' });
  wireAppRoutes();
  qq = new FakeQq();
  setQqForTesting(qq);
});
afterEach(() => {
  resetToastsForTesting();
  setQqForTesting(null);
});

/**
 * The trailing 7 is the user id that signIn stores, so this route is hit only when the page asks
 * for that account's own record.
 */
const RECORD = 'GET front/thirdparty/getThirdparty/7';
/**
 * Tests spread this record and fill in single keys. A link counts as present through its openid
 * alone, so an empty one means not bound whatever the name says.
 */
const unbound = { userId: 7, wechatName: '', wechatOpenid: '', qqName: '', qqOpenid: '', updateTime: null };
/**
 * The extra keys are spread last, so a test can override a default, for example an empty
 * phonenumber in place of 13900001234.
 */
const signIn = (more: Record<string, unknown> = {}) =>
  Users.setUserInfo({ userId: 7, userName: 'amy', token: 'tok-7', industryId: 'public', phonenumber: '13900001234', ...more });

/**
 * The page is pushed over a plain first route, so it has something below it. The push is not
 * awaited because its promise settles only when the page closes.
 */
async function open() {
  render(<Navigator initialRoute={<p>settings</p>} />);
  void navigator.push(<Sercuity />);
  await screen.findByRole('heading', { name: '账号与安全' });
}

/**
 * A row's accessible name also holds its value, so the title is matched only at the start. The
 * pattern is built anew for each title.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp('^' + title) });
/**
 * A row that cannot be tapped is not a button, as with 登录账号. Its text is then read from the parent
 * of the title element.
 */
const rowText = (title: string) => (screen.queryByRole('button', { name: new RegExp('^' + title) }) ?? screen.getByText(title).parentElement)!.textContent;
const toast = () => document.querySelector('.toast')?.textContent ?? null;
/**
 * By default this is a usable answer to the first login, which the fake tags 'fake-1'. A test
 * overrides single keys, such as ret: -1 for a cancelled login.
 */
const answerQq = (more: Partial<Parameters<FakeQq['emit']>[0]> = {}) =>
  act(() => qq.emit({ ret: 0, openid: 'QQ-OPENID', accessToken: 'AT', expiresIn: 3600, createAt: Date.now(), tag: 'fake-1', ...more }));

describe('Sercuity signed out', () => {
  it('shows no account, asks to sign in, and fills itself in once the sign-in page closes', async () => {
    const be = fakeBackend(server, { [RECORD]: { code: 200, data: { ...unbound, wechatName: 'W', wechatOpenid: '******' } } });
    await open();
    expect(rowText('登录账号')).toBe('登录账号未登录');
    expect(rowText('绑定手机号')).toBe('绑定手机号未绑定\u00a0\u00a0');
    // Without an account the two link rows end silently, and only the password row leads to the
    // question. The findByText below would fail if more than one question had opened.
    fireEvent.click(row('微信'));
    fireEvent.click(row('QQ'));
    fireEvent.click(row('修改密码'));
    expect(await screen.findByText('您还未登录，确定现在登录吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('heading', { name: '手机验证码登录' });
    expect(be.sent).toEqual([]);
    expect(qq.logins).toEqual([]);

    // The account is stored while the sign-in page is still on top. Popping that page settles the
    // push that toLogin awaits, and only then are the account and the record read again.
    await signIn();
    act(() => navigator.pop());
    await waitFor(() => expect(rowText('登录账号')).toBe('登录账号amy '));
    expect(rowText('绑定手机号')).toBe('绑定手机号13900001234\u00a0\u00a0');
    await waitFor(() => expect(rowText('微信')).toBe('微信W\u00a0\u00a0解绑'));
    expect(be.of(RECORD)[0].auth).toBe('Bearer tok-7');
  });
});

describe('Sercuity signed in', () => {
  it.each([
    ['', '确定要绑定手机号吗？', '绑定手机号'],
    ['13900001234', '确定要换绑手机号吗？', '验证手机号'],
  ])('phone %j: asks "%s" and opens %s', async (phone, question, page) => {
    await signIn({ phonenumber: phone });
    fakeBackend(server, { [RECORD]: { code: 200, data: unbound }, 'GET sms/getCode': { code: 200, uuid: 'U' } });
    await open();
    // The name has to be there before the tap, because bindPhone takes an empty name as signed out
    // and would ask to sign in instead.
    await waitFor(() => expect(rowText('登录账号')).toBe('登录账号amy '));
    fireEvent.click(row('绑定手机号'));
    expect(await screen.findByText(question)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('heading', { name: page });
  });

  it('a WeChat name without an openid is not bound, and its row does nothing', async () => {
    await signIn();
    const be = fakeBackend(server, { [RECORD]: { code: 200, data: { ...unbound, wechatName: '旧名' } } });
    await open();
    // Name and state are joined independently: the old name still shows, while the empty openid
    // gives 未绑定.
    await waitFor(() => expect(rowText('微信')).toBe('微信旧名\u00a0\u00a0未绑定'));
    fireEvent.click(row('微信'));
    // Shows that the tap opens nothing and sends nothing in this stretch.
    await quietStretch(20);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The one request is the read made on opening.
    expect(be.sent.map((s) => s.route)).toEqual([RECORD]);
  });

  it('keeps its rows when the record answer brings no "data"', async () => {
    await signIn();
    // Answers in a list are used in turn: the first serves the opening, the second the reload
    // after the unlink. The null there must not wipe the record already shown.
    const be = fakeBackend(server, { [RECORD]: [{ code: 200, data: { ...unbound, qqName: 'Q', qqOpenid: '******' } }, { code: 200, data: null }] });
    await open();
    await waitFor(() => expect(rowText('QQ')).toBe('QQQ\u00a0\u00a0解绑'));
    be.answer('POST front/thirdparty/removeQQ', { code: 200 });
    fireEvent.click(row('QQ'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(be.of(RECORD)).toHaveLength(2));
    expect(rowText('QQ')).toBe('QQQ\u00a0\u00a0解绑');
  });

  it.each([
    ['a success reloads the record', { code: 200 }, null],
    ['a refusal shows its "msg"', { code: 500, msg: '未绑定微信' }, '未绑定微信'],
    ['no answer', 'down', '服务器访问失败！'],
    ['a refusal without "msg"', { code: 500 }, '服务器访问失败！'],
  ] as const)('WeChat unlink: %s', async (_label, answer, text) => {
    await signIn();
    // The additional key shows that the record goes back in the unlink request exactly as it came,
    // including keys the page does not use.
    const record = { ...unbound, wechatName: 'W', wechatOpenid: '******', extra: { k: 1 } };
    const be = fakeBackend(server, { [RECORD]: [{ code: 200, data: record }, { code: 200, data: unbound }], 'POST front/thirdparty/removeWx': answer });
    await open();
    await waitFor(() => expect(rowText('微信')).toBe('微信W\u00a0\u00a0解绑'));
    fireEvent.click(row('微信'));
    expect(await screen.findByText('确定要解除微信绑定吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(be.of('POST front/thirdparty/removeWx')).toHaveLength(1));
    expect(be.of('POST front/thirdparty/removeWx')[0]).toMatchObject({ body: record, auth: 'Bearer tok-7' });
    // A null text marks the success case, where the second record answer empties the row. The
    // other cases are told apart by their toast.
    if (text === null) await waitFor(() => expect(rowText('微信')).toBe('微信\u00a0\u00a0未绑定'));
    else await waitFor(() => expect(toast()).toBe(text));
  });
});

describe('QQ linking', () => {
  it('says so when QQ is not installed', async () => {
    await signIn();
    qq.installed = false;
    // With no record answer the page holds no record, which counts as not linked, so the tap takes
    // the linking path and stops at the installation check.
    fakeBackend(server, { [RECORD]: 'down' });
    await open();
    fireEvent.click(row('QQ'));
    await waitFor(() => expect(toast()).toBe('未安装QQ！'));
    expect(qq.logins).toEqual([]);
  });

  it('logs in with its scope, takes only its own answer, shows the busy dialog and links with the exact body', async () => {
    await signIn();
    const be = fakeBackend(server, {
      [RECORD]: [{ code: 200, data: unbound }, { code: 200, data: { ...unbound, qqName: 'QQ昵称', qqOpenid: '******' } }],
    });
    let release!: () => void;
    // The gate holds back the addQQ reply until release is called, so the busy dialog can be seen
    // while the request is still open.
    const gate = new Promise<void>((r) => (release = r));
    const { http, HttpResponse } = await import('msw');
    const linked: unknown[] = [];
    server.use(
      http.post(BASE + '/front/thirdparty/addQQ', async ({ request }) => {
        linked.push({ body: await request.json(), auth: request.headers.get('authorization') });
        await gate;
        return HttpResponse.json({ code: 200 });
      }),
    );
    await open();
    await waitFor(() => expect(be.of(RECORD)).toHaveLength(1));
    fireEvent.click(row('QQ'));
    await waitFor(() => expect(qq.logins).toEqual(['fake-1']));
    // A cancelled login, and answers this page did not ask for, do nothing.
    await answerQq({ ret: -1 });
    // The cancelled answer has released the row, so this tap starts a second login, tagged
    // 'fake-2'.
    fireEvent.click(row('QQ'));
    await waitFor(() => expect(qq.logins).toEqual(['fake-1', 'fake-2']));
    expect(qq.scopes).toEqual(['get_simple_userinfo', 'get_simple_userinfo']);
    await answerQq({ tag: undefined });
    await answerQq({ tag: 'other-page' });
    // The tag 'fake-1' was used up by the cancelled answer, so a repeat of it is ignored like a
    // foreign one.
    await answerQq({ tag: 'fake-1' });
    expect(qq.profileRequests).toEqual([]);
    await answerQq({ tag: 'fake-2' });
    expect(await screen.findByText('正在绑定...')).toBeInTheDocument();
    expect(qq.profileRequests).toEqual([{ accessToken: 'AT', appId: 'qq-app', openid: 'QQ-OPENID' }]);
    expect(linked).toEqual([{ body: { userId: 7, qqName: 'QQ昵称', qqOpenid: 'QQ-OPENID', username: 'amy', qqAccessToken: 'AT' }, auth: 'Bearer tok-7' }]);
    release();
    await waitFor(() => expect(screen.queryByText('正在绑定...')).toBeNull());
    // The text is the title QQ, then the nickname QQ昵称, two no-break spaces and the action, hence
    // four Q in a row.
    await waitFor(() => expect(rowText('QQ')).toBe('QQQQ昵称\u00a0\u00a0解绑'));
    expect(toast()).toBeNull();
  });

  it.each([
    ['a refusal shows its "msg"', { code: 500, msg: '该QQ已绑定其他账号' }, '该QQ已绑定其他账号'],
    ['no answer', 'down', '服务器访问失败！'],
    ['a refusal without "msg"', { code: 500 }, '服务器访问失败！'],
  ] as const)('%s and closes the busy dialog', async (_label, answer, text) => {
    await signIn();
    fakeBackend(server, { [RECORD]: { code: 200, data: unbound }, 'POST front/thirdparty/addQQ': answer });
    await open();
    fireEvent.click(row('QQ'));
    await waitFor(() => expect(qq.logins).toHaveLength(1));
    await answerQq();
    await waitFor(() => expect(toast()).toBe(text));
    await waitFor(() => expect(screen.queryByText('正在绑定...')).toBeNull());
  });

  it('a profile without a nickname links nothing and opens no busy dialog', async () => {
    await signIn();
    // An empty profile differs from none at all: the page goes on to look for a nickname, finds
    // undefined and shows a toast.
    qq.profile = {};
    const be = fakeBackend(server, { [RECORD]: { code: 200, data: unbound } });
    await open();
    fireEvent.click(row('QQ'));
    await waitFor(() => expect(qq.logins).toHaveLength(1));
    await answerQq();
    await waitFor(() => expect(toast()).toBe('获取QQ账号信息失败！'));
    expect(screen.queryByText('正在绑定...')).toBeNull();
    expect(be.of('POST front/thirdparty/addQQ')).toEqual([]);
  });
});

describe('a link row takes one tap\'s work at a time', () => {
  // Counts open dialogs, so that the table can compare it with a number just as it does the count
  // of logins.
  const questions = () => screen.queryAllByRole('alertdialog').length;
  // Also while a question covers the page: a tap that came before it opened.
  const tapRow = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + title), hidden: true }));
  const cancel = () => fireEvent.click(screen.getByRole('button', { name: '取消' }));
  it.each([
    {
      what: 'QQ linking: no second login until QQ has answered the first',
      record: unbound,
      title: 'QQ',
      shown: 'QQ\u00a0\u00a0未绑定',
      // What counts as started work differs by case: logins made so far here, questions now open
      // in the other two.
      started: () => qq.logins.length,
      // An unusable answer still ends the wait for QQ, which frees the row.
      end: () => answerQq({ ret: -1 }),
      // Logins are counted, not closed: the next tap makes the second.
      afterEnd: 1,
    },
    {
      what: 'QQ unlinking: no second question while the first is open',
      record: { ...unbound, qqName: 'Q', qqOpenid: '******' },
      title: 'QQ',
      shown: 'QQQ\u00a0\u00a0解绑',
      started: questions,
      end: cancel,
      afterEnd: 0,
    },
    {
      what: 'WeChat unlinking: no second question while the first is open',
      record: { ...unbound, wechatName: 'W', wechatOpenid: '******' },
      title: '微信',
      shown: '微信W\u00a0\u00a0解绑',
      started: questions,
      end: cancel,
      afterEnd: 0,
    },
  ])('$what', async ({ record, title, shown, started, end, afterEnd }) => {
    await signIn();
    fakeBackend(server, { [RECORD]: { code: 200, data: record } });
    await open();
    await waitFor(() => expect(rowText(title)).toBe(shown));
    // Two taps without a wait between them: the second arrives before the first has finished
    // reading the account, so the row must already be marked busy by then.
    tapRow(title);
    tapRow(title);
    await waitFor(() => expect(started()).toBe(1));
    tapRow(title);
    // Shows that the later taps start nothing in this stretch.
    await quietStretch(20);
    expect(started()).toBe(1);
    await end();
    await waitFor(() => expect(started()).toBe(afterEnd));
    // Once the work has ended, the row takes a tap again.
    tapRow(title);
    // For QQ linking the count goes from 1 to 2, and for the unlink questions from 0 to 1.
    await waitFor(() => expect(started()).toBe(afterEnd + 1));
  });

  it('QQ linking: a QQ that never answers holds the row for one time limit only', async () => {
    // The page reads this shared limit when it starts its timer, so it is shortened before the
    // tap. The finally below restores it for later tests.
    timeLimits.requestMs = 300;
    try {
      await signIn();
      fakeBackend(server, { [RECORD]: { code: 200, data: unbound } });
      await open();
      await waitFor(() => expect(rowText('QQ')).toBe('QQ\u00a0\u00a0未绑定'));
      tapRow('QQ');
      await waitFor(() => expect(qq.logins.length).toBe(1));
      tapRow('QQ');
      // Shows that within the limit a tap asks nothing more.
      await quietStretch(20);
      expect(qq.logins.length).toBe(1);
      // Taps are repeated until the timer has freed the row. The first accepted one makes the
      // second login and marks the row busy again, so further taps in the loop do not push the
      // count past 2.
      await waitFor(
        () => {
          tapRow('QQ');
          expect(qq.logins.length).toBe(2);
        },
        { timeout: 3000 },
      );
    } finally {
      timeLimits.requestMs = REQUEST_TIMEOUT_MS;
    }
  });
});
