import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** A token of a seeded member, issued through the test route. */
  tokenFor(userName: string): Promise<string>;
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
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
