/*
 * Drives the scan binding from a tap to what the member would notice. A small host page owns the
 * binding, a fake scanner delivers texts, and the tests read toasts, dialogs, recorded requests
 * and the host's `jumpPage` calls. The setup before each test replaces the process, the scanner
 * and the recorders, and a test that needs other settings runs `setUp` again before rendering.
 * Expected effects are polled for, while the absence of an effect is mostly asserted after a quiet
 * stretch, because it would otherwise pass before anything had time to happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, useEffect, useRef } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, useNavigator } from '../../navigation';
import { createScanBinding } from './scan';
import { FakeScanner } from '../../platform/scanner/fake';
import { setScannerForTesting } from '../../platform/scanner';
import type { FakeHost } from '../../platform/host/fake';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { wireAppRoutes } from '../../test/routes';
import { BASE, setupMsw } from '../../test/msw';
import { Props } from '../../service/Props';
import { Users } from '../../service/user';
import { resetToastsForTesting } from '../common/dialogMsg';

const SHARE = 'http://share.test/s?app=vexhall&code=';
const server = setupMsw();
let host: FakeHost;
let scanner: FakeScanner;
let requests: Request[];
let bodies: unknown[];
/**
 * A function, so that each request gets a fresh response and a test can swap the answer after the
 * handler is registered.
 */
let signInAnswer: () => Response;

async function setUp(settings: Record<string, string> = {}) {
  // `settings` is spread last so that a test can override a default such as `sharePrex`.
  ({ host } = freshProcess({ baseUrl: BASE, industry: 'public', sharePrex: SHARE, ...settings }));
  // Must finish before a text is delivered: the listener reads `Props.instance` synchronously.
  await Props.load();
}

beforeEach(async () => {
  await setUp();
  wireAppRoutes();
  resetToastsForTesting();
  scanner = new FakeScanner();
  setScannerForTesting(scanner);
  requests = [];
  bodies = [];
  signInAnswer = () => HttpResponse.json({ code: 200, msg: '操作成功' });
  // The server outlives a single test. A listener left from an earlier one would record every
  // request twice and break the exact counts.
  server.events.removeAllListeners();
  // Keeps a clone, because a body can be read only once and the sign-in handler reads the
  // original.
  server.events.on('request:start', ({ request }) => void requests.push(request.clone()));
  server.use(
    http.get(BASE + '/front/vexhall/tblproject/getinfo/:code', ({ params }) =>
      HttpResponse.json({ code: 200, data: { prjid: 7, prjname: '春日展', viewcode: String(params.code) } }),
    ),
    http.post(BASE + '/loginByAppQr', async ({ request }) => {
      bodies.push(await request.json());
      return signInAnswer();
    }),
  );
});

/** The calling page: it holds the binding while it is shown, and a scan button. */
function ScanHost() {
  const nav = useNavigator();
  // A ref lets the click handler reach the binding that the effect made, without another render.
  const binding = useRef<ReturnType<typeof createScanBinding> | null>(null);
  useEffect(() => {
    const b = createScanBinding(nav);
    binding.current = b;
    return () => b.release();
  }, [nav]);
  return createElement('button', { type: 'button', onClick: () => void binding.current?.scan() }, '扫一扫');
}

async function openAndScan() {
  const user = userEvent.setup();
  const view = render(createElement(Navigator, { initialRoute: createElement(ScanHost) }));
  await user.click(screen.getByRole('button', { name: '扫一扫' }));
  // Waits until the fake reports an open scan, so that a test can deliver its text straight away.
  await vi.waitFor(() => expect(scanner.scanning).toBeDefined());
  return { user, view, binding: scanner.bindings[0] };
}

/** Plays a scanned text to the open scan; what it sets off is waited for by each test. */
const read = (text: string | null) => act(() => scanner.deliver(text));
/**
 * Null means that no toast is present, which differs from a toast with empty text.
 */
const toastText = () => document.querySelector('.toast')?.textContent ?? null;
/**
 * The second `jumpPage` argument is JSON text, and the hall code is its `viewcode`.
 */
const viewerCodes = () =>
  host.calls.filter((c) => c.method === 'jumpPage').map((c) => JSON.parse((c.args as string[])[1]).viewcode as string);
const signIn = () => Users.setUserInfo({ userId: 3, token: 'TK', industryId: 'public' });

describe('scanning', () => {
  it('starts a QR scan; refusal of the camera is a toast; a failing scanner shows nothing', async () => {
    const { user, binding } = await openAndScan();
    expect(binding.starts).toEqual([['QR_CODE']]);

    // An empty result returns from the listener before any kind of code is considered.
    read(null);
    // Shows that an empty result tells nothing.
    await quietStretch();
    expect(toastText()).toBeNull();

    scanner.startAnswer = 'denied';
    await user.click(screen.getByRole('button', { name: '扫一扫' }));
    await vi.waitFor(() => expect(toastText()).toBe('没有摄像头权限！'));

    resetToastsForTesting();
    scanner.startAnswer = new Error('camera busy');
    await user.click(screen.getByRole('button', { name: '扫一扫' }));
    // The third start is the failing one: the first came from `openAndScan` and the second was
    // denied.
    await vi.waitFor(() => expect(binding.starts).toHaveLength(3));
    expect(toastText()).toBeNull();
  });

  it('lets the scanner go when the page goes, and drops what arrives afterwards', async () => {
    // Signed in on purpose: otherwise the silence after the late sign-in code could not be told
    // apart from a missing account.
    await signIn();
    const { view, binding } = await openAndScan();
    // A result already on its way when the page goes still reaches the page's listener.
    const late = binding.listener!;
    view.unmount();
    expect(binding.released).toBe(true);
    expect(binding.listener).toBeNull();
    act(() => {
      late(SHARE + 'VH0001');
      late('qrcode=abc');
    });
    // Shows that late scans ask and open nothing.
    await quietStretch();
    expect(requests).toHaveLength(0);
    expect(viewerCodes()).toEqual([]);
    expect(toastText()).toBeNull();
  });
});

describe('share links', () => {
  // The prefix may stand anywhere in the text, but the code is read from the whole address. In the
  // third row "&" ends the `to` parameter, so `code` belongs to the outer address and yields
  // VH0002. With two codes, `searchParams.get` returns the first.
  it.each([
    ['a share link', SHARE + 'VH0001', 'VH0001'],
    ['the link with other parameters around the code', 'http://share.test/s?code=Ab-1_9&from=poster', 'Ab-1_9'],
    ['the prefix found inside another address', 'http://go.test/r?to=http://share.test/s&code=VH0002', 'VH0002'],
    ['the first of two codes', 'http://share.test/s?code=VH0003&code=VH0009', 'VH0003'],
  ])('%s opens that hall in the viewer', async (_name, text, code) => {
    await openAndScan();
    read(text);
    await vi.waitFor(() => expect(viewerCodes()).toEqual([code]));
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/prod-api/front/vexhall/tblproject/getinfo/' + code]);
    expect(scanner.scanning).toBeUndefined();
  });

  // Each row contains the prefix, so it counts as a share link and fails later, at the code.
  // Parameters are decoded before the check: "..%2Fadmin" is tested as "../admin" and
  // "VH1%3Fx%3D1" as "VH1?x=1". The last row is no valid URL because of its leading word, which
  // gives an empty code.
  it.each([
    ['without "code"', 'http://share.test/s?app=vexhall'],
    ['with an empty "code"', SHARE],
    ['with a code that is no hall code', 'http://share.test/s?code=..%2Fadmin'],
    ['with a code holding a query of its own', 'http://share.test/s?code=VH1%3Fx%3D1'],
    ['that is no address', 'see http://share.test/s?code=VH0001'],
  ])('a link %s shows the failure and scans again, asking nothing', async (_name, text) => {
    const { binding } = await openAndScan();
    read(text);
    await waitFor(() => expect(toastText()).toBe('识别展馆唯一码失败！请重新扫描'));
    // One start from the tap and one from `scanAgain`.
    await vi.waitFor(() => expect(binding.starts).toHaveLength(2));
    // Shows that the failed link asks for no hall.
    await quietStretch();
    expect(scanner.scanning).toBe(binding);
    expect(requests).toEqual([]);
  });

  // Without "?" the whole setting is the prefix. An empty prefix would be found in any text, so it
  // is skipped and the scan ends in the toast for unknown codes.
  it.each([
    ['a prefix without "?"', 'http://share.test/hall', 'http://share.test/hall/x?code=VH0004', 'VH0004'],
    ['an empty prefix', '', 'http://anything.test/?code=VH0004', null],
  ])('with %s the share test uses the whole setting', async (_name, sharePrex, text, code) => {
    await setUp({ sharePrex });
    await openAndScan();
    read(text);
    if (code) {
      await vi.waitFor(() => expect(viewerCodes()).toEqual([code]));
    } else {
      await waitFor(() => expect(toastText()).toBe('没有权限查看，请下载Tessarinapp'));
      // Shows that the text asks for no hall.
      await quietStretch();
      expect(requests).toEqual([]);
    }
  });
});

describe('other codes', () => {
  // Only "public" selects the first name; another industry gives the second. The scanned address
  // has a well-formed code but lacks the prefix, so the code is not looked at.
  it.each([
    ['public', 'Tessarin'],
    ['zh', 'Lumigal'],
  ])('on the edition %s any other text names %s', async (industry, edition) => {
    await setUp({ industry });
    await openAndScan();
    read('https://elsewhere.test/page?code=VH0001');
    await waitFor(() => expect(toastText()).toBe('没有权限查看，请下载' + edition + 'app'));
    // Shows that the text asks for no hall.
    await quietStretch();
    expect(requests).toEqual([]);
    expect(scanner.scanning).toBeUndefined();
  });
});

describe('web sign-in codes', () => {
  // The sign-in question and the approval question share this title, so the tests tell them apart
  // by their text.
  const question = () => screen.findByRole('alertdialog', { name: '登录' });

  it('asks first, then approves the code after the last "=" with the account\'s token', async () => {
    await signIn();
    const { user } = await openAndScan();
    // The last "=" is at index 9, so the slice from 10 leaves "cd" and drops "ab".
    read('qrcode=ab=cd');
    expect(await question()).toHaveTextContent('确认登录网页端？');
    // Shows that nothing is approved before the member confirms.
    await quietStretch();
    expect(bodies).toEqual([]);

    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(toastText()).toBe('登录成功！'));
    expect(bodies).toEqual([{ qrcode: 'cd', userId: 3 }]);
    const sent = requests.find((r) => r.url.endsWith('/loginByAppQr'))!;
    expect(sent.headers.get('authorization')).toBe('Bearer TK');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends nothing when the member does not confirm', async () => {
    await signIn();
    const { user } = await openAndScan();
    read('qrcode=XYZ');
    await question();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Shows that the cancel sends nothing and tells nothing.
    await quietStretch();
    expect(bodies).toEqual([]);
    expect(toastText()).toBeNull();
  });

  // Only the refusal carries a `msg` to show; the other two rows end in the same fixed text.
  it.each([
    ['a refusal shows its "msg"', () => HttpResponse.json({ code: 500, msg: '二维码已失效' }), '二维码已失效'],
    ['no answer', () => new HttpResponse(null, { status: 502 }), '未登录！'],
    ['an answer that is not JSON', () => new HttpResponse('<html>'), '未登录！'],
  ])('%s: %s', async (_name, answer, text) => {
    await signIn();
    signInAnswer = answer;
    const { user } = await openAndScan();
    read('qrcode=XYZ');
    await question();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(toastText()).toBe(text));
    // The handler records the body before it answers, so the approval is seen even when the answer
    // is a failure.
    expect(bodies).toEqual([{ qrcode: 'XYZ', userId: 3 }]);
  });

  it('signed out, asks to sign in: "取消" stays on the page, "确定" opens the sign-in page', async () => {
    const { user } = await openAndScan();
    read('qrcode=XYZ');
    expect(await question()).toHaveTextContent('您还未登录，确定立即登录吗？');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('button', { name: '扫一扫' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: '手机验证码登录' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '扫一扫' }));
    await vi.waitFor(() => expect(scanner.scanning).toBeDefined());
    read('qrcode=XYZ');
    await question();
    await user.click(screen.getByRole('button', { name: '确定' }));
    // Allows five seconds instead of Testing Library's default of one for the sign-in page to
    // appear.
    expect(await screen.findByRole('heading', { name: '手机验证码登录' }, { timeout: 5000 })).toBeInTheDocument();
    // Covers both rounds: neither cancelling nor going to sign in has sent the scanned code.
    expect(bodies).toEqual([]);
    expect(requests).toEqual([]);
  });
});
