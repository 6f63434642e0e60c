// The Auth emulator behind the launcher's proxy, as one hostile caller and as crashes meet it: bodies
// bounded before they are read, an emulator that never outlives its guard, and sessions that stay
// valid across a restart. Loopback only, bounded in count.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_AUTH_BODY_BYTES } from '../../auth-emulator.ts';
import { startStack, type Stack } from '../../stack.ts';
import { freePort } from '../support/free-port.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-auth-service-'));
const pidFile = join(dataDir, 'auth-emulator.pid');
const apps: FirebaseApp[] = [];
/**
 * Replaced when the last test restarts the stack, so `afterAll` stops whichever one is current.
 */
let stack: Stack | null = null;
let authPort = 0;
let cloudPort = 0;

/**
 * Reads the ports when called, so it works only after `beforeAll` has chosen them. A second call
 * uses the same folder and ports, which makes it a restart of the same stack.
 */
const start = (): Promise<Stack> =>
  startStack({ dataDir, authPort, cloudPort, seed: false, quiet: true, onFatal: () => undefined });

/**
 * Every call gives a client of its own with an empty session, so a sign-in through it has to be
 * answered by the emulator running at that moment.
 */
function auth() {
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-kavra' }, `auth-service-${apps.length}`);
  apps.push(app);
  const a = getAuth(app);
  void setPersistence(a, inMemoryPersistence);
  connectAuthEmulator(a, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
  return a;
}

/**
 * Reads the file anew on every call. Callers keep the old numbers and compare, since a different
 * guard is how they notice a restart.
 */
const pids = (): { guard: number; child: number } =>
  JSON.parse(readFileSync(pidFile, 'utf8')) as { guard: number; child: number };

function alive(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    // For `812 (node) S 1 ...` the state is `S`. A killed process stays listed as `Z` until its
    // parent collects it, and that counts as dead; a missing entry throws and does too.
    return state !== undefined && state !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The condition is tested before the clock, so one that already holds returns without a pause, and
 * one that throws ends the wait at once.
 */
async function until(done: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The answer to a request head that announces `length` body bytes and sends none of them. */
function answerToHead(path: string, length: number): Promise<number> {
  return new Promise((done, fail) => {
    // This callback runs long after `req` below is assigned, so it may use it. A server that waits
    // for the body ends up here after five seconds.
    const timer = setTimeout(() => {
      req.destroy();
      fail(new Error('no answer before the body: it waited to read it'));
    }, 5000);
    const req = request(
      `http://127.0.0.1:${authPort}${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(length) } },
      (res) => {
        clearTimeout(timer);
        res.resume();
        // The promised body is never sent, so the request is dropped once the status is known. An
        // error that this raises later finds the promise already settled.
        req.destroy();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
    // Node holds the head back until the first body write or the end of the request, and neither
    // comes here. Without this line nothing would be sent.
    req.flushHeaders();
  });
}

const signUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key';

beforeAll(async () => {
  [authPort, cloudPort] = [await freePort(), await freePort()];
  stack = await start();
}, 90_000);

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

describe('the auth proxy and its emulator', { timeout: 120_000 }, () => {
  it('refuses a body past the bound before reading it, streamed or announced, and the emulator lives on', async () => {
    const before = pids().child;
    // Announces 536,870,912 bytes and sends none, so a 413 can rest only on the announced length.
    expect(await answerToHead(signUpPath, 512 * 1024 * 1024)).toBe(413);
    const streamed = await fetch(`http://127.0.0.1:${authPort}${signUpPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          // Eight chunks of a quarter of the bound make twice the bound. A stream has no announced
          // length, so here the proxy can find the excess only by counting what arrives.
          for (let i = 0; i < 8; i++) controller.enqueue(new Uint8Array(MAX_AUTH_BODY_BYTES / 4));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit).then(
      (r) => r.status,
      () => 413, // the proxy may close while the rest is still being sent
    );
    expect(streamed).toBe(413);
    // The same process number, still alive, shows that the emulator was not replaced in the
    // meantime. The account made next is used again by the following test.
    expect(pids().child).toBe(before);
    expect(alive(before)).toBe(true);
    const made = await createUserWithEmailAndPassword(auth(), 'bounded@kavra.test', 'bounded-1');
    expect(made.user.uid).not.toBe('');
  });

  it('takes the emulator down with its guard on a kill -9, starts a new one, and keeps every answered account', async () => {
    const made = await createUserWithEmailAndPassword(auth(), 'guard@kavra.test', 'guard-pw-1');
    // Both numbers are taken before the kill, because the file names other processes once a new
    // guard has started.
    const { guard, child } = pids();
    process.kill(guard, 'SIGKILL');
    await until(() => !alive(child), 10_000, `the emulator (pid ${child}) outlived its guard`);
    await until(() => pids().guard !== guard, 60_000, 'no new guard');
    // The same uid shows that the old account came back, not a new one under the same email.
    expect((await signInWithEmailAndPassword(auth(), 'guard@kavra.test', 'guard-pw-1')).user.uid).toBe(made.user.uid);
    expect((await signInWithEmailAndPassword(auth(), 'bounded@kavra.test', 'bounded-1')).user.email).toBe(
      'bounded@kavra.test',
    );
  });

  it('keeps every sign-up it answered while its guard is killed in the middle of a stream of them', async () => {
    // Plain REST calls, as the SDK makes them, so a refused one leaves nothing running behind.
    const call = (method: string, email: string): Promise<boolean> =>
      fetch(`http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'stream-pw-1', returnSecureToken: true }),
      }).then(
        async (r) => (await r.arrayBuffer(), r.ok),
        () => false,
      );
    const answered: string[] = [];
    let n = 0;
    const loop = async (): Promise<void> => {
      // Eight of these loops share `n`. Nothing is awaited between the test and `n++`, so each
      // email is used once, from `stream-0` to `stream-159`. Only an answer with a success status
      // is noted; a refused or broken call is dropped, as the account behind it may or may not
      // exist.
      while (n < 160) {
        const email = `stream-${n++}@kavra.test`;
        if (await call('signUp', email)) answered.push(email);
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    // With 40 of 160 answered, the loops are still sending when the guard is killed. `call` turns
    // a lost connection into false, so they run on to the end through the outage.
    await until(() => answered.length >= 40, 60_000, 'sign-ups before the kill');
    const { guard } = pids();
    process.kill(guard, 'SIGKILL');
    await Promise.all(loops);
    await until(() => pids().guard !== guard, 60_000, 'no new guard');
    expect(answered.length).toBeGreaterThan(40);
    // Collected instead of stopping at the first, so a failure lists every lost account.
    const missing: string[] = [];
    for (const email of answered) if (!(await call('signInWithPassword', email))) missing.push(email);
    expect(missing).toEqual([]);
  });

  it('keeps a session valid across a restart: each account keeps its validSince as saved', async () => {
    const signedIn = await signInWithEmailAndPassword(auth(), 'guard@kavra.test', 'guard-pw-1');
    const token = await signedIn.user.getIdToken();
    const saved = (): Record<string, string> => {
      const { users } = JSON.parse(readFileSync(join(dataDir, 'auth', 'auth_export', 'accounts.json'), 'utf8')) as {
        users: { localId: string; validSince: string }[];
      };
      // Keyed by account, so the order of the accounts in the file does not matter when two
      // readings are compared.
      return Object.fromEntries(users.map((u) => [u.localId, u.validSince]));
    };
    const before = saved();
    await stack!.stop();
    // A second later the import would stamp every account valid only from then on.
    await new Promise((r) => setTimeout(r, 1100));
    stack = await start();
    // `validSince` is the earliest issue time a token may have. This token was issued before the
    // restart, so a later stamp would make the emulator refuse it.
    const lookup = await fetch(
      `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-api-key`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: token }) },
    );
    expect(lookup.status).toBe(200);
    expect(((await lookup.json()) as { users: { localId: string }[] }).users[0]?.localId).toBe(signedIn.user.uid);
    // Writes out what the restarted emulator holds; without it the comparison below could be
    // reading the file from before the restart.
    await stack.saveAccounts();
    expect(saved()).toEqual(before);
    expect(readdirSync(join(dataDir, 'auth', 'auth_export')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
