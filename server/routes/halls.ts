/*
 * Answers the GET routes for the hall list, a single hall by its view code, and a member's
 * favourites. Each handler first settles who is asking. The two list handlers then collect fixed
 * SQL conditions in one array and their bound values in another, so values must be pushed in the
 * order of their placeholders. The count and the row query share both arrays, which makes total
 * the number of matches, not the size of the page. Hall rows are read through HALL_SELECT and
 * reshaped by hallRecord.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, likeContains, ok, optionalUser, queryInt, queryText, refuse, requireUser } from '../http';
import { fitsDescription } from '../text';

/**
 * One row of HALL_SELECT, under the database's column names. Query results are only cast to this
 * type, so nothing checks it at run time: a changed column has to be changed here and in
 * hallRecord by hand.
 */
export interface HallRow {
  prjid: number;
  prjname: string;
  prjtheme: string | null;
  viewcode: string | null;
  thumbnailpath: string | null;
  user_id: number;
  is_public: number;
  del_flag: number;
  draft: number;
  parent_id: number | null;
  recommend_level: number;
  pageviews: number;
  keywords: string;
  save_from_device: string;
  exhtempid: number | null;
  backmusicid: number;
  back_music_volume: number | null;
  prjmodeljson: string | null;
  prjgroupjson: string | null;
  prjscenejson: string | null;
  prjlightjson: string | null;
  roomwidth: number | null;
  roomheight: number | null;
  roomlength: number | null;
  extra_json: string;
  create_time: string;
  edit_time: string;
  /**
   * Comes from the joined sys_user row, not from tbl_project, so a query that feeds hallRecord
   * must select it too.
   */
  author_nick: string;
}

// A deleted member's halls leave every list and page with the account.
export const HALL_FROM = 'FROM tbl_project p JOIN sys_user u ON u.user_id = p.user_id AND u.del_flag = 0';
/**
 * The aliases p and u are part of the contract: the WHERE conditions and sort texts below name
 * their columns through p.
 */
export const HALL_SELECT = `SELECT p.*, u.nick_name AS author_nick ${HALL_FROM}`;

/**
 * A scene or light description as answers carry it. One stored before descriptions were bounded, above
 * the bound, is left out: every list would carry it to every visitor.
 */
const description = (text: string | null): string | null => (text !== null && fitsDescription(text) ? text : null);

/** A hall as the client reads it (HallRecord). */
export function hallRecord(r: HallRow): Record<string, unknown> {
  let extra: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(r.extra_json);
    // Arrays and null also have typeof 'object', so they are ruled out separately; spreading [1,2]
    // would add the keys "0" and "1" to the answer.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) extra = parsed as Record<string, unknown>;
  } catch {
    // a damaged extra column only loses the extra keys
  }
  // The extra keys are spread first so that the real columns win: a prjname inside extra_json is
  // overwritten by the row's own.
  return {
    ...extra,
    prjid: r.prjid,
    proid: r.prjid,
    prjname: r.prjname,
    prjtheme: r.prjtheme,
    viewcode: r.viewcode ?? '',
    thumbnailpath: r.thumbnailpath,
    userId: r.user_id,
    // Visitors see the author's display name, not the sign-in name.
    userName: r.author_nick,
    nickName: r.author_nick,
    isPublic: r.is_public,
    delFlag: r.del_flag,
    draft: r.draft,
    parentId: r.parent_id,
    recommendLevel: r.recommend_level,
    pageviews: r.pageviews,
    keywords: r.keywords,
    saveFromDevice: r.save_from_device,
    exhtempid: r.exhtempid ?? '',
    backmusicid: r.backmusicid,
    backMusicVolume: r.back_music_volume,
    prjmodeljson: r.prjmodeljson,
    prjgroupjson: r.prjgroupjson,
    prjscenejson: description(r.prjscenejson),
    prjlightjson: description(r.prjlightjson),
    roomwidth: r.roomwidth,
    roomheight: r.roomheight,
    roomlength: r.roomlength,
    createTime: r.create_time,
    editTime: r.edit_time,
    params: {},
  };
}

// The only sort texts the client sends; anything else gets the default order, never reaches SQL.
const ORDER_BY = new Map<string, (dir: string) => string>([
  ['edit_time', (dir) => `p.edit_time ${dir}`],
  ['recommend_level', (dir) => `p.recommend_level ${dir}`],
  ['pageviews', (dir) => `p.pageviews ${dir}`],
  ['recommend_level desc,pageviews desc,edit_time', (dir) => `p.recommend_level DESC, p.pageviews DESC, p.edit_time ${dir}`],
]);

/**
 * The keys are lower case because orderClause lowers the query text first. The empty key makes a
 * missing isAsc mean ascending.
 */
const DIRECTIONS = new Map([['', 'ASC'], ['asc', 'ASC'], ['ascending', 'ASC'], ['desc', 'DESC'], ['descending', 'DESC']]);

/**
 * The prjid at the end breaks ties between equal edit times; without it, rows could swap between
 * pages.
 */
const DEFAULT_ORDER = 'p.edit_time DESC, p.prjid DESC';

/**
 * The result is put straight into the SQL text, so it may be built only from the fixed strings
 * above. For example, pageviews with descending gives "p.pageviews DESC, p.prjid DESC".
 */
export function orderClause(req: FastifyRequest): string {
  const build = ORDER_BY.get(queryText(req, 'orderByColumn') ?? '');
  const dir = DIRECTIONS.get((queryText(req, 'isAsc') ?? '').toLowerCase());
  // A known column with an unknown direction also falls back to the default order, as does a
  // request without orderByColumn.
  if (!build || !dir) return DEFAULT_ORDER;
  return `${build(dir)}, p.prjid DESC`;
}

/**
 * A larger pageSize is lowered to this, not refused, and the offset follows the lowered size: page
 * 3 of 500 gives limit 100, offset 200.
 */
const MAX_PAGE_SIZE = 100;

/** LIMIT/OFFSET values, or null for an unpaged list. */
export function paging(req: FastifyRequest): { limit: number; offset: number } | null {
  const pageNum = queryInt(req, 'pageNum');
  const pageSize = queryInt(req, 'pageSize');
  // Either parameter alone turns paging on: pageNum=3 by itself gives limit 10, offset 20.
  if (pageNum === undefined && pageSize === undefined) return null;
  const num = pageNum ?? 1;
  const size = Math.min(pageSize ?? 10, MAX_PAGE_SIZE);
  // Page 0 with size 10 would otherwise compute an offset of -10.
  if (num < 1 || size < 1) refuse(500, '分页参数不合法');
  return { limit: size, offset: (num - 1) * size };
}

export function registerHallRoutes(api: FastifyInstance, db: Db): void {
  api.get('/front/vexhall/tblproject/list', async (req) => {
    const viewer = optionalUser(db, req);
    const askedUser = queryInt(req, 'userId');
    // These two hold for both branches below, so drafts and deleted halls are missing even from
    // the owner's own list.
    const where = ['p.del_flag = 0', 'p.draft = 0'];
    const args: unknown[] = [];

    // Needs both a signed-in viewer and a userId; a member who sends no userId gets the public
    // list.
    if (viewer !== null && askedUser !== undefined) {
      // The personal list: the signed-in member's own halls, private ones included.
      if (askedUser !== viewer) return fail(403, '无权查看其他用户的展馆');
      where.push('p.user_id = ?');
      args.push(viewer);
      const isPublic = queryText(req, 'isPublic');
      // Other values are ignored, leaving public and private halls together.
      if (isPublic === '0' || isPublic === '1') {
        where.push('p.is_public = ?');
        args.push(Number(isPublic));
      }
    } else {
      // Everyone else sees public halls only, whatever the query asks.
      where.push('p.is_public = 1');
      if (askedUser !== undefined) {
        where.push('p.user_id = ?');
        args.push(askedUser);
      }
    }

    const theme = queryText(req, 'prjtheme');
    if (theme) {
      where.push('p.prjtheme = ?');
      args.push(theme);
    }
    const keywords = queryText(req, 'params[keywords]');
    if (keywords) {
      // The doubled backslash reaches SQL as a single one, declared as the escape character for
      // the pattern likeContains builds.
      where.push("p.prjname LIKE ? ESCAPE '\\'");
      args.push(likeContains(keywords));
    }
    // A constant condition without a placeholder, so args gets no value here.
    if (queryText(req, 'params[recommend]') === 'true') where.push('p.recommend_level > 0');

    const order = orderClause(req);
    const page = paging(req);
    const whereSql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n ${HALL_FROM} WHERE ${whereSql}`).get(...args) as { n: number }).n;
    const limitSql = page ? ' LIMIT ? OFFSET ?' : '';
    // LIMIT and OFFSET are the last placeholders, so their values follow the filter values. They
    // stay out of args, which the count query uses without them.
    const rows = db.prepare(`${HALL_SELECT} WHERE ${whereSql} ORDER BY ${order}${limitSql}`)
      .all(...args, ...(page ? [page.limit, page.offset] : [])) as HallRow[];
    return { code: 200, msg: '查询成功', total, rows: rows.map(hallRecord) };
  });

  api.get<{ Params: { code: string } }>('/front/vexhall/tblproject/getinfo/:code', async (req) => {
    const viewer = optionalUser(db, req);
    const code = req.params.code;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return fail(500, '展馆编码不合法');
    // The -1 stands for no viewer, leaving such a caller only the public halls. A private, draft,
    // deleted or unknown hall gives the same answer, data null, so the caller can't tell which it
    // was.
    const row = db.prepare(
      `${HALL_SELECT} WHERE p.viewcode = ? AND p.del_flag = 0 AND p.draft = 0 AND (p.is_public = 1 OR p.user_id = ?)`,
    ).get(code, viewer ?? -1) as HallRow | undefined;
    return ok({ data: row ? hallRecord(row) : null });
  });

  // Whether a member keeps a hall is the member's own business: the token decides whose list this is.
  api.get('/front/vexhall/tblfavorite/list', async (req) => {
    const userId = requireUser(db, req);
    const askedUser = queryInt(req, 'userId');
    // The userId parameter can only repeat the token's member; it never selects another list.
    if (askedUser !== undefined && askedUser !== userId) return fail(403, '无权查看其他用户的收藏');
    const where = ['f.user_id = ?'];
    const args: unknown[] = [userId];
    const objType = queryInt(req, 'objType');
    if (objType !== undefined) {
      where.push('f.obj_type = ?');
      args.push(objType);
    }
    const objId = queryInt(req, 'objId');
    if (objId !== undefined) {
      where.push('f.obj_id = ?');
      args.push(objId);
    }
    const whereSql = where.join(' AND ');
    const page = paging(req);
    // Counts favourites without joining the halls, so an entry stays listed whatever has become of
    // the object it points to.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tbl_favorite f WHERE ${whereSql}`).get(...args) as { n: number }).n;
    const rows = db.prepare(
      `SELECT f.favorite_id AS favoriteId, f.user_id AS userId, f.obj_type AS objType, f.obj_id AS objId, f.create_time AS createTime
       FROM tbl_favorite f WHERE ${whereSql} ORDER BY f.create_time DESC, f.favorite_id DESC${page ? ' LIMIT ? OFFSET ?' : ''}`,
    ).all(...args, ...(page ? [page.limit, page.offset] : []));
    return { code: 200, msg: '查询成功', total, rows };
  });
}
