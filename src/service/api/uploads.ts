import { withTimeLimit } from '../../utils/stallLimit';
import { timeLimits } from '../../utils/timeLimits';
import { Props } from '../Props';
import { isRecord, parseJson, readText } from '../../utils/json';

/** How an upload ended: stored under a server path, refused by an answer, or failed without one. */
export type UploadResult = { status: 'stored'; fileName: string; name: string } | { status: 'refused'; msg?: string } | { status: 'failed' };

export interface UploadFile {
  bytes: Blob;
  /** The name the server sees; its extension decides what the server accepts. */
  name: string;
}

/** Bytes a second that even a poor mobile connection sends. */
const SLOW_UPLOAD_RATE = 50_000;

/** How long an upload may take before it counts as failed: the request limit, and time for its bytes at a slow rate. */
export const uploadTimeoutMs = (size: number): number => timeLimits.requestMs + Math.ceil(size / SLOW_UPLOAD_RATE) * 1000;

/**
 * Sends one file as the multipart part "file", after the given text parts, to the base URL +
 * "/common/upload" with the member's token as the only header of our own.
 */
export async function uploadFile(file: UploadFile, token: string, fields: Record<string, string> = {}): Promise<UploadResult> {
  const props = await Props.load();
  let answer: { status: number; text: string } | null;
  try {
    // A server that never answers would hold the save's busy dialog for ever.
    answer = await withTimeLimit(uploadTimeoutMs(file.bytes.size), async (signal) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      // The whole file in memory, as raw bytes of no declared type.
      const bytes = new Uint8Array(await file.bytes.arrayBuffer());
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), file.name);
      const res = await fetch(props.baseUrl + '/common/upload', { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form, signal });
      if (res.status < 200 || res.status > 299) return null;
      return { status: res.status, text: await res.text() };
    });
  } catch {
    return { status: 'failed' };
  }
  if (!answer) return { status: 'failed' };
  if (answer.status !== 200) return { status: 'refused' };
  const reply = parseJson(answer.text);
  if (!isRecord(reply)) return { status: 'refused' };
  const fileName = readText(reply.fileName);
  // "name" is the stored name; without one, the path's last segment is.
  if (reply.code === 200 && fileName) return { status: 'stored', fileName, name: readText(reply.name) ?? fileName.slice(fileName.lastIndexOf('/') + 1) };
  return { status: 'refused', msg: readText(reply.msg) };
}
