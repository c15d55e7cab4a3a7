/*
 * Puts the hall editor together: it creates the store, starts loading and joins the preview, the
 * two tabs, the caption bar, the music controls and the bottom button around it. The store is the
 * shared state; the hooks and child views all receive the same object and change its contents in
 * place. Changes made through the caption, the album, a new template or dragging call touch, and
 * leave, used by the back arrow, asks for confirmation once that has happened. The button at the
 * bottom hands the record to the publish page through useHandOff.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { Props } from '../../service/Props';
import { appbarBackgroundColor, btnEableColor, contentFontSize, textBlack2 } from '../common/commonStyle';
import { AdjustBoard, DeleteZone } from './adjust/adjustBoard';
import { AdjustTips, useAdjustMode, usePreviewMode } from './adjust/adjustMode';
import { CaptionBar, useCaption } from './captionBar';
import { useEditorFrames, useWidth } from './editorFrames';
import { EditorStore } from './editorStore';
import { MediaTab, TABS, WallsTab, useAddMedia } from './editorTabs';
import { DragFeedback } from './holderTile';
import { initialData, type LoadEnv } from './loading';
import { MergeImage } from './mergeImage';
import { imageHolders, textWalls } from './model';
import { MusicPanel } from './music/musicPanel';
import { MusicPill } from './music/musicPill';
import { useMusicState } from './music/musicState';
import { TabBar, useSwipeTabs } from './swipeTabs';
import { useHandOff } from './useHandOff';
import { useLeaveGuard } from './useLeaveGuard';
import { useTemplateChange } from './useTemplateChange';
import './exhEditor.css';

export { countsText } from './editorTabs';
export { holdsVideo } from './holderTile';

/**
 * There are two ways in: a new hall comes with assets and exhtempid, a saved one with prjid and
 * isDraft. The values are read at the first draw only.
 */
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

/** The editor: the preview of the selected holder, the holder grid and text walls, the caption bar. */
export function ExhEditor({ assets, exhtempid, prjid, isDraft }: ExhEditorProps) {
  const nav = useNavigator();
  // The ref is not written again, so props that change later have no effect, and a replacement
  // store starts from the same arguments.
  const args = useRef({ assets, exhtempid, prjid, isDraft });
  const [store, setStore] = useState(() => new EditorStore(args.current));
  // The store object stays the same while its contents change, so redraws for those changes have
  // to come from this hook, not from setStore.
  const version = useEditorFrames(store);
  const { tab, selectTab, pagesRef, onPagesScroll } = useSwipeTabs(TABS.length);
  const [width, measured] = useWidth();
  const music = useMusicState();
  const { adjusting, toggleAdjust, showTips, closeTips } = useAdjustMode();
  const { previewing, previewDialog } = usePreviewMode(store);
  // Shared by three users: the media tab attaches it, the adjust board receives it, and dragEdges
  // measures it.
  const gridRef = useRef<HTMLDivElement>(null);
  // The ref keeps the object of the first draw, so these callbacks go on using the nav and music
  // of that draw.
  const env = useRef<LoadEnv>({
    nav,
    closePage: () => nav.pop(),
    onRecord: (val) => void music.getMusic(val),
  });

  useEffect(() => {
    // A store closed by an unmount that was not the page's end (a remount) is replaced.
    if (!store.alive()) {
      // In React's strict development mode an effect is run, cleaned up and run again. The cleanup
      // disposes the store, the second run finds it dead and sets a new one, and the effect then
      // runs for that store and loads it. Returning here keeps the dead store from being loaded.
      setStore(new EditorStore(args.current));
      return;
    }
    void initialData(store, env.current, false);
    // After this alive() is false, which is also how the check above recognises a store that must
    // be replaced.
    return () => store.dispose();
  }, [store]);

  // Comes before the hooks below because they need touch; an edit that does not call it would not
  // by itself make leaving ask.
  const { touch, leave } = useLeaveGuard(store);
  const caption = useCaption(store, tab, version, touch);
  const onAdd = useAddMedia(store, touch);
  const changeTemp = useTemplateChange(store, env.current, touch);
  const toSave = useHandOff(store, env.current, music);

  // A tap that no control takes closes the keyboard.
  const onPageClick = (e: MouseEvent) => {
    // Tiles have the button role, so a tap on one keeps the field's focus, while a tap on the
    // empty grid background takes it away.
    if (!(e.target instanceof Element) || !e.target.closest('button, [role="button"], textarea, input, label')) caption.blur();
  };

  // The preview keeps a 16:9 shape at the measured width: 360 gives 202.5.
  const previewHeight = (width * 9) / 16;
  const current = store.currentItem;
  const relate = store.relateItem;
  const images = imageHolders(store.holders);
  const walls = textWalls(store.holders);
  // Previews what belongs to the open tab, the image holders on the first and the text walls on
  // the second.
  const togglePreview = () => (tab === 0 ? previewDialog(images, '图片') : previewDialog(walls, '占位符'));
  // The grid starts where the band that does not scroll starts: below the preview, the tabs and the toolbar.
  const dragEdges = () => ({ lower: window.innerHeight - 110, upper: gridRef.current?.getBoundingClientRect().top ?? previewHeight + 77 });

  // The adjust board wraps the preview, the tabs and the bottom area, so tiles and the delete zone
  // share one drag area; the zone takes the place of the next button while adjusting on the media
  // tab. The edges are passed as a function and measured when called, not at each draw. The
  // caption bar needs both the media tab and a holder with a caption. During preview the top bar
  // is left out, and the back arrow with it.
  return (
    <div className="editor-page" ref={measured} onClick={onPageClick}>
      <AdjustBoard store={store} adjusting={adjusting} gridRef={gridRef} edges={dragEdges} renderFeedback={(h) => <DragFeedback holder={h} />} onEdit={touch}>
        <div className="editor-preview" style={{ height: previewHeight, backgroundColor: appbarBackgroundColor }} data-testid="editor-preview">
          <MergeImage item={current} width={width} height={previewHeight} showMarkers={!previewing} holders={store.holders} props={Props.instance} imageCache={store.imageCache} />
        </div>
        <TabBar labels={TABS} tab={tab} onSelect={selectTab} colours={{ selected: btnEableColor, other: textBlack2 }} style={{ height: 40, justifyContent: 'space-around' }} />
        <div className="editor-divider" style={{ backgroundColor: appbarBackgroundColor }} />
        <div className="swipe-pages" ref={pagesRef} onScroll={onPagesScroll} onScrollEnd={onPagesScroll}>
          <MediaTab
            store={store}
            hidden={tab !== 0}
            previewing={previewing}
            onPreview={togglePreview}
            adjusting={adjusting}
            toggleAdjust={toggleAdjust}
            gridRef={gridRef}
            onSelect={caption.select}
            onAdd={onAdd}
          />
          <WallsTab store={store} hidden={tab !== 1} previewing={previewing} onPreview={togglePreview} count={walls.length} />
        </div>

        {tab === 0 && relate && <CaptionBar caption={caption} current={current} relate={relate} width={width} />}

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
