/*
 * Feeds hand-built file heads and names to the size and mime helpers, then drives the browser and
 * native photo libraries through their public methods. The browser tests run on an in-memory
 * IndexedDB that nothing empties between them, so pictures imported by one test are still listed
 * in the next. The native tests hand the adapter a fake plugin with partly malformed rows and
 * check both what it is asked and what comes out.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { BASE, setupMsw } from '../../test/msw';
import { imageSizeFromHeader } from './imageSize';
import { mimeFromName } from './index';
import { createNativePhotoLibrary, type PhotoLibraryPlugin } from './native';
import { createWebPhotoLibrary } from './web';

/**
 * Serves the fetch that a native asset's file() makes; the handler for it is added in the last
 * test.
 */
const server = setupMsw();

/**
 * Just enough PNG for a size reader: 33 bytes are the 8-byte signature plus one IHDR chunk (4
 * length, 4 type, 13 data, 4 checksum). The checksum stays zero, so a real decoder may refuse it.
 */
function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the order PNG uses.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** A JPEG head: SOI, an optional EXIF segment holding the orientation, a comment, then SOF0. */
function jpeg(width: number, height: number, orientation?: number, bigEndian = false): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    const u16 = (v: number) => (bigEndian ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8]);
    // Holds only values below 256, enough for the offsets and counts used here.
    const u32 = (v: number) => (bigEndian ? [0, 0, 0, v] : [v, 0, 0, 0]);
    // A TIFF header whose directory starts at offset 8 and has two 12-byte entries. The width
    // entry comes first, so a reader has to step over it to find the orientation. The closing
    // zeros pad the orientation value to four bytes and end the directory chain.
    const tiff = [...(bigEndian ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8), ...u16(2),
      ...u16(0x0100), ...u16(3), ...u32(1), ...u16(width), 0, 0,
      ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes: the 44-byte body is announced as 46.
    out.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  out.push(0xff, 0xfe, 0, 5, 0x61, 0x62, 0x63);
  // Height comes before width in SOF0. The bytes stop after the component count although the
  // length says 17, so the size must be readable without the whole segment.
  out.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  return new Uint8Array(out);
}

// Orientations 6 and 8 swap width and height, 3 keeps them. The cut at 14 bytes leaves SOI (2),
// the comment (7) and five bytes of SOF0, ending right before the height.
describe('picture size from the file head', () => {
  it.each([
    ['PNG', png(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG', jpeg(640, 480), { width: 640, height: 480 }],
    ['JPEG turned a quarter (Intel order)', jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['JPEG turned a quarter (Motorola order)', jpeg(4000, 3000, 8, true), { width: 3000, height: 4000 }],
    ['JPEG upside down', jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    ['JPEG cut before its size', jpeg(640, 480).slice(0, 14), null],
    ['neither', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), null],
  ])('%s', (_name, bytes, size) => expect(imageSizeFromHeader(bytes)).toEqual(size));
});

// The "constructor" rows guard the Map lookup: on a plain object that key would find an inherited
// member instead of nothing.
describe('mime type from a file name', () => {
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['clip.MP4', 'video/mp4'],
    ['x.png', 'image/png'],
    ['m.mov', 'video/quicktime'],
    ['notes.txt', ''],
    ['constructor', ''],
    ['a.constructor', ''],
  ])('%s is %s', (name, mime) => expect(mimeFromName(name)).toBe(mime));
});

describe('browser photo library', () => {
  // The test's decoder takes the small pictures below whole; a file with "BROKEN" in it does not decode.
  beforeEach(() => {
    vi.stubGlobal('createImageBitmap', async (b: Blob) => {
      const text = new TextDecoder('latin1').decode(await b.arrayBuffer());
      if (b.size === 0 || text.includes('BROKEN') || !(text.startsWith('\x89PNG') || text.startsWith('\xff\xd8'))) throw new Error('undecodable');
      // probe() reads both sizes and then calls close(), so the fake bitmap needs all three.
      return { width: 1, height: 1, close() {} };
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lists imported pictures by album, newest import first, and still after a reload', async () => {
    const lib = createWebPhotoLibrary();
    expect(await lib.requestAccess()).toBe('authorized');
    // An empty library has no albums at all, not an "all" album with a count of 0.
    expect(await lib.albums()).toEqual([]);
    const file = (name: string, bytes: Uint8Array, type = '') => new File([bytes as BlobPart], name, { type });
    // With the type left empty, the name decides: notes.txt maps to no mime type and is skipped.
    // It takes no index either, so A.PNG gets 0 and b.jpg 1.
    expect(await lib.importFiles!([file('A.PNG', png(80, 60)), file('notes.txt', new Uint8Array([1])), file('b.jpg', jpeg(640, 480))])).toBe(2);
    expect(await lib.importFiles!([file('c.jpeg', jpeg(4000, 3000, 6), 'image/jpeg')], 'Camera')).toBe(1);

    // A second library starts without the first one's cached list, so what it shows must come from
    // IndexedDB.
    const reloaded = createWebPhotoLibrary();
    expect(await reloaded.albums()).toEqual([
      { id: 'all', name: 'Recent', assetCount: 3 },
      { id: 'folder:Camera', name: 'Camera', assetCount: 1 },
    ]);
    const all = await reloaded.assets('all', 0, 30);
    expect(all.map(({ title, width, height, duration, mimeType }) => ({ title, width, height, duration, mimeType }))).toEqual([
      { title: 'c.jpeg', width: 3000, height: 4000, duration: 0, mimeType: 'image/jpeg' },
      { title: 'A.PNG', width: 80, height: 60, duration: 0, mimeType: 'image/png' },
      { title: 'b.jpg', width: 640, height: 480, duration: 0, mimeType: 'image/jpeg' },
    ]);
    // Page 1 of size 2 is slice(2, 4) of three assets, which leaves only the last.
    expect((await reloaded.assets('all', 1, 2)).map((a) => a.title)).toEqual(['b.jpg']);
    expect((await reloaded.assets('folder:Camera', 0, 30)).map((a) => a.id)).toEqual([all[0].id]);
    // A size of zero is turned down before the worker or the database is touched.
    expect(await all[0].thumbnail(0, 0)).toBeNull();
  });

  it('imports only what decodes: a broken body, another kind of file named .jpg and an empty file are skipped', async () => {
    const lib = createWebPhotoLibrary();
    const file = (name: string, bytes: Uint8Array) => new File([bytes as BlobPart], name, { type: 'image/jpeg' });
    const broken = new Uint8Array([...jpeg(640, 480), ...new TextEncoder().encode('BROKEN')]);
    const added = await lib.importFiles!([file('ok.jpg', jpeg(640, 480)), file('broken.jpg', broken), file('text.jpg', new TextEncoder().encode('x'.repeat(5000))), file('empty.jpg', new Uint8Array())]);
    expect(added).toBe(1);
    // b.jpg is left over from the test before and is filtered out by name; A.PNG and c.jpeg
    // already fail the ".jpg" ending.
    expect((await lib.assets('all', 0, 30)).map((a) => a.title).filter((t) => t?.endsWith('.jpg') && t !== 'b.jpg')).toEqual(['ok.jpg']);
  });
});

describe('native photo library contract', () => {
  // Pass `over` to replace single methods; the defaults are spies, so a test can check the
  // arguments they received.
  function plugin(over: Partial<PhotoLibraryPlugin> = {}): PhotoLibraryPlugin {
    return {
      requestAccess: vi.fn(async () => ({ state: 'authorized' })),
      getAlbums: vi.fn(async () => ({ albums: [{ id: 'r', name: 'Recent', assetCount: 31 }, { name: 'no id' }, { id: 'c', name: 'Camera', assetCount: 'two' }] })),
      getAssets: vi.fn(async () => ({
        assets: [
          { id: 'v1', title: 'X.MP4', width: 1920, height: 1080, duration: 12, mimeType: 'video/mp4' },
          { title: 'no id' },
          { id: 'p1', width: 'wide', height: 3.5, mimeType: 'image/jpeg' },
        ],
      })),
      getThumbnail: vi.fn(async () => ({ data: btoa('JPEG') })),
      getFile: vi.fn(async () => ({ path: BASE + '/device/X.MP4' })),
      ...over,
    };
  }

  // A state outside the three known ones, or none, counts as a refusal.
  it.each([
    ['authorized', 'authorized'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['notDetermined', 'denied'],
    [undefined, 'denied'],
  ])('reads the access state %s as %s', async (state, access) => {
    expect(await createNativePhotoLibrary(plugin({ requestAccess: async () => ({ state }) })).requestAccess()).toBe(access);
  });

  // A row without an id is dropped, while a bad field only falls back: the count "two", the width
  // "wide" and the fractional height 3.5 all become 0, and a missing title stays undefined.
  it('reads albums and assets, leaving out rows without an id and fields of the wrong type', async () => {
    const p = plugin();
    const lib = createNativePhotoLibrary(p);
    expect(await lib.albums()).toEqual([
      { id: 'r', name: 'Recent', assetCount: 31 },
      { id: 'c', name: 'Camera', assetCount: 0 },
    ]);
    const assets = await lib.assets('r', 1, 30);
    expect(p.getAssets).toHaveBeenCalledWith({ albumId: 'r', page: 1, size: 30 });
    expect(assets.map(({ id, title, width, height, duration, mimeType }) => ({ id, title, width, height, duration, mimeType }))).toEqual([
      { id: 'v1', title: 'X.MP4', width: 1920, height: 1080, duration: 12, mimeType: 'video/mp4' },
      { id: 'p1', title: undefined, width: 0, height: 0, duration: 0, mimeType: 'image/jpeg' },
    ]);
  });

  it('asks thumbnails at whole sizes and fetches the file from its path; failures give null', async () => {
    const p = plugin();
    const [video] = await createNativePhotoLibrary(p).assets('r', 0, 30);
    const thumb = await video.thumbnail(177.5, 100);
    expect(p.getThumbnail).toHaveBeenCalledWith({ id: 'v1', width: 178, height: 100 });
    expect(await thumb?.text()).toBe('JPEG');
    // The fake's path is itself a URL under BASE, so the fetch in file() reaches this handler.
    server.use(http.get(BASE + '/device/X.MP4', () => new HttpResponse('MP4BYTES')));
    expect(await (await video.file())?.text()).toBe('MP4BYTES');

    // Two ways to fail: a rejected call is caught inside thumbnail(), and a path that is not text
    // ends file() before it fetches.
    const failing = plugin({ getThumbnail: async () => Promise.reject(new Error('no')), getFile: async () => ({ path: 42 }) });
    const [again] = await createNativePhotoLibrary(failing).assets('r', 0, 30);
    expect(await again.thumbnail(10, 10)).toBeNull();
    expect(await again.file()).toBeNull();
  });
});
