/*
 * Checks how events are read back in lists: those not ended for a visitor, those a visitor joined,
 * and an organizer's own. The lists depend on numeric copies of an event's start and end, so the
 * first group makes sure that saves and updates keep these in step with the texts. Joined events
 * are found through a guard record per guest under the event, which carries the same numbers and
 * must follow when the event moves. Paged reads hand back a cursor that the next call takes, until
 * it is null. All groups share one stack, so events stored by one test are visible to later ones.
 */
import { doc, getDoc, setDoc, writeBatch } from 'firebase/firestore/lite';
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyParty, type Party } from '../../../src/domain/party.ts';
import { FIRST_PAGE_SIZE } from '../../../src/services/firebase/party-store.ts';
import { LIST_PAGE_SIZE, type PageCursor, type PartyPage } from '../../../src/services/firebase/list-pages.ts';
import type { MineChoice } from '../../../src/services/firebase/party-store.ts';
import type { ServiceResult } from '../../../src/services/service-result.ts';
import { answers, phone, sharedStack, uniqueEmail, type Gateway, type GatewayStack } from './harness.ts';

let gs: GatewayStack;
let organizer: Gateway;
let visitor: Gateway;

async function signedUp(role: 'organizer' | 'visitor', label: string): Promise<Gateway> {
  const g = await phone(gs, role);
  const [answer] = await answers((cb) =>
    g.srv.emailLogin({ firstName: label, lastName: 'Test', email: uniqueEmail(label), password: 'secret-pw-1' }, cb),
  );
  expect(answer?.status).toBe('OK');
  return g;
}

beforeAll(async () => {
  gs = await sharedStack();
  organizer = await signedUp('organizer', 'reads-organizer');
  visitor = await signedUp('visitor', 'reads-visitor');
});

let lastId = 0;
const HOUR = 3_600_000;

function event(title: string, startsAt: string | null, endsAt: string | null): Party {
  // Never repeats an id, even when several events are made within one millisecond: the counter
  // moves on by one when the clock hasn't. The event is only built here; a test has to store it.
  lastId = Math.max(Date.now(), lastId + 1);
  return { ...emptyParty(organizer.users.get()), adId: `id-${lastId}`, title, startsAt, endsAt };
}

const iso = (ms: number) => new Date(ms).toISOString();

async function stored(adId: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(visitor.sdk.firestore, 'parties', adId))).data();
}

/**
 * A failed answer turns into its status text instead of being dropped, so it breaks the
 * comparisons that expect lists.
 */
const listsOf = (results: ServiceResult<Party[]>[]) => results.map((r) => (r.status === 'OK' ? r.message : r.status));

describe('the times as numbers beside the texts', () => {
  it.each([
    {
      form: 'ISO texts, as never changed in the wizard',
      startsAt: '2031-05-01T15:00:00.000Z',
      endsAt: '2031-05-01T18:30:00.000Z',
    },
    { form: '"llll" texts, as picked', startsAt: 'Thu, May 1, 2031 10:00 PM', endsAt: 'Fri, May 2, 2031 1:30 AM' },
  ])('are written by every save, for $form', async ({ startsAt, endsAt }) => {
    const party = event('Numbers', startsAt, endsAt);
    await organizer.srv.addPartyDetails(party);
    const body = await stored(party.adId);
    expect(body?.['startsAtMs']).toBe(new Date(startsAt.includes('T') ? startsAt : `${startsAt.slice(5)}`).getTime());
    // A text without a "T" loses its first five characters, the weekday: "Fri, May 2, 2031 1:30
    // AM" is read as "May 2, 2031 1:30 AM", in the machine's own time zone. The ISO text is read
    // whole, as UTC.
    expect(body?.['endsAtMs']).toBe(new Date(endsAt.includes('T') ? endsAt : `${endsAt.slice(5)}`).getTime());
    expect(body?.['startsAt']).toBe(startsAt);
  });

  it('count a time nobody can read as never, which reads back as such', async () => {
    const party = event('No end', 'Thu, May 1, 2031 10:00 PM', null);
    await organizer.srv.addPartyDetails(party);
    // Infinity is later than any moment, so an event without a readable end passes every "not
    // ended yet" comparison. The text stays null beside it.
    expect(await stored(party.adId)).toMatchObject({ endsAtMs: Number.POSITIVE_INFINITY, endsAt: null });
  });

  it('follow a time changed alone, and stay when other fields change', async () => {
    // Keeps the party that the save returns, because its startsAtMs is the value the start is
    // compared with at the end.
    const party = await organizer.srv.addPartyDetails(
      event('Moved', iso(Date.now() + 10 * HOUR), iso(Date.now() + 12 * HOUR)),
    );
    const later = iso(Date.now() + 30 * HOUR);
    await answers((cb) => organizer.srv.updatePartyDetail(party.adId, { endsAt: later }, cb));
    // Changes no time at all. The number written by the update before it must survive, so endsAtMs
    // still has to match the later end.
    await answers((cb) => organizer.srv.updatePartyDetail(party.adId, { title: 'Moved again' }, cb));
    expect(await stored(party.adId)).toMatchObject({
      endsAt: later,
      endsAtMs: Date.parse(later),
      startsAtMs: party.startsAtMs,
      title: 'Moved again',
    });
  });
});

describe("the visitor's events not ended", () => {
  it('come first page first, then all of them, by start, without the ended ones or older records', async () => {
    const now = Date.now();
    const mine: Party[] = [];
    // More than a first page, stored out of order, with ended ones among them.
    for (let i = FIRST_PAGE_SIZE + 4; i >= 0; i--)
      mine.push(event(`Upcoming ${i}`, iso(now + (i + 1) * HOUR), iso(now + (i + 3) * HOUR)));
    const ended = event('Ended', iso(now - 3 * HOUR), iso(now - HOUR));
    // Began 200 hours ago and is still on, so it has to be kept by its end but sorted by its
    // start, ahead of all the upcoming ones.
    const runningLong = event('Running since last week', iso(now - 200 * HOUR), iso(now + 200 * HOUR));
    for (const party of [...mine, ended, runningLong]) await organizer.srv.addPartyDetails(party);
    // A record written before the numbers existed is not found by this read (the backfill adds them).
    const older = event('Older record', iso(now + HOUR), iso(now + 2 * HOUR));
    // Written straight through the SDK, because addPartyDetails would add the numbers.
    await setDoc(doc(organizer.sdk.firestore, 'parties', older.adId), older);

    const results = await answers<Party[]>((cb) => visitor.srv.getNotEndedParties(cb));
    const lists = listsOf(results) as Party[][];
    expect(lists.length).toBeGreaterThanOrEqual(2);
    expect(lists[0]).toHaveLength(FIRST_PAGE_SIZE);
    // Each answer holds everything read so far.
    for (let i = 1; i < lists.length; i++) expect(lists[i]!.slice(0, lists[i - 1]!.length)).toEqual(lists[i - 1]);

    const all = lists.at(-1)!;
    // A record without the number counts as 0 here and fails the check, so it can't slip through
    // unnoticed.
    expect(all.every((p) => (p.endsAtMs ?? 0) >= now)).toBe(true);
    const starts = all.map((p) => p.startsAtMs ?? 0);
    // Sorts a copy, since sort works in place and would otherwise make the comparison true by
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const titles = all.map((p) => p.title);
    expect(titles).not.toContain('Ended');
    expect(titles).not.toContain('Older record');
    // Looks just at this test's own titles, as the shared stack may hold events of other tests
    // that haven't ended either.
    expect(titles.filter((t) => t.startsWith('Upcoming ') || t === 'Running since last week')).toEqual([
      'Running since last week',
      ...mine.map((p) => p.title).reverse(),
    ]);
  });

  it('stop being read once the caller stops them', async () => {
    const stop = new AbortController();
    const results: ServiceResult<Party[]>[] = [];
    // Aborts from inside the first answer, while the rest is still to come. This proves something
    // only while more than a first page of events is stored, which the test above sees to.
    await visitor.srv.getNotEndedParties((result) => {
      results.push(result);
      stop.abort();
    }, stop.signal);
    expect(results).toHaveLength(1);
  });
});

describe('the events a visitor joined', () => {
  const joinAll = async (joiner: Gateway, parties: Party[]): Promise<void> => {
    const user = joiner.users.get();
    for (const party of parties) {
      // Joins one event at a time and checks each answer, so a refused join fails here and not
      // later as a title missing from a list.
      const [answer] = await answers((cb) =>
        joiner.srv.joinParty(
          party.adId,
          { userId: user.userId, name: user.displayName, displayPic: '', joinedAt: Date.now() },
          cb,
        ),
      );
      expect(answer).toEqual({ status: 'OK', message: null });
    }
  };
  // The guard's document id is the guest's user id, so a guest has at most one guard per event.
  const guardOf = async (joiner: Gateway, party: Party) =>
    (await getDoc(doc(joiner.sdk.firestore, 'parties', party.adId, 'joins', joiner.users.get().userId))).data();
  /** Every page from the first on, each as the titles it brought. */
  const allPages = async (joiner: Gateway): Promise<string[][]> => {
    const pages: string[][] = [];
    let after: PageCursor | null = null;
    do {
      const [answer] = await answers<PartyPage>((cb) => joiner.srv.getAttendedParties(after, cb));
      // A visitor with no ended joined event gets ITEM_NOT_FOUND instead of an empty page, so this
      // throws for them. Use it where at least one title is expected.
      if (answer?.status !== 'OK') throw new Error(`page ${pages.length + 1}: ${JSON.stringify(answer)}`);
      pages.push(answer.message.parties.map((p) => p.title));
      after = answer.message.next;
    } while (after);
    return pages;
  };

  it("are read through the visitor's own guards: ended joined ones only, newest end first, a deleted one skipped", async () => {
    const joiner = await signedUp('visitor', 'reads-joiner');
    const now = Date.now();
    // Listed out of order on purpose. They ended 28, 4 and 10 hours ago, so newest end first gives
    // C, B, A.
    const joined = [
      event('Joined A', iso(now - 30 * HOUR), iso(now - 28 * HOUR)),
      event('Joined C', iso(now - 5 * HOUR), iso(now - 4 * HOUR)),
      event('Joined B', iso(now - 20 * HOUR), iso(now - 10 * HOUR)),
    ];
    const upcoming = event('Joined, not over', iso(now + HOUR), iso(now + 2 * HOUR));
    const gone = event('Joined then deleted', iso(now - 5 * HOUR), iso(now - 4 * HOUR));
    const other = event('Not joined', iso(now - 5 * HOUR), iso(now - 4 * HOUR));
    for (const party of [...joined, upcoming, gone, other]) await organizer.srv.addPartyDetails(party);
    await joinAll(joiner, [...joined, upcoming, gone]);
    // Deleted the way events were before guards went with them: the guard outlives its event.
    const deletion = writeBatch(organizer.sdk.firestore);
    // Deleting a Firestore document leaves its subcollections in place, so the guard under joins
    // stays and points to an event that is gone. The list has to skip it without failing the page.
    deletion.delete(doc(organizer.sdk.firestore, 'parties', gone.adId));
    deletion.set(doc(organizer.sdk.firestore, 'deletedParties', gone.adId), {
      addedBy: organizer.sdk.auth.currentUser?.uid,
    });
    await deletion.commit();

    expect(await allPages(joiner)).toEqual([['Joined C', 'Joined B', 'Joined A']]);
  });

  it('come a page at a time, each page after the last, until none is left', async () => {
    const joiner = await signedUp('visitor', 'reads-pages');
    const now = Date.now();
    // "Past 0" ended two hours ago, "Past 1" three, and so on, so the order of creation is already
    // newest end first and the titles can be compared without sorting. Five more than a page
    // leaves a second page of exactly 5.
    const many = Array.from({ length: LIST_PAGE_SIZE + 5 }, (_, i) =>
      event(`Past ${i}`, iso(now - (i + 3) * HOUR), iso(now - (i + 2) * HOUR)),
    );
    for (const party of many) await organizer.srv.addPartyDetails(party);
    await joinAll(joiner, many);

    const pages = await allPages(joiner);
    expect(pages.map((page) => page.length)).toEqual([LIST_PAGE_SIZE, 5]);
    expect(pages.flat()).toEqual(many.map((p) => p.title));
  });

  it('are ITEM_NOT_FOUND for a visitor who joined nothing', async () => {
    const newcomer = await signedUp('visitor', 'reads-newcomer');
    expect(await answers((cb) => newcomer.srv.getAttendedParties(null, cb))).toEqual([
      { status: 'ITEM_NOT_FOUND', message: '' },
    ]);
  });

  it("give each guard exactly who, when, who wrote it and the event's times", async () => {
    const joiner = await signedUp('visitor', 'reads-guard');
    const party = event('Guarded', iso(Date.now() + 3 * HOUR), iso(Date.now() + 5 * HOUR));
    await organizer.srv.addPartyDetails(party);
    await joinAll(joiner, [party]);
    const guard = await guardOf(joiner, party);
    // Compares the full set of keys, because toMatchObject below would let extra fields pass.
    expect(Object.keys(guard ?? {}).sort()).toEqual(['addedBy', 'endsAtMs', 'joinedAt', 'startsAtMs', 'userId']);
    expect(guard).toMatchObject({
      userId: joiner.users.get().userId,
      addedBy: joiner.users.get().userId,
      startsAtMs: Date.parse(party.startsAt!),
      endsAtMs: Date.parse(party.endsAt!),
    });
  });

  it.each([
    { how: 'a whole edit of the event', edit: 'save' },
    { how: 'an update of its end', edit: 'update' },
  ] as const)("follow the event's times when the organizer moves them, by $how", async ({ edit }) => {
    const joiner = await signedUp('visitor', `reads-moved-${edit}`);
    const now = Date.now();
    const party = event('Moved into the past', iso(now + 3 * HOUR), iso(now + 5 * HOUR));
    await organizer.srv.addPartyDetails(party);
    await joinAll(joiner, [party]);
    // Before the move the event is still to come, so the list is empty. This shows that the later
    // result is due to the move and not to the join.
    expect(await answers((cb) => joiner.srv.getAttendedParties(null, cb))).toEqual([
      { status: 'ITEM_NOT_FOUND', message: '' },
    ]);

    const endsAt = iso(now - HOUR);
    if (edit === 'save') {
      // Saves under the same adId, so the stored event is replaced and its guards have to be
      // brought along. This way moves both times; the other way moves just the end, and the guard
      // must then keep its old start, even though that now lies after the end.
      await organizer.srv.addPartyDetails({ ...party, startsAt: iso(now - 3 * HOUR), endsAt });
    } else {
      expect(await answers((cb) => organizer.srv.updatePartyDetail(party.adId, { endsAt }, cb))).toEqual([
        { status: 'OK', message: null },
      ]);
    }
    expect(await guardOf(joiner, party)).toMatchObject({
      endsAtMs: Date.parse(endsAt),
      startsAtMs: edit === 'save' ? now - 3 * HOUR : Date.parse(party.startsAt!),
    });
    expect(await allPages(joiner)).toEqual([['Moved into the past']]);
  });
});

describe("the organizer's own events", () => {
  /** Every page of one list from the first on, each as the titles it brought. */
  const allPages = async (owner: Gateway, choice: MineChoice): Promise<string[][]> => {
    const pages: string[][] = [];
    let after: PageCursor | null = null;
    do {
      // An organizer without events gets an OK answer with an empty page, unlike a visitor who
      // joined nothing. The loop therefore runs once and returns [[]].
      const [answer] = await answers<PartyPage>((cb) => owner.srv.getMyPartiesPage(choice, after, cb));
      if (answer?.status !== 'OK') throw new Error(`page ${pages.length + 1}: ${JSON.stringify(answer)}`);
      pages.push(answer.message.parties.map((p) => p.title));
      after = answer.message.next;
    } while (after);
    return pages;
  };

  it('come a page at a time: those not ended by start, the past ones by end, most recent first, only their own', async () => {
    const owner = await signedUp('organizer', 'reads-own-pages');
    const now = Date.now();
    // Like event, but for this test's own organizer. It moves the same lastId counter on, so the
    // ids of both can't collide.
    const own = (title: string, startsAt: number, endsAt: number): Party => {
      lastId = Math.max(Date.now(), lastId + 1);
      return {
        ...emptyParty(owner.users.get()),
        adId: `id-${lastId}`,
        title,
        startsAt: iso(startsAt),
        endsAt: iso(endsAt),
      };
    };
    // Starts run backwards, from LIST_PAGE_SIZE + 2 hours ahead down to one hour, so the list must
    // come out reversed. All share one end, which leaves the start alone to decide the order.
    const active = Array.from({ length: LIST_PAGE_SIZE + 2 }, (_, i) =>
      own(`Active ${i}`, now + (LIST_PAGE_SIZE + 2 - i) * HOUR, now + (LIST_PAGE_SIZE + 40) * HOUR),
    );
    // "Past late" began first but ended last. Sorting by start, newest first, would put "Past
    // early" on top, so the expected order proves that the end is used.
    const past = [
      own('Past late', now - 30 * HOUR, now - 2 * HOUR),
      own('Past early', now - 10 * HOUR, now - 8 * HOUR),
    ];
    for (const party of [...active, ...past]) await owner.srv.addPartyDetails(party);
    // Somebody else's event is in neither list.
    await organizer.srv.addPartyDetails(event('Not mine', iso(now + HOUR), iso(now + 2 * HOUR)));

    const activePages = await allPages(owner, 'active');
    expect(activePages.map((page) => page.length)).toEqual([LIST_PAGE_SIZE, 2]);
    expect(activePages.flat()).toEqual(active.map((p) => p.title).reverse());
    expect(await allPages(owner, 'past')).toEqual([['Past late', 'Past early']]);
  });

  it('are empty pages for an organizer without events', async () => {
    const newcomer = await signedUp('organizer', 'reads-own-none');
    expect(await allPages(newcomer, 'active')).toEqual([[]]);
    expect(await allPages(newcomer, 'past')).toEqual([[]]);
  });
});
