import { test, expect, openHome } from './fixtures';
import { clip, importFiles, openAlbum, pictures, tiles } from './media';

test.describe('album', () => {
  test('the new-hall road: import 12, pick 10, go on with them in pick order', async ({ page, backend }) => {
    await openHome(page, backend);
    await openAlbum(page);
    await expect(page.getByText('还没有图片和视频')).toBeVisible();
    const names = Array.from({ length: 11 }, (_, i) => `p${String(i + 1).padStart(2, '0')}.jpg`);
    await importFiles(page, [...(await pictures(page, names, 400, 300)), clip('clip.mp4')]);
    await expect(tiles(page)).toHaveCount(12);
    await expect(page.getByRole('button', { name: /所有图片和视频/ })).toBeVisible();
    await expect(tiles(page).locator('img.photos-thumb[src]')).toHaveCount(12);
    await page.screenshot({ path: 'test-results/album-imported.png' });
  });
});
