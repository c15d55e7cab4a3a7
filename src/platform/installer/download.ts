import { getFiles } from '../files';
import type { DownloadResult } from './index';

function announcedLength(res: Response): number {
  const text = res.headers.get('content-length');
  const n = text === null ? NaN : Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Streams `url` through the body reader and stores it as `file` once complete. Without an
 * announced length the end of the stream marks completion; with one, a shorter or longer
 * body (a cut connection, a re-encoded answer) is a failure and nothing is written.
 */
export async function downloadToFile(
  url: string,
  file: string,
  onProgress: (received: number, total: number) => void,
): Promise<DownloadResult> {
  let received = 0;
  let total = 0;
  try {
    const res = await fetch(url);
    if (res.status !== 200 || !res.body) {
      console.log('installer download failed, statusCode: ' + res.status);
      return { ok: false, received, total };
    }
    total = announcedLength(res);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
    if (received === 0 || (total > 0 && received !== total)) {
      console.log(`installer download incomplete: ${received} of ${total} bytes`);
      return { ok: false, received, total };
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    await (await getFiles()).writeAtomic(file, bytes);
    return { ok: true, received, total: total || received };
  } catch (e) {
    console.log('installer download failed: ' + String(e));
    return { ok: false, received, total };
  }
}
