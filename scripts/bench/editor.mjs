// The editor opened on a new hall: 30 camera-sized pictures picked in the album, the template with the
// most holders chosen, and the editor page timed until its preview and its grid are painted, under 4x
// CPU slowdown and slow 4G, several runs.
// Usage: node scripts/bench/editor.mjs [--runs N]   (npm run bench:editor)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, openHome, parseRuns, repeat, summaryRows, withSession, writeReport } from './script.mjs';
import { CPU_SLOWDOWN, NETWORK, PHONE, freshContext, throttledPage } from './browser.mjs';
import { table } from './stats.mjs';
// Functions handed to page.evaluate run in the page.
/* global window, document, requestAnimationFrame, OffscreenCanvas */

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Sets how many pictures are drawn, how many are picked and how many loaded thumbnails end the
 * grid's timing. The labels in FIGURES and the holder count in METHOD spell 30 out, so they don't
 * follow a change here.
 */
const MEDIA = 30;
const TEMPLATE = '模板-大型综合馆';
const METHOD =
  `From the tap on "确定" of the chooser's question (the click event time) to the first animation frame in which ` +
  `the preview's background picture has loaded ("preview") and ${MEDIA} tile thumbnails have loaded ("grid"; ` +
  `complete, naturalWidth > 0). The template has 30 image holders; the ${MEDIA} media are 4000x3000 JPEGs ` +
  'imported once, their album thumbnails made before. Long tasks: Long Tasks API, 50 ms and more, in that window.';

/** Phone-sized JPEGs, each its own colour field with a grid of marks, so that they weigh what camera files weigh. */
async function writePictures(browser, dir) {
  const page = await browser.newPage();
  const files = [];
  for (let i = 0; i < MEDIA; i++) {
    // The callback is sent to the page as source, so it can't see this module's variables: the
    // seed goes in as an argument, and the picture comes back as base64 text because the result
    // must survive serialising.
    const b64 = await page.evaluate(async (seed) => {
      const c = new OffscreenCanvas(4000, 3000);
      const g = c.getContext('2d');
      // Seeds 1 to 30 give thirty different hues, as 37 and 360 share no factor: seed 1 gives 37,
      // seed 10 gives 370 % 360 = 10.
      g.fillStyle = `hsl(${(seed * 37) % 360}, 60%, 50%)`;
      g.fillRect(0, 0, 4000, 3000);
      for (let y = 0; y < 3000; y += 60) {
        for (let x = 0; x < 4000; x += 60) {
          g.fillStyle = `hsla(${(x + y + seed * 97) % 360}, 80%, ${35 + ((x * y) % 40)}%, 0.7)`;
          // Marks are 40 to 58 px wide (seed 6: 40 + 6 * 3), less than the 60 px step, so the
          // field shows between them.
          g.fillRect(x, y, 40 + (seed % 7) * 3, 40);
        }
      }
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let bin = '';
      // Spreading passes one argument per byte, and engines limit the arguments of a call; pieces
      // of 32768 bytes stay below that where a whole picture could throw.
      for (let k = 0; k < bytes.length; k += 0x8000) bin += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      return btoa(bin);
    }, i + 1);
    const file = join(dir, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    writeFileSync(file, Buffer.from(b64, 'base64'));
    files.push(file);
  }
  await page.close();
  return files;
}

/** Home, album, 30 picks, the chooser's question for the big template: everything before the measured tap. */
async function toQuestion(page, url) {
  await openHome(page, url);
  await page.getByRole('button', { name: '新建展馆' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('.photos-grid[aria-label="全部"] img.photos-thumb[src]').length >= n, MEDIA, { timeout: 120_000 });
  const marks = page.locator('.photos-grid[aria-label="全部"] button.photos-mark-area');
  // The locator is resolved anew for each click, so this relies on a picked tile's button no
  // longer being the first match. The count in the next button's name confirms that all the picks
  // were taken.
  for (let i = 0; i < MEDIA; i++) await marks.first().click();
  await page.getByRole('button', { name: `下一步(${MEDIA})` }).click();
  const chooser = page.locator('.nav-page').last();
  await chooser.getByRole('tab', { name: '全部' }).click();
  await chooser.getByRole('button', { name: TEMPLATE }).click();
  // Only waits for the button. The tap is left to timeEditor, which must have its listener and
  // frame loop in place first.
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).waitFor();
}

/**
 * Needs the question open and installProbe's window.__bench in the page. Its own marks live on
 * window too, so the editor must open without a document reload, which would lose them.
 */
async function timeEditor(page) {
  await page.evaluate((n) => {
    window.__editor = { tap: null, preview: null, grid: null };
    // Listens in the capture phase, so a handler further down that stops the event can't hide the
    // tap. The event's timeStamp and performance.now() count from the same origin and can be
    // subtracted.
    document.addEventListener('click', (e) => (window.__editor.tap ??= e.timeStamp), { capture: true, once: true });
    // A picture that failed to load is also complete, but its naturalWidth is 0.
    const loaded = (img) => img.complete && img.naturalWidth > 0;
    const tick = () => {
      const e = window.__editor;
      const now = performance.now();
      const bg = document.querySelector('.editor-preview img.merge-background');
      if (e.preview === null && bg && loaded(bg)) e.preview = now;
      if (e.grid === null && [...document.querySelectorAll('.editor-grid img.editor-tile-thumb')].filter(loaded).length >= n) e.grid = now;
      if (e.preview === null || e.grid === null) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, MEDIA);
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  // Polling every 100 ms only delays noticing the end; the times themselves were taken frame by
  // frame in the page.
  await page.waitForFunction(() => window.__editor.preview !== null && window.__editor.grid !== null, null, { timeout: 120_000, polling: 100 });
  const r = await page.evaluate(() => ({ ...window.__editor, longTasks: window.__bench.longTasks }));
  // Tasks count by their start: with the tap at 1000 and the later mark at 3100, one starting at
  // 3050 counts with its full duration, one starting at 990 not at all.
  const tasks = r.longTasks.filter((t) => t.startTime >= r.tap && t.startTime <= Math.max(r.preview, r.grid)).map((t) => t.duration);
  return { preview: r.preview - r.tap, grid: r.grid - r.tap, longestTask: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length };
}

const FIGURES = [
  ['editor with 30 media: preview painted', 'ms', (r) => r.preview],
  ['editor with 30 media: grid of 30 thumbnails painted', 'ms', (r) => r.grid],
  ['editor opening: longest task (0: none of 50 ms+)', 'ms', (r) => r.longestTask],
  ['editor opening: tasks of 50 ms and more', '', (r) => r.longTasks],
];

async function main() {
  // Arguments and build come before the temporary folder, because both can call process.exit,
  // which would skip the finally block that removes it.
  const runs = parseRuns(process.argv.slice(2), 'node scripts/bench/editor.mjs');
  buildClient(root);

  const dir = mkdtempSync(join(tmpdir(), 'vexhall-editor-'));
  let results;
  try {
    results = await withSession(root, async ({ browser, backend }) => {
      console.log(`drawing ${MEDIA} 4000x3000 JPEGs…`);
      const files = await writePictures(browser, dir);
      // The setup page and all runs share this context and so its storage, which is how the
      // pictures imported once are there for each run.
      const context = await freshContext(browser, { consentGiven: true });
      // The import and the album's thumbnails are the member's steps before; done once, without slowdown.
      const setup = await context.newPage();
      await openHome(setup, backend.url);
      await setup.getByRole('button', { name: '新建展馆' }).click();
      await setup.getByLabel('导入图片和视频').setInputFiles(files);
      // Waits for the thumbnails before closing the page, so that making them doesn't fall into
      // the timed runs.
      await setup.waitForFunction((n) => document.querySelectorAll('.photos-grid[aria-label="全部"] img.photos-thumb[src]').length >= n, MEDIA, { timeout: 600_000 });
      await setup.close();

      const runsDone = await repeat(runs, async () => {
        const { page } = await throttledPage(context);
        await toQuestion(page, backend.url);
        const result = await timeEditor(page);
        // Closed before the next run, so that an editor left open doesn't compete with it for the
        // processor.
        await page.close();
        return result;
      });
      await context.close();
      return runsDone;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // Reached only when all runs succeeded; a failed one throws past this point, and the last
  // written report stays as it was.
  const rows = summaryRows(FIGURES, results);
  console.log(`\n${results.length} run(s); ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.name}, ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x`);
  console.log(table(rows));
  console.log('\n' + METHOD);
  writeReport(root, 'editor', { method: METHOD, cpuSlowdown: CPU_SLOWDOWN, runs: results, summary: rows });
}

await main();
