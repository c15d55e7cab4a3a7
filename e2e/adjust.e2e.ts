import type { Locator, Page } from '@playwright/test';
import { centerOf, expect, signInOnDevice } from './fixtures';
import { openHarness } from './harness';
import { studioTest } from './studio';
import { ItemCategory } from '../src/pages/editor/ItemCategory';

const test = studioTest();

interface Media { guid: string; file: unknown; thumb: unknown; ObjID: unknown; width: unknown; height: unknown; duration: unknown; filetitle: unknown }

/** The image holders' media, in grid order, as the store holds them. */
const media = (page: Page) =>
  page.evaluate((holder2D) => {
    const store = (window as unknown as { editorStore: { holders: Record<string, unknown>[] } }).editorStore;
    return store.holders
      .filter((h) => h.CategoryID === holder2D)
      .map((h) => ({ guid: h.GUID, file: h.file ?? null, thumb: h.thumb ?? null, ObjID: h.ObjID ?? null, width: h.width ?? null, height: h.height ?? null, duration: h.duration ?? null, filetitle: h.filetitle ?? null }) as Media);
  }, ItemCategory.Holder2D);

/** A finger's drag as a mouse makes it: down on the tile, moved in steps, up on the target. */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = await centerOf(from);
  const b = await centerOf(to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 2, a.y + 2);
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
}

/** The same drag by a finger on the touch screen. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = await centerOf(from);
  const b = await centerOf(to);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
  await touch('touchStart', a.x, a.y);
  for (let i = 1; i <= 8; i++) await touch('touchMove', a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

// Hall 4 of the seed (demo): template 4, 30 image holders, the first 7 with media.
async function openHall4(page: Page, harness: Parameters<typeof openHarness>[1], backend: Parameters<typeof openHarness>[2]) {
  await signInOnDevice(page, backend);
  await openHarness(page, harness, backend, 'studio', '?prjid=4');
  await expect(page.getByTestId('tile')).toHaveCount(30, { timeout: 20_000 });
  await expect(page.getByTestId('tile').first().locator('img')).toBeVisible();
}

test.describe('adjust mode', () => {
  test.slow();

  test('shows the tips once per device, swaps two tiles, moves onto an empty one, and the red zone clears', async ({ page, harness, backend }, testInfo) => {
    await openHall4(page, harness, backend);
    const tips = page.getByRole('note');
    const grid = page.getByTestId('grid');
    const cell = (i: number) => grid.locator('.adjust-cell').nth(i);

    await page.getByRole('button', { name: '调整' }).click();
    await expect(tips).toHaveText('拖动素材到对应位置，进行位置调换');
    await expect(page.getByTestId('delete-zone')).toHaveText('拖到此处删除 ');
    await expect(page.getByRole('button', { name: '下一步' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('adjust-tips.png') });
    await page.getByRole('button', { name: '完成调整' }).click();
    await expect(tips).toHaveCount(0);
    await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
    await page.getByRole('button', { name: '调整' }).click();
    await expect(page.getByRole('button', { name: '完成调整' })).toBeVisible();
    // Shows that the tips stay away: they would come within a storage read of entering the mode.
    await page.waitForTimeout(300);
    await expect(tips).toHaveCount(0);

    const before = await media(page);
    expect(before[0].file).not.toBeNull();
    expect(before[1].file).not.toBeNull();
    expect(before[20].file).toBeNull();

    // Onto itself, off the grid onto the preview, or onto the bar above the grid where a tile
    // scrolled out of sight still lies: nothing changes.
    await drag(page, cell(0), cell(0));
    expect(await media(page)).toEqual(before);
    await drag(page, cell(1), page.getByTestId('preview'));
    expect(await media(page)).toEqual(before);
    await grid.evaluate((g) => (g.scrollTop = 40));
    const bar = (await grid.boundingBox())!;
    const c = await centerOf(cell(5));
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x + 2, c.y + 2);
    await page.mouse.move(c.x, bar.y - 15, { steps: 8 });
    await page.mouse.up();
    expect(await media(page)).toEqual(before);
    await grid.evaluate((g) => (g.scrollTop = 0));

    // While dragging, the feedback follows the finger and the source cell is drawn empty.
    const a = await centerOf(cell(0));
    const b = await centerOf(cell(1));
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x + 20, a.y + 30, { steps: 3 });
    await expect(page.getByTestId('drag-feedback')).toBeVisible();
    await expect(cell(0).getByTestId('lifted-tile')).toBeVisible();
    await expect(cell(0).locator('img')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('adjust-dragging.png') });
    await page.mouse.move(b.x, b.y, { steps: 5 });
    await page.mouse.up();
    let after = await media(page);
    expect({ ...after[0], guid: before[1].guid }).toEqual(before[1]);
    expect({ ...after[1], guid: before[0].guid }).toEqual(before[0]);
    expect(after.slice(2)).toEqual(before.slice(2));

    // A finger swaps them back.
    await touchDrag(page, cell(1), cell(0));
    expect(await media(page)).toEqual(before);
    await drag(page, cell(0), cell(1));
    expect(await media(page)).toEqual(after);

    // An empty tile is refused on another tile.
    await grid.evaluate((g) => (g.scrollTop = g.scrollHeight));
    await drag(page, cell(28), cell(20));
    expect(await media(page)).toEqual(after);

    // Onto an empty holder: the media move, the source shows "+" again.
    await grid.evaluate((g) => (g.scrollTop = 0));
    await drag(page, cell(2), cell(9));
    after = await media(page);
    expect({ ...after[9], guid: before[2].guid }).toEqual(before[2]);
    expect({ ...after[2], guid: before[9].guid }).toEqual(before[9]);
    expect(after[2]).toMatchObject({ file: null, thumb: null });
    await expect(cell(2)).toContainText('添加图片');

    // The red zone clears the media and keeps the holder's width and height.
    const cleared = after[3];
    await drag(page, cell(3), page.getByTestId('delete-zone'));
    after = await media(page);
    expect(after[3]).toEqual({ ...cleared, file: null, thumb: null, ObjID: '', duration: 0, filetitle: '' });
    expect(after[3].width).toBe(cleared.width);
    await expect(page.getByText(`当前${before.filter((m) => m.file !== null).length - 1}个`)).toBeVisible();
  });

  test('a drag held near the bottom edge scrolls the grid 10 per movement, up to its end, and drops where it ends', async ({ page, harness, backend }) => {
    await openHall4(page, harness, backend);
    await page.getByRole('button', { name: '调整' }).click();
    const grid = page.getByTestId('grid');
    const max = await grid.evaluate((g) => g.scrollHeight - g.clientHeight);
    expect(max).toBeGreaterThan(100);
    const a = await centerOf(grid.locator('.adjust-cell').nth(0));
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x, 844 - 60, { steps: 4 });
    const start = await grid.evaluate((g) => g.scrollTop);
    for (let i = 1; i <= 5; i++) {
      await page.mouse.move(a.x + (i % 2), 844 - 60);
      await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBe(start + 10 * i);
    }
    // Shows that a finger held still scrolls nothing in a stretch of several frames.
    await page.waitForTimeout(300);
    expect(await grid.evaluate((g) => g.scrollTop)).toBe(start + 50);
    for (let i = 0; i < max / 10 + 3; i++) await page.mouse.move(a.x + (i % 2), 844 - 60);
    await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBe(max);
    // Dropped on a tile scrolled into view: that holder takes the media.
    const before = await media(page);
    const target = grid.locator('.adjust-cell').nth(25);
    const b = await centerOf(target);
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    const after = await media(page);
    expect({ ...after[25], guid: before[0].guid }).toEqual(before[0]);
  });
});

test.describe('preview run', () => {
  test.slow();

  test('selects holders 1, 2, 3 at 0, 2 and 4 s without markers or top bar, ends at 6 s; a second tap stops at once', async ({ page, harness, backend }) => {
    await page.clock.install();
    await openHall4(page, harness, backend);
    // Three image holders and the text walls.
    await page.evaluate((holder2D) => {
      const store = (window as unknown as { editorStore: { holders: Record<string, unknown>[]; setHolders(h: unknown[]): void } }).editorStore;
      const images = store.holders.filter((h) => h.CategoryID === holder2D);
      store.setHolders(store.holders.filter((h) => !images.includes(h) || images.indexOf(h) < 3));
    }, ItemCategory.Holder2D);
    await expect(page.getByTestId('tile')).toHaveCount(3);
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const selected = () => page.evaluate(() => (window as unknown as { editorStore: { currentItem: { orderId: unknown } } }).editorStore.currentItem.orderId);
    const preview = page.getByTestId('preview');
    await expect(preview.locator('.merge-badge').first()).toBeVisible();

    await page.getByRole('button', { name: '预览' }).click();
    await expect(page.getByRole('button', { name: '关闭预览' })).toBeVisible();
    await expect(page.getByTestId('top-bar')).toHaveCount(0);
    await expect(preview.locator('.merge-badge')).toHaveCount(0);
    expect(await selected()).toBe(1);
    await page.clock.runFor(1999);
    expect(await selected()).toBe(1);
    await page.clock.runFor(1);
    expect(await selected()).toBe(2);
    await page.clock.runFor(2000);
    expect(await selected()).toBe(3);
    await expect(page.getByRole('button', { name: '关闭预览' })).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByRole('button', { name: '预览' })).toBeVisible();
    await expect(page.getByTestId('top-bar')).toBeVisible();
    expect(await selected()).toBe(3);

    // A second run, stopped by the second tap: the selection stays where it was.
    await page.getByRole('button', { name: '预览' }).click();
    expect(await selected()).toBe(1);
    await page.clock.runFor(2000);
    expect(await selected()).toBe(2);
    await page.getByRole('button', { name: '关闭预览' }).click();
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await page.clock.runFor(6000);
    expect(await selected()).toBe(2);
    await expect(preview.locator('.merge-badge').first()).toBeVisible();
  });

  test('says "没有图片" or "没有占位符" for an empty list, and does not start', async ({ page, harness, backend }) => {
    await openHall4(page, harness, backend);
    await page.evaluate(() => (window as unknown as { editorStore: { setHolders(h: unknown[]): void } }).editorStore.setHolders([]));
    await page.getByRole('button', { name: '预览' }).click();
    await expect(page.locator('.toast-layer')).toHaveText('没有图片');
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await page.getByRole('tab', { name: '文字墙' }).click();
    await page.getByRole('button', { name: '预览' }).click();
    await expect(page.locator('.toast-layer')).toContainText(/没有占位符/, { timeout: 5000 });
    await expect(page.getByRole('button', { name: '关闭预览' })).toHaveCount(0);
  });
});
