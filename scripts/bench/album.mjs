// The album under load: 300 camera-sized pictures (4000x3000 JPEG) and 10 videos imported, then the
// album opened and scrolled to its end under 4x CPU slowdown, several runs.
// Usage: node scripts/bench/album.mjs [--runs N]   (npm run bench:album)
// ALBUM_PROFILE=1 also prints the functions that took most main-thread time during the scroll.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, openHome, parseRuns, repeat, summaryRows, withSession, writeReport } from './script.mjs';
import { CPU_SLOWDOWN, PHONE, freshContext, throttledPage } from './browser.mjs';
import { table } from './stats.mjs';
// Functions handed to page.evaluate run in the page.
/* global window, document, requestAnimationFrame, indexedDB, OffscreenCanvas */

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * With VIDEOS this makes the 310 files that scrollToEnd waits for. METHOD and the labels in
 * FIGURES spell that 310 out as text, so a change here needs the same change there.
 */
const PICTURES = 300;
/**
 * The drawn pictures are dealt out in turn by i % DISTINCT: files 1, 13, 25 and so on hold the
 * same bytes, and each drawing serves 300 / 12 = 25 files.
 */
const DISTINCT = 12;
const VIDEOS = 10;
const METHOD =
  'Open: from the new-hall tap (the click event time) to the first animation frame in which 30 thumbnails of "全部" ' +
  'have loaded (complete, naturalWidth > 0). "Cold": the thumbnail store emptied before, so every one is made; ' +
  '"warm": made before and kept. Scroll: the "全部" grid scrolled 400 px every 100 ms to its end, each page waited for, ' +
  'until all 310 thumbnails are shown; long tasks (Long Tasks API, 50 ms and more) and long animation frames in that window. ' +
  'Heap: JSHeapUsedSize after a forced garbage collection, once all are shown.';

/** Distinct phone-sized JPEGs drawn in the page (busy content, so that they weigh what camera files weigh). */
async function makePictures(browser, dir) {
  const page = await browser.newPage();
  const encoded = [];
  for (let i = 0; i < DISTINCT; i++) {
    // One picture is drawn and handed over per call. It travels as base64 text because the result
    // of evaluate is serialised on its way back to Node.
    encoded.push(
      await page.evaluate(async (seed) => {
        const c = new OffscreenCanvas(4000, 3000);
        const g = c.getContext('2d');
        const grad = g.createLinearGradient(0, 0, 4000, 3000);
        // Seeds run from 1 to 12, so the start hue steps from 30 to 360 degrees and no two
        // pictures share a gradient.
        grad.addColorStop(0, `hsl(${seed * 30}, 70%, 45%)`);
        grad.addColorStop(1, `hsl(${seed * 30 + 120}, 70%, 60%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 4000, 3000);
        // A small seeded generator instead of Math.random, so a seed draws the same picture in
        // every run. The seed must not be 0, because 0 * 16807 stays 0 for good; hence the i + 1
        // passed in below. The products stay under 2^53, so the arithmetic is exact.
        let x = seed * 7919;
        const rnd = () => ((x = (x * 16807) % 2147483647) / 2147483647);
        for (let k = 0; k < 4000; k++) {
          g.fillStyle = `hsla(${rnd() * 360}, 80%, ${30 + rnd() * 50}%, 0.6)`;
          g.beginPath();
          g.arc(rnd() * 4000, rnd() * 3000, 5 + rnd() * 120, 0, Math.PI * 2);
          g.fill();
        }
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
        let bin = '';
        // The bytes are converted 32768 at a time, because spreading a whole file into one call
        // would exceed the engine's limit on arguments.
        for (let j = 0; j < bytes.length; j += 0x8000) bin += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
        return btoa(bin);
      }, i + 1),
    );
  }
  await page.close();
  const files = [];
  for (let i = 0; i < PICTURES; i++) {
    const file = join(dir, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    writeFileSync(file, Buffer.from(encoded[i % DISTINCT], 'base64'));
    files.push(file);
  }
  for (let i = 0; i < VIDEOS; i++) {
    const file = join(dir, `VID_${String(i + 1).padStart(4, '0')}.mp4`);
    copyFileSync(join(root, 'e2e/media/clip.mp4'), file);
    files.push(file);
  }
  // Four base64 characters stand for three bytes, so 4000 characters count as 3000 bytes; padding
  // puts this at most two bytes too high. The mean over the distinct pictures is also the mean
  // over all files, as each is used equally often.
  const sizes = encoded.map((b) => Math.round((b.length * 3) / 4));
  return { files, meanJpegBytes: sizes.reduce((a, b) => a + b, 0) / sizes.length };
}

/**
 * A picture that failed to load is also "complete", but its naturalWidth is 0, so both conditions
 * are needed to count only thumbnails that can be seen.
 */
const shownThumbs = (page) =>
  page.evaluate(() => [...document.querySelectorAll('.photos-grid[aria-label="全部"] img.photos-thumb[src]')].filter((i) => i.complete && i.naturalWidth > 0).length);

/** Taps the new-hall button and waits for the frame in which 30 thumbnails have loaded. */
async function timeOpen(page) {
  // The listener and the frame loop must be in place before the tap below. Capturing at the
  // document records the click before handlers on the button run, and its timeStamp is on the same
  // clock as performance.now(), so the two can be subtracted.
  await page.evaluate(() => {
    window.__album = { tap: null, ready: null };
    document.addEventListener('click', (e) => (window.__album.tap ??= e.timeStamp), { capture: true, once: true });
    const tick = () => {
      // The same count as in shownThumbs, written out again because this function runs in the page
      // and cannot reach Node's functions.
      const n = [...document.querySelectorAll('.photos-grid[aria-label="全部"] img.photos-thumb[src]')].filter((i) => i.complete && i.naturalWidth > 0).length;
      // The loop ends here by not asking for another frame, so ready is set once.
      if (n >= 30) window.__album.ready = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: '新建展馆' }).click();
  // Polling every 100 ms does not blur the result: the page has already noted the moment itself,
  // and this only waits to collect it.
  await page.waitForFunction(() => window.__album.ready !== null, null, { timeout: 120_000, polling: 100 });
  const { tap, ready } = await page.evaluate(() => window.__album);
  return ready - tap;
}

/**
 * Start and end are read from the page's clock so that they compare with the startTime of the
 * recorded entries; Node's clock serves only the five-minute limit. Reaching that limit does not
 * throw: the figures then cover the scroll so far, and the returned tiles count shows how far it
 * came.
 */
async function scrollToEnd(page) {
  const from = await page.evaluate(() => performance.now());
  const until = Date.now() + 300_000;
  while (Date.now() < until) {
    const state = await page.evaluate(() => {
      const grid = document.querySelector('.photos-grid[aria-label="全部"]');
      grid.scrollBy(0, 400);
      // The one pixel of tolerance is there because scrollTop can be fractional while the other
      // two heights are whole numbers.
      return { tiles: grid.querySelectorAll('.photos-tile').length, atEnd: grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1 };
    });
    // Being at the end is not enough, since the grid grows as further pages arrive. The thumbnail
    // count stands last because it costs another trip to the page and is skipped until the cheaper
    // conditions hold.
    if (state.tiles >= PICTURES + VIDEOS && state.atEnd && (await shownThumbs(page)) >= PICTURES + VIDEOS) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const to = await page.evaluate(() => performance.now());
  const probe = await page.evaluate(() => ({ longTasks: window.__bench.longTasks, frames: window.__bench.frames }));
  // Entries count by their start: a task that began 10 ms before the scroll and ran 80 ms into it
  // is left out, so work begun while opening the album is not charged to the scroll.
  const within = (e) => e.startTime >= from && e.startTime <= to;
  const tasks = probe.longTasks.filter(within).map((t) => t.duration);
  const inWindow = probe.frames.filter(within);
  const frames = inWindow.map((f) => f.duration);
  // Where the longest frames went: script time by function, and layout and style time.
  const worst = [...inWindow].sort((a, b) => b.duration - a.duration).slice(0, 5).map((f) => ({
    duration: Math.round(f.duration),
    styleAndLayout: Math.round(f.duration - (f.renderStart ? f.renderStart - f.startTime : f.duration) ),
    scripts: (f.scripts ?? []).map((x) => `${Math.round(x.duration)} ms ${x.invoker} ${x.sourceFunctionName || ''} ${(x.sourceURL || '').split('/').pop()}`),
  }));
  // In worstFrames, styleAndLayout is the part of a frame from renderStart to its end: a 120 ms
  // frame whose rendering began after 90 ms gives 30, and one without a renderStart gives 0. The
  // longest values fall back to 0 because Math.max of an empty list is -Infinity.
  return {
    worstFrames: worst,
    ms: to - from,
    tiles: await page.evaluate(() => document.querySelectorAll('.photos-grid[aria-label="全部"] .photos-tile').length),
    longestTask: tasks.length ? Math.max(...tasks) : 0,
    longTasks: tasks.length,
    longestFrame: frames.length ? Math.max(...frames) : 0,
  };
}

/** The functions that took most time of their own during the scroll (ALBUM_PROFILE=1). */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    // One function can have several nodes, one for each call path that led to it. Keying by name,
    // file and line adds them together. The protocol counts lines from 0, so the printed line is
    // one less than an editor shows.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // The deltas are microseconds, hence the division by 1000 for milliseconds.
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log('\nself time during the scroll:');
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

async function heapAfterGc(cdp) {
  // Collecting first leaves out garbage that merely has not been freed yet, which would make the
  // figure vary from run to run.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

async function clearThumbs(page) {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database as it is, so the thumbs store must exist by
        // now. The page must also be on the client's origin, since IndexedDB is kept per origin.
        const req = indexedDB.open('vexhall-photos');
        req.onsuccess = () => {
          const t = req.result.transaction('thumbs', 'readwrite');
          t.objectStore('thumbs').clear();
          // Waiting for the transaction rather than for the clear request means the store is
          // emptied for good before timing begins. The connection is closed so that it cannot hold
          // up a later upgrade of the database.
          t.oncomplete = () => {
            req.result.close();
            resolve();
          };
          t.onerror = () => reject(t.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/**
 * The order matters: the cold page empties the store and fills it again by opening and scrolling,
 * and the warm page then finds those thumbnails. Both share one context, which carries the storage
 * over, while the new page starts with an empty JavaScript heap.
 */
async function oneRun(context, url) {
  const cold = await throttledPage(context);
  await openHome(cold.page, url);
  await clearThumbs(cold.page);
  const openCold = await timeOpen(cold.page);
  if (process.env.ALBUM_PROFILE) {
    await cold.cdp.send('Profiler.enable');
    // Started only after the album has opened, so the samples belong to the scroll alone.
    await cold.cdp.send('Profiler.start');
  }
  const scroll = await scrollToEnd(cold.page);
  if (process.env.ALBUM_PROFILE) printProfile((await cold.cdp.send('Profiler.stop')).profile);
  // Read before the page closes, while the whole grid is still in the document.
  const heap = await heapAfterGc(cold.cdp);
  await cold.page.close();

  const warm = await throttledPage(context);
  await openHome(warm.page, url);
  const openWarm = await timeOpen(warm.page);
  await warm.page.close();
  return { openCold, openWarm, scroll, heap };
}

/**
 * Each row holds a label, a unit, a function that picks the value out of one oneRun result and,
 * for some, a goal with its upper limit.
 */
const FIGURES = [
  ['open album, thumbnails made: first 30 painted', 'ms', (r) => r.openCold],
  ['open album, thumbnails kept: first 30 painted', 'ms', (r) => r.openWarm],
  ['scroll 310 to the end: longest task (0: none of 50 ms+)', 'ms', (r) => r.scroll.longestTask, { max: 50 }],
  ['scroll 310 to the end: tasks of 50 ms and more', '', (r) => r.scroll.longTasks],
  ['scroll 310 to the end: longest frame (0: none of 50 ms+)', 'ms', (r) => r.scroll.longestFrame],
  ['scroll 310 to the end: time until all shown', 'ms', (r) => r.scroll.ms],
  ['JS heap after scrolling all (after GC)', 'MB', (r) => r.heap / (1024 * 1024), { max: 150 }],
];

async function main() {
  const runs = parseRuns(process.argv.slice(2), 'node scripts/bench/album.mjs');
  buildClient(root);

  const dir = mkdtempSync(join(tmpdir(), 'vexhall-album-'));
  // Declared outside the try because the tables are printed after the finally, which removes the
  // picture files even when the session fails.
  let results;
  try {
    results = await withSession(root, async ({ browser, backend }) => {
      console.log(`drawing ${DISTINCT} distinct 4000x3000 JPEGs for ${PICTURES} files…`);
      const { files, meanJpegBytes } = await makePictures(browser, dir);
      // This one context serves the import and all runs. A fresh context starts with empty
      // storage, so making one per run would mean importing again each time.
      const context = await freshContext(browser, { consentGiven: true });
      // The import is the member's own step before the album is measured: done once, without slowdown.
      const setup = await context.newPage();
      await openHome(setup, backend.url);
      await setup.getByRole('button', { name: '新建展馆' }).click();
      console.log(`importing ${files.length} files (mean picture ${(meanJpegBytes / 1024 / 1024).toFixed(2)} MB)…`);
      const t = Date.now();
      await setup.getByLabel('导入图片和视频').setInputFiles(files);
      await setup.locator('.photos-tile').first().waitFor({ timeout: 600_000 });
      // The first tile can appear while a dialog is still up, so this waits for dialogs to go as
      // well. A timeout here is swallowed and the runs go ahead.
      await setup.waitForFunction(() => !document.querySelector('.dlg-loading, [role="dialog"]'), null, { timeout: 600_000 }).catch(() => undefined);
      console.log(`imported in ${((Date.now() - t) / 1000).toFixed(1)} s`);
      await setup.close();

      const runsDone = await repeat(runs, () => oneRun(context, backend.url));
      await context.close();
      return runsDone;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const rows = summaryRows(FIGURES, results);
  console.log(`\n${results.length} run(s); ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x`);
  // For the printed table the MB unit moves into the label; the report below gets the rows
  // unchanged.
  console.log(table(rows.map((r) => (r.unit === 'MB' ? { ...r, unit: '', label: r.label + ' (MB)' } : r))));
  console.log('\nlongest animation frames of the last run:');
  for (const f of results.at(-1)?.scroll.worstFrames ?? []) console.log(`  ${f.duration} ms (rendering ${f.styleAndLayout} ms): ${f.scripts.join('; ') || 'no script'}`);
  console.log('\n' + METHOD);
  writeReport(root, 'album', { method: METHOD, cpuSlowdown: CPU_SLOWDOWN, runs: results, summary: rows });
}

// Runs as soon as the module is loaded, so importing it from another script would start the whole
// bench.
await main();
