/*
 * Takes one seeded hall through a whole editor session with real mouse input: music, adjust mode,
 * preview and leaving. The steps build on each other, since the thumbnails noted before adjusting
 * are the measure for the swap, and the edits are still unsaved when the editor is left.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInOnDevice, test } from './fixtures';
import { audioState, editHall, launchWith, watchAudio } from './studio';

// Lets the track start without a click on the page, which the browser's autoplay policy could
// otherwise hold back.
test.use({ launchOptions: launchWith('--autoplay-policy=no-user-gesture-required') });

/**
 * Drags from centre to centre. Both boxes are measured before the press and nothing is scrolled,
 * so both elements must already be on screen. The small first move lets the drag begin before the
 * pointer travels on in eight steps.
 */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 2, a.y + a.height / 2 + 2);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

// Hall 1 of the seed (demo): template 1, 12 holders, the first 4 with pictures, track 1.
test('the editor plays the hall track, swaps and removes media by dragging, previews, and goes quiet when left', async ({ page, backend }, testInfo) => {
  test.slow();
  await watchAudio(page);
  await signInOnDevice(page, backend);
  // 编辑 of the hall from the personal page, as the member opens it.
  const halls = await editHall(page, backend, '春日花园写生展');
  const tiles = page.locator('.editor-tile');
  await expect(tiles).toHaveCount(12, { timeout: 20_000 });
  const pill = page.getByTestId('music-pill');
  await expect(pill).toHaveText(/轻快钢琴 \| 暂停/);
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);

  // One entry per tile in order, null where a tile has no picture, so positions can be compared.
  const thumbs = () => tiles.evaluateAll((els) => els.map((e) => e.querySelector('img.editor-tile-thumb')?.getAttribute('src') ?? null));
  // The fourth tile is the last filled one; waiting for it keeps the snapshot from being taken too
  // early.
  await expect(tiles.nth(3).locator('img.editor-tile-thumb')).toBeVisible();
  const before = await thumbs();

  await page.getByRole('button', { name: '调整' }).click();
  await expect(page.getByRole('note')).toBeVisible();
  await expect(page.getByTestId('delete-zone')).toBeVisible();
  await expect(page.getByRole('button', { name: '下一步' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('editor-adjust.png') });
  await drag(page, tiles.nth(0), tiles.nth(1));
  // The first two entries change places and the other ten must stay as they were.
  await expect.poll(thumbs).toEqual([before[1], before[0], ...before.slice(2)]);
  // The banner lies over the first row; its close icon hides it.
  await page.getByRole('button', { name: '关闭提示' }).click();
  await expect(page.getByRole('note')).toHaveCount(0);
  await drag(page, tiles.nth(2), page.getByTestId('delete-zone'));
  // The emptied tile keeps its place and offers to add a picture again.
  await expect(tiles.nth(2)).toContainText('添加图片');
  await page.getByRole('button', { name: '完成调整' }).click();
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();

  await page.getByRole('button', { name: '预览' }).first().click();
  await expect(page.getByRole('button', { name: '关闭预览' }).first()).toBeVisible();
  await expect(pill).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('editor-previewing.png') });
  await page.getByRole('button', { name: '关闭预览' }).first().click();
  await expect(pill).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(halls.getByRole('button', { name: '春日花园写生展' })).toBeVisible();
  // Closing the audio context takes a moment, so it is polled; `playing` is read after that.
  await expect.poll(async () => (await audioState(page)).context).toBe('closed');
  expect((await audioState(page)).playing).toBe(false);
});
