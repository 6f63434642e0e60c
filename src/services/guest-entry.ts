import type { GuestEntry } from './firebase/party.model';
import type { User } from './user.model';

/**
 * The entry that admits this user to an event, as of `now` (milliseconds since the epoch). A record
 * without a picture or name (an older document) still gives all four fields.
 */
export function guestEntryOf(user: Pick<User, 'userId' | 'displayName' | 'photoUrl'>, now = Date.now()): GuestEntry {
  return { displayPic: user.photoUrl ?? null, name: user.displayName ?? '', userId: user.userId, joinedAt: now };
}

/** Whether the event's guest list already holds this user. */
export function hasJoined(joinedBy: readonly (GuestEntry | null | undefined)[] | undefined, userId: string): boolean {
  return (joinedBy ?? []).some((guest) => guest?.userId === userId);
}
