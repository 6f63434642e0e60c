import {
  type DocumentReference,
  type Firestore,
  collection,
  doc,
  getDoc,
  getDocs,
  writeBatch,
} from 'firebase/firestore/lite';
import { DELETED_PARTIES, JOINS, PARTIES, READERS, USERS } from '../../domain/collections';
import { isPlainId } from '../../domain/plain-id';
import { codeOf, diagnostic } from './gateway-error';

/** Firestore's most writes in one commit. */
const MAX_WRITES = 500;
/** Follow-up commits of a delete are tried this often before the rest is left to the logs. */
const FOLLOW_UP_ATTEMPTS = 3;
/** How many guests' grants are read at once after a delete. */
const PARALLEL_READS = 8;

/**
 * Deletes the event, its guests' guards and, in the same commit, its tombstone, so that nobody
 * can create the id again and find the guards (and the contact details they opened) waiting. Guards
 * past one commit's room, or added meanwhile, go in commits that follow, each tried again on failure;
 * then the grants of the organizer `me` that named the event. One that is already gone is no failure.
 */
export async function removeParty(firestore: Firestore, adId: string, me: string): Promise<null> {
  // An id that cannot name an event names one that is already gone.
  if (!isPlainId(adId)) return null;
  const target = doc(firestore, PARTIES, adId);
  const guards = collection(target, JOINS);
  let guests: string[];
  try {
    const listed = (await getDocs(guards)).docs;
    guests = listed.map((guard) => guard.id);
    const batch = writeBatch(firestore);
    batch.delete(target);
    batch.set(doc(firestore, DELETED_PARTIES, adId), { addedBy: me });
    for (const guard of listed.slice(0, MAX_WRITES - 2)) batch.delete(guard.ref);
    await batch.commit();
  } catch (error) {
    // The policy cannot tell an event that is gone from one of somebody else; a gone one is no failure.
    const gone =
      codeOf(error) === 'permission-denied' &&
      !(await getDoc(target).then(
        (snapshot) => snapshot.exists(),
        () => true,
      ));
    if (!gone) throw error;
    return null;
  }
  await followUp('deleting the guards of a deleted event', async () => {
    // Until none is left: those past the first commit, and any a join added before the delete.
    for (let left = (await getDocs(guards)).docs; left.length; left = (await getDocs(guards)).docs) {
      for (let at = 0; at < left.length; at += MAX_WRITES) {
        const batch = writeBatch(firestore);
        for (const guard of left.slice(at, at + MAX_WRITES)) {
          guests.push(guard.id);
          batch.delete(guard.ref);
        }
        await batch.commit();
      }
    }
  });
  await followUp('deleting the grants of a deleted event', () =>
    removeGrants(firestore, adId, me, [...new Set(guests)]),
  );
  return null;
}

/** Deletes the organizer's grants that name the event, one per guest at most. */
async function removeGrants(firestore: Firestore, adId: string, me: string, guests: string[]): Promise<void> {
  const naming: DocumentReference[] = [];
  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < guests.length) {
      const grant = doc(firestore, USERS, guests[next++], READERS, me);
      if ((await getDoc(grant)).data()?.['partyId'] === adId) naming.push(grant);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, guests.length) }, reader));
  for (let at = 0; at < naming.length; at += MAX_WRITES) {
    const batch = writeBatch(firestore);
    for (const grant of naming.slice(at, at + MAX_WRITES)) batch.delete(grant);
    await batch.commit();
  }
}

/** Runs a step that follows a delete, trying again on failure; what still fails goes to the log. */
async function followUp(what: string, step: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (error) {
      if (attempt >= FOLLOW_UP_ATTEMPTS) return diagnostic(`${what} failed`, error);
    }
  }
}
