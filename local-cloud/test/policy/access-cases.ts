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
  | { kind: 'listGroup'; collectionId: string; whereEqual?: { field: string; value: string } }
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
/** Joins are stamped with the time they are made; the table is judged within minutes of loading. */
const now = Date.now();
const carolEntry = entry('carol', 'Carol Tan', 1_700_000_000_000);
const bobEntry = entry('bob', 'Bob Lee', now);
const daveEntry = entry('dave', 'Dave Putra', now);
const bobWith = (changes: DocData): DocData => ({ ...bobEntry, ...changes });
const fullList = Array.from({ length: 499 }, (_, i) => entry(`guest-${i}`, `Guest ${i}`, 1_700_000_000_000 + i));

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

const LINK_1 = 'https://kavra.test.link/AbC1?via=qr%20code';
const LINK_2 = 'https://kavra.test.link/Xy22';
const LINK_9 = 'https://kavra.test.link/old9';
/** The registry's id for a link, as firestore.rules computes it. */
const linkKey = (url: string): string => url.replaceAll('%', '%25').replaceAll('/', '%2F');
const linkEntry = (url: string, eventId: string, addedBy: string): DocWrite => ({
  kind: 'set',
  path: `links/${linkKey(url)}`,
  data: { url, eventId, addedBy },
});
const linkedP1: Record<string, DocData> = {
  'parties/p1': { ...party([carolEntry]), shareURL: LINK_1 },
  [`links/${linkKey(LINK_1)}`]: { url: LINK_1, eventId: 'p1', addedBy: 'alice' },
};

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
  {
    name: 'a visitor lists their own guards across events (the history)',
    who: 'guest',
    op: { kind: 'listGroup', collectionId: 'joins', whereEqual: { field: 'userId', value: 'carol' } },
    allowed: true,
  },
  {
    name: "a visitor lists another user's guards across events",
    who: 'other',
    op: { kind: 'listGroup', collectionId: 'joins', whereEqual: { field: 'userId', value: 'carol' } },
    allowed: false,
  },
  {
    name: 'an anonymous caller lists guards across events',
    who: 'anon',
    op: { kind: 'listGroup', collectionId: 'joins', whereEqual: { field: 'userId', value: 'carol' } },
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

  // what a joining visitor may write into their entry
  ...(
    [
      ['an entry that adds a field', { paid: true }, false],
      ['an entry without a picture field', { displayPic: undefined }, false],
      ['an entry without a picture (null)', { displayPic: null }, true],
      ['an entry with a 256-byte name', { name: 'n'.repeat(256) }, true],
      ['an entry with a 257-byte name', { name: 'n'.repeat(257) }, false],
      ['an entry with a 100 kB name', { name: 'n'.repeat(100_000) }, false],
      ['an entry with a 1025-byte picture address', { displayPic: 'p'.repeat(1025) }, false],
      ['an entry with a name that is not text', { name: 7 }, false],
      ['an entry stamped NaN', { joinedAt: Number.NaN }, false],
      ['an entry stamped as text', { joinedAt: String(now) }, false],
      ['an entry stamped an hour ago', { joinedAt: now - 3_600_000 }, false],
      ['an entry stamped a day ahead', { joinedAt: now + 86_400_000 }, false],
      ['an entry stamped two minutes ago', { joinedAt: now - 120_000 }, true],
    ] as const
  ).map(([label, changes, allowed]): FirestoreCase => ({
    name: `a visitor joins with ${label}`,
    who: 'other',
    op: commit(
      joinedBy(
        carolEntry,
        Object.fromEntries(Object.entries(bobWith(changes as DocData)).filter(([, v]) => v !== undefined)),
      ),
      guard('bob'),
    ),
    allowed,
  })),
  {
    name: 'a visitor joins an event whose fee is NaN',
    who: 'other',
    extraDocs: { 'parties/p1': { ...party([carolEntry]), partyFee: Number.NaN } },
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor joins after an earlier entry stamped NaN',
    who: 'other',
    extraDocs: { 'parties/p1': party([{ ...carolEntry, joinedAt: Number.NaN }]) },
    op: commit(joinedBy({ ...carolEntry, joinedAt: Number.NaN }, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor takes the last of 500 places',
    who: 'other',
    extraDocs: { 'parties/p1': party(fullList) },
    op: commit(joinedBy(...fullList, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor joins a guest list that is full (500)',
    who: 'other',
    extraDocs: { 'parties/p1': party([...fullList, carolEntry]) },
    op: commit(joinedBy(...fullList, carolEntry, bobEntry), guard('bob')),
    allowed: false,
  },

  // share links
  {
    name: 'an organizer publishes an event with a link registered for it in the same write',
    who: 'owner',
    op: commit(
      { kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2', shareURL: LINK_2 } },
      linkEntry(LINK_2, 'p2', 'alice'),
    ),
    allowed: true,
  },
  {
    name: 'an organizer publishes an event with a link that is not registered',
    who: 'owner',
    op: commit({ kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2', shareURL: LINK_2 } }),
    allowed: false,
  },
  {
    name: "an organizer gives their event another event's link",
    who: 'other',
    extraDocs: linkedP1,
    op: commit({
      kind: 'set',
      path: 'parties/p3',
      data: { ...party([]), adId: 'p3', addedBy: 'bob', shareURL: LINK_1 },
    }),
    allowed: false,
  },
  {
    name: "an organizer switches their event to another event's link",
    who: 'owner',
    extraDocs: {
      ...linkedP1,
      'parties/p9': { ...party([]), adId: 'p9', shareURL: LINK_9 },
      [`links/${linkKey(LINK_9)}`]: { url: LINK_9, eventId: 'p9', addedBy: 'alice' },
    },
    op: commit({ kind: 'update', path: 'parties/p1', data: { shareURL: LINK_9 } }),
    allowed: false,
  },
  {
    name: 'an organizer re-publishes with a new link registered for the event',
    who: 'owner',
    extraDocs: linkedP1,
    op: commit({ kind: 'update', path: 'parties/p1', data: { shareURL: LINK_2 } }, linkEntry(LINK_2, 'p1', 'alice')),
    allowed: true,
  },
  {
    name: 'an organizer clears the link of their event',
    who: 'owner',
    extraDocs: linkedP1,
    op: commit({ kind: 'update', path: 'parties/p1', data: { shareURL: '' } }),
    allowed: true,
  },
  {
    name: 'an organizer edits an event whose link predates the registry',
    who: 'owner',
    extraDocs: { 'parties/p1': { ...party([carolEntry]), shareURL: LINK_9 } },
    op: commit({ kind: 'update', path: 'parties/p1', data: { title: 'Late Jazz' } }),
    allowed: true,
  },
  {
    name: "an organizer registers a link for another organizer's event",
    who: 'other',
    op: commit(linkEntry(LINK_2, 'p1', 'bob')),
    allowed: false,
  },
  {
    name: 'a link registered under a key that is not its own',
    who: 'owner',
    op: commit(
      { kind: 'update', path: 'parties/p1', data: { shareURL: LINK_2 } },
      { kind: 'set', path: `links/${linkKey(LINK_9)}`, data: { url: LINK_2, eventId: 'p1', addedBy: 'alice' } },
    ),
    allowed: false,
  },
  {
    name: 'a link registered with an extra field',
    who: 'owner',
    op: commit({
      kind: 'set',
      path: `links/${linkKey(LINK_2)}`,
      data: { url: LINK_2, eventId: 'p1', addedBy: 'alice', spare: 1 },
    }),
    allowed: false,
  },
  {
    name: 'the organizer moves a registered link to another event',
    who: 'owner',
    extraDocs: { ...linkedP1, 'parties/p9': { ...party([]), adId: 'p9' } },
    op: commit({
      kind: 'set',
      path: `links/${linkKey(LINK_1)}`,
      data: { url: LINK_1, eventId: 'p9', addedBy: 'alice' },
    }),
    allowed: false,
  },
  {
    name: 'the organizer deletes a registered link',
    who: 'owner',
    extraDocs: linkedP1,
    op: commit({ kind: 'delete', path: `links/${linkKey(LINK_1)}` }),
    allowed: false,
  },
  {
    name: 'a signed-in user looks a link up',
    who: 'other',
    extraDocs: linkedP1,
    op: { kind: 'get', path: `links/${linkKey(LINK_1)}` },
    allowed: true,
  },
  {
    name: 'a signed-in user lists the link registry',
    who: 'other',
    extraDocs: linkedP1,
    op: { kind: 'list', collection: 'links' },
    allowed: false,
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
  ...(
    [
      ['image/webp', true],
      ['image/svg+xml', false],
      ['image/gif', false],
      ['image/jpeg; charset=utf-8', false],
      ['text/html; image/png', false],
    ] as const
  ).map(([contentType, allowed]): StorageCase => ({
    name: `an upload typed ${contentType}`,
    who: 'other',
    op: upload('adImages/1700000003-bob', 'bob', contentType),
    allowed,
  })),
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
