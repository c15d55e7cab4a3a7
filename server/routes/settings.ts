/*
 * Registers two POST routes: one trades a remembered token for a new one, the other stores a
 * member's feedback. The token route finds its member from the token in the body, while feedback
 * takes the member from requireUser. Both check their input field by field and answer with the
 * first refusal, so the change itself comes last.
 */
import type { FastifyInstance } from 'fastify';
import { renewToken, tokenOwner } from '../auth';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { fail, isRecord, ok, requireUser } from '../http';
import { fitsCharacters } from '../text';

const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const FEEDBACK_MAX_CHARS = 300;
const CONTACT_MAX_CHARS = 64;
const FROM_MAX_CHARS = 16;

export function registerSettingsRoutes(api: FastifyInstance, db: Db): void {
  // A remembered token signs its member in again with a fresh token; the old one ends once the fresh one
  // is used, or after a short grace, so that a retry after a lost answer still works.
  api.post('/loginByToken', async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    const { token, userId } = body;
    if (typeof token !== 'string' || !TOKEN.test(token)) return fail(401, '登录状态已过期，请重新登录');
    const owner = tokenOwner(db, token);
    if (owner === null) return fail(401, '登录状态已过期，请重新登录');
    // The user id is optional, but one that is sent has to name the token's owner. Both sides are
    // compared as text, so 101 and "101" agree. This runs before the renewal, so a mismatch ends
    // here with no new token made.
    if (userId !== undefined && userId !== null && String(userId) !== String(owner)) {
      return fail(403, '账号信息不一致，请重新登录');
    }
    const fresh = renewToken(db, token);
    if (!fresh) return fail(401, '登录状态已过期，请重新登录');
    return ok({ token: fresh.token });
  });

  api.post('/front/vexhall/feedback', async (req) => {
    const userId = requireUser(db, req);
    const body = isRecord(req.body) ? req.body : {};
    const { content, contact, score, from } = body;
    if (typeof content !== 'string' || content === '') return fail(500, '请输入反馈内容！');
    if (!fitsCharacters(content, FEEDBACK_MAX_CHARS)) return fail(500, `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字`);
    if (contact !== undefined && contact !== null && (typeof contact !== 'string' || contact.length > CONTACT_MAX_CHARS)) {
      return fail(500, '联系方式不合法');
    }
    // Number.isInteger converts nothing: 5 passes, while "5", 4.5 and 6 are refused. A missing or
    // null score is stored as NULL.
    if (score !== undefined && score !== null && !(Number.isInteger(score) && (score as number) >= 1 && (score as number) <= 5)) {
      return fail(500, '评分不合法');
    }
    if (from !== undefined && from !== null && (typeof from !== 'string' || from.length > FROM_MAX_CHARS)) {
      return fail(500, '来源不合法');
    }
    db.prepare('INSERT INTO feedback (user_id, content, contact, score, from_client, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, content, contact ?? '', score ?? null, from ?? '', localDateTime());
    return ok();
  });
}
