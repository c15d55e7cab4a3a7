/*
 * Joins two sources into one list: the host's map of hall ids to cached bytes, and the back-end's
 * records for those ids. On opening, the host is asked first because its keys are the query; the
 * records then get their sizes back by id. The rows, the selected count and the selected size text
 * are three separate states, so a handler that changes the selection has to write all of them
 * together. Clearing goes through the host by id, and after it succeeds the rows are dropped
 * locally without asking for the sizes again.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAlive } from '../../navigation';
import { Users } from '../../service/user';
import { queryHallsByIds } from '../../service/api/cachedHalls';
import { isInvalidHall } from '../../service/api/personal';
import { hostCleanCache, hostSubCacheSize } from '../../platform/host/hallCache';
import { Props } from '../../service/Props';
import { readId, readTextOrNumber, type JsonRecord } from '../../utils/json';
import { serverUrl } from '../../utils/serverPath';
import { cacheSizeText } from '../../utils/tools';
import { showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import {
  appbarBackgroundColor,
  btnDisableColor,
  btnEableColor,
  contentFontSize,
  contentFontSize2,
  headFontSize,
  textBlack1,
  textBlack2,
} from '../common/commonStyle';
import { InvalidVeil } from './invalidVeil';
import './clearExhCache.css';

/** A listed hall: the back-end's record with the host's id, its cached bytes and its mark. */
export interface CachedHall {
  record: JsonRecord;
  proid: number;
  /**
   * Bytes as the host reported them. Undefined when its map has no entry under `proid`; the row
   * then shows "0M" and adds 0 to the selected sum.
   */
  cache?: number;
  selected: boolean;
}

/** A size as the rows and the clear button show it; "0M" when the host reported none. */
export function getCacheString(bytes: number | undefined): string {
  return bytes === undefined ? '0M' : cacheSizeText(bytes);
}

/**
 * Unselected rows add nothing and a missing size counts as 0: selected 100, selected undefined and
 * unselected 50 give 100.
 */
const selectedSum = (rows: CachedHall[]) => rows.reduce((sum, r) => (r.selected ? sum + (r.cache ?? 0) : sum), 0);

function Thumbnail({ path, invalid }: { path: unknown; invalid: boolean }) {
  // A null URL means there is nothing to load, so `failed` starts true and the default picture is
  // drawn at once. After a load error the flag stays set for as long as this thumbnail is mounted,
  // which also keeps the image from retrying the broken address.
  const src = serverUrl(Props.instance.baseUrl, path);
  const [failed, setFailed] = useState(src === null);
  return (
    <span className="cache-thumb">
      <img src={failed || src === null ? 'assets/images/defimage.jpg' : src + '?accuracy=720'} alt="" loading="lazy" onError={() => setFailed(true)} />
      {invalid && <InvalidVeil />}
    </span>
  );
}

/**
 * Holds no state of its own: the tick is drawn from `selected`, and the parent decides in `onTap`
 * what a tap changes. Rows and the select-all control share it.
 */
function Mark({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className="cache-mark" role="checkbox" aria-checked={selected} aria-label={label} onClick={onTap}>
      <img src={selected ? 'assets/images/selected.png' : 'assets/images/unselect.png'} alt="" width={20} height={20} />
    </button>
  );
}

/** The halls whose data the host keeps, with their sizes; the selected ones are cleared through the host. */
export function ClearExhCache() {
  const alive = useAlive();
  // Stays 0 until the account has been read. The rows may be drawn before that, and
  // `isInvalidHall` is worked out again with the real id on the redraw that `setUserId` causes.
  const [userId, setUserId] = useState(0);
  const [projectList, setProjectList] = useState<CachedHall[]>([]);
  const [selectedCount, setSelectedCount] = useState(0);
  const [selectedSize, setSelectedSize] = useState('0M');

  const getCurrentUser = useCallback(async () => {
    const user = await Users.getUserInfo();
    const id = user ? readId(user.userId) : undefined;
    // Both guards matter: without a readable id the 0 stays, and a page closed during the read
    // gets no state update.
    if (id !== undefined && alive()) setUserId(id);
  }, [alive]);

  const getProjectList = useCallback(async () => {
    const sizes = await hostSubCacheSize();
    // A null answer from the host ends the load without a toast, so the page keeps its empty-list
    // text.
    if (sizes === null || !alive()) return;
    const rows = await queryHallsByIds([...sizes.keys()]);
    // This null is the failed query, as opposed to an empty result. Returning here leaves the list
    // as it was.
    if (rows === null) {
      showToast('服务器访问失败！');
      return;
    }
    if (!alive()) return;
    const listed: CachedHall[] = [];
    for (const record of rows) {
      // The host knows a hall by this id: without one a row can be neither sized nor cleared.
      const proid = readId(record.proid) ?? readId(record.prjid);
      if (proid === undefined) continue;
      // The lookup uses the id just read from the record, so the host's keys and `proid` must be
      // the same kind of number for a size to be found. Rows start unselected, which agrees with
      // the initial count 0 and size "0M".
      listed.push({ record, proid, cache: sizes.get(proid), selected: false });
    }
    setProjectList(listed);
  }, [alive]);

  // The two loads run side by side and neither waits for the other; the list does not need the
  // account to appear.
  useEffect(() => {
    void getCurrentUser();
    void getProjectList();
  }, [getCurrentUser, getProjectList]);

  // Takes the complete new list and derives the count and the size text from that same list.
  // Reading `projectList` here instead would give the totals from before the tap, as state set in
  // a handler is not visible until the next render.
  const applySelection = (rows: CachedHall[]) => {
    setProjectList(rows);
    setSelectedCount(rows.filter((r) => r.selected).length);
    setSelectedSize(getCacheString(selectedSum(rows)));
  };

  const selectedPrj = (row: CachedHall) => {
    // Rows are matched by `proid`, not by position, so two rows with the same id switch together.
    // That fits clearing, which also works by id and removes both.
    applySelection(projectList.map((r) => (r.proid === row.proid ? { ...r, selected: !r.selected } : r)));
  };

  const allSelectedPrj = () => {
    // A partial selection is completed rather than dropped: with 2 of 5 selected a tap selects all
    // 5, and with 5 of 5 it clears them. An empty list gives 0 < 0, takes the other branch and
    // just writes the zero values again.
    if (selectedCount < projectList.length) {
      applySelection(projectList.map((r) => ({ ...r, selected: true })));
    } else {
      setProjectList(projectList.map((r) => ({ ...r, selected: false })));
      setSelectedSize('0M');
      setSelectedCount(0);
    }
  };

  const clearSelect = async () => {
    if (selectedCount === 0) return;
    const ids = projectList.filter((r) => r.selected).map((r) => r.proid);
    if (ids.length === 0) return;
    // The rows leave the list only after the host reports success. On a failure they stay, still
    // selected, so the member can tap again.
    if (!(await hostCleanCache(ids)) || !alive()) return;
    // The updater form filters the list as it stands after the wait, while `ids` remains what was
    // sent to the host.
    setProjectList((list) => list.filter((r) => !ids.includes(r.proid)));
    setSelectedSize('0M');
    setSelectedCount(0);
  };

  const all = projectList.length;
  // The second condition keeps the select-all mark unticked on an empty list, where 0 === 0 would
  // otherwise tick it.
  const allSelected = selectedCount === all && selectedCount > 0;
  return (
    <div className="page-column cache-page">
      <PageHeader title="清除缓存" />
      <div className="cache-band" style={{ backgroundColor: appbarBackgroundColor }} />
      <div className="cache-summary">
        <span className="cache-summary-title" style={{ color: textBlack1, fontSize: contentFontSize }}>
          浏览展馆的缓存数据
        </span>
        <span className="cache-summary-count" style={{ color: textBlack2, fontSize: contentFontSize2 }}>
          <span style={{ color: btnEableColor }}>{'已选' + selectedCount + '项/'}</span>
          {'共' + all + '项'}
        </span>
        <Mark selected={allSelected} label="全选" onTap={allSelectedPrj} />
      </div>
      <main className="page-body cache-body">
        {all === 0 ? (
          <div className="cache-empty">
            <img src="assets/images/loaderror.png" alt="" />
            <p style={{ color: textBlack2, fontSize: contentFontSize }}>您还没有展馆缓存！</p>
          </div>
        ) : (
          <ul className="cache-list">
            {projectList.map((row, i) => {
              // A record without a readable name still gets a row, with an empty title, because
              // its cache can be cleared all the same.
              const name = readTextOrNumber(row.record.prjname) ?? '';
              return (
                <li key={`${row.proid}-${i}`} className="cache-row">
                  <Thumbnail path={row.record.thumbnailpath} invalid={isInvalidHall(row.record, userId)} />
                  <span className="cache-row-text">
                    <span className="cache-row-name" style={{ color: textBlack1, fontSize: headFontSize }}>
                      {name}
                    </span>
                    <span style={{ color: textBlack2, fontSize: contentFontSize2 }}>{'可清除缓存 ' + getCacheString(row.cache)}</span>
                  </span>
                  <Mark selected={row.selected} label={'选择 ' + name} onTap={() => selectedPrj(row)} />
                </li>
              );
            })}
          </ul>
        )}
      </main>
      <footer className="cache-footer" style={{ backgroundColor: appbarBackgroundColor }}>
        <button
          type="button"
          className="cache-clear"
          style={{ backgroundColor: selectedCount < 1 ? btnDisableColor : btnEableColor }}
          onClick={() => void clearSelect()}
        >
          {'一键清理（已选' + selectedSize + '）'}
        </button>
      </footer>
    </div>
  );
}
