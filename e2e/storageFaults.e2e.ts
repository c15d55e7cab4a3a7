/*
 * Browser tests that damage what the app keeps in localStorage and IndexedDB, then check what the
 * app shows and what is left in the store. Damage comes in two ways: init scripts, which run in
 * each page before its own code, and code evaluated inside a loaded page, followed by a reload or
 * a fresh opening so that the app reads it. Order therefore matters: an init script has to be
 * registered before the navigation it is meant for. The tests compare raw stored values or record
 * counts, so a silent repair or deletion fails as surely as a crash. Every test also ends by
 * expecting an empty error list.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, signInByPassword, signInOnDevice, watchErrors, type Backend, drawn } from './fixtures';
import { importFiles, openAlbum, pictures } from './media';
import { expectDrawn } from './faultTable';
import { editHall } from './studio';

/*
 * What the device holds can be anything: a value of another version, a half-written text, a
 * value some other code put there. Each stored key gets garbage; the app still starts, reads
 * the key as absent, and keeps every other key as it was.
 */

const KEY = (name: string) => 'CapacitorStorage.' + name;
/**
 * Kept as the exact string, since tests compare it with the raw stored text: even a rewrite with
 * the same meaning but another key order would fail.
 */
const HISTORY = JSON.stringify([{ text: '光影', count: 2 }]);

/**
 * In order: text that does not parse, an object where a list may be expected, a list of mixed
 * entries, a bare null, and a list whose one entry has fields of wrong types. The last parses well
 * and fails only on use: turning its token into a string throws a TypeError, because its own
 * toString is not callable.
 */
const GARBAGE = ['{"unterminated', '{"a":1}', '[1,"x",null]', 'null', '[{"token":{"toString":null},"userId":{"valueOf":null},"nickName":["x"]}]'];

/** Puts the values once, before the first start; reloads keep whatever the app wrote since. */
async function storeOnce(page: Page, values: Record<string, string>) {
  // The callback runs in the page and cannot see the test's variables, so the entries are handed
  // over as an argument.
  await page.addInitScript((entries) => {
    // sessionStorage outlives a reload of the tab, so this mark stops the script from putting the
    // garbage back over what the app has written by then.
    if (sessionStorage.getItem('stored')) return;
    sessionStorage.setItem('stored', '1');
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(values));
}

/**
 * Gives the raw text, unparsed, or null when the key is absent.
 */
const stored = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(k), KEY(name));

/**
 * Needs the tab bar on screen. The exact heading keeps a longer title that merely contains these
 * characters from matching.
 */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/**
 * Starts from a page with the tab bar and leaves the search page open. allTextContents does not
 * wait and gives [] when nothing matches, so an empty history and a missing group look alike; the
 * wait for the heading makes sure the page is up before the buttons are read.
 */
async function historyShown(page: Page) {
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  return page.getByRole('group', { name: '历史记录' }).getByRole('button').allTextContents();
}

test.describe('garbage in a stored key', () => {
  // The index only numbers the titles and the names given to expectDrawn, so the five values
  // become #1 to #5.
  for (const [i, garbage] of GARBAGE.entries()) {
    test(`accounts #${i + 1}: signed out, the search history kept`, async ({ page, backend }) => {
      const errors = watchErrors(page);
      // The good history next to the broken account shows that a failure in one key does not spill
      // over into the other.
      await storeOnce(page, { [KEY('ZELIXUser')]: garbage, [KEY('ZELIXSearch')]: HISTORY });
      await openHome(page, backend);
      await openMe(page);
      await expect(page.getByText('未登录', { exact: true })).toBeVisible();
      await expectDrawn(page, `accounts-${i + 1}`);
      expect(await historyShown(page)).toEqual(['光影']);
      // The list above shows what the app read; this shows that the stored text itself was not
      // rewritten, count 2 included.
      expect(await stored(page, 'ZELIXSearch')).toBe(HISTORY);
      expect(errors).toEqual([]);
    });

    test(`search history #${i + 1}: empty, the account kept`, async ({ page, backend }) => {
      const errors = watchErrors(page);
      await signInOnDevice(page, backend);
      await storeOnce(page, { [KEY('ZELIXSearch')]: garbage });
      await openHome(page, backend);
      // The baseline is the account as it stands after the start, so the later comparison covers
      // only the search and the page changes.
      const account = await stored(page, 'ZELIXUser');
      expect(await historyShown(page)).toEqual([]);
      // A new search writes a good history over the garbage.
      await page.getByRole('textbox').fill('abc');
      await page.getByRole('button', { name: '搜索' }).click();
      // The sort group stands for the results page; waiting for it keeps the storage from being
      // read before the search has gone through.
      await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
      // Exactly one entry with count 1: nothing of the garbage, such as the "x" of the third
      // value, may be merged into the new list.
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
    // Neither flag parses as JSON, and the second begins with a NUL character, which localStorage
    // takes like any other.
    await storeOnce(page, { [KEY('ZELIXFirstStartApp')]: '{"x":', [KEY('ZELIXFirstLogin')]: '\u0000[', [KEY('ZELIXSearch')]: HISTORY });
    await page.goto(backend.url + '/');
    // A flag that is not empty counts as given: no consent question, the home page.
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    // A count of zero holds at once on a page still loading, so it is checked only after the home
    // page's tab is visible.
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
    // Playwright sends the function's source to the page, so spoilImageCache must not use anything
    // from this module.
    const spoiled = await page.evaluate(spoilImageCache);
    // With nothing spoiled the rest would pass without testing anything, so at least one cached
    // picture is required.
    expect(spoiled).toBeGreaterThan(0);
    // A fresh start makes the app go back to the spoiled cache instead of pictures it already has
    // in memory.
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

test.describe('garbage in the editor\'s tips flag', () => {
  // Triples the time limit of the tests in this group.
  test.slow();
  for (const [i, garbage] of GARBAGE.entries()) {
    test(`tips flag #${i + 1}: adjust mode works, the flag counts as seen and is kept`, async ({ page, backend }) => {
      const errors = watchErrors(page);
      await signInOnDevice(page, backend);
      await storeOnce(page, { [KEY('ZELIXFirstStartEdit')]: garbage });
      // Hall 4 of the seed, opened by its 编辑: 30 image holders.
      await editHall(page, backend, '像素_艺术回顾');
      await expect(page.locator('.editor-tile')).toHaveCount(30, { timeout: 20_000 });
      await page.getByRole('button', { name: '调整' }).click();
      await expect(page.getByRole('button', { name: '完成调整' })).toBeVisible();
      // Shows that the tips stay away: they would come within a storage read of entering the mode.
      await page.waitForTimeout(300);
      await expect(page.getByRole('note')).toHaveCount(0);
      await page.getByRole('button', { name: '完成调整' }).click();
      await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
      await expectDrawn(page, `tips-flag-${i + 1}`);
      // Leaving adjust mode could be a moment to write the flag, so the text is compared only
      // after that step.
      expect(await stored(page, 'ZELIXFirstStartEdit')).toBe(garbage);
      expect(errors).toEqual([]);
    });
  }
});

/** Overwrites every cached picture with bytes that are none (one with a value of the wrong type); gives their count. */
function spoilImageCache(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so at whatever version the database has, and no upgrade is
    // started.
    const open = indexedDB.open('vexhall-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      const store = tx.objectStore('files');
      let n = 0;
      // The success handler runs again for each record the cursor reaches, and a last time with
      // null.
      store.openCursor().onsuccess = (e) => {
        const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!cursor) return;
        const value = cursor.value as { bytes: unknown };
        // Other files in the same store, and records without bytes, are left alone and not
        // counted.
        if (String(cursor.key).includes('imagecache') && value.bytes) {
          // With three cached pictures, the first gets a string in place of bytes, the other two
          // get the encoded text of an HTML page, and n ends at 3.
          cursor.update({ bytes: n === 0 ? 'not bytes' : new TextEncoder().encode('<html>error</html>'), mtime: 0 });
          n++;
        }
        // Also asked for after a skipped record; otherwise the walk would end there. Once no
        // request is pending, the transaction commits by itself.
        cursor.continue();
      };
      // Resolving on completion rather than on the last cursor step means the damage is committed
      // before the caller reloads.
      tx.oncomplete = () => resolve(n);
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every picture shown is drawn: the stored one or a fallback, never a broken image. */
async function expectPicturesDrawn(page: Page) {
  // A broken image is complete but has a naturalWidth of 0, and one still loading is not complete,
  // so both keep the poll going. With no visible picture the check is true at once, which is why
  // callers first wait for something on the page.
  await expect
    .poll(() =>
      page.locator('img:visible').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test.describe('a storage that refuses every write', () => {
  test.beforeEach(async ({ page }) => {
    // Replacing the method on the prototype covers localStorage and sessionStorage alike, in each
    // page the test loads. Reading and removing still work.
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
    // Nothing is stored yet, so the consent question does come here, and the answer cannot be
    // saved.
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
    // The refused writes must be caught by the app: the toast alone would not show that no error
    // escaped.
    expect(errors).toEqual([]);
  });
});

/*
 * The album's store in the browser: one database with the records of the imported files, their
 * bytes and their thumbnails. What another version or other code left there must cost the member
 * nothing but the unreadable entries.
 */
declare global {
  // Types only, so that code evaluated in the page can use window.photoDb; photoDbHelpers puts the
  // object there.
  interface Window {
    photoDb: {
      open(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase>;
      all(store: string): Promise<{ key: IDBValidKey; value: unknown }[]>;
      /**
       * The key is undefined for a store that takes it from the record itself, and given for one
       * that does not.
       */
      put(store: string, entries: [IDBValidKey | undefined, unknown][]): Promise<void>;
    };
  }
}

/** Small helpers on the album's database, in every page of the test. */
async function photoDbHelpers(page: Page) {
  // As an init script it is there again after a reload, and on pages of this origin that do not
  // belong to the app.
  await page.addInitScript(() => {
    const done = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // The upgrade callback runs only when the database is new or the version asked for is higher
    // than the stored one. Without a version the database opens as it is.
    const open = (version?: number, upgrade?: (db: IDBDatabase) => void) => {
      const req = indexedDB.open('vexhall-photos', version);
      if (upgrade) req.onupgradeneeded = () => upgrade(req.result);
      return done(req);
    };
    window.photoDb = {
      open,
      async all(store) {
        const db = await open();
        const s = db.transaction(store, 'readonly').objectStore(store);
        // Both requests go out together on one transaction and come back in key order, so keys and
        // values can be paired by index.
        const [keys, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll())]);
        // A connection left open would hold back a later deletion or version change.
        db.close();
        return keys.map((key, i) => ({ key, value: values[i] }));
      },
      async put(store, entries) {
        const db = await open();
        const t = db.transaction(store, 'readwrite');
        for (const [key, value] of entries) {
          // IndexedDB refuses an explicit key where the store has a key path, so the two forms
          // cannot be merged into one call.
          if (key === undefined) t.objectStore(store).put(value);
          else t.objectStore(store).put(value, key);
        }
        // The handlers are set without an await after the puts, so completion cannot slip by
        // unseen. A failed put reaches the transaction's error handler and rejects.
        await new Promise((resolve, reject) => {
          t.oncomplete = resolve;
          t.onerror = () => reject(t.error);
        });
        db.close();
      },
    };
  });
}

const GOOD = ['p01.jpg', 'p02.jpg', 'p03.jpg'];
/**
 * Counts only thumbnails that have a src, not tiles still waiting for one.
 */
const thumbsShown = (page: Page) => page.locator('.photos-tile img.photos-thumb[src]');
/**
 * Cuts the label's first two characters, leaving the title: two characters followed by "p01.jpg"
 * give "p01.jpg". It reads at once, so callers wait for thumbnails first or poll.
 */
const titlesShown = (page: Page) =>
  page.locator('.photos-tile .photos-open').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.slice(2)));

/** The home page, the album with three imported pictures, each with its thumbnail. */
async function albumOfThree(page: Page, backend: Backend) {
  // Has to come before the home page loads, or window.photoDb would be missing there.
  await photoDbHelpers(page);
  await openHome(page, backend);
  await openAlbum(page);
  await importFiles(page, await pictures(page, GOOD, 400, 300));
  await expect(thumbsShown(page)).toHaveCount(3);
}

/** Opens the album anew after a reload, so that the library reads its store again. */
async function reopenAlbum(page: Page, backend: Backend) {
  await openHome(page, backend);
  await openAlbum(page);
}

test.describe('garbage in the album\'s store', () => {
  test('records of wrong types, missing fields, bytes and thumbnails that are none: the good pictures shown, nothing removed', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await albumOfThree(page, backend);
    // The undefined key lets the store take the id out of the record.
    const meta = (value: Record<string, unknown>): [undefined, unknown] => [undefined, value];
    // The sound fields, so that a record spreading them is wrong only in what it sets itself.
    const whole = { width: 400, height: 300, duration: 0, album: '', batch: 1, index: 0 };
    await page.evaluate(
      async ([records]) => {
        await window.photoDb.put('meta', [...records]);
        // Bytes for two of the records below, under the same ids: a string, and an object that has
        // a size like a Blob but is none.
        await window.photoDb.put('files', [['bytes-none', 'no bytes'], ['bytes-object', { size: 3 }]]);
        // Every thumbnail kept so far becomes a value that is none.
        const thumbs = await window.photoDb.all('thumbs');
        // For three thumbnails: a string, an object with only a type, and a string again.
        await window.photoDb.put('thumbs', thumbs.map((t, i) => [t.key, i % 2 ? { type: 'image/jpeg' } : 'not a picture']));
      },
      [
        [
          meta({ id: 'types', title: 5, width: 'wide', height: null, duration: '2s', mimeType: 7, album: {}, batch: 'x', index: [] }),
          meta({ id: 'bare' }),
          meta({ id: 'title-object', title: { toString: null }, mimeType: 'image/jpeg', ...whole }),
          meta({ id: 42, title: 'numbered.jpg', mimeType: 'image/jpeg', ...whole }),
          meta({ id: 'mime-list', title: 'listed.jpg', mimeType: ['image/jpeg'], ...whole }),
          meta({ id: 'bytes-none', title: 'nobytes.jpg', mimeType: 'image/jpeg', ...whole, width: '400px', batch: 2 }),
          meta({ id: 'bytes-object', title: 'objectbytes.mp4', mimeType: 'video/mp4', ...whole, duration: { valueOf: null }, batch: 2 }),
        ],
      ] as const,
    );
    // Taken after the damage, so the records are the three imported plus the seven bad ones.
    const before = await page.evaluate(() => Promise.all(['meta', 'files'].map(async (s) => (await window.photoDb.all(s)).length)));

    await page.reload();
    await reopenAlbum(page, backend);
    // The three pictures with their thumbnails made again. A record that still names its file and
    // its kind (a media type that is none is taken from the file name) is a tile; without bytes it
    // stays without a picture, as any asset whose thumbnail does not come.
    await expect(thumbsShown(page)).toHaveCount(3);
    // Four of the seven give no tile: those with a title that is no string or is missing, and the
    // one whose id is a number. Of the others, the two with batch 2 stand before listed.jpg with
    // batch 1.
    await expect.poll(() => titlesShown(page)).toEqual([...GOOD, 'nobytes.jpg', 'objectbytes.mp4', 'listed.jpg']);
    // The video's duration is an object, which counts as zero; the pictures show no time.
    await expect(page.locator('.photos-tile', { hasText: '00:00' })).toHaveCount(1);
    await drawn(page);
    await page.screenshot({ path: test.info().outputPath('album-garbage.png') });
    await expectDrawn(page, 'album-garbage-drawn');
    // Picking and going on work with what is readable.
    await page.getByRole('button', { name: '选择p02.jpg', exact: true }).click();
    await expect(page.getByRole('button', { name: /^下一步/ })).toHaveText('下一步(1)');
    // Thumbnails are left out of the count, as they are made anew; records and bytes must all
    // still be there, the unreadable ones too.
    expect(await page.evaluate(() => Promise.all(['meta', 'files'].map(async (s) => (await window.photoDb.all(s)).length)))).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('a store of another layout, whose records are not objects: the readable ones shown; an import there says it failed', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await albumOfThree(page, backend);
    // Away from the app, whose open connection would hold the deletion back.
    await page.goto(backend.url + '/host-settings.json');
    await page.evaluate(async () => {
      // Read before the deletion, as the good records are put back afterwards.
      const [metas, files] = [await window.photoDb.all('meta'), await window.photoDb.all('files')];
      await new Promise((resolve, reject) => {
        const del = indexedDB.deleteDatabase('vexhall-photos');
        del.onsuccess = resolve;
        del.onerror = () => reject(del.error);
      });
      // Records under keys of their own, so that anything can be one.
      (
        await window.photoDb.open(1, (db) => {
          // These stores have no key path, so each put must name its key. A put without one, which
          // the album's own layout takes, fails here.
          db.createObjectStore('meta');
          db.createObjectStore('files');
          db.createObjectStore('thumbs');
        })
      ).close();
      // Three good records and five that are not plain objects. The one under 'list' holds an
      // entry that looks sound, yet must not become a tile.
      await window.photoDb.put('meta', [
        ...metas.map((m): [IDBValidKey, unknown] => [m.key, m.value]),
        ['text', 'p09.jpg'],
        ['number', 42],
        ['null', null],
        ['list', [{ id: 'x', title: 'x.jpg', mimeType: 'image/jpeg' }]],
        ['flag', true],
      ]);
      await window.photoDb.put('files', files.map((f): [IDBValidKey, unknown] => [f.key, f.value]));
    });
    await reopenAlbum(page, backend);
    await expect(thumbsShown(page)).toHaveCount(3);
    expect(await titlesShown(page)).toEqual(GOOD);
    await page.screenshot({ path: test.info().outputPath('album-other-layout.png') });
    await importFiles(page, await pictures(page, ['p04.jpg'], 400, 300));
    await expect(page.locator('.toast', { hasText: '导入失败' })).toBeVisible();
    await expect(thumbsShown(page)).toHaveCount(3);
    // The three good and five odd records, and none from the failed import.
    expect((await page.evaluate(() => window.photoDb.all('meta'))).length).toBe(8);
    expect(errors).toEqual([]);
  });

  test('a store of a newer version: no tiles and no message, an import says it failed, the store is kept, the app goes on', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await photoDbHelpers(page);
    await openHome(page, backend);
    await page.evaluate(async () => {
      // createObjectStore throws if the name exists, so this runs before the album is first
      // opened. The new database has no stores for bytes or thumbnails.
      (await window.photoDb.open(7, (db) => db.createObjectStore('meta', { keyPath: 'id' }))).close();
      await window.photoDb.put('meta', [[undefined, { id: 'later', title: 'later.jpg', mimeType: 'image/jpeg' }]]);
    });
    await page.reload();
    await reopenAlbum(page, backend);
    // Shows that no tile and no message come from the store in the time a read takes.
    await page.waitForTimeout(500);
    await expect(page.locator('.photos-tile')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
    await expectDrawn(page, 'album-newer-store');
    // The browser's album still offers an import; this version cannot write there.
    await importFiles(page, await pictures(page, ['p01.jpg'], 400, 300));
    await expect(page.locator('.toast', { hasText: '导入失败' })).toBeVisible();
    await expect(page.locator('.photos-tile')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    const kept = await page.evaluate(async () => {
      // No version is named: asking for one below 7 would be refused.
      const db = await window.photoDb.open();
      const version = db.version;
      db.close();
      return { version, meta: await window.photoDb.all('meta') };
    });
    // Both the version and the whole record are compared, so neither a rebuilt store nor a
    // rewritten entry would pass.
    expect(kept).toEqual({ version: 7, meta: [{ key: 'later', value: { id: 'later', title: 'later.jpg', mimeType: 'image/jpeg' } }] });
    expect(errors).toEqual([]);
  });

  test('a store that refuses every write: the pictures shown, an import says it failed and loses nothing', async ({ page, backend }) => {
    const errors = watchErrors(page);
    await albumOfThree(page, backend);
    // Clears the thumbnails while writes still work, so that after the reload they have to be made
    // again and cannot be stored.
    await page.evaluate(async () => {
      const db = await window.photoDb.open();
      const t = db.transaction('thumbs', 'readwrite');
      t.objectStore('thumbs').clear();
      await new Promise((resolve) => (t.oncomplete = resolve));
      db.close();
    });
    // Takes effect from the next navigation, so the import and the clearing above went through.
    // Only put and add are refused; reading still works.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = refuse;
      IDBObjectStore.prototype.add = refuse;
    });
    await page.reload();
    await reopenAlbum(page, backend);
    // The stored thumbnails are gone and new ones cannot be kept, so these are shown without the
    // store's help.
    await expect(thumbsShown(page)).toHaveCount(3);
    await importFiles(page, await pictures(page, ['p04.jpg', 'p05.jpg'], 400, 300));
    await expect(page.locator('.toast', { hasText: '导入失败' })).toBeVisible();
    // The busy box must go away after the failure too, or the member would be stuck behind it.
    await expect(page.locator('.busy-box')).toHaveCount(0);
    await expect(thumbsShown(page)).toHaveCount(3);
    // Neither of the two refused pictures may linger as a tile.
    expect(await titlesShown(page)).toEqual(GOOD);
    await expectDrawn(page, 'album-refusing-store');
    expect(errors).toEqual([]);
  });
});
