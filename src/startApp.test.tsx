import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Navigator } from './navigation';
import { StartApp } from './startApp';
import { HomePage } from './pages/homePage';
import { AgreementPage, PrivacyPolicyPage } from './pages/lazyPages';
import { ActivityTheme } from './service/activityTheme';
import { Props } from './service/Props';
import { resetListsAheadForTesting } from './service/api/halls';
import { CacheFileImage } from './service/cacheFileImage';
import { setFilesForTesting } from './platform/files';
import { MemoryFiles } from './platform/files/fake';
import { setAppEnvForTesting } from './platform/appEnv';
import { setBackKeyForTesting } from './platform/backKey';
import { FakeBackKey } from './platform/backKey/fake';
import type { MemoryPreferences } from './platform/preferences/fake';
import { Users, type StoredAccount } from './service/user';
import { freshProcess } from './test/fakes';
import { quietStretch } from './test/quiet';
import { BASE, setupMsw } from './test/msw';

// The home page has its own tests; here it only has to be told apart from the welcome.
const homeMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('./pages/home', async () => {
  const { useEffect } = await import('react');
  return {
    Home: function Home() {
      useEffect(() => {
        homeMounts.count++;
      }, []);
      return <p>home page</p>;
    },
  };
});

const preloads = vi.hoisted(() => ({ pictures: [] as string[], carousel: [] as string[], wanted: (): boolean => true }));
vi.mock('./pages/common/homePictures', async (original) => {
  const actual = await original<typeof import('./pages/common/homePictures')>();
  return {
    ...actual,
    preloadHomePictures: (industry: string, theme: Parameters<typeof actual.homeFirstScreenPictures>[1], wanted: () => boolean) => {
      const { small, carousel } = actual.homeFirstScreenPictures(industry, theme);
      preloads.pictures.push(...small);
      preloads.wanted = wanted;
      preloads.carousel = carousel;
    },
  };
});

const server = setupMsw();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let prefs: MemoryPreferences;
let files: MemoryFiles;
let exit: Mock<() => void>;
let backKey: FakeBackKey;

function start(settings: { industry?: string; welcome?: string; firstStart?: boolean } = {}) {
  ({ prefs } = freshProcess({ baseUrl: BASE, industry: settings.industry ?? 'public', apkName: 'Lumigal' }));
  if (!settings.firstStart) prefs.map.set('ZELIXFirstStartApp', 'true');
  ActivityTheme.getInstance().welcomeFilePath = settings.welcome;
}

beforeEach(async () => {
  // The welcome's end asks for the discovery lists; the home page here shows none of them.
  server.use(http.get(BASE + '/front/vexhall/tblproject/list', () => HttpResponse.json({ code: 200, rows: [], total: 0 })));
  ActivityTheme.resetForTesting();
  homeMounts.count = 0;
  files = new MemoryFiles();
  setFilesForTesting(files);
  await files.writeAtomic('/external/imagecache/' + CacheFileImage.getUrlMd5('/profile/welcome.jpg'), PNG);
  exit = vi.fn<() => void>();
  setAppEnvForTesting({ initialRouteName: () => '/', exit });
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
  URL.createObjectURL = vi.fn(() => 'blob:welcome');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  // The lists a welcome's end asked for are not left for another test's discovery page.
  resetListsAheadForTesting();
  vi.useRealTimers();
  setAppEnvForTesting(null);
  setBackKeyForTesting(null);
});

const tick = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const home = () => screen.queryByText('home page');
const skip = () => screen.queryByRole('button', { name: '跳过' });
/** The welcome picture loads; where the platform cannot report its paint, two frames stand for it. */
const welcomePainted = async (container: HTMLElement) => {
  fireEvent.load(container.querySelector('.start-image img')!);
  await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await tick();
};
const consent = () => screen.queryByRole('dialog', { name: '服务协议和隐私政策' });

describe('StartApp welcome', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('second start: the picture for 2 seconds, then the home page', async () => {
    start({ welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    expect(container.querySelector('img')).toBeNull();
    await tick();
    expect(container.querySelector('.start-image img')).toHaveAttribute('src', 'blob:welcome');
    await tick(1999);
    expect(home()).toBeNull();
    await tick(1);
    expect(home()).not.toBeNull();
    expect(skip()).toBeNull();
    expect(consent()).toBeNull();
  });

  it('loads the home page\'s code and first pictures once the welcome picture has painted, not before', async () => {
    preloads.pictures = [];
    const homeCode = vi.spyOn(HomePage, 'load').mockResolvedValue({} as Awaited<ReturnType<typeof HomePage.load>>);
    start({ welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick(1000);
    expect(homeCode).not.toHaveBeenCalled();
    await welcomePainted(container);
    expect(homeCode).toHaveBeenCalledTimes(1);
    expect(preloads.pictures).toContain('assets/images/public_logo.png');
    expect(preloads.carousel).toEqual(['assets/images/banner1.png']);
    expect(preloads.wanted()).toBe(true);
    homeCode.mockRestore();
  });

  it('asks for the home page\'s first pictures once its code has come, so that they do not share the line with it', async () => {
    preloads.pictures = [];
    let arrive!: () => void;
    const homeCode = vi
      .spyOn(HomePage, 'load')
      .mockReturnValue(new Promise((r) => (arrive = () => r({} as Awaited<ReturnType<typeof HomePage.load>>))));
    start({ welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    await welcomePainted(container);
    expect(homeCode).toHaveBeenCalledTimes(1);
    expect(preloads.pictures).toEqual([]);
    arrive();
    await tick();
    expect(preloads.pictures).toContain('assets/images/public_logo.png');
    homeCode.mockRestore();
  });

  it('leaves the carousel picture to the home page once "跳过" has been pressed', async () => {
    const homeCode = vi.spyOn(HomePage, 'load').mockResolvedValue({} as Awaited<ReturnType<typeof HomePage.load>>);
    start({ welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    await welcomePainted(container);
    expect(preloads.wanted()).toBe(true);
    fireEvent.click(skip()!);
    expect(preloads.wanted()).toBe(false);
    homeCode.mockRestore();
  });

  // The home page here asks for nothing: the lists come from the start page, beside the home page's code.
  it('"跳过" asks for the discovery page\'s two lists itself, at once', async () => {
    const lists: string[] = [];
    server.use(
      http.get(BASE + '/front/vexhall/tblproject/list', ({ request }) => {
        lists.push(new URL(request.url).search);
        return HttpResponse.json({ code: 200, rows: [], total: 0 });
      }),
    );
    start({ welcome: '/profile/welcome.jpg' });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    expect(lists).toEqual([]);
    fireEvent.click(skip()!);
    await vi.waitFor(() => expect(lists).toHaveLength(2));
  });

  it('"跳过" shows the home page at once, and the later timer changes nothing', async () => {
    start({ welcome: '/profile/welcome.jpg' });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    fireEvent.click(skip()!);
    expect(home()).not.toBeNull();
    await tick(5000);
    expect(home()).not.toBeNull();
    expect(homeMounts.count).toBe(1);
  });

  it.each([['/profile/welcome.MP4'], ['/profile/welcome.avi']])('%s is a video with no timer; its end ends the welcome', async (path) => {
    start({ welcome: path });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    const video = container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(BASE + path);
    await tick(10_000);
    expect(home()).toBeNull();
    fireEvent.loadedData(video);
    await tick();
    fireEvent.ended(video);
    expect(home()).not.toBeNull();
  });

  it('a video that fails ends the welcome as well', async () => {
    start({ welcome: '/profile/missing.mp4' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    fireEvent.error(container.querySelector('video')!);
    expect(home()).not.toBeNull();
  });

  it.each([
    ['public', 'assets/images/public_welcome.png'],
    ['zh', 'assets/images/welcome.png'],
  ])('an empty welcome path with industry %s shows %s for 2 seconds', async (industry, picture) => {
    start({ industry, welcome: undefined });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    const img = container.querySelector('.start-image img')!;
    expect(img).toHaveAttribute('src', picture);
    expect((img as HTMLElement).style.objectFit).toBe('contain');
    await tick(2000);
    expect(home()).not.toBeNull();
  });

  it('reads the welcome path once, when the page is created', async () => {
    start({ welcome: '' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    ActivityTheme.getInstance().welcomeFilePath = '/profile/late.mp4';
    await tick();
    expect(container.querySelector('video')).toBeNull();
    expect(container.querySelector('.start-image img')).toHaveAttribute('src', 'assets/images/public_welcome.png');
  });
});

describe('StartApp first start', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('asks over the welcome without any timer; "同意并继续" shows the home page and stores "true"', async () => {
    start({ firstStart: true, welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    expect(consent()).not.toBeNull();
    expect(consent()).toHaveTextContent('欢迎来到Lumigal。');
    expect(consent()).toHaveTextContent('请认真阅读LumigalAPP用户使用及隐私保护协议');
    expect(container.querySelector('.start-image img')).toHaveAttribute('src', 'blob:welcome');
    await tick(10_000);
    expect(home()).toBeNull();
    expect(consent()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await tick();
    expect(consent()).toBeNull();
    expect(home()).not.toBeNull();
    expect(prefs.map.get('ZELIXFirstStartApp')).toBe('true');
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    ['"不同意"', () => fireEvent.click(screen.getByRole('button', { name: '不同意' }))],
    ['the back action', () => backKey.press()],
  ])('%s ends the process and leaves the flag empty', async (_n, refuse) => {
    start({ firstStart: true, welcome: '/profile/welcome.jpg' });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    act(() => refuse());
    await tick();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(prefs.map.has('ZELIXFirstStartApp')).toBe(false);
    expect(home()).toBeNull();
  });

  it('a tap beside the dialog does not close it', async () => {
    start({ firstStart: true, welcome: '/profile/welcome.jpg' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    fireEvent.click(container.querySelector('.nav-dialog')!);
    await tick();
    expect(consent()).not.toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });

  it('with industry "public" links both legal pages, which open above the dialog', async () => {
    start({ firstStart: true });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    expect(consent()!.textContent).toContain('请阅读完整版Lumigal《用户会员协议》及《隐私政策》');
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    await tick();
    // The legal pages load with their first use.
    await act(() => PrivacyPolicyPage.load());
    await tick();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await tick();
    fireEvent.click(screen.getByRole('button', { name: '《用户会员协议》' }));
    await act(() => AgreementPage.load());
    await tick();
    expect(screen.getByRole('heading', { name: '用户会员协议' })).toBeInTheDocument();
    expect(exit).not.toHaveBeenCalled();
  });

  it('with industry "zh" has the agreement link only: no "及", no privacy link', async () => {
    start({ firstStart: true, industry: 'zh' });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    expect(consent()!.textContent).toContain('请阅读完整版Lumigal《用户会员协议》');
    expect(consent()!.textContent).not.toContain('《用户会员协议》及');
    expect(screen.queryByRole('button', { name: '《隐私政策》' })).toBeNull();
  });

  it('with the settings applied, the welcome picture shows before the flag is read, and its timer waits for it', async () => {
    start({ welcome: '/profile/welcome.jpg' });
    await Props.load();
    let release!: () => void;
    const get = prefs.get.bind(prefs);
    vi.spyOn(prefs, 'get').mockImplementation(async (key) => {
      if (key === 'ZELIXFirstStartApp') await new Promise<void>((r) => (release = r));
      return get(key);
    });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    expect(container.querySelector('.start-image')).not.toBeNull();
    await tick(5000);
    expect(home()).toBeNull();
    release();
    await tick();
    await tick(2000);
    expect(home()).not.toBeNull();
  });

  it('"跳过" before the flag was read shows the home page, then the dialog opens over it', async () => {
    start({ firstStart: true, welcome: '/profile/welcome.jpg' });
    let release!: () => void;
    const get = prefs.get.bind(prefs);
    vi.spyOn(prefs, 'get').mockImplementation(async (key) => {
      if (key === 'ZELIXFirstStartApp') await new Promise<void>((r) => (release = r));
      return get(key);
    });
    render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    fireEvent.click(skip()!);
    expect(home()).not.toBeNull();
    expect(consent()).toBeNull();
    release();
    await tick();
    expect(consent()).not.toBeNull();
    expect(home()).not.toBeNull();
  });

  it('a welcome video that ends before the answer shows the home page beneath the dialog', async () => {
    start({ firstStart: true, welcome: '/profile/welcome.mp4' });
    const { container } = render(<Navigator initialRoute={<StartApp />} />);
    await tick();
    fireEvent.ended(container.querySelector('video')!);
    fireEvent.error(container.querySelector('video')!);
    expect(home()).not.toBeNull();
    expect(consent()).not.toBeNull();
  });
});

describe('StartApp sign-in re-check', () => {
  const A: StoredAccount = { userId: 7, userName: 'demo', nickName: 'old', token: 'TA', industryId: 'public', isVip: 0 };
  const B: StoredAccount = { userId: 8, userName: 'bob', nickName: 'bob', token: 'TB', industryId: 'public', isVip: 0 };
  let seen: { method: string; path: string; auth: string | null; body: string }[];

  async function startSignedIn(industry = 'public') {
    start({ industry, welcome: '' });
    await Users.setUserInfo({ ...A });
    seen = [];
    server.events.removeAllListeners();
    server.events.on('request:start', async ({ request }) => {
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        auth: request.headers.get('authorization'),
        body: request.method === 'POST' ? await request.clone().text() : '',
      });
    });
    server.use(http.post(BASE + '/logout', () => HttpResponse.json({ code: 200 })));
  }

  const stored = async () => (await Users.getUserList()).map((u) => ({ userId: u.userId, token: u.token, current: u.current }));
  /** Opens the start page and waits until it has sent `requests` requests. */
  const openAndCount = async (requests: number) => {
    render(<Navigator initialRoute={<StartApp />} />);
    await waitFor(() => expect(seen.length).toBe(requests));
  };

  it('sends nothing without a stored account', async () => {
    start({ welcome: '' });
    seen = [];
    server.events.removeAllListeners();
    server.events.on('request:start', ({ request }) => void seen.push({ method: request.method, path: request.url, auth: null, body: '' }));
    render(<Navigator initialRoute={<StartApp />} />);
    // Shows that nothing is sent in this stretch.
    await quietStretch(50);
    expect(seen).toEqual([]);
  });

  it.each([
    ['"code" 401: signed out locally', () => HttpResponse.json({ code: 401, msg: '登录已过期' }), [{ userId: 7, token: '', current: 0 }]],
    ['no connection: the session stays', () => HttpResponse.error(), [{ userId: 7, token: 'TA', current: 1 }]],
    ['HTTP 500: the session stays', () => new HttpResponse('busy', { status: 500 }), [{ userId: 7, token: 'TA', current: 1 }]],
    ['a body that is not JSON: the session stays', () => new HttpResponse('<html>', { status: 200 }), [{ userId: 7, token: 'TA', current: 1 }]],
  ])('%s', async (_n, answer, after) => {
    await startSignedIn();
    let answered = false;
    server.use(
      http.get(BASE + '/getInfo', () => {
        answered = true;
        return answer();
      }),
    );
    await openAndCount(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/prod-api/getInfo', auth: 'Bearer TA' });
    await waitFor(() => expect(answered).toBe(true));
    // Where the session stays, the stretch shows that the answer signs nothing out; a sign-out is waited for.
    if (after[0].current === 1) await quietStretch();
    await vi.waitFor(async () => expect(await stored()).toEqual(after));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['vipMsg names the configured industry', { industryId: 'public', isVip: 1 }, 'public', 'public', 1],
    ['vipMsg is null', null, 'public', 'public', 0],
    ['vipMsg has a null industry, even with "zh" configured', { industryId: null, isVip: null }, 'zh', 'public', 0],
    ['vipMsg names "zh" as configured', { industryId: 'zh', isVip: 2 }, 'zh', 'zh', 2],
  ])('refreshes the record when %s', async (_n, vipMsg, configured, industryId, isVip) => {
    await startSignedIn(configured);
    server.use(
      http.get(BASE + '/getInfo', () =>
        HttpResponse.json({ code: 200, user: { userId: 7, userName: 'demo', nickName: 'new' }, vipMsg }),
      ),
    );
    await openAndCount(1);
    await vi.waitFor(async () => {
      const [me] = await Users.getUserList();
      expect(me).toEqual({ userId: 7, userName: 'demo', nickName: 'new', token: 'TA', industryId, isVip, current: 1 });
    });
  });

  it('an account of another industry ("zh" configured, no vipMsg) posts "logout" with its token, then signs out', async () => {
    await startSignedIn('zh');
    server.use(http.get(BASE + '/getInfo', () => HttpResponse.json({ code: 200, user: { userId: 7, userName: 'demo' } })));
    await openAndCount(2);
    expect(seen.map((r) => [r.method, r.path, r.auth, r.body])).toEqual([
      ['GET', '/prod-api/getInfo', 'Bearer TA', ''],
      ['POST', '/prod-api/logout', 'Bearer TA', '{}'],
    ]);
    await vi.waitFor(async () => expect(await stored()).toEqual([{ userId: 7, token: '', current: 0 }]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['a refreshed record', () => HttpResponse.json({ code: 200, user: { userId: 7, nickName: 'new' }, vipMsg: null })],
    ['a refusal', () => HttpResponse.json({ code: 401 })],
  ])('drops %s when another account signed in while the answer was on its way', async (_n, answer) => {
    await startSignedIn();
    let answered = false;
    server.use(
      http.get(BASE + '/getInfo', async () => {
        await Users.setUserInfo({ ...B });
        answered = true;
        return answer();
      }),
    );
    await openAndCount(1);
    await waitFor(() => expect(answered).toBe(true));
    // Shows that the answer, once it is in, changes nothing.
    await quietStretch();
    const list = await Users.getUserList();
    expect(list.map((u) => [u.userId, u.token, u.current])).toEqual([
      [8, 'TB', 1],
      [7, 'TA', 0],
    ]);
    expect(list[1].nickName).toBe('old');
  });

  it('stores the token that was sent, not one the answer brings along', async () => {
    await startSignedIn();
    server.use(
      http.get(BASE + '/getInfo', () => HttpResponse.json({ code: 200, user: { userId: 7, nickName: 'new', token: 'FROM_ANSWER' }, vipMsg: null })),
    );
    await openAndCount(1);
    await vi.waitFor(async () => {
      const [me] = await Users.getUserList();
      expect(me).toMatchObject({ token: 'TA', nickName: 'new' });
    });
  });

  it('drops the answer when the account was stored again meanwhile with another token', async () => {
    await startSignedIn();
    let answered = false;
    server.use(
      http.get(BASE + '/getInfo', async () => {
        // The same account signed in again on the device meanwhile, with a new token.
        await Users.setUserInfo({ ...A, token: 'TA2' });
        answered = true;
        return HttpResponse.json({ code: 200, user: { userId: 7, nickName: 'new' }, vipMsg: null });
      }),
    );
    await openAndCount(1);
    await waitFor(() => expect(answered).toBe(true));
    // Shows that the answer, once it is in, changes nothing.
    await quietStretch();
    const [me] = await Users.getUserList();
    expect(me.token).toBe('TA2');
    expect(me.nickName).toBe('old');
  });
});
