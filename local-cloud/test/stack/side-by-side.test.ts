// Two whole stacks of `./scripts/start` (local cloud and the app's dev server) on other ports, at once:
// each seeded; each app talks only to its own cloud and Auth emulator, each link service hands links to its own app,
// and an account of one stack is unknown to the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAccount } from '../../../src/services/firebase/user-documents.ts';
import { demoAccounts } from '../../seed/demo-data.ts';

const startScript = fileURLToPath(new URL('../../../scripts/start.mjs', import.meta.url));
/**
 * The last test also builds the browser's storage key from this. It has to equal the key the app
 * itself is configured with, because the Auth SDK puts the API key into the name of the stored
 * session.
 */
const API_KEY = 'local-api-key';
const demo = demoAccounts.find((a) => a.userType === 'visitor')!;

interface Running {
  name: string;
  app: number;
  cloud: number;
  auth: number;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
}

/**
 * Filled in launch order: index 0 is stack a and index 1 is stack b. The tests pick their stack by
 * that index.
 */
const stacks: Running[] = [];
const apps: FirebaseApp[] = [];

/**
 * Port 0 lets the system choose. The number is handed over from the close callback, so the port is
 * released again before a stack is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Polls every 250 ms, checking once before the first wait. An error thrown by the condition ends
 * the wait at once. The description is a function so that it is built at the timeout and shows the
 * state of that moment.
 */
async function until(done: () => boolean | Promise<boolean>, ms: number, what: () => string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function launch(name: string): Promise<Running> {
  const [app, cloud, auth] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), `kavra-side-${name}-`));
  const child = spawn(
    process.execPath,
    [startScript, '--app-port', String(app), '--cloud-port', String(cloud), '--auth-port', String(auth)],
    // The data folder through the environment, the ports through flags: both ways are settings.
    { env: { ...process.env, KAVRA_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one text, cut to its last 20,000 characters. They have to be read even
  // when nobody looks at them, since a child can block on a full pipe.
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-20_000)));
  child.stderr?.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-20_000)));
  // The output is a function because the text is replaced with each chunk; a plain value here
  // would stay the empty string.
  const running = { name, app, cloud, auth, dataDir, child, output: () => out };
  // Registered before the stack is ready, so afterAll stops it even when start-up fails.
  stacks.push(running);
  return running;
}

/**
 * Ready means two things in turn: the cloud has printed its line, and the app's server answers
 * with a success status. A refused connection counts as not yet, so the polling goes on.
 */
async function ready(s: Running): Promise<void> {
  await until(
    async () => {
      // A child that has exited can never become ready, so this throws out of the polling with its
      // output instead of using up the 200 seconds.
      if (s.child.exitCode !== null) throw new Error(`stack ${s.name} exited:\n${s.output()}`);
      if (!s.output().includes('local cloud ready')) return false;
      return fetch(`http://127.0.0.1:${s.app}/`).then(
        (r) => r.ok,
        () => false,
      );
    },
    200_000,
    () => `stack ${s.name} is not ready:\n${s.output()}`,
  );
}

/**
 * Each call makes a separate Firebase app, named by the count so far (side-0, side-1), so a
 * session on one stack cannot be mistaken for one on the other. The emulator has to be connected
 * before the first Auth request.
 */
function authOf(s: Running) {
  const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-kavra' }, `side-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  void setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, `http://127.0.0.1:${s.auth}`, { disableWarnings: true });
  return auth;
}

beforeAll(async () => {
  // Launched one after the other to fix their places in the list, then awaited together. The
  // hook's limit of 240 seconds exceeds the 200 in ready, so a slow stack fails with its own
  // message and output.
  const [a, b] = [await launch('a'), await launch('b')];
  await Promise.all([ready(a), ready(b)]);
}, 240_000);

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await Promise.all(
    stacks.map(async (s) => {
      // A child ended by a signal has a null exit code and a signal code instead. Both are checked
      // because its exit event would already be past, and waiting for it would take the full 20
      // seconds.
      if (s.child.exitCode === null && s.child.signalCode === null) {
        const gone = new Promise((r) => s.child.once('exit', r));
        s.child.kill('SIGINT');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 20_000))]);
      }
      rmSync(s.dataDir, { recursive: true, force: true });
    }),
  );
}, 60_000);

describe('two stacks side by side', { timeout: 120_000 }, () => {
  it.each([0, 1])('stack %i: its link service hands links to its own app', async (i) => {
    const s = stacks[i]!;
    const made = await fetch(`http://127.0.0.1:${s.cloud}/l`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ universalObject: { canonicalIdentifier: 'party/side' }, properties: { partyId: 'p1' } }),
    });
    const { url } = (await made.json()) as { url: string };
    expect(url.startsWith(`http://127.0.0.1:${s.cloud}/l/`)).toBe(true);
    // The redirect is not followed, so the status and the location header can be read; the
    // location must carry this stack's app port.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${s.app}/\\?link_click_id=`));
  });

  it.each([0, 1])('stack %i: an account made there is unknown to the other', async (i) => {
    const s = stacks[i]!;
    // The stack's name keeps the two cases apart. With one shared address, the second case would
    // find the account that the first had made on the other stack.
    const email = `side-${s.name}@kavra.test`;
    await createUserWithEmailAndPassword(authOf(s), email, 'side-pw-1');
    // 1 - i picks the other stack: 0 gives 1, and 1 gives 0.
    await expect(signInWithEmailAndPassword(authOf(stacks[1 - i]!), email, 'side-pw-1')).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
  });

  it.each([0, 1])(
    'stack %i: the signed-in app checks its session and reads its list on its own stack only',
    async (i) => {
      // The sign-in happens here in Node; the resulting user and account record are then planted
      // in the browser, so the app starts as if the visitor had signed in earlier.
      const s = stacks[i]!;
      const auth = authOf(s);
      const { user } = await signInWithEmailAndPassword(auth, demo.email, demo.password);
      const db = getFirestore(auth.app);
      connectFirestoreEmulator(db, '127.0.0.1', s.cloud);
      const record = await readAccount(db, user.uid);
      expect(record?.['userType']).toBe('visitor');

      const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
      try {
        const page = await browser.newPage();
        const seen: { port: number; path: string }[] = [];
        page.on('request', (r) => {
          // A URL on its scheme's default port has an empty port, which becomes 0. An outside
          // https request therefore shows up as port 0 and fails the last check.
          const url = new URL(r.url());
          seen.push({ port: Number(url.port), path: url.pathname });
        });
        // Runs before the page's own scripts, so the app finds the session when it starts. The
        // function executes in the browser and cannot see variables from here, hence the entries
        // passed as an argument.
        await page.addInitScript(
          (items) => {
            for (const [key, value] of items) localStorage.setItem(key!, value!);
          },
          [
            [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user.toJSON())],
            ['event-user', JSON.stringify(record)],
          ],
        );
        await page.goto(`http://127.0.0.1:${s.app}/`);
        const reached = (port: number, path: RegExp): boolean => seen.some((r) => r.port === port && path.test(r.path));
        // The stored session is checked with the Auth emulator, the visitor's list read from the cloud.
        await until(
          () => reached(s.auth, /accounts:lookup$/) && reached(s.cloud, /^\/v1\/projects\/demo-kavra\/databases\//),
          60_000,
          () => `app ${s.app}, cloud ${s.cloud}, auth ${s.auth}; requests: ${JSON.stringify(seen.slice(0, 40))}`,
        );
        // Fails on a request to the other stack, to a default port or to an outside host, among
        // those seen up to this point.
        expect(seen.filter((r) => ![s.app, s.cloud, s.auth].includes(r.port))).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );
});
