import { startTransition, useCallback, useEffect, useRef, useState, type RefObject, type UIEvent } from 'react';
import { useAlive } from '../../navigation';
import type { MediaAlbum, MediaAsset, PhotoLibrary } from '../../platform/photoLibrary';
import { showToast } from '../common/dialogMsg';
import type { ThumbCache } from './thumbCache';
import { thumbSize } from './thumbSize';

const PAGE_SIZE = 30;
const SHOWN_EXTENSIONS = new Set(['jpg', 'png', 'jpeg', 'mp4']);

/** Only these four kinds of file show, whatever the case of their ending. */
export function passesExtensionFilter(title: string | undefined): boolean {
  const parts = (title ?? '').split('.');
  return SHOWN_EXTENSIONS.has(parts[parts.length - 1].toLowerCase());
}

type AccessState = 'asking' | 'granted' | 'refused';

/**
 * The album shown and its pages of 30, each tile's thumbnail asked for once. One page request at a time,
 * and a generation per album so that a late page of the album shown before adds nothing.
 */
export function useAlbumPaging(library: PhotoLibrary, thumbCache: ThumbCache, tabRef: RefObject<number>) {
  const alive = useAlive();
  const [access, setAccess] = useState<AccessState>('asking');
  const [albums, setAlbums] = useState<MediaAlbum[]>([]);
  const [album, setAlbum] = useState<MediaAlbum | null>(null);
  const [photoList, setPhotoList] = useState<MediaAsset[]>([]);
  const photoListRef = useRef(photoList);
  useEffect(() => {
    photoListRef.current = photoList;
  }, [photoList]);
  const paging = useRef({ album: null as MediaAlbum | null, page: 0, generation: 0, loading: false });
  const asked = useRef(new Set<string>());
  const atEnd = useRef([false, false, false]);

  const getbytys = useCallback(
    (asset: MediaAsset) => {
      if (thumbCache.has(asset.id) || asked.current.has(asset.id)) return;
      asked.current.add(asset.id);
      const { width, height } = thumbSize(asset.width, asset.height);
      asset.thumbnail(width, height).then(
        (blob) => {
          if (blob && alive()) thumbCache.set(asset.id, blob);
        },
        () => undefined,
      );
    },
    [alive, thumbCache],
  );

  const searchPhoto = useCallback(() => {
    const p = paging.current;
    const shown = p.album;
    if (!shown || p.loading) return;
    if (p.page * PAGE_SIZE >= shown.assetCount) {
      showToast('没有更多了');
      return;
    }
    p.loading = true;
    const generation = p.generation;
    const answered = (list: MediaAsset[] | null) => {
      if (!alive() || generation !== p.generation) return;
      p.loading = false;
      if (!list) return;
      p.page += 1;
      const passed = list.filter((a) => passesExtensionFilter(a.title));
      if (passed.length === 0) return;
      // Thirty new tiles, rendered in slices so that scrolling goes on meanwhile.
      // The album may change before the slices are rendered.
      startTransition(() => setPhotoList((prev) => (generation === p.generation ? [...prev, ...passed] : prev)));
      for (const a of passed) getbytys(a);
    };
    library.assets(shown.id, p.page, PAGE_SIZE).then(answered, () => answered(null));
  }, [alive, getbytys, library]);

  const openAlbum = useCallback(
    (next: MediaAlbum, reload = false) => {
      const p = paging.current;
      if (!reload && p.album?.id === next.id) return;
      p.album = next;
      p.page = 0;
      p.generation += 1;
      p.loading = false;
      atEnd.current = [false, false, false];
      setAlbum(next);
      setPhotoList([]);
      searchPhoto();
    },
    [searchPhoto],
  );

  const readAlbums = useCallback(
    async (keepShown: boolean) => {
      const state = await library.requestAccess();
      if (!alive()) return;
      if (state !== 'authorized') {
        setAccess('refused');
        return;
      }
      const list = await library.albums();
      if (!alive()) return;
      setAccess('granted');
      setAlbums(list);
      const shownId = paging.current.album?.id;
      const next = (keepShown && list.find((a) => a.id === shownId)) || list[0];
      if (next) openAlbum(next, keepShown);
    },
    [alive, library, openAlbum],
  );

  useEffect(() => {
    readAlbums(false).catch(() => undefined);
  }, [readAlbums]);

  const onGridScroll = (i: number) => (e: UIEvent<HTMLDivElement>) => {
    const grid = e.currentTarget;
    const end = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
    // Arriving at the end loads once; staying there does not ask again.
    if (end && !atEnd.current[i] && i === tabRef.current) searchPhoto();
    atEnd.current[i] = end;
  };

  /**
   * Takes assets whose files are gone off the grid. A grid left empty reads the albums again: the
   * library itself may be gone, and then the album offers its import as for a new library.
   */
  const dropAssets = useCallback(
    (ids: ReadonlySet<string>) => {
      const left = photoListRef.current.filter((a) => !ids.has(a.id));
      setPhotoList(left);
      if (left.length === 0) readAlbums(true).catch(() => undefined);
    },
    [readAlbums],
  );

  return { access, albums, album, photoList, openAlbum, readAlbums, onGridScroll, dropAssets };
}
