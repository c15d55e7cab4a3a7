/*
 * Checks that a hall code either leads to a jumpPage call on the fake host or to a toast with the
 * right text. Server answers are mocked per test, while the host is new for each one, so its
 * recorded calls belong to that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { openHallByCode } from './openHallByCode';
import type { HallRecord } from '../../service/exhibitionDetail';
import { Props } from '../../service/Props';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import * as dialogs from './dialogMsg';
import type { FakeHost } from '../../platform/host/fake';

const server = setupMsw();
let host: FakeHost;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variable; a bare brace would open a
  // block.
  ({ host } = freshProcess({ baseUrl: BASE, industry: 'zh' }));
  await Props.load();
  server.use(http.get(BASE + '/front/vexhall/tblfavorite/list', () => HttpResponse.json({ rows: [] })));
});

const hall = (extra: Partial<HallRecord> = {}): HallRecord => ({ prjid: 12, prjname: '展', viewcode: 'V1', ...extra });

describe('openHallByCode', () => {
  // Toasts live in the document, where one from an earlier case could be read as the result of
  // this one.
  beforeEach(() => dialogs.resetToastsForTesting());
  const toastText = () => document.querySelector('.toast')?.textContent;

  it('fetches the hall by its code and opens it', async () => {
    // Echoes the requested code in the record, so the answer matches whatever code was asked for.
    server.use(http.get(BASE + '/front/vexhall/tblproject/getinfo/:code', ({ params }) => HttpResponse.json({ data: hall({ viewcode: String(params.code) }) })));
    await openHallByCode('Ab-1_9');
    await vi.waitFor(() => expect(host.calls.map((c) => c.method)).toContain('jumpPage'));
  });

  it.each([
    ['an unknown code', () => HttpResponse.json({ code: 200, data: null }), '查询展馆信息失败！'],
    ['no answer', () => new HttpResponse(null, { status: 500 }), '服务器访问失败！'],
  ])('shows a toast for %s and opens nothing', async (_n, answer, text) => {
    // An answer without data and a failed answer must stay distinguishable, hence the two texts.
    server.use(http.get(BASE + '/front/vexhall/tblproject/getinfo/:code', answer));
    await openHallByCode('AB12');
    expect(toastText()).toBe(text);
    expect(host.calls.some((c) => c.method === 'jumpPage')).toBe(false);
  });

  it.each([['../x'], ['a b'], ['a?b=1'], [''], ['x'.repeat(65)], ['展馆']])('asks nothing for the malformed code %j', async (code) => {
    let asked = false;
    // Catches a GET to any path under the base URL, not just the hall lookup.
    server.use(http.get(BASE + '/*', () => {
      asked = true;
      return HttpResponse.json({});
    }));
    await openHallByCode(code);
    expect(asked).toBe(false);
    expect(toastText()).toBe('查询展馆信息失败！');
  });
});
