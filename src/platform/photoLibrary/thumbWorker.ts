// Makes picture thumbnails away from the page's thread: reading the file, decoding a camera
// picture and keeping the result each take longer than a frame lasts.
import { shrinkPicture } from './shrink';
import { FILES, THUMBS, openPhotoDb, request, thumbKey } from './store';

interface Job {
  id: number;
  assetId: string;
  width: number;
  height: number;
}

let db: Promise<IDBDatabase> | null = null;

async function thumbnail({ assetId, width, height }: Job): Promise<Blob | null> {
  const d = await (db ??= openPhotoDb().catch((e: unknown) => {
    db = null;
    throw e;
  }));
  const key = thumbKey(assetId, width, height);
  const kept = await request<Blob>(d, THUMBS, 'readonly', (s) => s.get(key) as IDBRequest<Blob>);
  if (kept) return kept;
  const file = await request<Blob>(d, FILES, 'readonly', (s) => s.get(assetId) as IDBRequest<Blob>);
  if (!file) return null;
  const made = await shrinkPicture(file, width, height);
  if (made) await request(d, THUMBS, 'readwrite', (s) => s.put(made, key)).catch(() => undefined);
  return made;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const blob = await thumbnail(e.data).catch(() => null);
  self.postMessage({ id: e.data.id, blob });
};
