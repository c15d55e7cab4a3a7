import { useCallback, useReducer, useRef } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { isRecord } from '../../utils/json';
import { TempPage } from '../lazyPages';
import { picksGoOn } from './mediaPick';
import { PhotoViewer, type PickResult } from './photoViewer';

/**
 * The picks in order (the viewer edits this very list in multi mode), the viewer, and "下一步". Picks
 * whose files are gone (the site's data cleared with the album open) are found at "下一步": they leave
 * the picks and the grid, and the member is told before anything goes on.
 */
export function usePicks(single: boolean, photoList: MediaAsset[], dropFromView: (ids: ReadonlySet<string>) => void) {
  const nav = useNavigator();
  const alive = useAlive();
  const selectList = useRef<MediaAsset[]>([]);
  const checking = useRef(false);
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

  const nextStep = async () => {
    if (single) {
      nav.pop(selectList.current[0]);
      return;
    }
    const goOn = await picksGoOn(selectList.current, checking, alive, (gone) => {
      dropFromView(new Set(gone.map((a) => a.id)));
      redraw();
    });
    if (!goOn) return;
    void nav.push(<TempPage.Page assets={[...selectList.current]} />).then((r) => {
      if (alive() && isRecord(r) && r.close === true) nav.pop({ close: true });
    });
  };

  return { picks: selectList.current, selectEntity, imgView, nextStep };
}
