/*
 * Runs a real local cloud stack and talks to it through the Firebase client SDKs. The first test
 * starts it, stops it and starts it again on the same folder and ports, then leaves it running in
 * a shared variable. The second test reads the seeded data from that running stack, so the order
 * of the two matters. The final hook deletes the client apps, stops the stack and removes the
 * folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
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
import { afterAll, describe, expect, it } from 'vitest';
import { readAccount } from '../../../src/services/firebase/user-documents.ts';
import { demoAccounts } from '../../seed/demo-data.ts';
import { startStack, type Stack } from '../../stack.ts';
import { freePort } from '../support/free-port.ts';

// Without this plugin dayjs ignores the format string and the strict flag used below.
dayjs.extend(customParseFormat);

// Free ports of its own, taken once: a restart comes back on the same ones.
const AUTH_PORT = await freePort();
const CLOUD_PORT = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-stack-'));
const apps: FirebaseApp[] = [];
/**
 * Null while no stack runs, so the final hook stops one only when there is one.
 */
let stack: Stack | null = null;

/**
 * Each call gives a new client under its own app name (t0, t1), with nothing carried over from an
 * earlier one. Both emulators are connected before the first request.
 */
async function client(s: Stack) {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-kavra', storageBucket: 'demo-kavra.appspot.com' },
    `t${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, s.authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', CLOUD_PORT);
  return { auth, db };
}

/**
 * Every start uses the same folder and ports, which makes the second one a restart. Setting
 * STACK_LOG turns the stack's output on.
 */
const start = (): Promise<Stack> =>
  startStack({ dataDir, authPort: AUTH_PORT, cloudPort: CLOUD_PORT, quiet: !process.env['STACK_LOG'] });

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the local cloud stack', () => {
  it(
    'keeps a new account and its document across a restart, and seeds the demo data only once',
    { timeout: 150_000 },
    async () => {
      stack = await start();
      const marker = readFileSync(join(dataDir, 'seeded'), 'utf8');
      const first = await client(stack);
      const { user } = await createUserWithEmailAndPassword(first.auth, 'restart@kavra.test', 'restart-1');
      await setDoc(doc(first.db, 'users', user.uid), { userId: user.uid, displayName: 'Restart Test' });
      const partiesBefore = (await getDocs(collection(first.db, 'parties'))).size;
      await stack.stop();
      // Cleared right after the stop: if the next start fails, the final hook does not stop the
      // same stack twice.
      stack = null;

      stack = await start();
      const second = await client(stack);
      const again = await signInWithEmailAndPassword(second.auth, 'restart@kavra.test', 'restart-1');
      expect(again.user.uid).toBe(user.uid);
      expect((await getDoc(doc(second.db, 'users', user.uid))).data()).toEqual({
        userId: user.uid,
        displayName: 'Restart Test',
      });
      // Seeding that added its parties a second time would raise this count.
      expect((await getDocs(collection(second.db, 'parties'))).size).toBe(partiesBefore);
      expect(readFileSync(join(dataDir, 'seeded'), 'utf8')).toBe(marker);
    },
  );

  it('seeds demo accounts that sign in to complete profiles, and events that have started, are coming and have ended', async () => {
    if (!stack) throw new Error('the stack did not start');
    const { auth, db } = await client(stack);
    for (const account of demoAccounts) {
      const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
      const profile = await readAccount(db, user.uid);
      expect(profile).toMatchObject({
        userId: user.uid,
        email: account.email,
        userType: account.userType,
        isLoggedIn: true,
        isAgreedTermsNConditions: true,
      });
      const picture = new Uint8Array(await (await fetch(String(profile?.['photoUrl']))).arrayBuffer());
      // A JPEG file begins with these three bytes, so an error page served in place of the picture
      // would fail here.
      expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }

    const parties = (await getDocs(collection(db, 'parties'))).docs.map(
      (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>,
    );
    const now = dayjs();
    // "llll" text; the parser cannot read weekday names, so the weekday is checked after parsing.
    const parse = (text: unknown) => {
      // The group takes everything after the first comma, later commas included: "Tue, Mar 5, 2024
      // 7:30 PM" gives "Tue" and "Mar 5, 2024 7:30 PM".
      const [weekday, rest] = String(text).split(/, (.*)/s);
      const at = dayjs(rest, 'MMM D, YYYY h:mm A', true);
      // That date was a Tuesday, so the same text with "Mon" gives an invalid date although the
      // rest parses.
      return at.isValid() && at.format('ddd') === weekday ? at : dayjs(NaN);
    };
    expect(
      parties.every(
        (p) =>
          p['adId'] === p['id'] &&
          /^id-\d{13}$/.test(String(p['id'])) &&
          parse(p['startsAt']).isValid() &&
          parse(p['endsAt']).isValid(),
      ),
    ).toBe(true);
    // Comparisons with an invalid date are false, so an unreadable time cannot satisfy these three
    // checks. They ask for one party that has ended, one more than seven days ahead and one under
    // way.
    expect(parties.some((p) => parse(p['endsAt']).isBefore(now))).toBe(true);
    expect(parties.some((p) => parse(p['startsAt']).isAfter(now.add(7, 'day')))).toBe(true);
    expect(parties.some((p) => parse(p['startsAt']).isBefore(now) && parse(p['endsAt']).isAfter(now))).toBe(true);

    // Every seeded join went through its guard, so the guard stands beside each entry.
    const joined = parties.flatMap((p) =>
      (p['joinedBy'] as { userId: string }[]).map((e) => [String(p['id']), e.userId] as const),
    );
    // With no joins at all the loop below would pass without checking anything.
    expect(joined.length).toBeGreaterThan(0);
    for (const [partyId, userId] of joined)
      expect((await getDoc(doc(db, 'parties', partyId, 'joins', userId))).exists()).toBe(true);
  });
});
