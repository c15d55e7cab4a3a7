import { v4 as uuid } from 'uuid';
import { isRecord, readNumber, readText } from '../../utils/json';
import { imageSizeFromHeader } from './imageSize';
import type { MediaAlbum, MediaAsset, PhotoLibrary } from './contract';
import { mimeFromName } from './mime';
import { shrinkPicture } from './shrink';
import { FILES, META, THUMBS, openPhotoDb, request, thumbKey } from './store';

/** The album of every imported file; its name is the one a phone library gives it. */
export const ALL_ALBUM_ID = 'all';
const ALL_ALBUM_NAME = 'Recent';
// Camera pictures often carry a large EXIF preview before their size marker.
const HEADER_BYTES = 256 * 1024;
const PROBE_TIMEOUT_MS = 10_000;

/** What is kept of one imported file besides its bytes. */
interface Meta {
  id: string;
  title: string;
  width: number;
  height: number;
  duration: number;
  mimeType: string;
  /** The folder it was imported with, "" for loose files. */
  album: string;
  /** Later imports list first; files of one import in the order given. */
  batch: number;
  index: number;
}

const byListOrder = (a: Meta, b: Meta) => b.batch - a.batch || a.index - b.index;

const count = (v: unknown) => Math.max(0, readNumber(v) ?? 0);

/**
 * A stored record as this library writes it. The store may hold what another version or other
 * code left there: a field of the wrong type is absent, and a record without an id or a media
 * type is no asset.
 */
function readMeta(v: unknown): Meta | null {
  if (!isRecord(v)) return null;
  const id = readText(v.id);
  const title = readText(v.title) ?? '';
  const mimeType = readText(v.mimeType) ?? mimeFromName(title);
  if (!id || !mimeType) return null;
  return {
    id,
    title,
    mimeType,
    width: count(v.width),
    height: count(v.height),
    duration: count(v.duration),
    album: readText(v.album) ?? '',
    batch: readNumber(v.batch) ?? 0,
    index: readNumber(v.index) ?? 0,
  };
}

/** A stored value that should be bytes; anything else counts as missing. */
const readBlob = (v: unknown): Blob | null => (v instanceof Blob ? v : null);

/** Resolves with the event's target once `event` fires; rejects on "error" or after the timeout. */
function once(el: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      el.removeEventListener(event, onOk);
      el.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error('media ' + event + ' failed'));
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
    el.addEventListener(event, onOk);
    el.addEventListener('error', onError);
  });
}

/** A muted, unattached video element on the file, handed to `run` and then let go. */
async function withVideo<T>(blob: Blob, run: (v: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(blob);
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  try {
    const loaded = once(v, 'loadeddata');
    v.src = url;
    await loaded;
    return await run(v);
  } finally {
    v.removeAttribute('src');
    v.load();
    URL.revokeObjectURL(url);
  }
}

async function probe(file: Blob, mimeType: string): Promise<{ width: number; height: number; duration: number }> {
  if (mimeType.includes('video')) {
    try {
      return await withVideo(file, async (v) => ({
        width: v.videoWidth,
        height: v.videoHeight,
        duration: Number.isFinite(v.duration) ? Math.floor(v.duration) : 0,
      }));
    } catch {
      return { width: 0, height: 0, duration: 0 };
    }
  }
  const header = imageSizeFromHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (header) return { ...header, duration: 0 };
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height, duration: 0 };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0, duration: 0 };
  }
}

/** A video's frame near its start, drawn at the thumbnail's size. */
function videoFrame(file: Blob, width: number, height: number): Promise<Blob | null> {
  return withVideo(file, async (v) => {
    const at = Math.min(0.5, Number.isFinite(v.duration) ? v.duration / 2 : 0);
    if (at > 0) {
      const seeked = once(v, 'seeked');
      v.currentTime = at;
      await seeked;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(v, 0, 0, width, height);
    return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  }).catch(() => null);
}

/** Runs at most `limit` jobs at a time, in the order asked. */
function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T,>(job: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

interface PictureJob {
  assetId: string;
  width: number;
  height: number;
}

/**
 * The worker that reads, shrinks and keeps picture thumbnails; null where workers cannot run,
 * and the page then does the work itself.
 */
function thumbnailWorker(): ((job: PictureJob) => Promise<Blob | null>) | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./thumbWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 0;
  let broken = false;
  const pending = new Map<number, (b: Blob | null) => void>();
  worker.onmessage = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
    pending.get(e.data.id)?.(e.data.blob);
    pending.delete(e.data.id);
  };
  worker.onerror = () => {
    broken = true;
    for (const done of pending.values()) done(null);
    pending.clear();
  };
  return (job) =>
    broken
      ? Promise.resolve(null)
      : new Promise((resolve) => {
          const id = nextId++;
          pending.set(id, resolve);
          worker.postMessage({ id, ...job });
        });
}

/**
 * The browser's photo library: files the member imports, kept in IndexedDB so that they are
 * still there after a reload. Thumbnails are made once per size and kept beside them.
 */
export function createWebPhotoLibrary(): PhotoLibrary {
  let db: Promise<IDBDatabase> | null = null;
  const database = () =>
    (db ??= openPhotoDb().catch((e: unknown) => {
      db = null;
      throw e;
    }));
  let metas: Promise<Meta[]> | null = null;
  const allMeta = () =>
    (metas ??= database()
      .then((d) => request<unknown[]>(d, META, 'readonly', (s) => s.getAll()))
      .then(
        (list) => (list ?? []).map(readMeta).filter((m): m is Meta => m !== null).sort(byListOrder),
        (e: unknown) => {
          metas = null;
          throw e;
        },
      ));
  let worker: ReturnType<typeof thumbnailWorker> | undefined;
  const pictureJobs = limiter(3);
  const videoJobs = limiter(1);
  const making = new Map<string, Promise<Blob | null>>();

  const readFile = async (id: string): Promise<Blob | null> => {
    try {
      return readBlob(await request<unknown>(await database(), FILES, 'readonly', (s) => s.get(id)));
    } catch {
      return null;
    }
  };

  const thumbnail = (meta: Meta, width: number, height: number): Promise<Blob | null> => {
    if (!(width > 0 && height > 0)) return Promise.resolve(null);
    const key = thumbKey(meta.id, Math.round(width), Math.round(height));
    const known = making.get(key);
    if (known) return known;
    const job = (async () => {
      const w = Math.round(width);
      const h = Math.round(height);
      const video = meta.mimeType.includes('video');
      if (worker === undefined) worker = thumbnailWorker();
      if (!video && worker) {
        const inWorker = worker;
        return pictureJobs(() => inWorker({ assetId: meta.id, width: w, height: h }));
      }
      const d = await database();
      const kept = readBlob(await request<unknown>(d, THUMBS, 'readonly', (s) => s.get(key)).catch(() => null));
      if (kept) return kept;
      const made = await (video ? videoJobs : pictureJobs)(async () => {
        const file = await readFile(meta.id);
        if (!file) return null;
        return video ? videoFrame(file, w, h) : shrinkPicture(file, w, h);
      });
      if (made) void request(d, THUMBS, 'readwrite', (s) => s.put(made, key)).catch(() => undefined);
      return made;
    })()
      .catch(() => null)
      .finally(() => making.delete(key));
    making.set(key, job);
    return job;
  };

  const asset = (meta: Meta): MediaAsset => ({
    id: meta.id,
    title: meta.title,
    width: meta.width,
    height: meta.height,
    duration: meta.duration,
    mimeType: meta.mimeType,
    thumbnail: (w, h) => thumbnail(meta, w, h),
    file: () => readFile(meta.id),
  });

  return {
    async requestAccess() {
      if (typeof indexedDB === 'undefined') return 'denied';
      try {
        await database();
        return 'authorized';
      } catch {
        return 'denied';
      }
    },

    async albums() {
      const list = await allMeta();
      if (list.length === 0) return [];
      const folders = new Map<string, number>();
      for (const m of list) if (m.album) folders.set(m.album, (folders.get(m.album) ?? 0) + 1);
      const albums: MediaAlbum[] = [{ id: ALL_ALBUM_ID, name: ALL_ALBUM_NAME, assetCount: list.length }];
      for (const [name, count] of [...folders].sort((a, b) => a[0].localeCompare(b[0]))) {
        albums.push({ id: 'folder:' + name, name, assetCount: count });
      }
      return albums;
    },

    async assets(albumId, page, size) {
      const list = await allMeta();
      const inAlbum = albumId === ALL_ALBUM_ID ? list : list.filter((m) => 'folder:' + m.album === albumId);
      return inAlbum.slice(page * size, (page + 1) * size).map(asset);
    },

    async importFiles(files, albumName = '') {
      const d = await database();
      // Without this the browser may clear the store when space runs short, and the media with it.
      void navigator.storage?.persist?.().catch(() => undefined);
      const list = await allMeta();
      const batch = Date.now();
      const added: Meta[] = [];
      for (const file of files) {
        const mimeType = file.type || mimeFromName(file.name);
        if (!mimeType.startsWith('image/') && !mimeType.startsWith('video/')) continue;
        const meta: Meta = { id: uuid(), title: file.name, mimeType, album: albumName, batch, index: added.length, ...(await probe(file, mimeType)) };
        await new Promise<void>((resolve, reject) => {
          // The file and its record in one transaction: an asset is whole or absent.
          const t = d.transaction([FILES, META], 'readwrite');
          t.objectStore(FILES).put(file, meta.id);
          t.objectStore(META).put(meta);
          t.oncomplete = () => resolve();
          t.onerror = () => reject(t.error);
          t.onabort = () => reject(t.error);
        });
        added.push(meta);
      }
      list.push(...added);
      list.sort(byListOrder);
      return added.length;
    },
  };
}
