import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { HttpUtility, query } from '../../utils/httpUtility';
import { contentFontSize, headFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { ToastMsg } from '../common/dialogMsg';
import type { HallRecord } from '../common/exhibitionDetail';
import { LoadingIcon } from '../common/loadingIcon';
import { ShowCard } from '../common/showCard';
import { ShowListSearch } from './showListSearch';
import { nextPageNum, readPage } from './paging';
import './showList.css';

/** The arguments of the hall list page and the search page. */
export interface ShowListArgs {
  keywords?: string;
  selectedType?: string;
  selectedSort?: string;
}

/** One row of a back-end dictionary. */
export interface DictEntry extends Record<string, unknown> {
  dictLabel: string;
  dictValue?: string;
}

const LIST = 'front/vexhall/tblproject/list';
const THEMES = 'system/dict/data/type/exhibition_theme';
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

function sortColumn(label: string): string {
  return SORTS.find(([l]) => l === label)?.[1] ?? '';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);


/** The dictionary's rows with a text label; null unless the answer is a "code" 200 with rows. */
function readDict(text: string | null): DictEntry[] | null {
  if (text === null) return null;
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(env) || env.code !== 200 || !Array.isArray(env.data)) return null;
  const rows = env.data.filter((r): r is DictEntry => isRecord(r) && typeof r.dictLabel === 'string');
  return rows.length > 0 ? rows : null;
}

const argText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

interface ListState {
  dataList: HallRecord[];
  /** An answer has been handled and the list still holds no hall: the empty-list notice shows. */
  emptyNotice: boolean;
  errMsg: string;
  typeChips: DictEntry[];
  selectedType: string;
  sortChips: string[];
  selectedSort: string;
  loadState: 1 | 2;
  /** The last page that has arrived (1 before any). */
  pageNum: number;
  pageSize: number;
  total: number;
  keywords: string;
}

function initialState(args: ShowListArgs | undefined): ListState {
  const type = argText(args?.selectedType);
  const sort = argText(args?.selectedSort);
  return {
    dataList: [],
    emptyNotice: false,
    errMsg: '',
    typeChips: [],
    selectedType: type ? type : ALL,
    sortChips: [],
    selectedSort: sort ? sort : DEFAULT_SORT,
    loadState: 1,
    pageNum: 1,
    pageSize: 5,
    total: 0,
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
  const [state, setState] = useState<ListState>(() => initialState(args));
  const stateRef = useRef(state);
  const patch = useCallback((p: Partial<ListState>) => {
    stateRef.current = { ...stateRef.current, ...p };
    setState(stateRef.current);
  }, []);
  // Each start again opens a new generation: answers of an older one are dropped.
  const generation = useRef(0);
  const dictGeneration = useRef(0);

  const _getData = useCallback(async () => {
    const cur = stateRef.current;
    if (cur.loadState === 2) return;
    const next = nextPageNum(cur.dataList.length, cur.total, cur.pageNum);
    if (next === null) return;
    const gen = generation.current;
    patch({ loadState: 2 });
    const theme = cur.selectedType === ALL ? '' : cur.selectedType;
    const text = await HttpUtility.doGet(
      LIST,
      query`pageNum=${next}&pageSize=${cur.pageSize}&isPublic=1&orderByColumn=${sortColumn(cur.selectedSort)}&isAsc=desc&params[keywords]=${cur.keywords}&prjtheme=${theme}`,
    );
    if (!alive() || gen !== generation.current) return;
    const p: Partial<ListState> = { loadState: 1 };
    let rows = stateRef.current.dataList;
    if (text === null) {
      p.errMsg = FAILED;
      new ToastMsg(FAILED);
    } else {
      const page = readPage(text);
      if (page) {
        if (page.rows.length > 0) {
          rows = [...rows, ...page.rows];
          p.dataList = rows;
          // The page counts only once it has arrived, so a failed page is asked for again.
          p.pageNum = next;
        }
        // Without a usable "total" the halls held are all there are: the same page is not appended twice.
        p.total = page.total !== null && page.total > 0 ? page.total : rows.length;
      }
    }
    p.emptyNotice = rows.length === 0;
    patch(p);
  }, [alive, patch]);

  const _getTblexhibittypeLists = useCallback(async () => {
    const gen = ++dictGeneration.current;
    const rows = readDict(await HttpUtility.doGet(THEMES, ''));
    if (!alive() || gen !== dictGeneration.current || !rows) return;
    patch({ typeChips: [{ dictLabel: ALL, dictValue: '' }, ...rows] });
  }, [alive, patch]);

  const _getSortType = useCallback(() => {
    patch({ sortChips: SORTS.map(([label]) => label) });
  }, [patch]);

  /** Starts again from page 1 with what `change` sets, and loads it. */
  const restart = useCallback(
    (change: Partial<ListState>) => {
      generation.current++;
      patch({ ...change, pageNum: 1, pageSize: 5, total: 0, loadState: 1, dataList: [], emptyNotice: false, errMsg: '' });
      void _getData();
    },
    [patch, _getData],
  );

  useEffect(() => {
    void _getTblexhibittypeLists();
    _getSortType();
    void _getData();
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_MARGIN) void _getData();
  };

  const _focusNodeListener = (e: React.FocusEvent<HTMLInputElement>) => {
    e.currentTarget.blur();
    const cur = stateRef.current;
    void nav.push(
      <ShowListSearch arguments={{ keywords: cur.keywords, selectedType: cur.selectedType, selectedSort: cur.selectedSort }} />,
    );
  };

  const { dataList, keywords, loadState, total, pageNum } = state;
  const noMore = total > 0 && total <= pageNum * 5;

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
              const on = chip.dictLabel === state.selectedType;
              return (
                <button
                  key={`${chip.dictLabel}-${i}`}
                  type="button"
                  className="show-list-chip"
                  aria-pressed={on}
                  style={{ fontSize: on ? 18 : headFontSize, color: on ? textBlack1 : textBlack2, fontWeight: on ? 700 : 400 }}
                  onClick={() => {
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
        {dataList.map((row, i) => (
          <ShowCard key={`${String(row.prjid ?? row.viewcode ?? '')}-${i}`} data={row} type={0} isTheme={false} />
        ))}
        {state.emptyNotice && <Notice text={state.errMsg || '未查询到符合条件的展馆数据！'} />}
      </div>
      <div className="show-list-footer" style={{ color: textBlack2 }}>
        {loadState === 2 ? (
          <>
            <LoadingIcon size={16} />
            <span className="show-list-footer-text">正在加载中...</span>
          </>
        ) : noMore ? (
          '没有更多了'
        ) : null}
      </div>
    </div>
  );
}
