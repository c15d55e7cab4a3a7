// What the benchmark scripts of single roads share: their arguments, the build, the way to the home page.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from './backend.mjs';
import { launch } from './browser.mjs';
import { summarize, verdict } from './stats.mjs';

/** "--runs N" (or "--runs=N"), `fallback` when not given; anything else ends the script with its usage. */
export function parseRuns(argv, usage, fallback = 3) {
  let runs = fallback;
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i] === '--runs' ? argv[++i] : argv[i].startsWith('--runs=') ? argv[i].slice(7) : undefined;
    runs = Number(value);
    if (!Number.isInteger(runs) || runs < 1) {
      console.error(`usage: ${usage} [--runs N]`);
      process.exit(2);
    }
  }
  return runs;
}

export function buildClient(root) {
  console.log('building the client…');
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** The home page, past the welcome; the consent was given before. */
export async function openHome(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByRole('button', { name: '新建展馆' }).waitFor();
}

/** Runs `one` `runs` times in a row, saying how long each took; the results in order. */
export async function repeat(runs, one) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    process.stdout.write(`run ${i + 1}/${runs}… `);
    const started = Date.now();
    results.push(await one());
    console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return results;
}

/** Each figure ([label, unit, read, goal?]) over the runs: median, range and verdict. */
export function summaryRows(figures, results) {
  return figures.map(([label, unit, read, goal]) => {
    const s = summarize(results.map(read));
    return { label, unit, goal, ...s, verdict: verdict(s.median, goal) };
  });
}

/**
 * Runs `body` with a browser and a fresh development back-end, both stopped after it. The back-end
 * names the client's own version as the latest, so no upgrade screen stands in the way.
 */
export async function withSession(root, body) {
  const { browser } = await launch();
  const backend = await startBackend(root);
  try {
    await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
    return await body({ browser, backend });
  } finally {
    await backend.stop();
    await browser.close().catch(() => undefined);
  }
}

/** Writes bench-results/<name>-latest.json with the date first. */
export function writeReport(root, name, report) {
  const outDir = join(root, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, `${name}-latest.json`), JSON.stringify({ date: new Date().toISOString(), ...report }, null, 2));
  console.log(`written bench-results/${name}-latest.json`);
}
