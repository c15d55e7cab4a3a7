/*
 * Runs the browser file store against an in-memory IndexedDB, which the first import installs
 * globally. A file is written, read and removed, with new stores created on the way to show that
 * the data lives in the database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebFiles } from './web';

describe('browser file store', () => {
  it('keeps whole files across page loads, and knows a missing one', async () => {
    const first = createWebFiles();
    const dir = (await first.externalDir()) + '/imagecache/';
    await first.ensureDir(dir);
    expect(await first.read(dir + '/abc')).toBeNull();
    await first.writeAtomic(dir + '/abc', new Uint8Array([1, 2, 3]));
    // Written with '//' and read with '/': both spellings reach one record.
    expect(await first.read(dir + 'abc')).toEqual(new Uint8Array([1, 2, 3]));

    // A new page load opens the same store afresh.
    const second = createWebFiles();
    expect(await second.exists(dir + '/abc')).toBe(true);
    expect(await second.read(dir + '/abc')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await second.modifiedAt(dir + '/abc')).toEqual(expect.any(Number));
    await second.remove(dir + '/abc');
    expect(await second.read(dir + '/abc')).toBeNull();
    expect(await createWebFiles().exists(dir + '/abc')).toBe(false);
  });
});
