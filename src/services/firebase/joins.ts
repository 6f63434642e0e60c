import { arrayUnion, doc, getDoc, runTransaction } from 'firebase/firestore/lite';
import type { FirebaseSdk } from './firebase-sdk';
import { GatewayError, codeOf, gatewayCall } from './gateway-error';
import type { GuestEntry, Party } from './party.model';
import { PARTIES } from './party-store';
import { isPlainId } from './plain-id';

/** One guard document per admitted guest, `parties/<id>/joins/<userId>`: it exists once the guest is in. */
export const JOINS = 'joins';

export interface JoinsDependencies {
  readonly sdk: FirebaseSdk;
  /** The catalogue text of a key, looked up when needed. */
  readonly text: (key: string) => string;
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
   * doubled. "not-found" for an event that does not exist; a guest already in is "failed" with the
   * catalogue text of ALREADY_JOINED_TEXT.
   */
  join(partyId: string, entry: GuestEntry): Promise<null> {
    return gatewayCall(async () => {
      if (!isPlainId(partyId) || !isPlainId(entry.userId)) throw new GatewayError('not-found');
      const { firestore, auth } = this.#deps.sdk;
      const alreadyJoined = (): GatewayError => new GatewayError('failed', this.#deps.text('ALREADY_JOINED_TEXT'));
      const partyRef = doc(firestore, PARTIES, partyId);
      const guardRef = doc(partyRef, JOINS, entry.userId);
      try {
        // Read outside the transaction: reading the event inside would tie the commit to its version,
        // and every concurrent join would then conflict with every other.
        const stored = await getDoc(partyRef);
        if (!stored.exists()) throw new GatewayError('not-found');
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
        if (codeOf(error) === 'not-found') throw new GatewayError('not-found');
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
}
