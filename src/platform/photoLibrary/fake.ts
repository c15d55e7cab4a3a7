import type { MediaAlbum, MediaAsset, PhotoAccess, PhotoLibrary } from './contract';
import { mimeFromName } from './mime';

export interface FakeAssetSpec {
  id?: string;
  title?: string;
  width?: number;
  height?: number;
  duration?: number;
  mimeType?: string;
}

type Kind = 'page' | 'thumbnail' | 'file';

/** A call held back until the test releases it (to order late answers by hand). */
export interface HeldCall {
  kind: Kind;
  /** "albumId:page" for pages, the asset id otherwise. */
  key: string;
  release(): void;
}

let counter = 0;

/** A tiny picture or video: bytes tagged with the asset's id, so a test can tell files apart. */
export function fakeAsset(spec: FakeAssetSpec = {}, library?: FakePhotoLibrary): MediaAsset {
  const id = spec.id ?? 'a' + ++counter;
  const title = spec.title ?? id + '.jpg';
  const mimeType = spec.mimeType ?? (mimeFromName(title) || 'image/jpeg');
  const isVideo = mimeType.includes('video');
  return {
    id,
    title,
    width: spec.width ?? 400,
    height: spec.height ?? 300,
    duration: spec.duration ?? (isVideo ? 5 : 0),
    mimeType,
    async thumbnail(width, height) {
      await library?.pass('thumbnail', id, `${width}x${height}`);
      return new Blob([`thumb:${id}:${width}x${height}`], { type: 'image/jpeg' });
    },
    async file() {
      await library?.pass('file', id);
      return new Blob([`file:${id}`], { type: mimeType });
    },
  };
}

/** A photo library for tests: albums set up by the test, every call recorded, any kind of call can be held. */
export class FakePhotoLibrary implements PhotoLibrary {
  access: PhotoAccess = 'authorized';
  calls: string[] = [];
  /** Kinds of call that wait in `held` until released. */
  hold = new Set<Kind>();
  held: HeldCall[] = [];
  private list: { album: MediaAlbum; assets: MediaAsset[] }[] = [];

  /** Adds an album of `count` assets made by `make` (index from 0), or of the given assets. */
  addAlbum(name: string, assets: number | (FakeAssetSpec | MediaAsset)[], make: (i: number) => FakeAssetSpec = () => ({})): MediaAsset[] {
    const made =
      typeof assets === 'number'
        ? Array.from({ length: assets }, (_, i) => fakeAsset({ id: `${name}-${i}`, ...make(i) }, this))
        : assets.map((a) => ('thumbnail' in a ? a : fakeAsset(a, this)));
    this.list.push({ album: { id: 'album-' + name, name, assetCount: made.length }, assets: made });
    return made;
  }

  /** Records a call and waits while its kind is held. */
  async pass(kind: Kind, key: string, detail?: string): Promise<void> {
    this.calls.push(`${kind}:${key}${detail ? ':' + detail : ''}`);
    if (!this.hold.has(kind)) return;
    await new Promise<void>((release) => this.held.push({ kind, key, release }));
  }

  /** Releases the held calls of a kind (and key), oldest first. */
  release(kind: Kind, key?: string): void {
    const out = this.held.filter((h) => h.kind === kind && (key === undefined || h.key === key));
    this.held = this.held.filter((h) => !out.includes(h));
    for (const h of out) h.release();
  }

  async requestAccess(): Promise<PhotoAccess> {
    this.calls.push('access');
    return this.access;
  }

  async albums(): Promise<MediaAlbum[]> {
    this.calls.push('albums');
    return this.list.map((e) => ({ ...e.album }));
  }

  async assets(albumId: string, page: number, size: number): Promise<MediaAsset[]> {
    await this.pass('page', `${albumId}:${page}`);
    const entry = this.list.find((e) => e.album.id === albumId);
    return entry ? entry.assets.slice(page * size, (page + 1) * size) : [];
  }
}
