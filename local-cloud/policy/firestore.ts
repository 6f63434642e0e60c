// The local twin of firestore.rules: the same named checks, written against plain data. A rule
// that reads a field the document lacks fails in production, so missing data denies here too.
import type {
  Auth,
  CommitView,
  DocData,
  DocPath,
  FirestorePolicy,
  FirestoreRead,
  FirestoreWrite,
  Plain,
} from './types.ts';
import { canReadAccount, canWriteAccount, isAccountPath } from './users.ts';

type SignedIn = NonNullable<Auth>;

function isSignedIn(auth: Auth): auth is SignedIn {
  return auth !== null && typeof auth.uid === 'string' && auth.uid !== '';
}

function isOwner(auth: SignedIn, party: DocData | null): boolean {
  return party !== null && party['addedBy'] === auth.uid;
}

/** Deep equality as the rules language compares values (maps by keys, lists by position). */
function samePlain(a: Plain | undefined, b: Plain | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => samePlain(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const left = a as Record<string, Plain>;
    const right = b as Record<string, Plain>;
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((k) => Object.hasOwn(right, k) && samePlain(left[k], right[k]))
    );
  }
  return false;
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

function mapOf(value: Plain | undefined): Record<string, Plain> | null {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date ||
    value instanceof Uint8Array
  )
    return null;
  const map = value as Record<string, Plain>;
  return map['geo'] === true ? null : map;
}

const partyPath = (partyId: string): DocPath => ['parties', partyId];
const guardPath = (partyId: string, userId: string): DocPath => ['parties', partyId, 'joins', userId];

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
      return after !== null && after['addedBy'] === auth.uid;
    case 'delete':
      return isOwner(auth, before);
    case 'update': {
      if (before === null || after === null) return false;
      if (isOwner(auth, before)) return samePlain(after['addedBy'], before['addedBy']);
      return (
        onlyChanges(before, after, ['joinedBy']) &&
        appendsOneEntry(joinedByOf(before), joinedByOf(after), auth.uid) &&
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
    case 'update':
      return false;
    case 'delete':
      return isOwner(auth, party);
  }
}

function readablePath(path: DocPath): boolean {
  if (path.length === 2) return path[0] === 'parties';
  return path.length === 4 && path[0] === 'parties' && path[2] === 'joins';
}

export const firestorePolicy: FirestorePolicy = {
  canRead(auth: Auth, read: FirestoreRead, view: CommitView): boolean {
    if (!isSignedIn(auth)) return false;
    if (read.kind === 'get' && isAccountPath(read.path)) return canReadAccount(auth, read, view);
    if (read.kind === 'list' && !read.allDescendants && read.collectionPath.concat(read.collectionId)[0] === 'users')
      return canReadAccount(auth, read, view);
    if (read.kind === 'get') return readablePath(read.path);
    // No rule matches a collection group, so such queries are refused as a whole.
    if (read.allDescendants) return false;
    const collection = [...read.collectionPath, read.collectionId];
    return readablePath([...collection, 'x']);
  },

  canWrite(auth: Auth, write: FirestoreWrite, view: CommitView): boolean {
    if (!isSignedIn(auth)) return false;
    const [root, id, sub, subId] = write.path;
    if (isAccountPath(write.path)) return canWriteAccount(auth, write, view);
    if (write.path.length === 2 && root === 'parties') return partyWrite(auth, id, write, view);
    if (write.path.length === 4 && root === 'parties' && sub === 'joins')
      return guardWrite(auth, id, subId, write, view);
    return false;
  },
};
