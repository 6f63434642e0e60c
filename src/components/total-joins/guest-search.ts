import type { GuestEntry } from '../../domain/party';

/** A name as a search compares it: case, accents and width folded, so "jose" finds "José". */
export function searchKey(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase().replace(/\s+/g, ' ').trim();
}

/** The guests whose name holds every word of the query, in list order; all of them for an empty query. */
export function guestsMatching(guests: readonly GuestEntry[], query: string): readonly GuestEntry[] {
  const words = searchKey(query).split(' ').filter(Boolean);
  if (!words.length) return guests;
  return guests.filter((guest) => {
    const name = searchKey(guest.name ?? '');
    return words.every((word) => name.includes(word));
  });
}
