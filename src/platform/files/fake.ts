/*
 * Keeps files and directories in one map keyed by path, with runs of slashes collapsed. A
 * directory is an entry with null bytes, so it exists but reads as null.
 */
import type { FileStore } from './index';

export class MemoryFiles implements FileStore {
  files = new Map<string, { bytes: Uint8Array | null; mtime: number }>();
  /**
   * A replaceable field, so a test can set the modification times.
   */
  now = () => Date.now();
  private norm = (p: string) => p.replace(/\/{2,}/g, '/');
  async externalDir() {
    return '/external';
  }
  async exists(p: string) {
    return this.files.has(this.norm(p));
  }
  async read(p: string) {
    return this.files.get(this.norm(p))?.bytes ?? null;
  }
  async writeAtomic(p: string, bytes: Uint8Array) {
    // Copied so that later changes to the caller's buffer do not alter the stored file.
    this.files.set(this.norm(p), { bytes: new Uint8Array(bytes), mtime: this.now() });
  }
  async ensureDir(p: string) {
    if (!this.files.has(this.norm(p))) this.files.set(this.norm(p), { bytes: null, mtime: this.now() });
  }
  async remove(p: string) {
    this.files.delete(this.norm(p));
  }
  async modifiedAt(p: string) {
    return this.files.get(this.norm(p))?.mtime ?? null;
  }
}
