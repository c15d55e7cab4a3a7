/*
 * Tests the album when it is opened to fill one picture slot and hand back a single asset. A small
 * React page, served through the harness, pushes the album and prints what the push resolves to:
 * "asset" with a title for a picked item, "value" with JSON for anything else. Each test starts in
 * the open album with three imported pictures and reads the outcome from that status line.
 */
import { expect } from '@playwright/test';
import { harnessTest, openHarness } from './harness';
import { importFiles, pictures, tiles } from './media';

// The album's single-pick mode is opened by the editor's picture slots; this page stands in for a
// slot: it opens the album for slot 3 and shows what came back.
const ENTRY_CODE = `
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/app.css';
import { Navigator, useNavigator } from '/src/navigation/index.ts';
import { Photos } from '/src/pages/editor/photos.tsx';
function Slot() {
  const nav = useNavigator();
  const [got, setGot] = useState('');
  const open = () => nav.push(createElement(Photos, { single: true, orderId: 3 })).then((r) =>
    setGot(r && typeof r.thumbnail === 'function' ? 'asset ' + r.title : 'value ' + JSON.stringify(r ?? null)));
  return createElement('main', null,
    createElement('button', { type: 'button', onClick: open }, 'fill slot 3'),
    createElement('p', { role: 'status' }, got));
}
createRoot(document.getElementById('root')).render(createElement(Navigator, { initialRoute: createElement(Slot) }));
`;
/**
 * The name "slot" must be the one passed to openHarness below.
 */
const test = harnessTest('slot', ENTRY_CODE);

test.describe('album for one picture slot', () => {
  // Triples the timeout, which also covers the setup in beforeEach.
  test.slow();
  test.beforeEach(async ({ page, harness, backend }) => {
    await openHarness(page, harness, backend, 'slot');
    await page.getByRole('button', { name: 'fill slot 3' }).click({ timeout: 20_000 });
    // The tab list belongs to the album, so its appearance means the album is open and can take
    // the import.
    await page.getByRole('tablist').waitFor();
    await importFiles(page, await pictures(page, ['s1.jpg', 's2.jpg', 's3.jpg']));
    await expect(tiles(page)).toHaveCount(3);
  });

  test('a second pick replaces the first, shows the slot number, and goes back to the slot', async ({ page }) => {
    await expect(page.getByText('请选择图片或视频', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '选择s1.jpg', exact: true }).click();
    await page.getByRole('button', { name: '选择s2.jpg', exact: true }).click();
    // One deselect button left means the pick of s1.jpg was dropped, not added to.
    await expect(page.getByRole('button', { name: /^取消选择/ })).toHaveCount(1);
    // The badge shows the slot's orderId, 3, and not the position of the pick, which would be 1.
    await expect(page.getByRole('button', { name: '取消选择s2.jpg' })).toHaveText('3');
    await page.getByRole('button', { name: '下一步(1)' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'asset' })).toHaveText('asset s2.jpg');
  });

  test("the viewer's pick closes the album and comes back to the slot", async ({ page }) => {
    await page.getByRole('button', { name: '查看s3.jpg' }).click();
    await page.getByRole('button', { name: '选择', exact: true }).click();
    await page.getByRole('button', { name: '下一步(1)' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'asset' })).toHaveText('asset s3.jpg');
    // The slot page has no tab list, so a count of zero shows that the album has closed along with
    // the viewer.
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('the back icon brings no asset', async ({ page }) => {
    // Something is picked first, to show that leaving by the back icon discards it.
    await page.getByRole('button', { name: '选择s1.jpg', exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // Going back resolves with an object rather than null, and the slot page prints it as JSON
    // because it has no thumbnail function.
    await expect(page.getByRole('status').filter({ hasText: 'value' })).toHaveText('value {"close":false}');
  });
});
