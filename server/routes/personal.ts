import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, isRecord, likeContains, ok, optionalUser, parseId, refuse, requireUser } from '../http';
import { nickNameOf } from '../text';
import { HALL_SELECT, hallRecord, type HallRow } from './halls';

// More ids than any personal list holds; a longer list is refused rather than run.
const MAX_IDS = 500;

/** The ids of a body's "list" (numbers or digit texts), in order and without repeats. */
function idList(value: unknown): number[] {
  if (!Array.isArray(value)) refuse(500, '参数 list 必须是数组');
  const ids = value as unknown[];
  if (ids.length > MAX_IDS) refuse(500, '参数 list 过长');
  return [...new Set(ids.map((v) => parseId(v, 'list')))];
}

/** The owner's own hall that they may no longer open (deleted): enough to list it, nothing to show it. */
function listingOnly(r: HallRow): Record<string, unknown> {
  return {
    prjid: r.prjid,
    proid: r.prjid,
    prjname: r.prjname,
    thumbnailpath: r.thumbnailpath,
    delFlag: r.del_flag,
    isPublic: r.is_public,
    userId: r.user_id,
  };
}

/** Another member's hall the caller may not open: only the marks that say it is no longer valid. */
function invalidOnly(r: HallRow): Record<string, unknown> {
  return { prjid: r.prjid, proid: r.prjid, delFlag: r.del_flag, isPublic: r.is_public };
}

/** A hall as the personal lists read it: a draft, which has no hall code yet, carries none rather than "". */
function personalRecord(r: HallRow): Record<string, unknown> {
  const record = hallRecord(r);
  if (r.viewcode === null) delete record.viewcode;
  return record;
}

// The favourites' object type of a hall.
const HALL_OBJECT = 4;

/** The halls among the member's favourites and browsing history. */
function seenBy(db: Db, viewer: number | null): Set<number> {
  if (viewer === null) return new Set();
  const ids = db.prepare('SELECT obj_id FROM tbl_favorite WHERE user_id = ? AND obj_type = ? UNION SELECT prjid FROM browse_history WHERE user_id = ?')
    .pluck().all(viewer, HALL_OBJECT, viewer) as number[];
  return new Set(ids);
}

/** Whether the caller may open the hall: live, and public or their own (drafts only their own). */
function mayView(r: HallRow, viewer: number | null): boolean {
  if (r.del_flag !== 0) return false;
  if (r.user_id === viewer) return true;
  return r.is_public === 1 && r.draft === 0;
}

function validNickName(v: unknown): string {
  const checked = nickNameOf(v);
  return 'name' in checked ? checked.name : refuse(500, checked.problem);
}

export function registerPersonalRoutes(api: FastifyInstance, db: Db): void {
  // The member's own drafts, newest edit first.
  api.post('/front/vexhall/tblproject/queryByDraft', async (req) => {
    const userId = requireUser(db, req);
    const body = isRecord(req.body) ? req.body : {};
    const where = ['p.user_id = ?', 'p.draft = 1', 'p.del_flag = 0'];
    const args: unknown[] = [userId];
    if (typeof body.keywords === 'string' && body.keywords !== '') {
      where.push("p.prjname LIKE ? ESCAPE '\\'");
      args.push(likeContains(body.keywords));
    }
    if (Array.isArray(body.theme) && body.theme.length > 0) {
      const themes = body.theme.filter((t): t is string => typeof t === 'string').slice(0, 50);
      if (themes.length > 0) {
        where.push(`p.prjtheme IN (${themes.map(() => '?').join(', ')})`);
        args.push(...themes);
      }
    }
    const rows = db.prepare(`${HALL_SELECT} WHERE ${where.join(' AND ')} ORDER BY p.edit_time DESC, p.prjid DESC`).all(...args) as HallRow[];
    return ok({ data: { total: rows.length, list: rows.map(personalRecord) } });
  });

  // The halls the token's member opened, latest first.
  api.post('/front/vexhall/personalcenter/latelyBrowse', async (req) => {
    const userId = requireUser(db, req);
    const rows = db.prepare(
      'SELECT prjid, readtime FROM browse_history WHERE user_id = ? ORDER BY readtime DESC, history_id DESC',
    ).all(userId);
    return ok({ data: rows });
  });

  // Halls by id: in full where the caller may open them, else only what lists them.
  api.post('/front/vexhall/tblproject/queryForAllList', async (req) => {
    const viewer = optionalUser(db, req);
    const body = isRecord(req.body) ? req.body : refuse(500, '请求参数不完整');
    const ids = idList((body as Record<string, unknown>).list);
    if (ids.length === 0) return ok({ data: { list: [] } });
    const rows = db.prepare(`${HALL_SELECT} WHERE p.prjid IN (${ids.map(() => '?').join(', ')})`).all(...ids) as HallRow[];
    const byId = new Map(rows.map((r) => [r.prjid, r]));
    const seen = seenBy(db, viewer);
    const list = ids.flatMap((id) => {
      const r = byId.get(id);
      if (!r) return [];
      if (mayView(r, viewer)) return [personalRecord(r)];
      if (r.user_id === viewer) return [listingOnly(r)];
      // Another member's draft is not theirs to know of at all.
      if (r.draft !== 0) return [];
      // A hall the member kept or opened while it was public stays listed as they knew it.
      return [seen.has(r.prjid) ? listingOnly(r) : invalidOnly(r)];
    });
    return ok({ data: { list } });
  });

  // The member's own draft of one of their halls, or null.
  api.get<{ Params: { prjid: string } }>('/front/vexhall/tblproject/selectGraftByParentId/:prjid', async (req) => {
    const userId = requireUser(db, req);
    const prjid = parseId(req.params.prjid, 'prjid');
    const row = db.prepare(
      `${HALL_SELECT} WHERE p.parent_id = ? AND p.user_id = ? AND p.draft = 1 AND p.del_flag = 0
       ORDER BY p.edit_time DESC, p.prjid DESC LIMIT 1`,
    ).get(prjid, userId) as HallRow | undefined;
    return ok({ data: row ? personalRecord(row) : null });
  });

  // "prjid" is one id (a card) or a list (the editor's stale drafts); all must be the caller's, of the kind "draft" names.
  api.post('/front/vexhall/tblproject/removeProject', async (req) => {
    const userId = requireUser(db, req);
    const body = isRecord(req.body) ? req.body : refuse(500, '请求参数不完整');
    const { draft, prjid } = body as Record<string, unknown>;
    if (draft !== 0 && draft !== 1 && draft !== '0' && draft !== '1') return fail(500, '参数 draft 不合法');
    const isDraft = Number(draft);
    // A list, one id, or the ids joined with "," as one text.
    const ids = Array.isArray(prjid) ? idList(prjid) : typeof prjid === 'string' && prjid.includes(',') ? idList(prjid.split(',')) : [parseId(prjid, 'prjid')];
    if (ids.length === 0) return fail(500, '没有要删除的展馆');
    const rows = db.prepare(
      `SELECT prjid, user_id, draft, del_flag FROM tbl_project WHERE prjid IN (${ids.map(() => '?').join(', ')})`,
    ).all(...ids) as Pick<HallRow, 'prjid' | 'user_id' | 'draft' | 'del_flag'>[];
    if (rows.length !== ids.length || rows.some((r) => r.del_flag !== 0)) return fail(500, '展馆不存在或已删除');
    if (rows.some((r) => r.user_id !== userId)) return fail(403, '无权删除其他用户的展馆');
    if (rows.some((r) => r.draft !== isDraft)) return fail(500, isDraft ? '所选展馆不是草稿' : '草稿请按草稿删除');
    const del = db.prepare('UPDATE tbl_project SET del_flag = 1 WHERE prjid = ? AND user_id = ?');
    db.transaction(() => {
      for (const id of ids) del.run(id, userId);
    })();
    return ok({ msg: '删除成功' });
  });

  // The token's own profile; only the keys the client changes, and an avatar only from the member's own uploads.
  api.post('/system/user/profile/updateUser', async (req) => {
    const userId = requireUser(db, req);
    const body = isRecord(req.body) ? req.body : refuse(500, '请求参数不完整');
    const { nickName, avatar } = body as Record<string, unknown>;
    const sets: string[] = [];
    const args: unknown[] = [];
    if (nickName !== undefined) {
      sets.push('nick_name = ?');
      args.push(validNickName(nickName));
    }
    if (avatar !== undefined) {
      const own = typeof avatar === 'string'
        ? db.prepare('SELECT 1 FROM upload WHERE file_name = ? AND user_id = ?').get(avatar, userId)
        : undefined;
      if (!own) return fail(500, '头像文件无效，请重新上传');
      sets.push('avatar = ?');
      args.push(avatar);
    }
    if (sets.length === 0) return fail(500, '没有要修改的内容');
    db.prepare(`UPDATE sys_user SET ${sets.join(', ')} WHERE user_id = ? AND del_flag = 0`).run(...args, userId);
    return ok({ msg: '修改成功' });
  });
}
