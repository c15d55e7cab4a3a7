/*
 * Walks through the sign-in, sign-out and account-switching flows in a browser and checks which
 * member the personal page then shows. Two shared checks, one for the visitor and one for the demo
 * member, serve as the end states the tests compare against. Tests that begin with a member call
 * signInOnDevice before openHome; the others sign in through the pages themselves. The last tests
 * are generated from a table: each taps twice on one point where two stacked pages have a button,
 * and requires that the second tap does not reach the lower page.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectPaintedOnTop, openHome, signInByPassword, signInOnDevice, type Backend } from './fixtures';

// The roads between the personal page, the sign-in page and the settings: each ends on "我的" as a member would see it.

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const strip = (page: Page) => page.getByRole('list', { name: '我的展馆' });

async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(heading(page, '我的')).toBeVisible();
}

/**
 * The exact matches matter here: "未登录" is also part of "您还未登录", and a loose match would find both
 * texts and fail as ambiguous.
 */
async function expectSignedOut(page: Page) {
  await expect(page.getByText('未登录', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '[登录]' })).toBeVisible();
  await expect(page.getByText('您还未登录', { exact: true })).toBeVisible();
}

/**
 * The figures belong to the seeded demo account: two unpublished halls and seven cards in the
 * strip. A change to the seed, or a step that publishes or adds a hall before this check, has to
 * be matched here.
 */
async function expectDemo(page: Page) {
  await expect(page.getByText('演示用户', { exact: true })).toBeVisible();
  await expect(page.getByText('有2个展馆未发布')).toBeVisible();
  await expect(strip(page).locator('.me-card')).toHaveCount(7);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(heading(page, '设置')).toBeVisible();
}

/**
 * Stacked pages can each have a "返回" button, and a click on several matches would fail. The last
 * one in document order is taken as that of the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test('"[登录]" with an SMS code returns to a filled personal page', async ({ page, backend }) => {
  await openHome(page, backend);
  await openMe(page);
  await expectSignedOut(page);
  await page.getByRole('button', { name: '[登录]' }).click();
  await expect(heading(page, '手机验证码登录')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is asked of the backend only after the button has changed to its resend label, which
  // shows that the page has acted on the request.
  await expect(page.getByRole('button', { name: /重新发送/ })).toBeVisible();
  const { code } = await backend.testCall<{ code: string }>('smsCode', { phone: '13800000001' });
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  // Without the exact name this would also match "[登录]", the button on the personal page that led
  // here.
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(heading(page, '手机验证码登录')).toHaveCount(0);
  await expectDemo(page);
  await expect(page.getByRole('img', { name: '会员标识' })).toBeVisible();
});

test('the personal page\'s own question shows over the home page and leads to a sign-in that fills the page', async ({ page, backend }) => {
  await openHome(page, backend);
  await openMe(page);
  await page.getByRole('button', { name: '我的收藏' }).click();
  const question = page.getByRole('alertdialog', { name: '登录' });
  await expect(question).toContainText('您还未登录，确定立即登录吗？');
  await expectPaintedOnTop(page, question, 'me-question.png');
  await question.getByRole('button', { name: '确定' }).click();
  await signInByPassword(page, 'demo', 'demo1234');
  await expect(heading(page, '账号密码登录')).toHaveCount(0);
  await expectDemo(page);
  // The list that asked is not opened by the sign-in; the member opens it now.
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(heading(page, '我的收藏')).toBeVisible();
});

test('a sign-in made on the security page shows on "我的" once the settings close', async ({ page, backend }) => {
  await openHome(page, backend);
  await openMe(page);
  await openSettings(page);
  await page.getByRole('button', { name: '账号与安全', exact: true }).click();
  // The pattern is tied to the start of the row's text, so a row that only mentions the words
  // further on does not match.
  await page.locator('.sercuity-row', { hasText: /^修改密码/ }).click();
  await page.getByRole('alertdialog', { name: '登录' }).getByRole('button', { name: '确定' }).click();
  await signInByPassword(page, 'demo', 'demo1234');
  // The sign-in leads back to the page that asked for it, not to the personal page, so two steps
  // back are still to come: one to the settings, one out of them.
  await expect(heading(page, '账号与安全')).toBeVisible();
  await expect(page.locator('.sercuity-row', { hasText: /^登录账号/ })).toContainText('demo');

  await back(page);
  await expect(heading(page, '设置')).toBeVisible();
  await back(page);
  await expect(heading(page, '设置')).toHaveCount(0);
  await expectDemo(page);
});

test('after signing out, "我的" shows the visitor; signing in again from there fills it', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  await expectDemo(page);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
  // Signing out lands on the home page. Waiting for its tab makes sure the tab bar is there before
  // openMe uses it.
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();

  await openMe(page);
  await expectSignedOut(page);
  await expect(page.getByRole('img', { name: '会员标识' })).toHaveCount(0);
  // The remembered account prefills the sign-in page.
  await page.getByRole('button', { name: '[登录]' }).click();
  await signInByPassword(page, 'demo', 'demo1234');
  await expectDemo(page);
});

/**
 * Adds alice as a second remembered account, with a real token and the user data the backend
 * returns for it. The stored list must already hold exactly one account when the script runs, so
 * signInOnDevice comes first, and openHome must come after, since an init script acts only on
 * later page loads.
 */
async function rememberAlice(page: Page, backend: Backend) {
  const token = await backend.tokenFor('alice');
  const info = await (await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } })).json();
  // The function runs inside the browser and cannot see this scope, so the account is handed over
  // as JSON text.
  await page.addInitScript((text) => {
    const list = JSON.parse(localStorage.getItem('CapacitorStorage.ZELIXUser') ?? '[]');
    // An init script runs again at every page load. After the first run the list holds two
    // accounts, so the length check keeps alice from being added twice; with an empty or absent
    // list nothing is written.
    if (list.length === 1) localStorage.setItem('CapacitorStorage.ZELIXUser', JSON.stringify([...list, JSON.parse(text)]));
  }, JSON.stringify({ ...info.user, token, industryId: 'public', isVip: 0, current: 0 }));
}

test('switching to a remembered account, or signing in to another, shows that member on "我的"', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await rememberAlice(page, backend);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstLogin', 'true'));
  await openHome(page, backend);
  await openMe(page);
  await expectDemo(page);

  await openSettings(page);
  await page.getByRole('button', { name: '换账号登录' }).click();
  await page.getByRole('button', { name: '切换到 alice' }).click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
  await openMe(page);
  // The name and the count of zero both differ from the demo member's, so data left over from the
  // earlier account would fail here.
  await expect(page.getByText('艾丽丝', { exact: true })).toBeVisible();
  await expect(page.getByText('有0个展馆未发布')).toBeVisible();

  // "登录其他账号" resets the stack to a fresh home page, whose "我的" shows the new member.
  await openSettings(page);
  await page.getByRole('button', { name: '换账号登录' }).click();
  await page.getByRole('button', { name: '登录其他账号' }).click();
  await signInByPassword(page, 'demo', 'demo1234');
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
  await openMe(page);
  await expectDemo(page);
});

type Box = { x: number; y: number; width: number; height: number };

/** The middle of where two boxes overlap: a finger there presses both. */
function overlap(a: Box, b: Box): { x: number; y: number } {
  // For spans 20 to 320 and 100 to 200, left is 100 and right is 200, so x becomes 150.
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  // Boxes that do not meet give a negative difference and fail here too, so a layout change that
  // parts the two buttons is reported instead of making the double tap meaningless.
  expect(right - left).toBeGreaterThan(4);
  expect(bottom - top).toBeGreaterThan(4);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Each case has three steps: "below" goes to the lower page and returns its button, "open" puts
 * the upper page over it and returns the button that closes it, and "opened" finds what would
 * appear if a tap reached the lower button.
 */
const feedback = {
  name: 'feedback\'s "立即反馈" over the settings\' "退出登录"',
  below: async (page: Page) => {
    await openMe(page);
    await openSettings(page);
    return page.getByRole('button', { name: '退出登录' });
  },
  open: async (page: Page) => {
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByRole('textbox', { name: '反馈内容' }).fill('很好用');
    return page.getByRole('button', { name: '立即反馈' });
  },
  opened: (page: Page) => page.getByRole('alertdialog', { name: '退出登录' }),
};

const nickname = {
  name: 'the nickname\'s "保存" over the personal page\'s "设置"',
  below: async (page: Page) => {
    await openMe(page);
    return page.getByRole('button', { name: '设置' });
  },
  open: async (page: Page) => {
    await page.getByRole('button', { name: '修改昵称' }).click();
    await page.getByRole('textbox', { name: '昵称' }).fill('新昵称');
    return page.getByRole('button', { name: '保存' });
  },
  opened: (page: Page) => heading(page, '设置'),
};

/**
 * The gap is part of the test title, which keeps the two feedback cases apart; Playwright refuses
 * two tests with the same title in a file.
 */
const closingPages = [
  { ...feedback, gap: 60 },
  { ...feedback, gap: 400 },
  { ...nickname, gap: 200 },
];

for (const c of closingPages) {
  test(`a second tap on a button that closed its page lands on nothing beneath: ${c.name}, ${c.gap} ms apart`, async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await openHome(page, backend);
    const target = await c.below(page);
    // Measured before the upper page opens, so the position does not depend on what opening does
    // to the page beneath.
    const beneath = (await target.boundingBox())!;
    const button = await c.open(page);
    // A page still moving in would give a box that is out of date by the time of the tap.
    await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
    const at = overlap((await button.boundingBox())!, beneath);
    const layers = await page.locator('.nav-layer').count();

    // The page's clock stands still between the taps, so that a loaded machine cannot stretch the gap.
    await page.clock.install();
    // The clock can only be moved forward to its pause, so the target lies 100 ms ahead of the
    // page's present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // A tap at coordinates goes to whatever lies on top at that point, as a finger's does. A click
    // on a locator would wait for its own button and hide the very case tested.
    await page.touchscreen.tap(at.x, at.y);
    // The upper page must be gone before the second tap; otherwise that tap would only hit the
    // same button again.
    await expect(page.locator('.nav-layer')).toHaveCount(layers - 1);
    await page.clock.runFor(c.gap);
    await page.touchscreen.tap(at.x, at.y);
    // Shows that the second tap opens nothing on the page uncovered.
    await page.waitForTimeout(300);
    await expect(page.locator('.nav-layer')).toHaveCount(layers - 1);
    await expect(c.opened(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('after-double-tap.png') });

    // A moment later the page takes taps as ever.
    await page.clock.resume();
    await target.click();
    await expect(c.opened(page)).toBeVisible();
  });
}
