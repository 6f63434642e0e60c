// What one caller without an account does to the local cloud: a signed-in reader's latency while
// others flood it, whether a huge auth body or a kill -9 of the emulator's guard takes the emulator
// down, and how many links one caller can store. Loopback only; every loop is bounded in time.
// Usage: node bench/local-cloud-one-caller.mjs [--root DIR]   (DIR: a checkout to measure, default this one)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

const { values } = parseArgs({ options: { root: { type: 'string' } } });
const root = resolve(values.root ?? fileURLToPath(new URL('..', import.meta.url)));
const PROJECT = 'demo-kavra';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const FLOOD_MS = 5000;

/**
 * Builds an unsigned JWT: the header says alg none and the text ends in a dot because the
 * signature part is empty. The iat and exp claims are in seconds, hence the division, and the
 * token lasts one hour.
 */
const token = (uid) => {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: now, exp: now + 3600 };
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ ...claims, sub: uid, user_id: uid })}.`;
};

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed over only after
 * the probe server has closed, so the launcher can bind it.
 */
function freePort() {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-one-caller-bench-'));
const [cloudPort, authPort] = [await freePort(), await freePort()];
const cloud = `http://127.0.0.1:${cloudPort}`;
const authUrl = `http://127.0.0.1:${authPort}`;
const launcher = spawn(
  process.execPath,
  [
    join(root, 'local-cloud', 'start.ts'),
    ...['--data', dataDir, '--no-seed', '--quiet', '--port', String(cloudPort), '--auth-port', String(authPort)],
  ],
  { stdio: ['ignore', 'pipe', 'pipe'] },
);
/**
 * Both output streams gather in one string, which serves as the readiness signal below and as the
 * error text if the launcher exits early.
 */
let launcherOut = '';
launcher.stdout.on('data', (c) => (launcherOut += c));
launcher.stderr.on('data', (c) => (launcherOut += c));
while (!launcherOut.includes('local cloud ready')) {
  if (launcher.exitCode !== null) throw new Error(launcherOut);
  await new Promise((r) => setTimeout(r, 100));
}

const reader = `Bearer ${token('reader')}`;
/**
 * The time covers the whole body, not just the headers, since the response is drained before the
 * clock is read.
 */
const readOnce = async () => {
  const started = performance.now();
  const res = await fetch(`${cloud}/v1/${ROOT}:batchGet`, {
    method: 'POST',
    headers: { authorization: reader },
    body: JSON.stringify({ documents: [`${ROOT}/users/reader`] }),
  });
  await res.arrayBuffer();
  return performance.now() - started;
};

/**
 * A reader's median and 95th percentile while a worker thread runs `loops` loops of the request
 * `flood` makes (a function of the loop's count, as source text) for FLOOD_MS.
 */
async function readsDuring(loops, flood) {
  // A wall-clock instant, so the worker and this thread can stop at the same moment.
  const until = Date.now() + FLOOD_MS;
  // The flood runs in its own thread so that its work does not hold up the reader's event loop and
  // inflate the latencies. Functions cannot be cloned into a worker, so flood is pasted in as
  // source and can use workerData. The counter is shared by the loops and rises after each
  // attempt, failed ones included, so concurrent loops may pass the same n.
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
    const flood = ${flood};
    let hostile = 0;
    Promise.all(Array.from({ length: workerData.loops }, async () => {
      while (Date.now() < workerData.until) {
        try { const r = await flood(hostile, workerData); await r.arrayBuffer(); } catch {}
        hostile += 1;
      }
    })).then(() => parentPort.postMessage(hostile));`,
    { eval: true, workerData: { loops, until, cloud, ROOT } },
  );
  const hostileDone = new Promise((r) => worker.once('message', r));
  const times = [];
  while (Date.now() < until) times.push(await readOnce());
  const hostile = await hostileDone;
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 200 reads, at(0.95) takes index 190. The clamp keeps
  // the index inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95), reads: times.length, hostile };
}

const row = (name, r) =>
  console.log(
    `${name.padEnd(44)} median ${r.median.toFixed(2).padStart(8)} ms  p95 ${r.p95.toFixed(2).padStart(8)} ms  (${r.reads} reads, ${r.hostile} hostile requests)`,
  );

console.log(`measuring ${root}`);
// Untimed reads first, so that start-up costs do not count against the idle row.
for (let i = 0; i < 50; i++) await readOnce();
// With zero loops the worker reports 0 at once and never calls flood, so null is enough.
row('reads, idle', await readsDuring(0, 'null'));
// The outer function runs once in the worker, so the body is built a single time and reused. Each
// name is 77 characters, or 80 with quotes and comma, and 43,000 of them make about 3.4 MB.
row(
  'reads, 8 loops of signed-out 3.4 MB batchGet',
  await readsDuring(
    8,
    `(() => {
      const body = JSON.stringify({
        documents: Array.from({ length: 43000 }, (_, i) => workerData.ROOT + '/users/u' + String(i).padStart(20, '0')),
      });
      return (_n, { cloud, ROOT }) => fetch(cloud + '/v1/' + ROOT + ':batchGet', { method: 'POST', body });
    })()`,
  ),
);
row(
  'reads, 8 loops of 2048x2048 map views',
  // Zoom 8 over Indonesia, a little further east each time.
  await readsDuring(
    8,
    `(n, { cloud }) => fetch(cloud + '/maps/standin/view?zoom=8&x=' + (53000 + (n % 500)) + '&y=32000&width=2048&height=2048')`,
  ),
);

// One signed-out caller making links of 14 kB for up to 5 s.
const pad = Object.fromEntries(Array.from({ length: 7 }, (_, k) => [`pad${k}`, 'x'.repeat(2000)]));
const dbFile = join(dataDir, 'cloud');
/**
 * Counts the write-ahead log along with the main file, because SQLite can hold recent writes there
 * before moving them across. A file that does not exist adds nothing.
 */
const sizeOf = () => {
  let total = 0;
  for (const name of ['cloud.sqlite', 'cloud.sqlite-wal'])
    try {
      total += statSync(join(dbFile, name)).size;
    } catch {
      // not written yet
    }
  return total;
};
const sizeBefore = sizeOf();
const linksUntil = Date.now() + FLOOD_MS;
let stored = 0;
let refused = 0;
// Sends one link at a time and stops at 5,000 links or at the deadline, whichever comes first.
for (let i = 0; i < 5000 && Date.now() < linksUntil; i++) {
  const res = await fetch(`${cloud}/l`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ universalObject: { canonicalIdentifier: `party/${i}` }, properties: pad }),
  });
  await res.arrayBuffer();
  if (res.ok) stored += 1;
  else refused += 1;
}
console.log(
  `links of 14 kB from one signed-out caller in ${FLOOD_MS / 1000} s: ${stored} stored, ${refused} refused; the store grew ${((sizeOf() - sizeBefore) / 1e6).toFixed(1)} MB`,
);

// One request announcing 512 MB to the auth proxy, sent for up to 5 s.
const pids = () => JSON.parse(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));
/**
 * Remembered so that the later check can tell this very process from a replacement, as pids reads
 * the file anew on each call.
 */
const emulatorBefore = pids().child;
/**
 * An answer, a connection error and the 30-second timer compete to settle this promise. The first
 * one wins and later calls to done change nothing, including an error that follows destroy.
 */
const hugeAuth = await new Promise((done) => {
  const started = performance.now();
  let sent = 0;
  const req = request(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(512 * 1024 * 1024) } },
    (res) => {
      res.resume();
      done({ status: res.statusCode, ms: performance.now() - started, sent });
      req.destroy();
    },
  );
  req.on('error', () => done({ status: 'connection closed', ms: performance.now() - started, sent }));
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  const pump = () => {
    while (sent < 512 * 1024 * 1024 && performance.now() - started < FLOOD_MS) {
      sent += chunk.length;
      // A false return means the socket's buffer is full, so pumping resumes on drain instead of
      // piling up memory. The sent figure counts bytes handed to write, which can exceed what
      // reached the server.
      if (!req.write(chunk)) return void req.once('drain', pump);
    }
    req.end();
  };
  pump();
  setTimeout(() => {
    done({ status: 'no answer', ms: performance.now() - started, sent });
    req.destroy();
  }, 30_000).unref();
});
await new Promise((r) => setTimeout(r, 3000));
/**
 * Signal 0 delivers nothing and only tests that the process exists, throwing if it does not. The
 * report also requires the pid file to name the same child, so a restarted emulator counts as
 * died.
 */
const emulatorAlive = (() => {
  try {
    process.kill(emulatorBefore, 0);
    return true;
  } catch {
    return false;
  }
})();
console.log(
  `a 512 MB auth body: answered ${hugeAuth.status} after ${hugeAuth.ms.toFixed(0)} ms and ${(hugeAuth.sent / 1048576).toFixed(0)} MB sent; the emulator ${emulatorAlive && pids().child === emulatorBefore ? 'lives on' : 'died'}`,
);

// A kill -9 of the emulator's guard.
const { guard, child } = pids();
// SIGKILL cannot be caught, so the guard gets no chance to stop its child on the way out.
process.kill(guard, 'SIGKILL');
await new Promise((r) => setTimeout(r, 5000));
let orphaned;
try {
  process.kill(child, 0);
  // A zombie still answers signal 0, so the state letter after the parenthesised name decides: "12
  // (java) S 1" yields S, still running, while Z means it has ended.
  orphaned = readFileSync(`/proc/${child}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
} catch {
  orphaned = false;
}
console.log(
  `kill -9 of the emulator's guard: the emulator ${orphaned ? 'is orphaned (still running)' : 'ended with it'}`,
);
// Otherwise the orphan would outlive the bench.
if (orphaned) process.kill(child, 'SIGKILL');

launcher.kill('SIGINT');
// Waits for the launcher to be gone before its data directory is removed.
await new Promise((r) => launcher.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
