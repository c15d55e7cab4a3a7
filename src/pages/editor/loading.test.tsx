/*
 * Runs initialData and changeTemplate against a mocked backend, with a real EditorStore and real
 * navigation, and checks both what the store ends up holding and what the member sees. serveEditor
 * answers the requests and notes them in "seen", while openEditor pushes an editor page and hands
 * back its first load as a promise. A load that fails waits on its alert, so those tests click the
 * button before awaiting the load. Picked media are attached outside that promise, hence the
 * polling with waitFor.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi, type RouteHandle } from '../../navigation';
import { setFilesForTesting } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { Users } from '../../service/user';
import { freshProcess } from '../../test/fakes';
import { setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { asset, serveEditor, type TemplateSpec } from './editor.fixture';
import { EditorStore, type EditorArgs } from './editorStore';
import { changeTemplate, initialData, type LoadEnv } from './loading';
import { imageHolders, textWalls, type ModelItem } from './model';
import { textContent } from './textContent';

const server = setupMsw();
let root: NavigatorApi;
function Caller() {
  root = useNavigator();
  return <p>calling page</p>;
}

// Settings, files, toasts and the user live outside React, so they are set anew before each test.
// The base URL given here is the one that the handlers and URL checks below spell out.
beforeEach(async () => {
  freshProcess({ baseUrl: 'http://backend.test/prod-api', industry: 'public' });
  setFilesForTesting(new MemoryFiles());
  resetToastsForTesting();
  await Users.setUserInfo({ userId: 101, token: 'T', industryId: 'public' });
  render(<Navigator initialRoute={<Caller />} />);
});

/** Opens an editor page over the caller and starts its first load. */
function openEditor(args: EditorArgs) {
  // The load is returned unawaited: a failing one stays pending until its alert is answered, and
  // awaiting it here would leave the test no chance to click.
  const store = new EditorStore(args);
  let route!: RouteHandle;
  act(() => {
    route = root.pushRoute({ page: <p>editor page</p> }).route;
  });
  const env: LoadEnv = { nav: route, closePage: () => route.pop() };
  const loaded = initialData(store, env, false);
  return { store, env, route, loaded };
}

const T1: TemplateSpec = { id: 1, images: 3, captions: ['<b>说明一</b>', '说明二'], walls: [{ text: '<align="center">墙A</align>' }, { text: '<i>墙B</i>' }] };
const T2: TemplateSpec = { id: 2, images: 5, captions: ['<u>新说明</u>'], walls: [{ text: '<b>一</b>', max: 1 }, { text: '二' }, { text: '三' }] };
const T3: TemplateSpec = { id: 3, images: 2, walls: [{ text: 'x' }] };

const guids = (list: ModelItem[]) => list.map((h) => h.GUID);

describe('an existing hall', () => {
  // "b" with orderId 2 stands before "a" with orderId 1, which makes the sorting visible. "room"
  // has another CategoryID and "loose" has no orderId; neither comes out as a holder.
  const savedModel = [
    { GUID: 'room', CategoryID: 1 },
    { GUID: 'b', CategoryID: 268435457, orderId: 2, file: '/profile/upload/b.jpg', thumb: '/profile/upload/b-s.jpg', filetitle: 'b.jpg', relateTextHolder: '' },
    { GUID: 'a', CategoryID: 268435457, orderId: 1, file: '/profile/upload/a.mp4', thumb: '/profile/upload/a.jpg', filetitle: 'a.mp4', imagePath: '/profile/v.jpg' },
    { GUID: 'loose', CategoryID: 268435457 },
  ];
  const record = { prjid: 5, exhtempid: 2, prjtheme: '2', prjmodeljson: '/profile/h5-model.json', prjgroupjson: '/profile/h5-group.json' };

  it('shows its saved media: the holders are the model\'s own entries, no holder list is asked', async () => {
    const backend = serveEditor(server, [T2], { 5: { record, model: savedModel } });
    const { store, loaded } = openEditor({ prjid: 5, isDraft: false });
    await act(() => loaded);
    expect(guids(store.holders)).toEqual(['a', 'b']);
    const model = store.val.prjmodeljson as ModelItem[];
    // Identity, not equality: sorting moves references, so an edit to a holder is also an edit to
    // the model that is handed on. Index 2 is "a", first by orderId.
    expect(store.holders[0]).toBe(model[2]);
    expect(store.holders[0]).toMatchObject({ file: '/profile/upload/a.mp4', thumb: '/profile/upload/a.jpg' });
    expect(store.val.prjgroupjson).toEqual([{ id: 'g1' }]);
    expect(store.exhtempid).toBe(2);
    // The type stays the raw "2" because a saved hall skips getTempType, which would put a label
    // there.
    expect(store.val.prjtheme).toBe('2');
    expect(store.handOff()).toBe(store.val);
    expect(backend.seen.filter((p) => p.startsWith('holders') || p.startsWith('types'))).toEqual([]);
    expect(backend.seen).toContain('info 5');
  });

  // The record's template wins over the one passed in when it reads as an id: 2 stays 2 and "3"
  // becomes 3. An empty string is passed over, so the given 7 stands.
  it.each([
    [2, 0, 2],
    ['3', 0, 3],
    ['', 7, 7],
  ])('a record whose "exhtempid" is %j leaves the editor on template %i as %i', async (saved, given, kept) => {
    serveEditor(server, [T2], { 5: { record: { ...record, exhtempid: saved }, model: savedModel } });
    const { store, loaded } = openEditor({ prjid: 5, exhtempid: given });
    await act(() => loaded);
    expect(store.exhtempid).toBe(kept);
  });

  it.each([
    ['a draft without answer', { prjid: 7, isDraft: true }, '查询失败'],
    ['a refused hall', { prjid: 8, isDraft: false }, '展馆不存在或无权编辑'],
  ])('%s: its alert, then the editor closes', async (_label, args, message) => {
    serveEditor(server, []);
    server.use(http.get('http://backend.test/prod-api/front/vexhall/tblproject/Draft/7', () => HttpResponse.error()));
    const { loaded } = openEditor(args);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // closePage is called only after the alert is answered, so the load has to settle before the
    // page can be expected gone.
    await act(() => loaded);
    expect(screen.queryByText('editor page')).toBeNull();
    expect(screen.getByText('calling page')).toBeVisible();
  });

  // One click is enough because the group file does arrive. The failed model ends the load before
  // getHolderList, so prjmodeljson is still the path instead of a list.
  it('a model file that fails: "查询json失败", no holders, and nothing to hand on', async () => {
    serveEditor(server, [], { 6: { record: { ...record, prjid: 6, prjmodeljson: '/profile/h6-model.json', prjgroupjson: '/profile/h6-group.json' }, model: null } });
    const { store, loaded } = openEditor({ prjid: 6 });
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    await act(() => loaded);
    expect(screen.getByText('editor page')).toBeInTheDocument();
    expect(store.holders).toEqual([]);
    expect(store.val.prjmodeljson).toBe('/profile/h6-model.json');
    expect(store.handOff()).toBeNull();
  });

  // On a first load a missing group does not keep the model from being read; during a template
  // change the same failure would end the change.
  it('a group file that fails: "查询json失败", the holders still come, but nothing to hand on', async () => {
    serveEditor(server, [], { 5: { record: { ...record, prjgroupjson: '/profile/missing.json' }, model: savedModel } });
    const { store, loaded } = openEditor({ prjid: 5 });
    expect(await screen.findByText('查询json失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => loaded);
    expect(guids(store.holders)).toEqual(['a', 'b']);
    expect(store.val.prjgroupjson).toBe('/profile/missing.json');
    expect(store.handOff()).toBeNull();
  });

  it.each([
    ['does not start with "/"', 'profile/h5-model.json'],
    ['starts with "//"', '//evil.test/profile/h5-model.json'],
    ['is a full address', 'http://evil.test/m.json'],
    ['is no text', 12],
  ])('a model path that %s is never fetched', async (_label, path) => {
    const backend = serveEditor(server, [], { 5: { record: { ...record, prjmodeljson: path }, model: savedModel } });
    const seen: string[] = [];
    // Notes each request as it starts, whether or not a handler answers it, so one to a foreign
    // host would show up too.
    server.events.on('request:start', ({ request }) => seen.push(request.url));
    const { store, loaded } = openEditor({ prjid: 5 });
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    await act(() => loaded);
    server.events.removeAllListeners();
    expect(store.isComplete()).toBe(false);
    // The two checks catch different slips: this one a request to another host, the next one a bad
    // path joined onto the base URL and asked of the backend.
    expect(seen.every((u) => u.startsWith('http://backend.test/prod-api/'))).toBe(true);
    expect(backend.seen.filter((p) => p.includes('model'))).toEqual([]);
  });
});

describe('a new hall from a template', () => {
  // Media and holders are paired until either runs out: five picks on three holders leave two
  // picks unused, three picks on five holders leave the last two holders without a title.
  it.each([
    [5, 3, ['p1', 'p2', 'p3']],
    [3, 5, ['p1', 'p2', 'p3', undefined, undefined]],
  ])('%i picked assets fill %i image holders in "orderId" order, text holders skipped', async (picked, images, titles) => {
    serveEditor(server, [{ id: 4, images, captions: ['c'], walls: [{ text: 'w' }] }]);
    const assets = Array.from({ length: picked }, (_, i) => asset(`p${i + 1}`, 150, 101));
    const { store, loaded } = openEditor({ exhtempid: 4, assets });
    await act(() => loaded);
    // initialData starts attachPicked without awaiting it, so thumbnails may come after the load
    // has settled.
    await vi.waitFor(() => expect(imageHolders(store.holders).filter((h) => h.thumb).length).toBe(Math.min(picked, images)));
    expect(imageHolders(store.holders).map((h) => h.filetitle && String(h.filetitle).replace('.jpg', ''))).toEqual(titles);
    expect(textWalls(store.holders)[0].file).toBeUndefined();
    expect(assets[0].thumbAsked).toEqual([[149, 100]]);
    expect(imageHolders(store.holders)[0].thumb).toEqual(new Uint8Array([1, 2, 3]));
    // The id, name and visibility match the fallbacks in hallFromTemplate, and prjtheme is already
    // the label that getTempType put in place of the type id.
    expect(store.val).toMatchObject({ prjid: 0, prjname: '', isPublic: 1, thumbnailpath: null, prjtheme: '摄影', roomwidth: 10, prjscenejson: '{}' });
  });

  it('picks whose files are gone are skipped and counted; the others fill the holders in order', async () => {
    serveEditor(server, [{ id: 4, images: 3 }]);
    const gone = (id: string) => ({ ...asset(id), file: async () => null });
    const { store, loaded } = openEditor({ exhtempid: 4, assets: [gone('p1'), asset('p2'), gone('p3'), asset('p4')] });
    await act(() => loaded);
    // Without p1 and p3, the picks p2 and p4 take the first two holders; no place is kept for a
    // missing one. The toast counts 4 - 2 = 2.
    await vi.waitFor(() => expect(imageHolders(store.holders).map((h) => h.filetitle ?? null)).toEqual(['p2.jpg', 'p4.jpg', null]));
    expect(screen.getByText('2个素材已不存在，已跳过')).toBeInTheDocument();
  });

  it('a thumbnail that arrives after its medium was removed is dropped', async () => {
    serveEditor(server, [{ id: 4, images: 1 }]);
    let release!: () => void;
    // "release" is set only once thumbnail is called. getbytys sets the holder's file and asks for
    // the thumbnail in one synchronous run, so when the wait below sees the file, "release" can be
    // called.
    const slow = { ...asset('p1'), thumbnail: () => new Promise<Blob>((r) => (release = () => r(new Blob(['x'])))) };
    const { store, loaded } = openEditor({ exhtempid: 4, assets: [slow] });
    await act(() => loaded);
    await vi.waitFor(() => expect(store.holders[0].file).toBeInstanceOf(Blob));
    // Before writing thumb, getbytys compares holder.file with the file it started from; deleting
    // it makes the two differ.
    delete store.holders[0].file;
    await act(async () => release());
    expect(store.holders[0].thumb).toBeUndefined();
  });
});

describe('changing the template', () => {
  // A new hall on template 1, waited for until its three thumbnails are there, since they are
  // carried over too. The fields set by hand tell what a change keeps (id and name) from what it
  // drops (cover and keywords).
  async function editedHall() {
    const backend = serveEditor(server, [T1, T2, T3]);
    const opened = openEditor({ exhtempid: 1, assets: [asset('p1'), asset('p2'), asset('p3')] });
    await act(() => opened.loaded);
    await vi.waitFor(() => expect(opened.store.holders.filter((h) => h.thumb).length).toBe(3));
    opened.store.val.prjid = 9;
    opened.store.val.prjname = '我的展馆';
    opened.store.val.thumbnailpath = '/profile/cover.png';
    opened.store.val.keywords = '旧的关键词';
    return { ...opened, backend };
  }

  it('carries media, captions and text walls by position into a fresh record, cutting with the toast', async () => {
    const { store, env } = await editedHall();
    store.gotoTheHolder(store.holders[0]);
    await act(() => changeTemplate(store, env, 2));
    expect(store.exhtempid).toBe(2);
    expect(store.currentItem).toBeNull();
    expect(store.val).toMatchObject({ prjid: 9, prjname: '我的展馆', thumbnailpath: null, exhtempid: 2 });
    // The new record is spread from the template, not from the old record, so a field that
    // hallFromTemplate does not carry is gone.
    expect(store.val).not.toHaveProperty('keywords');
    const images = imageHolders(store.holders);
    expect(images.map((h) => h.filetitle ?? null)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', null, null]);
    expect(images[0].GUID).toBe('t2-img1');
    // Only the first new holder names a caption: it takes the old first caption's words in its own markers.
    expect(store.holders.find((h) => h.GUID === 't2-cap1')!.Props).toEqual([{ ID: 10, Value: '<u>说明一</u>' }, { ID: 3, Value: 4 }]);
    const walls = textWalls(store.holders);
    // "墙A" is cut to one character by the first wall's limit, "墙B" fits the second, and the third
    // wall has no old counterpart and keeps its own text.
    expect(walls.map(textContent)).toEqual(['墙', '墙B', '三']);
    expect((walls[0].Props as { Value: unknown }[])[0].Value).toBe('<b>墙</b>');
    expect(await screen.findByText('标题最长为1字')).toBeInTheDocument();
    // The comparison is by identity: the new holders must be entries of the new model, or later
    // edits would not reach the record.
    expect(store.holders.every((h) => (store.val.prjmodeljson as ModelItem[]).includes(h))).toBe(true);
  });

  it('two quick changes end on the last one chosen, whatever arrives first', async () => {
    const { store, env, backend } = await editedHall();
    // The second call raises loadGeneration before the first has an answer, so the first stops at
    // its next check and never swaps its template in, however late its files would come.
    backend.slow.set('file t2-model.json', 150);
    const first = changeTemplate(store, env, 2);
    const second = changeTemplate(store, env, 3);
    await act(() => Promise.all([first, second]));
    expect(store.exhtempid).toBe(3);
    expect(guids(store.holders)).toEqual(['t3-img1', 't3-img2', 't3-wall1']);
    expect(store.val.prjmodeljson).toHaveLength(4);
    expect(imageHolders(store.holders).map((h) => h.filetitle)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  // The two failures stop the change at different points: a refused template before any file is
  // read, a failed model file after the template and its group have arrived. Neither reaches the
  // swap in getHolderList.
  it.each([
    ['the template is refused', 9, '模板不存在'],
    ['its model file fails', 3, '查询json失败'],
  ])('a failed change (%s) leaves the hall as it was and the editor open', async (_label, id, message) => {
    const { store, env, backend } = await editedHall();
    if (id === 3) {
      server.use(http.get('http://backend.test/prod-api/profile/t3-model.json', () => new HttpResponse(null, { status: 500 })));
    }
    const holders = store.holders;
    const val = store.val;
    const changing = changeTemplate(store, env, id);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => changing);
    expect(store.holders).toBe(holders);
    expect(store.val).toBe(val);
    expect(store.exhtempid).toBe(1);
    expect(screen.getByText('editor page')).toBeInTheDocument();
    // The holder list is asked for only once the model has arrived, so a failed model file must
    // leave no such request.
    expect(backend.seen.filter((p) => p === 'holders 3')).toEqual([]);
  });
});
