import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, openHome, rememberTwo, shortenTimeLimits, signInByPassword, signInOnDevice, SHORT_LIMITS, watchErrors, type Backend } from './fixtures';
import { expectDrawn, FAULTS, type Road } from './faultTable';

/*
 * Every road below, under every fault of the table: no uncaught error, a drawn screen, the
 * text the page owes the member, and, once the back-end is well again, a page that still works.
 * A later road adds one entry to ROADS.
 */

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/**
 * Needs a page on which the tab bar can be tapped. The exact heading match matters because "我的收藏"
 * and "我的足迹" are headings too and contain the same two characters.
 */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/**
 * Starts from a signed-out app, since the "[登录]" button is what leads on. The SMS form is the page
 * that opens first.
 */
async function openSignIn(page: Page) {
  await openMe(page);
  await page.getByRole('button', { name: '[登录]' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '手机验证码登录' })).toBeVisible();
}

/** Signs in by password on the open sign-in page, unless the road's own sign-in went through. */
async function endSignedIn(page: Page, account: string, password: string, nickName: string) {
  // The road's sign-in may still be on its way (a slow back-end): its busy dialog hides the page
  // beneath from the accessibility tree, so the page's state is read once it has ended.
  await expect(page.getByRole('dialog', { name: '正在登录中...' })).toHaveCount(0);
  const signInPage = page.getByRole('heading', { level: 1, name: /登录/ });
  await expect(signInPage.or(page.getByText(nickName)).first()).toBeVisible();
  if (await signInPage.isVisible()) await signInByPassword(page, account, password);
  await expect(page.getByText(nickName)).toBeVisible();
}

async function openSettings(page: Page) {
  await openMe(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

async function backToHome(page: Page) {
  // Closes stacked pages one at a time. The locator is resolved afresh on every round, and
  // `last()` picks the button that comes last in the document. With no visible "返回" the loop body
  // never runs, so calling this on the home page does nothing.
  while (await page.getByRole('button', { name: '返回' }).last().isVisible()) await page.getByRole('button', { name: '返回' }).last().click();
}

let backendOf: Backend;
// An unanswered request is given up after the shortened request limit; the rest is room for a loaded machine.
const NEVER_WITHIN_MS = SHORT_LIMITS.requestMs + 6_000;
/** A link that reaches the running app, as the host hands it over. */
const openLink = (page: Page, path: string) => page.evaluate((link) => (window.devHost!.openLink as (l: string) => void)(link), backendOf.url + path);
/**
 * Must stay above `ROADS`: entries such as `open: home` read the constant while the array is being
 * built, and a `const` declared further down would throw there. `toNewPhone`, `linkQq` and
 * `unlinkRoad` can live below because function declarations are hoisted.
 */
const home = (page: Page) => openHome(page, backendOf);

const ROADS: Road[] = [
  {
    name: 'start and home',
    faulted: /./,
    armedFromStart: true,
    // Does not navigate, because this road is armed from the start and the first load itself has
    // to meet the fault; `act` does the `goto`. The init script is registered here so that the
    // storage key is set before any script of the page runs.
    async open(page) {
      await backendOf.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true'));
    },
    async act(page) {
      await page.goto(backendOf.url + '/');
      // The welcome waits up to 5 s for an answer about newer versions.
      await page.getByRole('button', { name: '跳过' }).click({ timeout: 10_000 });
      await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
    },
    noAnswerText: '服务器访问失败！',
    skip: ['late'],
    // Goes through several tabs instead of reloading, so it shows that the very page that started
    // under the fault still reacts.
    async usable(page) {
      await page.getByRole('tab', { name: '推荐' }).click();
      await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
      await openMe(page);
      await page.getByRole('tab', { name: '发现' }).click();
      await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
    },
  },
  {
    name: 'a discovery list',
    faulted: /^front\/vexhall\/tblproject\/list/,
    open: home,
    // The sort group is part of the list page's frame, so it is expected even when the list
    // request fails. Waiting for it also ensures the page is open before the fault's text is
    // looked for.
    async act(page) {
      await page.getByRole('button', { name: '更多' }).click();
      await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
    },
    noAnswerText: '服务器访问失败！',
    // `leave` is used for the late fault alone: it walks away while the request is still held, so
    // the answer arrives for a page that has been left.
    leave: (page) => page.getByRole('button', { name: '返回' }).click(),
    // The starting point differs by fault: after a late answer the list was already left,
    // otherwise it is still open. `backToHome` evens this out, and opening the list anew must then
    // bring real cards.
    async usable(page) {
      await backToHome(page);
      await page.getByRole('button', { name: '更多' }).click();
      await expect(page.locator('.show-list-rows .show-card').first()).toBeVisible();
    },
  },
  {
    name: 'opening a hall by its link',
    faulted: /^front\/vexhall\/tblproject\/getinfo\//,
    open: home,
    // This resolves once the host call returns, which may be before the app has sent its request.
    // The runner's poll on the hit count covers that gap.
    act: (page) => openLink(page, '/?page=unity&code=VH0002'),
    noAnswerText: '服务器访问失败！',
    // The link opens the viewer over whatever page is shown: there is nothing to leave.
    skip: ['late'],
    async usable(page) {
      await openLink(page, '/?page=unity&code=VH0002');
      await expect(page.getByRole('dialog', { name: '展馆查看器' }).locator('[data-key="viewcode"]')).toHaveText('VH0002');
    },
  },
  {
    name: 'search',
    faulted: /^front\/vexhall\/tblproject\/list/,
    // The home page's lists share the path pattern with the search. They load here, before arming,
    // so requests sent during this step pass through untouched.
    async open(page) {
      await home(page);
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
      await expect(page.locator('[data-entering]')).toHaveCount(0);
    },
    async act(page) {
      await page.getByRole('textbox').fill('光影');
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.getByRole('group', { name: '排序' })).toBeVisible();
    },
    noAnswerText: '服务器访问失败！',
    leave: (page) => page.getByRole('button', { name: '返回' }).click(),
    async usable(page) {
      await backToHome(page);
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
      // A page still sliding in takes no taps.
      await expect(page.locator('[data-entering]')).toHaveCount(0);
      await page.getByRole('textbox').fill('光影');
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(page.locator('.show-list-rows .show-card', { hasText: '光影' }).first()).toBeVisible();
    },
  },
  {
    name: 'sign-in by SMS code',
    faulted: /^(loginByTel|getInfo)\b/,
    async open(page) {
      await home(page);
      await openSignIn(page);
      await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800000002');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
      const { code } = await backendOf.testCall<{ code: string }>('smsCode', { phone: '13800000002' });
      await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    },
    act: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    noAnswerText: '服务器访问失败！',
    neverText: { text: '服务器访问失败！', withinMs: NEVER_WITHIN_MS },
    // The busy dialog holds the page until the answer or its time limit.
    skip: ['late'],
    async usable(page) {
      await endSignedIn(page, 'alice', 'alice1234', '艾丽丝');
    },
  },
  {
    name: 'sign-in by password',
    faulted: /^(login|getInfo)\b/,
    async open(page) {
      await home(page);
      await openSignIn(page);
    },
    act: (page) => signInByPassword(page, 'demo', 'demo1234'),
    noAnswerText: '服务器访问失败！',
    neverText: { text: '服务器访问失败！', withinMs: NEVER_WITHIN_MS },
    skip: ['late'],
    async usable(page) {
      await endSignedIn(page, 'demo', 'demo1234', '演示用户');
    },
  },
  {
    name: 'the personal lists',
    faulted: /^(front\/vexhall\/(tblproject\/(list\?userId|queryByDraft|queryForAllList)|tblfavorite\/list|personalcenter\/latelyBrowse)|getInfo)/,
    async open(page) {
      await signInOnDevice(page, backendOf);
      await home(page);
    },
    // Two stages can meet the fault here: the requests of the "我的" page and then those of the
    // favourites list, as the pattern covers the paths of both.
    async act(page) {
      await openMe(page);
      await page.getByRole('button', { name: '我的收藏' }).click();
      await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    },
    noAnswerText: '服务器访问失败！',
    leave: (page) => page.getByRole('button', { name: '返回' }).click(),
    // Opens the footprints instead of the favourites, so recovery is shown on a personal list that
    // `act` did not open. At least one row must appear, which an empty or failed list would not
    // give.
    async usable(page) {
      await backToHome(page);
      await openMe(page);
      await page.getByRole('button', { name: '我的足迹' }).click();
      await expect(page.getByRole('heading', { name: '我的足迹' })).toBeVisible();
      await expect(page.locator('.me-list-rows > *').first()).toBeVisible();
    },
  },
  {
    name: 'sign-out',
    faulted: /^logout\b/,
    async open(page) {
      await signInOnDevice(page, backendOf);
      await home(page);
      await openSettings(page);
    },
    async act(page) {
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
    },
    // The local sign-out goes on whatever the back-end says; an unanswered request is given up after 10 s at the latest.
    neverText: { text: '最新', withinMs: NEVER_WITHIN_MS },
    skip: ['late'],
    async usable(page) {
      await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
      await openMe(page);
      await expect(page.getByText('未登录', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'switching accounts',
    faulted: /^(loginByToken|getInfo)\b/,
    async open(page) {
      await rememberTwo(page, backendOf);
      await home(page);
      await openSettings(page);
      await page.getByRole('button', { name: '换账号登录' }).click();
      await expect(page.getByRole('heading', { name: '切换账号' })).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: '切换到 alice' }).click(),
    noAnswerText: '服务器访问失败！',
    neverText: { text: '服务器访问失败！', withinMs: NEVER_WITHIN_MS },
    skip: ['late'],
    async usable(page) {
      // A switch whose answer was spoilt may have spent alice's token: then the page says so and stays.
      // A token the back-end refused is forgotten: the next tap opens the sign-in page prefilled with her number.
      if (await page.getByRole('heading', { name: '切换账号' }).isVisible()) {
        await page.getByRole('button', { name: '切换到 alice' }).click();
        // A refusal shows its toast over the sign-in page it opens: either is the answer.
        await expect(page.getByRole('tab', { name: '最新' }).or(page.locator('.toast')).or(page.getByRole('textbox', { name: '请输入手机号' })).first()).toBeVisible();
      }
      await expect(
        page.getByRole('tab', { name: '最新' }).or(page.getByRole('heading', { name: '切换账号' })).or(page.getByRole('textbox', { name: '请输入手机号' })),
      ).toBeVisible();
    },
  },
  {
    name: 'feedback',
    faulted: /^front\/vexhall\/feedback\b/,
    // The text is typed before the fault is armed, so that `usable` can compare the box with a
    // known value afterwards.
    async open(page) {
      await signInOnDevice(page, backendOf);
      await home(page);
      await openSettings(page);
      await page.getByRole('button', { name: '意见反馈' }).click();
      await page.getByRole('textbox', { name: '反馈内容' }).fill('展馆加载有点慢');
    },
    act: (page) => page.getByRole('button', { name: '立即反馈' }).click(),
    noAnswerText: '服务器访问失败！',
    skip: ['late'],
    async usable(page) {
      // A spoilt answer to a request that went through may already have taken the member back.
      if (await page.getByRole('button', { name: '立即反馈' }).isVisible()) {
        // A failed send must not cost the member the text. The second send goes out without
        // retyping, so it also proves that the kept text is still usable.
        await expect(page.getByRole('textbox', { name: '反馈内容' })).toHaveValue('展馆加载有点慢');
        await page.getByRole('button', { name: '立即反馈' }).click();
        await expect(page.getByText('反馈成功！')).toBeVisible();
      }
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    },
  },
  {
    name: 'changing the password',
    faulted: /^system\/user\/profile\/updatePwd1\b/,
    async open(page) {
      await signInOnDevice(page, backendOf);
      await home(page);
      await openSettings(page);
      await page.getByRole('button', { name: '账号与安全', exact: true }).click();
      await page.locator('.sercuity-row', { hasText: /^修改密码/ }).click();
      await page.getByRole('button', { name: '密码验证' }).click();
      await fillPasswords(page, 'demo1234', 'fault-new-1');
    },
    act: (page) => page.getByRole('button', { name: '完成' }).click(),
    noAnswerText: '重置密码失败',
    skip: ['late'],
    async usable(page) {
      const done = page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' });
      // A change that went through ends in the success alert, which may still be on its way: the
      // back-end, not the screen of the moment, says which.
      if (!(await signsIn('demo', 'demo1234'))) await done.click();
      if (await page.getByRole('heading', { level: 1, name: '设置新密码', exact: true }).isVisible()) {
        // A spoilt answer may hide a change that went through.
        await fillPasswords(page, (await signsIn('demo', 'demo1234')) ? 'demo1234' : 'fault-new-1', 'fault-new-2');
        await page.getByRole('button', { name: '完成' }).click();
        await done.click();
        expect(await signsIn('demo', 'fault-new-2')).toBe(true);
      }
      await expect(page.getByRole('heading', { level: 1, name: '身份验证', exact: true })).toBeVisible();
    },
  },
  {
    name: 'verifying the old phone',
    faulted: /^vexhall\/tblwebuser\/matchCode\b/,
    async open(page) {
      tokenOf = await signInOnDevice(page, backendOf);
      await home(page);
      await openSecurity(page);
      await startRebind(page);
    },
    // `startRebind` has already typed the code, so this tap sends the check that meets the fault.
    act: (page) => page.getByRole('button', { name: '下一步' }).click(),
    noAnswerText: '访问服务器失败！',
    // No busy dialog, and the page has nothing on the way to leave behind.
    skip: ['late'],
    async usable(page) {
      if (await heading(page, '验证手机号').isVisible()) {
        // The typed code has to survive the failure, since a code that is still good is sent again
        // as it stands.
        await expect(page.getByRole('textbox', { name: '请输入验证码' })).toHaveValue(oldCode.code);
        // A spoilt answer may hide a check that went through and spent the code: then the member starts again.
        if (await codeStillGood(oldCode)) {
          await page.getByRole('button', { name: '下一步' }).click();
        } else {
          // A spent code cannot be checked twice. Going back and through `startRebind` fetches a
          // new one and replaces `oldCode`, so the next tap sends a matching pair.
          await page.getByRole('button', { name: '返回' }).last().click();
          await startRebind(page);
          await page.getByRole('button', { name: '下一步' }).click();
        }
      }
      await expect(heading(page, '换绑手机号')).toBeVisible();
      await expect(page.getByText('已通过验证，请输入新的手机号')).toBeVisible();
    },
  },
  {
    name: 'a code for the new phone',
    faulted: /^sms\/getCode\b/,
    open: toNewPhone,
    act: (page) => page.getByRole('button', { name: '获取验证码' }).click(),
    noAnswerText: '获取短信验证码失败！',
    skip: ['late'],
    async usable(page) {
      await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue(NEW_PHONE);
      // A code that was sent, whatever its answer looked like, counts down and is typed in; after a
      // failure the request button works again at once.
      if (!(await page.getByRole('button', { name: /^重新发送（/ }).isVisible())) await sendNewCode(page, page.getByRole('button', { name: /^(获取验证码|重新发送)$/ }));
      await bindNewPhone(page);
    },
  },
  {
    name: 'binding the new phone',
    faulted: /^vexhall\/tblwebuser\/updatePhoneNumber\b/,
    async open(page) {
      await toNewPhone(page);
      await sendNewCode(page, page.getByRole('button', { name: '获取验证码' }));
      await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(NEW_PHONE));
    },
    act: (page) => page.getByRole('button', { name: '完成' }).click(),
    noAnswerText: '访问服务器失败！',
    skip: ['late'],
    async usable(page) {
      if (await heading(page, '换绑手机号').isVisible()) {
        // A spoilt answer may hide a change that went through.
        if ((await phoneOnBackend()) === NEW_PHONE) await page.getByRole('button', { name: '返回' }).last().click();
        else await bindNewPhone(page);
      }
      await expect(heading(page, '账号与安全')).toBeVisible();
      expect(await phoneOnBackend()).toBe(NEW_PHONE);
    },
  },
  {
    name: 'linking QQ',
    faulted: /^front\/thirdparty\/(addQQ|getThirdparty)\b/,
    async open(page) {
      tokenOf = await signInOnDevice(page, backendOf);
      await home(page);
      await openSecurity(page);
      await expect(securityRow(page, 'QQ')).toContainText('未绑定');
      await page.evaluate(() => (window.devHost!.qqInstalled as (on: boolean) => void)(true));
    },
    act: linkQq,
    noAnswerText: '服务器访问失败！',
    // The busy dialog "正在绑定..." holds the page until the answer or the request's time limit.
    neverText: { text: '服务器访问失败！', withinMs: NEVER_WITHIN_MS },
    skip: ['late'],
    async usable(page) {
      await expect(page.getByRole('dialog', { name: '正在绑定...' })).toHaveCount(0);
      // A spoilt answer may hide a link that went through; the page then shows it on the next visit.
      if (!(await linkedOnBackend('qqOpenid'))) {
        await expect(securityRow(page, 'QQ')).toContainText('未绑定');
        await linkQq(page);
        await expect(securityRow(page, 'QQ')).toContainText('解绑');
      }
      await reopenSecurity(page);
      await expect(securityRow(page, 'QQ')).toContainText(/QQ用户\d{4}\u00a0\u00a0解绑/);
    },
  },
  unlinkRoad('QQ', 'qqOpenid', /^front\/thirdparty\/(removeQQ|getThirdparty)\b/),
  unlinkRoad('微信', 'wechatOpenid', /^front\/thirdparty\/(removeWx|getThirdparty)\b/),
  {
    name: 'the deletion request',
    faulted: /^front\/vexhall\/tblwebuserlogoff\/add\b/,
    async open(page) {
      tokenOf = await signInOnDevice(page, backendOf);
      await home(page);
      await openSecurity(page);
      await securityRow(page, '注销账号').click();
      await expect(heading(page, '注销账号')).toBeVisible();
      await expect(page.getByRole('textbox', { name: '联系方式' })).toHaveValue('13800000001');
      // The reason is typed only after the slide-in has ended; the prefilled contact field can be
      // visible earlier than that.
      await arrived(page);
      await page.getByRole('textbox', { name: '注销原因' }).fill(LOGOFF_REASON);
    },
    async act(page) {
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByRole('alertdialog', { name: '注销账号' }).getByRole('button', { name: '确定' }).click();
    },
    noAnswerText: '访问服务器失败！',
    skip: ['late'],
    async usable(page) {
      if (await heading(page, '注销账号').isVisible()) {
        // The reason has to be kept after a failure, as the request is sent again without retyping
        // it.
        await expect(page.getByRole('textbox', { name: '注销原因' })).toHaveValue(LOGOFF_REASON);
        await page.getByRole('button', { name: '注销账号' }).click();
        await page.getByRole('alertdialog', { name: '注销账号' }).getByRole('button', { name: '确定' }).click();
        // A spoilt answer may hide a request that was filed: the back-end then says so.
        const filed = toast(page, '注销账号成功，请等待审核！');
        // Which toast comes depends on whether the first request reached the back-end: a new
        // filing succeeds, a second one is refused with `ALREADY_FILED`. Both prove that the page
        // talks to the back-end again.
        await expect(filed.or(toast(page, ALREADY_FILED))).toBeVisible();
        // After a success the page returns by itself. After a refusal it stays, so the test has to
        // go back, and both ways meet at the security page.
        if (await filed.isVisible()) await expect(heading(page, '账号与安全')).toBeVisible();
        else await page.getByRole('button', { name: '返回' }).last().click();
      }
      await expect(heading(page, '账号与安全')).toBeVisible();
      // Filed once, and the member is still signed in.
      expect(await fileLogoffAgain()).toBe(ALREADY_FILED);
      // The account row still showing demo means the request did not sign the member out. Given a
      // string, `toHaveText` normalises whitespace, so the trailing space carries no weight.
      await expect(securityRow(page, '登录账号')).toHaveText('登录账号demo ');
    },
  },
  {
    name: 'the settings and the cache page',
    faulted: /^front\/vexhall\/(tblappversion\/latest|tblproject\/queryForAllList)\b/,
    async open(page) {
      tokenOf = await signInOnDevice(page, backendOf);
      await home(page);
      // Something newer for the settings' mark, served only once the app has started.
      await backendOf.testCall('latestVersion', { industryId: 'public', version: '1.10.0' });
    },
    // Opening the settings sends the version query and opening the cache page the project query,
    // so one pass can meet the fault on either page. Both headings must appear regardless.
    async act(page) {
      await openSettings(page);
      await page.getByRole('button', { name: '清除缓存' }).click();
      await expect(page.getByRole('heading', { name: '清除缓存' })).toBeVisible();
    },
    noAnswerText: '服务器访问失败！',
    leave: (page) => page.getByRole('button', { name: '返回' }).last().click(),
    // Both pages are opened from scratch, so the version mark, the three rows and the total have
    // to come from new answers and not from what the faulted visit left.
    async usable(page) {
      await backToHome(page);
      await openSettings(page);
      await expect(page.getByRole('button', { name: '有新版本' })).toBeVisible();
      await page.getByRole('button', { name: '清除缓存' }).click();
      await expect(page.locator('.cache-row')).toHaveCount(3);
      await expect(page.getByText('可清除缓存 768MB')).toBeVisible();
    },
  },
];

/**
 * These constants stand below `ROADS`, so an entry may read them only inside a function that runs
 * during a test. Reading one directly in the array literal would throw, because it has no value
 * yet at that point.
 */
const NEW_PHONE = '13900000077';
const LOGOFF_REASON = '不再需要这个账号';
/**
 * Has to equal the back-end's message word for word: it is compared both with the toast and with
 * the `msg` that `fileLogoffAgain` returns.
 */
const ALREADY_FILED = '您已提交注销申请，请耐心等待审核';
/**
 * The token of the member signed in by the current road, demo or bob. A road that uses
 * `memberOnBackend` or `fileLogoffAgain` must set it in its `open`; otherwise the value of an
 * earlier test in the same worker remains.
 */
let tokenOf = '';
/** The old phone's code as the page got it, so that a road can ask the back-end whether it is spent. */
let oldCode = { uuid: '', code: '' };

/**
 * The exact match keeps titles that contain one another apart, and level 1 leaves out smaller
 * headings with the same words.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/** Typing into a page still sliding in scrolls the page stack sideways for a moment; wait until it has arrived. */
const arrived = (page: Page) => expect(page.locator('[data-entering]')).toHaveCount(0);
/**
 * Matches rows by the start of their text, so "QQ" finds the row whatever status follows the
 * title. The title goes into the expression unescaped and must therefore contain no special
 * characters.
 */
const securityRow = (page: Page, title: string) => page.locator('.sercuity-row', { hasText: new RegExp('^' + title) });
const codeOf = async (phone: string) => (await backendOf.testCall<{ code: string }>('smsCode', { phone })).code;

async function openSecurity(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: '账号与安全', exact: true }).click();
  await expect(heading(page, '账号与安全')).toBeVisible();
}

/**
 * Going all the way back first is needed because `openSecurity` starts from the tab bar. The page
 * is then entered anew instead of being read in its old state.
 */
async function reopenSecurity(page: Page) {
  await backToHome(page);
  await openSecurity(page);
}

/** From the security page to the old-phone page, whose code is sent at once and typed in. */
async function startRebind(page: Page) {
  // Called from `open` and `usable`, both with the fault disarmed, so the answer read below is
  // genuine even on the road whose fault hits `sms/getCode`.
  await securityRow(page, '绑定手机号').click();
  // The wait is set up before the tap that triggers the request. Started afterwards, it could miss
  // an answer that had already arrived and would then hang until the timeout.
  const sent = page.waitForResponse((r) => r.url().includes('/prod-api/sms/getCode?smsType=sms_reset_old_phone'));
  await page.getByRole('alertdialog', { name: '绑定手机号' }).getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '验证手机号')).toBeVisible();
  const { uuid } = (await (await sent).json()) as { uuid: string };
  // The `uuid` comes from the answer the page received and the code from the back-end's test call.
  // They belong together: `codeStillGood` has to send both to ask about this very code.
  oldCode = { uuid, code: await codeOf('13800000001') };
  await expect(toast(page, '短信验证码发送成功！')).toBeVisible();
  await arrived(page);
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(oldCode.code);
}

/** Past the old phone's check, with the new number typed on the new-phone page. */
async function toNewPhone(page: Page) {
  // Serves as `open` for two roads, so all of it runs unfaulted, including the old phone's code
  // and its check. It ends before any code for the new number has been requested.
  tokenOf = await signInOnDevice(page, backendOf);
  await home(page);
  await openSecurity(page);
  await startRebind(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(heading(page, '换绑手机号')).toBeVisible();
  await arrived(page);
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(NEW_PHONE);
}

/**
 * Asks for the new phone's code and waits for the back-end's answer to that very request: the
 * old phone's "短信验证码发送成功！" may still be on screen, and its code is no use here.
 */
async function sendNewCode(page: Page, button: Locator) {
  const answered = page.waitForResponse((r) => r.url().includes('/prod-api/sms/getCode?smsType=sms_reset_new_phone'));
  await button.click();
  await answered;
  await expect(page.getByRole('button', { name: /^重新发送（/ })).toBeVisible();
}

/** Whether the back-end would still take the old phone's code (a check that does not spend it). */
async function codeStillGood(c: { uuid: string; code: string }): Promise<boolean> {
  // Runs in Node, outside the page's interception, so it gets a true answer whatever the fault
  // was. `deletecode: 0` asks for a mere check, which leaves the code for the page to use.
  const res = await fetch(backendOf.url + '/prod-api/vexhall/tblwebuser/matchCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber: '13800000001', uuid: c.uuid, code: c.code, deletecode: 0 }),
  });
  // The verdict is the `code` field in the JSON body; the HTTP status is not looked at.
  return ((await res.json()) as { code: number }).code === 200;
}

/** On the new-phone page after a code was sent: the latest code, "完成", and the security page again. */
async function bindNewPhone(page: Page) {
  // Reads the code at the moment of typing, so a resend just before is taken into account.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await codeOf(NEW_PHONE));
  await page.getByRole('button', { name: '完成' }).click();
  await expect(heading(page, '账号与安全')).toBeVisible();
  await expect(securityRow(page, '绑定手机号')).toContainText(NEW_PHONE);
}

async function memberOnBackend(path: string): Promise<Record<string, unknown>> {
  // Sends the token from `tokenOf`, so the answer concerns the member signed in by the road. The
  // request does not pass through the page and so cannot meet the fault or raise the hit count.
  const res = await fetch(backendOf.url + '/prod-api/' + path, { headers: { Authorization: 'Bearer ' + tokenOf } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Gives `undefined` when the answer has no user, so a comparison with `NEW_PHONE` turns out false
 * instead of throwing.
 */
const phoneOnBackend = async () => ((await memberOnBackend('getInfo?')).user as { phonenumber?: string } | undefined)?.phonenumber;

/**
 * Takes two requests, because the link record is looked up by the user id that the first one
 * returns. Unlike `phoneOnBackend`, it throws if the answer has no user.
 */
async function linkedOnBackend(key: 'qqOpenid' | 'wechatOpenid'): Promise<boolean> {
  const info = (await memberOnBackend('getInfo?')).user as { userId: number };
  const record = (await memberOnBackend('front/thirdparty/getThirdparty/' + info.userId)).data as Record<string, unknown> | null;
  // A missing record, a missing key and an empty string all count as not linked.
  return typeof record?.[key] === 'string' && record[key] !== '';
}

/** Taps "QQ" and answers the login it starts as the QQ app would. */
async function linkQq(page: Page) {
  const logins = () => page.evaluate(() => (window.devHost!.qqLogins as () => { tag: string }[])());
  // Counts the logins already started so that the new one can be found by position. On a first
  // attempt `before` is 0 and the new login sits at index 0; on a repeat after one earlier login
  // it is 1, and index 1 is read.
  const before = (await logins()).length;
  await securityRow(page, 'QQ').click();
  // The tap returns before the app has necessarily asked for the login, hence the poll. Expecting
  // exactly one more also catches a tap that starts two.
  await expect.poll(async () => (await logins()).length).toBe(before + 1);
  const { tag } = (await logins())[before];
  // The answer carries the tag of the login just started, which ties it to that request and not to
  // an earlier one. The tag is passed as an argument because the callback runs in the page, where
  // variables of the test do not exist.
  await page.evaluate((t) => {
    (window.devHost!.qqLoginAnswer as (a: unknown) => void)({ ret: 0, openid: 'fault-qq-openid-4321', accessToken: 'AT', expiresIn: 3600, createAt: Date.now(), tag: t });
  }, tag);
}

/**
 * This is itself a real filing, so it doubles as a check: if nothing had been filed before, it
 * would go through with another message and the comparison with `ALREADY_FILED` would fail.
 */
async function fileLogoffAgain(): Promise<string> {
  const res = await fetch(backendOf.url + '/prod-api/front/vexhall/tblwebuserlogoff/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + tokenOf },
    body: JSON.stringify({ phonenumber: '13800000001', reason: '' }),
  });
  return ((await res.json()) as { msg: string }).msg;
}

/** Unlinking an app from bob, who has it linked; the page's refresh of the record meets the fault too. */
function unlinkRoad(title: 'QQ' | '微信', key: 'qqOpenid' | 'wechatOpenid', faulted: RegExp): Road {
  const unlink = async (page: Page) => {
    await securityRow(page, title).click();
    await page.getByRole('alertdialog', { name: '解绑' }).getByRole('button', { name: '确定' }).click();
  };
  return {
    name: `unlinking ${title === 'QQ' ? 'QQ' : 'WeChat'}`,
    faulted,
    async open(page) {
      tokenOf = await signInOnDevice(page, backendOf, 'bob');
      if (title === 'QQ') {
        await backendOf.testCall('thirdPartyToken', { provider: 'qq', openid: 'fault-qq-openid-bob', accessToken: 'fault-qq-token-bob' });
        const res = await fetch(backendOf.url + '/prod-api/front/thirdparty/addQQ', {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + tokenOf },
          body: JSON.stringify({ userId: 103, qqName: '鲍勃的QQ', qqOpenid: 'fault-qq-openid-bob', username: 'bob', qqAccessToken: 'fault-qq-token-bob' }),
        });
        expect(((await res.json()) as { code: number }).code).toBe(200);
      }
      await home(page);
      await openSecurity(page);
      await expect(securityRow(page, title)).toContainText('解绑');
    },
    act: unlink,
    noAnswerText: '服务器访问失败！',
    skip: ['late'],
    async usable(page) {
      // A spoilt answer may hide an unlink that went through; the page then shows it on the next visit.
      if (await linkedOnBackend(key)) {
        await expect(securityRow(page, title)).toContainText('解绑');
        await unlink(page);
        await expect(securityRow(page, title)).toContainText('未绑定');
      }
      await reopenSecurity(page);
      await expect(securityRow(page, title)).toHaveText(title + '\u00a0\u00a0未绑定');
    },
  };
}

async function fillPasswords(page: Page, old: string, next: string) {
  await page.getByRole('textbox', { name: '请输入原密码', exact: true }).fill(old);
  await page.getByRole('textbox', { name: '请输入新密码', exact: true }).fill(next);
  await page.getByRole('textbox', { name: '再次输入新密码', exact: true }).fill(next);
}

/**
 * Performs a real login from Node to find out which password currently holds; nothing of it
 * reaches the page's session.
 */
async function signsIn(username: string, password: string): Promise<boolean> {
  const res = await fetch(backendOf.url + '/prod-api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' }),
  });
  return ((await res.json()) as { code: number }).code === 200;
}

/**
 * Raised in the last step of a test, so tests that failed on the way are not counted. Each worker
 * process has its own map.
 */
const counts = new Map<string, number>();

for (const road of ROADS) {
  test.describe(`under faults: ${road.name}`, () => {
    for (const fault of FAULTS) {
      if (road.skip?.includes(fault.kind)) continue;
      if (fault.kind === 'late' && !road.leave) continue;
      test(fault.name, async ({ page, backend }) => {
        backendOf = backend;
        await shortenTimeLimits(backend);
        const errors = watchErrors(page);
        const held: Route[] = [];
        let armed = road.armedFromStart === true;
        let hits = 0;
        let settled = 0;
        await page.route('**/prod-api/**', (route) => {
          const path = new URL(route.request().url()).pathname.replace(/^\/prod-api\//, '') + new URL(route.request().url()).search;
          if (!armed || !road.faulted.test(path)) return route.continue();
          hits++;
          return fault.answer(route, held).finally(() => settled++);
        });
        await road.open(page);
        armed = true;
        await road.act(page);
        await expect.poll(() => hits, { message: 'the fault met a request' }).toBeGreaterThan(0);

        if (fault.kind === 'noAnswer' && road.noAnswerText) await expect(page.getByText(road.noAnswerText).filter({ visible: true }).first()).toBeVisible();
        if (fault.kind === 'never' && road.neverText) {
          await expect(page.getByText(road.neverText.text).filter({ visible: true }).first()).toBeVisible({ timeout: road.neverText.withinMs });
        }
        if (fault.kind === 'late') {
          await road.leave!(page);
          armed = false;
          for (const r of held.splice(0)) await r.fetch().then((res) => r.fulfill({ response: res })).catch(() => undefined);
          // Shows that the late answers change nothing once they have been taken.
          await page.waitForTimeout(300);
        }
        await expectDrawn(page, `${road.name}-${fault.name}`);
        expect(errors, 'uncaught errors after the fault').toEqual([]);

        armed = false;
        for (const r of held.splice(0)) void r.abort().catch(() => undefined);
        // Every faulted request has had its answer: what the back-end did is done.
        await expect.poll(() => settled, { message: 'the faulted requests were answered' }).toBe(hits);
        await road.usable(page);
        await expectDrawn(page, `${road.name}-${fault.name}-after`);
        expect(errors, 'uncaught errors once the back-end was back').toEqual([]);
        counts.set(road.name, (counts.get(road.name) ?? 0) + 1);
      });
    }
  });
}

// Runs once per worker process, hence the wording of the message. A worker in which no test got to
// its end prints nothing.
test.afterAll(() => {
  if (counts.size > 0) console.log('fault matrix (this worker):', Object.fromEntries(counts));
});
