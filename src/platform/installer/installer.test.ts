/*
 * Exercises two things that share an in-memory file store: downloading over HTTP into a stored
 * file, and handing a stored installer to the browser. The download tests shape a mocked reply by
 * chunk sizes and headers, then look at the result, the progress reports and the store. The
 * install tests put a file in the store or leave it out, and watch for the link that gets clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setFilesForTesting } from '../files';
import { MemoryFiles } from '../files/fake';
import { downloadToFile } from './download';
import { createWebInstaller } from './web';
import { BASE, setupMsw } from '../../test/msw';

const server = setupMsw();
const URL_APK = BASE + '/a.apk';
const FILE = '/external/Download/exhibitionCache.apk';
let files: MemoryFiles;

beforeEach(() => {
  // A new store for each test, so that a file kept by one cannot break a later check that nothing
  // is there.
  files = new MemoryFiles();
  setFilesForTesting(files);
});

afterEach(() => setFilesForTesting(null));

/**
 * Each number becomes one stream chunk of that many bytes: [3, 4, 5] sends 12 bytes in three
 * pieces.
 */
function answer(chunks: number[], headers: Record<string, string>) {
  server.use(
    http.get(URL_APK, ({ request }) => {
      expect(request.headers.get('industry')).toBeNull();
      expect(request.headers.get('authorization')).toBeNull();
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const n of chunks) c.enqueue(new Uint8Array(n).fill(1));
          c.close();
        },
      });
      return new HttpResponse(body, { headers });
    }),
  );
}

describe('downloadToFile', () => {
  it('reports every chunk and stores the whole body once it has all arrived', async () => {
    answer([3, 4, 5], { 'Content-Length': '12' });
    const reports: [number, number][] = [];
    const result = await downloadToFile(URL_APK, FILE, (r, t) => reports.push([r, t]));
    expect(result).toEqual({ ok: true, received: 12, total: 12 });
    expect(reports).toEqual([[3, 12], [7, 12], [12, 12]]);
    expect((await files.read(FILE))?.length).toBe(12);
  });

  it('takes the end of the stream as completion when no length is announced', async () => {
    answer([2, 2], {});
    const reports: [number, number][] = [];
    await expect(downloadToFile(URL_APK, FILE, (r, t) => reports.push([r, t]))).resolves.toEqual({ ok: true, received: 4, total: 4 });
    // Without a length the reported total stays 0 while bytes arrive; the final result gives the 4
    // received bytes as the total.
    expect(reports).toEqual([[2, 0], [4, 0]]);
  });

  it.each([
    ['longer than announced', [6, 6], { 'Content-Length': '10' }],
    ['empty', [], {}],
  ])('stores nothing for a body %s', async (_name, chunks, headers) => {
    // In the first case 6 + 6 = 12 bytes overrun the announced 10. Both cases resolve with ok
    // false instead of rejecting.
    answer(chunks, headers);
    const result = await downloadToFile(URL_APK, FILE, () => undefined);
    expect(result.ok).toBe(false);
    expect(await files.exists(FILE)).toBe(false);
  });
});

describe('web installer', () => {
  it('hands the stored installer to the browser as one download', async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
    await files.writeAtomic('/external/Download/exhibition.apk', bytes);
    let blob: Blob | null = null;
    URL.createObjectURL = vi.fn((b: Blob) => ((blob = b), 'blob:installer'));
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    await createWebInstaller().install('/external/Download/exhibition.apk');

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('exhibition.apk');
    expect(clicked[0].getAttribute('href')).toBe('blob:installer');
    expect(clicked[0].isConnected).toBe(false);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a file that is not there', async () => {
    await expect(createWebInstaller().install('/external/Download/exhibition.apk')).rejects.toThrow();
  });
});
