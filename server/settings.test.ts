/*
 * Checks, against one running back-end, how a kept token is exchanged for a new one and how
 * feedback is stored. Requests go in through inject(), so no port is opened, while stored rows are
 * read straight from the SQLite file. The tests share that back-end and its data, so a count of
 * feedback rows holds only while no other test writes for the same member.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { bearer, useTestApp } from './testApp';

const t = useTestApp();

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });
const getInfo = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo?', headers: bearer(token) })).json();

/**
 * The connection is closed as soon as fn returns, even when it throws, so fn must finish its
 * reading synchronously and hand back plain rows.
 */
function readDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(join(t.dataDir, 'vexhall.db'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('loginByToken', () => {
  it('issues a fresh token for the kept one and revokes the old one', async () => {
    const old = await t.tokenFor('alice');
    const body = (await post('/prod-api/loginByToken', { token: old, userId: 102 })).json();
    expect(body.code).toBe(200);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(body.token).not.toBe(old);
    expect((await getInfo(body.token)).user.userId).toBe(102);
    expect((await getInfo(old)).code).toBe(401);
  });

  // Marks the row that needs a real token. Table rows are built while tests are collected, before
  // beforeAll has started the back-end, so the token can only be fetched inside the test.
  const OWN = 'own';
  it.each<[string, unknown, number, number]>([
    ['an unknown token', 'x'.repeat(43), 102, 401],
    ['a token that is no text', 12345, 102, 401],
    ['another member\'s id', OWN, 101, 403],
  ])('refuses %s and keeps the token alive', async (_label, given, userId, code) => {
    const own = await t.tokenFor('alice');
    const token = given === OWN ? own : given;
    const body = (await post('/prod-api/loginByToken', { token, userId })).json();
    expect(body).toMatchObject({ code, msg: expect.any(String) });
    expect(body.token).toBeUndefined();
    expect((await getInfo(own)).code).toBe(200);
  });
});

describe('feedback', () => {
  const feedbackOf = (userId: number) =>
    readDb((db) => db.prepare('SELECT content, contact, score, from_client AS "from" FROM feedback WHERE user_id = ? ORDER BY feedback_id').all(userId));

  it('stores the remark under the token\'s member, whatever the body claims', async () => {
    const token = await t.tokenFor('bob');
    const res = (await post('/prod-api/front/vexhall/feedback', { content: '  很好 ', contact: '13800000003', score: 5, from: 'android', userId: 101 }, bearer(token))).json();
    expect(res.code).toBe(200);
    expect(feedbackOf(103)).toEqual([{ content: '  很好 ', contact: '13800000003', score: 5, from: 'android' }]);
    expect(feedbackOf(101)).toEqual([]);
  });

  it('counts characters, not code units: 300 emoji pass, 301 do not', async () => {
    const token = await t.tokenFor('zhmember');
    // One such emoji is a single code point but two UTF-16 units, so this text has a length of 600
    // and would fail a limit of 300 on length.
    const ok = (await post('/prod-api/front/vexhall/feedback', { content: '👍'.repeat(300), contact: '', score: 5, from: 'android' }, bearer(token))).json();
    const tooLong = (await post('/prod-api/front/vexhall/feedback', { content: '👍'.repeat(301), contact: '', score: 5, from: 'android' }, bearer(token))).json();
    expect(ok.code).toBe(200);
    expect(tooLong.code).not.toBe(200);
    expect(feedbackOf(104)).toHaveLength(1);
  });

  it.each([
    ['no token', {}, { content: 'x' }, 401],
    ['an empty text', null, { content: '' }, 500],
    ['a content that is no text', null, { content: ['x'] }, 500],
    ['a score out of range', null, { content: 'x', score: 9 }, 500],
  ] as const)('refuses %s', async (_label, headers, body, code) => {
    // Only null falls back to a signed-in member; the empty object of the first row is kept, so
    // that request carries no token.
    const h = headers ?? bearer(await t.tokenFor('demo'));
    const res = (await post('/prod-api/front/vexhall/feedback', body, h)).json();
    expect(res.code).toBe(code);
  });
});
