/*
 * Checks how long a hall's scene and light texts may be, and what answers carry when a stored one
 * is too long. All requests go through the HTTP routes of one app, started before the first case
 * and closed after the last, so halls saved by one case are still there for the next. The size
 * case first asks the server for its own bound, then fills a list page with texts of that size.
 * The last case writes to the database file directly, because the save route would refuse such a
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, startTestApp, type TestApp } from './testApp';

// Scene and light descriptions travel in every hall record of every list: what one member stores there
// reaches every visitor of the home page.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Row = Record<string, unknown>;

const post = async (url: string, payload: Row, headers: Record<string, string>) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload, headers })).json();
const get = async (url: string, headers: Record<string, string> = {}) => (await t.app.inject({ method: 'GET', url: '/prod-api/' + url, headers })).json();

/**
 * Keys in `extra` win because they are spread last. A `params` given there replaces the default
 * object whole, it is not merged.
 */
const record = (extra: Row = {}): Row => ({
  prjname: '新展馆', exhtempid: 1, isPublic: 1, prjmodeljson: '[]', prjgroupjson: '[]', params: { saveDraft: true }, ...extra,
});

// Control characters: each one travels in an answer as six bytes.
const costly = (n: number) => '\u0001'.repeat(n);

/** The longest text of `costly` characters the back-end takes for the key, found by asking it. */
async function largestTaken(key: string, headers: Record<string, string>): Promise<string> {
  // One hall is inserted and then updated over and over, so the search leaves a single extra hall
  // behind.
  const { data } = await post('front/vexhall/tblproject/insert', record(), headers);
  let taken = 0;
  let refused = 4 * 1024 * 1024;
  // `taken` is the largest length accepted so far and `refused` the smallest one refused; 0 and 4
  // MB are assumed to be so without asking. The gap of 2^22 halves each round, the first try being
  // 2097152, so 22 updates bring the two next to each other and `taken` is the exact bound.
  while (refused - taken > 1) {
    const n = Math.floor((taken + refused) / 2);
    const answer = await post('front/vexhall/tblproject/update', record({ prjid: data.prjid, [key]: costly(n) }), headers);
    if (answer.code === 200) taken = n;
    else refused = n;
  }
  return costly(taken);
}

describe('the latest list', () => {
  it('stays under 1 MB when every hall on its first page holds the largest texts the back-end takes', async () => {
    const alice = bearer(await t.tokenFor('alice'));
    const scene = await largestTaken('prjscenejson', alice);
    const light = await largestTaken('prjlightjson', alice);
    const largest = record({
      prjname: '😀'.repeat(100), keywords: costly(500), prjtheme: costly(100), thumbnailpath: '/profile/' + 'a'.repeat(246),
      prjscenejson: scene, prjlightjson: light,
    });
    // Ten halls fill the page of ten asked for below. Sorted by newest edit, they come before the
    // halls the two searches left.
    for (let i = 0; i < 10; i++) expect((await post('front/vexhall/tblproject/insert', largest, alice)).code).toBe(200);

    const res = await t.app.inject({
      method: 'GET', url: '/prod-api/front/vexhall/tblproject/list?pageNum=1&pageSize=10&isPublic=1&orderByColumn=edit_time&isAsc=desc',
    });
    // `rawPayload` is measured in bytes, which matters here: a control character is one character
    // in the text but six bytes in the answer.
    expect(res.rawPayload.length).toBeLessThan(1_000_000);
    // The viewer gets the record whole: the texts are carried, not cut.
    const rows = res.json().rows as Row[];
    expect(rows.map((r) => [r.userId, r.prjscenejson, r.prjlightjson])).toEqual(Array(10).fill([102, scene, light]));
  }, 60_000);
});

describe('scene and light descriptions', () => {
  it('take what every template carries, copied unchanged', async () => {
    const demo = bearer(await t.tokenFor('demo'));
    const templates = (await get('front/vexhall/tblexhibittemp/list')).rows as Row[];
    // With no templates the loop below would pass without checking anything.
    expect(templates.length).toBeGreaterThan(0);
    for (const { exhtempid } of templates) {
      const { data } = await get(`front/vexhall/tblexhibittemp/${exhtempid}`);
      const saved = await post('front/vexhall/tblproject/insert', record({ exhtempid, prjscenejson: data.scenejson, prjlightjson: data.lightjson }), demo);
      expect(saved.code).toBe(200);
      const hall = await get(`front/vexhall/tblproject/info/${saved.data.prjid}`, demo);
      expect([hall.data.prjscenejson, hall.data.prjlightjson]).toEqual([data.scenejson, data.lightjson]);
    }
  });

  it('stored above the bound before it existed, are left out of answers, and the hall lists, opens and saves again', async () => {
    const db = new Database(join(t.dataDir, 'vexhall.db'));
    try {
      db.prepare('UPDATE tbl_project SET prjscenejson = ? WHERE prjid = 4').run('x'.repeat(1024 * 1024));
    } finally {
      // Closed even when the update throws, so no second connection to the file stays open.
      db.close();
    }
    const listed = ((await get('front/vexhall/tblproject/list?pageNum=1&pageSize=100&isPublic=1')).rows as Row[]).find((r) => r.prjid === 4)!;
    expect(listed).toMatchObject({ prjscenejson: null, prjlightjson: '{"ambient":0.6}', prjname: '像素_艺术回顾' });
    expect((await get(`front/vexhall/tblproject/getinfo/${listed.viewcode}`)).data.prjscenejson).toBeNull();
    // Other halls keep theirs.
    expect(((await get('front/vexhall/tblproject/list?pageNum=1&pageSize=100&isPublic=1')).rows as Row[]).find((r) => r.prjid === 1))
      .toMatchObject({ prjscenejson: '{"sky":"studio"}' });

    const demo = bearer(await t.tokenFor('demo'));
    // The opened record holds null for the scene text, and that null goes back in the save, as it
    // would from an editor that returns what it was given.
    const opened = (await get('front/vexhall/tblproject/info/4', demo)).data as Row;
    const saved = await post('front/vexhall/tblproject/update', record({ prjid: 4, prjscenejson: opened.prjscenejson, prjlightjson: opened.prjlightjson }), demo);
    expect(saved.code).toBe(200);
  });
});
