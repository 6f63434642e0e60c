// The account documents of firestore.rules' "private data" block: the card users/<id> that every
// signed-in user reads, the contact details users/<id>/private/contact that the user and the owner
// of an event the user has joined read, the identity users/<id>/private/identity that only the user
// reads, and the grants users/<id>/readers/<ownerId> {partyId} by which an owner names that event.
import { CONTACT, IDENTITY, JOINS, PARTIES, PRIVATE, READERS, USERS } from '../../src/domain/collections.ts';
import { CONTACT_FIELDS, IDENTITY_FIELDS } from '../../src/domain/user-layout.ts';
import { samePlain } from './equality.ts';
import type { Auth, CommitView, DocData, DocPath, FirestoreRead, FirestoreWrite, Plain } from './types.ts';

type SignedIn = NonNullable<Auth>;

const PRIVATE_FIELDS: readonly string[] = [...CONTACT_FIELDS, ...IDENTITY_FIELDS];

/** True for the paths this block decides: users/<id>, users/<id>/private/<part>, users/<id>/readers/<uid>. */
export function isAccountPath(path: DocPath): boolean {
  return path[0] === USERS && (path.length === 2 || path.length === 4);
}

const holdsPrivateField = (data: DocData): boolean => PRIVATE_FIELDS.some((k) => Object.hasOwn(data, k));
const holdsOnly = (data: DocData, keys: readonly string[]): boolean => Object.keys(data).every((k) => keys.includes(k));

/** The uid owns the event, and the user holds a join guard of it (an id that names no event fails). */
function ownsEventJoinedBy(view: CommitView, auth: SignedIn, partyId: Plain | undefined, userId: string): boolean {
  if (typeof partyId !== 'string' || partyId === '' || partyId.includes('/')) return false;
  const party = view.getBefore([PARTIES, partyId]);
  return party !== null && party['addedBy'] === auth.uid && view.getBefore([PARTIES, partyId, JOINS, userId]) !== null;
}

function readsAsOrganizerOf(view: CommitView, auth: SignedIn, userId: string): boolean {
  const grant = view.getBefore([USERS, userId, READERS, auth.uid]);
  return grant !== null && ownsEventJoinedBy(view, auth, grant['partyId'], userId);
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
        !Object.hasOwn(after, k) || (before !== null && Object.hasOwn(before, k) && samePlain(before[k], after[k])),
    );
  }
  if (part === PRIVATE) {
    if (!self) return false;
    if (after === null) return true;
    if (name === CONTACT) return holdsOnly(after, CONTACT_FIELDS);
    if (name === IDENTITY) return holdsOnly(after, IDENTITY_FIELDS);
    return false;
  }
  if (part === READERS) {
    if (after === null) return self || auth.uid === name;
    return (
      auth.uid === name && holdsOnly(after, ['partyId']) && ownsEventJoinedBy(view, auth, after['partyId'], userId)
    );
  }
  return false;
}
