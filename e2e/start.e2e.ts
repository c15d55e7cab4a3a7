/*
 * Follows the client from launch to the home page: the consent question on a first start, the
 * timed or skipped welcome on later ones, the order of start-up requests, and the colours and
 * icons of the home bar. `openClient` fixes the order of the theme and version answers and loads
 * the page; whatever a test stores, routes or listens for has to be in place before that call.
 * `notFirstStart` decides which start is seen, and leaving it out gives the first one. Timers are
 * checked partly in real time and partly on Playwright's clock.
 */
import { test, expect, signInOnDevice, type Backend } from './fixtures';
import type { Page, Route } from '@playwright/test';

const THEME_PICTURES = '/prod-api/profile/upload/theme/';
/** How many files the device's file store holds. */
const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens as it is. One that does not exist yet
        // is created empty, without the store.
        const open = indexedDB.open('vexhall-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store would throw, so an absent store counts as 0.
          // The connection is closed on every path from here on, since one left open could block a
          // later upgrade or deletion of the database.
          if (!db.objectStoreNames.contains('files')) return (db.close(), resolve(0));
          const count = db.transaction('files').objectStore('files').count();
          count.onsuccess = () => (db.close(), resolve(count.result));
          count.onerror = () => (db.close(), reject(count.error));
        };
      }),
  );

const WELCOME_PICTURE = '/prod-api/profile/upload/welcome/';

/**
 * Opens the client. Nothing newer is waiting, so the first page goes on to the start page;
 * its version answer is held until the public theme has arrived, so that the start page
 * finds the welcome path when it is created.
 */
async function openClient(page: Page, backend: Backend, industry = 'public') {
  await backend.testCall('latestVersion', { industryId: industry, version: '1.0.0' });
  // The wait begins before the page is loaded, so a fast theme response cannot slip by unseen.
  const themeArrived = page.waitForResponse((r) => r.url().includes('/tblappthemeset/getPublicThemeset'));
  await page.route('**/front/vexhall/tblappversion/latest*', async (route) => {
    // If the wait for the theme fails, the version request still goes on, so the client is not
    // left hanging on its first page.
    await themeArrived.catch(() => undefined);
    await route.continue();
  });
  await page.goto(backend.url + '/');
}

async function notFirstStart(page: Page) {
  // Runs before the page's own scripts on every load, reloads included, and writes only when
  // nothing is stored.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp')) localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true');
  });
}

/** Stops the page's clock (installed before) within a moment of now. */
async function standStill(page: Page) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      // The target must still lie ahead when the call arrives. A clock read at 10,000 is paused at
      // 10,200; if it already shows 10,250 the call throws and the loop reads it again. The margin
      // also stays well below the welcome's 2 seconds, so one round does not use up that timer.
      return await page.clock.pauseAt(now + 200);
    } catch (e) {
      // The moment passed on a slow machine before the pause was asked for: read the clock again.
      if (!String(e).includes('fast-forward to the past')) throw e;
    }
  }
}

const consent = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' });
const discoveryTab = (page: Page) => page.getByRole('tab', { name: '发现' });
const welcomeImage = (page: Page) => page.locator('.start-image img');

test.describe('first start', () => {
  test('asks for consent over the welcome picture; agreeing shows the home page and stores "true"', async ({ page, backend }) => {
    await openClient(page, backend);
    await expect(consent(page)).toBeVisible();
    await expect(consent(page)).toContainText('欢迎来到Lumigal。');
    await expect(consent(page)).toContainText('请阅读完整版Lumigal《用户会员协议》及《隐私政策》');
    // A blob: address means the picture is shown from bytes the client holds, not from a network
    // address.
    await expect(welcomeImage(page)).toHaveAttribute('src', /^blob:/);
    // Under the dialog, out of the accessibility tree but on the screen.
    await expect(page.locator('.start-skip')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('start-consent.png'), animations: 'disabled' });
    // No timer runs while the question stands.
    await page.waitForTimeout(2500);
    // The wait above is longer than the 2 seconds a welcome lasts on later starts, so a running
    // timer would have opened the home page by now.
    await expect(consent(page)).toBeVisible();
    await expect(discoveryTab(page)).toHaveCount(0);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(consent(page)).toHaveCount(0);
    await expect(discoveryTab(page)).toBeVisible();
    // This is the same value `notFirstStart` writes, so agreeing here is what makes the next start
    // a later one.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp'))).toBe('true');
  });

  test('the legal links open their pages above the dialog, which is still there after going back', async ({ page, backend }) => {
    await openClient(page, backend);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consent(page)).toBeVisible();
  });

  test('refusing ends the client, and the question comes again on the next start', async ({ page, backend }) => {
    await openClient(page, backend);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.waitForURL('about:blank');
    expect(await page.content()).not.toContain('服务协议和隐私政策');
    // The browser context, and so its localStorage, is the same as before. The question coming
    // back shows that refusing did not store consent.
    await page.goto(backend.url + '/');
    await expect(consent(page)).toBeVisible();
  });

  test('with the industry code "zh" the dialog links the agreement only', async ({ page, backend }) => {
    // The setting comes before the page load, and `openClient` gets the same code so that its
    // version answer is for this industry.
    await backend.testCall('hostSettings', { industry: 'zh' });
    await openClient(page, backend, 'zh');
    await expect(consent(page)).toContainText('请阅读完整版Lumigal《用户会员协议》');
    await expect(page.getByRole('button', { name: '《用户会员协议》' })).toBeVisible();
    await expect(page.getByRole('button', { name: '《隐私政策》' })).toHaveCount(0);
    // Checks that the joining word "及" is gone too, not only the second link.
    expect(await consent(page).textContent()).not.toContain('《用户会员协议》及');
  });
});

test.describe('start-up requests', () => {
  test('nothing beyond the welcome\'s needs before its picture has painted; then the home page\'s code and pictures', async ({ page, backend }) => {
    await notFirstStart(page);
    // The welcome picture's paint, on the clock of the page's resource timings.
    await page.addInitScript(() => {
      const w = window as unknown as { welcomePaint?: number };
      // Element timing reports only elements that carry the `elementtiming` attribute, which the
      // observer further down adds to the picture.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[]) {
          // Keeps the first paint only. `renderTime` can be 0 when the browser withholds it, and
          // `startTime` then takes its place.
          if (e.identifier === 't-welcome' && w.welcomePaint === undefined) w.welcomePaint = e.renderTime || e.startTime;
        }
      }).observe({ type: 'element', buffered: true });
      // Mutation callbacks run before the browser paints the change, so the attribute is on the
      // picture in time for its first paint to be reported.
      new MutationObserver(() => {
        const img = document.querySelector('.start-image img');
        if (img && !img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 't-welcome');
      }).observe(document, { childList: true, subtree: true });
    });
    await openClient(page, backend);
    await page.waitForFunction(() => (window as unknown as { welcomePaint?: number }).welcomePaint !== undefined);
    // The paint and the requests' start times count from the same origin, the page's own time
    // origin, so they can be compared directly.
    const asked = () =>
      page.evaluate(() => ({
        paint: (window as unknown as { welcomePaint: number }).welcomePaint,
        requests: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
      }));
    // banner1.png belongs to the home page, so its entry shows that loading has moved past the
    // welcome before the timings are read.
    await expect.poll(async () => (await asked()).requests.some((r) => r.path.endsWith('/assets/images/banner1.png'))).toBe(true);
    // Both values come from one snapshot, so the split into before and after rests on a single
    // state of the page.
    const { paint, requests } = await asked();
    const before = requests.filter((r) => r.at < paint).map((r) => r.path);
    // The script and style names carry a changing part, which [\w-]+ accepts:
    // '/assets/index-Ab12.js' passes, '/assets/home-Ab12.js' does not.
    const needed = [/\/assets\/(index|app)-[\w-]+\.(js|css)$/, /\/host-settings\.json$/, /\/getPublicThemeset$/, /\/tblappversion\/latest$/, /\/getThemeset$/];
    // Comparing the leftovers with an empty list, instead of testing a boolean, makes a failure
    // print the paths that came too early.
    expect(before.filter((p) => !needed.some((n) => n.test(p)) && !p.startsWith(WELCOME_PICTURE))).toEqual([]);
    // A request that starts exactly at the paint falls on this side, so each request is in one
    // list only.
    const after = requests.filter((r) => r.at >= paint).map((r) => r.path);
    expect(after.some((p) => /\/assets\/home-[\w-]+\.js$/.test(p))).toBe(true);
    for (const picture of ['public_logo.png', 'search.png', 'scan.png', 'more.png', 'new.png', 'find1.png', 'me.png', 'banner1.png']) {
      expect(after).toContain('/assets/images/' + picture);
    }
  });
});

test.describe('second start', () => {
  test('the welcome picture for 2 seconds, then the home page', async ({ page, backend }) => {
    await notFirstStart(page);
    await openClient(page, backend);
    await expect(welcomeImage(page)).toHaveAttribute('src', /^blob:/);
    // Taken once the picture has been seen, so the measured time can fall short of 2 seconds:
    // noticed 300 ms late, it comes to about 1700. The bounds below leave room for this and for a
    // slow machine.
    const shownAt = Date.now();
    await page.screenshot({ path: test.info().outputPath('start.png') });
    await expect(discoveryTab(page)).toBeVisible({ timeout: 5000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(1500);
    expect(waited).toBeLessThan(3500);
    await expect(consent(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  });

  test('"跳过" shows the home page at once, and the later timer changes nothing', async ({ page, backend }) => {
    await notFirstStart(page);
    // Installed before the client opens, so the welcome's timer is set on the clock that is
    // stopped later.
    await page.clock.install();
    // The home page's lists are held: the tap waits on nothing the back-end is slow to give.
    const heldLists: Route[] = [];
    let holding = true;
    // While `holding` is set, the handler only stores the route, and the request stays unanswered
    // until it is continued below.
    await page.route('**/prod-api/front/vexhall/tblproject/list*', (route) => (holding ? void heldLists.push(route) : route.continue()));
    await openClient(page, backend);
    // From the moment the welcome shows, the page's clock stands still, so its 2 s timer cannot end
    // the welcome: only the tap can.
    await page.locator('.start-image').waitFor({ state: 'attached' });
    // Stopped only after the welcome is attached, since the steps leading up to it need a running
    // clock.
    await standStill(page);
    await expect(welcomeImage(page)).toHaveAttribute('src', /^blob:/);
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(discoveryTab(page)).toBeVisible();
    // Cleared before the release, so a list request arriving in the meantime goes straight through
    // and is not stored with nobody left to continue it.
    holding = false;
    // `splice(0)` empties the array while handing over its routes. Continuing a request the page
    // has given up fails, and that failure is ignored.
    for (const r of heldLists.splice(0)) await r.continue().catch(() => undefined);
    // Moves off the tab the home page opens on, so a late timer that opened the home page again
    // would show as a jump back to "发现".
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    // Past the moment the welcome's timer was set for.
    await page.clock.runFor(2500);
    // Still the same home page, on the tab chosen before the timer fired.
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  });

  test('a welcome video plays and its end ends the welcome', async ({ page, backend }) => {
    // Set before the client opens, so the first theme answer already names a video.
    await backend.testCall('welcome', { kind: 'video' });
    await notFirstStart(page);
    await openClient(page, backend);
    const video = page.locator('.start-video video');
    await expect(video).toHaveAttribute('src', /welcome\.mp4$/);
    // A looping video would never fire its end event, so `loop` must be off. If the video cannot
    // be read because the welcome has already ended, the catch counts that as played.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.loop).catch(() => true)).toBe(true);
    await expect(discoveryTab(page)).toBeVisible({ timeout: 8000 });
  });
});

test.describe('home page theme', () => {
  test('signed out: the default colours and the packaged icons', async ({ page, backend }) => {
    await notFirstStart(page);
    await openClient(page, backend);
    // The packaged colours and icons are what a client without an account shows; the signed-in
    // test below expects other colours and blob: icons in the same places.
    await expect(discoveryTab(page)).toHaveCSS('color', 'rgb(23, 143, 255)');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCSS('color', 'rgb(144, 150, 153)');
    await expect(discoveryTab(page).locator('img')).toHaveAttribute('src', 'assets/images/find1.png');
    await expect(page.getByRole('tab', { name: '我的' }).locator('img')).toHaveAttribute('src', 'assets/images/me.png');
    await expect(page.getByRole('button', { name: '新建展馆' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-default.png'), animations: 'disabled' });
  });

  test('signed in: the bar takes the seeded theme, and a second start asks for none of its pictures again', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await notFirstStart(page);
    const pictureRequests: string[] = [];
    // Attached before the client opens, so the pictures of the very first requests are counted.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(THEME_PICTURES) || path.startsWith(WELCOME_PICTURE)) pictureRequests.push(path);
    });
    await openClient(page, backend);
    await expect(discoveryTab(page)).toBeVisible({ timeout: 5000 });
    await expect(discoveryTab(page)).toHaveCSS('color', 'rgb(255, 122, 47)');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCSS('color', 'rgb(120, 128, 140)');
    await expect(discoveryTab(page).locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(page.getByRole('tab', { name: '我的' }).locator('img')).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: test.info().outputPath('home.png'), animations: 'disabled' });
    // Without this, the check for no requests after the reload could pass because the listener
    // matched nothing at all.
    expect(pictureRequests.length).toBeGreaterThan(0);
    expect(pictureRequests.some((p) => p.startsWith(WELCOME_PICTURE))).toBe(true);
    // The device writes its copies after handing the bytes on: one for each picture but the header's.
    const copies = new Set(pictureRequests.filter((p) => !p.endsWith('/theme/headImg.png'))).size;
    // The set counts a picture asked for twice as one copy, and the store may hold further files,
    // hence "at least". The poll must finish before the reload: a copy not yet written would be
    // fetched again.
    await expect.poll(() => storedFiles(page)).toBeGreaterThanOrEqual(copies);

    // Empties the array in place, because the listener goes on pushing into this same one.
    pictureRequests.length = 0;
    await page.reload();
    await expect(welcomeImage(page)).toHaveAttribute('src', /^blob:/);
    await expect(discoveryTab(page)).toBeVisible({ timeout: 5000 });
    await expect(discoveryTab(page).locator('img')).toHaveAttribute('src', /^blob:/);
    // Selects the other tab as well, so the icons of both its states have had a reason to load
    // before the requests are checked.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' }).locator('img')).toHaveAttribute('src', /^blob:/);
    // Shows that no picture is asked for again in the time the requests would take.
    await page.waitForTimeout(500);
    // The discovery page draws the header picture straight from the network, not through the device's copies.
    expect(pictureRequests.filter((p) => !p.endsWith('/theme/headImg.png'))).toEqual([]);
  });
});
