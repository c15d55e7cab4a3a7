import { Capacitor } from '@capacitor/core';
import { createNativePhotoLibrary } from './native';
import { createWebPhotoLibrary } from './web';

/** What the member allowed: only "authorized" (full access) lets the album show anything. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied';

/** One album as the library lists it; `assetCount` is taken when the list is read. */
export interface MediaAlbum {
  id: string;
  name: string;
  assetCount: number;
}

/** One picture or video of the library. Picked media travel between pages as these objects. */
export interface MediaAsset {
  /** Unique within the library. */
  readonly id: string;
  /** The file name; may be absent. */
  readonly title?: string;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  readonly mimeType: string;
  /** A small JPEG of about this size, or null when none can be made. */
  thumbnail(width: number, height: number): Promise<Blob | null>;
  /** The full file, or null when it cannot be read. */
  file(): Promise<Blob | null>;
}

export interface PhotoLibrary {
  requestAccess(): Promise<PhotoAccess>;
  /** Pictures and videos together; the album of all media comes first. */
  albums(): Promise<MediaAlbum[]>;
  /** Page `page` (from 0) of an album, `size` assets a page, in the library's order. */
  assets(albumId: string, page: number, size: number): Promise<MediaAsset[]>;
  /**
   * Present where the member brings media in by hand (a browser): adds files to the library,
   * to an album of `albumName` as well when given; resolves with the number added.
   */
  importFiles?(files: readonly File[], albumName?: string): Promise<number>;
}

let library: PhotoLibrary | null = null;

export function getPhotoLibrary(): PhotoLibrary {
  library ??= Capacitor.isNativePlatform() ? createNativePhotoLibrary() : createWebPhotoLibrary();
  return library;
}

export function setPhotoLibraryForTesting(l: PhotoLibrary | null): void {
  library = l;
}

/** The mime type of a file name's extension, for files whose type the system left empty. */
export function mimeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION.get(ext) ?? '';
}

const MIME_BY_EXTENSION = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['3gp', 'video/3gpp'],
]);
