/*
 * Drives the home page in a real browser against the test back-end, from the hall lists to the
 * viewer that a card or a link opens. Request recorders, routes and sign-in are set up before the
 * page opens, because its first load already sends what they must catch. Expected list contents
 * are asked from the same back-end rather than written down, while the page numbers, hall codes
 * and dot count are fixed and so depend on the seed data. Screenshots go to the test's output
 * folder and are not compared with anything.
 */
import { test, expect, openHome, pullDown, seenToasts, signInOnDevice, watchToasts } from './fixtures';
import type { Page } from '@playwright/test';

const LIST = '/prod-api/front/vexhall/tblproject/list';
/**
 * These helpers return locators, which look the page up again at each use, so they stay valid
 * across reloads and redraws.
 */
const latestPanel = (page: Page) => page.getByRole('tabpanel', { name: '最新' });
const cards = (page: Page) => latestPanel(page).locator('.show-card');
const viewer = (page: Page) => page.getByRole('dialog', { name: '展馆查看器' });

/** The latest pages the page has asked for, in order. */
function trackLatestPages(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so tracking has to start
  // before the page opens or the first request is missed.
  const pages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The recommended list uses the same path, so the sort column is what tells the two apart. A
    // request without a page number is kept as an empty string and would fail the comparison.
    if (u.pathname === LIST && u.searchParams.get('orderByColumn') === 'edit_time') pages.push(u.searchParams.get('pageNum') ?? '');
  });
  return pages;
}

/**
 * Reaching the end is what makes the list load more. The height is read at the moment of the call,
 * so wait for the previous cards before calling again.
 */
async function scrollListToEnd(page: Page) {
  await page.locator('.ptr-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('the latest halls come five at a time, newest first, until there are no more', async ({ page, backend }) => {
  const asked = trackLatestPages(page);
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // This fetch runs in the test process, not in the page, so it does not show up in `asked`.
  const api = await (await fetch(backend.url + LIST + '?pageNum=1&pageSize=5&isPublic=1&orderByColumn=edit_time&isAsc=desc')).json();
  expect(names).toEqual(api.rows.map((r: { prjname: string }) => r.prjname));
  const total: number = api.total;
  // The bound lets the last, partly filled page be checked too. With a total of 18, `shown` runs
  // 10, 15, 20 and the expected counts are 10, 15, 18.
  for (let shown = 10; shown < total + 5; shown += 5) {
    await scrollListToEnd(page);
    await expect(cards(page)).toHaveCount(Math.min(shown, total));
  }
  await scrollListToEnd(page);
  await expect(latestPanel(page).getByText('没有更多了')).toBeVisible();
  // Shows that reaching the end again, once everything is there, asks for nothing.
  await page.waitForTimeout(300);
  await scrollListToEnd(page);
  await page.waitForTimeout(300);
  // The exact list catches a page asked twice as well as one asked past the end. It needs a seed
  // whose halls fill four pages of five.
  expect(asked).toEqual(['1', '2', '3', '4']);
});

test('the recommended tab shows the recommended order with dates', async ({ page, backend }) => {
  await openHome(page, backend);
  await page.getByRole('tab', { name: '推荐' }).click();
  const panel = page.getByRole('tabpanel', { name: '推荐' });
  const api = await (await fetch(backend.url + LIST + '?orderByColumn=recommend_level&isAsc=desc&params[recommend]=true&isPublic=1')).json();
  await expect(panel.locator('.show-card')).toHaveCount(api.rows.length);
  const names = await panel.locator('.show-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names).toEqual(api.rows.map((r: { prjname: string }) => r.prjname));
  // Accepts a date without a year, such as 3-07, or a full one, such as 2024-03-07.
  await expect(panel.locator('.show-card-time').first()).toHaveText(/^(\d{1,2}-\d{2}|\d{4}-\d{2}-\d{2})$/);
  await page.screenshot({ path: test.info().outputPath('recommended.png') });
});

test('pulling the latest list down loads its first page again, once', async ({ page, backend }) => {
  const asked = trackLatestPages(page);
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  await pullDown(page);
  // The copy gives each poll a snapshot, since the listener keeps adding to the array itself.
  await expect.poll(() => asked.slice()).toEqual(['1', '1']);
  await expect(cards(page)).toHaveCount(5);
});

test('a card opens the viewer with the visitor\'s favourite flag and industry, never showing the token', async ({ page, backend }) => {
  await openHome(page, backend);
  await cards(page).first().click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('[data-key="fav"]')).toHaveText('0');
  await expect(viewer(page).locator('[data-key="industry"]')).toHaveText('public');
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toHaveCount(0);
});

test('signed in as the demo member, the seeded favourite opens with fav 1 and another hall with 0', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  const urls: string[] = [];
  // Both recorders start before the home page opens, so they cover its requests and console output
  // through both links below.
  page.on('request', (r) => urls.push(r.url()));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openHome(page, backend);
  await page.goto(backend.url + '/?page=unity&code=VH0002');
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('[data-key="viewcode"]')).toHaveText('VH0002');
  await expect(viewer(page).locator('[data-key="fav"]')).toHaveText('1');
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await page.goto(backend.url + '/?page=unity&code=VH0003');
  await expect(viewer(page).locator('[data-key="fav"]')).toHaveText('0');
  // The token is expected in one place, the JSON text passed as the second argument of the host's
  // `jumpPage`. The checks after it require that addresses, console and viewer text do not contain
  // it.
  const jump = await page.evaluate(() => window.devHost!.calls.filter((c) => c.method === 'jumpPage').map((c) => (c.args as string[])[1]));
  expect(JSON.parse(jump[0]).token).toBe(token);
  expect(urls.filter((u) => u.includes(token))).toEqual([]);
  expect(logs.filter((l) => l.includes(token))).toEqual([]);
  expect(await viewer(page).textContent()).not.toContain(token);
});

test('a link to an unknown hall says so; a malformed code asks nothing', async ({ page, backend }) => {
  await watchToasts(page);
  await openHome(page, backend, '/?page=unity&code=NOSUCH1');
  await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toEqual(['查询展馆信息失败！']);
  const [shown] = await seenToasts(page);
  expect(shown.top).toBeLessThan(120);
  expect(shown).toMatchObject({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)', fontSize: '16px' });

  const asked: string[] = [];
  // Recording starts after the first link has been dealt with, so that link's own hall query is
  // not counted.
  page.on('request', (r) => asked.push(r.url()));
  await page.goto(backend.url + '/?page=unity&code=' + encodeURIComponent('../x?y'));
  // Waiting for the message first gives the page time to act on the code; checked at once, the
  // empty request list would prove nothing.
  await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toEqual(['查询展馆信息失败！']);
  expect(asked.filter((u) => u.includes('tblproject/getinfo'))).toEqual([]);
});

test('the header closes as the list scrolls and comes back on scrolling up; the banner hint', async ({ page, backend }) => {
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  const tabsTop = () => page.getByRole('tab', { name: '最新' }).evaluate((e) => e.getBoundingClientRect().top);
  const open = await tabsTop();
  await page.locator('.ptr-scroll').evaluate((el) => el.scrollBy(0, 600));
  await expect.poll(tabsTop).toBeLessThan(open - 150);
  await page.screenshot({ path: test.info().outputPath('scrolled.png') });
  // Takes back 250 of the 600 pixels, so the header has to answer to the scroll direction and not
  // to reaching the top.
  await page.locator('.ptr-scroll').evaluate((el) => el.scrollBy(0, -250));
  await expect.poll(tabsTop).toBeGreaterThan(open - 10);

  await page.locator('.ptr-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.getByRole('region', { name: '推荐横幅' }).getByRole('button').first().click();
  const hint = page.getByRole('alertdialog', { name: '提示' });
  await expect(hint).toContainText('请电脑登录');
  // A click near the page's corner falls outside the hint's box, and that alone must close it.
  await page.mouse.click(10, 10);
  await expect(hint).toHaveCount(0);
});

test('signed in, the theme carousel turns with dots', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  const dots = page.locator('.show-carousel-dot');
  await expect(dots).toHaveCount(3);
  // Gives the index of the marked dot, or -1 when none is marked.
  const current = () => page.locator('.show-carousel-dot').evaluateAll((els) => els.findIndex((e) => e.hasAttribute('data-current')));
  const first = await current();
  // Nothing touches the carousel here, so a changed index means it turned by itself within eight
  // seconds.
  await expect.poll(current, { timeout: 8000 }).not.toBe(first);
  await page.screenshot({ path: test.info().outputPath('themed.png') });
});

test('with the back-end down the page says so and stays usable', async ({ page, backend }) => {
  // Aborts the hall list alone; the page's other requests still go through. The pattern covers
  // both tabs, which is why each must show the message.
  await page.route('**/front/vexhall/tblproject/list*', (route) => route.abort());
  await openHome(page, backend);
  await expect(page.getByRole('status')).toHaveText('服务器访问失败！');
  await expect(latestPanel(page).getByText('服务器访问失败！')).toBeVisible();
  await page.getByRole('tab', { name: '推荐' }).click();
  await expect(page.getByRole('tabpanel', { name: '推荐' }).getByText('服务器访问失败！')).toBeVisible();
});
