/*
 * Checks the hall list page, reached from discovery by the "more" button, against answers the test
 * fetches from the back-end itself. `listed` gives the expected halls in order, `cardNames` reads
 * the cards on screen, and `listQueries` reads the back-end's request log to see what the page
 * asked for. Each test enters through `openFromDiscovery` and then scrolls, taps chips or fails
 * the requests. The log also holds the test's own requests, so the order of `listed` calls and log
 * reads matters wherever the first or last entry is picked.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, type Backend } from './fixtures';

interface Logged {
  method: string;
  url: string;
}

interface Hall {
  prjname: string;
  prjtheme: string | null;
}

/** Every public hall the back-end lists for a query, all pages, in its order. */
async function listed(backend: Backend, params: Record<string, string>): Promise<Hall[]> {
  // `params` is spread last, so a caller's key replaces a default. One page of 100 stands for the
  // whole list, which holds only while no more than 100 halls match.
  const q = new URLSearchParams({ pageNum: '1', pageSize: '100', isPublic: '1', isAsc: 'desc', ...params });
  const res = await fetch(`${backend.url}/prod-api/front/vexhall/tblproject/list?${q}`, { headers: { industry: 'public' } });
  return ((await res.json()) as { rows: Hall[] }).rows;
}

/**
 * Keeps the list requests that carry a `prjtheme` key, even an empty one. A `listed` call without
 * a theme therefore stays out of the result, while one with a theme is counted beside the page's
 * own requests.
 */
const listQueries = async (backend: Backend) =>
  (await backend.testCall<Logged[]>('requests'))
    .map((r) => r.url)
    .filter((u) => u.startsWith('/prod-api/front/vexhall/tblproject/list?') && u.includes('prjtheme='))
    .map((u) => new URLSearchParams(u.slice(u.indexOf('?') + 1)));

/**
 * Reads the labels at once, in document order, without waiting for rows to arrive. Callers first
 * wait for a count or the end text, or wrap the call in `expect.poll`.
 */
const cardNames = (page: Page) => page.locator('.show-list-rows .show-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** Scrolls the list to its end until "没有更多了" shows. */
async function loadToEnd(page: Page) {
  const list = page.locator('.show-list-page');
  const rows = page.locator('.show-list-rows .show-card');
  const noMore = page.getByText('没有更多了');
  // The bound keeps a list that never ends from looping forever. With five rows at the start and
  // five a page, ten rounds reach 55 halls at most; past that the check after the loop fails.
  for (let i = 0; i < 10 && !(await noMore.isVisible()); i++) {
    // Counted before the scroll, so rows that arrive at once still show as growth.
    const held = await rows.count();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Each arrival at the end brings the next page (or the end of the list).
    await expect(async () => expect((await rows.count()) > held || (await noMore.isVisible())).toBe(true)).toPass();
  }
  await expect(noMore).toBeVisible();
}

/** Opens the client on a device that has started before, with nothing newer waiting, and taps "more". */
async function openFromDiscovery(page: Page, backend: Backend) {
  await openHome(page, backend);
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('group', { name: '排序' }).getByRole('button', { name: '综合' })).toHaveAttribute('aria-pressed', 'true');
}

test('"more" on the discovery page opens the list with no filters, five halls at a time to the end', async ({ page, backend }) => {
  await openFromDiscovery(page, backend);
  const all = await listed(backend, { orderByColumn: 'recommend_level desc,pageviews desc,edit_time' });
  // With more than 10 halls the list needs at least three pages of five, so paging goes past the
  // second one.
  expect(all.length).toBeGreaterThan(10);
  await expect(page.locator('.show-list-rows .show-card')).toHaveCount(5);
  expect(await cardNames(page)).toEqual(all.slice(0, 5).map((h) => h.prjname));
  await expect(page.getByRole('group', { name: '展馆主题' }).getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('textbox')).toHaveValue('');

  // The `listed` call above sent no `prjtheme`, so the first entry is the page's own request. The
  // comparison is exact: an extra or missing parameter fails it.
  const first = (await listQueries(backend))[0];
  expect(Object.fromEntries(first)).toEqual({
    pageNum: '1',
    pageSize: '5',
    isPublic: '1',
    orderByColumn: 'recommend_level desc,pageviews desc,edit_time',
    isAsc: 'desc',
    'params[keywords]': '',
    prjtheme: '',
  });

  await page.screenshot({ path: test.info().outputPath('showList.png') });
  await loadToEnd(page);
  expect(await cardNames(page)).toEqual(all.map((h) => h.prjname));
  // Reaching the end again asks for nothing more.
  const asked = (await listQueries(backend)).length;
  // Moves away from the end first, because scrolling to the position already held would fire no
  // new scroll event.
  await page.locator('.show-list-page').evaluate((el) => el.scrollTo(0, el.scrollHeight - 400));
  await page.locator('.show-list-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Shows that reaching the end again, once everything is there, asks for nothing.
  await page.waitForTimeout(300);
  // Twelve halls, for example, give Math.ceil(12 / 5) = 3 and so '1', '2', '3'. Matching the whole
  // sequence also shows that no page was skipped, repeated or asked for out of order.
  expect((await listQueries(backend)).map((q) => q.get('pageNum'))).toEqual(
    Array.from({ length: Math.ceil(all.length / 5) }, (_, i) => String(i + 1)),
  );
  expect((await listQueries(backend)).length).toBe(asked);
  await page.locator('.show-list-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: test.info().outputPath('showList-end.png') });
});

test('a theme chip narrows the rows to that theme; a sort chip reorders them', async ({ page, backend }) => {
  await openFromDiscovery(page, backend);
  const themes = page.getByRole('group', { name: '展馆主题' });
  await themes.getByRole('button', { name: '摄影' }).click();
  await expect(themes.getByRole('button', { name: '摄影' })).toHaveAttribute('aria-pressed', 'true');
  const photo = await listed(backend, { orderByColumn: 'recommend_level desc,pageviews desc,edit_time', prjtheme: '摄影' });
  // A single hall could not show a change of order in the sort steps below.
  expect(photo.length).toBeGreaterThan(1);
  expect(photo.every((h) => h.prjtheme === '摄影')).toBe(true);
  // Polls because the old rows may still stand just after the tap. The whole answer is expected
  // without scrolling, so the theme must fit in one page of five.
  await expect.poll(() => cardNames(page)).toEqual(photo.map((h) => h.prjname));
  for (const card of await page.locator('.show-list-rows .show-card').all()) await expect(card).toContainText('摄影');

  await page.getByRole('group', { name: '排序' }).getByRole('button', { name: '最新' }).click();
  const newest = await listed(backend, { orderByColumn: 'edit_time', prjtheme: '摄影' });
  await expect.poll(() => cardNames(page)).toEqual(newest.map((h) => h.prjname));
  await page.getByRole('group', { name: '排序' }).getByRole('button', { name: '浏览量' }).click();
  const viewed = await listed(backend, { orderByColumn: 'pageviews', prjtheme: '摄影' });
  // If both orders were equal, the poll below would pass on the rows of the previous sort and
  // prove nothing.
  expect(viewed.map((h) => h.prjname)).not.toEqual(newest.map((h) => h.prjname));
  await expect.poll(() => cardNames(page)).toEqual(viewed.map((h) => h.prjname));

  // "全部" lifts the theme again, keeping the sort.
  await themes.getByRole('button', { name: '全部' }).click();
  const everyViewed = await listed(backend, { orderByColumn: 'pageviews' });
  await expect.poll(() => cardNames(page)).toEqual(everyViewed.slice(0, 5).map((h) => h.prjname));
  // The `listed` call just before sent no `prjtheme`, so the last matching entry is still the
  // page's own. Page '1' shows that the chip restarted the paging.
  const last = (await listQueries(backend)).at(-1)!;
  expect([last.get('prjtheme'), last.get('orderByColumn'), last.get('pageNum')]).toEqual(['', 'pageviews', '1']);
  await page.screenshot({ path: test.info().outputPath('showList-chips.png') });
});

test('the back-end down: the toast and the notice with the failure, the page stays usable', async ({ page, backend }) => {
  // `has` is true for an empty value too, so the unfiltered list request fails while list requests
  // without the key still reach the back-end.
  const listPage = (url: URL) => url.pathname.endsWith('/tblproject/list') && url.searchParams.has('prjtheme');
  await page.route(listPage, (route) => route.fulfill({ status: 502, body: '' }));
  await openFromDiscovery(page, backend);
  await expect(page.getByRole('status')).toContainText('服务器访问失败！');
  await expect(page.locator('.show-list-notice')).toContainText('服务器访问失败！');
  // Must come before the sort tap, whose request is the one that has to succeed and replace the
  // notice with rows.
  await page.unroute(listPage);
  await page.getByRole('group', { name: '排序' }).getByRole('button', { name: '最新' }).click();
  await expect(page.locator('.show-list-rows .show-card')).toHaveCount(5);
  await expect(page.locator('.show-list-notice')).toHaveCount(0);
});
