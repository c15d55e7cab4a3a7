/*
 * Checks what the client does at start when the back-end's latest release is equal to, newer than
 * or forced over the installed one, and how the installer download runs, fails and is retried. A
 * test that needs another release sets it through backend.testCall before page.goto, since the
 * client asks while starting; the others use the seeded one. Waits and counters for requests or
 * downloads are set up before the action that triggers them.
 */
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

// The client under test is built as 1.0.0; the demo data's newest public release is 1.1.0.
const INSTALLED = '1.0.0';

/**
 * Level 1 tells the screen's title from the level 2 heading with the same text in the release
 * notes.
 */
const upgradeTitle = (page: Page) => page.getByRole('heading', { level: 1, name: '版本升级' });
const startPage = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' });

/** Slows the connection so that a download takes long enough to watch. */
async function throttle(page: Page, bytesPerSecond: number) {
  // CDP sessions exist for Chromium alone, the browser the Playwright config selects. Throughput
  // is in bytes per second, latency in milliseconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Returns the live array, which grows as events arrive. Downloads begun before the call are
 * missed, so call it before the first click.
 */
function countDownloads(page: Page): Download[] {
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

test('with nothing newer the client goes straight on to the start page', async ({ page, backend }) => {
  await backend.testCall('latestVersion', { industryId: 'public', version: INSTALLED });
  // Waiting starts before the navigation; started after it, the request could already have gone
  // by.
  const asked = page.waitForRequest((r) => r.url().includes('/tblappversion/latest'));
  await page.goto(backend.url + '/');
  // The whole query is compared, so this also shows that the client does not send its own version.
  expect(new URL((await asked).url()).search).toBe('?industryId=public');
  await expect(startPage(page)).toBeVisible();
  // Checked once the start page is up; earlier, a count of 0 could just mean that nothing was
  // drawn yet.
  await expect(upgradeTitle(page)).toHaveCount(0);
});

test('a newer version shows the upgrade screen with harmless notes, and "下次再说" goes on', async ({ page, backend }) => {
  await page.goto(backend.url + '/');
  await expect(upgradeTitle(page)).toBeVisible();
  await expect(page.getByText('1.1.0版本全新升级')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: '版本升级' })).toBeVisible();
  // A real list item shows that the notes' markup is rendered as elements and not printed as text.
  await expect(page.getByRole('listitem').filter({ hasText: '发现页加载更快' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出app' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  // The seeded notes carry a picture with an error handler and a script: neither is there, neither ran.
  expect(await page.locator('.upgrade-log img, .upgrade-log script').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __upgradeLogRan?: unknown }).__upgradeLogRan)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('upgrade.png') });

  await page.getByRole('button', { name: '下次再说' }).click();
  await expect(startPage(page)).toBeVisible();
  await expect(upgradeTitle(page)).toHaveCount(0);
});

test('a forced upgrade offers only the upgrade or leaving', async ({ page, backend }) => {
  await backend.testCall('latestVersion', {
    industryId: 'public',
    version: '1.2.0',
    upgradeForce: 1,
    upgradeLog: '<p>必须更新</p><a href="javascript:window.__ran=1">详情</a>',
  });
  await page.goto(backend.url + '/');
  await expect(page.getByText('1.2.0版本全新升级')).toBeVisible();
  await expect(page.getByText('必须更新')).toBeVisible();
  // The pattern matches even an empty value, so the link's text must remain while its href
  // attribute is gone altogether.
  await expect(page.getByText('详情')).not.toHaveAttribute('href', /.*/);
  await expect(page.getByRole('button', { name: '退出app' })).toBeVisible();
  await expect(page.getByRole('button', { name: '下次再说' })).toHaveCount(0);
});

test('"立即更新" shows the progress and then hands the browser the installer exactly once', async ({ page, backend }) => {
  await page.goto(backend.url + '/');
  await expect(upgradeTitle(page)).toBeVisible();
  const downloads = countDownloads(page);
  const served = page.waitForResponse((r) => r.url().endsWith('/exhibition.apk'));
  // Applied after the page has loaded, so the start is not slowed. At full speed the bar could
  // vanish before the checks below see it.
  await throttle(page, 150_000);

  const update = page.getByRole('button', { name: '立即更新' });
  await update.click();
  const bar = page.getByRole('progressbar', { name: '下载进度' });
  await expect(bar).toBeVisible();
  await expect(page.getByText(/^正在下载：\d+%$/)).toBeVisible();
  // A second press while it runs changes nothing.
  await update.click();

  // The wait begins after both clicks and relies on the slowed transfer still running at this
  // point.
  const download = await page.waitForEvent('download', { timeout: 20_000 });
  expect(download.suggestedFilename()).toBe('exhibition.apk');
  await expect(bar).toHaveCount(0);
  const announced = Number((await served).headers()['content-length']);
  // Also fails when the header is absent, since Number(undefined) is NaN.
  expect(announced).toBeGreaterThan(0);
  // path() resolves once the download has finished, so the length read is that of the complete
  // file.
  expect(readFileSync((await download.path())!).length).toBe(announced);
  // Shows that no second download starts.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);
  await expect(upgradeTitle(page)).toBeVisible();
});

test('a download cut half-way shows a toast and can be retried', async ({ page, backend }) => {
  await page.goto(backend.url + '/');
  await expect(upgradeTitle(page)).toBeVisible();
  const downloads = countDownloads(page);
  await page.route('**/exhibition.apk', async (route) => {
    // Takes the real response first, so status aside, its headers and length are genuine. A body
    // of 1001 bytes is announced as 1001 but sent as 500, since `>> 1` rounds down.
    const real = await route.fetch();
    const body = await real.body();
    // Half the bytes under the full announced length: the connection ends early.
    await route.fulfill({
      status: 200,
      headers: { ...real.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, body.length >> 1),
    });
  });

  const update = page.getByRole('button', { name: '立即更新' });
  await update.click();
  await expect(page.getByText('下载失败，请重试')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '下载进度' })).toHaveCount(0);
  // The partial file must not reach the browser as a download.
  expect(downloads).toHaveLength(0);

  // Removes the interception so that the retry gets the whole file from the back-end.
  await page.unroute('**/exhibition.apk');
  const download = page.waitForEvent('download');
  await update.click();
  expect((await download).suggestedFilename()).toBe('exhibition.apk');
  // The same array has been counting since before the failed try, so 1 covers both attempts.
  expect(downloads).toHaveLength(1);
});
