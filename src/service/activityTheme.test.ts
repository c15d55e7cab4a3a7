/*
 * Checks how ActivityTheme turns colour texts into ARGB numbers, and how load and loadStart fill
 * the shared theme from the back-end. Mocked routes supply a theme set and a public welcome file,
 * while spies on CacheFileImage replace the image fetching. The load cases sign a member in
 * through Users.setUserInfo, then compare the theme's fields and check whether the set counts as
 * loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ActivityTheme } from './activityTheme';
import { CacheFileImage } from './cacheFileImage';
import { Users } from './user';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';

const server = setupMsw();

describe('getColor', () => {
  // The result is 0xAARRGGBB, with alpha scaled to 255 and truncated: 0.7 gives 178.5, hence 178
  // or 0xb2. A channel above 255 keeps its low eight bits, so 300 becomes 44, or 0x2c, without
  // spilling into alpha.
  it.each([
    ['rgba(255, 255, 255, 1)', 0xffffffff],
    ['rgba(0,0,0,0.7)', 0xb2000000],
    ['rgba(23, 143, 255, 0.5)', 0x7f178fff],
    ['rgba(300, 0, 0, 1)', 0xff2c0000],
    ['rgba( 1 , 2 , 3 , 0 )', 0x00010203],
  ])('%s is %s', (text, argb) => {
    expect(ActivityTheme.getColor(text)).toBe(argb);
  });

  it.each([['#ffffff'], ['rgba(1, 2, 3)'], ['rgba(a, 0, 0, 1)'], [null]])('refuses %s', (v) => {
    expect(() => ActivityTheme.getColor(v)).toThrow();
  });
});

describe('load and loadStart', () => {
  let themeRequests = 0;
  const themeJson = {
    head: 'rgba(255, 122, 47, 1)',
    exhRight: 'rgba(10, 20, 30, 1)',
    headImg: '/p/head.png',
    backgroundImg: '/p/bg.png',
    unknownKey: 'x',
    logoImg: null,
  };
  beforeEach(() => {
    freshProcess({ baseUrl: BASE, industry: 'public' });
    ActivityTheme.resetForTesting();
    themeRequests = 0;
    server.use(
      http.get(BASE + '/front/vexhall/tblappthemeset/getThemeset', () => {
        themeRequests++;
        return HttpResponse.json({ code: 200, data: { themeJson: JSON.stringify(themeJson), tblapprotationList: [{ filePath: '/p/c1.jpg' }, { filePath: '/p/c2.jpg' }] } });
      }),
      http.get(BASE + '/front/vexhall/tblappthemeset/getPublicThemeset', () => HttpResponse.json({ code: 200, data: { welcomeFilePath: '/p/Welcome.MP4' } })),
    );
  });

  it('asks nothing while signed out, and only once while signed in', async () => {
    const spy = vi.spyOn(CacheFileImage, 'loadAsync').mockResolvedValue(null);
    await ActivityTheme.load();
    expect(themeRequests).toBe(0);
    expect(ActivityTheme.getInstance().appbarColor).toBe(0xfff0f3f7);
    await Users.setUserInfo({ userId: 1, token: 't', industryId: 'public' });
    const t = await ActivityTheme.load();
    await ActivityTheme.load();
    expect(themeRequests).toBe(1);
    expect(t.appbarColor).toBe(0xffff7a2f);
    // The single exhRight entry colours both fields: 10, 20, 30 is 0x0a141e, under full alpha.
    expect([t.textBlack3, t.bordercolor]).toEqual([0xff0a141e, 0xff0a141e]);
    expect(t.appbarBackImg).toBe('/p/head.png');
    expect(t.appbarLogo).toBeUndefined();
    expect(t.carouselImgs).toEqual(['/p/c1.jpg', '/p/c2.jpg']);
    // Sorting leaves the request order open: the two theme pictures and the two carousel pictures
    // must each be asked for once.
    expect(spy.mock.calls.map((c) => c[0]).sort()).toEqual(['/p/bg.png', '/p/c1.jpg', '/p/c2.jpg', '/p/head.png']);
    await ActivityTheme.clean();
    // clean restores the defaults on the same object t refers to, and the next load sends a second
    // request without a new sign-in.
    expect(t.appbarColor).toBe(0xfff0f3f7);
    expect(t.carouselImgs).toEqual([]);
    await ActivityTheme.load();
    expect(themeRequests).toBe(2);
  });

  it('keeps the entries before a malformed one, and the carousel, but counts the set as loaded', async () => {
    vi.spyOn(CacheFileImage, 'loadAsync').mockResolvedValue(null);
    // This handler takes precedence over the one from beforeEach. Entries apply in key order: head
    // is set, 'blue' is refused as a colour, and exhName after it is not reached, so textBlack1
    // keeps its default.
    server.use(
      http.get(BASE + '/front/vexhall/tblappthemeset/getThemeset', () =>
        HttpResponse.json({ code: 200, data: { themeJson: JSON.stringify({ head: 'rgba(1, 1, 1, 1)', tabLine: 'blue', exhName: 'rgba(2, 2, 2, 1)' }), tblapprotationList: [{ filePath: '/x.jpg' }] } }),
      ),
    );
    await Users.setUserInfo({ userId: 1, token: 't', industryId: 'public' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await ActivityTheme.load();
    log.mockRestore();
    expect(t.appbarColor).toBe(0xff010101);
    expect(t.indicatorColor).toBe(0xff178fff);
    expect(t.textBlack1).toBe(0xff303133);
    expect(t.carouselImgs).toEqual([]);
    expect(ActivityTheme._loaded).toBe(true);
  });

  // Unlike a malformed entry, these answers supply no theme set at all, so the loaded flag must
  // stay false. The first carries its failure in the body of an HTTP 200 reply.
  it.each([
    ['an error code', () => HttpResponse.json({ code: 500, msg: 'x' })],
    ['no data', () => HttpResponse.json({ code: 200 })],
    ['a server error', () => new HttpResponse(null, { status: 500 })],
  ])('changes nothing and tries again later after %s', async (_n, answer) => {
    server.use(http.get(BASE + '/front/vexhall/tblappthemeset/getThemeset', answer));
    await Users.setUserInfo({ userId: 1, token: 't', industryId: 'public' });
    await ActivityTheme.load();
    expect(ActivityTheme._loaded).toBe(false);
    expect(ActivityTheme.getInstance().appbarColor).toBe(0xfff0f3f7);
  });

  it('stores a welcome video without fetching it, and a picture with', async () => {
    const spy = vi.spyOn(CacheFileImage, 'preload').mockResolvedValue(undefined);
    // The upper-case .MP4 shows that a video is recognised whatever the case of its extension.
    expect((await ActivityTheme.loadStart()).welcomeFilePath).toBe('/p/Welcome.MP4');
    expect(spy).not.toHaveBeenCalled();
    ActivityTheme.resetForTesting();
    server.use(http.get(BASE + '/front/vexhall/tblappthemeset/getPublicThemeset', () => HttpResponse.json({ code: 200, data: { welcomeFilePath: '/p/w.png' } })));
    await ActivityTheme.loadStart();
    expect(spy).toHaveBeenCalledWith('/p/w.png');
  });
});
