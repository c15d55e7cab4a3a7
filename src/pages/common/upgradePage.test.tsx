/*
 * Drives UpgradePage through a real Navigator, with the platform services replaced by fakes and
 * the server by mocked HTTP answers. Each case arranges the version answer before it renders,
 * since the page asks as soon as it mounts. The outcome is then read from what is on screen: the
 * start page, the settings page or the upgrade screen. Download cases also feed the installer's
 * bytes by hand and compare the fake installer's records with the files in memory. The fakes are
 * module-wide, so they are set afresh before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Navigator, navigator, setRouteFactory } from '../../navigation';
import { CHECKING_PICTURE_MS, UpgradePage, WELCOME_ASK_WAIT_MS } from './upgradePage';
import { ActivityTheme } from '../../service/activityTheme';
import { CHECK_TIMEOUT_MS } from '../../utils/timeLimits';
import { resetToastsForTesting } from './dialogMsg';
import { setFilesForTesting } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { setAppInfoForTesting } from '../../platform/appInfo';
import { FakeAppInfo } from '../../platform/appInfo/fake';
import { setInstallerForTesting } from '../../platform/installer';
import { FakeInstaller } from '../../platform/installer/fake';
import { setPermissionsForTesting } from '../../platform/permissions';
import { setAppEnvForTesting } from '../../platform/appEnv';
import { setBackKeyForTesting } from '../../platform/backKey';
import { FakeBackKey } from '../../platform/backKey/fake';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { quietStretch } from '../../test/quiet';
import { SERVER_VALUES } from '../../test/serverValues';

const server = setupMsw();
const LATEST = BASE + '/front/vexhall/tblappversion/latest';
const APK_PATH = '/profile/upload/apk/public/exhibition.apk';
const DIR = '/external/Download';
/**
 * These two names must match the ones the page builds itself: the download goes to the cache name
 * and is copied to the final one only when complete.
 */
const APK = DIR + '/exhibition.apk';
const CACHE = DIR + '/exhibitionCache.apk';
const MIN = 60_000;

let files: MemoryFiles;
let installer: FakeInstaller;
let appInfo: FakeAppInfo;
let exit: Mock<() => void>;
let permissions: { storageGranted: Mock<() => Promise<boolean>>; requestStorage: Mock<() => Promise<boolean>> };

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  files = new MemoryFiles();
  setFilesForTesting(files);
  installer = new FakeInstaller();
  setInstallerForTesting(installer);
  appInfo = new FakeAppInfo('1.2.0');
  setAppInfoForTesting(appInfo);
  // Storage is refused both before and after asking, so the download cases also show that a
  // refusal does not stop the download.
  permissions = { storageGranted: vi.fn(async () => false), requestStorage: vi.fn(async () => false) };
  setPermissionsForTesting(permissions);
  exit = vi.fn<() => void>();
  setAppEnvForTesting({ initialRouteName: () => '/', exit });
  setBackKeyForTesting(new FakeBackKey());
  // Only '/start' has a page here, so the text "start page" is the sign that UpgradePage replaced
  // itself by route name.
  setRouteFactory((name) => (name === '/start' ? <p>start page</p> : null));
});

afterEach(() => {
  // Some cases fake setTimeout; left in place, that would stall the waits of the next test.
  vi.useRealTimers();
  resetToastsForTesting();
  setRouteFactory(null);
  setAppInfoForTesting(null);
  setInstallerForTesting(null);
  setPermissionsForTesting(null);
  setAppEnvForTesting(null);
  setBackKeyForTesting(null);
});

function latest(data: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  server.use(http.get(LATEST, () => HttpResponse.json({ code: 200, data, ...extra } as JsonBodyType)));
}

/**
 * One minor version above the 1.2.0 that beforeEach installs, so the upgrade is offered unless a
 * case changes either side.
 */
const newer = (more: Record<string, unknown> = {}) => latest({ version: '1.3.0', apkPath: APK_PATH, upgradeForce: 0, ...more });

/** The installer answer, fed by the test chunk by chunk. */
function apkAnswer(announced: number | null) {
  // The stream calls start while it is being constructed, so controller is set before anyone can
  // send. Bytes sent before the request arrives wait in the stream's queue.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let requests = 0;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  server.use(
    http.get(BASE + APK_PATH, () => {
      requests++;
      // The one body serves a single request, as a stream can be read only once; a retry needs a
      // new apkAnswer. Passing null leaves out the length, and then the page has no fraction to
      // show.
      return new HttpResponse(body, { headers: announced === null ? {} : { 'Content-Length': String(announced) } });
    }),
  );
  return {
    requests: () => requests,
    // Wrapped in act so that the progress updates a chunk causes are rendered before the next
    // assertion.
    send: (n: number, fill = 7) => act(async () => void controller.enqueue(new Uint8Array(n).fill(fill))),
    end: () => act(async () => void controller.close()),
    // Breaks the body off with an error, whereas end closes it in the normal way even when fewer
    // bytes came than were announced.
    cut: () => act(async () => void controller.error(new TypeError('connection reset'))),
  };
}

const openAtRoot = () => render(<Navigator initialRoute={<UpgradePage />} />);

/**
 * The page is pushed on top of another one with fromabout 1, so leaving it pops back instead of
 * opening '/start'.
 */
async function openFromSettings() {
  render(<Navigator initialRoute={<p>settings page</p>} />);
  await act(async () => void navigator.push(<UpgradePage fromabout={1} />));
}

/**
 * The level is needed because the panel repeats the same words in a second-level heading.
 */
const upgradeScreen = () => screen.findByRole('heading', { level: 1, name: '版本升级' });
const updateButton = () => screen.getByRole('button', { name: '立即更新' });
const progressBar = () => screen.queryByRole('progressbar', { name: '下载进度' });

describe('UpgradePage version check', () => {
  // The parts must compare as numbers: as text, 1.10.0 would sort before 1.9.0 and 2.0.0 after
  // 10.0.0. The last row has an installed version with fewer parts.
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.1', '1.10.0', false],
    ['2.0.0', '10.0.0', false],
    ['1.2.1', '1.2', true],
  ])('server %s, installed %s: upgrade offered %s', async (server, installed, offered) => {
    appInfo.version = installed;
    latest({ version: server, apkPath: APK_PATH });
    openAtRoot();
    if (offered) {
      await upgradeScreen();
      expect(screen.getByText(server + '版本全新升级')).toBeInTheDocument();
      expect(screen.queryByText('start page')).toBeNull();
    } else {
      await screen.findByText('start page');
      expect(screen.queryByRole('heading', { name: '版本升级' })).toBeNull();
    }
  });

  // The first five rows spoil the server's answer. The last one offers a newer release but makes
  // the installed version unreadable, which counts as nothing newer, because the page compares
  // only when it knows both sides.
  it.each([
    ['an error code', () => latest({ version: '9.0.0', apkPath: APK_PATH }, { code: 500 })],
    ['no data', () => latest(null)],
    ['no version', () => latest({ apkPath: APK_PATH })],
    ['an error status', () => server.use(http.get(LATEST, () => new HttpResponse(null, { status: 500 })))],
    ['no connection', () => server.use(http.get(LATEST, () => HttpResponse.error()))],
    ['an unreadable installed version', () => (newer(), (appInfo.version = new Error('no package info')))],
  ])('goes on to the start page after %s', async (_name, arrange) => {
    arrange();
    openAtRoot();
    await screen.findByText('start page');
  });

  it('does not stay blank when the check never answers', async () => {
    // Only the two timeout functions are faked, and before rendering, so that the page's own limit
    // is set on the fake clock while promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get(LATEST, () => new Promise<never>(() => undefined)));
    openAtRoot();
    // One millisecond short of the limit nothing has been decided; the next one makes the page
    // leave without an answer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1)));
    expect(screen.queryByText('start page')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByText('start page')).toBeInTheDocument();
  });

  it.each([
    ['names no picture', undefined, true],
    ['names a video', '/p/w.mp4', true],
    ['has its picture on the way', '/p/w.jpg', false],
  ])('during a slow check shows the packaged welcome only when the public theme %s', async (_name, path, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ActivityTheme.resetForTesting();
    // The path is set before rendering but read only when the picture timer fires. An absent path
    // and a video both lead to the packaged picture; an image path keeps the bare colour.
    ActivityTheme.getInstance().welcomeFilePath = path;
    server.use(http.get(LATEST, () => new Promise<never>(() => undefined)));
    const { container } = openAtRoot();
    const picture = () => container.querySelector('.upgrade-checking img');
    await act(async () => void (await vi.advanceTimersByTimeAsync(CHECKING_PICTURE_MS - 1)));
    expect(picture()).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(picture() !== null).toBe(shown);
    // The theme is a shared instance, so the path set above would otherwise reach later tests.
    ActivityTheme.resetForTesting();
  });

  it('goes on once the welcome picture is on its way, or after a moment without it', async () => {
    let answered = 0;
    server.use(http.get(LATEST, () => (answered++, HttpResponse.json({ code: 200, data: { version: '1.2.0' } }))));
    let onItsWay = () => {};
    // Puts a promise the test controls in place of the theme's own, so the page's wait ends either
    // when it resolves or after WELCOME_ASK_WAIT_MS.
    ActivityTheme._welcomeOnItsWay = new Promise<void>((r) => (onItsWay = r));
    openAtRoot();
    await vi.waitFor(() => expect(answered).toBe(1));
    // A stretch in which nothing may happen: the start page waits for the picture's request.
    await act(() => new Promise((r) => setTimeout(r, WELCOME_ASK_WAIT_MS / 2)));
    expect(screen.queryByText('start page')).toBeNull();
    await act(async () => onItsWay());
    await screen.findByText('start page');

    // This promise never settles, so only the time limit can let the second page go on. That page
    // has to ask the server again, hence the count of 2.
    ActivityTheme._welcomeOnItsWay = new Promise<void>(() => undefined);
    await act(async () => void navigator.pushReplacement(<UpgradePage />));
    await waitFor(() => expect(answered).toBe(2));
    await screen.findByText('start page');
    ActivityTheme.resetForTesting();
  });

  it('asks for the configured edition once the host settings are in', async () => {
    // Replaces the settings made in beforeEach, and must come before rendering because the check
    // starts on mount.
    freshProcess({ baseUrl: BASE, industry: 'zh' });
    const asked: string[] = [];
    server.use(
      http.get(LATEST, ({ request }) => {
        asked.push(new URL(request.url).search);
        return HttpResponse.json({ code: 200, data: { version: '1.2.0' } });
      }),
    );
    openAtRoot();
    await screen.findByText('start page');
    // Comparing the whole list also shows that the edition was not asked for twice.
    expect(asked).toEqual(['?industryId=zh']);
  });

  // The same answer sends the first page on to '/start'; here fromabout is not 0, so leaving means
  // a pop.
  it('closes itself when the settings page opened it and nothing is newer', async () => {
    latest({ version: '1.2.0', apkPath: APK_PATH });
    await openFromSettings();
    await waitFor(() => expect(screen.getByText('settings page')).toBeVisible());
    expect(screen.queryByText('start page')).toBeNull();
  });

  it('offers a way back to the settings page, and only there', async () => {
    newer();
    await openFromSettings();
    await upgradeScreen();
    // This button pops the page directly. That it is missing on the first page is checked with the
    // release notes below.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '版本升级' })).toBeNull());
    expect(screen.getByText('settings page')).toBeInTheDocument();
  });
});

describe('UpgradePage upgrade screen', () => {
  it('shows the release notes without anything that could run', async () => {
    // Mixes permitted formatting with an image handler and a script, both of which would set a
    // window property if they ran.
    newer({
      upgradeLog: '<p><b>全新版本</b></p><ul><li>更快</li></ul><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>',
    });
    const { container } = openAtRoot();
    await upgradeScreen();
    expect(screen.getByRole('heading', { level: 2, name: '版本升级' })).toBeInTheDocument();
    // The notes appear only once the sanitiser chunk has loaded, so this lookup has to wait; the
    // ones after it need not.
    expect((await screen.findByText('全新版本')).tagName).toBe('B');
    expect(screen.getByRole('listitem')).toHaveTextContent('更快');
    const log = container.querySelector('.upgrade-log')!;
    expect(log.querySelector('img, script')).toBeNull();
    expect(log.innerHTML).not.toMatch(/onerror|__ran/);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // Only 1 takes away the choice to postpone. Absent, null and 0 must all leave the way to the
  // start page open.
  it.each([
    ['absent', {}, false],
    ['null', { upgradeForce: null }, false],
    ['0', { upgradeForce: 0 }, false],
    ['1', { upgradeForce: 1 }, true],
  ])('upgradeForce %s', async (_name, more, forced) => {
    latest({ version: '1.3.0', apkPath: APK_PATH, ...more });
    openAtRoot();
    await upgradeScreen();
    if (forced) {
      expect(screen.queryByRole('button', { name: '下次再说' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '退出app' }));
      // The exit is a mock, so the page stays up after the press and the test can see that it did
      // not move on to the start page.
      expect(exit).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('start page')).toBeNull();
    } else {
      expect(screen.queryByRole('button', { name: '退出app' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '下次再说' }));
      await screen.findByText('start page');
      expect(exit).not.toHaveBeenCalled();
    }
  });
});

describe('UpgradePage leftover installer', () => {
  const NOW = Date.UTC(2025, 0, 1, 12);
  // The clock stands still so that the ages are exact.
  beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
  const leave = (path: string, ageMs: number) => {
    // The directory entry matters: without it the page would create the directory and return
    // before looking at any leftovers.
    files.files.set(DIR, { bytes: null, mtime: 0 });
    files.files.set(path, { bytes: new Uint8Array([1, 2, 3]), mtime: NOW - ageMs });
  };

  it('keeps an installer younger than two hours and installs it without a download', async () => {
    // Age is counted in whole hours and must exceed 1: 119 minutes floor to 1, so the file stays,
    // while 120 minutes make 2 and it goes.
    leave(APK, 119 * MIN);
    // A partial download is removed whatever its age, even one written this instant.
    leave(CACHE, 0);
    // Nothing is ever sent here; the answer is registered only to count requests, which must stay
    // at 0.
    const answer = apkAnswer(3);
    newer();
    openAtRoot();
    await upgradeScreen();
    await waitFor(async () => expect(await files.exists(CACHE)).toBe(false));
    fireEvent.click(updateButton());
    await waitFor(() => expect(installer.installs).toEqual([APK]));
    expect(installer.downloads).toEqual([]);
    expect(answer.requests()).toBe(0);
    expect(progressBar()).toBeNull();
  });

  it('deletes an installer two hours old at the start', async () => {
    leave(APK, 120 * MIN);
    newer();
    openAtRoot();
    await upgradeScreen();
    await waitFor(async () => expect(await files.exists(APK)).toBe(false));
  });

  // The files start out empty, so this takes the early path that creates the directory and has
  // nothing to clean.
  it('creates the download directory when there is none', async () => {
    newer();
    openAtRoot();
    await upgradeScreen();
    await waitFor(async () => expect(await files.exists(DIR)).toBe(true));
  });
});

describe('UpgradePage download', () => {
  it.each(SERVER_VALUES)('under %s the installer %j is downloaded from %j, or not at all', async (base, value, address) => {
    freshProcess({ baseUrl: base, industry: 'public' });
    // The patterns are loose because the base URL changes from row to row. The version handler has
    // to stand first: the second pattern covers a whole host and would otherwise swallow the
    // version request there.
    server.use(
      http.get(/\/front\/vexhall\/tblappversion\/latest/, () => HttpResponse.json({ code: 200, data: { version: '1.3.0', apkPath: value, upgradeForce: 0 } })),
      http.get(/^http:\/\/backend\.test[:/]/, () => new HttpResponse(new Uint8Array(3), { headers: { 'Content-Length': '3' } })),
    );
    openAtRoot();
    await upgradeScreen();
    fireEvent.click(updateButton());
    // A null address means the value gives no usable URL; the page then reports the failure before
    // it calls the installer's download.
    if (address !== null) await waitFor(() => expect(installer.installs).toEqual([APK]));
    else await screen.findByText('下载失败，请重试');
    expect(installer.downloads.map((d) => d.url)).toEqual(address === null ? [] : [address]);
  });

  it('shows an empty bar, then whole percentages, and hands the installer over once when complete', async () => {
    const answer = apkAnswer(1000);
    newer();
    openAtRoot();
    await upgradeScreen();
    fireEvent.click(updateButton());
    await waitFor(() => expect(progressBar()).toBeInTheDocument());
    // The bar is drawn as soon as the download starts, but its text stays empty until the first
    // chunk reports progress.
    expect(progressBar()).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByText(/正在下载/)).toBeNull();
    expect(permissions.requestStorage).toHaveBeenCalledTimes(1);

    // Percentages are rounded from the running sum: 1 of 1000 gives 0, 333 gives 33, and 999
    // already gives 100 with one byte still to come.
    await answer.send(1);
    expect(screen.getByText('正在下载：0%')).toBeInTheDocument();
    await answer.send(332);
    expect(screen.getByText('正在下载：33%')).toBeInTheDocument();
    expect(progressBar()).toHaveAttribute('aria-valuenow', '33');
    await answer.send(666);
    expect(screen.getByText('正在下载：100%')).toBeInTheDocument();

    // A second press during the download changes nothing.
    fireEvent.click(updateButton());
    // All 1000 bytes are in now, yet the body is still open, so nothing may be installed until it
    // ends.
    await answer.send(1);
    expect(installer.installs).toEqual([]);
    await answer.end();

    await waitFor(() => expect(installer.installs).toEqual([APK]));
    expect(progressBar()).toBeNull();
    // The download is written to the cache name; the final name appears only through the copy that
    // follows.
    expect(installer.downloads).toEqual([{ url: BASE + APK_PATH, file: CACHE }]);
    expect(answer.requests()).toBe(1);
    expect((await files.read(APK))?.length).toBe(1000);
    // The page does not wait for the cache file's removal after copying, so it may still exist
    // when the installer is called.
    await waitFor(async () => expect(await files.exists(CACHE)).toBe(false));
    // The page stays as it was: either button still works.
    expect(updateButton()).toBeEnabled();
  });

  // Each row has a step that arranges the failure and one that plays it out after the press. The
  // second receives what the first returned, which is nothing for the rows that fail before any
  // body arrives.
  it.each([
    ['no connection', () => server.use(http.get(BASE + APK_PATH, () => HttpResponse.error())), async () => undefined],
    ['an error status', () => server.use(http.get(BASE + APK_PATH, () => new HttpResponse('gone', { status: 404 }))), async () => undefined],
    [
      'a connection cut half-way',
      () => apkAnswer(1000),
      async (a: ReturnType<typeof apkAnswer> | void) => {
        await a!.send(500);
        await a!.cut();
      },
    ],
    [
      'a body shorter than announced',
      () => apkAnswer(1000),
      async (a: ReturnType<typeof apkAnswer> | void) => {
        // Half of the announced 1000 bytes followed by a normal end: no error is raised by the
        // stream, so the shortfall itself must count as a failure.
        await a!.send(500);
        await a!.end();
      },
    ],
    [
      'a write error',
      () => {
        // The real method is bound before the spy replaces it, so writes to other paths still work
        // and only the cache file fails.
        const real = files.writeAtomic.bind(files);
        vi.spyOn(files, 'writeAtomic').mockImplementation((p, b) => (p === CACHE ? Promise.reject(new Error('disk full')) : real(p, b)));
        return apkAnswer(10);
      },
      async (a: ReturnType<typeof apkAnswer> | void) => {
        await a!.send(10);
        await a!.end();
      },
    ],
  ])('after %s: a toast, no installer, and a retry that works', async (_name, arrange, run) => {
    newer();
    const failing = arrange();
    openAtRoot();
    await upgradeScreen();
    fireEvent.click(updateButton());
    await run(failing);

    await screen.findByText('下载失败，请重试');
    expect(progressBar()).toBeNull();
    expect(installer.installs).toEqual([]);
    // A file left under the final name would be installed on the next press without any download.
    expect(await files.exists(APK)).toBe(false);

    // Lifts the write error so that the retry can store its file. The new apkAnswer then takes
    // precedence over the failing handler and brings an unread body.
    vi.restoreAllMocks();
    const answer = apkAnswer(4);
    fireEvent.click(updateButton());
    await waitFor(() => expect(progressBar()).toBeInTheDocument());
    await answer.send(4);
    await answer.end();
    await waitFor(() => expect(installer.installs).toEqual([APK]));
    // The failed attempt and the retry each went through the installer, so the second press was
    // not blocked by the first.
    expect(installer.downloads).toHaveLength(2);
  });

  // Leaving does not cancel the transfer. The page checks that it is still alive once the download
  // returns, and stops there before copying or installing.
  it('does not hand anything over after the user has left', async () => {
    const answer = apkAnswer(10);
    newer();
    openAtRoot();
    await upgradeScreen();
    fireEvent.click(updateButton());
    await answer.send(5);
    fireEvent.click(screen.getByRole('button', { name: '下次再说' }));
    await screen.findByText('start page');
    await answer.send(5);
    await answer.end();
    // Shows that the download's late end installs nothing in this stretch.
    await quietStretch(20);
    expect(installer.installs).toEqual([]);
  });
});
