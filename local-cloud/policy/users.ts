// The account documents of firestore.rules' "private data" block: the card users/<id> that every
// signed-in user reads, the contact details users/<id>/private/contact that the user and the owner
// of an event the user took part in read, the identity users/<id>/private/identity and the personal
// code's secret users/<id>/private/code that only the user reads, and the grants
// users/<id>/readers/<ownerId> {partyId, secret?} by which an owner names that event. Taking part is
// joining by one's own action (a guard the user added) or showing one's personal code, whose secret
// the grant repeats.
import { CODE, CONTACT, IDENTITY, JOINS, PARTIES, PRIVATE, READERS, USERS } from '../../src/domain/collections.ts';
import { CONTACT_FIELDS, IDENTITY_FIELDS } from '../../src/domain/user-layout.ts';
import { sameInDiff } from './equality.ts';
import type { Auth, CommitView, DocData, DocPath, FirestoreRead, FirestoreWrite, Plain } from './types.ts';

type SignedIn = NonNullable<Auth>;

const PRIVATE_FIELDS: readonly string[] = [...CONTACT_FIELDS, ...IDENTITY_FIELDS];

/** True for the paths this block decides: users/<id>, users/<id>/private/<part>, users/<id>/readers/<uid>. */
export function isAccountPath(path: DocPath): boolean {
  return path[0] === USERS && (path.length === 2 || path.length === 4);
}

const holdsPrivateField = (data: DocData): boolean => PRIVATE_FIELDS.some((k) => Object.hasOwn(data, k));
const holdsOnly = (data: DocData, keys: readonly string[]): boolean => Object.keys(data).every((k) => keys.includes(k));

/** The secret of a personal code, as the app makes it (URL-safe base64). */
const isCodeSecret = (secret: Plain | undefined): secret is string =>
  typeof secret === 'string' && /^[A-Za-z0-9_-]{22}$/.test(secret);

/** The user showed their personal code: the grant repeats the secret the user keeps. */
function presentsCode(view: CommitView, grant: DocData, userId: string): boolean {
  const secret = grant['secret'];
  return isCodeSecret(secret) && view.getBefore([USERS, userId, PRIVATE, CODE])?.['secret'] === secret;
}

/** The uid owns the event the grant names, the user took part in it, and the event is still there. */
function tookPartIn(view: CommitView, auth: SignedIn, grant: DocData, userId: string): boolean {
  const partyId = grant['partyId'];
  if (typeof partyId !== 'string' || partyId === '' || partyId.includes('/')) return false;
  const party = view.getBefore([PARTIES, partyId]);
  const guard = view.getBefore([PARTIES, partyId, JOINS, userId]);
  if (party === null || party['addedBy'] !== auth.uid || guard === null) return false;
  const addedBy = Object.hasOwn(guard, 'addedBy') ? guard['addedBy'] : '';
  return addedBy === userId || presentsCode(view, grant, userId);
}

/** Checked on every read, so a grant stops working once the event, the guard or the secret changes. */
function readsAsOrganizerOf(view: CommitView, auth: SignedIn, userId: string): boolean {
  const grant = view.getBefore([USERS, userId, READERS, auth.uid]);
  return grant !== null && tookPartIn(view, auth, grant, userId);
}

/** Nobody lists or queries accounts or their parts; single documents as their readers allow. */
export function canReadAccount(auth: SignedIn, read: FirestoreRead, view: CommitView): boolean {
  if (read.kind === 'list') return false;
  const [, userId = '', part, name] = read.path;
  const self = auth.uid === userId;
  if (read.path.length === 2) {
    // A card of the old layout, still holding private fields, is its owner's alone.
    const card = view.getBefore(read.path);
    return self || card === null || !holdsPrivateField(card);
  }
  if (part === PRIVATE) return self || (name === CONTACT && readsAsOrganizerOf(view, auth, userId));
  if (part === READERS) return self || auth.uid === name;
  return false;
}

export function canWriteAccount(auth: SignedIn, write: FirestoreWrite, view: CommitView): boolean {
  const [, userId = '', part, name = ''] = write.path;
  const self = auth.uid === userId;
  const { before, after } = write;
  if (write.path.length === 2) {
    if (!self) return false;
    if (after === null) return true;
    // The record names its own account; a document claiming another id would mislead every reader.
    if (after['userId'] !== userId) return false;
    // A write may drop the private fields an old card holds, never add or change one.
    return PRIVATE_FIELDS.every(
      (k) =>
        !Object.hasOwn(after, k) || (before !== null && Object.hasOwn(before, k) && sameInDiff(before[k], after[k])),
    );
  }
  if (part === PRIVATE) {
    if (!self) return false;
    if (after === null) return true;
    if (name === CONTACT) return holdsOnly(after, CONTACT_FIELDS);
    if (name === IDENTITY) return holdsOnly(after, IDENTITY_FIELDS);
    if (name === CODE) return holdsOnly(after, ['secret']) && isCodeSecret(after['secret']);
    return false;
  }
  if (part === READERS) {
    if (after === null) return self || auth.uid === name;
    return (
      auth.uid === name &&
      Object.hasOwn(after, 'partyId') &&
      holdsOnly(after, ['partyId', 'secret']) &&
      tookPartIn(view, auth, after, userId)
    );
  }
  return false;
}
