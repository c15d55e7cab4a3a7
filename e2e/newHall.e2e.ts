/*
 * Walks the making and editing of a hall as a user does: pictures are imported into the album,
 * picked, given a template in the chooser and arranged in the editor. One test starts instead from
 * a saved hall's card. The helpers at the top find parts of the page and carry a test to the
 * chooser or through a template's confirmation. Pages stay mounted under the one on top, so
 * lookups that could match a lower page are limited to the top one. Pictures are told apart by
 * colour, which lets a test follow a pick from the album into its holder.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome, signInOnDevice, drawn } from './fixtures';
import { clip, importFiles, openAlbum, pictures, settled } from './media';

/**
 * Two-digit names counted from 1: named(11) gives p01.jpg to p11.jpg.
 */
const named = (n: number) => Array.from({ length: n }, (_, i) => `p${String(i + 1).padStart(2, '0')}.jpg`);
/**
 * The exact match matters: a picked tile's button reads 取消选择 plus the title, which contains this
 * name and would match as well.
 */
const pick = (page: Page, title: string) => page.getByRole('button', { name: '选择' + title, exact: true }).click();
const nextButton = (page: Page) => page.getByRole('button', { name: /^下一步/ });
const toast = (page: Page) => page.locator('.toast');
// Pages below stay mounted: look in the page on top only.
const topPage = (page: Page) => page.locator('.nav-page').last();
/**
 * Panels of tabs not selected are hidden, and includeHidden lets a test read their tiles without
 * tapping the tab first.
 */
const templateTiles = (page: Page, tab: string) => topPage(page).getByRole('tabpanel', { name: tab, includeHidden: true }).locator('.temp-tile');
const editorTiles = (page: Page) => page.locator('.editor-tile');
const confirmDialog = (page: Page) => page.locator('.nav-dialog');

/** The colour at the top-right of each picture, drawn small: a thumbnail's own colour, whatever its size. */
const colours = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const c = document.createElement('canvas');
      c.width = 10;
      c.height = 10;
      const g = c.getContext('2d')!;
      // An image that has not loaded yet draws nothing and would read as 0, 0, 0, so callers wait
      // for the thumbnails before asking for colours. The slice below drops the alpha value.
      g.drawImage(img, 0, 0, 10, 10);
      return Array.from(g.getImageData(8, 1, 1, 1).data.slice(0, 3));
    }),
  );
/**
 * Scaling and compression shift a colour a little, so each channel may differ by up to 12: 100
 * against 112 is near, 100 against 113 is not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

/** From the home page to the chooser with `count` pictures picked in the order given. */
async function toChooser(page: Page, backend: Parameters<typeof openHome>[1], count: number, order = named(count)) {
  await openHome(page, backend);
  await openAlbum(page);
  // At least eleven pictures are imported, whatever the count, and the clip comes on top: ten
  // picks leave one picture over, twelve use them all. That makes 12 or 13 tiles to wait for.
  await importFiles(page, [...(await pictures(page, named(Math.max(count, 11)), 400, 300)), clip('clip.mp4')]);
  await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(Math.max(count, 11) + 1);
  // One tap after another, since the order of the taps is the order in which the holders get
  // filled.
  for (const t of order) await pick(page, t);
  await nextButton(page).click();
  await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
}

async function chooseTemplate(page: Page, tab: string, name: string) {
  // The album underneath has a 全部 tab too, so the tab is looked up in the top page.
  await topPage(page).getByRole('tab', { name: tab }).click();
  await templateTiles(page, tab).filter({ hasText: name }).click();
  // The question names the template without its 模板- prefix: 模板-木质画廊 is asked about as 木质画廊.
  await expect(confirmDialog(page)).toContainText(`确定使用展馆模板${name.replace(/^模板-/, '')}吗？`);
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
}

test.describe('new hall', () => {
  test('the whole road: album, chooser, editor with the picks in order', async ({ page, backend }) => {
    // Deliberately not the album's order, and p10.jpg is left out: holders filled by album
    // position instead of by pick would show the wrong colours.
    const order = ['p03.jpg', 'p01.jpg', 'p11.jpg', 'p02.jpg', 'p04.jpg', 'p05.jpg', 'p06.jpg', 'p07.jpg', 'p08.jpg', 'p09.jpg'];
    await openHome(page, backend);
    await openAlbum(page);
    await importFiles(page, [...(await pictures(page, named(11), 400, 300)), clip('clip.mp4')]);
    await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(12);
    for (const t of order) await pick(page, t);
    // These come in page order, not in the order of the taps. The titles read next use the same
    // tile filter, so the two lists match index by index.
    const picked = await colours(page, '.photos-tile:has([aria-label^="取消选择"]) img.photos-thumb');
    // Cutting the label's first two characters leaves the bare title, which becomes the key for
    // the picture's colour.
    const byTitle = new Map(
      (await page.locator('.photos-tile:has([aria-label^="取消选择"]) .photos-open').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).map((label, i) => [label!.slice(2), picked[i]]),
    );
    await nextButton(page).click();

    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
    // A list with one pattern also demands exactly one tile: ten picks fit a template meant for 10
    // to 12 and no other.
    await expect(templateTiles(page, '推荐')).toHaveText([/模板-简约白色展厅.*建议素材数量 10-12/]);
    await expect(templateTiles(page, '全部')).toHaveCount(4);
    await expect(templateTiles(page, '推荐').locator('.temp-picture')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath('chooser.png') });
    await chooseTemplate(page, '推荐', '模板-简约白色展厅');

    // Twelve holders for ten picks: the last two stay empty, so there are two fewer thumbnails
    // than tiles.
    await expect(editorTiles(page)).toHaveCount(12);
    await expect(page.getByText('建议10-12个素材，当前10个')).toBeVisible();
    await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);
    await expect(editorTiles(page).locator('.editor-tile-order')).toHaveText(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // Holder n shows the n-th pick.
    const shown = await colours(page, '.editor-tile img.editor-tile-thumb');
    // So holder 1 must have the colour of p03.jpg and holder 2 that of p01.jpg. The message names
    // the picture and its holder when one is wrong.
    order.forEach((title, i) => expect(near(shown[i], byTitle.get(title)!), `${title} in holder ${i + 1}`).toBe(true));
    await expect(editorTiles(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('textbox', { name: '介绍' })).toHaveValue('作品1');
    await drawn(page);
    await page.screenshot({ path: test.info().outputPath('editor.png') });

    // An untouched editor leaves at once, back to the chooser.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
    await expect(confirmDialog(page)).toHaveCount(0);
  });

  test('chooser: twelve picks recommend the templates that suit them; too many for a template is said', async ({ page, backend }) => {
    await toChooser(page, backend, 12);
    // Twelve lies in both ranges, 10-12 for the white room and 12-16 for the wooden gallery, so
    // both are recommended.
    await expect(templateTiles(page, '推荐')).toHaveText([/模板-简约白色展厅/, /模板-木质画廊/]);
    await expect(templateTiles(page, '推荐').first()).toContainText('1520 人正在使用');
    await page.getByRole('button', { name: '返回' }).click();
    // Going back keeps the twelve picks, so the clip is the thirteenth, one more than the white
    // room holds.
    await pick(page, 'clip.mp4');
    await nextButton(page).click();
    // The album has a "全部" tab of its own: the chooser's is tapped once the chooser is there.
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
    await topPage(page).getByRole('tab', { name: '全部' }).click();
    await templateTiles(page, '全部').filter({ hasText: '模板-简约白色展厅' }).click();
    // The refusal comes as a toast in place of the question, so no dialog may be open after it.
    await expect(toast(page)).toHaveText('该模板最多可放12张图片，当前已选择13张');
    await expect(confirmDialog(page)).toHaveCount(0);
  });

  test('editor: selection, the caption bar, a template change that carries the media, and leaving', async ({ page, backend }) => {
    await toChooser(page, backend, 10);
    await chooseTemplate(page, '推荐', '模板-简约白色展厅');
    await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);
    const caption = page.getByRole('textbox', { name: '介绍' });
    // Without the exact match, 画框1 would also find 画框10 to 画框12.
    const tile = (n: number) => page.getByRole('button', { name: `画框${n}`, exact: true });

    // The first holder is selected by itself; one without a caption hides the bar and the icons.
    await expect(tile(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(caption).toHaveValue('作品1');
    await tile(4).click();
    await expect(tile(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(caption).toHaveCount(0);
    await expect(page.locator('.editor-tile-caption')).toHaveCount(0);
    // The sample text counts as no caption.
    await tile(2).click();
    await expect(caption).toHaveValue('示例内容');
    await expect(tile(2).locator('.editor-tile-caption')).toHaveAttribute('src', /editor_txt_no/);
    await expect(tile(3).locator('.editor-tile-caption')).toHaveAttribute('src', /editor_txt_has/);

    // Switching tabs keeps the selection; the walls tab selects nothing by itself while a holder is selected.
    await page.getByRole('tab', { name: '文字墙' }).click();
    await expect(page.getByText('共6个文字墙')).toBeVisible();
    await expect(page.getByRole('button', { name: /^文字墙 / })).toHaveCount(6);
    await page.getByRole('tab', { name: '我的素材' }).click();
    await expect(tile(2)).toHaveAttribute('aria-pressed', 'true');

    // "提交" shows while the field has the focus, writes the caption in its markers and goes away.
    await caption.click();
    const submit = page.getByRole('button', { name: '提交' });
    await expect(submit).toBeVisible();
    const narrow = (await caption.boundingBox())!.width;
    // With the button shown the field gives up 130 of the 390 px page width and measures 260;
    // without it, 320. A precision of 0 digits allows less than half a pixel of difference.
    expect(narrow).toBeCloseTo(390 - 130, 0);
    // The angle brackets are typed on purpose: the caption must come back with their full-width
    // forms, so they cannot be taken for the markers around it.
    await caption.fill('我的<第二幅>');
    await page.screenshot({ path: test.info().outputPath('caption.png') });
    await submit.click();
    await expect(submit).toHaveCount(0);
    expect((await caption.boundingBox())!.width).toBeCloseTo(390 - 70, 0);
    await expect(caption).toHaveValue('我的＜第二幅＞');
    await expect(tile(2).locator('.editor-tile-caption')).toHaveAttribute('src', /editor_txt_has/);
    await expect(page.getByTestId('editor-preview')).toContainText('我的＜第二幅＞');

    // Another template: the media and the caption go with them.
    await page.getByRole('button', { name: '模板' }).click();
    await expect(page.getByRole('heading', { name: '更换展馆模板' })).toBeVisible();
    await expect(templateTiles(page, '全部').first()).toContainText('模板-简约白色展厅');
    // When changing, the template in use carries a mark of its own in the list.
    await expect(templateTiles(page, '推荐').first().locator('.temp-now')).toBeVisible();
    await expect(templateTiles(page, '推荐').first()).toContainText('模板-简约白色展厅');
    await page.screenshot({ path: test.info().outputPath('chooser-change.png') });
    await chooseTemplate(page, '全部', '模板-木质画廊');
    await expect(page.getByText('建议12-16个素材，当前10个')).toBeVisible();
    // The new room has sixteen holders, but the ten media stay ten, and the suggested range in the
    // text changes with the template.
    await expect(editorTiles(page)).toHaveCount(16);
    await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);
    await tile(2).click();
    await expect(caption).toHaveValue('我的＜第二幅＞');

    // The same template again reloads nothing.
    const asked: string[] = [];
    // Attached only now, so the loads of the first two template choices are not counted.
    page.on('request', (r) => asked.push(r.url()));
    await page.getByRole('button', { name: '模板' }).click();
    await chooseTemplate(page, '全部', '模板-木质画廊');
    await expect(page.getByText('建议12-16个素材，当前10个')).toBeVisible();
    // Looks for a template's record, a getList call or a .json file; any of them would mean the
    // room was loaded again.
    expect(asked.filter((u) => /tblexhibittemp\/\d|getList|\.json/.test(u))).toEqual([]);

    // Leaving with changes asks; "取消" stays, the system back asks too, "确定" leaves.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(confirmDialog(page)).toContainText('确定放弃编辑吗？');
    await page.screenshot({ path: test.info().outputPath('leave-question.png') });
    await confirmDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    await expect(page.getByText('建议12-16个素材，当前10个')).toBeVisible();
    // The earlier 取消 must have left the editor fully in place, or this step back would leave
    // without asking.
    await page.goBack();
    await expect(confirmDialog(page)).toContainText('确定放弃编辑吗？');
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
  });

  test('editor: "下一步" hands the record on and gets it back; a picture slot is filled from the album', async ({ page, backend }) => {
    await toChooser(page, backend, 10);
    await chooseTemplate(page, '推荐', '模板-简约白色展厅');
    await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
    await page.getByRole('button', { name: '返回编辑' }).click();
    // The same ten media after the return show that the publish page handed the record back whole.
    await expect(page.getByText('建议10-12个素材，当前10个')).toBeVisible();

    await page.getByRole('button', { name: '添加图片到画框11' }).click();
    await expect(page.getByText('请选择图片或视频', { exact: true })).toBeVisible();
    // A tap needs the album in place: while it slides in, bringing a tile into view would scroll its tabs.
    await settled(page);
    await pick(page, 'clip.mp4');
    // Numbering goes on from the ten media already in the hall, so the first new pick is 11 and
    // not 1.
    await expect(page.getByRole('button', { name: '取消选择clip.mp4' })).toHaveText('11');
    await nextButton(page).click();
    // Ten and the clip make eleven; the clip's holder shows its length, which a picture's does
    // not.
    await expect(page.getByText('建议10-12个素材，当前11个')).toBeVisible();
    await expect(page.getByRole('button', { name: '画框11', exact: true }).locator('.editor-tile-duration')).toHaveText('00:02');

    // The walls tab: the list at the left, the selected wall's words with its count and limit.
    await page.getByRole('tab', { name: '文字墙' }).click();
    await page.getByRole('button', { name: /^文字墙 / }).first().click();
    // The seven characters of 欢迎参观本展馆 are counted against a limit of 200, and the count follows
    // the words directly.
    await expect(page.getByRole('button', { name: '编辑文字' })).toHaveText('欢迎参观本展馆7/200');
    await drawn(page);
    await page.screenshot({ path: test.info().outputPath('editor-walls.png') });
  });

  test('a saved hall opens from its card with its media, the video badged, and leaves at once when untouched', async ({ page, backend }) => {
    await signInOnDevice(page, backend);
    await openHome(page, backend);
    await page.getByRole('tab', { name: '我的' }).click();
    // The menu button sits inside the card, which is a button itself, so the card is found by its
    // title first and the menu within it.
    await page.getByRole('list', { name: '我的展馆' }).getByRole('button', { name: '像素_艺术回顾' }).getByRole('button', { name: '操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    // A saved hall's record carries no suggested counts: the room is counted.
    await expect(page.getByText('最多30个个素材，当前7个')).toBeVisible();
    await expect(editorTiles(page)).toHaveCount(30);
    await expect(page.locator('.editor-tile-duration')).toHaveCount(1);
    // Eight rows of square tiles, none over another, whatever the height left for the grid.
    const [first, below] = [(await editorTiles(page).nth(0).boundingBox())!, (await editorTiles(page).nth(4).boundingBox())!];
    expect(first.height).toBeCloseTo(first.width, 0);
    // One tile's height plus a gap of 10 px. Rows squeezed to fit the grid would come closer
    // together than this and overlap.
    expect(below.y - first.y).toBeCloseTo(first.height + 10, 0);
    await expect(page.getByTestId('editor-preview')).toContainText('像素_艺术回顾·开篇');
    await expect(page.locator('.editor-tile img.editor-tile-thumb').first()).toHaveJSProperty('complete', true);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('editor-saved-hall.png') });
    // Opening and looking counts as no change, so the personal page must appear without a
    // question.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  });
});
