import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Names in the page the chunks that the entry imports once it has run (`modules`), with their imports
 * and styles, so that they download alongside the entry instead of after it.
 */
function preloadEntryImports(modules: string[]): Plugin {
  let base = './';
  return {
    name: 'preload-entry-imports',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        // The dev server passes no bundle, so tags are added only in a build.
        if (!bundle || !entry) return [];
        const chunks = new Map(Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])));
        const js = new Set<string>();
        const css = new Set<string>();
        // Marking a file before following its imports ends cycles and lists shared chunks once;
        // the entry is skipped because the page already loads it.
        const visit = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || file === entry.fileName || js.has(file)) return;
          js.add(file);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(visit);
        };
        for (const file of entry.dynamicImports) {
          // facadeModuleId is a full path, hence the suffix match: "/src/app.tsx" matches
          // "/home/x/src/app.tsx". Other dynamic imports stay lazy.
          if (modules.some((m) => chunks.get(file)?.facadeModuleId?.endsWith(m))) visit(file);
        }
        const link = (rel: string, file: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: base + file }, injectTo: 'head' as const });
        return [...[...js].map((f) => link('modulepreload', f)), ...[...css].map((f) => link('stylesheet', f))];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadEntryImports(['/src/app.tsx'])],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    // Limits for a test that is stuck, not a pace: on a loaded machine a file's first test pays for its imports,
    // and a back-end started for a test takes its time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'lint',
          environment: 'node',
          include: ['lint-fixtures/*.test.ts'],
        },
      },
    ],
  },
});
