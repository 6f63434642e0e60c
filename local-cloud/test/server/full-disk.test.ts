// The server on a data folder that fills up: a 1.5 MB tmpfs in a mount namespace of its own (needs
// root, as in the test namespace). Writes that no longer fit must say so and leave no debris.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { idToken } from './helpers.ts';

const fixture = fileURLToPath(new URL('./fixtures/child-server.ts', import.meta.url));
/**
 * Creating a mount namespace takes privileges the test user may lack. A non-zero status, or null
 * when `unshare` cannot be run, makes the suite skip itself instead of failing.
 */
const canMount = spawnSync('unshare', ['-m', 'true']).status === 0;
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-full-'));
let shell: ChildProcess | null = null;
afterAll(() => {
  // `exitCode` stays null while the shell runs, so this matters only when the test stopped before
  // its own orderly shutdown.
  if (shell && shell.exitCode === null) shell.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

setLogLevel('silent');

describe.skipIf(!canMount)('a full disk', { timeout: 60_000 }, () => {
  it('answers "disk is full" for documents and pictures, keeps what was answered, and leaves no temporary files', async () => {
    // The shell mounts the small disk, runs the server, and once told to stop reports what is left in uploads/.
    const script = [
      `mount -t tmpfs -o size=1536k tmpfs '${dataDir}'`,
      `'${process.execPath}' --disable-warning=MODULE_TYPELESS_PACKAGE_JSON '${fixture}' '${dataDir}' & server=$!`,
      'read stop',
      'kill $server; wait $server',
      `echo "left: $(find '${dataDir}/storage/uploads' -type f | wc -l) empty: $(find '${dataDir}' -type f -empty | wc -l)"`,
    ].join('\n');
    // stdin has to be a pipe, because the shell sits in `read stop` until the test sends it a
    // line.
    const child = spawn('unshare', ['-m', 'sh', '-c', script], { stdio: ['pipe', 'pipe', 'inherit'] });
    shell = child;
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    // The first chunk on stdout must be the server's JSON with its port. If the shell ends
    // earlier, say because the mount failed, the promise rejects at once instead of running into
    // the timeout.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server shell exited (${code})`)));
      child.stdout?.once('data', (c: Buffer) => resolve((JSON.parse(c.toString()) as { port: number }).port));
    });

    const app = initializeApp(
      { projectId: 'demo-kavra', apiKey: 'k', storageBucket: 'demo-kavra.appspot.com' },
      'full',
    );
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: idToken('alice') });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', port, { mockUserToken: idToken('alice') });

    const answered: string[] = [];
    let failure: unknown = null;
    // Forty texts of 150,000 characters come to about 6 MB against a disk of 1.5 MB, so the loop
    // meets a failure long before its bound and stops at the first one.
    for (let i = 0; i < 40 && failure === null; i++) {
      try {
        await setDoc(doc(db, 'fill', `d${i}`), { text: String(i).padEnd(150_000, 'x') });
        answered.push(`d${i}`);
      } catch (err) {
        failure = err;
      }
    }
    expect(failure).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/disk is full/) });
    expect(answered.length).toBeGreaterThan(0);
    for (const id of answered) expect((await getDoc(doc(db, 'fill', id))).get('text')).toHaveLength(150_000);
    // Ids count up from d0, so the number of answered writes is also the index of the refused one:
    // after d0 to d4 were answered, d5 failed and must not exist.
    expect((await getDoc(doc(db, 'fill', `d${answered.length}`))).exists()).toBe(false);

    // The documents still occupy the disk, so 400,000 more bytes do not fit either.
    await expect(
      uploadBytes(ref(storage, 'adImages/too-big'), new Uint8Array(400_000), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code: 'storage/quota-exceeded' });

    await deleteApp(app);
    // Listening starts before the stop line is sent, so the exit cannot slip by unnoticed.
    const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // This line releases `read stop`; the shell then ends the server, waits for it and counts
    // files. The count has to happen in the shell, since the small disk is mounted only in its
    // namespace and this process sees the bare folder.
    child.stdin?.end('stop\n');
    await done;
    expect(out).toContain('left: 0 empty: 0');
  });
});
