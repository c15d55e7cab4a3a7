import type { Page } from '@playwright/test';
import { test, expect, openHome, signInOnDevice } from './fixtures';
import { expectDrawn } from './faultTable';
import { openHarness } from './harness';
import { studioTest } from './studio';

/*
 * What the device holds can be anything: a value of another version, a half-written text, a
 * value some other code put there. Each stored key gets garbage; the app still starts, reads
 * the key as absent, and keeps every other key as it was.
 */

const KEY = (name: string) => 'CapacitorStorage.' + name;
const HISTORY = JSON.stringify([{ text: '光影', count: 2 }]);

const GARBAGE = ['{"unterminated', '{"a":1}', '[1,"x",null]', 'null', '[{"token":{"toString":null},"userId":{"valueOf":null},"nickName":["x"]}]'];

/** Puts the values once, before the first start; reloads keep whatever the app wrote since. */
async function storeOnce(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('stored')) return;
    sessionStorage.setItem('stored', '1');
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(values));
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const stored = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(k), KEY(name));

async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

async function historyShown(page: Page) {
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  return page.getByRole('group', { name: '历史记录' }).getByRole('button').allTextContents();
}

test.describe('garbage in a stored key', () => {
  for (const [i, garbage] of GARBAGE.entries()) {
    test(`accounts #${i + 1}: signed out, the search history kept`, async ({ page, backend }) => {
      const errors = watchErrors(page);
      await storeOnce(page, { [KEY('ZELIXUser')]: garbage, [KEY('ZELIXSearch')]: HISTORY });
      await openHome(page, backend);
      await openMe(page);
      await expect(page.getByText('未登录', { exact: true })).toBeVisible();
      await expectDrawn(page, `accounts-${i + 1}`);
      expect(await historyShown(page)).toEqual(['光影']);
      expect(await stored(page, 'ZELIXSearch')).toBe(HISTORY);
      expect(errors).toEqual([]);
    });

    test(`search history #${i + 1}: empty, the account kept`, async ({ page, backend }) => {
      const errors = watchErrors(page);
      await signInOnDevice(page, backend);
      await storeOnce(page, { [KEY('ZELIXSearch')]: garbage });
      await openHome(page, backend);
      const account = await stored(page, 'ZELIXUser');
      expect(await historyShown(page)).toEqual([]);
      // A new search writes a good history over the garbage.
      await page.getByRole('textbox').fill('abc');
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
      expect(JSON.parse((await stored(page, 'ZELIXSearch'))!)).toEqual([{ text: 'abc', count: 1 }]);
      await page.getByRole('button', { name: '返回' }).click();
      await openMe(page);
      await expect(page.getByText('演示用户')).toBeVisible();
      expect(await stored(page, 'ZELIXUser')).toBe(account);
      expect(errors).toEqual([]);
    });
  }

  test('first-start and first-sign-in flags: the app starts and signs in; the others are kept', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
    await storeOnce(page, { [KEY('ZELIXFirstStartApp')]: '{"x":', [KEY('ZELIXFirstLogin')]: '\u0000[', [KEY('ZELIXSearch')]: HISTORY });
    await page.goto(backend.url + '/');
    // A flag that is not empty counts as given: no consent question, the home page.
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0);
    await openMe(page);
    await page.getByRole('button', { name: '[登录]' }).click();
    await signInByPassword(page, 'demo', 'demo1234');
    await expect(page.getByText('演示用户')).toBeVisible();
    expect(await historyShown(page)).toEqual(['光影']);
    expect(await stored(page, 'ZELIXFirstStartApp')).toBe('{"x":');
    expect(errors).toEqual([]);
  });

  test('the image cache: a cached file that is no picture shows the fallback, not a broken picture', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await openHome(page, backend);
    const spoiled = await page.evaluate(spoilImageCache);
    expect(spoiled).toBeGreaterThan(0);
    await page.reload();
    // The welcome shows its picture from the cache.
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
    await expectPicturesDrawn(page);
    await expectDrawn(page, 'image-cache-welcome');
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    await expectPicturesDrawn(page);
    await expectDrawn(page, 'image-cache-home');
    expect(errors).toEqual([]);
  });
});

const studio = studioTest();

studio.describe('garbage in the editor\'s tips flag', () => {
  studio.slow();
  for (const [i, garbage] of GARBAGE.entries()) {
    studio(`tips flag #${i + 1}: adjust mode works, the flag counts as seen and is kept`, async ({ page, harness, backend }) => {
      const errors = watchErrors(page);
      await signInOnDevice(page, backend);
      await storeOnce(page, { [KEY('ZELIXFirstStartEdit')]: garbage });
      // Hall 4 of the seed: 30 image holders.
      await openHarness(page, harness, backend, 'studio', '?prjid=4');
      await expect(page.getByTestId('tile')).toHaveCount(30, { timeout: 20_000 });
      await page.getByRole('button', { name: '调整' }).click();
      await expect(page.getByRole('button', { name: '完成调整' })).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page.getByRole('note')).toHaveCount(0);
      await page.getByRole('button', { name: '完成调整' }).click();
      await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
      await expectDrawn(page, `tips-flag-${i + 1}`);
      expect(await stored(page, 'ZELIXFirstStartEdit')).toBe(garbage);
      expect(errors).toEqual([]);
    });
  }
});

/** Overwrites every cached picture with bytes that are none (one with a value of the wrong type); gives their count. */
function spoilImageCache(): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vexhall-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      const store = tx.objectStore('files');
      let n = 0;
      store.openCursor().onsuccess = (e) => {
        const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!cursor) return;
        const value = cursor.value as { bytes: unknown };
        if (String(cursor.key).includes('imagecache') && value.bytes) {
          cursor.update({ bytes: n === 0 ? 'not bytes' : new TextEncoder().encode('<html>error</html>'), mtime: 0 });
          n++;
        }
        cursor.continue();
      };
      tx.oncomplete = () => resolve(n);
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every picture shown is drawn: the stored one or a fallback, never a broken image. */
async function expectPicturesDrawn(page: Page) {
  await expect
    .poll(() =>
      page.locator('img:visible').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

async function signInByPassword(page: Page, account: string, password: string) {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill(account);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('a storage that refuses every write', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
  });

  test('the first start, a search and a sign-in go on, and say what failed', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
    await page.goto(backend.url + '/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox').fill('光影');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('.show-list-rows .show-card', { hasText: '光影' }).first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await openMe(page);
    await page.getByRole('button', { name: '[登录]' }).click();
    await signInByPassword(page, 'demo', 'demo1234');
    await expect(page.locator('.toast', { hasText: '登录失败，请重试' })).toBeVisible();
    // The sign-in page stays, ready for another try.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expectDrawn(page, 'storage-refused');
    expect(errors).toEqual([]);
  });
});
