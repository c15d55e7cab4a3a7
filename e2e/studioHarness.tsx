// The editor's music, adjust mode and preview run on a bare page, laid out as the editor lays them out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../src/navigation';
import { EditorStore, useEditorStore } from '../src/pages/editor/editorStore';
import { initialData } from '../src/pages/editor/loading';
import { MergeImage } from '../src/pages/editor/mergeImage';
import { imageHolders, textWalls, type ModelItem } from '../src/pages/editor/model';
import { AdjustBoard, AdjustCell, DeleteZone } from '../src/pages/editor/adjust/adjustBoard';
import { AdjustTips, useAdjustMode, usePreviewMode } from '../src/pages/editor/adjust/adjustMode';
import { MusicPanel } from '../src/pages/editor/music/musicPanel';
import { MusicPill } from '../src/pages/editor/music/musicPill';
import { useMusicState } from '../src/pages/editor/music/musicState';
import { Props } from '../src/service/Props';
import { serverUrl } from '../src/utils/serverPath';

/**
 * Read once at module load. With `?prjid=12&draft=1` Studio opens project 12 as a draft; without
 * parameters prjid is 0 and isDraft is false.
 */
const query = new URLSearchParams(location.search);

/**
 * Drawn both in the grid tiles and as the board's drag feedback, so a lifted picture keeps its
 * look.
 */
function TileContent({ holder }: { holder: ModelItem }) {
  // A thumb that is not a string, like an empty result of serverUrl, leads to the add-picture
  // placeholder instead of a broken image.
  const src = typeof holder.thumb === 'string' ? serverUrl(Props.instance.baseUrl, holder.thumb) : null;
  return src ? (
    <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : (
    <span style={{ color: '#fff', fontSize: 11, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <span style={{ fontSize: 28 }}>+</span>添加图片
    </span>
  );
}

function Studio({ onClose }: { onClose(): void }) {
  const nav = useNavigator();
  // The lazy initialiser keeps one store for the life of the mount; `new EditorStore` directly in
  // the body would build another on each render.
  const [store] = useState(() => new EditorStore({ prjid: Number(query.get('prjid') ?? 0), isDraft: query.get('draft') === '1' }));
  const music = useMusicState();
  const { adjusting, toggleAdjust, showTips, closeTips } = useAdjustMode();
  const { previewing, previewDialog } = usePreviewMode(store);
  const [tab, setTab] = useState<0 | 1>(0);
  const grid = useRef<HTMLDivElement>(null);
  // Called for its effect, as the result is dropped; the code below reads the store's fields
  // directly while rendering.
  useEditorStore(store);

  useEffect(() => {
    // Puts the store on window, where a browser script can reach it.
    const w = window as { editorStore?: EditorStore; handedOver?: unknown };
    w.editorStore = store;
    // The load is not awaited, so the first render comes before its data. A recorded value goes
    // from onRecord to music.getMusic.
    void initialData(store, { nav, closePage: onClose, onRecord: (val) => void music.getMusic(val) }, false);
    // The store, nav, music and onClose must keep their identity between renders: a change to one
    // of them disposes the store and runs the load again.
    return () => store.dispose();
  }, [store, nav, music, onClose]);

  const images = imageHolders(store.holders);
  const walls = textWalls(store.holders);
  // Without a dependency list this runs after each render, so the selection is checked against the
  // open tab's list after a tab switch as well as after a change of holders.
  useEffect(() => {
    store.ensureSelection(tab === 0 ? images : walls);
  });

  const width = window.innerWidth;
  // A 16:9 box: a 390 px wide window gives 219.375 px. The 77 added to it below is the tab row
  // (43) plus the tool row (34), so in an 844 px high window the grid gets 547.625 px.
  const previewHeight = (width * 9) / 16;
  // The same handler opens and closes the preview; the open tab decides which list and which label
  // are passed.
  const preview = () => (tab === 0 ? previewDialog(images, '图片') : previewDialog(walls, '占位符'));
  const previewControl = (
    <button type="button" onClick={preview} style={{ color: '#178fff', border: 0, background: 'none', fontSize: 14 }}>
      {previewing ? '关闭预览' : ' 预览'}
    </button>
  );
  // The top bar, tips and music panel are siblings of AdjustBoard, outside its drag area.
  // Switching tabs does not reset `adjusting`, so the delete zone also tests the tab: on the text
  // walls the bottom bar returns even while adjusting is on. A lifted tile stays in the grid
  // without its content.
  return (
    <div style={{ position: 'relative', height: '100%', background: '#fff', overflow: 'hidden' }}>
      <AdjustBoard
        store={store}
        adjusting={adjusting}
        gridRef={grid}
        edges={() => ({ lower: window.innerHeight - 110, upper: previewHeight + 77 })}
        renderFeedback={(h) => <TileContent holder={h} />}
      >
        <div style={{ height: previewHeight, background: '#f0f3f7' }} data-testid="preview">
          <MergeImage item={store.currentItem} width={width} height={previewHeight} showMarkers={!previewing} holders={store.holders} props={Props.instance} imageCache={store.imageCache} />
        </div>
        <div style={{ height: 43, display: 'flex' }} role="tablist">
          <button type="button" role="tab" aria-selected={tab === 0} onClick={() => setTab(0)} style={{ flex: 1 }}>我的素材</button>
          <button type="button" role="tab" aria-selected={tab === 1} onClick={() => setTab(1)} style={{ flex: 1 }}>文字墙</button>
        </div>
        <div style={{ height: 34, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 15px' }}>
          <span>{`当前${images.filter((h) => h.file != null).length}个`}</span>
          {previewControl}
          {tab === 0 ? (
            <button type="button" onClick={toggleAdjust} style={{ border: 0, background: adjusting ? '#178fff' : 'none', color: adjusting ? '#fff' : '#178fff' }}>
              {adjusting ? '完成调整' : ' 调整'}
            </button>
          ) : null}
        </div>
        {tab === 0 ? (
          <div ref={grid} data-testid="grid" style={{ height: window.innerHeight - previewHeight - 77, overflowY: 'auto', background: '#f0f3f7' }}>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, padding: 15, paddingBottom: 100 }}>
              {images.map((h, i) => (
                <AdjustCell key={i} holder={h}>
                  {(lifted) => (
                    <div
                      data-testid={lifted ? 'lifted-tile' : 'tile'}
                      onClick={() => store.gotoTheHolder(h)}
                      style={{ aspectRatio: '1', borderRadius: 6, overflow: 'hidden', background: '#2b4f70', border: store.currentItem === h ? '2px solid #178fff' : '1px solid #e4e8ee' }}
                    >
                      {lifted ? null : <TileContent holder={h} />}
                    </div>
                  )}
                </AdjustCell>
              ))}
            </div>
          </div>
        ) : (
          <div data-testid="walls">{walls.length}个文字墙</div>
        )}
        {adjusting && tab === 0 ? (
          <DeleteZone />
        ) : (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 52, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <button
              type="button"
              onClick={() => {
                // Must come before the copy below, so that the copy shows store.val as handOver
                // left it.
                music.handOver(store.val);
                // A new object, so a later assignment to these fields of store.val does not alter
                // what was recorded at the click.
                (window as { handedOver?: unknown }).handedOver = { backmusicid: store.val.backmusicid, backMusicVolume: store.val.backMusicVolume };
              }}
            >
              下一步
            </button>
          </div>
        )}
      </AdjustBoard>
      {previewing ? null : (
        <div data-testid="top-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' }}>
          <button type="button" aria-label="返回" onClick={onClose} style={{ color: '#fff', background: 'none', border: 0, fontSize: 24 }}>‹</button>
          <MusicPill music={music} />
          <span style={{ color: '#fff', background: 'rgba(0,0,0,0.6)', borderRadius: 12, padding: '4px 10px', fontSize: 13 }}>模板</span>
        </div>
      )}
      {showTips ? <AdjustTips top={previewHeight + 130} onClose={closeTips} /> : null}
      <MusicPanel music={music} />
    </div>
  );
}

/**
 * Closing unmounts Studio, whose effect cleanup disposes the store. Nothing sets `open` back to
 * true, so another run needs a page reload.
 */
export function StudioHarness() {
  const [open, setOpen] = useState(true);
  // Must stay the same function across renders, because Studio's loading effect depends on
  // onClose.
  const close = useCallback(() => setOpen(false), []);
  return open ? <Studio onClose={close} /> : <div data-testid="closed">closed</div>;
}
