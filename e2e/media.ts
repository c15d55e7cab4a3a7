import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A two-second 64×48 H.264 clip recorded from a canvas. */
const CLIP = readFileSync(new URL('./media/clip.mp4', import.meta.url));

export function clip(name: string, mimeType = 'video/mp4'): FilePayload {
  return { name, mimeType, buffer: CLIP };
}

/** JPEG pictures drawn in the page: each a colour of its own with its number on it. */
export async function pictures(page: Page, names: string[], width = 160, height = 120, type = 'image/jpeg'): Promise<FilePayload[]> {
  const encoded = await page.evaluate(
    async ({ names, width, height, type }) => {
      const out: string[] = [];
      for (let i = 0; i < names.length; i++) {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${(i * 47) % 360}, 70%, 55%)`;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = `${Math.round(height / 3)}px sans-serif`;
        g.fillText(String(i + 1), width / 8, height / 1.6);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
        let bin = '';
        for (let k = 0; k < bytes.length; k += 0x8000) bin += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
        out.push(btoa(bin));
      }
      return out;
    },
    { names, width, height, type },
  );
  return names.map((name, i) => ({ name, mimeType: type, buffer: Buffer.from(encoded[i], 'base64') }));
}

/** Opens the album from the home page's new-hall button. */
export async function openAlbum(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新建展馆' }).click();
  await page.getByRole('tablist').filter({ hasText: '全部' }).waitFor();
}

/** Imports files through the album's file input (the empty album offers it). */
export async function importFiles(page: Page, files: FilePayload[]): Promise<void> {
  // The empty album offers the import itself; otherwise it stands in the album menu.
  const empty = page.getByText('还没有图片和视频');
  await expect(empty.or(page.locator('.photos-tile').first())).toBeVisible();
  if (!(await empty.isVisible())) await page.getByRole('button', { name: '相册' }).click();
  await page.getByLabel('导入图片和视频').setInputFiles(files);
}

/** The tiles of a tab page of the album, in order. */
export const tiles = (page: Page, tab = '全部') => page.getByRole('tabpanel', { name: tab, includeHidden: true }).locator('.photos-tile');

/** A one-finger drag across the screen at height y, in steps, as a member swipes. */
export async function touchDrag(page: Page, x0: number, x1: number, y = 420, steps = 6): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** Scrolls the grid of a tab to its end, from a little above it, so that the end is reached anew. */
export async function scrollGridToEnd(page: Page, tab = '全部'): Promise<void> {
  await page.getByRole('tabpanel', { name: tab }).evaluate(async (el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 50);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = el.scrollHeight;
  });
}

/** Waits until no page is sliding in: a page takes no touches until it has arrived. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
}
