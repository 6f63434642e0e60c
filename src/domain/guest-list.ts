import type { GuestEntry } from './party.ts';
import type { User } from './user.ts';

/**
 * The most guests an event's list takes. A worst-case entry is about 0.8 kB, so a full list stays near
 * 0.8 MiB, below the document limit of 1 MiB.
 */
export const MAX_GUESTS = 1000;
/**
 * The places guests take by joining themselves; the rest are the owner's, whose scan at the door then
 * still admits when strangers' accounts have filled the list.
 */
export const MAX_SELF_JOINS = 800;
/** What the access rules let a guest entry carry, in UTF-8 bytes. */
export const MAX_GUEST_NAME_BYTES = 128;
export const MAX_GUEST_PICTURE_BYTES = 512;

/**
 * The entry that admits this user to an event, as of `now` (milliseconds since the epoch). A record
 * without a picture or name (an older document) still gives all four fields. A name past the rules'
 * bound is cut, and a picture that is no short web address (a picture kept as its data text when its
 * upload failed) is left out, so that the join is not refused for them.
 */
export function guestEntryOf(user: Pick<User, 'userId' | 'displayName' | 'photoUrl'>, now = Date.now()): GuestEntry {
  return {
    displayPic: webPicture(user.photoUrl),
    name: cutToBytes(user.displayName ?? '', MAX_GUEST_NAME_BYTES),
    userId: user.userId,
    joinedAt: now,
  };
}

/** Whether the event's guest list already holds this user. */
export function hasJoined(joinedBy: readonly (GuestEntry | null | undefined)[] | undefined, userId: string): boolean {
  return Array.isArray(joinedBy) && joinedBy.some((guest) => guest?.userId === userId);
}

function webPicture(address: string | null | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null;
  return new TextEncoder().encode(address).length <= MAX_GUEST_PICTURE_BYTES ? address : null;
}

function cutToBytes(text: string, limit: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= limit) return text;
  let cut = '';
  let bytes = 0;
  // By code point, so that no character is split.
  for (const character of text) {
    const size = encoder.encode(character).length;
    if (bytes + size > limit) break;
    cut += character;
    bytes += size;
  }
  return cut;
}
