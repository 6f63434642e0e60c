import {
  type Firestore,
  type Transaction,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from 'firebase/firestore/lite';
import { LINKS, PARTIES } from '../../domain/collections';
import { linkKey } from '../../domain/share-link';
import { GatewayError } from './gateway-error';
import type { Party } from '../../domain/party';
import { isPlainId } from '../../domain/plain-id';

export const LINK_OF_ANOTHER_EVENT = 'This share link belongs to another event.';

interface LinkEntry {
  url: string;
  eventId: string;
  addedBy: string;
}

/**
 * Reads, inside the save's transaction and before any of its writes, what the event's link needs:
 * the returned step writes the registry entry of a new link (or nothing), and throws when the link
 * is registered for another event. A link the stored event already carries is left as it is.
 */
export async function shareLinkRegistration(
  tx: Transaction,
  firestore: Firestore,
  party: Pick<Party, 'shareURL' | 'addedBy'>,
  eventId: string,
  stored: Partial<Party> | undefined,
): Promise<() => void> {
  const url = party.shareURL;
  if (!url || url === stored?.shareURL) return () => undefined;
  const key = linkKey(url);
  if (!isPlainId(key)) return () => undefined;
  const target = doc(firestore, LINKS, key);
  const entry = (await tx.get(target)).data() as LinkEntry | undefined;
  return () => {
    if (!entry) tx.set(target, { url, eventId, addedBy: party.addedBy } satisfies LinkEntry);
    else if (entry.eventId !== eventId || entry.addedBy !== party.addedBy)
      throw new GatewayError('failed', LINK_OF_ANOTHER_EVENT, '', { reason: 'link-of-another-event' });
  };
}

/**
 * The one event a link leads to: the one the registry names, while it still carries the link; for
 * a link made before the registry existed, the first event that carries it. No link finds nothing.
 */
export async function findPartyByShareLink(firestore: Firestore, url: string): Promise<Party[]> {
  if (!url) return [];
  const key = linkKey(url);
  const entry = isPlainId(key) ? (await getDoc(doc(firestore, LINKS, key))).data() : undefined;
  if (entry) {
    const eventId = (entry as Partial<LinkEntry>).eventId;
    if (!isPlainId(eventId)) return [];
    const party = (await getDoc(doc(firestore, PARTIES, eventId))).data() as Party | undefined;
    return party && party.shareURL === url ? [party] : [];
  }
  const legacy = await getDocs(query(collection(firestore, PARTIES), where('shareURL', '==', url), limit(1)));
  return legacy.docs.map((d) => d.data() as Party);
}
