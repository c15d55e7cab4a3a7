import { test, expect, openHome } from './fixtures';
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
