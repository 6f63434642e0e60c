// The local twin of firestore.rules: the same named checks, written against plain data. A rule
// that reads a field the document lacks fails in production, so missing data denies here too.
import { DELETED_PARTIES, JOINS, LINKS, PARTIES, USERS } from '../../src/domain/collections.ts';
import {
  MAX_GUESTS,
  MAX_GUEST_NAME_BYTES,
  MAX_GUEST_PICTURE_BYTES,
  MAX_SELF_JOINS,
} from '../../src/domain/guest-list.ts';
import { linkKey } from '../../src/domain/share-link.ts';
import { equalsInRules, sameInDiff } from './equality.ts';
import {
  type Auth,
  type CommitView,
  type DocData,
  type DocPath,
  type FirestorePolicy,
  type FirestoreRead,
  type FirestoreWrite,
  type Plain,
  BigInteger,
  Reference,
  WholeDouble,
} from './types.ts';
import { canReadAccount, canWriteAccount, isAccountPath } from './users.ts';

type SignedIn = NonNullable<Auth>;

function isSignedIn(auth: Auth): auth is SignedIn {
  return auth !== null && typeof auth.uid === 'string' && auth.uid !== '';
}

function isOwner(auth: SignedIn, party: DocData | null): boolean {
  return party !== null && party['addedBy'] === auth.uid;
}

/** Top-level fields that differ between the stored and the written document (diff().affectedKeys()). */
function affectedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameInDiff(before[k], after[k]));
}

function onlyChanges(before: DocData, after: DocData, allowed: string[]): boolean {
  return affectedKeys(before, after).every((k) => allowed.includes(k));
}

/** `joinedBy` as the rules read it: `data.get('joinedBy', [])`; anything but a list fails. */
function joinedByOf(party: DocData): Plain[] | null {
  const list = Object.hasOwn(party, 'joinedBy') ? party['joinedBy'] : [];
  return Array.isArray(list) ? list : null;
}

/** `joinedBy` as stored, whatever it holds; [] when absent. */
const storedJoinedBy = (party: DocData): Plain => (Object.hasOwn(party, 'joinedBy') ? party['joinedBy'] : []);

/** The new list keeps every old entry in place and adds exactly one, for `userId`. */
function appendsOneEntry(oldList: Plain[] | null, newList: Plain[] | null, userId: string): boolean {
  if (oldList === null || newList === null || newList.length !== oldList.length + 1) return false;
  if (!oldList.every((entry, i) => sameInDiff(entry, newList[i]))) return false;
  const added = newList[oldList.length];
  return mapOf(added)?.['userId'] === userId;
}

// ---- guest entries ---------------------------------------------------------------------

const JOINED_AT_SLACK_MS = 10 * 60 * 1000;
const GUEST_ENTRY_KEYS = ['userId', 'name', 'displayPic', 'joinedAt'];
const GUARD_KEYS = ['userId', 'joinedAt', 'addedBy', 'startsAtMs', 'endsAtMs'];

const hasExactly = (data: Record<string, Plain>, wanted: string[]): boolean => {
  const keys = Object.keys(data);
  return keys.length === wanted.length && wanted.every((k) => keys.includes(k));
};

/** `is int`: an integer value (a whole double is a double). */
const isInt = (value: Plain | undefined): value is number => typeof value === 'number' && Number.isInteger(value);
/** `is int || is float`. */
const isNumber = (value: Plain | undefined): boolean => typeof value === 'number' || value instanceof WholeDouble;

/** Milliseconds since the epoch, as an integer, within ten minutes of the request. */
function isNow(value: Plain | undefined, requestTime: number): boolean {
  return isInt(value) && Number.isSafeInteger(value) && Math.abs(value - requestTime) <= JOINED_AT_SLACK_MS;
}

/** Milliseconds since the epoch, as an integer, not later than ten minutes from the request. */
function isAdmissionTime(value: Plain | undefined, requestTime: number): boolean {
  return isInt(value) && Number.isSafeInteger(value) && value > 0 && value - requestTime <= JOINED_AT_SLACK_MS;
}

/**
 * Exactly the fields of a guest entry, for `userId`, of bounded size, stamped now by a guest joining,
 * or, by the owner's door, when the code was scanned (an admission made offline comes later).
 */
function isGuestEntry(value: Plain | undefined, userId: string, requestTime: number, byOwner: boolean): boolean {
  const entry = mapOf(value);
  if (entry === null || !hasExactly(entry, GUEST_ENTRY_KEYS)) return false;
  const { name, displayPic, joinedAt } = entry;
  return (
    entry['userId'] === userId &&
    typeof name === 'string' &&
    Buffer.byteLength(name) <= MAX_GUEST_NAME_BYTES &&
    (displayPic === null ||
      (typeof displayPic === 'string' && Buffer.byteLength(displayPic) <= MAX_GUEST_PICTURE_BYTES)) &&
    (byOwner ? isAdmissionTime(joinedAt, requestTime) : isNow(joinedAt, requestTime))
  );
}

function appendsGuestEntry(
  oldList: Plain[] | null,
  newList: Plain[] | null,
  userId: string,
  now: number,
  cap: number,
  byOwner: boolean,
): boolean {
  return (
    appendsOneEntry(oldList, newList, userId) &&
    newList !== null &&
    newList.length <= cap &&
    isGuestEntry(newList[newList.length - 1], userId, now, byOwner)
  );
}

/** The owner's scan: one entry appended for the scanned guest, whose guard this very commit creates. */
function admitsScannedGuest(partyId: string, before: DocData, after: DocData, view: CommitView): boolean {
  const oldList = joinedByOf(before);
  const newList = joinedByOf(after);
  if (oldList === null || newList === null || newList.length !== oldList.length + 1) return false;
  const guestId = mapOf(newList[oldList.length])?.['userId'];
  return (
    typeof guestId === 'string' &&
    appendsGuestEntry(oldList, newList, guestId, requestTimeOf(view), MAX_GUESTS, true) &&
    createsGuard(view, partyId, guestId)
  );
}

const requestTimeOf = (view: CommitView): number => view.requestTime ?? Date.now();

// ---- share links -----------------------------------------------------------------------

const linkPath = (url: string): DocPath => [LINKS, linkKey(url)];

function carriesOwnLink(partyId: string, after: DocData, view: CommitView): boolean {
  const url = Object.hasOwn(after, 'shareURL') ? after['shareURL'] : '';
  if (url === null || url === '') return true;
  if (typeof url !== 'string') return false;
  const link = validLinkKey(linkKey(url)) ? view.getAfter(linkPath(url)) : null;
  return link !== null && link['eventId'] === partyId && link['addedBy'] === after['addedBy'];
}

/** Events stored before the registry keep their link as long as it does not change. */
function keepsOrCarriesOwnLink(partyId: string, before: DocData, after: DocData, view: CommitView): boolean {
  const stored = Object.hasOwn(before, 'shareURL') ? before['shareURL'] : '';
  const written = Object.hasOwn(after, 'shareURL') ? after['shareURL'] : '';
  return equalsInRules(stored, written) || carriesOwnLink(partyId, after, view);
}

/** A key the rules could address: one path segment that is not reserved. */
function validLinkKey(key: string): boolean {
  return key !== '' && key !== '.' && key !== '..' && !/^__.*__$/.test(key) && Buffer.byteLength(key) <= 1500;
}

function registersLink(auth: SignedIn, key: string, link: DocData | null, view: CommitView): boolean {
  if (link === null) return false;
  const keys = Object.keys(link);
  if (keys.length !== 3 || !['url', 'eventId', 'addedBy'].every((k) => keys.includes(k))) return false;
  const { url, eventId } = link;
  if (typeof url !== 'string' || url === '' || linkKey(url) !== key) return false;
  if (link['addedBy'] !== auth.uid || typeof eventId !== 'string' || !/^[^/]+$/.test(eventId)) return false;
  return isOwner(auth, view.getAfter(partyPath(eventId)));
}

function linkWrite(auth: SignedIn, key: string, write: FirestoreWrite, view: CommitView): boolean {
  return opOf(write) === 'create' && registersLink(auth, key, write.after, view);
}

function mapOf(value: Plain | undefined): Record<string, Plain> | null {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date ||
    value instanceof Uint8Array ||
    value instanceof WholeDouble ||
    value instanceof BigInteger ||
    value instanceof Reference
  )
    return null;
  const map = value as Record<string, Plain>;
  return map['geo'] === true ? null : map;
}

const partyPath = (partyId: string): DocPath => [PARTIES, partyId];
const guardPath = (partyId: string, userId: string): DocPath => [PARTIES, partyId, JOINS, userId];
const tombstonePath = (partyId: string): DocPath => [DELETED_PARTIES, partyId];

/** The guard of a join is created by this very commit: it was missing and exists afterwards. */
function createsGuard(view: CommitView, partyId: string, userId: string): boolean {
  return view.getBefore(guardPath(partyId, userId)) === null && view.getAfter(guardPath(partyId, userId)) !== null;
}

type Op = 'create' | 'update' | 'delete';

function opOf(write: FirestoreWrite): Op {
  if (write.after === null) return 'delete';
  return write.before === null ? 'create' : 'update';
}

function partyWrite(auth: SignedIn, partyId: string, write: FirestoreWrite, view: CommitView): boolean {
  const { before, after } = write;
  switch (opOf(write)) {
    case 'create':
      // A new event lists nobody: guests come in one by one, each with a guard.
      return (
        after !== null &&
        after['addedBy'] === auth.uid &&
        joinedByOf(after)?.length === 0 &&
        view.getBefore(tombstonePath(partyId)) === null &&
        carriesOwnLink(partyId, after, view)
      );
    case 'delete':
      return isOwner(auth, before) && view.getAfter(tombstonePath(partyId)) !== null;
    case 'update': {
      if (before === null || after === null) return false;
      if (isOwner(auth, before))
        return (
          equalsInRules(after['addedBy'], before['addedBy']) &&
          keepsOrCarriesOwnLink(partyId, before, after, view) &&
          (sameInDiff(storedJoinedBy(after), storedJoinedBy(before)) ||
            admitsScannedGuest(partyId, before, after, view))
        );
      return (
        onlyChanges(before, after, ['joinedBy']) &&
        appendsGuestEntry(
          joinedByOf(before),
          joinedByOf(after),
          auth.uid,
          requestTimeOf(view),
          MAX_SELF_JOINS,
          false,
        ) &&
        createsGuard(view, partyId, auth.uid)
      );
    }
  }
}

/** A number, the event's own; any number while the event has none (the join reads it from the texts). */
function isTimeOf(value: Plain | undefined, party: DocData, field: string): boolean {
  return isNumber(value) && (!Object.hasOwn(party, field) || sameInDiff(value, party[field]));
}

/** Exactly who, when, admitted by whom, and the event's times. */
function isGuard(auth: SignedIn, guard: DocData, party: DocData, userId: string, requestTime: number): boolean {
  return (
    hasExactly(guard, GUARD_KEYS) &&
    guard['userId'] === userId &&
    guard['addedBy'] === auth.uid &&
    (auth.uid === userId ? isNow(guard['joinedAt'], requestTime) : isAdmissionTime(guard['joinedAt'], requestTime)) &&
    isTimeOf(guard['startsAtMs'], party, 'startsAtMs') &&
    isTimeOf(guard['endsAtMs'], party, 'endsAtMs')
  );
}

/** The event goes in this commit, or went before and left the caller's tombstone. */
function goesWithEvent(auth: SignedIn, partyId: string, view: CommitView): boolean {
  const party = view.getBefore(partyPath(partyId));
  if (party !== null) return isOwner(auth, party) && view.getAfter(partyPath(partyId)) === null;
  return view.getBefore(tombstonePath(partyId))?.['addedBy'] === auth.uid;
}

function guardWrite(auth: SignedIn, partyId: string, userId: string, write: FirestoreWrite, view: CommitView): boolean {
  const party = view.getBefore(partyPath(partyId));
  const partyAfter = view.getAfter(partyPath(partyId));
  switch (opOf(write)) {
    case 'create': {
      if (party === null || partyAfter === null || write.after === null) return false;
      return (
        isGuard(auth, write.after, partyAfter, userId, requestTimeOf(view)) &&
        (auth.uid === userId || isOwner(auth, party)) &&
        appendsOneEntry(joinedByOf(party), joinedByOf(partyAfter), userId)
      );
    }
    case 'update': {
      // The owner keeps the guards' copy of the event's times right when the times change.
      if (party === null || partyAfter === null || write.before === null || write.after === null) return false;
      return (
        isOwner(auth, party) &&
        onlyChanges(write.before, write.after, ['startsAtMs', 'endsAtMs']) &&
        isTimeOf(write.after['startsAtMs'], partyAfter, 'startsAtMs') &&
        isTimeOf(write.after['endsAtMs'], partyAfter, 'endsAtMs')
      );
    }
    case 'delete':
      return goesWithEvent(auth, partyId, view);
  }
}

/** An event's id once deleted: written by its owner in the commit that deletes it, never changed. */
function tombstoneWrite(auth: SignedIn, partyId: string, write: FirestoreWrite, view: CommitView): boolean {
  if (opOf(write) !== 'create' || write.after === null) return false;
  const party = view.getBefore(partyPath(partyId));
  return (
    Object.keys(write.after).every((k) => k === 'addedBy') &&
    write.after['addedBy'] === auth.uid &&
    isOwner(auth, party) &&
    view.getAfter(partyPath(partyId)) === null
  );
}

function readablePath(path: DocPath): boolean {
  if (path.length === 2) return path[0] === PARTIES || path[0] === LINKS || path[0] === DELETED_PARTIES;
  return path.length === 4 && path[0] === PARTIES && path[2] === JOINS;
}

/** A user's history: guards across every event, asked for with userId == their own uid. */
function readsOwnGuards(auth: SignedIn, read: Extract<FirestoreRead, { kind: 'list' }>): boolean {
  return read.collectionId === JOINS && read.equalities?.['userId'] === auth.uid;
}

export const firestorePolicy: FirestorePolicy = {
  canRead(auth: Auth, read: FirestoreRead, view: CommitView): boolean {
    if (!isSignedIn(auth)) return false;
    if (read.kind === 'get' && isAccountPath(read.path)) return canReadAccount(auth, read, view);
    if (read.kind === 'list' && !read.allDescendants && read.collectionPath.concat(read.collectionId)[0] === USERS)
      return canReadAccount(auth, read, view);
    if (read.kind === 'get') return readablePath(read.path);
    if (read.allDescendants) return readsOwnGuards(auth, read);
    const collection = [...read.collectionPath, read.collectionId];
    // The link registry is read one link at a time, never listed.
    return collection.length === 1 && (collection[0] === LINKS || collection[0] === DELETED_PARTIES)
      ? false
      : readablePath([...collection, 'x']);
  },

  canWrite(auth: Auth, write: FirestoreWrite, view: CommitView): boolean {
    if (!isSignedIn(auth)) return false;
    const [root, id, sub, subId] = write.path;
    if (isAccountPath(write.path)) return canWriteAccount(auth, write, view);
    if (write.path.length === 2 && root === PARTIES) return partyWrite(auth, id, write, view);
    if (write.path.length === 2 && root === LINKS) return linkWrite(auth, id, write, view);
    if (write.path.length === 2 && root === DELETED_PARTIES) return tombstoneWrite(auth, id, write, view);
    if (write.path.length === 4 && root === PARTIES && sub === JOINS) return guardWrite(auth, id, subId, write, view);
    return false;
  },
};
