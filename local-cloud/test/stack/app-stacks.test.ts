// Whole stacks of `./scripts/start` (local cloud and the app's dev server) on other ports:
// - two at once, each seeded; each app talks only to its own cloud and Auth emulator, each link service
//   hands links to its own app, and an account of one stack is unknown to the other;
// - `--firestore google`: the app's documents on Google's Firestore emulator (with firestore.rules), the
//   Auth emulator and files on the local cloud, the emulator's whole process group stopped with the
//   start command (skipped where Google's emulator is not installed).
// One file, so the dev servers start after a first one has prepared the shared build cache.
import { readdirSync, readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAccount } from '../../../src/services/firebase/user-documents.ts';
import { demoAccounts } from '../../seed/demo-data.ts';
import { findGoogleFirestore } from '../../google-firestore.ts';
import { API_KEY, appRequests, type AppStack, DOCUMENTS, launchApp, reached, ready, stop, until } from './app-stack.ts';

/**
 * Awaited at the top level because `describe.skipIf` below reads it while the tests are being
 * collected, before `beforeAll` runs.
 */
const lookup = await findGoogleFirestore();
const visitor = demoAccounts.find((a) => a.userType === 'visitor')!;
const organizer = demoAccounts.find((a) => a.userType === 'organizer')!;
/**
 * Holds exactly the two ordinary stacks, at 0 and 1, so the other one of stack `i` is `stacks[1 -
 * i]`. The Google stack is kept apart in `google`, which its last test empties once it takes over
 * the stopping.
 */
const stacks: AppStack[] = [];
const apps: FirebaseApp[] = [];
let google: AppStack | null = null;
let firestorePort = 0;

/**
 * Makes a Firebase client for one stack. Each call registers an app under a new name (`stacks-0`,
 * `stacks-1`, ...), so two users can be signed in side by side. Documents go to the stack's cloud
 * unless another Firestore port is given; sign-in uses the stack's own Auth port either way.
 */
function clients(s: AppStack, firestore = s.cloud) {
  const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-kavra' }, `stacks-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  void setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, `http://127.0.0.1:${s.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestore);
  return { auth, db };
}

/** Live processes whose command line names the emulator's port. */
const emulatorProcesses = (port: number): number[] =>
  readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((pid) => {
      try {
        // The stat line reads like `4242 (java) S 1 ...`: the part after `) ` starts with the
        // state letter, here `S`. A zombie (`Z`) has already ended and only waits for its parent,
        // so it does not count as live.
        const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
        return state !== 'Z' && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--port=${port}`);
      } catch {
        // A process may end between the listing and the reads; its files are then gone and it
        // counts as not live.
        return false;
      }
    })
    .map(Number);

// Each stack is stored before it is waited for, so `afterAll` can stop one that never gets ready.
// The first is ready before the others are launched, and those are then waited for together.
beforeAll(async () => {
  const first = await launchApp('a');
  stacks.push(first);
  await ready(first);
  stacks.push(await launchApp('b'));
  if (lookup.found) google = await launchApp('google', ['--firestore', 'google']);
  await Promise.all([ready(stacks[1]!), google ? ready(google) : null]);
  if (google) firestorePort = Number(/firestore http:\/\/127\.0\.0\.1:(\d+)/.exec(google.output())?.[1]);
}, 300_000);

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  // Stopped together, since `stop` may wait up to 20 seconds for each one and the whole hook has
  // 60.
  await Promise.all([...stacks, ...(google ? [google] : [])].map(stop));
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
    // The redirect is not followed, so its status and target can be checked. The link names the
    // cloud's port, its target the app's, and both must belong to the same stack.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${s.app}/\\?link_click_id=`));
  });

  it.each([0, 1])('stack %i: an account made there is unknown to the other', async (i) => {
    const s = stacks[i]!;
    const email = `side-${s.name}@kavra.test`;
    await createUserWithEmailAndPassword(clients(s).auth, email, 'side-pw-1');
    // The same email and password are used, so an account shared between the stacks would sign in
    // here. Either code is accepted because Auth may answer without telling whether the email
    // exists.
    await expect(signInWithEmailAndPassword(clients(stacks[1 - i]!).auth, email, 'side-pw-1')).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
  });

  it.each([0, 1])(
    'stack %i: the signed-in app checks its session and reads its list on its own stack only',
    async (i) => {
      const s = stacks[i]!;
      const { auth, db } = clients(s);
      const { user } = await signInWithEmailAndPassword(auth, visitor.email, visitor.password);
      const record = await readAccount(db, user.uid);
      expect(record?.['userType']).toBe('visitor');
      // The stored session is checked with the Auth emulator, the visitor's list read from the cloud.
      const seen = await appRequests(
        s,
        user,
        record,
        (r) => reached(r, s.auth, /accounts:lookup$/) && reached(r, s.cloud, DOCUMENTS),
      );
      // A URL without an explicit port gives `Number('')`, which is 0, so a request to an ordinary
      // web address also lands in this list. Comparing with an empty array prints the strays when
      // it fails.
      expect(seen.filter((r) => ![s.app, s.cloud, s.auth].includes(r.port))).toEqual([]);
    },
  );
});

describe.skipIf(!lookup.found)("the app on Google's Firestore emulator", { timeout: 120_000 }, () => {
  it('seeds the demo data into it, and the local cloud keeps no documents', async () => {
    expect(firestorePort).toBeGreaterThan(0);
    expect(firestorePort).not.toBe(google!.cloud);
    const there = clients(google!, firestorePort);
    await signInWithEmailAndPassword(there.auth, visitor.email, visitor.password);
    expect((await getDocs(collection(there.db, 'parties'))).size).toBeGreaterThan(0);
    // Without the second argument the same stack's local cloud is asked. Its empty answer, next to
    // the filled one above, shows that the seed went to one place only.
    const local = clients(google!);
    await signInWithEmailAndPassword(local.auth, visitor.email, visitor.password);
    expect((await getDocs(collection(local.db, 'parties'))).size).toBe(0);
  });

  it("judges the app's writes by firestore.rules", async () => {
    const { auth, db } = clients(google!, firestorePort);
    const { user } = await signInWithEmailAndPassword(auth, visitor.email, visitor.password);
    // One Auth client holds one current user, so the organizer signs in on another; on the first
    // it would replace the visitor whose write is judged below.
    const other = clients(google!, firestorePort);
    const owner = await signInWithEmailAndPassword(other.auth, organizer.email, organizer.password);
    await expect(setDoc(doc(db, 'users', owner.user.uid), { displayName: 'Not Mine' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The visitor's own record can still be read over the same connection, so the refusal above
    // concerns the write and not a broken session.
    expect((await getDoc(doc(db, 'users', user.uid))).get('userType')).toBe('visitor');
  });

  it('the signed-in app reads its documents there, and its session and files on the local cloud', async () => {
    const { auth, db } = clients(google!, firestorePort);
    const { user } = await signInWithEmailAndPassword(auth, visitor.email, visitor.password);
    const record = await readAccount(db, user.uid);
    const seen = await appRequests(
      google!,
      user,
      record,
      (r) => reached(r, google!.auth, /accounts:lookup$/) && reached(r, firestorePort, DOCUMENTS),
    );
    // The cloud's port is allowed in the next check, for files, so document calls to it have to be
    // ruled out here by their path.
    expect(reached(seen, google!.cloud, DOCUMENTS)).toBe(false);
    expect(seen.filter((r) => ![google!.app, google!.cloud, google!.auth, firestorePort].includes(r.port))).toEqual([]);
  });

  it("stops the emulator's whole process group with the start command", async () => {
    // Something must be found before the stop, or finding nothing afterwards would prove nothing.
    expect(emulatorProcesses(firestorePort).length).toBeGreaterThan(0);
    const running = google!;
    // Cleared first, so `afterAll` does not stop this stack again. The tests above need it
    // running, so this one has to stay last.
    google = null;
    await stop(running);
    await until(
      () => emulatorProcesses(firestorePort).length === 0,
      15_000,
      () => `still running: ${emulatorProcesses(firestorePort).join(', ')}`,
    );
  });
});
