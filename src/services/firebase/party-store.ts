import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type QuerySnapshot,
  collection,
  deleteDoc,
  doc,
  getCount,
  getDoc,
  getDocs,
  query,
  runTransaction,
  where,
} from 'firebase/firestore/lite';
import { GatewayError, codeOf, gatewayCall } from './gateway-error';
import { updateNamedFields } from './named-fields';
import type { Party } from './party.model';
import { isPlainId } from './plain-id';

export const PARTIES = 'parties';
export const UNKNOWN_EVENT = 'This event does not exist.';

export interface PartyStoreDependencies {
  readonly firestore: Firestore;
  /** The signed-in organizer's user id, read at each call. */
  readonly currentUserId: () => string;
  /** The catalogue text of a key, looked up when needed. */
  readonly text: (key: string) => string;
}

/** The `parties` documents: one per event, id = its `adId`, body = its `Party` record. */
export class PartyStore {
  readonly #deps: PartyStoreDependencies;

  constructor(dependencies: PartyStoreDependencies) {
    this.#deps = dependencies;
  }

  /**
   * Stores a new or edited event. An edit keeps the guest list as stored, so joins made meanwhile
   * stay; an id already taken by another organizer's event gives this one a fresh id (in `party.adId`).
   */
  add(party: Party): Promise<void> {
    return gatewayCall(async () => {
      if (!isPlainId(party.adId)) throw new GatewayError('failed', UNKNOWN_EVENT);
      party.adId = await runTransaction(this.#deps.firestore, async (tx) => {
        let id = party.adId;
        let lastTried = Number.NaN;
        for (;;) {
          const target = this.#ref(id);
          const stored = await tx.get(target);
          if (!stored.exists()) {
            tx.set(target, { ...party, adId: id });
            return id;
          }
          if ((stored.data() as Partial<Party>).addedBy === party.addedBy) {
            const { joinedBy: _kept, ...rest } = party;
            tx.set(target, rest, { mergeFields: Object.keys(rest) });
            return id;
          }
          lastTried = Number.isNaN(lastTried) ? Date.now() : Math.max(Date.now(), lastTried + 1);
          id = `id-${lastTried}`;
        }
      });
    });
  }

  /** The signed-in organizer's events; "not-found" when there are none. */
  mine(): Promise<Party[]> {
    return gatewayCall(async () => found(partiesOf(await getDocs(this.#mineQuery()))));
  }

  /** How many events the signed-in organizer has, 0 included. */
  countMine(): Promise<number> {
    return gatewayCall(async () => (await getCount(this.#mineQuery())).data().count);
  }

  /** Every event; "not-found" when there are none. */
  all(): Promise<Party[]> {
    return gatewayCall(async () => found(partiesOf(await getDocs(collection(this.#deps.firestore, PARTIES)))));
  }

  /** One event; "not-found" when there is none. */
  get(adId: string): Promise<Party> {
    return gatewayCall(async () => {
      if (!isPlainId(adId)) throw new GatewayError('not-found');
      const snapshot = await getDoc(this.#ref(adId));
      if (!snapshot.exists()) throw new GatewayError('not-found');
      return snapshot.data() as Party;
    });
  }

  /** Every event whose share link is the text; none is "failed" with the catalogue text of NO_RECORD_FOUND. */
  withShareUrl(link: string): Promise<Party[]> {
    return gatewayCall(async () => {
      const parties = partiesOf(
        await getDocs(query(collection(this.#deps.firestore, PARTIES), where('shareURL', '==', link))),
      );
      if (!parties.length) throw new GatewayError('failed', this.#deps.text('NO_RECORD_FOUND'));
      return parties;
    });
  }

  /** Replaces each named top-level field whole; the event must exist. */
  update(adId: string, changes: Partial<Party>): Promise<null> {
    return gatewayCall(async () => {
      if (!isPlainId(adId)) throw new GatewayError('failed', UNKNOWN_EVENT);
      await updateNamedFields(this.#ref(adId), changes);
      return null;
    });
  }

  /** Deletes the event; one that is already gone is no failure. */
  remove(adId: string): Promise<null> {
    return gatewayCall(async () => {
      // An id that cannot name an event names one that is already gone.
      if (!isPlainId(adId)) return null;
      const target = this.#ref(adId);
      try {
        await deleteDoc(target);
      } catch (error) {
        // The policy cannot tell an event that is gone from one of somebody else; a gone one is no failure.
        const gone =
          codeOf(error) === 'permission-denied' &&
          !(await getDoc(target).then(
            (snapshot) => snapshot.exists(),
            () => true,
          ));
        if (!gone) throw error;
      }
      return null;
    });
  }

  #ref(adId: string): DocumentReference {
    return doc(this.#deps.firestore, PARTIES, adId);
  }

  #mineQuery() {
    return query(collection(this.#deps.firestore, PARTIES), where('addedBy', '==', this.#deps.currentUserId()));
  }
}

function partiesOf(snapshot: QuerySnapshot<DocumentData>): Party[] {
  return snapshot.docs.map((document) => document.data() as Party);
}

function found(parties: Party[]): Party[] {
  if (!parties.length) throw new GatewayError('not-found');
  return parties;
}
