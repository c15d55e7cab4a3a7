import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { ok, queryInt } from '../http';

// The template filters a client may send, each to its own column; anything else is ignored.
const FILTERS = new Map([
  ['params[isPublic]', 'is_public'],
  ['params[feeType]', 'fee_type'],
  ['params[forDevice]', 'for_device'],
]);

export function registerTemplateRoutes(api: FastifyInstance, db: Db): void {
  // Only public templates are listed, whatever the filters ask for.
  api.get('/front/vexhall/tblexhibittemp/list', async (req) => {
    const where = ['is_public = 1'];
    const values: number[] = [];
    for (const [key, column] of FILTERS) {
      const value = queryInt(req, key);
      if (value === undefined) continue;
      where.push(`${column} = ?`);
      values.push(value);
    }
    const rows = db.prepare(
      `SELECT exhtempid, exhname, thumbnailpath, sugimagleastcount, sugimagecount, usecount, exhtemptypeid
       FROM tbl_exhibittemp WHERE ${where.join(' AND ')} ORDER BY order_num, exhtempid`,
    ).all(...values);
    return ok({ rows, total: rows.length });
  });
}
