/*
 * Exercises the settings page and what opens from it: the upgrade mark, sign-out, switching
 * accounts, cache clearing, feedback and the about page. Tests prepare the device and the back-end
 * first, open the home page, then go on with openSettings. Device state is read from localStorage
 * by storedAccounts, and infoCode tells whether a token is still accepted. One test breaks chosen
 * requests after start-up to see that the pages remain usable.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectPaintedOnTop, openHome, signInOnDevice, type Backend } from './fixtures';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Doesn't load the client: it needs a page that already shows the tab bar, so the home page has to
 * be open first.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Reads the list once, in its stored order, which the account tests rely on. A missing key gives
 * an empty list.
 */
const storedAccounts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.ZELIXUser') ?? '[]') as Record<string, unknown>[]);

/**
 * In these tests 200 stands for a token that still holds and 401 for one whose session has ended.
 */
async function infoCode(backend: Backend, token: string): Promise<number> {
  const res = await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { code: number }).code;
}

/** Two remembered accounts on the device: demo signed in, alice remembered with her own token. */
async function rememberTwo(page: Page, backend: Backend) {
  // Builds a record from the back-end's answer for the member. An empty or missing industry
  // becomes public, because || also replaces an empty string, while ?? keeps an isVip of 0.
  const account = async (userName: string, current: number) => {
    const token = await backend.tokenFor(userName);
    const info = await (await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } })).json();
    return { ...info.user, token, industryId: info.vipMsg?.industryId || 'public', isVip: info.vipMsg?.isVip ?? 0, current };
  };
  const list = [await account('demo', 1), await account('alice', 0)];
  // The script runs before the client's own on every load, so this must be called before the page
  // is opened. The check for an existing value keeps a later load from overwriting what the client
  // has saved since, such as a switched account.
  await page.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXUser')) localStorage.setItem('CapacitorStorage.ZELIXUser', text);
  }, JSON.stringify(list));
  return list;
}

test('settings show the host\'s cache size and mark a newer version, whose mark opens the upgrade offer', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  // Announced after the home page has opened and before the settings page does, so the mark must
  // come from a check made later than start-up.
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.10.0' });
  await openSettings(page);
  await expect(page.getByText('1.50GB')).toBeVisible();
  await expect(page.getByRole('button', { name: '有新版本' })).toBeVisible();
  for (const row of ['账号与安全', '清除缓存', '意见反馈', '关于我们', '换账号登录', '退出登录']) {
    await expect(page.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await shot(page, 'settings');
  await page.getByRole('button', { name: '有新版本' }).click();
  await expect(page.getByRole('button', { name: '下次再说' })).toBeVisible();
  // Putting the upgrade off closes the offer and leaves the settings page where it was.
  await page.getByRole('button', { name: '下次再说' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
});

test('a visitor sees no sign-out row and no mark when nothing newer is served', async ({ page, backend }) => {
  await openHome(page, backend);
  await openSettings(page);
  // Waits for a row that must be there first. The two counts of 0 below would also pass on a page
  // that hasn't drawn its rows yet.
  await expect(page.getByRole('button', { name: '换账号登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '有新版本' })).toHaveCount(0);
});

test('sign-out revokes the token, keeps the account remembered and leaves a fresh home page only', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  const question = page.getByRole('alertdialog', { name: '退出登录' });
  await expect(question).toContainText('确定要退出登录吗？');
  await expectPaintedOnTop(page, question, 'settings-signout-question.png');
  // Set up before the tap, so that the request can't go out unnoticed.
  const logout = page.waitForRequest((r) => r.url().endsWith('/prod-api/logout'));
  await question.getByRole('button', { name: '确定' }).click();
  // The request still has to carry the token, although the device gives it up in the same step.
  expect((await logout).headers().authorization).toBe('Bearer ' + token);
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
  const stored = await storedAccounts(page);
  expect(stored).toHaveLength(1);
  // The record stays, with an empty token and no current mark, so the account can still be offered
  // for the next sign-in.
  expect(stored[0]).toMatchObject({ userName: 'demo', token: '', current: 0 });
  expect(await infoCode(backend, token)).toBe(401);
});

test('switching between remembered accounts needs no typing; "清除" forgets one and ends its session', async ({ page, backend }) => {
  const [demo, alice] = await rememberTwo(page, backend);
  await openHome(page, backend);
  await openSettings(page);
  await page.getByRole('button', { name: '换账号登录' }).click();
  await expect(page.getByRole('heading', { name: '切换账号' })).toBeVisible();
  await expect(page.getByText('当前账号')).toBeVisible();
  await shot(page, 'accounts');

  // The wait for the theme request is also set up before the tap that causes it. Awaiting it shows
  // that the client has gone on to load data for the switched account.
  const theme = page.waitForRequest((r) => r.url().includes('/getThemeset'));
  await page.getByRole('button', { name: '切换到 alice' }).click();
  await theme;
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '切换账号' })).toHaveCount(0);
  const stored = await storedAccounts(page);
  // The chosen account moves to the front and takes the current mark from demo.
  expect(stored.map((a) => [a.userName, a.current])).toEqual([['alice', 1], ['demo', 0]]);
  // demo keeps its token, so switching back needs no password. alice's token was exchanged during
  // the switch: the old one now gives 401, and the new one on the device gives 200.
  expect(stored[1].token).toBe(demo.token);
  expect(stored[0].token).not.toBe(alice.token);
  expect(await infoCode(backend, alice.token)).toBe(401);
  expect(await infoCode(backend, stored[0].token as string)).toBe(200);

  await openSettings(page);
  await page.getByRole('button', { name: '换账号登录' }).click();
  await page.getByRole('button', { name: '管理' }).click();
  await expect(page.getByText('清除账号登录记录')).toBeVisible();
  // One button for two accounts: alice, who is current, can't be cleared, so the next tap can only
  // mean demo.
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(1);
  await shot(page, 'accounts-manage');
  await page.getByRole('button', { name: '清除' }).click();
  const question = page.getByRole('alertdialog', { name: '提示' });
  await expect(question).toContainText('确定删除账号 demo 的登录记录？');
  await expectPaintedOnTop(page, question, 'accounts-clear-question.png');
  await question.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '切换到 demo' })).toHaveCount(0);
  expect((await storedAccounts(page)).map((a) => a.userName)).toEqual(['alice']);
  // Forgetting the account also ends its session at the back-end, where the token worked until
  // now.
  expect(await infoCode(backend, demo.token)).toBe(401);
});

test('cache clearing lists the cached halls, marks a deleted one and clears the selection through the host', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openSettings(page);
  await page.getByRole('button', { name: '清除缓存' }).click();
  await expect(page.getByRole('heading', { name: '清除缓存' })).toBeVisible();
  const rows = page.locator('.cache-row');
  await expect(rows).toHaveCount(3);
  await expect(page.getByText('可清除缓存 768MB')).toBeVisible();
  await expect(page.getByText('可清除缓存 512MB')).toBeVisible();
  await expect(page.getByText('可清除缓存 256MB')).toBeVisible();
  // One of the three cached halls is marked as no longer valid. It keeps its row and is included
  // when everything is selected.
  await expect(page.getByText('已失效')).toHaveCount(1);
  await expect(page.getByText('已选0项/')).toBeVisible();
  await shot(page, 'cache');

  await page.getByRole('checkbox', { name: '全选' }).click();
  // The sizes add up to 768 + 512 + 256 = 1536MB, which is 1.50GB at 1024MB to the GB. The
  // button's name carries the selected size, so it changes with the selection.
  await expect(page.getByRole('button', { name: '一键清理（已选1.50GB）' })).toBeVisible();
  await expect(page.getByText('已选3项/')).toBeVisible();
  await shot(page, 'cache-selected');
  await page.getByRole('button', { name: '一键清理（已选1.50GB）' }).click();
  await expect(page.getByText('您还没有展馆缓存！')).toBeVisible();
  await expect(page.getByRole('button', { name: '一键清理（已选0M）' })).toBeVisible();
  // Asks the host itself, since the empty page alone wouldn't show that the files' records are
  // gone there too.
  expect(await page.evaluate(() => (window.devHost as unknown as { hallCache(): unknown }).hallCache())).toEqual({});
  await shot(page, 'cache-empty');
  await page.getByRole('button', { name: '返回' }).click();
  // Back on the settings page the size must be the new one, not the 1.50GB from before the
  // clearing.
  await expect(page.getByText('0MB')).toBeVisible();
});

test('feedback takes 300 characters and is sent under the signed-in member', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openSettings(page);
  await page.getByRole('button', { name: '意见反馈' }).click();
  const field = page.getByRole('textbox', { name: '反馈内容' });
  await field.fill('好'.repeat(300));
  // One character more than the limit, entered as a key press the way a user would. It must be
  // dropped, leaving the text and the counter at 300.
  await field.press('A');
  await expect(field).toHaveValue('好'.repeat(300));
  await expect(page.getByText('300/300')).toBeVisible();
  await shot(page, 'feedback');
  const sent = page.waitForRequest((r) => r.url().endsWith('/front/vexhall/feedback'));
  await page.getByRole('button', { name: '立即反馈' }).click();
  // Only the content was typed. The client adds the member's phone as contact, the score and the
  // platform.
  expect((await sent).postDataJSON()).toEqual({ content: '好'.repeat(300), contact: '13800000001', score: 5, from: 'android' });
  await expect(page.getByText('反馈成功！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
});

test('feedback from a visitor asks the sign-in question and sends nothing', async ({ page, backend }) => {
  await openHome(page, backend);
  await openSettings(page);
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('button', { name: '立即反馈' }).click();
  await expect(page.getByText('请输入反馈内容！')).toBeVisible();
  // Two blanks get past the message for an empty field, so this tap reaches the sign-in question
  // without any real text.
  await page.getByRole('textbox', { name: '反馈内容' }).fill('  ');
  // The listener is in place before the tap, and the flag is read after the question was
  // cancelled, so a request sent behind the dialog would be noticed.
  let posted = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/front/vexhall/feedback')) posted = true;
  });
  await page.getByRole('button', { name: '立即反馈' }).click();
  const question = page.getByRole('alertdialog', { name: '登录' });
  await expect(question).toContainText('您还未登录，确定现在登录吗？');
  await expectPaintedOnTop(page, question, 'feedback-sign-in-question.png');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('textbox', { name: '反馈内容' })).toHaveValue('  ');
  expect(posted).toBe(false);
});

// The columns are industry, logo file, whether the privacy policy is offered, and website. As
// const keeps the rows as tuples, so each name gets its own column's type. Only public has its own
// logo and site, and only zh goes without the policy.
for (const [industry, logo, privacy, website] of [
  ['public', 'public_logo-a.png', true, 'www.lumigal.example.com'],
  ['zh', 'logo-a.png', false, 'industry.lumigal.example.com'],
  ['gov', 'logo-a.png', true, 'industry.lumigal.example.com'],
] as const) {
  test(`the about page of the industry "${industry}"`, async ({ page, backend }) => {
    // Both calls come before the page is opened, so the client starts with this industry. Serving
    // 1.0.0, the version the about page shows, means that nothing newer is on offer.
    await backend.testCall('hostSettings', { industry });
    await backend.testCall('latestVersion', { industryId: industry, version: '1.0.0' });
    // An init script runs before the page's own scripts, so the flag is already there when the
    // client starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
    await page.goto(backend.url + '/');
    await page.getByRole('button', { name: '跳过' }).click();
    await openSettings(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByText('Android版本-1.0.0')).toBeVisible();
    expect(await page.getByRole('img', { name: '标志' }).getAttribute('src')).toBe('assets/images/' + logo);
    await expect(page.getByRole('button', { name: '用户会员协议' })).toBeVisible();
    await expect(page.getByRole('button', { name: '隐私政策' })).toHaveCount(privacy ? 1 : 0);
    await expect(page.getByText('官网地址：' + website)).toBeVisible();
    await shot(page, 'about-' + industry);
    await page.getByRole('button', { name: '用户会员协议' }).click();
    // The about page may still be in the document below the agreement, with a back button of its
    // own. The last one belongs to the page on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('Android版本-1.0.0')).toBeVisible();
  });
}

test('a back-end that hangs, fails or answers nonsense leaves every settings page usable', async ({ page, backend }) => {
  await rememberTwo(page, backend);
  // The home page opens before the routes are set, so start-up meets a working back-end and only
  // the later requests go wrong.
  await openHome(page, backend);
  // A handler that neither answers nor passes the request on leaves it open, so the version check
  // hangs.
  await page.route('**/prod-api/front/vexhall/tblappversion/latest*', () => {
    // never answered
  });
  await page.route('**/prod-api/loginByToken', (route) => route.abort());
  // A status of 200 with a body that isn't JSON: the failure appears only when the client parses
  // the answer. The feedback route below fails by its status instead.
  await page.route('**/prod-api/front/vexhall/tblproject/queryForAllList', (route) => route.fulfill({ status: 200, body: '<html>oops' }));
  await page.route('**/prod-api/front/vexhall/feedback', (route) => route.fulfill({ status: 502, body: '' }));
  await openSettings(page);
  // The cache size comes from the host, so it must appear although the version check never ends.
  await expect(page.getByText('1.50GB')).toBeVisible();

  await page.getByRole('button', { name: '换账号登录' }).click();
  await page.getByRole('button', { name: '切换到 alice' }).click();
  await expect(page.getByText('服务器访问失败！')).toBeVisible();
  await expect(page.getByText('正在登录中...')).toHaveCount(0);
  // The failed switch must leave the stored list untouched: demo still first and current, alice
  // still remembered.
  expect((await storedAccounts(page)).map((a) => [a.userName, a.current])).toEqual([['demo', 1], ['alice', 0]]);
  // Waits until the message has gone, so that the same words further down can only come from the
  // failed feedback.
  await expect(page.getByText('服务器访问失败！')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '清除缓存' }).click();
  // With the hall list unreadable, the page shows its empty state rather than an error or an
  // endless wait.
  await expect(page.getByText('您还没有展馆缓存！')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('还在吗');
  await page.getByRole('button', { name: '立即反馈' }).click();
  await expect(page.getByText('服务器访问失败！')).toBeVisible();
  // The text stays in the field after the failure, so the member can send it again without
  // retyping.
  await expect(page.getByRole('textbox', { name: '反馈内容' })).toHaveValue('还在吗');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: '有新版本' })).toHaveCount(0);
});

test('a remembered account without a token opens the sign-in page prefilled with it; another account opens it empty', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openSettings(page);
  // Signing out is how the test gets a remembered account with an empty token. There is then
  // nothing to switch with, so choosing demo has to lead to the sign-in page.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
  await openSettings(page);
  await page.getByRole('button', { name: '换账号登录' }).click();
  await expect(page.getByText('当前账号')).toHaveCount(0);
  await page.getByRole('button', { name: '切换到 demo' }).click();
  // The number comes from demo's remembered record, which keeps it after the sign-out.
  await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('13800000001');
  await shot(page, 'accounts-sign-in-prefilled');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '登录其他账号' }).click();
  // The number filled in for demo must not linger when the sign-in page is opened for some other
  // account.
  await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('');
});
