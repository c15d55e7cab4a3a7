// Debian's Chromium at the phone viewport, each page under 4x CPU slowdown and slow 4G.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { installProbe } from './probe.mjs';
import { answerFromDevice } from './device.mjs';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  name: 'slow 4G',
  offline: false,
  latency: 150,
  // Bytes per second: 1.6 Mbit/s down, 750 kbit/s up.
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  connectionType: 'cellular4g',
};
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export async function launch() {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { browser, executablePath };
}

/** A new context has its own, empty HTTP cache, storage and IndexedDB: a first start. */
export async function freshContext(browser, { consentGiven = false } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbe);
  if (consentGiven) {
    // The consent question is not what is measured; the device has answered it before.
    await context.addInitScript(() => {
      if (!localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp')) localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true');
    });
  }
  return context;
}

const PICTURE_PATH = /\.(?:png|jpe?g|gif|webp|avif|svg|bmp|ico)(?:[?#]|$)/i;

/**
 * Every request of the page as the DevTools protocol reports it, with where its answer came from:
 * "network", or "memory" / "disk" / "service worker" / "prefetch" when a cache answered.
 */
function recordNetwork(cdp) {
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (byId.has(e.requestId)) return; // a redirect keeps its first entry
    byId.set(e.requestId, { url: e.request.url, method: e.request.method, type: e.type ?? '', source: 'network', status: null, wireStatus: null, mimeType: '', bytes: 0, failed: false });
  });
  // The status on the wire: responseReceived reports a revalidated answer (304) as the cached 200.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.wireStatus = e.statusCode;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.source = 'memory';
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    const res = e.response;
    r.status = res.status;
    r.mimeType = res.mimeType ?? '';
    r.type = e.type ?? r.type;
    if (res.fromDiskCache) r.source = 'disk';
    else if (res.fromServiceWorker) r.source = 'service worker';
    else if (res.fromPrefetchCache) r.source = 'prefetch';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.failed = true;
  });
  let lastActivity = Date.now();
  for (const name of ['Network.requestWillBeSent', 'Network.loadingFinished', 'Network.loadingFailed']) cdp.on(name, () => (lastActivity = Date.now()));
  return {
    all: () => [...byId.values()],
    pictures: () =>
      [...byId.values()].filter(
        (r) => !/^(?:data|blob):/i.test(r.url) && (r.type === 'Image' || /^image\//i.test(r.mimeType) || PICTURE_PATH.test(new URL(r.url).pathname)),
      ),
    /** Resolves once no request has started or ended for `quietMs`, or after `maxMs`. */
    settle: async (quietMs, maxMs) => {
      const until = Date.now() + maxMs;
      while (Date.now() < until && Date.now() - lastActivity < quietMs) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

const sessions = new WeakMap();

/**
 * Evaluates `expression` in the page through the DevTools protocol alone, awaiting the promise it gives:
 * nothing of the driver is injected into the page, so its main thread runs only the page's own work.
 */
export async function inPage(page, expression) {
  const cdp = sessions.get(page);
  if (!cdp) throw new Error('not a page of throttledPage');
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value ?? null;
}

/**
 * A page with the slowdown applied before it navigates anywhere. On the device road (`device` given:
 * the server's address and its files) the client's own files are answered from memory.
 */
export async function throttledPage(context, device = null) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  sessions.set(page, cdp);
  await cdp.send('Network.enable');
  if (device) await answerFromDevice(cdp, device.url, device.files);
  const network = recordNetwork(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: NETWORK.offline,
    latency: NETWORK.latency,
    downloadThroughput: NETWORK.downloadThroughput,
    uploadThroughput: NETWORK.uploadThroughput,
    connectionType: NETWORK.connectionType,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, network };
}
