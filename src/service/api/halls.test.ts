/*
 * Checks that the two discovery lists requested early are handed to the page once, and only for
 * the same query while still fresh. A stubbed list endpoint logs each query string in `asked` and
 * answers with a running number as `prjid`, so a test can tell both how many requests went out and
 * which one produced an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { askDiscoveryListsAhead, latestHalls, recommendedHalls, resetListsAheadForTesting } from './halls';

const server = setupMsw();
let asked: string[];

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // The early answers sit in a module-level map, so one left untaken would otherwise leak into the
  // next test.
  resetListsAheadForTesting();
  asked = [];
  let n = 0;
  server.use(
    http.get(BASE + '/front/vexhall/tblproject/list', ({ request }) => {
      asked.push(new URL(request.url).search);
      n++;
      return HttpResponse.json({ code: 200, rows: [{ prjid: n }], total: 9 });
    }),
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * Accepts the brackets both literal and percent-encoded.
 */
const recommended = (q: string) => q.includes('params[recommend]=true') || q.includes('params%5Brecommend%5D=true');

describe('the discovery lists asked ahead', () => {
  it('are both asked at once, and the page takes each answer once instead of asking again', async () => {
    askDiscoveryListsAhead();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked.filter(recommended)).toHaveLength(1);
    expect(asked.find((q) => !recommended(q))).toContain('pageNum=1&pageSize=5');
    const [first, second] = [await recommendedHalls(), await latestHalls(1, 5)];
    expect(asked).toHaveLength(2);
    // Sorted because either request may reach the stub first.
    expect([first?.rows?.[0].prjid, second?.rows?.[0].prjid].sort()).toEqual([1, 2]);
    // Taken once: a refresh asks the back-end.
    expect((await latestHalls(1, 5))?.rows?.[0].prjid).toBe(3);
    expect(asked).toHaveLength(3);
  });

  it.each([
    ['another page', () => latestHalls(2, 5)],
    ['another page size', () => latestHalls(1, 10)],
  ])('are not taken for %s', async (_n, ask) => {
    askDiscoveryListsAhead();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await ask();
    // Answers are keyed by the full query text, so page 2 or size 10 misses and adds a third
    // request.
    expect(asked).toHaveLength(3);
  });

  it('are not taken once old: the page asks again', async () => {
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    askDiscoveryListsAhead();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // One millisecond past the limit: at exactly 10,000 the answer would still be taken.
    clock.mockReturnValue(now + 10_001);
    await recommendedHalls();
    expect(asked).toHaveLength(3);
  });

  it('asking twice before the page takes them sends each once', async () => {
    askDiscoveryListsAhead();
    // Finds both queries still waiting in the map and skips them.
    askDiscoveryListsAhead();
    await recommendedHalls();
    await latestHalls(1, 5);
    expect(asked).toHaveLength(2);
  });
});
