// Reads asked again are answered from the answers kept for them: never after anything changed, never to a
// caller the policy refuses, never for a transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import type { FirestorePolicy } from '../../policy/types.ts';
import { Store } from '../../server/store.ts';
import { idToken, ROOT, startHarness, type Harness } from './helpers.ts';

// Only "outsider" is refused, and only what lies in "private".
const policy: FirestorePolicy = {
  // A signed-out caller has no uid, which also differs from 'outsider', so the posts without a
  // token further down are allowed. A get is judged by the first segment of its path, a query by
  // its collection id.
  canRead: (auth, read) =>
    auth?.uid !== 'outsider' || (read.kind === 'get' ? read.path[0] : read.collectionId) !== 'private',
  canWrite: () => true,
};

let h: Harness;
let db: Firestore;
beforeAll(async () => {
  h = await startHarness({ firestorePolicy: policy });
  db = h.db('writer');
});
afterAll(() => h.stop());

/**
 * The limit of 3 leaves a fourth document just off the page, so a change can push one out or draw
 * one in.
 */
const firstPage = (d: Firestore, name: string) =>
  query(collection(d, name), where('n', '>=', 0), orderBy('n'), limit(3));
const pageIds = async (d: Firestore, name: string) => (await getDocs(firstPage(d, name))).docs.map((s) => s.id);
const readN = async (d: Firestore, name: string, id: string) => (await getDoc(doc(d, name, id))).get('n') as unknown;

describe('answers kept for reads asked again', () => {
  // From a1 to a4 with `n` 1 to 4, the page is a1, a2, a3. Adding a0 pushes a3 out, setting a3 to
  // 0 moves it to the front, and deleting a1 draws a4 in.
  it.each([
    ['a document added', (name: string) => setDoc(doc(db, name, 'a0'), { n: 0 }), ['a0', 'a1', 'a2']],
    ['a document changed', (name: string) => setDoc(doc(db, name, 'a3'), { n: 0 }), ['a3', 'a1', 'a2']],
    ['a document deleted', (name: string) => deleteDoc(doc(db, name, 'a1')), ['a2', 'a3', 'a4']],
  ])('give way to %s', async (_, change, after) => {
    // The expected ids make the name, as in `kept-a0a1a2`, so each case works in a collection of
    // its own.
    const name = `kept-${after.join('')}`;
    for (let i = 1; i <= 4; i++) await setDoc(doc(db, name, `a${i}`), { n: i });
    expect(await pageIds(db, name)).toEqual(['a1', 'a2', 'a3']);
    // Asked twice on purpose: the repeat gives the server the chance to answer from what it kept,
    // and the change has to undo exactly that.
    expect(await pageIds(db, name)).toEqual(['a1', 'a2', 'a3']);
    const before = await readN(db, name, 'a3');
    expect(await readN(db, name, 'a3')).toBe(before);
    await change(name);
    expect(await pageIds(db, name)).toEqual(after);
    expect(await readN(db, name, 'a3')).toBe(after[0] === 'a3' ? 0 : 3);
  });

  it("give way to another connection's commit", async () => {
    await setDoc(doc(db, 'kept-other', 'x'), { n: 1 });
    expect(await readN(db, 'kept-other', 'x')).toBe(1);
    expect(await pageIds(db, 'kept-other')).toEqual(['x']);
    // A second store on the same folder writes past the server, which therefore cannot learn of
    // the change from a commit it handled itself.
    const other = new Store(h.dataDir);
    try {
      // x goes from 1 to 2 and the new y gets 0, so the page turns from x alone into y, x.
      other.transaction(() => {
        other.putDoc(['kept-other', 'x'], { n: { integerValue: '2' } }, 1, other.nextMicros());
        other.putDoc(['kept-other', 'y'], { n: { integerValue: '0' } }, 1, other.nextMicros());
      });
    } finally {
      other.close();
    }
    expect(await readN(db, 'kept-other', 'x')).toBe(2);
    expect(await pageIds(db, 'kept-other')).toEqual(['y', 'x']);
  });

  it('are judged again for every caller', async () => {
    await setDoc(doc(db, 'private', 'p'), { n: 1 });
    const outsider = h.db('outsider');
    // The permitted caller reads both first, so answers may already be kept when the outsider asks
    // for the very same things. Without that, the refusals would prove nothing about reuse.
    for (const read of [() => readN(db, 'private', 'p'), () => pageIds(db, 'private')]) await read();
    await expect(readN(outsider, 'private', 'p')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(pageIds(outsider, 'private')).rejects.toMatchObject({ code: 'permission-denied' });
    // A refusal must not spoil the answer for those who may read it.
    expect(await readN(db, 'private', 'p')).toBe(1);
  });

  it.each([
    ['batchGet', { documents: [`${ROOT}/kept-tx/t`], newTransaction: { readOnly: {} } }],
    ['runQuery', { structuredQuery: { from: [{ collectionId: 'kept-tx' }] }, newTransaction: { readOnly: {} } }],
  ])('are not kept for a read that opens a transaction (%s)', async (method, body) => {
    await setDoc(doc(db, 'kept-tx', 't'), { n: 1 });
    const auth = { authorization: `Bearer ${idToken('writer')}` };
    // Returns the transaction id from the first entry of the answer. A reused answer would hand
    // two callers the same id, so the second call has to yield a different one, though nothing was
    // committed between the two.
    const opened = async () => {
      const answer = await h.post(`/v1/${ROOT}:${method}`, body, auth);
      expect(answer.status).toBe(200);
      return (answer.json as { transaction?: string }[])[0].transaction;
    };
    const first = await opened();
    expect(first).toEqual(expect.any(String));
    expect(await opened()).not.toBe(first);
  });

  it('tell a read time no older than a second', async () => {
    await setDoc(doc(db, 'kept-time', 't'), { n: 1 });
    const read = async () => {
      const answer = await h.post(`/v1/${ROOT}:batchGet`, { documents: [`${ROOT}/kept-time/t`] });
      const [entry] = answer.json as { readTime: string; found: unknown }[];
      return { readTime: Date.parse(entry.readTime), found: entry.found };
    };
    const first = await read();
    // The read time is part of the answer, so an equal one shows that the first answer was given
    // again.
    expect((await read()).readTime).toBe(first.readTime);
    // Waits a little more than the second for which an answer may be reused. The document is
    // unchanged, so only the read time may differ afterwards.
    await new Promise((r) => setTimeout(r, 1_100));
    const later = await read();
    expect(later.readTime).toBeGreaterThan(first.readTime);
    expect(later.found).toEqual(first.found);
  });
});

describe('answers kept across commits', () => {
  // Each read tells its read time: the same time again is the kept answer, a later one a fresh read.
  const readTimeOf = async (method: string, body: object) => {
    const answer = await h.post(`/v1/${ROOT}:${method}`, body);
    expect(answer.status).toBe(200);
    return (answer.json as { readTime: string }[])[0].readTime;
  };
  // Three reads with different reach: `page` lists the collection at the root, `doc` fetches
  // document a alone, and `group` covers collections of that id at any depth.
  const reads = (name: string) => ({
    page: () => readTimeOf('runQuery', { structuredQuery: { from: [{ collectionId: name }] } }),
    doc: () => readTimeOf('batchGet', { documents: [`${ROOT}/${name}/a`] }),
    group: () => readTimeOf('runQuery', { structuredQuery: { from: [{ collectionId: name, allDescendants: true }] } }),
  });

  // The last column names the reads whose answers must survive the commit. Writing `ks2/b` touches
  // the listing and the group but not document a, so only `doc` stays. `ks4/a/below/s` belongs to
  // the collection `below`, so all three stay. `kept-other/o/ks5/c` shares just the collection id,
  // so only `group` has to give way.
  it.each([
    ['a document of another collection', 'ks1', 'kept-elsewhere/x', ['page', 'doc', 'group']],
    ['another document of the collection listed', 'ks2', 'ks2/b', ['doc']],
    ['the document read', 'ks3', 'ks3/a', []],
    ['a document below one listed', 'ks4', 'ks4/a/below/s', ['page', 'doc', 'group']],
    ['a document of a collection of the same id elsewhere', 'ks5', 'kept-other/o/ks5/c', ['page', 'doc']],
  ])('outlast a commit of %s only where they did not read it', async (_, name, written, kept) => {
    await setDoc(doc(db, name, 'a'), { n: 1 });
    await setDoc(doc(db, name, 'b'), { n: 2 });
    const read = reads(name);
    // All three are asked before the write and again after it, in a row and without pauses,
    // because an answer also lapses with age and would then look as if the commit had ended it.
    const first = { page: await read.page(), doc: await read.doc(), group: await read.group() };
    await setDoc(doc(db, written), { n: 3 });
    const again = { page: await read.page(), doc: await read.doc(), group: await read.group() };
    // The names come out in the order of the keys of `first`, so the table has to list them as
    // page, doc, group.
    const same = (Object.keys(first) as (keyof typeof first)[]).filter((k) => again[k] === first[k]);
    expect(same).toEqual(kept);
  });
});
