// One table of access cases, judged the same way by the local policy and by Google's emulator
// running firestore.rules and storage.rules. Paths are written as 'parties/p1'.
import type { DocData } from '../../policy/types.ts';

export type Who = 'owner' | 'other' | 'guest' | 'anon';

/** alice organizes p1; carol has joined it; bob is any other signed-in user. */
export const uids = { owner: 'alice', other: 'bob', guest: 'carol', anon: null } as const satisfies Record<
  Who,
  string | null
>;

export type DocWrite =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

export type FirestoreOp =
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string }
  | { kind: 'listGroup'; collectionId: string }
  | { kind: 'commit'; writes: DocWrite[] };

export interface FirestoreCase {
  name: string;
  who: Who;
  op: FirestoreOp;
  allowed: boolean;
  /** Documents stored before the case runs, on top of `baseDocs`. */
  extraDocs?: Record<string, DocData>;
}

const entry = (userId: string, name: string, joinedAt: number): DocData => ({ userId, name, displayPic: '', joinedAt });
const carolEntry = entry('carol', 'Carol Tan', 1_700_000_000_000);
const bobEntry = entry('bob', 'Bob Lee', 1_700_000_100_000);
const daveEntry = entry('dave', 'Dave Putra', 1_700_000_200_000);

const party = (joinedBy: DocData[]): DocData => ({
  adId: 'p1',
  addedBy: 'alice',
  title: 'Sunset Jazz',
  partyFee: 25,
  reservedBy: [],
  joinedBy,
});

export const baseDocs: Record<string, DocData> = {
  'users/alice': { userId: 'alice', displayName: 'Alice Wu', userType: 'organizer' },
  'users/bob': { userId: 'bob', displayName: 'Bob Lee', userType: 'visitor' },
  'parties/p1': party([carolEntry]),
  'parties/p1/joins/carol': { userId: 'carol', joinedAt: 1_700_000_000_000 },
};

const guard = (userId: string): DocWrite => ({
  kind: 'set',
  path: `parties/p1/joins/${userId}`,
  data: { userId, joinedAt: 1_700_000_100_000 },
});
const joinedBy = (...entries: DocData[]): DocWrite => ({
  kind: 'update',
  path: 'parties/p1',
  data: { joinedBy: entries },
});
const commit = (...writes: DocWrite[]): FirestoreOp => ({ kind: 'commit', writes });

export const firestoreCases: FirestoreCase[] = [
  // reads
  { name: 'a signed-in user reads an event', who: 'other', op: { kind: 'get', path: 'parties/p1' }, allowed: true },
  { name: 'an anonymous caller reads an event', who: 'anon', op: { kind: 'get', path: 'parties/p1' }, allowed: false },
  {
    name: 'a signed-in user lists all events',
    who: 'other',
    op: { kind: 'list', collection: 'parties' },
    allowed: true,
  },
  {
    name: 'an anonymous caller lists events',
    who: 'anon',
    op: { kind: 'list', collection: 'parties' },
    allowed: false,
  },
  {
    name: "a signed-in user reads another user's profile",
    who: 'other',
    op: { kind: 'get', path: 'users/alice' },
    allowed: true,
  },
  { name: 'a signed-in user lists users', who: 'guest', op: { kind: 'list', collection: 'users' }, allowed: true },
  {
    name: 'an anonymous caller reads a profile',
    who: 'anon',
    op: { kind: 'get', path: 'users/alice' },
    allowed: false,
  },
  { name: 'an anonymous caller lists users', who: 'anon', op: { kind: 'list', collection: 'users' }, allowed: false },
  {
    name: 'a signed-in user checks a join guard',
    who: 'other',
    op: { kind: 'get', path: 'parties/p1/joins/bob' },
    allowed: true,
  },
  {
    name: 'an anonymous caller checks a join guard',
    who: 'anon',
    op: { kind: 'get', path: 'parties/p1/joins/carol' },
    allowed: false,
  },
  {
    name: 'a document outside the data model is unreadable',
    who: 'owner',
    op: { kind: 'get', path: 'secrets/s1' },
    allowed: false,
  },
  {
    name: 'a collection-group query over guards is refused',
    who: 'owner',
    op: { kind: 'listGroup', collectionId: 'joins' },
    allowed: false,
  },

  // users
  {
    name: 'a user creates their own profile',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol', data: { userId: 'carol', displayName: 'Carol Tan' } }),
    allowed: true,
  },
  {
    name: "a user creates someone else's profile",
    who: 'other',
    op: commit({ kind: 'set', path: 'users/carol', data: { userId: 'carol' } }),
    allowed: false,
  },
  {
    name: 'a profile claiming another user id',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol', data: { userId: 'alice' } }),
    allowed: false,
  },
  {
    name: 'a user updates their own phone number',
    who: 'other',
    op: commit({ kind: 'update', path: 'users/bob', data: { phoneNumber: '+628123' } }),
    allowed: true,
  },
  {
    name: 'a user rewrites their profile to another user id',
    who: 'other',
    op: commit({ kind: 'update', path: 'users/bob', data: { userId: 'alice' } }),
    allowed: false,
  },
  {
    name: "a user updates someone else's profile",
    who: 'other',
    op: commit({ kind: 'update', path: 'users/alice', data: { displayName: 'x' } }),
    allowed: false,
  },
  {
    name: 'an anonymous caller creates a profile',
    who: 'anon',
    op: commit({ kind: 'set', path: 'users/x', data: { userId: 'x' } }),
    allowed: false,
  },
  {
    name: 'a user deletes their own profile',
    who: 'other',
    op: commit({ kind: 'delete', path: 'users/bob' }),
    allowed: true,
  },
  {
    name: "a user deletes someone else's profile",
    who: 'other',
    op: commit({ kind: 'delete', path: 'users/alice' }),
    allowed: false,
  },

  // events, owner side
  {
    name: 'an organizer publishes an event of their own',
    who: 'owner',
    op: commit({ kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2' } }),
    allowed: true,
  },
  {
    name: 'a user publishes an event in the name of another',
    who: 'other',
    op: commit({ kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2' } }),
    allowed: false,
  },
  {
    name: 'an anonymous caller publishes an event',
    who: 'anon',
    op: commit({ kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2' } }),
    allowed: false,
  },
  {
    name: 'the organizer replaces their event whole',
    who: 'owner',
    op: commit({ kind: 'set', path: 'parties/p1', data: { ...party([carolEntry]), title: 'Late Jazz' } }),
    allowed: true,
  },
  {
    name: 'the organizer edits the title',
    who: 'owner',
    op: commit({ kind: 'update', path: 'parties/p1', data: { title: 'Late Jazz' } }),
    allowed: true,
  },
  {
    name: 'the organizer hands the event to another user',
    who: 'owner',
    op: commit({ kind: 'update', path: 'parties/p1', data: { addedBy: 'bob' } }),
    allowed: false,
  },
  {
    name: 'the organizer drops addedBy when replacing',
    who: 'owner',
    op: commit({ kind: 'set', path: 'parties/p1', data: { adId: 'p1', title: 'x' } }),
    allowed: false,
  },
  {
    name: "another user edits the organizer's title",
    who: 'other',
    op: commit({ kind: 'update', path: 'parties/p1', data: { title: 'Mine' } }),
    allowed: false,
  },
  {
    name: 'another user replaces the event whole',
    who: 'other',
    op: commit({ kind: 'set', path: 'parties/p1', data: party([carolEntry, bobEntry]) }),
    allowed: false,
  },
  {
    name: 'another user takes over the event',
    who: 'other',
    op: commit({ kind: 'update', path: 'parties/p1', data: { addedBy: 'bob' } }),
    allowed: false,
  },
  {
    name: 'the organizer deletes the event',
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1' }),
    allowed: true,
  },
  {
    name: 'another user deletes the event',
    who: 'other',
    op: commit({ kind: 'delete', path: 'parties/p1' }),
    allowed: false,
  },
  {
    name: 'an anonymous caller deletes the event',
    who: 'anon',
    op: commit({ kind: 'delete', path: 'parties/p1' }),
    allowed: false,
  },

  // joins
  {
    name: 'a visitor joins: own entry appended with a new guard',
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor appends their entry without a guard',
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry)),
    allowed: false,
  },
  {
    name: 'a visitor appends an entry for somebody else',
    who: 'other',
    op: commit(joinedBy(carolEntry, daveEntry), guard('dave')),
    allowed: false,
  },
  {
    name: 'a visitor appends two entries at once',
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry, daveEntry), guard('bob')),
    allowed: false,
  },
  {
    name: "a visitor rewrites another guest's entry while joining",
    who: 'other',
    op: commit(joinedBy({ ...carolEntry, name: 'Nobody' }, bobEntry), guard('bob')),
    allowed: false,
  },
  { name: 'a visitor removes another guest', who: 'other', op: commit(joinedBy()), allowed: false },
  {
    name: 'a visitor puts their entry first',
    who: 'other',
    op: commit(joinedBy(bobEntry, carolEntry), guard('bob')),
    allowed: false,
  },
  {
    name: 'a visitor joins and changes the fee in one write',
    who: 'other',
    op: commit(
      { kind: 'update', path: 'parties/p1', data: { joinedBy: [carolEntry, bobEntry], partyFee: 0 } },
      guard('bob'),
    ),
    allowed: false,
  },
  {
    name: 'a visitor who already joined joins again',
    who: 'other',
    extraDocs: { 'parties/p1': party([carolEntry, bobEntry]), 'parties/p1/joins/bob': { userId: 'bob', joinedAt: 1 } },
    op: commit(joinedBy(carolEntry, bobEntry, { ...bobEntry, joinedAt: 1_700_000_300_000 }), guard('bob')),
    allowed: false,
  },
  {
    name: 'an anonymous caller joins',
    who: 'anon',
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: false,
  },
  {
    name: 'the organizer admits a scanned visitor with their guard',
    who: 'owner',
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'the organizer edits the guest list of their own event freely',
    who: 'owner',
    op: commit(joinedBy(bobEntry)),
    allowed: true,
  },

  // join guards
  { name: 'a visitor creates a guard without joining', who: 'other', op: commit(guard('bob')), allowed: false },
  {
    name: 'a visitor creates a guard for somebody else',
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob'), guard('dave')),
    allowed: false,
  },
  {
    name: 'a guard naming another user',
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry), {
      kind: 'set',
      path: 'parties/p1/joins/bob',
      data: { userId: 'dave', joinedAt: 1 },
    }),
    allowed: false,
  },
  {
    name: 'a guard for an event that does not exist',
    who: 'other',
    op: commit({ kind: 'set', path: 'parties/nope/joins/bob', data: { userId: 'bob', joinedAt: 1 } }),
    allowed: false,
  },
  {
    name: 'a guest rewrites their guard',
    who: 'guest',
    op: commit({ kind: 'update', path: 'parties/p1/joins/carol', data: { joinedAt: 2 } }),
    allowed: false,
  },
  {
    name: 'a guest deletes their guard to join again',
    who: 'guest',
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: false,
  },
  {
    name: "the organizer deletes a guest's guard",
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: true,
  },
  {
    name: "another user deletes a guest's guard",
    who: 'other',
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: false,
  },
];

export type StorageOp =
  | { kind: 'read'; name: string }
  | { kind: 'upload'; name: string; contentType: string; size: number; owner?: string }
  | { kind: 'delete'; name: string };

export interface StorageCase {
  name: string;
  who: Who;
  op: StorageOp;
  allowed: boolean;
}

/** Objects stored before each storage case: alice's event picture. */
export const baseObjects = [{ name: 'adImages/1700000000-alice', contentType: 'image/jpeg', size: 64, owner: 'alice' }];

const MiB = 1024 * 1024;
const upload = (name: string, owner: string | undefined, contentType = 'image/jpeg', size = 1024): StorageOp => ({
  kind: 'upload',
  name,
  contentType,
  size,
  owner,
});

export const storageCases: StorageCase[] = [
  {
    name: 'a signed-in user reads a picture',
    who: 'other',
    op: { kind: 'read', name: 'adImages/1700000000-alice' },
    allowed: true,
  },
  {
    name: 'an anonymous caller reads a picture',
    who: 'anon',
    op: { kind: 'read', name: 'adImages/1700000000-alice' },
    allowed: false,
  },
  {
    name: 'a user uploads a JPEG to adImages',
    who: 'other',
    op: upload('adImages/1700000001-bob', 'bob'),
    allowed: true,
  },
  {
    name: 'a user uploads a PNG to adImages',
    who: 'other',
    op: upload('adImages/1700000002-bob', 'bob', 'image/png'),
    allowed: true,
  },
  {
    name: 'an upload just under 10 MiB',
    who: 'other',
    op: upload('adImages/big', 'bob', 'image/jpeg', 10 * MiB - 1),
    allowed: true,
  },
  {
    name: 'an upload of exactly 10 MiB',
    who: 'other',
    op: upload('adImages/big', 'bob', 'image/jpeg', 10 * MiB),
    allowed: false,
  },
  {
    name: 'an upload that is not an image',
    who: 'other',
    op: upload('adImages/page', 'bob', 'text/html'),
    allowed: false,
  },
  { name: 'an upload outside adImages', who: 'other', op: upload('profiles/bob', 'bob'), allowed: false },
  { name: 'an upload into a folder below adImages', who: 'other', op: upload('adImages/x/y', 'bob'), allowed: false },
  { name: 'an upload that names no uploader', who: 'other', op: upload('adImages/anon', undefined), allowed: false },
  {
    name: 'an upload that names another uploader',
    who: 'other',
    op: upload('adImages/forged', 'alice'),
    allowed: false,
  },
  {
    name: "an upload over another user's picture",
    who: 'other',
    op: upload('adImages/1700000000-alice', 'bob'),
    allowed: false,
  },
  {
    name: 'the uploader replaces their own picture',
    who: 'owner',
    op: upload('adImages/1700000000-alice', 'alice'),
    allowed: true,
  },
  { name: 'an anonymous upload', who: 'anon', op: upload('adImages/anon', undefined), allowed: false },
  {
    name: 'the uploader deletes their picture',
    who: 'owner',
    op: { kind: 'delete', name: 'adImages/1700000000-alice' },
    allowed: true,
  },
  {
    name: "a user deletes another user's picture",
    who: 'other',
    op: { kind: 'delete', name: 'adImages/1700000000-alice' },
    allowed: false,
  },
  {
    name: 'an anonymous caller deletes a picture',
    who: 'anon',
    op: { kind: 'delete', name: 'adImages/1700000000-alice' },
    allowed: false,
  },
];
