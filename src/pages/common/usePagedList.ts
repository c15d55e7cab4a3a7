import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useAlive } from '../../navigation';

/** One page as a list answer gave it: its rows (null when it held no "rows" list) and its "total". */
export interface PageAnswer<R> {
  rows: R[] | null;
  total: number | null;
}

export interface PagedListOptions<R> {
  /** Asks for one page; null when no answer came. Read at each request, so it may close over a ref of filters. */
  load: (pageNum: number, pageSize: number) => Promise<PageAnswer<R> | null>;
  /** Rows per page; 5 unless told. */
  pageSize?: number;
  /** The whole list comes in one answer: nothing is asked for at the end. */
  single?: boolean;
  /** The text kept for the placeholder after a load that got no answer. */
  failureText?: string;
  /** Runs after each load that got no answer (the page's toast). */
  onFailure?: () => void;
  /**
   * Rows added to those shown render in a transition, so that scrolling stays smooth; the first
   * rows render at once, as nothing is scrolled yet and the member waits for them.
   */
  background?: boolean;
}

export interface PagedListState<R> {
  rows: readonly R[];
  loading: boolean;
  /** The failure text of the last load; "" once an answer has arrived. */
  errorText: string;
  /** A load has ended and no row is held: the placeholder shows. */
  empty: boolean;
  /** Everything is loaded. */
  done: boolean;
  /** The last page that arrived (1 before any). */
  pageNum: number;
  total: number;
}

export interface PagedList<R> extends PagedListState<R> {
  /** The first load, when the page opens. */
  start(): void;
  /** Reports the scroll position at each scroll event: whether the end of the list is reached. */
  atEnd(reached: boolean): void;
  /** Starts again from the first page (a pull, a filter change); answers already under way are dropped. */
  refresh(): void;
}

interface Held<R> {
  rows: readonly R[];
  loading: boolean;
  errorText: string;
  handled: boolean;
  pageNum: number;
  total: number;
}

const initial: Held<never> = { rows: [], loading: false, errorText: '', handled: false, pageNum: 1, total: 0 };

/** The page to ask for next, or null when everything has arrived; `pageNum` counts only pages that arrived. */
export function nextPageNum(held: number, total: number, pageNum: number, pageSize: number): number | null {
  if (held > 0 && total > 0) return total <= pageNum * pageSize ? null : pageNum + 1;
  return pageNum;
}

/**
 * A list loaded page by page at the end of its scroll and refreshed from its first page.
 * A failed page is asked for again only at the next arrival at the end (or a refresh),
 * never at every scroll event while the end is still in view.
 */
export function usePagedList<R>(options: PagedListOptions<R>): PagedList<R> {
  const { pageSize = 5, single = false, background = false } = options;
  const alive = useAlive();
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  const held = useRef<Held<R>>(initial);
  const [view, setView] = useState<Held<R>>(initial);
  const generation = useRef(0);
  const failed = useRef(false);
  const wasAtEnd = useRef(false);

  const commit = useCallback(
    (patch: Partial<Held<R>>, quiet = false) => {
      held.current = { ...held.current, ...patch };
      const next = held.current;
      if (quiet) startTransition(() => setView(next));
      else setView(next);
    },
    [],
  );

  const loadNext = useCallback(async () => {
    const cur = held.current;
    if (cur.loading) return;
    const next = single ? 1 : nextPageNum(cur.rows.length, cur.total, cur.pageNum, pageSize);
    if (next === null) return;
    const gen = generation.current;
    commit({ loading: true });
    let answer: PageAnswer<R> | null;
    try {
      answer = await opts.current.load(next, pageSize);
    } catch {
      answer = null;
    }
    if (!alive() || gen !== generation.current) return;
    if (answer === null) {
      failed.current = true;
      commit({ loading: false, handled: true, errorText: opts.current.failureText ?? '服务器访问失败！' });
      opts.current.onFailure?.();
      return;
    }
    failed.current = false;
    const adding = held.current.rows.length > 0;
    const patch: Partial<Held<R>> = { loading: false, handled: true, errorText: '' };
    if (answer.rows) {
      const rows = answer.rows.length > 0 ? [...held.current.rows, ...answer.rows] : held.current.rows;
      patch.rows = rows;
      if (answer.rows.length > 0) patch.pageNum = next;
      // Without a usable "total" the rows held are all there are, so no page is appended twice.
      patch.total = answer.total !== null && answer.total > 0 ? answer.total : rows.length;
    }
    commit(patch, background && adding);
  }, [alive, commit, pageSize, single, background]);

  const start = useCallback(() => void loadNext(), [loadNext]);

  const atEnd = useCallback(
    (reached: boolean) => {
      const arrival = reached && !wasAtEnd.current;
      wasAtEnd.current = reached;
      if (!reached || single) return;
      if (failed.current && !arrival) return;
      void loadNext();
    },
    [loadNext, single],
  );

  const refresh = useCallback(() => {
    generation.current++;
    failed.current = false;
    // The failure text stays until the new answer: the placeholder is hidden meanwhile.
    commit({ rows: [], loading: false, handled: false, pageNum: 1, total: 0 });
    void loadNext();
  }, [commit, loadNext]);

  const done = single ? view.handled : view.total > 0 && view.pageNum * pageSize >= view.total;
  return {
    rows: view.rows,
    loading: view.loading,
    errorText: view.errorText,
    empty: view.handled && view.rows.length === 0,
    done,
    pageNum: view.pageNum,
    total: view.total,
    start,
    atEnd,
    refresh,
  };
}
