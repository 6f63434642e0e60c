import {
  arrayUnion,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  where,
} from 'firebase/firestore/lite';
import type { FirebaseSdk } from './firebase-sdk';
import { GatewayError, codeOf, gatewayCall } from './gateway-error';
import type { GuestEntry, Party } from './party.model';
import { PARTIES } from './party-store';
import { isPlainId } from './plain-id';

/** One guard document per admitted guest, `parties/<id>/joins/<userId>`: it exists once the guest is in. */
export const JOINS = 'joins';

/** How many events are read at once while collecting a user's joined events. */
const PARALLEL_READS = 8;

export interface JoinsDependencies {
  readonly sdk: FirebaseSdk;
}

/** Admitting guests to events. */
export class Joins {
  readonly #deps: JoinsDependencies;

  constructor(dependencies: JoinsDependencies) {
    this.#deps = dependencies;
  }

  /**
   * Admits one guest: in one transaction the guest's guard document is created (it must not exist)
   * and the entry appended to `joinedBy` on the server, so concurrent joins are neither lost nor
   * doubled. "not-found" (`event-gone`) for an event that does not exist; a guest already in is
   * "failed" (`already-joined`).
   */
  join(partyId: string, entry: GuestEntry): Promise<null> {
    return gatewayCall(async () => {
      if (!isPlainId(partyId) || !isPlainId(entry.userId)) throw eventGone();
      const { firestore, auth } = this.#deps.sdk;
      const alreadyJoined = (): GatewayError => new GatewayError('failed', '', '', { reason: 'already-joined' });
      const partyRef = doc(firestore, PARTIES, partyId);
      const guardRef = doc(partyRef, JOINS, entry.userId);
      try {
        // Read outside the transaction: reading the event inside would tie the commit to its version,
        // and every concurrent join would then conflict with every other.
        const stored = await getDoc(partyRef);
        if (!stored.exists()) throw eventGone();
        const listed = ((stored.data() as Partial<Party>).joinedBy ?? []).some(
          (guest) => guest?.userId === entry.userId,
        );
        if (listed) throw alreadyJoined();
        const joined = await runTransaction(firestore, async (tx) => {
          if ((await tx.get(guardRef)).exists()) return false;
          tx.set(guardRef, { userId: entry.userId, joinedAt: entry.joinedAt, addedBy: auth.currentUser?.uid ?? '' });
          tx.update(partyRef, { joinedBy: arrayUnion({ ...entry }) });
          return true;
        });
        if (!joined) throw alreadyJoined();
        return null;
      } catch (error) {
        if (error instanceof GatewayError) throw error;
        // The event went away between the read and the commit.
        if (codeOf(error) === 'not-found') throw eventGone();
        // A join of the same guest that committed first makes this append a repeat, which the policy refuses.
        const guardExists =
          codeOf(error) === 'permission-denied' &&
          (await getDoc(guardRef).then(
            (snapshot) => snapshot.exists(),
            () => false,
          ));
        throw guardExists ? alreadyJoined() : error;
      }
    });
  }

  /**
   * The events the user was admitted to: the user's guards across every event (a collection-group
   * query), then each of those events by id. An event deleted since is skipped; none at all is
   * "not-found".
   */
  joinedParties(userId: string): Promise<Party[]> {
    return gatewayCall(async () => {
      if (!isPlainId(userId)) throw new GatewayError('not-found');
      const { firestore } = this.#deps.sdk;
      const guards = await getDocs(query(collectionGroup(firestore, JOINS), where('userId', '==', userId)));
      const eventRefs = guards.docs
        .map((guard) => guard.ref.parent.parent)
        .filter((ref): ref is NonNullable<typeof ref> => ref !== null && ref.parent.id === PARTIES);
      const found: (Party | undefined)[] = new Array(eventRefs.length);
      let next = 0;
      const reader = async (): Promise<void> => {
        while (next < eventRefs.length) {
          const index = next++;
          found[index] = (await getDoc(eventRefs[index])).data() as Party | undefined;
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, eventRefs.length) }, reader));
      const parties = found.filter((party): party is Party => party !== undefined);
      if (!parties.length) throw new GatewayError('not-found');
      return parties;
    });
  }
}

function eventGone(): GatewayError {
  return new GatewayError('not-found', '', '', { reason: 'event-gone' });
}
