// Picture uploads of 200 KB on 16 connections for 10 s against the development back-end on loopback:
// uploads per second and the back-end's resident memory (peak, and at the end).
// Usage: node scripts/bench/uploads.mjs [--root <checkout>] [--seconds 10] [--connections 16] [--kb 200]
//   --root runs the back-end of another checkout (to compare with an older one).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { arg, here, loadOptions, startBackend, writeResult } from './backend.mjs';

const { root, seconds, connections } = loadOptions(16);
const kb = Math.min(20 * 1024, Math.max(16, Number(arg('--kb', '200'))));

// A real JPEG, padded after its end to the size asked: the header check reads it as a picture.
const seed = readFileSync(resolve(here, 'server/seed-files/templates/temp1.jpg'));
const picture = Buffer.concat([seed, Buffer.alloc(Math.max(0, kb * 1024 - seed.length))]);

/** The back-end's resident memory in MB, from /proc (Linux). */
function rssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

const backend = await startBackend(root);
try {
  const { token } = await backend.testCall('token', { userName: 'demo' });
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'bench.jpg');
    const res = await fetch(`${backend.url}/prod-api/common/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    const body = await res.json();
    return res.status === 200 && body.code === 200;
  };
  // A few first, so the figures are of the run and not of a cold start.
  for (let i = 0; i < 20; i++) await upload();

  const rss = [];
  const sampler = setInterval(() => {
    const mb = rssMb(backend.pid);
    if (mb !== null) rss.push(mb);
  }, 100);
  let stored = 0;
  let refused = 0;
  let errors = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const worker = async () => {
    while (performance.now() < until) {
      try {
        if (await upload()) stored++;
        else refused++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const result = {
    root,
    kb,
    connections,
    seconds: Math.round(elapsed * 10) / 10,
    stored,
    refused,
    errors,
    perSecond: Math.round(stored / elapsed),
    rssPeakMb: Math.round(Math.max(...rss)),
    rssEndMb: Math.round(rss.at(-1) ?? 0),
  };
  console.log(`${kb} KB uploads on ${connections} connections for ${result.seconds} s: ${result.perSecond} stored/s (${stored} stored, ${refused} refused, ${errors} failed)`);
  console.log(`back-end RSS: peak ${result.rssPeakMb} MB, at the end ${result.rssEndMb} MB`);
  writeResult('uploads-latest.json', result);
} finally {
  await backend.stop();
}
