import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { setQqForTesting, type QqLoginAnswer } from '../../platform/qq';
import { FakeQq } from '../../platform/qq/fake';
import { setWeChatForTesting, type WeChatAuthAnswer } from '../../platform/wechat';
import { FakeWeChat } from '../../platform/wechat/fake';
import { Users } from '../../service/user';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { Props } from '../../service/Props';
import { resetToastsForTesting } from '../common/dialogMsg';
import { LoginPage } from './loginPage';

const server = setupMsw();
const WX = 'https://api.weixin.qq.com';
let qq: FakeQq;
let wechat: FakeWeChat;
let opener: NavigatorApi;
/**
 * Holds the JSON bodies of the third-party sign-in requests; an empty array proves that no sign-in
 * was sent.
 */
let bodies: unknown[];
let wxQueries: string[];

/**
 * Lies beneath the login page and hands its navigator to the tests. Its text becoming visible
 * again shows that the login page was popped.
 */
function Opener() {
  opener = useNavigator();
  return <p>opener</p>;
}

/**
 * Usable by default: fresh, successful and without a `tag`, since the listener skips tagged
 * answers.
 */
const qqAnswer = (over: Partial<QqLoginAnswer> = {}): QqLoginAnswer => ({
  ret: 0,
  openid: 'QQOPEN',
  accessToken: 'QQACCESS',
  expiresIn: 3600,
  createAt: Date.now(),
  ...over,
});
/**
 * Two calls give separate objects with equal contents, which is what the repeated-answer test
 * needs.
 */
const wxAnswer = (over: Partial<WeChatAuthAnswer> = {}): WeChatAuthAnswer => ({
  kind: 'auth',
  errCode: 0,
  code: 'WXCODE',
  country: 'CN',
  lang: 'zh_CN',
  state: 's',
  ...over,
});

/**
 * Null stands for a failed request and is answered with status 500. These handlers take precedence
 * over those added earlier.
 */
function answerWeChat(token: object | null, profile: object | null) {
  server.use(
    http.get(WX + '/sns/oauth2/access_token', ({ request }) => {
      // Kept as the raw string, so a test can check the order of the parameters as well as their
      // values.
      wxQueries.push(new URL(request.url).search);
      return token ? HttpResponse.json(token) : new HttpResponse(null, { status: 500 });
    }),
    http.get(WX + '/sns/userinfo', ({ request }) => {
      wxQueries.push(new URL(request.url).search);
      return profile ? HttpResponse.json(profile) : new HttpResponse(null, { status: 500 });
    }),
  );
}

/**
 * Waits for the level 1 heading, which the opener lacks, so the page is mounted before the box is
 * ticked or an answer is emitted.
 */
async function openLogin({ ticked = true } = {}) {
  render(<Navigator initialRoute={<Opener />} />);
  act(() => void opener.push(<LoginPage />));
  await screen.findByRole('heading', { level: 1 });
  if (ticked) fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
}

const toastText = () => document.querySelector('.toast')?.textContent ?? null;
const emitQq = (a: QqLoginAnswer) => act(() => qq.emit(a));
const emitWx = (a: WeChatAuthAnswer) => act(() => wechat.emit(a));

beforeEach(async () => {
  // Keeps the listener's log lines out of the output while recording them for the WeChat success
  // test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  freshProcess({ baseUrl: BASE, industry: 'public', appID: 'wxAPP', appSecret: 'wxSECRET', tencentAppID: 'qqAPP' });
  await Props.load();
  wireAppRoutes();
  resetToastsForTesting();
  qq = new FakeQq();
  wechat = new FakeWeChat();
  setQqForTesting(qq);
  setWeChatForTesting(wechat);
  bodies = [];
  wxQueries = [];
  // The first matching handler wins, so the catch-all must come last. The null `vipMsg` yields
  // industry "public", equal to the configured one, so the completion goes on to store the
  // account.
  server.use(
    http.post(BASE + '/front/thirdparty/loginByQQ', async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ code: 200, token: 'TPTOKEN' });
    }),
    http.get(BASE + '/getInfo', () => HttpResponse.json({ code: 200, user: { userId: 5, nickName: 'n' }, vipMsg: null })),
    http.all(BASE + '/*', () => HttpResponse.json({ code: 200 })),
  );
});
afterEach(() => {
  setQqForTesting(null);
  setWeChatForTesting(null);
});

describe('QQ answers', () => {
  it('a good answer: the profile, then the exact body with the configured industry, then the completion', async () => {
    await openLogin();
    emitQq(qqAnswer());
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
    expect(qq.profileRequests).toEqual([{ accessToken: 'QQACCESS', appId: 'qqAPP', openid: 'QQOPEN' }]);
    expect(bodies).toEqual([{ nickName: 'QQ昵称', qqOpenid: 'QQOPEN', industryId: 'public', qqAccessToken: 'QQACCESS' }]);
    expect(await Users.getUserInfo()).toMatchObject({ userId: 5, token: 'TPTOKEN' });
  });

  it.each([
    ['not logged in', { ticked: true }, qqAnswer({ ret: -1 })],
    ['expired', { ticked: true }, qqAnswer({ createAt: Date.now() - 3600 * 1000 })],
    ['asked for by another page', { ticked: true }, qqAnswer({ tag: 'login-1' })],
    ['while the agreement is unticked', { ticked: false }, qqAnswer()],
  ])('an answer %s does nothing', async (_label, opts, answer) => {
    await openLogin(opts);
    emitQq(answer);
    // Shows that the answer sets nothing off.
    await quietStretch();
    expect(qq.profileRequests).toEqual([]);
    expect(bodies).toEqual([]);
    expect(screen.queryByText('正在登录中...')).toBeNull();
  });

  // The nickname is tested before `signIn` is called, and that call is what would open the dialog.
  it('a profile without a nickname says so and opens no busy dialog', async () => {
    qq.profile = {};
    await openLogin();
    emitQq(qqAnswer());
    await waitFor(() => expect(toastText()).toBe('获取QQ账号信息失败！'));
    expect(bodies).toEqual([]);
    expect(screen.queryByText('正在登录中...')).toBeNull();
  });

  it('an answer after the page closed is not handled', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
    emitQq(qqAnswer());
    // Shows that the late answer asks for no profile.
    await quietStretch();
    expect(qq.profileRequests).toEqual([]);
  });
});

describe('WeChat answers', () => {
  it('an agreed answer: the token exchange and the profile in key order, then the profile\'s openid signs in', async () => {
    answerWeChat({ openid: 'TOKEN_OPENID', access_token: 'AT' }, { openid: 'PROFILE_OPENID', unionid: 'U', nickname: '微信昵称' });
    await openLogin();
    emitWx(wxAnswer());
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
    expect(wxQueries).toEqual([
      '?appid=wxAPP&secret=wxSECRET&code=WXCODE&grant_type=authorization_code',
      '?access_token=AT&openid=TOKEN_OPENID&lang=zh_CN',
    ]);
    expect(bodies).toEqual([{ nickName: '微信昵称', qqOpenid: 'PROFILE_OPENID', industryId: 'public', wechatAccessToken: 'AT' }]);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toBe('微信登录返回值：ErrCode :0\n用户同意授权成功');
  });

  it('drops an answer equal to the one just before it, not one that comes back later', async () => {
    // Refused answers keep the page open, so every run that starts is seen in the queries.
    answerWeChat(null, null);
    await openLogin();
    emitWx(wxAnswer());
    emitWx(wxAnswer());
    await waitFor(() => expect(wxQueries).toHaveLength(1));
    // Shows that the repeated answer starts no second exchange.
    await quietStretch();
    emitWx(wxAnswer({ code: 'OTHER' }));
    await waitFor(() => expect(wxQueries).toHaveLength(2));
    emitWx(wxAnswer());
    await waitFor(() => expect(wxQueries).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('正在登录中...')).toBeNull());
    expect(wxQueries.map((q) => new URLSearchParams(q).get('code'))).toEqual(['WXCODE', 'OTHER', 'WXCODE']);
  });

  it.each([
    ['a refused authorisation', wxAnswer({ errCode: -4 }), { openid: 'o', access_token: 'a' }, null, null],
    ['a token answer without "openid"', wxAnswer(), { errcode: 40029, errmsg: 'invalid code' }, null, '授权失败！'],
    ['a failed token exchange', wxAnswer(), null, null, '授权失败！'],
    ['a profile without "unionid"', wxAnswer(), { openid: 'o', access_token: 'a' }, { openid: 'o', nickname: 'n' }, '获取微信账号信息失败！'],
  ])('%s: its toast, no sign-in, the busy dialog closed', async (_label, answer, token, profile, toast) => {
    answerWeChat(token, profile);
    await openLogin();
    emitWx(answer);
    if (toast) await waitFor(() => expect(toastText()).toBe(toast));
    // Shows that no sign-in comes after the failure (and, after a refusal, no toast either).
    await quietStretch();
    expect(toastText()).toBe(toast);
    expect(bodies).toEqual([]);
    expect(screen.queryByText('正在登录中...')).toBeNull();
  });

  it('without the secret from the host the exchange is not even sent', async () => {
    // Repeats the setup without `appSecret`, before the page opens. The token handler is ready to
    // succeed, so the empty query list shows that the exchange was never requested.
    freshProcess({ baseUrl: BASE, industry: 'public', appID: 'wxAPP' });
    await Props.load();
    answerWeChat({ openid: 'o', access_token: 'a' }, null);
    await openLogin();
    emitWx(wxAnswer());
    await waitFor(() => expect(toastText()).toBe('授权失败！'));
    expect(wxQueries).toEqual([]);
  });
});
