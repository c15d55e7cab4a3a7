import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { fail, isRecord, ok, parseId, queryInt, refuse, requireUser } from '../http';
import { nestsWithin } from '../json';
import { fitsCodePoints, fitsDescription, nameFault, trimName } from '../text';

const MAX_NAME = 100;
const MAX_KEYWORDS = 500;
const MAX_CATEGORY_NAME = 30;
const MAX_THEME = 100;
const MAX_COVER_PATH = 255;
// A hall's model and group lists, in code units: the largest seeded hall (30 holders, all filled, every
// text wall written) takes 97 K for its model and 7 K for its groups.
const MAX_LIST_TEXT = 1024 * 1024;
// The two lists travel as JSON strings, a code unit in at most 3 bytes (a character of the BMP; a quote or
// a backslash is escaped in 2, and the lists' own text, made by a JSON encoder, holds no raw control). The
// rest of the record (name, keywords, theme, scene and light, numbers, params) stays under 64 KB.
const SAVE_BODY_LIMIT = 2 * 3 * MAX_LIST_TEXT + 64 * 1024;
const MODEL_FOLDER = '/profile/upload/model/';
/**
 * The client's mark for one save, used by the insert route to recognise a repeat. A 36-character
 * UUID with its hyphens fits.
 */
const SAVE_KEY = /^[A-Za-z0-9-]{8,64}$/;
// A stored file's path as this back-end hands them out; nothing that climbs out of the folder.
const SERVER_PATH = /^\/profile\/(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

type Body = Record<string, unknown>;

interface OwnHall {
  prjid: number;
  draft: number;
  parent_id: number | null;
}

const text = (v: unknown, name: string, max: number): string => {
  if (typeof v !== 'string') refuse(500, `参数 ${name} 必须是文本`);
  const s = v as string;
  if (!fitsCodePoints(s, max)) refuse(500, `参数 ${name} 过长`);
  return s;
};

/**
 * Numbers sent as text, such as "5", become null instead of being converted. The finite test
 * matters because JSON.parse turns 1e999 into Infinity.
 */
const optionalNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Scene and light descriptions are carried as the client holds them: text, or JSON of anything else. */
const carried = (v: unknown, name: string): string | null => {
  const s = v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);
  if (s !== null && !fitsDescription(s)) refuse(500, `参数 ${name} 过长`);
  return s;
};

/** A list sent as its JSON text, parsed (after its length and depth are checked) and ready to be written. */
function listText(v: unknown, name: string): string {
  if (typeof v === 'string' && v.length > MAX_LIST_TEXT) refuse(500, `参数 ${name} 过长`);
  if (typeof v === 'string' && !nestsWithin(v)) refuse(500, `参数 ${name} 嵌套过深`);
  let list: unknown;
  try {
    list = typeof v === 'string' ? JSON.parse(v) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) refuse(500, `参数 ${name} 必须是列表的 JSON 文本`);
  return JSON.stringify(list);
}

/** Writes a list under a name nobody can guess. */
function writeListFile(filesRoot: string, content: string): string {
  const path = `${MODEL_FOLDER}${randomBytes(16).toString('hex')}.json`;
  const file = join(filesRoot, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return path;
}

const named = (db: Db, path: string): boolean =>
  db.prepare('SELECT 1 FROM tbl_project WHERE prjmodeljson = ? OR prjgroupjson = ?').get(path, path) !== undefined
  || db.prepare('SELECT 1 FROM tbl_exhibittemp WHERE modeljson = ? OR groupjson = ?').get(path, path) !== undefined;

/** Removes model and group files that no hall or template names any more. */
function removeUnnamed(db: Db, filesRoot: string, paths: (string | null)[]): void {
  for (const path of paths) {
    if (path && path.startsWith(MODEL_FOLDER) && !path.slice(MODEL_FOLDER.length).includes('/') && !named(db, path)) {
      rmSync(join(filesRoot, path), { force: true });
    }
  }
}

/** At start: the model folder keeps only the files a row names (a crash may have left others behind). */
export function sweepModelFiles(db: Db, filesRoot: string): void {
  let names: string[];
  try {
    names = readdirSync(join(filesRoot, MODEL_FOLDER));
  } catch {
    return;
  }
  removeUnnamed(db, filesRoot, names.map((n) => MODEL_FOLDER + n));
}

function coverPath(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > MAX_COVER_PATH || !SERVER_PATH.test(v) || v.split('/').includes('..')) refuse(500, '封面图路径不合法');
  return v as string;
}

/** "saveDraft" false is a draft, true a published hall; nothing else is a save. */
function draftFlag(params: Body): 0 | 1 {
  // The stored flag is the reverse of the one sent: false gives 1, true gives 0. The comparison is
  // strict, so the text "false" is refused.
  if (params.saveDraft === false) return 1;
  if (params.saveDraft === true) return 0;
  return refuse(500, '参数 params.saveDraft 不合法');
}

/**
 * A deleted hall counts as missing, because the query asks for del_flag = 0. Callers use the
 * returned draft value to decide whether the requested save fits the hall.
 */
function ownHall(db: Db, userId: number, v: unknown, name: string): OwnHall {
  const id = parseId(v, name);
  const row = db.prepare('SELECT prjid, draft, parent_id, user_id FROM tbl_project WHERE prjid = ? AND del_flag = 0').get(id) as
    | (OwnHall & { user_id: number })
    | undefined;
  // Missing and foreign look the same to the caller.
  if (!row || row.user_id !== userId) refuse(500, '展馆不存在或无权编辑');
  return row!;
}

/**
 * Drafts a save replaces, named in "params"["removeDrafts"]: removed in the save's own transaction, so
 * that a publish never leaves its draft live behind it. Only the caller's own drafts.
 */
function namedDrafts(db: Db, userId: number, params: Body): number[] {
  const v = params.removeDrafts;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 2) refuse(500, '参数 removeDrafts 不合法');
  const ids = [...new Set((v as unknown[]).map((id) => parseId(id, 'removeDrafts')))];
  for (const id of ids) {
    const row = db.prepare('SELECT user_id, draft FROM tbl_project WHERE prjid = ?').get(id) as { user_id: number; draft: number } | undefined;
    if (!row || row.user_id !== userId || row.draft !== 1) refuse(500, '草稿不存在或无权删除');
  }
  return ids;
}

/** Removes the named drafts still live; answers those it removed. */
function removeDrafts(db: Db, userId: number, ids: number[]): number[] {
  const del = db.prepare('UPDATE tbl_project SET del_flag = 1 WHERE prjid = ? AND user_id = ? AND draft = 1 AND del_flag = 0');
  return ids.filter((id) => del.run(id, userId).changes > 0);
}

const isLive = (db: Db, id: number): boolean => !!db.prepare('SELECT 1 FROM tbl_project WHERE prjid = ? AND del_flag = 0').get(id);

/**
 * Returns the id only after a row matched both the category and the user, so the caller can store
 * it directly. A category of another member is refused in the same words as a missing one.
 */
function ownCategory(db: Db, userId: number, v: unknown): number {
  const id = parseId(v, 'objCategoryId');
  const row = db.prepare('SELECT 1 FROM tbl_customcategory WHERE obj_category_id = ? AND user_id = ?').get(id, userId);
  if (!row) refuse(500, '资源分组不存在或无权使用');
  return id;
}

/** The columns a save writes, from the record sent; the owner and the ids come from elsewhere. Writes the list files last. */
function hallColumns(db: Db, filesRoot: string, body: Body) {
  const typedName = text(body.prjname, 'prjname', MAX_NAME);
  const nameProblem = nameFault(typedName);
  if (nameProblem === 'blank') refuse(500, '展馆名称不能为空');
  if (nameProblem === 'forbidden') refuse(500, '展馆名称含有不允许的字符');
  const prjname = trimName(typedName);
  const exhtempid = body.exhtempid === undefined || body.exhtempid === null || body.exhtempid === '' ? null : parseId(body.exhtempid, 'exhtempid');
  if (exhtempid !== null && !db.prepare('SELECT 1 FROM tbl_exhibittemp WHERE exhtempid = ?').get(exhtempid)) refuse(500, '模板不存在');
  const isPublic = body.isPublic === 0 || body.isPublic === '0' ? 0 : 1;
  const backmusicid = body.backmusicid === undefined || body.backmusicid === null || body.backmusicid === '' ? 0 : parseId(body.backmusicid, 'backmusicid');
  const model = listText(body.prjmodeljson, 'prjmodeljson');
  const group = listText(body.prjgroupjson, 'prjgroupjson');
  const prjscenejson = carried(body.prjscenejson, 'prjscenejson');
  const prjlightjson = carried(body.prjlightjson, 'prjlightjson');
  const thumbnailpath = coverPath(body.thumbnailpath);
  const keywords = body.keywords === undefined || body.keywords === null ? '' : text(body.keywords, 'keywords', MAX_KEYWORDS);
  return {
    prjname,
    prjtheme: typeof body.prjtheme === 'string' ? text(body.prjtheme, 'prjtheme', MAX_THEME) : null,
    thumbnailpath,
    is_public: isPublic,
    keywords,
    exhtempid,
    backmusicid,
    back_music_volume: optionalNumber(body.backMusicVolume),
    prjmodeljson: writeListFile(filesRoot, model),
    prjgroupjson: writeListFile(filesRoot, group),
    prjscenejson,
    prjlightjson,
    roomwidth: optionalNumber(body.roomwidth),
    roomheight: optionalNumber(body.roomheight),
    roomlength: optionalNumber(body.roomlength),
  };
}

/**
 * Derived from the function itself, so a column added there reaches updateHall and the insert with
 * its type; their SQL lists still have to be extended by hand.
 */
type Columns = ReturnType<typeof hallColumns>;

// The device mark of a hall saved here, by the phone: the phone's personal centre edits only halls of this mark.
const FROM_PHONE = '2';

/** Updates the hall; the list files it named before go once nothing names them. */
function updateHall(db: Db, filesRoot: string, prjid: number, userId: number, c: Columns, draft: 0 | 1): void {
  const before = db.prepare('SELECT prjmodeljson AS model, prjgroupjson AS grp FROM tbl_project WHERE prjid = ?').get(prjid) as
    | { model: string | null; grp: string | null }
    | undefined;
  db.prepare(
    `UPDATE tbl_project SET prjname = ?, prjtheme = ?, thumbnailpath = ?, is_public = ?, keywords = ?, exhtempid = ?, backmusicid = ?,
       back_music_volume = ?, prjmodeljson = ?, prjgroupjson = ?, prjscenejson = ?, prjlightjson = ?, roomwidth = ?, roomheight = ?,
       roomlength = ?, draft = ?, save_from_device = ?, edit_time = ?
     WHERE prjid = ? AND user_id = ?`,
  ).run(
    c.prjname, c.prjtheme, c.thumbnailpath, c.is_public, c.keywords, c.exhtempid, c.backmusicid, c.back_music_volume, c.prjmodeljson,
    c.prjgroupjson, c.prjscenejson, c.prjlightjson, c.roomwidth, c.roomheight, c.roomlength, draft, FROM_PHONE, localDateTime(), prjid, userId,
  );
  if (before) removeUnnamed(db, filesRoot, [before.model, before.grp]);
}

/** Runs a save; when it fails, the list files written for it are removed again. */
function saving<T>(db: Db, filesRoot: string, c: Columns, run: () => T): T {
  try {
    return run();
  } catch (err) {
    removeUnnamed(db, filesRoot, [c.prjmodeljson, c.prjgroupjson]);
    throw err;
  }
}

export function registerSaveRoutes(api: FastifyInstance, db: Db, filesRoot: string): void {
  // The token's own categories; the query's "userId" names nobody.
  api.get('/front/vexhall/tblcustomcategory/list', async (req) => {
    const userId = requireUser(db, req);
    const objType = queryInt(req, 'objType');
    const rows = db.prepare(
      `SELECT obj_category_id AS objCategoryId, obj_category_name AS objCategoryName, obj_type AS objType, order_id AS orderId,
              user_id AS userId, create_time AS createTime
       FROM tbl_customcategory WHERE user_id = ? AND (? IS NULL OR obj_type = ?) ORDER BY order_id, obj_category_id`,
    ).all(userId, objType ?? null, objType ?? null);
    return ok({ rows, total: rows.length });
  });

  api.post('/front/vexhall/tblcustomcategory', async (req) => {
    const userId = requireUser(db, req);
    const body = isRecord(req.body) ? req.body : refuse(500, '请求参数不完整');
    const typedName = text((body as Body).objCategoryName, 'objCategoryName', MAX_CATEGORY_NAME);
    const nameProblem = nameFault(typedName);
    if (nameProblem === 'blank') return fail(500, '分组名称不能为空');
    if (nameProblem === 'forbidden') return fail(500, '分组名称含有不允许的字符');
    const name = trimName(typedName);
    const objType = parseId((body as Body).objType ?? 1, 'objType');
    const orderId = parseId((body as Body).orderId ?? 1, 'orderId');
    const info = db.prepare('INSERT INTO tbl_customcategory (obj_category_name, obj_type, order_id, user_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(name, objType, orderId, userId, localDateTime());
    return ok({ data: { objCategoryId: Number(info.lastInsertRowid), objCategoryName: name, objType, orderId, userId } });
  });

  // An exhibit is one of the caller's own uploads, filed in one of the caller's own categories.
  api.post('/front/vexhall/tblexhibit', async (req) => {
    const userId = requireUser(db, req);
    const body = (isRecord(req.body) ? req.body : refuse(500, '请求参数不完整')) as Body;
    const filepath = typeof body.filepath === 'string' ? body.filepath : '';
    const upload = db.prepare('SELECT content_type FROM upload WHERE file_name = ? AND user_id = ?').get(filepath, userId) as
      | { content_type: string | null }
      | undefined;
    if (!upload) return fail(500, '展品文件无效，请重新上传');
    const categoryId = ownCategory(db, userId, body.objCategoryId);
    // An upload is one exhibit: a registration sent again after its answer was lost gets the exhibit it made.
    const earlier = db.prepare(
      'SELECT exhid, obj_category_id, name, filepath, thumbnailpath, extra_json FROM tbl_exhibit WHERE user_id = ? AND filepath = ? ORDER BY exhid LIMIT 1',
    ).get(userId, filepath) as { exhid: number; obj_category_id: number; name: string; filepath: string; thumbnailpath: string | null; extra_json: string } | undefined;
    if (earlier) {
      const extra = JSON.parse(earlier.extra_json) as Body;
      return ok({ data: { ...extra, exhid: earlier.exhid, objCategoryId: earlier.obj_category_id, name: earlier.name, filepath: earlier.filepath, thumbnailpath: earlier.thumbnailpath } });
    }
    const name = body.name === undefined || body.name === null ? '' : text(body.name, 'name', 200);
    let thumbnailpath: string | null = null;
    if (typeof body.thumbnailpath === 'string' && db.prepare('SELECT 1 FROM upload WHERE file_name = ? AND user_id = ?').get(body.thumbnailpath, userId)) {
      thumbnailpath = body.thumbnailpath;
    } else if (upload.content_type?.startsWith('image/')) {
      thumbnailpath = filepath;
    }
    const extra: Body = {};
    for (const key of ['exhtypeid', 'itemtype', 'layoutmode', 'anchorages', 'feeType', 'feePrice', 'isPublic', 'linkUrl', 'linkName', 'x', 'y', 'z']) {
      const v = body[key];
      if (v === null || typeof v === 'number' || (typeof v === 'string' && v.length <= 200)) extra[key] = v;
    }
    const info = db.prepare(
      'INSERT INTO tbl_exhibit (user_id, obj_category_id, name, filepath, thumbnailpath, extra_json, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, categoryId, name, filepath, thumbnailpath, JSON.stringify(extra), localDateTime());
    return ok({ data: { ...extra, exhid: Number(info.lastInsertRowid), objCategoryId: categoryId, name, filepath, thumbnailpath } });
  });

  api.post('/front/vexhall/tblproject/insert', { bodyLimit: SAVE_BODY_LIMIT }, async (req) => {
    const userId = requireUser(db, req);
    const body = (isRecord(req.body) ? req.body : refuse(500, '请求参数不完整')) as Body;
    const params = isRecord(body.params) ? body.params : {};
    const draft = draftFlag(params);
    const saveKey = params.saveKey === undefined ? null : typeof params.saveKey === 'string' && SAVE_KEY.test(params.saveKey) ? params.saveKey : refuse(500, '参数 saveKey 不合法');
    let parentId: number | null = null;
    if (params.parentId !== undefined && params.parentId !== null) {
      if (draft === 0) return fail(500, '只有草稿可以指定所属展馆');
      const parent = ownHall(db, userId, params.parentId, 'parentId');
      if (parent.draft !== 0) return fail(500, '所属展馆不是已发布的展馆');
      parentId = parent.prjid;
    }
    const drafts = namedDrafts(db, userId, params);
    const columns = hallColumns(db, filesRoot, body);
    const saved = saving(db, filesRoot, columns, db.transaction(() => {
      const earlier = saveKey === null ? undefined : (db.prepare(
        'SELECT s.prjid FROM tbl_project_save s JOIN tbl_project p ON p.prjid = s.prjid AND p.del_flag = 0 WHERE s.user_id = ? AND s.save_key = ?',
      ).get(userId, saveKey) as { prjid: number } | undefined);
      // The same save sent again: the hall it made is updated, not made twice.
      if (earlier) {
        updateHall(db, filesRoot, earlier.prjid, userId, columns, draft);
        return { prjid: earlier.prjid, removed: removeDrafts(db, userId, drafts) };
      }
      // A new published hall names only the draft it comes from: one already gone was published (or deleted) before.
      if (draft === 0 && drafts.some((id) => !isLive(db, id))) return null;
      const now = localDateTime();
      const c = columns;
      const info = db.prepare(
        `INSERT INTO tbl_project (prjname, prjtheme, thumbnailpath, user_id, is_public, draft, parent_id, keywords, exhtempid, backmusicid,
           back_music_volume, prjmodeljson, prjgroupjson, prjscenejson, prjlightjson, roomwidth, roomheight, roomlength, save_from_device,
           create_time, edit_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        c.prjname, c.prjtheme, c.thumbnailpath, userId, c.is_public, draft, parentId, c.keywords, c.exhtempid, c.backmusicid,
        c.back_music_volume, c.prjmodeljson, c.prjgroupjson, c.prjscenejson, c.prjlightjson, c.roomwidth, c.roomheight, c.roomlength, FROM_PHONE,
        now, now,
      );
      const id = Number(info.lastInsertRowid);
      if (draft === 0) db.prepare('UPDATE tbl_project SET viewcode = ? WHERE prjid = ?').run(`VH${String(id).padStart(4, '0')}`, id);
      if (saveKey !== null) db.prepare('INSERT INTO tbl_project_save (user_id, save_key, prjid) VALUES (?, ?, ?)').run(userId, saveKey, id);
      return { prjid: id, removed: removeDrafts(db, userId, drafts) };
    }));
    if (!saved) {
      // Refused: the files written for this save are named by no hall.
      removeUnnamed(db, filesRoot, [columns.prjmodeljson, columns.prjgroupjson]);
      return fail(500, '草稿已发布或已删除');
    }
    return ok({ data: { prjid: saved.prjid, removedDrafts: saved.removed } });
  });

  api.post('/front/vexhall/tblproject/update', { bodyLimit: SAVE_BODY_LIMIT }, async (req) => {
    const userId = requireUser(db, req);
    const body = (isRecord(req.body) ? req.body : refuse(500, '请求参数不完整')) as Body;
    const params = isRecord(body.params) ? body.params : {};
    const draft = draftFlag(params);
    const hall = ownHall(db, userId, body.prjid, 'prjid');
    if (params.parentId !== undefined && params.parentId !== null) ownHall(db, userId, params.parentId, 'parentId');
    if (hall.draft !== draft) return fail(500, hall.draft ? '草稿请发布为展馆后再保存' : '已发布的展馆请另存为草稿');
    const drafts = namedDrafts(db, userId, params);
    const columns = hallColumns(db, filesRoot, body);
    // An update makes no hall, so a named draft already gone is no reason to refuse it.
    const removed = saving(db, filesRoot, columns, db.transaction(() => {
      updateHall(db, filesRoot, hall.prjid, userId, columns, draft);
      return removeDrafts(db, userId, drafts);
    }));
    return ok({ data: { prjid: hall.prjid, removedDrafts: removed } });
  });
}
