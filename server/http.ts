import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { userIdForToken } from './auth';
import type { Db } from './db';

export type Envelope = { code: number; msg: string } & Record<string, unknown>;

export const ok = (extra: Record<string, unknown> = {}): Envelope => ({ code: 200, msg: '操作成功', ...extra });

/** A refusal: HTTP 200 with a code other than 200, as the client expects. */
export const fail = (code: number, msg: string): Envelope => ({ code, msg });

export const NOT_SIGNED_IN = fail(401, '登录状态已过期，请重新登录');

/** A refusal raised from inside a handler; the error handler answers it as an envelope. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg);
  }
}

export const refuse = (code: number, msg: string): never => {
  throw new Refusal(fail(code, msg));
};

export type Auth = { state: 'none' } | { state: 'invalid' } | { state: 'user'; userId: number };

/** The caller as the bearer token names it; the request's own "userId" never counts. */
export function authOf(db: Db, req: FastifyRequest): Auth {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return { state: 'none' };
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,200})$/i.exec(header);
  if (!m) return { state: 'invalid' };
  const userId = userIdForToken(db, m[1]);
  return userId === null ? { state: 'invalid' } : { state: 'user', userId };
}

export function bearerToken(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/** A hook run before the body is read: a request whose token names no member is refused at once. */
export function signedInFirst(db: Db): onRequestAsyncHookHandler {
  return async (req, reply) => {
    if (authOf(db, req).state !== 'user') return reply.send(NOT_SIGNED_IN);
  };
}

/** The signed-in user, or a 401 refusal. */
export function requireUser(db: Db, req: FastifyRequest): number {
  const auth = authOf(db, req);
  if (auth.state !== 'user') throw new Refusal(NOT_SIGNED_IN);
  return auth.userId;
}

/** The signed-in user, nobody, or a 401 refusal for a token that is no longer valid. */
export function optionalUser(db: Db, req: FastifyRequest): number | null {
  const auth = authOf(db, req);
  if (auth.state === 'invalid') throw new Refusal(NOT_SIGNED_IN);
  return auth.state === 'user' ? auth.userId : null;
}

/** One query value as text; a repeated key counts by its first value. */
export function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : undefined;
}

/** A query value that must be a whole number when given; "" counts as not given. */
export function queryInt(req: FastifyRequest, key: string): number | undefined {
  const text = queryText(req, key);
  if (text === undefined || text === '') return undefined;
  return parseId(text, key);
}

export function parseId(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) refuse(500, `参数 ${name} 不是有效的数字`);
  return Number(text);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The industry code a request names in its header ("public" when none). */
export function industryOf(req: FastifyRequest): string {
  const h = req.headers.industry;
  const v = Array.isArray(h) ? h[0] : h;
  return v && /^[A-Za-z0-9_-]{1,32}$/.test(v) ? v : 'public';
}

/** Escapes LIKE wildcards so that a keyword matches literally (with ESCAPE '\'). */
export function likeContains(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
