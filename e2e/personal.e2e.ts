/*
 * Checks the personal page in a browser, together with what opens from it: sign-in, the hall
 * cards, the four lists, the editor, the nickname and the avatar. Every test but the first puts a
 * signed-in member on the device before the home page opens, then goes to the personal page
 * through its tab. Results are read from up to three places: the screen, the account record in
 * localStorage and the back-end's own answers. The expected counts, ids and names belong to the
 * demo member's data, so a change there has to be followed here.
 */
import { test, expect, openHome, signInOnDevice, type Backend, drawn } from './fixtures';
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const PICTURE = fileURLToPath(new URL('../server/seed-files/covers/cover05.jpg', import.meta.url));
/**
 * The project list counts as personal only when its query starts with userId: "list?userId=101"
 * matches, while the public "list?isPublic=1" does not. One test uses the pattern to record
 * requests, another to abort them, so a path added here changes both. It has no g flag, so
 * repeated test() calls keep no position between them.
 */
const PERSONAL = /\/prod-api\/(front\/vexhall\/(tblproject\/(list\?userId|queryByDraft|queryForAllList|removeProject)|tblfavorite\/list|personalcenter)|system\/user\/profile\/updateUser|common\/upload)/;

/**
 * Waits for the page to be drawn before taking the picture. The file goes into the running test's
 * own output directory, so a name has to be unique within one test only.
 */
async function shot(page: Page, name: string) {
  await drawn(page);
  await page.screenshot({ path: test.info().outputPath(name + '.png') });
}
const toast = (page: Page) => page.getByRole('status');
const question = (page: Page) => page.getByRole('alertdialog');
/**
 * Scoped to the strip on the personal page, because the same hall can also appear as a row in a
 * list page.
 */
const strip = (page: Page) => page.getByRole('list', { name: '我的展馆' });
/**
 * The halls, favourites, footprints and drafts lists share this row class, so a count only means
 * something once the wanted list's heading is showing.
 */
const rows = (page: Page) => page.locator('.me-row');

/**
 * The heading is matched exactly: role names match by substring otherwise, and "我的" is also part
 * of "我的展馆", "我的收藏" and "我的足迹".
 */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/**
 * The heading is awaited first, because the loading text is just as absent before the list has
 * opened. Only after both checks is the list ready for its rows to be counted.
 */
async function openList(page: Page, entry: string, title: string) {
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('正在加载中...')).toHaveCount(0);
}

/**
 * Gives the first account of the stored array, or undefined when nothing is stored, so reading a
 * field of the result then throws and fails the test.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.ZELIXUser') ?? '[]')[0]);

/**
 * Sent without a token, so it gives the names a visitor who is not signed in gets from the public
 * list.
 */
const publicNames = async (backend: Backend) =>
  ((await (await fetch(backend.url + '/prod-api/front/vexhall/tblproject/list?isPublic=1')).json()).rows as { prjname: string }[]).map((r) => r.prjname);

test('a fresh install shows the signed-out page and asks nothing of the back-end; signing in fills it', async ({ page, backend }) => {
  // The listener is attached before the home page opens, so requests made during start-up are
  // recorded too.
  const asked: string[] = [];
  page.on('request', (r) => PERSONAL.test(r.url()) && asked.push(r.url()));
  await openHome(page, backend);
  await openMe(page);
  await expect(page.getByText('未登录', { exact: true })).toBeVisible();
  await expect(page.getByText('您还未登录', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: '会员标识' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /草稿箱/ })).toHaveCount(0);
  await shot(page, 'me-signed-out');

  // Each entry must ask for a sign-in, and cancelling must leave the personal page in place, or
  // the next entry's button could not be clicked.
  for (const entry of ['我的展馆 全部', '我的收藏', '我的足迹', '更换头像']) {
    await page.getByRole('button', { name: entry }).click();
    await expect(question(page)).toContainText('您还未登录，确定立即登录吗？');
    await question(page).getByRole('button', { name: '取消' }).click();
    await expect(question(page)).toHaveCount(0);
  }
  // Checked before the sign-in below, since a signed-in page rightly sends these requests.
  expect(asked).toEqual([]);

  // "[登录]" opens the sign-in page with no question; a sign-in stored meanwhile shows once it closes.
  await page.getByRole('button', { name: '[登录]' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // The record is put together from a real token and the getInfo answer, with the token,
  // industryId, isVip and current set after the user's fields so that they win over fields of the
  // same name. The storage event does not fire in the page that does the writing, so the new
  // account shows only if the page reads the record again.
  const token = await backend.tokenFor('demo');
  const info = await (await fetch(backend.url + '/prod-api/getInfo', { headers: { Authorization: 'Bearer ' + token } })).json();
  await page.evaluate((account) => localStorage.setItem('CapacitorStorage.ZELIXUser', JSON.stringify([account])), {
    ...info.user, token, industryId: info.vipMsg.industryId, isVip: info.vipMsg.isVip, current: 1,
  });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('演示用户')).toBeVisible();
  await expect(page.getByRole('img', { name: '会员标识' })).toBeVisible();
  await expect(page.getByText('有2个展馆未发布')).toBeVisible();
  // The strip shows published halls only; the two unpublished ones are announced by the line
  // above.
  await expect(strip(page).locator('.me-card')).toHaveCount(7);
});

test('the demo member sees profile, drafts tile, cards and the four lists with their marks and dates', async ({ page, backend }) => {
  // A visit of a year ago shows with its year; the hall is listed once per visit record.
  await backend.testCall('browse', { userName: 'demo', prjid: 9, readtime: '2021-03-07 10:00:00' });
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  await expect(page.getByText('有2个展馆未发布')).toBeVisible();
  await expect(strip(page).locator('.me-card').first()).toHaveAccessibleName('春日花园写生展');
  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
  await expect(avatar).toHaveAttribute('src', /\/prod-api\/profile\/upload\/avatars\/avatar1\.png$/);
  // naturalWidth stays 0 until the picture has loaded, so this catches a broken image that the src
  // check alone would let pass. It is polled because loading goes on after the attribute is set.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => page.getByRole('img', { name: '会员标识' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // boundingBox takes a single reading without retrying, which is enough here because the badge is
  // known to have loaded. Only x, width and height are fixed; y may move with the layout.
  const vip = await page.getByRole('img', { name: '会员标识' }).boundingBox();
  expect(vip).toMatchObject({ x: 22, width: 40, height: 40 });
  await shot(page, 'me-signed-in');

  await openList(page, '我的展馆 全部', '我的展馆');
  await expect(rows(page)).toHaveCount(7);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // The member's own halls carry no veil; in the favourites below, two of the four rows do.
  await expect(rows(page).locator('.invalid-veil')).toHaveCount(0);
  await shot(page, 'list-halls');
  await page.getByRole('button', { name: '返回' }).click();

  await openList(page, '我的收藏', '我的收藏');
  await expect(rows(page)).toHaveCount(4);
  // The veiled rows are picked out by what they contain, then checked by name in list order: one
  // hall that was deleted and one that is private.
  const invalid = rows(page).filter({ has: page.locator('.invalid-veil') });
  await expect(invalid).toHaveCount(2);
  await expect(invalid.nth(0)).toHaveAccessibleName('已删除的旧展');
  await expect(invalid.nth(1)).toHaveAccessibleName('私人旅行日记');
  await shot(page, 'list-favourites');
  await page.getByRole('button', { name: '返回' }).click();

  await openList(page, '我的足迹', '我的足迹');
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByRole('button', { name: '水墨山水长卷' }).locator('.me-card-date')).toHaveText('2021-03-07');
  // The anchors make this the form without a year: "3-07" and "12-25" pass, "2021-03-07" does not.
  await expect(rows(page).first().locator('.me-card-date')).toHaveText(/^\d{1,2}-\d{2}$/);
  await shot(page, 'list-footprints');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /草稿箱/ }).click();
  await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  // Drafts carry their delete button on the row itself, while a hall's deletion sits in its card
  // menu.
  await expect(rows(page).getByRole('button', { name: '删除' })).toHaveCount(2);
  await shot(page, 'list-drafts');
});

test('a hall deleted from its card is asked about, gone from the public list, and the list reloads', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  await openList(page, '我的展馆 全部', '我的展馆');
  // A locator is looked up anew at each use, so the same one finds the card now and proves it gone
  // after the list has reloaded.
  const row = page.getByRole('button', { name: '老城记忆 老照片展' });
  await row.getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(question(page)).toContainText('确定要删除展馆老城记忆 老照片展吗？');
  await question(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(rows(page)).toHaveCount(6);
  await expect(row).toHaveCount(0);
  // Asks the back-end itself, since a row could vanish from the screen without the hall having
  // been deleted.
  expect(await publicNames(backend)).not.toContain('老城记忆 老照片展');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /草稿箱/ }).click();
  await expect(rows(page)).toHaveCount(2);
  await rows(page).first().getByRole('button', { name: '删除' }).click();
  await expect(question(page)).toContainText('确定要删除草稿春日花园写生展吗？');
  await question(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  // The personal page reloads only when it is built again.
  await page.getByRole('tab', { name: '发现' }).click();
  await openMe(page);
  // Two drafts less the one just deleted leave one.
  await expect(page.getByText('有1个展馆未发布')).toBeVisible();
});

test('editing a hall that has a draft asks which to open; the drafts list opens a draft at once', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  // The editor asks for the hall or draft it was opened with.
  const opening = (kind: 'Draft' | 'info', prjid: number) => page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/front/vexhall/tblproject/${kind}/${prjid}`));
  // Returns the assertion's promise, so callers must await it. The tab belongs to the editor,
  // which makes it a sign that the editor has opened.
  const editorShown = () => expect(page.getByRole('tab', { name: '我的素材' })).toBeVisible();
  // Stops with the question still open, leaving the answer to the caller. It needs the personal
  // page on top, hence the return after each visit to the editor.
  const editCard = async () => {
    await strip(page).getByRole('button', { name: '春日花园写生展' }).getByRole('button', { name: '操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await expect(question(page)).toContainText('该展馆存在草稿，使用草稿进行编辑，还是直接修改选中展馆？');
  };
  await editCard();
  await shot(page, 'edit-question');
  // The wait starts before the click, because waitForRequest sees only requests sent after it is
  // called; started afterwards, it could miss a quick one. Draft 21 is the draft of hall 1, which
  // is asked for by "该展馆" below.
  let opened = opening('Draft', 21);
  await question(page).getByRole('button', { name: '草稿' }).click();
  await opened;
  await editorShown();
  await page.getByRole('button', { name: '返回' }).click();

  await editCard();
  opened = opening('info', 1);
  await question(page).getByRole('button', { name: '该展馆' }).click();
  await opened;
  await editorShown();
  await page.getByRole('button', { name: '返回' }).click();

  // A hall without a draft opens at once, without the question.
  await strip(page).getByRole('button', { name: '像素_艺术回顾' }).getByRole('button', { name: '操作' }).click();
  opened = opening('info', 4);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await opened;
  await editorShown();
  // Checked once the editor is showing, so a question that came late would still be noticed.
  await expect(question(page)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /草稿箱/ }).click();
  opened = opening('Draft', 22);
  // The second row is draft 22. A tap on the row opens it with no menu and no question in between.
  await rows(page).nth(1).click();
  await opened;
  await editorShown();
});

test('a nickname of eight characters, an emoji counted as one, is saved and still there after a reload', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  await page.getByRole('button', { name: '修改昵称' }).click();
  const field = page.getByRole('textbox', { name: '昵称' });
  await expect(field).toHaveValue('演示用户');
  await expect(field).toBeFocused();
  // Saving the untouched name does nothing.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
  await expect(toast(page)).toHaveCount(0);

  await field.fill('');
  // Typed rather than filled, so the limit is applied as the characters arrive. Ten are typed:
  // two, the family emoji, then seven more; the field keeps eight and drops "四五". The emoji alone
  // is eight UTF-16 units, so a limit based on string length would cut the name much sooner.
  await field.pressSequentially('展馆👨‍👩‍👧达人一二三四五');
  await expect(field).toHaveValue('展馆👨‍👩‍👧达人一二三');
  await shot(page, 'nickname');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('修改昵称成功！');
  await expect(page.getByText('展馆👨‍👩‍👧达人一二三')).toBeVisible();
  expect((await stored(page)).nickName).toBe('展馆👨‍👩‍👧达人一二三');

  await page.reload();
  // A reload passes through the start page again, which has to be skipped before the tabs can be
  // reached.
  await page.getByRole('button', { name: '跳过' }).click();
  await openMe(page);
  await expect(page.getByText('展馆👨‍👩‍👧达人一二三')).toBeVisible();
  const token = (await stored(page)).token;
  // The name on screen could come from the device's record alone, so the back-end is asked as
  // well, with the token held on the device.
  const info = await (await fetch(backend.url + '/prod-api/getInfo', { headers: { Authorization: 'Bearer ' + token } })).json();
  expect(info.user.nickName).toBe('展馆👨‍👩‍👧达人一二三');
});

test('an avatar is picked, cropped round, uploaded as JPEG and shown at once and after a reload', async ({ page, backend }) => {
  const token = await signInOnDevice(page, backend);
  const uploads: { headers: Record<string, string>; body: Buffer | null }[] = [];
  // Records each upload and lets it go on to the back-end, so what was sent and what was stored
  // can both be checked. The body is kept as a buffer because it holds binary picture data.
  await page.route('**/common/upload', async (route) => {
    const r = route.request();
    uploads.push({ headers: await r.allHeaders(), body: r.postDataBuffer() });
    await route.continue();
  });
  await openHome(page, backend);
  await openMe(page);

  // Cancelling the picker changes nothing and sends nothing.
  const cancelled = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  // What the browser sends when the member closes the chooser without a picture.
  await (await cancelled).element().dispatchEvent('cancel');
  await expect(toast(page)).toHaveText('放弃修改');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  await picker.setFiles(PICTURE);
  await expect(page.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
  await expect(page.locator('.reactEasyCrop_CropAreaRound')).toBeVisible();
  await expect(page.getByRole('button', { name: '确定' })).toBeEnabled();
  await shot(page, 'cropper');
  // Backing out of the cropper is a change given up.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(toast(page)).toHaveText('放弃修改');
  // Neither cancelling the chooser nor leaving the cropper may have sent anything.
  expect(uploads).toHaveLength(0);

  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await again).setFiles(PICTURE);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('修改头像成功！');

  expect(uploads).toHaveLength(1);
  const sent = uploads[0];
  expect(sent.headers['authorization']).toBe('Bearer ' + token);
  // latin1 turns each byte into the character of the same number, so the pattern can match the raw
  // bytes ff d8 ff with which a JPEG starts. Decoding as UTF-8 would replace them.
  const body = sent.body!.toString('latin1');
  expect(body).toMatch(/name="folderPath"\r\n\r\n\/avatar\r\n/);
  expect(body).toMatch(/name="file"; filename="avatarfilename\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n\xff\xd8\xff/);

  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
  // The new path has "/avatar/" where the old picture had "/avatars/", so this waits for the
  // change and cannot pass on the previous avatar.
  await expect(avatar).toHaveAttribute('src', /\/profile\/upload\/avatar\/.+\.jpg$/);
  const src = (await avatar.getAttribute('src'))!;
  const served = await fetch(src);
  expect(served.headers.get('content-type')).toContain('image/jpeg');
  expect([...new Uint8Array(await served.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The record keeps the path without host and API prefix: a src ending in
  // "/prod-api/profile/upload/avatar/x.jpg" is stored as "/profile/upload/avatar/x.jpg".
  expect((await stored(page)).avatar).toBe(new URL(src).pathname.replace(/^\/prod-api/, ''));

  await page.reload();
  await page.getByRole('button', { name: '跳过' }).click();
  await openMe(page);
  await expect(page.getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', src);
});

test('a file that is no picture closes the cropper as a change given up', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openMe(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  // The name and the type both claim a PNG, so only decoding the content can show that it is no
  // picture.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(toast(page)).toHaveText('放弃修改');
  await expect(page.getByRole('heading', { name: '裁剪头像' })).toHaveCount(0);
});

test('a back-end that is down leaves the personal page and the lists usable', async ({ page, backend }) => {
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  // Set after the home page has opened, so only the personal requests fail. The member's name
  // still shows below although the profile request is aborted.
  await page.route(PERSONAL, (route) => route.abort());
  await openMe(page);
  await expect(page.getByText('演示用户')).toBeVisible();
  await expect(toast(page)).toHaveText('服务器访问失败！');
  await expect(page.getByText('您还没有创建展馆')).toBeVisible();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  // The list page puts the error where its rows would be, and the loading text must go as well, or
  // the page would seem to wait forever.
  await expect(page.locator('.me-list-empty')).toHaveText('服务器访问失败！');
  await expect(page.getByText('正在加载中...')).toHaveCount(0);
  await page.unroute(PERSONAL);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
});
