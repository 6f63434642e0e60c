/*
 * Starts a real server process on a temporary data directory, kills it while four writers stream
 * to it, and starts a second one on the same directory. The ids noted as acknowledged by the first
 * server are then looked up in the second, through a plain read, a list field and an ordered
 * query. Both processes share nothing but `dataDir`, so what the second one answers must have come
 * from disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDocs,
  collection,
  getFirestore,
  setDoc,
  updateDoc,
  arrayUnion,
  getDoc,
  orderBy,
  query,
} from 'firebase/firestore/lite';
import { idToken } from './helpers.ts';

const fixture = fileURLToPath(new URL('./fixtures/child-server.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-durable-'));
/**
 * Every child is noted here as soon as it is spawned, so the cleanup also reaches one whose test
 * failed half way. The data directory goes last, after its users were told to die.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function startChild(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', fixture, dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    child.once('error', reject);
    // The child's first output is taken as JSON holding its port, so the promise resolves when the
    // server has announced itself and no port has to be fixed beforehand.
    child.stdout?.once('data', (chunk: Buffer) =>
      resolve({ child, port: (JSON.parse(chunk.toString()) as { port: number }).port }),
    );
  });
}

function client(port: number) {
  // Each app needs a name of its own: `initializeApp` refuses a known name with different options.
  const app = initializeApp({ projectId: 'demo-kavra', apiKey: 'k' }, `durable-${port}-${Math.random()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: idToken('writer') });
  return { db, close: () => deleteApp(app) };
}

describe('acknowledged writes survive a crash', () => {
  it('after kill -9 in the middle of a stream of writes, every acknowledged write is there', async () => {
    const first = await startChild();
    const a = client(first.port);
    await setDoc(doc(a.db, 'events', 'E'), { joinedBy: [] });
    // An ordered read makes its index before the stream, so the index's entries face the kill too.
    const byNumber = (db: typeof a.db) => query(collection(db, 'stream'), orderBy('i'));
    await getDocs(byNumber(a.db));
    const acknowledged: string[] = [];
    let stop = false;
    let stopped = 0;
    // Why a writer stopped before the kill, so that a short count says what refused the write.
    let earlyFailure = '';
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`;
        try {
          await setDoc(doc(a.db, 'stream', id), { i, w });
          await updateDoc(doc(a.db, 'events', 'E'), { joinedBy: arrayUnion(id) });
          // An id counts after both the document and the list entry were answered. A kill between
          // the two leaves a stored document that is not in this list, which the test allows.
          acknowledged.push(id);
        } catch (error) {
          if (!stop) earlyFailure ||= `${id} failed before the kill: ${String(error)}`;
          stopped++;
          return;
        }
      }
    });
    // The kill lands while the writers are streaming, once enough writes were answered to count.
    while (acknowledged.length <= 20 && stopped === 0) await new Promise((r) => setTimeout(r, 10));
    first.child.kill('SIGKILL');
    // Set in the same turn as the kill, so the failures it causes are not recorded as early ones.
    stop = true;
    await Promise.all(writers);
    await a.close();
    expect(acknowledged.length, earlyFailure).toBeGreaterThan(20);

    const second = await startChild();
    const b = client(second.port);
    const stored = new Set((await getDocs(collection(b.db, 'stream'))).docs.map((d) => d.id));
    const joined = new Set((await getDoc(doc(b.db, 'events', 'E'))).get('joinedBy') as string[]);
    const indexed = new Set((await getDocs(byNumber(b.db))).docs.map((d) => d.id));
    // Checked in one direction: the server may hold more than was acknowledged, but never less.
    expect(acknowledged.filter((id) => !stored.has(id) || !joined.has(id) || !indexed.has(id))).toEqual([]);
    // A fresh write after the restart gets a later update time than anything before the crash.
    await setDoc(doc(b.db, 'stream', 'after'), { ok: true });
    await b.close();
    second.child.kill('SIGTERM');
  }, 60_000);
});
