// One table of access cases, judged the same way by the local policy and by Google's emulator
// running firestore.rules and storage.rules. Paths are written as 'parties/p1'.
import { BigInteger, type DocData, PreciseDate, Reference, WholeDouble } from '../../policy/types.ts';

/**
 * A case names its caller by role, and `uids` turns the role into the user id to sign in with;
 * 'anon' maps to null, a caller without a sign-in. The roles are named for event p1. Around event
 * pb they shift: there bob, signed in as 'other', is the organizer who admitted carol. On account
 * documents the role matters through its id, so 'guest' is carol at her own account and 'owner' is
 * alice looking at carol's.
 */
export type Who = 'owner' | 'other' | 'guest' | 'anon';

/** alice organizes p1; carol has joined it; bob is any other signed-in user. */
export const uids = { owner: 'alice', other: 'bob', guest: 'carol', anon: null } as const satisfies Record<
  Who,
  string | null
>;

/**
 * A set puts `data` in place of the whole document, so a field left out is gone: replacing p1 with
 * just an adId and a title drops addedBy and must be refused. An update changes the fields it
 * names and keeps the others, so `{ title }` alone leaves the owner and the guest list as stored.
 * A delete carries no data. `path` alternates collection and document id, as in
 * 'parties/p1/joins/bob'.
 */
export type DocWrite =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/**
 * Reading one document and listing a collection are separate operations because their verdicts
 * differ: a signed-in user may get users/alice but may not list users. A listGroup reaches the
 * collections of one id under different parents, here the guards of different events, and its
 * `whereEqual` filter is part of what gets judged. Carol's query for userId 'carol' is allowed,
 * the same query by bob is not, and one without a filter is refused even to an organizer. A commit
 * is judged as one unit over its writes.
 */
export type FirestoreOp =
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string }
  | { kind: 'listGroup'; collectionId: string; whereEqual?: { field: string; value: string } }
  | { kind: 'commit'; writes: DocWrite[] };

/** The engines that judge the table: the local cloud's policy, and Google's emulator running the rules files. */
export type Engine = 'local' | 'google';

/** A case only one engine can judge, and why the other cannot. */
export interface OnlyOn {
  /**
   * The engine that does judge the case. casesFor hands the case to this one and leaves it out for
   * the other; a case without `only` goes to both.
   */
  engine: Engine;
  /**
   * Meant for people reading the table, as casesFor decides by `engine` alone. It is required, so
   * a case cannot be withheld from an engine without saying why.
   */
  reason: string;
}

/**
 * One row: the stored state, the caller, the operation and the expected verdict. storedDocsOf
 * builds the state from `baseDocs` plus the row's `extraDocs`, so a row does not depend on what an
 * earlier row wrote. An extra document takes the place of a base document with the same path as a
 * whole; their fields are not merged. A row that needs p1 slightly different therefore spreads
 * party(...) and adds its change.
 */
export interface FirestoreCase {
  /**
   * Says what is attempted; the verdict is in `allowed`. Rows built by a map may put a shared
   * prefix before their label, such as 'grant: ' or 'a visitor joins with '.
   */
  name: string;
  who: Who;
  /**
   * A read is judged against the stored documents. A commit is also judged by what its own writes
   * leave behind, which is how a guest entry and its guard can vouch for each other.
   */
  op: FirestoreOp;
  /**
   * One verdict for the whole operation. A commit with a single write that the rules refuse is
   * expected to fail altogether: bob's valid join is refused as soon as a guard for dave rides
   * along.
   */
  allowed: boolean;
  /** Documents stored before the case runs, on top of `baseDocs`; null removes one of those. */
  extraDocs?: Record<string, DocData | null>;
  /** Set where only one engine can judge the case. */
  only?: OnlyOn;
}

/** The documents stored when a case runs: `baseDocs` with the case's own on top. */
export const storedDocsOf = (c: FirestoreCase): [string, DocData][] =>
  Object.entries({ ...baseDocs, ...c.extraDocs }).filter((e): e is [string, DocData] => e[1] !== null);

/** The cases an engine judges: all but those marked for the other engine alone. */
export const casesFor = <C extends { only?: OnlyOn }>(cases: C[], engine: Engine): C[] =>
  cases.filter((c) => c.only === undefined || c.only.engine === engine);

/**
 * Builds a guest's line in an event's `joinedBy` list with the four fields a joining visitor must
 * write, neither more nor fewer: rows below refuse an added `paid` and a missing `displayPic`,
 * while a null picture passes. Text is limited by size: a name of 128 bytes and a picture address
 * of 512 bytes are accepted, and one byte more is refused. `joinedAt` is in milliseconds and must
 * be a number, not text.
 */
const entry = (userId: string, name: string, joinedAt: number): DocData => ({ userId, name, displayPic: '', joinedAt });
/** Joins are stamped with the time they are made; the table is judged within minutes of loading. */
const now = Date.now();
/**
 * Carol's stamp may be old because her entry is already stored in the base state; the age of a
 * stamp is judged for an entry that is being added. The value equals the one in her guard under
 * parties/p1/joins, so the stored pair agrees.
 */
const carolEntry = entry('carol', 'Carol Tan', 1_700_000_000_000);
/**
 * The entry that join rows append. It needs a fresh stamp: from a visitor, two minutes old is
 * accepted, while an hour old or a day ahead is refused. guard('bob') uses the same `now`, so the
 * entry and its guard hold one time.
 */
const bobEntry = entry('bob', 'Bob Lee', now);
/**
 * Dave has no role in `uids`, so no case signs in as him. He is the third person whom a visitor
 * tries to sign up, or to slip in next to their own entry.
 */
const daveEntry = entry('dave', 'Dave Putra', now);
/**
 * Later keys win in the spread, so a row states just what it changes about a valid entry. `{
 * displayPic: undefined }` does not remove the key, it sets it to undefined; the rows that use
 * this helper filter such keys out afterwards, which turns undefined into a missing field. A null
 * survives the filter and is written as null. That keeps a missing picture field, refused, apart
 * from a null picture, accepted.
 */
const bobWith = (changes: DocData): DocData => ({ ...bobEntry, ...changes });
/**
 * Builds a guest list of a given size with ids guest-0, guest-1 and so on and stamps one
 * millisecond apart, so no two entries are equal and bob is not among them. Two calls with one
 * size give equal contents, which lets a row store listOf(799) and write the same 799 entries back
 * with bob behind them. The sizes sit at two limits: a visitor gets in after 799 guests but not
 * after 800, and the organizer's scan after 999 but not after 1000.
 */
const listOf = (size: number): DocData[] =>
  Array.from({ length: size }, (_, i) => entry(`guest-${i}`, `Guest ${i}`, 1_700_000_000_000 + i));

/**
 * Event times are whole numbers of milliseconds. A new guard repeats them, and a guard whose copy
 * is off by a single millisecond, or holds the number as text, is refused.
 */
const STARTS_AT_MS = 1_900_000_000_000;
/**
 * Three hours after the start: 3 × 3,600,000 = 10,800,000 ms, which gives 1,900,010,800,000.
 */
const ENDS_AT_MS = STARTS_AT_MS + 3 * 3_600_000;

/**
 * Builds an event that belongs to alice under the id p1, with the guest list left to the caller. A
 * row for another event spreads the result and overrides `adId`, and `addedBy` too if the
 * organizer is not alice; otherwise the row could be refused for a reason it is not about. There
 * is no `shareURL`, so links play no part until a row adds one. `partyFee` is there for a joining
 * visitor to leave alone: a join that also sets it to 0 is refused.
 */
const party = (joinedBy: DocData[]): DocData => ({
  adId: 'p1',
  addedBy: 'alice',
  title: 'Sunset Jazz',
  partyFee: 25,
  reservedBy: [],
  joinedBy,
  startsAtMs: STARTS_AT_MS,
  endsAtMs: ENDS_AT_MS,
});

/**
 * Destructuring takes the two times out and returns a copy of the rest, so the keys are absent,
 * not undefined, and the event passed in stays whole. On an event stored like this, a guard that
 * holds numbers is accepted although the event has no number to compare them with, while a guard
 * whose times are null is refused.
 */
const withoutTimes = ({ startsAtMs: _s, endsAtMs: _e, ...rest }: DocData): DocData => rest;

/** A guard as the join writes it: who, when, who admitted them, the event's times. */
const guardData = (userId: string, addedBy = userId, joinedAt = now): DocData => ({
  userId,
  joinedAt,
  addedBy,
  startsAtMs: STARTS_AT_MS,
  endsAtMs: ENDS_AT_MS,
});

/** The secret carol's personal code carries, kept where only she reads it. */
const CAROL_SECRET = 'q3Zk0-Xa_9bWm2Lr7TyP1w';

/**
 * Serves as the stored document and as the data of write rows. Carol writing it to her own account
 * is allowed and bob writing the same data there is not, so the caller alone decides. Empty
 * strings in `country` and `zipCode` are accepted. The set of fields is closed: the same data with
 * a `displayName` added is refused. Bob has no such document until a row stores or writes one.
 */
const carolContact: DocData = {
  email: 'carol@kavra.test',
  phoneNumber: '+62 812 0000 1111',
  gender: 'Female',
  age: '29',
  address: {
    address1: 'Jl. Braga 1',
    address2: 'Sumur',
    city: 'Bandung',
    country: '',
    state: 'Jawa Barat',
    zipCode: '',
  },
};
/** bob's card as written before the account's record was kept in parts: every field in one document. */
const bobOldCard: DocData = {
  userId: 'bob',
  displayName: 'Bob Lee',
  phoneNumber: '+62 813 2222',
  address: { address1: 'Jl. Malioboro 5', address2: '', city: 'Yogyakarta', country: '', state: '', zipCode: '' },
  idPhotoOrNumber: '3404011111110001',
};

/** bob's own event pb, to which bob as its owner admitted carol by her id: the attack of a stranger. */
const bobAdmittedCarol: Record<string, DocData | null> = {
  'parties/pb': { ...party([carolEntry]), adId: 'pb', addedBy: 'bob' },
  'parties/pb/joins/carol': guardData('carol', 'bob', 1_700_000_000_000),
};

/**
 * A state in which the documents agree with one another: carol is in p1's guest list and has the
 * guard that goes with it, added by herself. It holds no reader grant, no code secret, no
 * registered link and no tombstone, so a row that needs one stored adds it through `extraDocs`.
 * Alice therefore cannot read carol's contact details at first, although she organizes p1: a grant
 * at users/carol/readers/alice must name the event. A set on users/bob or users/carol replaces a
 * stored card, while users/x and parties/p2 start out absent.
 */
export const baseDocs: Record<string, DocData> = {
  'users/alice': { userId: 'alice', displayName: 'Alice Wu', userType: 'organizer' },
  'users/bob': { userId: 'bob', displayName: 'Bob Lee', userType: 'visitor' },
  'users/carol': { userId: 'carol', displayName: 'Carol Tan', photoUrl: '', userType: 'visitor' },
  'users/carol/private/contact': carolContact,
  'users/carol/private/identity': { idPhotoOrNumber: '3273016204010004' },
  'parties/p1': party([carolEntry]),
  'parties/p1/joins/carol': guardData('carol', 'carol', 1_700_000_000_000),
};

/**
 * The write that goes with a new guest entry. With one argument the guest adds themselves;
 * guard('bob', 'alice') is alice letting bob in. The admitter must be the caller: alice adding bob
 * with a guard that says he added himself is refused, and so is bob naming alice. The difference
 * counts later, because a guard showing that the guest joined by themselves lets the organizer be
 * granted their contact details without a secret. Event and stamp are fixed to p1 and `now`; rows
 * needing others write the guard out.
 */
const guard = (userId: string, addedBy = userId): DocWrite => ({
  kind: 'set',
  path: `parties/p1/joins/${userId}`,
  data: guardData(userId, addedBy),
});
/**
 * An update overwrites the whole array, so a row must repeat the guests already stored:
 * joinedBy(carolEntry, bobEntry) appends bob, joinedBy(bobEntry) drops carol and joinedBy()
 * empties the list. A join is accepted when the stored entries come back unchanged and in order
 * with one new entry at the end. Putting bob first, adding two at once or renaming carol is
 * refused. The organizer is held to this as well and can neither rewrite nor shorten the list.
 */
const joinedBy = (...entries: DocData[]): DocWrite => ({
  kind: 'update',
  path: 'parties/p1',
  data: { joinedBy: entries },
});
/**
 * Bundles writes that stand or fall together. Several rules need two documents to change at once:
 * a guest entry with its guard, the deletion of an event with its tombstone, a new link on an
 * event with its registry entry. Sent alone, a guest entry, a new guard, the deletion of an event
 * or a tombstone is refused. With a single argument this is simply a commit of one write.
 */
const commit = (...writes: DocWrite[]): FirestoreOp => ({ kind: 'commit', writes });
/**
 * A mark that stays behind when an event is deleted. It is accepted in the same commit as the
 * deletion, from the organizer, naming that organizer and holding nothing else; for an event that
 * stays or never existed it is refused. Afterwards it does two jobs: the id cannot be taken again,
 * not even by the organizer, and the organizer can still delete leftover guards, with `addedBy`
 * there to tell who that is. The mark itself cannot be deleted.
 */
const tombstone = (partyId: string, addedBy: string): DocWrite => ({
  kind: 'set',
  path: `deletedParties/${partyId}`,
  data: { addedBy },
});

/** An event's times as the store keeps them, and the same event moved a day on. */
const TIMES = { startsAtMs: 1_800_000_000_000, endsAtMs: 1_800_007_200_000 };
/**
 * Both times move by 86,400,000 ms, so the start becomes 1,800,086,400,000 and the event still
 * lasts two hours. Neither value occurs in TIMES, so a guard that mixes the two sets matches
 * neither. Pass this constant itself to the rows about moved times: their names are chosen with
 * `times === LATER`, which compares object identity, and a copy with equal numbers would get the
 * other wording.
 */
const LATER = { startsAtMs: TIMES.startsAtMs + 86_400_000, endsAtMs: TIMES.endsAtMs + 86_400_000 };
/**
 * Moves the event and leaves its guards as they are; a guest's guard follows through a guardTimes
 * write in the same commit. Being an update, it touches neither the guest list nor the owner.
 */
const timesOfP1 = (times: DocData): DocWrite => ({ kind: 'update', path: 'parties/p1', data: times });
/**
 * Changes a guard's copy of the times and keeps its userId, joinedAt and addedBy. This is the one
 * update of a stored guard that the table allows, and it is the organizer's: the values must be
 * those the event has once the commit is applied. Bringing an old guard up to the stored times
 * works without touching the event, but a new start with the old end is refused, and so is carol
 * doing it herself. `times` may name a single field, as a NaN row does.
 */
const guardTimes = (userId: string, times: DocData): DocWrite => ({
  kind: 'update',
  path: `parties/p1/joins/${userId}`,
  data: times,
});

/**
 * Holds slashes, a query and an escaped space, so linkKey has both kinds of character to replace:
 * its `%20` becomes `%2520` and its slashes become `%2F`. It is the link p1 carries in linkedP1.
 */
const LINK_1 = 'https://kavra.test.link/AbC1?via=qr%20code';
/**
 * Absent from the stored state in these rows, so it comes in as a new link, with or without the
 * registry entry that makes it acceptable.
 */
const LINK_2 = 'https://kavra.test.link/Xy22';
/**
 * Stored on p1 without a registry entry, it is a link older than the registry, and editing the
 * title of such an event is still allowed. Registered for p9, it is another event's link, which p1
 * may not take over although alice organizes both. A third row borrows its key for the entry of a
 * different link.
 */
const LINK_9 = 'https://kavra.test.link/old9';
/** The registry's id for a link, as firestore.rules computes it. */
const linkKey = (url: string): string => url.replaceAll('%', '%25').replaceAll('/', '%2F');
/**
 * Registers a link for an event. The document id is derived from the link, because a raw slash
 * would split the path into more segments. linkKey escapes percent signs before slashes: 'a/b%20'
 * becomes 'a%2Fb%2520', whereas the other order would escape the new percent sign as well and give
 * 'a%252Fb%2520'. The id must fit the `url` inside, the caller must be the organizer of the event,
 * and the three fields are the whole entry. Once stored, it can be neither moved to another event
 * nor deleted.
 */
const linkEntry = (url: string, eventId: string, addedBy: string): DocWrite => ({
  kind: 'set',
  path: `links/${linkKey(url)}`,
  data: { url, eventId, addedBy },
});
/**
 * p1 with a link and the registry entry that backs it, for use as `extraDocs`. The two belong
 * together: the event's shareURL, the entry's key and its `url` come from one link, and `eventId`
 * points back to p1. From this state alice may clear the link or switch to a newly registered one,
 * while writing NaN over it is refused.
 */
const linkedP1: Record<string, DocData> = {
  'parties/p1': { ...party([carolEntry]), shareURL: LINK_1 },
  [`links/${linkKey(LINK_1)}`]: { url: LINK_1, eventId: 'p1', addedBy: 'alice' },
};

/**
 * Equal to nothing, not even itself, so a check that a field is still what it was fails on a
 * stored NaN although the edit leaves the field alone. That is why retitling p1 is refused when
 * its link is NaN, [NaN] or a map holding NaN, and allowed when it is the number 7. Where changes
 * are found with diff(), a NaN left in place counts as unchanged, so a visitor can still join an
 * event whose fee is NaN.
 */
const NAN = Number.NaN;
/** p1 carrying `shareURL` as stored, whatever it holds. */
const withLink = (shareURL: DocData[string]): DocData => ({ ...party([carolEntry]), shareURL });
/**
 * Touches the title and nothing else, and is allowed on the plain p1. In the rows that use it the
 * verdict thus comes from what is stored: the same write is refused for a NaN link or a NaN owner
 * and allowed for a guest entry stamped NaN.
 */
const retitle = commit({ kind: 'update', path: 'parties/p1', data: { title: 'Late Jazz' } });

/**
 * Grouped by subject: reads, accounts with their private parts and grants, events, joins, links,
 * NaN, guards. Where several rows share a shape, a list is mapped into cases, so what they have in
 * common stands once below the list. `as const` and `satisfies` keep roles such as 'owner' as
 * literal types; plain arrays would widen them to string, which does not fit `Who`. A refusal says
 * little unless it has one cause, so base a new refused row on an accepted one and change a single
 * thing, as the 128-byte and 129-byte names do.
 */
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
  { name: 'a signed-in user lists users', who: 'guest', op: { kind: 'list', collection: 'users' }, allowed: false },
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
    op: commit({ kind: 'set', path: 'users/bob/private/contact', data: { phoneNumber: '+628123' } }),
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

  // private data: contact details, identity, the grants that name a joined event
  ...(
    [
      ['a user reads their own contact details', 'guest', 'users/carol/private/contact', true],
      ["another user reads a user's contact details", 'other', 'users/carol/private/contact', false],
      ["an anonymous caller reads a user's contact details", 'anon', 'users/carol/private/contact', false],
      ['a user reads their own ID number', 'guest', 'users/carol/private/identity', true],
      ["the organizer of the user's event reads the user's ID number", 'owner', 'users/carol/private/identity', false],
      ["another user reads a user's ID number", 'other', 'users/carol/private/identity', false],
    ] as const
  ).map(([name, who, path, allowed]): FirestoreCase => ({ name, who, op: { kind: 'get', path }, allowed })),
  {
    name: "the organizer of an event the user joined reads the user's contact details, naming the event",
    who: 'owner',
    extraDocs: { 'users/carol/readers/alice': { partyId: 'p1' } },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: true,
  },
  {
    name: 'the organizer reads the contact details without naming the event',
    who: 'owner',
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: false,
  },
  {
    name: 'another user names an event of somebody else to read contact details',
    who: 'other',
    extraDocs: { 'users/carol/readers/bob': { partyId: 'p1' } },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: false,
  },
  {
    name: 'an organizer reads the contact details of a user who has not joined',
    who: 'owner',
    extraDocs: {
      'users/bob/private/contact': { phoneNumber: '+62 813' },
      'users/bob/readers/alice': { partyId: 'p1' },
    },
    op: { kind: 'get', path: 'users/bob/private/contact' },
    allowed: false,
  },
  {
    name: 'an organizer reads contact details naming an event that is gone',
    who: 'owner',
    extraDocs: { 'users/carol/readers/alice': { partyId: 'p9' }, 'parties/p9/joins/carol': guardData('carol') },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: false,
  },
  {
    name: 'a user lists the private parts of their account',
    who: 'guest',
    op: { kind: 'list', collection: 'users/carol/private' },
    allowed: false,
  },
  {
    name: 'a signed-in user reads a card of the old layout, still holding contact details',
    who: 'guest',
    extraDocs: { 'users/bob': bobOldCard },
    op: { kind: 'get', path: 'users/bob' },
    allowed: false,
  },
  {
    name: 'a user reads their own card of the old layout',
    who: 'other',
    extraDocs: { 'users/bob': bobOldCard },
    op: { kind: 'get', path: 'users/bob' },
    allowed: true,
  },
  {
    name: 'a user writes their own contact details',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol/private/contact', data: carolContact }),
    allowed: true,
  },
  {
    name: "a user writes somebody else's contact details",
    who: 'other',
    op: commit({ kind: 'set', path: 'users/carol/private/contact', data: carolContact }),
    allowed: false,
  },
  {
    name: 'a user keeps another field among the contact details',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol/private/contact', data: { ...carolContact, displayName: 'C' } }),
    allowed: false,
  },
  {
    name: 'a user writes their own ID number',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol/private/identity', data: { idPhotoOrNumber: '3273' } }),
    allowed: true,
  },
  {
    name: 'a user writes a phone number into their public card',
    who: 'other',
    op: commit({ kind: 'update', path: 'users/bob', data: { phoneNumber: '+628123' } }),
    allowed: false,
  },
  {
    name: 'a user creates a public card holding an ID number',
    who: 'guest',
    op: commit({ kind: 'set', path: 'users/carol', data: { userId: 'carol', idPhotoOrNumber: '3273' } }),
    allowed: false,
  },
  {
    name: 'a user rewrites their old card without its private fields',
    who: 'other',
    extraDocs: { 'users/bob': bobOldCard },
    op: commit({ kind: 'set', path: 'users/bob', data: { userId: 'bob', displayName: 'Bob Lee' } }),
    allowed: true,
  },
  {
    name: 'a user changes their push token on an old card, leaving its private fields',
    who: 'other',
    extraDocs: { 'users/bob': bobOldCard },
    op: commit({ kind: 'update', path: 'users/bob', data: { deviceToken: 'token-1' } }),
    allowed: true,
  },
  {
    name: 'a user changes the phone number an old card holds',
    who: 'other',
    extraDocs: { 'users/bob': bobOldCard },
    op: commit({ kind: 'update', path: 'users/bob', data: { phoneNumber: '+62 813 9999' } }),
    allowed: false,
  },
  {
    name: 'a user turns the empty age an old card holds into NaN',
    who: 'other',
    extraDocs: { 'users/bob': { ...bobOldCard, age: null } },
    op: commit({ kind: 'update', path: 'users/bob', data: { age: Number.NaN } }),
    allowed: false,
  },
  ...(
    [
      [
        'the organizer names their event that the user joined',
        'owner',
        'users/carol/readers/alice',
        { partyId: 'p1' },
        true,
      ],
      ['a user names an event of somebody else', 'other', 'users/carol/readers/bob', { partyId: 'p1' }, false],
      [
        'an organizer names their event for a user who has not joined',
        'owner',
        'users/bob/readers/alice',
        { partyId: 'p1' },
        false,
      ],
      [
        "an organizer writes a grant in another reader's name",
        'owner',
        'users/carol/readers/bob',
        { partyId: 'p1' },
        false,
      ],
      [
        'a grant holding more than the event',
        'owner',
        'users/carol/readers/alice',
        { partyId: 'p1', all: true },
        false,
      ],
      ['a grant naming an event that does not exist', 'owner', 'users/carol/readers/alice', { partyId: 'p9' }, false],
      ['a grant whose event is no text', 'owner', 'users/carol/readers/alice', { partyId: 1 }, false],
      ['a grant whose event is NaN', 'owner', 'users/carol/readers/alice', { partyId: Number.NaN }, false],
    ] as const
  ).map(([name, who, path, data, allowed]): FirestoreCase => ({
    name: `grant: ${name}`,
    who,
    op: commit({ kind: 'set', path, data }),
    allowed,
  })),

  // knowing a user's id reveals nothing: bob made his own event pb and admitted carol to it by her id
  ...(
    [
      ['a stranger who admitted the user by id alone names that event', { partyId: 'pb' }, {}, false],
      [
        'a stranger names that event with a made-up secret',
        { partyId: 'pb', secret: 'AAAAAAAAAAAAAAAAAAAAAA' },
        { 'users/carol/private/code': { secret: CAROL_SECRET } },
        false,
      ],
      [
        'a stranger names that event with a secret while the user keeps none',
        { partyId: 'pb', secret: CAROL_SECRET },
        {},
        false,
      ],
      [
        "the organizer who scanned the user's personal code names the event with its secret",
        { partyId: 'pb', secret: CAROL_SECRET },
        { 'users/carol/private/code': { secret: CAROL_SECRET } },
        true,
      ],
      [
        'the organizer presents the secret of a user who has not joined',
        { partyId: 'pb', secret: CAROL_SECRET },
        { 'users/carol/private/code': { secret: CAROL_SECRET }, 'parties/pb/joins/carol': null },
        false,
      ],
    ] as const
  ).map(([name, data, extra, allowed]): FirestoreCase => ({
    name: `grant: ${name}`,
    who: 'other',
    extraDocs: { ...bobAdmittedCarol, ...extra },
    op: commit({ kind: 'set', path: 'users/carol/readers/bob', data }),
    allowed,
  })),
  ...(
    [
      ['a grant naming an event the user was admitted to by id alone', { partyId: 'pb' }, {}, false],
      [
        'a grant repeating the secret of the code the user showed',
        { partyId: 'pb', secret: CAROL_SECRET },
        { 'users/carol/private/code': { secret: CAROL_SECRET } },
        true,
      ],
      [
        'a grant whose secret the user has changed since',
        { partyId: 'pb', secret: CAROL_SECRET },
        { 'users/carol/private/code': { secret: 'NewSecret-0123456789ab' } },
        false,
      ],
      [
        'a grant of an event that is gone since',
        { partyId: 'pb', secret: CAROL_SECRET },
        { 'users/carol/private/code': { secret: CAROL_SECRET }, 'parties/pb': null },
        false,
      ],
    ] as const
  ).map(([name, grant, extra, allowed]): FirestoreCase => ({
    name: `a stranger reads the user's contact details with ${name}`,
    who: 'other',
    extraDocs: { ...bobAdmittedCarol, 'users/carol/readers/bob': grant, ...extra },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed,
  })),
  {
    name: "the organizer reads a self-joined guest's contact details through a grant naming the event",
    who: 'owner',
    extraDocs: { 'users/carol/readers/alice': { partyId: 'p1' } },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: true,
  },
  {
    name: 'an organizer reads contact details through a grant planted before guards named their admitter',
    who: 'owner',
    extraDocs: {
      'users/carol/readers/alice': { partyId: 'p1' },
      'parties/p1/joins/carol': { userId: 'carol', joinedAt: 1_700_000_000_000 },
    },
    op: { kind: 'get', path: 'users/carol/private/contact' },
    allowed: false,
  },
  ...(
    [
      ['the user reads their own code secret', 'guest', { kind: 'get', path: 'users/carol/private/code' }, true],
      ['another user reads a code secret', 'other', { kind: 'get', path: 'users/carol/private/code' }, false],
      [
        "the organizer of the user's event reads the code secret",
        'owner',
        { kind: 'get', path: 'users/carol/private/code' },
        false,
      ],
      [
        'the user keeps a new code secret',
        'guest',
        commit({ kind: 'set', path: 'users/carol/private/code', data: { secret: 'NewSecret-0123456789ab' } }),
        true,
      ],
      [
        'the user keeps a code secret of another form than the app makes',
        'guest',
        commit({ kind: 'set', path: 'users/carol/private/code', data: { secret: `${CAROL_SECRET}x` } }),
        false,
      ],
      [
        'the user keeps a code secret too short to guard anything',
        'guest',
        commit({ kind: 'set', path: 'users/carol/private/code', data: { secret: 'abc' } }),
        false,
      ],
      [
        'the user keeps another field beside the code secret',
        'guest',
        commit({ kind: 'set', path: 'users/carol/private/code', data: { secret: CAROL_SECRET, phone: '1' } }),
        false,
      ],
      [
        "another user sets a user's code secret",
        'other',
        commit({ kind: 'set', path: 'users/carol/private/code', data: { secret: CAROL_SECRET } }),
        false,
      ],
    ] as const
  ).map(([name, who, op, allowed]): FirestoreCase => ({
    name: `personal code: ${name}`,
    who,
    extraDocs: { 'users/carol/private/code': { secret: CAROL_SECRET } },
    op,
    allowed,
  })),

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
    name: 'the organizer deletes the event, leaving its tombstone',
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1' }, tombstone('p1', 'alice')),
    allowed: true,
  },
  {
    name: 'the organizer deletes the event with its guards and its tombstone in one commit',
    who: 'owner',
    op: commit(
      { kind: 'delete', path: 'parties/p1/joins/carol' },
      { kind: 'delete', path: 'parties/p1' },
      tombstone('p1', 'alice'),
    ),
    allowed: true,
  },
  {
    name: 'the organizer deletes the event without a tombstone',
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1' }),
    allowed: false,
  },
  {
    name: 'the organizer deletes the guards an event left behind, after its tombstone',
    who: 'owner',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: true,
  },
  {
    name: 'another user deletes the guards a deleted event left behind',
    who: 'other',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: false,
  },
  {
    name: 'another user takes the id of a deleted event',
    who: 'other',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: commit({ kind: 'set', path: 'parties/p1', data: { ...party([]), addedBy: 'bob' } }),
    allowed: false,
  },
  {
    name: 'the organizer creates their deleted event again under its id',
    who: 'owner',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: commit({ kind: 'set', path: 'parties/p1', data: party([]) }),
    allowed: false,
  },
  {
    name: 'another user writes the tombstone of an event that stays',
    who: 'other',
    op: commit(tombstone('p1', 'bob')),
    allowed: false,
  },
  {
    name: 'the organizer writes a tombstone for an event that stays',
    who: 'owner',
    op: commit(tombstone('p1', 'alice')),
    allowed: false,
  },
  {
    name: 'a tombstone naming another organizer',
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1' }, tombstone('p1', 'bob')),
    allowed: false,
  },
  {
    name: 'a tombstone holding more than its organizer',
    who: 'owner',
    op: commit(
      { kind: 'delete', path: 'parties/p1' },
      {
        kind: 'set',
        path: 'deletedParties/p1',
        data: { addedBy: 'alice', pad: 'x'.repeat(1000) },
      },
    ),
    allowed: false,
  },
  {
    name: 'the organizer removes the tombstone of their deleted event',
    who: 'owner',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: commit({ kind: 'delete', path: 'deletedParties/p1' }),
    allowed: false,
  },
  {
    name: 'a tombstone for an event that never existed',
    who: 'other',
    op: commit(tombstone('p7', 'bob')),
    allowed: false,
  },
  {
    name: 'a signed-in user reads a tombstone',
    who: 'other',
    extraDocs: { 'parties/p1': null, 'deletedParties/p1': { addedBy: 'alice' } },
    op: { kind: 'get', path: 'deletedParties/p1' },
    allowed: true,
  },
  {
    name: 'a signed-in user lists the tombstones',
    who: 'other',
    op: { kind: 'list', collection: 'deletedParties' },
    allowed: false,
  },
  {
    name: 'an organizer publishes a new event that lists a guest from the start',
    who: 'other',
    op: commit({ kind: 'set', path: 'parties/p2', data: { ...party([carolEntry]), adId: 'p2', addedBy: 'bob' } }),
    allowed: false,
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
    name: 'the first guest joins an event nobody has joined yet',
    who: 'other',
    extraDocs: { 'parties/p1': party([]) },
    op: commit(joinedBy(bobEntry), guard('bob')),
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
    extraDocs: { 'parties/p1': party([carolEntry, bobEntry]), 'parties/p1/joins/bob': guardData('bob', 'bob', 1) },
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
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob', 'alice')),
    allowed: true,
  },
  {
    name: "the organizer's door sends an admission it made offline hours ago, stamped when the code was scanned",
    who: 'owner',
    op: commit(joinedBy(carolEntry, { ...bobEntry, joinedAt: now - 5 * 3_600_000 }), {
      kind: 'set',
      path: 'parties/p1/joins/bob',
      data: guardData('bob', 'alice', now - 5 * 3_600_000),
    }),
    allowed: true,
  },
  {
    name: 'the organizer admits a guest stamped a day ahead',
    who: 'owner',
    op: commit(joinedBy(carolEntry, { ...bobEntry, joinedAt: now + 86_400_000 }), {
      kind: 'set',
      path: 'parties/p1/joins/bob',
      data: guardData('bob', 'alice', now + 86_400_000),
    }),
    allowed: false,
  },
  {
    name: 'the organizer admits a scanned visitor by a guard claiming the visitor added it',
    who: 'owner',
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: false,
  },
  {
    name: 'the organizer rewrites the guest list of their own event',
    who: 'owner',
    op: commit(joinedBy(bobEntry)),
    allowed: false,
  },
  {
    name: "the organizer removes a guest's entry and keeps the guard (a history the guest never had)",
    who: 'owner',
    op: commit(joinedBy()),
    allowed: false,
  },
  {
    name: 'the organizer appends an entry without its guard',
    who: 'owner',
    op: commit(joinedBy(carolEntry, bobEntry)),
    allowed: false,
  },
  {
    name: 'the organizer lists a guest a second time with a fresh entry',
    who: 'owner',
    op: commit(joinedBy(carolEntry, { ...carolEntry, joinedAt: now })),
    allowed: false,
  },

  // what a joining visitor may write into their entry
  ...(
    [
      ['an entry that adds a field', { paid: true }, false],
      ['an entry without a picture field', { displayPic: undefined }, false],
      ['an entry without a picture (null)', { displayPic: null }, true],
      ['an entry with a 128-byte name', { name: 'n'.repeat(128) }, true],
      ['an entry with a 129-byte name', { name: 'n'.repeat(129) }, false],
      ['an entry with a 100 kB name', { name: 'n'.repeat(100_000) }, false],
      ['an entry with a 512-byte picture address', { displayPic: 'p'.repeat(512) }, true],
      ['an entry with a 513-byte picture address', { displayPic: 'p'.repeat(513) }, false],
      ['an entry with a name that is not text', { name: 7 }, false],
      ['an entry stamped NaN', { joinedAt: Number.NaN }, false],
      ['an entry whose user id is NaN', { userId: Number.NaN }, false],
      ['an entry whose picture is NaN', { displayPic: Number.NaN }, false],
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
  // values that differ only in what a lossy decoding would drop: a joiner may not rewrite them
  ...(
    [
      [
        'a timestamp with its digits below the millisecond cut off',
        { updatedAt: new PreciseDate(1_900_000_000_123, 456_789) },
        { updatedAt: new Date(1_900_000_000_123) },
      ],
      [
        'an integer past 2^53 rounded to a double',
        { ticketsSold: new BigInteger(2n ** 53n + 1n) },
        { ticketsSold: 2 ** 53 },
      ],
      [
        'a reference rewritten as a string of the same text',
        { venueRef: new Reference(`projects/demo-kavra/databases/(default)/documents/parties/p1`) },
        { venueRef: 'projects/demo-kavra/databases/(default)/documents/parties/p1' },
      ],
    ] as const
  ).map(([label, stored, rewritten]): FirestoreCase => ({
    name: `a visitor joins and rewrites ${label}`,
    who: 'other',
    extraDocs: { 'parties/p1': { ...party([carolEntry]), ...stored } },
    op: commit(
      { kind: 'update', path: 'parties/p1', data: { joinedBy: [carolEntry, bobEntry], ...rewritten } },
      guard('bob'),
    ),
    allowed: false,
  })),
  {
    name: 'a visitor joins an event holding a sub-millisecond timestamp, a 2^53+1 integer and a reference',
    who: 'other',
    extraDocs: {
      'parties/p1': {
        ...party([{ ...carolEntry, seenAt: new PreciseDate(1_900_000_000_123, 456_789) }]),
        ticketsSold: new BigInteger(2n ** 53n + 1n),
        venueRef: new Reference(`projects/demo-kavra/databases/(default)/documents/parties/p1`),
      },
    },
    op: commit(
      joinedBy({ ...carolEntry, seenAt: new PreciseDate(1_900_000_000_123, 456_789) }, bobEntry),
      guard('bob'),
    ),
    allowed: true,
  },
  {
    name: "a visitor joins and rewrites an earlier guest's timestamp without its sub-millisecond digits",
    who: 'other',
    extraDocs: { 'parties/p1': party([{ ...carolEntry, seenAt: new PreciseDate(1_900_000_000_123, 456_789) }]) },
    op: commit(joinedBy({ ...carolEntry, seenAt: new Date(1_900_000_000_123) }, bobEntry), guard('bob')),
    allowed: false,
  },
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
    name: 'a visitor takes the last of the 800 places guests take themselves',
    who: 'other',
    extraDocs: { 'parties/p1': party(listOf(799)) },
    op: commit(joinedBy(...listOf(799), bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor joins when guests have taken their 800 places',
    who: 'other',
    extraDocs: { 'parties/p1': party(listOf(800)) },
    op: commit(joinedBy(...listOf(800), bobEntry), guard('bob')),
    allowed: false,
  },
  {
    name: "the organizer's scan admits a guest once strangers have taken the 800 places",
    who: 'owner',
    extraDocs: { 'parties/p1': party(listOf(800)) },
    op: commit(joinedBy(...listOf(800), bobEntry), guard('bob', 'alice')),
    allowed: true,
  },
  {
    name: "the organizer's scan takes the 1000th and last place",
    who: 'owner',
    extraDocs: { 'parties/p1': party(listOf(999)) },
    op: commit(joinedBy(...listOf(999), bobEntry), guard('bob', 'alice')),
    allowed: true,
  },
  {
    name: "the organizer's scan admits past 1000 guests",
    who: 'owner',
    extraDocs: { 'parties/p1': party(listOf(1000)) },
    op: commit(joinedBy(...listOf(1000), bobEntry), guard('bob', 'alice')),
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

  // NaN where the rules compare values: `==` takes NaN as equal to nothing, itself included, and inside a
  // list or a map an integer is not the double of the same value; diff() takes a NaN left as it was as unchanged
  ...(
    [
      [
        'the organizer edits an event whose link is stored as NaN',
        'owner',
        { 'parties/p1': withLink(NAN) },
        retitle,
        false,
      ],
      [
        'the organizer edits an event whose link is stored as [NaN]',
        'owner',
        { 'parties/p1': withLink([NAN]) },
        retitle,
        false,
      ],
      [
        'the organizer edits an event whose link is stored as a map holding NaN',
        'owner',
        { 'parties/p1': withLink({ url: NAN }) },
        retitle,
        false,
      ],
      [
        'the organizer edits an event whose link is stored as the number 7',
        'owner',
        { 'parties/p1': withLink(7) },
        retitle,
        true,
      ],
      [
        'the organizer edits an event whose link is stored as a list holding the double 1.0',
        'owner',
        { 'parties/p1': withLink([new WholeDouble(1)]) },
        retitle,
        true,
      ],
      [
        'the organizer rewrites a link stored as the list [1.0] into the list [1]',
        'owner',
        { 'parties/p1': withLink([new WholeDouble(1)]) },
        commit({ kind: 'update', path: 'parties/p1', data: { shareURL: [1] } }),
        false,
      ],
      [
        'the organizer rewrites a link stored as the list [0.0] into the list [-0.0]',
        'owner',
        { 'parties/p1': withLink([new WholeDouble(0)]) },
        commit({ kind: 'update', path: 'parties/p1', data: { shareURL: [-0] } }),
        false,
      ],
      [
        'the organizer writes NaN over the registered link of their event',
        'owner',
        linkedP1,
        commit({ kind: 'update', path: 'parties/p1', data: { shareURL: NAN } }),
        false,
      ],
      [
        'an organizer publishes an event whose link is NaN',
        'owner',
        {},
        commit({ kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2', shareURL: NAN } }),
        false,
      ],
      [
        'the organizer writes NaN into the owner of their event',
        'owner',
        {},
        commit({ kind: 'update', path: 'parties/p1', data: { addedBy: NAN } }),
        false,
      ],
      [
        'the organizer edits an event stored with NaN as its owner',
        'owner',
        { 'parties/p1': { ...party([carolEntry]), addedBy: NAN } },
        retitle,
        false,
      ],
      [
        'the organizer edits an event whose guest entry is stamped NaN',
        'owner',
        { 'parties/p1': party([{ ...carolEntry, joinedAt: NAN }]) },
        retitle,
        true,
      ],
      [
        'a visitor joins an event whose start is NaN, the guard copying it',
        'other',
        { 'parties/p1': { ...party([carolEntry]), startsAtMs: NAN } },
        commit(joinedBy(carolEntry, bobEntry), {
          kind: 'set',
          path: 'parties/p1/joins/bob',
          data: { ...guardData('bob'), startsAtMs: NAN },
        }),
        true,
      ],
      [
        "the organizer gives a guest's guard the event's start as stored, NaN",
        'owner',
        { 'parties/p1': { ...party([carolEntry]), startsAtMs: NAN } },
        commit(guardTimes('carol', { startsAtMs: NAN })),
        true,
      ],
      [
        'a user writes their card naming NaN as its user id',
        'other',
        {},
        commit({ kind: 'set', path: 'users/bob', data: { userId: NAN, displayName: 'Bob Lee' } }),
        false,
      ],
      [
        'a user changes their push token on an old card whose age is NaN',
        'other',
        { 'users/bob': { ...bobOldCard, age: NAN } },
        commit({ kind: 'update', path: 'users/bob', data: { deviceToken: 'token-1' } }),
        true,
      ],
      [
        "the organizer who scanned the user's code names the event with its secret, the guard naming NaN as its admitter",
        'other',
        {
          ...bobAdmittedCarol,
          'parties/pb/joins/carol': { ...guardData('carol', 'bob', 1_700_000_000_000), addedBy: NAN },
          'users/carol/private/code': { secret: CAROL_SECRET },
        },
        commit({ kind: 'set', path: 'users/carol/readers/bob', data: { partyId: 'pb', secret: CAROL_SECRET } }),
        true,
      ],
      [
        'an organizer presents a secret where the user keeps NaN',
        'other',
        { ...bobAdmittedCarol, 'users/carol/private/code': { secret: NAN } },
        commit({ kind: 'set', path: 'users/carol/readers/bob', data: { partyId: 'pb', secret: CAROL_SECRET } }),
        false,
      ],
      [
        'the organizer deletes the event, leaving a tombstone naming NaN',
        'owner',
        {},
        commit(
          { kind: 'delete', path: 'parties/p1' },
          { kind: 'set', path: 'deletedParties/p1', data: { addedBy: NAN } },
        ),
        false,
      ],
      [
        'an organizer registers a link naming NaN as its organizer',
        'owner',
        {},
        commit(
          { kind: 'set', path: 'parties/p2', data: { ...party([]), adId: 'p2', shareURL: LINK_2 } },
          { kind: 'set', path: `links/${linkKey(LINK_2)}`, data: { url: LINK_2, eventId: 'p2', addedBy: NAN } },
        ),
        false,
      ],
      [
        'an organizer registers a link for the event NaN',
        'owner',
        {},
        commit({
          kind: 'set',
          path: `links/${linkKey(LINK_2)}`,
          data: { url: LINK_2, eventId: NAN, addedBy: 'alice' },
        }),
        false,
      ],
    ] satisfies [string, Who, Record<string, DocData | null>, FirestoreOp, boolean][]
  ).map(([name, who, extraDocs, op, allowed]): FirestoreCase => ({ name, who, extraDocs, op, allowed })),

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
      data: guardData('dave', 'bob'),
    }),
    allowed: false,
  },
  {
    name: 'a guard for an event that does not exist',
    who: 'other',
    op: commit({ kind: 'set', path: 'parties/nope/joins/bob', data: guardData('bob') }),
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
  ...(
    [
      {
        name: "the organizer moves an event's times and its guests' guards with it",
        who: 'owner',
        writes: [timesOfP1(LATER), guardTimes('carol', LATER)],
        allowed: true,
      },
      {
        name: "the organizer gives a guest's guard the event's times as stored",
        who: 'owner',
        writes: [guardTimes('carol', TIMES)],
        allowed: true,
      },
      {
        name: "the organizer gives a guest's guard times that are not the event's",
        who: 'owner',
        writes: [timesOfP1(LATER), guardTimes('carol', { startsAtMs: LATER.startsAtMs, endsAtMs: TIMES.endsAtMs })],
        allowed: false,
      },
      {
        name: "the organizer changes a guest's guard beyond its times",
        who: 'owner',
        writes: [timesOfP1(LATER), { kind: 'update', path: 'parties/p1/joins/carol', data: { ...LATER, joinedAt: 2 } }],
        allowed: false,
      },
      {
        name: "a guest moves the times of their own guard to the event's",
        who: 'guest',
        writes: [guardTimes('carol', TIMES)],
        allowed: false,
      },
    ] satisfies { name: string; who: Who; writes: DocWrite[]; allowed: boolean }[]
  ).map(({ name, who, writes, allowed }): FirestoreCase => ({
    name,
    who,
    op: commit(...writes),
    allowed,
    extraDocs: {
      'parties/p1': { ...party([carolEntry]), ...TIMES },
      'parties/p1/joins/carol': {
        userId: 'carol',
        joinedAt: 1_700_000_000_000,
        addedBy: 'carol',
        startsAtMs: 1,
        endsAtMs: 2,
      },
    },
  })),
  {
    name: "the organizer deletes a guest's guard, so that the guest could join a second time",
    who: 'owner',
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: false,
  },
  {
    name: "another user deletes a guest's guard",
    who: 'other',
    op: commit({ kind: 'delete', path: 'parties/p1/joins/carol' }),
    allowed: false,
  },
  ...(
    [
      ['a guard padded with 900 kB', { pad: 'x'.repeat(900_000) }, false],
      ['a guard with a field more', { paid: true }, false],
      ['a guard without the event times', { startsAtMs: undefined, endsAtMs: undefined }, false],
      ['a guard with other times than the event', { endsAtMs: ENDS_AT_MS + 1 }, false],
      ['a guard with the times as text', { startsAtMs: String(STARTS_AT_MS) }, false],
      ['a guard claiming somebody else admitted the guest', { addedBy: 'alice' }, false],
      ['a guard stamped an hour ago', { joinedAt: now - 3_600_000 }, false],
      ['a guard stamped as a double', { joinedAt: now + 0.5 }, false],
      ['a guard stamped NaN', { joinedAt: Number.NaN }, false],
      ['a guard naming NaN as the guest', { userId: Number.NaN }, false],
      ['a guard naming NaN as its admitter', { addedBy: Number.NaN }, false],
      ['a guard whose start is NaN where the event has a number', { startsAtMs: Number.NaN }, false],
    ] as const
  ).map(([label, changes, allowed]): FirestoreCase => ({
    name: `a visitor joins with ${label}`,
    who: 'other',
    op: commit(joinedBy(carolEntry, bobEntry), {
      kind: 'set',
      path: 'parties/p1/joins/bob',
      data: Object.fromEntries(
        Object.entries({ ...guardData('bob'), ...(changes as DocData) }).filter(([, v]) => v !== undefined),
      ),
    }),
    allowed,
  })),
  {
    name: 'a visitor joins an event stored before its times were numbers, the guard holding them read from the texts',
    who: 'other',
    extraDocs: { 'parties/p1': withoutTimes(party([carolEntry])) },
    op: commit(joinedBy(carolEntry, bobEntry), guard('bob')),
    allowed: true,
  },
  {
    name: 'a visitor joins an event stored before its times were numbers, the guard holding none',
    who: 'other',
    extraDocs: { 'parties/p1': withoutTimes(party([carolEntry])) },
    op: commit(joinedBy(carolEntry, bobEntry), {
      kind: 'set',
      path: 'parties/p1/joins/bob',
      data: { ...guardData('bob'), startsAtMs: null, endsAtMs: null },
    }),
    allowed: false,
  },
  // A join reads the event, then commits; the owner may move the event's times in between. The guard
  // must carry the times the event has once the commit is applied, whatever the join read.
  ...(
    [
      { who: 'other', by: 'bob', way: 'a visitor joins', times: TIMES, moves: undefined, allowed: false },
      { who: 'other', by: 'bob', way: 'a visitor joins', times: LATER, moves: undefined, allowed: true },
      { who: 'owner', by: 'alice', way: "the organizer's scan admits", times: TIMES, moves: undefined, allowed: false },
      { who: 'owner', by: 'alice', way: "the organizer's scan admits", times: LATER, moves: undefined, allowed: true },
      {
        who: 'owner',
        by: 'alice',
        way: "the organizer's scan, moving the times in the same commit, admits",
        times: TIMES,
        moves: LATER,
        allowed: false,
      },
      {
        who: 'owner',
        by: 'alice',
        way: "the organizer's scan, moving the times in the same commit, admits",
        times: LATER,
        moves: LATER,
        allowed: true,
      },
    ] satisfies {
      /**
       * Must agree with `by`, since nothing derives one from the other: 'other' signs in as bob
       * and goes with 'bob', 'owner' signs in as alice and goes with 'alice'. With a mismatch the
       * guard would be refused for its admitter, not for its times.
       */
      who: Who;
      /**
       * The admitter written into the guard. The guest is bob in each of these rows, so 'bob'
       * makes it a join of his own and 'alice' an admission by the organizer.
       */
      by: string;
      /**
       * The first half of the case's name; the map below adds which times the guard holds.
       */
      way: string;
      /**
       * Spread over guardData, so these replace its start and end while userId, joinedAt and
       * addedBy stay valid. The times are then the one thing that can be wrong with the guard.
       */
      times: DocData;
      /**
       * Says when the event's times change. Undefined means they were moved before this commit: p1
       * is stored with LATER, and spreading undefined adds nothing to the update. With LATER the
       * commit makes the move itself: p1 is stored with TIMES and the update carries LATER next to
       * the new guest list. Both ways the event ends up with LATER, so a guard with TIMES is out
       * of date, in the second case even though it matches what was stored beforehand.
       */
      moves: DocData | undefined;
      /**
       * True in the rows where `times` is LATER and false where it is TIMES, whoever commits and
       * whenever the move happens.
       */
      allowed: boolean;
    }[]
  ).map(({ who, by, way, times, moves, allowed }): FirestoreCase => ({
    name: `${way} with a guard holding the event's times ${times === LATER ? 'as they are after the commit' : 'as the event had them before'}`,
    who,
    extraDocs: { 'parties/p1': { ...party([carolEntry]), ...(moves ? TIMES : LATER) } },
    op: commit(
      {
        kind: 'update',
        path: 'parties/p1',
        data: { joinedBy: [carolEntry, bobEntry], ...moves },
      },
      { kind: 'set', path: 'parties/p1/joins/bob', data: { ...guardData('bob', by), ...times } },
    ),
    allowed,
  })),
  {
    name: "another organizer moves a guard's times",
    who: 'other',
    extraDocs: { 'parties/p1': { ...party([carolEntry]), endsAtMs: ENDS_AT_MS + 60_000 } },
    op: commit({ kind: 'update', path: 'parties/p1/joins/carol', data: { endsAtMs: ENDS_AT_MS + 60_000 } }),
    allowed: false,
  },
];

/**
 * `name` is the object's full name including its folders, as in 'idPhotos/carol/2'. Creating an
 * object and replacing one are both an upload; which it is depends on whether `baseObjects` holds
 * the name. `size` is in bytes. `owner` is the uploader the object claims to have, separate from
 * the caller who is signed in, and may be left out: the two must be able to differ for rows about
 * a claim that is false or missing.
 */
export type StorageOp =
  | { kind: 'read'; name: string }
  | { kind: 'upload'; name: string; contentType: string; size: number; owner?: string }
  | { kind: 'delete'; name: string };

/**
 * Unlike a Firestore case, this has no field for extra stored objects: the state before it is
 * `baseObjects` alone, so a row about an existing object has to use one of those two names.
 */
export interface StorageCase {
  name: string;
  /**
   * Here 'owner' is alice, who uploaded the stored event picture, and 'guest' is carol, whose ID
   * photo is stored.
   */
  who: Who;
  op: StorageOp;
  /**
   * The verdict both engines must reach, or the single engine named in `only`.
   */
  allowed: boolean;
  /**
   * Same meaning as in FirestoreCase. Having it here lets casesFor filter both tables, as it asks
   * nothing else of a case.
   */
  only?: OnlyOn;
}

/** Objects stored before each storage case: alice's event picture and carol's ID photo. */
export const baseObjects = [
  { name: 'adImages/1700000000-alice', contentType: 'image/jpeg', size: 64, owner: 'alice' },
  { name: 'idPhotos/carol/1700000000-id', contentType: 'image/jpeg', size: 64, owner: 'carol' },
];

/**
 * 1,048,576 bytes. The upload limit excludes its own value: 10 × MiB − 1 = 10,485,759 bytes is
 * accepted and 10,485,760 is refused.
 */
const MiB = 1024 * 1024;
/**
 * The defaults describe an acceptable image, a JPEG of 1024 bytes, so a row states what it varies.
 * `owner` has no default: a row has to say whom the upload names as its uploader, and passes
 * undefined to name nobody. An accepted upload names the caller: with bob signed in, his own id
 * passes, while alice's id or none at all is refused. Arguments go by position, so a row that sets
 * the size must give the type as well.
 */
const upload = (name: string, owner: string | undefined, contentType = 'image/jpeg', size = 1024): StorageOp => ({
  kind: 'upload',
  name,
  contentType,
  size,
  owner,
});

/**
 * Event pictures and ID photos are judged apart. A signed-in user may read a picture, and an
 * upload must lie directly in adImages: 'adImages/x/y' and 'profiles/bob' are refused. Types are
 * matched whole, not by an 'image/' prefix: JPEG, PNG and WebP pass, while SVG, GIF and even
 * 'image/jpeg; charset=utf-8' do not. Replacing or deleting takes the user who uploaded the
 * object, so bob cannot write over alice's picture even under his own id. An ID photo belongs to
 * the user its folder names, and not even the organizer of that user's event can read it.
 */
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

  // private data: ID photos
  {
    name: 'a user reads their own ID photo',
    who: 'guest',
    op: { kind: 'read', name: 'idPhotos/carol/1700000000-id' },
    allowed: true,
  },
  {
    name: "the organizer of the user's event reads the user's ID photo",
    who: 'owner',
    op: { kind: 'read', name: 'idPhotos/carol/1700000000-id' },
    allowed: false,
  },
  {
    name: 'an anonymous caller reads an ID photo',
    who: 'anon',
    op: { kind: 'read', name: 'idPhotos/carol/1700000000-id' },
    allowed: false,
  },
  {
    name: 'a user uploads their ID photo to their own folder',
    who: 'other',
    op: upload('idPhotos/bob/1', 'bob'),
    allowed: true,
  },
  {
    name: "a user uploads into somebody else's ID photo folder",
    who: 'other',
    op: upload('idPhotos/carol/2', 'bob'),
    allowed: false,
  },
  {
    name: 'an ID photo that is not an image',
    who: 'guest',
    op: upload('idPhotos/carol/3', 'carol', 'text/html'),
    allowed: false,
  },
  {
    name: 'a user deletes their own ID photo',
    who: 'guest',
    op: { kind: 'delete', name: 'idPhotos/carol/1700000000-id' },
    allowed: true,
  },
  {
    name: "a user deletes somebody else's ID photo",
    who: 'owner',
    op: { kind: 'delete', name: 'idPhotos/carol/1700000000-id' },
    allowed: false,
  },
];
