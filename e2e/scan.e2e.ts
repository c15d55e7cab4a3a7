/*
 * Checks how the client reacts to a scanned QR code, using real video frames. A fixture turns a
 * text into a video, launches Chromium with it as the camera and returns a page already on the
 * discovery tab; the test then taps the scan button and watches for the dialog or toast that
 * follows. A script put in ahead of the client records the camera streams it opens, which lets the
 * tests count those still running. The sign-in tests also ask the back-end what became of their
 * code.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test as base, expect, expectPaintedOnTop, signInOnDevice, type Backend } from './fixtures';
import { writeQrVideo } from './qr';

interface CameraOptions {
  /** The camera is refused instead of granted. */
  refuse?: boolean;
  /**
   * Left out, the client starts signed out.
   */
  signedIn?: boolean;
}

/**
 * Each test gets its own browser, whose fake camera plays a QR code of the given text, and a
 * page on the discovery tab of the client served by the test's back-end.
 */
const test = base.extend<{ cameraPage: (text: string, options?: CameraOptions) => Promise<Page> }>({
  // Hands out a function instead of a page, because the video is a launch flag and the text must
  // be known before the browser starts. What follows `use` is the clean-up after the test.
  cameraPage: async ({ backend, playwright, launchOptions }, use, testInfo) => {
    const browsers: Browser[] = [];
    const videos: string[] = [];
    await use(async (text, options = {}) => {
      const video = writeQrVideo(text);
      // Noted before the launch, so the directory is on the removal list even if the browser fails
      // to start.
      videos.push(video);
      // The first pair of flags turns the permission request down, the second grants it without a
      // prompt and plays the video. When refused, the video is written but not played.
      const camera = options.refuse
        ? ['--use-fake-device-for-media-stream', '--deny-permission-prompts']
        : ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
      const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...camera] });
      browsers.push(browser);
      // A context made by hand does not take over the project's settings, so the ones that shape
      // the device are passed on here.
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } = testInfo.project.use;
      const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent });
      const page = await context.newPage();
      await openDiscovery(page, backend, options.signedIn ?? false);
      return page;
    });
    // Browsers close first, as a running one still reads its video. `dirname` then removes the
    // whole temporary directory made for each file.
    await Promise.all(browsers.map((b) => b.close()));
    videos.forEach((v) => rmSync(dirname(v), { recursive: true, force: true }));
  },
});

async function openDiscovery(page: Page, backend: Backend, signedIn: boolean) {
  // Nothing newer to install, and not the first start: the client goes straight to discovery.
  await backend.testCall('latestVersion', { industryId: 'public', version: '1.0.0' });
  // Runs before the page's own scripts on each load, so the client finds the start flag set and
  // already calls the wrapped `getUserMedia`.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.ZELIXFirstStartApp')) localStorage.setItem('CapacitorStorage.ZELIXFirstStartApp', 'true');
    // Keeps every camera stream the page is given, to see that each one is let go.
    const devices = navigator.mediaDevices;
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    // Browsers offer `mediaDevices` only in a secure context; without it there is nothing to wrap
    // and the list stays empty.
    if (!devices) return;
    // The native method fails when called without its `MediaDevices` object, hence the bind.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // A refused request rejects above and is not recorded, so `opened` counts granted streams
      // only.
      streams.push(stream);
      return stream;
    };
  });
  if (signedIn) await signInOnDevice(page, backend);
  await page.goto(backend.url + '/');
  await expect(scanButton(page)).toBeVisible({ timeout: 10_000 });
}

/**
 * The button and the scanner dialog have the same name; only the role tells them apart.
 */
const scanButton = (page: Page) => page.getByRole('button', { name: '扫一扫' });
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' });
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * A stream is live while at least one of its tracks runs. This reads once without retrying, so
 * callers first wait for the screen to settle.
 */
const cameraState = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    return { opened: streams.length, live: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length };
  });

test.describe('scanning a share link', () => {
  test('opens that hall in the viewer and lets the camera go', async ({ cameraPage, backend }) => {
    const page = await cameraPage(backend.url + '/share?app=vexhall&code=VH0002');
    await scanButton(page).click();
    const viewer = page.getByRole('dialog', { name: '展馆查看器' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('heading')).toHaveText('城市夜色摄影展');
    await expect(viewer.locator('[data-key="viewcode"]')).toHaveText('VH0002');
    await expect(scanner(page)).toHaveCount(0);
    expect(await cameraState(page)).toEqual({ opened: 1, live: 0 });
  });

  test('without "code" says so and keeps scanning until the member leaves', async ({ cameraPage, backend }) => {
    const page = await cameraPage(backend.url + '/share?app=vexhall');
    await scanButton(page).click();
    await expect(toast(page, '识别展馆唯一码失败！请重新扫描')).toBeVisible();
    await expect(scanner(page)).toBeVisible();
    // The failed read is followed by a second stream, which takes a moment, hence the poll. The
    // count must still be 2 once the toast has gone: another read of the same code would have
    // raised it.
    await expect.poll(async () => (await cameraState(page)).opened).toBe(2);
    // The same code still in sight is not read again and again.
    await expect(toast(page, '识别展馆唯一码失败！请重新扫描')).toHaveCount(0, { timeout: 5_000 });
    await expect(scanner(page)).toBeVisible();
    expect((await cameraState(page)).opened).toBe(2);

    await scanner(page).getByRole('button', { name: '取消' }).click();
    await expect(scanner(page)).toHaveCount(0);
    expect((await cameraState(page)).live).toBe(0);
    await expect(scanButton(page)).toBeVisible();
  });
});

test.describe('scanning a web sign-in code', () => {
  test('signed in: asks, then approves the code for the member', async ({ cameraPage, backend }) => {
    const { qrcode } = await backend.testCall<{ qrcode: string }>('webLogin', {});
    const page = await cameraPage('qrcode=' + qrcode, { signedIn: true });
    await scanButton(page).click();
    const question = page.getByRole('alertdialog', { name: '登录' });
    await expect(question).toContainText('确认登录网页端？');
    await expectPaintedOnTop(page, question, 'web-sign-in-question.png');
    // Showing the question must not approve anything; the state may change only after "确定".
    expect((await backend.testCall<{ state: string }>('webLoginState', { qrcode })).state).toBe('waiting');

    await question.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '登录成功！')).toBeVisible();
    expect(await backend.testCall('webLoginState', { qrcode })).toMatchObject({ state: 'approved', userId: 101 });
  });

  test('signed out: asks to sign in, and "取消" stays on discovery', async ({ cameraPage, backend }) => {
    const { qrcode } = await backend.testCall<{ qrcode: string }>('webLogin', {});
    const page = await cameraPage('qrcode=' + qrcode);
    await scanButton(page).click();
    const question = page.getByRole('alertdialog', { name: '登录' });
    await expect(question).toContainText('您还未登录，确定立即登录吗？');
    await expectPaintedOnTop(page, question, 'sign-in-question.png');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await expect(scanButton(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    // Declining leaves the code waiting on the back-end.
    expect((await backend.testCall<{ state: string }>('webLoginState', { qrcode })).state).toBe('waiting');
  });
});

test('any other code asks for the right edition of the app', async ({ cameraPage }) => {
  // The link carries the `code` of a hall that exists, so that parameter alone must not open it.
  const page = await cameraPage('https://elsewhere.example/hall?code=VH0002');
  await scanButton(page).click();
  await expect(toast(page, '没有权限查看，请下载Tessarinapp')).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
});

test('a refused camera says so and opens no scanner', async ({ cameraPage }) => {
  // The text does not matter, as no video flag is passed for a refused camera.
  const page = await cameraPage('unused', { refuse: true });
  await scanButton(page).click();
  await expect(toast(page, '没有摄像头权限！')).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
});
