import { type DocumentReference, type Transaction, collection, getDocs } from 'firebase/firestore/lite';
import { JOINS } from '../../domain/collections';
import type { EventTimes } from '../../domain/event-times';

/** A guard's body: who, when, who wrote it, and the event's times, on which the history ranges and orders. */
export interface JoinGuard extends EventTimes {
  userId: string;
  joinedAt: number;
  addedBy: string;
}

/**
 * Within the owner's edit `tx` of an event whose times change: every guard of the event gets the
 * new times, so the history keeps ranging and ordering it right. The guards are listed outside the
 * transaction (a query cannot run inside one); only the owner deletes guards.
 */
export async function retimeGuards(tx: Transaction, event: DocumentReference, times: EventTimes): Promise<void> {
  const guards = await getDocs(collection(event, JOINS));
  for (const guard of guards.docs) {
    const stored = guard.data() as Partial<JoinGuard>;
    if (stored.startsAtMs === times.startsAtMs && stored.endsAtMs === times.endsAtMs) continue;
    tx.update(guard.ref, { startsAtMs: times.startsAtMs, endsAtMs: times.endsAtMs });
  }
}
