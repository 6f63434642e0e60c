/*
 * Drives the server through the Firestore lite SDK, and through raw REST calls where the SDK
 * cannot express or show what is tested. One harness and alice's client serve the whole file, and
 * data stays between tests, so the groups use collections of their own. The tests move from single
 * documents and transforms to batches, queries and transactions, and end with rules about writes
 * that change nothing and repeated writes to one document. Most write through one call and read
 * back through another, so they check stored state and not just the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  GeoPoint,
  getCount,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { idToken, ROOT, startHarness, type Harness } from './helpers.ts';

let h: Harness;
let db: Firestore;

beforeAll(async () => {
  h = await startHarness();
  db = h.db('alice');
});
afterAll(() => h.stop());

describe('reading and writing single documents', () => {
  it('gives back every value type exactly as written', async () => {
    // The nanoseconds are a multiple of 1000 because Firestore keeps timestamps to the
    // microsecond; finer digits would not come back.
    const when = new Timestamp(1_900_000_000, 123_456_000);
    const data = {
      title: 'Party',
      guests: 120,
      big: 2 ** 53 - 1,
      fee: 9.5,
      whole: 3.0,
      neg0: -0,
      nan: NaN,
      inf: -Infinity,
      on: true,
      none: null,
      at: when,
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      place: new GeoPoint(59.9, 10.7),
      ref: doc(db, 'users', 'u1'),
      tags: ['a', 1, { deep: [true] }],
      empty: {},
      list: [],
      nested: { a: { b: 'c' } },
    };
    await setDoc(doc(db, 'types', 't1'), data);
    const got = (await getDoc(doc(db, 'types', 't1'))).data() ?? {};
    expect(got['at']).toEqual(when);
    expect((got['bytes'] as Bytes).toUint8Array()).toEqual(new Uint8Array([1, 2, 3]));
    expect(got['place']).toEqual(new GeoPoint(59.9, 10.7));
    expect(got['ref'].path).toBe('users/u1');
    // `===` holds -0 and 0 for equal, so the sign needs `Object.is`.
    expect(Object.is(got['neg0'], -0)).toBe(true);
    // The SDK's class instances were compared one by one above, the reference by its path. Taking
    // them out leaves plain values that can be compared as a whole.
    const { at: _a, bytes: _b, place: _p, ref: _r, ...rest } = got;
    const { at: _a2, bytes: _b2, place: _p2, ref: _r2, ...expected } = data;
    expect(rest).toEqual(expected);
  });

  it('answers a missing document as not existing', async () => {
    const snap = await getDoc(doc(db, 'types', 'nope'));
    expect(snap.exists()).toBe(false);
  });

  it('stamps serverTimestamp with the commit time, later on each write', async () => {
    const ref = doc(db, 'stamps', 's1');
    await setDoc(ref, { at: serverTimestamp() });
    const first = (await getDoc(ref)).get('at') as Timestamp;
    await setDoc(ref, { at: serverTimestamp() });
    const second = (await getDoc(ref)).get('at') as Timestamp;
    expect(Math.abs(first.toMillis() - Date.now())).toBeLessThan(5000);
    // Milliseconds alone could tie for two quick writes, so the digits below them are added. At
    // about 1.8e18 a double still resolves steps of 256 ns, fine enough to tell neighbouring
    // microseconds apart.
    expect(second.toMillis() * 1e6 + (second.nanoseconds % 1e6)).toBeGreaterThan(
      first.toMillis() * 1e6 + (first.nanoseconds % 1e6),
    );
  });

  it('merges nested fields and keeps the rest', async () => {
    const ref = doc(db, 'merge', 'm1');
    await setDoc(ref, { title: 'Party', settings: { theme: 'light', size: 2 }, keep: 1 });
    // Merging goes down into maps: `settings.theme` is replaced while its neighbour `size`
    // survives. Without `merge` the set would drop both `size` and `keep`.
    await setDoc(ref, { title: 'Party!', settings: { theme: 'dark' } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ title: 'Party!', settings: { theme: 'dark', size: 2 }, keep: 1 });
  });

  it('updates named fields, dotted paths, odd keys and deletes fields', async () => {
    const ref = doc(db, 'upd', 'u1');
    await setDoc(ref, {
      title: 'A',
      note: 'x',
      settings: { theme: 'light', size: 1 },
      capacity: 10,
      reservedBy: ['r'],
    });
    // A string key is split at its dots, so `settings.theme` changes one entry and leaves `size`,
    // and `odd.key-with-dash` creates the map `odd` with a single key. The increment takes 10 to
    // 15.
    await updateDoc(ref, {
      title: 'Renamed',
      'settings.theme': 'blue',
      note: deleteField(),
      capacity: increment(5),
      'odd.key-with-dash': 1,
    });
    expect((await getDoc(ref)).data()).toEqual({
      title: 'Renamed',
      settings: { theme: 'blue', size: 1 },
      capacity: 15,
      reservedBy: ['r'],
      odd: { 'key-with-dash': 1 },
    });
  });

  it('refuses to update a missing document with not-found', async () => {
    // An update requires the document to exist, and the failed one must not leave an empty
    // document behind.
    await expect(updateDoc(doc(db, 'upd', 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'upd', 'missing'))).exists()).toBe(false);
  });

  it('deletes documents, also ones already gone', async () => {
    const ref = doc(db, 'del', 'd1');
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    // A delete carries no such requirement, so repeating it succeeds.
    await expect(deleteDoc(ref)).resolves.toBeUndefined();
  });
});

describe('field transforms', () => {
  // Each row gives the stored fields, the change and the result. In the first `arrayUnion` row the
  // 2 is already present and the 3 is given twice, so a single 3 is appended. A value of the wrong
  // type does not fail the write: the transform starts afresh, from the operand for an increment
  // and from an empty list for an array.
  it.each([
    ['increment on integers stays an integer', { n: 5 }, { n: increment(2) }, { n: 7 }],
    ['increment by a double gives a double', { n: 5 }, { n: increment(0.5) }, { n: 5.5 }],
    ['increment of a missing field starts from the operand', {}, { n: increment(3) }, { n: 3 }],
    ['increment of a text replaces it', { n: 'x' }, { n: increment(3) }, { n: 3 }],
    ['arrayUnion appends only missing elements', { l: [1, 2] }, { l: arrayUnion(2, 3, 3) }, { l: [1, 2, 3] }],
    ['arrayUnion treats 1 and 1.0 as the same', { l: [1] }, { l: arrayUnion(1.0) }, { l: [1] }],
    ['arrayUnion on a missing field makes a list', {}, { l: arrayUnion({ u: 'a' }) }, { l: [{ u: 'a' }] }],
    [
      'arrayRemove removes every equal element',
      { l: [1, 2, 1, { a: 1 }] },
      { l: arrayRemove(1, { a: 1 }) },
      { l: [2] },
    ],
    ['arrayRemove on a non-list leaves an empty list', { l: 'x' }, { l: arrayRemove(1) }, { l: [] }],
  ])('%s', async (_name, start, change, expected) => {
    // A new random id for each row keeps the rows independent of each other.
    const ref = doc(collection(db, 'transforms'));
    await setDoc(ref, start);
    await updateDoc(ref, change);
    expect((await getDoc(ref)).data()).toEqual(expected);
  });

  it.each([
    ['maximum', 5, 9, 9],
    ['maximum', 5, 2, 5],
    ['minimum', 5, 2, 2],
    ['minimum', 5, 9, 5],
  ])('%s of %s and %s is %s', async (op, stored, operand, expected) => {
    const ref = doc(collection(db, 'minmax'));
    await setDoc(ref, { n: stored });
    // Sent in wire form to name the transform directly. The empty update mask matters: without a
    // mask, an update without fields would replace the document by an empty one before the
    // transform ran.
    const res = await h.post(`/v1/projects/demo-kavra/databases/(default)/documents:commit`, {
      writes: [
        {
          update: { name: `projects/demo-kavra/databases/(default)/documents/${ref.path}` },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'n', [op]: { integerValue: String(operand) } }],
          currentDocument: { exists: true },
        },
      ],
    });
    expect(res.status).toBe(200);
    // The answer carries the value after the transform and not the operand: the maximum of a
    // stored 5 and an operand of 2 reports 5.
    expect(res.json).toMatchObject({ writeResults: [{ transformResults: [{ integerValue: String(expected) }] }] });
    expect((await getDoc(ref)).get('n')).toBe(expected);
  });
});

describe('batched writes are atomic', () => {
  it('writes nothing when one write of the batch fails', async () => {
    // The failing update sits between a set and a delete, so the test sees both a write before the
    // failure and one after it left undone.
    const batch = writeBatch(db);
    batch.set(doc(db, 'atomic', 'a'), { v: 1 });
    batch.update(doc(db, 'atomic', 'missing'), { v: 2 });
    batch.delete(doc(db, 'atomic', 'keep'));
    // Stored after the delete was queued, which works because a batch sends nothing until
    // `commit`.
    await setDoc(doc(db, 'atomic', 'keep'), { v: 0 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'atomic', 'a'))).exists()).toBe(false);
    expect((await getDoc(doc(db, 'atomic', 'keep'))).data()).toEqual({ v: 0 });
  });
});

describe('queries', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    // Every third party is alice's, which gives her 10 (0, 3, up to 27) and bob 20. The padded
    // numbers make the text order of the ids equal to their numeric order.
    for (let i = 0; i < 30; i++) {
      batch.set(doc(db, 'parties', `id-${String(i).padStart(3, '0')}`), {
        addedBy: i % 3 === 0 ? 'alice' : 'bob',
        shareURL: `https://l.ink/${i}`,
        n: i,
      });
    }
    // The parent `id-x` is never written itself. It exists just as part of this path, so it must
    // not show up among the 30 parties.
    batch.set(doc(db, 'parties', 'id-x', 'joins', 'j1'), { addedBy: 'alice' });
    await batch.commit();
  });

  it('finds the documents of one owner, in id order', async () => {
    const snap = await getDocs(query(collection(db, 'parties'), where('addedBy', '==', 'alice')));
    expect(snap.docs.map((d) => d.id)).toEqual(
      Array.from({ length: 10 }, (_, k) => `id-${String(k * 3).padStart(3, '0')}`),
    );
  });

  it('finds a party by its share link and nothing for an unknown link', async () => {
    const hit = await getDocs(query(collection(db, 'parties'), where('shareURL', '==', 'https://l.ink/7')));
    expect(hit.docs.map((d) => d.get('n'))).toEqual([7]);
    const miss = await getDocs(query(collection(db, 'parties'), where('shareURL', '==', 'https://l.ink/none')));
    expect(miss.empty).toBe(true);
  });

  it.each([
    ['an owner', 'owned', (rank: number) => ({ addedBy: rank % 2 ? 'alice' : 'bob' }), where('addedBy', '==', 'alice')],
    [
      'a link',
      'linked',
      (rank: number) => ({ shareURL: `https://l.ink/${rank % 2}` }),
      where('shareURL', '==', 'https://l.ink/1'),
    ],
  ])('narrows to %s also under an order no index can walk (a nested field)', async (_, name, fieldsOf, equal) => {
    const batch = writeBatch(db);
    // 5 and 12 share no divisor, so `(i * 5) % 12` gives each document a different rank and the
    // expected order has no ties.
    for (let i = 0; i < 12; i++) batch.set(doc(db, name, `d${i}`), { ...fieldsOf(i), meta: { rank: (i * 5) % 12 } });
    await batch.commit();
    const snap = await getDocs(query(collection(db, name), equal, orderBy('meta.rank', 'desc')));
    // The odd numbers match the filter. Their ranks are 5, 3, 1, 11, 9 and 7 for 1, 3, 5, 7, 9 and
    // 11, so descending order is d7, d9, d11, d1, d3, d5.
    const expected = Array.from({ length: 12 }, (_, i) => i)
      .filter((i) => i % 2 === 1)
      .sort((a, b) => ((b * 5) % 12) - ((a * 5) % 12))
      .map((i) => `d${i}`);
    expect(snap.docs.map((d) => d.id)).toEqual(expected);
  });

  it("narrows a collection group to one user's documents also under an order no index can walk", async () => {
    const batch = writeBatch(db);
    // u0 owns g0, g3, g6 and g9, with ranks 12, 9, 6 and 3 under four different parents. The rank
    // order therefore runs against the id order, and a result sorted by path would fail.
    for (let i = 0; i < 12; i++)
      batch.set(doc(db, 'events', `e${i % 4}`, 'guards', `g${i}`), { userId: `u${i % 3}`, meta: { rank: 12 - i } });
    // Lies under another top collection, as a collection group goes by the last collection's name
    // wherever it occurs. Its rank 0 puts it first.
    batch.set(doc(db, 'elsewhere', 'x', 'guards', 'g-other'), { userId: 'u0', meta: { rank: 0 } });
    await batch.commit();
    const snap = await getDocs(query(collectionGroup(db, 'guards'), where('userId', '==', 'u0'), orderBy('meta.rank')));
    expect(snap.docs.map((d) => d.ref.path)).toEqual([
      'elsewhere/x/guards/g-other',
      'events/e1/guards/g9',
      'events/e2/guards/g6',
      'events/e3/guards/g3',
      'events/e0/guards/g0',
    ]);
  });

  it('combines equality filters with AND and counts matches', async () => {
    const q = query(collection(db, 'parties'), where('addedBy', '==', 'bob'), where('n', '==', 4));
    // 4 leaves a remainder of 1 when divided by 3, so party 4 is bob's and meets both conditions.
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(['id-004']);
    expect((await getCount(query(collection(db, 'parties'), where('addedBy', '==', 'alice')))).data().count).toBe(10);
    expect((await getCount(query(collection(db, 'parties'), where('addedBy', '==', 'nobody')))).data().count).toBe(0);
  });

  it('reads a whole collection without its subcollections', async () => {
    const all = await getDocs(collection(db, 'parties'));
    expect(all.size).toBe(30);
    const sub = await getDocs(collection(db, 'parties', 'id-x', 'joins'));
    expect(sub.docs.map((d) => d.id)).toEqual(['j1']);
  });
});

describe('transactions', () => {
  it('creates a document only when it does not exist yet', async () => {
    const ref = doc(db, 'joins', 'E2_alice');
    // The second call finds the document and returns before it queues a write, so the first
    // timestamp stays.
    const create = (): Promise<boolean> =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        if (snap.exists()) return false;
        tx.set(ref, { at: serverTimestamp() });
        return true;
      });
    expect(await create()).toBe(true);
    expect(await create()).toBe(false);
  });

  it('fails a create-if-absent whose document appeared meanwhile', async () => {
    const ref = doc(db, 'joins', 'race');
    const other = h.db('bob');
    const attempt = runTransaction(
      db,
      async (tx) => {
        await tx.get(ref);
        // Bob's write goes through another client, outside the transaction, and lands between
        // alice's read and her commit. What she read, a missing document, no longer holds, so her
        // commit must be refused.
        await setDoc(doc(other, 'joins', 'race'), { by: 'bob' });
        tx.set(ref, { by: 'alice' });
      },
      { maxAttempts: 1 },
    );
    await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
    expect((await getDoc(ref)).data()).toEqual({ by: 'bob' });
  });

  it('retries a read-modify-write whose document changed meanwhile', async () => {
    const ref = doc(db, 'counters', 'c1');
    await setDoc(ref, { n: 0 });
    let runs = 0;
    await runTransaction(db, async (tx) => {
      const n = (await tx.get(ref)).get('n') as number;
      // The outside write happens in the first run alone. That run read 0 and its commit is
      // refused; the second reads 100 and stores 101. A result of 1 would mean that the outside
      // write was lost.
      if (runs++ === 0) await setDoc(ref, { n: 100 });
      tx.update(ref, { n: n + 1 });
    });
    expect(runs).toBe(2);
    expect((await getDoc(ref)).get('n')).toBe(101);
  });

  it('50 concurrent joins appending to one list all land', async () => {
    const ref = doc(db, 'events', 'crowded');
    await setDoc(ref, { joinedBy: [] });
    // Each guest gets a client of its own, so the 50 transactions compete as separate users would.
    const clients = Array.from({ length: 50 }, (_, i) => ({ uid: `guest-${i}`, db: h.db(`guest-${i}`) }));
    await Promise.all(
      clients.map(({ uid, db: c }) =>
        runTransaction(
          c,
          async (tx) => {
            const snap = await tx.get(doc(c, 'events', 'crowded'));
            const list = (snap.get('joinedBy') as { userId: string }[]) ?? [];
            // Needed for a repeated run: `joinedAt` would differ then, so `arrayUnion` would see a
            // new element and add the same guest twice.
            if (list.some((e) => e.userId === uid)) return;
            tx.update(doc(c, 'events', 'crowded'), { joinedBy: arrayUnion({ userId: uid, joinedAt: Date.now() }) });
          },
          { maxAttempts: 25 },
        ),
      ),
    );
    const list = (await getDoc(ref)).get('joinedBy') as { userId: string }[];
    // The two checks differ: 50 distinct ids show that nobody was lost, and a length of 50 shows
    // that nobody was added twice.
    expect(new Set(list.map((e) => e.userId)).size).toBe(50);
    expect(list).toHaveLength(50);
  }, 120_000);
});

describe('writes that change nothing', () => {
  // Asks over REST because the lite SDK's snapshots do not expose the update time. The document
  // must exist, as the answer for a missing one has no `found` part.
  const updateTimeOf = async (path: string): Promise<string> => {
    const res = await h.post(
      `/v1/${ROOT}:batchGet`,
      { documents: [`${ROOT}/${path}`] },
      {
        authorization: `Bearer ${idToken('alice')}`,
      },
    );
    return (res.json as { found: { updateTime: string } }[])[0].found.updateTime;
  };

  it('keep the update time, whatever the field order, until a value really changes', async () => {
    const target = doc(db, 'noop', 'n1');
    await setDoc(target, { a: 1, b: { c: 'x', d: [1, 2] } });
    const first = await updateTimeOf('noop/n1');
    // Three writes that leave the stored value as it is: the same fields in another order, an
    // update to the present value and a merge of it. None may move the update time.
    await setDoc(target, { b: { d: [1, 2], c: 'x' }, a: 1 });
    await updateDoc(target, { a: 1 });
    await setDoc(target, { a: 1 }, { merge: true });
    expect(await updateTimeOf('noop/n1')).toBe(first);
    await updateDoc(target, { a: 1.5 });
    expect(await updateTimeOf('noop/n1')).not.toBe(first);
    const second = await updateTimeOf('noop/n1');
    // An integer and a double of equal value are different stored values.
    await setDoc(target, { a: 2, b: { c: 'x', d: [1, 2] } });
    const third = await updateTimeOf('noop/n1');
    expect(third).not.toBe(second);
    // The SDK sends the JavaScript number 2 as an integer, so a double of the same value has to be
    // written in wire form. The mask limits the write to `a` and keeps `b`; without it the
    // document would lose `b` and count as changed either way.
    const commitA = async (value: unknown): Promise<string> => {
      const raw = await h.post(
        `/v1/${ROOT}:commit`,
        { writes: [{ update: { name: `${ROOT}/noop/n1`, fields: { a: value } }, updateMask: { fieldPaths: ['a'] } }] },
        { authorization: `Bearer ${idToken('alice')}` },
      );
      return (raw.json as { writeResults: { updateTime: string }[] }).writeResults[0].updateTime;
    };
    // The answer of a write that changes nothing names the update time the document keeps.
    expect(await commitA({ integerValue: '2' })).toBe(third);
    expect(await commitA({ doubleValue: 2 })).not.toBe(third);
  });
  // Pairs that a loose comparison could take for equal, such as a null field against a missing one
  // or an empty list against an empty map.
  it.each([
    ['the order of an array', [1, 2], [2, 1]],
    ['a field more in a map', { c: 'x' }, { c: 'x', d: null }],
    ['a map in place of an array', [], {}],
    ['a text in place of a number', 1, '1'],
  ])('count %s as a change', async (_, was, now) => {
    const target = doc(db, 'noop', 'n2');
    await setDoc(target, { v: was });
    // Read after the first set, so what the previous row left in this shared document does not
    // matter.
    const first = await updateTimeOf('noop/n2');
    await setDoc(target, { v: now });
    expect(await updateTimeOf('noop/n2')).not.toBe(first);
  });
});

describe('several writes to one document in one transaction', () => {
  // Each precondition applies on top of the writes before it in the same commit.
  it('refuses an update straight after a delete as an invalid request, and changes nothing', async () => {
    const target = doc(db, 'twice', 't1');
    await setDoc(target, { n: 1 });
    // Both writes reach the server in one commit. The delete has already removed the document when
    // the update asks for it, and refusing the update must undo the delete too, so `n` is still 1
    // afterwards.
    await expect(
      runTransaction(
        db,
        async (tx) => {
          await tx.get(target);
          tx.delete(target);
          tx.update(target, { n: 2 });
        },
        { maxAttempts: 1 },
      ),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('Cannot delete then update an entity in the same request.'),
    });
    expect((await getDoc(target)).data()).toEqual({ n: 1 });
  });

  it('writes a set after a delete as the new document', async () => {
    const target = doc(db, 'twice', 't2');
    await setDoc(target, { n: 1, old: true });
    // The delete clears the way for a set that starts from nothing, so `old` does not come back.
    // The update then finds the document made by that set and adds `m`, giving `n` 3 and `m` 4.
    await runTransaction(db, async (tx) => {
      await tx.get(target);
      tx.delete(target);
      tx.set(target, { n: 3 });
      tx.update(target, { m: 4 });
    });
    expect((await getDoc(target)).data()).toEqual({ n: 3, m: 4 });
  });
});
