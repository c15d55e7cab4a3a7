/*
 * Draws the album page: a title that opens the album menu, three tabs filtering one shared photo
 * list, and a footer with the button that goes on. Paging and access come from useAlbumPaging and
 * picks from usePicks; the page turns their state into tiles and hands clicks back to them. One
 * thumbnail cache, made here, is shared by paging and tiles, so a picture can reach its tile
 * without a render of the page. The hooks run in a fixed order because each takes values returned
 * by earlier ones.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation';
import { getPhotoLibrary, type MediaAsset } from '../../platform/photoLibrary';
import { timeFormatter } from '../../utils/tools';
import { appbarBackgroundColor, btnEableColor, cc606266, textBlack1, textBlack2 } from '../common/commonStyle';
import { PageHeader } from '../common/pageHeader';
import { AlbumMenu, ImportOffer, getDirectoryName, useImportFiles } from './albumMenu';
import { NextButton, hintText } from './mediaPick';
import { PICKER_BACK, PICKER_TITLE_SIZE } from './pickerHeader';
import { TabBar, useSwipeTabs } from './swipeTabs';
import { useAlbumPaging } from './albumPaging';
import { ThumbCache } from './thumbCache';
import { usePicks } from './usePicks';
import './photos.css';

export { getDirectoryName } from './albumMenu';
export { passesExtensionFilter } from './albumPaging';
// Tiles go in blocks of whole rows, so that a page added at the end lays out only its own rows.
const BLOCK = 32;
/**
 * A list of 70 gives blocks of 32, 32 and 6; an empty list gives none. Assets appended at the end
 * leave the full blocks before them unchanged.
 */
const blocks = <T,>(list: T[]): T[][] => Array.from({ length: Math.ceil(list.length / BLOCK) }, (_, k) => list.slice(k * BLOCK, (k + 1) * BLOCK));

/**
 * The position in this array is the tab number used for selection, scrolling and panels. An asset
 * whose type names neither image nor video appears under the first tab only.
 */
const TABS = [
  { label: '全部', test: () => true },
  { label: '图片', test: (a: MediaAsset) => a.mimeType.includes('image') },
  { label: '视频', test: (a: MediaAsset) => a.mimeType.includes('video') },
] as const;

/**
 * The tile's picture, set on the element as its thumbnail arrives: hundreds arrive while the member
 * scrolls, and none of them needs a render.
 */
function Thumb({ id, cache }: { id: string; cache: ThumbCache }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    // gone keeps a late thumbnail from being written after the tile has left or its id has
    // changed; asked makes sure the URL is taken from the cache only once per run of the effect.
    let gone = false;
    let asked = false;
    const show = () => {
      // The cache may have nothing for this id yet. The call then does nothing, and the
      // subscription runs it again later.
      const url = asked ? undefined : cache.url(id);
      if (!url) return;
      asked = true;
      url.then((u) => {
        if (!gone) img.src = u;
      }, () => undefined);
    };
    // The direct call serves a thumbnail the cache already has, and the subscription one that
    // comes later. If loading fails, the image simply stays without a source.
    show();
    const stop = cache.subscribe(id, show);
    return () => {
      gone = true;
      stop();
    };
  }, [cache, id]);
  // No src is given here, so a later render has nothing with which to overwrite the one the effect
  // has set.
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

/**
 * memo skips tiles whose props are unchanged, so after a pick only those with a new badge need
 * drawing, provided cache, onOpen and onToggle keep their identity between renders.
 */
const Tile = memo(function Tile({ asset, badge, cache, onOpen, onToggle }: TileProps) {
  // Without a title the labels shrink to the bare verb, such as 选择.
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

/**
 * Both may be left out: the page then picks many assets and orderId has no effect.
 */
export interface PhotosProps {
  /** Single-pick mode: one asset goes back to the caller. */
  single?: boolean;
  /** In single mode, the number of the slot being filled, shown on the pick. */
  orderId?: number;
}

/** The device album: pages of 30 pictures and videos, picked in order. */
export function Photos({ single = false, orderId = 0 }: PhotosProps) {
  const nav = useNavigator();
  // The function is passed uncalled, so React runs it on the first render and the page keeps that
  // library for as long as it is mounted.
  const [library] = useState(getPhotoLibrary);
  // The cache must stay the same object: Thumb's effect depends on it, and a new one per render
  // would make every tile start over. It also outlives album switches, so thumbnails already
  // fetched can be used again.
  const [thumbCache] = useState(() => new ThumbCache());
  const { tab, tabRef, selectTab, pagesRef, onPagesScroll } = useSwipeTabs(TABS.length);
  const [menuOpen, setMenuOpen] = useState(false);
  // Needs tabRef from the tabs above, and supplies the photoList and dropAssets that usePicks
  // takes below.
  const { access, albums, album, photoList, openAlbum, readAlbums, onGridScroll, dropAssets } = useAlbumPaging(library, thumbCache, tabRef);
  const importFiles = useImportFiles(library, readAlbums);
  const { picks, selectEntity, imgView, nextStep } = usePicks(single, photoList, dropAssets);

  // Maps an asset's id to its place in the picks, counted from 1, so each tile finds its badge
  // without searching the list. In single mode the place is ignored and orderId is shown; with its
  // default the badge reads 0, which still counts as picked because only null means unpicked.
  const order = new Map(picks.map((a, i) => [a.id, i + 1]));
  // As long as access is neither refused nor granted this is false, so the import offer does not
  // flash up before the answer is known.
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
        <NextButton single={single} picks={picks.length} onClick={nextStep} />
      </footer>
      {menuOpen && (
        <AlbumMenu albums={albums} canImport={library.importFiles !== undefined} onClose={() => setMenuOpen(false)} onOpen={openAlbum} onFiles={(files, folder) => void importFiles(files, folder)} />
      )}
    </div>
  );
}

