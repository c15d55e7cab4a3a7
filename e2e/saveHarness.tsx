// A saved hall or draft loaded as the editor loads it, handed to the publish page by a button.
import { useState } from 'react';
import { useNavigator } from '../src/navigation';
import { EditorStore } from '../src/pages/editor/editorStore';
import { SaveExhibition } from '../src/pages/editor/saveExhibition';
import { useLoadedStore } from './editorHarness';

const query = new URLSearchParams(location.search);

export function SaveHarness() {
  const nav = useNavigator();
  // The lazy initializer builds one store that survives re-renders. Without `prjid` in the URL the
  // id is 0, and only `draft=1` makes it a draft.
  const [store] = useState(() => new EditorStore({ prjid: Number(query.get('prjid') ?? 0), isDraft: query.get('draft') === '1' }));
  const [result, setResult] = useState('');
  useLoadedStore(store, 'saveStore');

  const next = async () => {
    // A falsy hand-off ends the click here: no page is pushed and the result text stays as it was.
    const val = store.handOff();
    if (!val) return;
    const closed = await nav.push(<SaveExhibition val={val} holders={store.holders} isDraft={store.isDraft} imageCache={store.imageCache} session={store.saveSession} />);
    // A page closed with `undefined` shows as "null", which sets it apart from the empty text
    // before the first close.
    setResult(JSON.stringify(closed ?? null));
  };

  return (
    <div style={{ padding: 16 }}>
      <p data-testid="loaded">{store.isComplete() ? `${store.holders.length} holders` : ''}</p>
      <button type="button" onClick={() => void next()}>下一步</button>
      <p data-testid="result">{result}</p>
    </div>
  );
}
