/*
 * Checks the picture cache against a mocked back-end and a file store held in memory. A test sets
 * the server's answer, loads a picture, and then compares the bytes, the stored files and `hits`,
 * the count of requests that tells a download from a read of the device. The store and the count
 * are new for each test. Loading hands over its bytes before the copy is written, so tests call
 * `settle` before they rely on the file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { CacheFileImage, isImageAnswer } from './cacheFileImage';
import { setFilesForTesting } from '../platform/files';
import { MemoryFiles } from '../platform/files/fake';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';
import { Props } from './Props';
import { SERVER_VALUES } from '../test/serverValues';

const server = setupMsw();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let files: MemoryFiles;
let hits = 0;

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // The loader reads `Props.instance` without loading it, so the base URL has to be there before a
  // picture is asked.
  await Props.load();
  files = new MemoryFiles();
  // The cache directory is remembered per store object, so a new store also gets its directory
  // made anew.
  setFilesForTesting(files);
  hits = 0;
});

/**
 * Takes a function because a response body can be read only once and each request needs its own. A
 * handler added later goes before the earlier ones, so a second call changes the server's answer.
 */
const serve = (make: () => Response) =>
  server.use(http.get(BASE + '/p/a.png', () => {
    hits++;
    return make();
  }));
// One turn of the event loop, for the reads and writes already on their way; no stretch of time.
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The picture, answered only once the returned function is called. */
function serveWhenTold(): () => void {
  // The executor of a promise runs at once, so this empty function is already replaced by the
  // resolver when it is returned.
  let answer = () => {};
  const answered = new Promise<void>((r) => (answer = r));
  server.use(http.get(BASE + '/p/a.png', async () => {
    // Counted before the wait, so a test can see that the request arrived while its answer is
    // still held back.
    hits++;
    await answered;
    return new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } });
  }));
  return answer;
}

describe('CacheFileImage', () => {
  it('names files by the lower-case MD5 of the UTF-8 path', () => {
    expect(CacheFileImage.getUrlMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The two characters are six bytes in UTF-8; hashing them in another encoding would give
    // another file name.
    expect(CacheFileImage.getUrlMd5('展馆')).toBe('5e15dbb3f3b49954b547ef1ff235c265');
    expect(CacheFileImage.getUrlMd5('/profile/a.png')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('downloads once, then reads the device even after the server changed', async () => {
    serve(() => new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } }));
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    // Lets the write finish and the shared promise be dropped, so that the second load really
    // reads the file.
    await settle();
    expect(await files.exists('/external/imagecache/' + CacheFileImage.getUrlMd5('/p/a.png'))).toBe(true);
    // Other bytes than the first answer: a second download would show in the result as well as in
    // the count.
    serve(() => new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff, 9]), { headers: { 'content-type': 'image/jpeg' } }));
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(hits).toBe(1);
  });

  it('shares one download between views asking at the same time', async () => {
    serve(() => new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } }));
    // The first call registers its promise before it returns, so the second finds it and joins,
    // though neither has read the device yet.
    const [a, b] = await Promise.all([CacheFileImage.loadAsync('/p/a.png'), CacheFileImage.loadAsync('/p/a.png')]);
    expect(a).toEqual(PNG);
    expect(b).toEqual(PNG);
    expect(hits).toBe(1);
  });

  it('gives a view asking while the copy is still being written the same bytes, without a second download', async () => {
    serve(() => new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } }));
    let finishWrite = () => {};
    const write = files.writeAtomic.bind(files);
    // Holds the write open until `finishWrite` is called. The real method was bound before the spy
    // replaced it, so the late call reaches the store and not the mock.
    vi.spyOn(files, 'writeAtomic').mockImplementation((p, bytes) => new Promise((r) => (finishWrite = () => r(write(p, bytes)))));
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    await settle();
    // No file exists yet; the bytes come from the shared promise, which is kept until the write
    // has settled.
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(hits).toBe(1);
    finishWrite();
    await settle();
    // The shared promise is gone by now, so this load is answered from the finished file.
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(hits).toBe(1);
  });

  it.each([
    ['an empty body', () => new HttpResponse(new Uint8Array(0), { headers: { 'content-type': 'image/png' } }), new Uint8Array(0)],
    ['an HTML error page answered 200', () => new HttpResponse('<html>oops</html>', { headers: { 'content-type': 'text/html' } }), null],
    ['a 404', () => new HttpResponse('no', { status: 404 }), null],
    ['a failed connection', () => HttpResponse.error(), null],
  ])('stores nothing for %s and asks again next time', async (_n, make, result) => {
    // The empty body is the one case that gives an empty array instead of null; it is not stored
    // either.
    serve(make);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(result);
    await settle();
    // The cache path ends in a slash, so keys that do are left out and just the files count.
    expect([...files.files.keys()].filter((k) => !k.endsWith('/'))).toEqual([]);
    await CacheFileImage.loadAsync('/p/a.png');
    expect(hits).toBe(2);
    log.mockRestore();
  });

  it('prints the status and the address for a refused picture', async () => {
    serve(() => new HttpResponse('no', { status: 404 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await CacheFileImage.loadAsync('/p/a.png');
    expect(log).toHaveBeenCalledWith('HTTP request failed, statusCode: 404, ' + BASE + '/p/a.png');
    log.mockRestore();
  });

  it('keeps a preloaded picture for the view that asks next, read from the device once', async () => {
    // The loader puts one more slash between directory and hash than this path has; the store must
    // take both spellings for the same file.
    await files.writeAtomic('/external/imagecache/' + CacheFileImage.getUrlMd5('/p/a.png'), PNG);
    const read = vi.spyOn(files, 'read');
    // With a copy on the device no download is asked, so this settles once the read is done.
    await CacheFileImage.preload('/p/a.png');
    // Takes the preloaded promise and removes it, which is why the next load has to read again.
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(read).toHaveBeenCalledTimes(1);
    // Only the first view takes the kept bytes; a later one reads again.
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(read).toHaveBeenCalledTimes(2);
    expect(hits).toBe(0);
  });

  it('hands a preloaded picture over as it is once its bytes are there, once, and not before', async () => {
    const answer = serveWhenTold();
    await CacheFileImage.preload('/p/a.png');
    // `preload` has settled because the request was started, but the answer is held back, so there
    // are no bytes to take.
    expect(CacheFileImage.takeArrived('/p/a.png')).toBeNull();
    answer();
    // A poll that returns null takes nothing away, so repeating it is harmless; the first that
    // finds bytes also removes them.
    await vi.waitFor(() => expect(CacheFileImage.takeArrived('/p/a.png')).toEqual(PNG));
    // Taken: the next view loads as usual, from the copy now on the device.
    expect(CacheFileImage.takeArrived('/p/a.png')).toBeNull();
    expect(await CacheFileImage.loadAsync('/p/a.png')).toEqual(PNG);
    expect(hits).toBe(1);
  });

  it('says a missing picture is on its way once its download is asked, before the answer', async () => {
    const answer = serveWhenTold();
    await CacheFileImage.preload('/p/a.png');
    const bytes = CacheFileImage.loadAsync('/p/a.png');
    // `fetch` was called before `preload` settled, but the mocked handler runs a little later,
    // hence the wait.
    await vi.waitFor(() => expect(hits).toBe(1));
    answer();
    expect(await bytes).toEqual(PNG);
    expect(hits).toBe(1);
  });

  it.each(SERVER_VALUES)('under %s the picture %j is asked from %j, or not at all', async (base, value, address) => {
    freshProcess({ baseUrl: base, industry: 'public' });
    await Props.load();
    // Matches the host with whatever port or path, so a wrongly built address is answered too and
    // shows up in `asked` instead of as a failed connection.
    server.use(http.get(/^http:\/\/backend\.test[:/]/, () => new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } })));
    const asked: string[] = [];
    server.events.on('request:start', ({ request }) => void asked.push(request.url));
    try {
      expect(await CacheFileImage.loadAsync(value)).toEqual(address === null ? null : PNG);
    } finally {
      // A listener left behind would go on recording the requests of the following cases.
      server.events.removeAllListeners();
    }
    // A null address means that the value yields no usable URL: the load gives null before any
    // request starts.
    expect(asked).toEqual(address === null ? [] : [address]);
  });

  it('recognises pictures by type or by their first bytes', () => {
    // The single byte matches no signature, so the type alone decides here; the next case is the
    // reverse, with JPEG's first bytes under a general type.
    expect(isImageAnswer('image/webp', new Uint8Array([1]))).toBe(true);
    expect(isImageAnswer('application/octet-stream', new Uint8Array([0xff, 0xd8, 0xff, 0]))).toBe(true);
    expect(isImageAnswer(null, new TextEncoder().encode('{"code":500}'))).toBe(false);
  });
});
