/*
 * Covers what belongs to one member: drafts, browsing history, halls by id, favourites, removal,
 * uploads and the profile. Two members sign in once at the start, and most rules are checked by
 * sending the same request as the owner, as the other member or with no token. All tests share one
 * server and their writes stay, so order matters: the tests that read drafts 21 and 22 must run
 * before the one that deletes them. Success is read from the code in the body, since refusals come
 * as HTTP 200 too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, multipart, startTestApp, type Part, type TestApp, MEDIA } from './testApp';

type Row = Record<string, unknown>;

let t: TestApp;
/**
 * Ready-made authorization headers. The demo member is user 101, and the helpers further down fall
 * back to these headers when a test passes none.
 */
let demo: Record<string, string>;
let alice: Record<string, string>;
beforeAll(async () => {
  t = await startTestApp();
  demo = bearer(await t.tokenFor('demo'));
  alice = bearer(await t.tokenFor('alice'));
});
afterAll(() => t.close());

/**
 * Only the parsed body is returned; the HTTP status is dropped because the envelope code carries
 * the outcome. Leaving out the headers means an anonymous request.
 */
const post = async (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers })).json();
const get = async (url: string, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/' + url, headers })).json();

const JPEG_BYTES = MEDIA.jpeg;
const PNG_BYTES = MEDIA.png;
const MP4_BYTES = MEDIA.mp4;

/**
 * The multipart headers name the boundary used in the payload, so both must come from the same
 * call. Pass {} to upload without a token, as leaving the argument out signs in the demo member.
 */
async function upload(parts: Part[], headers: Record<string, string> = demo) {
  const body = multipart(parts);
  const res = await t.app.inject({ method: 'POST', url: '/prod-api/common/upload', payload: body.payload, headers: { ...headers, ...body.headers } });
  return { status: res.statusCode, body: res.json() };
}

/**
 * A null folderPath leaves the field out altogether. It has to be null, because undefined would
 * bring back the default "/avatar".
 */
const avatarParts = (bytes = JPEG_BYTES, filename = 'avatarfilename.jpg', folderPath: string | null = '/avatar'): Part[] => [
  ...(folderPath === null ? [] : [{ name: 'folderPath', value: folderPath }]),
  { name: 'file', filename, bytes },
];

describe('drafts, footprints and the draft of a hall', () => {
  it('lists only the token\'s own drafts, newest edit first', async () => {
    const mine = await post('front/vexhall/tblproject/queryByDraft', { keywords: '', theme: [] }, demo);
    expect(mine.code).toBe(200);
    expect(mine.data.list.map((r: Row) => r.prjid)).toEqual([21, 22]);
    expect(mine.data.list.every((r: Row) => r.draft === 1 && r.userId === 101)).toBe(true);
    // A draft has no hall code yet: none is sent, so the card still shows it.
    expect(mine.data.list.some((r: Row) => 'viewcode' in r)).toBe(false);
    // The request names no member, so the token alone decides whose drafts are listed. Having none
    // is a success with an empty list, whereas a missing token is refused.
    const theirs = await post('front/vexhall/tblproject/queryByDraft', { keywords: '', theme: [] }, alice);
    expect(theirs.data.list).toEqual([]);
    expect((await post('front/vexhall/tblproject/queryByDraft', {})).code).toBe(401);
  });

  // The order is by time of reading, not by id, and a member who has read nothing gets an empty
  // list.
  it('answers the token\'s own browsing history, latest first', async () => {
    const mine = await post('front/vexhall/personalcenter/latelyBrowse', {}, demo);
    expect(mine.data.map((r: Row) => r.prjid)).toEqual([2, 5, 12]);
    expect(typeof mine.data[0].readtime).toBe('string');
    expect((await post('front/vexhall/personalcenter/latelyBrowse', {}, alice)).data).toEqual([]);
  });

  it.each([
    ['the owner asks for a hall with a draft', 1, 'demo', 21],
    ['the owner asks for a hall without one', 4, 'demo', null],
    ['another member asks for the owner\'s hall', 1, 'alice', null],
  ])('draft of a hall when %s', async (_label, prjid, who, draftId) => {
    // Draft 21 belongs to hall 1. Another member asking for it gets code 200 with null, the same
    // as for a hall without a draft, so the answer does not give away that one exists.
    const body = await get(`front/vexhall/tblproject/selectGraftByParentId/${prjid}`, who === 'demo' ? demo : alice);
    expect(body.code).toBe(200);
    expect(body.data === null ? null : body.data.prjid).toBe(draftId);
  });
});

describe('halls by id', () => {
  // The list is typed unknown so that tests can send malformed ones. An undefined list disappears
  // when the body is turned into JSON, which is how the case without a list arises.
  const byIds = async (list: unknown, headers: Record<string, string> = demo) =>
    post('front/vexhall/tblproject/queryForAllList', { list }, headers);

  // 17 and 18: demo's private halls; 19: alice's private hall, among demo's favourites; 20: demo's deleted hall;
  // 21 and 22: demo's drafts; 2 and 6: public.
  const INVALID_MARKS = ['delFlag', 'isPublic', 'prjid', 'proid'];
  // Both key lists must stay in alphabetical order, because they are joined and compared with the
  // sorted keys of a row.
  const LISTING = ['delFlag', 'isPublic', 'prjid', 'prjname', 'proid', 'thumbnailpath', 'userId'];
  // Hall 19 shows the levels: its owner alice gets the full record, demo gets a listing because it
  // is a favourite, and a visitor gets only the marks. Draft 21 is full for its owner and missing
  // for everyone else, without even marks.
  it.each([
    ['demo', { full: [2, 17, 6, 21], listing: [20, 19], marks: [], absent: [] }],
    ['alice', { full: [2, 19, 6], listing: [], marks: [17, 20], absent: [21] }],
    ['nobody', { full: [2, 6], listing: [], marks: [19, 17, 20], absent: [21] }],
  ] as const)('as %s: full records of halls the caller may open, their own and their favourites listed, only the marks of others\' and no others\' drafts', async (who, want) => {
    const rows: Row[] = (await byIds([2, 19, 20, 17, 6, 21], who === 'demo' ? demo : who === 'alice' ? alice : {})).data.list;
    // The model field alone makes a row full. The other two kinds need exactly their set of keys,
    // so a single extra field turns a row into "other", and the test expects none of those.
    const kind = (r: Row) => ('prjmodeljson' in r ? 'full' : Object.keys(r).sort().join() === LISTING.join() ? 'listing' : Object.keys(r).sort().join() === INVALID_MARKS.join() ? 'marks' : 'other');
    // The default sort compares as text, giving 17, 2, 21, 6 for demo's full records. That does no
    // harm, since the expected ids are sorted the same way; the order of the answer itself is not
    // checked.
    const of = (k: string) => rows.filter((r) => kind(r) === k).map((r) => r.prjid).sort();
    expect({ full: of('full'), listing: of('listing'), marks: of('marks'), other: of('other') })
      .toEqual({ full: [...want.full].sort(), listing: [...want.listing].sort(), marks: [...want.marks].sort(), other: [] });
    // The cast is needed because "as const" narrows the ids to literal types, and includes would
    // then not accept a plain number.
    expect(rows.map((r) => Number(r.prjid)).filter((id) => (want.absent as readonly number[]).includes(id))).toEqual([]);
    // What the cache page needs to call them no longer valid.
    for (const r of rows.filter((x) => kind(x) === 'marks')) expect(r.delFlag === 1 || r.isPublic !== 1).toBe(true);
  });

  // The presence of prjmodeljson is what tells a full record: 17 is private to demo, 19 is alice's
  // own.
  it('shows another member\'s private hall and a stranger\'s view of the demo\'s private hall as listing only', async () => {
    const asAlice = (await byIds([17, 19], alice)).data.list as Row[];
    expect(asAlice.find((r) => r.prjid === 17)).not.toHaveProperty('prjmodeljson');
    expect(asAlice.find((r) => r.prjid === 19)).toHaveProperty('prjmodeljson');
    const anonymous = (await byIds([17], {})).data.list as Row[];
    expect(anonymous[0]).not.toHaveProperty('prjmodeljson');
  });

  it.each([
    ['an empty list', [], 200],
    ['a text that is not an id', ['1 OR 1=1'], 500],
    ['no list at all', undefined, 500],
  ])('answers %s', async (_label, list, code) => {
    // An empty list is a valid question with an empty answer, but one entry that is not a number
    // makes the whole request fail.
    const body = await byIds(list);
    expect(body.code).toBe(code);
    if (code === 200) expect(body.data.list).toEqual([]);
  });
});

describe('personal lists of another member', () => {
  it('never lists the demo member\'s private halls to another member\'s token', async () => {
    const body = await get('front/vexhall/tblproject/list?userId=101&orderByColumn=edit_time&isAsc=desc', alice);
    // A refusal has no rows, so it counts as an empty list: either a refusal or public halls alone
    // would satisfy this rule.
    const rows: Row[] = body.rows ?? [];
    expect(rows.some((r) => r.isPublic !== 1)).toBe(false);
  });

  it('refuses the demo member\'s favourites to another member\'s token', async () => {
    const body = await get('front/vexhall/tblfavorite/list?objType=4&userId=101', alice);
    expect(body.rows ?? []).toEqual([]);
    // Favourites are stricter than halls: an empty list with code 200 would not do, the request
    // itself must be refused.
    expect(body.code).not.toBe(200);
  });
});

describe('removing halls and drafts', () => {
  const remove = (body: unknown, headers = demo) => post('front/vexhall/tblproject/removeProject', body, headers);
  // Read without a token, so it shows what a visitor still sees after a removal.
  const publicIds = async () =>
    ((await get('front/vexhall/tblproject/list?isPublic=1')).rows as Row[]).map((r) => r.prjid);

  it('refuses another member\'s hall and keeps it listed', async () => {
    const body = await remove({ draft: 0, prjid: 1 }, alice);
    expect(body.code).toBe(403);
    // The refusal alone is not enough; the list is read again to show that nothing was deleted
    // before the code was sent.
    expect(await publicIds()).toContain(1);
    expect((await remove({ draft: 1, prjid: [21] }, alice)).code).toBe(403);
  });

  it.each([
    ['a draft named as a hall', { draft: 0, prjid: 22 }],
    ['a hall named as a draft', { draft: 1, prjid: 8 }],
    ['a hall that does not exist', { draft: 0, prjid: 999 }],
    ['a hall already deleted', { draft: 0, prjid: 20 }],
    ['a draft flag that is neither 0 nor 1', { draft: 2, prjid: 8 }],
  ])('refuses %s', async (_label, body) => {
    // The flag must agree with what the id really is. The next test deletes 22 as a draft, so it
    // also depends on the mismatched request here having left it alone.
    expect((await remove(body)).code).not.toBe(200);
  });

  // The id may be a bare number or an array, and drafts are removed in both ways. Afterwards the
  // demo member has no drafts left on this server.
  it('deletes the member\'s own hall and drafts in both body forms', async () => {
    expect((await remove({ draft: 0, prjid: 11 })).code).toBe(200);
    expect(await publicIds()).not.toContain(11);
    expect((await remove({ draft: 1, prjid: 22 })).code).toBe(200);
    expect((await remove({ draft: 1, prjid: [21] })).code).toBe(200);
    const drafts = await post('front/vexhall/tblproject/queryByDraft', { keywords: '', theme: [] }, demo);
    expect(drafts.data.list).toEqual([]);
  });
});

describe('uploads', () => {
  it.each([
    ['a JPEG avatar', avatarParts(), /^\/profile\/upload\/avatar\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.jpg$/, 'image/jpeg'],
    ['a PNG named in capitals, without a folder', avatarParts(PNG_BYTES, 'SHOT.PNG', null), /^\/profile\/upload\/files\/.+\.png$/, 'image/png'],
    ['a video', avatarParts(MP4_BYTES, 'clip.Mp4', null), /^\/profile\/upload\/files\/.+\.mp4$/, 'video/mp4'],
  ])('stores %s under a generated name and serves it as what it is', async (_label, parts, pattern, type) => {
    const { status, body } = await upload(parts);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    // The stored name keeps nothing of the client's name except the extension in lower case:
    // "clip.Mp4" ends in ".mp4". Without a folderPath the upload lands under "files".
    expect(body.fileName).toMatch(pattern);
    // The returned path lacks the API prefix, which has to be added to fetch it; no token is sent.
    const served = await t.app.inject({ method: 'GET', url: '/prod-api' + body.fileName });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(type);
  });

  it.each([
    ['HTML under a picture\'s name', avatarParts(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['PNG bytes named .jpg', avatarParts(PNG_BYTES)],
    ['an extension outside the list', avatarParts(JPEG_BYTES, 'page.html')],
    ['a double extension', avatarParts(JPEG_BYTES, 'avatar.jpg.svg')],
    ['an empty file', avatarParts(Buffer.alloc(0))],
    ['a folder outside the list', avatarParts(JPEG_BYTES, 'a.jpg', '../../etc')],
    ['a folder that looks like the avatar one', avatarParts(JPEG_BYTES, 'a.jpg', '/avatar/../x')],
    ['no file part', [{ name: 'folderPath', value: '/avatar' }]],
  ])('refuses %s and stores nothing', async (_label, parts) => {
    const { body } = await upload(parts as Part[]);
    expect(body.code).not.toBe(200);
    expect(body.fileName).toBeUndefined();
    // A refused upload must leave no partial file behind. The folder may not exist yet, and then
    // it counts as empty.
    const incoming = join(t.dataDir, 'files', 'incoming');
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
  });

  it('refuses a picture over 20 MB', async () => {
    // The data begins with real JPEG bytes, so its type is accepted and only the size, more than
    // 20,971,520 bytes, is left as a reason to refuse.
    const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(20 * 1024 * 1024 + 1)]);
    const { body } = await upload(avatarParts(big));
    expect(body.code).toBe(500);
    expect(body.msg).toContain('20 MB');
  });

  it('refuses an upload without a valid token', async () => {
    expect((await upload(avatarParts(), {})).body.code).toBe(401);
    // Forty characters fit the form of a token, so this one fails because no member holds it, not
    // because it is malformed.
    expect((await upload(avatarParts(), bearer('x'.repeat(40)))).body.code).toBe(401);
  });
});

describe('profile update', () => {
  const update = (body: unknown, headers = demo) => post('system/user/profile/updateUser', body, headers);
  const profile = async (headers = demo) => (await get('getInfo', headers)).user;

  // The body names user 102 on purpose: the change must still go to the member of the token, and
  // alice's name must stay as it was.
  it('changes the token\'s own nickname only', async () => {
    expect((await update({ nickName: '新的昵称😀', userId: 102 })).code).toBe(200);
    expect((await profile()).nickName).toBe('新的昵称😀');
    expect((await profile(alice)).nickName).toBe('艾丽丝');
  });

  it.each([
    ['an empty nickname', { nickName: '' }],
    ['a nickname of spaces', { nickName: '   ' }],
    ['a nickname that is not text', { nickName: 5 }],
    ['a nickname over 30 characters', { nickName: 'x'.repeat(31) }],
    ['nothing to change', {}],
    ['an avatar path that is no upload', { avatar: '/profile/upload/avatars/avatar2.png' }],
    ['an avatar on another site', { avatar: '@evil.example/x.jpg' }],
  ])('refuses %s', async (_label, body) => {
    // The profile is read afresh for each case, since an earlier test has already changed the
    // nickname. Comparing the whole user also reveals a change to some other field.
    const before = await profile();
    expect((await update(body)).code).not.toBe(200);
    expect(await profile()).toEqual(before);
  });

  // Alice tries first, with the path of a file that demo uploaded. Her refusal must leave the
  // upload usable, because demo then sets the very same path.
  it('takes an avatar from the member\'s own upload, never from another member\'s', async () => {
    const { body } = await upload(avatarParts());
    expect((await update({ avatar: body.fileName }, alice)).code).not.toBe(200);
    expect((await update({ avatar: body.fileName })).code).toBe(200);
    expect((await profile()).avatar).toBe(body.fileName);
  });
});
