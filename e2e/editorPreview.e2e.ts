import { expect, signInOnDevice, drawn } from './fixtures';
import { harnessTest, openHarness } from './harness';
import type { Page } from '@playwright/test';

const test = harnessTest(
  'editor',
  `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/app.css';
import { Navigator } from '/src/navigation/index.ts';
import { EditorHarness } from '/e2e/editorHarness.tsx';
createRoot(document.getElementById('root')).render(createElement(Navigator, { initialRoute: createElement(EditorHarness) }));
`,
);

interface Entry { guid: string; cornerPositions: { X: number; Y: number }[] }

/** The selected holder's entries, as the store holds them. */
const selectedEntries = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as { editorStore: { currentItem: { positionJson: string } } }).editorStore;
    return (JSON.parse(store.currentItem.positionJson) as { pixelPosList: Entry[] }).pixelPosList;
  });

async function rects(page: Page, selector: string) {
  return page.locator(`[data-testid="preview"] ${selector}`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { guid: (e as HTMLElement).dataset.guid!, left: r.left, bottom: r.bottom, width: r.width, height: r.height };
    }),
  );
}

// Hall 4 of the seed belongs to "demo": a template of 30 image holders whose pictures see
// the far wall level and the side walls at an angle; its first holders hold pictures and a video.
test.describe('composed preview of a saved hall', () => {
  test.slow();

  test('lays the holders out from the bottom, badges on and off, a tilted wall kept as a picture', async ({ page, harness, backend }, testInfo) => {
    await signInOnDevice(page, backend);
    await openHarness(page, harness, backend, 'editor', '?prjid=4');
    const preview = page.getByTestId('preview');
    await expect(preview.locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
    // The saved media show: the pictures of the filled holders and the video's thumbnail.
    await expect(preview.locator('.merge-box img[src*="/profile/upload/holders/"]').first()).toBeVisible();
    await expect(preview.locator('.merge-box img[src$="/profile/upload/welcome/welcome.jpg"]')).toBeVisible();

    const view = await preview.locator('.merge-image').boundingBox();
    const W = view!.width;
    const H = view!.height;
    const entries = await selectedEntries(page);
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

    await page.getByRole('button', { name: '隐藏标记' }).click();
    await expect(preview.locator('.merge-badge')).toHaveCount(0);
    await expect(preview.locator('.merge-box')).toHaveCount(entries.length);
    await preview.screenshot({ path: testInfo.outputPath('preview-clean.png') });
    await page.getByTestId('cover').screenshot({ path: testInfo.outputPath('cover.png') });
  });

  test('edits a text wall in the text editor and shows the new words in its markers', async ({ page, harness, backend }, testInfo) => {
    await signInOnDevice(page, backend);
    await openHarness(page, harness, backend, 'editor', '?prjid=4');
    await expect(page.getByTestId('preview').locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: '文字墙 31' }).click();
    await expect(page.getByRole('button', { name: '文字墙 31' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('wall-text')).toHaveText('欢迎参观「像素_艺术回顾」13/200');
    await page.getByRole('button', { name: '编辑文字' }).click();
    const field = page.getByRole('textbox', { name: '文字内容' });
    await expect(field).toHaveValue('欢迎参观「像素_艺术回顾」');
    await expect(page.getByRole('button', { name: '完成' })).toBeInViewport({ ratio: 1 });
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('text-editor.png') });
    await field.fill('新的前言 <script>');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('wall-text')).toHaveText('新的前言 ＜script＞13/200');
    const stored = await page.evaluate(() => {
      const store = (window as unknown as { editorStore: { currentItem: { Props: { ID: number; Value: string }[] } } }).editorStore;
      return store.currentItem.Props.find((p) => p.ID === 10)!.Value;
    });
    expect(stored).toBe('<align="center">新的前言 ＜script＞</align>');
    await expect(page.getByTestId('preview').locator('.merge-box', { hasText: '新的前言' })).toBeVisible();
    await page.getByTestId('preview').screenshot({ path: testInfo.outputPath('preview-wall.png') });
  });
});

test.describe('loading a hall to edit', () => {
  test.slow();

  test("another member's draft is refused with the back-end's message, shown on top", async ({ page, harness, backend }, testInfo) => {
    await signInOnDevice(page, backend, 'alice');
    await openHarness(page, harness, backend, 'editor', '?prjid=21&draft=1');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('展馆不存在或无权编辑', { timeout: 20_000 });
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('preview').locator('.merge-box')).toHaveCount(0);
  });

  test('the owner opens the draft with its saved media', async ({ page, harness, backend }) => {
    await signInOnDevice(page, backend);
    await openHarness(page, harness, backend, 'editor', '?prjid=21&draft=1');
    const preview = page.getByTestId('preview');
    await expect(preview.locator('.merge-box img[src*="/profile/upload/holders/"]').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
