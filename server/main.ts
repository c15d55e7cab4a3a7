import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8073);
const host = process.env.HOST || '0.0.0.0';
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
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`listening on http://${shownHost}:${actualPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
