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
import { GatewayError, diagnostic } from './gateway-error';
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
      throw new GatewayError('failed', LINK_OF_ANOTHER_EVENT, '', { reason: 'link-of-another-event', answered: true });
  };
}

/**
 * The one event a link leads to: the one the registry names, while it carries the link and no other
 * event does; for a link made before the registry existed, the first event that carries it. A link
 * carried by an event the registry does not name (another organizer registered a link made before
 * the registry for an event of their own) opens nothing, and says so in the log.
 */
export async function findPartyByShareLink(firestore: Firestore, url: string): Promise<Party[]> {
  if (!url) return [];
  const key = linkKey(url);
  const [entry, carriers] = await Promise.all([
    isPlainId(key)
      ? getDoc(doc(firestore, LINKS, key)).then((d) => d.data() as Partial<LinkEntry> | undefined)
      : undefined,
    getDocs(query(collection(firestore, PARTIES), where('shareURL', '==', url), limit(2))),
  ]);
  const carrying = carriers.docs.map((d) => ({ id: d.id, party: d.data() as Party }));
  if (!entry) return carrying.slice(0, 1).map((c) => c.party);
  const eventId = entry.eventId;
  if (!isPlainId(eventId)) return [];
  const stranger = carrying.find((c) => c.id !== eventId);
  if (stranger) {
    diagnostic(`share link registered for ${eventId} is carried by ${stranger.id} too: opening neither`);
    return [];
  }
  const party = (await getDoc(doc(firestore, PARTIES, eventId))).data() as Party | undefined;
  return party && party.shareURL === url ? [party] : [];
}
