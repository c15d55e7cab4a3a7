/*
 * Takes a signed-out client through its ways of signing in: a code by SMS, a password, and an
 * answer from QQ, along with the legal texts linked from that page. The `signInPage` fixture
 * brings a fresh browser to the sign-in page by scanning a code from a fake camera, and the tests
 * go on from there. Outcomes are read from the toast, the selected tab and the accounts kept in
 * the page's localStorage. Some tests also watch the network, and those listeners have to be
 * attached before the action they record.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test as base, expect, type Backend } from './fixtures';
import { writeQrVideo } from './qr';

/**
 * The page on which a signed-out visitor is asked to sign in: the scanner reads a web sign-in
 * code, and "确定" opens the sign-in page over discovery. Each call gets its own browser, whose
 * fake camera plays that code.
 */
const test = base.extend<{ signInPage: (settings?: Record<string, string>) => Promise<Page> }>({
  // Hands the test a function instead of a page, so that the test can pass host settings.
  // Everything opened by its calls is collected in the two arrays and released after `use`
  // returns.
  signInPage: async ({ backend, playwright, launchOptions }, use, testInfo) => {
    const browsers: Browser[] = [];
    const videos: string[] = [];
    await use(async (settings) => {
      // Applied before the page is opened, so the client starts with these settings.
      if (settings) await backend.testCall('hostSettings', settings);
      const { qrcode } = await backend.testCall<{ qrcode: string }>('webLogin', {});
      const video = writeQrVideo('qrcode=' + qrcode);
      videos.push(video);
      // Chromium takes the capture file as a launch switch, so another code needs another browser,
      // not just another context.
      const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
      const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...camera] });
      browsers.push(browser);
      // This context does not come from the `page` fixture, so the project's device settings are
      // handed over explicitly.
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } = testInfo.project.use;
      const page = await (await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent })).newPage();
      // The version answer is set per industry, so it has to name the one in the host settings, or
      // 'public' when none is given.
      await openDiscovery(page, backend, settings?.industry ?? 'public');
      await page.getByRole('button', { name: '扫一扫' }).click();
      const question = page.getByRole('alertdialog', { name: '登录' });
      await expect(question).toContainText('您还未登录');
      await question.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '手机验证码登录' })).toBeVisible();
      return page;
    });
    // The browsers close before the videos are deleted, since their cameras play from those files.
    await Promise.all(browsers.map((b) => b.close()));
    // Removes the directory around each video with everything in it, so every video needs a
    // directory of its own. `force` lets one that is already gone pass.
    videos.forEach((v) => rmSync(dirname(v), { recursive: true, force: true }));
  },
});

async function openDiscovery(page: Page, backend: Backend, industry: string) {
  await backend.testCall('latestVersion', { industryId: industry, version: '1.0.0' });
  // Runs before the page's own scripts on each load and marks the device as started before, which
  // keeps the consent question away. A value already stored is left alone.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp')) localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true');
  });
  await page.goto(backend.url + '/');
  await expect(page.getByRole('button', { name: '扫一扫' })).toBeVisible({ timeout: 10_000 });
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
/**
 * A missing key reads as an empty list, so "no account" and "never stored" look the same to the
 * tests.
 */
const storedAccounts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.ZELIXUser') ?? '[]') as Record<string, unknown>[]);
/**
 * This is a click, not a set: a second call on the same page would take the tick away again.
 */
const agree = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
/**
 * `exact` is needed because other names, such as "密码登录", contain the same word.
 */
const submit = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** Tokens the back-end issued to this page, in order. */
function issuedTokens(page: Page): string[] {
  // The array is returned while still empty and fills as responses arrive. It has to be requested
  // before the sign-in, and read only after it.
  const tokens: string[] = [];
  page.on('response', async (res) => {
    // Matches the end of the path, so '/prod-api/loginByTel' counts and '/prod-api/getInfo' does
    // not.
    if (!/\/prod-api\/(login|loginByTel|front\/thirdparty\/loginByQQ)$/.test(new URL(res.url()).pathname)) return;
    // A body that is not JSON becomes an empty object, so it adds no token and does not throw
    // inside the listener.
    const body = (await res.json().catch(() => ({}))) as { token?: string };
    if (body.token) tokens.push(body.token);
  });
  return tokens;
}

/**
 * Returns the `code` inside the JSON body, not the HTTP status.
 */
async function getInfoCode(backend: Backend, token: string): Promise<number> {
  const res = await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { code: number }).code;
}

test('SMS code: the countdown, the code sent to the phone, and the opener back unchanged', async ({ signInPage, backend }) => {
  const page = await signInPage();
  // Installed before the code is requested, so the countdown starts on a clock the test can push
  // forward.
  await page.clock.install();
  await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');

  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000002');
  const codeButton = page.getByRole('button', { name: '获取验证码' });
  await codeButton.click();
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新发送（60s）' })).toHaveAttribute('aria-disabled', 'true');
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: '重新发送（59s）' })).toBeVisible();
  await page.screenshot({ path: 'test-results/signIn-sms.png' });
  // Together with the 1000 ms above this makes 60,000 ms, the full count from 60s down to the
  // plain "重新发送".
  await page.clock.runFor(59_000);
  const resend = page.getByRole('button', { name: '重新发送', exact: true });
  await expect(resend).toBeVisible();
  // Without a value this asks for the attribute to be absent, so "false" would fail too.
  await expect(resend).not.toHaveAttribute('aria-disabled');

  const { code } = await backend.testCall<{ code: string }>('smsCode', { phone: '13800000002' });
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  // Phone and code are both filled in by now; the missing tick alone keeps the button disabled.
  await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
  await agree(page);
  await expect(submit(page)).not.toHaveAttribute('aria-disabled');
  await submit(page).click();

  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  const accounts = await storedAccounts(page);
  expect(accounts[0]).toMatchObject({ userName: 'alice', current: 1, industryId: 'public', isVip: 0, token: expect.any(String) });
});

test('a code requested for one phone does not sign in another', async ({ signInPage, backend }) => {
  const page = await signInPage();
  const phone = page.getByRole('textbox', { name: '请输入手机号' });
  await phone.fill('13800000002');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  const { code } = await backend.testCall<{ code: string }>('smsCode', { phone: '13800000002' });
  // The code field is filled after the number changes, so the submitted pair is a valid code with
  // a phone it was not sent to.
  await phone.fill('13800000003');
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await agree(page);
  await submit(page).click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  expect(await storedAccounts(page)).toEqual([]);
});

test('password: a wrong one shows the back-end\'s "msg"; the seeded member signs in', async ({ signInPage }) => {
  const page = await signInPage();
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '账号密码登录' })).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill('demo');
  // Found by label because a password input has no textbox role.
  await page.getByLabel('请输入密码').fill('wrong-password');
  await agree(page);
  await page.screenshot({ path: 'test-results/signIn-password.png' });
  await submit(page).click();
  await expect(toast(page, '用户不存在/密码错误')).toBeVisible();

  // Only the password is typed again: the account name and the tick are still in place after the
  // refusal.
  await page.getByLabel('请输入密码').fill('demo1234');
  await submit(page).click();
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  expect((await storedAccounts(page))[0]).toMatchObject({ userName: 'demo', current: 1, industryId: 'public', isVip: 1 });
});

test('edition "zh": an account without membership is refused and its token revoked', async ({ signInPage, backend }) => {
  const page = await signInPage({ industry: 'zh' });
  // The listener starts after the page is open but before the first submit, which is early enough
  // to catch the token.
  const tokens = issuedTokens(page);
  await expect(page.getByText('第三方登录')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '《隐私政策》' })).toHaveCount(0);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill('alice');
  await page.getByLabel('请输入密码').fill('alice1234');
  await agree(page);
  await submit(page).click();
  await expect(toast(page, '您还未注册，登录失败！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  expect(await storedAccounts(page)).toEqual([]);
  // The back-end accepted the password and issued a token, so the refusal comes after a successful
  // login answer.
  expect(tokens).toHaveLength(1);
  // Polled because the token may be revoked a moment after the toast shows.
  await expect.poll(() => getInfoCode(backend, tokens[0])).toBe(401);

  // The edition's own member is admitted.
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill('zhmember');
  await page.getByLabel('请输入密码').fill('zh123456');
  await submit(page).click();
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  expect((await storedAccounts(page))[0]).toMatchObject({ userName: 'zhmember', industryId: 'zh' });
});

test.describe('QQ answers', () => {
  // Builds an answer that is good by default, with `over` replacing single fields. `createAt` is
  // taken anew on each call, so an answer is fresh when it is built.
  const answer = (over: Record<string, unknown> = {}) => ({
    ret: 0,
    openid: 'QQOPENID1234',
    accessToken: 'qq-access',
    expiresIn: 7776000,
    createAt: Date.now(),
    ...over,
  });
  const deliver = (page: Page, a: unknown) =>
    page.evaluate((x) => (window as unknown as { devHost: { qqLoginAnswer(a: unknown): void } }).devHost.qqLoginAnswer(x), a);

  test('one that arrives unticked or expired does nothing; a good one signs in with the exact body', async ({ signInPage }) => {
    const page = await signInPage();
    const bodies: unknown[] = [];
    // Listens before the first answer is delivered, so a request sent by any of them is recorded.
    page.on('request', (req) => {
      if (req.url().endsWith('/front/thirdparty/loginByQQ')) bodies.push(req.postDataJSON());
    });
    await deliver(page, answer());
    await agree(page);
    // `expiresIn` counts seconds and `createAt` milliseconds. Created 7776000 * 1000 ms ago, this
    // answer runs out at the very moment it is built, and the box is ticked by now, so expiry is
    // what stops it.
    await deliver(page, answer({ createAt: Date.now() - 7776000 * 1000 }));
    await deliver(page, answer({ ret: -1 }));
    // Shows that none of these answers sends a sign-in.
    await page.waitForTimeout(300);
    expect(bodies).toEqual([]);
    await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();

    // The box is still ticked from above. The comparison below expects exactly one body, so a late
    // request from an earlier answer would fail it as well.
    await deliver(page, answer());
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    // The access token beside the openid is the proof the back-end checks (the stand-in's QQ registered it).
    expect(bodies).toEqual([{ nickName: 'QQ用户1234', qqOpenid: 'QQOPENID1234', industryId: 'public', qqAccessToken: 'qq-access' }]);
    // The stored name ends in 1234, the last four characters of the openid, since the answer
    // itself carries no nickname.
    expect((await storedAccounts(page))[0]).toMatchObject({ nickName: 'QQ用户1234', current: 1 });
  });
});

test.describe('legal texts', () => {
  // Each row gives the route, the page title, the document's heading and a text near its end. `as
  // const` keeps the rows as tuples for the destructuring.
  for (const [route, title, first, last] of [
    ['privacyPolicy', '隐私政策', 'LumigalAPP用户使用及隐私保护协议', '信息保护负责人及电话：'],
    ['agreement', '用户会员协议', 'Dorvane科技线上虚拟展厅制作与发布服务用户会员协议', '九、法律争议的解决'],
  ] as const) {
    test(`?route=${route} shows the whole document alone, with a dead back`, async ({ page, backend }) => {
      await page.goto(backend.url + '/?route=' + route);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // A single expected string needs a single match, so this also requires that the document has
      // just one level 2 heading.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(first);
      await page.screenshot({ path: `test-results/legal-${route}.png` });
      await page.getByText(last).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/legal-${route}-end.png` });
      // Opened by its route alone, the page has nothing beneath it, so the title must still be
      // there after the tap.
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    });
  }

  test('from the sign-in page the back returns to it', async ({ signInPage }) => {
    const page = await signInPage();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // This link belongs to the sign-in page, so finding it here depends on the first back having
    // returned there.
    await page.getByRole('button', { name: '《用户会员协议》' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '用户会员协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '手机验证码登录' })).toBeVisible();
  });
});
