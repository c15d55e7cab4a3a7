// What the built client sends: the files index.html loads before anything runs, and the chunks loaded later.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, relative, extname } from 'node:path';
import { gzipSync, constants } from 'node:zlib';

export const gzipSize = (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;

const attr = (tag, name) => {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
};

/** The entry script, its modulepreload chunks and the stylesheets named in index.html, in document order. */
export function initialFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const found = [];
  for (const [tag, name] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    let href = null;
    let role = null;
    if (name.toLowerCase() === 'script') {
      href = attr(tag, 'src');
      role = 'entry';
    } else {
      const rel = (attr(tag, 'rel') ?? '').toLowerCase();
      if (rel === 'modulepreload') role = 'modulepreload';
      else if (rel === 'stylesheet') role = 'stylesheet';
      href = role ? attr(tag, 'href') : null;
    }
    // Only files of the build; data: and other origins are not ours to count.
    if (!href || /^(?:[a-z]+:|\/\/)/i.test(href)) continue;
    const path = join(distDir, href.replace(/^\.?\//, '').split(/[?#]/)[0]);
    if (!existsSync(path)) throw new Error(`index.html names ${href}, which is not in ${distDir}`);
    found.push({ file: relative(distDir, path), role, path });
  }
  return found;
}

function describe(distDir, path, role) {
  const bytes = readFileSync(path);
  const ext = extname(path).toLowerCase();
  return { file: relative(distDir, path), kind: ext === '.css' ? 'css' : 'js', role, raw: bytes.length, gzip: gzipSize(bytes) };
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? listFiles(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * Sizes of the build: `initial` is what loads before the start page can show,
 * `lazy` every other script or stylesheet, largest first.
 */
export function bundleSizes(distDir) {
  const initial = initialFiles(distDir).map((f) => describe(distDir, f.path, f.role));
  const taken = new Set(initial.map((f) => f.file));
  const lazy = listFiles(distDir)
    .filter((p) => /\.(?:m?js|css)$/i.test(p))
    .map((p) => describe(distDir, p, 'lazy'))
    .filter((f) => !taken.has(f.file))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (files, kind, key) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0);
  return {
    initial,
    lazy,
    totals: {
      initialJsGzip: sum(initial, 'js', 'gzip'),
      initialJsRaw: sum(initial, 'js', 'raw'),
      initialCssGzip: sum(initial, 'css', 'gzip'),
      initialCssRaw: sum(initial, 'css', 'raw'),
      lazyJsGzip: sum(lazy, 'js', 'gzip'),
      lazyCssGzip: sum(lazy, 'css', 'gzip'),
    },
  };
}

export const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';
