/*
 * Shows halls as a scrolling list with theme chips, sort chips and a read-only search field that
 * leads to the search page. The filters live in one state object mirrored in a ref; a tap changes
 * both and restarts the paging, whose loader reads the ref to build its query. On mount the page
 * requests the theme dictionary, fills in the sort chips and starts the first page, none waiting
 * for another. Scrolling merely reports whether the end is reached, and `usePagedList` holds the
 * rows and the loading state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { readText } from '../../utils/json';
import { searchHalls, type HallRecord } from '../../service/api/halls';
import { getDict, type DictEntry } from '../../service/api/dict';
import { contentFontSize, headFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { ListFooter, ShowCard, RowBoundary, usePagedList } from '../common/listKit';
import './showList.css';

export type { DictEntry };

/** The arguments of the hall list page and the search page. */
export interface ShowListArgs {
  /**
   * Theme and sort are chip labels, not dictionary values or column names. Left out or empty, they
   * mean the defaults.
   */
  keywords?: string;
  selectedType?: string;
  selectedSort?: string;
}

/**
 * A label for the chip and the state; the query sends an empty theme in its place.
 */
const ALL = '全部';
const DEFAULT_SORT = '综合';
const FAILED = '服务器访问失败！';
// Starts the next page a little before the very end, so that scrolling does not stall.
const END_MARGIN = 80;

/** The sort chips in their order, and the "orderByColumn" each sends. */
const SORTS: ReadonlyArray<readonly [string, string]> = [
  ['综合', 'recommend_level desc,pageviews desc,edit_time'],
  ['最新', 'edit_time'],
  ['浏览量', 'pageviews'],
  ['收藏量', 'pageviews'],
  ['转发量', 'pageviews'],
];

/**
 * An unknown label gives an empty column, and the query is still sent. Falling back to the default
 * column would hide that no sort chip is selected.
 */
function sortColumn(label: string): string {
  return SORTS.find(([l]) => l === label)?.[1] ?? '';
}

const argText = readText;

/**
 * Both selections hold labels and are matched against the chips by text. `selectedType` may name a
 * theme that is not among `typeChips`, as before the dictionary has answered; it filters the halls
 * all the same.
 */
interface ListState {
  typeChips: DictEntry[];
  selectedType: string;
  sortChips: string[];
  selectedSort: string;
  keywords: string;
}

/**
 * Theme and sort are tested for truth, so an empty string falls back to the default: an empty
 * theme with "最新" gives "全部" and "最新". The keyword uses ?? because an empty keyword is a valid
 * value of its own.
 */
function initialState(args: ShowListArgs | undefined): ListState {
  const type = argText(args?.selectedType);
  const sort = argText(args?.selectedSort);
  return {
    typeChips: [],
    selectedType: type ? type : ALL,
    sortChips: [],
    selectedSort: sort ? sort : DEFAULT_SORT,
    keywords: argText(args?.keywords) ?? '',
  };
}

function Notice({ text }: { text: string }) {
  return (
    <div className="show-list-notice">
      <img src="assets/images/loaderror.png" alt="" width={94} height={183} />
      <p style={{ color: textBlack2 }}>{text}</p>
    </div>
  );
}

/** The published halls page by page, by theme, sort and keyword. */
export function ShowList({ arguments: args }: { arguments?: ShowListArgs }) {
  const nav = useNavigator();
  const alive = useAlive();
  // The arguments are read on the first render; a later change to them does not reach the state.
  const [state, setState] = useState<ListState>(() => initialState(args));
  const stateRef = useRef(state);
  // Changes to the filters and chips must go through here, or the ref and the rendered state drift
  // apart. Merging into the ref, not into the `state` of some render, lets two patches in the same
  // tick both survive.
  const patch = useCallback((p: Partial<ListState>) => {
    stateRef.current = { ...stateRef.current, ...p };
    setState(stateRef.current);
  }, []);
  const dictGeneration = useRef(0);
  // The filters are read from the ref, so that a load started right after a change sees it.
  const list = usePagedList<HallRecord>({
    load: (pageNum, pageSize) => {
      const cur = stateRef.current;
      return searchHalls({
        pageNum,
        pageSize,
        orderByColumn: sortColumn(cur.selectedSort),
        keywords: cur.keywords,
        prjtheme: cur.selectedType === ALL ? '' : cur.selectedType,
      });
    },
    // The toast is separate from the notice among the rows, which takes its text from
    // `list.errorText` and shows when the list is empty.
    onFailure: () => showToast(FAILED),
  });

  // Each call takes a number, and its answer counts if no later call was made. If opening takes 1
  // and a tap takes 2 before the first answer is in, answer 1 finds the counter at 2 and is
  // dropped.
  const _getTblexhibittypeLists = useCallback(async () => {
    const gen = ++dictGeneration.current;
    const rows = await getDict('exhibition_theme');
    // Checked after the wait, when the page may be gone or a newer call under way. A missing or
    // empty answer returns early too, so chips already shown stay.
    if (!alive() || gen !== dictGeneration.current || !rows || rows.length === 0) return;
    patch({ typeChips: [{ dictLabel: ALL, dictValue: '' }, ...rows] });
  }, [alive, patch]);

  const _getSortType = useCallback(() => {
    patch({ sortChips: SORTS.map(([label]) => label) });
  }, [patch]);

  /** Starts again from page 1 with what `change` sets, and loads it. */
  const { refresh, start, atEnd } = list;
  // The patch has to come first: a load started by `refresh` reads the filters from the ref and
  // would otherwise ask with the old ones.
  const restart = useCallback(
    (change: Partial<ListState>) => {
      patch(change);
      refresh();
    },
    [patch, refresh],
  );

  useEffect(() => {
    void _getTblexhibittypeLists();
    _getSortType();
    start();
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // In a view 800 high with content of 3000, the end counts as reached from a scrollTop of 2120,
    // since 2120 + 800 = 3000 - 80. Positions away from the end are reported as well, so that the
    // list can tell a new arrival from staying there.
    atEnd(el.scrollTop + el.clientHeight >= el.scrollHeight - END_MARGIN);
  };

  // One search page for one touch, however many focus events the field gets meanwhile.
  const searchOpen = useRef(false);
  // Giving up the focus at once lets a later touch raise a new focus event. It comes before the
  // guard, so repeated events lose the focus too.
  const _focusNodeListener = (e: React.FocusEvent<HTMLInputElement>) => {
    e.currentTarget.blur();
    if (searchOpen.current) return;
    searchOpen.current = true;
    const cur = stateRef.current;
    const args: ShowListArgs = { keywords: cur.keywords, selectedType: cur.selectedType, selectedSort: cur.selectedSort };
    // The flag is lowered in `finally`, so a navigation that fails does not leave the field dead.
    void nav.pushNamed('/showListSearch', args).finally(() => {
      searchOpen.current = false;
    });
  };

  const { keywords } = state;

  return (
    <div className="show-list-page" onScroll={onScroll}>
      <div className="show-list-top">
        <div className="show-list-bar">
          <button type="button" className="show-list-back" aria-label="返回" onClick={() => nav.pop()}>
            <img src="assets/images/back.png" alt="" width={18} height={18} />
          </button>
          <div className="show-list-field">
            <img src="assets/images/innersearch.png" alt="" width={14} height={14} />
            <input
              type="text"
              readOnly
              value={keywords}
              placeholder="请输入关键字"
              style={{ color: textBlack1, fontSize: contentFontSize }}
              onFocus={_focusNodeListener}
            />
            {keywords !== '' && (
              <button type="button" className="show-list-clear" aria-label="清除关键字" onClick={() => restart({ keywords: '' })}>
                <img src="assets/images/clear.png" alt="" width={14} height={14} />
              </button>
            )}
          </div>
        </div>
        <div className="show-list-themes">
          <div className="show-list-chips" role="group" aria-label="展馆主题">
            {state.typeChips.map((chip, i) => {
              // Matched by label, so entries sharing one would light up together; the index in the
              // key keeps their buttons distinct.
              const on = chip.dictLabel === state.selectedType;
              return (
                <button
                  key={`${chip.dictLabel}-${i}`}
                  type="button"
                  className="show-list-chip"
                  aria-pressed={on}
                  style={{ fontSize: on ? 18 : headFontSize, color: on ? textBlack1 : textBlack2, fontWeight: on ? 700 : 400 }}
                  onClick={() => {
                    // The halls do not wait for the dictionary, because the query needs just the
                    // label.
                    restart({ selectedType: chip.dictLabel });
                    void _getTblexhibittypeLists();
                  }}
                >
                  {chip.dictLabel}
                </button>
              );
            })}
          </div>
          <div className="show-list-fade" />
        </div>
      </div>
      <div className="show-list-sorts">
        <div className="show-list-chips" role="group" aria-label="排序">
          {state.sortChips.map((label) => {
            // Compared by label and not by column, because three of the sorts share "pageviews"
            // and would all appear selected.
            const on = label === state.selectedSort;
            return (
              <button
                key={label}
                type="button"
                className="show-list-chip"
                aria-pressed={on}
                style={{ fontSize: contentFontSize, color: on ? textBlack1 : textBlack2, fontWeight: on ? 700 : 400 }}
                onClick={() => restart({ selectedSort: label })}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
      <div className="show-list-rows">
        {list.rows.map((row, i) => (
          <RowBoundary key={`${row.prjid ?? row.viewcode ?? ''}-${i}`}>
            <ShowCard data={row} type={0} isTheme={false} />
          </RowBoundary>
        ))}
        {list.empty && <Notice text={list.errorText || '未查询到符合条件的展馆数据！'} />}
      </div>
      <ListFooter loading={list.loading} done={list.done} />
    </div>
  );
}
