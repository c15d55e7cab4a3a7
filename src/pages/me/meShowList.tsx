/*
 * Shows one of a member's hall lists, picked by number, and loads it again on a pull or when a
 * card reports back. The paged list's load step reads the account, then loadPersonalList fetches
 * the rows: directly for own halls and drafts, through ids and hallsOf for favourites and
 * footprints. In the service results null stands for a failed request and undefined for nothing to
 * show. The page turns these into an error text or an empty text, and stays blank when there is no
 * account or no such list.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigator, type NavigatorApi } from '../../navigation';
import { hallId, hallsByIds, isInvalidHall, latelyBrowse, myDrafts, myFavouriteIds, myHalls, type BrowseRecord } from '../../service/api/personal';
import { Users } from '../../service/user';
import { readId, readText } from '../../utils/json';
import { contentFontSize, textBlack2 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import type { HallRecord } from '../../service/api/halls';
import { ListFooter, PullToRefresh, usePagedList } from '../common/listKit';
import { PageHeader } from '../common/pageHeader';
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

/** Halls by id, marked for the favourites and footprints; footprints dated by the visit. */
async function hallsOf(ids: number[], userId: unknown, browse: BrowseRecord[] | null, ctx: NavigatorApi): Promise<ListLoad> {
  const rows = await hallsByIds(ids, ctx);
  if (rows === null) return { failed: true };
  // An undefined answer passes the null check above and ends as an empty list, not as a failure.
  for (const r of rows ?? []) {
    r.invalid = isInvalidHall(r, userId);
    if (browse) {
      const id = hallId(r);
      // The first matching record wins, so with two visits to one hall the entry nearer the start
      // of the array gives the date. Without a readable time the hall keeps its own editTime.
      const seen = browse.find((b) => id !== undefined && readId(b.prjid) === id);
      const readtime = seen && readText(seen.readtime);
      if (readtime !== undefined) r.editTime = readtime;
    }
  }
  return { rows: rows ?? [] };
}

/**
 * Clears the invalid flag on every row instead of working it out as hallsOf does, and keeps the
 * same split of null and undefined.
 */
const own = (rows: HallRecord[] | null | undefined): ListLoad => {
  if (rows === null) return { failed: true };
  for (const r of rows ?? []) r.invalid = false;
  return { rows: rows ?? [] };
};

/** Loads one of the member's lists; null for a mode that has none. */
export async function loadPersonalList(mode: number, userId: unknown, ctx: NavigatorApi): Promise<ListLoad | null> {
  // An unreadable id gives modes 1 and 2 an empty list without any request; the fetches of modes 3
  // and 4 do not take it.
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
      // Records without a readable hall id are dropped from the ids, while the full browse array
      // still goes along for the visit times.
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

/** One of the member's hall lists: 1 my halls, 2 favourites, 3 footprints, 4 drafts. */
export function MeShowList({ mode: given }: { mode?: number }) {
  const nav = useNavigator();
  // Fixed at the first render: a later change of the prop does not switch the list.
  const [mode] = useState(() => (typeof given === 'number' ? given : 1));
  const texts = MODES.get(mode);
  const title = texts?.title ?? '我的展馆';
  // Without an account, or for a list that does not exist, the page stays empty: no placeholder.
  const [quiet, setQuiet] = useState(false);

  const list = usePagedList<HallRecord>({
    single: true,
    failureText: FAILED,
    onFailure: () => showToast(FAILED),
    load: async () => {
      const user = await Users.getUserInfo();
      if (!user) showToast('获取用户信息失败，请重新登录再试！');
      const result = user ? await loadPersonalList(mode, user.userId, nav) : null;
      // A failed load is an object, not null, so it leaves quiet false and the placeholder can
      // show the error text.
      setQuiet(result === null);
      if (result === null) return { rows: [], total: 0 };
      // null is how load reports a failure to the paged list. The total is the row count because
      // the whole list arrives in one load.
      return 'failed' in result ? null : { rows: result.rows, total: result.rows.length };
    },
  });
  const { start, refresh } = list;

  useEffect(() => start(), [start]);

  const reloadOnDelete = useCallback(
    (value?: unknown) => {
      // A card that hands back undefined or null leaves the rows as they are, which saves a
      // request.
      if (value !== undefined && value !== null) refresh();
    },
    [refresh],
  );
  const ignore = useCallback(() => undefined, []);
  // Favourites and footprints get a callback that does nothing, so what their cards report never
  // reloads the list.
  const callback = mode === 1 || mode === 4 ? reloadOnDelete : ignore;

  // The index in each row key keeps keys distinct when a hall id is missing or occurs twice.
  return (
    <div className="page-column me-list-page">
      <PageHeader title={title} />
      <PullToRefresh className="me-list-body" onRefresh={refresh}>
        <div className="me-list-rows">
          {list.rows.map((row, i) => (
            <MeShowCardSmall key={`${String(hallId(row) ?? '')}-${i}`} data={row} mode={mode} callback={callback} />
          ))}
          {list.empty && !quiet && (
            <div className="me-list-empty">
              <img src="assets/images/loaderror.png" alt="" width={94} height={183} />
              <p style={{ color: textBlack2, fontSize: contentFontSize }}>{list.errorText !== '' ? list.errorText : texts?.empty}</p>
            </div>
          )}
        </div>
        <ListFooter loading={list.loading} done={list.rows.length > 0} />
      </PullToRefresh>
    </div>
  );
}
