/*
 * Tests the backfill that gives older events numeric times and their guests guard documents. First
 * its reading of time texts is held against the app's own, then it runs on a local store folder
 * and finally through the REST API of a running harness. Both runs mix records that need work with
 * records that must stay untouched, and both are repeated to show that a second pass changes
 * nothing. The local part writes Firestore's typed wire values straight into the Store, while the
 * REST part goes through the client library.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionGroup, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventTimesOf } from '../../../src/domain/event-times.ts';
import { backfillLocalStore, backfillRest, instantOfText } from '../../backfill-event-times.ts';
import { Store } from '../../server/store.ts';
import { PROJECT, idToken, startHarness, type Harness } from '../server/helpers.ts';

const str = (value: string) => ({ stringValue: value });
/**
 * One entry of an event's guest list in wire form. The integer travels as a decimal string, as
 * Firestore's JSON format has it.
 */
const guest = (userId: string, joinedAt: number) => ({
  mapValue: {
    fields: {
      userId: str(userId),
      name: str(userId),
      displayPic: { nullValue: null },
      joinedAt: { integerValue: String(joinedAt) },
    },
  },
});

describe('the backfill reads the times as the app does', () => {
  it.each([
    '2026-03-04T11:00:00.000Z',
    'Wed, Mar 4, 2026 7:30 PM',
    'Wednesday, March 4, 2026 7:30 PM',
    ' Sat, May 1, 2021 10:00 PM ',
    'next Friday-ish',
    '',
    null,
  ])('%j', (text) => {
    // Compares against the app's function rather than fixed numbers, so for unreadable or missing
    // text the two must also agree on the fallback. If they differed, a backfilled event would
    // sort differently from one the app saved.
    expect(instantOfText(text)).toBe(eventTimesOf({ startsAt: text, endsAt: null }).startsAtMs);
  });
});

describe("the backfill of the local cloud's store", () => {
  let dataDir: string;
  // The store is seeded with chosen update times (1, 2 and 3), so the test can later tell an
  // untouched document from a rewritten one.
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavra-backfill-'));
    const store = new Store(dataDir);
    store.transaction(() => {
      store.putDoc(
        ['parties', 'id-old'],
        {
          title: str('Older record'),
          startsAt: str('Wed, Mar 4, 2026 7:30 PM'),
          endsAt: str('2026-03-04T15:00:00.000Z'),
          joinedBy: {
            arrayValue: { values: [guest('citra', 1), guest('dewi', 2), guest('citra', 3), guest('a/b', 4)] },
          },
        },
        1,
        1,
      );
      // dewi's guard holds the event's times already (as the numbers will be read); eko's none.
      store.putDoc(
        ['parties', 'id-old', 'joins', 'dewi'],
        {
          userId: str('dewi'),
          joinedAt: { integerValue: '2' },
          startsAtMs: { integerValue: String(instantOfText('Wed, Mar 4, 2026 7:30 PM')) },
          endsAtMs: { integerValue: String(Date.parse('2026-03-04T15:00:00.000Z')) },
        },
        2,
        2,
      );
      // eko is not in the event's guest list, so this guard shows that existing guards get their
      // times whether or not the list names them.
      store.putDoc(
        ['parties', 'id-old', 'joins', 'eko'],
        { userId: str('eko'), joinedAt: { integerValue: '6' }, addedBy: str('organizer') },
        2,
        2,
      );
      // Its text cannot be read as a time but its numbers are present, so any attempt to recompute
      // them would show.
      store.putDoc(
        ['parties', 'id-new'],
        {
          title: str('Saved since'),
          startsAt: str('garbled'),
          startsAtMs: { integerValue: '5' },
          endsAtMs: { integerValue: '9' },
        },
        3,
        3,
      );
    });
    // Closed so that the backfill can open the folder itself.
    store.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('adds the missing numbers and the missing guards once, and leaves the rest as it is', () => {
    // Only id-old lacks its numbers. Of its four guest entries one guard results: dewi has one,
    // citra appears twice but counts once, and a/b cannot be a document id because of the slash.
    // The timed guard is eko's.
    expect(backfillLocalStore(dataDir)).toEqual({ events: 2, timesAdded: 1, guardsAdded: 1, guardsTimed: 1 });
    const store = new Store(dataDir);
    try {
      const old = store.getDoc(['parties', 'id-old']);
      expect(old?.fields['startsAtMs']).toEqual({ integerValue: String(instantOfText('Wed, Mar 4, 2026 7:30 PM')) });
      expect(old?.fields['endsAtMs']).toEqual({ integerValue: String(Date.parse('2026-03-04T15:00:00.000Z')) });
      expect(old?.fields['title']).toEqual(str('Older record'));
      // Taken from the event as stored, whose values were just checked, so the guards below must
      // hold exactly the same times.
      const times = { startsAtMs: old?.fields['startsAtMs'], endsAtMs: old?.fields['endsAtMs'] };
      // joinedAt is 1, from the first of citra's two entries, not 3 from the second.
      expect(store.getDoc(['parties', 'id-old', 'joins', 'citra'])?.fields).toEqual({
        userId: str('citra'),
        joinedAt: { integerValue: '1' },
        addedBy: str(''),
        ...times,
      });
      // A guard without the times gets the event's, and keeps the rest of its body.
      expect(store.getDoc(['parties', 'id-old', 'joins', 'eko'])?.fields).toEqual({
        userId: str('eko'),
        joinedAt: { integerValue: '6' },
        addedBy: str('organizer'),
        ...times,
      });
      // The guard that was there keeps its own body.
      expect(store.getDoc(['parties', 'id-old', 'joins', 'dewi'])?.updateTime).toBe(2);
      // Still the seeded 3, so the event that already had numbers was not written at all.
      expect(store.getDoc(['parties', 'id-new'])?.updateTime).toBe(3);
    } finally {
      store.close();
    }
    // Needs the store closed again, which the finally above ensures even when an expectation
    // fails.
    expect(backfillLocalStore(dataDir)).toEqual({ events: 2, timesAdded: 0, guardsAdded: 0, guardsTimed: 0 });
  });
});

describe('the backfill through the REST API', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  // The ids run from id-1000 to id-1304, all with four digits, so their text order is also their
  // numeric order.
  it('gives every older event its numbers and every listed guest a guard, page after page, once', async () => {
    const db = h.db('owner');
    const joinedBy = [{ userId: 'eko', name: 'Eko', displayPic: '', joinedAt: 7 }];
    for (let i = 0; i < 305; i++) {
      await setDoc(doc(db, 'parties', `id-${1000 + i}`), {
        title: `Event ${i}`,
        startsAt: '2026-03-04T11:00:00.000Z',
        endsAt: i === 0 ? null : 'Wed, Mar 4, 2026 7:30 PM',
        joinedBy: i % 100 === 0 ? joinedBy : [],
      });
    }
    const target = { baseUrl: h.server.url, projectId: PROJECT, token: idToken('owner') };
    // A guard from before the times, on an event with no listed guests.
    await setDoc(doc(db, 'parties', 'id-1001', 'joins', 'dewi'), { userId: 'dewi', joinedAt: 3, addedBy: 'dewi' });
    // The guest list is filled where i is 0, 100, 200 and 300, which makes four new guards. The
    // one timed guard is dewi's on id-1001, written just above.
    expect(await backfillRest(target)).toEqual({ events: 305, timesAdded: 305, guardsAdded: 4, guardsTimed: 1 });

    const first = (await getDoc(doc(db, 'parties', 'id-1000'))).data();
    // Event 0 has a null endsAt, which becomes Infinity: an event without an end sorts after every
    // dated one.
    expect(first).toMatchObject({ startsAtMs: Date.parse('2026-03-04T11:00:00.000Z'), endsAtMs: Infinity });
    // The last of the 305 events, checked to show that the run reached the end of the collection.
    const last = (await getDoc(doc(db, 'parties', 'id-1304'))).data();
    expect(last?.['endsAtMs']).toBe(instantOfText('Wed, Mar 4, 2026 7:30 PM'));
    // A collection group query finds eko's guards across all events at once, so a surplus guard on
    // an event that does not list eko would show up too.
    const guards = await getDocs(query(collectionGroup(db, 'joins'), where('userId', '==', 'eko')));
    expect(guards.docs.map((g) => g.ref.parent.parent?.id)).toEqual(['id-1000', 'id-1100', 'id-1200', 'id-1300']);
    expect(guards.docs[0]?.data()).toMatchObject({ startsAtMs: first?.['startsAtMs'], endsAtMs: Infinity });
    // Compares the whole body: the two times are added and the three older fields survive.
    expect((await getDoc(doc(db, 'parties', 'id-1001', 'joins', 'dewi'))).data()).toEqual({
      userId: 'dewi',
      joinedAt: 3,
      addedBy: 'dewi',
      startsAtMs: Date.parse('2026-03-04T11:00:00.000Z'),
      endsAtMs: instantOfText('Wed, Mar 4, 2026 7:30 PM'),
    });

    expect(await backfillRest(target)).toEqual({ events: 305, timesAdded: 0, guardsAdded: 0, guardsTimed: 0 });
  });
});
