import { test, expect, openHome, pullDown, watchErrors, drawn } from './fixtures';
import type { Page, Route } from '@playwright/test';

const latestPanel = (page: Page) => page.getByRole('tabpanel', { name: '最新' });
const cards = (page: Page) => latestPanel(page).locator('.show-card');
const viewer = (page: Page) => page.getByRole('dialog', { name: '展馆查看器' });
const isLatest = (url: string) => url.includes('/tblproject/list') && url.includes('orderByColumn=edit_time');

test('a hostile row leaves the other cards and the tabs working', async ({ page, backend }) => {
  const errors = watchErrors(page);
  // Plain data that survives JSON, yet String(odd) throws a TypeError: its own toString and
  // valueOf are texts and hide the inherited functions.
  const odd = { toString: 'x', valueOf: 'y' };
  await page.route('**/front/vexhall/tblproject/list*', async (route) => {
    if (!isLatest(route.request().url())) return route.continue();
    const res = await route.fetch();
    const body = (await res.json()) as { rows: Record<string, unknown>[]; total: number };
    // Inserted at index 1, the odd row gets good neighbours on both sides: five rows become six,
    // and the checks below find it as nth(1).
    body.rows.splice(1, 0, { prjid: odd, prjname: odd, userName: odd, pageviews: odd, userId: odd, thumbnailpath: null, viewcode: 'V9' });
    await route.fulfill({ response: res, json: body });
  });
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(6);
  await expect(cards(page).nth(1).locator('.show-card-views')).toHaveText('0');
  await expect(cards(page).nth(1).locator('.show-card-cover')).toHaveAttribute('src', 'assets/images/defimage.jpg');
  await page.getByRole('tab', { name: '推荐' }).click();
  await expect(page.getByRole('tabpanel', { name: '推荐' }).locator('.show-card').first()).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  expect(errors).toEqual([]);
  const asked = await backend.testCall<{ url: string }[]>('requests');
  // An object turned into text starts with "[object", written %5Bobject in an address. && binds
  // tighter than ||, so startsWith belongs to the accuracy=720 test alone.
  expect(asked.filter((r) => r.url.includes('getUser/%5Bobject') || r.url.includes('accuracy=720') && r.url.startsWith('/prod-api?'))).toEqual([]);
});

// The one test on the shipped time limits (the fault suites shorten them): 5 s for the start page's check, 20 s for a request.
test('a back-end that never answers: no white page past 5 s, no spinner past 20 s, and a later pull works', async ({ page, backend }) => {
  test.setTimeout(90_000);
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
  const held: Route[] = [];
  let answering = false;
  await page.route('**/prod-api/**', (route) => {
    if (answering) return route.continue();
    held.push(route);
  });
  const opened = Date.now();
  await page.goto(backend.url + '/');
  // The first page shows the welcome while it asks, then gives up and goes on.
  await expect(page.locator('.upgrade-checking img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('checking.png') });
  await expect(page.getByRole('button', { name: '跳过' })).toBeVisible({ timeout: 7_000 });
  expect(Date.now() - opened).toBeLessThan(7_000);
  expect(Date.now() - opened, 'the check waits its 5 s').toBeGreaterThanOrEqual(5_000);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(latestPanel(page).getByText('正在加载中...')).toBeVisible();
  const spinning = Date.now();
  await expect(latestPanel(page).getByText('服务器访问失败！')).toBeVisible({ timeout: 25_000 });
  expect(Date.now() - spinning).toBeLessThan(23_000);
  // The request went out before the spinner was seen: a little less than 20 s may be left by then.
  expect(Date.now() - spinning, 'the request waits its 20 s').toBeGreaterThan(17_000);
  await expect(latestPanel(page).getByText('正在加载中...')).toHaveCount(0);

  answering = true;
  await pullDown(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(latestPanel(page).getByText('服务器访问失败！')).toHaveCount(0);
  for (const r of held) void r.abort().catch(() => undefined);
});

test('a deep link on a fresh device waits for the consent, and goes with a refusal', async ({ page, backend }) => {
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
  await page.goto(backend.url + '/?page=unity&code=VH0002');
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(consent).toBeVisible();
  // Shows that the link waits: the viewer does not open while the question stands.
  await page.waitForTimeout(500);
  await expect(viewer(page)).toHaveCount(0);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('[data-key="viewcode"]')).toHaveText('VH0002');

  // With the stored consent gone the device counts as fresh again. The request listener is added
  // after this point so that the first link's requests stay out of the record.
  await page.evaluate(() => localStorage.clear());
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.goto(backend.url + '/?page=unity&code=VH0003');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.waitForURL('about:blank');
  expect(asked.filter((u) => u.includes('tblproject/getinfo'))).toEqual([]);
});

test('a failed page is asked again only at the next arrival at the end', async ({ page, backend }) => {
  const pages: string[] = [];
  let failing = true;
  await page.route('**/front/vexhall/tblproject/list*', (route) => {
    const url = new URL(route.request().url());
    if (!isLatest(url.href)) return route.continue();
    pages.push(url.searchParams.get('pageNum') ?? '');
    return failing && url.searchParams.get('pageNum') === '2' ? route.abort() : route.continue();
  });
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  const scroller = page.locator('.ptr-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByRole('status')).toHaveText('服务器访问失败！');
  // Scroll events while the end stays in view ask nothing.
  for (let i = 0; i < 4; i++) {
    await scroller.evaluate((el) => el.scrollBy({ top: -2 }));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Shows that scroll events at the end after a failure ask nothing: one event each, apart.
    await page.waitForTimeout(100);
  }
  expect(pages).toEqual(['1', '2']);
  failing = false;
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // Leaving the end is a scroll event of its own.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await page.waitForTimeout(100);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page)).toHaveCount(10);
  expect(pages).toEqual(['1', '2', '2']);
});

test('quick taps on "更多" open the list page and nothing under the finger', async ({ page, backend }) => {
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  // Once there and back, so that the list page's code and first page come at once, as on a phone.
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('.show-list-rows .show-card')).toHaveCount(5);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await drawn(page);
  // Slowed down, the slide-in leaves the list's cards passing under the finger for a while.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  // The page's clock stands still while the taps are made: the page's arrival at the latest 600 ms of
  // that clock, however slow its animation, cannot then come between a look at the page and a tap.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const more = (await page.getByRole('button', { name: '更多' }).boundingBox())!;
  await page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2);
  await expect(page.locator('.show-list-rows .show-card').first()).toBeAttached();
  // Once the list's cards pass under the finger, the slide stands still there too: with the clock, nothing
  // can end the page's entry while the taps are made.
  const entering = page.locator('.nav-layer[data-entering]');
  await expect.poll(async () => (await entering.boundingBox())?.x ?? 0).toBeLessThan(250);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  for (let i = 0; i < 4; i++) {
    await page.touchscreen.tap(300, 400);
    // A finger's quick taps, apart.
    await page.waitForTimeout(80);
  }
  await expect(entering).toHaveCount(1);
  await page.clock.resume();
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
  // Shows that no tap reached a card under the sliding page: no viewer opens.
  await page.waitForTimeout(300);
  await expect(viewer(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.devHost!.calls.filter((c) => c.method === 'jumpPage').length)).toBe(0);
});

test('each author\'s avatar is asked for once, however often the tabs switch', async ({ page, backend }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The capture stops at "?", so the same author with a different query still counts as a
    // repeat.
    const m = /\/getUser\/([^?]+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await openHome(page, backend);
  await expect(cards(page)).toHaveCount(5);
  for (let i = 0; i < 4; i++) {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '发现' }).click();
    await expect(cards(page)).toHaveCount(5);
  }
  // Without this an empty record would pass the next check, since 0 equals 0.
  expect(asked.length).toBeGreaterThan(0);
  expect(new Set(asked).size).toBe(asked.length);
});
