/*
 * Exercises the start-up pieces of the app one at a time: reading a link, ordering the start link
 * against later ones, holding links back, and registering the SDKs. Opening a hall is replaced by
 * a spy on toPageView, so a link counts as acted on when its code arrives there. Platform services
 * are swapped for fakes and put back to null at the end of the test that set them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as detail from './service/exhibitionDetail';
import { initPlatformStateForStringUniLinks, registerSdks, schemeJump } from './app';
import { freshProcess } from './test/fakes';
import { FakeWeChat } from './platform/wechat/fake';
import { FakeQq } from './platform/qq/fake';
import { setWeChatForTesting } from './platform/wechat';
import { setQqForTesting } from './platform/qq';
import { setDeepLinksForTesting } from './platform/deepLinks';
import { LinkGate } from './service/linkGate';

beforeEach(() => {
  vi.spyOn(detail, 'toPageView').mockResolvedValue('opened');
});

describe('schemeJump', () => {
  it.each([
    ['vexhall://open?page=unity&code=AB12', 'AB12'],
    ['https://x.example/share?code=AB12&page=unity&other=1', 'AB12'],
    ['vexhall://open?page=unity&page=other&code=C%2DD', 'C-D'],
    ['vexhall://open?page=unity&code=a+b', 'a b'],
  ])('opens the hall of %s', (link, code) => {
    // No await follows, so the code has to reach toPageView within the call itself.
    // URLSearchParams has decoded it by then: %2D becomes a hyphen and + a space, and the first of
    // two page values counts.
    schemeJump(link);
    expect(detail.toPageView).toHaveBeenCalledWith(code);
  });

  it.each([
    ['vexhall://open?page=unity&code='],
    ['vexhall://open?page=unity'],
    ['vexhall://open?page=other&page=unity&code=X'],
    ['vexhall://open?code=X'],
    ['not a link at all'],
    ['http://[::1'],
  ])('does nothing for %s', (link) => {
    // The last two links make the URL constructor throw, which schemeJump catches;
    // page=other&page=unity fails because the first value is the one read.
    schemeJump(link);
    expect(detail.toPageView).not.toHaveBeenCalled();
  });
});

describe('deep links', () => {
  it('handles the start link first and subscribes to later links only after it', async () => {
    const order: string[] = [];
    let later: ((l: string) => void) | null = null;
    // Replaced by the promise's resolver once initialLink is called, which lets the test decide
    // when the start link arrives.
    let releaseStart: (v: string) => void = () => {};
    setDeepLinksForTesting({
      initialLink: () => new Promise((r) => (releaseStart = r)),
      subscribe: (fn) => {
        order.push('subscribe');
        later = fn;
      },
    });
    vi.mocked(detail.toPageView).mockImplementation(async (code) => {
      order.push(code);
      return 'opened';
    });
    const done = initPlatformStateForStringUniLinks();
    await Promise.resolve();
    // With the start link still pending, neither a hall nor the subscription may have come.
    expect(order).toEqual([]);
    releaseStart('x://o?page=unity&code=FIRST');
    await done;
    later!('x://o?page=unity&code=LATER');
    expect(order).toEqual(['FIRST', 'subscribe', 'LATER']);
    setDeepLinksForTesting(null);
  });

  it('ignores a start link that fails and still subscribes', async () => {
    const subscribe = vi.fn();
    // The rejection is swallowed inside initPlatformStateForStringUniLinks; without that,
    // subscribe would not be reached.
    setDeepLinksForTesting({ initialLink: () => Promise.reject(new Error('no')), subscribe });
    await initPlatformStateForStringUniLinks();
    expect(subscribe).toHaveBeenCalled();
    setDeepLinksForTesting(null);
  });
});

describe('links that come before they may be acted on', () => {
  // The gate's holds outlive a test, and one left over would keep later links waiting.
  beforeEach(() => LinkGate.resetForTesting());

  it('wait for every hold to go, then open in order; a refusal drops them', () => {
    LinkGate.hold('consent');
    LinkGate.hold('upgrade');
    schemeJump('x://o?page=unity&code=A1');
    schemeJump('x://o?page=unity&code=B2');
    LinkGate.release('consent');
    // One hold of two is gone, so both links still wait.
    expect(detail.toPageView).not.toHaveBeenCalled();
    LinkGate.release('upgrade');
    expect(vi.mocked(detail.toPageView).mock.calls).toEqual([['A1'], ['B2']]);

    LinkGate.hold('consent');
    schemeJump('x://o?page=unity&code=C3');
    LinkGate.drop();
    LinkGate.release('consent');
    // Still the two calls from before: C3 was dropped while held, so the release finds nothing to
    // open.
    expect(detail.toPageView).toHaveBeenCalledTimes(2);
  });
});

describe('SDK registrations', () => {
  it("wait for the host's settings and register the host's identifiers", async () => {
    // Settings differ per host, so the identifiers expected below can only have come from what
    // Props.load returned.
    freshProcess({ baseUrl: 'http://x/prod-api', industry: 'public', appID: 'wxHOST', tencentAppID: 'qqHOST' });
    const wechat = new FakeWeChat();
    const qq = new FakeQq();
    setWeChatForTesting(wechat);
    setQqForTesting(qq);
    await registerSdks();
    expect(wechat.registrations).toEqual(['wxHOST']);
    expect(qq.registrations).toEqual(['qqHOST']);
    setWeChatForTesting(null);
    setQqForTesting(null);
  });
});
