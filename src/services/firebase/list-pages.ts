import type { DocumentData, QueryDocumentSnapshot } from 'firebase/firestore/lite';
import type { Party } from '../../domain/party';

/** How many events a list reads at a time: a few screens of cards, and one `in` query of events. */
export const LIST_PAGE_SIZE = 30;

/** Where a list's next page begins; only the gateway looks inside. */
export class PageCursor {
  /** The instant the first page was read at: every page of the list divides ended and not ended by it. */
  readonly now: number;
  readonly after: QueryDocumentSnapshot<DocumentData>;

  constructor(now: number, after: QueryDocumentSnapshot<DocumentData>) {
    this.now = now;
    this.after = after;
  }
}

/** One page of a list of events; `next` is null after the last page. */
export interface PartyPage {
  parties: Party[];
  next: PageCursor | null;
}
