/*
 * Renders the two card components inside a Navigator and drives them with user events, while msw
 * answers the requests and a fake host records page jumps. Before a test runs, a fresh process in
 * the public edition is set up with one signed-in account and Props is loaded; a test that needs
 * another edition repeats both steps before it renders. The tests cover what a card shows,
 * deleting and editing, and judge the outcome by request bodies, toasts, the callback and the data
 * attributes of the stubbed editor. Where nothing may happen, they let a quiet stretch pass before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, navigator } from '../../navigation';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import type { FakeHost } from '../../platform/host/fake';
import { resetToastsForTesting } from '../common/dialogMsg';
import type { HallRecord } from '../../service/api/halls';
import { Props } from '../../service/Props';
import { MeShowCard, MeShowCardSmall } from './meShowCard';

// The editor is tested on its own; here it only shows what it was opened with.
vi.mock('../editor/exhEditor', () => import('../../test/exhEditorStub'));

const server = setupMsw();
const REMOVE = BASE + '/front/vexhall/tblproject/removeProject';
const DRAFT = BASE + '/front/vexhall/tblproject/selectGraftByParentId/:id';
/**
 * The ":id" segment is an msw path parameter; the avatar test reads it back to see which user was
 * asked for.
 */
const USER = BASE + '/system/user/profile/getUser/:id';

/**
 * Replaced before each test, so helpers have to read it when they are called and must not keep an
 * earlier host.
 */
let host: FakeHost;
beforeEach(async () => {
  const p = freshProcess({ baseUrl: BASE, industry: 'public' });
  host = p.host;
  // Stored before Props.load(), so the load already finds the account in the preferences.
  p.prefs.map.set('ZELIXUser', JSON.stringify([{ userId: 101, token: 'tok', nickName: '演示', industryId: 'public', current: 1 }]));
  await Props.load();
});
afterEach(() => resetToastsForTesting());

/**
 * The defaults describe a card with a full frame and a menu: a non-empty viewcode and the text "2"
 * as saveFromDevice. The extras are spread last, so even an explicit undefined replaces a default,
 * which is how the "no mark" case loses its mark.
 */
const hall = (extra: Partial<HallRecord> = {}): HallRecord => ({
  prjid: 7, prjname: '展馆七', viewcode: 'VH7', thumbnailpath: '/profile/c.jpg', saveFromDevice: '2', editTime: '2020-03-07 10:00:00', invalid: false, params: { fav: 0 }, ...extra,
});

const toast = () => screen.findByRole('status');
/**
 * Opening a hall ends in a "jumpPage" call on the host, so the length of this list tells how many
 * halls were opened.
 */
const jumps = () => host.calls.filter((c) => c.method === 'jumpPage');
/**
 * The stub carries data-prjid, so null means that no editor is on screen. The whole document is
 * searched because the editor is pushed as a page of its own, outside the card.
 */
const editorOpened = () => document.querySelector('[data-prjid]');

/**
 * The default mock is created anew on each call and returned, so a test can check it without
 * building one itself.
 */
function big(data: HallRecord, callback = vi.fn()) {
  render(<Navigator initialRoute={<MeShowCard data={data} callback={callback} />} />);
  return callback;
}
/**
 * The mode decides the detail line, what a tap does and whether the row stands for a draft.
 */
function row(data: HallRecord, mode: number, callback = vi.fn()) {
  render(<Navigator initialRoute={<MeShowCardSmall data={data} mode={mode} callback={callback} />} />);
  return callback;
}

/**
 * Needs exactly one card with the popup menu on screen, since getByRole throws on none or several.
 * That means the big card or a row in mode 1; a row in mode 4 has a bare delete button instead.
 */
async function chooseMenu(entry: '编辑' | '删除') {
  await userEvent.click(screen.getByRole('button', { name: '操作' }));
  await userEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('what a card shows', () => {
  it.each([
    ['the text "2" in the public edition', '2', 'public', true],
    ['the number 2', 2, 'public', false],
    ['another text', '1', 'public', false],
    ['no mark', undefined, 'public', false],
    ['the text "2" in another edition', '2', 'zh', false],
  ])('offers the menu and the drafts\' delete icon for %s', async (_label, mark, industry, shown) => {
    // The edition is read from Props while the card renders, so the new process and the load must
    // both come before render().
    freshProcess({ baseUrl: BASE, industry });
    await Props.load();
    render(
      <Navigator
        initialRoute={
          <>
            <MeShowCard data={hall({ saveFromDevice: mark })} callback={vi.fn()} />
            <MeShowCardSmall data={hall({ saveFromDevice: mark, prjname: '草稿七' })} mode={4} callback={vi.fn()} />
          </>
        }
      />,
    );
    // The row in mode 4 has no popup, so the one match can come only from the big card. The number
    // 2 gives 0 matches because the mark is compared strictly with the text "2".
    expect(screen.queryAllByRole('button', { name: '操作' })).toHaveLength(shown ? 1 : 0);
    expect(within(screen.getByRole('button', { name: '草稿七' })).queryAllByRole('button', { name: '删除' })).toHaveLength(shown ? 1 : 0);
  });

  it('joins the picture to the base URL with the accuracy, falls back on failure, and shows absent counts and themes as such', async () => {
    big(hall({ pageviews: undefined, prjtheme: undefined, editTime: '' }));
    const card = screen.getByRole('button', { name: '展馆七' });
    const img = card.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(BASE + '/profile/c.jpg?accuracy=720');
    // The load failure is imitated by an error event; act() flushes the state change before the
    // next line reads src again.
    act(() => void img.dispatchEvent(new Event('error')));
    expect(img.getAttribute('src')).toBe('assets/images/defimage.jpg');
    expect(card.querySelector('.me-card-views')).toHaveTextContent('0');
    expect(card.querySelector('.me-card-pill')).toHaveClass('me-card-pill-none');
    expect(card.querySelector('.me-card-pill')).toHaveTextContent('');
    expect(card.querySelector('.me-card-date')).toHaveTextContent('');
  });

  it('draws an empty frame for an empty hall code, which still opens the hall', async () => {
    big(hall({ viewcode: '' }));
    const card = screen.getByRole('button', { name: '展馆七' });
    // Only the children depend on the hall code. The outer element keeps its label and handlers,
    // which is why it can still be found by name and clicked.
    expect(card).toBeEmptyDOMElement();
    await userEvent.click(card);
    await waitFor(() => expect(jumps()).toHaveLength(1));
  });

  it('veils an invalid favourite, whose tap opens nothing, and shows the author\'s avatar once it arrives', async () => {
    // The id goes into the file name, so "a102.png" proves that the author's id 102 was requested
    // and not the signed-in member's 101.
    server.use(http.get(USER, ({ params }) => HttpResponse.json({ code: 200, data: { avatar: `/profile/a${String(params.id)}.png` } })));
    row(hall({ invalid: true, userId: 102, userName: '艾丽丝' }), 2);
    const card = screen.getByRole('button', { name: '展馆七' });
    expect(within(card).getByText('已失效')).toBeInTheDocument();
    // Read right after the render, before the request can have been answered, so the placeholder
    // must still be there.
    expect(card.querySelector('.me-row-avatar')).toHaveAttribute('src', 'assets/images/tx.png');
    await waitFor(() => expect(card.querySelector('.me-row-avatar')).toHaveAttribute('src', BASE + '/profile/a102.png'));
    expect(within(card).getByText('艾丽丝')).toBeInTheDocument();
    await userEvent.click(card);
    // Shows that the tap opens nothing.
    await quietStretch();
    expect(jumps()).toHaveLength(0);
  });
});

describe('deleting', () => {
  it.each([
    ['the big card', 'big', '确定要删除展馆展馆七吗？', 0],
    ['a row of my halls', 1, '确定要删除展馆展馆七吗？', 0],
    ['a row of the drafts', 4, '确定要删除草稿展馆七吗？', 1],
  ] as const)('from %s asks its question and sends its draft flag', async (_label, where, text, draft) => {
    const bodies: unknown[] = [];
    server.use(http.post(REMOVE, async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ code: 200, msg: '操作成功' });
    }));
    const callback = where === 'big' ? big(hall()) : row(hall(), where);
    // In mode 4 the delete button sits directly in the row, so there is no menu to open first.
    if (where === 4) await userEvent.click(screen.getByRole('button', { name: '删除' }));
    else await chooseMenu('删除');
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(text);
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await toast()).toHaveTextContent('删除成功');
    expect(bodies).toEqual([{ draft, prjid: 7 }]);
    // toEqual ignores the order of keys, so the serialized text is compared too: "draft" has to
    // come before "prjid".
    expect(JSON.stringify(bodies[0])).toBe(`{"draft":${draft},"prjid":7}`);
    expect(callback).toHaveBeenCalledWith('delete');
  });

  it.each([
    ['no answer', () => HttpResponse.error(), '删除失败'],
    ['a refusal', () => HttpResponse.json({ code: 403, msg: '无权删除' }), '删除失败:无权删除'],
    ['a refusal without a text', () => HttpResponse.json({ code: 500 }), '删除失败:null'],
  ])('tells of %s and calls nobody back', async (_label, answer, text) => {
    server.use(http.post(REMOVE, answer));
    const callback = row(hall(), 1);
    await chooseMenu('删除');
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    // A network error gives the bare text, code 403 appends its message after a colon, and code
    // 500 without a message puts "null" in that place.
    expect(await toast()).toHaveTextContent(text);
    expect(callback).not.toHaveBeenCalled();
  });

  it('sends nothing when the question is cancelled', async () => {
    let asked = 0;
    server.use(http.post(REMOVE, () => {
      asked++;
      return HttpResponse.json({ code: 200 });
    }));
    row(hall(), 1);
    await chooseMenu('删除');
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }));
    // Shows that no removal is sent after the cancel.
    await quietStretch();
    expect(asked).toBe(0);
  });
});

describe('editing', () => {
  it.each([
    ['the hall has no draft', () => HttpResponse.json({ code: 200, data: null }), '7', 'false'],
    ['no answer came', () => HttpResponse.error(), '7', 'false'],
    ['the answer is a refusal', () => HttpResponse.json({ code: 500, msg: 'x', data: { prjid: 21 } }), '7', 'false'],
  ])('opens the hall itself, without a question, when %s', async (_label, answer, prjid, isDraft) => {
    // The refusal carries a draft with id 21 on purpose. The editor must still open with 7, so
    // data under a refused code does not count as a draft.
    server.use(http.get(DRAFT, answer));
    big(hall());
    await chooseMenu('编辑');
    await waitFor(() => expect(editorOpened()).not.toBeNull());
    expect(editorOpened()).toHaveAttribute('data-prjid', prjid);
    expect(editorOpened()).toHaveAttribute('data-draft', isDraft);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('opens nothing when the draft answer is not JSON', async () => {
    let asked = 0;
    server.use(http.get(DRAFT, () => {
      asked++;
      return HttpResponse.text('<html>');
    }));
    big(hall());
    await chooseMenu('编辑');
    // Waits until the request has reached the server; without this, a missing editor could just
    // mean that nothing had been asked yet.
    await waitFor(() => expect(asked).toBe(1));
    // Shows that the answer opens no editor.
    await quietStretch();
    expect(editorOpened()).toBeNull();
  });

  it('opens a draft from the drafts list at once, asking nothing', async () => {
    let asked = 0;
    server.use(http.get(DRAFT, () => {
      asked++;
      return HttpResponse.json({ code: 200, data: null });
    }));
    row(hall({ prjid: 22 }), 4);
    // Taps the row itself, which in mode 4 edits the draft instead of opening the hall.
    await userEvent.click(screen.getByRole('button', { name: '展馆七' }));
    await waitFor(() => expect(editorOpened()).toHaveAttribute('data-prjid', '22'));
    expect(editorOpened()).toHaveAttribute('data-draft', 'true');
    expect(asked).toBe(0);
  });

  it('asks nothing once the card has left the screen before the draft answer', async () => {
    // Filled in by the handler, so the answer is held back until the test calls it.
    let release!: () => void;
    server.use(http.get(DRAFT, () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: 200, data: { prjid: 21 } }))))));
    row(hall(), 1);
    await chooseMenu('编辑');
    // The request must be under way before the page is replaced, or release would still be
    // undefined when it is called.
    await waitFor(() => expect(release).toBeDefined());
    // Replacing the page takes the card off the screen while its action is still waiting. The
    // answer that follows does name a draft, 21, so a card still present would have asked its
    // question.
    act(() => void navigator.pushReplacement(<p>别处</p>));
    release();
    // Shows that the late answer asks nothing and opens nothing.
    await quietStretch();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(editorOpened()).toBeNull();
  });
});
