/*
 * Checks that dialogs are really painted above the home page, not merely present. One test opens
 * the alert from the banner; the other arranges the start so that the welcome video ends before
 * the consent question arrives, then answers it and expects the home page to be usable.
 */
import { test, expect, expectPaintedOnTop, openHome, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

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
