import { memo, startTransition, useCallback, useEffect, useReducer, useRef, useState, type UIEvent } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { getPhotoLibrary, type MediaAlbum, type MediaAsset } from '../../platform/photoLibrary';
import { isRecord } from '../../utils/json';
import { timeFormatter } from '../../utils/tools';
import { appbarBackgroundColor, btnEableColor, cc606266, textBlack1, textBlack2 } from '../common/commonStyle';
import { DialogMsg, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { TempPage } from '../lazyPages';
import { MAX_PICKS, MIN_PICKS, NextButton, WRONG_COUNT, hintText } from './mediaPick';
import { PhotoViewer, type PickResult } from './photoViewer';
import { PICKER_BACK, PICKER_TITLE_SIZE } from './pickerHeader';
import { TabBar, useSwipeTabs } from './swipeTabs';
import { thumbSize } from './thumbSize';
import './photos.css';

const PAGE_SIZE = 30;
/** Files of an import that decode as no picture or video. */
const skippedText = (n: number) => `${n}个文件不是图片或视频，已跳过`;
const ALBUM_NAMES = new Map([
  ['recent', '所有图片和视频'],
  ['screenshots', '截屏'],
  ['screenshot', '截屏'],
  ['movies', '电影'],
  ['screenrecorder', '屏幕录制'],
  ['weixin', '微信'],
  ['camera', '相机'],
  ['qq-images', 'QQ图片'],
  ['pictures', '图片'],
  ['download', '下载'],
  ['downloads', '下载'],
  ['weibo', '微博'],
]);

/** The name an album is shown by; names outside the table stay as the library gives them. */
export function getDirectoryName(name: string): string {
  return ALBUM_NAMES.get(name.toLowerCase()) ?? name;
}

const SHOWN_EXTENSIONS = new Set(['jpg', 'png', 'jpeg', 'mp4']);

/** Only these four kinds of file show, whatever the case of their ending. */
export function passesExtensionFilter(title: string | undefined): boolean {
  const parts = (title ?? '').split('.');
  return SHOWN_EXTENSIONS.has(parts[parts.length - 1].toLowerCase());
}

// Tiles go in blocks of whole rows, so that a page added at the end lays out only its own rows.
const BLOCK = 32;
const blocks = <T,>(list: T[]): T[][] => Array.from({ length: Math.ceil(list.length / BLOCK) }, (_, k) => list.slice(k * BLOCK, (k + 1) * BLOCK));

const TABS = [
  { label: '全部', test: () => true },
  { label: '图片', test: (a: MediaAsset) => a.mimeType.includes('image') },
  { label: '视频', test: (a: MediaAsset) => a.mimeType.includes('video') },
] as const;

/** Thumbnails by asset id for the page's life; each tile listens to its own entry only. */
class ThumbCache {
  private blobs = new Map<string, Blob>();
  private urls = new Map<string, Promise<string>>();
  private listeners = new Map<string, Set<() => void>>();
  has = (id: string) => this.blobs.has(id);
  get = (id: string) => this.blobs.get(id);
  /**
   * The thumbnail as a data URL, read once per asset. A blob URL would be registered with the
   * browser process synchronously, one round trip per tile, which hundreds of tiles feel.
   */
  url(id: string): Promise<string> | undefined {
    const blob = this.blobs.get(id);
    if (!blob) return undefined;
    let url = this.urls.get(id);
    if (!url) {
      url = new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      this.urls.set(id, url);
    }
    return url;
  }
  set(id: string, blob: Blob): void {
    this.blobs.set(id, blob);
    for (const fn of this.listeners.get(id) ?? []) fn();
  }
  subscribe(id: string, fn: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

/**
 * The tile's picture, set on the element as its thumbnail arrives: hundreds arrive while the member
 * scrolls, and none of them needs a render.
 */
function Thumb({ id, cache }: { id: string; cache: ThumbCache }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    let gone = false;
    let asked = false;
    const show = () => {
      const url = asked ? undefined : cache.url(id);
      if (!url) return;
      asked = true;
      url.then((u) => {
        if (!gone) img.src = u;
      }, () => undefined);
    };
    show();
    const stop = cache.subscribe(id, show);
    return () => {
      gone = true;
      stop();
    };
  }, [cache, id]);
  return <img ref={ref} className="photos-thumb" alt="" draggable={false} decoding="async" />;
}

interface TileProps {
  asset: MediaAsset;
  /** The number on the badge; null when not picked. */
  badge: number | null;
  cache: ThumbCache;
  onOpen: (a: MediaAsset) => void;
  onToggle: (a: MediaAsset) => void;
}

const Tile = memo(function Tile({ asset, badge, cache, onOpen, onToggle }: TileProps) {
  const name = asset.title ?? '';
  return (
    <div className="photos-tile" data-asset-id={asset.id}>
      <button type="button" className="photos-open" aria-label={'查看' + name} onClick={() => onOpen(asset)}>
        <Thumb id={asset.id} cache={cache} />
      </button>
      {asset.mimeType.includes('video') && (
        <span className="photos-duration" style={{ color: appbarBackgroundColor }}>
          {timeFormatter(asset.duration)}
        </span>
      )}
      {badge !== null ? (
        <div className="photos-mark-area">
          <img src="assets/images/photo_select.png" alt="" width={21} height={21} draggable={false} />
          <button type="button" className="photos-badge" style={{ backgroundColor: btnEableColor }} aria-label={`取消选择${name}`} onClick={() => onToggle(asset)}>
            {badge}
          </button>
        </div>
      ) : (
        <button type="button" className="photos-mark-area" aria-label={'选择' + name} onClick={() => onToggle(asset)}>
          <img src="assets/images/photo_unselect.png" alt="" width={21} height={21} draggable={false} />
        </button>
      )}
    </div>
  );
});

type AccessState = 'asking' | 'granted' | 'refused';

export interface PhotosProps {
  /** Single-pick mode: one asset goes back to the caller. */
  single?: boolean;
  /** In single mode, the number of the slot being filled, shown on the pick. */
  orderId?: number;
}

/** The device album: pages of 30 pictures and videos, picked in order. */
export function Photos({ single = false, orderId = 0 }: PhotosProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [library] = useState(getPhotoLibrary);
  const [access, setAccess] = useState<AccessState>('asking');
  const [albums, setAlbums] = useState<MediaAlbum[]>([]);
  const [album, setAlbum] = useState<MediaAlbum | null>(null);
  const [photoList, setPhotoList] = useState<MediaAsset[]>([]);
  // Paging: one page request at a time, and a generation per album so that a late page of the
  // album shown before adds nothing.
  const paging = useRef({ album: null as MediaAlbum | null, page: 0, generation: 0, loading: false });
  // The picks in order; the viewer edits this very list in multi mode.
  const selectList = useRef<MediaAsset[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [thumbCache] = useState(() => new ThumbCache());
  const asked = useRef(new Set<string>());
  const { tab, tabRef, selectTab, pagesRef, onPagesScroll } = useSwipeTabs(TABS.length);
  const [menuOpen, setMenuOpen] = useState(false);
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

  const importFiles = async (files: File[], folder: boolean) => {
    const add = library.importFiles;
    if (!add || files.length === 0) return;
    // A folder comes in as an album of its own name.
    const albumName = folder ? files[0].webkitRelativePath.split('/')[0] || undefined : undefined;
    const busy = new DialogMsg(nav, '导入中...');
    try {
      const added = await add.call(library, files, albumName);
      if (added < files.length) showToast(skippedText(files.length - added));
    } catch {
      showToast('导入失败');
    } finally {
      busy.close();
    }
    if (alive()) await readAlbums(true).catch(() => undefined);
  };

  const selectEntity = useCallback(
    (asset: MediaAsset) => {
      const list = selectList.current;
      const i = list.findIndex((a) => a.id === asset.id);
      if (i >= 0) list.splice(i, 1);
      else if (single) selectList.current = [asset];
      else list.push(asset);
      redraw();
    },
    [single],
  );

  const imgView = useCallback(
    (asset: MediaAsset) => {
      void nav
        .push<PickResult>(<PhotoViewer selectList={selectList.current} asset={asset} single={single} photoList={photoList} />)
        .then((r) => {
          if (!alive()) return;
          if (!isRecord(r)) {
            // In multi mode the viewer edited our own list: show its picks.
            redraw();
            return;
          }
          if (r.close === true) nav.pop({ close: true });
          else if (r.ok === true) nav.pop(r.selectList?.[0]);
          else {
            selectList.current = r.selectList ?? [];
            redraw();
          }
        });
    },
    [alive, nav, photoList, single],
  );

  const nextStep = () => {
    const picks = selectList.current;
    if (single) {
      nav.pop(picks[0]);
      return;
    }
    if (picks.length < MIN_PICKS || picks.length > MAX_PICKS) {
      showToast(WRONG_COUNT);
      return;
    }
    void nav.push(<TempPage.Page assets={[...picks]} />).then((r) => {
      if (alive() && isRecord(r) && r.close === true) nav.pop({ close: true });
    });
  };

  const onGridScroll = (i: number) => (e: UIEvent<HTMLDivElement>) => {
    const grid = e.currentTarget;
    const end = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
    // Arriving at the end loads once; staying there does not ask again.
    if (end && !atEnd.current[i] && i === tabRef.current) searchPhoto();
    atEnd.current[i] = end;
  };

  const order = new Map(selectList.current.map((a, i) => [a.id, i + 1]));
  const picks = selectList.current.length;
  const empty = access === 'refused' || (access === 'granted' && albums.length === 0);

  return (
    <div className="photos-page">
      <PageHeader
        backIcon={PICKER_BACK}
        titleSize={PICKER_TITLE_SIZE}
        onBack={() => nav.pop({ close: false })}
        title={
          <button
            type="button"
            className="photos-title"
            style={{ color: textBlack1 }}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((o) => !o)}
          >
            {album ? getDirectoryName(album.name) : ''}
            {'  '}
            <img src="assets/images/photo_dir.png" alt="相册" width={14} height={14} />
          </button>
        }
      />
      <TabBar labels={TABS.map((t) => t.label)} tab={tab} onSelect={selectTab} colours={{ selected: textBlack1, other: cc606266 }} style={{ height: 46 }} />
      {empty ? (
        <ImportOffer canImport={library.importFiles !== undefined} onFiles={importFiles} />
      ) : (
        <div className="swipe-pages" ref={pagesRef} onScroll={onPagesScroll} onScrollEnd={onPagesScroll}>
          {TABS.map((t, i) => (
            <div key={t.label} className="photos-grid" role="tabpanel" aria-label={t.label} aria-hidden={tab !== i} onScroll={onGridScroll(i)}>
              {/* Only the tab shown holds tiles: three grids of hundreds would triple every page's work. */}
              {tab === i &&
                blocks(photoList.filter(t.test)).map((block, k) => (
                  <div key={k} className="photos-block">
                    {block.map((a) => (
                      <Tile key={a.id} asset={a} badge={order.has(a.id) ? (single ? orderId : (order.get(a.id) ?? 0)) : null} cache={thumbCache} onOpen={imgView} onToggle={selectEntity} />
                    ))}
                  </div>
                ))}
            </div>
          ))}
        </div>
      )}
      <footer className="photos-bar">
        <span style={{ color: textBlack2, fontSize: 13 }}>{hintText(single)}</span>
        <NextButton single={single} picks={picks} onClick={nextStep} />
      </footer>
      {menuOpen && (
        <div className="photos-menu-barrier" onClick={() => setMenuOpen(false)}>
          <ul className="photos-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {albums.map((a) => (
              <li key={a.id} role="none">
                <button
                  type="button"
                  role="menuitem"
                  style={{ color: textBlack1 }}
                  onClick={() => {
                    setMenuOpen(false);
                    openAlbum(a);
                  }}
                >
                  {getDirectoryName(a.name)}
                </button>
              </li>
            ))}
            {library.importFiles && (
              <li role="none" className="photos-menu-import">
                <ImportButtons
                  onFiles={(files, folder) => {
                    setMenuOpen(false);
                    void importFiles(files, folder);
                  }}
                />
              </li>
            )}
          </ul>
        </div>
      )}
    </div>
  );
}

const ACCEPT = 'image/jpeg,image/png,video/mp4,.jpg,.jpeg,.png,.mp4';

/** The two ways to bring media in where the library is filled by hand: files, or a folder as an album. */
function ImportButtons({ onFiles }: { onFiles: (files: File[], folder: boolean) => void }) {
  const take = (folder: boolean) => (e: { currentTarget: HTMLInputElement }) => {
    const files = Array.from(e.currentTarget.files ?? []);
    e.currentTarget.value = '';
    onFiles(files, folder);
  };
  return (
    <>
      <label className="photos-import" style={{ color: btnEableColor }}>
        导入图片和视频
        <input type="file" multiple accept={ACCEPT} aria-label="导入图片和视频" onChange={take(false)} />
      </label>
      <label className="photos-import" style={{ color: btnEableColor }}>
        导入文件夹
        <input type="file" multiple aria-label="导入文件夹" ref={(el) => el?.setAttribute('webkitdirectory', '')} onChange={take(true)} />
      </label>
    </>
  );
}

function ImportOffer({ canImport, onFiles }: { canImport: boolean; onFiles: (files: File[], folder: boolean) => void }) {
  return (
    <div className="photos-empty">
      {canImport && (
        <>
          <p style={{ color: textBlack2 }}>还没有图片和视频</p>
          <ImportButtons onFiles={onFiles} />
        </>
      )}
    </div>
  );
}
