import type { Page } from '@playwright/test';
import { expect, signInOnDevice, drawn, test } from './fixtures';
import { ItemCategory } from '../src/pages/editor/ItemCategory';
import { editDraft, editHall, publishAsIs, storedModel } from './studio';

/**
 * Corner positions are fractions of the preview's width and height, with Y counted from the bottom
 * edge.
 */
interface Entry { guid: string; cornerPositions: { X: number; Y: number }[] }

/** The entries of the selected frame, as the hall's model file holds them. */
async function selectedEntries(page: Page, model: Record<string, unknown>[]): Promise<Entry[]> {
  const order = await page.locator('.editor-tile[aria-pressed="true"] .editor-tile-order').textContent();
  const holder = model.find((m) => m.CategoryID === ItemCategory.Holder2D && String(m.orderId) === order)!;
  return (JSON.parse(String(holder.positionJson)) as { pixelPosList: Entry[] }).pixelPosList;
}

async function rects(page: Page, selector: string) {
  return page.locator(`[data-testid="editor-preview"] ${selector}`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { guid: (e as HTMLElement).dataset.guid!, left: r.left, bottom: r.bottom, width: r.width, height: r.height };
    }),
  );
}

// Hall 4 of the seed belongs to "demo": a template of 30 image holders whose pictures see
// the far wall level and the side walls at an angle; its first holders hold pictures and a video.
// It is opened as the member opens it: 我的, its 操作, 编辑.
test.describe('composed preview of a saved hall', () => {
  test.slow();

  test('lays the holders out from the bottom, badges on and off, a tilted wall kept as a picture', async ({ page, backend }, testInfo) => {
    // The preview run moves on every 2 s: its clock stands still while the markers are looked at.
    await page.clock.install();
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    const preview = page.getByTestId('editor-preview');
    await expect(preview.locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
    // The saved media show: the pictures of the filled holders and the video's thumbnail.
    await expect(preview.locator('.merge-box img[src*="/profile/upload/holders/"]').first()).toBeVisible();
    await expect(preview.locator('.merge-box img[src$="/profile/upload/welcome/welcome.jpg"]')).toBeVisible();

    const view = await preview.locator('.merge-image').boundingBox();
    const W = view!.width;
    const H = view!.height;
    const entries = await selectedEntries(page, await storedModel(backend, 4));
    const boxes = await rects(page, '.merge-box');
    expect(boxes.map((b) => b.guid)).toEqual(entries.map((e) => e.guid));
    const level = entries.filter((e) => e.cornerPositions[2].Y === e.cornerPositions[3].Y);
    expect(level.length).toBeGreaterThan(0);
    for (const e of level) {
      const xs = e.cornerPositions.map((c) => c.X);
      const ys = e.cornerPositions.map((c) => c.Y);
      const box = boxes.find((b) => b.guid === e.guid)!;
      expect(box.left - view!.x).toBeCloseTo(Math.min(...xs) * W, 0);
      expect(view!.y + H - box.bottom).toBeCloseTo(Math.min(...ys) * H, 0);
      expect(box.width).toBeCloseTo((Math.max(...xs) - Math.min(...xs)) * W, 0);
      expect(box.height).toBeCloseTo((Math.max(...ys) - Math.min(...ys)) * H, 0);
    }
    const badges = await rects(page, '.merge-badge');
    const firstBadge = badges.find((b) => b.guid === entries[0].guid)!;
    const [, , p2, p3] = entries[0].cornerPositions;
    expect(firstBadge.left - view!.x).toBeCloseTo(((p2.X + p3.X) / 2) * W - 8, 0);
    expect(view!.y + H - firstBadge.bottom).toBeCloseTo(((p2.Y + p3.Y) / 2) * H, 0);
    expect(firstBadge.height).toBe(22);
    const tilted = await preview.locator('.merge-box').evaluateAll((els) => els.filter((e) => Number((e as HTMLElement).dataset.angle) !== 0).length);
    expect(tilted).toBeGreaterThan(0);
    await drawn(page);
    await preview.screenshot({ path: testInfo.outputPath('preview-markers.png') });

    // The preview run shows the frame without its markers; its first step is the frame selected before.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: '预览' }).first().click();
    await expect(page.getByRole('button', { name: '关闭预览' }).first()).toBeVisible();
    await expect(preview.locator('.merge-badge')).toHaveCount(0);
    await expect(preview.locator('.merge-box')).toHaveCount(entries.length);
    expect((await rects(page, '.merge-box')).map((b) => b.guid)).toEqual(entries.map((e) => e.guid));
    await preview.screenshot({ path: testInfo.outputPath('preview-clean.png') });
    await page.getByRole('button', { name: '关闭预览' }).first().click();
    await expect(preview.locator('.merge-badge').first()).toBeVisible();
    await page.clock.resume();

    // The cover as the publish page shows it.
    await page.getByRole('button', { name: '下一步' }).click();
    const cover = page.getByTestId('cover');
    await expect(cover.getByRole('img', { name: '封面' }).or(cover.locator('.merge-background'))).toBeVisible();
    await drawn(page);
    await cover.screenshot({ path: testInfo.outputPath('cover.png') });
  });

  test('edits a text wall in the text editor and shows the new words in its markers', async ({ page, backend }, testInfo) => {
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(page.getByTestId('editor-preview').locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('tab', { name: '文字墙' }).click();
    await page.getByRole('button', { name: '文字墙 31' }).click();
    await expect(page.getByRole('button', { name: '文字墙 31' })).toHaveAttribute('aria-pressed', 'true');
    const wallText = page.getByRole('button', { name: '编辑文字' });
    await expect(wallText).toHaveText('欢迎参观「像素_艺术回顾」13/200');
    await wallText.click();
    const field = page.getByRole('textbox', { name: '文字内容' });
    await expect(field).toHaveValue('欢迎参观「像素_艺术回顾」');
    await expect(page.getByRole('button', { name: '完成' })).toBeInViewport({ ratio: 1 });
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('text-editor.png') });
    await field.fill('新的前言 <script>');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(wallText).toHaveText('新的前言 ＜script＞13/200');
    await expect(page.getByTestId('editor-preview').locator('.merge-box', { hasText: '新的前言' })).toBeVisible();
    await page.getByTestId('editor-preview').screenshot({ path: testInfo.outputPath('preview-wall.png') });

    // What the back-end keeps of the wall once the hall is published: the words, styled as before.
    await publishAsIs(page);
    const wall = (await storedModel(backend, 4)).find((m) => m.CategoryID === ItemCategory.PsTextPro && String(m.orderId) === '31')!;
    expect((wall.Props as { ID: number; Value: string }[]).find((p) => p.ID === 10)!.Value).toBe('<align="center">新的前言 ＜script＞</align>');
  });
});

test.describe('loading a hall to edit', () => {
  test.slow();

  test("another member's draft is refused with the back-end's message, shown on top", async ({ page, backend }, testInfo) => {
    // Her draft box lists demo's drafts, as a list that is out of date or wrong would: the editor asks for one.
    const demoDrafts = await (
      await fetch(`${backend.url}/prod-api/front/vexhall/tblproject/queryByDraft`, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + (await backend.tokenFor('demo')), 'content-type': 'application/json' },
        body: JSON.stringify({ keywords: '', theme: [] }),
      })
    ).json();
    await page.route('**/prod-api/front/vexhall/tblproject/queryByDraft', (route) => route.fulfill({ json: demoDrafts }));
    const asked = page.waitForRequest((r) => r.url().includes('/front/vexhall/tblproject/Draft/21'));
    await signInOnDevice(page, backend, 'alice');
    await editDraft(page, backend, '春日花园写生展');
    await asked;
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('展馆不存在或无权编辑', { timeout: 20_000 });
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // The editor closes with nothing of the draft in it: back on her draft box.
    await expect(page.getByTestId('editor-preview')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  });

  test('the owner opens the draft with its saved media', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await editDraft(page, backend, '春日花园写生展');
    const preview = page.getByTestId('editor-preview');
    await expect(preview.locator('.merge-box img[src*="/profile/upload/holders/"]').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
