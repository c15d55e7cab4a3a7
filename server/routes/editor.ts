/*
 * Loads what it takes to open a hall or an exhibit template: a draft, a published hall, a template
 * and that template's holders. The hall routes need a signed-in member and share HALL_SELECT and
 * hallRecord with the hall lists, so a hall has the same shape in both. The template routes need
 * no sign-in and serve only templates with is_public = 1. Access is decided in the SQL conditions,
 * so a row the caller may not have is never fetched.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, ok, parseId, requireUser } from '../http';
import { HALL_SELECT, hallRecord, type HallRow } from './halls';

// The same answer for a hall that is missing and one that is not the caller's: nothing to learn by asking.
const NO_HALL = fail(500, '展馆不存在或无权编辑');

export function registerEditorRoutes(api: FastifyInstance, db: Db): void {
  api.get<{ Params: { prjid: string } }>('/front/vexhall/tblproject/Draft/:prjid', async (req) => {
    const userId = requireUser(db, req);
    const prjid = parseId(req.params.prjid, 'prjid');
    // The alias p is set in HALL_FROM, so conditions appended here must use it. Another member's
    // draft yields no row and ends in NO_HALL like an unknown id.
    const row = db.prepare(`${HALL_SELECT} WHERE p.prjid = ? AND p.draft = 1 AND p.del_flag = 0 AND p.user_id = ?`)
      .get(prjid, userId) as HallRow | undefined;
    return row ? ok({ data: hallRecord(row) }) : NO_HALL;
  });

  // A published hall: the member's own, or another member's public one.
  api.get<{ Params: { prjid: string } }>('/front/vexhall/tblproject/info/:prjid', async (req) => {
    const userId = requireUser(db, req);
    const prjid = parseId(req.params.prjid, 'prjid');
    // The brackets around the OR are essential: AND binds tighter, so without them every public
    // hall would match, whatever its id, draft or del_flag.
    const row = db.prepare(
      `${HALL_SELECT} WHERE p.prjid = ? AND p.draft = 0 AND p.del_flag = 0 AND (p.user_id = ? OR p.is_public = 1)`,
    ).get(prjid, userId) as HallRow | undefined;
    return row ? ok({ data: hallRecord(row) }) : NO_HALL;
  });

  api.get<{ Params: { exhtempid: string } }>('/front/vexhall/tblexhibittemp/:exhtempid', async (req) => {
    const id = parseId(req.params.exhtempid, 'exhtempid');
    const row = db.prepare(
      `SELECT exhtempid, exhname, thumbnailpath, sugimagleastcount, sugimagecount, usecount, exhtempwidth, exhtempheight,
              exhtemplength, scenejson, lightjson, modeljson, groupjson, exhtemptypeid, is_public AS isPublic,
              fee_type AS feeType, for_device AS forDevice
       FROM tbl_exhibittemp WHERE exhtempid = ? AND is_public = 1`,
    ).get(id);
    // A template that is not public gets the same answer as one that does not exist.
    return row ? ok({ data: row }) : fail(500, '模板不存在');
  });

  api.get<{ Params: { exhtempid: string } }>('/front/vexhall/tblexhibittempholder/getList/:exhtempid', async (req) => {
    const id = parseId(req.params.exhtempid, 'exhtempid');
    // No column of t is selected; the join is there to filter. Holders of a template that is not
    // public come back as an empty list, just as for an unknown id.
    const rows = db.prepare(
      `SELECT h.holder_id AS id, h.exhtempid, h.guid, h.order_id AS orderId, h.position_json AS positionJson,
              h.image_path AS imagePath, h.max_text_length AS maxTextLength, h.text_holder_type AS textHolderType,
              h.relate_text_holder AS relateTextHolder
       FROM tbl_exhibittempholder h JOIN tbl_exhibittemp t ON t.exhtempid = h.exhtempid AND t.is_public = 1
       WHERE h.exhtempid = ? ORDER BY h.order_id, h.holder_id`,
    ).all(id);
    return ok({ data: rows });
  });
}
