import type { Page, Route } from '@playwright/test';
import { expect, openHome, seenToasts, signInOnDevice, test, watchToasts, type Backend, drawn } from './fixtures';
import { RUN, watchRuns } from './hostile';
import { importFiles, openAlbum, pictures } from './media';
import { editDraft, editHall } from './studio';

// The editor's texts come from a hall's model file and the back-end's messages: payloads there
// are words on a wall or in a dialog, never markup that runs. The page's CSP is off for the test.
test.use({ bypassCSP: true });

const CORPUS = [
  `<img src=x onerror="${RUN}">`,
  `<align="center"><b>粗</b><script>${RUN}</script></align>`,
  `"><svg onload="${RUN}">`,
  `<img src=x onerror=alert(1)>`,
  `javascript:${RUN}`,
];

/** Every text value of the model's items (not a path, not a number) becomes a payload. */
function poisonModel(v: unknown, next: () => string): unknown {
  if (Array.isArray(v)) return v.map((x) => poisonModel(x, next));
  if (!v || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => {
      const texty = typeof x === 'string' && (k === 'Value' || k === 'Name') && !/^(\/|https?:|-?[\d.]+$|\{|\[)/.test(x) && x !== '';
      return [k, texty ? next() : poisonModel(x, next)];
    }),
  );
}

test.slow();

test('payloads in a hall\'s texts and in a refusal are shown as words', async ({ page, backend }) => {
  const runs = watchRuns(page);
  let i = 0;
  let poisoned = 0;
  const next = () => {
    poisoned++;
    return CORPUS[i++ % CORPUS.length];
  };
  await page.route('**/prod-api/profile/**', async (route: Route) => {
    const res = await route.fetch();
    const text = await res.text();
    try {
      return await route.fulfill({ response: res, body: JSON.stringify(poisonModel(JSON.parse(text), next)) });
    } catch {
      return route.fulfill({ response: res, body: text });
    }
  });
  await signInOnDevice(page, backend);
  // Hall 4 of the seed, by its 编辑.
  await editHall(page, backend, '像素_艺术回顾');
  await expect(page.getByTestId('editor-preview').locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '文字墙' }).click();
  await page.getByRole('button', { name: /^文字墙 \d+/ }).first().click();
  await expect(page.locator('.text-wall-words')).toBeVisible();
  expect(poisoned).toBeGreaterThan(0);
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(500);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });

  // A refusal's message as the dialog's text.
  await page.unroute('**/prod-api/profile/**');
  await page.route('**/prod-api/front/vexhall/tblproject/Draft/**', (route) =>
    route.fulfill({ json: { code: 500, msg: CORPUS[3] + CORPUS[0] } }),
  );
  // The draft of hall 1 (demo), from the draft box.
  await editDraft(page, backend, '春日花园写生展');
  await expect(page.getByRole('alertdialog')).toContainText('<img src=x onerror=alert(1)>', { timeout: 20_000 });
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(300);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
  console.log(`hostile editor texts: ${poisoned} model texts, 1 refusal message`);
});

/*
 * What a member types in the editor and on the publish page. A hall's texts are styled text that
 * the viewer reads for its markers, so typed angle brackets, and an "&" that would be read as a
 * character reference, become their full-width forms; the name and the keywords are plain texts
 * and stay exactly as typed. Nothing typed may ever run.
 */
type Typed = { typed: string; shown: string };

// Captions hold 20 characters: the first is cut, with the toast.
const CAPTIONS: Typed[] = [
  { typed: '<img src=x onerror=alert(1)>', shown: '＜img src=x onerror=a' },
  { typed: '"><b>粗</b>&lt;i&gt;', shown: '"＞＜b＞粗＜/b＞＆lt;i＆gt;' },
  { typed: '</align><u>下</u>', shown: '＜/align＞＜u＞下＜/u＞' },
];
// One per text wall of the template, each within its wall's limit.
const WALLS: Typed[] = [
  { typed: `<img src=x onerror="${RUN}">`, shown: `＜img src=x onerror="${RUN}"＞` },
  { typed: `<align="center"><b>粗</b><script>${RUN}</script></align>`, shown: `＜align="center"＞＜b＞粗＜/b＞＜script＞${RUN}＜/script＞＜/align＞` },
  { typed: `"><svg onload="${RUN}">`, shown: `"＞＜svg onload="${RUN}"＞` },
  { typed: '&lt;img src=x onerror=alert(1)&gt; &#60;b&#62;', shown: '＆lt;img src=x onerror=alert(1)＆gt; ＆#60;b＆#62;' },
  { typed: `javascript:${RUN}`, shown: `javascript:${RUN}` },
  { typed: '<i>斜</i> R&D & &amp;', shown: '＜i＞斜＜/i＞ R&D & ＆amp;' },
];
const NAME = '<img src=x onerror=alert(1)>"><b>粗</b>&lt;i&gt;';
const KEYWORDS = ['<b>粗</b>', '"><img src=x onerror=alert(1)>', '&lt;i&gt;', 'javascript:alert(1)'];

type Json = Record<string, unknown>;
const MARKERS = /<\/?[biu]>|<align="(left|right|center|flush)">|<\/align>/g;

async function api(backend: Backend, path: string): Promise<Json> {
  const token = await backend.tokenFor('demo');
  return (await (await fetch(`${backend.url}/prod-api/${path}`, { headers: { Authorization: 'Bearer ' + token } })).json()) as Json;
}

/** The words of a styled value as the editor reads them: its HTML body text. */
const shownWords = (page: Page, value: string) => page.evaluate((v) => new DOMParser().parseFromString(v, 'text/html').body.textContent, value);

test('payloads typed as captions, text walls, the hall name and keywords are kept as the member\'s text and never run', async ({ page, backend }, testInfo) => {
  test.setTimeout(120_000);
  const runs = watchRuns(page);
  await watchToasts(page);
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  await openAlbum(page);
  const names = Array.from({ length: 10 }, (_, i) => `p${String(i + 1).padStart(2, '0')}.jpg`);
  await importFiles(page, await pictures(page, names, 400, 300));
  await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(10);
  for (const t of names) await page.getByRole('button', { name: '选择' + t, exact: true }).click();
  await page.getByRole('button', { name: /^下一步/ }).click();
  const chooser = page.locator('.nav-page').last();
  await chooser.getByRole('tab', { name: '推荐' }).click();
  await chooser.getByRole('tabpanel', { name: '推荐', includeHidden: true }).locator('.temp-tile').filter({ hasText: '模板-简约白色展厅' }).click();
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.editor-tile img.editor-tile-thumb')).toHaveCount(10);

  // Captions, typed into the caption bar of the first three frames.
  const caption = page.getByRole('textbox', { name: '介绍' });
  const preview = page.getByTestId('editor-preview');
  for (const [i, c] of CAPTIONS.entries()) {
    await page.getByRole('button', { name: `画框${i + 1}`, exact: true }).click();
    await caption.click();
    await caption.fill(c.typed);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(caption).toHaveValue(c.shown);
    await expect(preview).toContainText(c.shown);
  }
  await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toContain('标题最长为20字');
  await page.getByRole('button', { name: '画框2', exact: true }).click();
  await drawn(page);
  await page.screenshot({ path: testInfo.outputPath('typed-caption.png') });

  // Text walls, typed on the text editor page.
  await page.getByRole('tab', { name: '文字墙' }).click();
  for (const [i, w] of WALLS.entries()) {
    await page.getByRole('button', { name: /^文字墙 \d+$/ }).nth(i).click();
    await page.getByRole('button', { name: '编辑文字' }).click();
    // Typed and confirmed once the text editor has slid in: while it slides it takes no taps.
    await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
    await page.getByRole('textbox', { name: '文字内容' }).fill(w.typed);
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.locator('.text-wall-words')).toHaveText(w.shown);
    await expect(preview).toContainText(w.shown);
  }
  await page.screenshot({ path: testInfo.outputPath('typed-walls.png') });

  // The name and the keywords on the publish page.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await page.getByPlaceholder('请输入').fill(NAME);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('dialog', { name: '添加关键词' }).locator('input').fill(KEYWORDS.join('，'));
  await page.getByRole('button', { name: '确定' }).click();
  for (const k of KEYWORDS) await expect(page.getByText(k, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入')).toHaveValue(NAME);
  await page.screenshot({ path: testInfo.outputPath('typed-publish.png') });
  await page.getByRole('button', { name: '发布展馆' }).click();
  await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();

  // What the back-end holds: the name and keywords exactly as typed, the texts as the member's words.
  const halls = (await api(backend, 'front/vexhall/tblproject/list?userId=101')).rows as Json[];
  const hall = halls.find((h) => h.prjname === NAME);
  expect(hall, 'the hall under the typed name').toBeDefined();
  expect(hall!.keywords).toBe(KEYWORDS.join('，'));
  const info = (await api(backend, `front/vexhall/tblproject/info/${String(hall!.prjid)}`)).data as Json;
  const model = (await (await fetch(`${backend.url}/prod-api${String(info.prjmodeljson)}`)).json()) as Json[];
  const textOf = (nick: string) => {
    const item = model.find((m) => m.NickName === nick)!;
    return String((item.Props as Json[]).find((p) => p.ID === 10)!.Value);
  };
  const stored = [...CAPTIONS.map((c, i) => ({ ...c, value: textOf(`说明${i + 1}`) })), ...WALLS.map((w, i) => ({ ...w, value: textOf(`文字墙${i + 1}`) }))];
  for (const s of stored) {
    // The template's markers around the words, and nothing else that is markup.
    expect(s.value.replace(MARKERS, ''), s.typed).toBe(s.shown);
    expect(await shownWords(page, s.value), s.typed).toBe(s.shown);
  }
  expect(textOf('文字墙1')).toBe(`<align="center">${WALLS[0].shown}</align>`);

  // Shown back in a search by one of its keywords, the personal centre, and the editor when the hall is opened again.
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('textbox').fill(KEYWORDS[2]);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.show-list-rows .show-card')).toHaveCount(1);
  await expect(page.locator('.show-list-rows .show-card')).toContainText(NAME);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByRole('list', { name: '我的展馆' }).getByRole('button', { name: NAME, exact: true });
  await expect(card).toBeVisible();
  await expect(card).toContainText(NAME);
  await page.screenshot({ path: testInfo.outputPath('typed-personal.png') });
  await card.getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await page.getByRole('button', { name: '画框2', exact: true }).click();
  await expect(caption).toHaveValue(CAPTIONS[1].shown);
  await page.getByRole('tab', { name: '文字墙' }).click();
  await page.getByRole('button', { name: /^文字墙 \d+$/ }).nth(3).click();
  await expect(page.locator('.text-wall-words')).toHaveText(WALLS[3].shown);
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(500);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
  console.log(`hostile editor typing: ${CAPTIONS.length} captions, ${WALLS.length} text walls, 1 hall name, ${KEYWORDS.length} keywords`);
});
