import { hasEnded } from './event-times.ts';
import { hasJoined } from './guest-list.ts';
import type { Party } from './party.ts';

/**
 * The events the user has joined, however the join was made, and that are over. An event without
 * a join list counts as not joined.
 */
export function attendedParties(list: readonly Party[], userId: string, now: number): Party[] {
  return list.filter((party) => hasJoined(party.joinedBy, userId) && hasEnded(party, now));
}
