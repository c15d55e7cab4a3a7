import { test, expect, expectPaintedOnTop, openHome, type Backend } from './fixtures';
import type { Locator, Page } from '@playwright/test';

test('the banner alert over the home page is painted on top', async ({ page, backend }) => {
  await openHome(page, backend);
  await page.getByRole('region', { name: '推荐横幅' }).getByRole('button').first().click();
  await expectPaintedOnTop(page, page.getByRole('alertdialog', { name: '提示' }), 'banner-alert.png');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

async function welcomeVideoThatEnds(page: Page, backend: Backend) {
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
  // A welcome video that cannot play ends at once, before the member has answered.
  await page.route('**/tblappthemeset/getPublicThemeset*', (route) =>
    route.fulfill({ json: { code: 200, data: { welcomeFilePath: '/profile/none.mp4' } } }),
  );
  // The wait for the theme response is set up before the page is opened, since a response that
  // came earlier would be missed. The version request is held until then, which fixes the order of
  // the two answers.
  const themeArrived = page.waitForResponse((r) => r.url().includes('/tblappthemeset/getPublicThemeset'));
  await page.route('**/front/vexhall/tblappversion/latest*', async (route) => {
    // If the theme never arrives, the failed wait is swallowed and the version request still goes
    // on instead of hanging.
    await themeArrived.catch(() => undefined);
    await route.continue();
  });
}

test('the consent stays on top of the home page when the welcome video ends first', async ({ page, backend }) => {
  await welcomeVideoThatEnds(page, backend);
  await page.goto(backend.url + '/');
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(consent).toBeVisible();
  // The home page is beneath the dialog: in the DOM, out of the accessibility tree.
  await expect(page.locator('.home-page')).toHaveCount(1);
  await expectPaintedOnTop(page, consent, 'consent-over-home.png');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
});

/** The lightest pixel of an element as painted: a toast's white text under a dialog's barrier comes out grey. */
async function lightest(page: Page, locator: Locator): Promise<number> {
  const shot = await page.screenshot({ clip: (await locator.boundingBox())!, animations: 'disabled' });
  return page.evaluate(async (png) => {
    const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
    const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const data = g.getImageData(0, 0, bmp.width, bmp.height).data;
    let most = 0;
    for (let i = 0; i < data.length; i += 4) most = Math.max(most, Math.min(data[i], data[i + 1], data[i + 2]));
    return most;
  }, shot.toString('base64'));
}

test('a toast that comes while a dialog is open is painted above the dialog and its barrier', async ({ page, backend }) => {
  await openHome(page, backend);
  await page.getByRole('region', { name: '推荐横幅' }).getByRole('button').first().click();
  await expect(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  // The toast's own clock stands still, so that it stays while it is looked at.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // A link to a hall that does not exist arrives from the host.
  await page.evaluate((link) => (window.devHost!.openLink as (l: string) => void)(link), backend.url + '/?page=unity&code=NOHALL');
  const toast = page.locator('.toast', { hasText: '查询展馆信息失败！' });
  await expectPaintedOnTop(page, toast, 'toast-over-dialog.png');
  expect(await lightest(page, toast)).toBeGreaterThan(240);
});
