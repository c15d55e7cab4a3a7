/*
 * Checks that the album opened from an empty frame hands back one picture at most. The setup signs
 * in, opens the editor, taps the frame's "+" and imports three generated pictures, so each test
 * begins with the album open. Pictures are told apart by colour: `expectFrameShows` compares a
 * pixel of the frame's thumbnail with the colour computed for the picture's index.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInOnDevice, test } from './fixtures';
import { importFiles, pictures, tiles } from './media';
import { editHall } from './studio';

// The album's single-pick mode as the editor opens it: "+" on an empty frame of hall 4 (demo; frames
// 1 to 7 hold media, 8 is empty). What comes back is what that frame shows.
const NAMES = ['s1.jpg', 's2.jpg', 's3.jpg'];
const SLOT = 8;

/**
 * `exact` keeps out the "+" button, whose name also contains the frame's name.
 */
const frame = (page: Page) => page.getByRole('button', { name: `画框${SLOT}`, exact: true });
const album = (page: Page) => page.getByRole('tablist').filter({ hasText: '全部' });

/** The colour of a picture near its top right corner, where its number is not written. */
const cornerColour = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    // Drawn at natural size, so the sample does not depend on the layout: a 200 by 100 picture is
    // read at (180, 10). Alpha is dropped. The picture must have loaded, or the canvas would have
    // no size.
    const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0);
    return [...g.getImageData(Math.floor(el.naturalWidth * 0.9), Math.floor(el.naturalHeight * 0.1), 1, 1).data.slice(0, 3)];
  });

/** The colour `pictures` gives its i-th picture. */
const pictureColour = (page: Page, i: number) =>
  page.evaluate((hue) => {
    // Painting one pixel lets the browser turn the hue into RGB. The hues step by 47: index 1
    // gives 47, index 2 gives 94, and index 8 wraps from 376 to 16.
    const g = new OffscreenCanvas(1, 1).getContext('2d')!;
    g.fillStyle = `hsl(${hue}, 70%, 55%)`;
    g.fillRect(0, 0, 1, 1);
    return [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, (i * 47) % 360);

/** The frame shows the i-th picture. */
async function expectFrameShows(page: Page, i: number) {
  const thumb = frame(page).locator('img.editor-tile-thumb');
  await expect(thumb).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0.
  await expect.poll(() => thumb.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const want = await pictureColour(page, i);
  const got = await cornerColour(thumb);
  // Encoding and scaling shift colours a little, hence the margin. The pictures stay distinct:
  // indexes 1 and 2 differ by about 90 in red alone.
  for (const [k, v] of got.entries()) expect(Math.abs(v - want[k]), `channel ${k} of ${got.join(',')} against ${want.join(',')}`).toBeLessThan(24);
}

test.describe('album for one picture slot', () => {
  test.slow();
  test.beforeEach(async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(frame(page)).toContainText('添加图片', { timeout: 20_000 });
    await page.getByRole('button', { name: `添加图片到画框${SLOT}` }).click();
    await album(page).waitFor();
    await importFiles(page, await pictures(page, NAMES));
    await expect(tiles(page)).toHaveCount(3);
  });

  test('a second pick replaces the first, shows the slot number, and goes back to the slot', async ({ page }) => {
    await expect(page.getByText('请选择图片或视频', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '选择s1.jpg', exact: true }).click();
    await page.getByRole('button', { name: '选择s2.jpg', exact: true }).click();
    await expect(page.getByRole('button', { name: /^取消选择/ })).toHaveCount(1);
    // The badge carries the frame's number, 8, not the count of picks, which would be 1.
    await expect(page.getByRole('button', { name: '取消选择s2.jpg' })).toHaveText(String(SLOT));
    await page.getByRole('button', { name: '下一步(1)' }).click();
    await expect(album(page)).toHaveCount(0);
    // Indexes start at 0, so 1 stands for s2.jpg, the second pick.
    await expectFrameShows(page, 1);
  });

  test("the viewer's pick closes the album and comes back to the slot", async ({ page }) => {
    await page.getByRole('button', { name: '查看s3.jpg' }).click();
    // `exact` separates the viewer's button from the tiles' "选择s1.jpg" and the like.
    await page.getByRole('button', { name: '选择', exact: true }).click();
    await page.getByRole('button', { name: '下一步(1)' }).click();
    await expect(album(page)).toHaveCount(0);
    await expectFrameShows(page, 2);
  });

  test('the back icon brings no asset', async ({ page }) => {
    // Picks a picture first, so that going back has something to discard.
    await page.getByRole('button', { name: '选择s1.jpg', exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(album(page)).toHaveCount(0);
    // Back on the editor, its frame still empty and offering the album again.
    await expect(page.getByTestId('music-pill')).toBeVisible();
    await expect(frame(page)).toContainText('添加图片');
    await expect(frame(page).locator('img.editor-tile-thumb')).toHaveCount(0);
    await expect(page.getByRole('button', { name: `添加图片到画框${SLOT}` })).toBeVisible();
  });
});
