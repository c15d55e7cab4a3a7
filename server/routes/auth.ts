import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, hashPasswordSync, issueToken, verifyPassword } from '../auth';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { fail, isRecord, ok, type Envelope } from '../http';
import type { Guards } from '../limits';
import { cleanNickName } from '../text';
import { NO_PROVIDER, PROVIDER_KEYS, type Provider, type Providers } from '../thirdParty';
import { checkSmsCode, CODE_USED, PHONE_PATTERN, spendSmsCode } from './sms';

export const OPENID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
// No password of the service is longer (20 characters); a longer text is not hashed at all.
const MAX_PASSWORD_UNITS = 64;

// Compared against when the account does not exist, so that both refusals take as long.
const NO_SUCH_ACCOUNT = hashPasswordSync(randomBytes(16).toString('hex'));

export const TOO_MANY_PASSWORDS = fail(500, '密码错误次数过多，请15分钟后再试');
export const TOO_MANY_TRIES = fail(500, '尝试次数过多，请15分钟后再试');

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
function createMember(db: Db, nickName: string, phone: string | null, passwordHash: string): number {
  const userName = 'u' + randomBytes(6).toString('hex');
  const info = db.prepare(
    `INSERT INTO sys_user (user_name, nick_name, phonenumber, password_hash, password_known, industry_id, is_vip, create_time)
     VALUES (?, ?, ?, ?, 0, 'public', 0, ?)`,
  ).run(userName, nickName, phone, passwordHash, localDateTime());
  return Number(info.lastInsertRowid);
}

const unknownPassword = () => hashPassword(randomBytes(24).toString('base64url'));

/** The provider whose proof a body carries beside the openid: exactly one of the keys. */
function proofOf(b: Record<string, unknown>): { provider: Provider; accessToken: unknown } | null {
  const given = (Object.keys(PROVIDER_KEYS) as Provider[]).filter((p) => b[PROVIDER_KEYS[p]] !== undefined && b[PROVIDER_KEYS[p]] !== null);
  return given.length === 1 ? { provider: given[0], accessToken: b[PROVIDER_KEYS[given[0]]] } : null;
}

const OPENID_COLUMN: Record<Provider, 'qq_openid' | 'wechat_openid'> = { qq: 'qq_openid', wechat: 'wechat_openid' };
const NAME_COLUMN: Record<Provider, 'qq_name' | 'wechat_name'> = { qq: 'qq_name', wechat: 'wechat_name' };

/**
 * Used for the default nickname: a phone ending in 5678 becomes 用户5678.
 */
const phoneTail = (phone: string) => phone.slice(-4);

/** Whose password a try is of, for the limits. */
export const memberKey = (userId: number) => `user:${userId}`;

const NEEDS_HASH = Symbol('a new member needs a password hash');
type Step = (passwordHash?: string) => Envelope | typeof NEEDS_HASH;

/**
 * Runs a sign-in's checks and effects in one transaction. Only a new member needs a password hash,
 * which takes time: then the hash is made and the whole step runs again with it, since parallel
 * requests may have made that member meanwhile.
 */
async function signInStep(db: Db, step: Step): Promise<Envelope> {
  const first = db.transaction(step)();
  if (first !== NEEDS_HASH) return first;
  const passwordHash = await unknownPassword();
  const second = db.transaction(step)(passwordHash);
  if (second === NEEDS_HASH) throw new Error('a sign-in step asked for a hash it was given');
  return second;
}

export function registerAuthRoutes(api: FastifyInstance, db: Db, guards: Guards, providers: Providers): void {
  api.post('/login', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { username, password } = b;
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      return fail(500, '请输入账号和密码');
    }
    if (username.length > 64) return fail(500, '用户不存在/密码错误');
    // The account field takes a user name or a phone number.
    const row = db.prepare(
      `SELECT user_id AS userId, password_hash AS passwordHash, status FROM sys_user
       WHERE del_flag = 0 AND (user_name = ? OR phonenumber = ?) ORDER BY user_name = ? DESC LIMIT 1`,
    ).get(username, username, username) as Credentials | undefined;
    // Guesses count per account (or per name tried, when there is none) and per client.
    const attempt = guards.passwords.begin(req.ip, row ? memberKey(row.userId) : `name:${username}`);
    if (typeof attempt === 'string') return attempt === 'client' ? TOO_MANY_TRIES : TOO_MANY_PASSWORDS;
    const matches = password.length <= MAX_PASSWORD_UNITS && (await verifyPassword(password, row?.passwordHash ?? NO_SUCH_ACCOUNT));
    // A reset or a change while the hash ran leaves the checked password no longer the member's.
    const current = row && (db.prepare('SELECT password_hash AS passwordHash, status FROM sys_user WHERE user_id = ? AND del_flag = 0').get(row.userId) as
      | Omit<Credentials, 'userId'>
      | undefined);
    if (!row || !matches || current?.passwordHash !== row.passwordHash) return fail(500, '用户不存在/密码错误');
    attempt.succeeded();
    if (current.status !== '0') return DISABLED;
    return ok({ token: issueToken(db, row.userId) });
  });

  api.post('/loginByTel', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { tel, register } = b;
    if (typeof tel !== 'string' || !PHONE_PATTERN.test(tel)) return fail(500, '手机号格式不正确');
    const code = { uuid: b.uuid, phone: tel, code: b.code, types: ['sms_login'] as const, spend: false, client: req.ip };
    const refused = checkSmsCode(db, guards, code);
    if (refused) return refused;
    return signInStep(db, (passwordHash) => {
      const row = db.prepare('SELECT user_id AS userId, status FROM sys_user WHERE phonenumber = ? AND del_flag = 0').get(tel) as
        | { userId: number; status: string }
        | undefined;
      if (row?.status !== undefined && row.status !== '0') return DISABLED;
      // A parallel request with the same code may have spent it, or made the member, while a hash ran.
      if (row) return spendSmsCode(db, b.uuid) ? ok({ token: issueToken(db, row.userId) }) : CODE_USED;
      if (register !== true) return fail(500, '该手机号未注册');
      // The number of a deleted account stays with it; the code stays good for another step.
      if (db.prepare('SELECT 1 FROM sys_user WHERE phonenumber = ?').get(tel) !== undefined) return fail(500, '该手机号所属账号已注销，不能用于注册');
      if (passwordHash === undefined) return NEEDS_HASH;
      if (!spendSmsCode(db, b.uuid)) return CODE_USED;
      return ok({ token: issueToken(db, createMember(db, '用户' + phoneTail(tel), tel, passwordHash)) });
    });
  });

  // QQ and WeChat openids arrive in one field, each with its app's access token beside it; an openid
  // signs in only the member it is bound to.
  api.post('/front/thirdparty/loginByQQ', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const { qqOpenid, nickName } = b;
    if (typeof qqOpenid !== 'string' || !OPENID_PATTERN.test(qqOpenid)) return fail(500, '第三方账号信息不正确');
    if (!providers.available) return fail(500, NO_PROVIDER);
    const proof = proofOf(b);
    if (!proof || !providers.verify(proof.provider, qqOpenid, proof.accessToken)) return fail(500, '第三方授权无效或已过期，请重新授权');
    const name = cleanNickName(nickName) ?? '用户';
    // A parallel request with the same openid may have made its member while a hash ran: it signs that one in.
    return signInStep(db, (passwordHash) => {
      const bound = db.prepare(
        `SELECT t.user_id AS userId, u.status AS status FROM third_party t JOIN sys_user u ON u.user_id = t.user_id AND u.del_flag = 0
         WHERE t.${OPENID_COLUMN[proof.provider]} = ? LIMIT 1`,
      ).get(qqOpenid) as { userId: number; status: string } | undefined;
      if (bound && bound.status !== '0') return DISABLED;
      if (bound) return ok({ token: issueToken(db, bound.userId) });
      if (db.prepare(`SELECT 1 FROM third_party WHERE ${OPENID_COLUMN[proof.provider]} = ?`).get(qqOpenid) !== undefined) {
        return fail(500, '该第三方账号所属账号已注销');
      }
      if (passwordHash === undefined) return NEEDS_HASH;
      const id = createMember(db, name, null, passwordHash);
      db.prepare(
        `INSERT INTO third_party (user_id, ${NAME_COLUMN[proof.provider]}, ${OPENID_COLUMN[proof.provider]}, update_time) VALUES (?, ?, ?, ?)`,
      ).run(id, name, qqOpenid, localDateTime());
      return ok({ token: issueToken(db, id) });
    });
  });
}
