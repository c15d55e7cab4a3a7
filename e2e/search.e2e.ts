/*
 * Drives the client's keyword search in a browser and checks it in three places: what the page
 * shows, the JSON history in localStorage, and the requests the test back-end logged. The tests go
 * round one loop: openSearch reaches the search page, search submits a keyword and waits for the
 * result list, backToSearch returns by way of the discovery page. These helpers end by waiting for
 * something visible, so the next step can follow at once. History builds up within a test, so the
 * order of the searches decides the lists expected later.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, type Backend } from './fixtures';

interface Logged {
  method: string;
  url: string;
}

/**
 * The prefix is the one Capacitor's Preferences plugin puts before its keys in the browser's
 * localStorage, which lets the tests read the history without going through the client.
 */
const HISTORY = 'CapacitorStorage.ZELIXSearch';

/** Opens the client on a device that has started before, with nothing newer waiting, and taps the search icon. */
async function openSearch(page: Page, backend: Backend) {
  await openHome(page, backend);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
}

/**
 * Gives null when the key was never written, so a history that was cleared ([]) can be told from
 * one that never existed. The key is passed as an argument because the callback runs in the
 * browser and can't see HISTORY.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, HISTORY);
const group = (page: Page, name: '历史记录' | '热门搜索') => page.getByRole('group', { name });
/**
 * Reads the buttons once, in document order, without waiting for them. Call it only after
 * something has shown that the page is ready.
 */
const keywordsIn = (page: Page, name: '历史记录' | '热门搜索') => group(page, name).getByRole('button').allTextContents();
const cardNames = (page: Page) => page.locator('.show-list-rows .show-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function search(page: Page, keyword: string) {
  await page.getByRole('textbox').fill(keyword);
  await page.getByRole('button', { name: '搜索' }).click();
  // The sort group belongs to the result list. Waiting for it first means that the field read next
  // is the list's own and shows the keyword that was carried over.
  await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveValue(keyword);
}

/** A search puts the list in the search page's place: back leads to the discovery page, whose icon opens a new one. */
async function backToSearch(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
}

/** Every public hall's name, as the back-end lists them. */
async function allPublicNames(backend: Backend): Promise<string[]> {
  // Asks for a single page of 100, so the result is complete only while the back-end holds no more
  // public halls than that.
  const res = await fetch(`${backend.url}/prod-api/front/vexhall/tblproject/list?pageNum=1&pageSize=100&isPublic=1`, { headers: { industry: 'public' } });
  return ((await res.json()) as { rows: { prjname: string }[] }).rows.map((r) => r.prjname);
}

test('searching "abc" records it with count 1, again with 2 in one entry; clearing empties it, also after a restart', async ({ page, backend }) => {
  await openSearch(page, backend);
  await search(page, 'abc');
  // The match is on the raw URL text, so the brackets have to arrive unescaped. One hit means that
  // one submit sent one request.
  const asked = (await backend.testCall<Logged[]>('requests')).map((r) => r.url).filter((u) => u.includes('params[keywords]=abc'));
  expect(asked).toHaveLength(1);
  expect(await stored(page)).toEqual([{ text: 'abc', count: 1 }]);

  await backToSearch(page);
  await expect(group(page, '历史记录').getByRole('button')).toHaveText(['abc']);
  await search(page, '光影');
  await backToSearch(page);
  await expect(group(page, '历史记录').getByRole('button')).toHaveText(['光影', 'abc']);

  // Tapping a stored keyword counts as a search: abc goes from 1 to 2 and moves ahead of 光影, with
  // no second entry.
  await group(page, '历史记录').getByRole('button', { name: 'abc' }).click();
  await expect(page.getByRole('textbox')).toHaveValue('abc');
  expect(await stored(page)).toEqual([
    { text: 'abc', count: 2 },
    { text: '光影', count: 1 },
  ]);
  await backToSearch(page);
  // abc leads both lists: it is the latest search and also has the higher count, 2 against 1.
  expect(await keywordsIn(page, '历史记录')).toEqual(['abc', '光影']);
  expect(await keywordsIn(page, '热门搜索')).toEqual(['abc', '光影']);
  await page.getByRole('textbox').blur();
  await page.screenshot({ path: test.info().outputPath('search.png') });

  await page.getByRole('button', { name: '清空历史记录' }).click();
  await expect(group(page, '历史记录').getByRole('button')).toHaveCount(0);
  await expect(group(page, '热门搜索').getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  // Clearing writes an empty list and doesn't remove the key, otherwise stored would give null
  // here.
  expect(await stored(page)).toEqual([]);

  // A reload drops the client's memory but keeps localStorage, so a history that was only cleared
  // on screen would come back here.
  await page.reload();
  await page.getByRole('button', { name: '更多' }).waitFor();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  expect(await keywordsIn(page, '历史记录')).toEqual([]);
  expect(await stored(page)).toEqual([]);
});

test('a keyword with Chinese characters, spaces or "&" finds exactly the halls whose names hold it', async ({ page, backend }) => {
  const names = await allPublicNames(backend);
  // These include characters with a meaning elsewhere: & separates query parameters, % and _ are
  // wildcards in an SQL LIKE. Here they have to match only themselves.
  const cases = ['光影', 'Light & Shadow', '老城记忆 老照片', '&', '%', '_', '私人', '&isPublic=0'];
  await openSearch(page, backend);
  for (const keyword of cases) {
    await search(page, keyword);
    const want = names.filter((n) => n.includes(keyword));
    if (want.length === 0) {
      await expect(page.getByText('未查询到符合条件的展馆数据！')).toBeVisible();
      if (keyword === '私人') await page.screenshot({ path: test.info().outputPath('showList-empty.png') });
    }
    // Polls because the cards may arrive after the sort group that search waits for. The order
    // counts too: the cards must come in the order of the back-end's own listing.
    await expect.poll(() => cardNames(page), { message: keyword }).toEqual(want);
    await backToSearch(page);
  }
  // The hall with "&" in its name was found, and no private hall was.
  expect(names.some((n) => n.includes('&'))).toBe(true);
  // Looks at how the keywords travelled. Sent unescaped, "&isPublic=0" would become a parameter of
  // its own and getAll would give two values, not just ['1'].
  const queries = (await backend.testCall<Logged[]>('requests')).map((r) => r.url).filter((u) => u.includes('params[keywords]='));
  for (const q of queries) expect(new URLSearchParams(q.slice(q.indexOf('?') + 1)).getAll('isPublic')).toEqual(['1']);
});

test('typing suggests stored keywords that hold the text; a search puts the list in the search page\'s place', async ({ page, backend }) => {
  await openSearch(page, backend);
  const searchIcon = page.getByRole('button', { name: '搜索' });
  for (const keyword of ['城市夜色', '夜景', '城市']) {
    await search(page, keyword);
    // Back from the list leads to the discovery page: the search page is gone.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    await searchIcon.click();
    await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  }
  await page.getByRole('textbox').pressSequentially('城');
  // The history is now 城市, 夜景, 城市夜色, newest first. 夜景 lacks the typed character and drops out, and
  // the other two keep their order.
  await expect(page.locator('.search-suggestion')).toHaveText(['城市', '城市夜色']);
  await page.screenshot({ path: test.info().outputPath('search-suggest.png') });
  await page.getByRole('button', { name: '城市夜色' }).click();
  await expect(page.locator('.show-list-rows .show-card')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '城市夜色摄影展' })).toBeVisible();

  // The list page's own search field opens one new search page with its keyword, in the field with the focus:
  // the body suggests, and nothing else holds that text.
  await page.getByRole('textbox').click();
  await expect(page.getByRole('button', { name: '清除关键字' })).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveValue('城市夜色');
  await expect(page.getByRole('textbox')).toBeFocused();
  await expect(page.getByRole('heading', { name: '历史记录' })).toHaveCount(0);
  await expect(page.locator('.search-suggestion')).toHaveCount(0);
  // Three layers are the discovery page, the list and the one search page just opened. A second
  // copy would make four.
  await expect(page.locator('.nav-layer')).toHaveCount(3);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '城市夜色摄影展' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await searchIcon.click();
  // Tapping the suggestion was a search as well, so 城市夜色 moved from last to first.
  expect(await keywordsIn(page, '历史记录')).toEqual(['城市夜色', '城市', '夜景']);
});
