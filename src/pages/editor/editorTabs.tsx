/*
 * Draws the two swipe pages of the hall editor, the grid of picture holders and the text walls,
 * and fills an empty tile from the album. Both pages read the store while they draw and hold no
 * state of their own; selection, preview and adjust mode come from the parent as props. A tap on
 * an empty tile's plus runs the handler from useAddMedia, which opens the album, waits for its
 * answer, finds the holder again, marks the editor as changed and then has the medium loaded.
 */
import { useCallback, type ReactNode, type RefObject } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { isRecord, readInt, readTextOrNumber } from '../../utils/json';
import { appbarBackgroundColor, btnEableColor, textBlack2 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { PhotosPage } from '../lazyPages';
import { AdjustCell } from './adjust/adjustBoard';
import type { EditorStore, PickedAsset } from './editorStore';
import { HolderTile, holdsVideo } from './holderTile';
import { goneText } from './goneMedia';
import { getbytys } from './loading';
import { captionOf, findHolder, imageHolders, isFilled, type HallEditRecord, type ModelItem } from './model';
import { textContent } from './textContent';
import { TextWallList, TextWallText } from './textWallList';

/**
 * The order matters: index 0 names the media page and index 1 the walls page, and the editor
 * compares its tab number with 0 and 1 as well.
 */
export const TABS = ['我的素材', '文字墙'] as const;
/**
 * A caption that begins with this text counts as not written yet, even when more text follows it.
 */
const SAMPLE_TEXT = '示例内容';

/** The counts line of the media tab: the template's suggestion when it has one, else the room. */
export function countsText(val: HallEditRecord, holders: ModelItem[]): string {
  // The room counts image holders alone. Four of them, two with a file, plus one text holder give
  // room 4 and filled 2.
  const images = imageHolders(holders);
  const filled = images.filter(isFilled).length;
  const least = readTextOrNumber(val.sugimagleastcount);
  const most = readTextOrNumber(val.sugimagecount);
  // Both suggested numbers are needed: 10 and 20 print the range, while 20 alone falls back to the
  // room.
  return least !== undefined && most !== undefined
    ? `建议${least}-${most}个素材，当前${filled}个`
    : `最多${images.length}个个素材，当前${filled}个`;
}

/**
 * The page stack answers with an unknown value. Leaving the album by its back icon gives a record
 * without these members, the system back gives undefined, and both fail here.
 */
const isPickedAsset = (v: unknown): v is PickedAsset =>
  isRecord(v) && typeof v.id === 'string' && typeof v.file === 'function' && typeof v.thumbnail === 'function';

/** "+ 添加图片" on an empty tile: one medium picked in the album goes into that holder. */
export function useAddMedia(store: EditorStore, touch: () => void): (item: ModelItem) => void {
  const nav = useNavigator();
  const alive = useAlive();
  const addImgHolder = useCallback(
    async (item: ModelItem) => {
      const picked = await nav.push(<PhotosPage.Page single orderId={readInt(item.orderId) ?? 0} />);
      // The album may stay open for long, so the editor can be gone by the time it answers.
      if (!alive() || !isPickedAsset(picked)) return;
      // Looked up again by GUID, because the tile's item was taken before the album opened and the
      // store's list may have changed since.
      const holder = findHolder(store.holders, item.GUID);
      if (!holder) return;
      // Marked before the load is awaited, so leaving while it still runs already asks.
      touch();
      // A false result means the medium's file is gone. The page is checked a second time after
      // this wait, so that no message appears once it has closed.
      if (!(await getbytys(store, holder, picked)) && alive()) showToast(goneText(1));
    },
    [alive, nav, store, touch],
  );
  // Drops the promise to fit the tiles' plain callback. The handler keeps its identity while its
  // dependencies do, which lets the memoised tiles skip a redraw.
  return useCallback((item: ModelItem) => void addImgHolder(item), [addImgHolder]);
}

function Toolbar({ children }: { children: ReactNode }) {
  return <div className="editor-toolbar">{children}</div>;
}

function PreviewControl({ previewing, onToggle }: { previewing: boolean; onToggle(): void }) {
  return (
    <button type="button" className="editor-control" style={{ color: btnEableColor }} onClick={onToggle}>
      <img src="assets/images/editor_preview.png" alt="" width={15} height={15} />
      {previewing ? '关闭预览' : ' 预览'}
    </button>
  );
}

interface MediaTabProps {
  store: EditorStore;
  hidden: boolean;
  previewing: boolean;
  onPreview: () => void;
  adjusting: boolean;
  toggleAdjust: () => void;
  /**
   * Set on the scrolling grid box; the parent measures its top edge as the upper limit for
   * dragging.
   */
  gridRef: RefObject<HTMLDivElement | null>;
  onSelect: (h: ModelItem) => void;
  onAdd: (h: ModelItem) => void;
}

/** The media tab: counts, preview and adjust controls, and the grid of picture holders. */
export function MediaTab({ store, hidden, previewing, onPreview, adjusting, toggleAdjust, gridRef, onSelect, onAdd }: MediaTabProps) {
  const holders = store.holders;
  const current = store.currentItem;
  const relate = store.relateItem;
  // Works on the bare text: a bold caption counts by its words, while an empty one or the sample
  // text gives false. Used only while the selected holder has a caption; otherwise the tiles get
  // null and show no icon at all.
  const captionOfTile = (h: ModelItem): boolean => {
    const text = textContent(captionOf(h, holders) ?? null);
    return text !== '' && !text.startsWith(SAMPLE_TEXT);
  };
  // The page stays mounted when hidden, since it is swiped into view. Cells are keyed by position,
  // so a reordering changes a cell's holder instead of moving the cell. The tile gets thumb,
  // filled and the rest as separate values because holders are changed in place, and the memo
  // would not notice that from the object alone.
  return (
    <section className="editor-tab" role="tabpanel" aria-label={TABS[0]} aria-hidden={hidden}>
      <Toolbar>
        <span className="editor-counts" style={{ color: textBlack2 }}>
          {countsText(store.val, holders)}
        </span>
        <PreviewControl previewing={previewing} onToggle={onPreview} />
        {adjusting ? (
          <button type="button" className="editor-adjust-done" style={{ backgroundColor: btnEableColor }} onClick={toggleAdjust}>
            完成调整
          </button>
        ) : (
          <button type="button" className="editor-control" style={{ color: btnEableColor }} onClick={toggleAdjust}>
            <img src="assets/images/editor_edit.png" alt="" width={15} height={15} />
            {' 调整'}
          </button>
        )}
      </Toolbar>
      <div className="editor-grid" ref={gridRef} style={{ backgroundColor: appbarBackgroundColor }}>
        <div className="editor-grid-tiles" aria-label="画框">
          {imageHolders(holders).map((h, i) => (
            <AdjustCell key={i} holder={h}>
              {(lifted) => (
                <HolderTile
                  holder={h}
                  lifted={lifted}
                  thumb={h.thumb}
                  filled={isFilled(h)}
                  video={holdsVideo(h)}
                  duration={readInt(h.duration) ?? 0}
                  order={readTextOrNumber(h.orderId) ?? ''}
                  selected={current !== null && h.GUID === current.GUID}
                  captionHas={relate ? captionOfTile(h) : null}
                  onSelect={onSelect}
                  onAdd={onAdd}
                />
              )}
            </AdjustCell>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The text-wall tab: the walls' list and the selected wall's text. */
export function WallsTab({ store, hidden, previewing, onPreview, count }: { store: EditorStore; hidden: boolean; previewing: boolean; onPreview: () => void; count: number }) {
  const nav = useNavigator();
  return (
    <section className="editor-tab" role="tabpanel" aria-label={TABS[1]} aria-hidden={hidden}>
      <Toolbar>
        <span className="editor-counts" style={{ color: textBlack2 }}>{`共${count}个文字墙`}</span>
        <PreviewControl previewing={previewing} onToggle={onPreview} />
      </Toolbar>
      <div className="editor-walls" style={{ backgroundColor: appbarBackgroundColor }}>
        <TextWallList store={store} />
        <TextWallText store={store} nav={nav} />
      </div>
    </section>
  );
}
