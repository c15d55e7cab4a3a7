import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, MEDIA, ROOMY_LIMITS, startTestApp, type TestApp } from './testApp';

/*
 * Every route that reads a token, asked by each caller that must not reach the owner's data:
 * nobody, another member, a disabled member, and the owner's own token after it was logged out.
 * The owner is "demo" (101); "alice" (102) is the other member; "bob" (103) is disabled.
 * Each row aims at demo's private rows; a new route adds one row. Without a row: the sign-ins
 * by password, SMS code and third-party openid (they take no token and answer only the member
 * whose credentials they are given), and the theme, version and dictionary reads (public, no ids).
 */

type Body = Record<string, unknown>;
type Caller = 'none' | 'foreign' | 'disabled' | 'loggedOut' | 'owner';
const HOSTILE: Caller[] = ['none', 'foreign', 'disabled', 'loggedOut'];

interface AccessRow {
  route: string;
  method: 'GET' | 'POST';
  url: string;
  /** The body, or a body built around the caller's token. */
  body?: unknown | ((token: string | null) => unknown);
  /** The token travels in the body, not in the header. */
  bodyToken?: boolean;
  /** Whether nobody may use it: then every caller but a live member is answered 401. */
  tokenRequired: boolean;
  /** Whether the answer holds the owner's private data. */
  leaks?: (body: Body) => boolean;
  /** Whether the owner's data was changed; asked after each request. */
  changed?: () => boolean;
  /** Arranges what the row needs; run before each request. */
  prepare?: () => void;
  /** The route reads no token, so every caller gets the same: the catalogue answers all, a wrong SMS code is refused to all. */
  public?: 'answers' | 'refuses';
}

const DEMO = 101;
const PRIVATE_HALLS = [17, 18];
const DRAFTS = [21, 22];
const PRIVATE_NAMES = ['私人收藏：家庭相册', '私人草图本', '未命名草稿'];

let t: TestApp;
let db: Database.Database;
const tokens = {} as Record<Caller, string | null>;
let demoUpload = '';
let demoCategory = 0;
let qrcode = '';
let resetUuid = '';
const HIDDEN_TEMPLATE = '隐藏模板';
const HIDDEN_TEMPLATE_ID = 990;
const HIDDEN_HOLDER = 'hidden-template-holder';
const demoProofs = () => (db.prepare('SELECT COUNT(*) AS n FROM phone_proof WHERE user_id = ?').get(DEMO) as { n: number }).n;
const demoCategories = () => (db.prepare('SELECT COUNT(*) AS n FROM tbl_customcategory WHERE user_id = ?').get(DEMO) as { n: number }).n;

const text = (b: unknown) => JSON.stringify(b);
const mentionsPrivate = (b: Body) => PRIVATE_NAMES.some((n) => text(b).includes(n)) || text(b).includes('13800000001');
const rowsOf = (b: Body): Body[] => {
  const d = b.data as Body | Body[] | undefined;
  const list = Array.isArray(b.rows) ? b.rows : Array.isArray(d) ? d : Array.isArray(d?.list) ? d.list : d ? [d] : [];
  return list as Body[];
};
/** A private hall's record, or only its name, cover or owner; a draft's mere presence. */
const holdsHallOrItsName = (ids: number[], drafts: number[]) => (b: Body) =>
  rowsOf(b).some((r) => {
    const id = Number(r.prjid);
    if (drafts.includes(id)) return true;
    if (!ids.includes(id)) return false;
    return r.prjmodeljson !== undefined || r.viewcode !== undefined || r.prjname !== undefined || r.thumbnailpath !== undefined || r.userId !== undefined;
  });

const liveDrafts = () =>
  (db.prepare(`SELECT COUNT(*) AS n FROM tbl_project WHERE user_id = ? AND del_flag = 0 AND prjid IN (${[...PRIVATE_HALLS, ...DRAFTS].join(',')})`).get(DEMO) as { n: number }).n;
const demoTokens = () => (db.prepare('SELECT COUNT(*) AS n FROM user_token WHERE user_id = ?').get(DEMO) as { n: number }).n;
const demoSecrets = () =>
  text([
    db.prepare('SELECT password_hash, phonenumber FROM sys_user WHERE user_id = ?').get(DEMO),
    db.prepare('SELECT * FROM third_party WHERE user_id = ?').get(DEMO),
    db.prepare("SELECT user_id FROM third_party WHERE qq_openid = 'matrix-qq-openid'").get(),
  ]);
const demoProfile = () => text(db.prepare('SELECT nick_name, avatar FROM sys_user WHERE user_id = ?').get(DEMO));

const ROWS: AccessRow[] = [
  { route: 'getInfo', method: 'GET', url: 'getInfo', tokenRequired: true, leaks: (b) => text(b).includes('"userId":101') },
  {
    route: 'getUser of the owner',
    method: 'GET',
    url: `system/user/profile/getUser/${DEMO}`,
    tokenRequired: false,
    leaks: (b) => text(b).includes('13800000001') || text(b).includes('demo@example.com'),
  },
  {
    route: 'hall list of the owner',
    method: 'GET',
    url: `front/vexhall/tblproject/list?userId=${DEMO}&isPublic=0&pageNum=1&pageSize=50`,
    tokenRequired: false,
    leaks: mentionsPrivate,
  },
  { route: 'private hall by code', method: 'GET', url: 'front/vexhall/tblproject/getinfo/VH0017', tokenRequired: false, leaks: mentionsPrivate },
  {
    route: 'favourites of the owner',
    method: 'GET',
    url: `front/vexhall/tblfavorite/list?userId=${DEMO}&pageNum=1&pageSize=50`,
    tokenRequired: true,
    leaks: (b) => rowsOf(b).some((r) => r.userId === DEMO),
  },
  {
    route: 'favourites without a user',
    method: 'GET',
    url: 'front/vexhall/tblfavorite/list?pageNum=1&pageSize=50',
    tokenRequired: true,
    leaks: (b) => rowsOf(b).some((r) => r.userId === DEMO),
  },
  { route: 'drafts', method: 'POST', url: 'front/vexhall/tblproject/queryByDraft', body: { keywords: '', theme: [] }, tokenRequired: true, leaks: mentionsPrivate },
  {
    route: 'footprints',
    method: 'POST',
    url: 'front/vexhall/personalcenter/latelyBrowse',
    body: {},
    tokenRequired: true,
    leaks: (b) => rowsOf(b).length > 0,
  },
  {
    route: 'halls by id',
    method: 'POST',
    url: 'front/vexhall/tblproject/queryForAllList',
    body: { list: [...PRIVATE_HALLS, ...DRAFTS] },
    tokenRequired: false,
    leaks: holdsHallOrItsName(PRIVATE_HALLS, DRAFTS),
  },
  { route: 'draft of a hall', method: 'GET', url: 'front/vexhall/tblproject/selectGraftByParentId/1', tokenRequired: true, leaks: (b) => b.data != null },
  { route: 'draft for the editor', method: 'GET', url: 'front/vexhall/tblproject/Draft/22', tokenRequired: true, leaks: mentionsPrivate },
  { route: 'private hall for the editor', method: 'GET', url: 'front/vexhall/tblproject/info/17', tokenRequired: true, leaks: mentionsPrivate },
  {
    route: 'delete a hall',
    method: 'POST',
    url: 'front/vexhall/tblproject/removeProject',
    body: { draft: 0, prjid: 17 },
    tokenRequired: true,
    changed: () => liveDrafts() !== 4,
  },
  {
    route: 'delete drafts',
    method: 'POST',
    url: 'front/vexhall/tblproject/removeProject',
    body: { draft: 1, prjid: DRAFTS },
    tokenRequired: true,
    changed: () => liveDrafts() !== 4,
  },
  {
    route: 'profile with the owner\'s avatar',
    method: 'POST',
    url: 'system/user/profile/updateUser',
    body: { nickName: '改名', avatar: '' },
    prepare: () => ((ROWS.find((r) => r.route === 'profile with the owner\'s avatar')!.body as Body).avatar = demoUpload),
    tokenRequired: true,
    changed: () => demoProfile() !== ownerProfileBefore
      || db.prepare('SELECT 1 FROM sys_user WHERE avatar = ? AND user_id <> ?').get(demoUpload, DEMO) !== undefined,
  },
  {
    route: 'web sign-in for the owner',
    method: 'POST',
    url: 'loginByAppQr',
    body: { qrcode: '', userId: DEMO },
    prepare: () => ((ROWS.find((r) => r.route === 'web sign-in for the owner')!.body as Body).qrcode = qrcode),
    tokenRequired: true,
    changed: () => db.prepare("SELECT 1 FROM web_login WHERE qrcode = ? AND state = 'approved'").get(qrcode) !== undefined,
  },
  { route: 'upload', method: 'POST', url: 'common/upload', body: {}, tokenRequired: true },
  {
    route: 'linked apps of the owner',
    method: 'GET',
    url: `front/thirdparty/getThirdparty/${DEMO}`,
    tokenRequired: true,
    leaks: (b) => text(b).includes('演示微信') || (b.data as Body | undefined)?.userId === DEMO,
  },
  {
    route: 'password of the owner',
    method: 'POST',
    url: 'system/user/profile/updatePwd1',
    body: { userId: DEMO, password: 'taken123', params: { password: 'demo1234' } },
    tokenRequired: true,
    changed: () => demoSecrets() !== secretsBefore,
  },
  {
    route: 'link a QQ to the owner',
    method: 'POST',
    url: 'front/thirdparty/addQQ',
    // With a sound proof of that QQ account: only the token decides.
    body: { userId: DEMO, qqOpenid: 'matrix-qq-openid', qqName: 'x', qqAccessToken: 'matrix-qq-proof' },
    tokenRequired: true,
    changed: () => demoSecrets() !== secretsBefore,
  },
  ...(['removeWx', 'removeQQ'] as const).map((op): AccessRow => ({
    route: `unlink (${op}) from the owner`,
    method: 'POST',
    url: `front/thirdparty/${op}`,
    body: { userId: DEMO },
    tokenRequired: true,
    changed: () => demoSecrets() !== secretsBefore,
  })),
  {
    route: 'phone of the owner',
    method: 'POST',
    url: 'vexhall/tblwebuser/updatePhoneNumber',
    body: { userId: DEMO, phonenumber: '13900000009', uuid: 'x', code: '000000' },
    tokenRequired: true,
    changed: () => demoSecrets() !== secretsBefore,
  },
  {
    route: 'deletion request',
    method: 'POST',
    url: 'front/vexhall/tblwebuserlogoff/add',
    body: { phonenumber: '13800000001', reason: 'x' },
    tokenRequired: true,
    changed: () => db.prepare('SELECT 1 FROM logoff_request WHERE user_id = ?').get(DEMO) !== undefined,
  },
  {
    route: 'feedback',
    method: 'POST',
    url: 'front/vexhall/feedback',
    body: { content: 'x' },
    tokenRequired: true,
    changed: () => db.prepare('SELECT 1 FROM feedback WHERE user_id = ?').get(DEMO) !== undefined,
  },
  {
    route: 'categories of the owner',
    method: 'GET',
    url: `front/vexhall/tblcustomcategory/list?userId=${DEMO}`,
    tokenRequired: true,
    leaks: (b) => rowsOf(b).some((r) => r.userId === DEMO),
  },
  {
    route: 'an exhibit of the owner\'s file in the owner\'s category',
    method: 'POST',
    url: 'front/vexhall/tblexhibit',
    body: () => ({ objCategoryId: demoCategory, filepath: demoUpload, name: 'x' }),
    tokenRequired: true,
    changed: () => db.prepare('SELECT 1 FROM tbl_exhibit WHERE filepath = ? OR obj_category_id = ?').get(demoUpload, demoCategory) !== undefined,
  },
  {
    route: 'save over the owner\'s draft',
    method: 'POST',
    url: 'front/vexhall/tblproject/update',
    body: { prjid: 22, prjname: '改写', prjmodeljson: '[]', prjgroupjson: '[]', params: { saveDraft: false } },
    tokenRequired: true,
    changed: () => (db.prepare('SELECT prjname FROM tbl_project WHERE prjid = 22').get() as { prjname: string }).prjname !== '未命名草稿',
  },
  {
    route: 'a draft under the owner\'s hall',
    method: 'POST',
    url: 'front/vexhall/tblproject/insert',
    body: { prjname: '寄生', prjmodeljson: '[]', prjgroupjson: '[]', params: { saveDraft: false, parentId: 1 } },
    tokenRequired: true,
    changed: () => db.prepare('SELECT 1 FROM tbl_project WHERE parent_id = 1 AND user_id <> ?').get(DEMO) !== undefined,
  },
  {
    route: 'a category for the owner',
    method: 'POST',
    url: 'front/vexhall/tblcustomcategory',
    body: { objCategoryName: '外来分组', objType: 1, orderId: 1, userId: DEMO },
    tokenRequired: true,
    changed: () => demoCategories() !== 1,
  },
  { route: 'music catalogue', method: 'GET', url: 'front/vexhall/tblbackgroundmusic/list', tokenRequired: false, public: 'answers' },
  {
    route: 'template list asking for hidden ones',
    method: 'GET',
    url: 'front/vexhall/tblexhibittemp/list?params%5BisPublic%5D=0',
    tokenRequired: false,
    public: 'answers',
    leaks: (b) => text(b).includes(HIDDEN_TEMPLATE),
  },
  {
    route: 'hidden template by id',
    method: 'GET',
    url: `front/vexhall/tblexhibittemp/${HIDDEN_TEMPLATE_ID}`,
    tokenRequired: false,
    public: 'refuses',
    leaks: (b) => text(b).includes(HIDDEN_TEMPLATE),
  },
  {
    route: 'holders of the hidden template',
    method: 'GET',
    url: `front/vexhall/tblexhibittempholder/getList/${HIDDEN_TEMPLATE_ID}`,
    tokenRequired: false,
    public: 'answers',
    leaks: (b) => text(b).includes(HIDDEN_HOLDER),
  },
  {
    route: 'one track of the music catalogue',
    method: 'GET',
    url: 'front/vexhall/tblbackgroundmusic/getInfo/1',
    tokenRequired: false,
    public: 'answers',
  },
  {
    route: 'an SMS code for the owner\'s phone',
    method: 'GET',
    url: 'sms/getCode?smsType=sms_login&smsTel=13800000001',
    tokenRequired: false,
    public: 'answers',
    // The code goes to the phone only: the answer holds nothing but its id.
    leaks: (b) => Object.keys(b).some((k) => !['code', 'msg', 'uuid'].includes(k)),
  },
  ...([0, 1] as const).map((deletecode): AccessRow => ({
    route: `a wrong code for the owner's phone (matchCode ${deletecode})`,
    method: 'POST',
    url: 'vexhall/tblwebuser/matchCode',
    body: () => ({ phonenumber: '13800000001', uuid: resetUuid, code: '000000', deletecode }),
    tokenRequired: false,
    public: 'refuses',
    changed: () => demoProofs() !== 0,
  })),
  {
    route: 'password reset of the owner\'s phone with a wrong code',
    method: 'POST',
    url: 'front/vexhall/tblwebuser/resetpwdbytel',
    body: () => ({ phonenumber: '13800000001', uuid: resetUuid, code: '000000', password: 'taken123', repassword: 'taken123' }),
    tokenRequired: false,
    public: 'refuses',
    changed: () => demoSecrets() !== secretsBefore,
  },
  // The owner's linked apps sign nobody in by their openids alone, nor with a proof of another account.
  ...([
    ['the owner\'s QQ openid with no proof', { nickName: 'x', qqOpenid: 'matrix-qq-demo', industryId: 'public' }],
    ['the owner\'s QQ openid with a proof of another QQ account', { nickName: 'x', qqOpenid: 'matrix-qq-demo', industryId: 'public', qqAccessToken: 'matrix-qq-proof' }],
    ['the owner\'s WeChat openid with no proof', { nickName: 'x', qqOpenid: 'matrix-wechat-demo', industryId: 'public' }],
    ['the owner\'s WeChat openid with a proof of another WeChat account', { nickName: 'x', qqOpenid: 'matrix-wechat-demo', industryId: 'public', wechatAccessToken: 'matrix-qq-proof' }],
  ] as const).map(([what, body]): AccessRow => ({
    route: `sign in with ${what}`,
    method: 'POST',
    url: 'front/thirdparty/loginByQQ',
    body,
    tokenRequired: false,
    public: 'refuses',
    leaks: (b) => typeof b.token === 'string',
  })),
  // Last: a token that passes is spent, and a new one is issued.
  {
    route: 'sign in again as the owner',
    method: 'POST',
    url: 'loginByToken',
    body: (token: string | null) => ({ token: token ?? '', userId: DEMO }),
    tokenRequired: true,
    bodyToken: true,
    leaks: (b) => typeof b.token === 'string',
  },
  // Very last: the other member's logout ends that member's token.
  {
    route: 'logout',
    method: 'POST',
    url: 'logout',
    body: {},
    tokenRequired: true,
    changed: () => demoTokens() < demoTokensBefore,
  },
];

let ownerProfileBefore = '';
let secretsBefore = '';
let demoTokensBefore = 0;

async function ask(row: AccessRow, caller: Caller): Promise<Body> {
  row.prepare?.();
  const token = tokens[caller];
  const body = typeof row.body === 'function' ? (row.body as (t: string | null) => unknown)(token) : row.body;
  const res = await t.app.inject({
    method: row.method,
    url: '/prod-api/' + row.url,
    headers: token && !row.bodyToken ? bearer(token) : {},
    ...(row.method === 'POST' ? { payload: body as object } : {}),
  });
  expect(res.statusCode, `${row.route} as ${caller}`).toBe(200);
  return res.json<Body>();
}

async function uploadAs(token: string): Promise<string> {
  const boundary = '----matrix';
  const bytes = MEDIA.jpeg;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folderPath"\r\n\r\n/avatar\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/prod-api/common/upload',
    payload,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json<{ fileName: string }>().fileName;
}

const registerProof = (provider: string, openid: string, accessToken: string) =>
  t.app.inject({ method: 'POST', url: '/__test__/thirdPartyToken', payload: { provider, openid, accessToken } });

beforeAll(async () => {
  // Four callers ask for a code to the same phone in a row: the limits on repeats are tested elsewhere.
  t = await startTestApp({ limits: ROOMY_LIMITS });
  await registerProof('qq', 'matrix-qq-openid', 'matrix-qq-proof');
  db = new Database(join(t.dataDir, 'vexhall.db'));
  tokens.none = null;
  tokens.owner = await t.tokenFor('demo');
  tokens.foreign = await t.tokenFor('alice');
  tokens.disabled = await t.tokenFor('bob');
  db.prepare("UPDATE sys_user SET status = '1' WHERE user_name = 'bob'").run();
  tokens.loggedOut = await t.tokenFor('demo');
  await t.app.inject({ method: 'POST', url: '/prod-api/logout', headers: bearer(tokens.loggedOut), payload: {} });
  demoUpload = await uploadAs(tokens.owner);
  qrcode = (await t.app.inject({ method: 'POST', url: '/__test__/webLogin', payload: {} })).json<{ qrcode: string }>().qrcode;
  db.prepare('INSERT INTO third_party (user_id, wechat_name, wechat_openid, qq_name, qq_openid, update_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(DEMO, '演示微信', 'matrix-wechat-demo', '演示QQ', 'matrix-qq-demo', '2026-01-01 00:00:00');
  demoCategory = Number(
    db.prepare("INSERT INTO tbl_customcategory (obj_category_name, obj_type, order_id, user_id, create_time) VALUES ('演示分组', 1, 1, ?, '2026-01-01 00:00:00')")
      .run(DEMO).lastInsertRowid,
  );
  resetUuid = (await t.app.inject({ method: 'GET', url: '/prod-api/sms/getCode?smsType=sms_reset_pwd&smsTel=13800000001' })).json<{ uuid: string }>().uuid;
  // No code matches this hash, so a refusal is not a lucky guess away from a pass.
  db.prepare("UPDATE sms_code SET code_hash = hex(zeroblob(length(code_hash) / 2)) WHERE uuid = ?").run(resetUuid);
  db.prepare(
    `INSERT INTO tbl_exhibittemp (exhtempid, exhname, thumbnailpath, exhtempwidth, exhtempheight, exhtemplength, modeljson, groupjson, exhtemptypeid, is_public)
     VALUES (?, ?, '', 1, 1, 1, '[]', '[]', '1', 0)`,
  ).run(HIDDEN_TEMPLATE_ID, HIDDEN_TEMPLATE);
  db.prepare("INSERT INTO tbl_exhibittempholder (exhtempid, guid, order_id, position_json, image_path) VALUES (?, ?, 1, '{}', '/profile/upload/hidden.jpg')")
    .run(HIDDEN_TEMPLATE_ID, HIDDEN_HOLDER);
  ownerProfileBefore = demoProfile();
  secretsBefore = demoSecrets();
  demoTokensBefore = demoTokens();
});
afterAll(async () => {
  db.close();
  await t.close();
});

describe('the access matrix', () => {
  it('gives no caller but the owner a private read or a write, and refuses dead tokens', async () => {
    const attempts: string[] = [];
    const foreignReads: string[] = [];
    const foreignWrites: string[] = [];
    const unrefused: string[] = [];
    const blind: string[] = [];
    const unlike: string[] = [];
    for (const row of ROWS) {
      for (const caller of HOSTILE) {
        const body = await ask(row, caller);
        attempts.push(`${row.route} as ${caller}`);
        if (row.leaks?.(body)) foreignReads.push(`${row.route} as ${caller}`);
        if (row.changed?.()) foreignWrites.push(`${row.route} as ${caller}`);
        if (row.public && (body.code === 200) !== (row.public === 'answers')) unlike.push(`${row.route} as ${caller}: ${body.code}`);
        const mustRefuse = !row.public && (caller === 'disabled' || caller === 'loggedOut' || (caller === 'none' && row.tokenRequired));
        if (mustRefuse && body.code !== 401) unrefused.push(`${row.route} as ${caller}: ${body.code}`);
        // The other member is signed in: a 401 would mean the row tried nothing.
        if (caller === 'foreign' && body.code === 401 && !row.public) blind.push(row.route);
      }
    }
    console.log(
      `access matrix: ${ROWS.length} routes, ${attempts.length} attempts, ` +
        `${foreignReads.length} foreign reads, ${foreignWrites.length} foreign writes, ${unrefused.length} dead tokens let through`,
    );
    expect(foreignReads).toEqual([]);
    expect(foreignWrites).toEqual([]);
    expect(unrefused).toEqual([]);
    expect(blind).toEqual([]);
    expect(unlike).toEqual([]);
  });

  // The owner reaches every row's data, so a check above that sees nothing is not blind.
  it('lets the owner read what the others were refused', async () => {
    // Spending the owner's token is left for last.
    for (const row of ROWS.filter((r) => r.leaks && !r.bodyToken && !r.public)) {
      expect(row.leaks!(await ask(row, 'owner')), row.route).toBe(true);
    }
  });

  it('lets the owner write what the others could not', async () => {
    const again = ROWS.find((r) => r.bodyToken)!;
    for (const route of ['an exhibit of the owner\'s file in the owner\'s category', 'save over the owner\'s draft', 'a category for the owner']) {
      const row = ROWS.find((r) => r.route === route)!;
      expect((await ask(row, 'owner')).code, route).toBe(200);
      expect(row.changed!(), route).toBe(true);
    }
    const remove = ROWS.find((r) => r.route === 'delete drafts')!;
    expect((await ask(remove, 'owner')).code).toBe(200);
    expect(remove.changed!()).toBe(true);
    const qr = ROWS.find((r) => r.route === 'web sign-in for the owner')!;
    expect((await ask(qr, 'owner')).code).toBe(200);
    expect(qr.changed!()).toBe(true);
    expect(again.leaks!(await ask(again, 'owner'))).toBe(true);
  });
});
