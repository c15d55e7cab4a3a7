// The editor's preview and text walls on a bare page, until the editor page hosts them.
import { useEffect, useState } from 'react';
import { useNavigator } from '../src/navigation';
import { EditorStore, useEditorStore } from '../src/pages/editor/editorStore';
import { initialData } from '../src/pages/editor/loading';
import { MergeImage } from '../src/pages/editor/mergeImage';
import { imageHolders, textWalls } from '../src/pages/editor/model';
import { TextWallList, TextWallText } from '../src/pages/editor/textWallList';
import { Props } from '../src/service/Props';

/**
 * Read once when the module loads, for example `?prjid=4&draft=1`.
 */
const query = new URLSearchParams(location.search);

/** Loads the store as the editor does, redraws with it, and lets the test read it under `name`. */
export function useLoadedStore(store: EditorStore, name: string): void {
  const nav = useNavigator();
  useEditorStore(store);
  useEffect(() => {
    (window as unknown as Record<string, EditorStore>)[name] = store;
    void initialData(store, { nav, closePage: () => nav.pop() }, false);
    // Runs when the component goes away and also when `store`, `nav` or `name` changes, after
    // which the same, already disposed store would be loaded again. Callers must therefore pass
    // values that stay the same between renders.
    return () => store.dispose();
  }, [store, nav, name]);
}

export function EditorHarness() {
  const nav = useNavigator();
  // The initializer function runs for the first render and the store is then kept, as the hook
  // above needs. A missing id becomes 0, but text that is not a number becomes NaN.
  const [store] = useState(
    () => new EditorStore({ prjid: Number(query.get('prjid') ?? 0), isDraft: query.get('draft') === '1', exhtempid: Number(query.get('exhtempid') ?? 0) }),
  );
  const [markers, setMarkers] = useState(true);
  const [tab, setTab] = useState<'images' | 'walls'>('images');
  useLoadedStore(store, 'editorStore');

  const list = tab === 'images' ? imageHolders(store.holders) : textWalls(store.holders);
  // Without a dependency list this runs after each render, so the selection is checked against the
  // current tab's list once loading ends or the tab changes. `ensureSelection` has to settle: if
  // it altered the store each time, the redraw would run it again without end.
  useEffect(() => {
    store.ensureSelection(list);
  });

  // Read during render, so a resized window shows at the next redraw. The preview is 16:9: a width
  // of 400 gives a height of 225.
  const width = window.innerWidth;
  // The cover shows the first holder, or null before any are loaded, and shares the preview's
  // image cache.
  return (
    <div style={{ background: '#fff', height: '100%', overflow: 'auto' }}>
      <div style={{ background: '#f0f3f7' }} data-testid="preview">
        <MergeImage
          item={store.currentItem}
          width={width}
          height={(width * 9) / 16}
          showMarkers={markers}
          holders={store.holders}
          props={Props.instance}
          imageCache={store.imageCache}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => setMarkers(!markers)}>{markers ? '隐藏标记' : '显示标记'}</button>
        <button type="button" onClick={() => setTab(tab === 'images' ? 'walls' : 'images')}>{tab === 'images' ? '文字墙' : '我的素材'}</button>
      </div>
      <div style={{ display: 'flex', gap: 4, padding: 8, flexWrap: 'wrap' }}>
        {imageHolders(store.holders).map((h, i) => (
          <button type="button" key={i} onClick={() => store.gotoTheHolder(h)}>
            {`画框${String(h.orderId)}`}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', height: 300 }}>
        <TextWallList store={store} />
        <div data-testid="wall-text" style={{ flex: 1, background: '#f0f3f7' }}>
          <TextWallText store={store} nav={nav} />
        </div>
        <div data-testid="cover" style={{ width: 144, height: 81 }}>
          <MergeImage item={store.holders[0] ?? null} width={144} height={81} showMarkers={false} holders={store.holders} props={Props.instance} imageCache={store.imageCache} />
        </div>
      </div>
    </div>
  );
}
