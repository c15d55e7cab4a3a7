import type { Locator, Page } from '@playwright/test';
import { centerOf, expect, signInOnDevice, test } from './fixtures';
import { reshaped } from './faultTable';
import { editHall, publishAsIs, storedModel } from './studio';
import { ItemCategory } from '../src/pages/editor/ItemCategory';

// Hall 4 of the seed (demo): template 4, 30 image holders, the first 7 with media (the second a
// video). It is opened as the member opens it: 我的, its 操作, 编辑.

/**
 * What each frame of the grid shows, in grid order: its picture, whether it holds media, a video's length.
 * The editor draws a change at the next animation frame: read after two, what the member then sees.
 */
const media = async (page: Page) => {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.locator('.editor-grid .adjust-cell').evaluateAll((cells) =>
    cells.map((c) => ({
      thumb: c.querySelector('img.editor-tile-thumb')?.getAttribute('src') ?? null,
      filled: c.querySelector('.editor-tile[data-filled]') !== null,
      duration: c.querySelector('.editor-tile-duration')?.textContent ?? null,
    })),
  );
};

const MEDIA_KEYS = ['file', 'thumb', 'ObjID', 'width', 'height', 'duration', 'filetitle'] as const;
type Json = Record<string, unknown>;

/** The image holders of a model file, in grid order: GUID and media. */
const holderMedia = (model: Json[]) =>
  model
    .filter((m) => m.CategoryID === ItemCategory.Holder2D)
    .map((m): Json => ({ guid: m.GUID, ...Object.fromEntries(MEDIA_KEYS.map((k) => [k, m[k] ?? null])) }));

/** The model file of the hall, as the editor fetches it, changed by `edit`. */
async function serveModel(page: Page, edit: (items: Json[]) => Json[]) {
  const isModel = (v: unknown): v is Json[] => Array.isArray(v) && v.some((m) => (m as Json)?.CategoryID === ItemCategory.Holder2D);
  await page.route('**/prod-api/profile/**', reshaped((v) => (isModel(v) ? edit(v) : v)));
}

/** A finger's drag as a mouse makes it: down on the tile, moved in steps, up on the target. */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = await centerOf(from);
  const b = await centerOf(to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // A first small movement is sent while the pointer is still on the source tile. The long way
  // that follows is split into eight events instead of one jump, so the page sees the pointer
  // travel.
  await page.mouse.move(a.x + 2, a.y + 2);
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
}

/** The same drag by a finger on the touch screen. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = await centerOf(from);
  const b = await centerOf(to);
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Called without coordinates it sends an empty list of touch points, which is what the protocol
  // expects for touchEnd. Whoever passes x must pass y too.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
  await touch('touchStart', a.x, a.y);
  // Eight equal steps: from x 100 to x 180 the finger reaches 110 at i = 1, 140 at i = 4 and
  // exactly 180 at i = 8, so it is lifted on the target's centre.
  for (let i = 1; i <= 8; i++) await touch('touchMove', a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

async function openHall4(page: Page, backend: Parameters<typeof editHall>[1]) {
  await signInOnDevice(page, backend);
  await editHall(page, backend, '像素_艺术回顾');
  await expect(page.locator('.editor-grid .editor-tile')).toHaveCount(30, { timeout: 20_000 });
  await expect(page.locator('.editor-grid .editor-tile').first().locator('img.editor-tile-thumb')).toBeVisible();
}

const topBar = (page: Page) => page.locator('header.editor-top');
const preview = (page: Page) => page.getByTestId('editor-preview');
/**
 * The number of the selected frame, as drawn. Under the test's clock, a selection made at an instant
 * is drawn at the next animation frame, so the clock runs one frame on before it is read.
 */
const selected = async (page: Page) => {
  await page.clock.runFor(17);
  return Number(await page.locator('.editor-grid .editor-tile[aria-pressed="true"] .editor-tile-order').textContent());
};

test.describe('adjust mode', () => {
  test.slow();

  test('shows the tips once per device, swaps two tiles, moves onto an empty one, and the red zone clears', async ({ page, backend }, testInfo) => {
    await openHall4(page, backend);
    const tips = page.getByRole('note');
    const grid = page.locator('.editor-grid');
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

    const stored = holderMedia(await storedModel(backend, 4));
    const before = await media(page);
    expect(before[0].filled).toBe(true);
    expect(before[1]).toMatchObject({ filled: true, duration: '00:05' });
    expect(before[20]).toEqual({ thumb: null, filled: false, duration: null });

    // Onto itself, off the grid onto the preview, or onto the bar above the grid where a tile
    // scrolled out of sight still lies: nothing changes.
    await drag(page, cell(0), cell(0));
    expect(await media(page)).toEqual(before);
    await drag(page, cell(1), preview(page));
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
    await expect(cell(0).locator('.editor-tile:not([role])')).toBeVisible();
    await expect(cell(0).locator('img')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('adjust-dragging.png') });
    await page.mouse.move(b.x, b.y, { steps: 5 });
    await page.mouse.up();
    let after = await media(page);
    expect(after[0]).toEqual(before[1]);
    expect(after[1]).toEqual(before[0]);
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
    expect(after[9]).toEqual(before[2]);
    expect(after[2]).toEqual(before[9]);
    expect(after[2]).toMatchObject({ filled: false, thumb: null });
    await expect(cell(2)).toContainText('添加图片');

    // The red zone clears the media and keeps the holder's width and height.
    await drag(page, cell(3), page.getByTestId('delete-zone'));
    after = await media(page);
    expect(after[3]).toEqual({ thumb: null, filled: false, duration: null });
    await expect(cell(3)).toContainText('添加图片');
    await expect(page.getByText(new RegExp(`当前${before.filter((m) => m.filled).length - 1}个$`))).toBeVisible();

    // What the back-end keeps once the hall is published: each holder with the media moved onto it,
    // the cleared one with none but its width and height.
    await page.getByRole('button', { name: '完成调整' }).click();
    await publishAsIs(page);
    const saved = holderMedia(await storedModel(backend, 4));
    const carried = (to: number, from: number): Json => ({ ...stored[from], guid: stored[to].guid });
    const want = stored.map((_, i) => carried(i, i));
    want[0] = carried(0, 1);
    want[1] = carried(1, 0);
    want[2] = carried(2, 9);
    want[9] = carried(9, 2);
    want[3] = { ...stored[3], file: null, thumb: null, ObjID: '', duration: 0, filetitle: '' };
    expect(saved).toEqual(want);
    expect(saved[3].width).toBe(stored[3].width);
  });

  test('a drag held near the bottom edge scrolls the grid 10 per movement, up to its end, and drops where it ends', async ({ page, backend }) => {
    await openHall4(page, backend);
    await page.getByRole('button', { name: '调整' }).click();
    const grid = page.locator('.editor-grid');
    const max = await grid.evaluate((g) => g.scrollHeight - g.clientHeight);
    expect(max).toBeGreaterThan(100);
    // What the frames show before the drag lifts the first one's media.
    const before = await media(page);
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
    const target = grid.locator('.adjust-cell').nth(25);
    const b = await centerOf(target);
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    const after = await media(page);
    expect(after[25]).toEqual(before[0]);
    expect(after[0]).toEqual(before[25]);
  });
});

test.describe('preview run', () => {
  test.slow();

  test('selects holders 1, 2, 3 at 0, 2 and 4 s without markers or top bar, ends at 6 s; a second tap stops at once', async ({ page, backend }) => {
    await page.clock.install();
    // The hall's model file comes with three image holders and the text walls.
    await serveModel(page, (items) => {
      const images = items.filter((m) => m.CategoryID === ItemCategory.Holder2D);
      return items.filter((m) => !images.includes(m) || images.indexOf(m) < 3);
    });
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    const tiles = page.locator('.editor-grid .editor-tile');
    await expect(tiles).toHaveCount(3, { timeout: 20_000 });
    await expect(tiles.first().locator('img.editor-tile-thumb')).toBeVisible();
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const previewBox = preview(page);
    await expect(previewBox.locator('.merge-badge').first()).toBeVisible();

    await page.getByRole('button', { name: '预览', exact: true }).click();
    await expect(page.getByRole('button', { name: '关闭预览', exact: true })).toBeVisible();
    await expect(topBar(page)).toHaveCount(0);
    await expect(previewBox.locator('.merge-badge')).toHaveCount(0);
    // Each reading runs the clock one frame (17 ms) on; the steps between readings make up for it.
    expect(await selected(page)).toBe(1);
    await page.clock.runFor(1982 - 17);
    expect(await selected(page)).toBe(1); // at 1999 ms
    await page.clock.runFor(1);
    expect(await selected(page)).toBe(2); // changed at 2000 ms
    await page.clock.runFor(2000 - 17);
    expect(await selected(page)).toBe(3); // changed at 4000 ms
    await expect(page.getByRole('button', { name: '关闭预览', exact: true })).toBeVisible();
    await page.clock.runFor(2000 - 17);
    await expect(page.getByRole('button', { name: '预览', exact: true })).toBeVisible(); // ended at 6000 ms
    await expect(topBar(page)).toBeVisible();
    expect(await selected(page)).toBe(3);

    // A second run, stopped by the second tap: the selection stays where it was.
    await page.getByRole('button', { name: '预览', exact: true }).click();
    expect(await selected(page)).toBe(1);
    await page.clock.runFor(2000 - 17);
    expect(await selected(page)).toBe(2);
    await page.getByRole('button', { name: '关闭预览', exact: true }).click();
    await expect(topBar(page)).toBeVisible();
    await page.clock.runFor(6000);
    expect(await selected(page)).toBe(2);
    await expect(previewBox.locator('.merge-badge').first()).toBeVisible();
  });

  test('says "没有图片" or "没有占位符" for an empty list, and does not start', async ({ page, backend }) => {
    // The hall's model file comes without image holders and without text walls.
    await serveModel(page, (items) => items.filter((m) => m.CategoryID !== ItemCategory.Holder2D && m.textHolderType !== 1));
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(page.getByText('最多0个个素材，当前0个')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.editor-tile')).toHaveCount(0);
    await page.getByRole('button', { name: '预览', exact: true }).click();
    await expect(page.locator('.toast-layer')).toHaveText('没有图片');
    await expect(topBar(page)).toBeVisible();
    await page.getByRole('tab', { name: '文字墙' }).click();
    await page.getByRole('button', { name: '预览', exact: true }).click();
    await expect(page.locator('.toast-layer')).toContainText(/没有占位符/, { timeout: 5000 });
    await expect(page.getByRole('button', { name: '关闭预览', exact: true })).toHaveCount(0);
  });
});
