// Rasterises SVG artwork in headless Chromium (full SVG support, system CJK fonts),
// then ImageMagick writes the final file: JPEG, truecolour PNG or palette PNG.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/**
 * @typedef {{ out: string, w: number, h: number, svg: string,
 *   format?: 'png' | 'png8' | 'jpg', quality?: number, background?: string, colors?: number, dither?: boolean }} Art
 * format: 'png' keeps full colour and alpha (icons), 'png8' quantises to `colors` (large
 * flat pictures; dithering only on request, it multiplies the file size), 'jpg' flattens
 * onto `background` (default white).
 */
export async function renderAll(/** @type {Art[]} */ arts) {
  const tmp = mkdtempSync(join(tmpdir(), 'art-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const art of arts) {
      await page.setViewportSize({ width: art.w, height: art.h });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${art.svg}</body></html>`,
      );
      await page.evaluate('document.fonts.ready');
      const raw = join(tmp, 'raw.png');
      await page.screenshot({ path: raw, omitBackground: true, clip: { x: 0, y: 0, width: art.w, height: art.h } });
      mkdirSync(dirname(art.out), { recursive: true });
      const { args, prefix } = finish(art);
      execFileSync('convert', [raw, ...args, prefix + art.out]);
    }
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

function finish(/** @type {Art} */ art) {
  const format = art.format ?? (art.out.endsWith('.jpg') ? 'jpg' : 'png');
  if (format === 'jpg') {
    const args = ['-background', art.background ?? '#FFFFFF', '-flatten', '-strip', '-sampling-factor', '4:2:0',
      '-interlace', 'JPEG', '-quality', String(art.quality ?? 80)];
    return { args, prefix: '' };
  }
  if (format === 'png8') {
    const dither = art.dither ? ['-dither', 'FloydSteinberg'] : ['+dither'];
    const args = ['-strip', ...dither, '-colors', String(art.colors ?? 256), '-define', 'png:compression-level=9'];
    return { args, prefix: 'PNG8:' };
  }
  return { args: ['-strip', '-depth', '8', '-define', 'png:compression-level=9'], prefix: 'PNG32:' };
}
