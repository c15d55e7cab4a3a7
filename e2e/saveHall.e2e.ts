/*
 * Plays the saving of a hall through the app's own screens, from choosing pictures or opening
 * earlier work up to the "保存成功" dialog, then asks the back-end what was really stored. New halls
 * reach the publish page through toPublishPage, existing halls and drafts through openSaved.
 * Failures are staged by intercepting requests, either with a made-up answer or by dropping the
 * real one after the back-end has acted. An interception lasts until it is removed, so the order
 * in which they are set and lifted is part of each test.
 */
import type { Page, Route } from '@playwright/test';
import { expect, expectPaintedOnTop, openHome, signInOnDevice, test, type Backend, drawn } from './fixtures';
import { clip, importFiles, openAlbum, pictures } from './media';

// Element screenshots come out in device pixels, two per CSS pixel along each side. The cover
// comparison goes pixel by pixel without scaling, so this factor has to suit the stored cover: its
// 288 pixels correspond to 144 CSS pixels.
test.use({ deviceScaleFactor: 2 });

type Json = Record<string, unknown>;

/**
 * named(3) gives p01.jpg, p02.jpg and p03.jpg. The padding keeps the order by name equal to the
 * order by number up to 99.
 */
const named = (n: number) => Array.from({ length: n }, (_, i) => `p${String(i + 1).padStart(2, '0')}.jpg`);
/**
 * Several toasts can be on screen at once, which is why later steps of a test look at the last
 * one.
 */
const toast = (page: Page) => page.locator('.toast');
const busy = (page: Page) => page.locator('.busy-box');
const publish = (page: Page) => page.getByRole('button', { name: '发布展馆' });

/** Reads the back-end as the member. */
async function api(backend: Backend, token: string, path: string): Promise<Json> {
  // The HTTP status is not looked at: the back-end's verdict is the code in the JSON body, and
  // callers compare that with 200.
  const res = await fetch(`${backend.url}/prod-api/${path}`, { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()) as Json;
}
/**
 * Takes a path as the back-end stores it, with its leading slash, and sends no token; api adds the
 * slash itself.
 */
const file = async (backend: Backend, path: string) => (await fetch(`${backend.url}/prod-api${path}`)).json() as Promise<Json[]>;
/**
 * The user id is fixed, so the token handed in has to belong to that same member, which for the
 * callers here is "demo".
 */
const myHalls = async (backend: Backend, token: string) =>
  ((await api(backend, token, 'front/vexhall/tblproject/list?userId=101')).rows as Json[]);

/** From the home page over the album and the chooser to the publish page of a new hall of `count` pictures. */
/** The back-end handles the first request to `url`, and its answer is lost on the way back. */
async function loseFirstAnswer(page: Page, url: string) {
  // Starts true and drops once, so only the first matching request loses its answer. It is cleared
  // before the fetch is awaited, so a second request arriving meanwhile passes through untouched.
  let lose = true;
  await page.route(url, async (route) => {
    if (!lose) return route.continue();
    lose = false;
    // Really sends the request, so the back-end carries it out; the abort after it makes the page
    // see a broken connection. Aborting alone would test a request that never arrived.
    await route.fetch();
    return route.abort('connectionreset');
  });
}

/**
 * Ends on the publish page of an unsaved hall with `count` filled holders. Interceptions and
 * listeners meant to see the whole road must be in place before the call.
 */
async function toPublishPage(page: Page, backend: Backend, count = 10) {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openAlbum(page);
  // The clip is imported along with the pictures but never chosen, hence count + 1 tiles in the
  // album and only `count` in the editor.
  await importFiles(page, [...(await pictures(page, named(count), 400, 300)), clip('clip.mp4')]);
  await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(count + 1);
  // The pictures are tapped in name order, and the tests rely on that order being kept in the
  // uploads and in the holders.
  for (const t of named(count)) await page.getByRole('button', { name: '选择' + t, exact: true }).click();
  await page.getByRole('button', { name: /^下一步/ }).click();
  // Pages stay in the document beneath the one on top, so the last page is the chooser that has
  // just opened.
  const chooser = page.locator('.nav-page').last();
  await chooser.getByRole('tab', { name: '推荐' }).click();
  await chooser.getByRole('tabpanel', { name: '推荐', includeHidden: true }).locator('.temp-tile').filter({ hasText: '模板-简约白色展厅' }).click();
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  // All pictures must have reached their holders before going on, as the publish page works with
  // what the editor holds.
  await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(count);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  // The cover has to be there before the caller photographs it or publishes.
  await expect(page.locator('[data-testid="cover"] .merge-background')).toBeVisible();
}

/** Mean difference per channel between the PNG at `url` and an element screenshot, over the area both cover. */
async function pictureDifference(page: Page, url: string, shot: Buffer) {
  // Runs in the browser for its image decoding and canvas. Only serialisable values cross over, so
  // the screenshot travels as base64 and is turned back into bytes there.
  return page.evaluate(
    async ({ url, shot }) => {
      const pixels = async (blob: Blob) => {
        const bmp = await createImageBitmap(blob);
        // The canvas takes the picture's own size, so nothing is scaled before the pixels are
        // read.
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        const g = c.getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        return { w: bmp.width, h: bmp.height, data: g.getImageData(0, 0, bmp.width, bmp.height).data };
      };
      const stored = await pixels(await (await fetch(url)).blob());
      const screen = await pixels(new Blob([Uint8Array.from(atob(shot), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
      let sum = 0;
      let n = 0;
      for (let y = 0; y < Math.min(stored.h, screen.h); y++) {
        for (let x = 0; x < Math.min(stored.w, screen.w); x++) {
          // Each picture is indexed by its own width, since the two may differ in size. There are
          // four values per pixel: x 1, y 2 in a picture 288 wide starts at (2 * 288 + 1) * 4 =
          // 2308. k stops at 2, which leaves out the alpha value.
          for (let k = 0; k < 3; k++) sum += Math.abs(stored.data[(y * stored.w + x) * 4 + k] - screen.data[(y * screen.w + x) * 4 + k]);
          n += 3;
        }
      }
      // The mean lies between 0 and 255. Width and height are those of the stored picture only, so
      // the caller can check its size separately. With no shared area n stays 0, and the resulting
      // NaN fails the caller's comparison.
      return { w: stored.w, h: stored.h, mean: sum / n };
    },
    { url, shot: shot.toString('base64') },
  );
}

test.describe('publishing a new hall', () => {
  test.slow();

  test('the whole road to "保存成功": the hall, its copies and groups, its cover, and its media reopened', async ({ page, backend }, testInfo) => {
    // Collects the file path of each exhibit in the order the app registers them; this list is
    // later compared with the stored model and with the reopened editor.
    const exhibits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/front/vexhall/tblexhibit')) exhibits.push(String((r.postDataJSON() as Json).filepath));
    });
    await toPublishPage(page, backend);
    await page.getByPlaceholder('请输入').fill('我的新展馆');
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('dialog', { name: '添加关键词' }).locator('input').fill('春天，花');
    await page.screenshot({ path: testInfo.outputPath('keyword-dialog.png') });
    await page.getByRole('button', { name: '确定' }).click();
    // The button carries the present choice as its label, so opening the panel means finding "公开"
    // before "私密" can be picked.
    await page.getByRole('button', { name: /公开 · 所有人可见/ }).click();
    await page.screenshot({ path: testInfo.outputPath('publish-panel.png') });
    await page.getByRole('button', { name: /私密 · 仅自己可见/ }).click();
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('publish.png') });
    // Taken before publishing, because the publish page is closed by the time the stored cover can
    // be fetched.
    const cover = await page.locator('[data-testid="cover"] .merge-image').screenshot({ path: testInfo.outputPath('cover-screen.png') });

    await publish(page).click();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
    await expectPaintedOnTop(page, page.locator('.nav-dialog .dlg-box'), 'saved.png');
    await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();

    const token = await backend.tokenFor('demo');
    const hall = (await myHalls(backend, token)).find((h) => h.prjname === '我的新展馆')!;
    // The keywords are stored just as typed, full-width comma included, and the private choice
    // becomes isPublic 0.
    expect(hall).toMatchObject({ keywords: '春天，花', isPublic: 0, draft: 0 });
    const diff = await pictureDifference(page, `${backend.url}/prod-api${String(hall.thumbnailpath)}`, cover);
    expect([diff.w, diff.h]).toEqual([288, 162]);
    // Up to 6 of 255 per channel on average is accepted, which lets small drawing differences pass
    // but not a different picture.
    expect(diff.mean).toBeLessThan(6);

    // The hall's record holds only the paths of its model and group files, so each is fetched
    // separately.
    const info = (await api(backend, token, `front/vexhall/tblproject/info/${String(hall.prjid)}`)).data as Json;
    const model = await file(backend, String(info.prjmodeljson));
    const groups = await file(backend, String(info.prjgroupjson));
    // The entries with a LinkedObjGUID are the copies made for the pictures; the rest of the model
    // is left out of the checks.
    const copies = model.filter((m) => m.LinkedObjGUID !== undefined);
    expect(exhibits).toHaveLength(10);
    // Both sides are sorted because the order in the model does not matter. sort works in place,
    // so exhibits is copied first: its original order is needed for the holders below.
    expect(copies.map((c) => c.URL).sort()).toEqual([...exhibits].sort());
    // Each copy must have exactly one group, tied to it by the copy's GUID.
    expect(groups.map((g) => g.id).sort()).toEqual(copies.map((c) => c.GUID).sort());
    expect(copies.every((c) => c.CategoryID === 33554434 && /^[0-9a-f-]{36}$/.test(String(c.GUID)))).toBe(true);

    // Opened again from the personal page: the same media in the same holders, the rest empty.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('list', { name: '我的展馆' }).getByRole('button', { name: '我的新展馆' }).getByRole('button', { name: '操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const tiles = page.locator('.editor-tile[aria-label^="画框"]');
    await expect(tiles.locator('img.editor-tile-thumb')).toHaveCount(10);
    // evaluateAll reads once without waiting, so the count of ten thumbnails has to be awaited
    // first. Empty holders give null.
    const shown = await tiles.evaluateAll((els) => els.map((e) => e.querySelector('img.editor-tile-thumb')?.getAttribute('src') ?? null));
    // Holder by holder, the first ten must show the pictures in the order they were registered;
    // the same pictures in other places would fail.
    expect(shown.slice(0, 10)).toEqual(exhibits.map((path) => `${backend.url}/prod-api${path}`));
    expect(shown.slice(10).every((src) => src === null)).toBe(true);
  });

  test('failures leave the work on screen and a second tap finishes it once', async ({ page, backend }) => {
    const token = await backend.tokenFor('demo');
    let uploads = 0;
    // Replaced as the test goes on. The handler below calls whatever function is current, so one
    // interception serves every stage.
    let failUpload = (_n: number) => false;
    await page.route('**/common/upload', async (route: Route) => {
      uploads++;
      // The refusal arrives with HTTP status 200 and the failure only in the body's code, so the
      // app has to read the body to notice it.
      if (failUpload(uploads)) return route.fulfill({ json: { code: 500, msg: '存储已满' } });
      return route.continue();
    });
    await toPublishPage(page, backend);
    await page.getByPlaceholder('请输入').fill('十幅');

    // The cover upload fails.
    failUpload = (n) => n === 1;
    await publish(page).click();
    await expect(toast(page)).toHaveText('上传封面图失败');
    // The busy box must have gone before the next tap can count as a new save.
    await expect(busy(page)).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入')).toHaveValue('十幅');

    failUpload = () => false;
    // The category never listed, nor named by the answer that made it: three rounds, then said.
    let lists = 0;
    await page.route('**/tblcustomcategory/list*', (route) => {
      lists++;
      return route.fulfill({ json: { code: 200, rows: [] } });
    });
    // This pattern stops at the collection's own path and so catches the request that makes the
    // category, while the list requests have their own interception above.
    await page.route('**/front/vexhall/tblcustomcategory', (route) => route.fulfill({ json: { code: 200, msg: '操作成功' } }));
    await publish(page).click();
    await expect(toast(page).last()).toHaveText('添加资源分组失败', { timeout: 15_000 });
    expect(lists).toBe(3);
    // Both are lifted so that the next save can get past the category step.
    await page.unroute('**/tblcustomcategory/list*');
    await page.unroute('**/front/vexhall/tblcustomcategory');

    // The third picture fails: said, then a second tap uploads only what is missing.
    const exhibits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/front/vexhall/tblexhibit')) exhibits.push(String((r.postDataJSON() as Json).filepath));
    });
    // Counting starts afresh, so 3 means the third upload of the coming save. The cover went up
    // during the previous tap and is not sent again, which is why the third upload is the third
    // picture and two exhibits are registered before it fails.
    uploads = 0;
    failUpload = (n) => n === 3;
    await publish(page).click();
    await expect(toast(page).last()).toHaveText(/^保存展品失败 3\/\d+$/, { timeout: 15_000 });
    await expect(busy(page)).toHaveCount(0);
    expect(exhibits).toHaveLength(2);
    await page.screenshot({ path: test.info().outputPath('upload-failed.png') });

    // A refusal is said with its reason.
    await page.route('**/tblproject/insert', (route) => route.fulfill({ json: { code: 500, msg: '名称不合规' } }));
    // With uploads working again, this tap sends the remaining pictures and gets as far as the
    // insert, where it is refused.
    failUpload = () => false;
    await publish(page).click();
    await expect(toast(page).last()).toHaveText('保存失败:名称不合规', { timeout: 15_000 });
    await page.unroute('**/tblproject/insert');

    // The insert is stored but its answer is lost: the retry updates the same hall.
    await loseFirstAnswer(page, '**/tblproject/insert');
    await publish(page).click();
    // A string given to toHaveText must match the whole text, so this is the message without a
    // reason, distinct from the refusal above.
    await expect(toast(page).last()).toHaveText('保存失败', { timeout: 15_000 });
    await expect(busy(page)).toHaveCount(0);
    // Double tap: one save.
    await publish(page).dblclick();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });

    // Counted over all the taps since the listener was set: two before the failure and eight after
    // it. The set shows that no picture was registered twice.
    expect(exhibits).toHaveLength(10);
    expect(new Set(exhibits).size).toBe(10);
    const halls = (await myHalls(backend, token)).filter((h) => h.prjname === '十幅');
    // One hall in spite of the lost insert, the retry and the double tap.
    expect(halls).toHaveLength(1);
  });
});

test.describe('where a save goes', () => {
  test.slow();

  // `choose` answers the question asked for a hall that has a draft. Leave it out for a hall
  // without one, where no question comes up to be answered.
  type Saved = { hall: string; choose?: '草稿' | '该展馆' } | { draft: string };

  /** Opens a hall or a draft in the editor from the personal page, as the member does, then its publish page. */
  async function openSaved(page: Page, backend: Backend, saved: Saved) {
    // Starting from the home page each time lets one test call this again after a save.
    await openHome(page, backend);
    await page.getByRole('tab', { name: '我的' }).click();
    if ('hall' in saved) {
      await page.getByRole('list', { name: '我的展馆' }).getByRole('button', { name: saved.hall }).getByRole('button', { name: '操作' }).click();
      await page.getByRole('menuitem', { name: '编辑' }).click();
      if (saved.choose) await page.getByRole('alertdialog').getByRole('button', { name: saved.choose }).click();
    } else {
      await page.getByRole('button', { name: /草稿箱/ }).click();
      await page.locator('.me-row', { hasText: saved.draft }).click();
    }
    // Waits for a filled holder, so that the publish page is not opened on an editor still loading
    // its hall.
    await expect(page.locator('.editor-tile[data-filled]').first()).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  }

  // Always writes the name, so tests that need the old name kept press the publish button
  // themselves. The dialog must be confirmed before the pages beneath it close.
  async function save(page: Page, button: '存草稿' | '发布展馆', name: string) {
    await page.getByPlaceholder('请输入').fill(name);
    await page.getByRole('button', { name: button }).click();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
    await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
    // The publish page and the editor close with it.
    await expect(page.getByRole('heading', { name: '发布' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '我的素材' })).toHaveCount(0);
  }

  test('a published hall saved as draft, then that draft published over its hall', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    const token = await backend.tokenFor('demo');
    // Read before the save, so that name and edit time can show afterwards that saving a draft
    // left the published hall alone.
    const before = (await api(backend, token, 'front/vexhall/tblproject/info/4')).data as Json;
    await openSaved(page, backend, { hall: '像素_艺术回顾' });
    await save(page, '存草稿', '像素草稿');
    const draft = (await api(backend, token, 'front/vexhall/tblproject/selectGraftByParentId/4')).data as Json;
    expect(draft).toMatchObject({ prjname: '像素草稿', draft: 1, parentId: 4 });
    expect((await api(backend, token, 'front/vexhall/tblproject/info/4')).data).toMatchObject({ prjname: before.prjname, editTime: before.editTime });

    await openSaved(page, backend, { draft: '像素草稿' });
    await save(page, '发布展馆', '像素新版');
    // The hall keeps id 4 and takes the draft's content, and the draft's own id no longer answers
    // with 200.
    expect((await api(backend, token, 'front/vexhall/tblproject/info/4')).data).toMatchObject({ prjname: '像素新版', draft: 0 });
    expect((await api(backend, token, `front/vexhall/tblproject/Draft/${String(draft.prjid)}`)).code).not.toBe(200);
  });

  test('a draft of no hall published is a new hall, and the draft goes', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    const token = await backend.tokenFor('demo');
    await openSaved(page, backend, { draft: '未命名草稿' });
    await save(page, '发布展馆', '新发布');
    expect((await myHalls(backend, token)).filter((h) => h.prjname === '新发布')).toHaveLength(1);
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/22')).code).not.toBe(200);
  });

  test('a draft given another template, published, updates its own hall', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    const token = await backend.tokenFor('demo');
    await openHome(page, backend);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /草稿箱/ }).click();
    await page.locator('.me-row', { hasText: '春日花园写生展' }).click();
    await expect(page.locator('.editor-tile[data-filled]').first()).toBeVisible();
    await page.getByRole('button', { name: '模板' }).click();
    const chooser = page.locator('.nav-page').last();
    await expect(chooser.getByRole('heading', { name: '更换展馆模板' })).toBeVisible();
    await chooser.getByRole('tab', { name: '全部' }).click();
    await chooser.getByRole('tabpanel', { name: '全部', includeHidden: true }).getByRole('button', { name: '模板-大型综合馆' }).click();
    await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
    // The hint belongs to the new template, so its arrival shows that the change has taken effect
    // before the test moves on.
    await expect(page.getByText(/^建议20-30个素材/)).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
    await publish(page).click();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });

    const halls = (await myHalls(backend, token)).filter((h) => h.prjname === '春日花园写生展');
    // The name was not touched, so a second hall inserted by mistake would show up here beside id
    // 1.
    expect(halls.map((h) => h.prjid)).toEqual([1]);
    expect((await api(backend, token, 'front/vexhall/tblproject/info/1')).data).toMatchObject({ exhtempid: 4 });
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/21')).code).not.toBe(200);
  });

  // A draft of no hall is published by an insert, one of a hall by an update of that hall.
  for (const { draft, id, saved } of [
    { draft: '未命名草稿', id: 22, saved: 'insert' },
    { draft: '春日花园写生展', id: 21, saved: 'update' },
  ]) {
    test(`a draft published again after the ${saved}'s answer was lost is said to be saved whole`, async ({ page, backend }) => {
      await signInOnDevice(page, backend);
      const token = await backend.tokenFor('demo');
      // Counted beforehand, because the second draft shares its name with the hall it belongs to.
      // An insert must add one to this number, an update must leave it the same.
      const before = (await myHalls(backend, token)).filter((h) => h.prjname === draft).length;
      await openSaved(page, backend, { draft });
      // The back-end saves the hall (and takes the draft with it), and its answer is lost.
      await loseFirstAnswer(page, `**/tblproject/${saved}`);
      await publish(page).click();
      await expect(toast(page).last()).toHaveText('保存失败', { timeout: 15_000 });
      await expect(busy(page)).toHaveCount(0);
      await publish(page).click();
      await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
      // By the second tap the draft has already gone with the first save. Finding nothing left to
      // delete must not be reported as a failure.
      await expect(page.locator('.nav-dialog')).not.toContainText('草稿未能删除');

      expect((await myHalls(backend, token)).filter((h) => h.prjname === draft)).toHaveLength(saved === 'insert' ? before + 1 : before);
      expect((await api(backend, token, `front/vexhall/tblproject/Draft/${id}`)).code).not.toBe(200);
    });
  }

  test('a published hall with a draft asks first; after "确定" its old draft goes', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    const token = await backend.tokenFor('demo');
    await openSaved(page, backend, { hall: '春日花园写生展', choose: '该展馆' });
    await page.getByPlaceholder('请输入').fill('花园新版');
    await publish(page).click();
    await expect(page.locator('.nav-dialog')).toContainText('该展馆存在草稿,是否覆盖?');
    await expectPaintedOnTop(page, page.locator('.nav-dialog .dlg-box'), 'draft-question.png');
    await page.locator('.nav-dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    // Cancelling must leave the draft where it was; publishing again then asks the same question,
    // this time answered with "确定".
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/21')).code).toBe(200);
    await publish(page).click();
    await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
    expect((await api(backend, token, 'front/vexhall/tblproject/info/1')).data).toMatchObject({ prjname: '花园新版' });
    // The hall has the new name and its former draft can no longer be read.
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/21')).code).not.toBe(200);
  });
});
