import { useCallback, useReducer, useRef } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { isRecord } from '../../utils/json';
import { showToast } from '../common/dialogMsg';
import { TempPage } from '../lazyPages';
import { MAX_PICKS, MIN_PICKS, WRONG_COUNT } from './mediaPick';
import { PhotoViewer, type PickResult } from './photoViewer';

/** The picks in order (the viewer edits this very list in multi mode), the viewer, and "下一步". */
export function usePicks(single: boolean, photoList: MediaAsset[]) {
  const nav = useNavigator();
  const alive = useAlive();
  const selectList = useRef<MediaAsset[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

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

  return { picks: selectList.current, selectEntity, imgView, nextStep };
}
