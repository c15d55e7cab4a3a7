/*
 * Drives the hall editor through its rendered page: counts, captions, the question on leaving,
 * picking into a slot, changing the template and handing over to publishing. Apart from the tables
 * on pure functions, the tests open the editor over another page, with a served backend and reset
 * globals, and act by roles and labels. The album and the publish page are replaced by stubs that
 * record their props in the shared stand object. What the opened page answers on closing is
 * collected in results, so an empty list means that it is still open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../navigation';
import { setBackKeyForTesting } from '../../platform/backKey';
import { FakeBackKey } from '../../platform/backKey/fake';
import { fakeAsset } from '../../platform/photoLibrary/fake';
import { setFilesForTesting } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { freshProcess } from '../../test/fakes';
import { openOver } from '../../test/opener';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { serveEditor, type Backend, type TemplateSpec } from './editor.fixture';
import { ExhEditor, countsText, holdsVideo, type ExhEditorProps } from './exhEditor';
import { ItemCategory } from './ItemCategory';
import type { HallEditRecord, ModelItem } from './model';
import { Temp } from './temp';

// The album and the publish page stand in as buttons: what they answer is the test's choice.
const stand = vi.hoisted(() => ({ albumOpened: [] as unknown[], saveProps: [] as Record<string, unknown>[] }));
vi.mock('./photos', async () => {
  // Imported inside the factory, because vi.mock is hoisted above the file's own imports and their
  // bindings are not ready when it runs.
  const { useNavigator: nav } = await import('../../navigation');
  return {
    Photos: (props: Record<string, unknown>) => {
      // Recorded at each draw, so the exact-list check in the slot tests holds only if the album
      // is drawn once.
      stand.albumOpened.push(props);
      const route = nav();
      // The answer is read at the click and not at the draw, so a test may set it any time before;
      // left unset, it is undefined.
      return <button type="button" onClick={() => route.pop((window as { albumAnswer?: unknown }).albumAnswer)}>相册答复</button>;
    },
  };
});
vi.mock('./saveExhibition', () => ({
  SaveExhibition: (props: Record<string, unknown>) => {
    // Also recorded at each draw: index 0 is the first hand-over and the last entry is the latest
    // one.
    stand.saveProps.push(props);
    return <p>发布页</p>;
  },
}));

const server = setupMsw();
let backend: Backend;
let results: unknown[];
let backKey: FakeBackKey;

/**
 * With three picks this template covers the three caption cases: holder 1 has a real caption in
 * bold markers, holder 2 the sample text, holder 3 none. Holders 4 and 5 stay empty.
 */
const T1: TemplateSpec = { id: 1, images: 5, captions: ['<b>说明一</b>', '示例内容'], walls: [{ text: '墙A' }, { text: '墙B' }] };
const T2: TemplateSpec = { id: 2, images: 6, captions: ['<u>新说明</u>'], walls: [{ text: '一' }] };
/**
 * Without image holders there is nothing to select on the media tab and nowhere to put the picks.
 */
const WALLS_ONLY: TemplateSpec = { id: 3, images: 0, walls: [{ text: '只有墙' }] };

/**
 * The chooser's list offers templates 1 and 2. It has its own handler, which adds nothing to
 * backend.seen, so opening the chooser does not disturb checks on that record.
 */
function serveList() {
  server.use(
    http.get(BASE + '/front/vexhall/tblexhibittemp/list', () =>
      HttpResponse.json({ rows: [1, 2].map((id) => ({ exhtempid: id, exhname: `模板${id}`, sugimagleastcount: 1, sugimagecount: 30 })) }),
    ),
  );
}

/**
 * The tabs appear before the media are loaded. Passing filled waits until that many thumbnails are
 * drawn; a template without image holders leaves it out.
 */
async function open(props: ExhEditorProps, filled?: number) {
  results = openOver(<ExhEditor {...props} />);
  await screen.findByRole('tab', { name: '我的素材' });
  if (filled !== undefined) await waitFor(() => expect(document.querySelectorAll('.editor-tile-thumb')).toHaveLength(filled));
}

/**
 * The second pick is a video with an upper-case ending: picks(3) gives m0.jpg, m1.MP4 and m2.jpg.
 */
const picks = (n: number) => Array.from({ length: n }, (_, i) => fakeAsset({ id: `m${i}`, title: i === 1 ? `m${i}.MP4` : `m${i}.jpg`, mimeType: i === 1 ? 'video/mp4' : 'image/jpeg' }));
/**
 * The hidden option is needed because the grid stays mounted under aria-hidden while the walls tab
 * is shown. The name is matched whole, so the plus button, whose label only ends in the same
 * words, is not found.
 */
const tile = (n: number) => screen.getByRole('button', { name: `画框${n}`, hidden: true });
/**
 * Both tabs are mounted and both have a counts line; the first in the document is the media tab's.
 */
const counts = () => document.querySelector('.editor-counts')?.textContent;
/**
 * Null when the selected holder has no caption, since the bar is not drawn then.
 */
const caption = () => screen.queryByRole('textbox', { name: '介绍' }) as HTMLTextAreaElement | null;
const dialog = () => document.querySelector<HTMLElement>('.nav-dialog');
const answer = (text: '确定' | '取消') => fireEvent.click(within(dialog()!).getByRole('button', { name: text }));
/**
 * Pages below the top one may stay mounted with back buttons of their own, so the last one in the
 * document is taken.
 */
const back = () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
const toast = () => document.querySelector('.toast')?.textContent ?? null;

// Resets what outlives a single test: process state, files, toasts, the recorded props and the
// answer on window. An asset left there would otherwise fill a slot in a later test.
beforeEach(() => {
  freshProcess({ baseUrl: 'http://backend.test/prod-api', industry: 'public' });
  setFilesForTesting(new MemoryFiles());
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
  resetToastsForTesting();
  results = [];
  stand.albumOpened = [];
  stand.saveProps = [];
  (window as { albumAnswer?: unknown }).albumAnswer = undefined;
  // A thumbnail is drawn only when it has a source, and the tests count drawn thumbnails, so
  // object URLs need a non-empty result.
  URL.createObjectURL = vi.fn(() => 'blob:thumb');
  URL.revokeObjectURL = vi.fn();
  // Scrolling does nothing here, so the tab changes below rest on the click itself.
  HTMLElement.prototype.scrollTo = () => undefined;
  backend = serveEditor(server, [T1, T2, WALLS_ONLY]);
  serveList();
});
afterEach(() => setBackKeyForTesting(null));

describe('the counts line and the video badge', () => {
  // Leaving the argument out gives a holder without the file key, while null keeps the key with no
  // file. Both must count as empty.
  const image = (file?: string | null): ModelItem => ({ CategoryID: ItemCategory.Holder2D, ...(file === undefined ? {} : { file }) });
  // Four image holders, two of them with a file; the fifth is a text holder and must not add to
  // the room.
  const holders = [image('x'), image(), image(null), image('y'), { CategoryID: ItemCategory.PsTextPro }];
  it.each<[string, HallEditRecord, ModelItem[], string]>([
    ['both suggested counts', { sugimagleastcount: 10, sugimagecount: 20 }, holders, '建议10-20个素材，当前2个'],
    ['only the most', { sugimagecount: 20 }, holders, '最多4个个素材，当前2个'],
    ['only the least', { sugimagleastcount: 10 }, holders, '最多4个个素材，当前2个'],
    ['no image holders', {}, [], '最多0个个素材，当前0个'],
  ])('%s', (_label, val, list, text) => {
    expect(countsText(val, list)).toBe(text);
  });

  // Two conditions are crossed: a thumbnail must exist, as bytes or as a path, and the title must
  // end in .mp4 in any case. An .mp4 in the middle of the name is not enough.
  it.each([
    ['X.MP4', new Uint8Array([1]), true],
    ['x.mp4', '/profile/x.jpg', true],
    ['x.mp4', null, false],
    ['x.mp4.jpg', new Uint8Array([1]), false],
  ])('%s with thumbnail %j is a video: %s', (filetitle, thumb, video) => {
    expect(holdsVideo({ CategoryID: ItemCategory.Holder2D, filetitle, thumb })).toBe(video);
  });
});

describe('a new hall', () => {
  it('fills the holders in order, selects the first and shows its caption; tabs keep the selection', async () => {
    // Three picks go into five holders, which leaves two tiles empty but still drawn.
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    expect(document.querySelectorAll('.editor-tile')).toHaveLength(5);
    expect(counts()).toBe('最多5个个素材，当前3个');
    expect(tile(1).getAttribute('aria-pressed')).toBe('true');
    // The stored caption has bold markers; the field shows the words without them.
    expect(caption()?.value).toBe('说明一');
    expect(caption()?.placeholder).toBe('增加一个10字以内的介绍');
    // The upper-case ending is a video all the same.
    expect(tile(2).querySelector('.editor-tile-duration')?.textContent).toBe('00:05');
    // Caption icons: a sample text counts as none.
    expect(tile(1).querySelector('.editor-tile-caption')?.getAttribute('src')).toContain('editor_txt_has');
    expect(tile(2).querySelector('.editor-tile-caption')?.getAttribute('src')).toContain('editor_txt_no');

    // Holder 3 has no caption, so the caption bar goes, and the caption icons go from all tiles,
    // not just from this one.
    fireEvent.click(tile(3));
    await waitFor(() => expect(tile(3).getAttribute('aria-pressed')).toBe('true'));
    expect(caption()).toBeNull();
    expect(document.querySelector('.editor-tile-caption')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '文字墙' }));
    expect(screen.getByText('共2个文字墙')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '我的素材' }));
    expect(tile(3).getAttribute('aria-pressed')).toBe('true');
  });

  it('on a template without image holders selects nothing on the first tab, the first wall on the second', async () => {
    await open({ assets: picks(3), exhtempid: 3 });
    // No thumbnail will ever appear to wait for, so the request for the template's holders serves
    // as the sign that loading has got this far.
    await waitFor(() => expect(backend.seen).toContain('holders 3'));
    const wall = await screen.findByRole('button', { name: '文字墙 1', hidden: true });
    expect(counts()).toBe('最多0个个素材，当前0个');
    expect(document.querySelectorAll('.editor-tile')).toHaveLength(0);
    // The wall is loaded but not selected while the media tab is shown; opening the second tab
    // selects it.
    expect(wall.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('tab', { name: '文字墙' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '文字墙 1' }).getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getByRole('button', { name: '编辑文字' }).textContent).toContain('只有墙');
  });
});

describe('the caption bar', () => {
  it('"提交" shows with the focus, writes the caption in its markers within its limit, and goes', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    const field = caption()!;
    // The submit button is drawn only once the field has the focus, so focusing comes before
    // looking for it.
    act(() => field.focus());
    const submit = screen.getByRole('button', { name: '提交' });
    // Twelve characters against a limit of ten. The angle brackets become full-width ones, one for
    // one, and the last two characters are cut, which leaves exactly ten.
    fireEvent.change(field, { target: { value: '<新的>说明文字很长很长' } });
    fireEvent.click(submit);
    expect(toast()).toBe('标题最长为10字');
    // Submitting ends the editing even though the text had to be cut: the message shows and the
    // button is gone.
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    expect(caption()!.value).toBe('＜新的＞说明文字很长');
    // The stored value keeps the bold markers around the new words.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('发布页');
    // The written caption is checked in the record handed to the publish page, which is where the
    // markers can be seen; the field hides them.
    const model = (stand.saveProps[0].val as HallEditRecord).prjmodeljson as ModelItem[];
    expect(model.find((m) => m.GUID === 't1-cap1')?.Props).toEqual([{ ID: 10, Value: '<b>＜新的＞说明文字很长</b>' }, { ID: 3, Value: 4 }]);
  });

  it('selecting another captioned holder replaces unsent text, writing nothing', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    act(() => caption()!.focus());
    fireEvent.change(caption()!, { target: { value: '没提交' } });
    fireEvent.click(tile(2));
    // The sample text is shown in the field as it is, although the tile's icon treats it as no
    // caption.
    expect(caption()!.value).toBe('示例内容');
    fireEvent.click(tile(1));
    expect(caption()!.value).toBe('说明一');
    // Nothing was written, so leaving asks nothing.
    back();
    // One entry of undefined means that the editor closed once and answered nothing.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(dialog()).toBeNull();
  });
});

describe('leaving', () => {
  it('an untouched editor leaves at once, by the arrow and by the system back', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    // This goes through the system back; the arrow on an untouched editor is covered by the
    // caption test before.
    act(() => backKey.press());
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(dialog()).toBeNull();
  });

  it('asks after a change: "取消" stays, the system back asks again, "确定" leaves with nothing', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    act(() => caption()!.focus());
    fireEvent.change(caption()!, { target: { value: '改了' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    back();
    await waitFor(() => expect(dialog()?.textContent).toContain('确定放弃编辑吗？'));
    answer('取消');
    await waitFor(() => expect(dialog()).toBeNull());
    // Still empty, so cancelling kept the page open.
    expect(results).toEqual([]);
    // A second press must ask again: a cancelled question may not use up the guard or leave the
    // key without a handler.
    act(() => backKey.press());
    await waitFor(() => expect(dialog()).not.toBeNull());
    answer('确定');
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('asks after a text wall was rewritten in the text editor', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    fireEvent.click(screen.getByRole('tab', { name: '文字墙' }));
    // Walls are labelled by their order number in the whole template. Five images and two captions
    // come first, which makes the first wall number 8.
    fireEvent.click(screen.getByRole('button', { name: '文字墙 8', hidden: true }));
    fireEvent.click(screen.getByRole('button', { name: '编辑文字' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '文字内容' }), { target: { value: '新墙' } });
    fireEvent.click(screen.getByRole('button', { name: /完成/ }));
    // The new text reaches the wall only after the text editor has closed, so it is awaited before
    // leaving.
    await waitFor(() => expect(screen.getByRole('button', { name: '编辑文字' }).textContent).toContain('新墙'));
    back();
    await waitFor(() => expect(dialog()?.textContent).toContain('确定放弃编辑吗？'));
  });
});

describe('a picture slot from the album', () => {
  // Neither answer has the members of a picked asset, so the slot stays empty and the editor stays
  // unmarked.
  it.each([
    ['the back icon\'s answer', { close: false }],
    ['nothing', undefined],
  ])('%s changes nothing', async (_label, albumAnswer) => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    (window as { albumAnswer?: unknown }).albumAnswer = albumAnswer;
    fireEvent.click(screen.getByRole('button', { name: '添加图片到画框4' }));
    fireEvent.click(await screen.findByText('相册答复'));
    await waitFor(() => expect(screen.queryByText('相册答复')).toBeNull());
    // The album is told to take a single medium and gets the order number of the tapped holder.
    expect(stand.albumOpened).toEqual([{ single: true, orderId: 4 }]);
    expect(counts()).toBe('最多5个个素材，当前3个');
    back();
    // Closing without a question shows that a visit to the album alone is not a change.
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('an asset fills the slot, and leaving then asks', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    (window as { albumAnswer?: unknown }).albumAnswer = fakeAsset({ id: 'new', title: 'new.jpg' });
    fireEvent.click(screen.getByRole('button', { name: '添加图片到画框4' }));
    fireEvent.click(await screen.findByText('相册答复'));
    await waitFor(() => expect(counts()).toBe('最多5个个素材，当前4个'));
    // Awaited apart from the count, since the holder can count as filled before its thumbnail is
    // drawn.
    await waitFor(() => expect(tile(4).querySelector('.editor-tile-thumb')).not.toBeNull());
    back();
    await waitFor(() => expect(dialog()?.textContent).toContain('确定放弃编辑吗？'));
  });
});

describe('changing the template', () => {
  async function choose(name: string) {
    fireEvent.click(screen.getByRole('button', { name: '模板' }));
    await screen.findByRole('heading', { name: '更换展馆模板' });
    // The search is kept to the panel for all templates, because the same template could be listed
    // in another panel too and make the name ambiguous.
    const all = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="全部"]')!;
    fireEvent.click(await within(all).findByRole('button', { name: `模板-${name}`, hidden: true }));
    answer('确定');
  }

  it('the same template reloads nothing and leaves the editor untouched', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    // Only requests recorded after this point matter; loading the hall has already filled the
    // record.
    const before = backend.seen.length;
    await choose('模板1');
    await waitFor(() => expect(screen.queryByRole('heading', { name: '更换展馆模板' })).toBeNull());
    expect(backend.seen.slice(before)).toEqual([]);
    back();
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('another template carries the media over and counts as a change', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    await choose('模板2');
    // The room grows from 5 to 6 with the new template, while the three filled holders keep their
    // media.
    await waitFor(() => expect(counts()).toBe('最多6个个素材，当前3个'));
    expect(document.querySelectorAll('.editor-tile-thumb')).toHaveLength(3);
    back();
    await waitFor(() => expect(dialog()?.textContent).toContain('确定放弃编辑吗？'));
  });
});

describe('"下一步"', () => {
  it('hands on the record with the template and music; the record coming back replaces it', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('发布页');
    const handed = stand.saveProps[0];
    const val = handed.val as HallEditRecord;
    // No music was chosen, which is handed on as id 0 at volume 1.
    expect(val).toMatchObject({ exhtempid: 1, backmusicid: 0, backMusicVolume: 1 });
    expect(Array.isArray(val.prjmodeljson)).toBe(true);
    expect(handed).toMatchObject({ isDraft: false });
    // Compared by identity: the holders handed over are the very objects inside the model list, so
    // a change to one shows in the other.
    expect((handed.holders as ModelItem[])[0]).toBe((val.prjmodeljson as ModelItem[]).find((m) => m.GUID === 't1-img1'));

    // A record whose files came back as texts is read back into lists.
    act(() => navigator.pop({ close: false, val: { ...val, prjmodeljson: '[{"GUID":"x"}]', prjgroupjson: '[{"id":"g"}]' } }));
    await waitFor(() => expect(screen.queryByText('发布页')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('发布页');
    expect((stand.saveProps.at(-1)!.val as HallEditRecord)).toMatchObject({ prjmodeljson: [{ GUID: 'x' }], prjgroupjson: [{ id: 'g' }] });
  });

  it('the publish page\'s system back changes nothing', async () => {
    await open({ assets: picks(3), exhtempid: 1 }, 3);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('发布页');
    // The system back pops the publish page without a record, and the editor must keep the one it
    // has.
    act(() => backKey.press());
    await waitFor(() => expect(screen.queryByText('发布页')).toBeNull());
    expect(counts()).toBe('最多5个个素材，当前3个');
    expect(results).toEqual([]);
  });

  it('after a save the chooser, the editor and the publish page close in one step', async () => {
    // Opened through the template chooser, so three pages lie on top of the opener by the time
    // publishing is reached.
    results = openOver(<Temp assets={picks(3)} />);
    const all = await waitFor(() => document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="全部"]')!);
    fireEvent.click(await within(all).findByRole('button', { name: '模板-模板1', hidden: true }));
    answer('确定');
    await waitFor(() => expect(document.querySelectorAll('.editor-tile-thumb')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('发布页');
    // Plays the publish page's answer after a save; close set to true asks the pages below to
    // close as well.
    act(() => navigator.pop({ close: true, val: null }));
    // A single entry shows that the opener was answered once, with the publish page's own answer
    // passed all the way down.
    await waitFor(() => expect(results).toEqual([{ close: true, val: null }]));
    expect(screen.getByText('open')).toBeVisible();
    // Only the opener's layer is left, so none of the three pages remains mounted.
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
  });
});
