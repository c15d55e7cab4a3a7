// A tile dragged over the editor's 30-holder grid in the adjust mode, under 4x CPU slowdown: the
// frame times while the finger moves, several runs.
// Usage: node scripts/bench/drag.mjs [--runs N] [--no-build]   (npm run bench -- --drag)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, openHome, parseRuns, repeat, summaryRows, withSession, writeReport } from './script.mjs';
import { CPU_SLOWDOWN, PHONE, freshContext, throttledPage } from './browser.mjs';
import { table, verdict } from './stats.mjs';
// Functions handed to page.evaluate run in the page.
/* global window, document, requestAnimationFrame */

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Must match the name of a hall in the seeded data, as openEditor finds the hall by it and then
 * waits for its 30 tiles and 7 thumbnails.
 */
const HALL = '像素_艺术回顾';
/**
 * With 16 ms of waiting after each move, the loop lasts at least 120 * 16 = 1920 ms.
 */
const MOVES = 120;
const METHOD =
  `The seeded hall "${HALL}" (30 image holders, 7 with media) opened in the editor from the personal centre, the adjust mode on; ` +
  `a mouse drag of the first tile along a loop over the grid and near its lower edge (so that it scrolls), ${MOVES} moves 16 ms apart, then dropped on a tile. ` +
  'Frame time: the interval between requestAnimationFrame callbacks while the drag moves; long animation frames (50 ms and more) from the Long Animation Frames API in that window.';

function parseArgs(argv) {
  const build = !argv.includes('--no-build');
  // The flags handled here, or meant for the calling command, are taken out first, so parseRuns
  // sees only what concerns the number of runs.
  const runs = parseRuns(argv.filter((a) => a !== '--no-build' && a !== '--drag'), 'node scripts/bench/drag.mjs [--no-build]');
  return { runs, build };
}

/**
 * Signs in without the login screen, by placing the account in the storage where the client looks
 * for it. It has to run before the page navigates, because init scripts take effect when a
 * document loads.
 */
async function signIn(context, backend) {
  const { token } = await backend.testCall('token', { userName: 'demo' });
  const info = await (await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } })).json();
  // The fields after the spread win over those of the same name in info.user. An empty industryId
  // becomes "public" because of ||, whereas ?? keeps an isVip of 0 and replaces only null or
  // undefined.
  const account = { ...info.user, token, industryId: info.vipMsg?.industryId || 'public', isVip: info.vipMsg?.isVip ?? 0, current: 1 };
  await context.addInitScript((text) => {
    // The script runs on every document load, so an account already stored is kept; otherwise a
    // reload would undo what the client had saved since.
    if (!localStorage.getItem('CapacitorStorage.ZELIXUser')) localStorage.setItem('CapacitorStorage.ZELIXUser', text);
  }, JSON.stringify([account]));
}

async function openEditor(page, url) {
  await openHome(page, url);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('list', { name: '我的展馆' }).getByRole('button', { name: HALL }).getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  // nth counts from 0: 29 is the thirtieth tile, and 6 below is the seventh thumbnail. Waiting for
  // both keeps the loading of the hall out of the measured drag.
  await page.locator('.editor-tile').nth(29).waitFor({ timeout: 120_000 });
  await page.locator('.editor-tile img.editor-tile-thumb').nth(6).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: '调整' }).click();
  // A fresh device: the tips banner comes up over the first row, and is closed as a member would.
  await page.getByRole('button', { name: '关闭提示' }).click();
  await page.getByRole('note').waitFor({ state: 'detached' });
}

/** The functions that took most time of their own around the start of the drag (DRAG_PROFILE=1). */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // Each sample adds the time since the one before, turned from microseconds into milliseconds,
    // to the function that was running.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log('\nself time around the start of the drag:');
  // Names that begin with a bracket are dropped before the cut to 25. That removes engine entries
  // such as (idle) and (program), and also functions without a name, which are keyed as
  // (anonymous).
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).filter(([k]) => !k.startsWith('(')).slice(0, 25)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

/**
 * Measures inside the page while Playwright moves the mouse from outside: a frame loop in the page
 * collects the intervals, and the result is fetched before the button is released. The adjust mode
 * must already be on.
 */
async function dragOnce(page, cdp) {
  const grid = page.locator('.editor-grid');
  const box = await grid.boundingBox();
  const first = await page.locator('.editor-tile').first().boundingBox();
  const height = PHONE.viewport.height;
  await page.evaluate(() => {
    window.__drag = { frames: [], running: true, from: performance.now(), down: null, maxScroll: 0 };
    document.addEventListener('pointerdown', (e) => (window.__drag.down = e.timeStamp), { capture: true, once: true });
    const grid = document.querySelector('.editor-grid');
    let last = null;
    const tick = (t) => {
      window.__drag.maxScroll = Math.max(window.__drag.maxScroll, grid.scrollTop);
      // The first callback has no predecessor, so it only sets last: callbacks at 100, 116 and 150
      // ms give the two intervals 16 and 34.
      if (last !== null) window.__drag.frames.push(t - last);
      last = t;
      if (window.__drag.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  if (process.env.DRAG_PROFILE) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    // Stops before the tenth move is made, so the profile covers the press and the first nine
    // moves. This happens in the middle of the drag, so the frame times of a profiled run include
    // it.
    if (i === 10 && process.env.DRAG_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
    // The angle goes once round the circle. The sine peaks at a quarter of the way, move 30 of
    // 120, and that is where the pointer is lowest.
    const a = (i / MOVES) * Math.PI * 2;
    // A loop over the grid whose lowest point lies past the lower edge, where the grid scrolls.
    const x = box.x + box.width / 2 + Math.cos(a) * box.width * 0.35;
    // The cap keeps the pointer 20 px above the bottom of the screen. For a grid at y 100 and 600
    // high, the lowest point would be 100 + 300 + 634 * 1.2 = 1160.8, which becomes 824 on the 844
    // px viewport.
    const y = Math.min(height - 20, box.y + box.height / 2 + Math.sin(a) * (height - 110 - box.y) * 1.2);
    await page.mouse.move(x, y);
    await new Promise((r) => setTimeout(r, 16));
  }
  // Looked up only now, since the drag may have scrolled the grid and moved the tiles. Moving
  // there in four steps gives the page pointer moves in between instead of one jump.
  const target = await page.locator('.editor-tile').nth(5).boundingBox();
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
  // Read while the button is still down: the lifted tile's .adjust-feedback element is counted to
  // confirm that a drag was really going on, and the work of the drop stays out of the frame
  // times.
  const result = await page.evaluate(() => {
    window.__drag.running = false;
    const to = performance.now();
    const long = window.__bench.frames.filter((f) => f.startTime >= window.__drag.from && f.startTime <= to);
    return {
      frames: window.__drag.frames,
      longFrames: long.map((f) => ({
        duration: Math.round(f.duration),
        afterDown: Math.round(f.startTime - window.__drag.down),
        scripts: (f.scripts ?? []).map((x) => `${Math.round(x.duration)} ms ${x.invoker} ${x.sourceFunctionName || ''}`),
      })),
      lifted: document.querySelectorAll('.adjust-feedback').length,
      scrolled: window.__drag.maxScroll,
    };
  });
  await page.mouse.up();
  // The comparator is needed because sort compares as text by default. With 200 frames the 95th
  // percentile is the entry at index 190; with an even count the median is the upper of the two
  // middle values. No frames at all gives null.
  const sorted = [...result.frames].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    longestFrame: sorted.at(-1) ?? null,
    p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? null,
    medianFrame: sorted[Math.floor(sorted.length / 2)] ?? null,
    over50: sorted.filter((f) => f > 50).length,
    longAnimationFrames: result.longFrames.length,
    worstFrames: [...result.longFrames].sort((a, b) => b.duration - a.duration).slice(0, 3),
    dragging: result.lifted === 1,
    scrolled: result.scrolled,
  };
}

const FIGURES = [
  ['drag over 30 tiles: longest frame', 'ms', (r) => r.longestFrame, { max: 50 }],
  ['drag over 30 tiles: 95th percentile frame', 'ms', (r) => r.p95Frame],
  ['drag over 30 tiles: median frame', 'ms', (r) => r.medianFrame],
  ['drag over 30 tiles: frames over 50 ms', '', (r) => r.over50, { max: 0 }],
  ['drag over 30 tiles: long animation frames', '', (r) => r.longAnimationFrames],
  ['drag over 30 tiles: frames measured', '', (r) => r.frames],
  ['drag over 30 tiles: furthest the drag scrolled the grid (px)', '', (r) => r.scrolled],
];

/**
 * Takes the arguments as a parameter so that another script can run this bench with its own list.
 */
export async function main(argv = process.argv.slice(2)) {
  const { runs, build } = parseArgs(argv);
  if (build) buildClient(root);
  const results = await withSession(root, ({ browser, backend }) =>
    repeat(runs, async () => {
      // A new context for each run starts with empty storage. openEditor counts on that, because
      // it waits for the tips banner in order to close it.
      const context = await freshContext(browser, { consentGiven: true });
      await signIn(context, backend);
      const { page, cdp } = await throttledPage(context);
      await openEditor(page, backend.url);
      const result = await dragOnce(page, cdp);
      await context.close();
      return result;
    }),
  );
  // "No frame over 50 ms" speaks of every run: a goal is judged on the worst one.
  const rows = summaryRows(FIGURES, results).map((r) => ({ ...r, verdict: r.goal ? verdict(r.max, r.goal) : r.verdict }));
  console.log(`\n${results.length} run(s); ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x; goals judged on the worst run`);
  console.log(table(rows));
  if (results.some((r) => !r.dragging)) console.log('\nWARNING: in some run no tile was being dragged when the drag ended');
  console.log('\nlongest animation frames of the last run:');
  for (const f of results.at(-1)?.worstFrames ?? []) console.log(`  ${f.duration} ms, ${f.afterDown} ms after the pointer went down: ${f.scripts.join('; ') || 'no script'}`);
  console.log('\n' + METHOD);
  writeReport(root, 'drag', { method: METHOD, cpuSlowdown: CPU_SLOWDOWN, runs: results, summary: rows });
}

// Starts the bench only when this module is the script given to node; an import merely provides
// main.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
