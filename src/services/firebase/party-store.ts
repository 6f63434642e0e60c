import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type QuerySnapshot,
  collection,
  doc,
  getCount,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  startAfter,
  where,
} from 'firebase/firestore/lite';
import { DELETED_PARTIES, PARTIES } from '../../domain/collections';
import { type EventTimes, eventInstants, eventTimeChanges, eventTimesOf } from '../../domain/event-times';
import { GatewayError, gatewayCall } from './gateway-error';
import { retimeGuards } from './join-guards';
import { LIST_PAGE_SIZE, PageCursor, type PartyPage } from './list-pages';
import { updateNamedFields, updateNamedFieldsIn } from './named-fields';
import type { Party } from '../../domain/party';
import { isPlainId } from '../../domain/plain-id';
import { removeParty } from './party-removal';
import { findPartyByShareLink, shareLinkRegistration } from './share-links';

export const UNKNOWN_EVENT = 'This event does not exist.';

/** Enough cards to fill a phone's screen, read before anything else. */
export const FIRST_PAGE_SIZE = 20;
/** The rest comes in pages of this size, so no one answer holds the whole store. */
export const NEXT_PAGE_SIZE = 500;

/** The organizer's two lists: events not ended, and past ones. */
export type MineChoice = 'active' | 'past';

export interface PartyStoreDependencies {
  readonly firestore: Firestore;
  /** The signed-in organizer's user id, read at each call. */
  readonly currentUserId: () => string;
}

/** The `parties` documents: one per event, id = its `adId`, body = its `Party` record. */
export class PartyStore {
  readonly #deps: PartyStoreDependencies;

  constructor(dependencies: PartyStoreDependencies) {
    this.#deps = dependencies;
  }

  /**
   * Stores a new or edited event and resolves with the record as saved. An edit keeps the guest list
   * as stored, so joins made meanwhile stay; an id already taken by another organizer's event gives
   * this one a fresh id. The start and end are written as numbers beside their texts. The caller's
   * record is left as it is. An edit of an event that no longer exists (deleted from another phone
   * while the wizard was open) stores nothing and fails as "event-gone", so it cannot bring it back.
   */
  add(party: Party, { editing = false }: { editing?: boolean } = {}): Promise<Party> {
    return gatewayCall(async () => {
      if (!isPlainId(party.adId)) throw new GatewayError('failed', UNKNOWN_EVENT, '', { reason: 'event-gone' });
      const record: Party = { ...party, ...eventTimesOf(party) };
      return runTransaction(this.#deps.firestore, async (tx) => {
        let id = record.adId;
        let lastTried = Number.NaN;
        for (;;) {
          const target = this.#ref(id);
          const stored = await tx.get(target);
          if (!stored.exists() && editing)
            throw new GatewayError('failed', '', '', { reason: 'event-gone', answered: true });
          // The id of a deleted event is never used again, not even by its organizer.
          const deleted = !stored.exists() && (await tx.get(doc(this.#deps.firestore, DELETED_PARTIES, id))).exists();
          const registerLink = deleted
            ? () => undefined
            : await shareLinkRegistration(tx, this.#deps.firestore, record, id, stored.data());
          if (!stored.exists() && !deleted) {
            // A new event lists nobody; guests come in one by one, each with a guard.
            const saved = { ...record, adId: id, joinedBy: [] };
            tx.set(target, saved);
            registerLink();
            return saved;
          }
          const storedParty = (stored.data() ?? {}) as Partial<Party>;
          if (!deleted && storedParty.addedBy === record.addedBy) {
            const { joinedBy: _kept, ...rest } = record;
            tx.set(target, rest, { mergeFields: Object.keys(rest) });
            if (timesChange(storedParty, record)) await retimeGuards(tx, target, eventTimesOf(record));
            registerLink();
            return { ...rest, joinedBy: storedParty.joinedBy ?? [] };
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

  /**
   * One page of the signed-in organizer's events: those not ended at the first page's `now` by
   * start ("active"), or those over by their end, the most recent first ("past").
   */
  minePage(choice: MineChoice, now: number, cursor: PageCursor | null = null): Promise<PartyPage> {
    return gatewayCall(async () => {
      const since = cursor?.now ?? now;
      const mine = [
        collection(this.#deps.firestore, PARTIES),
        where('addedBy', '==', this.#deps.currentUserId()),
      ] as const;
      const ordered =
        choice === 'active'
          ? query(...mine, where('endsAtMs', '>=', since), orderBy('startsAtMs'))
          : query(...mine, where('endsAtMs', '<', since), orderBy('endsAtMs', 'desc'));
      const page = await getDocs(
        cursor
          ? query(ordered, startAfter(cursor.after), limit(LIST_PAGE_SIZE))
          : query(ordered, limit(LIST_PAGE_SIZE)),
      );
      const last = page.docs[page.docs.length - 1];
      return {
        parties: partiesOf(page),
        next: page.size < LIST_PAGE_SIZE || !last ? null : new PageCursor(since, last),
      };
    });
  }

  /** How many events the signed-in organizer has, 0 included. */
  countMine(): Promise<number> {
    return gatewayCall(async () => (await getCount(this.#mineQuery())).data().count);
  }

  /** Every event; "not-found" when there are none. */
  all(): Promise<Party[]> {
    return gatewayCall(async () => found(partiesOf(await getDocs(collection(this.#deps.firestore, PARTIES)))));
  }

  /**
   * The events that have not ended at `now` (an end exactly at `now` included), by start: a first
   * page of `FIRST_PAGE_SIZE`, then the rest page by page, each handed to `onPage` as it arrives.
   * Resolves once the last page is in, or as soon as `stop` is aborted.
   */
  notEnded(now: number, onPage: (page: Party[]) => void, stop?: AbortSignal): Promise<null> {
    return gatewayCall(async () => {
      const upcoming = query(
        collection(this.#deps.firestore, PARTIES),
        where('endsAtMs', '>=', now),
        orderBy('startsAtMs'),
      );
      let size = FIRST_PAGE_SIZE;
      let page = await getDocs(query(upcoming, limit(size)));
      for (;;) {
        if (stop?.aborted) return null;
        onPage(partiesOf(page));
        if (page.size < size) return null;
        size = NEXT_PAGE_SIZE;
        page = await getDocs(query(upcoming, startAfter(page.docs[page.docs.length - 1]), limit(size)));
      }
    });
  }

  /** One event; "not-found" when there is none. */
  get(adId: string): Promise<Party> {
    return gatewayCall(async () => {
      if (!isPlainId(adId)) throw new GatewayError('not-found', '', '', { reason: 'event-gone' });
      const snapshot = await getDoc(this.#ref(adId));
      if (!snapshot.exists()) throw new GatewayError('not-found', '', '', { reason: 'event-gone', answered: true });
      return snapshot.data() as Party;
    });
  }

  /** The one event a share link leads to; none is "failed" (`event-gone`). */
  withShareUrl(link: string): Promise<Party[]> {
    return gatewayCall(async () => {
      const parties = await findPartyByShareLink(this.#deps.firestore, link);
      if (!parties.length) throw new GatewayError('failed', '', '', { reason: 'event-gone', answered: true });
      return parties;
    });
  }

  /** Replaces each named top-level field whole; the event must exist. */
  update(adId: string, changes: Partial<Party>): Promise<null> {
    return gatewayCall(async () => {
      if (!isPlainId(adId)) throw new GatewayError('failed', UNKNOWN_EVENT, '', { reason: 'event-gone' });
      const times = eventTimeChanges(changes);
      if (!('startsAtMs' in times) && !('endsAtMs' in times)) {
        await updateNamedFields(this.#ref(adId), changes);
        return null;
      }
      // New times reach the guests' guards in the same commit.
      const target = this.#ref(adId);
      await runTransaction(this.#deps.firestore, async (tx) => {
        const before = (await tx.get(target)).data() as Partial<Party> | undefined;
        updateNamedFieldsIn(tx, target, { ...changes, ...times });
        // A missing event fails the commit, as a plain update does.
        const after = { ...before, ...changes, ...times };
        if (before && timesChange(before, after)) await retimeGuards(tx, target, eventInstantsOf(after));
      });
      return null;
    });
  }

  /**
   * Deletes the event with its guests' guards, its tombstone and the grants that named it; one
   * that is already gone is no failure.
   */
  remove(adId: string): Promise<null> {
    return gatewayCall(() => removeParty(this.#deps.firestore, adId, this.#deps.currentUserId()));
  }

  #ref(adId: string): DocumentReference {
    return doc(this.#deps.firestore, PARTIES, adId);
  }

  #mineQuery() {
    return query(collection(this.#deps.firestore, PARTIES), where('addedBy', '==', this.#deps.currentUserId()));
  }
}

/** Whether an edit moves the event's start or end as the stores range and order on them. */
function timesChange(before: Partial<Party>, after: Partial<Party>): boolean {
  const was = eventInstants(before);
  const now = eventInstants(after);
  return was.start !== now.start || was.end !== now.end;
}

function eventInstantsOf(party: Partial<Party>): EventTimes {
  const { start, end } = eventInstants(party);
  return { startsAtMs: start, endsAtMs: end };
}

function partiesOf(snapshot: QuerySnapshot<DocumentData>): Party[] {
  return snapshot.docs.map((document) => document.data() as Party);
}

function found(parties: Party[]): Party[] {
  if (!parties.length) throw new GatewayError('not-found', '', '', { answered: true });
  return parties;
}
