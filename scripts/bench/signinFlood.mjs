// Wrong password sign-ins on 50 connections for 10 s against the development back-end on loopback, and
// meanwhile one member's getInfo asked again and again: its median and 99th percentile show whether the
// guesses hold up every other request.
// Usage: node scripts/bench/signinFlood.mjs [--root <checkout>] [--seconds 10] [--connections 50] [--right]
//   (npm run bench:signin). --root runs the back-end of another checkout (to compare with an older one);
//   --right floods with the right password instead, which no limit stops, so every request hashes.
// Burst mode: node scripts/bench/signinFlood.mjs --burst 100 [--rounds 3] [--root <checkout>]
//   sends N wrong sign-ins for one account all at once, each on its own connection, and counts how many
//   got a verdict on the password rather than the lockout's refusal; the limits are reset between rounds.
import { Agent, request } from 'node:http';
import { arg, loadOptions, startBackend, writeResult } from './backend.mjs';

const { root, seconds, connections } = loadOptions(50);
const burst = process.argv.includes('--burst') ? Math.min(1000, Math.max(1, Number(arg('--burst', '100')))) : 0;
const rounds = Math.min(20, Math.max(1, Number(arg('--rounds', '3'))));

/** One request on the given agent: status, body text and the time it took in ms. */
function send(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((done, failed) => {
    const started = performance.now();
    const req = request(url, { method, agent, headers, timeout: 60_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => done({ status: res.statusCode, text, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 60 s')));
    req.on('error', failed);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

const msgOf = (r) => {
  try {
    return JSON.parse(r.text).msg ?? `HTTP ${r.status}`;
  } catch {
    return `HTTP ${r.status}`;
  }
};

// The answers that judged the password; the others are the limits' refusals, given without a check.
const CHECKED = new Set(['用户不存在/密码错误']);

async function burstRounds(backend) {
  const base = `${backend.url}/prod-api`;
  const guess = JSON.stringify({ username: 'alice', password: 'wrong-password', rememberMe: 'false', code: '', uuid: '', wechatuuid: '' });
  const perRound = [];
  for (let round = 0; round < rounds; round++) {
    await backend.testCall('reset');
    const agent = new Agent({ keepAlive: false, maxSockets: burst });
    const answers = new Map();
    let errors = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: burst }, async () => {
        try {
          const msg = msgOf(await send(agent, `${base}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: guess }));
          answers.set(msg, (answers.get(msg) ?? 0) + 1);
        } catch {
          errors++;
        }
      }),
    );
    agent.destroy();
    const checked = [...answers].reduce((n, [msg, k]) => n + (CHECKED.has(msg) ? k : 0), 0);
    perRound.push({ checked, refused: burst - errors - checked, errors, ms: Math.round(performance.now() - started), byMsg: Object.fromEntries(answers) });
  }
  const result = { root, burst, rounds, perRound, maxChecked: Math.max(...perRound.map((r) => r.checked)) };
  console.log(`${burst} wrong sign-ins for one account at once, ${rounds} rounds: checked guesses per burst ${perRound.map((r) => r.checked).join(', ')}`);
  for (const [i, r] of perRound.entries()) {
    console.log(`  round ${i + 1}: ${r.checked} checked, ${r.refused} refused, ${r.errors} failed, ${r.ms} ms`);
    for (const [msg, n] of Object.entries(r.byMsg)) console.log(`    ${n} × ${msg}`);
  }
  writeResult('signin-burst-latest.json', result);
}

const percentile = (sorted, p) => (sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);

async function flood(backend) {
  const base = `${backend.url}/prod-api`;
  const json = { 'content-type': 'application/json' };
  const { token } = await backend.testCall('token', { userName: 'alice' });
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: connections });

  // A few quiet rounds first, so the figures below are of the flood and not of a cold start.
  for (let i = 0; i < 20; i++) await send(probeAgent, `${base}/getInfo`, { headers: { authorization: `Bearer ${token}` } });

  const until = performance.now() + seconds * 1000;
  const answers = new Map();
  let errors = 0;
  const password = process.argv.includes('--right') ? 'demo1234' : 'wrong-password';
  const guess = JSON.stringify({ username: 'demo', password, rememberMe: 'false', code: '', uuid: '', wechatuuid: '' });
  const flooder = async () => {
    while (performance.now() < until) {
      try {
        const r = await send(floodAgent, `${base}/login`, { method: 'POST', headers: json, body: guess });
        let msg = `HTTP ${r.status}`;
        // A right password answers a token: counted by its "msg" all the same.
        try {
          msg = JSON.parse(r.text).msg ?? msg;
        } catch {
          // not JSON: counted by its status
        }
        answers.set(msg, (answers.get(msg) ?? 0) + 1);
      } catch {
        errors++;
      }
    }
  };
  const times = [];
  let probeFailures = 0;
  const prober = async () => {
    while (performance.now() < until) {
      const r = await send(probeAgent, `${base}/getInfo`, { headers: { authorization: `Bearer ${token}` } });
      if (r.status === 200 && JSON.parse(r.text).code === 200) times.push(r.ms);
      else probeFailures++;
    }
  };
  await Promise.all([prober(), ...Array.from({ length: connections }, flooder)]);
  probeAgent.destroy();
  floodAgent.destroy();

  times.sort((a, b) => a - b);
  const result = {
    root,
    password: password === 'demo1234' ? 'right' : 'wrong',
    seconds,
    connections,
    getInfo: {
      n: times.length,
      medianMs: Number(percentile(times, 50)?.toFixed(1)),
      p99Ms: Number(percentile(times, 99)?.toFixed(1)),
      maxMs: Number(times[times.length - 1]?.toFixed(1)),
      failures: probeFailures,
    },
    signIns: { answered: [...answers.values()].reduce((a, b) => a + b, 0), byMsg: Object.fromEntries(answers), errors },
  };
  console.log(`${result.password} sign-ins: ${result.signIns.answered} answered in ${seconds} s on ${connections} connections, ${errors} failed`);
  for (const [msg, n] of answers) console.log(`  ${n} × ${msg}`);
  console.log(`getInfo meanwhile: ${times.length} answers, median ${result.getInfo.medianMs} ms, p99 ${result.getInfo.p99Ms} ms, max ${result.getInfo.maxMs} ms`);
  writeResult(`signin-flood-${result.password}-latest.json`, result);
}

const backend = await startBackend(root);
try {
  if (burst > 0) await burstRounds(backend);
  else await flood(backend);
} finally {
  await backend.stop();
}
