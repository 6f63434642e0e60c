/*
 * Runs the registry backfill over a hand-made old store, once through the REST API of a running
 * server and once directly on a stopped store's folder. Both paths start from the same legacyWorld
 * and must end in the same expected state, read back through registryAfter. Each is run twice, and
 * the second run must find nothing left to do. The local path then restarts the server with the
 * policy to see that the repaired records hold against another user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backfillRegistryLocal, backfillRegistryRest } from '../../backfill-registry.ts';
import { firestorePolicy } from '../../policy/index.ts';
import { linkKey } from '../../../src/domain/share-link.ts';
import { PROJECT, idToken, startHarness, type Harness } from '../server/helpers.ts';

/**
 * The query and its %20 make the link sensitive to rewriting: the registered url must come back
 * exactly as the event carried it.
 */
const LEGACY = 'https://kavra.test.link/legacy?via=qr%20code';
const SHARED = 'https://kavra.test.link/shared';
const event = (addedBy: string, shareURL = '') => ({ addedBy, title: `${addedBy}'s`, joinedBy: [], shareURL });
/**
 * The times are small fixed numbers, since these tests count guards and never compare their times.
 */
const guard = (userId: string) => ({ userId, joinedAt: 1, addedBy: userId, startsAtMs: 1, endsAtMs: 2 });

/**
 * A store from before the registry: ayu's event carries a link nobody registered; budi's older event
 * and dewi's later one carry the same link, and dewi registered it for hers; an event deleted long
 * ago left two guards behind; a live event keeps its guard.
 */
async function legacyWorld(h: Harness): Promise<void> {
  const admin = h.db('admin');
  await setDoc(doc(admin, 'parties', 'id-ayu'), event('ayu', LEGACY));
  // Written before dewi's event, which makes budi the first carrier of SHARED, although the
  // registration below names dewi.
  await setDoc(doc(admin, 'parties', 'id-budi'), event('budi', SHARED));
  await setDoc(doc(admin, 'parties', 'id-dewi'), event('dewi', SHARED));
  await setDoc(doc(admin, 'links', linkKey(SHARED)), { url: SHARED, eventId: 'id-dewi', addedBy: 'dewi' });
  // Firestore lets a subcollection outlive its parent document, so writing only the guards is
  // enough to leave the traces of a deleted event.
  await setDoc(doc(admin, 'parties', 'id-gone', 'joins', 'citra'), guard('citra'));
  await setDoc(doc(admin, 'parties', 'id-gone', 'joins', 'eko'), guard('eko'));
  await setDoc(doc(admin, 'parties', 'id-ayu', 'joins', 'citra'), guard('citra'));
}

describe('the registry backfill', () => {
  let h: Harness;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavra-registry-'));
    h = await startHarness({ dataDir });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Takes the harness as a parameter because the local test reads its result through a server of
  // its own. A missing document yields undefined, so an absent link or tombstone fails the
  // comparison with expected.
  const registryAfter = async (check: Harness) => {
    const admin = check.db('admin');
    const link = async (url: string) => (await getDoc(doc(admin, 'links', linkKey(url)))).data();
    return {
      legacy: await link(LEGACY),
      shared: await link(SHARED),
      tombstone: (await getDoc(doc(admin, 'deletedParties', 'id-gone'))).data(),
      goneGuards: (await getDocs(collection(admin, 'parties', 'id-gone', 'joins'))).size,
      liveGuards: (await getDocs(collection(admin, 'parties', 'id-ayu', 'joins'))).size,
    };
  };
  // LEGACY gains its first registration, SHARED moves from dewi to budi, and id-gone trades its
  // two guards for a tombstone. The single guard of the living event stays.
  const expected = {
    legacy: { url: LEGACY, eventId: 'id-ayu', addedBy: 'ayu' },
    shared: { url: SHARED, eventId: 'id-budi', addedBy: 'budi' },
    tombstone: { addedBy: '' },
    goneGuards: 0,
    liveGuards: 1,
  };

  it('through the REST API registers every carried link for its first carrier and buries deleted events, once', async () => {
    await legacyWorld(h);
    const target = { baseUrl: h.server.url, projectId: PROJECT, token: idToken('admin') };
    // The three events are ayu's, budi's and dewi's; id-gone has no document to count. One link
    // was unregistered, one was registered to a later carrier, and both of id-gone's guards go.
    expect(await backfillRegistryRest(target)).toEqual({
      events: 3,
      linksRegistered: 1,
      linksReclaimed: 1,
      tombstonesAdded: 1,
      guardsRemoved: 2,
    });
    expect(await registryAfter(h)).toEqual(expected);
    // The events are still visited and counted, but every count of changes falls to zero.
    expect(await backfillRegistryRest(target)).toEqual({
      events: 3,
      linksRegistered: 0,
      linksReclaimed: 0,
      tombstonesAdded: 0,
      guardsRemoved: 0,
    });
  });

  it('on the stopped local store does the same, and then the rules keep the link and the id from a taker', async () => {
    const local = mkdtempSync(join(tmpdir(), 'kavra-registry-local-'));
    try {
      const seeding = await startHarness({ dataDir: local });
      await legacyWorld(seeding);
      // The harness must be down before the backfill opens the same folder directly.
      await seeding.stop();
      // toMatchObject leaves the other counts unchecked here; the removed guards show up in
      // registryAfter instead.
      expect(backfillRegistryLocal(local)).toMatchObject({ linksRegistered: 1, linksReclaimed: 1, tombstonesAdded: 1 });
      expect(backfillRegistryLocal(local)).toMatchObject({ linksRegistered: 0, linksReclaimed: 0, tombstonesAdded: 0 });

      // The policy is passed in here because the refusals below are its decisions.
      const after = await startHarness({ dataDir: local, firestorePolicy });
      try {
        expect(await registryAfter(after)).toEqual(expected);
        const taker = after.db('mallory');
        // Turns the outcome into a string, so a write that wrongly succeeds shows as 'written' in
        // the failed comparison instead of passing unnoticed. mallory's own event is written
        // without this wrapper and must succeed, which shows that the later denials concern the
        // link and the id, not the user.
        const refusal = (work: Promise<unknown>) =>
          work.then(
            () => 'written',
            (error: { code?: string }) => error.code,
          );
        // The legacy link can no longer be registered for another event, nor the deleted id created again.
        await setDoc(doc(taker, 'parties', 'id-mine'), event('mallory'));
        expect(
          await refusal(
            setDoc(doc(taker, 'links', linkKey(LEGACY)), { url: LEGACY, eventId: 'id-mine', addedBy: 'mallory' }),
          ),
        ).toBe('permission-denied');
        expect(await refusal(setDoc(doc(taker, 'parties', 'id-gone'), event('mallory')))).toBe('permission-denied');
      } finally {
        await after.stop();
      }
    } finally {
      // Runs after the inner finally has stopped the server, so the folder is not removed under a
      // running store.
      rmSync(local, { recursive: true, force: true });
    }
  });
});
