/*
 * Checks the template chooser at two levels: the pure functions that order and filter rows, and
 * the whole page run against a mocked list endpoint. Page tests go through `open`, which installs
 * the response before mounting, because the page asks for its list as soon as it mounts. The
 * handler logs each query string in `asked`, and `results` holds what the chooser answered when it
 * closed, so an empty array means it is still open. Both are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../navigation';
import { fakeAsset } from '../../platform/photoLibrary/fake';
import { freshProcess } from '../../test/fakes';
import { openOver } from '../../test/opener';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { Temp, currentFirst, recommended, type TemplateRecord, type TempProps } from './temp';
import { quietStretch } from '../../test/quiet';

// The editor is tested on its own; here it only shows what it was opened with.
vi.mock('./exhEditor', () => ({
  // Prints the template id and the number of media, so "编辑器 2 12" proves that template 2 was
  // opened with all twelve assets.
  ExhEditor: ({ assets = [], exhtempid }: { assets?: unknown[]; exhtempid?: number }) => <p>{`编辑器 ${exhtempid} ${assets.length}`}</p>,
}));

const server = setupMsw();
let results: unknown[];
let asked: string[];

/**
 * An undefined count leaves its key out of the row altogether, as in a record that lacks the
 * field. `extra` is spread last and so overrides the defaults.
 */
const row = (exhtempid: number, least: number | undefined, most: number | undefined, extra: TemplateRecord = {}): TemplateRecord => ({
  exhtempid,
  exhname: `T${exhtempid}`,
  thumbnailpath: `/profile/t${exhtempid}.jpg`,
  ...(least === undefined ? {} : { sugimagleastcount: least }),
  ...(most === undefined ? {} : { sugimagecount: most }),
  ...extra,
});

function serve(body: unknown) {
  server.use(
    http.get(BASE + '/front/vexhall/tblexhibittemp/list', ({ request }) => {
      asked.push(new URL(request.url).search);
      // A string goes out as a raw body, which lets a test send something that is not JSON; any
      // other value is serialised.
      return typeof body === 'string' ? new HttpResponse(body) : HttpResponse.json(body as Record<string, unknown>);
    }),
  );
}

async function open(props: TempProps, rows: unknown = { code: 200, rows: [row(1, 10, 20), row(2, 15, 30), row(7, 1, 8), row(9, undefined, 40)] }) {
  serve(rows);
  results = openOver(<Temp {...props} />);
  // The tab bar renders before the list arrives, so this only shows that the page is mounted.
  // Tests that need tiles wait for them separately.
  await screen.findByRole('tablist');
}

// A hidden panel has no accessible name: find it by its label.
const panel = (tab: string) => document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${tab}"]`)!;
const names = (tab: string) => within(panel(tab)).queryAllByRole('button', { hidden: true }).map((b) => b.getAttribute('aria-label'));
/**
 * A template can stand on both tabs, so the search is limited to "全部". That panel is aria-hidden
 * while "推荐" is selected, hence `hidden: true`.
 */
const tile = (name: string) => within(panel('全部')).getByRole('button', { name: `模板-${name}`, hidden: true });
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const dialog = () => document.querySelector('.nav-dialog');
const answer = async (text: '确定' | '取消') => fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: text }));

beforeEach(() => {
  freshProcess({ baseUrl: 'http://backend.test/prod-api', industry: 'public' });
  resetToastsForTesting();
  results = [];
  asked = [];
});

describe('which templates show', () => {
  // Both bounds are inclusive and both must be present. With 12 media, 10-20 fits and 15-30 fails
  // on its lower bound. With 9 media, template 7 (1-8) stays only because it is the current one.
  it.each([
    ['12 media: 10-20 suits, 15-30 does not', [row(1, 10, 20), row(2, 15, 30)], 12, 0, [1]],
    ['none suits: all of them', [row(1, 20, 30), row(2, 15, 30)], 12, 0, [1, 2]],
    ['a row without either count never suits', [row(1, undefined, 30), row(2, 10, undefined), row(3, 5, 20)], 12, 0, [3]],
    ['the current template shows whatever it holds', [row(7, 1, 8), row(2, 5, 20)], 9, 7, [7, 2]],
  ])('"推荐": %s', (_label, rows, n, current, ids) => {
    expect(recommended(rows, n, current).map((r) => r.exhtempid)).toEqual(ids);
  });

  // Only an index above 0 causes a move: 7 sits at index 1 and goes to the front, while index 0, a
  // missing id (-1) and id 0 return the rows as they came.
  it.each([
    ['after the first: moved to the front', 7, [1, 7, 2], [7, 1, 2]],
    ['already first', 1, [1, 7, 2], [1, 7, 2]],
    ['not listed', 5, [1, 7, 2], [1, 7, 2]],
    ['a new hall', 0, [1, 7, 2], [1, 7, 2]],
  ])('the current template %s', (_label, current, order, expected) => {
    expect(currentFirst(order.map((id) => row(id, 1, 30)), current).map((r) => r.exhtempid)).toEqual(expected);
  });
});

describe('the chooser', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => fakeAsset({ id: `a${i}`, title: `a${i}.jpg` }));

  it('asks for the public phone templates and lists them on both tabs', async () => {
    await open({ assets: twelve });
    await waitFor(() => expect(names('全部')).toEqual(['模板-T1', '模板-T2', '模板-T7', '模板-T9']));
    // Of the four default rows only T1 (10-20) suits 12 media: T2 starts at 15, T7 ends at 8 and
    // T9 has no lower count.
    expect(names('推荐')).toEqual(['模板-T1']);
    expect(asked).toEqual(['?params[isPublic]=1&params[feeType]=0&params[forDevice]=2&params[orderByFlag]=2']);
    expect(screen.getByRole('heading', { name: '选择展馆模板' })).toBeInTheDocument();
    expect(tile('T1').textContent).toContain('建议素材数量 10-20');
    expect(tile('T1').textContent).toContain('0 人正在使用');
    expect(tile('T1').querySelector('img')?.getAttribute('src')).toBe('http://backend.test/prod-api/profile/t1.jpg?accuracy=720');
  });

  it.each([
    ['no answer', 'not json'],
    ['an object without rows', { code: 200, data: [] }],
    ['a list', [row(1, 1, 30)]],
  ])('%s leaves both tabs empty and the back icon working', async (_label, body) => {
    await open({ assets: twelve }, body);
    // Both tabs are also empty before any answer, so the test first waits until the request has
    // reached the handler.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(names('推荐')).toEqual([]);
    expect(names('全部')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('checks the room: too many media are said and nothing is asked', async () => {
    const assets = Array.from({ length: 25 }, (_, i) => fakeAsset({ id: `b${i}` }));
    await open({ assets });
    fireEvent.click(await waitFor(() => tile('T1')));
    expect(toast()).toBe('该模板最多可放20张图片，当前已选择25张');
    expect(dialog()).toBeNull();
  });

  it('a row without "sugimagecount" does nothing at all', async () => {
    // The only row lacks an upper count and so suits nothing; choosing it returns before the room
    // check and the confirmation.
    await open({ assets: twelve }, { rows: [row(3, 1, undefined)] });
    fireEvent.click(await waitFor(() => tile('T3')));
    expect(toast()).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('a new hall: "确定" opens the editor; it closes with the chain only when the work ended', async () => {
    await open({ assets: twelve });
    fireEvent.click(await waitFor(() => tile('T2')));
    expect(dialog()?.textContent).toContain('确定使用展馆模板T2吗？');
    await answer('取消');
    expect(screen.queryByText(/编辑器/)).toBeNull();

    fireEvent.click(tile('T2'));
    await answer('确定');
    await screen.findByText('编辑器 2 12');
    // Popping without a value gives the chooser no record with `close: true`, so it stays open and
    // `results` stays empty. The second pop below carries that record and closes the chooser too.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByText(/编辑器/)).toBeNull());
    expect(results).toEqual([]);

    fireEvent.click(tile('T2'));
    await answer('确定');
    await screen.findByText('编辑器 2 12');
    act(() => navigator.pop({ close: true, val: null }));
    await waitFor(() => expect(results).toEqual([{ close: true, val: null }]));
  });

  it('a change: the current template comes first with its badge, and the choice is answered', async () => {
    // Here `mediaCount` stands in for the number of assets. Template 7 holds at most 8, so it is
    // listed as the current one, yet choosing it with 12 media is refused.
    await open({ exhtempid: 7, mediaCount: 12 });
    await waitFor(() => expect(names('全部')).toEqual(['模板-T7', '模板-T1', '模板-T2', '模板-T9']));
    expect(screen.getByRole('heading', { name: '更换展馆模板' })).toBeInTheDocument();
    expect(tile('T7').querySelector('img[alt="当前模板"]')).not.toBeNull();
    expect(tile('T1').querySelector('img[alt="当前模板"]')).toBeNull();
    // The media already placed count, both for the room and for what suits.
    expect(names('推荐')).toEqual(['模板-T7', '模板-T1']);
    fireEvent.click(tile('T7'));
    expect(toast()).toBe('该模板最多可放8张图片，当前已选择12张');
    fireEvent.click(tile('T2'));
    await answer('确定');
    // A change answers the bare id and opens no editor.
    await waitFor(() => expect(results).toEqual([2]));
  });

  it('drops a list that arrives after it closed', async () => {
    let release!: () => void;
    // The response stays pending until `release` is called, which lets the chooser close while its
    // request is still under way.
    server.use(http.get(BASE + '/front/vexhall/tblexhibittemp/list', () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ rows: [row(1, 1, 30)] }))))));
    results = openOver(<Temp assets={twelve} />);
    await screen.findByRole('tablist');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    // `release` is assigned only once the handler runs, so calling it earlier would throw.
    await waitFor(() => expect(release).toBeDefined());
    release();
    // Shows that the late answer brings back nothing in this stretch.
    await quietStretch(20);
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});
