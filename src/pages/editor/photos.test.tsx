/*
 * Drives the album page through a real Navigator against an in-memory photo library, checking
 * tiles, requests, toasts and the value the page returns. Each test fills the library first and
 * then calls open, because the page starts reading albums as soon as it mounts. The library's call
 * log shows what was requested, and its hold and release controls decide when a pending page
 * answers, so races can be played in a fixed order. The small helpers find controls by their
 * Chinese labels, which makes those labels part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, useNavigator } from '../../navigation';
import { setPhotoLibraryForTesting, type MediaAsset } from '../../platform/photoLibrary';
import { FakePhotoLibrary } from '../../platform/photoLibrary/fake';
import { resetToastsForTesting } from '../common/dialogMsg';
import { Photos, getDirectoryName, passesExtensionFilter, type PhotosProps } from './photos';

// The chooser is tested on its own; here it only shows what it was handed.
vi.mock('./temp', () => import('../../test/tempStub'));

/**
 * These three are replaced before each test, so no calls, results or URLs carry over from one test
 * to the next.
 */
let lib: FakePhotoLibrary;
let results: unknown[];
let urls: { made: string[]; revoked: string[] };

beforeEach(() => {
  lib = new FakePhotoLibrary();
  setPhotoLibraryForTesting(lib);
  results = [];
  urls = { made: [], revoked: [] };
  // jsdom has no object URLs of its own. The stubs hand out blob:1, blob:2 and so on, and keep a
  // record, so a test can assert that none was made.
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:${urls.made.length + 1}`;
    urls.made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void urls.revoked.push(u));
});

afterEach(() => {
  // Library and toasts are module-wide, so both are reset here; otherwise a toast left by one test
  // would break the next test's check that none is showing.
  setPhotoLibraryForTesting(null);
  resetToastsForTesting();
});

/** A page that opens the album and keeps what it returns. */
function Opener({ props }: { props: PhotosProps }) {
  const nav = useNavigator();
  // The push promise settles when the album closes, so results stays empty until then and
  // afterwards holds exactly what the page popped.
  return (
    <button type="button" onClick={() => void nav.push(<Photos {...props} />).then((r) => results.push(r))}>
      open
    </button>
  );
}

/**
 * Waits for the tab bar only, which is drawn even when access is refused. Tiles arrive later, so
 * tests that need them must wait for them separately.
 */
async function open(props: PhotosProps = {}) {
  render(<Navigator initialRoute={<Opener props={props} />} />);
  fireEvent.click(screen.getByText('open'));
  await screen.findByRole('tablist');
}

/**
 * Panels of tabs not selected are aria-hidden, and a role query skips those unless hidden is set.
 */
const panel = (name = '全部') => screen.getByRole('tabpanel', { name, hidden: true });
const tileIds = (name = '全部') => [...panel(name).querySelectorAll('.photos-tile')].map((t) => t.getAttribute('data-asset-id'));
const toast = () => document.querySelector('.toast')?.textContent ?? null;
/**
 * Entries read page:<album id>:<page index>, with the index counted from 0.
 */
const pageCalls = () => lib.calls.filter((c) => c.startsWith('page:'));

/** Scrolls a tab's grid away from its end and back to it, as a member reaching the end. */
function reachEnd(name = '全部') {
  // jsdom does no layout and reports zero sizes, so the grid is given a height of 1000 with 500
  // visible. A scrollTop of 500 is then exactly the bottom, as 500 + 500 = 1000.
  const grid = panel(name);
  Object.defineProperty(grid, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(grid, 'clientHeight', { value: 500, configurable: true });
  grid.scrollTop = 0;
  fireEvent.scroll(grid);
  grid.scrollTop = 500;
  fireEvent.scroll(grid);
}

// By label rather than by role: role queries over hundreds of tiles take seconds in jsdom.
const labelled = (label: string) => {
  // The match is on the whole label, so asking for 选择p1.jpg finds neither p11.jpg nor the 取消选择
  // button of a picked tile. The throw names the label that was not found.
  const el = panel().querySelector(`[aria-label="${label}"]`);
  if (!el) throw new Error('no ' + label);
  return el;
};
const pick = (title: string) => fireEvent.click(labelled('选择' + title));
const unpick = (title: string) => fireEvent.click(labelled('取消选择' + title));
/**
 * Only a picked tile carries the 取消选择 label, so this also fails when the asset is not picked.
 */
const badge = (title: string) => labelled('取消选择' + title).textContent;
/**
 * Matched by its beginning because the button's text can end in a count, as in 下一步(2).
 */
const next = () => fireEvent.click(screen.getByRole('button', { name: /^下一步/ }));

describe('shown names and the extension filter', () => {
  // Names are matched whole and without regard to case: CAMERA is translated, while "camera roll"
  // is shown as it stands.
  it.each([
    ['Camera', '相机'],
    ['CAMERA', '相机'],
    ['Recent', '所有图片和视频'],
    ['Screenshot', '截屏'],
    ['QQ-Images', 'QQ图片'],
    ['Downloads', '下载'],
    ['My Trip', 'My Trip'],
    ['camera roll', 'camera roll'],
  ])('%s shows as %s', (name, shown) => expect(getDirectoryName(name)).toBe(shown));

  // What counts is the text after the last dot, in any case. A title without a dot is compared
  // whole, so "jpg" passes and "noext" fails; "jpg." ends in an empty extension and fails, as does
  // a missing title.
  it.each([
    ['IMG_1.JPG', true],
    ['a.b.jpeg', true],
    ['x.Png', true],
    ['clip.MP4', true],
    ['jpg', true],
    ['movie.mov', false],
    ['photo.heic', false],
    ['anim.gif', false],
    ['noext', false],
    ['jpg.', false],
    [undefined, false],
  ])('%s passes: %s', (title, passes) => expect(passesExtensionFilter(title)).toBe(passes));
});

describe('paging', () => {
  it('brings 30, then the 31st at the end, then says there is no more', async () => {
    // One full page of 30 plus a single asset, the smallest album that needs a second request.
    lib.addAlbum('Camera', 31);
    await open();
    await waitFor(() => expect(tileIds()).toHaveLength(30));
    reachEnd();
    await waitFor(() => expect(tileIds()).toHaveLength(31));
    expect(toast()).toBeNull();
    reachEnd();
    // Checked without waiting: the page already knows the album is used up, so the toast comes at
    // once and no third request is made.
    expect(toast()).toBe('没有更多了');
    expect(pageCalls()).toEqual(['page:album-Camera:0', 'page:album-Camera:1']);
  });

  it('asks one page at a time however often the end is reached while it loads', async () => {
    lib.addAlbum('Camera', 90);
    // Held page requests stay pending in lib.held until released, which keeps the first load open
    // while the end is reached twice more.
    lib.hold.add('page');
    await open();
    await waitFor(() => expect(lib.held).toHaveLength(1));
    reachEnd();
    reachEnd();
    expect(pageCalls()).toEqual(['page:album-Camera:0']);
    await act(async () => lib.release('page'));
    await waitFor(() => expect(tileIds()).toHaveLength(30));
    reachEnd();
    await waitFor(() => expect(pageCalls()).toEqual(['page:album-Camera:0', 'page:album-Camera:1']));
  });

  it('drops a page of the album shown before and shows each asset of the new one once', async () => {
    lib.addAlbum('Recent', 40);
    lib.addAlbum('Camera', 3);
    lib.hold.add('page');
    await open();
    await waitFor(() => expect(lib.held).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /所有图片和视频/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '相机' }));
    // The new album answers first and the old one afterwards. In this order a late answer that was
    // not dropped would add Recent's tiles to Camera's.
    await act(async () => lib.release('page', 'album-Camera:0'));
    await act(async () => lib.release('page', 'album-Recent:0'));
    await waitFor(() => expect(tileIds()).toEqual(['Camera-0', 'Camera-1', 'Camera-2']));
    // The old album's late page neither added tiles nor advanced the new album's paging.
    lib.hold.clear();
    reachEnd();
    expect(toast()).toBe('没有更多了');
  });

  it('advances past a page whose files all fail the filter; an empty album says there is no more', async () => {
    // Assets 0 to 29 fail the filter and fill page 0 completely, so the only tile comes from page
    // 1. Paging must therefore count requested pages, not visible tiles.
    lib.addAlbum('Recent', 31, (i) => ({ title: i < 30 ? `p${i}.heic` : 'last.jpg' }));
    lib.addAlbum('Empty', []);
    await open();
    await waitFor(() => expect(pageCalls()).toHaveLength(1));
    expect(tileIds()).toEqual([]);
    reachEnd();
    await waitFor(() => expect(tileIds()).toEqual(['Recent-30']));
    fireEvent.click(screen.getByRole('button', { name: /所有图片和视频/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Empty' }));
    await waitFor(() => expect(toast()).toBe('没有更多了'));
  });

  it('reloads nothing when the album shown is chosen again', async () => {
    lib.addAlbum('Camera', 2);
    await open();
    await waitFor(() => expect(tileIds()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: /相机/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '相机' }));
    // Still the one request made on opening, although the menu entry was clicked and the menu has
    // closed.
    expect(pageCalls()).toHaveLength(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('asks each thumbnail once at its size, across tabs and albums, and holds no blob URL for it', async () => {
    lib.addAlbum('Recent', [
      { id: 'wide', width: 4000, height: 3000 },
      { id: 'tall', width: 3000, height: 4000 },
      { id: 'small', width: 80, height: 60 },
    ]);
    lib.addAlbum('Camera', [{ id: 'wide', width: 4000, height: 3000 }]);
    await open();
    const shown = () => [...panel().querySelectorAll('img.photos-thumb')].map((i) => i.getAttribute('src'));
    await waitFor(() => expect(shown()).toEqual([expect.stringMatching(/^data:/), expect.stringMatching(/^data:/), expect.stringMatching(/^data:/)]));
    // The shorter side is brought down to 100: 4000x3000 becomes 133x100, since 4000 * 100 / 3000
    // rounds to 133. The 80x60 picture is already smaller and is not enlarged.
    expect(lib.calls.filter((c) => c.startsWith('thumbnail:'))).toEqual(['thumbnail:wide:133x100', 'thumbnail:tall:100x133', 'thumbnail:small:80x60']);
    fireEvent.click(screen.getByRole('button', { name: /所有图片和视频/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '相机' }));
    await waitFor(() => expect(shown()).toEqual([expect.stringMatching(/^data:/)]));
    // Camera's asset has the same id as one shown in Recent, so its thumbnail comes from the cache
    // and the count stays at three.
    expect(lib.calls.filter((c) => c.startsWith('thumbnail:'))).toHaveLength(3);
    expect(urls.made).toEqual([]);
  });

  it('stays empty and silent without full access', async () => {
    lib.access = 'limited';
    lib.addAlbum('Camera', 2);
    await open();
    // Limited access is treated like a refusal: the log ends after the access question, with no
    // album or page read.
    await waitFor(() => expect(lib.calls).toEqual(['access']));
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(toast()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(results).toEqual([{ close: false }]));
  });
});

describe('picking', () => {
  async function withPictures(count: number, props: PhotosProps = {}): Promise<MediaAsset[]> {
    // The .jpg titles pass the extension filter and double as handles for pick. Only the first
    // page is awaited, so 31 assets start as 30 tiles.
    const assets = lib.addAlbum('Camera', count, (i) => ({ title: `p${i}.jpg` }));
    await open(props);
    await waitFor(() => expect(tileIds()).toHaveLength(Math.min(count, 30)));
    return assets;
  }

  it('numbers picks in order and renumbers after an unpick', async () => {
    await withPictures(4);
    for (const t of ['p2.jpg', 'p0.jpg', 'p3.jpg']) pick(t);
    expect([badge('p2.jpg'), badge('p0.jpg'), badge('p3.jpg')]).toEqual(['1', '2', '3']);
    // Removing the second of three picks closes the gap: p3.jpg moves from 3 to 2.
    unpick('p0.jpg');
    expect(badge('p3.jpg')).toBe('2');
    expect(screen.getByRole('button', { name: /^下一步/ }).textContent).toBe('下一步(2)');
  });

  // Both ends of the range 10 to 30 are allowed; 9 and 31 are the nearest counts outside it.
  it.each([
    [9, false],
    [10, true],
    [30, true],
    [31, false],
  ])('with %i picks "下一步" goes on: %s', async (count, goesOn) => {
    await withPictures(count);
    // The 31st tile is on the second page and cannot be picked until that page has been loaded.
    if (count > 30) {
      reachEnd();
      await waitFor(() => expect(tileIds()).toHaveLength(count));
    }
    for (let i = 0; i < count; i++) pick(`p${i}.jpg`);
    const button = screen.getByRole('button', { name: /^下一步/ });
    // The button is only dimmed, not disabled, because a click outside the range must still bring
    // up the toast that explains the limits.
    expect(button.classList.contains('photos-next-dim')).toBe(!goesOn);
    next();
    if (goesOn) {
      expect(await screen.findByText(`已选择${count}个素材`)).toBeInTheDocument();
      const titles = within(screen.getByRole('list', { name: '已选素材' })).getAllByRole('listitem').map((li) => li.textContent);
      expect(titles).toEqual(Array.from({ length: count }, (_, i) => `p${i}.jpg`));
    } else {
      expect(toast()).toBe('请选择10~30个图片或视频！');
      expect(screen.queryByText(/已选择/)).toBeNull();
    }
  });

  it('keeps picks across album switches', async () => {
    const shared = lib.addAlbum('Recent', [{ id: 'x', title: 'x.jpg' }, { id: 'y', title: 'y.jpg' }]);
    // The same asset sits in both albums. Picks are known by id, so y keeps badge 2 although it is
    // Camera's first tile, and z becomes 3 because x still counts while out of view.
    lib.addAlbum('Camera', [shared[1], { id: 'z', title: 'z.jpg' }]);
    await open();
    await waitFor(() => expect(tileIds()).toHaveLength(2));
    pick('x.jpg');
    pick('y.jpg');
    fireEvent.click(screen.getByRole('button', { name: /所有图片和视频/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '相机' }));
    await waitFor(() => expect(tileIds()).toEqual(['y', 'z']));
    expect(badge('y.jpg')).toBe('2');
    pick('z.jpg');
    expect(badge('z.jpg')).toBe('3');
  });

  it('in single mode a pick replaces the last, shows the slot number and goes back', async () => {
    const assets = await withPictures(3, { single: true, orderId: 7 });
    expect(screen.getByText('请选择图片或视频')).toBeInTheDocument();
    pick('p0.jpg');
    pick('p1.jpg');
    expect(panel().querySelector('[aria-label="取消选择p0.jpg"]')).toBeNull();
    // The badge shows the slot number handed in as orderId, not the pick's position, which would
    // be 1.
    expect(badge('p1.jpg')).toBe('7');
    next();
    // The caller receives the asset itself, not a list or a wrapper object.
    await waitFor(() => expect(results).toEqual([assets[1]]));
  });

  it('in single mode "下一步" with nothing picked returns nothing', async () => {
    await withPictures(2, { single: true });
    next();
    // This differs from the back button, which returns an object with close set to false.
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('closes with the chain when the template chooser reports the work ended', async () => {
    await withPictures(10);
    for (let i = 0; i < 10; i++) pick(`p${i}.jpg`);
    next();
    await screen.findByText('已选择10个素材');
    // The chooser closes with the close signal once the hall is saved.
    const nav = (await import('../../navigation')).navigator;
    // Popping the top page stands in for the chooser finishing. The album then closes by itself
    // and passes on only the close flag, without val.
    act(() => nav.pop({ close: true, val: null }));
    await waitFor(() => expect(results).toEqual([{ close: true }]));
  });
});
