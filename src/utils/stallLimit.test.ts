/*
 * Runs real transfers against a local server while the timeout clock is faked, so a silence of
 * twenty seconds passes at once. A test catches the server's response through `nextRequest`,
 * watches the transfer's promise, and moves the clock up to the limit or onto it. The order
 * matters: ask for the next request before starting the transfer, and let the bytes arrive before
 * moving the clock.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFilesForTesting } from '../platform/files';
import { MemoryFiles } from '../platform/files/fake';
import { downloadToFile } from '../platform/installer/download';
import { getJsonFile } from '../service/api/editorHalls';
import { CacheFileImage } from '../service/cacheFileImage';
import { Props } from '../service/Props';
import { freshProcess } from '../test/fakes';
import { startLocalServer } from '../test/localServer';
import { REQUEST_TIMEOUT_MS } from './timeLimits';

// Takes every request and answers only when a test writes to it.
let origin = '';
let close: () => Promise<void>;
/**
 * Set as soon as `nextRequest` is called. A request that comes while this is still null is held
 * open, but no test gets its response.
 */
let arrived: ((res: ServerResponse) => void) | null = null;
const nextRequest = () => new Promise<ServerResponse>((r) => (arrived = r));

beforeAll(async () => {
  ({ origin, close } = await startLocalServer((req, res) => {
    req.resume();
    arrived?.(res);
  }));
});
afterAll(() => close());

let files: MemoryFiles;
beforeEach(async () => {
  freshProcess({ baseUrl: origin + '/prod-api', industry: 'public' });
  await Props.load();
  files = new MemoryFiles();
  setFilesForTesting(files);
  // Only the timeouts are faked, so socket traffic goes on in real time while the limit moves by
  // hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  setFilesForTesting(null);
});

/** Watches a promise without awaiting it. */
function watch<T>(p: Promise<T>) {
  // Filled in place once the promise fulfils. Failures are expected as values (null or `ok:
  // false`); a rejection would leave `settled` false.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void p.then((value) => Object.assign(seen, { settled: true, value }));
  return seen;
}

describe('a server that takes the request and never answers', () => {
  it.each([
    ['a model file', () => getJsonFile('/profile/m.json'), null],
    ['a picture of the image cache', () => CacheFileImage.loadAsync('/profile/a.png'), null],
    ['the installer', () => downloadToFile(origin + '/prod-api/a.apk', '/external/Download/a.apk', () => undefined), { ok: false, received: 0, total: 0 }],
  ] as const)('%s fails at the request limit, not before', async (_name, start, failure) => {
    const asked = nextRequest();
    const result = watch<unknown>(start());
    await asked;
    // 19,900 ms pass without an end, then 100 more reach 20,000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(result).toEqual({ settled: true, value: failure }));
  });
});

describe('the installer download, a large file on a slow line', () => {
  /** Starts the download; `received` resolves once that many bytes have arrived. */
  async function download() {
    const heard: { n: number; wake: () => void; at: number } = { n: 0, wake: () => undefined, at: 0 };
    const received = (n: number) => new Promise<void>((r) => {
      heard.at = n;
      heard.wake = r;
      // The bytes may have come before the test asks for them; then no later call would wake it.
      if (heard.n >= n) r();
    });
    const asked = nextRequest();
    const result = watch(downloadToFile(origin + '/prod-api/a.apk', '/external/Download/a.apk', (r) => {
      heard.n = r;
      // At least, not exactly: the network may join or split pieces.
      if (r >= heard.at) heard.wake();
    }));
    const res = await asked;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '30' });
    return { res, result, received };
  }
  const piece = () => new Uint8Array(10).fill(7);

  it('goes on for longer than the limit while bytes keep coming', async () => {
    const { res, result, received } = await download();
    for (const n of [10, 20]) {
      res.write(piece());
      // `readAllBytes` restarts the limit before it reports a piece, so the next advance counts
      // from a fresh stretch.
      await received(n);
      // Two rounds make 39,800 ms, nearly twice the limit; without the restart the second round
      // would end the transfer.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
      expect(result.settled).toBe(false);
    }
    res.end(piece());
    await vi.waitFor(() => expect(result).toEqual({ settled: true, value: { ok: true, received: 30, total: 30 } }));
    expect((await files.read('/external/Download/a.apk'))?.length).toBe(30);
  });

  it('fails the request limit after the last byte when the body stops coming, and stores nothing', async () => {
    const { res, result, received } = await download();
    res.write(piece());
    await received(10);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // The total stays 30, as the header announced, though only 10 bytes came.
    await vi.waitFor(() => expect(result).toEqual({ settled: true, value: { ok: false, received: 10, total: 30 } }));
    expect(await files.exists('/external/Download/a.apk')).toBe(false);
  });
});
