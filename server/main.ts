import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8073);
// Only this machine unless asked: test mode hands out tokens and the API serves every member's data.
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || 'data';
const distDir = resolve('dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}

const app = await buildApp({
  dataDir,
  testMode: process.env.TEST_MODE === '1',
  distDir: existsSync(distDir) ? distDir : undefined,
  industry: process.env.INDUSTRY || undefined,
  publicBackendUrl: process.env.PUBLIC_BACKEND_URL || undefined,
});

await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const wildcard = host === '0.0.0.0' || host === '::';
const shownHost = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
// One write, so that a reader of the first line also has the network lines.
const report = [`listening on http://${shownHost}:${actualPort}`];
if (wildcard) {
  // The addresses a phone on the same network opens.
  for (const nic of Object.values(networkInterfaces()).flat()) {
    if (nic && !nic.internal && nic.family === 'IPv4') report.push(`  on the network: http://${nic.address}:${actualPort}`);
  }
}
console.log(report.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
