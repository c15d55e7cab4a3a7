import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { Users } from '../user';
import { loginByToken, readLoginResponse } from './session';
import { logout, LOGOUT_LIMIT_MS } from './accounts';

const server = setupMsw();

beforeEach(() => freshProcess({ baseUrl: BASE, industry: 'public' }));
afterEach(() => vi.useRealTimers());

describe('loginByToken', () => {
  it.each([
    ['the account\'s industry', 'zh', 'zh'],
    ['the configured one for ""', '', 'public'],
  ])('sends the kept token and the id under %s', async (_label, industry, header) => {
    let seen: { body: string; industry: string | null } | null = null;
    server.use(
      http.post(BASE + '/loginByToken', async ({ request }) => {
        seen = { body: await request.text(), industry: request.headers.get('industry') };
        return HttpResponse.json({ code: 200, token: 'fresh' });
      }),
    );
    expect(await loginByToken('kept', '7', industry)).toEqual({ code: 200, msg: undefined, token: 'fresh' });
    expect(seen).toEqual({ body: '{"token":"kept","userId":7}', industry: header });
  });

  it.each([
    [null, null],
    ['<html>', null],
    ['[1]', null],
    ['{"code":"500","msg":"过期","token":5}', { code: 500, msg: '过期', token: undefined }],
  ])('reads the answer %j as %j', (text, answer) => {
    expect(readLoginResponse(text)).toEqual(answer);
  });
});

describe('logout with a given token', () => {
  it('ends that token\'s session even with nobody signed in, and gives up after 10 s', async () => {
    const seen: (string | null)[] = [];
    let hang = false;
    server.use(
      http.post(BASE + '/logout', ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return hang ? new Promise<Response>(() => {}) : HttpResponse.json({ code: 200 });
      }),
    );
    expect(await Users.getUserLoginState()).toBe(false);
    await expect(logout('other')).resolves.toBe(true);
    expect(seen).toEqual(['Bearer other']);
    hang = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = logout('other');
    await vi.advanceTimersByTimeAsync(LOGOUT_LIMIT_MS);
    await expect(done).resolves.toBeNull();
  });
});
