import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { CODE_RULES, PASSWORD_RULES, type LimitRules } from './limits';
import { PROVIDER_KEYS } from './thirdParty';

let proofs = 0;

/**
 * For test files that send many codes to the seeded phones and check many secrets from the one client
 * every injected request comes from: the limits on repeats, which have tests of their own, stay out of the way.
 */
export const ROOMY_LIMITS: LimitRules = {
  passwords: { ...PASSWORD_RULES, perAccount: 1000, perClient: 1000 },
  codes: { ...CODE_RULES, perAccount: 1000, perClient: 1000 },
  sends: { coolDownMs: 0, perPhone: 1000, perClient: 1000 },
};

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** A token of a seeded member, issued through the test route. */
  tokenFor(userName: string): Promise<string>;
  /** The body keys that prove a QQ or WeChat openid, with an access token registered as the stand-in registers them. */
  proof(provider: 'qq' | 'wechat', openid: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** The back-end on a fresh data directory, for tests that talk to it with inject(). */
export async function startTestApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-server-'));
  const app = await buildApp({ dataDir, testMode: true, ...opts });
  await app.ready();
  return {
    app,
    dataDir,
    async tokenFor(userName) {
      const res = await app.inject({ method: 'POST', url: '/__test__/token', payload: { userName } });
      if (res.statusCode !== 200) throw new Error(`no token for ${userName}`);
      return res.json<{ token: string }>().token;
    },
    async proof(provider, openid) {
      const accessToken = `${provider}-proof-${++proofs}`;
      const res = await app.inject({ method: 'POST', url: '/__test__/thirdPartyToken', payload: { provider, openid, accessToken } });
      if (res.statusCode !== 200) throw new Error(`no proof for ${openid}`);
      return { [PROVIDER_KEYS[provider]]: accessToken };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * One back-end for the whole file, started before its tests and closed after them. The
 * SMS outbox of a test server prints the codes it sends; that output is kept out of the run.
 */
export function useTestApp(opts: Partial<AppOptions> = {}): TestApp {
  let current: TestApp | undefined;
  const started = (): TestApp => {
    if (!current) throw new Error('the test back-end starts before the first test');
    return current;
  };
  beforeAll(async () => {
    current = await startTestApp(opts);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return {
    get app() {
      return started().app;
    },
    get dataDir() {
      return started().dataDir;
    },
    tokenFor: (userName) => started().tokenFor(userName),
    proof: (provider, openid) => started().proof(provider, openid),
    close: () => started().close(),
  };
}

export interface Part { name: string; value?: string; filename?: string; bytes?: Buffer }

/** A multipart body of text fields and files, as a browser's form sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vexhalltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if (p.filename !== undefined) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
      chunks.push(p.bytes ?? Buffer.alloc(0), Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value ?? ''}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const here = (rel: string) => readFileSync(new URL(rel, import.meta.url));

/** Small files of each kind an upload takes, sound enough that their headers can be read. */
export const MEDIA = {
  jpeg: here('./seed-files/templates/temp1.jpg'),
  png: here('./seed-files/avatars/avatar1.png'),
  mp4: here('../e2e/media/clip.mp4'),
};

/** Lets time pass for the server's clock only (Date); requests still run at once. Undo with vi.useRealTimers(). */
export function fakeClock(): (ms: number) => void {
  let now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now });
  return (ms) => vi.setSystemTime((now += ms));
}
