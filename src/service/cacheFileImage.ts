import SparkMD5 from 'spark-md5';
import { Props } from './Props';
import { getFiles } from '../platform/files';
import { serverUrl } from '../utils/serverPath';
import { readAllBytes, withStallLimit } from '../utils/stallLimit';
import { timeLimits } from '../utils/timeLimits';

const IMAGE_MAGIC: number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x00, 0x00, 0x01, 0x00], // ICO
];

/** Whether an answer is a picture: an image content type, or bytes that start like one. */
export function isImageAnswer(contentType: string | null, bytes: Uint8Array): boolean {
  if (contentType && /^image\//i.test(contentType.trim())) return true;
  if (IMAGE_MAGIC.some((m) => m.every((b, i) => bytes[i] === b))) return true;
  // RIFF....WEBP
  return bytes.length > 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
}

const inFlight = new Map<string, Promise<Uint8Array | null>>();
// Bytes loaded ahead for a view about to show them, until that view asks; once there, also as they are.
const preloaded = new Map<string, Promise<Uint8Array | null>>();
const arrived = new Map<string, Uint8Array>();

/** Pictures of the back-end kept on the device, one file per server path, never asked for twice. */
export class CacheFileImage {
  static getUrlMd5(text: string): string {
    return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer);
  }

  static resetForTesting(): void {
    preloaded.clear();
    arrived.clear();
  }

  static _cachePath = new WeakMap<object, Promise<string>>();

  /** The cache directory, made when missing; looked up once per file store. */
  static async getCachePath(): Promise<string> {
    const files = await getFiles();
    let dir = CacheFileImage._cachePath.get(files);
    if (!dir) {
      dir = (async () => {
        const path = (await files.externalDir()) + '/imagecache/';
        await files.ensureDir(path);
        return path;
      })();
      CacheFileImage._cachePath.set(files, dir);
      dir.catch(() => CacheFileImage._cachePath.delete(files));
    }
    return dir;
  }

  static async getFileBytes(path: string): Promise<Uint8Array | null> {
    const files = await getFiles();
    return files.read((await CacheFileImage.getCachePath()) + '/' + CacheFileImage.getUrlMd5(path));
  }

  static async saveBytesToFile(path: string, bytes: Uint8Array): Promise<void> {
    const files = await getFiles();
    const file = (await CacheFileImage.getCachePath()) + '/' + CacheFileImage.getUrlMd5(path);
    if (!(await files.exists(file))) await files.writeAtomic(file, bytes);
  }

  /**
   * Starts loading a picture that a view is about to show and keeps its bytes for that view's
   * `loadAsync`, so that they are read from the device once. Settles once the picture is on its
   * way: its device copy read, or, when there is none, its download asked.
   */
  static preload(path: string): Promise<void> {
    let onItsWay!: () => void;
    const asked = new Promise<void>((r) => (onItsWay = r));
    const bytes = CacheFileImage._loadShared(path, onItsWay);
    preloaded.set(path, bytes);
    arrived.delete(path);
    void bytes
      .then((b) => {
        if (b && b.length > 0 && preloaded.get(path) === bytes) arrived.set(path, b);
      })
      .catch(() => undefined)
      .finally(onItsWay);
    return asked;
  }

  /**
   * The preloaded picture's bytes when they are already there, taken in place of `loadAsync`, so that
   * the view can show them in its first render; null otherwise.
   */
  static takeArrived(path: string): Uint8Array | null {
    const bytes = arrived.get(path) ?? null;
    if (bytes) {
      arrived.delete(path);
      preloaded.delete(path);
    }
    return bytes;
  }

  /** The picture's bytes from the device, else from the back-end; null when there is none. */
  static loadAsync(path: string): Promise<Uint8Array | null> {
    const ahead = preloaded.get(path);
    if (ahead) {
      preloaded.delete(path);
      arrived.delete(path);
      return ahead;
    }
    return CacheFileImage._loadShared(path);
  }

  private static _loadShared(path: string, onItsWay?: () => void): Promise<Uint8Array | null> {
    // Views showing the same picture at once share one read and one download.
    let pending = inFlight.get(path);
    if (!pending) {
      const loading = CacheFileImage._load(path, onItsWay);
      pending = loading.then((r) => r.bytes);
      inFlight.set(path, pending);
      // Shared until the copy is written too: a view asking meanwhile gets these bytes, not a second download.
      void loading
        .then((r) => r.stored)
        .catch(() => undefined)
        .finally(() => inFlight.delete(path));
    }
    return pending;
  }

  private static async _load(path: string, onItsWay?: () => void): Promise<{ bytes: Uint8Array | null; stored?: Promise<void> }> {
    const cached = await CacheFileImage.getFileBytes(path);
    if (cached) return { bytes: cached };
    const address = serverUrl(Props.instance.baseUrl, path);
    if (address === null) return { bytes: null };
    let answer: { bytes: Uint8Array; type: string | null } | null;
    try {
      answer = await withStallLimit(timeLimits.requestMs, async (limit) => {
        const asked = fetch(address, { signal: limit.signal });
        onItsWay?.();
        const res = await asked;
        if (res.status !== 200) {
          console.log('HTTP request failed, statusCode: ' + res.status + ', ' + address);
          return null;
        }
        return { bytes: await readAllBytes(res, limit), type: res.headers.get('content-type') };
      });
    } catch {
      // No connection, or a server that does not answer: no picture, so the view shows its fallback.
      return { bytes: null };
    }
    if (!answer) return { bytes: null };
    const { bytes } = answer;
    if (bytes.length === 0) return { bytes };
    // An error page answered with 200 must not become the picture for ever.
    if (!isImageAnswer(answer.type, bytes)) return { bytes: null };
    // Not waited for: the caller has the bytes at once; a failed write is tried again at the next call.
    return { bytes, stored: CacheFileImage.saveBytesToFile(path, bytes).catch(() => undefined) };
  }
}
