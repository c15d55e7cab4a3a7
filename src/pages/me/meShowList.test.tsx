/*
 * Mounts the personal list page in a Navigator and checks, against a recorded fake back-end, which
 * requests a mode sends and what the page makes of the answers. A test normally registers its
 * answers with backend() before it calls open(), because opening the page already starts the load;
 * the rows are then read from the document in their order. The rule for invalid halls is tested
 * first as a plain function and then through the lists that use it. The last tests repeat the load
 * with a pull gesture, changing or holding back the answers in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Navigator } from '../../navigation';
import type { MemoryPreferences } from '../../platform/preferences/fake';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { Props } from '../../service/Props';
import { resetToastsForTesting } from '../common/dialogMsg';
import type { HallRecord } from '../../service/api/halls';
import { MeShowList } from './meShowList';
import { isInvalidHall as isInvalid } from '../../service/api/personal';

const server = setupMsw();
const API = BASE + '/front/vexhall/';
/**
 * The id 101 is also the default owner in hall(), so a record belongs to the signed-in member
 * unless a test says otherwise.
 */
const ME = { userId: 101, token: 'tok', nickName: '演示', industryId: 'public', current: 1 };

/**
 * Kept so that a test can change the stored accounts after the common setup has run.
 */
let prefs: MemoryPreferences;
beforeEach(async () => {
  prefs = freshProcess({ baseUrl: BASE, industry: 'public' }).prefs;
  prefs.map.set('ZELIXUser', JSON.stringify([ME]));
  await Props.load();
});
afterEach(() => resetToastsForTesting());

/**
 * By default a public, undeleted hall of the member, which no rule makes invalid; a test overrides
 * just the fields it is about.
 */
const hall = (prjid: number, extra: Partial<HallRecord> = {}): HallRecord => ({ prjid, prjname: '展馆' + prjid, viewcode: 'v' + prjid, userId: 101, isPublic: 1, delFlag: 0, ...extra });
const names = () => Array.from(document.querySelectorAll('.me-row')).map((r) => r.getAttribute('aria-label'));
/**
 * An omitted mode is passed on as undefined, which is how the "no mode" case opens the page.
 */
const open = (mode?: number) => render(<Navigator initialRoute={<MeShowList mode={mode} />} />);

/** Records every request of the lists, answering each path with its function. */
function backend(answers: Record<string, (body: unknown) => Response | Promise<Response>>) {
  const asked: { path: string; body: unknown }[] = [];
  // The author requests of the rows get a handler of their own and are not recorded, so the counts
  // and bodies in the tests concern the lists alone. The empty avatar leaves the placeholder
  // picture in place.
  server.use(
    http.get(BASE + '/system/user/profile/getUser/:id', () => HttpResponse.json({ code: 200, data: { avatar: '' } })),
    http.all(API + '*', async ({ request }) => {
      // Leaves the short key used in the answers, for example "tblproject/list".
      const path = new URL(request.url).pathname.replace('/prod-api/front/vexhall/', '');
      // A POST is recorded as its parsed JSON and any other request as its query string with the
      // question mark, such as "?objType=4&userId=101".
      const body = request.method === 'POST' ? await request.json() : new URL(request.url).search;
      // Recorded before the answer is made, so a request whose answer is held back is already
      // counted.
      asked.push({ path, body });
      const answer = answers[path];
      // A path without an answer gets a refusal envelope under HTTP status 200, so an unplanned
      // request does not look like a network failure and still shows up in the record.
      return answer ? answer(body) : HttpResponse.json({ code: 404, msg: 'no' });
    }),
  );
  return asked;
}

/**
 * Imitates one finger dragging straight down from y 100 to 400, 300 pixels in three moves, and
 * then lifting; the empty touches list says that no finger is left. The list must already be
 * mounted, since the scroll element is looked up at once.
 */
function pull() {
  const el = document.querySelector('.ptr-scroll') as HTMLElement;
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  for (const y of [110, 250, 400]) fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('which halls a list can no longer open', () => {
  it.each([
    ['deleted, as a number', { delFlag: 1 }, true],
    ['deleted, as a text', { delFlag: '1' }, true],
    ['another member\'s private hall', { isPublic: 0, userId: 102 }, true],
    ['another member\'s hall whose "isPublic" is the text "1"', { isPublic: '1', userId: 102 }, true],
    ['the member\'s own private hall', { isPublic: 0, userId: 101 }, false],
    ['the member\'s own private hall with the id as text', { isPublic: 0, userId: '101' }, false],
    ['another member\'s public hall', { isPublic: 1, userId: 102 }, false],
  ])('%s', (_label, extra, invalid) => {
    // The second argument is the signed-in member's id. The table shows that text is treated
    // differently per field: "1" counts as deleted in delFlag, but not as public in isPublic,
    // while an owner id given as the text "101" still matches the number.
    expect(isInvalid(hall(1, extra as Partial<HallRecord>), 101)).toBe(invalid);
  });
});

describe('the lists apply it', () => {
  // In order: the member's own deleted hall, another member's private one, the member's own
  // private one and another member's public one. The first two are invalid, hence true, true,
  // false, false.
  const mixed = [hall(1, { delFlag: 1 }), hall(2, { isPublic: 0, userId: 102 }), hall(3, { isPublic: 0 }), hall(4, { userId: 102 })];
  const veiled = () => Array.from(document.querySelectorAll('.me-row')).map((r) => within(r as HTMLElement).queryByText('已失效') !== null);

  it.each([
    ['favourites', 2, { 'tblfavorite/list': () => HttpResponse.json({ code: 200, rows: [1, 2, 3, 4].map((objId) => ({ objId })) }) }],
    ['footprints', 3, { 'personalcenter/latelyBrowse': () => HttpResponse.json({ code: 200, data: [1, 2, 3, 4].map((prjid) => ({ prjid, readtime: '2020-01-02 08:00:00' })) }) }],
  ])('%s veil a deleted hall and another member\'s private one, not the member\'s own or a public one', async (_label, mode, answers) => {
    // The favourites and footprints supply only ids; the records with the flags come from this
    // second request, which both modes share.
    backend({ ...answers, 'tblproject/queryForAllList': () => HttpResponse.json({ code: 200, data: { list: mixed } }) });
    open(mode);
    // The rows have to be there first, since reading the veils of a list still loading would give
    // an empty array.
    await waitFor(() => expect(names()).toEqual(['展馆1', '展馆2', '展馆3', '展馆4']));
    expect(veiled()).toEqual([true, true, false, false]);
  });

  it('the member\'s own halls are never veiled, deleted flag or not', async () => {
    backend({ 'tblproject/list': () => HttpResponse.json({ code: 200, rows: [hall(1, { delFlag: 1 }), hall(3, { isPublic: 0 })] }) });
    open(1);
    await waitFor(() => expect(names()).toEqual(['展馆1', '展馆3']));
    // Hall 1 is flagged as deleted and would be veiled among the favourites or footprints; here it
    // must stay plain.
    expect(veiled()).toEqual([false, false]);
  });
});

describe('loading', () => {
  it('asks for the halls even with no favourites, and shows the empty text', async () => {
    const asked = backend({
      'tblfavorite/list': () => HttpResponse.json({ code: 200, rows: [] }),
      'tblproject/queryForAllList': () => HttpResponse.json({ code: 200, data: { list: [] } }),
    });
    open(2);
    expect(await screen.findByText('您还没有收藏展馆！')).toBeInTheDocument();
    // The order matters as well: the favourites come first because their ids make up the list of
    // the second request, which is sent even when that list is empty.
    expect(asked).toEqual([
      { path: 'tblfavorite/list', body: '?objType=4&userId=101' },
      { path: 'tblproject/queryForAllList', body: { list: [] } },
    ]);
    expect(screen.getByRole('heading', { name: '我的收藏' })).toBeInTheDocument();
  });

  it('dates every footprint of a hall with the first visit that names it, in the answer\'s order', async () => {
    const asked = backend({
      'personalcenter/latelyBrowse': () =>
        HttpResponse.json({ code: 200, data: [{ prjid: 5, readtime: '2020-01-02 08:00:00' }, { prjid: 3, readtime: '2019-05-06 08:00:00' }, { prjid: 5, readtime: '2018-01-01 00:00:00' }] }),
      'tblproject/queryForAllList': () => HttpResponse.json({ code: 200, data: { list: [hall(3, { editTime: '2001-01-01 00:00:00' }), hall(5), hall(5), hall(8, { editTime: '2002-02-02 00:00:00' })] } }),
    });
    open(3);
    // The rows follow the second answer, not the visits, and hall 5 appears twice because
    // duplicates are kept.
    await waitFor(() => expect(names()).toEqual(['展馆3', '展馆5', '展馆5', '展馆8']));
    const dates = Array.from(document.querySelectorAll('.me-card-date')).map((d) => d.textContent);
    // Hall 5 was visited twice and takes the first entry, 2020-01-02, in both rows rather than
    // 2018-01-01. Hall 3 shows its visit instead of its edit time, and hall 8, which no visit
    // names, keeps its own edit time.
    expect(dates).toEqual(['2019-05-06', '2020-01-02', '2020-01-02', '2002-02-02']);
    // The ids go out as they came, in the order of the visits and with the repeated 5.
    expect(asked[1].body).toEqual({ list: [5, 3, 5] });
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });

  it.each([
    [2, '我的收藏', 'tblfavorite/list'],
    [4, '草稿箱', 'tblproject/queryByDraft'],
  ])('mode %i shows a missing answer in its placeholder and leaves the loading state', async (mode, title) => {
    backend({});
    // Handlers added later take precedence in msw, so this one overrides the recorded answers and
    // makes all list requests fail at network level.
    server.use(http.all(API + '*', () => HttpResponse.error()));
    open(mode);
    expect(await screen.findByRole('status')).toHaveTextContent('服务器访问失败！');
    await waitFor(() => expect(document.querySelector('.me-list-empty')).toHaveTextContent('服务器访问失败！'));
    expect(screen.queryByText('正在加载中...')).toBeNull();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    ['an answer that is not JSON', () => HttpResponse.text('<html>')],
    ['an error envelope without rows', () => HttpResponse.json({ code: 500, msg: '系统繁忙' })],
  ])('shows the empty text, without a toast, for %s', async (_label, answer) => {
    backend({ 'tblproject/list': answer });
    open(1);
    expect(await screen.findByText('您还没有创建展馆！')).toBeInTheDocument();
    // Checked after the empty text has appeared, when the load is over. Unlike a missing answer,
    // an unreadable or refused one produces no message.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['no mode', '我的展馆', 1, undefined],
    ['a mode outside the four', '我的展馆', 0, 7],
  ])('opened with %s shows "%s" and asks %i times', async (_label, title, requests, mode) => {
    const asked = backend({ 'tblproject/list': () => HttpResponse.json({ code: 200, rows: [] }) });
    open(mode);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // With 0 expected requests this wait passes immediately, so for mode 7 it is the quiet stretch
    // that carries the proof.
    await waitFor(() => expect(asked).toHaveLength(requests));
    // Shows that no (further) request comes.
    await quietStretch();
    expect(asked).toHaveLength(requests);
  });

  it('without a signed-in account tells so, asks nothing and shows no placeholder', async () => {
    // Replaces the account stored by the common setup, so the page finds nobody signed in when it
    // opens.
    prefs.map.set('ZELIXUser', '[]');
    const asked = backend({});
    open(1);
    expect(await screen.findByRole('status')).toHaveTextContent('获取用户信息失败，请重新登录再试！');
    // Shows that no request and no placeholder come after the toast.
    await quietStretch();
    expect(asked).toEqual([]);
    expect(document.querySelector('.me-list-empty')).toBeNull();
  });
});

describe('reloading', () => {
  it('clears the error and the count of an earlier load', async () => {
    // The handler looks this variable up at each request, so assigning a new function changes what
    // the next pull receives.
    let answer: () => Response = () => HttpResponse.error();
    backend({ 'tblproject/queryByDraft': () => answer() });
    open(4);
    // The first load must have ended in its error before the answer is swapped, or there would be
    // no old message to clear.
    await waitFor(() => expect(document.querySelector('.me-list-empty')).toHaveTextContent('服务器访问失败！'));
    answer = () => HttpResponse.json({ code: 200, data: { list: [hall(21)] } });
    pull();
    await waitFor(() => expect(names()).toEqual(['展馆21']));
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    // The load before this one had one hall and therefore showed the end text. An empty answer has
    // to remove that text again and bring up the empty one.
    answer = () => HttpResponse.json({ code: 200, data: { list: [] } });
    pull();
    expect(await screen.findByText('您还没有创建草稿！')).toBeInTheDocument();
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  it('drops the answer of a load that a second pull has overtaken', async () => {
    // Holds one release function per request in order of arrival, so index 0 is the first load and
    // index 1 the pull.
    const releases: (() => void)[] = [];
    backend({
      'tblproject/list': () => {
        // The first load answers three halls, the second two.
        const n = releases.length + 1;
        const rows = n === 1 ? [hall(1), hall(11), hall(21)] : [hall(2), hall(12)];
        // The answer stays pending until its release is called, which lets the test choose the
        // order in which the two loads finish.
        return new Promise<Response>((r) => releases.push(() => r(HttpResponse.json({ code: 200, rows }))));
      },
    });
    open(1);
    // The first request must have arrived before the pull starts; otherwise there would be no load
    // to overtake.
    await waitFor(() => expect(releases).toHaveLength(1));
    pull();
    await waitFor(() => expect(releases).toHaveLength(2));
    // Released in reverse order: the newer load fills the list with halls 2 and 12, and only then
    // does the older answer with halls 1, 11 and 21 arrive.
    releases[1]();
    await waitFor(() => expect(names()).toEqual(['展馆2', '展馆12']));
    releases[0]();
    // Shows that the overtaken answer changes nothing.
    await quietStretch();
    expect(names()).toEqual(['展馆2', '展馆12']);
    // The late answer must not leave the page in its loading state either.
    expect(screen.queryByText('正在加载中...')).toBeNull();
  });
});
