/*
 * Walks through a member's work in the browser while something goes wrong: a draft removal that
 * gets lost, files answered with 500, a revoked token, cleared storage, files that don't decode.
 * It also checks a drag under the adjust tips and a few measured sizes. The helpers share one
 * route, from the personal page or the album into the editor and on to publishing. Tests that need
 * a signed-in member set that up before openHome, and faults meant for a page's first load are
 * routed before that page opens. Results are read both on screen and from the back-end directly.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, rememberTwo, signInOnDevice, type Backend } from './fixtures';
import { importFiles, openAlbum, pictures, settled } from './media';

type Json = Record<string, unknown>;

/**
 * A locator is looked up afresh at each use, so this one serves for successive dialogs: the
 * overwrite question and the "保存成功" after it are both found through it.
 */
const question = (page: Page) => page.getByRole('alertdialog');
const rows = (page: Page) => page.locator('.me-row');
const strip = (page: Page) => page.getByRole('list', { name: '我的展馆' });

/**
 * Asks from Node, not from the page, so handlers set with page.route neither block nor count these
 * calls. The HTTP status isn't checked: the body comes back as it is, and callers look at its
 * `code` when they expect a refusal.
 */
async function api(backend: Backend, token: string, path: string): Promise<Json> {
  const res = await fetch(`${backend.url}/prod-api/${path}`, { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()) as Json;
}
/**
 * Asks for the halls of user 101, whatever token is passed. Duplicate names stay in the result,
 * which lets the draft tests tell one published hall from two.
 */
const hallNames = async (backend: Backend, token: string) =>
  ((await api(backend, token, 'front/vexhall/tblproject/list?userId=101')).rows as Json[]).map((h) => String(h.prjname));

/** Ends a session on the back-end, as a sign-out on another device does. */
const revoke = (backend: Backend, token: string) => fetch(`${backend.url}/prod-api/logout`, { method: 'POST', headers: { Authorization: 'Bearer ' + token } });

async function openSettings(page: Page) {
  await openMe(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** Opens the editor of one of the member's halls (one without a draft) from its card on the personal page. */
async function editHall(page: Page, name: string) {
  await openMe(page);
  // The outer button is the hall's card and the inner one the card's own menu. Going through the
  // card by name keeps the tap off the "操作" button of a neighbouring hall.
  await strip(page).getByRole('button', { name }).getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
}

/** From the album's picks over "下一步" and the template chooser into the new hall's editor. */
async function toEditor(page: Page) {
  // Matched by its beginning because the label carries the number of picks, as in "下一步(12)".
  await page.getByRole('button', { name: /^下一步/ }).click();
  const chooser = page.locator('.nav-page').last();
  await chooser.getByRole('tab', { name: '推荐' }).click();
  // Role lookups skip elements hidden from assistive technology. With includeHidden the panel is
  // found even while it is still marked hidden during the change of tab; the click then waits
  // until the tile can be tapped.
  await chooser.getByRole('tabpanel', { name: '推荐', includeHidden: true }).locator('.temp-tile').filter({ hasText: '模板-简约白色展厅' }).click();
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
}

async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  // Names match by substring unless exact is set, and headings such as "我的收藏" contain "我的" too.
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/** From the open editor over "下一步" to the publish page, then "发布展馆" until "保存成功" is dismissed. */
async function publishFromEditor(page: Page, overwrite = false) {
  await expect(page.getByRole('tab', { name: '我的素材' })).toBeVisible();
  // The hall is in and the page has slid in: before that a tap does not reach it.
  await expect(page.getByRole('button', { name: '画框1', exact: true }).locator('img.editor-tile-thumb')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await page.getByRole('button', { name: '发布展馆' }).click();
  // Pass `overwrite` when the hall still has a draft. The question then stands between "发布展馆" and
  // the save, and without an answer "保存成功" would not be reached.
  if (overwrite) {
    await expect(question(page)).toContainText('该展馆存在草稿,是否覆盖?');
    await question(page).getByRole('button', { name: '确定' }).click();
  }
  // The check retries on whichever dialog is up, so it also bridges the moment between the
  // overwrite question closing and the result appearing. The longer timeout leaves room for the
  // publish itself.
  await expect(question(page)).toContainText('保存成功', { timeout: 20_000 });
  await question(page).getByRole('button', { name: '确定' }).click();
}

test.describe('a publish from a draft whose removal is lost', () => {
  test.slow();

  test('the draft from "草稿箱" is gone with its publish, and no second hall can be made of it', async ({ page, backend }) => {
    const token = await signInOnDevice(page, backend);
    // The removal the client sends after the publish never arrives.
    await page.route('**/tblproject/removeProject', (route) => route.abort());
    await openHome(page, backend);
    await openMe(page);
    await page.getByRole('button', { name: /草稿箱/ }).click();
    await rows(page).filter({ hasText: '未命名草稿' }).click();
    await publishFromEditor(page);

    // Exactly one hall: the publish went through, and it went through once.
    expect((await hallNames(backend, token)).filter((n) => n === '未命名草稿')).toHaveLength(1);
    // The client's removal request was aborted, so if draft 22 can no longer be read, the publish
    // itself must have retired it on the back-end.
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/22')).code).not.toBe(200);
    // The list still on screen shows it (lists do not reload when the editor closes), but it opens no more.
    await rows(page).filter({ hasText: '未命名草稿' }).click();
    // The stale row is answered with a dialog instead of an editor. Once it is dismissed the
    // member is still in the drafts list, and the hall count below shows that the tap published
    // nothing more.
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
    expect((await hallNames(backend, token)).filter((n) => n === '未命名草稿')).toHaveLength(1);
    // The drafts list, opened again, holds only the other draft.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /草稿箱/ }).click();
    // The count comes before the check for the missing name: a list that is still loading has no
    // rows, and the absence check alone would pass on it too early.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).filter({ hasText: '未命名草稿' })).toHaveCount(0);
  });

  test('editing a hall over its draft takes the draft away though the removal is lost', async ({ page, backend }) => {
    const token = await signInOnDevice(page, backend);
    await page.route('**/tblproject/removeProject', (route) => route.abort());
    await openHome(page, backend);
    await openMe(page);
    await strip(page).getByRole('button', { name: '春日花园写生展' }).getByRole('button', { name: '操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    // A hall with a draft asks which of the two to edit. Choosing the hall itself leaves the draft
    // in place, which is why publishing then brings up the overwrite question and `true` is passed
    // below.
    await question(page).getByRole('button', { name: '该展馆' }).click();
    await publishFromEditor(page, true);
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/21')).code).not.toBe(200);
    // Looks from the other side: hall 1 must no longer lead to a draft. The `?? null` lets a
    // missing `data` field count the same as an explicit null.
    expect((await api(backend, token, 'front/vexhall/tblproject/selectGraftByParentId/1')).data ?? null).toBeNull();
  });
});

test('the adjust tips take no touch: a drag from the middle of a tile under them swaps it', async ({ page, backend }, testInfo) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await editHall(page, '像素_艺术回顾');
  // Without exact, "画框1" would also match "画框10" and the labels of empty slots such as "添加图片到画框1".
  const tile = (n: number) => page.getByRole('button', { name: `画框${n}`, exact: true });
  const thumb = (n: number) => tile(n).locator('img.editor-tile-thumb');
  await expect(thumb(3)).toHaveAttribute('src', /.+/);
  await settled(page);
  // Both sources are noted before the drag, and they have to differ. With two equal pictures the
  // swap checks further down would pass even if nothing had moved.
  const [two, three] = [await thumb(2).getAttribute('src'), await thumb(3).getAttribute('src')];
  expect(two).not.toBe(three);

  await page.getByRole('button', { name: '调整' }).click();
  const tips = page.getByRole('note');
  await expect(tips).toHaveText('拖动素材到对应位置，进行位置调换');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('adjust-tips-real.png') });
  const box = (await tile(2).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const tipsBox = (await tips.boundingBox())!;
  // The finger starts where the tips lie over the tile.
  expect(from.y).toBeGreaterThan(tipsBox.y);
  expect(from.y).toBeLessThan(tipsBox.y + tipsBox.height);
  const to = (await tile(3).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Coordinates left out mean an empty list of touch points, which is what the protocol expects
  // for touchEnd. Start and move pass both x and y.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 + 10 };
  await touch('touchStart', from.x, from.y);
  // Eight even steps in a straight line. If from.x were 100 and end.x 260, the moves would go to
  // 120, 140 and so on, and i = 8 lands exactly on the end point, so the finger is over tile 3
  // when it lifts.
  for (let i = 1; i <= 8; i++) await touch('touchMove', from.x + ((end.x - from.x) * i) / 8, from.y + ((end.y - from.y) * i) / 8);
  await touch('touchEnd');
  await expect(thumb(2)).toHaveAttribute('src', three!);
  await expect(thumb(3)).toHaveAttribute('src', two!);
  // Its close button still takes its own tap.
  await tips.getByRole('button', { name: '关闭提示' }).click();
  await expect(tips).toHaveCount(0);
});

/** A file of the back-end answered 500 while `failing`, and how often it was asked for. */
async function failingFile(page: Page, path: string) {
  // The handler and the caller share this one object: the test sets `failing` to false to let the
  // file through, and reads `asked` at any time. Requests are counted before the choice is made,
  // so served ones count as well as failed ones.
  const file = { failing: true, asked: 0 };
  // `path` has to begin with a slash, since the pattern adds none after "prod-api".
  await page.route(`**/prod-api${path}`, (route) => {
    file.asked++;
    return file.failing ? route.fulfill({ status: 500, body: '' }) : route.continue();
  });
  return file;
}

test('a group file that failed at load is asked for again at "下一步": said again while it fails, on once it comes', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  const info = (await api(backend, token, 'front/vexhall/tblproject/info/4')).data as Json;
  // The path comes from hall 4's own record. The handler must be in place before the editor opens,
  // or the first load would succeed and there would be nothing to ask for again.
  const file = await failingFile(page, String(info.prjgroupjson));
  await openHome(page, backend);
  await editHall(page, '像素_艺术回顾');
  await expect(question(page)).toContainText('查询json失败');
  await question(page).getByRole('button', { name: '确定' }).click();
  // The hall is usable without its group file: the frames still show their pictures after the
  // message is dismissed.
  await expect(page.getByRole('button', { name: '画框1', exact: true }).locator('img.editor-tile-thumb')).toBeVisible();

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(question(page)).toContainText('查询json失败');
  await page.screenshot({ path: test.info().outputPath('next-group-failed.png'), animations: 'disabled' });
  await question(page).getByRole('button', { name: '确定' }).click();
  // One request at load and one at the tap. A count of 1 would mean the tap repeated the message
  // without asking; more than 2 would mean extra requests in between.
  expect(file.asked).toBe(2);

  file.failing = false;
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
});

test('a model file that failed at load is asked for again at "下一步": said again while it fails, the holders once it comes', async ({ page, backend }, testInfo) => {
  // Read without a token, and this test never signs in: a new hall is made here up to the publish
  // page as a guest.
  const template = ((await (await fetch(`${backend.url}/prod-api/front/vexhall/tblexhibittemp/1`)).json()) as Json).data as Json;
  const file = await failingFile(page, String(template.modeljson));
  await openHome(page, backend);
  await openAlbum(page);
  const names = Array.from({ length: 10 }, (_, i) => `m${String(i + 1).padStart(2, '0')}.jpg`);
  await importFiles(page, await pictures(page, names, 400, 300));
  // Waits for ten finished thumbnails, so the import is through before the picking starts.
  await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(10);
  for (const n of names) await page.getByRole('button', { name: '选择' + n, exact: true }).click();
  await toEditor(page);
  await expect(question(page)).toContainText('查询json失败');
  await question(page).getByRole('button', { name: '确定' }).click();
  // The holders are built from the model file. While that is missing there is nothing to put the
  // ten picks into, so the count stands at 0 although the album handed them on.
  await expect(page.getByText('建议10-12个素材，当前0个')).toBeVisible();
  await settled(page);

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(question(page)).toContainText('查询json失败');
  await page.screenshot({ path: testInfo.outputPath('next-model-failed.png'), animations: 'disabled' });
  await question(page).getByRole('button', { name: '确定' }).click();
  expect(file.asked).toBe(2);

  // Once it comes the holders are built with the picks in them; the hall goes on at the next tap.
  file.failing = false;
  // Unlike the group file, the model changes what the editor shows. This tap therefore stays in
  // the editor and fills ten holders, and a second tap leads to the publish page.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);
  await expect(page.getByText('建议10-12个素材，当前10个')).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
});

test.describe('a dead stored token', () => {
  test('the cache page still lists the cached halls, asking again without the token', async ({ page, backend }) => {
    const token = await signInOnDevice(page, backend);
    await openHome(page, backend);
    // Revoked after the home page has opened, so the client goes on holding a token that was good
    // when it started and learns of the refusal at its next request.
    await revoke(backend, token);
    await openSettings(page);
    await page.getByRole('button', { name: '清除缓存' }).click();
    await expect(page.getByRole('heading', { name: '清除缓存' })).toBeVisible();
    await expect(page.locator('.cache-row')).toHaveCount(3);
    await expect(page.getByText('可清除缓存 768MB')).toBeVisible();
    await expect(page.getByText('您还没有展馆缓存！')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('cache-dead-token.png') });
  });

  test('a remembered account whose token is refused opens the prefilled sign-in page at the next tap', async ({ page, backend }) => {
    const [, alice] = await rememberTwo(page, backend);
    await openHome(page, backend);
    // Alice's token is the one revoked, while the member now signed in keeps a working one. The
    // refusal thus belongs to the switch and not to the current session.
    await revoke(backend, String(alice.token));
    await openSettings(page);
    await page.getByRole('button', { name: '换账号登录' }).click();
    await settled(page);
    await page.getByRole('button', { name: '切换到 alice' }).click();
    await expect(page.getByRole('status')).toHaveText('登录状态已过期，请重新登录');
    // The progress text has to be gone before the second tap, or that tap could fall into the
    // sign-in attempt still under way.
    await expect(page.getByText('正在登录中...')).toHaveCount(0);
    // The first tap ended in the message alone. This one opens the sign-in page with the account's
    // number filled in.
    await page.getByRole('button', { name: '切换到 alice' }).click();
    await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('13800000002');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('switch-dead-token.png') });
  });
});

test.describe('the site\'s data cleared with the album open', () => {
  test.slow();

  const names = Array.from({ length: 12 }, (_, i) => `c${String(i + 1).padStart(2, '0')}.jpg`);
  /** The album with the twelve pictures, `picked` of them picked. */
  async function albumWithPicks(page: Page, backend: Backend, picked: number) {
    await openHome(page, backend);
    await openAlbum(page);
    await importFiles(page, await pictures(page, names, 400, 300));
    await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(12);
    // Picks from the front of the list: `picked` = 10 takes c01.jpg to c10.jpg and leaves c11.jpg
    // and c12.jpg unpicked.
    for (const n of names.slice(0, picked)) await page.getByRole('button', { name: '选择' + n, exact: true }).click();
  }
  // As the browser's "clear site data" does: every store of the origin, open connections closed.
  async function clearSiteData(page: Page, backend: Backend) {
    const cdp = await page.context().newCDPSession(page);
    // The page is not reloaded, so what the album holds in memory survives while its stored files
    // are gone. The tests below depend on that mismatch.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(backend.url).origin, storageTypes: 'all' });
  }
  const next = (page: Page) => page.getByRole('button', { name: /^下一步/ });
  const chooserHeading = (page: Page) => page.getByRole('heading', { name: '选择展馆模板' });

  test('the album says at "下一步" that the picks are gone, takes them off the grid and goes nowhere', async ({ page, backend }, testInfo) => {
    await albumWithPicks(page, backend, 12);
    await clearSiteData(page, backend);
    // Still twelve after the clearing: the album has not noticed anything yet. The loss comes to
    // light at the tap that follows.
    await expect(next(page)).toHaveText('下一步(12)');
    await next(page).click();
    await expect(page.getByRole('status').filter({ hasText: '12个素材已不存在，已跳过' })).toBeVisible();
    await expect(page.locator('.photos-tile')).toHaveCount(0);
    // An exact text without a number, so no pick is left counted.
    await expect(next(page)).toHaveText('下一步');
    // The library itself is gone: the album offers its import as for a new one.
    await expect(page.getByText('还没有图片和视频')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('album-picks-gone.png') });
    await expect(chooserHeading(page)).toHaveCount(0);
  });

  test('one pick gone of twelve: the album says so, and the eleven go on at the next tap', async ({ page, backend }) => {
    await albumWithPicks(page, backend, 12);
    // The tile carries the key of its record in the `files` store, which lets the test remove
    // precisely the file behind c03.jpg.
    const id = await page.locator('.photos-tile', { has: page.getByRole('button', { name: '查看c03.jpg', exact: true }) }).getAttribute('data-asset-id');
    await page.evaluate(
      (id) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, which takes the existing database at its current
          // version and starts no upgrade.
          const open = indexedDB.open('vexhall-photos');
          open.onsuccess = () => {
            const t = open.result.transaction('files', 'readwrite');
            t.objectStore('files').delete(id!);
            // Resolves when the transaction completes, not when the delete request succeeds, so
            // the removal is committed before "下一步" is tapped. The connection is closed so that it
            // can't hold up later work on the database.
            t.oncomplete = () => (open.result.close(), resolve());
            t.onerror = () => reject(t.error);
          };
          open.onerror = () => reject(open.error);
        }),
      id,
    );
    await next(page).click();
    await expect(page.getByRole('status').filter({ hasText: '1个素材已不存在，已跳过' })).toBeVisible();
    await expect(page.locator('.photos-tile')).toHaveCount(11);
    await expect(page.getByRole('button', { name: '选择c03.jpg', exact: true })).toHaveCount(0);
    // 12 − 1 = 11. The first tap cleans up and stays on the album, so the member sees what was
    // dropped before going on.
    await expect(next(page)).toHaveText('下一步(11)');
    await expect(chooserHeading(page)).toHaveCount(0);
    await next(page).click();
    await expect(chooserHeading(page)).toBeVisible();
  });

  test('the editor says how many picks are gone, and imports work again without a reload', async ({ page, backend }) => {
    await albumWithPicks(page, backend, 10);
    // Gone once the album has handed the picks on.
    await next(page).click();
    await expect(chooserHeading(page)).toBeVisible();
    await clearSiteData(page, backend);

    // toEditor can't be used here: it taps "下一步" itself and leaves no gap in which to clear the
    // data between that tap and the choice of template.
    const chooser = page.locator('.nav-page').last();
    await chooser.getByRole('tab', { name: '推荐' }).click();
    await chooser.getByRole('tabpanel', { name: '推荐', includeHidden: true }).locator('.temp-tile').filter({ hasText: '模板-简约白色展厅' }).click();
    await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status').filter({ hasText: '10个素材已不存在，已跳过' })).toBeVisible();
    await expect(page.getByText('建议10-12个素材，当前0个')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('picks-gone.png') });
    await settled(page);

    // The library opens its store again: a new import fills a slot.
    await page.getByRole('button', { name: '添加图片到画框1', exact: true }).click();
    // The picker opens on top of the editor, so lookups go to the last page in the stack and not
    // to those beneath it.
    const picker = page.locator('.nav-page').last();
    await expect(picker.getByText('还没有图片和视频')).toBeVisible();
    await picker.getByLabel('导入图片和视频').setInputFiles(await pictures(page, ['new.jpg'], 400, 300));
    await expect(picker.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(1);
    await expect(page.getByText('导入失败')).toHaveCount(0);
    await picker.getByRole('button', { name: '选择new.jpg', exact: true }).click();
    await picker.getByRole('button', { name: /^下一步/ }).click();
    await expect(page.getByRole('button', { name: '画框1', exact: true }).locator('img.editor-tile-thumb')).toBeVisible();
    await expect(page.getByText('建议10-12个素材，当前1个')).toBeVisible();
  });
});

test.describe('files that are no pictures', () => {
  test.slow();

  test('the album imports only what decodes and says how many it skipped', async ({ page, backend }) => {
    await openHome(page, backend);
    await openAlbum(page);
    const good = await pictures(page, ['g1.jpg', 'g2.jpg'], 400, 300);
    // A valid head up to the start of its scan, then a body of noise.
    const jpeg = good[0].buffer;
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    // Computed instead of random, so the same bytes come in each run: 11, 84, 157, 230, then 303 %
    // 256 = 47.
    const noise = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 73 + 11) % 256));
    // The + 2 keeps the two-byte marker itself, so the file still begins like a real picture and
    // fails further in, when it is decoded.
    const broken = Buffer.concat([jpeg.subarray(0, sos + 2), Buffer.from([0, 12, 3, 1, 0, 2, 17, 3, 17, 0, 63, 0]), noise]);
    // All five files claim to be image/jpeg and end in .jpg, so neither name nor type can tell
    // them apart. Three have to be dropped for their content, which leaves the two good ones as
    // tiles.
    await importFiles(page, [
      ...good,
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: broken },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x'.repeat(5000)) },
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    ]);
    await expect(page.getByRole('status').filter({ hasText: '3个文件不是图片或视频，已跳过' })).toBeVisible();
    await expect(page.locator('.photos-tile')).toHaveCount(2);
    await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('import-skipped.png') });
  });

  test('an editor tile whose medium has no thumbnail shows it holds one, not "添加图片"', async ({ page, backend }) => {
    // No thumbnail can be made: the worker that makes them never loads.
    await page.route('**/thumbWorker*', (route) => route.abort());
    await openHome(page, backend);
    await openAlbum(page);
    const names = Array.from({ length: 10 }, (_, i) => `t${i + 1}.jpg`);
    await importFiles(page, await pictures(page, names, 400, 300));
    // Counts bare tiles, where other tests wait for thumbnail images: with the worker blocked no
    // such image would come.
    await expect(page.locator('.photos-tile')).toHaveCount(10);
    for (const n of names) await page.getByRole('button', { name: '选择' + n, exact: true }).click();
    await toEditor(page);
    await expect(page.getByText('建议10-12个素材，当前10个')).toBeVisible();
    const first = page.getByRole('button', { name: '画框1', exact: true });
    await expect(first.locator('img.editor-tile-nothumb')).toBeVisible();
    await expect(first.getByText('添加图片')).toHaveCount(0);
    // Ten picks fill frames 1 to 10, so frame 11 is the first empty one and still offers to add a
    // picture.
    await expect(page.getByRole('button', { name: '添加图片到画框11', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tiles-without-thumbnails.png') });
  });
});

test('at 390 × 844 the text walls, the music list and the volume slider take the sizes of their rules', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await editHall(page, '像素_艺术回顾');
  await expect(page.getByRole('button', { name: '画框1', exact: true })).toBeVisible();
  await settled(page);
  const preview = (await page.getByTestId('editor-preview').boundingBox())!.height;
  // 390 × 9 / 16 = 219.375, and one decimal digit allows a difference of less than 0.05. The
  // expected sizes in this test hold for a viewport of 390 × 844.
  expect(preview).toBeCloseTo(390 * 9 / 16, 1);

  await page.getByRole('tab', { name: '文字墙' }).click();
  await expect(page.getByRole('tabpanel', { name: '文字墙' })).toHaveAttribute('aria-hidden', 'false');
  // The tab has slid fully in.
  await expect.poll(async () => (await page.getByRole('tabpanel', { name: '文字墙' }).boundingBox())?.x).toBe(0);
  // The walls' own area, without the room the bottom bar lies in.
  const walls = await page.locator('.editor-walls').evaluate((el) => el.getBoundingClientRect().height - parseFloat(getComputedStyle(el).paddingBottom));
  // 844 − 219.375 − 137 = 487.625. With 0 digits the measured height may differ by less than half
  // a pixel.
  expect(walls).toBeCloseTo(844 - preview - 137, 0);

  // The pill's label depends on whether the hall has music, so both wordings are accepted, and
  // first() settles it if more than one button matches.
  await page.getByTestId('music-pill').getByRole('button', { name: /配乐|无音乐/ }).first().click();
  const panel = page.getByRole('dialog', { name: '更换配乐' });
  await expect(panel.getByRole('button', { name: /无音乐/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('music-panel.png') });
  const list = (await panel.locator('.music-panel-list').boundingBox())!;
  const slider = (await panel.getByRole('slider', { name: '音量' }).boundingBox())!;
  // In numbers: a panel 422 high, a list of 422 − 93 = 329, and a slider 310 wide.
  expect((await panel.boundingBox())!.height).toBeCloseTo(844 / 2, 0);
  expect(list.height).toBeCloseTo(844 / 2 - 93, 0);
  expect(slider.width).toBeCloseTo(390 - 80, 0);
  test.info().annotations.push({ type: 'sizes', description: `walls ${walls}, music list ${list.height}, slider ${slider.width}` });
  console.log(`measured at 390x844: walls ${walls}, music list ${list.height}, slider ${slider.width}`);
});
