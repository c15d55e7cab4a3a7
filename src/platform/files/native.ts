/*
 * Keeps files on the device through Capacitor's Filesystem plugin, under its external directory.
 * Bytes are written as base64 text, and text that comes back is decoded. Paths are tidied by one
 * helper before they reach the plugin, and a failed stat counts as a missing file, which lets the
 * other methods skip work or answer null instead of throwing.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './index';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large file into one call could pass the engine's argument limit, so 0x8000 bytes
  // go at a time: 70,000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Files under the app's external storage directory. */
export function createNativeFiles(): FileStore {
  // With externalDir giving '', a caller's '/imagecache//abc' becomes 'imagecache/abc'.
  const at = (path: string) => ({ path: path.replace(/^\/+/, '').replace(/\/{2,}/g, '/'), directory: Directory.External });
  const statOrNull = async (path: string) => {
    try {
      return await Filesystem.stat(at(path));
    } catch {
      return null;
    }
  };
  return {
    async externalDir() {
      return '';
    },
    async exists(path) {
      return (await statOrNull(path)) !== null;
    },
    async read(path) {
      if (!(await statOrNull(path))) return null;
      const res = await Filesystem.readFile(at(path));
      return typeof res.data === 'string' ? fromBase64(res.data) : new Uint8Array(await res.data.arrayBuffer());
    },
    async writeAtomic(path, bytes) {
      // Written under a temporary name and renamed when complete.
      const part = path + '.part';
      await Filesystem.writeFile({ ...at(part), data: toBase64(bytes) });
      await Filesystem.rename({ from: at(part).path, to: at(path).path, directory: Directory.External, toDirectory: Directory.External });
    },
    async ensureDir(path) {
      if (!(await statOrNull(path))) await Filesystem.mkdir({ ...at(path), recursive: false });
    },
    async remove(path) {
      if (await statOrNull(path)) await Filesystem.deleteFile(at(path));
    },
    async modifiedAt(path) {
      const st = await statOrNull(path);
      return st ? Number(st.mtime) : null;
    },
  };
}
