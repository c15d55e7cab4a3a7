/*
 * Drives the account and security page in a browser: password, phone number, QQ and WeChat links,
 * and the deletion request. Tests of a signed-in member call `signInOnDevice` before
 * `openSecurity` and then work through taps, while `signsIn`, `memberInfo` and `storedAccounts`
 * check the back-end and the device storage behind the page. SMS codes are read from the back-end
 * by `codeOf`, after the page has shown a sign that the code went out. The QQ app is played
 * through `window.devHost`: a test sets it as installed, reads the login it was asked for and
 * gives the answer itself.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, signInOnDevice, type Backend } from './fixtures';

// Taken once the slide of a page or the fade of a dialog has ended.
async function shot(page: Page, name: string) {
  // Endless animations run with infinite iterations and are let through, since waiting for them
  // would never finish. A finite one holds the screenshot back until it stops running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
/**
 * `hasText` with a string matches any part of the toast, so a piece of the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
/**
 * The `^` ties the match to the title at the start of the row, so a row whose value merely
 * mentions the word is not picked. The title goes into the pattern unescaped and must hold no
 * regex characters.
 */
const row = (page: Page, title: string) => page.locator('.sercuity-row', { hasText: new RegExp('^' + title) });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Reads the list straight from localStorage, where Capacitor's web storage puts its own prefix
 * before the key. A device with no stored accounts gives an empty list.
 */
const storedAccounts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.ZELIXUser') ?? '[]') as Record<string, unknown>[]);
/**
 * Call it only once the page has shown that the code was sent; reading sooner could race the
 * request that creates it.
 */
const codeOf = async (backend: Backend, phone: string) => (await backend.testCall<{ code: string }>('smsCode', { phone })).code;

/**
 * Walks from the home page by taps, so the stack below is the one a user would have. It waits for
 * the heading only; the values in the rows are left to the retrying expectations of each test.
 */
async function openSecurity(page: Page, backend: Backend) {
  await openHome(page, backend);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全', exact: true }).click();
  await expect(heading(page, '账号与安全')).toBeVisible();
}

/**
 * Tries the password directly against the back-end, leaving the page and its stored account alone.
 * This lets a test prove that an old password is refused without signing the page out.
 */
async function signsIn(backend: Backend, username: string, password: string): Promise<boolean> {
  const res = await fetch(backend.url + '/prod-api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' }),
  });
  // The verdict is the `code` in the body, not the HTTP status, so a refusal comes back as false.
  // A body that is not JSON throws instead.
  return ((await res.json()) as { code: number }).code === 200;
}

/**
 * Returns the whole body: `code` tells whether the token still holds, and `user` gives the member
 * as the back-end knows it.
 */
async function memberInfo(backend: Backend, token: string) {
  const res = await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()) as { code: number; user?: Record<string, unknown> };
}

test('signed out: the page shows no account, asks to sign in, and fills itself in after the sign-in', async ({ page, backend }) => {
  await openSecurity(page, backend);
  // `toHaveText` compares the full text, so this also proves that no account name stands beside
  // the title.
  await expect(row(page, '登录账号')).toHaveText('登录账号未登录');
  await expect(row(page, '绑定手机号')).toContainText('未绑定');
  await expect(row(page, '微信')).toContainText('未绑定');
  await shot(page, 'security-signed-out');
  await row(page, '绑定手机号').click();
  const question = page.getByRole('alertdialog', { name: '登录' });
  await expect(question).toContainText('您还未登录，确定现在登录吗？');
  await shot(page, 'security-question');
  await question.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill('demo');
  await page.getByRole('textbox', { name: '请输入密码', exact: true }).fill('demo1234');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  // Exact, because a name such as '密码登录' also contains '登录' and a substring match could hit more
  // than one button.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The sign-in leads back to the page that asked for it, and its rows must fill without it being
  // opened again.
  await expect(heading(page, '账号与安全')).toBeVisible();
  // Playwright trims and collapses white space on both sides of a string comparison, so the
  // trailing space does not count.
  await expect(row(page, '登录账号')).toHaveText('登录账号demo ');
  await expect(row(page, '绑定手机号')).toContainText('13800000001');
  await expect(row(page, 'QQ')).toContainText('未绑定');
  await shot(page, 'security-signed-in');
});

test('recovery: a code, the new password twice, then the new password signs in and the stack is fresh', async ({ page, backend }) => {
  await openSecurity(page, backend);
  await row(page, '修改密码').click();
  // Signed out, the row asks for a sign-in first; the sign-in page is the way to the recovery
  // form.
  await page.getByRole('alertdialog', { name: '登录' }).getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(heading(page, '找回密码')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(backend, '13800000001'));
  await shot(page, 'forget-step1');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '重置密码')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入密码', exact: true }).fill('fresh-pass1');
  await page.getByRole('textbox', { name: '请再次输入密码', exact: true }).fill('fresh-pass2');
  await page.getByRole('button', { name: '确定' }).click();
  // The mismatch keeps the form open with its first field filled, so only the repeated password is
  // typed again below.
  await expect(toast(page, '密码不一致！')).toBeVisible();
  await page.getByRole('textbox', { name: '请再次输入密码', exact: true }).fill('fresh-pass1');
  await shot(page, 'forget-step2');
  await page.getByRole('button', { name: '确定' }).click();
  const done = page.getByRole('alertdialog', { name: '提示' });
  await expect(done).toContainText('重置密码成功！');
  await shot(page, 'forget-done');
  await done.getByRole('button', { name: '确定' }).click();

  // Success returns to the SMS form of the sign-in with an empty phone field, hence the switch to
  // the password form before the new password is tried.
  await expect(heading(page, '手机验证码登录')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('');
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill('demo');
  await page.getByRole('textbox', { name: '请输入密码', exact: true }).fill('fresh-pass1');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The first reset sign-in on the device shows the guide, alone on a fresh stack.
  await expect(page.locator('.welcome-page')).toBeVisible();
  // A single page in the stack shows that the recovery and sign-in pages are gone and cannot be
  // reached by going back.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  expect((await storedAccounts(page))[0]).toMatchObject({ userName: 'demo', current: 1 });
  // The reset must replace the password: the old one no longer signs in.
  expect(await signsIn(backend, 'demo', 'demo1234')).toBe(false);
});

test('change by SMS code, then by the old password: each new password signs in, a wrong old one is refused', async ({ page, backend }) => {
  // This token predates both password changes and is checked again at the end.
  const token = await signInOnDevice(page, backend);
  await openSecurity(page, backend);
  await row(page, '修改密码').click();
  await expect(heading(page, '身份验证')).toBeVisible();
  await shot(page, 'security-psw');
  await page.getByRole('button', { name: '手机验证码验证' }).click();
  await expect(heading(page, '验证手机号')).toBeVisible();
  // The code goes out as the page opens, with no button tapped. The text names the last four
  // digits: 13800000001 gives 0001.
  await expect(page.getByText('已向手机尾号为0001的用户发送验证码')).toBeVisible();
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(backend, '13800000001'));
  await shot(page, 'update-psw2-step1');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(heading(page, '设置新密码')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入新密码', exact: true }).fill('by-code-1');
  await page.getByRole('textbox', { name: '再次输入新密码', exact: true }).fill('by-code-1');
  await shot(page, 'update-psw2-step2');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  // Both ways of changing the password end on this page, so the second round starts here without
  // leaving it.
  await expect(heading(page, '身份验证')).toBeVisible();
  expect(await signsIn(backend, 'demo', 'by-code-1')).toBe(true);

  await page.getByRole('button', { name: '密码验证' }).click();
  await expect(heading(page, '设置新密码')).toBeVisible();
  // 'demo1234' was right at the start of the test, but the SMS round has replaced it with
  // 'by-code-1', so it now serves as the wrong old password.
  await page.getByRole('textbox', { name: '请输入原密码', exact: true }).fill('demo1234');
  await page.getByRole('textbox', { name: '请输入新密码', exact: true }).fill('by-old-1');
  await page.getByRole('textbox', { name: '再次输入新密码', exact: true }).fill('by-old-1');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '修改密码失败，原密码错误')).toBeVisible();
  // The refusal leaves the new password in its two fields; correcting the old one is enough to
  // submit again.
  await page.getByRole('textbox', { name: '请输入原密码', exact: true }).fill('by-code-1');
  await shot(page, 'update-psw');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '身份验证')).toBeVisible();
  expect(await signsIn(backend, 'demo', 'by-old-1')).toBe(true);
  expect(await signsIn(backend, 'demo', 'by-code-1')).toBe(false);
  // Neither change of password ends the session: the token from before them is still accepted.
  expect((await memberInfo(backend, token)).code).toBe(200);
});

test('rebind: the old phone\'s code, the new phone and its code; the back-end, the device and the page hold the new number', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  await openSecurity(page, backend);
  await row(page, '绑定手机号').click();
  const question = page.getByRole('alertdialog', { name: '绑定手机号' });
  await expect(question).toContainText('确定要换绑手机号吗？');
  await question.getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '验证手机号')).toBeVisible();
  // Waiting for the toast makes sure the old number's code exists before it is read.
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(backend, '13800000001'));
  await shot(page, 'security-phone');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(heading(page, '换绑手机号')).toBeVisible();
  await expect(page.getByText('已通过验证，请输入新的手机号')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13900000077');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Here the button's change to '重新发送' is the sign that the code for the new number went out.
  await expect(page.getByRole('button', { name: /重新发送/ })).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(backend, '13900000077'));
  await shot(page, 'security-phone2');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(heading(page, '账号与安全')).toBeVisible();
  await expect(row(page, '绑定手机号')).toContainText('13900000077');
  // The new number is checked in the row, in the stored account and in the back-end, since each
  // could keep the old one by itself.
  expect((await storedAccounts(page))[0]).toMatchObject({ userName: 'demo', phonenumber: '13900000077' });
  expect((await memberInfo(backend, token)).user?.phonenumber).toBe('13900000077');

  // The next change by SMS code goes to the new number.
  await row(page, '修改密码').click();
  await page.getByRole('button', { name: '手机验证码验证' }).click();
  await expect(page.getByText('已向手机尾号为0077的用户发送验证码')).toBeVisible();
});

test('QQ: link through the QQ app with the exact body, then unlink; WeChat unlink', async ({ page, backend }) => {
  await signInOnDevice(page, backend, 'bob');
  await openSecurity(page, backend);
  // The two non-breaking spaces collapse to one space on both sides of the comparison, so their
  // number is not tested.
  await expect(row(page, '微信')).toContainText('鲍勃的微信\u00a0\u00a0解绑');
  await row(page, 'QQ').click();
  // With QQ not installed the tap ends in this toast. The same row is tapped again once the host
  // reports it as installed.
  await expect(toast(page, '未安装QQ！')).toBeVisible();

  await page.evaluate(() => (window.devHost!.qqInstalled as (on: boolean) => void)(true));
  await row(page, 'QQ').click();
  // The tap reaches the host asynchronously, so the list is polled until the login shows up.
  await expect.poll(() => page.evaluate(() => (window.devHost!.qqLogins as () => unknown[])())).toHaveLength(1);
  // The answer has to carry the tag of this login, so the login is read before it is answered.
  const [login] = await page.evaluate(() => (window.devHost!.qqLogins as () => { tag: string; scope: string }[])());
  expect(login.scope).toBe('get_simple_userinfo');
  // The wait is set up before the answer is given; started afterwards, it could miss a request
  // already sent.
  const linked = page.waitForRequest((r) => r.url().endsWith('/front/thirdparty/addQQ'));
  await page.evaluate((tag) => {
    (window.devHost!.qqLoginAnswer as (a: unknown) => void)({ ret: 0, openid: 'e2e-qq-openid-7788', accessToken: 'AT', expiresIn: 3600, createAt: Date.now(), tag });
  }, login.tag);
  // `toEqual` fails on an extra field as well as on a missing one. The name ends in the last four
  // characters of the openid: 'e2e-qq-openid-7788' gives 'QQ用户7788'.
  expect((await linked).postDataJSON()).toEqual({ userId: 103, qqName: 'QQ用户7788', qqOpenid: 'e2e-qq-openid-7788', username: 'bob', qqAccessToken: 'AT' });
  await expect(row(page, 'QQ')).toContainText('QQ用户7788\u00a0\u00a0解绑');
  await shot(page, 'security-linked');

  await row(page, 'QQ').click();
  const unlinkQq = page.getByRole('alertdialog', { name: '解绑' });
  await expect(unlinkQq).toContainText('确定要解除QQ绑定吗？');
  await unlinkQq.getByRole('button', { name: '确定' }).click();
  await expect(row(page, 'QQ')).toContainText('未绑定');

  await row(page, '微信').click();
  await page.getByRole('alertdialog', { name: '解绑' }).getByRole('button', { name: '确定' }).click();
  await expect(row(page, '微信')).toHaveText('微信\u00a0\u00a0未绑定');
});

test('two quick taps on the QQ row ask QQ once and link once', async ({ page, backend }) => {
  await signInOnDevice(page, backend, 'bob');
  await openSecurity(page, backend);
  await expect(row(page, 'QQ')).toContainText('未绑定');
  await page.evaluate(() => (window.devHost!.qqInstalled as (on: boolean) => void)(true));
  const logins = () => page.evaluate(() => (window.devHost!.qqLogins as () => { tag: string }[])());
  const linking: string[] = [];
  // The listener is attached before the first tap and counts link requests up to the end of the
  // test, so a late second one before the check is seen too.
  page.on('request', (r) => {
    if (r.url().endsWith('/front/thirdparty/addQQ')) linking.push(r.url());
  });
  await row(page, 'QQ').click();
  await row(page, 'QQ').click();
  // The poll can pass on the first tap alone, before the second has had its effect; that is why
  // the count is taken again after a pause.
  await expect.poll(logins).toHaveLength(1);
  // Shows that the second tap asks QQ nothing in this stretch.
  await page.waitForTimeout(300);
  expect(await logins()).toHaveLength(1);

  const [{ tag }] = await logins();
  await page.evaluate((t) => {
    (window.devHost!.qqLoginAnswer as (a: unknown) => void)({ ret: 0, openid: 'e2e-qq-openid-2468', accessToken: 'AT', expiresIn: 3600, createAt: Date.now(), tag: t });
  }, tag);
  // The linked name shows that the answer has been handled, so the request count below is taken
  // after the link and not before it.
  await expect(row(page, 'QQ')).toContainText('QQ用户2468\u00a0\u00a0解绑');
  expect(linking).toHaveLength(1);
  await expect(toast(page, '该QQ已绑定本账号')).toHaveCount(0);
  // Its work done, the row takes the next tap: the question to unlink.
  await row(page, 'QQ').click();
  await expect(page.getByRole('alertdialog', { name: '解绑' })).toContainText('确定要解除QQ绑定吗？');
});

test('QQ sign-in with a token the stand-in issues; a member QQ made keeps its only way in', async ({ page, backend }) => {
  await openSecurity(page, backend);
  await row(page, '绑定手机号').click();
  await page.getByRole('alertdialog', { name: '登录' }).getByRole('button', { name: '确定' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  // No access token in the answer: the stand-in's QQ issues one and registers it with the back-end.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/front/thirdparty/loginByQQ'));
  await page.evaluate(() => {
    (window.devHost!.qqLoginAnswer as (a: unknown) => void)({ ret: 0, openid: 'e2e-qq-only-way-in', expiresIn: 3600, createAt: Date.now() });
  });
  // The token differs from run to run, so only its form is checked: the prefix and 48 hex digits.
  expect((await signIn).postDataJSON()).toMatchObject({ qqOpenid: 'e2e-qq-only-way-in', qqAccessToken: expect.stringMatching(/^standin-[0-9a-f]{48}$/) });
  await expect(heading(page, '账号与安全')).toBeVisible();
  // The last four characters of 'e2e-qq-only-way-in' are 'y-in', which give the member its shown
  // name.
  await expect(row(page, 'QQ')).toContainText('QQ用户y-in\u00a0\u00a0解绑');

  await row(page, 'QQ').click();
  await page.getByRole('alertdialog', { name: '解绑' }).getByRole('button', { name: '确定' }).click();
  // This member has no phone number, so unlinking QQ would leave it no way to sign in. The refusal
  // comes after the question is confirmed, and the row must stay linked.
  await expect(toast(page, 'QQ是账号唯一的登录方式，请先绑定手机号再解绑')).toBeVisible();
  await shot(page, 'security-last-way-in');
  await expect(row(page, 'QQ')).toContainText('解绑');
});

test('deletion request: stored for the member, who stays signed in', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  await openSecurity(page, backend);
  await row(page, '注销账号').click();
  await expect(heading(page, '注销账号')).toBeVisible();
  // The contact field starts with the member's own number, so the test types only the reason.
  await expect(page.getByRole('textbox', { name: '联系方式' })).toHaveValue('13800000001');
  await expect(page.getByRole('textbox', { name: '联系方式' })).toBeFocused();
  await page.getByRole('textbox', { name: '注销原因' }).fill('不再需要这个账号');
  // The counter goes by characters: the reason typed above has eight.
  await expect(page.getByText('8/200')).toBeVisible();
  await shot(page, 'logoff');
  await page.getByRole('button', { name: '注销账号' }).click();
  const question = page.getByRole('alertdialog', { name: '注销账号' });
  await expect(question).toContainText('您确定注销账号吗？');
  await shot(page, 'logoff-question');
  await question.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '注销账号成功，请等待审核！')).toBeVisible();
  await expect(heading(page, '账号与安全')).toBeVisible();
  // The same token must still be in the stored account and still be accepted by the back-end, as
  // the request waits for approval and does not sign the member out.
  expect((await storedAccounts(page))[0]).toMatchObject({ userName: 'demo', token });
  expect((await memberInfo(backend, token)).code).toBe(200);
  // A second request, sent straight to the back-end, is refused as already submitted; this proves
  // that the first one was stored.
  const again = await fetch(backend.url + '/prod-api/front/vexhall/tblwebuserlogoff/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ phonenumber: '1', reason: '' }),
  });
  expect(((await again.json()) as { msg: string }).msg).toBe('您已提交注销申请，请耐心等待审核');
});

test('a member without a phone binds one with the new phone\'s code alone', async ({ page, backend }) => {
  // A member QQ made: the stand-in's QQ registers the token it issues, as here.
  await backend.testCall('thirdPartyToken', { provider: 'qq', openid: 'e2e-member-without-phone', accessToken: 'e2e-qq-token' });
  // The openid and token must match the pair registered just above. This call creates the member
  // and signs it in, under a user name the back-end chooses.
  const qq = await fetch(backend.url + '/prod-api/front/thirdparty/loginByQQ', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickName: '新会员', qqOpenid: 'e2e-member-without-phone', qqAccessToken: 'e2e-qq-token' }),
  });
  const { token } = (await qq.json()) as { token: string };
  // The chosen name is needed by `signInOnDevice`, so it is looked up with the token from the QQ
  // sign-in.
  const userName = String((await memberInfo(backend, token)).user?.userName);
  await signInOnDevice(page, backend, userName);
  await openSecurity(page, backend);
  await expect(row(page, '绑定手机号')).toContainText('未绑定');
  await row(page, '绑定手机号').click();
  const question = page.getByRole('alertdialog', { name: '绑定手机号' });
  // The question speaks of binding, not of changing the number, because the row is still empty.
  await expect(question).toContainText('确定要绑定手机号吗？');
  await question.getByRole('button', { name: '确定' }).click();
  // Confirming leads straight to the form for the new number: with no old phone there is no code
  // to verify first.
  await expect(heading(page, '绑定手机号')).toBeVisible();
  await expect(page.getByText('请输入新的手机号', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13900000088');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /重新发送/ })).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(backend, '13900000088'));
  await shot(page, 'security-phone2-first');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(row(page, '绑定手机号')).toContainText('13900000088');
  // Binding the phone leaves the QQ link in place, still under the nickname given at the QQ
  // sign-in.
  await expect(row(page, 'QQ')).toContainText('新会员\u00a0\u00a0解绑');
});
