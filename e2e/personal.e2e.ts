import { test, expect, openHome, signInOnDevice } from './fixtures';
import type { Page } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png') });

async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

test('look: signed out and signed in', async ({ page, backend }) => {
  await openHome(page, backend);
  await openMe(page);
  await expect(page.getByText('您还未登录')).toBeVisible();
  await shot(page, 'me-signed-out');
});

test('look: demo', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  await expect(page.getByText(/有2个展馆未发布/)).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'me-signed-in');
  for (const [row, title] of [['全部', '我的展馆'], ['我的收藏', '我的收藏'], ['我的足迹', '我的足迹']] as const) {
    await page.getByText(row, { exact: true }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, 'list-' + title);
    await page.getByRole('button', { name: '返回' }).click();
  }
  await page.getByText(/有2个展馆未发布/).click();
  await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'list-drafts');
});
