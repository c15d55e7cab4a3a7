/*
 * Tests the cache clearing page between a fake host, which reports cache sizes by hall id and does
 * the cleaning, and an HTTP handler that turns those ids into hall rows. open() prepares both
 * sides and then draws the page; the tests tick rows and check the totals, the requests in "asked"
 * and the calls recorded by the host. The last group checks the size texts and the rule for
 * invalid halls directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Navigator } from '../../navigation';
import { ClearExhCache, getCacheString } from './clearExhCache';
import { isInvalidHall as isInvalid } from '../../service/api/personal';
import { Users } from '../../service/user';
import { resetToastsForTesting } from '../common/dialogMsg';
import type { FakeHost } from '../../platform/host/fake';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { quietStretch } from '../../test/quiet';

const server = setupMsw();
const GIB = 2 ** 30;
let host: FakeHost;
let asked: { body: unknown; auth: string | null }[];

/**
 * A public, undeleted hall of user 9 by default; "more" overrides single fields.
 */
const hall = (proid: unknown, more: Record<string, unknown> = {}) => ({
  proid, prjname: `展馆${String(proid)}`, thumbnailpath: '/profile/c.jpg', isPublic: 1, delFlag: 0, userId: 9, ...more,
});

function answer(body: JsonBodyType | 'down') {
  server.use(
    http.post(BASE + '/front/vexhall/tblproject/queryForAllList', async ({ request }) => {
      // Recorded before the answer is chosen, so a request that then fails is counted as well.
      asked.push({ body: await request.json(), auth: request.headers.get('authorization') });
      return body === 'down' ? HttpResponse.error() : HttpResponse.json(body);
    }),
  );
}

beforeEach(() => {
  host = freshProcess({ baseUrl: BASE, industry: 'public' }).host;
  asked = [];
});
afterEach(() => resetToastsForTesting());

/**
 * An array of rows is wrapped in a successful answer, anything else is sent as it stands. Host and
 * handler are prepared before the render, because the page starts asking as soon as it is drawn.
 */
async function open(sizes: unknown, rows: unknown[] | JsonBodyType | 'down') {
  host.answers.subCacheSize = sizes;
  answer(Array.isArray(rows) ? { code: 200, data: { list: rows } } : rows);
  render(<Navigator initialRoute={<ClearExhCache />} />);
  await screen.findByRole('heading', { name: '清除缓存' });
}

const rows = () => screen.queryAllByRole('listitem');
/**
 * Matched by its beginning, since the label goes on with the selected size.
 */
const clearButton = () => screen.getByRole('button', { name: /^一键清理/ });
const markOf = (name: string) => screen.getByRole('checkbox', { name: '选择 ' + name });

describe('ClearExhCache', () => {
  it('with nothing cached still asks the back-end with an empty list and shows the placeholder', async () => {
    await open({}, []);
    await waitFor(() => expect(asked).toHaveLength(1));
    // No account is signed in here, so the request carries no authorization header.
    expect(asked[0]).toEqual({ body: { list: [] }, auth: null });
    expect(screen.getByText('您还没有展馆缓存！')).toBeInTheDocument();
    expect(screen.getByText('已选0项/').parentElement).toHaveTextContent('已选0项/共0项');
    expect(clearButton()).toHaveTextContent('一键清理（已选0M）');
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
  });

  it('sends the host\'s ids as integers, lists the rows with their sizes, and skips rows without an id', async () => {
    await open({ '12': 1_572_864, '7': 1_610_612_736 }, [hall(12), hall(null, { prjid: 'x' }), hall(7), hall(99)]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Integer-like keys of an object are enumerated in ascending order, so 7 comes before 12
    // although the map was written the other way round.
    expect(asked[0].body).toEqual({ list: [7, 12] });
    // Rows keep the back-end's order. 1,572,864 bytes are 1.5 MB and are cut to 1MB, 1,610,612,736
    // bytes are 1.50GB, and hall 99, missing from the size map, shows 0M.
    expect(rows().map((r) => r.textContent)).toEqual(['展馆12可清除缓存 1MB', '展馆7可清除缓存 1.50GB', '展馆99可清除缓存 0M']);
    expect(rows()[0].querySelector('img')).toHaveAttribute('src', BASE + '/profile/c.jpg?accuracy=720');
  });

  it('goes with the token when an account is signed in', async () => {
    await Users.setUserInfo({ userId: 9, userName: 'n', token: 'tok-n', industryId: 'public' });
    await open({ '1': 1 }, [hall(1)]);
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].auth).toBe('Bearer tok-n');
  });

  // Columns: the case, the host's sizes, the back-end's answer, whether a request is expected and
  // the toast to look for. A null size map stops before the request, unlike the empty map above; a
  // null toast means that none is looked for.
  it.each([
    ['no size map from the host', null, [], false, null],
    ['no answer from the back-end', { '1': 1 }, 'down' as const, true, '服务器访问失败！'],
    ['an answer without "data"', { '1': 1 }, { code: 500, msg: 'x' }, true, null],
  ])('%s leaves the placeholder', async (_label, sizes, body, sent, toast) => {
    await open(sizes, body);
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    // Shows that the placeholder stays, and no request comes, in this stretch.
    await quietStretch(30);
    expect(asked.length > 0).toBe(sent);
    expect(screen.getByText('您还没有展馆缓存！')).toBeInTheDocument();
  });

  it('selects one row, unselects it, and clears the selection only when the host says it did', async () => {
    await open({ '1': 1_572_864, '2': GIB }, [hall(1), hall(2)]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(markOf('展馆1'));
    expect(markOf('展馆1')).toBeChecked();
    expect(screen.getByText('已选1项/')).toBeInTheDocument();
    expect(clearButton()).toHaveTextContent('一键清理（已选1MB）');
    fireEvent.click(markOf('展馆1'));
    // Unticking the last row leaves a sum of 0, written "0MB", whereas a selection that was reset
    // reads "0M".
    expect(clearButton()).toHaveTextContent('一键清理（已选0MB）');

    fireEvent.click(markOf('展馆2'));
    // The cleaning counts as done on true, not on some other truthy answer: with "yes" both rows
    // stay.
    host.answers.cleanCache = 'yes';
    fireEvent.click(clearButton());
    await waitFor(() => expect(host.calls.filter((c) => c.method === 'cleanCache')).toHaveLength(1));
    expect(rows()).toHaveLength(2);
    host.answers.cleanCache = true;
    fireEvent.click(clearButton());
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Both calls carry hall 2, so the selection survived the first, unsuccessful attempt.
    expect(host.calls.filter((c) => c.method === 'cleanCache').map((c) => c.args)).toEqual([[2], [2]]);
    expect(rows()[0]).toHaveTextContent('展馆1');
    expect(clearButton()).toHaveTextContent('一键清理（已选0M）');
    expect(screen.getByText('已选0项/').parentElement).toHaveTextContent('已选0项/共1项');
  });

  it('select-all selects every row, then unselects all; clearing everything leaves the placeholder', async () => {
    host.answers.cleanCache = true;
    await open({ '1': GIB, '2': GIB, '3': GIB }, [hall(1), hall(2), hall(3)]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const all = screen.getByRole('checkbox', { name: '全选' });
    fireEvent.click(all);
    expect(all).toBeChecked();
    expect(clearButton()).toHaveTextContent('一键清理（已选3.00GB）');
    fireEvent.click(all);
    expect(all).not.toBeChecked();
    expect(clearButton()).toHaveTextContent('一键清理（已选0M）');
    fireEvent.click(clearButton());
    // With nothing selected the button does not reach the host.
    expect(host.calls.some((c) => c.method === 'cleanCache')).toBe(false);
    fireEvent.click(all);
    fireEvent.click(clearButton());
    await screen.findByText('您还没有展馆缓存！');
    // The whole selection goes to the host in one call, not hall by hall.
    expect(host.calls.find((c) => c.method === 'cleanCache')?.args).toEqual([1, 2, 3]);
    expect(screen.getByText('已选0项/').parentElement).toHaveTextContent('已选0项/共0项');
    expect(all).not.toBeChecked();
  });

  // Selection goes by hall id: one tick marks both rows of hall 5, and its 1 GiB is added once for
  // each row, giving 2.00GB.
  it('selects rows of the same hall together and counts each of them', async () => {
    await open({ '5': GIB }, [hall(5), hall(5)]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('checkbox', { name: '选择 展馆5' })[0]);
    expect(screen.getAllByRole('checkbox', { name: '选择 展馆5' }).map((m) => (m as HTMLInputElement).getAttribute('aria-checked'))).toEqual(['true', 'true']);
    expect(clearButton()).toHaveTextContent('一键清理（已选2.00GB）');
    expect(screen.getByRole('checkbox', { name: '全选' })).toBeChecked();
  });

  it('veils deleted halls and others\' private ones once the account is known', async () => {
    await Users.setUserInfo({ userId: 9, userName: 'n', token: 't', industryId: 'public' });
    await open({ '1': 1, '2': 1, '3': 1, '4': 1 }, [
      hall(1, { delFlag: '1' }), hall(2, { isPublic: 0 }), hall(3, { isPublic: 0, userId: 10 }), hall(4),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Hall 1 is deleted, and hall 3 is private and belongs to user 10, so both are veiled. Hall 2
    // is private too, but belongs to the signed-in user 9.
    expect(rows().map((r) => within(r).queryByText('已失效') !== null)).toEqual([true, false, true, false]);
  });
});

describe('cache size texts', () => {
  // Megabytes are cut, not rounded: 1,048,575 bytes give 0MB, and one byte below a GiB still gives
  // 1023MB. From exactly 1 GiB on, the text has two decimals. An undefined size reads 0M, a zero
  // 0MB.
  it.each([
    [undefined, '0M'], [0, '0MB'], [1_048_575, '0MB'], [1_572_864, '1MB'], [1_073_741_823, '1023MB'], [GIB, '1.00GB'], [1_610_612_736, '1.50GB'],
  ])('getCacheString(%j) is %s', (bytes, text) => {
    expect(getCacheString(bytes)).toBe(text);
  });

  // The deleted flag counts as number or text, even for the owner. A private hall is valid for its
  // owner alone, so user 0 finds it invalid, while a public one is valid for user 0 too.
  it.each([
    [{ delFlag: 1, isPublic: 1, userId: 9 }, 9, true],
    [{ delFlag: '1', isPublic: 1, userId: 9 }, 9, true],
    [{ delFlag: 0, isPublic: 0, userId: 9 }, 9, false],
    [{ delFlag: 0, isPublic: 0, userId: 9 }, 0, true],
    [{ delFlag: 0, isPublic: 1, userId: 8 }, 0, false],
  ])('isInvalid(%j, user %i) is %s', (record, userId, invalid) => {
    expect(isInvalid(record, userId)).toBe(invalid);
  });
});
