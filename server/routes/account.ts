/*
 * Serves a member's own account details, sign-out, the profile of an account by id, and the
 * approval of web sign-in codes. Account rows are read through findUser, and ownProfile or
 * publicProfile then decides which columns leave the server. The caller's identity comes from the
 * request's token, not from a path or body value. Approval works apart from this, moving one
 * web_login row from waiting to approved.
 */
import type { FastifyInstance } from 'fastify';
import { revokeToken } from '../auth';
import type { Db } from '../db';
import { bearerToken, fail, isRecord, ok, optionalUser, parseId, requireUser } from '../http';

interface UserRow {
  user_id: number;
  user_name: string;
  nick_name: string;
  avatar: string;
  phonenumber: string | null;
  email: string;
  sex: string;
  status: string;
  industry_id: string | null;
  is_vip: number | null;
  create_time: string;
}

const USER_COLUMNS = 'user_id, user_name, nick_name, avatar, phonenumber, email, sex, status, industry_id, is_vip, create_time';

/**
 * Gives undefined both for an unknown id and for an account whose del_flag is not 0, so callers
 * have one case to test.
 */
export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM sys_user WHERE user_id = ? AND del_flag = 0`).get(userId) as UserRow | undefined;
}

/** The account as its owner sees it; never the password hash. */
export function ownProfile(u: UserRow): Record<string, unknown> {
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    avatar: u.avatar ?? '',
    phonenumber: u.phonenumber ?? '',
    email: u.email,
    sex: u.sex,
    status: u.status,
    createTime: u.create_time,
  };
}

/** What anyone may see of an account. */
export function publicProfile(u: UserRow): Record<string, unknown> {
  return { userId: u.user_id, nickName: u.nick_name, avatar: u.avatar ?? '' };
}

export function registerAccountRoutes(api: FastifyInstance, db: Db): void {
  api.get('/getInfo', async (req) => {
    const user = findUser(db, requireUser(db, req));
    if (!user) return fail(401, '登录状态已过期，请重新登录');
    // Null only when both columns are null. A member made by createMember has 'public' and 0, so
    // gets { industryId: 'public', isVip: 0 }.
    const vipMsg = user.industry_id === null && user.is_vip === null ? null : { industryId: user.industry_id, isVip: user.is_vip };
    return ok({ user: ownProfile(user), roles: ['member'], permissions: [], vipMsg });
  });

  api.post('/logout', async (req) => {
    requireUser(db, req);
    const token = bearerToken(req);
    if (token) revokeToken(db, token);
    return ok({ msg: '退出成功' });
  });

  api.get<{ Params: { userId: string } }>('/system/user/profile/getUser/:userId', async (req) => {
    const userId = parseId(req.params.userId, 'userId');
    const viewer = optionalUser(db, req);
    const user = findUser(db, userId);
    if (!user) return fail(500, '用户不存在');
    // A caller without a sign-in has a null viewer, which equals no id, and so gets the public
    // shape.
    return ok({ data: viewer === userId ? ownProfile(user) : publicProfile(user) });
  });

  // A member approves a web sign-in code shown elsewhere; the account is the token's.
  api.post('/loginByAppQr', async (req) => {
    const userId = requireUser(db, req);
    const body = req.body;
    if (!isRecord(body)) return fail(500, '请求参数不完整');
    const { qrcode } = body;
    if (typeof qrcode !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(qrcode)) return fail(500, '二维码无效');
    // Both sides become text, so 7 and "7" agree, and an absent or null userId skips the test. The
    // body's value is only compared; the row below is given the token's user.
    if (body.userId !== undefined && body.userId !== null && String(body.userId) !== String(userId)) {
      return fail(403, '账号信息不一致，请重新登录');
    }
    const now = Date.now();
    // State and expiry are tested inside the UPDATE, so check and change are one step. A second
    // approval of the same code finds 'approved' instead of 'waiting' and changes 0 rows.
    const changed = db.prepare(
      `UPDATE web_login SET state = 'approved', user_id = ?, approved_at = ?
       WHERE qrcode = ? AND state = 'waiting' AND expires_at > ?`,
    ).run(userId, now, qrcode, now).changes;
    if (changed === 0) return fail(500, '二维码已失效，请刷新网页后重新扫描');
    return ok({ msg: '登录成功' });
  });
}
