/*
 * Checks what the upload route accepts, how stored files are served, and when files that no hall
 * refers to disappear from disk. Each case starts an app of its own through `fresh`, which
 * registers it so that it is closed afterwards even if the case fails. Refusals are read from the
 * `code` and `msg` of the answer, while leftovers are looked for in the app's data directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { bearer, MEDIA, multipart, startTestApp, type TestApp } from './testApp';

const opened: TestApp[] = [];
afterEach(async () => {
  // Popping empties the list as it closes, so no app is closed again after the next case.
  while (opened.length) await opened.pop()!.close();
});
async function fresh(): Promise<TestApp> {
  const t = await startTestApp();
  opened.push(t);
  return t;
}

async function upload(t: TestApp, filename: string, bytes: Buffer) {
  const body = multipart([{ name: 'file', filename, bytes }]);
  const headers = { ...bearer(await t.tokenFor('demo')), ...body.headers };
  return (await t.app.inject({ method: 'POST', url: '/prod-api/common/upload', payload: body.payload, headers })).json();
}

/**
 * 65 characters repeated 20 times make 1300 bytes of page, far more than the few header bytes put
 * before it in the cases below.
 */
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'.repeat(20));

// Each file starts with bytes that fit its extension and goes on as HTML. A check of the leading
// signature alone would take all four, so these cases hold only while the server looks further
// into the content.
describe('uploads', () => {
  it.each([
    ['a JPEG header', 'a.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a PNG signature', 'a.png', Buffer.concat([MEDIA.png.subarray(0, 8), HTML])],
    ['an "ftyp" header', 'a.mp4', Buffer.concat([MEDIA.mp4.subarray(0, 16), HTML])],
    ['a whole "ftyp" box', 'a.mp4', Buffer.concat([MEDIA.mp4.subarray(0, 0x24), HTML])],
  ])('refuses a page placed after %s', async (_label, filename, bytes) => {
    const t = await fresh();
    expect(await upload(t, filename, bytes)).toEqual({ code: 500, msg: '文件内容与扩展名不符' });
  });

  it('reads no deeper into a picture than its dimensions lie', async () => {
    const t = await fresh();
    // A camera's metadata before the dimensions: segments of 64 KB, 640 KB of them.
    const segment = Buffer.concat([Buffer.from([0xff, 0xe4, 0xff, 0xfe]), Buffer.alloc(0xfffc, 0x20)]);
    // A JPEG segment's length counts its own two bytes: 0xfffe is 65534, that is 2 plus the 0xfffc
    // bytes of filler. With the two marker bytes a segment is 65536 bytes. The ten go right after
    // the picture's two-byte start marker, which must stay first.
    const deep = Buffer.concat([MEDIA.jpeg.subarray(0, 2), ...Array(10).fill(segment), MEDIA.jpeg.subarray(2)]);
    const plain = Buffer.concat([MEDIA.jpeg, Buffer.alloc(200 * 1024 - MEDIA.jpeg.length)]);
    // The spies record sizes and still call the real functions. They see the server's allocations
    // because `inject` runs the app in this same process.
    const alloc = vi.spyOn(Buffer, 'alloc');
    const allocUnsafe = vi.spyOn(Buffer, 'allocUnsafe');
    expect((await upload(t, 'plain.jpg', plain)).code).toBe(200);
    // Nothing near the 4 MB a header may reach in the worst case is set aside for a picture of 200 KB.
    expect([...alloc.mock.calls, ...allocUnsafe.mock.calls].map(([size]) => size).filter((size) => size > 1024 * 1024)).toEqual([]);
    // The spies go before the second upload: the deep picture only has to be accepted, its
    // allocations are not measured.
    vi.restoreAllMocks();
    expect((await upload(t, 'deep.jpg', deep)).code).toBe(200);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', (body: Buffer) => body, '上传请求缺少 boundary'],
    ['with a boundary of 300 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`, (body: Buffer) => body, '上传请求的 boundary 不能超过 70 个字符'],
    ['cut inside the file', 'multipart/form-data; boundary=cut', (body: Buffer) => body.subarray(0, 600), '上传内容不完整'],
    ['cut before its closing boundary', 'multipart/form-data; boundary=cut', (body: Buffer) => body.subarray(0, body.length - 9), '上传内容不完整'],
  ])('answers a multipart body %s with a clear "msg", storing nothing', async (_label, contentType, cut, msg) => {
    const t = await fresh();
    // The first case has no boundary in its header, so the body falls back to `cut`. The body is
    // then well formed and the header alone is at fault.
    const boundary = /boundary=(.*)$/.exec(contentType)?.[1] ?? 'cut';
    // For the boundary `cut` the closing part is 11 bytes, so dropping the last 9 leaves just its
    // first line break, and the whole picture arrives without an end mark.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      MEDIA.png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Port 0 lets the system pick a free one. The request goes over a real connection, with the
    // content type set by hand so that it arrives exactly as the case gives it.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${address}/prod-api/common/upload`, {
      method: 'POST', body: new Uint8Array(cut(body)), headers: { 'content-type': contentType, ...bearer(await t.tokenFor('demo')) },
    });
    expect([res.status, await res.json()]).toEqual([200, { code: 500, msg }]);
    const incoming = join(t.dataDir, 'files/incoming');
    // A missing directory counts as empty, since a refusal may come before anything was written.
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
  });

  it('serves what it stored with nosniff and a sandboxing policy', async () => {
    const t = await fresh();
    for (const [name, bytes] of [['a.jpg', MEDIA.jpeg], ['a.png', MEDIA.png], ['a.mp4', MEDIA.mp4]] as const) {
      const { fileName } = await upload(t, name, bytes);
      const res = await t.app.inject({ method: 'GET', url: '/prod-api' + fileName });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    }
  });
});

describe('files nobody names', () => {
  const modelFiles = (t: TestApp) => readdirSync(join(t.dataDir, 'files/profile/upload/model'));

  it('are swept at start: half-received uploads and model files of no hall', async () => {
    const t = await fresh();
    const incoming = join(t.dataDir, 'files/incoming');
    mkdirSync(incoming, { recursive: true });
    writeFileSync(join(incoming, 'left-by-a-kill'), 'x');
    const stray = join(t.dataDir, 'files/profile/upload/model/0123456789abcdef0123456789abcdef.json');
    writeFileSync(stray, '[]');
    // The files that halls do refer to, listed before the restart; the sweep must leave exactly
    // these.
    const named = modelFiles(t).filter((n) => !stray.endsWith(n));
    // The sweep runs while an app is being built, so the first one is closed and a second is
    // started on the same data directory.
    await t.app.close();
    const again = await buildApp({ dataDir: t.dataDir, testMode: true });
    await again.close();
    expect(existsSync(join(incoming, 'left-by-a-kill'))).toBe(false);
    expect(existsSync(stray)).toBe(false);
    expect(modelFiles(t).sort()).toEqual(named.sort());
  });

  it('are removed when a save replaces a hall\'s model and group files', async () => {
    const t = await fresh();
    const demo = bearer(await t.tokenFor('demo'));
    const save = (url: string, extra: Record<string, unknown> = {}) =>
      t.app.inject({
        method: 'POST', url: '/prod-api/front/vexhall/tblproject/' + url, headers: demo,
        payload: { prjname: '新展馆', exhtempid: 1, prjmodeljson: '[{"GUID":"g"}]', prjgroupjson: '[]', params: { saveDraft: true }, ...extra },
      }).then((r) => r.json());
    const before = modelFiles(t).length;
    const { data } = await save('insert');
    // One file for the models and one for the groups. Three updates that left the old pairs behind
    // would end at `before + 8`.
    expect(modelFiles(t).length).toBe(before + 2);
    for (let i = 0; i < 3; i++) expect((await save('update', { prjid: data.prjid })).code).toBe(200);
    expect(modelFiles(t).length).toBe(before + 2);
    // A refused save leaves nothing behind either.
    expect((await save('update', { prjid: data.prjid, prjscenejson: 'x'.repeat(2 * 1024 * 1024) })).msg).toBe('参数 prjscenejson 过长');
    // Two characters repeated 51 times make 102, just past the 100 that
    // server/descriptions.test.ts stores in this field.
    expect((await save('update', { prjid: data.prjid, prjtheme: '主题'.repeat(51) })).msg).toBe('参数 prjtheme 过长');
    expect(modelFiles(t).length).toBe(before + 2);
  });
});
