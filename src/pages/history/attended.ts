import { hasEnded } from '../../components/party-days/party-days';
import type { Party } from '../../services/firebase/party.model';

/**
 * The events the user has joined, however the join was made, and that are over. An event without
 * a join list counts as not joined.
 */
export function attendedParties(list: readonly Party[], userId: string, now: number): Party[] {
  return list.filter(
    (party) =>
      Array.isArray(party.joinedBy) && party.joinedBy.some((entry) => entry?.userId === userId) && hasEnded(party, now),
  );
}
