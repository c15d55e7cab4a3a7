import { Capacitor } from '@capacitor/core';
import { createNativeFiles } from './native';
import { createWebFiles } from './web';

/**
 * The device's file area. Paths are texts under the external storage directory
 * (`externalDir()`), joined with "/" by the callers.
 */
export interface FileStore {
  externalDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes a whole file so that no reader can ever see it half-written. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates a directory (not its parents) when it does not exist. */
  ensureDir(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Last modification time in ms since the epoch, or null when the file does not exist. */
  modifiedAt(path: string): Promise<number | null>;
}

let store: FileStore | null = null;
let picking: Promise<FileStore> | null = null;

export function getFiles(): Promise<FileStore> {
  if (store) return Promise.resolve(store);
  // The welcome picture is read through here at start-up: no chunk of its own.
  picking ??= Promise.resolve(Capacitor.isNativePlatform() ? createNativeFiles() : createWebFiles()).then((s) => (store = s));
  return picking;
}

export function setFilesForTesting(s: FileStore | null): void {
  store = s;
  picking = null;
}
