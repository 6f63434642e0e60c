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

/** The fee as a number: digits typed are read as such; an empty or unreadable fee is free. */
export function feeAmount(fee: Party['partyFee'] | undefined | null): number {
  const amount = typeof fee === 'number' ? fee : typeof fee === 'string' && fee.trim() ? Number(fee) : 0;
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/** Joins times the fee, to the cent (a fee of 0.1 must not show 0.30000000000000004). */
export function ticketMoney(party: Party): number {
  const joins = Array.isArray(party.joinedBy) ? party.joinedBy.length : 0;
  return Math.round(joins * feeAmount(party.partyFee) * 100) / 100;
}

/** A venue stored as one text is shown whole; an address record by its first line. */
export function venueAddress(party: Party): string {
  const address = party.location?.address;
  if (typeof address === 'string') return address;
  return typeof address?.address1 === 'string' ? address.address1 : '';
}
