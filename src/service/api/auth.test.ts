/*
 * Checks the revoking of a token that no account holds: it must go out in the request header and
 * the call must end at the time limit. The handler records the header and then hangs, while fake
 * timers move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { logoutToken } from './auth';

const server = setupMsw();

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('revoking a token that is not stored', () => {
  it('posts "logout" with that token and gives up after 10 s without an answer', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.post(BASE + '/logout', async ({ request }) => {
        seen.push(request.headers.get('authorization'));
        await new Promise(() => undefined);
        return HttpResponse.json({ code: 200 });
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    // The flag shows whether the call has settled without waiting for it.
    const revoking = logoutToken('REFUSED').then(() => (done = true));
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // 10,000 and aborts the request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await revoking;
    expect(seen).toEqual(['Bearer REFUSED']);
  });
});
