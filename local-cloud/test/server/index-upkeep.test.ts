// Commits keep the ordered indexes right, also where they leave an entry alone because its keys stay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
let db: Firestore;
beforeAll(async () => {
  h = await startHarness();
  db = h.db('writer');
});
afterAll(() => h.stop());

interface Event {
  s?: number;
  e?: number;
  note?: string;
  tags?: string[];
}
/**
 * What the collection should hold, kept in step with each write. Expected results are computed
 * from it, never from the server.
 */
const model = new Map<string, Event>();
const put = (id: string, event: Event) => {
  // `setDoc` without merge replaces the whole document, so the model entry is replaced as well: a
  // field left out of `event` is gone on both sides.
  model.set(id, event);
  return setDoc(doc(db, 'upkeep', id), event);
};

// Ordered by `s`, and ranged on `e` ordered by `s`: each walks an index of its own.
const byStart = () => query(collection(db, 'upkeep'), orderBy('s'));
const lateByStart = () => query(collection(db, 'upkeep'), where('e', '>=', 12), orderBy('s'));
const ids = async (q: ReturnType<typeof byStart>) => (await getDocs(q)).docs.map((d) => d.id);
/**
 * A document without `s` is left out, as Firestore's `orderBy` does. Equal values of `s` fall back
 * to the id, so the order is fully determined.
 */
const expected = (keep: (e: Event) => boolean) =>
  [...model]
    .filter(([, e]) => e.s !== undefined && keep(e))
    .sort(([a, x], [b, y]) => x.s! - y.s! || (a < b ? -1 : 1))
    .map(([id]) => id);

describe('ordered indexes kept by commits', () => {
  beforeAll(async () => {
    // p0 to p5 get `s` 0 to 5 and `e` 10 to 15, so the ranged query starts out with p2 to p5.
    for (let i = 0; i < 6; i++) await put(`p${i}`, { s: i, e: 10 + i, note: 'x', tags: [] });
    expect(await ids(byStart())).toEqual(expected(() => true));
    expect(await ids(lateByStart())).toEqual(expected((e) => e.e! >= 12));
  });

  // The cases run in order and build on each other: p1 loses `s` before it gets it back, and p2 is
  // changed before it loses `e`. Moving or skipping one changes what the later ones start from.
  it.each([
    ['a field no index holds changes', () => put('p2', { s: 2, e: 12, note: 'changed', tags: [] })],
    ['an ordered field moves', () => put('p0', { s: 99, e: 10, note: 'x', tags: [] })],
    ['an ordered field is removed', () => put('p1', { e: 11, note: 'x', tags: [] })],
    ['an ordered field comes back', () => put('p1', { s: -1, e: 11, note: 'x', tags: [] })],
    [
      'a ranged field leaves the range, by a merge',
      async () => {
        // The merge leaves `s` at 3, so p3 drops out of the ranged query but must keep its place
        // in the other.
        model.set('p3', { ...model.get('p3'), e: 0 });
        await setDoc(doc(db, 'upkeep', 'p3'), { e: 0 }, { merge: true });
      },
    ],
    [
      'a transform changes a field no index holds',
      async () => {
        model.set('p4', { ...model.get('p4'), tags: ['a'] });
        await updateDoc(doc(db, 'upkeep', 'p4'), { tags: arrayUnion('a') });
      },
    ],
    [
      'a field is deleted by an update',
      async () => {
        // Without `e`, p2 leaves the ranged query and stays in the plain one.
        const { e: _, ...rest } = model.get('p2')!;
        model.set('p2', rest);
        await updateDoc(doc(db, 'upkeep', 'p2'), { e: deleteField() });
      },
    ],
    [
      'one commit writes a document twice',
      async () => {
        // The last write counts: p5 must appear once, at -5, with no entry left behind at 50.
        const batch = writeBatch(db);
        batch.set(doc(db, 'upkeep', 'p5'), { s: 50, e: 15 });
        batch.set(doc(db, 'upkeep', 'p5'), { s: -5, e: 15 });
        model.set('p5', { s: -5, e: 15 });
        await batch.commit();
      },
    ],
    [
      'a document is deleted and made again in one commit',
      async () => {
        // `s` and `e` come back with the values they had, so p4 must hold its place in both
        // queries even though a delete came in between.
        const batch = writeBatch(db);
        batch.delete(doc(db, 'upkeep', 'p4'));
        batch.set(doc(db, 'upkeep', 'p4'), { s: 4, e: 14 });
        model.set('p4', { s: 4, e: 14 });
        await batch.commit();
      },
    ],
    [
      'a document is deleted',
      async () => {
        // Afterwards the plain query gives p5, p1, p2, p3, p4, by `s` of -5, -1, 2, 3 and 4, and
        // the ranged one gives p5, p4.
        model.delete('p0');
        await deleteDoc(doc(db, 'upkeep', 'p0'));
      },
    ],
  ])('when %s', async (_, write) => {
    await write();
    expect(await ids(byStart())).toEqual(expected(() => true));
    // Both queries run after each write, since a write can leave one order right and the other
    // stale. By now `e` may be missing, hence the check for undefined.
    expect(await ids(lateByStart())).toEqual(expected((e) => e.e !== undefined && e.e >= 12));
  });
});
