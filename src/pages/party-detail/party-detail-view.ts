import { hasJoined } from '../../domain/guest-list';
import type { Party } from '../../domain/party';
import type { User } from '../../domain/user';

/** A visitor's standing with the event, decided once when the screen receives the record. */
export type VisitorStatus = 'pending' | 'joined' | 'none';

/** The record as the screen holds it: a missing guest list becomes an empty one (in a copy). */
export function withGuestLists(party: Party): Party {
  return Array.isArray(party.joinedBy) ? party : { ...party, joinedBy: [] };
}

export function isVisitorMode(user: Pick<User, 'userType'>): boolean {
  return user.userType === 'visitor';
}

export function isOrganizerMode(user: Pick<User, 'userType'>): boolean {
  return user.userType === 'organizer';
}

/** A reservation outranks a join, so a visitor in both lists is pending; organizers have no status. */
export function visitorStatus(party: Party, user: Pick<User, 'userType' | 'userId'>): VisitorStatus {
  if (!isVisitorMode(user) || !user.userId) return 'none';
  if (hasJoined(party.reservedBy, user.userId)) return 'pending';
  if (hasJoined(party.joinedBy, user.userId)) return 'joined';
  return 'none';
}

export function isListedGuest(party: Party, userId: string): boolean {
  return hasJoined(party.joinedBy, userId);
}

// The fee and ticket money are the event's own rules, shared with the organizer's totals.
export { feeAmount, ticketMoney } from '../../domain/fee';

/** A venue stored as one text is shown whole; an address record by its first line. */
export function venueAddress(party: Party): string {
  const address = party.location?.address;
  if (typeof address === 'string') return address;
  return typeof address?.address1 === 'string' ? address.address1 : '';
}
