/*
 * Runs the native file store against an in-memory Filesystem plugin and checks what reaches it:
 * the paths, the order of calls and the base64 text. The mocked methods share one hoisted object,
 * which the tests inspect directly and which is cleared before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// An in-memory stand-in for the Capacitor file plugin: files as base64 texts by path.
const fs = vi.hoisted(() => ({
  files: new Map<string, { data: string; mtime: number }>(),
  dirs: new Set<string>(),
  calls: [] as string[],
}));

vi.mock('@capacitor/filesystem', () => {
  // The directory is part of the key, so a file written under another base directory would not be
  // found.
  const key = (o: { path: string; directory: string }) => `${o.directory}:${o.path}`;
  const Filesystem = {
    // The one method that leaves no trace in calls, so tests can assert on the calls that read or
    // change files without counting existence checks.
    async stat(o: { path: string; directory: string }) {
      const f = fs.files.get(key(o));
      if (f) return { type: 'file', size: f.data.length, mtime: f.mtime };
      if (fs.dirs.has(key(o))) return { type: 'directory', size: 0, mtime: 0 };
      throw new Error('File does not exist');
    },
    async readFile(o: { path: string; directory: string }) {
      fs.calls.push('read ' + o.path);
      return { data: fs.files.get(key(o))!.data };
    },
    async writeFile(o: { path: string; directory: string; data: string }) {
      fs.calls.push('write ' + o.path);
      fs.files.set(key(o), { data: o.data, mtime: 1000 });
    },
    async rename(o: { from: string; to: string; directory: string; toDirectory: string }) {
      fs.calls.push(`rename ${o.from} ${o.to}`);
      const from = `${o.directory}:${o.from}`;
      // Moves the same entry, so the time set by writeFile survives the rename and modifiedAt
      // still answers 1000.
      fs.files.set(`${o.toDirectory}:${o.to}`, fs.files.get(from)!);
      fs.files.delete(from);
    },
    async mkdir(o: { path: string; directory: string }) {
      fs.calls.push('mkdir ' + o.path);
      fs.dirs.add(key(o));
    },
    async deleteFile(o: { path: string; directory: string }) {
      fs.calls.push('delete ' + o.path);
      fs.files.delete(key(o));
    },
  };
  return { Directory: { External: 'EXTERNAL' }, Filesystem };
});

import { createNativeFiles } from './native';

beforeEach(() => {
  fs.files.clear();
  fs.dirs.clear();
  fs.calls.length = 0;
});

describe('native files', () => {
  it('keeps paths relative to external storage with single slashes, and writes under a temporary name first', async () => {
    const files = createNativeFiles();
    await files.ensureDir('/Download');
    await files.writeAtomic('//Download//a.apk', new Uint8Array([1, 2, 3]));
    expect(fs.calls).toEqual(['mkdir Download', 'write Download/a.apk.part', 'rename Download/a.apk.part Download/a.apk']);
    expect([...fs.files.keys()]).toEqual(['EXTERNAL:Download/a.apk']);
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 spells A, Q, I, D.
    expect(fs.files.get('EXTERNAL:Download/a.apk')!.data).toBe('AQID');
    expect(await files.modifiedAt('/Download/a.apk')).toBe(1000);
  });

  it('round-trips every byte value through base64, also past the chunk size', async () => {
    const files = createNativeFiles();
    // Makes 65553 bytes. As 7 and 256 share no factor, every run of 256 bytes holds each value
    // once. 0x8000 is not a multiple of 3, so encoding such chunks separately and joining them
    // would leave padding mid-text, which the comparison with Buffer would catch.
    const bytes = new Uint8Array(0x8000 * 2 + 17).map((_, i) => (i * 7) % 256);
    await files.writeAtomic('big.bin', bytes);
    expect(fs.files.get('EXTERNAL:big.bin')!.data).toBe(Buffer.from(bytes).toString('base64'));
    expect(await files.read('big.bin')).toEqual(bytes);
  });

  it('answers null or does nothing for files that are not there', async () => {
    const files = createNativeFiles();
    expect(await files.read('none')).toBeNull();
    expect(await files.modifiedAt('none')).toBeNull();
    expect(await files.exists('none')).toBe(false);
    await files.remove('none');
    // An empty log shows that neither a read nor a delete was sent for the missing file.
    expect(fs.calls).toEqual([]);
  });
});
