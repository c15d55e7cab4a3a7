import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator, type NavigatorApi } from '../../navigation';
import { hallId, hallsByIds, latelyBrowse, myDrafts, myFavouriteIds, myHalls, type BrowseRecord } from '../../service/api/personal';
import { Users } from '../../service/user';
import { readId, readText, readTextOrNumber } from '../../utils/json';
import { contentFontSize, textBlack2 } from '../common/commonStyle';
import { ToastMsg } from '../common/dialogMsg';
import type { HallRecord } from '../common/exhibitionDetail';
import { LoadingIcon } from '../common/loadingIcon';
import { PageHeader } from '../common/pageHeader';
import { PullToRefresh } from '../common/pullToRefresh';
import { MeShowCardSmall } from './meShowCard';
import './meShowList.css';

const FAILED = '服务器访问失败！';

/** Title and empty text of each list. */
const MODES = new Map<number, { title: string; empty: string }>([
  [1, { title: '我的展馆', empty: '您还没有创建展馆！' }],
  [2, { title: '我的收藏', empty: '您还没有收藏展馆！' }],
  [3, { title: '我的足迹', empty: '您还没有浏览展馆！' }],
  [4, { title: '草稿箱', empty: '您还没有创建草稿！' }],
]);

/** What one load gave: the rows to show, or that a request got no answer. */
export type ListLoad = { rows: HallRecord[] } | { failed: true };

const same = (a: unknown, b: unknown) => {
  const x = readTextOrNumber(a);
  return x !== undefined && x === readTextOrNumber(b);
};

/** A hall the member can no longer open: deleted, or another member's private hall. */
export function isInvalid(record: HallRecord, userId: unknown): boolean {
  if (readTextOrNumber(record.delFlag) === '1') return true;
  return record.isPublic !== 1 && !same(record.userId, userId);
}

/** Halls by id, marked for the favourites and footprints; footprints dated by the visit. */
async function hallsOf(ids: number[], userId: unknown, browse: BrowseRecord[] | null, ctx: NavigatorApi): Promise<ListLoad> {
  const rows = await hallsByIds(ids, ctx);
  if (rows === null) return { failed: true };
  for (const r of rows ?? []) {
    r.invalid = isInvalid(r, userId);
    if (browse) {
      const id = hallId(r);
      const seen = browse.find((b) => id !== undefined && readId(b.prjid) === id);
      const readtime = seen && readText(seen.readtime);
      if (readtime !== undefined) r.editTime = readtime;
    }
  }
  return { rows: rows ?? [] };
}

const own = (rows: HallRecord[] | null | undefined): ListLoad => {
  if (rows === null) return { failed: true };
  for (const r of rows ?? []) r.invalid = false;
  return { rows: rows ?? [] };
};

/** Loads one of the member's lists; null for a mode that has none. */
export async function loadPersonalList(mode: number, userId: unknown, ctx: NavigatorApi): Promise<ListLoad | null> {
  const id = readId(userId);
  switch (mode) {
    case 1:
      return id === undefined ? { rows: [] } : own(await myHalls(id, ctx));
    case 2: {
      if (id === undefined) return { rows: [] };
      const ids = await myFavouriteIds(id, ctx);
      if (ids === null) return { failed: true };
      return ids === undefined ? { rows: [] } : hallsOf(ids, userId, null, ctx);
    }
    case 3: {
      const browse = await latelyBrowse(ctx);
      if (browse === null) return { failed: true };
      if (browse === undefined) return { rows: [] };
      const ids = browse.flatMap((b) => {
        const v = readId(b.prjid);
        return v === undefined ? [] : [v];
      });
      return hallsOf(ids, userId, browse, ctx);
    }
    case 4:
      return own(await myDrafts(ctx));
    default:
      return null;
  }
}

interface ListState {
  rows: HallRecord[];
  /** The load has ended without rows: the placeholder shows. */
  placeholder: boolean;
  errmsg: string;
  loadState: 1 | 2;
  itemCount: number;
  /** Counts loads, so that each load builds its cards anew. */
  load: number;
}

/** One of the member's hall lists: 1 my halls, 2 favourites, 3 footprints, 4 drafts. */
export function MeShowList({ mode: given }: { mode?: number }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [mode] = useState(() => (typeof given === 'number' ? given : 1));
  const texts = MODES.get(mode);
  const title = texts?.title ?? '我的展馆';
  const [state, setState] = useState<ListState>({ rows: [], placeholder: false, errmsg: '', loadState: 1, itemCount: 0, load: 0 });
  const generation = useRef(0);

  const _getSearchData = useCallback(async () => {
    // A newer load makes the answers of every older one stale.
    const gen = ++generation.current;
    setState((s) => ({ rows: [], placeholder: false, errmsg: '', loadState: 1, itemCount: 0, load: s.load + 1 }));
    const user = await Users.getUserInfo();
    if (!alive() || gen !== generation.current) return;
    if (!user) {
      new ToastMsg('获取用户信息失败，请重新登录再试！');
      return;
    }
    if (!MODES.has(mode)) return;
    setState((s) => ({ ...s, loadState: 2 }));
    void loadPersonalList(mode, user.userId, nav).then((result) => {
      if (result && 'failed' in result) new ToastMsg(FAILED);
      if (!alive() || gen !== generation.current || !result) return;
      const rows = 'failed' in result ? [] : result.rows;
      setState((s) => ({
        ...s,
        rows,
        errmsg: 'failed' in result ? FAILED : '',
        itemCount: rows.length,
        placeholder: rows.length === 0,
        loadState: 1,
      }));
    });
  }, [alive, mode, nav]);

  useEffect(() => {
    void _getSearchData();
  }, [_getSearchData]);

  const reloadOnDelete = useCallback(
    (value?: unknown) => {
      if (value !== undefined && value !== null) void _getSearchData();
    },
    [_getSearchData],
  );
  const ignore = useCallback(() => undefined, []);
  const callback = mode === 1 || mode === 4 ? reloadOnDelete : ignore;

  return (
    <div className="page-column me-list-page">
      <PageHeader title={title} />
      <PullToRefresh className="me-list-body" onRefresh={() => _getSearchData()}>
        <div className="me-list-rows">
          {state.rows.map((row, i) => (
            <MeShowCardSmall key={`${state.load}-${i}`} data={row} mode={mode} callback={callback} />
          ))}
          {state.placeholder && (
            <div className="me-list-empty">
              <img src="assets/images/loaderror.png" alt="" width={94} height={183} />
              <p style={{ color: textBlack2, fontSize: contentFontSize }}>{state.errmsg !== '' ? state.errmsg : texts?.empty}</p>
            </div>
          )}
        </div>
        <div className="me-list-footer" style={{ color: textBlack2 }}>
          {state.loadState === 2 ? (
            <>
              <LoadingIcon size={16} />
              <span className="me-list-footer-text">正在加载中...</span>
            </>
          ) : state.itemCount > 0 ? (
            '没有更多了'
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}
