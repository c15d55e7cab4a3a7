/*
 * Checks the album and its viewer through the page: importing files, paging, the tabs, separate
 * albums, and swiping from one item to the next. Each test makes its own pictures and clips,
 * imports them, and waits for the tile count before it goes on. Most then follow the picks, whose
 * order shows as numbers on the tiles and whose total shows on the next button. The viewer tests
 * compare the asset on show with the ids read from the grid beforehand, so they rely on the grid's
 * order.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openHome, drawn } from './fixtures';
import { clip, importFiles, openAlbum, pictures, scrollGridToEnd, settled, tiles, touchDrag } from './media';

/**
 * Counts from 1 and pads to two digits: named(3) gives p01.jpg, p02.jpg and p03.jpg.
 */
const named = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}.jpg`);
/**
 * The exact name is needed because "选择p01.jpg" is also contained in "取消选择p01.jpg", the name of the
 * button that takes the pick back.
 */
const pick = (page: Page, title: string) => page.getByRole('button', { name: '选择' + title, exact: true }).click();
/**
 * Found only while the item is picked. Its text is the item's place in the pick order, and a click
 * on it removes the pick.
 */
const badge = (page: Page, title: string) => page.getByRole('button', { name: '取消选择' + title });
/**
 * Matched by its beginning, because the label carries the number of picks, as in "下一步(9)".
 */
const nextButton = (page: Page) => page.getByRole('button', { name: /^下一步/ });
const toast = (page: Page) => page.locator('.toast');
/**
 * Reads the id once and does not wait for it to change. Where a swipe should turn the viewer the
 * tests poll this; where it should not, they read it directly.
 */
const shownId = (page: Page) => page.locator('.viewer-content').getAttribute('data-shown-id');

async function albumWith(page: Page, backend: Parameters<typeof openHome>[1], files: Awaited<ReturnType<typeof pictures>>) {
  await openHome(page, backend);
  await openAlbum(page);
  await importFiles(page, files);
}

test.describe('album', () => {
  test('the new-hall road: import 12, pick 10, go on with them in pick order', async ({ page, backend }) => {
    await openHome(page, backend);
    await openAlbum(page);
    await expect(page.getByText('还没有图片和视频')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('album-empty.png') });
    await importFiles(page, [...(await pictures(page, named(11), 400, 300)), clip('clip.mp4')]);
    await expect(tiles(page)).toHaveCount(12);
    await expect(page.getByRole('button', { name: /所有图片和视频/ })).toBeVisible();
    // The clip needs a thumbnail as well: 11 pictures and one clip make the 12.
    await expect(tiles(page).locator('img.photos-thumb[src]')).toHaveCount(12);

    // Unpicking the second of three renumbers the third.
    for (const t of ['p03.jpg', 'p01.jpg', 'p02.jpg']) await pick(page, t);
    // The picks stand at p03 = 1, p01 = 2, p02 = 3. With p01 taken out, p02 moves up to 2.
    await badge(page, 'p01.jpg').click();
    await expect(badge(page, 'p02.jpg')).toHaveText('2');
    // The first two are already picked, so the loop below adds the other seven and the total comes
    // to nine, one short of the minimum. The clip counts like a picture.
    const order = ['p03.jpg', 'p02.jpg', 'clip.mp4', 'p11.jpg', 'p04.jpg', 'p05.jpg', 'p06.jpg', 'p07.jpg', 'p08.jpg'];
    for (const t of order.slice(2)) await pick(page, t);
    await expect(nextButton(page)).toHaveText('下一步(9)');
    // The button is only dimmed, not disabled: it must still take the click, since the message
    // about the limits comes from there.
    await expect(nextButton(page)).toHaveClass(/photos-next-dim/);
    await nextButton(page).click();
    await expect(toast(page)).toHaveText('请选择10~30个图片或视频！');

    // The tenth pick reaches the lower limit, which itself is allowed.
    await pick(page, 'p10.jpg');
    await expect(nextButton(page)).not.toHaveClass(/photos-next-dim/);
    await page.screenshot({ path: test.info().outputPath('album-picked.png') });
    await nextButton(page).click();
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
  });

  test('pages of 30, the 31st at the end, then no more; 30 picks go on, 31 do not', async ({ page, backend }) => {
    // One more than a page holds, so the second page has a single item and the end of the list is
    // reached right after it.
    await albumWith(page, backend, await pictures(page, named(31)));
    await expect(tiles(page)).toHaveCount(30);
    await scrollGridToEnd(page);
    await expect(tiles(page)).toHaveCount(31);
    // The first scroll still brings an item, so it must stay silent. Only the next one, which
    // finds nothing further, gives the message.
    await expect(toast(page)).toHaveCount(0);
    await scrollGridToEnd(page);
    await expect(toast(page)).toHaveText('没有更多了');

    for (const t of named(30)) await pick(page, t);
    await nextButton(page).click();
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The 30 picks have survived the way to the template page and back, so a single further pick
    // makes 31 and passes the upper limit.
    await pick(page, 'p31.jpg');
    await expect(nextButton(page)).toHaveText('下一步(31)');
    await nextButton(page).click();
    // The last toast is read because an earlier one may still be on the page.
    await expect(toast(page).last()).toHaveText('请选择10~30个图片或视频！');
  });

  test('shows only the four endings in any case, sorted into the tabs by type', async ({ page, backend }) => {
    await openHome(page, backend);
    await openAlbum(page);
    const [jpg, png, gif, bare] = await pictures(page, ['UPPER.JPG', 'x.png', 'anim.gif', 'jpg']);
    // Six files go in and four tiles come out: the gif and the mov are left out. The clip without
    // a MIME type still has to be recognised as a video, and the file named just "jpg", with no
    // dot, counts as a picture.
    await importFiles(page, [jpg, { ...png, mimeType: 'image/png' }, { ...gif, mimeType: 'image/gif' }, bare, clip('CLIP.MP4', ''), clip('movie.mov', 'video/quicktime')]);
    await expect(tiles(page)).toHaveCount(4);
    const titles = (tab: string) => tiles(page, tab).locator('.photos-open').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Sorted before comparing, so the test fixes which items a tab holds but not their order.
    expect((await titles('全部')).sort()).toEqual(['查看CLIP.MP4', '查看UPPER.JPG', '查看jpg', '查看x.png']);
    // A sideways swipe over the grid turns to the next tab.
    await settled(page);
    await touchDrag(page, 350, 60, 500, 10);
    await expect(page.getByRole('tab', { name: '图片' })).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page, '图片')).toHaveCount(3);
    expect((await titles('图片')).sort()).toEqual(['查看UPPER.JPG', '查看jpg', '查看x.png']);
    await page.getByRole('tab', { name: '视频' }).click();
    await expect(page.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page, '视频')).toHaveCount(1);
    await expect(tiles(page, '视频').locator('.photos-duration')).toHaveText('00:02');
    // Once the pages have scrolled to the tab.
    await expect(page.getByRole('tabpanel', { name: '视频' })).toBeInViewport({ ratio: 1 });
    await drawn(page);
    await page.screenshot({ path: test.info().outputPath('album-videos.png') });
  });

  test('keeps picks across albums; a folder comes in as its own album', async ({ page, backend }) => {
    await albumWith(page, backend, await pictures(page, ['loose1.jpg', 'loose2.jpg']));
    // Choosing a folder in a file input takes a real directory, so the pictures are written to a
    // temporary one instead of being passed as buffers.
    const dir = mkdtempSync(join(tmpdir(), 'album-'));
    mkdirSync(join(dir, 'Camera'));
    for (const f of await pictures(page, ['cam1.jpg', 'cam2.jpg'])) writeFileSync(join(dir, 'Camera', f.name), f.buffer);
    await page.getByRole('button', { name: /所有图片和视频/ }).click();
    await page.getByLabel('导入文件夹').setInputFiles(join(dir, 'Camera'));
    await expect(tiles(page)).toHaveCount(4);

    await pick(page, 'loose1.jpg');
    await pick(page, 'cam2.jpg');
    await page.getByRole('button', { name: /所有图片和视频/ }).click();
    // A list of texts checks the number and order of the entries too. The folder "Camera" is
    // listed as "相机".
    await expect(page.getByRole('menuitem')).toHaveText(['所有图片和视频', '相机']);
    await page.screenshot({ path: test.info().outputPath('album-menu.png') });
    await page.getByRole('menuitem', { name: '相机' }).click();
    await expect(tiles(page)).toHaveCount(2);
    // The number stays 2 although the first pick, loose1.jpg, is not in this album: picks are
    // counted across albums, not within the one shown.
    await expect(badge(page, 'cam2.jpg')).toHaveText('2');
    await pick(page, 'cam1.jpg');
    await page.getByRole('button', { name: /相机/ }).click();
    await page.getByRole('menuitem', { name: '所有图片和视频' }).click();
    await expect(tiles(page)).toHaveCount(4);
    await expect(badge(page, 'cam1.jpg')).toHaveText('3');
    await expect(badge(page, 'loose1.jpg')).toHaveText('1');
    await expect(nextButton(page)).toHaveText('下一步(3)');
  });

  test('imported media are still there after a reload', async ({ page, backend }) => {
    await albumWith(page, backend, [...(await pictures(page, ['keep1.jpg', 'keep2.jpg'])), clip('keep.mp4')]);
    await expect(tiles(page)).toHaveCount(3);
    await page.reload();
    // The reload starts the app from the beginning, so its skip button has to be passed again
    // before the album can be opened.
    await page.getByRole('button', { name: '跳过' }).click();
    await openAlbum(page);
    await expect(tiles(page)).toHaveCount(3);
    // The tiles alone would not prove that the files were kept; each thumbnail must have a source
    // again too.
    await expect(tiles(page).locator('img.photos-thumb[src]')).toHaveCount(3);
  });
});

test.describe('viewer', () => {
  test('steps by swipes without wrapping round, picks, and gives its picks back', async ({ page, backend }) => {
    await albumWith(page, backend, [...(await pictures(page, ['v1.jpg', 'v2.jpg'], 400, 300)), clip('v3.mp4')]);
    await expect(tiles(page)).toHaveCount(3);
    // Taken in grid order before the viewer opens, so ids[0] stands for v1.jpg, ids[1] for v2.jpg
    // and ids[2] for the clip.
    const ids = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-asset-id')));
    await page.getByRole('button', { name: '查看v1.jpg' }).click();
    await expect(page.locator('img.viewer-picture[src]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('viewer-picture.png') });
    // A swipe to the right on the first item has nothing to go back to, so the same asset must
    // remain and the viewer must not jump to the last.
    await touchDrag(page, 80, 320);
    expect(await shownId(page)).toBe(ids[0]);
    await touchDrag(page, 320, 80);
    await expect.poll(() => shownId(page)).toBe(ids[1]);
    // Picks v2.jpg, the item on show. The badge on its tile at the end of the test proves that the
    // pick reached the grid.
    await page.getByRole('button', { name: '选择' }).click();
    await touchDrag(page, 320, 80);
    await expect.poll(() => shownId(page)).toBe(ids[2]);
    await expect(page.locator('video')).toHaveCount(1);
    await expect(page.locator('video')).toBeVisible();
    await touchDrag(page, 320, 80);
    // Shows that this swipe turns nothing: a turn would have ended within this time.
    await page.waitForTimeout(300);
    expect(await shownId(page)).toBe(ids[2]);
    await page.screenshot({ path: test.info().outputPath('viewer-video.png') });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(badge(page, 'v2.jpg')).toHaveText('1');
  });

  test('a swipe during a load leaves one player, for the asset shown', async ({ page, backend }) => {
    await albumWith(page, backend, [clip('a.mp4'), clip('b.mp4'), clip('c.mp4'), clip('d.mp4')]);
    await expect(tiles(page)).toHaveCount(4);
    const ids = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-asset-id')));
    await page.getByRole('button', { name: '查看a.mp4' }).click();
    await settled(page);
    // There is no wait between the swipes, so a clip can still be loading when the next swipe
    // leaves it. Three turns from the first of four clips end on the last, ids[3].
    for (let i = 0; i < 3; i++) await touchDrag(page, 320, 80, 420, 3);
    await expect.poll(() => shownId(page)).toBe(ids[3]);
    await expect(page.locator('video')).toHaveCount(1);
    // Shows that no second player comes once the loads under way have ended.
    await page.waitForTimeout(500);
    await expect(page.locator('video')).toHaveCount(1);
  });
});
