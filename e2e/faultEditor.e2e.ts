import type { Page, Route } from '@playwright/test';
import { test, expect, centerOf, openHome, seenToasts, shortenTimeLimits, signInOnDevice, SHORT_LIMITS, watchErrors, watchToasts, type Backend } from './fixtures';
import { expectDrawn, FAULTS, type Fault, type Road } from './faultTable';
import { clip, importFiles, openAlbum, pictures, settled } from './media';
import { audioState, watchAudio } from './studio';

/*
 * The member's new hall under faults of the back-end: the save's requests (the uploads, the
 * exhibit registrations, the hall itself), the music catalogue and the track, and adjust mode.
 * After a failed save everything the member placed is still there, and a second attempt with
 * the back-end well saves one hall holding all of it.
 */

type Json = Record<string, unknown>;

// Ten picks, the least the album hands on: nine pictures and a clip.
const PICTURES = Array.from({ length: 9 }, (_, i) => `p${String(i + 1).padStart(2, '0')}.jpg`);
const PICKS = [...PICTURES, 'clip.mp4'];
const NAME = '春日展馆';
const KEYWORD = '春天';
const CAPTION = '第一幅<春>';
const CAPTION_SHOWN = '第一幅＜春＞';
const WALL = '欢迎来到春日';
const TRACK = '舒缓弦乐';
const TRACK_ID = 2;

const toast = (page: Page) => page.locator('.toast').filter({ visible: true });
const busy = (page: Page) => page.locator('.busy-box');
const thumbs = (page: Page) => page.locator('.editor-tile img.editor-tile-thumb');
const pill = (page: Page) => page.getByTestId('music-pill');
const musicPanel = (page: Page) => page.getByRole('dialog', { name: '更换配乐' });
const tile = (page: Page, n: number) => page.getByRole('button', { name: `画框${n}`, exact: true });

/** Back-end requests made while the album is open: none, its library is the device's own. */
let albumRequests: string[] = [];

/** From the home page over the album and the chooser into the editor of a new hall with the ten picks. */
async function toEditor(page: Page, backend: Backend) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartEdit', 'true'));
  await openHome(page, backend);
  // The home page's own loads end first.
  await page.waitForLoadState('networkidle');
  albumRequests = [];
  const record = (r: { url(): string }) => void (r.url().includes('/prod-api/') && albumRequests.push(r.url()));
  page.on('request', record);
  await openAlbum(page);
  await importFiles(page, [...(await pictures(page, PICTURES, 400, 300)), clip('clip.mp4')]);
  await expect(page.locator('.photos-tile img.photos-thumb[src]')).toHaveCount(PICKS.length);
  await settled(page);
  for (const t of PICKS) await page.getByRole('button', { name: '选择' + t, exact: true }).click();
  page.off('request', record);
  await page.getByRole('button', { name: /^下一步/ }).click();
  await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
}

async function chooseTemplate(page: Page) {
  const chooser = page.locator('.nav-page').last();
  await chooser.getByRole('tab', { name: '推荐' }).click();
  await chooser.getByRole('tabpanel', { name: '推荐', includeHidden: true }).locator('.temp-tile').filter({ hasText: '模板-简约白色展厅' }).click();
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  await expect(thumbs(page)).toHaveCount(PICKS.length);
}

/** The member's own work on top of the picks: a caption, a text wall, a track. */
async function placeWork(page: Page) {
  await tile(page, 1).click();
  const caption = page.getByRole('textbox', { name: '介绍' });
  await caption.click();
  await caption.fill(CAPTION);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(caption).toHaveValue(CAPTION_SHOWN);

  await page.getByRole('tab', { name: '文字墙' }).click();
  await page.getByRole('button', { name: /^文字墙 / }).first().click();
  await page.getByRole('button', { name: '编辑文字' }).click();
  await page.getByRole('textbox', { name: '文字内容' }).fill(WALL);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: '编辑文字' })).toHaveText(new RegExp('^' + WALL));
  await page.getByRole('tab', { name: '我的素材' }).click();

  await pill(page).getByRole('button', { name: /^配乐/ }).click();
  await musicPanel(page).getByRole('button', { name: new RegExp(TRACK) }).click();
  await musicPanel(page).getByRole('button', { name: /更换配乐/ }).click();
  await expect(musicPanel(page)).toHaveCount(0);
  await expect(pill(page)).toContainText(TRACK);
}

/** The editor still holds every pick, the caption, the wall's words and the track. */
async function expectWorkInEditor(page: Page) {
  await expect(thumbs(page)).toHaveCount(PICKS.length);
  await expect(page.getByText(`当前${PICKS.length}个`)).toBeVisible();
  await expect(pill(page)).toContainText(TRACK);
  await tile(page, 1).click();
  await expect(page.getByRole('textbox', { name: '介绍' })).toHaveValue(CAPTION_SHOWN);
  await page.getByRole('tab', { name: '文字墙' }).click();
  await page.getByRole('button', { name: /^文字墙 / }).first().click();
  await expect(page.getByRole('button', { name: '编辑文字' })).toHaveText(new RegExp('^' + WALL));
  await page.getByRole('tab', { name: '我的素材' }).click();
}

async function toPublishPage(page: Page) {
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await expect(page.locator('[data-testid="cover"] .merge-background, [data-testid="cover"] img').first()).toBeVisible();
}

/** The publish page still shows the name and the keyword typed. */
async function expectWorkOnPublishPage(page: Page) {
  await expect(page.getByPlaceholder('请输入')).toHaveValue(NAME);
  await expect(page.locator('.save-chip')).toHaveText([KEYWORD]);
}

async function saved(page: Page) {
  await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
}

let backendOf: Backend;

async function api(path: string, init?: RequestInit): Promise<Json> {
  const token = await backendOf.tokenFor('demo');
  const res = await fetch(`${backendOf.url}/prod-api/${path}`, { ...init, headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } });
  return (await res.json()) as Json;
}

/** Every hall and draft of demo's named NAME, as the back-end holds them. */
async function hallsNamed(): Promise<Json[]> {
  const published = ((await api('front/vexhall/tblproject/list?userId=101')).rows as Json[]).filter((h) => h.prjname === NAME);
  const drafts = (((await api('front/vexhall/tblproject/queryByDraft', { method: 'POST', body: '{}' })).data as { list: Json[] }).list).filter((h) => h.prjname === NAME);
  return [...published, ...drafts];
}

/** Exactly one hall of that name, draft or published as asked, holding every pick, the caption, the wall and the track. */
async function expectOneWholeHall(draft: boolean) {
  const halls = await hallsNamed();
  expect(halls, 'halls saved under the name').toHaveLength(1);
  const info = (await api(`front/vexhall/tblproject/${draft ? 'Draft' : 'info'}/${String(halls[0].prjid)}`)).data as Json;
  expect(info).toMatchObject({ prjname: NAME, keywords: KEYWORD, draft: draft ? 1 : 0, backmusicid: TRACK_ID });
  const modelText = await (await fetch(`${backendOf.url}/prod-api${String(info.prjmodeljson)}`)).text();
  const model = JSON.parse(modelText) as Json[];
  const copies = model.filter((m) => m.LinkedObjGUID !== undefined);
  expect(copies, 'linked copies of the picks').toHaveLength(PICKS.length);
  expect(new Set(copies.map((c) => c.LinkedObjGUID)).size).toBe(PICKS.length);
  for (const c of copies) expect(String(c.VideoURL ?? c.URL)).toMatch(/^\/profile\//);
  expect(copies.filter((c) => c.VideoURL !== undefined)).toHaveLength(1);
  const groups = (await (await fetch(`${backendOf.url}/prod-api${String(info.prjgroupjson)}`)).json()) as Json[];
  expect(groups.map((g) => g.id).sort()).toEqual(copies.map((c) => c.GUID).sort());
  expect(modelText).toContain(CAPTION_SHOWN);
  expect(modelText).toContain(WALL);
}

/** A road of the table, with faults left out by name where they cannot say anything about it. */
interface EditorRoad extends Road {
  skipNames?: string[];
}

/** One of the save's requests under a fault, and what the publish page owes the member for each fault. */
interface SaveRoad extends EditorRoad {
  /** Requests of the faulted kind that pass before the fault; how many meet it (unset: all). */
  pass?: number;
  limit?: number;
  /** The request reaches the back-end first, and the fault spoils its answer. */
  afterServer?: boolean;
  /** The faulted request is the one that stores the hall. */
  storesHall?: boolean;
  button: '存草稿' | '发布展馆';
  owed: Record<string, string | RegExp>;
}

const SAVED = '保存成功';
const saveRoad = (r: Omit<SaveRoad, 'open' | 'act' | 'usable' | 'skip'>): SaveRoad => ({
  ...r,
  // The busy dialog holds the page, back action included: there is nothing to leave.
  skip: ['late'],
  async open(page) {
    await signInOnDevice(page, backendOf);
    await toEditor(page, backendOf);
    expect(albumRequests, 'requests from the album').toEqual([]);
    await chooseTemplate(page);
    await placeWork(page);
    await toPublishPage(page);
    await page.getByPlaceholder('请输入').fill(NAME);
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('dialog', { name: '添加关键词' }).locator('input').fill(KEYWORD);
    await page.getByRole('button', { name: '确定' }).click();
  },
  act: (page) => page.getByRole('button', { name: r.button }).click(),
  // Nothing the member placed is lost: on the publish page, and back in the editor; a second attempt saves one whole hall.
  async usable(page) {
    await expectWorkOnPublishPage(page);
    await page.getByRole('button', { name: '返回编辑' }).click();
    await expectWorkInEditor(page);
    await toPublishPage(page);
    await expectWorkOnPublishPage(page);
    expect(await hallsNamed(), 'halls before the second attempt').toHaveLength(r.storesHall ? 1 : 0);
    await page.getByRole('button', { name: r.button }).click();
    await saved(page);
    await expectOneWholeHall(r.button === '存草稿');
  },
});

const SAVE_ROADS: SaveRoad[] = [
  saveRoad({
    name: 'the cover upload',
    faulted: /^common\/upload$/,
    limit: 1,
    button: '发布展馆',
    owed: {
      down: '上传封面图失败',
      'HTTP 500': '上传封面图失败',
      'not JSON': '上传封面图失败',
      'lists as objects': SAVED,
      'wrong-typed fields': '上传封面图失败',
      'never answers': '上传封面图失败',
      'token refused': '上传封面图失败',
    },
  }),
  saveRoad({
    name: 'the album category looked up and made',
    faulted: /^front\/vexhall\/tblcustomcategory\b/,
    button: '发布展馆',
    // Without a readable list the category cannot be found, whatever else the answer holds.
    owed: Object.fromEntries(FAULTS.map((f) => [f.name, '添加资源分组失败'])),
    // Its unanswered lookup ends by the request limit as the exhibit's and the hall's do, with the same outcome as "down".
    skipNames: ['never answers'],
  }),
  saveRoad({
    name: 'a picture registered as an exhibit',
    faulted: /^front\/vexhall\/tblexhibit$/,
    pass: 2,
    limit: 1,
    afterServer: true,
    button: '发布展馆',
    owed: {
      down: /^保存展品失败 3\/\d+$/,
      'HTTP 500': /^保存展品失败 3\/\d+$/,
      'not JSON': /^保存展品失败 3\/\d+$/,
      'lists as objects': SAVED,
      'wrong-typed fields': /^保存展品失败 3\/\d+$/,
      'never answers': /^保存展品失败 3\/\d+$/,
      'token refused': /^保存展品失败 3\/\d+$/,
    },
  }),
  saveRoad({
    name: 'the hall stored, its answer spoilt',
    faulted: /^front\/vexhall\/tblproject\/insert$/,
    afterServer: true,
    storesHall: true,
    button: '存草稿',
    owed: {
      down: '保存失败',
      'HTTP 500': '保存失败',
      'not JSON': '保存失败:',
      'lists as objects': SAVED,
      // "code" stays 200: the hall was stored, and that is what the page says.
      'wrong-typed fields': SAVED,
      'never answers': '保存失败',
      'token refused': '保存失败:登录状态已过期，请重新登录',
    },
  }),
];

/** Routes the back-end's answers through the fault once `armed()` says so, for the paths `road.faulted` names. */
async function interceptFault(page: Page, road: { faulted: RegExp; pass?: number; limit?: number; afterServer?: boolean }, fault: Fault, armed: () => boolean) {
  const held: Route[] = [];
  const state = { hits: 0, seen: 0 };
  await page.route('**/prod-api/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/prod-api\//, '') + url.search;
    if (!armed() || !road.faulted.test(path)) return route.continue();
    state.seen++;
    if (state.seen <= (road.pass ?? 0) || (road.limit !== undefined && state.hits >= road.limit)) return route.continue();
    state.hits++;
    if (road.afterServer && !fault.fetches) await route.fetch();
    return fault.answer(route, held);
  });
  return { held, state };
}

/** An element's size on the screen and its painted background. */
const paintedBox = (el: ReturnType<typeof busy>) =>
  el.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return { width: Math.round(r.width), height: Math.round(r.height), background: getComputedStyle(b).backgroundColor };
  });

const releaseHeld = (held: Route[]) => {
  for (const r of held.splice(0)) void r.abort().catch(() => undefined);
};

interface FaultRun {
  page: Page;
  errors: string[];
  held: Route[];
  state: { hits: number };
  /** The back-end well again from here on: the faulted paths pass. */
  disarm(): void;
}

/**
 * Each fault of the table on each road: the road opened, the fault armed, its step taken, then `owed` checks
 * what the page shows under the fault ('done' when nothing is left to check). The page is then still drawn
 * and, with the back-end well again, the road does its job.
 */
function underFaults<R extends EditorRoad>(
  title: string,
  roads: R[],
  { timeout, watch, owed }: { timeout: number; watch(page: Page): Promise<void>; owed(road: R, fault: Fault, run: FaultRun): Promise<'done' | void> },
) {
  test.describe(title, () => {
    for (const road of roads) {
      test.describe(road.name, () => {
        for (const fault of FAULTS) {
          if (road.skip?.includes(fault.kind) || road.skipNames?.includes(fault.name)) continue;
          if (fault.kind === 'late' && !road.leave) continue;
          test(fault.name, async ({ page, backend }) => {
            test.setTimeout(timeout);
            backendOf = backend;
            await shortenTimeLimits(backend);
            await watch(page);
            const errors = watchErrors(page);
            let armed = false;
            const { held, state } = await interceptFault(page, road, fault, () => armed);
            await road.open(page);
            armed = true;
            await road.act(page);
            if ((await owed(road, fault, { page, errors, held, state, disarm: () => (armed = false) })) === 'done') return;
            await expectDrawn(page, `${road.name}-${fault.name}`);
            expect(errors, 'uncaught errors after the fault').toEqual([]);

            armed = false;
            releaseHeld(held);
            await road.usable(page);
            expect(errors, 'uncaught errors once the back-end was back').toEqual([]);
          });
        }
      });
    }
  });
}

underFaults('under faults: saving a new hall', SAVE_ROADS, {
  timeout: 90_000,
  watch: watchToasts,
  async owed(road, fault, { page, errors, state }) {
    const owed = road.owed[fault.name];
    if (owed === SAVED) {
      await saved(page);
      expect(state.hits, 'the fault met a request').toBeGreaterThan(0);
      expect(errors, 'uncaught errors').toEqual([]);
      await expectOneWholeHall(road.button === '存草稿');
      return 'done';
    }
    if (fault.kind === 'never') {
      // While it waits, the busy dialog is a 120 x 120 white box whatever its text says.
      await expect(busy(page)).toBeVisible();
      expect(await paintedBox(busy(page))).toEqual({ width: 120, height: 120, background: 'rgb(255, 255, 255)' });
    }
    // An unanswered upload is given up after the shortened request limit and a little more for its bytes.
    await expect(toast(page).filter({ hasText: owed })).toHaveText(owed, { timeout: SHORT_LIMITS.requestMs + 11_000 });
    // White 16 px text on 70 % black.
    // The recorder notes a toast's look at the frame after it was added, which may come after the text shows.
    await expect
      .poll(async () => (await seenToasts(page)).find((t) => (typeof owed === 'string' ? t.text.includes(owed) : owed.test(t.text))))
      .toMatchObject({ color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.7)', fontSize: '16px' });
    expect(state.hits, 'the fault met a request').toBeGreaterThan(0);
    await expect(busy(page)).toHaveCount(0);
  },
});

/** The catalogue comes with the editor: faulted from the template's confirmation on. */
const CATALOGUE: EditorRoad = {
  name: 'the music catalogue',
  faulted: /^front\/vexhall\/tblbackgroundmusic\/list\b/,
  open: (page) => toEditor(page, backendOf),
  act: chooseTemplate,
  // An untouched editor leaves at once, back to the chooser.
  leave: (page) => page.getByRole('button', { name: '返回' }).first().click(),
  async usable(page) {
    if (await page.getByRole('heading', { name: '选择展馆模板' }).isVisible()) await chooseTemplate(page);
    else {
      // The same editor asks again only when it opens again.
      await page.getByRole('button', { name: '返回' }).first().click();
      await chooseTemplate(page);
    }
    await pill(page).getByRole('button', { name: /^配乐/ }).click();
    await expect(musicPanel(page).getByRole('listitem')).toHaveCount(4);
    await musicPanel(page).getByRole('button', { name: new RegExp(TRACK) }).click();
    await expect(pill(page)).toHaveText(new RegExp(`${TRACK} \\| 暂停`));
  },
};

/** The chosen track's file, faulted when the member picks it. */
const TRACK_FILE: EditorRoad = {
  name: "the track's file",
  faulted: /^profile\/upload\/music\//,
  // A file is no JSON: a reshaped answer is a damaged file, which the player may still play.
  skipNames: ['lists as objects', 'wrong-typed fields'],
  async open(page) {
    await toEditor(page, backendOf);
    await chooseTemplate(page);
    await pill(page).getByRole('button', { name: /^配乐/ }).click();
    await expect(musicPanel(page).getByRole('listitem')).toHaveCount(4);
  },
  act: (page) => musicPanel(page).getByRole('button', { name: new RegExp(TRACK) }).click(),
  async leave(page) {
    await musicPanel(page).getByRole('button', { name: /更换配乐/ }).click();
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '选择展馆模板' })).toBeVisible();
  },
  async usable(page) {
    if (await page.getByRole('heading', { name: '选择展馆模板' }).isVisible()) {
      await chooseTemplate(page);
      await pill(page).getByRole('button', { name: /^配乐/ }).click();
      await musicPanel(page).getByRole('button', { name: new RegExp(TRACK) }).click();
    } else if ((await pill(page).getByRole('button', { name: '播放' }).count()) > 0) {
      await pill(page).getByRole('button', { name: '播放' }).click();
    }
    await expect(pill(page)).toHaveText(new RegExp(`${TRACK} \\| 暂停`));
    await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  },
};

/** No track sounds: the player's position stands still. */
async function expectSilent(page: Page) {
  const before = (await audioState(page)).time;
  // Shows that the position stands still for a stretch in which a playing track would move.
  await page.waitForTimeout(400);
  expect((await audioState(page)).time, 'the player position').toBe(before);
}

underFaults("under faults: the editor's music", [CATALOGUE, TRACK_FILE], {
  timeout: 60_000,
  watch: watchAudio,
  async owed(road, fault, { page, held, state, disarm }) {
    await expect.poll(() => state.hits, { message: 'the fault met a request' }).toBeGreaterThan(0);
    if (road === CATALOGUE && fault.kind !== 'late') {
      // Silent: the panel opens without rows, the picks stay, the pill still works.
      await expect(thumbs(page)).toHaveCount(PICKS.length);
      await pill(page).getByRole('button', { name: /^配乐/ }).click();
      await expect(musicPanel(page).getByRole('slider', { name: '音量' })).toBeVisible();
      if (fault.kind !== 'nonsense') await expect(musicPanel(page).getByRole('listitem')).toHaveCount(0);
      await expect(pill(page)).toHaveText(/无音乐 \| 播放/);
      await musicPanel(page).getByRole('button', { name: /更换配乐/ }).click();
    }
    if (road === TRACK_FILE && fault.kind !== 'late') {
      // The track is chosen and named; it does not sound, and the pill offers to play it.
      await expect(pill(page)).toHaveText(new RegExp(`${TRACK} \\| 播放`));
      await expectSilent(page);
      await expect(thumbs(page)).toHaveCount(PICKS.length);
    }
    if (fault.kind === 'late') {
      await road.leave!(page);
      disarm();
      for (const r of held.splice(0)) await r.fetch().then((res) => r.fulfill({ response: res })).catch(() => undefined);
      // Shows that the late answers change nothing once they have been taken.
      await page.waitForTimeout(500);
      // A track that arrives after the editor closed never sounds.
      await expectSilent(page);
    }
  },
});

test('adjust mode asks nothing of the back-end: with it down, a swap is made and the save sends the new order', async ({ page, backend }) => {
  test.setTimeout(90_000);
  backendOf = backend;
  const errors = watchErrors(page);
  await signInOnDevice(page, backend);
  await toEditor(page, backend);
  await chooseTemplate(page);

  let down = true;
  let asked = 0;
  await page.route('**/prod-api/**', (route) => {
    if (!down) return route.continue();
    asked++;
    return route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: '调整' }).click();
  await expect(page.getByRole('button', { name: '完成调整' })).toBeVisible();
  const a = await centerOf(tile(page, 1));
  const b = await centerOf(tile(page, 2));
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 2, a.y + 2);
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
  // The drop is done once the picture under the finger is gone.
  await expect(page.getByTestId('drag-feedback')).toHaveCount(0);
  await page.getByRole('button', { name: '完成调整' }).click();
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  await expectDrawn(page, 'adjust-down');
  expect(asked, 'requests from adjust mode').toBe(0);
  down = false;

  const uploaded: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/common/upload')) return;
    const m = /filename="([^"]+)"/.exec(r.postDataBuffer()?.toString('latin1') ?? '');
    if (m) uploaded.push(m[1]);
  });
  await toPublishPage(page);
  await page.getByPlaceholder('请输入').fill(NAME);
  await page.getByRole('button', { name: '发布展馆' }).click();
  await saved(page);
  // The cover first, then the media in holder order: the first two swapped.
  expect(uploaded.filter((n) => /^p\d\d\.jpg$|^clip\.mp4$/.test(n))).toEqual(['p02.jpg', 'p01.jpg', ...PICKS.slice(2)]);
  expect(errors).toEqual([]);
});
