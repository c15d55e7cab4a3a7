/*
 * Signs members in by password, by SMS code or by a third-party openid, and answers each success
 * with a token from issueToken. Every route checks the shape of its input, looks up an account
 * with del_flag 0, and refuses a found account whose status is not '0' before any token is issued.
 * The SMS and openid routes can also add an account through createMember; the password route
 * cannot.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, issueToken, verifyPassword } from '../auth';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { fail, isRecord, ok } from '../http';
import { checkSmsCode, PHONE_PATTERN } from './sms';

const OPENID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_NICKNAME = 30;

// Compared against when the account does not exist, so that both refusals take as long.
const NO_SUCH_ACCOUNT = hashPassword(randomBytes(16).toString('hex'));

interface Credentials {
  userId: number;
  passwordHash: string;
  status: string;
}

/**
 * Built once when the module loads and returned by all three routes, so no handler may change it.
 */
const DISABLED = fail(500, '账号已停用，请联系管理员');

/** A new member with a password nobody knows; they sign in by code or by their linked app. */
function createMember(db: Db, nickName: string, phone: string | null): number {
  // 'u' and 12 hex digits from 6 random bytes, so the sign-in name gives away neither nickname nor
  // phone.
  const userName = 'u' + randomBytes(6).toString('hex');
  const info = db.prepare(
    `INSERT INTO sys_user (user_name, nick_name, phonenumber, password_hash, industry_id, is_vip, create_time)
     VALUES (?, ?, ?, ?, 'public', 0, ?)`,
  ).run(userName, nickName, phone, hashPassword(randomBytes(24).toString('base64url')), localDateTime());
  // Number() gives callers a plain number even if the driver hands back a bigint.
  return Number(info.lastInsertRowid);
}

/**
 * Used for the default nickname: a phone ending in 5678 becomes 用户5678.
 */
const phoneTail = (phone: string) => phone.slice(-4);

export function registerAuthRoutes(api: FastifyInstance, db: Db): void {
  // One text is tried as user name and as phone number. Should it match two accounts, ORDER BY
  // user_name = ? DESC puts the user-name match first, because a true comparison sorts as 1 and a
  // false one as 0.
  api.post('/login', async (req) => {
    // A body that is not an object becomes {}, so it ends in the ordinary missing-input answer
    // instead of an exception while destructuring.
    const b = isRecord(req.body) ? req.body : {};
    const { username, password } = b;
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      return fail(500, '请输入账号和密码');
    }
    // The account field takes a user name or a phone number.
    const row = db.prepare(
      `SELECT user_id AS userId, password_hash AS passwordHash, status FROM sys_user
       WHERE del_flag = 0 AND (user_name = ? OR phonenumber = ?) ORDER BY user_name = ? DESC LIMIT 1`,
    ).get(username, username, username) as Credentials | undefined;
    // Runs before row is tested; returning early for a missing row would skip the hashing and make
    // that refusal quicker.
    const matches = verifyPassword(password, row?.passwordHash ?? NO_SUCH_ACCOUNT);
    if (!row || !matches) return fail(500, '用户不存在/密码错误');
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (row.status !== '0') return DISABLED;
    return ok({ token: issueToken(db, row.userId) });
  });

  api.post('/loginByTel', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { tel, register } = b;
    if (typeof tel !== 'string' || !PHONE_PATTERN.test(tel)) return fail(500, '手机号格式不正确');
    // The code is checked before the account lookup, so the later answers about a disabled or
    // unregistered number go only to a caller who passed this check.
    const refused = checkSmsCode(db, { uuid: b.uuid, phone: tel, code: b.code, types: ['sms_login'], spend: true });
    if (refused) return refused;
    const row = db.prepare('SELECT user_id AS userId, status FROM sys_user WHERE phonenumber = ? AND del_flag = 0').get(tel) as
      | { userId: number; status: string }
      | undefined;
    if (row?.status !== undefined && row.status !== '0') return DISABLED;
    if (row) return ok({ token: issueToken(db, row.userId) });
    // Only the boolean true registers; "true" or 1 still gets the refusal.
    if (register !== true) return fail(500, '该手机号未注册');
    return ok({ token: issueToken(db, createMember(db, '用户' + phoneTail(tel), tel)) });
  });

  // QQ and WeChat openids arrive in one field; an openid signs in only the member it is bound to.
  api.post('/front/thirdparty/loginByQQ', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { qqOpenid, nickName } = b;
    if (typeof qqOpenid !== 'string' || !OPENID_PATTERN.test(qqOpenid)) return fail(500, '第三方账号信息不正确');
    // Blank or non-text names fall back to 用户. Trimming comes before the cut, so leading spaces do
    // not use up the 30 places.
    const name = typeof nickName === 'string' && nickName.trim() !== '' ? nickName.trim().slice(0, MAX_NICKNAME) : '用户';
    const bound = db.prepare(
      `SELECT t.user_id AS userId, u.status AS status FROM third_party t JOIN sys_user u ON u.user_id = t.user_id AND u.del_flag = 0
       WHERE t.qq_openid = ? OR t.wechat_openid = ? LIMIT 1`,
    ).get(qqOpenid, qqOpenid) as { userId: number; status: string } | undefined;
    if (bound && bound.status !== '0') return DISABLED;
    if (bound) return ok({ token: issueToken(db, bound.userId) });
    // Member and binding are stored together or not at all: if the second insert fails, the first
    // is rolled back and no unlinked member stays behind. db.transaction only wraps the function;
    // the trailing () runs it and returns the id.
    const userId = db.transaction(() => {
      const id = createMember(db, name, null);
      db.prepare('INSERT INTO third_party (user_id, qq_name, qq_openid, update_time) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        qqOpenid,
        localDateTime(),
      );
      return id;
    })();
    return ok({ token: issueToken(db, userId) });
  });
}
