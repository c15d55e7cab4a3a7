import { expect, openHome, signInByPassword, test, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

const TITLES = ['免费服务', '会员服务', '定制服务', '本地部署'];

/** A first sign-in on the device, from the accounts page of the settings, leads to the guide. */
async function openGuide(page: Page, backend: Backend) {
  await openHome(page, backend);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '换账号登录' }).click();
  await page.getByRole('button', { name: '登录其他账号' }).click();
  await signInByPassword(page, 'demo', 'demo1234');
  await expect(page.getByRole('heading', { name: TITLES[0] })).toBeVisible();
}

const dots = (page: Page) =>
  page.locator('.welcome-dot').evaluateAll((ds) => ds.map((d) => d.hasAttribute('data-current')));
/**
 * Gives the index of the marked dot, so [false, true, false, false] is 1, and -1 when no dot is
 * marked. It reads the page once without retrying, so the page must have settled first.
 */
const current = async (page: Page) => (await dots(page)).indexOf(true);

async function swipe(page: Page, dx: number) {
  // A touch drag across the middle of the screen.
  const client = await page.context().newCDPSession(page);
  const y = 420;
  const x0 = dx < 0 ? 320 : 70;
  const steps = 8;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
    // A finger's pace: one movement a frame.
    await page.waitForTimeout(16);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** The guide has come to rest on page `n`: its dot is the current one and its page fills the screen. */
async function restsOn(page: Page, n: number) {
  await expect.poll(() => current(page)).toBe(n);
  await expect.poll(async () => Math.round((await page.locator('.welcome-slide').nth(n).boundingBox())?.x ?? -1)).toBe(0);
  for (const [i, title] of TITLES.entries()) if (i !== n) await expect(page.getByRole('heading', { name: title })).not.toBeInViewport();
}

/** A swipe that must not turn the guide: given the time a turn takes, it is still on page `n`. */
async function staysOn(page: Page, n: number) {
  // Shows that nothing happens: a turn would have ended well within this time.
  await page.waitForTimeout(700);
  await restsOn(page, n);
}

test.describe('guide', () => {
  test('turns by swiping, one page at a time, the dots following, without wrapping round', async ({ page, backend }) => {
    await openGuide(page, backend);
    expect(await dots(page)).toEqual([true, false, false, false]);
    await page.screenshot({ path: test.info().outputPath('guide.png') });
    // Shows that nothing turns it on its own in a stretch longer than an autoplay step.
    await page.waitForTimeout(2500);
    expect(await current(page)).toBe(0);

    await swipe(page, 200);
    await staysOn(page, 0);
    for (const expected of [1, 2, 3]) {
      await swipe(page, -200);
      await restsOn(page, expected);
    }
    await page.screenshot({ path: test.info().outputPath('guide4.png') });
    await swipe(page, -200);
    await staysOn(page, 3);
    await swipe(page, 200);
    await restsOn(page, 2);
  });

  test('the last button, named after the app, leaves one home page on the discovery tab', async ({ page, backend }) => {
    await openGuide(page, backend);
    for (let i = 1; i <= 3; i++) {
      await swipe(page, -200);
      await restsOn(page, i);
    }
    const button = page.getByRole('button', { name: 'Lumigal' });
    await expect(button).toBeInViewport();
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(231);
    expect(box.height).toBeGreaterThanOrEqual(43);
    await button.click();
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '免费服务' })).toHaveCount(0);
  });
});

test.describe('home page', () => {
  test('the new-hall button opens the album above the home page; the tabs switch the page', async ({ page, backend }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
    await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
    await page.goto(backend.url + '/');
    const me = page.getByRole('tab', { name: '我的' });
    // The welcome is not skipped by hand here: click() keeps waiting until the tab can take the
    // press.
    await me.click();
    await expect(me).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'false');
    const button = page.getByRole('button', { name: '新建展馆' });
    const box = (await button.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    // The gap below the button: with its top at 792 and a height of 44 it ends at 836, which
    // leaves 8 of the 844 px. Rounding forgives fractions of a pixel.
    expect(Math.round(844 - (box.y + box.height))).toBe(8);
    await button.click();
    await expect(page.getByText('请选择10~30个图片或视频', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(me).toHaveAttribute('aria-selected', 'true');
  });

  test('other editions show no new-hall button', async ({ page, backend }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
    // Set before the page loads, with the same industry in both calls, so the client starts as
    // that edition.
    await backend.testCall('hostSettings', { industry: 'zh' });
    await backend.testCall('latestVersion', { industryId: 'zh', version: '1.0.0' });
    await page.goto(backend.url + '/');
    // Waiting for the tabs first matters, since the count of 0 below would also pass on a page not
    // yet drawn.
    await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
    await expect(page.getByRole('button', { name: '新建展馆' })).toHaveCount(0);
  });
});
