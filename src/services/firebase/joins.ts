import {
  type DocumentReference,
  type Firestore,
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  where,
} from 'firebase/firestore/lite';
import { eventInstants } from '../../domain/event-times';
import type { FirebaseSdk } from './firebase-sdk';
import { JOINS, PARTIES, READERS, USERS } from '../../domain/collections';
import { GatewayError, codeOf, diagnostic, gatewayCall } from './gateway-error';
import type { JoinGuard } from './join-guards';
import { LIST_PAGE_SIZE, PageCursor, type PartyPage } from './list-pages';
import type { GuestEntry, Party } from '../../domain/party';
import { isPlainId } from '../../domain/plain-id';
import { hasJoined } from '../../domain/guest-list';

async function readEvent(ref: DocumentReference): Promise<Partial<Party> | undefined> {
  const stored = await getDoc(ref);
  return stored.exists() ? (stored.data() as Partial<Party>) : undefined;
}

/** How often a join refused for times moved since the event was read is tried with the event read again. */
const JOIN_ATTEMPTS = 3;

const alreadyJoined = (): GatewayError =>
  new GatewayError('failed', '', '', { reason: 'already-joined', answered: true });

function sameInstants(a: Partial<Party>, b: Partial<Party>): boolean {
  const [x, y] = [eventInstants(a), eventInstants(b)];
  return x.start === y.start && x.end === y.end;
}

/** The most ids one `documentId() in` query may name. */
const IDS_PER_QUERY = 30;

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
   * doubled. `known` is the event as the caller has just read it, which spares the join a read of its
   * own. "not-found" (`event-gone`) for an event that does not exist; a guest already in is "failed"
   * (`already-joined`). `secret`, from the guest's scanned personal code, goes into the grant that
   * lets the organizer read the guest's contact details, also for a guest already in.
   */
  join(partyId: string, entry: GuestEntry, known?: Party, secret?: string): Promise<null> {
    return gatewayCall(async () => {
      try {
        return await this.#join(partyId, entry, known);
      } finally {
        if (secret !== undefined) await this.grantContact(partyId, entry.userId, secret);
      }
    });
  }

  /** The grant of a scanned code; a stale secret grants nothing, and the join stands either way. */
  async grantContact(partyId: string, userId: string, secret: string): Promise<void> {
    const me = this.#deps.sdk.auth.currentUser?.uid;
    if (!me || me === userId || !isPlainId(partyId) || !isPlainId(userId)) return;
    await setDoc(doc(this.#deps.sdk.firestore, USERS, userId, READERS, me), { partyId, secret }).catch(
      (error: unknown) => diagnostic("the scanned code's grant was refused", error),
    );
  }

  async #join(partyId: string, entry: GuestEntry, known?: Party): Promise<null> {
    if (!isPlainId(partyId) || !isPlainId(entry.userId)) throw eventGone(false);
    const partyRef = doc(this.#deps.sdk.firestore, PARTIES, partyId);
    // Read outside the transaction: reading the event inside would tie the commit to its version,
    // and every concurrent join would then conflict with every other.
    let party = known?.adId === partyId ? known : await readEvent(partyRef);
    for (let attempt = 1; ; attempt++) {
      if (!party) throw eventGone();
      const refused = await this.#commitJoin(partyRef, party, entry);
      if (!refused) return null;
      // The owner may have moved the event's times since it was read, and the guard must carry the
      // times the event has: read it again and try with those, a few times at most.
      const fresh = await readEvent(partyRef);
      if (!fresh) throw eventGone();
      if (sameInstants(fresh, party)) throw refused.error;
      if (attempt >= JOIN_ATTEMPTS) {
        throw new GatewayError('failed', '', codeOf(refused.error), { cause: refused.error, reason: 'event-changed' });
      }
      party = fresh;
    }
  }

  /** One try: the guard, with the times of `party`, and the entry in one commit; null once joined, else the refusal. */
  async #commitJoin(
    partyRef: DocumentReference,
    party: Partial<Party>,
    entry: GuestEntry,
  ): Promise<{ error: unknown } | null> {
    const { firestore, auth } = this.#deps.sdk;
    const guardRef = doc(partyRef, JOINS, entry.userId);
    try {
      if (hasJoined(party.joinedBy, entry.userId)) throw alreadyJoined();
      const { start, end } = eventInstants(party);
      const guard: JoinGuard = {
        userId: entry.userId,
        joinedAt: entry.joinedAt,
        addedBy: auth.currentUser?.uid ?? '',
        startsAtMs: start,
        endsAtMs: end,
      };
      const joined = await runTransaction(firestore, async (tx) => {
        if ((await tx.get(guardRef)).exists()) return false;
        tx.set(guardRef, guard);
        tx.update(partyRef, { joinedBy: arrayUnion({ ...entry }) });
        return true;
      });
      if (!joined) throw alreadyJoined();
      return null;
    } catch (error) {
      if (error instanceof GatewayError) throw error;
      // The event went away between the read and the commit.
      if (codeOf(error) === 'not-found') throw eventGone();
      if (codeOf(error) !== 'permission-denied') throw error;
      // A join of the same guest that committed first makes this append a repeat, which the policy refuses.
      const guardExists = await getDoc(guardRef).then(
        (snapshot) => snapshot.exists(),
        () => false,
      );
      if (guardExists) throw alreadyJoined();
      return { error };
    }
  }

  /**
   * The user's latest admission, by its time: the event and when; null when the user was never
   * admitted. One guard is read, so a screen can ask every few seconds.
   */
  latestJoin(userId: string): Promise<{ partyId: string; joinedAt: number } | null> {
    return gatewayCall(async () => {
      if (!isPlainId(userId)) throw new GatewayError('not-found');
      const { firestore } = this.#deps.sdk;
      const latest = await getDocs(
        query(collectionGroup(firestore, JOINS), where('userId', '==', userId), orderBy('joinedAt', 'desc'), limit(1)),
      );
      const guard = latest.docs[0];
      const partyId = guard?.ref.parent.parent?.id;
      if (!guard || !partyId) return null;
      return { partyId, joinedAt: Number((guard.data() as Partial<JoinGuard>).joinedAt) };
    });
  }

  /**
   * One page of the events the user was admitted to that had ended at the first page's `now`, the
   * most recently ended first: the user's guards across every event (a collection-group query
   * ranged and ordered on the times each guard carries), then those events by id in a few queries.
   * An event deleted since is skipped; no guard at all on the first page is "not-found".
   */
  attendedPage(userId: string, now: number, cursor: PageCursor | null = null): Promise<PartyPage> {
    return gatewayCall(async () => {
      if (!isPlainId(userId)) throw new GatewayError('not-found');
      const { firestore } = this.#deps.sdk;
      const since = cursor?.now ?? now;
      const ended = query(
        collectionGroup(firestore, JOINS),
        where('userId', '==', userId),
        where('endsAtMs', '<', since),
        orderBy('endsAtMs', 'desc'),
      );
      const guards = await getDocs(
        cursor ? query(ended, startAfter(cursor.after), limit(LIST_PAGE_SIZE)) : query(ended, limit(LIST_PAGE_SIZE)),
      );
      if (!cursor && guards.empty) throw new GatewayError('not-found', '', '', { answered: true });
      const ids = guards.docs
        .map((guard) => guard.ref.parent.parent)
        .filter((ref): ref is DocumentReference => ref !== null && ref.parent.id === PARTIES)
        .map((ref) => ref.id);
      const byId = await eventsById(firestore, ids);
      const parties = ids.flatMap((id) => byId.get(id) ?? []);
      const last = guards.docs[guards.docs.length - 1];
      return { parties, next: guards.size < LIST_PAGE_SIZE || !last ? null : new PageCursor(since, last) };
    });
  }
}

/** `answered`: the store said so, rather than the id naming no event at all. */
function eventGone(answered = true): GatewayError {
  return new GatewayError('not-found', '', '', { reason: 'event-gone', answered });
}

/** The events of the given ids, in `documentId() in` queries of the most ids each may name. */
async function eventsById(firestore: Firestore, ids: readonly string[]): Promise<Map<string, Party>> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) chunks.push(ids.slice(i, i + IDS_PER_QUERY));
  const answers = await Promise.all(
    chunks.map((chunk) => getDocs(query(collection(firestore, PARTIES), where(documentId(), 'in', chunk)))),
  );
  const byId = new Map<string, Party>();
  for (const answer of answers) for (const event of answer.docs) byId.set(event.id, event.data() as Party);
  return byId;
}
