/*
 * Checks that the app's policy tells an integer time stamp from a double when a guest joins a
 * party. An event is first seeded through a server that allows everything; a second server on the
 * same folder then enforces the real policy. Each case posts a hand-made commit with one kind of
 * stamp and looks at both the status and whether the guest's guard document came into being.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { firestorePolicy } from '../../policy/index.ts';
import { idToken, ROOT, startHarness, type Harness } from './helpers.ts';

// The SDK never sends a whole number as a double, but a hand-made request can: the policy must
// tell 1.7e12 the double from 1700000000000 the integer, as Google's `is int` does.
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-number-kinds-'));
let h: Harness;

beforeAll(async () => {
  // The seeding server uses the harness's open policy, so the signed-out client may write the
  // event. It must be stopped before the next one starts on the folder; `stop` leaves the data in
  // place because the folder was passed in.
  const seeding = await startHarness({ dataDir });
  const event = {
    adId: 'p1',
    addedBy: 'alice',
    title: 'Sunset Jazz',
    partyFee: 25,
    reservedBy: [],
    joinedBy: [],
    startsAtMs: 1_900_000_000_000,
    endsAtMs: 1_900_003_600_000,
  };
  await setDoc(doc(seeding.db(), 'parties', 'p1'), event);
  await seeding.stop();
  h = await startHarness({ dataDir, firestorePolicy });
});
afterAll(() => h.stop());

/** bob's join over REST: the guard, and his entry appended on the server, stamped with `joinedAt`. */
function joinWith(joinedAt: unknown, guest = 'bob'): unknown {
  // The guard's own stamp is an integer in every case. Only the entry in `joinedBy` varies, so a
  // refusal can be traced to its kind.
  const stamp = { integerValue: String(Date.now()) };
  // Both writes travel in one commit. The first requires that the guest has no guard yet; the
  // second has an empty update mask, so it changes no field directly and only appends the entry to
  // `joinedBy`.
  return {
    writes: [
      {
        update: {
          name: `${ROOT}/parties/p1/joins/${guest}`,
          fields: {
            userId: { stringValue: guest },
            joinedAt: stamp,
            addedBy: { stringValue: guest },
            startsAtMs: { integerValue: '1900000000000' },
            endsAtMs: { integerValue: '1900003600000' },
          },
        },
        currentDocument: { exists: false },
      },
      {
        update: { name: `${ROOT}/parties/p1`, fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          {
            fieldPath: 'joinedBy',
            appendMissingElements: {
              values: [
                {
                  mapValue: {
                    fields: {
                      userId: { stringValue: guest },
                      name: { stringValue: 'Bob Lee' },
                      displayPic: { nullValue: null },
                      joinedAt,
                    },
                  },
                },
              ],
            },
          },
        ],
      },
    ],
  };
}

describe('integers and doubles of the same value', () => {
  // Each case has its own guest, so a guard created by one cannot make the precondition of another
  // fail. The first and last stamps are equal in value and differ only in the key that names their
  // kind.
  it.each([
    { kind: 'a whole double', guest: 'bob', stamp: (now: number) => ({ doubleValue: now }), status: 403 },
    { kind: 'a fractional double', guest: 'dave', stamp: (now: number) => ({ doubleValue: now + 0.5 }), status: 403 },
    { kind: 'an integer', guest: 'erin', stamp: (now: number) => ({ integerValue: String(now) }), status: 200 },
  ])('a guest entry stamped with $kind is answered $status', async ({ guest, stamp, status }) => {
    const res = await h.post(`/v1/${ROOT}:commit`, joinWith(stamp(Date.now()), guest), {
      authorization: `Bearer ${idToken(guest)}`,
    });
    expect(res.status).toBe(status);
    const guard = await getDoc(doc(h.db(guest), 'parties', 'p1', 'joins', guest));
    // The guard is itself well formed, so its absence after a 403 shows that the refused entry
    // took the whole commit down with it.
    expect(guard.exists()).toBe(status === 200);
  });
});
