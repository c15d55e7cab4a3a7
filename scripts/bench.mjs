// The visitor's road, timed: builds the client, serves it with the development back-end and drives
// Chromium at the phone viewport under 4x CPU slowdown and slow 4G, several runs.
// Usage: node scripts/bench.mjs [--runs N]   (--drag [--runs N] [--no-build]: the editor's drag, scripts/bench/drag.mjs)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSizes, kb } from './bench/sizes.mjs';
import { startBackend } from './bench/backend.mjs';
import { CPU_SLOWDOWN, NETWORK, PHONE, freshContext, launch } from './bench/browser.mjs';
import { loadBaseline, pictureRequests, scrollLatest, startClient, tapCard } from './bench/measure.mjs';
import { summarize, table, verdict } from './bench/stats.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');
const JS_BUDGET_BYTES = 100 * 1024;
const PAINT_METHOD =
  'Element Timing renderTime of the picture (the welcome <img> inside .start-image, the baseline <img>), ' +
  'from navigation start; the attribute is set by a MutationObserver of an init script. ' +
  'Cards: renderTime of the first .show-card-name text; the viewer: of its first text.';

function parseRuns(argv) {
  let runs = 5;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = arg === '--runs' ? argv[++i] : arg.startsWith('--runs=') ? arg.slice(7) : undefined;
    if (value === undefined) {
      console.error(`unknown argument ${arg}; usage: node scripts/bench.mjs [--runs N]`);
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

function build() {
  console.log('building the client…');
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('the build failed');
    process.exit(r.status ?? 1);
  }
}

/** One picture and one line of text, no script: what the platform needs at least to paint a page. */
function writeBaseline() {
  copyFileSync(join(root, 'public/assets/images/public_welcome.png'), join(distDir, 'bench-baseline.png'));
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
    <img class="bench-picture" src="bench-baseline.png" alt="" style="display:block;width:100vw;height:calc(100vh - 100px);object-fit:contain" />
    <p style="margin:0;text-align:center;font-size:16px">欢迎</p>
  </body>
</html>
`,
  );
}

// A new server process answers its first requests slowly (lazy loading, JIT); the figures are about the client.
async function warmUp(url, sizes) {
  const paths = ['/', '/host-settings.json', ...sizes.initial.map((f) => '/' + f.file), '/bench-baseline.html'];
  for (const p of paths) await (await fetch(url + p, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
}

const serverRequests = async (backend) => (await backend.testCall('requests')).map((r) => r.url);
const settleMs = (ms) => new Promise((r) => setTimeout(r, ms));

async function oneRun(browser, backend) {
  const { url } = backend;
  const contexts = [];
  const open = async (options) => {
    const context = await freshContext(browser, options);
    contexts.push(context);
    return context;
  };
  try {
    const baselineContext = await open();
    const baseline = { cold: await loadBaseline(baselineContext, url), warm: await loadBaseline(baselineContext, url) };

    const context = await open({ consentGiven: true });
    const first = await startClient(context, url);
    // Let the covers arrive and the device write its copies before the list is scrolled.
    await first.network.settle(1500, 15_000);
    const scroll = await scrollLatest(first.page);
    await first.network.settle(1000, 10_000);
    const tap = await tapCard(first.page);
    await first.network.settle(1000, 10_000);
    await settleMs(500);
    await first.page.close();

    // The same context again: its HTTP cache, storage and IndexedDB are the device's.
    const seenBefore = await serverRequests(backend);
    const second = await startClient(context, url);
    await second.network.settle(1500, 15_000);
    const seenAfter = await serverRequests(backend);
    // The back-end keeps its last 500 requests; past that the difference is unknown.
    const serverNew = seenAfter.length < 500 ? seenAfter.slice(seenBefore.length) : null;
    const pictures = pictureRequests(second.network, serverNew);

    const ratio = (a, b) => (a === null || b === null || !b ? null : Number((a / b).toFixed(3)));
    return {
      baseline,
      first: { ...first.result, welcomeRatio: ratio(first.result.welcomePaint, baseline.cold.paint), cardRatio: ratio(first.result.cardAfterSkip, baseline.cold.paint) },
      second: {
        ...second.result,
        welcomeRatio: ratio(second.result.welcomePaint, baseline.warm.paint),
        cardRatio: ratio(second.result.cardAfterSkip, baseline.warm.paint),
        pictures,
      },
      scroll,
      tap,
    };
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
  }
}

const FIGURES = [
  ['baseline page painted, empty cache', 'ms', (r) => r.baseline.cold.paint],
  ['first start: welcome painted', 'ms', (r) => r.first.welcomePaint],
  ['first start: welcome / baseline', 'x', (r) => r.first.welcomeRatio, { max: 1.3 }],
  ['first start: skip tap -> first card painted', 'ms', (r) => r.first.cardAfterSkip, { max: 1000 }],
  ['first start: (skip -> card) / baseline', 'x', (r) => r.first.cardRatio],
  ['first start: skip tap -> first cover painted', 'ms', (r) => r.first.coverAfterSkip],
  ['first start: JS arrived before welcome (gzip -9)', 'KB', (r) => r.first.jsBeforeWelcome.gzip],
  ['first start: JS+CSS on the wire before welcome', 'KB', (r) => r.first.beforeWelcome.reduce((n, f) => n + f.transferSize, 0)],
  ['baseline page painted, second load', 'ms', (r) => r.baseline.warm.paint],
  ['second start: welcome painted', 'ms', (r) => r.second.welcomePaint],
  ['second start: welcome / baseline', 'x', (r) => r.second.welcomeRatio, { max: 1.3 }],
  ['second start: skip tap -> first card painted', 'ms', (r) => r.second.cardAfterSkip, { max: 1000 }],
  ['second start: (skip -> card) / baseline', 'x', (r) => r.second.cardRatio],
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

function get(fn, run) {
  try {
    return fn(run) ?? null;
  } catch {
    return null;
  }
}

/** The scripts and requests that weigh most, from the run whose welcome took the median time. */
function printDiagnostics(runs) {
  const sorted = runs.filter((r) => r.first.welcomePaint !== null).sort((a, b) => a.first.welcomePaint - b.first.welcomePaint);
  const run = sorted[Math.floor((sorted.length - 1) / 2)];
  if (!run) return;
  const d = run.first.diagnostics;
  const list = (title, items, fmt) => {
    console.log(title);
    if (items.length === 0) console.log('  (none)');
    for (const item of items) console.log('  ' + fmt(item));
  };
  console.log(`\nWhere the time goes (first start of the median run, welcome ${Math.round(run.first.welcomePaint)} ms):`);
  list('requests before the welcome painted (start → end ms, bytes on the wire):', d.requestsBeforeWelcome, (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
  list('scripts and stylesheets loaded before the welcome that index.html does not name:', run.first.jsBeforeWelcome.beyondIndexHtml, (f) => f);
  list('long tasks before the welcome painted:', d.longTasksBeforeWelcome, (t) => `${t.duration} ms at ${t.startTime}`);
  list('script time before the welcome painted (long animation frames):', d.scriptBeforeWelcome, (s) => `${s.ms} ms  ${s.script}`);
  list('requests from the skip tap to the first card:', d.requestsSkipToCard, (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
  list('long tasks from the skip tap to the first card:', d.longTasksSkipToCard, (t) => `${t.duration} ms at ${t.startTime}`);
  list('script time from the skip tap to the first card:', d.scriptSkipToCard, (s) => `${s.ms} ms  ${s.script}`);
  list('scroll: longest tasks:', run.scroll.diagnostics?.topLongTasks ?? [], (t) => `${t.duration} ms at ${t.startTime}`);
  list('scroll: script time:', run.scroll.diagnostics?.script ?? [], (s) => `${s.ms} ms  ${s.script}`);
  list('card tap: requests before the overlay painted:', run.tap.diagnostics?.requestsTapToOverlay ?? [], (r) => `${String(r.start).padStart(7)} → ${String(r.end).padStart(7)}  ${String(r.transferSize).padStart(7)}  ${r.file}`);
  list('second start: picture requests that reached the network:', run.second.pictures.reached, (p) => `${p.status} ${p.url}`);
  const notes = runs.flatMap((r, i) => [...r.first.notes, ...r.second.notes, ...(r.tap.notes ?? []), ...(r.scroll.notes ?? [])].map((n) => `run ${i + 1}: ${n}`));
  if (notes.length) list('notes:', notes, (n) => n);
}

/** The build's gzip sizes of the scripts that had arrived before the welcome painted, and those index.html does not name. */
function crossCheck(beforeWelcome, sizes) {
  const gzipOf = new Map([...sizes.initial, ...sizes.lazy].map((f) => ['/' + f.file, f]));
  const initial = new Set(sizes.initial.map((f) => '/' + f.file));
  const scripts = beforeWelcome.filter((f) => gzipOf.get(f.file.split('?')[0])?.kind === 'js');
  return {
    gzip: scripts.reduce((n, f) => n + gzipOf.get(f.file.split('?')[0]).gzip, 0),
    beyondIndexHtml: beforeWelcome.filter((f) => !initial.has(f.file.split('?')[0])).map((f) => f.file),
  };
}

async function main() {
  // The editor's drag is measured on its own: `--drag [--runs N] [--no-build]`.
  if (process.argv.includes('--drag')) {
    await (await import('./bench/drag.mjs')).main(process.argv.slice(2));
    return;
  }
  const runs = parseRuns(process.argv.slice(2));
  build();
  const sizes = bundleSizes(distDir);
  writeBaseline();

  console.log(`\nLoaded before the start page (dist/index.html, gzip -9):`);
  for (const f of sizes.initial) console.log(`  ${f.role.padEnd(14)}${f.file.padEnd(44)}${kb(f.gzip).padStart(10)}`);
  console.log(`  JavaScript ${kb(sizes.totals.initialJsGzip)} (goal ≤ ${kb(JS_BUDGET_BYTES)}: ${sizes.totals.initialJsGzip <= JS_BUDGET_BYTES ? 'PASS' : 'MISS'}), CSS ${kb(sizes.totals.initialCssGzip)}`);
  console.log(`Lazy chunks (gzip -9), ${sizes.lazy.length} files, ${kb(sizes.totals.lazyJsGzip)} JS, ${kb(sizes.totals.lazyCssGzip)} CSS:`);
  for (const f of sizes.lazy) console.log(`  ${f.file.padEnd(44)}${kb(f.gzip).padStart(10)}`);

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
        await warmUp(backend.url, sizes);
        process.stdout.write(`run ${i + 1}/${runs}… `);
        const t = Date.now();
        try {
          const run = await oneRun(browser, backend);
          run.first.jsBeforeWelcome = crossCheck(run.first.beforeWelcome, sizes);
          results.push(run);
          console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
        } catch (err) {
          // One broken run leaves the others' figures standing.
          failures.push({ run: i + 1, error: err instanceof Error ? err.message : String(err) });
          console.log('failed: ' + failures.at(-1).error.split('\n')[0]);
        }
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  if (results.length === 0) {
    console.error('no run completed');
    process.exit(1);
  }

  const rows = [
    { label: 'JS before the start page (gzip -9)', unit: 'KB', ...summarize([sizes.totals.initialJsGzip]), n: undefined, goal: { max: JS_BUDGET_BYTES } },
    { label: 'CSS before the start page (gzip -9)', unit: 'KB', ...summarize([sizes.totals.initialCssGzip]), n: undefined },
    ...FIGURES.map(([label, unit, fn, goal]) => ({ label, unit, goal, ...summarize(results.map((r) => get(fn, r))) })),
  ].map((r) => ({ ...r, verdict: verdict(r.median, r.goal) }));

  console.log(`\n${results.length} of ${runs} run(s); Chromium ${version}, ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.name} (${NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x`);
  console.log(table(rows));
  printDiagnostics(results);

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
      firstStart: 'a fresh browser context (empty HTTP cache, storage and IndexedDB), consent already given',
      secondStart: 'a new page in the same context after the first page closed',
      kilobyte: 1024,
    },
    sizes,
    summary: Object.fromEntries(rows.map((r) => [r.label, { median: r.median, min: r.min, max: r.max, unit: r.unit, goal: r.goal ?? null, verdict: r.verdict || null }])),
    runs: results,
    failures,
  };
  const outDir = join(root, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const text = JSON.stringify(report, null, 2);
  const file = join(outDir, `bench-${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  writeFileSync(join(outDir, 'latest.json'), text);
  console.log(`\nwritten ${file} and bench-results/latest.json`);
}

await main();
