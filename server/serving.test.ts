/*
 * Drives the HTTP server through inject, which hands requests to the app in-process, and checks
 * statuses, headers and bodies. One app, started before the first test, is shared by most tests,
 * so what a test-only route changes there stays until it is overwritten, cleared or reset, and
 * later tests see it. Tests that need other options build an app of their own on a temporary
 * directory, close it and then delete the directory. The cases run from files and theme data
 * through host settings, the built client and the test-only routes to restarts and log output.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { bearer, startTestApp, type TestApp } from './testApp';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies. The describe
 * callbacks and the it.each tables run earlier, while tests are being collected, when it is still
 * undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
/**
 * The payload is turned into text here, so the content type has to be set by hand. Passing null
 * sends the JSON text "null", which is how the host settings are put back, while leaving the
 * argument out sends {}. The status is not checked: a refused call shows up only in what the
 * caller expects afterwards.
 */
const testCall = (path: string, payload: unknown = {}) =>
  t.app.inject({ method: 'POST', url: '/__test__/' + path, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } });

describe('files under the base path', () => {
  it('serves the installer with its length and type', async () => {
    const version = (await get('/prod-api/front/vexhall/tblappversion/latest?industryId=public')).json().data;
    const res = await get('/prod-api' + version.apkPath);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The path from the answer starts with a slash. join still puts it below the data directory,
    // where resolve would restart at the file system root.
    const size = statSync(join(t.dataDir, 'files', version.apkPath)).size;
    // Without a lower bound, an empty file with an empty response would satisfy the size
    // comparisons below.
    expect(size).toBeGreaterThan(100_000);
    expect(Number(res.headers['content-length'])).toBe(size);
    expect(res.rawPayload.length).toBe(size);
  });

  it('answers a Range request for audio with 206 and the asked bytes', async () => {
    const music = '/profile/upload/music/music1.wav';
    const whole = readFileSync(join(t.dataDir, 'files', music));
    // A byte range includes both ends, so 100-199 asks for 100 bytes. The end of subarray is
    // exclusive, which is why the comparison below uses 100 and 200.
    const res = await get('/prod-api' + music, { range: 'bytes=100-199' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    expect(res.headers['content-length']).toBe('100');
    expect(res.rawPayload.equals(whole.subarray(100, 200))).toBe(true);
    expect(res.headers['content-type']).toMatch(/^audio\//);
  });

  it('serves seeded pictures with the "?accuracy=720" query and CORS for the WebView', async () => {
    const hall = (await get('/prod-api/front/vexhall/tblproject/getinfo/VH0001?')).json().data;
    const res = await get('/prod-api' + hall.thumbnailpath + '?accuracy=720');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('does not serve the database or anything outside the files', async () => {
    for (const url of ['/prod-api/profile/../vexhall.db', '/prod-api/profile/%2e%2e/vexhall.db', '/prod-api/vexhall.db']) {
      const res = await get(url);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // Looks at the content as well as the status: an SQLite database file begins with the
      // readable text "SQLite format 3", so a leaked one would be noticed here.
      expect(res.body).not.toContain('SQLite');
    }
  });

  it('answers preflights with the headers the client sends', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS', url: '/prod-api/getInfo',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,industry' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lowered before the search and the server
    // may spell them as it likes.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('industry'));
  });
});

describe('theme, versions and dictionaries', () => {
  it('answers the theme set with all 22 keys as JSON text and the carousel', async () => {
    const body = (await get('/prod-api/front/vexhall/tblappthemeset/getThemeset?', { industry: 'public' })).json();
    expect(body.code).toBe(200);
    expect(typeof body.data.themeJson).toBe('string');
    // The theme is JSON text inside a JSON answer, so it is parsed a second time after the body
    // itself.
    const theme = JSON.parse(body.data.themeJson);
    expect(Object.keys(theme)).toHaveLength(22);
    for (const key of ['welcome', 'head', 'background', 'exhRight', 'tabLine']) {
      // Wants decimal channels with a space after each comma: "rgba(12, 34, 56, 0.5)" passes,
      // "#0c2238" and "rgba(12,34,56,0.5)" do not.
      expect(theme[key]).toMatch(/^rgba\(\d+, \d+, \d+, [\d.]+\)$/);
    }
    for (const key of ['headImg', 'moreImg', 'btmMyHighImg']) expect(theme[key]).toMatch(/^\/profile\/.+\.png$/);
    expect(body.data.tblapprotationList.map((r: { filePath: string }) => r.filePath)).toHaveLength(3);
  });

  it('answers the newest version of the asked edition', async () => {
    // Expects the seeded version, so this has to run before the test-only route raises the version
    // in the shared app, or after a reset.
    const data = (await get('/prod-api/front/vexhall/tblappversion/latest?industryId=public')).json().data;
    expect(data).toMatchObject({ version: '1.1.0', upgradeForce: 0 });
    expect(data.upgradeLog).toContain('<');
    expect(data.apkPath).toMatch(/^\/profile\/.+\/exhibition\.apk$/);
    // The two editions have different newest versions, so an answer that ignored industryId would
    // fail one of the two checks.
    expect((await get('/prod-api/front/vexhall/tblappversion/latest?industryId=zh')).json().data.version).toBe('1.0.0');
  });

  // The last row fixes the answer for an unknown type: code 200 with an empty list, not an error.
  // The row loop then has nothing to check.
  it.each([
    ['exhibition_theme', 6],
    ['exh_temp_type', 4],
    ['no_such_dict', 0],
  ])('answers the dictionary %s', async (type, count) => {
    const body = (await get(`/prod-api/system/dict/data/type/${type}?`)).json();
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(count);
    for (const row of body.data) expect(row).toMatchObject({ dictLabel: expect.any(String), dictValue: expect.any(String) });
  });

  it('uses only themes of the dictionary on the seeded halls', async () => {
    // Halls refer to their theme by its label, not by dictValue, so the labels are what gets
    // compared.
    const labels = (await get('/prod-api/system/dict/data/type/exhibition_theme?')).json().data.map((r: { dictLabel: string }) => r.dictLabel);
    const rows = (await get('/prod-api/front/vexhall/tblproject/list?isPublic=1')).json().rows;
    expect(rows.every((r: { prjtheme: string }) => labels.includes(r.prjtheme))).toBe(true);
  });
});

describe('host settings', () => {
  // Runs after failed tests too, so an override left by a test that stopped halfway cannot reach
  // the next one.
  afterEach(async () => {
    await testCall('hostSettings', null);
  });

  it('names this server as the back-end, with no secret and no caching', async () => {
    // With no public address configured, both addresses in the answer are built from the Host
    // header, so the name and port sent here must come back in them.
    const res = await get('/host-settings.json', { host: 'devbox:8073' });
    expect(res.headers['cache-control']).toBe('no-store');
    // toEqual compares the whole object, so an additional key, such as a secret, fails the test
    // even though none is named here.
    expect(res.json()).toEqual({
      baseUrl: 'http://devbox:8073/prod-api',
      sharePrex: 'http://devbox:8073/share?app=vexhall&code=',
      appID: expect.any(String),
      industry: 'public',
      apkName: 'Lumigal',
      tencentAppID: expect.any(String),
    });
  });

  it('serves no WeChat secret, whatever the environment holds, nor takes one as an override', async () => {
    // Set before the app is built, so the value is there both for code that reads the environment
    // at start and for code that reads it on each request.
    vi.stubEnv('WECHAT_APP_SECRET', 'wx-secret-value');
    const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
    const app = await buildApp({ dataDir, testMode: true });
    try {
      const res = await app.inject({ method: 'GET', url: '/host-settings.json' });
      expect(res.body).not.toContain('wx-secret-value');
      expect(Object.keys(res.json())).not.toContain('appSecret');
      const override = await app.inject({ method: 'POST', url: '/__test__/hostSettings', payload: { appSecret: 'x' } });
      // The unknown key is refused with 400, and the settings are then read again to show that the
      // refused call stored nothing.
      expect(override.statusCode).toBe(400);
      expect((await app.inject({ method: 'GET', url: '/host-settings.json' })).body).not.toContain('appSecret');
    } finally {
      // The environment belongs to the whole process, so the stub must go even when an expectation
      // fails. The app is closed before its directory is deleted, since it keeps its database
      // there.
      vi.unstubAllEnvs();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes overrides in test mode and forgets them on reset', async () => {
    // A value replaces the default and null removes the key. After this call industry is "zh" and
    // appID is absent from the answer, which the "in" test below tells apart from a key that is
    // present with null.
    await testCall('hostSettings', { industry: 'zh', appID: null });
    const changed = (await get('/host-settings.json')).json();
    expect(changed.industry).toBe('zh');
    expect('appID' in changed).toBe(false);
    await testCall('hostSettings', null);
    expect((await get('/host-settings.json')).json().industry).toBe('public');
  });

  it('serves shortened time limits only after the test route set them, and forgets them on reset', async () => {
    expect('testTimeLimits' in (await get('/host-settings.json')).json()).toBe(false);
    // Four malformed bodies: checkMs missing, a requestMs of 50 beside a checkMs of 1000, a number
    // given as text, and an array in place of an object.
    for (const bad of [{ requestMs: 2000 }, { requestMs: 50, checkMs: 1000 }, { requestMs: '2000', checkMs: 1000 }, [2000, 1000]]) {
      const res = await t.app.inject({ method: 'POST', url: '/__test__/timeLimits', payload: bad, headers: { 'content-type': 'application/json' } });
      // The second argument is the failure message; it shows which body of the loop was accepted.
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
    }
    await testCall('timeLimits', { requestMs: 2000, checkMs: 1000 });
    expect((await get('/host-settings.json')).json().testTimeLimits).toEqual({ requestMs: 2000, checkMs: 1000 });
    // A full reset clears the limits too, so after it the key is missing again, not merely set
    // back to a default.
    await testCall('reset');
    expect('testTimeLimits' in (await get('/host-settings.json')).json()).toBe(false);
  });

  it('names the public back-end and the configured edition when given', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
    // A configured public address takes the place of the one derived from the Host header, and
    // industry replaces the default "public".
    const app = await buildApp({ dataDir, testMode: false, industry: 'zh', publicBackendUrl: 'https://halls.example.com/prod-api' });
    try {
      const body = (await app.inject({ method: 'GET', url: '/host-settings.json' })).json();
      expect(body).toMatchObject({ baseUrl: 'https://halls.example.com/prod-api', industry: 'zh' });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built client', () => {
  let dist: string;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vexhall-dist-'));
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets/index-Bx7Ka9Qz.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets/images/logo.png'), 'png');
    dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
    app = await buildApp({ dataDir, testMode: false, distDir: dist, publicBackendUrl: 'https://api.example.com:8443/prod-api' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves index.html at "/" uncached, under a strict policy that admits the back-end origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/?page=unity&code=VH0001' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    // The semicolon is part of the check: it ends the directive, so no further script source can
    // follow 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Only the origin of the back-end address enters the policy: scheme, host and port 8443 stay,
    // the path /prod-api is dropped.
    expect(csp).toContain("img-src 'self' data: blob: https://api.example.com:8443");
    expect(csp).toContain("connect-src 'self' https://api.example.com:8443");
    expect(csp).not.toContain('unsafe-eval');
  });

  // A hashed name changes with its content, so the script may be cached for 31536000 seconds (365
  // days) without revalidation. The logo keeps its name when it changes and gets 86400 seconds,
  // one day.
  it.each([
    ['/assets/index-Bx7Ka9Qz.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'public, max-age=86400'],
  ])('caches %s as %s', async (url, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('test-only routes', () => {
  it('do not exist without test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
    const app = await buildApp({ dataDir, testMode: false });
    try {
      for (const path of ['token', 'hostSettings', 'timeLimits', 'latestVersion', 'welcome', 'webLogin', 'webLoginState', 'reset', 'requests']) {
        // An object payload is sent as JSON, so the 404 cannot be mistaken for the refusal of a
        // wrong content type.
        const res = await app.inject({ method: 'POST', url: '/__test__/' + path, payload: { userName: 'demo' } });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Each row breaks one rule. The 403 rows send a proper JSON type, so only Origin or Host can be
  // the cause, and the 415 rows send no Origin. In the rebound row Host and Origin agree with each
  // other, so comparing the two is not enough: the host name itself has to be refused.
  it.each([
    ['a foreign Origin', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    ['the origin "null" of a sandboxed page', { 'content-type': 'application/json', origin: 'null' }, 403],
    ['the same host on another port', { 'content-type': 'application/json', origin: 'http://localhost:9999' }, 403],
    ['a name rebound to this address', { 'content-type': 'application/json', host: 'rebound.example:8073', origin: 'http://rebound.example:8073' }, 403],
    ['text/plain, as a cross-site form may send', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no Content-Type', {}, 415],
  ])('refuse a request with %s', async (_label, headers: Record<string, string>, status) => {
    for (const path of ['token', 'reset', 'hostSettings']) {
      const res = await t.app.inject({ method: 'POST', url: '/__test__/' + path, payload: '{"userName":"demo","baseUrl":"https://evil.example"}', headers });
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('token"');
    }
    // The payload carries a baseUrl, so a hostSettings call that was refused but still applied
    // would show here.
    expect((await get('/host-settings.json')).json().baseUrl).not.toContain('evil');
  });

  it.each([
    ['no Origin, as from a script', { host: 'localhost:8073' }],
    ['the page\'s own Origin', { host: '127.0.0.1:8073', origin: 'http://127.0.0.1:8073' }],
    ['a JSON type with a charset', { host: '[::1]:8073', 'content-type': 'application/json; charset=utf-8' }],
  ])('answer a request from this machine with %s', async (_label, headers: Record<string, string>) => {
    // The row's headers are spread last, so the charset row replaces the plain JSON type while the
    // other rows keep it.
    const res = await t.app.inject({
      method: 'POST', url: '/__test__/token', payload: '{"userName":"demo"}', headers: { 'content-type': 'application/json', ...headers },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().token).toEqual(expect.any(String));
  });

  it('refuse a peer on the network, whatever Host it names', async () => {
    // remoteAddress sets the peer address the server sees. Host claims localhost, so the refusal
    // has to come from the connection and not from a header.
    const res = await t.app.inject({
      method: 'POST', url: '/__test__/token', payload: { userName: 'demo' }, headers: { host: 'localhost:8073' }, remoteAddress: '192.0.2.7',
    });
    expect(res.statusCode).toBe(403);
  });

  it('refuse a token for someone who is not a member', async () => {
    expect((await testCall('token', { userName: 'mallory' })).statusCode).toBe(404);
  });

  it('set the latest version with its force flag and log', async () => {
    await testCall('latestVersion', { industryId: 'public', version: '2.0.0', upgradeForce: 1, upgradeLog: '<p>必须升级</p>' });
    const data = (await get('/prod-api/front/vexhall/tblappversion/latest?industryId=public')).json().data;
    expect(data).toMatchObject({ version: '2.0.0', upgradeForce: 1, upgradeLog: '<p>必须升级</p>' });
    // The call above names no package path, yet the changed version must still point to a file
    // that can be downloaded.
    expect((await get('/prod-api' + data.apkPath)).statusCode).toBe(200);
  });

  it.each([
    ['video', /\.mp4$/],
    ['picture', /\.jpg$/],
  ])('switch the welcome to a %s', async (kind, pattern) => {
    await testCall('welcome', { kind });
    const body = (await get('/prod-api/front/vexhall/tblappthemeset/getPublicThemeset?')).json();
    expect(body.data.welcomeFilePath).toMatch(pattern);
  });

  it('log requests by method and address only, never headers', async () => {
    const token = await t.tokenFor('demo');
    await get('/prod-api/getInfo?', bearer(token));
    // The request that fetches the log is not the last entry of its own answer, so the last one is
    // the getInfo call before it.
    const log = (await testCall('requests')).json<{ method: string; url: string }[]>();
    // inject() drops an empty "?"; over a socket the address arrives as sent.
    expect(log.at(-1)).toEqual({ method: 'GET', url: expect.stringMatching(/^\/prod-api\/getInfo\??$/) });
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it('reset re-seeds: tokens and test changes are gone, the demo data is back', async () => {
    const token = await t.tokenFor('demo');
    await testCall('latestVersion', { industryId: 'public', version: '9.9.9' });
    await testCall('reset');
    // The refusal is read from the code field in the body, not from the HTTP status.
    expect((await get('/prod-api/getInfo?', bearer(token))).json().code).toBe(401);
    expect((await get('/prod-api/front/vexhall/tblappversion/latest?industryId=public')).json().data.version).toBe('1.1.0');
    expect((await get('/prod-api/front/vexhall/tblproject/list?isPublic=1')).json().total).toBe(16);
    expect((await get('/prod-api/profile/upload/covers/cover01.jpg')).statusCode).toBe(200);
  });
});

describe('data directory', () => {
  it('reuses an existing database instead of seeding again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
    try {
      let app = await buildApp({ dataDir, testMode: true });
      const token = (await app.inject({ method: 'POST', url: '/__test__/token', payload: { userName: 'alice' } })).json().token;
      // The first app has to let go of the database before a second one opens the same directory.
      // The token it issued is then the proof: it works in the second app only if the stored data
      // survived.
      await app.close();
      app = await buildApp({ dataDir, testMode: true });
      expect((await app.inject({ method: 'GET', url: '/prod-api/getInfo?', headers: bearer(token) })).json().user.userName).toBe('alice');
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('logging', () => {
  it('writes no token, password or account record while serving, also on failures', async () => {
    const lines: string[] = [];
    // The spies collect the text and print nothing. void drops the number that push returns,
    // because console methods return nothing.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    // Loggers may write to stdout without going through console, so that path is captured as well.
    // Returning true tells callers that the stream can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const token = await t.tokenFor('demo');
      await get('/prod-api/getInfo?', bearer(token));
      // From here on come the failure paths: an altered token, a body that is not valid JSON, and
      // an unusable sort column. Error handlers tend to log more than normal requests do.
      await get('/prod-api/getInfo?', bearer(token + 'x'));
      await t.app.inject({ method: 'POST', url: '/prod-api/logout', payload: '{oops', headers: { ...bearer(token), 'content-type': 'application/json' } });
      await get('/prod-api/front/vexhall/tblproject/list?orderByColumn=bad', bearer(token));
      const text = lines.join('\n');
      expect(text).not.toContain(token);
      // "Bearer" would reveal a logged Authorization header even if the token in it were masked;
      // the other patterns look for account data.
      expect(text).not.toMatch(/demo1234|scrypt|13800000001|Bearer/);
    } finally {
      // The test runner prints through the same process, so its output would stay swallowed if a
      // failed expectation skipped this.
      spies.forEach((s) => s.mockRestore());
      write.mockRestore();
    }
  });
});
