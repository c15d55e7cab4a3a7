// The development back-end on a free port with a fresh data directory (seeded on start) and its test routes.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout the bench runs from. */
export const here = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The value after a flag on the command line, or the fallback. */
export const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
};

/** What every load bench of the back-end takes: `--root` (another checkout's back-end), `--seconds`, `--connections`. */
export function loadOptions(defaultConnections) {
  return {
    root: resolve(arg('--root', here)),
    seconds: Math.min(60, Math.max(1, Number(arg('--seconds', '10')))),
    connections: Math.min(200, Math.max(1, Number(arg('--connections', String(defaultConnections))))),
  };
}

/** Writes a result beside the others in bench-results/. */
export function writeResult(name, result) {
  mkdirSync(resolve(here, 'bench-results'), { recursive: true });
  writeFileSync(resolve(here, 'bench-results', name), JSON.stringify(result, null, 2) + '\n');
}

export async function startBackend(root) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexhall-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('back-end did not start:\n' + out)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (chunk) => (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back-end exited with ${code}:\n${out}`));
    });
  });
  const testCall = async (name, body) => {
    const res = await fetch(`${url}/__test__/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!res.ok) throw new Error(`test route ${name}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, pid: child.pid, testCall, stop };
}
