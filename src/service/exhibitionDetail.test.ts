/*
 * Checks what is handed to the host's viewer when a hall is opened: the record, the sign-in data
 * and the favourite flag. A fake host records its calls and a mocked favourites list records its
 * requests, so a test can see both the launch data and whether the server was asked at all.
 * `favRows` sets that list's answer, and `signIn` stores an account, without which no favourite is
 * asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { pageView, viewerLaunchFor, type HallRecord } from './exhibitionDetail';
import { Users } from './user';
import { Props } from './Props';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';
import type { FakeHost } from '../platform/host/fake';

const server = setupMsw();
let host: FakeHost;
let favRequests: Request[] = [];
/**
 * Null makes the handler answer 500, while an empty list is a good answer without a favourite.
 */
let favRows: unknown[] | null = [];

beforeEach(async () => {
  ({ host } = freshProcess({ baseUrl: BASE, industry: 'zh' }));
  // The industry of a signed-out launch is read from `Props.instance`, which must be loaded by
  // then.
  await Props.load();
  favRequests = [];
  favRows = [];
  server.use(
    http.get(BASE + '/front/vexhall/tblfavorite/list', ({ request }) => {
      favRequests.push(request);
      return favRows === null ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ rows: favRows });
    }),
  );
});

/**
 * Without `extra` the hall has no `params`, so a signed-in launch has to ask for the flag.
 */
const hall = (extra: Partial<HallRecord> = {}): HallRecord => ({ prjid: 12, prjname: '展', viewcode: 'V1', ...extra });
const signIn = () => Users.setUserInfo({ userId: 3, token: 'TK', industryId: 'public' });

describe('pageView', () => {
  it('signed out: empty token, the configured industry, fav 0, and no favourite request', async () => {
    const record = hall({ params: { fav: 1 } });
    await pageView(record);
    // `pageView` does not wait for the host to finish the call, so the test polls for it.
    await vi.waitFor(() => expect(host.calls.filter((c) => c.method === 'jumpPage')).toHaveLength(1));
    const args = host.calls.find((c) => c.method === 'jumpPage')!.args as string[];
    expect(args[0]).toBe('unity');
    expect(JSON.parse(args[1])).toEqual({ prjid: 12, prjname: '展', viewcode: 'V1', token: '', industry: 'zh', params: { fav: 0 } });
    expect(favRequests).toHaveLength(0);
    // The launch says fav 0 while the record keeps its 1: the flag is replaced in a copy.
    expect(record.params).toEqual({ fav: 1 });
  });

  it.each([
    ['one row', [{ objId: 12 }], 1],
    ['no rows', [], 0],
    ['no answer', null, 0],
  ])('signed in, a favourite test answered with %s gives fav %i', async (_n, rows, fav) => {
    await signIn();
    favRows = rows;
    // Empty `params` count as no flag, so the server is asked.
    const launch = await viewerLaunchFor(hall({ params: {} }));
    expect(launch).toMatchObject({ token: 'TK', industry: 'public', params: { fav } });
    expect(new URL(favRequests[0].url).search).toBe('?objType=4&objId=12&userId=3');
    expect(favRequests[0].headers.get('authorization')).toBe('Bearer TK');
  });

  it('keeps a flag the record brings along, and never lets one account\'s flag reach another', async () => {
    await signIn();
    expect((await viewerLaunchFor(hall({ params: { fav: 1 } }))).params).toEqual({ fav: 1 });
    expect(favRequests).toHaveLength(0);
    const record = hall();
    favRows = [{ objId: 12 }];
    expect((await viewerLaunchFor(record)).params).toEqual({ fav: 1 });
    // Were the flag written back to the record, the next account would get fav 1 from it without a
    // request of its own.
    expect(record.params).toBeUndefined();
    await Users.setUserInfo({ userId: 4, token: 'OTHER', industryId: 'public' });
    favRows = [];
    expect((await viewerLaunchFor(record)).params).toEqual({ fav: 0 });
    // One request for each account; the launch that brought its own flag added none.
    expect(favRequests).toHaveLength(2);
  });

  // The second case has a `length` of 1, so code that looked at the length alone would take it for
  // one favourite.
  it.each([
    ['not JSON', () => new HttpResponse('<html>')],
    ['a "rows" that is no list', () => HttpResponse.json({ rows: { length: 1 } })],
  ])('opens the hall with fav 0 when the favourite answer is %s', async (_n, answer) => {
    await signIn();
    // Goes before the handler of `beforeEach`, so `favRows` plays no part here.
    server.use(http.get(BASE + '/front/vexhall/tblfavorite/list', answer));
    await pageView(hall());
    await vi.waitFor(() => expect(host.calls.filter((c) => c.method === 'jumpPage')).toHaveLength(1));
    const args = host.calls.find((c) => c.method === 'jumpPage')!.args as string[];
    expect(JSON.parse(args[1])).toMatchObject({ token: 'TK', params: { fav: 0 } });
  });

  it('gives an account stored without an industry the configured one, and asks nothing for an odd "userId"', async () => {
    await Users.setUserInfo({ userId: 3, token: 'TK' });
    expect(await viewerLaunchFor(hall())).toMatchObject({ industry: 'zh', params: { fav: 0 } });
    // Turning this object into text throws, because its `toString` is a number; the launch must
    // still go through, with an empty "userId" in the query.
    await Users.setUserInfo({ userId: { toString: 1 }, token: 'TK', industryId: 'public' });
    await viewerLaunchFor(hall());
    expect(new URL(favRequests[0].url).search).toBe('?objType=4&objId=12&userId=');
  });
});
