import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test as base, type Backend } from './fixtures';

// The editor page rendered alone, from the client's own sources, by a Vite dev server that also hands the
// browser host the test's back-end. Every other browser test drives the built client along its roads; this
// stays for the one state no road reaches: an editor opened without a tap (every road into the editor is a
// tap, and a tap lets the page sound), which the autoplay test needs. It bypasses the built client's CSP,
// its lazy chunks and the start page.

let backendForHarness: Backend | null = null;

function harnessPlugin(name: string, entryCode: string): Plugin {
  const entry = `virtual:${name}-entry`;
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"></head>
<body><div id="root"></div><script type="module" src="/@id/__x00__${entry}"></script></body></html>`;
  return {
    name: `${name}-harness`,
    resolveId: (id) => (id === entry ? '\0' + entry : undefined),
    load: (id) => (id === '\0' + entry ? entryCode : undefined),
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === `/${name}.html`) {
          res.setHeader('content-type', 'text/html');
          res.end(await server.transformIndexHtml(`/${name}.html`, html));
          return;
        }
        if (path === '/host-settings.json' && backendForHarness) {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ baseUrl: backendForHarness.url + '/prod-api', industry: 'public', apkName: 'Lumigal' }));
          return;
        }
        next();
      });
    },
  };
}

/** Playwright's test with a worker-wide harness server for one page. */
export function harnessTest(name: string, entryCode: string) {
  return base.extend<object, { harness: ViteDevServer }>({
    harness: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
      async ({}, use, workerInfo) => {
        const root = fileURLToPath(new URL('..', import.meta.url));
        const server = await createServer({
          root,
          // One pre-bundle cache per worker (workers start at the same time), inside this checkout so that
          // two checkouts testing at once never share one.
          cacheDir: `${root}node_modules/.vite-harness/${name}-${workerInfo.workerIndex}`,
          logLevel: 'error',
          server: { port: 0, host: '127.0.0.1', hmr: false },
          plugins: [harnessPlugin(name, entryCode)],
        });
        await server.listen();
        await use(server);
        await server.close();
      },
      { scope: 'worker', timeout: 60_000 },
    ],
  });
}

/** Opens the harness page against a test's back-end. */
export async function openHarness(page: Page, harness: ViteDevServer, backend: Backend, name: string, search = ''): Promise<void> {
  backendForHarness = backend;
  await page.goto(harness.resolvedUrls!.local[0] + `${name}.html${search}`);
}
