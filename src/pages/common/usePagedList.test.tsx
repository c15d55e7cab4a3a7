/*
 * Drives the paged list hook against a back-end under the test's control, so that a request can be
 * held open, refused or answered out of order and the state looked at between steps. `open`
 * renders the hook and makes its first request, `pending` keeps the requests in the order they
 * were made, and `answer` settles one of them. Scrolling is played by calls to `atEnd`: false
 * followed by true makes a new arrival, while a repeated true means the end is still in view.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { nextPageNum, usePagedList, type PageAnswer, type PagedListOptions } from './usePagedList';

/** A back-end whose answers the test gives one by one: each request waits for its answer. */
function pending() {
  const asked: { pageNum: number; answer(a: PageAnswer<number> | null): void }[] = [];
  // The promise body runs at once, so a request is in `asked` as soon as the hook makes it and can
  // be counted without waiting.
  const load = (pageNum: number) => new Promise<PageAnswer<number> | null>((answer) => asked.push({ pageNum, answer }));
  return { asked, load };
}

/**
 * Rows are numbered on across pages: page 2 holds 6 to 10, and page 3 with size 2 holds 11 and 12.
 * The offset uses the full page size of 5, so a short last page still follows on.
 */
const page = (pageNum: number, total: number | null, size = 5): PageAnswer<number> => ({
  rows: Array.from({ length: size }, (_, i) => (pageNum - 1) * 5 + i + 1),
  total,
});

function open(options: Omit<PagedListOptions<number>, 'load'>, load: PagedListOptions<number>['load']) {
  const hook = renderHook(() => usePagedList({ ...options, load }));
  act(() => hook.result.current.start());
  return hook;
}

/** Answers the last request and lets the hook take it. */
async function answer(b: ReturnType<typeof pending>, a: PageAnswer<number> | null, which = b.asked.length - 1) {
  // The async `act` also runs the hook's code after its `await`, so the new state is rendered
  // before the next expectation.
  await act(async () => b.asked[which].answer(a));
}

describe('the paged list', () => {
  // Worked through with 5 rows a page: 12 is more than 1 × 5, so page 2 follows; 10 is not more
  // than 2 × 5, so nothing does. Without rows or a total the current page is asked for again.
  it.each([
    ['rows held and a total left', 5, 12, 1, 2],
    ['all rows held', 10, 10, 2, null],
    ['no rows held yet', 0, 0, 1, 1],
    ['rows but no total', 5, 0, 1, 1],
  ])('with %s asks next for the right page', (_label, held, total, pageNum, next) => {
    expect(nextPageNum(held, total, pageNum, 5)).toBe(next);
  });

  it('advances a page only when one arrived, then ends and asks nothing more', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    expect(result.current.loading).toBe(true);
    await answer(b, page(1, 12));
    act(() => result.current.atEnd(true));
    await answer(b, page(2, 12));
    act(() => result.current.atEnd(false));
    act(() => result.current.atEnd(true));
    await answer(b, page(3, 12, 2));
    expect(b.asked.map((a) => a.pageNum)).toEqual([1, 2, 3]);
    // The list is done because 3 × 5 reaches the total of 12, though the last page brought only
    // two rows.
    expect(result.current).toMatchObject({ rows: Array.from({ length: 12 }, (_, i) => i + 1), done: true, pageNum: 3, total: 12 });
    act(() => result.current.atEnd(false));
    act(() => result.current.atEnd(true));
    expect(b.asked).toHaveLength(3);
  });

  it('does not count a page that came back empty: the next arrival at the end asks for it again', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    await answer(b, page(1, 12));
    act(() => result.current.atEnd(true));
    await answer(b, { rows: [], total: 12 });
    // An empty page leaves `pageNum` at 1, so the next request works out as page 2 once more.
    expect(result.current).toMatchObject({ pageNum: 1, done: false });
    act(() => result.current.atEnd(false));
    act(() => result.current.atEnd(true));
    expect(b.asked.map((a) => a.pageNum)).toEqual([1, 2, 2]);
  });

  it('asks one page at a time however often the end is reported while it loads', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    await answer(b, page(1, 12));
    for (let i = 0; i < 4; i++) act(() => result.current.atEnd(true));
    expect(b.asked.map((a) => a.pageNum)).toEqual([1, 2]);
  });

  it('asks a failed page again at the next arrival at the end, not at every scroll event; a later answer clears the failure', async () => {
    const b = pending();
    let failures = 0;
    const { result } = open({ onFailure: () => failures++, failureText: '加载失败' }, b.load);
    await answer(b, page(1, 12));
    act(() => result.current.atEnd(true));
    await answer(b, null);
    expect(result.current).toMatchObject({ errorText: '加载失败', pageNum: 1, loading: false });
    expect(failures).toBe(1);
    // Still at the end: scroll events there ask nothing.
    for (let i = 0; i < 3; i++) act(() => result.current.atEnd(true));
    expect(b.asked).toHaveLength(2);
    // Leaving the end is what makes the next report an arrival; the failure itself is still
    // remembered until then.
    act(() => result.current.atEnd(false));
    act(() => result.current.atEnd(true));
    expect(b.asked.map((a) => a.pageNum)).toEqual([1, 2, 2]);
    await answer(b, page(2, 12));
    expect(result.current).toMatchObject({ errorText: '', pageNum: 2 });
    expect(result.current.rows).toHaveLength(10);
  });

  it('drops answers asked for before a refresh, so the first page shows once', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    // The refresh does not wait for the first request: it clears `loading` and asks for page 1
    // again, as request 1.
    act(() => result.current.refresh());
    await answer(b, page(1, 12), 1);
    // This late answer belongs to the earlier generation; if it were taken, rows 1 to 5 would show
    // twice.
    await answer(b, page(1, 12), 0);
    expect(result.current.rows).toEqual([1, 2, 3, 4, 5]);
    // A page under way when the list starts again is dropped too.
    act(() => result.current.atEnd(true));
    act(() => result.current.refresh());
    // Here the outdated answer comes first, while the list is empty, and would put rows 6 to 10 at
    // its head.
    await answer(b, page(2, 12), 2);
    await answer(b, page(1, 12), 3);
    expect(result.current.rows).toEqual([1, 2, 3, 4, 5]);
  });

  it('takes the rows held as all there are when the answer has no usable "total": no page is appended twice', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    await answer(b, page(1, null));
    // The total falls back to the 5 rows held, which page 1 already covers.
    expect(result.current).toMatchObject({ total: 5, done: true });
    act(() => result.current.atEnd(true));
    expect(b.asked).toHaveLength(1);
  });

  it('shows the placeholder only once a load has ended without rows, and hides it when rows come', async () => {
    const b = pending();
    const { result } = open({}, b.load);
    expect(result.current.empty).toBe(false);
    // An answer without rows still counts as a finished load, which is what lets the placeholder
    // show.
    await answer(b, { rows: null, total: null });
    expect(result.current.empty).toBe(true);
    act(() => result.current.refresh());
    expect(result.current.empty).toBe(false);
    await answer(b, page(1, 5));
    expect(result.current).toMatchObject({ empty: false, done: true });
  });

  it('in one answer: ends with it and asks nothing at the end', async () => {
    const b = pending();
    const { result } = open({ single: true }, b.load);
    expect(result.current.done).toBe(false);
    // With `single`, `done` follows from the load having ended, not from the total.
    await answer(b, page(1, null, 3));
    await waitFor(() => expect(result.current.done).toBe(true));
    act(() => result.current.atEnd(true));
    expect(b.asked).toHaveLength(1);
  });

  it('takes nothing after the list has closed', async () => {
    const b = pending();
    const { result, unmount } = open({}, b.load);
    const before = result.current;
    unmount();
    await answer(b, page(1, 12));
    // The hook returns a new object at each render, so the same object shows that no render
    // followed.
    expect(result.current).toBe(before);
  });
});
