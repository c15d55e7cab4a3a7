// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../httpUtility';
import { freshProcess } from '../../test/fakes';
import { startLocalServer } from '../../test/localServer';
import { uploadFile, uploadTimeoutMs } from './uploads';

let origin = '';
let close: () => Promise<void>;
let hang = false;

beforeAll(async () => {
  ({ origin, close } = await startLocalServer((req, res) => {
    // Reading the body to its end is what makes "end" fire; without it the handler below would not
    // run.
    req.resume();
    req.on('end', () => {
      // Takes the file and never answers.
      if (hang) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":200,"fileName":"/profile/upload/a.png","name":"a.png"}');
    });
  }));
});
afterAll(() => close());
beforeEach(() => {
  hang = false;
  freshProcess({ baseUrl: origin + '/prod-api', industry: 'public' });
});

describe('uploadFile', () => {
  it('stores a file the server takes', async () => {
    await expect(uploadFile({ bytes: new Blob([new Uint8Array(10)]), name: 'a.png' }, 'T')).resolves.toEqual({ status: 'stored', fileName: '/profile/upload/a.png', name: 'a.png' });
  });

  it('fails once its time is up when the server never answers, and not before', async () => {
    hang = true;
    const bytes = new Blob([new Uint8Array(120_000)]);
    // 120,000 bytes at 50,000 a second is 2.4 seconds, rounded up to 3, so the limit is the
    // request limit plus 3000 ms.
    expect(uploadTimeoutMs(bytes.size)).toBe(REQUEST_TIMEOUT_MS + 3000);
    // Faking just these two leaves the rest of the event loop real, so the request still travels
    // to the local server while the limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: unknown = 'pending';
      void uploadFile({ bytes, name: 'a.png' }, 'T').then((r) => (result = r));
      // This stops 100 ms short of the limit; the next step of 100 ms lands exactly on it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 2900);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() => expect(result).toEqual({ status: 'failed' }));
    } finally {
      // Restored even after a failed assertion, since frozen timers would stall whatever runs
      // later.
      vi.useRealTimers();
    }
  });
});
