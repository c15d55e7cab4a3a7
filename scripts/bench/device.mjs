// The device road: inside the host's WebView the client's own files and the host's settings are on the
// device, so the bench answers them from memory; only the back-end's answers and pictures cross the
// throttled network.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Where the back-end's answers and pictures live; everything else the page asks of its origin is the client's. */
export const BACKEND_PATH = '/prod-api/';

// Hop-by-hop or describing a body other than the one kept.
const DROPPED_HEADERS = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive', 'date']);

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? listFiles(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * The device's copy of the client: every file of the build, the start page and the host settings,
 * each read once from this run's server (so that its headers and settings are this server's).
 */
export async function deviceFiles(url, distDir) {
  const paths = ['/', '/host-settings.json', ...listFiles(distDir).map((p) => '/' + relative(distDir, p).split(sep).join('/'))];
  const files = new Map();
  for (const path of paths) {
    const res = await fetch(url + path, { headers: { 'accept-encoding': 'identity' } });
    const headers = [...res.headers].filter(([name]) => !DROPPED_HEADERS.has(name)).map(([name, value]) => ({ name, value }));
    files.set(path, { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()).toString('base64') });
  }
  files.set('/index.html', files.get('/'));
  return files;
}

/**
 * Answers the page's requests for the client's own files from `files`, before they reach the network
 * (and so its throttling); the back-end's requests are not intercepted at all.
 */
export async function answerFromDevice(cdp, url, files) {
  const origin = new URL(url).origin;
  cdp.on('Fetch.requestPaused', (e) => {
    const file = files.get(new URL(e.request.url).pathname);
    const reply = file
      ? cdp.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: file.status, responseHeaders: file.headers, body: file.body })
      : cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    // A page that closed meanwhile has nobody left to answer.
    reply.catch(() => undefined);
  });
  const patterns = ['/', '/?*', '/index.html', '/host-settings.json', '/assets/*', '/bench-*'].map((p) => ({ urlPattern: origin + p, requestStage: 'Request' }));
  await cdp.send('Fetch.enable', { patterns });
}
