import { useRef } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { isRecord, parseJson, readText } from '../../utils/json';
import { SaveExhibitionPage } from '../lazyPages';
import type { EditorStore } from './editorStore';
import { completeRecord, type LoadEnv } from './loading';
import type { MusicState } from './music/musicState';

/**
 * "下一步": the record completed and handed to the publish page; the editor closes when the save
 * ended the work, and takes the record back when the member returns to editing. A second tap while
 * the record is completed is ignored.
 */
export function useHandOff(store: EditorStore, env: LoadEnv, music: MusicState): () => Promise<void> {
  const nav = useNavigator();
  const alive = useAlive();
  const handing = useRef(false);
  return async () => {
    if (handing.current) return;
    handing.current = true;
    try {
      if (!(await completeRecord(store, env)) || !alive()) return;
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
}
