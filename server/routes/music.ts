/*
 * Serves the background music catalogue, whole or one entry by id, with both queries built on
 * MUSIC_SELECT so that they return the same columns.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, ok, parseId } from '../http';

const MUSIC_SELECT = 'SELECT backmusicid, backmusicname, timelength, filepath FROM tbl_backgroundmusic';

// The catalogue is public: the editor asks for it without the member's token.
export function registerMusicRoutes(api: FastifyInstance, db: Db): void {
  api.get('/front/vexhall/tblbackgroundmusic/list', async () => {
    // There is no paging, so total is simply the number of rows; backmusicid settles equal
    // order_num values.
    const rows = db.prepare(`${MUSIC_SELECT} ORDER BY order_num, backmusicid`).all();
    return { code: 200, msg: '查询成功', total: rows.length, rows };
  });

  api.get<{ Params: { id: string } }>('/front/vexhall/tblbackgroundmusic/getInfo/:id', async (req) => {
    const id = parseId(req.params.id, 'backmusicid');
    const row = db.prepare(`${MUSIC_SELECT} WHERE backmusicid = ?`).get(id);
    return row ? ok({ data: row }) : fail(500, '配乐不存在');
  });
}
