// The store keeps documents it read or wrote in memory; what it answers from there must be what the file holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../../server/store.ts';

const open: Store[] = [];
const dirs: string[] = [];
// Stores are closed before their directories go. Taking everything out with splice leaves both
// lists empty for the next test.
afterEach(() => {
  for (const s of open.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * The directory is returned too, so that a test can open a second store on the same file.
 */
const fresh = (): { store: Store; dir: string } => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-store-cache-'));
  dirs.push(dir);
  const store = new Store(dir);
  open.push(store);
  return { store, dir };
};
const n = (x: number) => ({ v: { integerValue: String(x) } });
const path = ['c', 'd'];
/**
 * A missing document comes back as null, passed on as it is.
 */
const seen = (s: Store) => {
  const d = s.getDoc(path);
  return d && { v: d.fields['v'], createTime: d.createTime, updateTime: d.updateTime };
};

describe('documents kept in memory', () => {
  // The comma runs the write first and then throws, so there is a change to roll back.
  it.each([
    ['a transaction that fails after writing', (s: Store) => s.transaction(() => (s.putDoc(path, n(2), 5, 5), boom()))],
    ['a delete that is rolled back', (s: Store) => s.transaction(() => (s.deleteDoc(path), boom()))],
  ])('are as before %s', (_, work) => {
    const { store, dir } = fresh();
    store.transaction(() => store.putDoc(path, n(1), 1, 1));
    expect(seen(store)).toEqual({ v: n(1).v, createTime: 1, updateTime: 1 });
    expect(() => work(store)).toThrow('boom');
    expect(seen(store)).toEqual({ v: n(1).v, createTime: 1, updateTime: 1 });
    // Read inside a transaction and then outside again, as either way could have kept the undone
    // value.
    expect(store.transaction(() => seen(store))).toEqual({ v: n(1).v, createTime: 1, updateTime: 1 });
    expect(seen(store)).toEqual({ v: n(1).v, createTime: 1, updateTime: 1 });
    // and so is the file
    const other = new Store(dir);
    // A new store has nothing in memory yet, so its answer comes from the file.
    open.push(other);
    expect(seen(other)).toEqual({ v: n(1).v, createTime: 1, updateTime: 1 });
  });

  it('carry the create time the file keeps when a write names another', () => {
    const { store } = fresh();
    store.transaction(() => store.putDoc(path, n(1), 1, 1));
    // The arguments after the fields are create time and update time: 7 is ignored in favour of
    // the stored 1, while 2 is taken.
    store.transaction(() => store.putDoc(path, n(2), 7, 2));
    expect(seen(store)).toEqual({ v: n(2).v, createTime: 1, updateTime: 2 });
  });

  it.each([
    ['outside a transaction', (s: Store) => seen(s)],
    ['inside the next transaction', (s: Store) => s.transaction(() => seen(s))],
  ])("give way to another connection's commit, read %s", (_, read) => {
    const { store, dir } = fresh();
    store.transaction(() => store.putDoc(path, n(1), 1, 1));
    // This first read matters: it leaves the document in memory, so the other connection's commit
    // has something to make stale.
    expect(read(store)).toMatchObject({ v: n(1).v });
    const other = new Store(dir);
    open.push(other);
    other.transaction(() => other.putDoc(path, n(3), 1, 3));
    expect(read(store)).toMatchObject({ v: n(3).v, updateTime: 3 });
    other.transaction(() => other.deleteDoc(path));
    expect(read(store)).toBeNull();
  });

  it('know a document deleted by this connection is gone', () => {
    const { store } = fresh();
    store.transaction(() => store.putDoc(path, n(1), 1, 1));
    store.transaction(() => store.deleteDoc(path));
    expect(seen(store)).toBeNull();
    expect(store.transaction(() => seen(store))).toBeNull();
  });
});

/**
 * The return type never lets the calls above stand as the last part of a comma expression without
 * adding a result.
 */
function boom(): never {
  throw new Error('boom');
}
