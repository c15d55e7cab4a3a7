import { test, expect, drawn, openHome, signInOnDevice } from './fixtures';
import type { Page } from '@playwright/test';
import { editHall } from './studio';

const layers = (page: Page) => page.locator('.nav-layer');
const question = (page: Page) => page.getByRole('alertdialog', { name: '提示' });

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
  await page.screenshot({ path: test.info().outputPath('focused-while-entering.png') });
  // By the page's arrival the focus has long scrolled whatever it scrolls, and the stack has had its frames to undo it.
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
  expect(await page.locator('.nav-root').evaluate((e) => e.scrollLeft)).toBe(0);
});

test.describe('the back key', () => {
  test.slow();

  test('closes the top route only; a page that asks before leaving keeps its place under the question', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(page.getByRole('button', { name: '画框1', exact: true }).locator('img.editor-tile-thumb')).toBeVisible();
    await drawn(page);
    await expect(layers(page)).toHaveCount(2);

    // A page: the template chooser closes, the editor under it stays.
    await page.getByRole('button', { name: '模板' }).click();
    await expect(page.getByRole('heading', { name: '更换展馆模板' })).toBeVisible();
    await expect(layers(page)).toHaveCount(3);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '更换展馆模板' })).toHaveCount(0);
    await expect(layers(page)).toHaveCount(2);

    // A page with a leave question: once work is done, the back asks and the editor stays under the question.
    const caption = page.getByRole('textbox', { name: '介绍' });
    await caption.fill('退回之前');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(caption).toHaveValue('退回之前');
    await page.goBack();
    await expect(question(page)).toContainText('确定放弃编辑吗？');
    await expect(layers(page)).toHaveCount(3);

    // A dialog: the back closes the question with no answer, and nothing else.
    await page.goBack();
    await expect(question(page)).toHaveCount(0);
    await expect(layers(page)).toHaveCount(2);
    await expect(caption).toHaveValue('退回之前');

    await page.goBack();
    await question(page).getByRole('button', { name: '取消' }).click();
    await expect(layers(page)).toHaveCount(2);
    await expect(caption).toHaveValue('退回之前');
    await page.goBack();
    await question(page).getByRole('button', { name: '确定' }).click();
    await expect(layers(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  });

  test('leaves the busy box of a save and its page in place until the save has ended', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(page.getByRole('button', { name: '画框1', exact: true }).locator('img.editor-tile-thumb')).toBeVisible();
    await drawn(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
    await drawn(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tblcustomcategory/list*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '发布展馆' }).click();
    const busy = page.locator('.busy-box');
    await expect(busy).toBeVisible();
    await expect(layers(page)).toHaveCount(4);
    await page.goBack();
    // Shows that the back closed nothing: the stack answers it as it comes.
    await page.waitForTimeout(300);
    await expect(busy).toBeVisible();
    await expect(layers(page)).toHaveCount(4);
    release();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
  });
});
