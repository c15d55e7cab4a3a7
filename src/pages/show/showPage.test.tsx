/*
 * Runs the discovery page inside a real Navigator against a mocked back-end and checks paging,
 * failures, refresh, tabs, banners and navigation. Before each test the process state is reset and
 * the request handlers are installed. The handler for the latest list records each query and
 * passes the page number to a replaceable answer function, so a test can change the back-end's
 * behaviour between two requests. Scrolling is simulated by sending scroll events and faking the
 * scroll height, because jsdom has no layout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { Navigator } from '../../navigation';
import { ShowPage } from './showPage';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { Props } from '../../service/Props';
import { ActivityTheme } from '../../service/activityTheme';
import { resetToastsForTesting } from '../common/dialogMsg';
import { Users } from '../../service/user';
import { wireAppRoutes } from '../../test/routes';
import { quietStretch } from '../../test/quiet';
import { SERVER_VALUES } from '../../test/serverValues';

// Vitest hoists this call above the imports, so the page gets the stub when it loads its scan
// module.
vi.mock('./scan', () => ({ createScanBinding: () => ({ scan: vi.fn(), release: vi.fn() }) }));

const server = setupMsw();
// Edited this year, so that a card shows the month and day alone.
const hall = (i: number) => ({ prjid: i, prjname: '展馆' + i, viewcode: 'V' + i, thumbnailpath: '/c.jpg', editTime: `${new Date().getFullYear()}-01-01 10:00:00` });
/**
 * Holds the queries of the latest list only, in order of arrival; the recommended list's requests
 * are answered before anything is recorded.
 */
let latestQueries: URLSearchParams[] = [];
let answerLatest: (page: number) => Response | Promise<Response>;

/**
 * Builds an answer function for a back-end with this many halls. For 12 halls, page 3 covers
 * indexes 10 and 11 and so returns halls 11 and 12; a page past the end has no rows but still the
 * same total.
 */
function pageOf(total: number) {
  return (page: number) => {
    const rows = [];
    for (let i = (page - 1) * 5; i < Math.min(total, page * 5); i++) rows.push(hall(i + 1));
    return HttpResponse.json({ rows, total });
  };
}

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // Comes after freshProcess so that the properties are loaded for the configuration set there.
  await Props.load();
  ActivityTheme.resetForTesting();
  resetToastsForTesting();
  latestQueries = [];
  answerLatest = pageOf(12);
  // Handlers are tried in the order given and the first that answers wins. The wildcard therefore
  // stands last, giving a 404 to every other GET under the base address.
  server.use(
    http.get(BASE + '/front/vexhall/tblproject/list', ({ request }) => {
      const q = new URL(request.url).searchParams;
      // Both lists use the same endpoint and differ in the sort column, which is how the
      // recommended request is told apart.
      if (q.get('orderByColumn') === 'recommend_level') return HttpResponse.json({ rows: [hall(100), hall(101)], total: 2 });
      latestQueries.push(q);
      // The function is looked up when the request arrives, so a replacement made in the middle of
      // a test applies from the next request on.
      return answerLatest(Number(q.get('pageNum')));
    }),
    http.get(BASE + '/system/user/profile/getUser/:id', () => HttpResponse.json({ code: 200, data: { avatar: null } })),
    http.get(BASE + '/*', () => new HttpResponse(null, { status: 404 })),
  );
});

const latestPanel = () => screen.getByRole('tabpanel', { name: '最新' });
/**
 * Uses the query form, which returns an empty array while no card is drawn; the get form would
 * throw.
 */
const cards = () => within(latestPanel()).queryAllByRole('button');
const scroller = () => document.querySelector<HTMLElement>('.ptr-scroll')!;
/** Scrolls to the end of the list (jsdom lays nothing out: a short list is always at its end). */
const scrollToEnd = () => fireEvent.scroll(scroller());
/** Scrolls up, away from the end, as a member reading the list would. */
function scrollAway() {
  const el = scroller();
  // With a height of 5000 and all other measures 0, the page's end test fails, as 0 is less than
  // 5000 - 240. Setting the height back to 0 makes the next scroll event count as the end again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
  fireEvent.scroll(el);
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 });
}

describe('ShowPage latest list', () => {
  it('pages through 12 halls five at a time, then says there is no more and asks nothing further', async () => {
    render(<Navigator initialRoute={<ShowPage />} />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(cards()[0]).toHaveAccessibleName('展馆1');
    // Each arrival at the end brings one page: five more cards, then the last two.
    for (const n of [10, 12]) {
      scrollToEnd();
      await waitFor(() => expect(cards()).toHaveLength(n));
    }
    expect(await screen.findByText('没有更多了')).toBeInTheDocument();
    scrollToEnd();
    // Shows that the end reached once more asks nothing in the time a request would take to go out.
    await quietStretch(20);
    // Three requests cover all 12 halls; a fourth would mean the page ignored the total.
    expect(latestQueries.map((q) => q.get('pageNum'))).toEqual(['1', '2', '3']);
    expect(latestQueries[0].toString()).toBe('pageNum=1&pageSize=5&isPublic=1&orderByColumn=edit_time&isAsc=desc');
  });

  it('asks a failed page again at the next arrival at the end, not at every scroll event', async () => {
    render(<Navigator initialRoute={<ShowPage />} />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    answerLatest = () => new HttpResponse(null, { status: 500 });
    scrollToEnd();
    // The query is recorded just before it is answered, so the second entry shows that the failing
    // answer is in use.
    await waitFor(() => expect(latestQueries).toHaveLength(2));
    // Waits until the loading text has gone, so that the scrolls below meet a list that has
    // finished failing and not one still waiting for its answer.
    await waitFor(() => expect(within(latestPanel()).queryByText('正在加载中...')).toBeNull());
    answerLatest = pageOf(12);
    // The list was already at its end, so these four events are no new arrival and must not repeat
    // the request.
    for (let i = 0; i < 4; i++) scrollToEnd();
    // Shows that the scrolls ask nothing more in this stretch.
    await delay(20);
    expect(latestQueries).toHaveLength(2);
    // Leaving the end first is what turns the next scroll into a new arrival.
    scrollAway();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Page 2 appears twice: the failure must not move the page number on to 3.
    expect(latestQueries.map((q) => q.get('pageNum'))).toEqual(['1', '2', '2']);
  });

  it('appends no page twice when the answers carry no usable "total"', async () => {
    // The rows depend on the page number, so a second page, if appended, would show up as halls 6
    // to 10.
    answerLatest = (page) => HttpResponse.json({ rows: [1, 2, 3, 4, 5].map((i) => hall((page - 1) * 5 + i)), total: 'many' });
    render(<Navigator initialRoute={<ShowPage />} />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    scrollAway();
    scrollToEnd();
    // Shows that no page is appended in this stretch.
    await delay(20);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['展馆1', '展馆2', '展馆3', '展馆4', '展馆5']);
    expect(within(latestPanel()).getByText('没有更多了')).toBeInTheDocument();
  });

  it('draws the other cards and keeps the tabs when a row holds values of the wrong types', async () => {
    // Both conversion members are strings instead of functions, so turning this object into text
    // or a number throws a TypeError. It survives the trip through JSON unchanged.
    const hostile = { toString: 'x', valueOf: 'y' };
    answerLatest = () =>
      HttpResponse.json({
        rows: [hall(1), { prjid: hostile, prjname: hostile, userName: hostile, pageviews: hostile, userId: hostile, thumbnailpath: null, viewcode: 'V9' }, hall(3)],
        total: 3,
      });
    render(<Navigator initialRoute={<ShowPage />} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards()[0]).toHaveAccessibleName('展馆1');
    expect(cards()[2]).toHaveAccessibleName('展馆3');
    // The unreadable view count falls back to 0, and the null thumbnail on the next line to the
    // default picture.
    expect(within(cards()[1]).getByText('0')).toBeInTheDocument();
    expect(cards()[1].querySelector('.show-card-cover')).toHaveAttribute('src', 'assets/images/defimage.jpg');
    // Switching tabs afterwards proves that the page itself is still working, not just the cards.
    await userEvent.click(screen.getByRole('tab', { name: '推荐' }));
    expect(screen.getByRole('tabpanel', { name: '推荐' })).toBeInTheDocument();
  });

  it('shows the placeholder for an empty or unreadable first page, and drops it when rows arrive', async () => {
    // The status is 200 but the body is not JSON, so this covers an unreadable answer and not a
    // failed request.
    answerLatest = () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } });
    render(<Navigator initialRoute={<ShowPage />} />);
    expect(await screen.findByText('未查询到最新展馆数据！')).toBeInTheDocument();
    answerLatest = pageOf(3);
    // No scroll event has been sent yet in this test, so this one is the first arrival at the end
    // and asks again.
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByText('未查询到最新展馆数据！')).toBeNull();
  });

  it('shows the failure on the placeholder and toasts it when the back-end is down; a later empty answer clears it', async () => {
    // Stands for a network error: the request is rejected without any status.
    answerLatest = () => HttpResponse.error();
    render(<Navigator initialRoute={<ShowPage />} />);
    expect(await within(latestPanel()).findByText('服务器访问失败！')).toBeInTheDocument();
    expect(document.querySelector('.toast')?.textContent).toBe('服务器访问失败！');
    answerLatest = pageOf(0);
    scrollAway();
    scrollToEnd();
    expect(await within(latestPanel()).findByText('未查询到最新展馆数据！')).toBeInTheDocument();
    expect(within(latestPanel()).queryByText('服务器访问失败！')).toBeNull();
    // An empty list shows its placeholder alone, without the footer that marks the end of a list
    // with rows.
    expect(within(latestPanel()).queryByText('没有更多了')).toBeNull();
  });

  it('drops an answer that was asked for before a refresh, so the first page shows once', async () => {
    render(<Navigator initialRoute={<ShowPage />} />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Replaced by the resolver of the promise that holds page 2 back. The handler sets it in the
    // same step that follows recording the query, so it is ready once two queries are seen.
    let release: () => void = () => {};
    answerLatest = async (page) => {
      if (page === 2) await new Promise<void>((r) => (release = r));
      return pageOf(12)(page);
    };
    scrollToEnd();
    await waitFor(() => expect(latestQueries).toHaveLength(2));
    const scroller = document.querySelector('.ptr-scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    // Pulls straight down by 300 pixels while the list is at its top, far enough to start a
    // refresh.
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 400 }] });
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientX: 100, clientY: 400 }] });
    // The third query is the refresh; it has to go out while page 2 is still held, or there would
    // be no outdated answer to drop.
    await waitFor(() => expect(latestQueries).toHaveLength(3));
    // The refresh only starts the load: the indicator has closed while the answer is still due.
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    release();
    // Shows that the released answer, once it is in, holds the five halls once.
    await delay(20);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['展馆1', '展馆2', '展馆3', '展馆4', '展馆5']);
  });
});

describe('ShowPage recommended tab and header', () => {
  it.each(SERVER_VALUES)('under %s the theme\'s header picture %j is shown from %j', async (base, value, address) => {
    // Replaces the base address set before each test with the one from the table row.
    freshProcess({ baseUrl: base, industry: 'public' });
    await Props.load();
    // Handlers added later take precedence, so this one answers for the test host whatever port or
    // path the row uses.
    server.use(http.get(/^http:\/\/backend\.test[:/]/, () => HttpResponse.json({ rows: [], total: 0 })));
    // Set before rendering, because the page reads the theme's pictures while it draws.
    ActivityTheme.getInstance()._pictures._appbarBackImg = value;
    const { container } = render(<Navigator initialRoute={<ShowPage />} />);
    // A missing picture element gives undefined, turned into null here so that a row can expect no
    // picture at all.
    expect(container.querySelector('.show-logo-back')?.getAttribute('src') ?? null).toBe(address);
  });

  it('shows the recommended halls with a date and always ends with no more', async () => {
    render(<Navigator initialRoute={<ShowPage />} />);
    await userEvent.click(screen.getByRole('tab', { name: '推荐' }));
    const panel = screen.getByRole('tabpanel', { name: '推荐' });
    await waitFor(() => expect(within(panel).getAllByRole('button')).toHaveLength(2));
    expect(within(panel).getByText('没有更多了')).toBeInTheDocument();
    // Both halls were edited on 1 January of the current year, so the year is left out and the
    // month loses its leading zero.
    expect(within(panel).getAllByText('1-01')).toHaveLength(2);
  });

  // In the last row the account's industry differs from the configured one and must win, for the
  // banners as well as for the hint.
  it.each([
    ['public', undefined, ['assets/images/banner1.png'], true],
    ['zh', undefined, ['assets/images/bannerzh1.png', 'assets/images/bannerzh2.jpg'], false],
    ['zh', 'public', ['assets/images/banner1.png'], true],
  ])('configured %s with an account of %s shows the packaged banners %j (hint %s)', async (industry, accountIndustry, banners, hint) => {
    freshProcess({ baseUrl: BASE, industry });
    await Props.load();
    if (accountIndustry) await Users.setUserInfo({ userId: 1, token: 't', industryId: accountIndustry });
    render(<Navigator initialRoute={<ShowPage />} />);
    const region = await screen.findByRole('region', { name: '推荐横幅' });
    await waitFor(() => expect([...region.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(banners));
    await userEvent.click(within(region).getAllByRole('button')[0]);
    if (hint) expect(await screen.findByRole('alertdialog', { name: '提示' })).toHaveTextContent(/请电脑登录 .+ 进行布展！/);
    else expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('opens the search page with "搜索" and the list page with "更多"', async () => {
    wireAppRoutes();
    render(<Navigator initialRoute={<ShowPage />} />);
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByRole('heading', { name: '历史记录' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Waits for the search layer to be removed, so that the count of two at the end can only be
    // the home page and the list.
    await waitFor(() => expect(document.querySelectorAll('.nav-layer')).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByRole('group', { name: '排序' })).toBeInTheDocument();
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(2);
  });
});
