// Makes picture thumbnails away from the page's thread: reading the file, decoding a camera
// picture and keeping the result each take longer than a frame lasts.
import { shrinkPicture } from './shrink';
import { FILES, THUMBS, photoDbConnection, request, thumbKey } from './store';

interface Job {
  id: number;
  assetId: string;
  width: number;
  height: number;
}

const database = photoDbConnection();

async function thumbnail({ assetId, width, height }: Job): Promise<Blob | null> {
  const d = await database();
  const key = thumbKey(assetId, width, height);
  // What the store holds may be anything: a value that is no bytes counts as missing.
  const kept = await request<unknown>(d, THUMBS, 'readonly', (s) => s.get(key));
  if (kept instanceof Blob) return kept;
  const file = await request<unknown>(d, FILES, 'readonly', (s) => s.get(assetId));
  if (!(file instanceof Blob)) return null;
  const made = await shrinkPicture(file, width, height);
  if (made) await request(d, THUMBS, 'readwrite', (s) => s.put(made, key)).catch(() => undefined);
  return made;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const blob = await thumbnail(e.data).catch(() => null);
  self.postMessage({ id: e.data.id, blob });
};
