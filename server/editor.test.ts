/*
 * Checks what the endpoints that feed the hall editor return, and to whom, by injecting requests
 * into a running app without a network port. Two signed-in members share that app: demo, who owns
 * most of the halls used here, and alice, who stands for somebody else. The tests only read, so
 * they do not depend on one another's order, but they do rely on the ids and contents of the
 * seeded data. Records come from the API first, and the model and group files they name are then
 * fetched by path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestApp, type TestApp } from './testApp';

type Row = Record<string, unknown>;
/**
 * A refusal arrives with HTTP status 200, so the tests look at the code in this envelope.
 */
interface Answer { code: number; msg: string; data?: unknown }

let t: TestApp;
let demo: string;
let alice: string;
beforeAll(async () => {
  t = await startTestApp();
  demo = await t.tokenFor('demo');
  alice = await t.tokenFor('alice');
});
afterAll(() => t.close());

const get = async (url: string, token?: string) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/' + url, headers: token ? bearer(token) : {} })).json<Answer>();
/**
 * Takes a path as the records store it, with its leading slash, and adds only the prefix. The body
 * is parsed on a 200 alone, so another status can be reported without a parsing error.
 */
const file = async (path: string) => {
  const res = await t.app.inject({ method: 'GET', url: '/prod-api' + path });
  return { status: res.statusCode, json: res.statusCode === 200 ? (JSON.parse(res.body) as unknown) : undefined };
};

// Seeded halls: 1 public (demo, has draft 21), 17 private (demo), 19 private (alice), 20 deleted (demo), 21 and 22 drafts (demo).
describe('reading a hall to edit it', () => {
  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has run; plain variables would still be undefined here.
  it.each([
    ['a foreign draft by "Draft/"', 'front/vexhall/tblproject/Draft/21', () => alice],
    ['a foreign private hall by "info/"', 'front/vexhall/tblproject/info/17', () => alice],
    ['a foreign private hall by "Draft/"', 'front/vexhall/tblproject/Draft/17', () => alice],
    ['a foreign draft by "info/"', 'front/vexhall/tblproject/info/21', () => alice],
    ['a deleted hall', 'front/vexhall/tblproject/info/20', () => demo],
    ['a published hall by "Draft/"', 'front/vexhall/tblproject/Draft/1', () => demo],
    ['a hall that does not exist', 'front/vexhall/tblproject/info/9999', () => demo],
  ])('refuses %s, saying the same for each', async (_label, url, token) => {
    // The whole envelope is compared, so a caller cannot tell a hall that does not exist from one
    // that belongs to somebody else.
    const a = await get(url, token());
    expect(a).toEqual({ code: 500, msg: '展馆不存在或无权编辑' });
  });

  it.each(['front/vexhall/tblproject/Draft/21', 'front/vexhall/tblproject/info/1'])('asks for a sign-in without a token: %s', async (url) => {
    expect((await get(url)).code).toBe(401);
  });

  it('refuses an id that is no number', async () => {
    // The id decodes to "1 OR 1"; a lenient number parser would stop after the 1 and find the
    // public hall.
    expect(await get('front/vexhall/tblproject/info/1%20OR%201', demo)).toMatchObject({ code: 500 });
  });

  it('gives the owner a draft with its parent and file paths, and another member a public hall', async () => {
    const draft = (await get('front/vexhall/tblproject/Draft/21', demo)).data as Row;
    expect(draft).toMatchObject({ prjid: 21, parentId: 1, draft: 1, exhtempid: 1 });
    expect(String(draft.prjmodeljson)).toMatch(/^\/profile\/upload\/model\/[0-9a-f]{32}\.json$/);
    expect((await get('front/vexhall/tblproject/info/17', demo)).data).toMatchObject({ prjid: 17, isPublic: 0 });
    expect((await get('front/vexhall/tblproject/info/1', alice)).data).toMatchObject({ prjid: 1, isPublic: 1 });
  });
});

describe('seeded templates and halls', () => {
  it('serve templates with their holder lists; model and group files are JSON lists under names of their own', async () => {
    const template = (await get('front/vexhall/tblexhibittemp/4')).data as Row;
    expect(template).toMatchObject({ exhtempid: 4, exhtemptypeid: '4', sugimagecount: 30 });
    const holders = (await get('front/vexhall/tblexhibittempholder/getList/4')).data as Row[];
    expect(holders.filter((h) => h.textHolderType === 0 && h.maxTextLength === 0).length).toBeGreaterThan(20);
    const model = (await file(String(template.modeljson))).json as Row[];
    expect(Array.isArray(model) && Array.isArray((await file(String(template.groupjson))).json)).toBe(true);
    // The thirty entries agree with the template's sugimagecount of 30 checked above.
    expect(model.filter((m) => m.CategoryID === 268435457)).toHaveLength(30);
    expect(await get('front/vexhall/tblexhibittemp/99')).toMatchObject({ code: 500 });

    const paths = new Set<string>();
    for (const id of [1, 2, 17, 21]) {
      const hall = (await get(`front/vexhall/tblproject/info/${id}`, demo)).data as Row | undefined;
      // Hall 21 is a draft and refused by "info/", so its data is undefined and the "Draft/"
      // address is asked instead.
      const record = hall ?? ((await get(`front/vexhall/tblproject/Draft/${id}`, demo)).data as Row);
      paths.add(String(record.prjmodeljson)).add(String(record.prjgroupjson));
    }
    // Four halls with a model and a group file each give 8 paths; a file shared between two halls
    // would make the set smaller.
    expect(paths.size).toBe(8);
  });

  it('hold every kind of holder the editor draws', async () => {
    const hall = (await get('front/vexhall/tblproject/info/1', demo)).data as Row;
    const model = (await file(String(hall.prjmodeljson))).json as Row[];
    const texts = model.filter((m) => m.CategoryID === 67109888).map((m) => String((m.Props as Row[])[0].Value));
    // Each marker has to occur in at least one text, not all of them in the same one.
    for (const marker of ['<align="center">', '<b>', '<i>', '<u>']) expect(texts.some((v) => v.includes(marker))).toBe(true);
    const images = model.filter((m) => m.CategoryID === 268435457);
    expect(images.some((m) => m.relateTextHolder !== '')).toBe(true);
    expect(images.some((m) => m.relateTextHolder === '')).toBe(true);
    expect(images.some((m) => String(m.filetitle).endsWith('.mp4') && String(m.thumb).includes('profile/'))).toBe(true);
    const other = (await get('front/vexhall/tblproject/info/4', demo)).data as Row;
    // A frame counts as tilted when corners 2 and 3 differ in height: Y values of 10 and 12 do, 10
    // and 10 do not. Entries without a positionJson are filtered out first, since parsing
    // "undefined" would throw.
    const tilted = ((await file(String(other.prjmodeljson))).json as Row[]).filter((m) => m.positionJson).some((m) =>
      (JSON.parse(String(m.positionJson)) as { pixelPosList: { cornerPositions: { X: number; Y: number }[] }[] }).pixelPosList.some(
        ({ cornerPositions: c }) => c[3].Y !== c[2].Y,
      ),
    );
    expect(tilted).toBe(true);
  });
});
