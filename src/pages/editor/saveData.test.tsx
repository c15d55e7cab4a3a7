import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { Users } from '../../service/user';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { ItemCategory } from './ItemCategory';
import type { HallEditRecord, ModelItem } from './model';
import { saveData, type SaveTarget, type SaveUi } from './saveData';
import { SaveSession } from './saveSession';
import { pageSaveUi } from './saveUi';

// The test environment's multipart bodies lose the part's file name, so the name is taken where it is sent.
const sentNames: string[] = [];
vi.mock('../../service/api/uploads', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../service/api/uploads')>();
  return {
    ...real,
    uploadFile: (file: { name: string }, ...rest: unknown[]) => {
      sentNames.push(file.name);
      return (real.uploadFile as (...a: unknown[]) => unknown)(file, ...rest);
    },
  };
});

const server = setupMsw();
let root: NavigatorApi;
function Caller() {
  root = useNavigator();
  return <p>publish page</p>;
}

type Json = Record<string, unknown>;

/** A back-end that keeps what the save sent; each step can be told to fail. */
function backend(opts: { categories?: Json[]; failUpload?: (n: number) => boolean; listNever?: boolean; createAnswersId?: boolean; hall?: (body: Json) => Response | Json; draftOf?: Json | null } = {}) {
  const seen = { uploads: [] as string[], exhibits: [] as Json[], halls: [] as { path: string; body: Json }[], removed: [] as Json[], lists: 0, creates: 0 };
  const categories = [...(opts.categories ?? [])];
  let uploads = 0;
  let exhibits = 0;
  server.use(
    http.post(`${BASE}/common/upload`, async ({ request }) => {
      await request.arrayBuffer();
      const name = sentNames.shift() ?? '';
      uploads++;
      seen.uploads.push(name);
      if (opts.failUpload?.(uploads)) return HttpResponse.json({ code: 500, msg: 'disk full' });
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return HttpResponse.json({ code: 200, fileName: `/profile/upload/files/u${uploads}.${ext.toLowerCase()}`, name: `u${uploads}.${ext}` });
    }),
    http.get(`${BASE}/front/vexhall/tblcustomcategory/list`, () => {
      seen.lists++;
      return HttpResponse.json({ code: 200, rows: opts.listNever ? [] : categories });
    }),
    http.post(`${BASE}/front/vexhall/tblcustomcategory`, async ({ request }) => {
      seen.creates++;
      const made = { ...((await request.json()) as Json), objCategoryId: 70 + seen.creates };
      categories.push(made);
      return HttpResponse.json(opts.createAnswersId ? { code: 200, data: made } : { code: 200 });
    }),
    http.post(`${BASE}/front/vexhall/tblexhibit`, async ({ request }) => {
      const body = (await request.json()) as Json;
      seen.exhibits.push(body);
      exhibits++;
      const image = body.itemtype === 'Image2D';
      return HttpResponse.json({ code: 200, data: { ...body, exhid: 500 + exhibits, thumbnailpath: image ? body.filepath : body.thumbnailpath } });
    }),
    http.post(`${BASE}/front/vexhall/tblproject/:action`, async ({ request, params }) => {
      const body = (await request.json()) as Json;
      if (params.action === 'removeProject') {
        seen.removed.push(body);
        return HttpResponse.json({ code: 200 });
      }
      seen.halls.push({ path: String(params.action), body });
      const answer = opts.hall?.(body) ?? { code: 200, data: { prjid: 900 } };
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
    http.get(`${BASE}/front/vexhall/tblproject/selectGraftByParentId/:id`, () => HttpResponse.json({ code: 200, data: opts.draftOf ?? null })),
  );
  return seen;
}

const holder = (n: number, media: Json = {}): ModelItem => ({
  GUID: `h${n}`,
  CategoryID: ItemCategory.Holder2D,
  orderId: n,
  imagePath: '/profile/v.jpg',
  NickName: `框${n}`,
  ParentGUID: 'room',
  Visible: true,
  Locked: false,
  Base: { Layer: 'Holder2D', Name: `h${n}` },
  Mesh: { SizeX: 2, SizeY: 2 },
  ...media,
});
const picture = (name = 'a.jpg') => ({ file: new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name, { type: 'image/jpeg' }), filetitle: name, width: 1000, height: 500, thumb: new Uint8Array([0xff, 0xd8, 1]) });

function hall(model: ModelItem[], extra: Json = {}): HallEditRecord {
  return { prjid: 0, prjname: '', isPublic: 1, thumbnailpath: '/profile/cover.jpg', prjmodeljson: model, prjgroupjson: [], ...extra };
}

let guidCount = 0;
// The editor keeps one session for its record: each record here has its own, across attempts.
const sessions = new WeakMap<HallEditRecord, SaveSession>();
const sessionOf = (val: HallEditRecord): SaveSession => {
  let s = sessions.get(val);
  if (!s) sessions.set(val, (s = new SaveSession()));
  return s;
};
function target(val: HallEditRecord, extra: Partial<SaveTarget> = {}): SaveTarget {
  const model = val.prjmodeljson as ModelItem[];
  return {
    nav: root,
    ui: pageSaveUi(root),
    session: sessionOf(val),
    val,
    holders: model.filter((m) => m.orderId !== undefined),
    isDraft: false,
    title: '我的展馆',
    keywords: [],
    capture: async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
    phoneAlbumCategory: null,
    now: () => 1700000000123,
    newGuid: () => `00000000-0000-4000-8000-${String(++guidCount).padStart(12, '0')}`,
    ...extra,
  };
}

/** Runs a save, answering its questions: "ok" to each, and dismissing the final alert. */
async function run(t: SaveTarget, draftButton: boolean, answer: 'ok' | 'cancel' = 'ok'): Promise<boolean> {
  let done = false;
  const saved = saveData(t, draftButton).finally(() => (done = true));
  while (!done) {
    // Polls until the save has ended, answering each question as it shows.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const button = screen.queryByRole('button', { name: answer === 'ok' || screen.queryByText('保存成功') ? '确定' : '取消' });
    if (button) act(() => button.click());
  }
  return saved;
}

const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
const busyOpen = () => document.querySelector('.busy-box') !== null;
const sentModel = (seen: ReturnType<typeof backend>, i = -1) => JSON.parse(seen.halls.at(i)!.body.prjmodeljson as string) as Json[];

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  resetToastsForTesting();
  guidCount = 0;
  sentNames.length = 0;
  await Users.setUserInfo({ userId: 101, token: 'T', industryId: 'public', current: 1 });
  render(<Navigator initialRoute={<Caller />} />);
});

describe('where the hall is saved', () => {
  it.each([
    ['a new hall as draft', { prjid: 0 }, false, true, 'insert', 0, { saveDraft: false }, []],
    ['a new hall published', { prjid: 0 }, false, false, 'insert', 0, { saveDraft: true }, []],
    ['a published hall as draft', { prjid: 4 }, false, true, 'insert', 0, { saveDraft: false, parentId: 4 }, []],
    ['a published hall published', { prjid: 4 }, false, false, 'update', 4, { saveDraft: true }, []],
    ['a draft of a hall published', { prjid: 21, parentId: 1 }, true, false, 'update', 1, { saveDraft: true }, [{ draft: 1, prjid: '21' }]],
    ['a draft without hall published', { prjid: 22, parentId: null }, true, false, 'insert', 0, { saveDraft: true }, [{ draft: 1, prjid: '22' }]],
    ['a draft as draft', { prjid: 22 }, true, true, 'update', 22, { saveDraft: false }, []],
  ])('%s', async (_name, ids, isDraft, draftButton, path, prjid, params, removed) => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    const val = hall([holder(1)], ids);
    expect(await run(target(val, { isDraft, keywords: ['a', 'b'] }), draftButton)).toBe(true);
    expect(seen.halls).toHaveLength(1);
    const { body } = seen.halls[0];
    expect(seen.halls[0].path).toBe(path);
    expect(body.prjid).toBe(prjid);
    expect(body.params).toMatchObject(params);
    if (!('parentId' in params)) expect(body.params).not.toHaveProperty('parentId');
    expect(body).toMatchObject({ prjname: '我的展馆', keywords: 'a，b', editTime: null });
    expect(seen.removed).toEqual(removed);
    // The record keeps its decoded lists.
    expect(Array.isArray(val.prjmodeljson)).toBe(true);
  });

  it('asks before overwriting the draft of a published hall, and removes it once saved', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], draftOf: { prjid: 21, parentId: 4 } });
    expect(await run(target(hall([holder(1)], { prjid: 4 })), false, 'cancel')).toBe(false);
    expect(seen.halls).toEqual([]);
    expect(await run(target(hall([holder(1)], { prjid: 4 })), true)).toBe(true);
    expect(seen.halls[0].body).toMatchObject({ prjid: 0, params: { parentId: 4 } });
    expect(seen.removed).toEqual([{ draft: 1, prjid: '21' }]);
  });

  it('names the drafts it replaces with the save; removes itself only those the back-end did not, and says so when that fails', async () => {
    let removedWithSave: number[] = [];
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], draftOf: { prjid: 21, parentId: 4 }, hall: () => ({ code: 200, data: { prjid: 4, removedDrafts: removedWithSave } }) });
    removedWithSave = [21];
    expect(await run(target(hall([holder(1)], { prjid: 4 })), false)).toBe(true);
    expect(seen.halls[0].body.params).toMatchObject({ saveDraft: true, removeDrafts: [21] });
    expect(seen.removed).toEqual([]);

    removedWithSave = [];
    server.use(http.post(`${BASE}/front/vexhall/tblproject/removeProject`, () => HttpResponse.error()));
    let alert = '';
    const t = target(hall([holder(1)], { prjid: 22, parentId: null }), { isDraft: true });
    const saved = saveData(t, false);
    await waitFor(() => expect(screen.getByRole('alertdialog')).toBeInTheDocument());
    alert = screen.getByRole('alertdialog').textContent ?? '';
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await saved).toBe(true);
    expect(alert).toContain('保存成功，草稿未能删除');
  });

  it('sends no "parentId" of a failed draft attempt with a later publication', async () => {
    let refuse = true;
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], hall: () => (refuse ? { code: 500, msg: '已满' } : { code: 200 }) });
    const t = target(hall([holder(1)], { prjid: 4 }));
    expect(await run(t, true)).toBe(false);
    expect(toasts()).toContain('保存失败:已满');
    expect(busyOpen()).toBe(false);
    refuse = false;
    expect(await run(t, false)).toBe(true);
    expect(seen.halls[1]).toMatchObject({ path: 'update', body: { prjid: 4, params: { saveDraft: true } } });
    expect(seen.halls[1].body.params).not.toHaveProperty('parentId');
  });

  it('closes its own busy dialog only, leaving a question opened above it', async () => {
    backend({
      categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }],
      hall: () => {
        act(() => void root.showDialog(<p>登录已过期</p>, { barrierDismissible: false }));
        return { code: 401, msg: '登录状态已过期' };
      },
    });
    expect(await saveData(target(hall([holder(1)])), false)).toBe(false);
    expect(busyOpen()).toBe(false);
    expect(screen.getByText('登录已过期')).toBeTruthy();
    expect(screen.getByText('publish page')).toBeTruthy();
  });

  it('sends an insert again under the same key when its answer was lost', async () => {
    let lose = true;
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], hall: () => (lose ? HttpResponse.error() : { code: 200 }) });
    const t = target(hall([holder(1)]));
    expect(await run(t, false)).toBe(false);
    expect(toasts()).toContain('保存失败');
    lose = false;
    expect(await run(t, false)).toBe(true);
    const keys = seen.halls.map((h) => (h.body.params as Json).saveKey);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('a registration whose answer was lost', () => {
  it.each([
    ['a picture', () => picture(), 1],
    ['a video with its picture', () => ({ file: new File([new Uint8Array([0, 0, 0, 24])], 'v.mp4', { type: 'video/mp4' }), filetitle: 'v.mp4', thumb: new Uint8Array([0xff, 0xd8, 2]) }), 2],
  ])('is sent again for %s without uploading it again', async (_label, media, files) => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    let lose = true;
    server.use(http.post(`${BASE}/front/vexhall/tblexhibit`, () => (lose ? HttpResponse.error() : undefined)));
    const t = target(hall([holder(1, media())]));
    expect(await run(t, false)).toBe(false);
    expect(toasts()).toContain('保存展品失败 1/1');
    lose = false;
    expect(await run(t, false)).toBe(true);
    expect(seen.uploads).toHaveLength(files);
    expect(seen.exhibits).toHaveLength(1);
  });
});

describe('checks before saving', () => {
  it.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a name of direction marks', '\u200e\u200f'],
  ])('refuses %s and sends nothing', async (_name, title) => {
    const seen = backend();
    expect(await run(target(hall([holder(1)]), { title }), false)).toBe(false);
    expect(toasts()).toEqual(['展馆名称不能为空']);
    expect(seen.halls).toEqual([]);
  });

  it.each([
    ['a name longer than the back-end takes', { title: '名'.repeat(101) }, '展馆名称不能超过100个字'],
    ['a name of 101 emoji', { title: '😀'.repeat(101) }, '展馆名称不能超过100个字'],
    ['keywords longer than the back-end takes', { keywords: ['词'.repeat(300), '词'.repeat(200)] }, '关键词不能超过500个字'],
  ])('refuses %s before any upload', async (_name, extra, text) => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    expect(await run(target(hall([holder(1, picture())], { thumbnailpath: null }), extra), false)).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(seen.uploads).toEqual([]);
    expect(seen.halls).toEqual([]);
  });

  it('takes a name and keywords at the back-end\'s limits', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    expect(await run(target(hall([holder(1)]), { title: '😀'.repeat(100), keywords: ['词'.repeat(250), '词'.repeat(249)] }), false)).toBe(true);
    expect(seen.halls).toHaveLength(1);
  });

  it('asks a member who is not signed in to sign in, and sends nothing', async () => {
    await Users.loginOut();
    const seen = backend();
    const saved = saveData(target(hall([holder(1)])), false);
    expect(await saved).toBe(false);
    expect(await screen.findByText('您还未登录，确定立即登录吗？')).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(seen.halls).toEqual([]);
  });
});

describe('the cover', () => {
  it('is drawn and uploaded when the hall has none, and its failures stop the save', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    expect(await run(target(hall([holder(1)], { thumbnailpath: null }), { capture: async () => null }), false)).toBe(false);
    expect(toasts()).toEqual(['截取封面图失败']);
    expect(busyOpen()).toBe(false);
    resetToastsForTesting();

    const failing = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], failUpload: () => true });
    expect(await run(target(hall([holder(1)], { thumbnailpath: '' })), false)).toBe(false);
    expect(toasts()).toContain('上传封面图失败');
    expect(failing.halls).toEqual([]);

    const ok = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    const val = hall([holder(1)], { thumbnailpath: null });
    expect(await run(target(val), false)).toBe(true);
    expect(ok.uploads).toEqual(['1700000000123.png']);
    expect(ok.halls[0].body.thumbnailpath).toBe('/profile/upload/files/u1.png');
    expect(seen.halls).toEqual([]);
  });

  it('is drawn again when the holders changed since it was uploaded', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], failUpload: (n) => n === 2 });
    const h = holder(1, picture());
    const val = hall([h], { thumbnailpath: null });
    const t = target(val);
    expect(await run(t, false)).toBe(false);
    expect(val.thumbnailpath).toBe('/profile/upload/files/u1.png');
    // Back in the editor the member puts another picture in.
    Object.assign(h, picture('b.jpg'));
    expect(await run(t, false)).toBe(true);
    expect(seen.uploads).toEqual(['1700000000123.png', 'a.jpg', '1700000000123.png', 'b.jpg']);
    expect(seen.halls[0].body.thumbnailpath).toBe('/profile/upload/files/u3.png');
  });

  it('is not drawn again when only the uploads of the same media happened since', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], failUpload: (n) => n === 3 });
    const val = hall([holder(1, picture()), holder(2, picture('b.jpg'))], { thumbnailpath: null });
    const t = target(val);
    expect(await run(t, false)).toBe(false);
    expect(await run(t, false)).toBe(true);
    expect(seen.uploads).toEqual(['1700000000123.png', 'a.jpg', 'b.jpg', 'b.jpg']);
  });

  it('is the first media thumbnail when no holder has a picture of the hall', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    let captured = false;
    const bare = (n: number, media: Json) => ({ ...holder(n, media), imagePath: undefined });
    const val = hall([bare(1, {}), bare(2, { file: '/profile/upload/b.jpg', thumb: '/profile/upload/b-s.jpg', filetitle: 'b.jpg' })], { thumbnailpath: null });
    expect(await run(target(val, { capture: async () => ((captured = true), null) }), false)).toBe(true);
    expect(captured).toBe(false);
    expect(seen.halls[0].body.thumbnailpath).toBe('/profile/upload/b-s.jpg');
  });
});

describe('the category "手机相册"', () => {
  it('is used as listed, without making it', async () => {
    const seen = backend({ categories: [{ objCategoryId: 3, objCategoryName: '其他' }, { objCategoryId: 9, objCategoryName: '手机相册' }] });
    expect(await run(target(hall([holder(1, picture())])), false)).toBe(true);
    expect(seen.creates).toBe(0);
    expect(seen.exhibits[0].objCategoryId).toBe(9);
  });

  it('is made when missing and found again, or read from the answer that made it', async () => {
    const listed = backend();
    expect(await run(target(hall([holder(1, picture())])), false)).toBe(true);
    expect([listed.lists, listed.creates]).toEqual([2, 1]);
    expect(listed.exhibits[0].objCategoryId).toBe(71);

    const answered = backend({ createAnswersId: true });
    expect(await run(target(hall([holder(1, picture())])), false)).toBe(true);
    expect([answered.lists, answered.creates]).toEqual([1, 1]);
    expect(answered.exhibits[0].objCategoryId).toBe(71);
  });

  it('gives up after three rounds when the list never shows it', async () => {
    const seen = backend({ listNever: true });
    expect(await run(target(hall([holder(1, picture())])), false)).toBe(false);
    expect([seen.lists, seen.creates]).toEqual([3, 3]);
    expect(toasts()).toEqual(['添加资源分组失败']);
    expect(busyOpen()).toBe(false);
    expect(seen.uploads).toEqual([]);
  });
});

describe('media and linked copies', () => {
  it('uploads new media, registers them and links a copy of each filled holder', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    const video = { file: new File([new Uint8Array([0, 0, 0, 0x18])], 'clip.MP4', { type: 'video/mp4' }), filetitle: 'clip.MP4', width: 500, height: 1000, thumb: new Uint8Array([0x89, 0x50, 1]) };
    const earlier = { ...holder(3), GUID: 'copy-3', LinkedObjGUID: 'h3', Base: { Layer: 'Image2D', Name: 'copy-3' }, URL: '/profile/upload/old.jpg' };
    const stale = { ...holder(4), GUID: 'copy-4', LinkedObjGUID: 'h4', Base: { Layer: 'Image2D', Name: 'copy-4' } };
    const model: ModelItem[] = [
      { GUID: 'room', CategoryID: 1 },
      holder(1, picture()),
      holder(2, video),
      holder(3, { file: '/profile/upload/c.jpg', thumb: '/profile/upload/c.jpg', filetitle: 'c.jpg', ObjID: 77 }),
      holder(4, { filetitle: '', thumb: null, ObjID: '' }),
      { GUID: 'wall', CategoryID: ItemCategory.PsTextPro, orderId: 5, textHolderType: 1 },
      holder(6, { Base: undefined }),
      earlier,
      stale,
    ];
    const groups = [{ id: 'copy-3' }, { id: 'copy-4' }];
    const val = hall(model, { prjgroupjson: groups, stray: new Uint8Array([1, 2]) });
    const t = target(val);
    expect(await run(t, false)).toBe(true);

    expect(seen.uploads).toEqual(['a.jpg', 'clip.MP4', '1700000000123.png']);
    expect(seen.exhibits.map((e) => [e.name, e.itemtype, e.thumbnailpath])).toEqual([
      ['1700000000123.jpg', 'Image2D', null],
      ['1700000000123.MP4', 'Video', '/profile/upload/files/u3.png'],
    ]);
    const sent = sentModel(seen);
    const copyOf = (guid: string) => sent.filter((m) => m.LinkedObjGUID === guid);
    expect(copyOf('h1')).toEqual([
      expect.objectContaining({
        GUID: '00000000-0000-4000-8000-000000000001',
        CategoryID: ItemCategory.Image2D,
        URL: '/profile/upload/files/u1.jpg',
        ObjID: 501,
        NickName: '1700000000123.jpg',
        TypeName: '展品',
        Num: '',
        Base: { Layer: 'Image2D', Name: '00000000-0000-4000-8000-000000000001' },
        Mesh: { SizeX: 2, SizeY: 1 },
      }),
    ]);
    expect(copyOf('h2')).toEqual([
      expect.objectContaining({ CategoryID: ItemCategory.ExTV2D, URL: '/profile/upload/files/u3.png', VideoURL: '/profile/upload/files/u2.mp4', Base: expect.objectContaining({ Layer: 'ExTV2D' }), Mesh: { SizeX: 1, SizeY: 2 } }),
    ]);
    // A replacing copy keeps the identity its group entry points at.
    expect(copyOf('h3')).toEqual([expect.objectContaining({ GUID: 'copy-3', URL: '/profile/upload/c.jpg', ObjID: 77, Base: { Layer: 'Image2D', Name: 'copy-3' } })]);
    // A holder emptied in the editor loses its copy and the copy's group entry.
    expect(copyOf('h4')).toEqual([]);
    const sentGroups = JSON.parse(seen.halls[0].body.prjgroupjson as string) as Json[];
    expect(sentGroups.map((g) => g.id)).toEqual(['copy-3', '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002']);
    expect(sentGroups[1]).toEqual({ id: '00000000-0000-4000-8000-000000000001', parentId: 'room', title: '1700000000123.jpg', visible: true, locked: false, checked: false, opened: false, CategoryID: ItemCategory.Image2D, delFlag: false, level: 1, type: 'img' });
    // Bytes are no JSON: null, never an object of numbered keys.
    expect(seen.halls[0].body.stray).toBeNull();
    expect(JSON.stringify(sent)).not.toMatch(/"0":/);
    // The record's own lists never take the copies.
    expect(val.prjmodeljson).toHaveLength(9);
    expect(val.prjgroupjson).toEqual([{ id: 'copy-3' }, { id: 'copy-4' }]);
    expect(model[1]).toMatchObject({ file: '/profile/upload/files/u1.jpg', ObjID: 501, filetitle: '1700000000123.jpg', thumb: '/profile/upload/files/u1.jpg' });
  });

  it('stops at a failed upload, keeps the member\'s file, and uploads nothing twice on the retry', async () => {
    let failing = true;
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], failUpload: (n) => failing && n === 3 });
    const model = [1, 2, 3, 4, 5].map((n) => holder(n, picture(`p${n}.jpg`)));
    const t = target(hall(model));
    expect(await run(t, false)).toBe(false);
    expect(toasts()).toEqual(['保存展品失败 3/5']);
    expect(busyOpen()).toBe(false);
    expect(seen.halls).toEqual([]);
    expect(model[2].file).toBeInstanceOf(File);
    expect(model.slice(0, 2).map((h) => h.file)).toEqual(['/profile/upload/files/u1.jpg', '/profile/upload/files/u2.jpg']);
    failing = false;
    expect(await run(t, false)).toBe(true);
    expect(seen.uploads).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(seen.exhibits.map((e) => e.filepath)).toEqual(['u1', 'u2', 'u4', 'u5', 'u6'].map((u) => `/profile/upload/files/${u}.jpg`));
    expect(sentModel(seen).filter((m) => m.LinkedObjGUID !== undefined)).toHaveLength(5);
  });

  it('stops with the error when a filled holder has no "Base"', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }] });
    expect(await run(target(hall([holder(1, { file: '/profile/upload/a.jpg', Base: undefined })])), false)).toBe(false);
    await waitFor(() => expect(toasts()[0]).toMatch(/^保存资源失败:/));
    expect(busyOpen()).toBe(false);
    expect(seen.halls).toEqual([]);
  });
});

describe('the protocol with a fake of its dialogs', () => {
  /** Records what the save shows, in order, and answers each question with the next of `answers`. */
  function fakeUi(answers: boolean[] = []) {
    const shown: string[] = [];
    const ui: SaveUi = {
      toast: (text) => void shown.push(`toast ${text}`),
      confirm: async (title, text) => {
        shown.push(`confirm ${title}: ${text}`);
        return answers.shift() ?? false;
      },
      alert: async (title, text) => void shown.push(`alert ${title}: ${text}`),
      busy: (text) => void shown.push(text === null ? 'idle' : `busy ${text}`),
      signIn: () => void shown.push('sign in'),
    };
    return { ui, shown };
  }
  const squeezeIdle = (shown: string[]) => shown.filter((s, i) => s !== 'idle' || shown[i - 1] !== 'idle');

  it('tells each step of a publication over a draft, and nothing else', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], draftOf: { prjid: 21, parentId: 4 } });
    const { ui, shown } = fakeUi([true]);
    const val = hall([holder(1, picture()), holder(2)], { prjid: 4, thumbnailpath: null });
    expect(await saveData(target(val, { ui }), false)).toBe(true);
    expect(squeezeIdle(shown)).toEqual([
      'confirm 提示: 该展馆存在草稿,是否覆盖?',
      'busy 正在保存封面...',
      'busy 正在保存展品，1/2...',
      'busy 正在保存展馆...',
      'idle',
      'alert 提示: 保存成功',
      'idle',
    ]);
    expect(seen.halls).toHaveLength(1);
    expect(document.querySelector('.nav-dialog, .toast')).toBeNull();
  });

  it('stops at a refused upload with its toast and no busy dialog left; the next attempt under the same session sends only what is missing', async () => {
    const seen = backend({ categories: [{ objCategoryId: 9, objCategoryName: '手机相册' }], failUpload: (n) => n === 2 });
    const { ui, shown } = fakeUi();
    const session = new SaveSession();
    const val = hall([holder(1, picture()), holder(2, picture('b.jpg'))]);
    expect(await saveData(target(val, { ui, session }), false)).toBe(false);
    expect(squeezeIdle(shown).slice(-4)).toEqual(['busy 正在保存展品，2/2...', 'idle', 'toast 保存展品失败 2/2', 'idle']);
    expect(seen.halls).toEqual([]);

    shown.length = 0;
    expect(await saveData(target(val, { ui, session }), false)).toBe(true);
    expect(seen.uploads).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    expect(shown).toContain('alert 提示: 保存成功');
  });

  it('asks a member who is not signed in, and opens the sign-in page only on "确定"', async () => {
    await Users.loginOut();
    for (const answer of [false, true]) {
      const { ui, shown } = fakeUi([answer]);
      expect(await saveData(target(hall([holder(1)]), { ui }), false)).toBe(false);
      await waitFor(() => expect(shown[0]).toBe('confirm 登录: 您还未登录，确定立即登录吗？'));
      await waitFor(() => expect(shown).toEqual(answer ? ['confirm 登录: 您还未登录，确定立即登录吗？', 'sign in'] : ['confirm 登录: 您还未登录，确定立即登录吗？']));
    }
  });
});
