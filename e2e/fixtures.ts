import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  url: string;
  /** Calls a test-only route of the development back-end. */
  testCall<T = unknown>(path: string, body?: unknown): Promise<T>;
  tokenFor(userName: string): Promise<string>;
}

async function startBackend(): Promise<{ backend: Backend; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TEST_MODE: '1', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Many workers start their back-ends at once: on a loaded machine that takes a while.
    const timer = setTimeout(() => reject(new Error('back-end did not start: ' + out)), 50_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`back-end exited with ${code}: ${out}`)));
  });
  const testCall = async <T,>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(url + '/__test__/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!res.ok) throw new Error(`test route ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const backend: Backend = {
    url,
    testCall,
    tokenFor: async (userName) => (await testCall<{ token: string }>('token', { userName })).token,
  };
  return {
    backend,
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ backend: Backend }>({
  // A fresh back-end with its own data directory for every test keeps tests independent. Its start has a
  // limit of its own, so that a slow start on a loaded machine does not eat the test's time.
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const { backend, stop } = await startBackend();
      await use(backend);
      stop();
    },
    { timeout: 60_000 },
  ],
});

/**
 * The client's limits for an answer that never comes, shortened from 20 s (5 s for the start page's check) for
 * the tests that wait one out. The client reads them when it starts: call this before the page opens.
 */
export const SHORT_LIMITS = { requestMs: 4000, checkMs: 2000 };

export async function shortenTimeLimits(backend: Backend): Promise<void> {
  await backend.testCall('timeLimits', SHORT_LIMITS);
}

/** Opens the client with a signed-in member already stored on the device. */
export async function signInOnDevice(page: Page, backend: Backend, userName = 'demo'): Promise<string> {
  const token = await backend.tokenFor(userName);
  const info = await (await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } })).json();
  const account = { ...info.user, token, industryId: info.vipMsg?.industryId || 'public', isVip: info.vipMsg?.isVip ?? 0, current: 1 };
  await page.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXUser')) localStorage.setItem('CapacitorStorage.ZELIXUser', text);
  }, JSON.stringify([account]));
  return token;
}

export { expect };

/** Two remembered accounts on the device: demo signed in, alice remembered with her own token. */
export async function rememberTwo(page: Page, backend: Backend) {
  const account = async (userName: string, current: number) => {
    const token = await backend.tokenFor(userName);
    const info = await (await fetch(backend.url + '/prod-api/getInfo?', { headers: { Authorization: 'Bearer ' + token } })).json();
    return { ...info.user, token, industryId: info.vipMsg?.industryId || 'public', isVip: info.vipMsg?.isVip ?? 0, current };
  };
  const list = [await account('demo', 1), await account('alice', 0)];
  await page.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXUser')) localStorage.setItem('CapacitorStorage.ZELIXUser', text);
  }, JSON.stringify(list));
  return list;
}


/** Opens the client on its home page: nothing newer is waiting, the consent was given, the welcome skipped. */
export async function openHome(page: Page, backend: Backend, path = '/'): Promise<void> {
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp')) localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true');
  });
  await page.goto(backend.url + path);
  const home = page.getByRole('tab', { name: '最新' });
  await expect(page.getByRole('button', { name: '跳过' }).or(home).first()).toBeVisible();
  // The welcome also ends by itself after two seconds; on a loaded machine that can come between finding
  // "跳过" and tapping it, and a tap that lands then hits the home page's own top bar. So the button is
  // pressed in the page, at once, only while it is still there and takes taps; either way the home page follows.
  await expect
    .poll(async () => {
      await page.evaluate(() => {
        const skip = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '跳过' && !b.closest('[inert]'));
        skip?.click();
      });
      return home.isVisible();
    })
    .toBe(true);
  // The start page may still be sliding in over the first page, and a sliding page takes no touches:
  // a gesture made then would go nowhere.
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
}

/** Pulls the discovery list down with a finger, far enough to refresh it. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
  await touch('touchStart', 420);
  for (let y = 430; y <= 700; y += 30) await touch('touchMove', y);
  await touch('touchEnd');
}

/**
 * A dialog that is in the DOM but painted under a page is invisible while it catches every
 * tap, and neither visibility checks nor elementFromPoint (which skips inert content) see
 * that. So compare pixels: the dialog's box as shown, then with the dialog hidden. If the
 * dialog is on top, hiding it changes what its box shows.
 */
export async function expectPaintedOnTop(page: Page, dialog: Locator, shot: string) {
  await expect(dialog).toBeVisible();
  const clip = (await dialog.boundingBox())!;
  const take = () => page.screenshot({ clip, animations: 'disabled' });
  const box = (await dialog.elementHandle())!;
  const shown = await take();
  await box.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const hidden = await take();
  await box.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  // The page below holds still, so only the dialog can make the difference.
  expect(Buffer.compare(await take(), shown)).toBe(0);
  expect(Buffer.compare(hidden, shown)).not.toBe(0);
  await page.screenshot({ path: test.info().outputPath(shot), animations: 'disabled' });
}

/** What the member sees has settled: no page sliding in, and every picture on the screen loaded or failed. */
export async function drawn(page: Page): Promise<void> {
  await expect(page.locator('.nav-layer[data-entering]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((img) => {
          if (img.complete) return true;
          // A lazy picture below the fold is not asked for yet.
          const r = img.getBoundingClientRect();
          return r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth;
        }),
      ),
    )
    .toBe(true);
}

export interface SeenToast {
  text: string;
  top: number;
  color: string;
  background: string;
  fontSize: string;
}

/**
 * Records each toast as it is drawn: a toast goes after 2 s, which a loaded machine may take to look at it.
 * Call before the page opens; `seenToasts` reads them.
 */
export async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: SeenToast[] = [];
    (window as unknown as { __toasts: SeenToast[] }).__toasts = seen;
    const recorded = new WeakSet<Element>();
    const record = (el: Element) => {
      if (recorded.has(el)) return;
      recorded.add(el);
      requestAnimationFrame(() => {
        const css = getComputedStyle(el);
        seen.push({ text: el.textContent ?? '', top: el.getBoundingClientRect().top, color: css.color, background: css.backgroundColor, fontSize: css.fontSize });
      });
    };
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) for (const t of [n, ...n.querySelectorAll('.toast')]) if (t.matches('.toast')) record(t);
    }).observe(document, { childList: true, subtree: true });
  });
}

export const seenToasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: SeenToast[] }).__toasts);

/** Collects the page's uncaught errors (unhandled rejections included). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The middle of an element on the screen. */
export async function centerOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Signs in by password on the open sign-in page, in whichever of its modes it is. */
export async function signInByPassword(page: Page, account: string, password: string): Promise<void> {
  const passwordMode = page.getByRole('button', { name: '密码登录' });
  const passwordField = page.getByLabel('请输入密码');
  await expect(passwordMode.or(passwordField).first()).toBeVisible();
  if (await passwordMode.isVisible()) await passwordMode.click();
  await page.getByRole('textbox', { name: '请输入手机号或账号' }).fill(account);
  await passwordField.fill(password);
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}
