// The local twin of firestore.rules: the same named checks, written against plain data. A rule
// that reads a field the document lacks fails in production, so missing data denies here too.
import { JOINS, LINKS, PARTIES, USERS } from '../../src/domain/collections.ts';
import { MAX_GUESTS, MAX_GUEST_NAME_BYTES, MAX_GUEST_PICTURE_BYTES } from '../../src/domain/guest-list.ts';
import { linkKey } from '../../src/domain/share-link.ts';
import { samePlain } from './equality.ts';
import {
  type Auth,
  type CommitView,
  type DocData,
  type DocPath,
  type FirestorePolicy,
  type FirestoreRead,
  type FirestoreWrite,
  type Plain,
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
  return [...keys].filter((k) => !samePlain(before[k], after[k]));
}

function onlyChanges(before: DocData, after: DocData, allowed: string[]): boolean {
  return affectedKeys(before, after).every((k) => allowed.includes(k));
}

/** `joinedBy` as the rules read it: `data.get('joinedBy', [])`; anything but a list fails. */
function joinedByOf(party: DocData): Plain[] | null {
  const list = Object.hasOwn(party, 'joinedBy') ? party['joinedBy'] : [];
  return Array.isArray(list) ? list : null;
}

/** The new list keeps every old entry in place and adds exactly one, for `userId`. */
function appendsOneEntry(oldList: Plain[] | null, newList: Plain[] | null, userId: string): boolean {
  if (oldList === null || newList === null || newList.length !== oldList.length + 1) return false;
  if (!oldList.every((entry, i) => samePlain(entry, newList[i]))) return false;
  const added = newList[oldList.length];
  return mapOf(added)?.['userId'] === userId;
}

// ---- guest entries ---------------------------------------------------------------------

const JOINED_AT_SLACK_MS = 10 * 60 * 1000;
const GUEST_ENTRY_KEYS = ['userId', 'name', 'displayPic', 'joinedAt'];

/** Exactly the fields of a guest entry, for `userId`, stamped close to the request, of bounded size. */
function isGuestEntry(value: Plain | undefined, userId: string, requestTime: number): boolean {
  const entry = mapOf(value);
  if (entry === null) return false;
  const keys = Object.keys(entry);
  if (keys.length !== GUEST_ENTRY_KEYS.length || !GUEST_ENTRY_KEYS.every((k) => keys.includes(k))) return false;
  const { name, displayPic, joinedAt } = entry;
  return (
    entry['userId'] === userId &&
    typeof name === 'string' &&
    Buffer.byteLength(name) <= MAX_GUEST_NAME_BYTES &&
    (displayPic === null ||
      (typeof displayPic === 'string' && Buffer.byteLength(displayPic) <= MAX_GUEST_PICTURE_BYTES)) &&
    typeof joinedAt === 'number' &&
    Number.isSafeInteger(joinedAt) &&
    Math.abs(joinedAt - requestTime) <= JOINED_AT_SLACK_MS
  );
}

function appendsGuestEntry(oldList: Plain[] | null, newList: Plain[] | null, userId: string, now: number): boolean {
  return (
    appendsOneEntry(oldList, newList, userId) &&
    newList !== null &&
    newList.length <= MAX_GUESTS &&
    isGuestEntry(newList[newList.length - 1], userId, now)
  );
}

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
  return samePlain(stored, written) || carriesOwnLink(partyId, after, view);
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
    value instanceof WholeDouble
  )
    return null;
  const map = value as Record<string, Plain>;
  return map['geo'] === true ? null : map;
}

const partyPath = (partyId: string): DocPath => [PARTIES, partyId];
const guardPath = (partyId: string, userId: string): DocPath => [PARTIES, partyId, JOINS, userId];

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
      return after !== null && after['addedBy'] === auth.uid && carriesOwnLink(partyId, after, view);
    case 'delete':
      return isOwner(auth, before);
    case 'update': {
      if (before === null || after === null) return false;
      if (isOwner(auth, before))
        return samePlain(after['addedBy'], before['addedBy']) && keepsOrCarriesOwnLink(partyId, before, after, view);
      return (
        onlyChanges(before, after, ['joinedBy']) &&
        appendsGuestEntry(joinedByOf(before), joinedByOf(after), auth.uid, view.requestTime ?? Date.now()) &&
        createsGuard(view, partyId, auth.uid)
      );
    }
  }
}

function guardWrite(auth: SignedIn, partyId: string, userId: string, write: FirestoreWrite, view: CommitView): boolean {
  const party = view.getBefore(partyPath(partyId));
  switch (opOf(write)) {
    case 'create': {
      const partyAfter = view.getAfter(partyPath(partyId));
      if (party === null || partyAfter === null || write.after?.['userId'] !== userId) return false;
      return (
        (auth.uid === userId || isOwner(auth, party)) &&
        appendsOneEntry(joinedByOf(party), joinedByOf(partyAfter), userId)
      );
    }
    case 'update': {
      // The owner keeps the guards' copy of the event's times right when the times change.
      const partyAfter = view.getAfter(partyPath(partyId));
      if (write.before === null || write.after === null || partyAfter === null) return false;
      return (
        isOwner(auth, party) &&
        onlyChanges(write.before, write.after, ['startsAtMs', 'endsAtMs']) &&
        samePlain(write.after['startsAtMs'], partyAfter['startsAtMs']) &&
        samePlain(write.after['endsAtMs'], partyAfter['endsAtMs'])
      );
    }
    case 'delete':
      return isOwner(auth, party);
  }
}

function readablePath(path: DocPath): boolean {
  if (path.length === 2) return path[0] === PARTIES || path[0] === LINKS;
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
    return collection.length === 1 && collection[0] === LINKS ? false : readablePath([...collection, 'x']);
  },

  canWrite(auth: Auth, write: FirestoreWrite, view: CommitView): boolean {
    if (!isSignedIn(auth)) return false;
    const [root, id, sub, subId] = write.path;
    if (isAccountPath(write.path)) return canWriteAccount(auth, write, view);
    if (write.path.length === 2 && root === PARTIES) return partyWrite(auth, id, write, view);
    if (write.path.length === 2 && root === LINKS) return linkWrite(auth, id, write, view);
    if (write.path.length === 4 && root === PARTIES && sub === JOINS) return guardWrite(auth, id, subId, write, view);
    return false;
  },
};
