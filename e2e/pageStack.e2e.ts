import { test, expect, openHome, signInOnDevice } from './fixtures';
import type { Page } from '@playwright/test';

/** Slows every animation down, so that a test can look at a page while it slides in. */
async function slowMotion(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

test('the page below stays drawn while a page slides in over it, also when the new page takes another\'s place', async ({ page, backend }) => {
  await openHome(page, backend);
  const home = page.locator('.nav-layer').first();
  await slowMotion(page, 0.05);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.nav-layer')).toHaveCount(2);
  await expect(home).not.toHaveAttribute('data-covered');
  await expect(home).toHaveAttribute('data-covered', '', { timeout: 10_000 });

  // The search puts the list in the search page's place: it slides in over the home page.
  await page.getByRole('textbox').fill('城市');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(1);
  await expect(home).not.toHaveAttribute('data-covered');
  await page.screenshot({ path: test.info().outputPath('replacing.png') });
  await expect(home).toHaveAttribute('data-covered', '', { timeout: 10_000 });
  await expect(page.locator('.nav-layer')).toHaveCount(2);
});

test('a field focused on a page still sliding in does not scroll the stack sideways', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全', exact: true }).click();
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
  await slowMotion(page, 0.05);
  await page.locator('.sercuity-row', { hasText: /^注销账号/ }).click();
  // The deletion page focuses its contact field once it has read the account, long before it has arrived.
  await expect(page.getByRole('textbox', { name: '联系方式' })).toBeFocused();
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(1);
  expect(await page.locator('.nav-root').evaluate((e) => e.scrollLeft)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('focused-while-entering.png') });
});
