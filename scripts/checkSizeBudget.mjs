// Fails the build when the client sends more than its budget before the start page can show.
// Run after `vite build`: node scripts/checkSizeBudget.mjs [distDir]
import { existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSizes, kb } from './bench/sizes.mjs';

// 1 KB = 1024 bytes, gzip level 9.
const JS_BUDGET_BYTES = 100 * 1024;

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = resolve(root, process.argv[2] ?? 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`size budget: ${join(distDir, 'index.html')} not found; run "vite build" first`);
  process.exit(1);
}

let sizes;
try {
  sizes = bundleSizes(distDir);
} catch (err) {
  console.error('size budget: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}

const pad = (text, n) => String(text).padEnd(n);
console.log('Loaded before the start page (gzip -9):');
for (const f of sizes.initial) console.log(`  ${pad(f.role, 14)}${pad(f.file, 44)}${kb(f.raw).padStart(10)} raw${kb(f.gzip).padStart(10)} gzip`);
const { initialJsGzip, initialCssGzip } = sizes.totals;
console.log(`  JavaScript ${kb(initialJsGzip)} (${initialJsGzip} B) of ${kb(JS_BUDGET_BYTES)}; CSS ${kb(initialCssGzip)} (${initialCssGzip} B), not budgeted`);
if (sizes.initial.every((f) => f.kind !== 'js')) {
  console.error('size budget: index.html loads no script; is this the client build?');
  process.exit(1);
}
if (initialJsGzip > JS_BUDGET_BYTES) {
  console.error(
    `size budget exceeded: the JavaScript loaded before the start page is ${kb(initialJsGzip)} gzip, ` +
      `${kb(initialJsGzip - JS_BUDGET_BYTES)} over the ${kb(JS_BUDGET_BYTES)} budget`,
  );
  process.exit(1);
}
console.log('size budget: within budget');
