/*
 * Compares the app's own capture of the cover with a browser screenshot of the same element. The
 * harness mounts the editor inside a Navigator; the test takes the screenshot in Node, passes it
 * into the page as base64, and there runs captureNode and decodes both pictures to pixels. The
 * differences are logged, and both pictures end up in the test's output folder for comparing by
 * eye.
 */
import { writeFileSync } from 'node:fs';
import { expect, signInOnDevice } from './fixtures';
import { harnessTest, openHarness } from './harness';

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
test.use({ deviceScaleFactor: 2 });

test('proof', async ({ page, harness, backend }, testInfo) => {
  await signInOnDevice(page, backend);
  await openHarness(page, harness, backend, 'editor', '?prjid=4');
  const cover = page.getByTestId('cover');
  await expect(cover.locator('.merge-box img').first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  const shot = await cover.locator('.merge-image').screenshot({ path: testInfo.outputPath('element.png') });
  const result = await page.evaluate(async (shotB64) => {
    const { captureNode } = await import('/src/pages/editor/coverCapture.ts');
    const node = document.querySelector('[data-testid="cover"] .merge-image') as HTMLElement;
    const blob = await captureNode(node);
    // Without a capture the log shows an empty object, and writing the file below then throws,
    // which fails the test.
    if (!blob) return null;
    const load = async (b: Blob) => { const bmp = await createImageBitmap(b); const c = new OffscreenCanvas(bmp.width, bmp.height); const x = c.getContext('2d')!; x.drawImage(bmp, 0, 0); return x.getImageData(0, 0, bmp.width, bmp.height); };
    const a = await load(blob);
    const bin = Uint8Array.from(atob(shotB64), (ch) => ch.charCodeAt(0));
    const b = await load(new Blob([bin], { type: 'image/png' }));
    let sum = 0; let big = 0;
    // Works on single colour values, four per pixel. 10 against 80 differs by 70 and counts as
    // big; 10 against 74 differs by exactly 64 and does not.
    for (let i = 0; i < a.data.length; i++) { const d = Math.abs(a.data[i] - b.data[i]); sum += d; if (d > 64) big++; }
    const reader = new FileReader();
    // A Blob cannot be returned from the page to the test, so the capture travels as a data URL.
    const url = await new Promise<string>((r) => { reader.onload = () => r(String(reader.result)); reader.readAsDataURL(blob); });
    return { w: a.width, h: a.height, bw: b.width, bh: b.height, mean: sum / a.data.length, big: big / a.data.length, url };
  }, shot.toString('base64'));
  // Setting url to undefined makes JSON.stringify drop it, which keeps the whole picture out of
  // the log.
  console.log(JSON.stringify({ ...result, url: undefined }));
  writeFileSync(testInfo.outputPath('capture.png'), Buffer.from(result!.url.split(',')[1], 'base64'));
});
