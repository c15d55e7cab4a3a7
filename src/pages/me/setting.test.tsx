/*
 * Runs the settings page in a real Navigator with a fake host, a fake installed version and
 * back-end answers from msw. It covers the cache size shown, the mark for a newer version, and
 * signing out with its question, token revocation and return to home. The home and cache pages are
 * replaced by tiny ones, so the tests see only that they were reached or left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Navigator } from '../../navigation';
import { Setting } from './setting';
import { Users } from '../../service/user';
import { resetToastsForTesting } from '../common/dialogMsg';
import { setAppInfoForTesting } from '../../platform/appInfo';
import { FakeAppInfo } from '../../platform/appInfo/fake';
import { setFilesForTesting } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import type { FakeHost } from '../../platform/host/fake';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { quietStretch } from '../../test/quiet';

vi.mock('../home', () => ({ Home: () => <p>home page</p> }));
// The navigation module is imported inside the factory because vi.mock is hoisted above the file's
// imports. The button really pops the route, so Setting notices the close as it would with the
// full page.
vi.mock('./clearExhCache', async () => {
  const { useNavigator } = await import('../../navigation');
  return {
    ClearExhCache: function ClearExhCache() {
      const nav = useNavigator();
      return <button onClick={() => nav.pop()}>leave cache page</button>;
    },
  };
});

const server = setupMsw();
let host: FakeHost;

// By default 1.9.0 is installed and 1.0.0 is offered, so no upgrade mark shows unless a test
// changes one of them.
beforeEach(() => {
  host = freshProcess({ baseUrl: BASE, industry: 'public' }).host;
  setAppInfoForTesting(new FakeAppInfo('1.9.0'));
  server.use(http.get(BASE + '/front/vexhall/tblappversion/latest', () => HttpResponse.json({ code: 200, data: { version: '1.0.0' } })));
});
afterEach(() => {
  setAppInfoForTesting(null);
  resetToastsForTesting();
});

/**
 * Stores user 1 as the current account; calling it again makes that user current once more.
 */
const signIn = (token = 'tok-a') => Users.setUserInfo({ userId: 1, userName: 'a', token, industryId: 'public' });

async function open() {
  render(<Navigator initialRoute={<Setting />} />);
  await screen.findByRole('heading', { name: '设置' });
}

describe('Setting', () => {
  it('shows "0MB" until the host answers, then its size, and reads it again when the cache page closes', async () => {
    let answer!: (bytes: unknown) => void;
    // Each size request makes a new promise and puts its resolver in answer, so a later call to
    // answer settles the latest request. The first one stays open long enough for the initial
    // "0MB" to be seen.
    host.answers.cacheSize = () => new Promise((resolve) => (answer = resolve));
    await open();
    expect(screen.getByText('0MB')).toBeInTheDocument();
    // 1610612736 bytes are exactly 1.5 times 1024 to the third power, hence "1.50GB".
    act(() => answer(1_610_612_736));
    await screen.findByText('1.50GB');
    fireEvent.click(screen.getByRole('button', { name: '清除缓存' }));
    fireEvent.click(await screen.findByRole('button', { name: 'leave cache page' }));
    // The second request has to be out before it is answered; until then answer still belongs to
    // the first, settled promise.
    await waitFor(() => expect(host.calls.filter((c) => c.method === 'cacheSize')).toHaveLength(2));
    // The size may also come as digits in a string: 524288000 divided by 1048576 is 500, shown
    // without decimals.
    act(() => answer('524288000'));
    await screen.findByText('500MB');
  });

  it('keeps the last size when the host answers something that is not a whole number', async () => {
    host.answers.cacheSize = '12.5';
    await open();
    await waitFor(() => expect(host.calls.some((c) => c.method === 'cacheSize')).toBe(true));
    expect(screen.getByText('0MB')).toBeInTheDocument();
  });

  // Versions compare part by part as numbers: 1.10.0 is newer than 1.9.0 because 10 exceeds 9, and
  // 1.2 is older than 1.10 because 2 is less than 10, while comparing them as text would turn both
  // round. Equal versions give no mark.
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.2', '1.10', false],
    ['1.0.0', '1.0.0', false],
  ])('marks %s offered against %s installed: %s', async (offered, installed, shown) => {
    setAppInfoForTesting(new FakeAppInfo(installed));
    // Holds the query string of the version request. It shows both that the request was made and
    // that it named the industry.
    let asked = '';
    server.use(
      http.get(BASE + '/front/vexhall/tblappversion/latest', ({ request }) => {
        asked = new URL(request.url).search;
        return HttpResponse.json({ code: 200, data: { version: offered } });
      }),
    );
    await open();
    await waitFor(() => expect(asked).toBe('?industryId=public'));
    if (shown) expect(await screen.findByRole('button', { name: '有新版本' })).toBeInTheDocument();
    else {
      // Shows that no mark comes in this stretch after the answer.
      await quietStretch(30);
      expect(screen.queryByText('有新版本')).toBeNull();
    }
  });

  it('a visitor sees every row but the sign-out', async () => {
    await open();
    for (const row of ['账号与安全', '清除缓存', '意见反馈', '关于我们', '换账号登录']) {
      expect(screen.getByRole('button', { name: row })).toBeInTheDocument();
    }
    // Shows that the sign-out row does not come in this stretch.
    await quietStretch(20);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  it('signed out elsewhere meanwhile: "已退出登录！" and no question, the page stays', async () => {
    await signIn();
    await open();
    const row = await screen.findByRole('button', { name: '退出登录' });
    // Signs out behind the page's back. The row is still on screen, so the tap has to look at the
    // stored login state again rather than rely on what was drawn.
    await Users.loginOut();
    fireEvent.click(row);
    expect(await screen.findByText('已退出登录！')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
  });

  it('asks first; "取消" changes nothing, "确定" revokes the token, signs out locally and leaves a fresh home page only', async () => {
    const seen: { auth: string | null }[] = [];
    server.use(
      http.post(BASE + '/logout', ({ request }) => {
        seen.push({ auth: request.headers.get('authorization') });
        return HttpResponse.json({ code: 200 });
      }),
    );
    await signIn();
    // A second account is stored and the first then signed in again, so user 1 is current while
    // user 2 remains in the list with its own token.
    await Users.setUserInfo({ userId: 2, userName: 'b', token: 'tok-b', industryId: 'public' });
    await signIn('tok-a');
    await open();
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    let question = await screen.findByRole('alertdialog', { name: '退出登录' });
    expect(question).toHaveTextContent('确定要退出登录吗？');
    fireEvent.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The request list is compared only at the end, where its single entry also proves that
    // cancelling sent no logout.
    expect(await Users.getUserLoginState()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    question = await screen.findByRole('alertdialog', { name: '退出登录' });
    fireEvent.click(within(question).getByRole('button', { name: '确定' }));
    await screen.findByText('home page');
    expect(seen).toEqual([{ auth: 'Bearer tok-a' }]);
    // Signing out empties the token of user 1 and clears its current mark. User 2 keeps its token
    // but does not become current in its place.
    expect((await Users.getUserList()).map((a) => [a.userId, a.token, a.current])).toEqual([[1, '', 0], [2, 'tok-b', 0]]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '设置' })).toBeNull());
  });

  it('signs out locally also when the back-end does not answer', async () => {
    // A network failure rather than a refusal: the request itself fails, and the local sign-out
    // must still go through.
    server.use(http.post(BASE + '/logout', () => HttpResponse.error()));
    await signIn();
    await open();
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await screen.findByText('home page');
    expect(await Users.getUserLoginState()).toBe(false);
  });

  it('a tap on "有新版本" opens the upgrade offer, not the about page', async () => {
    // 1.0.0 installed against 1.1.0 offered, so the mark appears.
    setAppInfoForTesting(new FakeAppInfo('1.0.0'));
    setFilesForTesting(new MemoryFiles());
    server.use(
      http.get(BASE + '/front/vexhall/tblappversion/latest', () =>
        HttpResponse.json({ code: 200, data: { version: '1.1.0', upgradeLog: '<p>新</p>', apkPath: '/a.apk' } }),
      ),
    );
    await open();
    // The async act also covers the updates that follow the click, before the offer is looked for.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '有新版本' })));
    expect(await screen.findByRole('button', { name: '下次再说' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '关于我们' })).toBeNull();
  });
});
