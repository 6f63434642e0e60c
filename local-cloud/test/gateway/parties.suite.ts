/*
 * Drives the gateway's event operations against the shared stack: storing, reading, changing,
 * deleting and joining, as real signed-up users under the real policies. A typical test builds an
 * event with party(), saves it through the organizer's service, collects the callback results with
 * answers(), then reads the document back with stored() to compare. One organizer and one visitor
 * serve the whole suite, and saved events pile up in the one store. The empty-store checks
 * therefore have to come first, and later tests compare against what is there instead of fixed
 * totals.
 */
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyParty, type GuestEntry, type Party } from '../../../src/domain/party.ts';
import { eventTimesOf } from '../../../src/domain/event-times.ts';
import { answers, phone, sharedStack, uniqueEmail, type Gateway, type GatewayStack } from './harness.ts';

/**
 * Compared as a whole string in the join tests, so a rewording of the service's message has to be
 * repeated here.
 */
const ALREADY_JOINED = 'You have already joined this event.';
/**
 * Ids that Firestore cannot take as one document id: empty, containing a slash, a lone dot or two,
 * wrapped in double underscores, or over 1500 bytes (here 1501).
 */
const BAD_IDS = ['', 'a/b', 'id-1/../users/x', '.', '..', '__x__', 'x'.repeat(1501)];

let gs: GatewayStack;
// signedUp() reads gs, so this has to be done before the hook further down signs anybody up.
beforeAll(async () => {
  gs = await sharedStack();
});

/**
 * Each call makes a new phone with its own Firebase app, so the users stay signed in side by side.
 * The label goes into a unique e-mail, which makes emailLogin meet an account that does not exist
 * yet.
 */
async function signedUp(role: 'organizer' | 'visitor', label: string = role): Promise<Gateway> {
  const g = await phone(gs, role);
  const [answer] = await answers((cb) =>
    g.srv.emailLogin({ firstName: label, lastName: 'Test', email: uniqueEmail(label), password: 'secret-pw-1' }, cb),
  );
  // Stops here when the sign-up failed; otherwise the test would fail later with a permission
  // error that hides the cause.
  expect(answer?.status).toBe('OK');
  return g;
}

/**
 * The number of the newest id handed out, shared by all organizers in this file so that their ids
 * do not collide by accident.
 */
let lastId = 0;
/** An event as the organizer's phone holds it once saved: its times as numbers beside the texts. */
function party(owner: Gateway, fields: Partial<Party> = {}): Party {
  // Two calls can fall in the same millisecond, so the clock alone would repeat an id. At clock
  // 1000 the first call gives 1000; a second at 1000 gives max(1000, 1001) = 1001.
  lastId = Math.max(Date.now(), lastId + 1);
  const user = owner.users.get();
  // The overrides are spread last, so a test can replace any default, the generated id included.
  const record: Party = {
    ...emptyParty(user),
    adId: `id-${lastId}`,
    title: 'Sunset Jazz',
    typeOfParty: 'Concert',
    description: 'Live',
    ...fields,
  };
  // Worked out after the overrides, so that a startsAt or endsAt given by a test and its number
  // agree. Tests compare this record with the stored document as a whole.
  return { ...record, ...eventTimesOf(record) };
}

/**
 * joinedAt is the moment of the call, so two calls for the same person can differ. Tests that
 * compare the stored entry keep one in a variable.
 */
function guest(g: Gateway): GuestEntry {
  const user = g.users.get();
  return { userId: user.userId, name: user.displayName, displayPic: user.photoUrl, joinedAt: Date.now() };
}

/**
 * Goes around the gateway service and reads the document with the phone's own SDK, still as that
 * phone's user. Gives undefined when there is no document.
 */
async function stored(g: Gateway, adId: string): Promise<Party | undefined> {
  return (await getDoc(doc(g.sdk.firestore, 'parties', adId))).data() as Party | undefined;
}

let organizer: Gateway;
let visitor: Gateway;
// Signed up once for all the tests below. An event saved by one test is still in the store for the
// next, unless that test deleted it.
beforeAll(async () => {
  organizer = await signedUp('organizer');
  visitor = await signedUp('visitor');
});

// Holds only while no event has been saved in the shared stack, so it has to stay ahead of the
// tests below and of any suite that stores events.
describe('an empty event store', () => {
  it('answers ITEM_NOT_FOUND for all events and for my events, and 0 for my count', async () => {
    // Comparing the whole array also proves that the callback was called exactly once.
    expect(await answers((cb) => visitor.srv.getAllParties(cb))).toEqual([{ status: 'ITEM_NOT_FOUND', message: '' }]);
    expect(await answers((cb) => organizer.srv.getMyParties(cb))).toEqual([{ status: 'ITEM_NOT_FOUND', message: '' }]);
    // Counting treats no events as a normal result, unlike the two lists, which answer
    // ITEM_NOT_FOUND.
    expect(await answers((cb) => organizer.srv.getMyPartiesSize(cb))).toEqual([{ status: 'OK', message: 0 }]);
  });
});

describe('storing events', () => {
  it('stores a new event whole under its id', async () => {
    const event = party(organizer, { partyFee: '25', reservedBy: [] });
    await organizer.srv.addPartyDetails(event);
    expect(await stored(organizer, event.adId)).toEqual(event);
  });

  it('keeps a join that arrived meanwhile when the organizer saves an edit', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    expect(await answers((cb) => visitor.srv.joinParty(event.adId, guest(visitor), cb))).toEqual([
      { status: 'OK', message: null },
    ]);

    // The organizer's copy was read before the join: its joinedBy is still empty.
    await organizer.srv.addPartyDetails({ ...event, title: 'Sunset Jazz (moved)' });
    // The save must take the new title but leave the stored guest list alone; writing the stale
    // empty joinedBy would drop the visitor who has just joined.
    const after = await stored(organizer, event.adId);
    expect(after?.title).toBe('Sunset Jazz (moved)');
    expect(after?.joinedBy.map((g) => g.userId)).toEqual([visitor.users.get().userId]);
  });

  it('refuses an edit of an event deleted meanwhile, stores nothing, and says it was deleted', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    expect(await answers((cb) => organizer.srv.deleteParty(event.adId, cb))).toEqual([{ status: 'OK', message: null }]);

    // The wizard opened before the deletion saves its edit.
    const failure = await organizer.srv
      .addPartyDetails({ ...event, title: 'Sunset Jazz (edited)' }, { editing: true })
      .then(
        () => 'saved',
        (reason: unknown) => reason,
      );
    // The save rejects with plain message text, not an Error. The two handlers above turn either
    // outcome into a value, so an unexpected success shows up here as 'saved'.
    expect(failure).toBe('This event has been deleted, so your changes were not saved.');
    expect(await stored(organizer, event.adId)).toBeUndefined();

    // A new event under an unused id is still stored.
    const fresh = party(organizer);
    // Without the editing option a missing document is no obstacle: it means a new event.
    await organizer.srv.addPartyDetails(fresh);
    expect(await stored(organizer, fresh.adId)).toEqual(fresh);
  });

  it('gives an event whose id another organizer already holds a fresh id', async () => {
    const rival = await signedUp('organizer', 'rival');
    const mine = party(organizer, { title: 'Mine' });
    await organizer.srv.addPartyDetails(mine);
    // The id is replaced after party() made its own, which imitates two phones that picked the
    // same millisecond.
    const asked = { ...party(rival, { title: 'Theirs' }), adId: mine.adId };

    // The answer carries the id really used, which may differ from the one asked for, so a caller
    // has to go on with the returned record.
    const theirs = await rival.srv.addPartyDetails(asked);

    // Thirteen digits is the length of a present-day millisecond clock, the form party() uses too.
    expect(theirs.adId).toMatch(/^id-\d{13}$/);
    expect(theirs.adId).not.toBe(mine.adId);
    expect(await stored(organizer, mine.adId)).toMatchObject({ title: 'Mine', addedBy: organizer.users.get().userId });
    expect(await stored(organizer, theirs.adId)).toMatchObject({ title: 'Theirs', addedBy: rival.users.get().userId });
  });

  it.each([
    ['the organizer named is somebody else', (e: Party) => ({ ...e, addedBy: 'someone-else' })],
    ['the id is not a plain id', (e: Party) => ({ ...e, adId: 'parties/x/joins' })],
  ])('fails with a message text when %s', async (_case, change) => {
    const failure = await organizer.srv.addPartyDetails(change(party(organizer))).then(
      () => 'stored',
      (reason: unknown) => reason,
    );
    expect(typeof failure).toBe('string');
    // The success marker is itself a string, so the type check above would let a wrongly stored
    // event through without this line.
    expect(failure).not.toBe('stored');
  });
});

describe('reading events', () => {
  it('lists only my own events, and counts them', async () => {
    // Somebody else's event has to be in the store, or a list without any filter would pass as
    // well.
    const other = await signedUp('organizer', 'other');
    await other.srv.addPartyDetails(party(other));
    const [mine] = await answers<Party[]>((cb) => organizer.srv.getMyParties(cb));
    const [count] = await answers<number>((cb) => organizer.srv.getMyPartiesSize(cb));
    expect(mine?.status).toBe('OK');
    const list = mine?.status === 'OK' ? mine.message : [];
    // This test saves nothing for the shared organizer; it counts on events that earlier tests
    // left, so it fails when run alone.
    expect(list.length).toBeGreaterThan(0);
    // The set folds the list to its distinct owners, so a single foreign event would add a second
    // id.
    expect(new Set(list.map((p) => p.addedBy))).toEqual(new Set([organizer.users.get().userId]));
    expect(count).toEqual({ status: 'OK', message: list.length });
  });

  it('lists every event for a visitor', async () => {
    const [all] = await answers<Party[]>((cb) => visitor.srv.getAllParties(cb));
    // Counted directly in the store, because the number of events depends on which tests ran
    // before.
    const total = (await getDocs(collection(visitor.sdk.firestore, 'parties'))).size;
    // When the answer is not OK the expression is false, which never equals a number, so a failed
    // read fails here too.
    expect(all?.status === 'OK' && all.message.length).toBe(total);
  });

  // The table is built before any event is saved, so 'existing' stands for an id filled in at run
  // time. 'id-1' cannot meet a generated id, and bad ids are cut to 16 characters to keep the test
  // titles short.
  it.each<[string, string, string]>([
    ['OK for an existing event', 'existing', 'OK'],
    ['ITEM_NOT_FOUND for an id without document', 'id-1', 'ITEM_NOT_FOUND'],
    ...BAD_IDS.map((id): [string, string, string] => [
      `ITEM_NOT_FOUND for the bad id "${id.slice(0, 16)}"`,
      id,
      'ITEM_NOT_FOUND',
    ]),
  ])('getSinglePartyDetail answers %s', async (_case, id, status) => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const result = await answers<Party>((cb) =>
      visitor.srv.getSinglePartyDetail(id === 'existing' ? event.adId : id, cb),
    );
    expect(result).toEqual(status === 'OK' ? [{ status, message: event }] : [{ status, message: '' }]);
  });

  it('lets a link lead to one event only, and answers "No Record Found" for a link of no event', async () => {
    // The query part with its escaped space checks that a link is found again by its exact text,
    // special characters included.
    const link = `http://127.0.0.1:9400/l/${Date.now()}?via=qr%20code`;
    const first = party(organizer, { shareURL: link, title: 'A' });
    await organizer.srv.addPartyDetails(first);
    // A second event of the same organizer is refused too: a link belongs to one event, not to one
    // owner.
    await expect(organizer.srv.addPartyDetails(party(organizer, { shareURL: link, title: 'B' }))).rejects.toBe(
      'This share link belongs to another event.',
    );
    const other = await signedUp('organizer', 'copycat');
    await expect(other.srv.addPartyDetails(party(other, { shareURL: link, title: 'C' }))).rejects.toBeTypeOf('string');
    // Read after both refusals, to show that neither attempt moved the link away from the first
    // event.
    expect(await answers<Party>((cb) => visitor.srv.getPartyDetailUsingShareUrl(link, cb))).toEqual([
      { status: 'OK', message: first },
    ]);
    for (const unknown of [`${link}/nothing`, ''])
      expect(await answers((cb) => visitor.srv.getPartyDetailUsingShareUrl(unknown, cb))).toEqual([
        { status: 'ERROR', message: 'No Record Found', reason: 'event-gone' },
      ]);
  });

  it('moves the lookup to the newest link when an event is published again', async () => {
    const event = party(organizer, { shareURL: `http://127.0.0.1:9400/l/old-${Date.now()}` });
    await organizer.srv.addPartyDetails(event);
    const oldLink = event.shareURL;
    // The same object is changed and saved again, so its id stays and the save replaces the event
    // instead of adding one.
    event.shareURL = `http://127.0.0.1:9400/l/new-${Date.now()}`;
    event.title = 'Renamed';
    await organizer.srv.addPartyDetails(event);
    expect(await answers<Party>((cb) => visitor.srv.getPartyDetailUsingShareUrl(event.shareURL, cb))).toEqual([
      { status: 'OK', message: event },
    ]);
    // The old link has to stop working; it now answers just like a link that never existed.
    expect(await answers((cb) => visitor.srv.getPartyDetailUsingShareUrl(oldLink, cb))).toEqual([
      { status: 'ERROR', message: 'No Record Found', reason: 'event-gone' },
    ]);
  });

  it.each([
    ['getAllParties', (g: Gateway) => answers((cb) => g.srv.getAllParties(cb))],
    ['getMyParties', (g: Gateway) => answers((cb) => g.srv.getMyParties(cb))],
    ['getMyPartiesSize', (g: Gateway) => answers((cb) => g.srv.getMyPartiesSize(cb))],
    ['getSinglePartyDetail', (g: Gateway) => answers((cb) => g.srv.getSinglePartyDetail('id-1', cb))],
    ['getPartyDetailUsingShareUrl', (g: Gateway) => answers((cb) => g.srv.getPartyDetailUsingShareUrl('http://x', cb))],
    ['deleteParty', (g: Gateway) => answers((cb) => g.srv.deleteParty('id-1', cb))],
    ['updatePartyDetail', (g: Gateway) => answers((cb) => g.srv.updatePartyDetail('id-1', { title: 'x' }, cb))],
  ])('%s answers ERROR with the service text when the store refuses', async (_op, run) => {
    // This phone never signs in, so the policies refuse its requests. Even deleteParty, which
    // answers OK for a missing event when signed in, must then report ERROR.
    const signedOut = await phone(gs);
    const result = await run(signedOut);
    expect(result).toHaveLength(1);
    expect(result[0]?.status).toBe('ERROR');
    expect(result[0]?.message).toMatch(/permission/i);
  });
});

describe('changing and deleting events', () => {
  it('replaces only the named fields, each whole', async () => {
    const reservation = guest(visitor);
    const event = party(organizer, { reservedBy: [reservation], customUrls: [{ url: 'https://a.id', title: 'A' }] });
    await organizer.srv.addPartyDetails(event);
    const entries = [guest(visitor)];
    expect(
      await answers((cb) => organizer.srv.updatePartyDetail(event.adId, { reservedBy: entries, customUrls: [] }, cb)),
    ).toEqual([{ status: 'OK', message: null }]);
    // The new one-entry list replaces the old one instead of being merged with it, the empty list
    // clears the links, and the other fields stay as saved.
    expect(await stored(organizer, event.adId)).toEqual({ ...event, reservedBy: entries, customUrls: [] });
  });

  it('answers ERROR for a guest list written as a field, which only joins change', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const [result] = await answers((cb) =>
      organizer.srv.updatePartyDetail(event.adId, { joinedBy: [guest(visitor)] }, cb),
    );
    expect(result?.status).toBe('ERROR');
    // The refusal must also leave nothing behind: the stored list is still empty.
    expect((await stored(organizer, event.adId))?.joinedBy).toEqual([]);
  });

  it.each([
    ['a missing event', 'id-1', /\S/],
    ['a bad id', 'a/b/c', /does not exist/i],
  ])('answers ERROR for %s', async (_case, id, message) => {
    const [result] = await answers((cb) => organizer.srv.updatePartyDetail(id, { title: 'x' }, cb));
    expect(result?.status).toBe('ERROR');
    expect(result?.message).toMatch(message);
  });

  it.each<[string, string]>([
    ['an event of mine', 'mine'],
    ['an event already gone', 'id-1'],
    ...BAD_IDS.map((id): [string, string] => [`the bad id "${id.slice(0, 16)}"`, id]),
  ])('deleteParty answers OK for %s', async (_case, id) => {
    // Saved in each case, even when another id is the target, so that the last check can show that
    // a missing or bad id deletes nothing else.
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const target = id === 'mine' ? event.adId : id;
    expect(await answers((cb) => organizer.srv.deleteParty(target, cb))).toEqual([{ status: 'OK', message: null }]);
    if (id === 'mine') expect(await stored(organizer, event.adId)).toBeUndefined();
    else expect(await stored(organizer, event.adId)).toBeDefined();
  });

  it('takes its guards and the grants naming it along, and leaves its id to nobody', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const guests = [visitor, await signedUp('visitor', 'delete-guest')];
    for (const g of guests) {
      expect(await answers((cb) => g.srv.joinParty(event.adId, guest(g), cb))).toEqual([
        { status: 'OK', message: null },
      ]);
      const [profile] = await answers((cb) => organizer.srv.getJoinedUser(event.adId, g.users.get().userId, cb));
      expect(profile?.status).toBe('OK');
    }
    // The grant lies under the guest's user document and is named after the organizer who may read
    // it.
    const grantOf = (g: Gateway) =>
      doc(organizer.sdk.firestore, 'users', g.users.get().userId, 'readers', organizer.users.get().userId);
    expect((await getDoc(grantOf(visitor))).data()).toEqual({ partyId: event.adId });

    expect(await answers((cb) => organizer.srv.deleteParty(event.adId, cb))).toEqual([{ status: 'OK', message: null }]);
    // Firestore keeps a subcollection when its parent document is deleted, so the guards are gone
    // only if the deletion removed them itself.
    const guards = await getDocs(collection(organizer.sdk.firestore, 'parties', event.adId, 'joins'));
    expect(guards.size).toBe(0);
    expect(await Promise.all(guests.map(async (g) => (await getDoc(grantOf(g))).exists()))).toEqual([false, false]);
    // This marker outlives the event and keeps its id from being used again, as the next two saves
    // show.
    expect((await getDoc(doc(organizer.sdk.firestore, 'deletedParties', event.adId))).data()).toEqual({
      addedBy: organizer.users.get().userId,
    });

    // Another organizer publishing under the id gets an id of its own; the former guests' history stays empty.
    const other = await signedUp('organizer', 'delete-taker');
    const taken = await other.srv.addPartyDetails({ ...party(other), adId: event.adId });
    expect(taken.adId).not.toBe(event.adId);
    expect(await stored(other, event.adId)).toBeUndefined();
    // Its own organizer cannot bring it back either.
    const again = await organizer.srv.addPartyDetails({ ...event });
    expect(again.adId).not.toBe(event.adId);
  });

  it('does not let a visitor delete an event', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const [result] = await answers((cb) => visitor.srv.deleteParty(event.adId, cb));
    expect(result?.status).toBe('ERROR');
    expect(await stored(organizer, event.adId)).toBeDefined();
  });
});

describe('joining events', () => {
  it('admits a visitor once and answers a repeated join with "already joined"', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const entry = guest(visitor);
    expect(await answers((cb) => visitor.srv.joinParty(event.adId, entry, cb))).toEqual([
      { status: 'OK', message: null },
    ]);
    // The second attempt differs by 5 ms in joinedAt, so it is recognised by the user and not by
    // an equal entry. The check below shows that the first entry stays unchanged.
    expect(
      await answers((cb) => visitor.srv.joinParty(event.adId, { ...entry, joinedAt: entry.joinedAt + 5 }, cb)),
    ).toEqual([{ status: 'ERROR', message: ALREADY_JOINED, reason: 'already-joined' }]);
    expect((await stored(organizer, event.adId))?.joinedBy).toEqual([entry]);
  });

  it('lets the organizer admit a scanned visitor', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const entry = guest(visitor);
    expect(await answers((cb) => organizer.srv.joinParty(event.adId, entry, cb))).toEqual([
      { status: 'OK', message: null },
    ]);
    // A scan by the organizer and a join by the visitor count as the same admission, whichever
    // comes first.
    expect(await answers((cb) => visitor.srv.joinParty(event.adId, entry, cb))).toEqual([
      { status: 'ERROR', message: ALREADY_JOINED, reason: 'already-joined' },
    ]);
  });

  it.each<[string, string, string | null]>([
    ['an event that does not exist', 'id-1', null],
    ...BAD_IDS.map((id): [string, string, null] => [`the bad event id "${id.slice(0, 16)}"`, id, null]),
    ['a scanned user id that is not a plain id', 'existing', 'users/x'],
  ])('answers ITEM_NOT_FOUND for %s', async (_case, id, userId) => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    // A null user id in the table keeps the visitor's real one, so that only the event id is wrong
    // in those rows.
    const entry = { ...guest(visitor), ...(userId ? { userId } : {}) };
    expect(await answers((cb) => organizer.srv.joinParty(id === 'existing' ? event.adId : id, entry, cb))).toEqual([
      { status: 'ITEM_NOT_FOUND', message: '' },
    ]);
    expect((await stored(organizer, event.adId))?.joinedBy).toEqual([]);
  });

  it.each([
    { who: 'a visitor joining', scan: false },
    { who: "the organizer's scan", scan: true },
  ])(
    '$who with the event as read before the organizer moved its times is admitted, the guard holding the moved times',
    async ({ scan }) => {
      const hour = 3_600_000;
      const now = Date.now();
      const event = party(organizer, {
        startsAt: new Date(now + 3 * hour).toISOString(),
        endsAt: new Date(now + 5 * hour).toISOString(),
      });
      await organizer.srv.addPartyDetails(event);
      // A separate copy keeps the times as they were, with the end at now + 5 h, while the store
      // moves on to now + 7 h.
      const readBefore = structuredClone(event);
      const endsAt = new Date(now + 7 * hour).toISOString();
      expect(await answers((cb) => organizer.srv.updatePartyDetail(event.adId, { endsAt }, cb))).toEqual([
        { status: 'OK', message: null },
      ]);

      const joiner = await signedUp('visitor', 'moved-times');
      const entry = guest(joiner);
      // The outdated event goes in as the last argument on both paths; the joiner must get a plain
      // OK and never notice that it was outdated.
      const results = await answers((cb) =>
        scan
          ? organizer.srv.admitScannedGuest(event.adId, entry, undefined, cb, readBefore)
          : joiner.srv.joinParty(event.adId, entry, cb, readBefore),
      );
      expect(results).toEqual([{ status: 'OK', message: null }]);
      const guardDoc = await getDoc(doc(organizer.sdk.firestore, 'parties', event.adId, 'joins', entry.userId));
      // The guard must hold the stored times, not those passed in: the start is still now + 3 h,
      // the end is now + 7 h and not the outdated now + 5 h.
      expect(guardDoc.data()).toMatchObject({ startsAtMs: now + 3 * hour, endsAtMs: Date.parse(endsAt) });
      expect((await stored(organizer, event.adId))?.joinedBy).toEqual([entry]);
    },
  );

  it('does not let a visitor admit somebody else', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const [result] = await answers((cb) =>
      visitor.srv.joinParty(event.adId, { ...guest(visitor), userId: 'somebody-else' }, cb),
    );
    expect(result?.status).toBe('ERROR');
    expect((await stored(organizer, event.adId))?.joinedBy).toEqual([]);
  });

  // Fifty sign-ups come before the joins, hence the limit of two minutes.
  it('keeps all of 50 simultaneous joins of 50 visitors, none twice', { timeout: 120_000 }, async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const crowd = await Promise.all(Array.from({ length: 50 }, (_, i) => signedUp('visitor', `crowd${i}`)));

    // The joins all change the guest list of one event at once, so an update that overwrote
    // another would leave fewer than 50 entries.
    const results = await Promise.all(crowd.map((g) => answers((cb) => g.srv.joinParty(event.adId, guest(g), cb))));

    expect(results.flat().filter((r) => r.status === 'OK')).toHaveLength(50);
    const joined = (await stored(organizer, event.adId))?.joinedBy.map((g) => g.userId) ?? [];
    expect(joined).toHaveLength(50);
    // Fifty entries that form the same set as fifty different users leave no room for a duplicate
    // or a stranger.
    expect(new Set(joined)).toEqual(new Set(crowd.map((g) => g.users.get().userId)));
  });

  it('admits one visitor tapping join five times at once exactly once', async () => {
    const event = party(organizer);
    await organizer.srv.addPartyDetails(event);
    const entry = guest(visitor);
    const results = (
      await Promise.all(Array.from({ length: 5 }, () => answers((cb) => visitor.srv.joinParty(event.adId, entry, cb))))
    ).flat();
    expect(results.filter((r) => r.status === 'OK')).toHaveLength(1);
    // One OK and four of these make up all five calls, so none may end in a conflict or another
    // error.
    expect(results.filter((r) => r.status === 'ERROR' && r.message === ALREADY_JOINED)).toHaveLength(4);
    expect((await stored(organizer, event.adId))?.joinedBy).toEqual([entry]);
  });
});
