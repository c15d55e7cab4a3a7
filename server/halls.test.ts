/*
 * Checks what a visitor, a member and another member get to see from the hall list, the lookup by
 * code and the favourite list. One server is started for the shared tests and given two extra
 * halls, so its public total is two above the seed. Answers are judged by the code in their body,
 * because a refusal also travels as HTTP 200. The deleted-member block alters a user row and
 * therefore runs on a second server with the plain seed. Requests are injected without a socket,
 * except in the last block, which needs real HTTP parsing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, startTestApp, type TestApp } from './testApp';

type Row = Record<string, unknown>;
/**
 * The shape of a successful list. A refusal carries only code and msg, so rows is undefined there
 * despite the type, and tests rely on that.
 */
interface ListAnswer { code: number; msg: string; total: number; rows: Row[] }

let t: TestApp;
let demoToken: string;
beforeAll(async () => {
  t = await startTestApp();
  demoToken = await t.tokenFor('demo');
  // Names that only a literal "%" or "_" may find.
  const db = new Database(join(t.dataDir, 'vexhall.db'));
  // Neither name contains the sign itself: they are decoys that would turn up for "%" or "_" if
  // the keyword still worked as a LIKE wildcard. Both halls are public, so they count in every
  // total over all public halls of this server.
  db.prepare(
    `INSERT INTO tbl_project (prjname, prjtheme, viewcode, user_id, is_public, create_time, edit_time)
     VALUES ('百分之百展', '艺术', 'PCT0', 103, 1, '2020-01-01 00:00:00', '2020-01-01 00:00:00'),
            ('像素X艺术', '科技', 'UND0', 103, 1, '2020-01-01 00:00:00', '2020-01-01 00:00:00')`,
  ).run();
  db.close();
});
afterAll(() => t.close());

/**
 * The query goes into the URL as it stands, so callers must encode any value that holds "&", "%"
 * or non-ASCII text. Without headers the request is anonymous.
 */
const list = async (query: string, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/front/vexhall/tblproject/list?' + query, headers })).json<ListAnswer>();

const names = (a: ListAnswer) => a.rows.map((r) => r.prjname);
const PUBLIC_COUNT = 18; // 16 seeded + the two added above

describe('hall list without a token', () => {
  it.each([
    ['asks for private halls', 'isPublic=0'],
    ['names the owner of private halls', 'userId=101'],
    ['names the owner and private', 'userId=101&isPublic=0'],
    ['smuggles a parameter into the keyword', 'params[keywords]=' + encodeURIComponent('&isPublic=0')],
    ['searches for a private hall by name', 'params[keywords]=' + encodeURIComponent('私人')],
  ])('reveals nothing private when the query %s', async (_label, query) => {
    const a = await list(query);
    expect(a.code).toBe(200);
    // This loop also passes on an empty answer, which is fine here: finding nothing is as good as
    // finding only public halls. The code check before it rules out a refusal, which has no rows
    // to walk.
    for (const r of a.rows) expect(r).toMatchObject({ isPublic: 1, delFlag: 0, draft: 0 });
    expect(names(a).some((n) => String(n).startsWith('私人') || n === '已删除的旧展' || n === '未命名草稿')).toBe(false);
  });

  // The same member has seven halls when asking with the own token: these five and two private
  // ones.
  it('lists another member\'s public halls by userId, nothing more', async () => {
    const a = await list('userId=101');
    expect(a.total).toBe(5);
    expect(a.rows.every((r) => r.userId === 101 && r.isPublic === 1)).toBe(true);
  });

  it('pages the latest list newest first with the total of all matches', async () => {
    const q = (n: number) => `pageNum=${n}&pageSize=5&isPublic=1&orderByColumn=edit_time&isAsc=desc`;
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list(q(n))));
    // 18 matches in pages of five leave three for the fourth page, while total stays 18 on each
    // page.
    expect(pages.map((p) => p.rows.length)).toEqual([5, 5, 5, 3]);
    expect(pages.every((p) => p.total === PUBLIC_COUNT)).toBe(true);
    const all = pages.flatMap((p) => p.rows);
    // Distinct ids prove that no hall is repeated or lost at a page boundary, which could happen
    // if halls with equal edit times changed places between requests.
    expect(new Set(all.map((r) => r.prjid)).size).toBe(PUBLIC_COUNT);
    const times = all.map((r) => String(r.editTime));
    // Times written like "2020-01-01 00:00:00" sort as text in the order of time, so no date
    // parsing is needed.
    expect(times).toEqual([...times].sort().reverse());
    expect(all[0].prjname).toBe('春日花园写生展');
  });

  it('lists the recommended halls by level, leaving out those without one', async () => {
    const a = await list('orderByColumn=recommend_level&isAsc=desc&params[recommend]=true&isPublic=1');
    const levels = a.rows.map((r) => Number(r.recommendLevel));
    expect(levels.length).toBe(15);
    expect(levels).toEqual([...levels].sort((x, y) => y - x));
    // A level of 0 counts as not recommended, so it must not appear even at the end of the list.
    expect(levels.every((l) => l > 0)).toBe(true);
  });

  it.each([
    ['recommend_level desc,pageviews desc,edit_time', (a: Row, b: Row) => Number(b.recommendLevel) - Number(a.recommendLevel)],
    ['pageviews', (a: Row, b: Row) => Number(b.pageviews) - Number(a.pageviews)],
  ])('orders the list page by "%s"', async (column, cmp) => {
    const a = await list(`isPublic=1&orderByColumn=${encodeURIComponent(column)}&isAsc=desc&params[keywords]=&prjtheme=`);
    // The sort is stable: rows the comparator holds equal keep the order of the answer, so only
    // the first sort key is checked, not the tie-breakers after it.
    expect(a.rows).toEqual([...a.rows].sort(cmp));
  });

  it.each([
    ['edit_time;drop table tbl_project', 'desc'],
    ['prjname', 'desc'],
    ['(select password_hash from sys_user)', 'desc'],
    ['edit_time', 'desc; delete from sys_user'],
    ['constructor', 'desc'],
    ['__proto__', 'desc'],
    ['toString', 'asc'],
    ['hasOwnProperty', ''],
    ['pageviews', 'constructor'],
    ['pageviews', '__proto__'],
  ])('answers the sort %s / %s with the default order and leaves the data alone', async (column, dir) => {
    const a = await list(`isPublic=1&orderByColumn=${encodeURIComponent(column)}&isAsc=${encodeURIComponent(dir)}`);
    expect(a.code).toBe(200);
    // An unaccepted column or direction must give exactly the order of a request that names no
    // sort. Names such as "constructor" and "__proto__" are in the table because every plain
    // object inherits them: a lookup of permitted columns that ignores inheritance would take them
    // for entries.
    expect(a.rows.map((r) => r.prjid)).toEqual((await list('isPublic=1')).rows.map((r) => r.prjid));
    const times = a.rows.map((r) => String(r.editTime));
    expect(times).toEqual([...times].sort().reverse());
    expect(a.total).toBe(PUBLIC_COUNT);
  });

  it.each([
    ['%', ['100%原创插画展']],
    ['_', ['像素_艺术回顾']],
    ['\\', []],
    [' & ', ['Light & Shadow 光影展']],
    ['老照片', ['老城记忆 老照片展']],
    ['展', null],
  ])('finds names holding the keyword "%s" literally', async (keyword, expected) => {
    // Unescaped, "%" would match all 18 public halls; as a literal it finds one. The page size of
    // 100 keeps all matches on one page, so the names can be compared as a whole.
    const a = await list('pageNum=1&pageSize=100&isPublic=1&params[keywords]=' + encodeURIComponent(keyword) + '&prjtheme=');
    // A null expectation stands for a keyword that many names share: each row must contain it, and
    // there must be more than three rows so that an empty answer cannot pass.
    if (expected) expect(names(a)).toEqual(expected);
    else expect(a.rows.every((r) => String(r.prjname).includes(keyword)) && a.rows.length > 3).toBe(true);
  });

  it('narrows to one theme label', async () => {
    const a = await list('isPublic=1&prjtheme=' + encodeURIComponent('历史'));
    expect(a.total).toBe(3);
    expect(a.rows.every((r) => r.prjtheme === '历史')).toBe(true);
  });

  // Zero, a non-number and a negative size are refused, not silently replaced by a default page.
  it.each([['pageNum=0&pageSize=5'], ['pageNum=x&pageSize=5'], ['pageNum=1&pageSize=-5']])(
    'refuses the paging %s with a message', async (query) => {
      const a = await list(query);
      expect(a.code).toBe(500);
      expect(a.msg).toBeTruthy();
    },
  );

  it('answers a stale token with code 401 instead of a public list', async () => {
    // The 43 characters have the form of a token, so authOf looks it up and finds no member.
    // Treating the caller as a visitor instead would return public halls and hide that the session
    // has ended.
    expect((await list('userId=101', bearer('y'.repeat(43)))).code).toBe(401);
  });
});

describe('hall list with a token', () => {
  it('gives the member all own halls, private ones included, but no drafts or deleted ones', async () => {
    const a = await list('userId=101&orderByColumn=edit_time&isAsc=desc', bearer(demoToken));
    expect(a.code).toBe(200);
    expect(a.total).toBe(7);
    expect(names(a)).toEqual(expect.arrayContaining(['私人收藏：家庭相册', '私人草图本']));
    expect(names(a)).not.toContain('已删除的旧展');
    expect(a.rows.every((r) => r.draft === 0 && r.userId === 101)).toBe(true);
  });

  // Without a token, naming an owner yields that owner's public halls; with another member's token
  // this query is refused outright and no rows key is sent.
  it('refuses the personal form for another member\'s id', async () => {
    const a = await list('userId=102&orderByColumn=edit_time&isAsc=desc', bearer(demoToken));
    expect(a.code).toBe(403);
    expect(a.rows).toBeUndefined();
  });
});

describe('hall by code', () => {
  const byCode = async (code: string, headers: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'GET', url: `/prod-api/front/vexhall/tblproject/getinfo/${code}?`, headers })).json();

  it('answers a public hall\'s record', async () => {
    const body = await byCode('VH0002');
    expect(body.data).toMatchObject({ prjid: 2, viewcode: 'VH0002', prjname: '城市夜色摄影展', params: {} });
  });

  it.each([
    ['unknown', 'NOPE'],
    ['private', 'VH0017'],
    ['deleted', 'VH0020'],
  ])('answers data null for a %s hall', async (_label, code) => {
    // Unknown, private and deleted halls get the same null, so the answer does not tell which of
    // them exists.
    expect((await byCode(code)).data).toBeNull();
  });

  it('lets the owner reach a private hall with a token', async () => {
    expect((await byCode('VH0017', bearer(demoToken))).data).toMatchObject({ prjid: 17, isPublic: 0 });
  });

  // Encoding keeps the quotes and spaces inside one path segment. A well-formed but unknown code
  // gives data null, while a malformed one is a refusal without a data key.
  it('refuses a code outside the hall code pattern', async () => {
    const body = await byCode(encodeURIComponent("VH0001' OR '1'='1"));
    expect(body.code).toBe(500);
    expect(body.data).toBeUndefined();
  });
});

describe('favourite test', () => {
  const fav = async (query: string, headers: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'GET', url: '/prod-api/front/vexhall/tblfavorite/list?' + query, headers })).json();

  // With objId the list serves as a yes-or-no question: one row if the hall is a favourite, none
  // if not.
  it.each([
    ['a favourite', 2, 1],
    ['a hall that is not one', 3, 0],
  ])('answers rows for %s of the token\'s member', async (_label, prjid, count) => {
    const body = await fav(`objType=4&objId=${prjid}&userId=101`, bearer(demoToken));
    expect(body.code).toBe(200);
    expect(body.rows).toHaveLength(count);
  });

  it('lists all favourites of the member without objId', async () => {
    const body = await fav('objType=4&userId=101', bearer(demoToken));
    expect(body.total).toBe(4);
    // The numeric comparator matters, since the default sort compares as text and would give 19,
    // 2, 20, 6.
    expect(body.rows.map((r: Row) => r.objId).sort((a: number, b: number) => a - b)).toEqual([2, 6, 19, 20]);
  });

  it.each([
    ['without a token', {}, 401],
    ['for another member\'s id', 'alice', 403],
  ])('reveals no favourites %s', async (_label, who, code) => {
    // The table is built before beforeAll has started the server, so it can hold only a user name;
    // the token is fetched here, inside the test.
    const headers = typeof who === 'string' ? bearer(await t.tokenFor(who)) : who;
    const body = await fav('objType=4&objId=2&userId=101', headers);
    expect(body.code).toBe(code);
    expect(body.rows).toBeUndefined();
  });
});

// Marking the member deleted on the shared server would change the totals other tests expect,
// hence a server of its own.
describe('halls of a deleted member', () => {
  let fresh: TestApp;
  const BOB = 103;
  beforeAll(async () => {
    fresh = await startTestApp();
    const db = new Database(join(fresh.dataDir, 'vexhall.db'));
    db.prepare("UPDATE sys_user SET del_flag = 2 WHERE user_id = ?").run(BOB);
    db.close();
  });
  afterAll(() => fresh.close());

  const ask = async (url: string) => (await fresh.app.inject({ method: 'GET', url: '/prod-api/front/vexhall/tblproject/' + url })).json();

  it.each([
    ['the latest', 'list?pageNum=1&pageSize=100&isPublic=1&orderByColumn=edit_time&isAsc=desc'],
    ['the recommended', 'list?orderByColumn=recommend_level&isAsc=desc&params[recommend]=true&isPublic=1'],
    ['a search', 'list?isPublic=1&params[keywords]=' + encodeURIComponent('展')],
    ['the member\'s own', `list?userId=${BOB}`],
  ])('leaves them out of %s list and its total', async (_label, url) => {
    const a = await ask(url);
    expect(a.code).toBe(200);
    expect(a.rows.some((r: Row) => r.userId === BOB)).toBe(false);
    // Rows and total have to agree: a filter applied to the rows but not to the count would show
    // up here.
    expect(a.total).toBe(a.rows.length);
  });

  it('keeps the other members\' halls and no longer opens the deleted member\'s by code', async () => {
    // The seed has 16 public halls and four belong to the deleted member, which leaves 12. The two
    // extra halls exist only on the shared server.
    expect((await ask('list?isPublic=1')).total).toBe(12);
    expect((await ask('getinfo/VH0003?')).data).toBeNull();
    expect((await ask('getinfo/VH0002?')).data).toMatchObject({ prjid: 2 });
  });
});

describe('a search keyword over the wire', () => {
  it('takes the client\'s longest keyword, while an unbounded one outgrows the request head', async () => {
    // Injected requests skip Node's HTTP parser, and with it the limit on the request head, so
    // this test opens a real port. Port 0 lets the system pick a free one; the shared afterAll
    // closes it.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const search = (keyword: string) =>
      fetch(`${address}/prod-api/front/vexhall/tblproject/list?pageNum=1&pageSize=10&isPublic=1&orderByColumn=createTime&isAsc=desc&params[keywords]=${encodeURIComponent(keyword)}&prjtheme=`);
    // The search field's limit of 100 code units, in the characters that encode longest.
    const longest = await search('😀'.repeat(50));
    // Each emoji is two code units and four UTF-8 bytes, so 50 of them become 600 characters in
    // the URL. HTTP status and envelope code are checked apart, as a refusal would also have
    // status 200.
    expect(longest.status).toBe(200);
    expect(((await longest.json()) as ListAnswer).code).toBe(200);
    // Each of these characters takes nine once encoded, about 90,000 in all, and the request is
    // turned away with 431 before any envelope is made.
    expect((await search('搜'.repeat(10_000))).status).toBe(431);
  });
});
