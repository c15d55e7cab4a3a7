import { test, expect, openHome, type Backend } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * A dialog that is in the DOM but painted under a page is invisible while it catches every
 * tap, and neither visibility checks nor elementFromPoint (which skips inert content) see
 * that. So compare pixels: the dialog's box as shown, then with the dialog hidden. If the
 * dialog is on top, hiding it changes what its box shows.
 */
async function expectPaintedOnTop(page: Page, dialog: Locator, shot: string) {
  await expect(dialog).toBeVisible();
  const clip = (await dialog.boundingBox())!;
  const take = () => page.screenshot({ clip, animations: 'disabled' });
  const box = (await dialog.elementHandle())!;
  const shown = await take();
  await box.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const hidden = await take();
  await box.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  // The page below holds still, so only the dialog can make the difference.
  expect(Buffer.compare(await take(), shown)).toBe(0);
  expect(Buffer.compare(hidden, shown)).not.toBe(0);
  await page.screenshot({ path: test.info().outputPath(shot), animations: 'disabled' });
}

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
  const themeArrived = page.waitForResponse((r) => r.url().includes('/tblappthemeset/getPublicThemeset'));
  await page.route('**/front/vexhall/tblappversion/latest*', async (route) => {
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
