import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { getinfo, handleHostMessage, receiveMessage } from './androidMessage';
import { Users } from './user';
import { ActivityTheme } from './activityTheme';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';
import type { FakeHost } from '../platform/host/fake';

const server = setupMsw();
let host: FakeHost;
let seenHeaders: Headers[] = [];

beforeEach(() => {
  ({ host } = freshProcess({ baseUrl: BASE, industry: 'zh' }));
  seenHeaders = [];
  vi.spyOn(ActivityTheme, 'load').mockResolvedValue(ActivityTheme.getInstance());
});

const answer = (body: unknown) =>
  server.use(http.get(BASE + '/getInfo', ({ request }) => {
    seenHeaders.push(request.headers);
    return HttpResponse.json(body as Record<string, unknown>);
  }));

describe('getinfo', () => {
  it.each([
    ['no vipMsg', undefined, 'public', 0],
    ['a null vipMsg', null, 'public', 0],
    ['an empty industry and null level', { industryId: '', isVip: null }, 'public', 0],
    ['another industry, stored all the same', { industryId: 'other', isVip: 2 }, 'other', 2],
  ])('stores the account for %s', async (_n, vipMsg, industryId, isVip) => {
    answer({ code: 200, user: { userId: 7, userName: 'demo' }, ...(vipMsg === undefined ? {} : { vipMsg }) });
    expect(await getinfo('T')).toBe(true);
    expect(await Users.getUserInfo()).toEqual({ userId: 7, userName: 'demo', token: 'T', industryId, isVip, current: 1 });
    expect(seenHeaders[0].get('authorization')).toBe('Bearer T');
    expect(seenHeaders[0].get('industry')).toBeNull();
    expect(ActivityTheme.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused token', () => HttpResponse.json({ code: 401, msg: 'expired' })],
    ['no answer', () => new HttpResponse(null, { status: 502 })],
  ])('stores nothing for %s', async (_n, make) => {
    server.use(http.get(BASE + '/getInfo', make));
    expect(await getinfo('T')).toBe(false);
    expect(await Users.getUserList()).toEqual([]);
    expect(ActivityTheme.load).not.toHaveBeenCalled();
  });

  it('stores nothing when the answer holds values of other types', async () => {
    answer({ code: 200, user: { userId: 1 }, vipMsg: { industryId: 5 } });
    await expect(getinfo('T')).rejects.toThrow();
    expect(await Users.getUserList()).toEqual([]);
  });
});

describe('host messages', () => {
  it('replies with the message itself at once and signs in behind it', async () => {
    answer({ code: 200, user: { userId: 1 } });
    receiveMessage();
    await vi.waitFor(() => expect(host.handler).not.toBeNull());
    const text = '{"type":"login","token":"T9"}';
    expect(await host.deliver(text)).toBe(text);
    await vi.waitFor(async () => expect((await Users.getUserInfo())?.token).toBe('T9'));
  });

  it.each([
    ['another type', '{"type":"logout"}', '{"type":"logout"}'],
    ['a login without token', '{"type":"login"}', '{"type":"login"}'],
    ['a text that is not JSON', 'hello', ''],
    ['a JSON list', '[1]', ''],
    ['a token that is not a text', '{"type":"login","token":5}', ''],
  ])('stores nothing for %s and replies %j', async (_n, text, reply) => {
    expect(await handleHostMessage(text).catch(() => '')).toBe(reply);
    // Shows that nothing is stored in this stretch, however late a write would come.
    await new Promise((r) => setTimeout(r, 10));
    expect(await Users.getUserList()).toEqual([]);
  });
});
