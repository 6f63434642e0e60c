// The launcher (local-cloud/start.ts) as a separate process, killed with SIGKILL at the worst
// moments: no emulator may outlive it, the next start must work, and no answered account is lost.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
  updatePassword,
} from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port.ts';

// Free ports of its own, taken once: a restart comes back on the same ones.
const AUTH_PORT = await freePort();
const CLOUD_PORT = await freePort();
const startScript = fileURLToPath(new URL('../../start.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-crash-'));
/**
 * The launcher passes this path to the emulator, so it serves as the mark by which
 * `emulatorProcesses` finds this folder's processes. The launcher's own command line has only the
 * folder and does not match.
 */
const config = join(dataDir, 'firebase.json');
/**
 * Every launcher started, refused ones included. The later tests take the last entry as the
 * running one, so they depend on the tests before them.
 */
const launchers: Launcher[] = [];
const apps: FirebaseApp[] = [];

interface Launcher {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing after `launch` has returned.
   */
  stderr: () => string;
}

async function launch(): Promise<Launcher> {
  const child = spawn(
    process.execPath,
    [
      startScript,
      '--data',
      dataDir,
      '--auth-port',
      String(AUTH_PORT),
      '--port',
      String(CLOUD_PORT),
      '--no-seed',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  const launcher = { child, stderr: () => err };
  // Noted before the wait, so `afterAll` also kills a launcher that does not get ready.
  launchers.push(launcher);
  await until(() => {
    // Thrown inside the condition, this ends the wait at once and not after 90 seconds. It carries
    // the error output, which the test of a second launcher matches against.
    if (child.exitCode !== null) throw new Error(`the launcher exited (${child.exitCode}):\n${err}`);
    return out.includes('local cloud ready');
  }, 90_000);
  return launcher;
}

async function until(done: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Live processes whose command line names this data folder's emulator config. */
function emulatorProcesses(): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((pid) => {
      try {
        const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
        // Arguments in `cmdline` are separated by zero bytes. Splitting there compares whole
        // arguments, so a path that merely contains this one does not match.
        return state !== 'Z' && readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(config);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Each call gives a new client without a session, so the sign-ins after a restart depend on what
 * the emulator has kept.
 */
function auth() {
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-kavra' }, `crash-${apps.length}`);
  apps.push(app);
  const a = getAuth(app);
  void setPersistence(a, inMemoryPersistence);
  connectAuthEmulator(a, `http://127.0.0.1:${AUTH_PORT}`, { disableWarnings: true });
  return a;
}

/**
 * The child must still be running, or its exit event has passed and the promise stays open. The
 * listener is set before the signal for the same reason. SIGKILL cannot be caught, so the launcher
 * gets no chance to clean up.
 */
function killHard(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGKILL');
  return gone;
}

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  // A child ended by a signal has a null `exitCode` and its signal in `signalCode`, so both must
  // be null before `killHard` may wait for it.
  for (const l of launchers) if (l.child.exitCode === null && l.child.signalCode === null) await killHard(l.child);
  // Emulators should be gone before their folder is removed, but a late one must not keep the
  // removal from happening.
  await until(() => emulatorProcesses().length === 0, 15_000).catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the launcher after a crash', { timeout: 240_000 }, () => {
  it('takes the emulator with it when killed, starts again on the same ports, and keeps every answered account change', async () => {
    const first = await launch();
    const created = await createUserWithEmailAndPassword(auth(), 'crash-a@kavra.test', 'first-pw-1');
    // Changes an existing account, so the test covers a later change as well as a creation.
    await updatePassword(created.user, 'second-pw-2');
    const made = await createUserWithEmailAndPassword(auth(), 'crash-b@kavra.test', 'other-pw-1');

    await killHard(first.child);
    await until(() => emulatorProcesses().length === 0, 15_000);

    await launch();
    expect((await signInWithEmailAndPassword(auth(), 'crash-a@kavra.test', 'second-pw-2')).user.uid).toBe(
      created.user.uid,
    );
    // The old password must fail: if only the sign-up had been saved, it would still work.
    await expect(signInWithEmailAndPassword(auth(), 'crash-a@kavra.test', 'first-pw-1')).rejects.toThrow();
    expect((await signInWithEmailAndPassword(auth(), 'crash-b@kavra.test', 'other-pw-1')).user.uid).toBe(made.user.uid);
  });

  it('notices a killed emulator, says so, restarts it with every answered account, and goes on serving', async () => {
    const running = launchers.at(-1);
    if (!running) throw new Error('no launcher is running');
    const made = await createUserWithEmailAndPassword(auth(), 'crash-c@kavra.test', 'third-pw-1');
    // Only the emulator itself is killed here; the launcher has to stay up and notice.
    const { child } = JSON.parse(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8')) as { child: number };
    process.kill(child, 'SIGKILL');

    await until(() => running.stderr().includes('exited unexpectedly'), 15_000);
    // Nothing waits for the restart before this call, so a sign-in sent right after the message
    // has to succeed as well.
    expect((await signInWithEmailAndPassword(auth(), 'crash-c@kavra.test', 'third-pw-1')).user.uid).toBe(made.user.uid);
    await createUserWithEmailAndPassword(auth(), 'crash-d@kavra.test', 'fourth-pw-1');
    expect(running.stderr()).toContain('the Auth emulator is back');
    expect(running.child.exitCode).toBeNull();
  });

  it('refuses a second launcher on a folder in use, and clears what a crashed run left behind before it starts', async () => {
    // Taken before the refused launch below, which adds its own entry to the end of `launchers`.
    const running = launchers.at(-1);
    if (!running) throw new Error('no launcher is running');
    await expect(launch()).rejects.toThrow(/another local cloud \(pid \d+\) is using/);
    expect(running.child.exitCode).toBeNull();
    await killHard(running.child);
    // A stray process of an older launcher that still names this folder's config, and a stale hub locator.
    const stray = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', config], {
      detached: true,
      stdio: 'ignore',
    });
    // Port 1 marks this locator as the stale one for the last check. The `tmp` folder must exist
    // already from the earlier runs, as writing a file does not create it.
    writeFileSync(join(dataDir, 'tmp', 'hub-demo-kavra.json'), JSON.stringify({ host: '127.0.0.1', port: 1 }));
    // Exactly one means that the killed launcher's emulator has gone and the stray is visible, so
    // the next launch meets the stray alone.
    await until(() => emulatorProcesses().length === 1, 5000);

    const next = await launch();
    expect(next.stderr()).toContain(`left by an earlier run (pid ${stray.pid})`);
    expect(emulatorProcesses()).not.toContain(stray.pid);
    expect((await signInWithEmailAndPassword(auth(), 'crash-d@kavra.test', 'fourth-pw-1')).user.email).toBe(
      'crash-d@kavra.test',
    );
    const locator = join(dataDir, 'tmp', 'hub-demo-kavra.json');
    // Gives false when the file is gone and otherwise its port. Both a removed and a rewritten
    // locator pass; only the stale port 1 fails.
    expect(existsSync(locator) && (JSON.parse(readFileSync(locator, 'utf8')) as { port?: number }).port).not.toBe(1);
  });
});
