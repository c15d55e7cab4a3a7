/*
 * Tests uploads, categories, exhibits and hall saves end to end: requests are injected into a
 * running test app, and the outcome is read both from the answers and straight from the app's
 * database file. One app and one database serve all the tests, so rows made or removed by one test
 * are still so for the next. For that reason the tests compare counts with a number taken just
 * before, and some depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bearer, multipart, startTestApp, type Part, type TestApp, MEDIA } from './testApp';

type Row = Record<string, unknown>;

/**
 * Filled once by beforeAll. demo and alice hold request headers, not users; the assertions below
 * show demo as user 101 and alice as user 102.
 */
let t: TestApp;
let demo: Record<string, string>;
let alice: Record<string, string>;
let db: Database.Database;
// The app has to start first, since it provides both the tokens and the data folder. The second
// connection is read-only, so the tests can look at what was stored but change it only through
// requests.
beforeAll(async () => {
  t = await startTestApp();
  demo = bearer(await t.tokenFor('demo'));
  alice = bearer(await t.tokenFor('alice'));
  db = new Database(join(t.dataDir, 'vexhall.db'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await t.close();
});

/**
 * Returns the parsed body and drops the HTTP status, which is why the tests judge an answer by its
 * "code". Without headers the request goes out as demo.
 */
const post = async (url: string, payload: unknown, headers: Record<string, string> = demo) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers })).json();
const get = async (url: string, headers: Record<string, string> = demo) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/' + url, headers })).json();

const PNG_BYTES = MEDIA.png;
const MP4_BYTES = MEDIA.mp4;

/**
 * The multipart headers are merged with the member's, because the request needs the token as well
 * as the content type that goes with this payload.
 */
async function upload(filename: string, bytes: Buffer, headers = demo) {
  const body = multipart([{ name: 'file', filename, bytes } as Part]);
  const res = await t.app.inject({ method: 'POST', url: '/prod-api/common/upload', payload: body.payload, headers: { ...headers, ...body.headers } });
  return res.json();
}

/**
 * Takes every column, so comparing two snapshots of a row notices a change in any field. The cast
 * hides that a missing id gives undefined.
 */
const hall = (prjid: number) => db.prepare('SELECT * FROM tbl_project WHERE prjid = ?').get(prjid) as Row;
/**
 * Removed halls count too, since removal sets del_flag and keeps the row. The number therefore
 * moves only when a hall is inserted.
 */
const hallCount = () => (db.prepare('SELECT COUNT(*) AS n FROM tbl_project').get() as { n: number }).n;

/** A record as the client sends it. */
const record = (extra: Row = {}, params: Row = { saveDraft: true }): Row => ({
  prjid: 0,
  prjname: '新展馆',
  isPublic: 1,
  keywords: 'a，b',
  exhtempid: 1,
  thumbnailpath: null,
  prjmodeljson: JSON.stringify([{ GUID: 'g1', CategoryID: 268435457 }]),
  prjgroupjson: '[]',
  editTime: null,
  params,
  ...extra,
});

async function ownCategory(headers = demo): Promise<number> {
  const made = await post('front/vexhall/tblcustomcategory', { objCategoryId: null, objCategoryName: '手机相册', objType: 1, orderId: 1 }, headers);
  return made.data.objCategoryId as number;
}

describe('categories and exhibits', () => {
  it('keeps categories and exhibits to the token\'s member, whatever "userId" the request names', async () => {
    // The body names user 102 while the token is demo's; the listing below has to show 101 as the
    // owner.
    const made = await post('front/vexhall/tblcustomcategory', { objCategoryId: null, objCategoryName: '手机相册', objType: 1, orderId: 1, userId: 102 });
    expect(made.code).toBe(200);
    const listed = await get('front/vexhall/tblcustomcategory/list?objType=1&userId=102');
    expect(listed.rows.map((r: Row) => [r.objCategoryId, r.objCategoryName, r.userId])).toContainEqual([made.data.objCategoryId, '手机相册', 101]);
    // Empty only while alice has no category of type 1. A later test makes one for her, so this
    // check would fail if it ran after that one.
    expect((await get('front/vexhall/tblcustomcategory/list?objType=1&userId=101', alice)).rows).toEqual([]);

    const picture = await upload('shot.PNG', PNG_BYTES);
    // The answer's "name" keeps the extension as the client wrote it, while the stored path takes
    // the lower-case one of the file's kind: "shot.PNG" gives a name in .PNG and a path in .png.
    expect(picture.name).toMatch(/^[0-9a-f]{32}\.PNG$/);
    expect(picture.fileName).toMatch(/\.png$/);
    const exhibit = await post('front/vexhall/tblexhibit', { name: '1.PNG', filepath: picture.fileName, objCategoryId: made.data.objCategoryId, itemtype: 'Image2D', userId: 102 });
    expect(exhibit.code).toBe(200);
    // A picture serves as its own thumbnail; the video further down has none.
    expect(exhibit.data).toMatchObject({ filepath: picture.fileName, name: '1.PNG', thumbnailpath: picture.fileName });
    expect(db.prepare('SELECT user_id FROM tbl_exhibit WHERE exhid = ?').get(exhibit.data.exhid)).toEqual({ user_id: 101 });

    const video = await upload('clip.mp4', MP4_BYTES);
    const clip = await post('front/vexhall/tblexhibit', { name: '2.mp4', filepath: video.fileName, objCategoryId: made.data.objCategoryId, itemtype: 'Video' });
    expect(clip.data.thumbnailpath).toBeNull();
  });

  it('answers a registration of the same upload sent again with the exhibit it made', async () => {
    const category = await ownCategory();
    const picture = await upload('again.png', PNG_BYTES);
    const first = await post('front/vexhall/tblexhibit', { name: '1.png', filepath: picture.fileName, objCategoryId: category, itemtype: 'Image2D' });
    const again = await post('front/vexhall/tblexhibit', { name: '2.png', filepath: picture.fileName, objCategoryId: category, itemtype: 'Image2D' });
    // The second request carries another name, so equal data means that the first name stayed and
    // nothing was overwritten.
    expect(again.data).toEqual(first.data);
    expect(db.prepare('SELECT COUNT(*) AS n FROM tbl_exhibit WHERE filepath = ?').get(picture.fileName)).toEqual({ n: 1 });
  });

  it('refuses another member\'s category or upload', async () => {
    const mine = await ownCategory();
    const theirs = await ownCategory(alice);
    const myUpload = await upload('a.png', PNG_BYTES);
    const theirUpload = await upload('b.png', PNG_BYTES, alice);
    const before = (db.prepare('SELECT COUNT(*) AS n FROM tbl_exhibit').get() as { n: number }).n;
    // Takes the ways to fail one at a time: a foreign category, a foreign upload, a path that did
    // not come from an upload made here, and a category id that is no number.
    for (const body of [
      { filepath: myUpload.fileName, objCategoryId: theirs },
      { filepath: theirUpload.fileName, objCategoryId: mine },
      { filepath: '/profile/upload/covers/cover01.jpg', objCategoryId: mine },
      { filepath: myUpload.fileName, objCategoryId: 'x' },
    ]) {
      expect((await post('front/vexhall/tblexhibit', { name: 'n.png', ...body })).code).not.toBe(200);
    }
    // A refusal alone is not enough: the count also catches a request that was answered with an
    // error but still left a row.
    expect((db.prepare('SELECT COUNT(*) AS n FROM tbl_exhibit').get() as { n: number }).n).toBe(before);
  });

  it('stores a file named to climb out with HTML inside under nothing of its name, or not at all', async () => {
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    // The first name fails on its extension. The other two end in .png and pass that step, then
    // fail because no picture dimensions can be read from HTML.
    for (const name of ['../../x.html', '../../x.png', 'x.html%00.png']) {
      const answer = await upload(name, html);
      expect(answer.code).not.toBe(200);
    }
    // With real PNG bytes the same climbing name is accepted, because only its extension is used:
    // folder, date and random name in the stored path come from the server.
    const disguised = await upload('../../x.png', PNG_BYTES);
    expect(disguised.fileName).toMatch(/^\/profile\/upload\/files\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: '/prod-api' + disguised.fileName });
    expect(served.headers['content-type']).toBe('image/png');
  });
});

describe('saving a hall', () => {
  it('inserts a hall of the token\'s member with its lists stored as files, published or as a draft', async () => {
    // The flag reads the other way round from its name: saveDraft true, the default in record(),
    // publishes the hall with draft 0, and false keeps it as a draft with draft 1.
    const published = await post('front/vexhall/tblproject/insert', record({ userId: 102 }));
    expect(published.code).toBe(200);
    const row = hall(published.data.prjid);
    // Saved by the phone: marked so, for the phone's personal centre to offer editing it.
    expect(row).toMatchObject({ user_id: 101, draft: 0, parent_id: null, keywords: 'a，b', prjname: '新展馆', exhtempid: 1, save_from_device: '2' });
    expect(row.viewcode).toMatch(/^VH\d{4,}$/);
    // The column holds the path of a file, not the list that was sent.
    expect(row.prjmodeljson).toMatch(/^\/profile\/upload\/model\/[0-9a-f]{32}\.json$/);
    // join appends a path that starts with a slash instead of starting again from the root, so the
    // stored path can be used as it is.
    expect(JSON.parse(readFileSync(join(t.dataDir, 'files', row.prjmodeljson as string), 'utf8'))).toEqual([{ GUID: 'g1', CategoryID: 268435457 }]);
    const info = await get(`front/vexhall/tblproject/info/${published.data.prjid}`);
    expect(info.data.prjmodeljson).toBe(row.prjmodeljson);

    // A draft of a published hall points to it by parent_id and gets no view code. The lookup by
    // parent below has to find this very draft.
    const draft = await post('front/vexhall/tblproject/insert', record({}, { saveDraft: false, parentId: published.data.prjid }));
    expect(hall(draft.data.prjid)).toMatchObject({ draft: 1, parent_id: published.data.prjid, viewcode: null });
    expect((await get(`front/vexhall/tblproject/selectGraftByParentId/${published.data.prjid}`)).data.prjid).toBe(draft.data.prjid);
  });

  it('updates only the token\'s own halls, of the kind the save names', async () => {
    // Hall 4 is a published hall of demo's and 22 a draft of demo's, both there from the start.
    // Each save names the kind its hall already has, and the draft column stays as it was.
    expect((await post('front/vexhall/tblproject/update', record({ prjid: 4, prjname: '改名' }))).code).toBe(200);
    expect(hall(4)).toMatchObject({ prjname: '改名', draft: 0, user_id: 101 });
    expect((await post('front/vexhall/tblproject/update', record({ prjid: 22, prjname: '草稿改名' }, { saveDraft: false }))).code).toBe(200);
    expect(hall(22)).toMatchObject({ prjname: '草稿改名', draft: 1, save_from_device: '2' });
  });

  // The bodies are built while the tests are collected, before beforeAll runs, so they can name
  // only halls that exist from the start: 1 is published, 2 is foreign, 20 is deleted and 22 is a
  // draft. What record() fills in is otherwise a valid save, so each case differs from one in just
  // the part its title names. The invisible marks need their own case, as trim() leaves most of
  // them in place.
  it.each([
    ['a foreign hall', 'update', record({ prjid: 2 })],
    ['a foreign hall, its owner named in the body', 'update', record({ prjid: 2, userId: 102 })],
    ['a deleted hall', 'update', record({ prjid: 20 })],
    ['a foreign parent', 'insert', record({}, { saveDraft: false, parentId: 2 })],
    ['a foreign parent on an update', 'update', record({ prjid: 22 }, { saveDraft: false, parentId: 2 })],
    ['a draft as parent', 'insert', record({}, { saveDraft: false, parentId: 22 })],
    ['a parent for a published hall', 'insert', record({}, { saveDraft: true, parentId: 1 })],
    ['a published hall turned draft', 'update', record({ prjid: 1 }, { saveDraft: false })],
    ['no save flag', 'insert', record({}, {})],
    ['a model that is no list', 'insert', record({ prjmodeljson: '{"0":{}}' })],
    ['a model that is no JSON text', 'insert', record({ prjmodeljson: [{}] })],
    ['a name of spaces', 'insert', record({ prjname: '   ' })],
    ['a name of invisible marks', 'insert', record({ prjname: ' \u200e\u200f\u202e\u2066\ufeff ' })],
    ['a cover path that climbs out', 'insert', record({ thumbnailpath: '/profile/../vexhall.db' })],
    ['a published hall named as a draft to remove', 'update', record({ prjid: 4 }, { saveDraft: true, removeDrafts: [1] })],
    ['drafts to remove as one text', 'insert', record({}, { saveDraft: true, removeDrafts: '22' })],
  ])('refuses %s', async (_name, action, body) => {
    // Whole rows are kept besides the count, so a refused save that had already changed one of
    // these halls would show.
    const before = { count: hallCount(), two: hall(2), one: hall(1), twentyTwo: hall(22) };
    const answer = await post(`front/vexhall/tblproject/${action}`, body);
    expect(answer.code).not.toBe(200);
    expect({ count: hallCount(), two: hall(2), one: hall(1), twentyTwo: hall(22) }).toEqual(before);
  });

  it('updates the hall a save key made when the same insert comes again', async () => {
    const before = hallCount();
    // The save key stands for one save: sending it again finds the hall made the first time and
    // applies the new body to it, so a repeated request adds no second hall.
    const first = await post('front/vexhall/tblproject/insert', record({}, { saveDraft: true, saveKey: 'b9b4c4a2-6b1e-4a53-9c11-0d8f5e7a1c01' }));
    const again = await post('front/vexhall/tblproject/insert', record({ prjname: '再次' }, { saveDraft: true, saveKey: 'b9b4c4a2-6b1e-4a53-9c11-0d8f5e7a1c01' }));
    expect(again.data.prjid).toBe(first.data.prjid);
    // Has to come before alice's insert, which adds a hall of its own to the count.
    expect(hallCount()).toBe(before + 1);
    expect(hall(first.data.prjid).prjname).toBe('再次');
    // Another member's key space is their own.
    const theirs = await post('front/vexhall/tblproject/insert', record({}, { saveDraft: true, saveKey: 'b9b4c4a2-6b1e-4a53-9c11-0d8f5e7a1c01' }), alice);
    expect(theirs.data.prjid).not.toBe(first.data.prjid);
    expect(hall(theirs.data.prjid).user_id).toBe(102);
  });

  it('removes the drafts a save names in its own transaction, and never publishes a removed draft twice', async () => {
    // Alice's draft is made before the count is taken, so it is already part of "before".
    const theirs = (await post('front/vexhall/tblproject/insert', record({}, { saveDraft: false }), alice)).data.prjid as number;
    const before = hallCount();
    // One foreign draft refuses the whole save: no hall is inserted, and demo's own draft 22,
    // though named first, stays.
    expect((await post('front/vexhall/tblproject/insert', record({}, { saveDraft: true, removeDrafts: [22, theirs] }))).code).not.toBe(200);
    expect([hallCount(), hall(22).del_flag, hall(theirs).del_flag]).toEqual([before, 0, 0]);

    // Draft 22 is gone from here on, so a test that needs it alive, such as the update of hall 22
    // above, has to run earlier.
    const published = await post('front/vexhall/tblproject/insert', record({}, { saveDraft: true, removeDrafts: [22] }));
    expect(published.data.removedDrafts).toEqual([22]);
    expect(hall(22).del_flag).toBe(1);
    // The same draft published again from a page that still shows it: no second hall.
    const again = await post('front/vexhall/tblproject/insert', record({}, { saveDraft: true, removeDrafts: [22] }));
    expect(again).toMatchObject({ code: 500, msg: '草稿已发布或已删除' });
    expect(hallCount()).toBe(before + 1);

    // An update over the published hall takes its draft with it, and may be sent again.
    for (const expected of [[21], []]) {
      // The same request is sent twice. The first pass removes draft 21 and reports [21]; the
      // second finds it gone, still succeeds and reports []. An insert is refused in that case
      // because it would make another hall, while an update writes the same one again.
      const update = await post('front/vexhall/tblproject/update', record({ prjid: 1 }, { saveDraft: true, removeDrafts: [21] }));
      expect(update.data.removedDrafts).toEqual(expected);
      expect(hall(21).del_flag).toBe(1);
    }
  });

  it('removes drafts named by one text of ids, and none when one of them is foreign', async () => {
    const a = (await post('front/vexhall/tblproject/insert', record({}, { saveDraft: false }))).data.prjid as number;
    const b = (await post('front/vexhall/tblproject/insert', record({}, { saveDraft: false }))).data.prjid as number;
    const theirs = (await post('front/vexhall/tblproject/insert', record({}, { saveDraft: false }), alice)).data.prjid as number;
    // The member's own draft comes first in the text, so a removal that worked through the ids one
    // by one and stopped at the foreign one would show as del_flag 1 on it.
    expect((await post('front/vexhall/tblproject/removeProject', { draft: 1, prjid: `${a},${theirs}` })).code).not.toBe(200);
    expect([hall(a).del_flag, hall(theirs).del_flag]).toEqual([0, 0]);
    // Draft a can be removed now only because the refused request left it untouched.
    expect((await post('front/vexhall/tblproject/removeProject', { draft: 1, prjid: `${a},${b}` })).code).toBe(200);
    expect([hall(a).del_flag, hall(b).del_flag]).toEqual([1, 1]);
  });
});
