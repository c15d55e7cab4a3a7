/*
 * Checks the first-run guide and the home page in two groups that share one extended test object.
 * The guide group asks for the worker-wide harness server and a back-end of its own for the test,
 * and openGuide joins the two before any swipe. The home page group does not name the harness
 * fixture, so it loads the client from the back-end's address and sets the stored flag and version
 * itself before navigating.
 */
import { expect, type Backend } from './fixtures';
import { harnessTest, openHarness } from './harness';
import type { ViteDevServer } from 'vite';
import type { Page } from '@playwright/test';

// The guide is reached only after a first sign-in; this harness page renders it alone,
// from the client's own sources, against the test's back-end.
const test = harnessTest(
  'guide',
  `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/app.css';
import { Navigator } from '/src/navigation/index.ts';
import { Welcome } from '/src/pages/welcome.tsx';
createRoot(document.getElementById('root')).render(createElement(Navigator, { initialRoute: createElement(Welcome) }));
`,
);

async function openGuide(page: Page, harness: ViteDevServer, backend: Backend) {
  await openHarness(page, harness, backend, 'guide');
  await expect(page.getByRole('heading', { name: '免费服务' })).toBeVisible({ timeout: 20_000 });
}

const dots = (page: Page) =>
  page.locator('.welcome-dot').evaluateAll((ds) => ds.map((d) => d.hasAttribute('data-current')));
/**
 * Gives the index of the marked dot, so [false, true, false, false] is 1, and -1 when no dot is
 * marked. It reads the page once without retrying, so the page must have settled first.
 */
const current = async (page: Page) => (await dots(page)).indexOf(true);

/**
 * A negative dx moves the finger left, which brings the next page; a positive one goes back.
 */
async function swipe(page: Page, dx: number) {
  // A touch drag across the middle of the screen.
  const client = await page.context().newCDPSession(page);
  const y = 420;
  // The start depends on the direction to leave room for the drag: -200 runs from 320 to 120, and
  // 200 runs from 70 to 270.
  const x0 = dx < 0 ? 320 : 70;
  const steps = 8;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    // Eight small moves make a drag rather than a jump: with dx -200 the finger goes 25 px at a
    // time, 295, 270 and so on down to 120.
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
    await page.waitForTimeout(16);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  // Lets the page turn finish, because the callers read the dots once straight after.
  await page.waitForTimeout(700);
}

test.describe('guide', () => {
  // The harness transforms the sources on the first visit.
  test.slow();
  test('turns by swiping, one page at a time, the dots following, without wrapping round', async ({ page, harness, backend }) => {
    await openGuide(page, harness, backend);
    expect(await dots(page)).toEqual([true, false, false, false]);
    await page.screenshot({ path: test.info().outputPath('guide.png') });
    // Nothing turns it on its own.
    await page.waitForTimeout(2500);
    expect(await current(page)).toBe(0);

    // A swipe back on the first page must stay at 0; wrapping round would give 3.
    await swipe(page, 200);
    expect(await current(page)).toBe(0);
    for (const expected of [1, 2, 3]) {
      await swipe(page, -200);
      expect(await current(page)).toBe(expected);
    }
    await page.screenshot({ path: test.info().outputPath('guide4.png') });
    await swipe(page, -200);
    expect(await current(page)).toBe(3);
    // The dots could be right while the wrong page is shown, so the last page's own heading is
    // checked too.
    await expect(page.getByRole('heading', { name: '本地部署' })).toBeInViewport();
    await swipe(page, 200);
    expect(await current(page)).toBe(2);
  });

  test('the last button, named after the app, leaves one home page on the discovery tab', async ({ page, harness, backend }) => {
    await openGuide(page, harness, backend);
    for (let i = 0; i < 3; i++) await swipe(page, -200);
    // The button's name comes from apkName in the host settings that the harness serves.
    const button = page.getByRole('button', { name: 'Lumigal' });
    await expect(button).toBeInViewport();
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(231);
    expect(box.height).toBeGreaterThanOrEqual(43);
    await button.click();
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    // A single layer means that the guide was replaced, not covered by the home page.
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
