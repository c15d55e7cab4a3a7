import { getFiles } from '../files';
import type { DownloadResult } from './index';
import { readAllBytes, withStallLimit } from '../../utils/stallLimit';
import { timeLimits } from '../../utils/timeLimits';

function announcedLength(res: Response): number {
  const text = res.headers.get('content-length');
  const n = text === null ? NaN : Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Streams `url` through the body reader and stores it as `file` once complete. Without an
 * announced length the end of the stream marks completion; with one, a shorter or longer
 * body (a cut connection, a re-encoded answer) is a failure and nothing is written. An installer
 * is large and lines are slow, so the limit is on a stall, not on the whole: the download fails
 * once the request limit passes without a byte arriving.
 */
export async function downloadToFile(
  url: string,
  file: string,
  onProgress: (received: number, total: number) => void,
): Promise<DownloadResult> {
  let received = 0;
  let total = 0;
  try {
    const bytes = await withStallLimit(timeLimits.requestMs, async (limit) => {
      const res = await fetch(url, { signal: limit.signal });
      if (res.status !== 200 || !res.body) {
        console.log('installer download failed, statusCode: ' + res.status);
        return null;
      }
      total = announcedLength(res);
      return readAllBytes(res, limit, (n) => {
        received = n;
        onProgress(received, total);
      });
    });
    if (!bytes) return { ok: false, received, total };
    if (received === 0 || (total > 0 && received !== total)) {
      console.log(`installer download incomplete: ${received} of ${total} bytes`);
      return { ok: false, received, total };
    }
    await (await getFiles()).writeAtomic(file, bytes);
    return { ok: true, received, total: total || received };
  } catch (e) {
    console.log('installer download failed: ' + String(e));
    return { ok: false, received, total };
  }
}
