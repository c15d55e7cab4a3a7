/*
 * Renders the picture component in jsdom over an in-memory file store and mocked server answers,
 * and checks what it draws, requests and releases. Before each test the process state, the file
 * store and three logs are set up anew: paths requested, blobs turned into object URLs, and URLs
 * revoked. A test seeds the store or registers an answer first, then renders, because the
 * component settles its values in its first render. The logs then show whether the bytes came from
 * the device or the network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NetWorkImg } from './netWorkImg';
import { CacheFileImage } from '../../service/cacheFileImage';
import { setFilesForTesting } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { Props } from '../../service/Props';

const server = setupMsw();
/**
 * Compared byte for byte with the blob handed to createObjectURL, which shows that the bytes reach
 * the page unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let requests: string[];
let created: Blob[];
let revoked: string[];

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  await Props.load();
  setFilesForTesting(new MemoryFiles());
  requests = [];
  created = [];
  revoked = [];
  // The server is shared by the whole file. A listener left from an earlier test would push into
  // the same variable, and one request would be counted twice.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => void requests.push(new URL(request.url).pathname));
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn((b: Blob) => {
    created.push(b);
    // Numbered after the push, so the first blob of a test gets blob:test/1 and the expected
    // addresses do not depend on other tests.
    return `blob:test/${created.length}`;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

/**
 * The cast hides a null: while the load is pending the component draws a span, so calls belong
 * inside waitFor or after the picture is known to be there.
 */
const img = () => document.querySelector('img.net-img') as HTMLImageElement;

describe('NetWorkImg', () => {
  it('with url "" shows the fallback at once and asks for nothing', () => {
    const { container } = render(<NetWorkImg url="" defaultImg="assets/images/logo.png" />);
    const el = container.querySelector('img')!;
    expect(el.getAttribute('src')).toBe('assets/images/logo.png');
    expect(el.getAttribute('alt')).toBe('');
    expect(requests).toEqual([]);
  });

  it('shows a cached picture through an object URL without a request, and revokes it when removed', async () => {
    const files = new MemoryFiles();
    setFilesForTesting(files);
    // The cached file is named by the MD5 of the server path, not of the full address. It has to
    // be in the store before the render, whose effect starts the load.
    await files.writeAtomic('/external/imagecache/' + CacheFileImage.getUrlMd5('/p/a.png'), PNG);
    const { unmount } = render(<NetWorkImg url="/p/a.png" defaultImg="assets/images/logo.png" alt="标志" />);
    await waitFor(() => expect(screen.getByRole('img', { name: '标志' })).toHaveAttribute('src', 'blob:test/1'));
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(PNG);
    expect(requests).toEqual([]);
    unmount();
    // The URL is released by the cleanup of the effect that depends on it. Without that, each
    // removed picture would keep its blob in memory.
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('shows a preloaded picture whose bytes are there in its first render', async () => {
    const files = new MemoryFiles();
    setFilesForTesting(files);
    await files.writeAtomic('/external/imagecache/' + CacheFileImage.getUrlMd5('/p/a.png'), PNG);
    // Settles once the device copy has been read.
    await CacheFileImage.preload('/p/a.png');
    const { container } = render(<NetWorkImg url="/p/a.png" defaultImg="assets/images/logo.png" />);
    // No pending box in between: the picture is in the page at once.
    expect(container.querySelector('.net-img-pending')).toBeNull();
    // Checked without waitFor on purpose: the bytes are taken while the state is initialised, so a
    // wait here would also pass if they came one render late.
    expect(img()).toHaveAttribute('src', 'blob:test/1');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['a 404', () => new HttpResponse('missing', { status: 404 })],
    ['an empty 200', () => new HttpResponse(new Uint8Array(0), { headers: { 'content-type': 'image/png' } })],
    ['an HTML page answered 200', () => new HttpResponse('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['a failed connection', () => HttpResponse.error()],
  ])('shows the fallback after %s', async (_name, answer) => {
    server.use(http.get(BASE + '/p/a.png', answer));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = render(<NetWorkImg url="/p/a.png" defaultImg="assets/images/logo.png" width={20} height={20} />);
    // Nothing visible until the load has ended.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.net-img-pending')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'assets/images/logo.png'));
    // One entry means the failed load was not tried again. The path carries the /prod-api prefix
    // because the base URL is joined in front of the picture's path.
    expect(requests).toEqual(['/prod-api/p/a.png']);
    // No object URL may be made from a failed or empty answer, since it would take precedence over
    // the packaged picture.
    expect(created).toEqual([]);
  });

  it('downloads, draws at the size given, and keeps the values it was created with', async () => {
    server.use(http.get(BASE + '/p/a.png', () => new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } })));
    const { rerender } = render(<NetWorkImg url="/p/a.png" defaultImg="assets/images/logo.png" width={20} height={20} />);
    await waitFor(() => expect(img()).toHaveAttribute('src', 'blob:test/1'));
    expect(img().style.width).toBe('20px');
    expect(img().style.height).toBe('20px');
    expect(img().style.objectFit).toBe('contain');
    // Every value except the alternative text changes here, yet the first ones stay: the width
    // remains 20px, not 40px, and no request for /p/b.png goes out.
    rerender(<NetWorkImg url="/p/b.png" defaultImg="assets/images/other.png" width={40} height={0} fit="fill" />);
    expect(img()).toHaveAttribute('src', 'blob:test/1');
    expect(img().style.width).toBe('20px');
    expect(requests).toEqual(['/prod-api/p/a.png']);
  });

  it('leaves a size of 0 to the picture', () => {
    // With no url the component counts as loaded from the start, so the fallback can be read
    // straight after the render.
    const { container } = render(<NetWorkImg defaultImg="assets/images/logo.png" width={0} height={30} />);
    const el = container.querySelector('img')!;
    // A width of 0 sets no style at all, rather than 0px, which would hide the picture. The height
    // of 30 is above 0 and becomes 30px.
    expect(el.style.width).toBe('');
    expect(el.style.height).toBe('30px');
  });

  it('does nothing with an answer that arrives after it was removed', async () => {
    let release!: () => void;
    server.use(
      http.get(BASE + '/p/a.png', async () => {
        // Holds the answer back until the test calls release, so the order of removal and arrival
        // is fixed instead of left to timing.
        await new Promise<void>((r) => (release = r));
        return new HttpResponse(PNG, { headers: { 'content-type': 'image/png' } });
      }),
    );
    const { unmount } = render(<NetWorkImg url="/p/a.png" defaultImg="assets/images/logo.png" />);
    // The removal must come after the request has started, otherwise there would be no late answer
    // to ignore.
    await waitFor(() => expect(requests).toHaveLength(1));
    unmount();
    release();
    // Awaiting a load of the same path gives the released answer time to come through. An
    // immediate check would find the list empty whatever the component did.
    await CacheFileImage.loadAsync('/p/a.png');
    expect(created).toEqual([]);
  });
});
