/*
 * Drives the signed-in request helpers against a mocked back-end, with a rendered navigator where
 * the sign-in question has to appear. A signed-out call must yield null and leave the question to
 * run on its own; a signed-in call must take its token and industry from the stored account.
 * Account and settings state is set up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation';
import { HttpUtility } from './httpUtility';
import { Users } from './user';
import { freshProcess } from '../test/fakes';
import { wireAppRoutes } from '../test/routes';
import { BASE, setupMsw } from '../test/msw';

const server = setupMsw();
/**
 * Assigned while Caller renders, so a test that passes it must render the navigator first.
 */
let ctx: NavigatorApi;
function Caller() {
  ctx = useNavigator();
  return <p>calling page</p>;
}

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
});

describe('requests for the signed-in account', () => {
  it('signed out: gives nothing at once and asks to sign in; "确定" opens the sign-in page above the caller', async () => {
    render(<Navigator initialRoute={<Caller />} />);
    // Starts as a non-null value, so the null check below proves that the call itself returned
    // null.
    let result: string | null = 'x';
    await act(async () => {
      result = await HttpUtility.doPostByUser('a', {}, ctx);
    });
    expect(result).toBeNull();
    // The request does not await the question, so the dialog is looked for with a waiting query.
    expect(await screen.findByText('您还未登录，确定现在登录吗？')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '登录' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The sign-in page's code loads with its first use.
    expect(await screen.findByRole('heading', { name: '手机验证码登录', level: 1 }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('"取消" opens nothing; without a context no question is shown', async () => {
    render(<Navigator initialRoute={<Caller />} />);
    // With a null context, toLogin returns before it asks anything.
    await act(async () => {
      await HttpUtility.doGetByUser('a', '', null);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(async () => {
      await HttpUtility.doGetByUser('a', '', ctx);
    });
    // An answer other than "ok" ends toLogin before it pushes a route.
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('calling page')).toBeVisible();
  });

  it("sends the account's own industry code, and counts an empty token as signed out", async () => {
    const seen: Request[] = [];
    server.use(http.all(BASE + '/a', ({ request }) => {
      seen.push(request);
      return HttpResponse.json({ code: 200 });
    }));
    // The empty token fails the login state check, so null comes back before a request is built.
    await Users.setUserInfo({ userId: 1, token: '', industryId: 'zh' });
    expect(await HttpUtility.doGetByUser('a', 'x=1', null)).toBeNull();
    expect(seen).toHaveLength(0);
    // The same userId replaces the earlier entry. Its "zh" differs from the configured "public",
    // which shows where the header comes from.
    await Users.setUserInfo({ userId: 1, token: 'T', industryId: 'zh' });
    expect(await HttpUtility.doGetByUser('a', 'x=1', null)).toBe('{"code":200}');
    expect(await HttpUtility.doPostByUser('a', { k: 1 }, null)).toBe('{"code":200}');
    expect(seen.map((r) => [r.method, r.headers.get('industry'), r.headers.get('authorization')])).toEqual([
      ['GET', 'zh', 'Bearer T'],
      ['POST', 'zh', 'Bearer T'],
    ]);
    expect(await seen[1].text()).toBe('{"k":1}');
  });
});
