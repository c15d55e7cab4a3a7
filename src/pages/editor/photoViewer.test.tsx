/*
 * Exercises the photo viewer as a page on a navigator: a button pushes it, pointer events swipe
 * it, and its buttons or the system back close it, with the value it returns collected in
 * `results`. The last group opens it from the album instead, to check which picks survive the way
 * back. Fakes stand in for the photo library and the back key, and they can hold files back or
 * press the key at a chosen moment. The fakes, the results and the set of live object URLs are
 * renewed before each test, and the installed fakes are taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, navigator, useNavigator } from '../../navigation';
import { setBackKeyForTesting } from '../../platform/backKey';
import { FakeBackKey } from '../../platform/backKey/fake';
import { setPhotoLibraryForTesting, type MediaAsset } from '../../platform/photoLibrary';
import { FakePhotoLibrary, fakeAsset } from '../../platform/photoLibrary/fake';
import { resetToastsForTesting } from '../common/dialogMsg';
import { PhotoViewer, type PhotoViewerProps } from './photoViewer';
import { Photos, type PhotosProps } from './photos';

// The chooser is tested on its own; here it only shows what it was handed.
vi.mock('./temp', () => import('../../test/tempStub'));

let lib: FakePhotoLibrary;
let backKey: FakeBackKey;
/**
 * What the opened page closed with. It stays empty while that page is open, so an exact match also
 * proves that the page closed, and only once.
 */
let results: unknown[];
/**
 * Object URLs created and not yet revoked, oldest first, since a Set keeps insertion order.
 */
let live: Set<string>;

beforeEach(() => {
  lib = new FakePhotoLibrary();
  setPhotoLibraryForTesting(lib);
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
  results = [];
  live = new Set();
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:${++n}`;
    live.add(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void live.delete(u));
  // A start resolves at once without real media, and the spy lets a test count the starts.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

// The library, the back key and the toasts outlive a rendered page, so they are reset here; a
// toast left over could satisfy the next test's check.
afterEach(() => {
  setPhotoLibraryForTesting(null);
  setBackKeyForTesting(null);
  resetToastsForTesting();
});

/**
 * The promise of a push settles when the pushed page closes, which is how its return value gets
 * into `results`.
 */
function Opener({ page }: { page: React.ReactNode }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(page).then((r) => results.push(r))}>
      open
    </button>
  );
}

/**
 * Returns without waiting for the asset's file, so a test that depends on the file waits for it
 * itself.
 */
function openViewer(props: PhotoViewerProps) {
  render(<Navigator initialRoute={<Opener page={<PhotoViewer {...props} />} />} />);
  fireEvent.click(screen.getByText('open'));
}

async function openAlbum(props: PhotosProps = {}) {
  render(<Navigator initialRoute={<Opener page={<Photos {...props} />} />} />);
  fireEvent.click(screen.getByText('open'));
  await screen.findByRole('tablist');
}

const content = () => document.querySelector('.viewer-content')!;
const shownId = () => content().getAttribute('data-shown-id');

/** A horizontal drag over the content: from x, through each point, ending at the last. */
function drag(...xs: number[]) {
  // One pointer id and one height for the whole gesture, so only x changes between the events.
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 400 });
  fireEvent.pointerDown(content(), at(xs[0]));
  for (const x of xs.slice(1)) fireEvent.pointerMove(content(), at(x));
  fireEvent.pointerUp(content(), at(xs[xs.length - 1]));
}

/**
 * Ids count from m0, so an asset's id tells its index. The spec is spread last and can therefore
 * replace the title, as the video list does.
 */
const list = (n: number, spec: (i: number) => Partial<MediaAsset> = () => ({})) =>
  Array.from({ length: n }, (_, i) => fakeAsset({ id: `m${i}`, title: `m${i}.jpg`, ...spec(i) }, lib));

describe('swiping', () => {
  // Each row gives the starting index, the x positions and the index expected afterwards. Moving
  // left goes forward and moving right goes back, but not past either end: index 2 of three stays
  // at 2. In the fifth row the finger goes out by 30 and returns to within 0.005 of its start,
  // which must not turn the page.
  it.each([
    ['first, finger right', 0, [300, 100 + 200, 320], 0],
    ['first, finger left', 0, [300, 280, 100], 1],
    ['middle, finger right', 1, [100, 120, 300], 0],
    ['last, finger left', 2, [300, 280, 100], 2],
    ['a drag that ends where it began', 1, [200, 230, 200.005], 1],
    ['a vertical drag', 1, [200, 202, 205], 1],
  ])('%s', async (_name, from, xs, to) => {
    const photoList = list(3);
    openViewer({ selectList: [], asset: photoList[from], photoList });
    await waitFor(() => expect(lib.calls).toContain(`file:m${from}`));
    drag(...xs);
    expect(shownId()).toBe(`m${to}`);
  });

  it('reaches pictures too when opened on a video', async () => {
    const photoList = [fakeAsset({ id: 'p', title: 'p.jpg' }, lib), fakeAsset({ id: 'v', title: 'v.mp4' }, lib)];
    openViewer({ selectList: [], asset: photoList[1], photoList });
    await waitFor(() => expect(document.querySelectorAll('video')).toHaveLength(1));
    drag(100, 120, 300);
    // The selector asks for a src, so it matches only once the picture has its address, not when
    // the bare element appears.
    await waitFor(() => expect(document.querySelector('img.viewer-picture[src]')).not.toBeNull());
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('drops files that come for assets no longer shown, so one player exists', async () => {
    const photoList = list(3, (i) => ({ title: `v${i}.MP4`, mimeType: 'video/mp4' }));
    // File requests now stay open until the test releases them, which lets the answers arrive in
    // another order than the swipes.
    lib.hold.add('file');
    openViewer({ selectList: [], asset: photoList[0], photoList });
    drag(300, 280, 100);
    drag(300, 280, 100);
    expect(shownId()).toBe('m2');
    // By now m2 is shown, so the late file of m1 must not make a player. The file of m2 makes one,
    // and that of m0, arriving last, must neither replace it nor add a second.
    await act(async () => lib.release('file', 'm1'));
    expect(document.querySelectorAll('video')).toHaveLength(0);
    await act(async () => lib.release('file', 'm2'));
    await act(async () => lib.release('file', 'm0'));
    expect(document.querySelectorAll('video')).toHaveLength(1);
    const first = document.querySelector('video')!;
    // No media is loaded here, so the event is fired by hand; playback is expected to have started
    // once after it.
    fireEvent(first, new Event('loadedmetadata'));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    // The next video takes the place of this one, whose file URL goes with it.
    const firstUrl = [...live][0];
    drag(100, 120, 300);
    await act(async () => lib.release('file', 'm1'));
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(live.has(firstUrl)).toBe(false);
  });
});

describe('what the viewer returns', () => {
  it('gives the picks back from its back button', async () => {
    const photoList = list(2);
    // The viewer's pick is appended behind the one already there, so the result keeps the order of
    // picking. The back button answers with ok false, "下一步" with ok true.
    const picks = [photoList[1]];
    openViewer({ selectList: picks, asset: photoList[0], photoList });
    fireEvent.click(await screen.findByRole('button', { name: '选择' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(results).toEqual([{ selectList: [photoList[1], photoList[0]], ok: false, close: false }]));
  });

  it('goes on in single mode with a new one-pick list, leaving the album\'s as it was', async () => {
    const photoList = list(2);
    // Picking in single mode replaces: m1 was picked, m0 is chosen, and the button still counts 1.
    // The array passed in must keep m1, so the viewer may not change it in place.
    const picks = [photoList[1]];
    openViewer({ selectList: picks, asset: photoList[0], photoList, single: true });
    expect(screen.getByText('请选择图片或视频')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '选择' }));
    fireEvent.click(screen.getByRole('button', { name: '下一步(1)' }));
    await waitFor(() => expect(results).toEqual([{ selectList: [photoList[0]], ok: true, close: false }]));
    expect(picks).toEqual([photoList[1]]);
  });

  // Counts on both sides of the range: 9 is one too few, 31 one too many, and 30 is still allowed.
  it.each([
    [9, false],
    [31, false],
    [30, true],
  ])('in multi mode with %i picks opens the chooser: %s', async (count, opens) => {
    const photoList = list(count);
    openViewer({ selectList: [...photoList], asset: photoList[0], photoList });
    fireEvent.click(screen.getByRole('button', { name: `下一步(${count})` }));
    if (!opens) {
      expect(document.querySelector('.toast')?.textContent).toBe('请选择10~30个图片或视频！');
      return;
    }
    await screen.findByText(`已选择${count}个素材`);
    // Closes the chooser on top, as if it had finished. Its `close` must travel on through the
    // viewer, which closes too and returns no list.
    act(() => navigator.pop({ close: true, val: null }));
    await waitFor(() => expect(results).toEqual([{ close: true, ok: true, selectList: null }]));
  });
});

describe('picks whose files are gone', () => {
  it('leave the picks at "下一步" and are said, nothing opens; the rest go on at the next tap', async () => {
    // A file of null stands for an asset that has gone. Two of twelve are missing, which leaves
    // 10, just enough for the second tap to open the chooser.
    const photoList = list(12).map((a, i) => (i === 2 || i === 5 ? { ...a, file: async () => null } : a));
    // A copy, because in multi mode the viewer takes the missing picks out of the very array it
    // was given; `photoList` stays whole for the comparison below.
    const picks = [...photoList];
    openViewer({ selectList: picks, asset: photoList[0], photoList });
    fireEvent.click(screen.getByRole('button', { name: '下一步(12)' }));
    await waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe('2个素材已不存在，已跳过'));
    expect(screen.queryByText(/已选择\d+个素材/)).toBeNull();
    // The album's own list: it shows the same picks once the viewer closes.
    expect(picks.map((a) => a.id)).toEqual(photoList.filter((_, i) => i !== 2 && i !== 5).map((a) => a.id));
    fireEvent.click(screen.getByRole('button', { name: '下一步(10)' }));
    await screen.findByText('已选择10个素材');
  });
});

describe('with the album', () => {
  it('in multi mode keeps picks made in the viewer after the system back', async () => {
    lib.addAlbum('Camera', 3, (i) => ({ title: `p${i}.jpg` }));
    await openAlbum();
    fireEvent.click(await screen.findByRole('button', { name: '查看p1.jpg' }));
    fireEvent.click(await screen.findByRole('button', { name: '选择' }));
    // The system back returns no list to the album, so the pick can survive only by having been
    // made in the list both pages share. The label 1 is its place among the picks.
    act(() => backKey.press());
    expect(await screen.findByRole('button', { name: '取消选择p1.jpg' })).toHaveTextContent('1');
  });

  it('in single mode loses a viewer pick on the system back, and returns it through "下一步"', async () => {
    const assets = lib.addAlbum('Camera', 3, (i) => ({ title: `p${i}.jpg` }));
    await openAlbum({ single: true, orderId: 4 });
    fireEvent.click(await screen.findByRole('button', { name: '查看p1.jpg' }));
    fireEvent.click(await screen.findByRole('button', { name: '选择' }));
    // In single mode the pick was made in the viewer's own list, which goes with the page, so the
    // album shows nothing picked.
    act(() => backKey.press());
    await screen.findByRole('tablist');
    expect(screen.queryByRole('button', { name: '取消选择p1.jpg' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看p2.jpg' }));
    fireEvent.click(await screen.findByRole('button', { name: '选择' }));
    fireEvent.click(screen.getByRole('button', { name: '下一步(1)' }));
    // "下一步" closes both pages, and the album returns the asset itself, not the viewer's result
    // record. Titles count from p0, so p2.jpg is `assets[2]`.
    await waitFor(() => expect(results).toEqual([assets[2]]));
  });
});
