/*
 * Posts bodies that the server has to refuse, because the token is missing or unknown, the body is
 * too large or its values are nested too deep, and some that sit just inside what is allowed.
 * Payloads go out as raw text, so broken or oversized JSON arrives exactly as written. One case
 * opens a real socket instead, because it needs a body that stays unfinished. Several cases that
 * refuse a hall also count the stored model files before and after, which shows a refusal that
 * came only after something had been written.
 */
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, useTestApp } from './testApp';

const t = useTestApp();

/**
 * Refusals travel with HTTP status 200 and put the failure in "code", so the tests compare both
 * the status and the whole body.
 */
const NOT_SIGNED_IN = { code: 401, msg: '登录状态已过期，请重新登录' };
const TOO_LARGE = { code: 500, msg: '请求体过大' };
const TOO_DEEP = { code: 500, msg: '请求体嵌套过深' };

/**
 * The payload is text, not an object, so inject does not serialise it. Headers given by the caller
 * are spread last and would win over the content type.
 */
async function send(url: string, payload: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload, headers: { 'content-type': 'application/json', ...headers } });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Only differences of this count mean anything. The folder has to exist already, since readdirSync
 * throws on a missing one.
 */
const modelFiles = () => readdirSync(join(t.dataDir, 'files/profile/upload/model')).length;

/** A hall's record as the client sends it, as JSON text. */
const hall = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ prjname: '新展馆', exhtempid: 1, prjmodeljson: '[{"GUID":"g"}]', prjgroupjson: '[]', params: { saveDraft: false }, ...extra });

// Every POST route that serves a member only.
const MEMBER_POSTS = [
  'logout', 'loginByAppQr', 'front/vexhall/tblproject/queryByDraft', 'front/vexhall/personalcenter/latelyBrowse',
  'front/vexhall/tblproject/removeProject', 'system/user/profile/updateUser', 'front/vexhall/tblcustomcategory',
  'front/vexhall/tblexhibit', 'front/vexhall/tblproject/insert', 'front/vexhall/tblproject/update',
  'system/user/profile/updatePwd1', 'front/thirdparty/addQQ', 'front/thirdparty/removeWx', 'front/thirdparty/removeQQ',
  'vexhall/tblwebuser/updatePhoneNumber', 'front/vexhall/tblwebuserlogoff/add', 'front/vexhall/feedback', 'common/upload',
];

describe('a member route reads no body before its token is valid', () => {
  it.each(MEMBER_POSTS)('%s', async (url) => {
    // Not JSON: a route that parsed it before looking at the token would answer 400.
    for (const headers of [{}, bearer('no-such-token-0123456789')]) {
      expect(await send(url, '{"a":[[[', headers)).toEqual({ status: 200, body: NOT_SIGNED_IN });
    }
  });

  it('answers a save without a token while its body is still on its way', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const answer = await new Promise<string>((resolve, reject) => {
      // Chunked: no length to refuse it by; only the first megabyte of a nested array is ever sent.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/prod-api/front/vexhall/tblproject/insert', headers: { 'content-type': 'application/json' } });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          // The request was never ended, so it has to be destroyed, or its socket would stay open
          // after the test.
          req.destroy();
          resolve(text);
        });
      });
      // A connection error that comes after the answer was resolved changes nothing, since a
      // promise settles only once.
      req.on('error', reject);
      // There is no end() after this write. A server that waited for the whole body would not
      // answer, and the ten-second limit would fail the test.
      req.write('['.repeat(1024 * 1024));
    });
    expect(JSON.parse(answer)).toEqual(NOT_SIGNED_IN);
  }, 10_000);
});

describe('bodies are bounded by what each route carries', () => {
  it('refuses a body over the route\'s limit with a clear "msg"', async () => {
    const demo = bearer(await t.tokenFor('demo'));
    expect(await send('front/vexhall/feedback', JSON.stringify({ content: 'x'.repeat(300_000) }), demo)).toEqual({ status: 200, body: TOO_LARGE });
    expect(await send('login', JSON.stringify({ username: 'demo', password: 'x'.repeat(100_000) }))).toEqual({ status: 200, body: TOO_LARGE });
    const files = modelFiles();
    expect(await send('front/vexhall/tblproject/insert', hall({ keywords: 'x'.repeat(7 * 1024 * 1024) }), demo)).toEqual({ status: 200, body: TOO_LARGE });
    expect(modelFiles()).toBe(files);
  });

  it('takes a save whose model and group lists are at their bounds, each written in three-byte characters', async () => {
    const demo = bearer(await t.tokenFor('demo'));
    const LIST = 1024 * 1024;
    // Fills a one-element list to exactly LIST characters. The group list is 23 characters with an
    // empty title, so the title gets 1,048,576 - 23 = 1,048,553 characters. Each takes three bytes
    // in UTF-8, so one list weighs about 3 MiB and the two together about 6 MiB, still below the 7
    // MiB refused above.
    const filled = (make: (text: string) => unknown) => {
      const empty = JSON.stringify([make('')]).length;
      return JSON.stringify([make('字'.repeat(LIST - empty))]);
    };
    const model = filled((text) => ({ GUID: 'g', CategoryID: 67109888, Props: [{ ID: 10, Value: text }] }));
    const groups = filled((text) => ({ id: 'g', title: text }));
    expect([model.length, groups.length]).toEqual([LIST, LIST]);
    const saved = await send('front/vexhall/tblproject/insert', hall({ prjmodeljson: model, prjgroupjson: groups }), demo);
    expect(saved.body.code).toBe(200);
    // With a string pattern, replace changes only the first match, so the list is one character
    // over its bound.
    expect(await send('front/vexhall/tblproject/insert', hall({ prjmodeljson: model.replace('字', '字字') }), demo))
      .toEqual({ status: 200, body: { code: 500, msg: '参数 prjmodeljson 过长' } });
  }, 20_000);
});

describe('values nested thousands deep', () => {
  // Written as text, so that no serialiser has to walk thousands of levels: nested(2) is
  // {"a":{"a":1}} and nestedList(2) is [[]].
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const nestedList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Scene and light values are nested in the body itself. The two lists are JSON text inside a
  // string, so the body around them stays shallow and the refusal names the parameter.
  it.each([
    ['a scene value 5,000 deep', 'prjscenejson', nested(5000), TOO_DEEP],
    ['a scene value 6,000 deep', 'prjscenejson', nested(6000), TOO_DEEP],
    ['a light value 5,000 deep', 'prjlightjson', nestedList(5000), TOO_DEEP],
    ['a model list 5,000 deep', 'prjmodeljson', JSON.stringify(nestedList(5000)), { code: 500, msg: '参数 prjmodeljson 嵌套过深' }],
    ['a group list 6,000 deep', 'prjgroupjson', JSON.stringify(nestedList(6000)), { code: 500, msg: '参数 prjgroupjson 嵌套过深' }],
  ])('refuse %s with a clear "msg", saving nothing', async (_label, key, value, refusal) => {
    const demo = bearer(await t.tokenFor('demo'));
    const files = modelFiles();
    for (const [url, prjid] of [['insert', 0], ['update', 22]] as const) {
      const rest = JSON.parse(hall({ prjid })) as Record<string, unknown>;
      // A second, shallow copy of the key later in the body would replace the deep one when
      // parsed, and the case would test nothing.
      delete rest[key];
      // slice(1) drops the opening brace of the remaining fields, so they continue the object that
      // the deep value began.
      const body = `{"${key}":${value},${JSON.stringify(rest).slice(1)}`;
      expect(await send(`front/vexhall/tblproject/${url}`, body, demo)).toEqual({ status: 200, body: refusal });
    }
    expect(modelFiles()).toBe(files);
  });

  it('refuses a deep body on a route open to everyone too', async () => {
    expect(await send('login', `{"username":${nested(6000)}}`)).toEqual({ status: 200, body: TOO_DEEP });
  });

  it('still takes scene and light values and lists nested as deep as a record may be', async () => {
    const demo = bearer(await t.tokenFor('demo'));
    const scene = JSON.parse(nested(40));
    // The model list is 41 levels deep: 40 nested lists inside the outer one.
    const saved = await send('front/vexhall/tblproject/insert', hall({ prjscenejson: scene, prjmodeljson: JSON.stringify([JSON.parse(nestedList(40))]) }), demo);
    expect(saved.body.code).toBe(200);
    const draft = (await t.app.inject({ method: 'GET', url: `/prod-api/front/vexhall/tblproject/Draft/${saved.body.data.prjid}`, headers: demo })).json();
    expect(JSON.parse(draft.data.prjscenejson)).toEqual(scene);
  });
});
