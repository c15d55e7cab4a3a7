/*
 * Drives the rendered hall list against mocked HTTP and checks both what the page shows and which
 * queries it sent. `backend` goes in before the page is opened, because the first load starts on
 * mount; its record of queries then proves what was asked and what was not. Since jsdom has no
 * layout, the tests fake the scroll height to arrive at the end of the list or leave it. Where
 * nothing is expected to happen, a test waits for a quiet stretch first, so that a late request or
 * row would still be noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator } from '../../navigation';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { ShowList, type ShowListArgs } from './showList';
import { wireAppRoutes } from '../../test/routes';

const server = setupMsw();
const LIST = BASE + '/front/vexhall/tblproject/list';
const DICT = BASE + '/system/dict/data/type/exhibition_theme';
/**
 * Label and value differ on purpose here: a query carrying "摄影" shows that the label is sent as
 * the theme, since the value would have been "2".
 */
const THEMES = [{ dictLabel: '艺术', dictValue: '1' }, { dictLabel: '摄影', dictValue: '2' }];

/** Halls named `${prefix}1` … without "userId", so the cards ask for no avatar. */
const halls = (count: number, prefix = '展馆') =>
  Array.from({ length: count }, (_, i) => ({ prjid: i + 1, prjname: `${prefix}${i + 1}`, viewcode: `c${i + 1}`, editTime: '2021-03-05 14:20:00' }));

/** Pages of five out of `all`, with its length as "total". */
const pagesOf = (all: ReturnType<typeof halls>) => (q: URLSearchParams) => {
  // Pages count from 1 and are cut at five whatever "pageSize" says: of 12 halls, page 3 takes
  // slice(10, 15) and so holds two. "total" stays 12 on every page.
  const n = Number(q.get('pageNum'));
  return HttpResponse.json({ code: 200, total: all.length, rows: all.slice((n - 1) * 5, n * 5) });
};

/**
 * A promise is allowed so that a test can hold an answer back until it chooses to let it go.
 */
type Answer = (q: URLSearchParams) => Response | Promise<Response>;

/** Serves the list with `answer` and the themes, recording every list query (raw text and parsed). */
function backend(answer: Answer, dict: () => Response = () => HttpResponse.json({ code: 200, data: THEMES })) {
  const asked: { raw: string; q: URLSearchParams }[] = [];
  let dictAsked = 0;
  server.use(
    http.get(LIST, ({ request }) => {
      const url = new URL(request.url);
      // Recorded before `answer` runs, so an answer that looks at `asked.length` already counts
      // the query it is serving. The raw text is kept as well because parsing undoes the
      // percent-encoding.
      asked.push({ raw: url.search.slice(1), q: url.searchParams });
      return answer(url.searchParams);
    }),
    http.get(DICT, () => {
      // Counted before the answer is built, so failed dictionary answers count too.
      dictAsked++;
      return dict();
    }),
  );
  // `pages` and `dictAsked` are functions because they are read later: a plain `dictAsked` number
  // would be copied here and stay 0.
  return { asked, pages: () => asked.map((a) => Number(a.q.get('pageNum'))), dictAsked: () => dictAsked };
}

/**
 * The pattern wants one of the two prefixes followed by digits alone, which keeps chips and the
 * back button out. The names come in document order, so comparing the array checks the order of
 * the cards too.
 */
const cards = () => screen.queryAllByRole('button', { name: /^(展馆|新)\d+$/ }).map((b) => b.getAttribute('aria-label'));
/**
 * Takes the first match in the document, and must be called after rendering because the result is
 * asserted to be non-null.
 */
const page = () => document.querySelector<HTMLElement>('.show-list-page')!;
/** jsdom lays nothing out, so the list always stands at its end. */
const scrollToEnd = () => fireEvent.scroll(page());
/** Scrolls away from the end. */
function scrollAway() {
  // With a height of 5000 the page compares 0 + 0 with 5000 - 80 and reports that it has left the
  // end. The property must be configurable, or it could not be defined again below.
  Object.defineProperty(page(), 'scrollHeight', { configurable: true, value: 5000 });
  fireEvent.scroll(page());
  // Back to 0 without a scroll event, so the list still counts as away from the end until the next
  // `scrollToEnd`, which compares 0 with -80 and arrives.
  Object.defineProperty(page(), 'scrollHeight', { configurable: true, value: 0 });
}
const open = (args?: ShowListArgs) => render(<Navigator initialRoute={<ShowList arguments={args} />} />);

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
});
// A toast left over from one test could otherwise satisfy a text lookup in the next.
afterEach(() => resetToastsForTesting());

describe('the first page', () => {
  it('opened without arguments asks for page 1 of 5 by "综合", with empty keyword and theme last', async () => {
    const b = backend(pagesOf(halls(3)));
    open();
    expect(await screen.findByRole('button', { name: '展馆3' })).toBeInTheDocument();
    expect(b.asked).toHaveLength(1);
    // Comparing the raw text pins down the order of the parameters and their encoding: spaces go
    // as %20 and commas as %2C, while the brackets stay as they are. Empty filters are sent, not
    // left out.
    expect(b.asked[0].raw).toBe(
      'pageNum=1&pageSize=5&isPublic=1&orderByColumn=recommend_level%20desc%2Cpageviews%20desc%2Cedit_time&isAsc=desc&params[keywords]=&prjtheme=',
    );
    expect(screen.getByRole('button', { name: '综合' })).toHaveAttribute('aria-pressed', 'true');
    // This chip comes with the dictionary answer and has to be awaited, while the sort chips are
    // filled in on mount without a request.
    expect(await screen.findByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  });

  // `want` holds the decoded query values, and `field` the text expected in the search field. An
  // empty theme or sort counts as missing, but an unknown sort label is kept and yields an empty
  // column instead of the default.
  it.each<[string, ShowListArgs | undefined, { keywords: string; theme: string; sort: string; field: string }]>([
    ['no arguments', undefined, { keywords: '', theme: '', sort: 'recommend_level desc,pageviews desc,edit_time', field: '' }],
    ['empty theme and sort keep the defaults', { selectedType: '', selectedSort: '', keywords: '' }, { keywords: '', theme: '', sort: 'recommend_level desc,pageviews desc,edit_time', field: '' }],
    ['a theme, a sort and a keyword', { selectedType: '摄影', selectedSort: '最新', keywords: '城市' }, { keywords: '城市', theme: '摄影', sort: 'edit_time', field: '城市' }],
    ['an unknown sort label sends no column', { selectedSort: '随便' }, { keywords: '', theme: '', sort: '', field: '' }],
    ['a keyword that looks like parameters stays one value', { keywords: 'a b&isPublic=0&pageSize=99#x' }, { keywords: 'a b&isPublic=0&pageSize=99#x', theme: '', sort: 'recommend_level desc,pageviews desc,edit_time', field: 'a b&isPublic=0&pageSize=99#x' }],
  ])('%s', async (_name, args, want) => {
    const b = backend(pagesOf([]));
    open(args);
    // Waits for the query itself, because an empty answer brings no card to wait for.
    await waitFor(() => expect(b.asked).toHaveLength(1));
    const q = b.asked[0].q;
    // Comparing the whole key list shows that "&isPublic=0&pageSize=99#x" inside a keyword adds no
    // parameter and cuts nothing off; the single "isPublic" below confirms it.
    expect([...q.keys()]).toEqual(['pageNum', 'pageSize', 'isPublic', 'orderByColumn', 'isAsc', 'params[keywords]', 'prjtheme']);
    expect(q.getAll('isPublic')).toEqual(['1']);
    expect(q.get('pageSize')).toBe('5');
    expect(q.get('params[keywords]')).toBe(want.keywords);
    expect(q.get('prjtheme')).toBe(want.theme);
    expect(q.get('orderByColumn')).toBe(want.sort);
    expect(screen.getByPlaceholderText('请输入关键字')).toHaveValue(want.field);
  });
});

describe('chips', () => {
  // Three of the sort labels send the same column, so for them the pressed state is what tells the
  // chips apart. The "综合" row taps the chip that is already selected, which loads again just the
  // same. Opening with "艺术" makes "全部" a real change of theme.
  it.each([
    ['展馆主题', '摄影', 'prjtheme', '摄影'],
    ['展馆主题', '全部', 'prjtheme', ''],
    ['排序', '最新', 'orderByColumn', 'edit_time'],
    ['排序', '浏览量', 'orderByColumn', 'pageviews'],
    ['排序', '收藏量', 'orderByColumn', 'pageviews'],
    ['排序', '转发量', 'orderByColumn', 'pageviews'],
    ['排序', '综合', 'orderByColumn', 'recommend_level desc,pageviews desc,edit_time'],
  ])('in %s, "%s" starts again from page 1 with %s=%j and shows only the new rows', async (group, label, key, value) => {
    const first = halls(12);
    // `b` may be used inside its own initializer because the answer runs when a query arrives,
    // after the assignment. The first query sees a length of 1 and gets the old halls; the later
    // ones get the new.
    const b = backend((q) => (b.asked.length === 1 ? pagesOf(first)(q) : pagesOf(halls(2, '新'))(q)));
    open({ selectedType: '艺术' });
    await screen.findByRole('button', { name: '展馆5' });
    // Scoped to the group named in the table, so that a label is looked up among the right chips.
    const chips = within(await screen.findByRole('group', { name: group }));
    await userEvent.click(await chips.findByRole('button', { name: label }));
    await screen.findByRole('button', { name: '新2' });
    // An exact match: rows of the old filter left standing, or new ones appended to them, would
    // fail here.
    expect(cards()).toEqual(['新1', '新2']);
    const q = b.asked[1].q;
    expect(q.get('pageNum')).toBe('1');
    expect(q.get(key)).toBe(value);
    expect(chips.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('没有更多了')).toBeInTheDocument();
  });

  it('a theme chip asks for the dictionary again; a sort chip does not', async () => {
    const b = backend(pagesOf(halls(2)));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '摄影' }));
    // One request from opening the page and one from the tap.
    await waitFor(() => expect(b.dictAsked()).toBe(2));
    await userEvent.click(screen.getByRole('button', { name: '最新' }));
    // Opening, theme tap and sort tap make three list queries; by then the dictionary count must
    // still be 2.
    await waitFor(() => expect(b.asked).toHaveLength(3));
    expect(b.dictAsked()).toBe(2);
  });

  // "全部" is put in front of the themes that arrive, so without themes it does not show either.
  it.each([
    ['an empty "data" list', () => HttpResponse.json({ code: 200, data: [] })],
    ['a "code" other than 200', () => HttpResponse.json({ code: 500, msg: 'x', data: THEMES })],
    ['no answer', () => new HttpResponse(null, { status: 502 })],
    ['a body that is not JSON', () => HttpResponse.text('<html>')],
  ])('with %s for the dictionary no theme chip shows, not even "全部", and the halls still load', async (_n, dict) => {
    const b = backend(pagesOf(halls(2)), dict);
    open({ selectedType: '摄影' });
    await screen.findByRole('button', { name: '展馆2' });
    await waitFor(() => expect(b.dictAsked()).toBe(1));
    // Shows that the answer brings no theme chip.
    await quietStretch();
    expect(within(screen.getByRole('group', { name: '展馆主题' })).queryAllByRole('button')).toEqual([]);
    // The theme handed in is sent even though no chip stands for it: the filter does not depend on
    // the dictionary.
    expect(b.asked[0].q.get('prjtheme')).toBe('摄影');
  });
});

describe('paging', () => {
  it('with "total" 12 asks for pages 1, 2 and 3 at each end, then shows "没有更多了" and asks nothing more', async () => {
    const b = backend(pagesOf(halls(12)));
    open();
    await screen.findByRole('button', { name: '展馆5' });
    // Five of 12 are shown, so the list is not finished and must not say so.
    expect(screen.queryByText('没有更多了')).toBeNull();
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆10' });
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆12' });
    expect(await screen.findByText('没有更多了')).toBeInTheDocument();
    scrollToEnd();
    scrollToEnd();
    // Shows that the end, once all is there, asks for nothing more.
    await quietStretch();
    // Pages of 5, 5 and 2 rows make up the 12; the two further arrivals at the end added no query.
    expect(b.pages()).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(12);
  });

  it('asks for one page at a time however often the end is reached', async () => {
    const b = backend(async (q) => {
      // A slow back-end, so that the end is reached again while a page is on its way.
      await new Promise((r) => setTimeout(r, 30));
      return pagesOf(halls(12))(q);
    });
    open();
    // The loading text shows that the first page is still on its way when the end is reached twice
    // below.
    expect(await screen.findByText('正在加载中...')).toBeInTheDocument();
    scrollToEnd();
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆5' });
    expect(b.pages()).toEqual([1]);
    expect(screen.queryByText('正在加载中...')).toBeNull();
  });

  // The boundary case of one exactly full page. The end of the list has to come from "total",
  // because five rows out of five look the same as a page with more behind it.
  it('with "total" 5 shows "没有更多了" at once and the end asks nothing', async () => {
    const b = backend(pagesOf(halls(5)));
    open();
    expect(await screen.findByText('没有更多了')).toBeInTheDocument();
    scrollToEnd();
    // Shows that the end asks for nothing more.
    await quietStretch();
    expect(b.pages()).toEqual([1]);
  });

  it('with no rows shows one notice and no footer text; the end asks for page 1 again', async () => {
    const b = backend(pagesOf([]));
    open();
    expect(await screen.findByText('未查询到符合条件的展馆数据！')).toBeInTheDocument();
    expect(screen.queryByText('没有更多了')).toBeNull();
    scrollToEnd();
    // An empty answer does not move the paging on, so the second query is for page 1 again and not
    // for page 2.
    await waitFor(() => expect(b.pages()).toEqual([1, 1]));
    // Shows that the second empty answer brings no second notice.
    await quietStretch();
    expect(screen.getAllByText('未查询到符合条件的展馆数据！')).toHaveLength(1);
  });

  it('a failed page is asked for again at the next arrival at the end, and nothing is skipped', async () => {
    // Page 2 fails once and then succeeds, so a repeated query can be told from a skipped page.
    let fail = true;
    const all = halls(12);
    const b = backend((q) => {
      if (q.get('pageNum') === '2' && fail) {
        fail = false;
        return new HttpResponse(null, { status: 500 });
      }
      return pagesOf(all)(q);
    });
    open();
    await screen.findByRole('button', { name: '展馆5' });
    scrollToEnd();
    expect(await screen.findByText('服务器访问失败！')).toBeInTheDocument();
    // The failed load must be over before the next scroll; otherwise the missing query could be
    // put down to a load still under way.
    await waitFor(() => expect(screen.queryByText('正在加载中...')).toBeNull());
    scrollToEnd();
    // Shows that staying at the end, without leaving it, asks for nothing.
    await quietStretch();
    expect(b.pages()).toEqual([1, 2]);
    // After a failure the list has to leave the end and arrive again before it retries, which
    // keeps a dead back-end from being asked on each scroll event.
    scrollAway();
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆10' });
    // Page 2 appears twice and 3 not at all. Moving on to page 3 would have lost halls 6 to 10,
    // which the card comparison below would show.
    expect(b.pages()).toEqual([1, 2, 2]);
    expect(cards()).toEqual(all.slice(0, 10).map((h) => h.prjname));
  });

  it('no answer on page 1 shows the toast and the notice with the failure; rows that come later replace the notice', async () => {
    let up = false;
    backend((q) => (up ? pagesOf(halls(3))(q) : new HttpResponse(null, { status: 503 })));
    open();
    expect(await screen.findByRole('status')).toHaveTextContent('服务器访问失败！');
    // Toast and notice carry the same text; the paragraph selector picks the notice.
    expect(await screen.findByText('服务器访问失败！', { selector: 'p' })).toBeInTheDocument();
    up = true;
    // This is the first arrival at the end, so it loads without the list having to scroll away
    // beforehand.
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆3' });
    expect(screen.queryByText('服务器访问失败！', { selector: 'p' })).toBeNull();
  });

  // Answers that arrive but hold no usable row lead to the notice for an empty result, not to the
  // one for a failed connection. Entries that are not records are dropped, even when "total"
  // claims three.
  it.each([
    ['a body that is not JSON', () => HttpResponse.text('<html>oops</html>')],
    ['rows that are not records', () => HttpResponse.json({ total: 3, rows: [1, 'x', null] })],
    ['an envelope without rows', () => HttpResponse.json({ code: 500, msg: '错误' })],
  ])('%s ends the load: the notice shows and the list can load again', async (_n, bad) => {
    let good = false;
    const b = backend((q) => (good ? pagesOf(halls(2))(q) : bad()));
    open();
    expect(await screen.findByText('未查询到符合条件的展馆数据！')).toBeInTheDocument();
    expect(screen.queryByText('正在加载中...')).toBeNull();
    good = true;
    scrollToEnd();
    await screen.findByRole('button', { name: '展馆2' });
    // The bad answer left the paging at page 1.
    expect(b.pages()).toEqual([1, 1]);
  });

  // This back-end ignores the page number. If the list went on without a "total", it would receive
  // the same five halls again and again.
  it('rows without a number in "total" are taken as all there are: the same page is not appended twice', async () => {
    const b = backend(() => HttpResponse.json({ rows: halls(5) }));
    open();
    await screen.findByRole('button', { name: '展馆5' });
    scrollToEnd();
    // Shows that the end asks for no second page.
    await quietStretch();
    expect(b.pages()).toEqual([1]);
    expect(cards()).toHaveLength(5);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });
});

describe('starting again while a page is under way', () => {
  it('an answer from before a chip tap is dropped; the new first page shows once', async () => {
    // The assertion mark is needed because TypeScript does not see that the promise executor
    // assigns this at once.
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((r) => (releaseOld = r));
    const b = backend(async (q) => {
      // The sort column tells the two loads apart: the query from before the tap waits at the
      // gate, the one after it is answered immediately.
      if (q.get('orderByColumn') !== 'edit_time') {
        await oldGate;
        return pagesOf(halls(12, '展馆'))(q);
      }
      return pagesOf(halls(3, '新'))(q);
    });
    open();
    // The old query has to be out before the tap, or there would be no late answer to drop.
    await waitFor(() => expect(b.asked).toHaveLength(1));
    // The new first page is asked for at once, without waiting for the one under way.
    await userEvent.click(screen.getByRole('button', { name: '最新' }));
    await screen.findByRole('button', { name: '新3' });
    // Released after the new rows are on screen, the order in which a late answer could overwrite
    // or extend them.
    releaseOld();
    // Shows that the older answer, once let go, changes nothing.
    await quietStretch();
    expect(cards()).toEqual(['新1', '新2', '新3']);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    // The dropped answer did not take the paging with it: the end asks for nothing more.
    scrollToEnd();
    // Shows that the end asks for nothing more.
    await quietStretch();
    // One page 1 for each load. Had the dropped answer's "total" of 12 been taken over, the scroll
    // would have asked for page 2.
    expect(b.pages()).toEqual([1, 1]);
  });

  it('the clear button empties the keyword and starts again; an older answer is dropped', async () => {
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((r) => (releaseOld = r));
    const b = backend(async (q) => {
      if (q.get('params[keywords]') === 'abc') {
        await oldGate;
        return pagesOf(halls(2, '展馆'))(q);
      }
      return pagesOf(halls(4, '新'))(q);
    });
    open({ keywords: 'abc' });
    await waitFor(() => expect(b.asked).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: '清除关键字' }));
    expect(screen.getByPlaceholderText('请输入关键字')).toHaveValue('');
    // The clear button is there just while a keyword is set.
    expect(screen.queryByRole('button', { name: '清除关键字' })).toBeNull();
    await screen.findByRole('button', { name: '新4' });
    releaseOld();
    // Shows that the older answer, once let go, changes nothing.
    await quietStretch();
    expect(cards()).toEqual(['新1', '新2', '新3', '新4']);
    expect(b.asked[1].q.get('params[keywords]')).toBe('');
  });
});

describe('the search field', () => {
  it('opens one search page above with the keyword, theme and sort; its search leaves this list below the new one', async () => {
    // The search page is opened by route name, so the routes must be wired before the field gets
    // focus.
    wireAppRoutes();
    const b = backend(pagesOf(halls(7)));
    open({ keywords: '城市', selectedType: '摄影', selectedSort: '最新' });
    await screen.findByRole('button', { name: '展馆5' });
    const field = screen.getByRole('textbox');
    // Two focus events in a row stand for one touch; they must lead to one search page.
    fireEvent.focus(field);
    fireEvent.focus(field);
    const search = await screen.findByRole('button', { name: '搜索' });
    // This list and the search page above it; a second search page would make three.
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(2);
    expect(screen.getByRole('textbox')).toHaveValue('城市');
    // A search from there opens a new list with the same filters.
    await userEvent.click(search);
    // The first query came from the lower list, the second from the list that the search opened.
    await waitFor(() => expect(b.asked).toHaveLength(2));
    expect(b.asked[1].q.get('prjtheme')).toBe('摄影');
    expect(b.asked[1].q.get('orderByColumn')).toBe('edit_time');
    expect(b.asked[1].q.get('params[keywords]')).toBe('城市');
    await screen.findByRole('button', { name: '展馆5' });
    // Still two layers, because the new list took the place of the search page and did not go on
    // top of it.
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.querySelectorAll('.nav-layer')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: '展馆5' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '摄影', pressed: true })).toBeInTheDocument();
    // Going back brought no third query: the lower list kept its rows and filters while it was
    // covered.
    expect(b.asked).toHaveLength(2);
  });
});
