/*
 * Runs the server as a child process, and in-process through buildApp, to check behaviour that
 * needs live sockets or a killed process: which addresses accept connections, what data remains
 * after a SIGKILL during a reset, and how a stalled request body ends. startServer records each
 * child and resolves once its listening line shows up in stdout; the tests then use the address
 * read from that line. The children and dirs arrays are shared by the tests: children are killed
 * after each test, directories are removed after the last one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';

interface Running {
  url: string;
  port: number;
  /**
   * A function, not a string, so a caller also sees stdout and stderr text that arrived after the
   * start-up promise resolved.
   */
  output: () => string;
  child: ChildProcess;
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none. Both fields are checked because a child ended by a signal keeps exitCode null.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function freshDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vexhall-process-'));
  dirs.push(dir);
  return dir;
}

/** Runs the server as `npm start` does, on a free port. */
function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const base = { ...process.env };
  // A HOST set in the developer's shell would otherwise reach the child and change the default
  // address under test. The env argument is spread last, so a test can still set it.
  delete base.HOST;
  // The script path is relative, so the tests must run from the project root. Starting node
  // directly makes the child the server itself, which is what SIGKILL has to hit.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...base, PORT: '0', DATA_DIR: dataDir, TEST_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The whole start-up report is written at once, so the network lines come with the first.
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      // Later chunks match again, but clearing the timer and resolving a second time have no
      // effect. PORT is 0, so the real port is known only from this URL.
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], port: Number(new URL(m[1]).port), output: () => out, child });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Matters only before the listening line: once the promise is resolved, this reject does
    // nothing, so a test may kill the child freely.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/**
 * The exit event fires once, so a child that is already gone must be recognised from its fields;
 * waiting for the event would hang.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

const testCall = (url: string, path: string, body: unknown = {}) =>
  fetch(`${url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** Whether a TCP connection to the address is accepted. */
const accepts = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Computed while the module loads because skipIf needs it when the tests are defined. It may be
 * empty, and then the loop in the default-address test checks nothing.
 */
const lanAddresses = Object.values(networkInterfaces()).flat()
  .filter((nic) => nic && !nic.internal && nic.family === 'IPv4')
  .map((nic) => nic!.address);

describe('listening address', () => {
  it('is this machine only by default', async () => {
    const server = await startServer(freshDataDir());
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await accepts('127.0.0.1', server.port)).toBe(true);
    for (const address of lanAddresses) expect(await accepts(address, server.port)).toBe(false);
  });

  it.skipIf(lanAddresses.length === 0)('is every network when HOST says so, naming the addresses a phone opens', async () => {
    const server = await startServer(freshDataDir(), { HOST: '0.0.0.0' });
    expect(await accepts(lanAddresses[0], server.port)).toBe(true);
    // The network lines follow the first one and may come in a later chunk.
    await expect.poll(() => server.output()).toContain(`http://${lanAddresses[0]}:${server.port}`);
    // The network may reach the API, but not the test routes.
    const res = await fetch(`http://${lanAddresses[0]}:${server.port}/__test__/token`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userName":"demo"}',
    });
    expect(res.status).toBe(403);
  });
});

describe('a reset killed midway', () => {
  it('comes back after a restart with the whole seeded data set', async () => {
    const dataDir = freshDataDir();
    let server = await startServer(dataDir);
    const started = Date.now();
    expect((await testCall(server.url, 'reset')).status).toBe(200);
    const resetMs = Date.now() - started;

    // The kill moments scale with the measured reset: if it took 400 ms, the kills come after 60,
    // 160, 260 and 360 ms.
    for (const fraction of [0.15, 0.4, 0.65, 0.9]) {
      await testCall(server.url, 'latestVersion', { industryId: 'public', version: '9.9.9' });
      // Not awaited, since the kill should land while it runs. The broken connection rejects the
      // fetch, and without the catch that would be an unhandled rejection.
      void testCall(server.url, 'reset').catch(() => undefined);
      await new Promise((r) => setTimeout(r, Math.max(1, resetMs * fraction)));
      server.child.kill('SIGKILL');
      // The old process must be gone before a new one opens the same data directory.
      await exited(server.child);

      server = await startServer(dataDir);
      const api = (path: string) => fetch(server.url + '/prod-api' + path);
      const list = await (await api('/front/vexhall/tblproject/list?isPublic=1')).json();
      expect(list.total, `killed at ${fraction} of a reset`).toBe(16);
      const templates = await (await api('/system/dict/data/type/exh_temp_type?')).json();
      expect(templates.data).toHaveLength(4);
      expect((await api('/profile/upload/covers/cover01.jpg')).status).toBe(200);
      expect((await api('/profile/upload/music/music1.wav')).status).toBe(200);
      const token = (await (await testCall(server.url, 'token', { userName: 'demo' })).json()).token;
      const signedIn = await (await fetch(server.url + '/prod-api/getInfo?', { headers: { authorization: 'Bearer ' + token } })).json();
      expect(signedIn.user.userName).toBe('demo');
    }
  }, 90_000);
});

describe('request timeout', () => {
  it('closes a socket whose body never completes', async () => {
    const dataDir = freshDataDir();
    const byDefault = await buildApp({ dataDir, testMode: false });
    expect(byDefault.server.requestTimeout).toBeGreaterThan(0);
    await byDefault.close();

    const app = await buildApp({ dataDir, testMode: false, requestTimeoutMs: 300 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const socket = connect({ host: '127.0.0.1', port });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const started = Date.now();
      // The header promises 1000 bytes but only 5 follow, so the server keeps waiting for the rest
      // of the body.
      socket.write('POST /prod-api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":');
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('socket still open')), 3_000);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      // The lower bound sits a little under the 300 ms limit to allow for timer slack, while still
      // failing if the socket is closed at once for another reason.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  });
});
