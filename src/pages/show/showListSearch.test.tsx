/*
 * Drives the search page by typing, pasting and tapping, and judges it by two outcomes: the
 * history in storage and the query of the list page that a search opens. A test that needs a
 * history stores it before opening the page, then waits for its keywords where later steps depend
 * on them. The handlers answer for the list page, which is why a search can be recognised by its
 * arriving query. The last group checks which filters are passed on and that the list takes the
 * search page's place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, navigator } from '../../navigation';
import { SearchHistoryStore, type SearchHistoryEntry } from '../../service/searchHistory';
import { Storage } from '../../service/storage';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import type { ShowListArgs } from './showList';
import { ShowListSearch } from './showListSearch';
import { wireAppRoutes } from '../../test/routes';

const server = setupMsw();
const LIST = BASE + '/front/vexhall/tblproject/list';

/** Serves the list page opened by a search and records its queries. */
function listBackend() {
  // Returned while still empty and filled as queries arrive, so tests wait on its length.
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(LIST, ({ request }) => {
      const q = new URL(request.url).searchParams;
      asked.push(q);
      // The same single hall answers any query; what matters to these tests is what was asked.
      return HttpResponse.json({ total: 1, rows: [{ prjid: 1, prjname: '找到的展馆', viewcode: 'c1' }] });
    }),
    http.get(BASE + '/system/dict/data/type/exhibition_theme', () => HttpResponse.json({ code: 200, data: [] })),
  );
  return asked;
}

const entries = (pairs: [string, number][]): SearchHistoryEntry[] => pairs.map(([text, count]) => ({ text, count }));
/**
 * Reads the history back through the store as [text, count] pairs in stored order, so a comparison
 * checks the position as well as the count.
 */
const stored = async () => (await SearchHistoryStore.getSearchInfo()).map((e) => [e.text, e.count]);
const open = (args?: ShowListArgs) => render(<Navigator initialRoute={<ShowListSearch arguments={args} />} />);
const field = () => screen.getByRole('textbox');
const group = (name: '历史记录' | '热门搜索') => within(screen.getByRole('group', { name }));
/**
 * A group without keywords gives an empty array instead of an error, which the tests for a cleared
 * or unreadable history rely on.
 */
const keywordsIn = (name: '历史记录' | '热门搜索') => group(name).queryAllByRole('button').map((b) => b.textContent);

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // A search leads on to the list page, so the routes have to be wired for it to open.
  wireAppRoutes();
});
afterEach(() => resetToastsForTesting());

describe('recording a search', () => {
  it('a pasted keyword longer than the field takes is cut to 100 before it is searched and kept', async () => {
    const asked = listBackend();
    open();
    await userEvent.click(field());
    // Pasted in one go, so the field has to cut 10,000 characters down itself. The shortened text
    // must then be the one in the query and in the history, not merely the one displayed.
    await userEvent.paste('搜'.repeat(10_000));
    expect(field()).toHaveValue('搜'.repeat(100));
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe('搜'.repeat(100));
    expect(await stored()).toEqual([['搜'.repeat(100), 1]]);
  });

  // The columns are the history before, the keyword typed and the history after. In the second
  // case "abc" moves from the middle to the front and goes from 1 to 2, while "x" and "y" keep
  // their order and counts.
  it.each<[string, [string, number][], string, [string, number][]]>([
    ['the first search stores the keyword with count 1 in front', [['x', 1]], 'abc', [['abc', 1], ['x', 1]]],
    ['a second search moves it to the front with count 2', [['x', 1], ['abc', 1], ['y', 4]], 'abc', [['abc', 2], ['x', 1], ['y', 4]]],
    ['a third search makes it 3', [['abc', 2], ['x', 1]], 'abc', [['abc', 3], ['x', 1]]],
    ['Chinese text, spaces and "&" are kept as typed', [], '光影 & 城市', [['光影 & 城市', 1]]],
    ['keywords differing in case are different entries', [['ABC', 1]], 'abc', [['abc', 1], ['ABC', 1]]],
  ])('%s', async (_n, before, keyword, after) => {
    const asked = listBackend();
    // Stored before the page opens, so that the search has an existing history to add to.
    await SearchHistoryStore.setSearchInfo(entries(before));
    open();
    await userEvent.type(field(), keyword);
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe(keyword);
    expect(await stored()).toEqual(after);
  });

  it('"搜索" with an empty field records nothing and opens the list with the keyword ""', async () => {
    const asked = listBackend();
    await SearchHistoryStore.setSearchInfo(entries([['x', 1]]));
    open();
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe('');
    // The entry is neither moved nor counted up, and no empty keyword is put in front of it.
    expect(await stored()).toEqual([['x', 1]]);
  });

  it('two searches in quick succession both count', async () => {
    listBackend();
    open();
    await userEvent.type(field(), 'abc');
    const go = screen.getByRole('button', { name: '搜索' });
    // `fireEvent` does not wait between the clicks, so the second comes while the first may still
    // be storing. If both read the old history before either wrote, the count would end at 1.
    fireEvent.click(go);
    fireEvent.click(go);
    // Polls the store, because the second write may finish some time after the clicks.
    await waitFor(async () => expect(await stored()).toEqual([['abc', 2]]));
  });

  it('a history that fails to be stored still leads to the list', async () => {
    const asked = listBackend();
    // The real function is put back in `finally`, since other tests in this file use the same
    // `Storage` and would fail along with this one.
    const real = Storage.setString;
    Storage.setString = () => Promise.reject(new Error('disk full'));
    try {
      open();
      await userEvent.type(field(), 'abc');
      await userEvent.click(screen.getByRole('button', { name: '搜索' }));
      // The query arriving is the proof: a rejected write must not stop the navigation.
      await waitFor(() => expect(asked).toHaveLength(1));
    } finally {
      Storage.setString = real;
    }
  });
});

describe('the history body', () => {
  it('shows the 10 newest keywords, and the 10 most searched with ties in newest-first order', async () => {
    // k1 is the newest; counts: k3 and k12 have 9, k7 has 5, the others 1.
    const list = Array.from({ length: 12 }, (_, i) => ({ text: `k${i + 1}`, count: [3, 12].includes(i + 1) ? 9 : i + 1 === 7 ? 5 : 1 }));
    await SearchHistoryStore.setSearchInfo(list);
    open();
    await waitFor(() => expect(keywordsIn('历史记录')).toHaveLength(10));
    expect(keywordsIn('历史记录')).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']);
    // Sorted over all 12 entries and cut to ten afterwards: "k12" comes second although it is not
    // among the ten newest. "k3" precedes "k12" at 9 because it is newer, "k7" follows with 5, and
    // of those with 1 the oldest two, "k10" and "k11", fall out.
    expect(keywordsIn('热门搜索')).toEqual(['k3', 'k12', 'k7', 'k1', 'k2', 'k4', 'k5', 'k6', 'k8', 'k9']);
  });

  it('a tap on a history keyword searches for it', async () => {
    const asked = listBackend();
    await SearchHistoryStore.setSearchInfo(entries([['城市', 1], ['光影', 2]]));
    open();
    // The lookup is limited to one group because the keyword stands in both, and an unscoped one
    // would find two buttons.
    await userEvent.click(await group('热门搜索').findByRole('button', { name: '光影' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe('光影');
    // A tap counts like a typed search: "光影" goes from 2 to 3 and moves to the front.
    expect(await stored()).toEqual([['光影', 3], ['城市', 1]]);
  });

  it('clearing empties both lists at once, with no question, and stays cleared on the device', async () => {
    await SearchHistoryStore.setSearchInfo(entries([['a', 1], ['b', 2]]));
    open();
    await waitFor(() => expect(keywordsIn('历史记录')).toEqual(['a', 'b']));
    await userEvent.click(screen.getByRole('button', { name: '清空历史记录' }));
    await waitFor(() => expect(keywordsIn('历史记录')).toEqual([]));
    expect(keywordsIn('热门搜索')).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Read straight from storage, since the store would also give an empty list for text it cannot
    // read. What is kept is an empty list.
    expect(await Storage.getString('ZELIXSearch')).toBe('[]');
  });

  it('a stored history that cannot be read shows both titles with nothing under them', async () => {
    // Valid JSON but not a list, so parsing succeeds and the shape has to be rejected.
    await Storage.setString('ZELIXSearch', '{}');
    open();
    await waitFor(() => expect(screen.getByRole('heading', { name: '热门搜索' })).toBeInTheDocument());
    expect(keywordsIn('历史记录')).toEqual([]);
    expect(keywordsIn('热门搜索')).toEqual([]);
  });
});

describe('typing', () => {
  const history = entries([['abc', 1], ['cab', 3], ['ab', 2], ['xyz', 5]]);

  // A suggestion contains the typed text anywhere, with case respected. For "ab" that leaves "cab"
  // with 3 and "abc" with 1; "ab" itself is left out although its count is 2. "xyz" matches
  // nothing but itself and so suggests nothing.
  it.each([
    ['ab', ['cab', 'abc']],
    ['AB', []],
    ['xyz', []],
    ['c', ['cab', 'abc']],
  ])('"%s" suggests %j, highest count first, never the text itself', async (typed, want) => {
    await SearchHistoryStore.setSearchInfo(history);
    open();
    // The history loads after opening; typing before it is there could find nothing to suggest.
    await waitFor(() => expect(keywordsIn('历史记录')).toHaveLength(4));
    await userEvent.type(field(), typed);
    expect(screen.queryByRole('heading', { name: '历史记录' })).toBeNull();
    // Picked out by class, because the search and clear buttons are on the page as well.
    const rows = screen.queryAllByRole('button').filter((b) => b.classList.contains('search-suggestion'));
    expect(rows.map((r) => r.textContent)).toEqual(want);
  });

  it('a tap on a suggestion searches for it; the clear button brings the history back', async () => {
    const asked = listBackend();
    await SearchHistoryStore.setSearchInfo(history);
    open();
    await waitFor(() => expect(keywordsIn('历史记录')).toHaveLength(4));
    await userEvent.type(field(), 'ab');
    await userEvent.click(screen.getByRole('button', { name: '清除关键字' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除关键字' })).toBeNull();
    // The history is back in its stored order, not in the order by count that the suggestions use.
    expect(keywordsIn('历史记录')).toEqual(['abc', 'cab', 'ab', 'xyz']);
    await userEvent.type(field(), 'ab');
    await userEvent.click(screen.getByRole('button', { name: 'cab' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe('cab');
  });

  it('the keyboard action key ends the editing and shows the history; it does not search', async () => {
    const asked = listBackend();
    await SearchHistoryStore.setSearchInfo(history);
    open();
    await waitFor(() => expect(keywordsIn('历史记录')).toHaveLength(4));
    await userEvent.type(field(), 'ab{Enter}');
    expect(field()).not.toHaveFocus();
    expect(field()).toHaveValue('ab');
    // The field still holds "ab", yet the history shows: what hides it is editing, not the text in
    // the field.
    expect(keywordsIn('历史记录')).toHaveLength(4);
    // Shows that the action key sends no search and records nothing.
    await quietStretch();
    expect(asked).toHaveLength(0);
    expect(await stored()).toHaveLength(4);
  });

  it('after the clear button "搜索" searches for ""', async () => {
    const asked = listBackend();
    open({ keywords: 'abc' });
    expect(field()).toHaveValue('abc');
    await userEvent.click(screen.getByRole('button', { name: '清除关键字' }));
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('params[keywords]')).toBe('');
    // The keyword handed in was not recorded either, neither on opening nor on clearing.
    expect(await stored()).toEqual([]);
  });
});

describe('the list opened by a search', () => {
  // The expected sort is the column that the list page sends. "收藏量" arriving as "pageviews" shows
  // that the label was handed on and turned into a column there.
  it.each<[string, ShowListArgs | undefined, string, string]>([
    ['from the discovery page: the defaults', undefined, '', 'recommend_level desc,pageviews desc,edit_time'],
    ['with empty filters handed in: the defaults', { keywords: '', selectedType: '', selectedSort: '' }, '', 'recommend_level desc,pageviews desc,edit_time'],
    ['with the filters of a list page: those', { keywords: 'x', selectedType: '摄影', selectedSort: '收藏量' }, '摄影', 'pageviews'],
  ])('%s', async (_n, args, theme, sort) => {
    const asked = listBackend();
    open(args);
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].get('prjtheme')).toBe(theme);
    expect(asked[0].get('orderByColumn')).toBe(sort);
  });

  it('puts the list page in the search page\'s place, with the keyword in the history', async () => {
    listBackend();
    await SearchHistoryStore.setSearchInfo(entries([['old', 4]]));
    // A page underneath makes the difference visible: replacing the search page leaves two layers,
    // pushing on top of it would leave three.
    render(<Navigator initialRoute={<p>below</p>} />);
    // The push comes from outside React's own event handling, so `act` is needed to apply it. The
    // `void` keeps the callback from returning a promise, which would make `act` something to
    // await.
    act(() => void navigator.push(<ShowListSearch />));
    await userEvent.type(await screen.findByRole('textbox'), '光影');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByRole('button', { name: '找到的展馆' })).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toHaveValue('光影');
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // One step back reaches the page underneath, so the search page is not left in between.
    expect(await screen.findByText('below')).toBeVisible();
    expect(await stored()).toEqual([['光影', 1], ['old', 4]]);
  });
});
