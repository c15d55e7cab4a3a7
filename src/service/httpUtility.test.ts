// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { HttpUtility, query, pathSegment, REQUEST_TIMEOUT_MS } from './httpUtility';
import { Users } from './user';
import { freshProcess } from '../test/fakes';
import { startLocalServer } from '../test/localServer';

/**
 * One request as it reached the server, after `fetch` has encoded the address and the body.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let origin = '';
let close: () => Promise<void>;
const seen: Seen[] = [];
// What the next answer looks like, per path.
const answers = new Map<string, { status: number; type?: string; body: Buffer | string }>();

beforeAll(async () => {
  ({ origin, close } = await startLocalServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a character whole when its bytes are split between two chunks;
    // adding up raw chunks as text would garble it.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A server that takes the request and never answers.
      if (req.url!.startsWith('/prod-api/hang')) return;
      // Requests under "hang" have returned by now, so they are not recorded.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Answers are looked up without the query, so "/prod-api/x?k=1" finds the entry for
      // "/prod-api/x". A path without an entry gets a plain success.
      const a = answers.get(req.url!.split('?')[0]) ?? { status: 200, type: 'application/json', body: '{"code":200}' };
      // Without a type the header is left out altogether, which is not the same as sending it
      // empty.
      res.writeHead(a.status, a.type ? { 'content-type': a.type } : {});
      res.end(a.body);
    });
  }));
});
afterAll(() => close());

beforeEach(() => {
  // Emptied in place, because the server's handler goes on pushing into this same array.
  seen.length = 0;
  answers.clear();
  // The local server's port is known only once it has started, so the base URL is set here and not
  // as a constant. Some tests replace it with a process of their own.
  freshProcess({ baseUrl: origin + '/prod-api', industry: 'public' });
});

describe('a server that never answers', () => {
  it('gives nothing after the time limit, for every operation', async () => {
    // Stored before the timers are faked, so that saving the account cannot get stuck on a frozen
    // one.
    await Users.setUserInfo({ userId: 1, token: 'T', industryId: 'public' });
    // The connections to the local server run on real time; just the waiting is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited here: the promises settle only when the time moves on below. Started together,
      // the four calls run out within the same single step.
      const results = Promise.all([
        HttpUtility.doGet('hang', ''),
        HttpUtility.doPost('hang', {}),
        HttpUtility.doGetByUser('hang', '', null),
        HttpUtility.doPostByUser('hang', {}, null),
      ]);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await expect(results).resolves.toEqual([null, null, null, null]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('doGet', () => {
  it('sends the path under the base path with the query and the industry header', async () => {
    await HttpUtility.doGet('front/vexhall/tblproject/list', 'pageNum=1&pageSize=5');
    expect(seen[0].url).toBe('/prod-api/front/vexhall/tblproject/list?pageNum=1&pageSize=5');
    expect(seen[0].headers.industry).toBe('public');
    // Node gives header names in lower case, so this finds the header however it was written when
    // sent.
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // Node's fetch drops an empty query on the wire (browsers keep it; the browser tests see it arrive).
  it('ends the address with "?" for an empty query', async () => {
    const base = new URL('http://h:1/prod-api');
    // An empty query still adds "?", while a query left out, as in the last case, adds nothing.
    expect(HttpUtility._address(base, 'getInfo', '')).toBe('http://h:1/prod-api/getInfo?');
    // A URL without a path has "/" as its pathname; joining must not turn that into two slashes.
    expect(HttpUtility._address(new URL('http://h:1'), 'getInfo', '')).toBe('http://h:1/getInfo?');
    expect(HttpUtility._address(base, 'a/b')).toBe('http://h:1/prod-api/a/b');
  });

  it('percent-encodes Chinese text as UTF-8, and query`` keeps a typed "&" inside its value', async () => {
    await HttpUtility.doGet('x', 'k=展馆');
    // The text holds both a space and an "&" that would start a parameter of its own if it were
    // sent as typed.
    const kw = '展 &isPublic=0';
    // The tag encodes the inserted values alone: the brackets and the "&" of the template stay,
    // and the typed "&" becomes %26.
    await HttpUtility.doGet('x', query`params[keywords]=${kw}&prjtheme=${''}`);
    expect(seen[0].url).toBe('/prod-api/x?k=%E5%B1%95%E9%A6%86');
    expect(seen[1].url).toBe('/prod-api/x?params[keywords]=%E5%B1%95%20%26isPublic%3D0&prjtheme=');
    // Read back the way a server would, the typed text has not become a second parameter.
    expect(new URL(seen[1].url, origin).searchParams.getAll('isPublic')).toEqual([]);
    // Encoded slashes keep the text within one path segment; the dots stay as they are.
    expect(pathSegment('a/../b?c')).toBe('a%2F..%2Fb%3Fc');
  });

  // 201 and 204 count as success in HTTP and still give null, and a body with "code" 200 does not
  // change that.
  it.each([201, 204, 401, 500])('gives nothing for HTTP %i', async (status) => {
    answers.set('/prod-api/x', { status, type: 'application/json', body: '{"code":200}' });
    expect(await HttpUtility.doGet('x', '')).toBeNull();
  });

  it.each([
    ['no charset', 'application/json'],
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['no content type', undefined],
  ])('decodes a body with %s as UTF-8', async (_n, type) => {
    // Given as bytes, so the answer is UTF-8 whether or not its header says so.
    answers.set('/prod-api/x', { status: 200, type, body: Buffer.from('{"msg":"服务器访问失败！"}', 'utf8') });
    expect(await HttpUtility.doGet('x', '')).toBe('{"msg":"服务器访问失败！"}');
  });

  it('gives nothing for a body that its charset cannot decode', async () => {
    // 0xff occurs nowhere in valid UTF-8. The result has to be null and not a text with
    // replacement characters.
    answers.set('/prod-api/x', { status: 200, type: 'text/plain; charset=utf-8', body: Buffer.from([0xff, 0xfe, 0xc3]) });
    expect(await HttpUtility.doGet('x', '')).toBeNull();
  });

  it('gives nothing, with the error printed, for an unusable base URL or no industry code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    freshProcess({ baseUrl: 'not a url', industry: 'public' });
    expect(await HttpUtility.doGet('x', '')).toBeNull();
    // The base URL is good again, so the missing industry code is the sole reason for the second
    // null.
    freshProcess({ baseUrl: origin + '/prod-api' });
    expect(await HttpUtility.doGet('x', '')).toBeNull();
    // One line for each of the two calls, and neither got as far as the server.
    expect(log).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(0);
    log.mockRestore();
  });

  it('keeps the built-in base URL for the process when the host answered nothing', async () => {
    freshProcess(null);
    await HttpUtility.doGet('x', '');
    // Just the path is compared, so the test does not depend on the built-in host.
    expect(HttpUtility._baseUri?.pathname).toBe('/prod-api');
  });
});

describe('doPost', () => {
  it('sends JSON in UTF-8 with the configured or the given industry code', async () => {
    await HttpUtility.doPost('a/b', { name: '展' });
    // The third argument replaces the configured industry for this one request.
    await HttpUtility.doPost('a/b', {}, 'zh');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/prod-api/a/b', body: '{"name":"展"}' });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.map((s) => s.headers.industry)).toEqual(['public', 'zh']);
  });

  it('prints "DoPost:" and the error when the server is down', async () => {
    // A `fetch` to port 1 fails at once, so no time limit has to pass.
    freshProcess({ baseUrl: 'http://127.0.0.1:1/prod-api', industry: 'public' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await HttpUtility.doPost('x', {})).toBeNull();
    expect(log.mock.calls[0][0]).toBe('DoPost:');
    // The label and the error are printed by two separate calls.
    expect(log.mock.calls).toHaveLength(2);
    log.mockRestore();
  });
});

describe('doGetByToken', () => {
  it('asks getInfo with the bearer token and no industry header', async () => {
    await HttpUtility.doGetByToken('T1');
    // The "?" is optional because Node's `fetch` drops an empty query before sending.
    expect(seen[0].url).toMatch(/^\/prod-api\/getInfo\??$/);
    expect(seen[0].headers.authorization).toBe('Bearer T1');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.industry).toBeUndefined();
  });

  it('gives nothing, silently, when the server is down', async () => {
    freshProcess({ baseUrl: 'http://127.0.0.1:1/prod-api', industry: 'public' });
    // Watches without replacing the output. Unlike `doPost`, this call must print nothing when it
    // fails.
    const log = vi.spyOn(console, 'log');
    expect(await HttpUtility.doGetByToken('T')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('reads the signed-in account for the user headers', async () => {
    await Users.setUserInfo({ userId: 1, token: 'T2', industryId: 'zh' });
    // The industry is the account's "zh", not the "public" that this process is configured with.
    expect(await HttpUtility._userHeaders()).toEqual({
      Authorization: 'Bearer T2',
      'Content-Type': 'application/json',
      industry: 'zh',
    });
  });
});
