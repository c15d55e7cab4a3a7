import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { useAlive, useBackHandler, useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { isRecord, parseJson, readId, readInt, readText, readTextOrNumber } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { timeFormatter } from '../../utils/tools';
import {
  appbarBackgroundColor,
  appbarInputBackgroundColor,
  bordercolor,
  btnEableColor,
  contentFontSize,
  textBlack1,
  textBlack2,
  textBlack3,
  textFieldColor,
} from '../common/commonStyle';
import { Alert, showToast } from '../common/dialogMsg';
import { PhotosPage, SaveExhibitionPage, TempPage } from '../lazyPages';
import { useBytesUrl } from './bytesUrl';
import { EditorStore, type PickedAsset } from './editorStore';
import { changeTemplate, completeRecord, getbytys, goneText, initialData, type LoadEnv } from './loading';
import { MergeImage } from './mergeImage';
import { captionOf, findHolder, imageHolders, isFilled, maxTextLengthOf, textWalls, type HallEditRecord, type ModelItem } from './model';
import { AdjustBoard, AdjustCell, DeleteZone } from './adjust/adjustBoard';
import { AdjustTips, useAdjustMode, usePreviewMode } from './adjust/adjustMode';
import { MusicPanel } from './music/musicPanel';
import { MusicPill } from './music/musicPill';
import { useMusicState } from './music/musicState';
import { TabBar, useSwipeTabs } from './swipeTabs';
import { textContent } from './textContent';
import { TextWallList, TextWallText } from './textWallList';
import './exhEditor.css';

export interface ExhEditorProps {
  /** Media picked for a new hall; they fill the image holders in order. */
  assets?: MediaAsset[];
  /** The template of a new hall. */
  exhtempid?: number;
  /** The hall or draft to edit. */
  prjid?: number;
  /** Whether `prjid` names a draft. */
  isDraft?: boolean;
}

const TABS = ['我的素材', '文字墙'] as const;
const SAMPLE_TEXT = '示例内容';

/** The counts line of the media tab: the template's suggestion when it has one, else the room. */
export function countsText(val: HallEditRecord, holders: ModelItem[]): string {
  const images = imageHolders(holders);
  const filled = images.filter(isFilled).length;
  const least = readTextOrNumber(val.sugimagleastcount);
  const most = readTextOrNumber(val.sugimagecount);
  return least !== undefined && most !== undefined
    ? `建议${least}-${most}个素材，当前${filled}个`
    : `最多${images.length}个个素材，当前${filled}个`;
}

/** Any case of ".mp4": the album takes "X.MP4" too. */
export const holdsVideo = (h: ModelItem): boolean => h.thumb !== undefined && h.thumb !== null && /\.mp4$/i.test(readText(h.filetitle) ?? '');

const isPickedAsset = (v: unknown): v is PickedAsset =>
  isRecord(v) && typeof v.id === 'string' && typeof v.file === 'function' && typeof v.thumbnail === 'function';

/** A holder's texts and styles as one comparable value. */
const textsOf = (h: ModelItem): string => JSON.stringify(h.Props ?? null);

/** The holder's thumbnail: bytes of a picked asset, or a server path of media saved before. */
function HolderThumb({ thumb, className }: { thumb: ModelItem['thumb']; className: string }) {
  const url = useBytesUrl(thumb instanceof Uint8Array ? thumb : null);
  const src = typeof thumb === 'string' ? (serverUrl(Props.instance.baseUrl, thumb)) : url;
  return src ? <img className={className} src={src} alt="" draggable={false} /> : null;
}

// Controls keep the caption field's focus: a tap on them must not close the keyboard first.
const keepFocus = (e: MouseEvent) => e.preventDefault();

interface TileProps {
  holder: ModelItem;
  // The holder is changed in place: what the tile shows of it comes as values, so that an
  // unchanged tile is not drawn again when another one gets its medium.
  thumb: ModelItem['thumb'];
  filled: boolean;
  video: boolean;
  duration: number;
  order: string;
  selected: boolean;
  /** null: no caption icons while the selected holder has no caption. */
  captionHas: boolean | null;
  onSelect: (h: ModelItem) => void;
  onAdd: (h: ModelItem) => void;
  /** Its media are being dragged: background and border only. */
  lifted?: boolean;
}

const HolderTile = memo(function HolderTile(p: TileProps) {
  const { holder, selected, order } = p;
  if (p.lifted) {
    return <div className="editor-tile" style={{ border: selected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }} />;
  }
  const hasThumb = p.thumb !== undefined && p.thumb !== null;
  return (
    <div
      className="editor-tile"
      role="button"
      tabIndex={0}
      aria-label={`画框${order}`}
      aria-pressed={selected}
      data-filled={p.filled ? '' : undefined}
      style={{ border: selected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }}
      onMouseDown={keepFocus}
      onClick={() => p.onSelect(holder)}
    >
      {hasThumb ? (
        <HolderThumb thumb={p.thumb} className="editor-tile-thumb" />
      ) : p.filled ? (
        // Its medium is there though no thumbnail could be made of it: never offered as empty.
        <img className="editor-tile-nothumb" src="assets/images/loaderror.png" alt="" draggable={false} />
      ) : (
        <div className="editor-tile-empty">
          <button
            type="button"
            className="editor-tile-add"
            aria-label={`添加图片到画框${order}`}
            onMouseDown={keepFocus}
            onClick={(e) => {
              e.stopPropagation();
              p.onAdd(holder);
            }}
          >
            +
          </button>
          <span className="editor-tile-add-text">添加图片</span>
        </div>
      )}
      {p.video && (
        <span className="editor-tile-duration" style={{ color: appbarBackgroundColor }}>
          {timeFormatter(p.duration)}
        </span>
      )}
      <span className="editor-tile-order" style={{ backgroundColor: selected ? btnEableColor : 'rgba(0, 0, 0, 0.6)' }}>
        {order}
      </span>
      {p.captionHas !== null && (
        <img
          className="editor-tile-caption"
          src={p.captionHas ? 'assets/images/editor_txt_has.png' : 'assets/images/editor_txt_no.png'}
          alt={p.captionHas ? '有介绍' : '无介绍'}
          width={20}
          height={14}
        />
      )}
    </div>
  );
});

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

/** The picture under the finger while a tile is dragged. */
function DragFeedback({ holder }: { holder: ModelItem }) {
  return (
    <>
      <HolderThumb thumb={holder.thumb} className="editor-tile-thumb" />
      {holdsVideo(holder) && (
        <span className="editor-tile-duration" style={{ color: appbarBackgroundColor }}>
          {timeFormatter(readInt(holder.duration) ?? 0)}
        </span>
      )}
    </>
  );
}

/**
 * The store's version, redrawn at most once a frame: opening a hall attaches every medium in two
 * steps each, and one layout a frame shows them as soon as a layout per step would.
 */
function useEditorFrames(store: EditorStore): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const stop = store.subscribe(() => {
        if (frame === 0)
          frame = requestAnimationFrame(() => {
            frame = 0;
            onChange();
          });
      });
      return () => {
        stop();
        if (frame !== 0) cancelAnimationFrame(frame);
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, store.getVersion);
}

/** The page's width, for the preview, which draws in pixels. */
function useWidth(): [number, (el: HTMLDivElement | null) => void] {
  const [width, setWidth] = useState(() => window.innerWidth);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => el.clientWidth > 0 && setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [width, setEl];
}

/** The editor: the preview of the selected holder, the holder grid and text walls, the caption bar. */
export function ExhEditor({ assets, exhtempid, prjid, isDraft }: ExhEditorProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const args = useRef({ assets, exhtempid, prjid, isDraft });
  const [store, setStore] = useState(() => new EditorStore(args.current));
  const version = useEditorFrames(store);
  const { tab, selectTab, pagesRef, onPagesScroll } = useSwipeTabs(TABS.length);
  const [width, measured] = useWidth();
  const captionRef = useRef<HTMLTextAreaElement>(null);
  const [captionText, setCaptionText] = useState('');
  const [captionFocused, setCaptionFocused] = useState(false);
  // What leaving would lose: media placed and templates changed here, and any text written.
  const touched = useRef(false);
  const texts = useRef(new WeakMap<ModelItem, string>());
  const music = useMusicState();
  const { adjusting, toggleAdjust, showTips, closeTips } = useAdjustMode();
  const { previewing, previewDialog } = usePreviewMode(store);
  const gridRef = useRef<HTMLDivElement>(null);

  const env = useRef<LoadEnv>({
    nav,
    closePage: () => nav.pop(),
    onRecord: (val) => void music.getMusic(val),
  });

  useEffect(() => {
    // A store closed by an unmount that was not the page's end (a remount) is replaced.
    if (!store.alive()) {
      setStore(new EditorStore(args.current));
      return;
    }
    store.blurCaption = () => captionRef.current?.blur();
    void initialData(store, env.current, false);
    return () => store.dispose();
  }, [store]);

  const holders = store.holders;
  const images = imageHolders(holders);
  const walls = textWalls(holders);

  useEffect(() => {
    for (const h of holders) if (!texts.current.has(h)) texts.current.set(h, textsOf(h));
  }, [holders]);

  const select = useCallback(
    (item: ModelItem) => {
      const caption = store.gotoTheHolder(item);
      if (caption) setCaptionText(textContent(caption));
    },
    [store],
  );

  // With nothing selected, the shown tab's first entry is; after the holders changed, never while drawing.
  useEffect(() => {
    if (store.currentItem && store.holders.includes(store.currentItem)) return;
    const caption = store.ensureSelection((tab === 0 ? imageHolders : textWalls)(store.holders));
    if (caption) setCaptionText(textContent(caption));
  }, [store, version, tab]);

  const edited = () => touched.current || store.holders.some((h) => texts.current.has(h) && texts.current.get(h) !== textsOf(h));

  const leave = async () => {
    if (edited() && (await Alert.confirm(nav, '提示', '确定放弃编辑吗？')) !== 'ok') return;
    if (alive()) nav.pop();
  };
  useBackHandler(() => {
    void leave();
    return true;
  });

  const addImgHolder = useCallback(
    async (item: ModelItem) => {
      const picked = await nav.push(<PhotosPage.Page single orderId={readInt(item.orderId) ?? 0} />);
      if (!alive() || !isPickedAsset(picked)) return;
      const holder = findHolder(store.holders, item.GUID);
      if (!holder) return;
      touched.current = true;
      if (!(await getbytys(store, holder, picked)) && alive()) showToast(goneText(1));
    },
    [alive, nav, store],
  );
  const onAdd = useCallback((item: ModelItem) => void addImgHolder(item), [addImgHolder]);

  const changeTemp = async () => {
    const current = store.exhtempid;
    if (current <= 0) return;
    const mediaCount = images.filter((h) => isFilled(h) && h.file !== '').length;
    const chosen = readId(await nav.push(<TempPage.Page exhtempid={current} mediaCount={mediaCount} />));
    if (!alive() || chosen === undefined || chosen === store.exhtempid) return;
    await changeTemplate(store, env.current, chosen);
    if (store.exhtempid !== current) touched.current = true;
  };

  const handing = useRef(false);
  const toSave = async () => {
    if (handing.current) return;
    handing.current = true;
    try {
      if (!(await completeRecord(store, env.current)) || !alive()) return;
    } finally {
      handing.current = false;
    }
    const val = store.handOff();
    if (!val) return;
    val.exhtempid = store.exhtempid;
    music.handOver(val);
    const result = await nav.push(
      <SaveExhibitionPage.Page val={val} holders={store.holders} isDraft={store.isDraft} imageCache={store.imageCache} session={store.saveSession} />,
    );
    if (!alive() || !isRecord(result)) return;
    if (result.close === true) {
      nav.pop({ close: true, val: null });
      return;
    }
    const back = result.val;
    if (!isRecord(back)) return;
    if (typeof back.prjmodeljson === 'string') {
      back.prjmodeljson = parseJson(back.prjmodeljson);
      back.prjgroupjson = parseJson(readText(back.prjgroupjson));
    }
    store.val = back;
    store.changed();
  };

  const submitCaption = () => {
    const caption = store.relateItem;
    if (!caption) return;
    touched.current = true;
    store.setTextContent(caption, captionText);
    setCaptionText(textContent(caption));
  };

  // A tap that no control takes closes the keyboard.
  const onPageClick = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('button, [role="button"], textarea, input, label')) captionRef.current?.blur();
  };

  const previewHeight = (width * 9) / 16;
  const current = store.currentItem;
  const relate = store.relateItem;
  const captionOfTile = (h: ModelItem): boolean => {
    const text = textContent(captionOf(h, holders) ?? null);
    return text !== '' && !text.startsWith(SAMPLE_TEXT);
  };
  const captionLimit = maxTextLengthOf(relate);
  const togglePreview = () => (tab === 0 ? previewDialog(images, '图片') : previewDialog(walls, '占位符'));
  // The grid starts where the band that does not scroll starts: below the preview, the tabs and the toolbar.
  const dragEdges = () => ({ lower: window.innerHeight - 110, upper: gridRef.current?.getBoundingClientRect().top ?? previewHeight + 77 });

  return (
    <div className="editor-page" ref={measured} onClick={onPageClick}>
      <AdjustBoard
        store={store}
        adjusting={adjusting}
        gridRef={gridRef}
        edges={dragEdges}
        renderFeedback={(h) => <DragFeedback holder={h} />}
        onEdit={() => (touched.current = true)}
      >
        <div className="editor-preview" style={{ height: previewHeight, backgroundColor: appbarBackgroundColor }} data-testid="editor-preview">
          <MergeImage
            item={current}
            width={width}
            height={previewHeight}
            showMarkers={!previewing}
            holders={holders}
            props={Props.instance}
            imageCache={store.imageCache}
          />
        </div>
        <TabBar labels={TABS} tab={tab} onSelect={selectTab} colours={{ selected: btnEableColor, other: textBlack2 }} style={{ height: 40, justifyContent: 'space-around' }} />
        <div className="editor-divider" style={{ backgroundColor: appbarBackgroundColor }} />
        <div className="swipe-pages" ref={pagesRef} onScroll={onPagesScroll} onScrollEnd={onPagesScroll}>
          <section className="editor-tab" role="tabpanel" aria-label={TABS[0]} aria-hidden={tab !== 0}>
            <Toolbar>
              <span className="editor-counts" style={{ color: textBlack2 }}>
                {countsText(store.val, holders)}
              </span>
              <PreviewControl previewing={previewing} onToggle={togglePreview} />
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
              {images.map((h, i) => (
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
                      onSelect={select}
                      onAdd={onAdd}
                    />
                  )}
                </AdjustCell>
              ))}
              </div>
            </div>
          </section>
          <section className="editor-tab" role="tabpanel" aria-label={TABS[1]} aria-hidden={tab !== 1}>
            <Toolbar>
              <span className="editor-counts" style={{ color: textBlack2 }}>{`共${walls.length}个文字墙`}</span>
              <PreviewControl previewing={previewing} onToggle={togglePreview} />
            </Toolbar>
            <div className="editor-walls" style={{ backgroundColor: appbarBackgroundColor }}>
              <TextWallList store={store} />
              <TextWallText store={store} nav={nav} />
            </div>
          </section>
        </div>

        {tab === 0 && relate && (
          <div className="editor-caption-bar" style={{ borderBottomColor: appbarInputBackgroundColor }}>
            {current && current.thumb !== undefined && current.thumb !== null && <HolderThumb thumb={current.thumb} className="editor-caption-thumb" />}
            <textarea
              ref={captionRef}
              className="editor-caption-field"
              aria-label="介绍"
              rows={1}
              value={captionText}
              placeholder={`增加一个${captionLimit}字以内的介绍`}
              style={{ width: width - (captionFocused ? 130 : 70), fontSize: contentFontSize, color: textBlack1, borderBottomColor: captionFocused ? textFieldColor : bordercolor, ['--hint' as string]: textBlack3 }}
              onChange={(e) => setCaptionText(e.target.value)}
              onFocus={() => setCaptionFocused(true)}
              onBlur={() => setCaptionFocused(false)}
            />
            {captionFocused && (
              <button
                type="button"
                className="editor-caption-submit"
                style={{ backgroundColor: btnEableColor, fontSize: contentFontSize }}
                onMouseDown={keepFocus}
                onClick={submitCaption}
              >
                提交
              </button>
            )}
          </div>
        )}

        {adjusting && tab === 0 ? (
          <DeleteZone />
        ) : (
          <footer className="editor-bottom">
            <button type="button" className="editor-next" style={{ backgroundColor: btnEableColor, fontSize: contentFontSize }} onClick={() => void toSave()}>
              下一步
            </button>
          </footer>
        )}
      </AdjustBoard>

      {!previewing && (
        <header className="editor-top">
          <button type="button" className="editor-back" aria-label="返回" onClick={() => void leave()}>
            <svg viewBox="0 0 24 24" width={35} height={35} aria-hidden="true">
              <path d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z" fill="#fff" />
            </svg>
          </button>
          <MusicPill music={music} />
          <button type="button" className="editor-pill editor-template" onClick={() => void changeTemp()}>
            模板
          </button>
        </header>
      )}
      {showTips && <AdjustTips top={`calc(env(safe-area-inset-top, 0px) + ${previewHeight + 130}px)`} onClose={closeTips} />}
      <MusicPanel music={music} />
    </div>
  );
}
