/*
 * Chooses the native or the browser photo library on first use and hands out that same one
 * afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { createNativePhotoLibrary } from './native';
import { createWebPhotoLibrary } from './web';
import type { PhotoLibrary } from './contract';

export type { MediaAlbum, MediaAsset, PhotoAccess, PhotoLibrary } from './contract';
export { mimeFromName } from './mime';

let library: PhotoLibrary | null = null;

export function getPhotoLibrary(): PhotoLibrary {
  library ??= Capacitor.isNativePlatform() ? createNativePhotoLibrary() : createWebPhotoLibrary();
  return library;
}

/**
 * After null, the next getPhotoLibrary call chooses by platform again.
 */
export function setPhotoLibraryForTesting(l: PhotoLibrary | null): void {
  library = l;
}
