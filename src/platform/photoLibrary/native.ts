import { Capacitor, registerPlugin } from '@capacitor/core';
import { readInt, readRecords, readText } from '../../utils/json';
import type { MediaAlbum, MediaAsset, PhotoAccess, PhotoLibrary } from './contract';

/**
 * The host's photo library: a Capacitor plugin named "PhotoLibrary".
 *
 *   requestAccess() -> { state }
 *     Asks for the pictures and videos of the device; state is "authorized" (full access),
 *     "limited" (a selection only) or "denied".
 *   getAlbums() -> { albums: [{ id, name, assetCount }] }
 *     Pictures and videos together, the album of all media first, in the system's default
 *     filter and order; name as the system gives it (for example "Camera", "Recent").
 *   getAssets({ albumId, page, size }) -> { assets: [{ id, title?, width, height, duration, mimeType }] }
 *     Page `page` (from 0) of the album, `size` assets a page; duration in whole seconds
 *     (0 for pictures), width and height as shown (rotation applied).
 *   getThumbnail({ id, width, height }) -> { data }
 *     A JPEG of that size, base64 without a data: prefix; rejects when none can be made.
 *   getFile({ id }) -> { path }
 *     The absolute path of the asset's full file (copied into the app's cache if need be).
 *
 * Failures reject with the host's error.
 */
export interface PhotoLibraryPlugin {
  requestAccess(): Promise<{ state?: unknown }>;
  getAlbums(): Promise<{ albums?: unknown }>;
  getAssets(options: { albumId: string; page: number; size: number }): Promise<{ assets?: unknown }>;
  getThumbnail(options: { id: string; width: number; height: number }): Promise<{ data?: unknown }>;
  getFile(options: { id: string }): Promise<{ path?: unknown }>;
}

function fromBase64(text: string, type: string): Blob {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

const ACCESS = new Set<PhotoAccess>(['authorized', 'limited', 'denied']);

export function createNativePhotoLibrary(plugin: PhotoLibraryPlugin = registerPlugin<PhotoLibraryPlugin>('PhotoLibrary')): PhotoLibrary {
  const asset = (r: Record<string, unknown>): MediaAsset | null => {
    const id = readText(r.id);
    if (!id) return null;
    const mimeType = readText(r.mimeType) ?? '';
    return {
      id,
      title: readText(r.title),
      width: readInt(r.width) ?? 0,
      height: readInt(r.height) ?? 0,
      duration: readInt(r.duration) ?? 0,
      mimeType,
      async thumbnail(width, height) {
        try {
          const data = readText((await plugin.getThumbnail({ id, width: Math.round(width), height: Math.round(height) }))?.data);
          return data ? fromBase64(data, 'image/jpeg') : null;
        } catch {
          return null;
        }
      },
      async file() {
        try {
          const path = readText((await plugin.getFile({ id }))?.path);
          if (!path) return null;
          const res = await fetch(Capacitor.convertFileSrc(path));
          return res.ok ? await res.blob() : null;
        } catch {
          return null;
        }
      },
    };
  };

  return {
    async requestAccess() {
      const state = readText((await plugin.requestAccess())?.state) as PhotoAccess | undefined;
      return state && ACCESS.has(state) ? state : 'denied';
    },
    async albums() {
      const rows = readRecords((await plugin.getAlbums())?.albums) ?? [];
      return rows.flatMap((r): MediaAlbum[] => {
        const id = readText(r.id);
        return id ? [{ id, name: readText(r.name) ?? '', assetCount: readInt(r.assetCount) ?? 0 }] : [];
      });
    },
    async assets(albumId, page, size) {
      const rows = readRecords((await plugin.getAssets({ albumId, page, size }))?.assets) ?? [];
      return rows.map(asset).filter((a): a is MediaAsset => a !== null);
    },
  };
}
