/*
 * Checks which templates the public list returns, in what order and under which filters. The
 * back-end starts first, then two extra rows are written straight into its database, and the tests
 * only read after that. Expected ids therefore combine the seeded 1 to 4 with the added 50 and 51.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  // A private template and a paid one beside the seeded four.
  const db = openDb(t.dataDir);
  // The four placeholders are id, name, is_public and fee_type; the remaining columns are the same
  // for both rows.
  const add = db.prepare(
    `INSERT INTO tbl_exhibittemp (exhtempid, exhname, thumbnailpath, sugimagleastcount, sugimagecount, exhtempwidth, exhtempheight,
       exhtemplength, modeljson, groupjson, exhtemptypeid, is_public, fee_type, order_num) VALUES (?, ?, '/p.jpg', 1, 5, 1, 1, 1, '/m', '/g', '1', ?, ?, 0)`,
  );
  add.run(50, '私有模板', 0, 0);
  add.run(51, '付费模板', 1, 1);
  db.close();
});
afterAll(() => t.close());

const list = async (q: string) => (await t.app.inject({ method: 'GET', url: '/prod-api/front/vexhall/tblexhibittemp/list?' + q })).json<{ code: number; rows?: Record<string, unknown>[]; total?: number }>();
/**
 * Asking for public and free drops both added rows: 50 is not public and 51 has fee type 1.
 */
const CLIENT_QUERY = 'params[isPublic]=1&params[feeType]=0&params[forDevice]=2&params[orderByFlag]=2';

describe('the template list', () => {
  it('lists the free public templates for phones in their order, with the keys the chooser reads', async () => {
    const a = await list(CLIENT_QUERY);
    expect(a.code).toBe(200);
    expect(a.rows?.map((r) => r.exhtempid)).toEqual([1, 2, 3, 4]);
    expect(a.total).toBe(4);
    expect(a.rows?.[0]).toMatchObject({ exhname: '简约白色展厅', sugimagleastcount: 10, sugimagecount: 12, usecount: 1520 });
    expect(String(a.rows?.[0].thumbnailpath)).toMatch(/^\/profile\//);
  });

  it('never lists a private template, even when asked for private ones', async () => {
    // Without filters the paid 51 appears and the private 50 does not, so hiding private rows
    // cannot depend on the query.
    expect((await list('')).rows?.map((r) => r.exhtempid)).toEqual([51, 1, 2, 3, 4]);
    expect((await list('params[isPublic]=0')).rows).toEqual([]);
  });

  it('refuses a filter that is no number', async () => {
    expect((await list('params[feeType]=0%20OR%201')).code).toBe(500);
  });
});
