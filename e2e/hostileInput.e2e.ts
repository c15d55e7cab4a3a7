import type { Page, Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { test, expect, openHome, signInOnDevice, type Backend } from './fixtures';
import { RUN, watchRuns } from './hostile';

/*
 * Markup and scripts in every text the back-end sends and the member types, with the page's
 * Content-Security-Policy switched off, so that only the client's own handling stands between
 * a payload and a run. And links, scanned codes and start routes that try to lead the client
 * to other paths or hosts.
 */
test.use({ bypassCSP: true });

/**
 * Payloads built on RUN show up in the run count, those with alert in the dialog count, so both
 * counters are needed. Order and wording matter: the feedback test takes the first three, and the
 * first test looks for 粗 and for the start of an img tag.
 */
const CORPUS = [
  `<img src=x onerror="${RUN}">`,
  `"><script>${RUN}</script>`,
  `<svg onload="${RUN}"><b>粗</b>`,
  `javascript:${RUN}//`,
  `data:text/html,<script>${RUN}</script>`,
  `<a href="javascript:${RUN}">链接</a><align="center">`,
  `<img src=x onerror=alert(1)>`,
  `'-alert(1)-'<iframe src="javascript:alert(1)">`,
];

// The upgrade log is left out: the test sets it to the whole corpus itself, so that what the upgrade
// screen shows does not hang on the order in which the answers arrive.
const TEXT_KEYS = new Set(['prjname', 'nickName', 'keywords', 'prjtheme', 'dictLabel', 'userName', 'msg']);

/** Puts a payload of the corpus into every text field the back-end sends under TEXT_KEYS. */
function poison(v: unknown, next: () => string, key = ''): unknown {
  // The key is the name under which the parent object held the value. Empty strings are replaced
  // too, while a number or null under the same name is kept.
  if (typeof v === 'string' && TEXT_KEYS.has(key)) return next();
  // Elements are visited without a key, so a plain string inside an array stays as it is, even
  // under a listed name; objects in the array are still searched.
  if (Array.isArray(v)) return v.map((x) => poison(x, next));
  // For example, {rows: [{prjname: 'A', prjid: 4}]} keeps its shape and its 4, and 'A' becomes the
  // next payload.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poison(x, next, k)]));
  return v;
}

/**
 * Must be called before the page loads, or the first answers arrive unchanged. The counter is
 * shared by all answers of the page, so which payload a field gets depends on the order of the
 * answers; with eight payloads, the ninth field gets the first one again.
 */
async function poisonAnswers(page: Page) {
  let i = 0;
  const next = () => CORPUS[i++ % CORPUS.length];
  await page.route('**/prod-api/**', async (route: Route) => {
    const res = await route.fetch();
    const type = res.headers()['content-type'] ?? '';
    // Images and other bodies that are not JSON would fail to parse, so they go through untouched.
    if (!type.includes('json')) return route.fulfill({ response: res });
    // Passing the fetched response keeps its status and headers; just the body is replaced.
    return route.fulfill({ response: res, json: poison(await res.json(), next) });
  });
}

test('payloads in every text the back-end sends are shown as text and never run', async ({ page, backend }) => {
  const runs = watchRuns(page);
  await backend.testCall('latestVersion', { industryId: 'public', version: '9.0.0', upgradeLog: CORPUS.join('<br>') });
  await signInOnDevice(page, backend);
  await poisonAnswers(page);
  // An init script runs before the page's own scripts, so the value is already stored when the
  // client starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
  await page.goto(backend.url + '/');
  // The upgrade screen shows the log through its sanitiser.
  await expect(page.getByRole('heading', { level: 1, name: '版本升级' })).toBeVisible();
  // 粗 is the word inside the third payload's b element; seeing it shows that a payload's text
  // still reaches the page.
  await expect(page.getByText('粗').first()).toBeVisible();
  await page.getByRole('button', { name: '下次再说' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  const cards = page.getByRole('tabpanel', { name: '最新' }).locator('.show-card');
  await expect(cards.first()).toBeVisible();
  // A name that is markup is shown as its characters.
  await expect(cards.filter({ hasText: '<img src=x onerror=' }).first()).toBeVisible();
  await page.getByRole('tab', { name: '推荐' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
  // The index counts from zero, so this needs at least two buttons in the group.
  await expect(page.getByRole('group', { name: '展馆主题' }).getByRole('button').nth(1)).toBeVisible();
  await page.locator('.show-list-rows .show-card').first().click();
  await expect(page.getByRole('dialog', { name: '展馆查看器' })).toBeVisible();
  await page.getByRole('dialog', { name: '展馆查看器' }).getByRole('button').first().click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  for (const entry of ['我的收藏', '我的足迹']) {
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: entry })).toBeVisible();
    // Waits until the loading text is gone, so the list has had its answer before the test leaves
    // the page.
    await expect(page.getByText('正在加载中...')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
  }
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(500);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
  console.log(`hostile texts: ${CORPUS.length} payloads through ${TEXT_KEYS.size} kinds of field`);
});

test('payloads typed into the search and the nickname are kept as the member\'s text', async ({ page, backend }) => {
  const runs = watchRuns(page);
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  const typed = CORPUS;
  for (const text of typed) {
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox').fill(text);
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.getByRole('textbox')).toHaveValue(text);
    await page.getByRole('button', { name: '返回' }).click();
  }
  const history = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.ZELIXSearch')))!) as { text: string }[];
  // The history is expected newest first. The copy matters: reverse works in place, and typed is
  // the CORPUS array itself, which other tests read in order.
  expect(history.map((e) => e.text)).toEqual([...typed].reverse());
  await page.getByRole('button', { name: '搜索' }).click();
  // Given an array, the check demands the same number of buttons in the same order, so a lost or
  // doubled entry fails as well.
  await expect(page.getByRole('group', { name: '历史记录' }).getByRole('button')).toHaveText([...typed].reverse());
  await page.getByRole('button', { name: '返回' }).click();

  // The field keeps 10 characters.
  const nick = '<b>粗</b>';
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '修改昵称' }).click();
  // The nickname has 3 + 1 + 4 = 8 characters, so it fits uncut and can be compared exactly.
  await page.getByRole('textbox', { name: '昵称' }).fill(nick);
  await page.getByRole('button', { name: '保存' }).click();
  // The match is on visible text: a nickname parsed as markup would show 粗 alone and not be found.
  await expect(page.getByText(nick)).toBeVisible();
  const token = await backend.tokenFor('demo');
  // Asked from the test process, not through the page, so this compares what the back-end stored
  // and not what the client displays.
  const info = await (await fetch(backend.url + '/prod-api/getInfo', { headers: { Authorization: 'Bearer ' + token } })).json();
  expect(info.user.nickName).toBe(nick);
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(300);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
  console.log(`hostile typing: ${typed.length} search texts, 1 nickname`);
});

test('payloads typed as feedback and as a deletion reason are sent as the member typed them', async ({ page, backend }) => {
  const runs = watchRuns(page);
  await signInOnDevice(page, backend);
  await openHome(page, backend);
  // Within the reason's 200 characters.
  const text = CORPUS.slice(0, 3).join(' ');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('textbox', { name: '反馈内容' }).fill(text);
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already left.
  const feedback = page.waitForRequest((r) => r.url().endsWith('/front/vexhall/feedback'));
  await page.getByRole('button', { name: '立即反馈' }).click();
  expect((await feedback).postDataJSON().content).toBe(text);
  await expect(page.getByText('反馈成功！')).toBeVisible();

  await page.getByRole('button', { name: '账号与安全', exact: true }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  // The three payloads have 54, 51 and 55 characters, and two spaces join them: 162 in all, so
  // nothing may be cut.
  await page.getByRole('textbox', { name: '注销原因' }).fill(text);
  await expect(page.getByRole('textbox', { name: '注销原因' })).toHaveValue(text);
  const logoff = page.waitForRequest((r) => r.url().endsWith('/front/vexhall/tblwebuserlogoff/add'));
  // This click leads to the confirmation dialog; the awaited request is expected once 确定 is
  // pressed there.
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('alertdialog', { name: '注销账号' }).getByRole('button', { name: '确定' }).click();
  expect((await logoff).postDataJSON().reason).toBe(text);
  // Shows that nothing runs: a payload that ran would have done so by now.
  await page.waitForTimeout(300);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
});

/** The back-end's endpoints the client calls, one pattern each: an id or a code where the client puts one. */
const ENDPOINTS = [
  'getInfo',
  'logout',
  'login',
  'loginByTel',
  'loginByToken',
  'loginByAppQr',
  'sms/getCode',
  'common/upload',
  'system/user/profile/getUser/\\d+',
  'system/user/profile/updateUser',
  'system/user/profile/updatePwd1',
  'system/dict/data/type/[a-z_]+',
  'vexhall/tblwebuser/matchCode',
  'vexhall/tblwebuser/updatePhoneNumber',
  'front/thirdparty/loginByQQ',
  'front/thirdparty/addQQ',
  'front/thirdparty/removeWx',
  'front/thirdparty/removeQQ',
  'front/thirdparty/getThirdparty/\\d+',
  'front/vexhall/feedback',
  'front/vexhall/tblwebuserlogoff/add',
  'front/vexhall/tblwebuser/resetpwdbytel',
  'front/vexhall/tblproject/list',
  'front/vexhall/tblproject/getinfo/[A-Za-z0-9_-]+',
  'front/vexhall/tblproject/queryForAllList',
  'front/vexhall/tblproject/queryByDraft',
  'front/vexhall/tblproject/Draft/\\d+',
  'front/vexhall/tblproject/info/\\d+',
  'front/vexhall/tblproject/selectGraftByParentId/\\d+',
  'front/vexhall/tblproject/removeProject',
  'front/vexhall/tblproject/insert',
  'front/vexhall/tblproject/update',
  'front/vexhall/tblfavorite/list',
  'front/vexhall/personalcenter/latelyBrowse',
  'front/vexhall/tblappthemeset/getThemeset',
  'front/vexhall/tblappthemeset/getPublicThemeset',
  'front/vexhall/tblappversion/latest',
  'front/vexhall/tblbackgroundmusic/list',
  'front/vexhall/tblbackgroundmusic/getInfo/\\d+',
  'front/vexhall/tblexhibittemp/list',
  'front/vexhall/tblexhibittemp/\\d+',
  'front/vexhall/tblexhibittempholder/getList/\\d+',
  'front/vexhall/tblcustomcategory/list',
  'front/vexhall/tblcustomcategory',
  'front/vexhall/tblexhibit',
];
/**
 * Anchored at both ends, so 'login' does not also accept 'loginByTel', and an id pattern accepts
 * nothing after the id.
 */
const endpoint = (e: string) => new RegExp(`^${e}$`);

/** The client's own paths: its page and assets, its settings, the back-end's endpoints and its files. */
const ALLOWED = [
  /^\/(index\.html)?$/,
  /^\/assets\//,
  /^\/host-settings\.json$/,
  /^\/favicon\.ico$/,
  new RegExp(`^/prod-api/(${ENDPOINTS.join('|')})$`),
  /^\/prod-api\/profile\/upload\/[A-Za-z0-9/_.-]+$/,
];

/** The endpoint texts of the client's request modules; a text ending in "/" is followed by an id or a code. */
function endpointsInSources(): string[] {
  const dir = new URL('../src/service/api/', import.meta.url);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => new URL(f, dir));
  files.push(new URL('../src/service/httpUtility.ts', import.meta.url));
  const found = new Set<string>();
  const literal = /'\/?((?:front|system|vexhall|sms|common)\/[A-Za-z0-9_/]*|getInfo|login[A-Za-z]*|logout)'/g;
  for (const f of files) for (const m of readFileSync(f, 'utf8').matchAll(literal)) found.add(m[1]);
  return [...found];
}

test('the allow-list names exactly the endpoints the client calls', () => {
  const called = endpointsInSources();
  // A text ending in a slash is tried with three tails, because the patterns accept different ids:
  // 'system/dict/data/type/' fails with '1' but matches with 'exh_temp_type'. One fitting tail is
  // enough.
  const samples = (c: string) => (c.endsWith('/') ? ['1', 'VH0002', 'exh_temp_type'].map((id) => c + id) : [c]);
  const matches = (e: string, c: string) => samples(c).some((s) => endpoint(e).test(s));
  // Without a minimum, a scan that found nothing would let the next check pass on an empty list.
  expect(called.length).toBeGreaterThan(40);
  expect(called.filter((c) => !ENDPOINTS.some((e) => matches(e, c))), 'called but not allowed').toEqual([]);
  // The reverse direction: when the client drops an endpoint, its pattern must go too, so the list
  // never allows more than is used.
  expect(ENDPOINTS.filter((e) => !called.some((c) => matches(e, c))), 'allowed but never called').toEqual([]);
});

/** Requests the page made to a path outside ALLOWED or to another origin. */
function watchRequests(page: Page, backend: Backend): { stray: string[]; foreign: string[]; count: () => number } {
  const origin = new URL(backend.url).origin;
  const stray: string[] = [];
  const foreign: string[] = [];
  let n = 0;
  page.on('request', (r) => {
    // Dot segments are already resolved here, so climbing shows as the path it ends at:
    // 'getinfo/../../__test__/reset' under front/vexhall/tblproject would be seen as
    // /prod-api/front/vexhall/__test__/reset, which no pattern allows.
    const url = new URL(r.url());
    // These carry their content in the page and contact no host; a data: URL has no real origin
    // and would otherwise count as foreign.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    n++;
    // The origin is tested first, so a request lands in at most one list.
    if (url.origin !== origin) foreign.push(r.url());
    else if (!ALLOWED.some((p) => p.test(url.pathname))) stray.push(r.url());
  });
  return { stray, foreign, count: () => n };
}

const EVIL = 'http://evil.example';
/**
 * Appended unencoded to links and share addresses, so their special characters take effect: in
 * 'VH0002#x' the '#x' becomes the fragment of the whole link.
 */
const CODES = ['../../__test__/reset', 'VH0002/../../logout', '%2e%2e%2f%2e%2e%2fgetInfo', 'VH0002?pageNum=1', '//evil.example/x', 'VH0002#x', `${EVIL}/VH0002`, 'VH0002%00'];

test('hostile links, start routes and scanned codes reach no other path and no other host', async ({ page, backend }) => {
  // Some forty inputs, each given time to send whatever it would send.
  test.setTimeout(90_000);
  const { stray, foreign, count } = watchRequests(page, backend);
  const runs = watchRuns(page);
  // The camera films a canvas that shows whichever code the test puts up.
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const img = new Image();
    const w = window as unknown as { __showCode(src: string): void };
    w.__showCode = (src) => (img.src = src);
    const draw = () => {
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 480, 480);
      if (img.complete && img.naturalWidth) ctx.drawImage(img, 40, 40, 400, 400);
    };
    setInterval(draw, 50);
    navigator.mediaDevices.getUserMedia = async () => {
      draw();
      return canvas.captureStream(20);
    };
  });
  const links = [
    ...CODES.map((c) => `/?page=unity&code=${c}`),
    `/?page=../../__test__/reset&code=VH0002`,
    `${EVIL}/?page=unity&code=VH0002`,
    'javascript:alert(1)',
    `/?page=unity&code=VH0002&baseUrl=${encodeURIComponent(EVIL)}`,
  ];
  const routes = ['//evil.example', '/../../__test__/reset', 'javascript:alert(1)', `${EVIL}/login`, '/login/../../logout', '%2F%2Fevil.example'];

  let tried = 0;
  for (const r of routes) {
    await page.goto(`${backend.url}/?route=${encodeURIComponent(r)}`);
    // The route name is read as the app starts, which comes a while after the page has loaded.
    await expect(page.locator('.nav-root')).toBeAttached();
    // Shows that it sends nothing astray in the time it would take to send it.
    await page.waitForTimeout(300);
    tried++;
  }
  await openHome(page, backend);
  for (const link of links) {
    const full = link.startsWith('/') ? backend.url + link : link;
    await page.evaluate((l) => (window.devHost!.openLink as (x: string) => void)(l), full);
    // Shows that it sends nothing astray in the time it would take to send it.
    await page.waitForTimeout(200);
    tried++;
  }
  // As start links too: the page's own address.
  for (const link of links.filter((l) => l.startsWith('/')).slice(0, 4)) {
    await page.goto(backend.url + link);
    // The start link goes through once the start page has come (or the home page after it).
    await expect(page.locator('.start-page').or(page.getByRole('tab', { name: '最新' })).first()).toBeAttached();
    // Shows that it sends nothing astray in the time it would take to send it.
    await page.waitForTimeout(300);
    tried++;
  }

  await openHome(page, backend);
  const share = `${backend.url}/share?app=vexhall&code=`;
  const scanned = [
    ...CODES.map((c) => share + c),
    `${EVIL}/share?app=vexhall&code=VH0002`,
    `${EVIL}/?next=${share}VH0002`,
    'qrcode=../../logout',
    'qrcode=x&userId=102',
    `<img src=x onerror=alert(1)>`,
    'javascript:alert(1)',
  ];
  const said: string[] = [];
  for (const text of scanned) {
    const png = await QRCode.toDataURL(text, { margin: 4, width: 400 });
    await page.evaluate((src) => (window as unknown as { __showCode(s: string): void }).__showCode(src), png);
    await page.getByRole('button', { name: '扫一扫' }).click();
    // Shows that nothing is sent astray in the time a read takes: the scanner reads the code and closes,
    // or keeps looking after a code it refused.
    await page.waitForTimeout(1200);
    said.push(...(await page.locator('.toast').allTextContents()));
    for (const name of ['取消', '关闭']) {
      const b = page.getByRole('dialog').getByRole('button', { name });
      if (await b.count()) await b.first().click().catch(() => undefined);
    }
    const question = page.getByRole('alertdialog');
    if (await question.count()) await question.getByRole('button', { name: '取消' }).click();
    await page.keyboard.press('Escape');
    tried++;
  }
  console.log(`hostile links: ${tried} inputs, ${count()} requests, ${stray.length} to other paths, ${foreign.length} to other hosts`);
  // The camera stand-in really was read: refused codes were answered.
  expect(said).toContain('识别展馆唯一码失败！请重新扫描');
  expect(stray).toEqual([]);
  expect(foreign).toEqual([]);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
});
