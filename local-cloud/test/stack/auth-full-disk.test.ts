// The launcher with its saved accounts on a disk that fills up: a small tmpfs over the auth folder, in a
// mount namespace of its own (needs root, as in the test namespace). Every answered sign-up is kept,
// the refused one is gone at once and for good, and no temporary or empty file is left.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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
} from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port.ts';

const startScript = fileURLToPath(new URL('../../start.ts', import.meta.url));
const canMount = spawnSync('unshare', ['-m', 'true']).status === 0;
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-auth-full-'));
const apps: FirebaseApp[] = [];
let shell: ChildProcess | null = null;

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  // The shell leads a group of its own with the launcher in it; the launcher's guard then stops the emulator.
  if (shell?.pid && shell.exitCode === null) {
    try {
      process.kill(-shell.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!canMount)('a full disk under the saved accounts', { timeout: 150_000 }, () => {
  it('keeps every answered sign-up, drops the refused one at once and after a restart, and leaves no debris', async () => {
    const [authPort, cloudPort] = [await freePort(), await freePort()];
    const auth = join(dataDir, 'auth');
    mkdirSync(auth);
    const launcher = `'${process.execPath}' '${startScript}' --data '${dataDir}' --no-seed --quiet --port ${cloudPort} --auth-port ${authPort}`;
    // The shell mounts the small disk, runs the launcher, and on each line read stops it hard and
    // starts it again, then at the end reports what is left in the auth folder.
    const script = [
      `mount -t tmpfs -o size=40k tmpfs '${auth}'`,
      `${launcher} & pid=$!`,
      'read again',
      'kill -9 $pid; sleep 2',
      `${launcher} & pid=$!`,
      'read stop',
      'kill -INT $pid; wait $pid',
      `echo "tmp: $(find '${auth}' -name '*.tmp' | wc -l) empty: $(find '${auth}' -type f -empty | wc -l)"`,
    ].join('\n');
    const child = spawn('unshare', ['-m', 'sh', '-c', script], { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    shell = child;
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    const ready = async (count: number): Promise<void> => {
      const deadline = Date.now() + 90_000;
      while ((out.match(/local cloud ready/g) ?? []).length < count) {
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the launcher did not start:\n${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const client = () => {
      const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-kavra' }, `full-${apps.length}`);
      apps.push(app);
      const a = getAuth(app);
      void setPersistence(a, inMemoryPersistence);
      connectAuthEmulator(a, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
      return a;
    };
    await ready(1);

    const answered: string[] = [];
    let refused: string | null = null;
    for (let i = 0; i < 400 && refused === null; i++) {
      const email = `full-${i}-${'x'.repeat(40)}@kavra.test`;
      try {
        await createUserWithEmailAndPassword(client(), email, 'full-pw-1');
        answered.push(email);
      } catch {
        refused = email;
      }
    }
    expect(refused, out.slice(-3000)).not.toBeNull();
    expect(answered.length).toBeGreaterThan(0);
    const signIn = (email: string) => signInWithEmailAndPassword(client(), email, 'full-pw-1');
    // The emulator that held it is replaced from the saved accounts before anyone can use it.
    await expect(signIn(refused!)).rejects.toThrow(/user-not-found|invalid-credential/);
    for (const email of answered.slice(-3)) expect((await signIn(email)).user.email).toBe(email);

    child.stdin?.write('again\n');
    await ready(2);
    await expect(signIn(refused!)).rejects.toThrow(/user-not-found|invalid-credential/);
    for (const email of answered) expect((await signIn(email)).user.email).toBe(email);

    const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.stdin?.end('stop\n');
    await done;
    expect(out).toContain('tmp: 0 empty: 0');
  });
});
