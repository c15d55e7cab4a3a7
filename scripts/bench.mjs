// The visitor's road, timed: builds the client, serves it with the development back-end and drives
// Chromium at the phone viewport under 4x CPU slowdown and slow 4G, several runs. Two roads: the
// browser's (every file over the network) and the device's (the client's files and the host settings
// from the device, only the back-end over the network).
// Usage: node scripts/bench.mjs [--runs N] [--no-build: measure dist/ as it is]   (--drag [--runs N] [--no-build]: the editor's drag, scripts/bench/drag.mjs)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSizes, kb } from './bench/sizes.mjs';
import { startBackend } from './bench/backend.mjs';
import { CPU_SLOWDOWN, NETWORK, PHONE, freshContext, launch } from './bench/browser.mjs';
import { deviceFiles } from './bench/device.mjs';
import { loadBaseline, pictureRequests, scrollLatest, startClient, tapCard } from './bench/measure.mjs';
import { summarize, table, verdict } from './bench/stats.mjs';

/**
 * Derived from this script's own place, one folder above scripts/, so the benchmark works from any
 * current directory.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');
/**
 * 102,400 bytes, compared with gzip sizes that are in bytes too.
 */
const JS_BUDGET_BYTES = 100 * 1024;
const PAINT_METHOD =
  'Element Timing renderTime of the picture (the welcome <img> inside .start-image, the baseline <img>), ' +
  'from navigation start; the attribute is set by a MutationObserver of an init script. ' +
  'Cards: renderTime of the first .show-card-name text; the viewer: of its first text.';
const FLOOR_METHOD =
  "the road's baseline (the public theme's welcome picture alone) plus the round trips the start-up chain adds " +
  '(browser road: the settings file and the public theme; device road: the public theme), each timed alone from the ' +
  "baseline's page, plus the compile and run time of the modules before the welcome in that start (as long animation " +
  'frames report them: frames under 50 ms are not reported, so a small module may count as 0), ' +
  'all from the same run; the goal is the floor plus 10%';
/**
 * A floor with a median of 2,000 ms gives a goal of 2,200 ms.
 */
const GOAL_OVER_FLOOR = 1.1;

/**
 * Accepts `--runs 3` and `--runs=3`; the last one given wins. A trailing `--runs` without a value
 * leaves `value` undefined and ends as an unknown argument, while `--runs=` becomes 0 and fails
 * the range check. `--no-build` is skipped here because `main` looks for it itself.
 */
function parseRuns(argv) {
  let runs = 5;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') continue;
    const value = arg === '--runs' ? argv[++i] : arg.startsWith('--runs=') ? arg.slice(7) : undefined;
    if (value === undefined) {
      console.error(`unknown argument ${arg}; usage: node scripts/bench.mjs [--runs N] [--no-build]`);
      process.exit(2);
    }
    runs = Number(value);
    if (!Number.isInteger(runs) || runs < 1) {
      console.error(`--runs takes a whole number of at least 1, not ${value}`);
      process.exit(2);
    }
  }
  return runs;
}

/**
 * Runs Vite's script with the Node binary that runs this one, so no shell or PATH lookup is
 * involved. The status is null when the child was killed by a signal or could not start, hence the
 * fallback to exit code 1.
 */
function build() {
  console.log('building the client…');
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('the build failed');
    process.exit(r.status ?? 1);
  }
}

/**
 * The requests of the welcome's chain as addresses on the server's origin: the settings file, the public
 * theme (whose round trips the floor adds) and the welcome picture (the baseline's one picture).
 */
async function startChain(url) {
  // The industry from the settings has to travel as a header on the theme request, here and again
  // when the page times that request, so it is also kept in `requests`.
  const { baseUrl, industry } = await (await fetch(url + '/host-settings.json')).json();
  // `baseUrl` must be absolute, or `new URL` throws. Only the pathname is passed on, because the
  // measuring page sits on the server's origin.
  const themeAddress = new URL(baseUrl + '/front/vexhall/tblappthemeset/getPublicThemeset');
  const theme = await (await fetch(themeAddress, { headers: { industry } })).json();
  const address = new URL(baseUrl + theme.data.welcomeFilePath);
  // Downloads the picture once to learn its size, which is used only in the printed summary and
  // the report. The keys `settingsMs` and `themeMs` are the names that `withFloor` later reads
  // from the round trips.
  return {
    picture: { path: address.pathname, bytes: (await (await fetch(address)).arrayBuffer()).byteLength },
    requests: {
      settingsMs: { path: '/host-settings.json', headers: {} },
      themeMs: { path: themeAddress.pathname, headers: { industry } },
    },
  };
}

/**
 * One picture and one line of text, no script: what the platform needs at least to paint a page.
 * The picture is the welcome's own, from the back-end, so that it crosses the network on both roads.
 */
function writeBaseline(picturePath) {
  // Written into dist/ so that the same server delivers it as the client's files. It has to come
  // after the build and before `warmUp`, which requests the page.
  writeFileSync(
    join(distDir, 'bench-baseline.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>baseline</title>
  </head>
  <body style="margin:0;background:#fff">
    <img class="bench-picture" src="${picturePath}" alt=""" style="display:block;width:100vw;height:calc(100vh - 100px);object-fit:contain" />
    <p style="margin:0;text-align:center;font-size:16px">欢迎</p>
  </body>
</html>
`,
  );
}

// A new server process answers its first requests slowly (lazy loading, JIT); the figures are about the client.
async function warmUp(url, sizes, picturePath) {
  // Covers the start-up files and the baseline's page and picture; the lazy chunks are left out.
  const paths = ['/', '/host-settings.json', ...sizes.initial.map((f) => '/' + f.file), '/bench-baseline.html', picturePath];
  // Reading each body to its end makes the server finish the answer before the next request goes
  // out.
  for (const p of paths) await (await fetch(url + p, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
}

const serverRequests = async (backend) => (await backend.testCall('requests')).map((r) => r.url);
const settleMs = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * An unknown value or a zero divisor gives null rather than Infinity. 2415 over 2100 gives 1.15.
 */
const ratio = (a, b) => (a === null || b === null || !b ? null : Number((a / b).toFixed(3)));
/**
 * One unknown part makes the whole sum unknown, so a missing figure can't pass for a smaller one.
 * Callers subtract by negating: (2100, -1800) gives 300. Negating null yields -0, which counts as
 * known, so a value that may be null has to be tested before it is negated.
 */
const sumOrNull = (...xs) => (xs.some((x) => x === null || x === undefined) ? null : Number(xs.reduce((n, x) => n + x, 0).toFixed(1)));

/**
 * The earliest that the bytes which arrived before the welcome could all have arrived: asked with the
 * first of them, after one latency, back to back at the line's rate. A welcome near this is bound by
 * what crosses the line, not by the order of the chain.
 */
function lineFloor(start) {
  const at = start.welcomePaint;
  // Leaves out requests still running at the paint and those with no bytes on the wire, such as
  // cache hits.
  const used = at === null ? [] : start.diagnostics.requestsBeforeWelcome.filter((r) => r.end <= at && r.transferSize > 0);
  // Without this, `Math.min` over an empty list would give Infinity.
  if (used.length === 0) return null;
  const bytes = used.reduce((n, r) => n + r.transferSize, 0);
  // The latency is in milliseconds and the throughput in bytes per second, hence the factor 1000.
  // With a first request at 10 ms, 150 ms latency and 200,000 bytes at 200,000 bytes per second,
  // the result is 1,160 ms.
  return Number((Math.min(...used.map((r) => r.start)) + NETWORK.latency + (bytes / NETWORK.downloadThroughput) * 1000).toFixed(1));
}

/** The welcome's floor on a road: its baseline, the chain's round trips timed alone, the client's script time in this start. */
function withFloor(start, baselinePaint, roundTrips, road) {
  // Missing round trips become null and, through `sumOrNull`, make the floor null instead of too
  // low.
  const { settingsMs = null, themeMs = null } = roundTrips ?? {};
  const { entryScriptMs } = start.chain;
  // The device road leaves the settings file out because the device itself answers it. With a
  // baseline of 1,500 ms, settings 580, theme 590 and scripts 60, the browser's floor is 2,730 ms
  // and the device's 2,150 ms.
  const floor = road === 'device' ? sumOrNull(baselinePaint, themeMs, entryScriptMs) : sumOrNull(baselinePaint, settingsMs, themeMs, entryScriptMs);
  return {
    ...start,
    welcomeRatio: ratio(start.welcomePaint, baselinePaint),
    cardRatio: ratio(start.cardAfterSkip, baselinePaint),
    floor,
    overFloor: ratio(start.welcomePaint, floor),
    ...(road === 'browser' ? { lineFloor: lineFloor(start) } : {}),
  };
}

/** Runs `steps` with a way to open fresh contexts, all closed afterwards. */
async function inContexts(browser, steps) {
  // Each context is noted as soon as it opens, so a step that throws halfway still gets its
  // earlier contexts closed.
  const contexts = [];
  const open = async (options) => {
    const context = await freshContext(browser, options);
    contexts.push(context);
    return context;
  };
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the contexts under the running steps.
    return await steps(open);
  } finally {
    // A failed close is ignored so that the remaining contexts still close and the steps' own
    // result or error stands.
    for (const c of contexts) await c.close().catch(() => undefined);
  }
}

/** Today's road in a browser: every file over the network; also the scrolling, the card tap and the second start's pictures. */
function browserRoad(browser, backend, chain) {
  const { url } = backend;
  return inContexts(browser, async (open) => {
    // The baseline gets a context of its own. Sharing one with the client would leave the welcome
    // picture in the cache and spoil the client's cold start.
    const baselineContext = await open();
    // The properties are evaluated in order, so the second load finds the cache that the first one
    // filled. Only the cold load is given the chain's requests, so the round trips are timed once.
    const baseline = { cold: await loadBaseline(baselineContext, url, null, chain.requests), warm: await loadBaseline(baselineContext, url) };

    const context = await open({ consentGiven: true });
    // The null in place of a device means that every file comes over the network.
    const first = await startClient(context, url, null, { picturePath: chain.picture.path });
    // Let the covers arrive and the device write its copies before the list is scrolled.
    await first.network.settle(1500, 15_000);
    const scroll = await scrollLatest(first.page);
    await first.network.settle(1000, 10_000);
    const tap = await tapCard(first.page);
    await first.network.settle(1000, 10_000);
    await settleMs(500);
    // Closes the page but keeps the context, whose stored data the second start depends on.
    await first.page.close();

    // The same context again: its HTTP cache, storage and IndexedDB are the device's.
    const seenBefore = await serverRequests(backend);
    const second = await startClient(context, url, null, { picturePath: chain.picture.path });
    await second.network.settle(1500, 15_000);
    const seenAfter = await serverRequests(backend);
    // The back-end keeps its last 500 requests; past that the difference is unknown.
    const serverNew = seenAfter.length < 500 ? seenAfter.slice(seenBefore.length) : null;
    const pictures = pictureRequests(second.network, serverNew);

    // The second start is set against the warm baseline paint but reuses the cold round trips, the
    // only ones that were timed.
    return {
      baseline,
      first: withFloor(first.result, baseline.cold.paint, baseline.cold.roundTrips, 'browser'),
      second: { ...withFloor(second.result, baseline.warm.paint, baseline.cold.roundTrips, 'browser'), pictures },
      scroll,
      tap,
    };
  });
}

/** Inside the host's WebView: the client's files and settings from the device, the back-end over the network. */
function deviceRoad(browser, backend, files, chain) {
  // The same back-end address as on the browser road; the added `files` are what lets the client's
  // own files be answered without the network.
  const device = { url: backend.url, files };
  return inContexts(browser, async (open) => {
    const baselineContext = await open();
    // Only the theme's round trip is timed, since the settings file doesn't cross the network here
    // and `withFloor` leaves it out on this road.
    const baseline = {
      cold: await loadBaseline(baselineContext, device.url, device, { themeMs: chain.requests.themeMs }),
      warm: await loadBaseline(baselineContext, device.url, device),
    };
    // Both starts share this context, so the second finds what the first one stored; the baseline
    // stays in the other context.
    const context = await open({ consentGiven: true });
    const first = await startClient(context, device.url, device, { picturePath: chain.picture.path });
    await first.network.settle(1500, 15_000);
    await first.page.close();
    const second = await startClient(context, device.url, device, { picturePath: chain.picture.path });
    await second.network.settle(1000, 10_000);
    return {
      baseline,
      first: withFloor(first.result, baseline.cold.paint, baseline.cold.roundTrips, 'device'),
      second: withFloor(second.result, baseline.warm.paint, baseline.cold.roundTrips, 'device'),
    };
  });
}

/**
 * The awaits run one after the other, so the two roads don't compete for the processor or the
 * back-end while being timed.
 */
async function oneRun(browser, backend, files, chain) {
  return { browser: await browserRoad(browser, backend, chain), device: await deviceRoad(browser, backend, files, chain) };
}

/**
 * In milliseconds, and used for the first and second start on both roads.
 */
const SKIP_TO_CARD_GOAL = { max: 600 };

/** The welcome of one start against its floor, and where the floor comes from. */
const welcomeFigures = (name, pick, road) => [
  [`${name}: welcome floor`, 'ms', (r) => pick(r).floor],
  [`${name}: welcome painted`, 'ms', (r) => pick(r).welcomePaint, { floor: `${name}: welcome floor` }],
  [`${name}: welcome / floor`, 'x', (r) => pick(r).overFloor],
  [`${name}: welcome / baseline`, 'x', (r) => pick(r).welcomeRatio],
  ...(road === 'browser' ? [['  settings file round trip (alone)', 'ms', (r) => r.baseline.cold.roundTrips.settingsMs]] : []),
  ['  public theme round trip (alone)', 'ms', (r) => r.baseline.cold.roundTrips.themeMs],
  ['  modules compiled and run before the welcome', 'ms', (r) => pick(r).chain.entryScriptMs],
  ...(road === 'browser' ? [['  settings file request in this start', 'ms', (r) => pick(r).chain.settingsMs]] : []),
  ...(road === 'browser'
    ? [
        ['  line floor: its bytes back to back at the line rate', 'ms', (r) => pick(r).lineFloor],
        ['  welcome painted after the line floor', 'ms', (r) => (pick(r).lineFloor == null ? null : sumOrNull(pick(r).welcomePaint, -pick(r).lineFloor))],
      ]
    : []),
  ['  public theme request in this start', 'ms', (r) => pick(r).chain.themeMs],
  [`${name}: skip tap -> first card painted`, 'ms', (r) => pick(r).cardAfterSkip, SKIP_TO_CARD_GOAL],
  [`${name}: (skip -> card) / baseline`, 'x', (r) => pick(r).cardRatio],
];

/** Where the time goes between the public theme's answer and the welcome's paint, step by step. */
const startUpFigures = (name, pick, second) => [
  [`${name}: theme answered -> welcome painted`, 'ms', (r) => pick(r).startUp.at.themeAnswered === null ? null : sumOrNull(pick(r).welcomePaint, -pick(r).startUp.at.themeAnswered)],
  ...(second
    ? [['  theme answered -> <img> with the device copy', 'ms', (r) => pick(r).startUp.steps.themeToImg]]
    : [
        ['  theme answered -> picture asked', 'ms', (r) => pick(r).startUp.steps.themeToPictureAsked],
        ['  picture on the line', 'ms', (r) => pick(r).startUp.steps.pictureOnTheLine],
        ['  picture arrived -> <img> in the page', 'ms', (r) => pick(r).startUp.steps.pictureToImg],
      ]),
  ['  <img> in the page -> loaded (decoded)', 'ms', (r) => pick(r).startUp.steps.imgDecoded],
  ['  loaded -> painted', 'ms', (r) => pick(r).startUp.steps.loadedToPaint],
  ['  theme answered -> first page shown (< 0: before)', 'ms', (r) => pick(r).startUp.steps.themeToCheckingShown],
  ['  version answered -> start page shown', 'ms', (r) => pick(r).startUp.steps.versionToStartShown],
  ['  long-frame script time, theme -> welcome', 'ms', (r) => sumOrNull(0, ...pick(r).startUp.script.map((x) => x.ms))],
];

/**
 * Each row is label, unit, a function that reads the value from one run and, optionally, a goal. A
 * goal's `floor` is the label of another row and must match it letter for letter, because
 * `roadRows` finds it by label. Rows in KB hold plain bytes. A reader may throw or return
 * undefined when data is missing, since `get` turns both into null.
 */
const BROWSER_FIGURES = [
  ['baseline page painted, empty cache', 'ms', (r) => r.baseline.cold.paint],
  ...welcomeFigures('first start', (r) => r.first, 'browser'),
  ...startUpFigures('first start', (r) => r.first, false),
  ['first start: skip tap -> first cover painted', 'ms', (r) => r.first.coverAfterSkip],
  ['first start: JS arrived before welcome (gzip -9)', 'KB', (r) => r.first.jsBeforeWelcome.gzip],
  ['first start: JS+CSS on the wire before welcome', 'KB', (r) => r.first.beforeWelcome.reduce((n, f) => n + f.transferSize, 0)],
  ['baseline page painted, second load', 'ms', (r) => r.baseline.warm.paint],
  ...welcomeFigures('second start', (r) => r.second, 'browser'),
  ['second start: picture requests to the network', '', (r) => r.second.pictures.count, { max: 0 }],
  ['  of them revalidations (304)', '', (r) => r.second.pictures.revalidated],
  ['  picture requests the back-end saw', '', (r) => r.second.pictures.serverSaw?.length ?? null],
  ['scroll latest list: longest task', 'ms', (r) => r.scroll.longestTaskMs, { max: 50 }],
  ['scroll latest list: tasks over 50 ms', '', (r) => r.scroll.longTasks],
  ['scroll latest list: frames dropped', '', (r) => r.scroll.framesDropped],
  ['scroll latest list: longest frame', 'ms', (r) => r.scroll.longestFrameMs],
  ['card tap: input delay, worst of its events', 'ms', (r) => r.tap.inputDelayMs, { max: 100 }],
  ['card tap: input delay of pointerdown', 'ms', (r) => r.tap.events.find((e) => e.type === 'pointerdown')?.delay],
  ['card tap: tap -> next paint (event duration)', 'ms', (r) => r.tap.tapToNextPaintMs],
  ['card tap: tap -> viewer overlay painted', 'ms', (r) => r.tap.tapToOverlayMs],
];

/**
 * The same row format as BROWSER_FIGURES. The `true` for the second start swaps the three steps of
 * fetching the picture for the single step to an image made from the device's copy.
 */
const DEVICE_FIGURES = [
  ['baseline page painted, empty cache', 'ms', (r) => r.baseline.cold.paint],
  ...welcomeFigures('first start', (r) => r.first, 'device'),
  ...startUpFigures('first start', (r) => r.first, false),
  ['baseline page painted, second load', 'ms', (r) => r.baseline.warm.paint],
  ...welcomeFigures('second start', (r) => r.second, 'device'),
  ...startUpFigures('second start', (r) => r.second, true),
];

/** Medians and verdicts of one road; a goal tied to a floor is that floor's median plus 10%. */
function roadRows(figures, runs) {
  // A goal that names a floor can't be settled yet, because it needs that floor's median; the loop
  // below fills it in once all rows are summarized.
  const rows = figures.map(([label, unit, fn, goal]) => ({ label, unit, goal, ...summarize(runs.map((r) => get(fn, r))) }));
  for (const row of rows) {
    if (!row.goal?.floor) continue;
    const floor = rows.find((r) => r.label === row.goal.floor)?.median ?? null;
    // Puts a new object on the row rather than changing the goal in place, as goal objects can be
    // shared between rows. A floor median of 2,730 ms becomes a maximum of 3,003 ms; without a
    // median the row loses its goal.
    row.goal = floor === null ? undefined : { max: Number((floor * GOAL_OVER_FLOOR).toFixed(1)), floor: row.goal.floor };
  }
  // Verdicts come last, when the goals tied to a floor have become numbers.
  return rows.map((r) => ({ ...r, verdict: verdict(r.median, r.goal) }));
}

/**
 * Turns a missing step or a failed lookup into null, so one gap in a run costs a single figure and
 * not the whole table.
 */
function get(fn, run) {
  try {
    return fn(run) ?? null;
  } catch {
    return null;
  }
}

/** The scripts and requests that weigh most on one road, from the run whose welcome took the median time. */
function printDiagnostics(road, runs) {
  // Runs without a welcome paint can't be ranked and drop out. The filter also makes a copy, so
  // sorting leaves the caller's order alone.
  const sorted = runs.filter((r) => r.first.welcomePaint !== null).sort((a, b) => a.first.welcomePaint - b.first.welcomePaint);
  // With an even count this takes the lower of the two middle runs: index 1 of 4, index 2 of 5.
  // The figures thus belong to one real run and not to an average.
  const run = sorted[Math.floor((sorted.length - 1) / 2)];
  // When no run painted a welcome the index is -1 and there is nothing to print.
  if (!run) return;
  const d = run.first.diagnostics;
  const list = (title, items, fmt) => {
    console.log(title);
    if (items.length === 0) console.log('  (none)');
    for (const item of items) console.log('  ' + fmt(item));
  };
  console.log(`\nWhere the time goes on the ${road} road (first start of the median run, welcome ${Math.round(run.first.welcomePaint)} ms):`);
  list('requests before the welcome painted (start → end ms, bytes on the wire):', d.requestsBeforeWelcome, (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
  // `main` adds `jsBeforeWelcome` only to the browser road's first start, so the device road skips
  // this list.
  if (run.first.jsBeforeWelcome) list('scripts and stylesheets loaded before the welcome that index.html does not name:', run.first.jsBeforeWelcome.beyondIndexHtml, (f) => f);
  list('long tasks before the welcome painted:', d.longTasksBeforeWelcome, (t) => `${t.duration} ms at ${t.startTime}`);
  list('script time before the welcome painted (long animation frames):', d.scriptBeforeWelcome, (s) => `${s.ms} ms  ${s.script}`);
  if (run.first.startUp) {
    const u = run.first.startUp;
    list('start-up marks (ms from navigation start):', Object.entries(u.at), ([k, v]) => `${String(v ?? '—').padStart(7)}  ${k}`);
    list('long animation frames from the theme\'s answer to the welcome:', u.longFrames, (f) => `${f.duration} ms at ${f.startTime} (blocking ${f.blocking} ms)`);
    list('their script time:', u.script, (x) => `${x.ms} ms  ${x.script}`);
  }
  list('requests from the skip tap to the first card:', d.requestsSkipToCard, (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
  list('long tasks from the skip tap to the first card:', d.longTasksSkipToCard, (t) => `${t.duration} ms at ${t.startTime}`);
  list('script time from the skip tap to the first card:', d.scriptSkipToCard, (s) => `${s.ms} ms  ${s.script}`);
  // Scrolling, the card tap and the picture count are measured on the browser road alone.
  if (run.scroll) {
    list('scroll: longest tasks:', run.scroll.diagnostics?.topLongTasks ?? [], (t) => `${t.duration} ms at ${t.startTime}`);
    list('scroll: script time:', run.scroll.diagnostics?.script ?? [], (s) => `${s.ms} ms  ${s.script}`);
    list('card tap: requests before the overlay painted:', run.tap.diagnostics?.requestsTapToOverlay ?? [], (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
    list('second start: picture requests that reached the network:', run.second.pictures.reached, (p) => `${p.status} ${p.url}`);
  }
  // Notes are gathered from all the runs passed in, not just the median one, so a problem in a
  // slow or fast run still shows.
  const notes = runs.flatMap((r, i) => [...r.first.notes, ...r.second.notes, ...(r.tap?.notes ?? []), ...(r.scroll?.notes ?? [])].map((n) => `run ${i + 1}: ${n}`));
  if (notes.length) list('notes:', notes, (n) => n);
}

/** The build's gzip sizes of the scripts that had arrived before the welcome painted, and those index.html does not name. */
function crossCheck(beforeWelcome, sizes) {
  // Keys get a leading slash to match the paths the page requested. Those may carry a query, which
  // is cut off before each lookup: '/a.js?v=1' is found as '/a.js'.
  const gzipOf = new Map([...sizes.initial, ...sizes.lazy].map((f) => ['/' + f.file, f]));
  const initial = new Set(sizes.initial.map((f) => '/' + f.file));
  // The kind comes from the build's list, so files the build doesn't know drop out here and the
  // size lookup below can't fail.
  const scripts = beforeWelcome.filter((f) => gzipOf.get(f.file.split('?')[0])?.kind === 'js');
  return {
    gzip: scripts.reduce((n, f) => n + gzipOf.get(f.file.split('?')[0]).gzip, 0),
    beyondIndexHtml: beforeWelcome.filter((f) => !initial.has(f.file.split('?')[0])).map((f) => f.file),
  };
}

async function main() {
  // The editor's drag is measured on its own: `--drag [--runs N] [--no-build]`.
  if (process.argv.includes('--drag')) {
    // Imported only on demand, so a normal run doesn't load the drag module; that module receives
    // the arguments unfiltered, `--drag` included.
    await (await import('./bench/drag.mjs')).main(process.argv.slice(2));
    return;
  }
  // Parsed before the build, so that a mistyped argument stops the script at once and not after
  // the wait.
  const runs = parseRuns(process.argv.slice(2));
  if (!process.argv.includes('--no-build')) build();
  // Read after the build, or from the existing dist/ with `--no-build`, and used for every run.
  const sizes = bundleSizes(distDir);

  console.log(`\nLoaded before the start page (dist/index.html, gzip -9):`);
  for (const f of sizes.initial) console.log(`  ${f.role.padEnd(14)}${f.file.padEnd(44)}${kb(f.gzip).padStart(10)}`);
  console.log(`  JavaScript ${kb(sizes.totals.initialJsGzip)} (goal ≤ ${kb(JS_BUDGET_BYTES)}: ${sizes.totals.initialJsGzip <= JS_BUDGET_BYTES ? 'PASS' : 'MISS'}), CSS ${kb(sizes.totals.initialCssGzip)}`);
  console.log(`Lazy chunks (gzip -9), ${sizes.lazy.length} files, ${kb(sizes.totals.lazyJsGzip)} JS, ${kb(sizes.totals.lazyCssGzip)} CSS:`);
  for (const f of sizes.lazy) console.log(`  ${f.file.padEnd(44)}${kb(f.gzip).padStart(10)}`);

  // One browser serves all runs; separation between them comes from fresh contexts and a fresh
  // back-end.
  const { browser, executablePath } = await launch();
  const version = browser.version();
  const results = [];
  const failures = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh back-end per run: seeded anew, its request log empty, no state carried from the run before.
      const backend = await startBackend(root);
      try {
        await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
        // Asked anew for each back-end, as the addresses and the picture's path come from its own
        // answers.
        const chain = await startChain(backend.url);
        const { picture } = chain;
        // The order counts: the baseline page needs the picture's path, and `warmUp` needs the
        // page to exist.
        writeBaseline(picture.path);
        await warmUp(backend.url, sizes, picture.path);
        const files = await deviceFiles(backend.url, distDir);
        process.stdout.write(`run ${i + 1}/${runs}… `);
        const t = Date.now();
        // Only the measuring itself is forgiven. An error in the preparation above leaves the loop
        // and ends the benchmark, with the back-end and the browser still closed by the finally
        // blocks.
        try {
          const run = await oneRun(browser, backend, files, chain);
          // Has to happen before the figures are worked out, because a row of BROWSER_FIGURES and
          // the diagnostics both read this field.
          run.browser.first.jsBeforeWelcome = crossCheck(run.browser.first.beforeWelcome, sizes);
          results.push({ ...run, baselinePicture: picture });
          console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
        } catch (err) {
          // One broken run leaves the others' figures standing.
          failures.push({ run: i + 1, error: err instanceof Error ? err.message : String(err) });
          // The console shows just the first line of the message; the report keeps it whole.
          console.log('failed: ' + failures.at(-1).error.split('\n')[0]);
        }
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  // From here on at least one result exists, which the later read of `results[0]` relies on.
  if (results.length === 0) {
    console.error('no run completed');
    process.exit(1);
  }

  // The sizes are the same for all runs, so each is summarized from a single value, and the `n`
  // placed after the spread removes the sample count. CSS has no goal and is only reported.
  const sizeRows = [
    { label: 'JS before the start page (gzip -9)', unit: 'KB', ...summarize([sizes.totals.initialJsGzip]), n: undefined, goal: { max: JS_BUDGET_BYTES } },
    { label: 'CSS before the start page (gzip -9)', unit: 'KB', ...summarize([sizes.totals.initialCssGzip]), n: undefined },
  ].map((r) => ({ ...r, verdict: verdict(r.median, r.goal) }));
  const roads = {
    browser: roadRows(BROWSER_FIGURES, results.map((r) => r.browser)),
    device: roadRows(DEVICE_FIGURES, results.map((r) => r.device)),
  };
  // The size rows join the browser table only; they don't depend on the road.
  const rows = [...sizeRows, ...roads.browser];

  const picture = results[0].baselinePicture;
  // The line speeds are written out as text, unlike the latency, so a change to the speeds in
  // NETWORK has to be repeated here.
  console.log(`\n${results.length} of ${runs} run(s); Chromium ${version}, ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.name} (${NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x; baseline picture ${picture.path} (${kb(picture.bytes)})`);
  console.log(`floor: ${FLOOR_METHOD}`);
  console.log('\nBrowser road (every file over the network):');
  console.log(table(rows));
  console.log('\nDevice road (the client\'s files and the host settings from the device, the back-end over the network):');
  console.log(table(roads.device));
  printDiagnostics('browser', results.map((r) => r.browser));
  printDiagnostics('device', results.map((r) => r.device));

  // Holds the conditions beside the figures, so that two reports can be compared without knowing
  // how each was made. `failures` lists the runs that are absent from `runs`.
  const report = {
    date: new Date().toISOString(),
    settings: {
      runs,
      chromium: { executablePath, version },
      cpuSlowdown: CPU_SLOWDOWN,
      network: NETWORK,
      device: PHONE,
      backend: 'a fresh DATA_DIR (seed data) and server process per run, warmed with one request per start-up file',
      paintMethod: PAINT_METHOD,
      floorMethod: FLOOR_METHOD,
      roads: {
        browser: 'every file of the client over the throttled network',
        device: "the client's files and the host settings answered from memory (DevTools Fetch interception), the back-end's answers and pictures over the throttled network",
      },
      firstStart: 'a fresh browser context (empty HTTP cache, storage and IndexedDB), consent already given',
      secondStart: 'a new page in the same context after the first page closed',
      kilobyte: 1024,
    },
    sizes,
    summary: Object.fromEntries(
      Object.entries({ browser: rows, device: roads.device }).map(([road, list]) => [
        road,
        Object.fromEntries(list.map((r) => [r.label, { median: r.median, min: r.min, max: r.max, unit: r.unit, goal: r.goal ?? null, verdict: r.verdict || null }])),
      ]),
    ),
    runs: results,
    failures,
  };
  const outDir = join(root, 'bench-results');
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(outDir, { recursive: true });
  const text = JSON.stringify(report, null, 2);
  // Colons and dots become hyphens because some file systems refuse colons in names: 12:30:05.250Z
  // turns into 12-30-05-250Z.
  const file = join(outDir, `bench-${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  // The same text under a fixed name, overwritten each time, while the file named by time stays as
  // history.
  writeFileSync(join(outDir, 'latest.json'), text);
  console.log(`\nwritten ${file} and bench-results/latest.json`);
}

// Awaited at the top level, so an error that `main` doesn't catch ends the process with a failing
// exit code.
await main();
