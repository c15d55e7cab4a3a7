/*
 * Checks the background music catalogue, the lookup of one track and the delivery of the sound
 * files to pages on other origins. The catalogue test follows each listed path to its file and
 * compares the two, so seeded rows and files must change together. The tests only read, so they
 * can share one app and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testApp';

/**
 * The length is in seconds, as the comparison with the WAV data shows.
 */
interface Track { backmusicid: number; backmusicname: string; timelength: number; filepath: string }

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Catalogue paths begin with /profile/, so they can be passed in unchanged and get the same prefix
 * as the API routes.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/prod-api' + url, headers });

describe('background music', () => {
  it('lists the catalogue without a token, each track a playable WAV of its length, served across origins', async () => {
    const list = (await get('/front/vexhall/tblbackgroundmusic/list')).json<{ code: number; total: number; rows: Track[] }>();
    expect(list.code).toBe(200);
    expect(list.rows.length).toBeGreaterThan(1);
    expect(list.total).toBe(list.rows.length);
    for (const track of list.rows) {
      const res = await get(track.filepath, { origin: 'http://other.example' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // The raw bytes are needed because decoding the body as text would damage them. With a
      // 44-byte header, 80044 bytes at 8000 bytes per second would last 10 seconds.
      const wav = res.rawPayload;
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      // bytes per second from the header, so the file lasts what the catalogue says
      expect((wav.length - 44) / wav.readUInt32LE(28)).toBe(track.timelength);
    }
  });

  it('gives one track by id; an unknown or malformed id is refused', async () => {
    const one = (await get('/front/vexhall/tblbackgroundmusic/getInfo/2')).json<{ code: number; data: Track }>();
    expect(one.code).toBe(200);
    expect(one.data).toMatchObject({ backmusicid: 2, filepath: expect.stringMatching(/^\/profile\//) });
    // The second id decodes to "1 OR 1" and the third has a sign. Both must be refused as a whole,
    // not read as the number 1.
    for (const id of ['999', '1%20OR%201', '-1']) {
      const res = (await get('/front/vexhall/tblbackgroundmusic/getInfo/' + id)).json<{ code: number; data?: unknown }>();
      expect(res.code).toBe(500);
      expect(res.data).toBeUndefined();
    }
  });

  it('allows a Range request from another origin', async () => {
    // A browser may send this preflight before a cross-origin request with a Range header, and
    // drops the request if the answer does not allow that header.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/prod-api/profile/upload/music/music1.wav',
      headers: { origin: 'http://other.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    expect(pre.statusCode).toBe(204);
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Range/);
    // Both ends of a byte range are included, so 0-43 asks for 44 bytes. The answer must be 206,
    // and Content-Range must be exposed or a script on another origin cannot read it.
    const part = await get('/profile/upload/music/music1.wav', { range: 'bytes=0-43', origin: 'http://other.example' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['access-control-expose-headers']).toMatch(/Content-Range/);
  });
});
