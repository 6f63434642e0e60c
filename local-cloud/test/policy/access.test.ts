/*
 * Runs tables of access cases through the local Firestore and storage policies and holds each
 * verdict to the one the table states. A Firestore case becomes a caller, a map of stored
 * documents and a before/after view; a storage case becomes a caller and an object record. One
 * test is registered per case, and a tally of agreements is reported once a table has run. The
 * last group calls the Firestore policy directly with hand-built input.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { firestorePolicy, storagePolicy } from '../../policy/index.ts';
import type { Auth, CommitView, DocData, DocPath, StoredObjectInfo } from '../../policy/types.ts';
import { toPlainFields } from '../../server/plain-values.ts';
import { readFields } from '../../server/values.ts';
import { recordEngine } from '../support/engine-report.ts';
import { wireFieldsOf } from '../support/wire.ts';
import {
  baseObjects,
  casesFor,
  firestoreCases,
  storedDocsOf,
  storageCases,
  uids,
  type DocWrite,
  type FirestoreCase,
  type StorageCase,
  type Who,
} from './access-cases.ts';

/**
 * A null uid gives a null auth, the form in which a caller who is not signed in reaches the
 * policy.
 */
const authOf = (who: Who): Auth => {
  const uid = uids[who];
  return uid === null ? null : { uid, token: { sub: uid, user_id: uid } };
};

/**
 * Maps need a string key, since two arrays with equal segments are different keys: ['parties',
 * 'p1'] becomes 'parties/p1'.
 */
const keyOf = (path: DocPath): string => path.join('/');

/** Data as the server's policy sees it: encoded as a client sends it, read and decoded by the server. */
const decoded = (data: DocData): DocData => toPlainFields(readFields(wireFieldsOf(data)));

/** Judges a case the way the server does: every write of a commit against the states before and after it. */
function judgeFirestore(c: FirestoreCase): boolean {
  // Each document as the server holds and judges it: sent over the wire, then decoded for the policy.
  const stored = new Map(storedDocsOf(c).map(([path, data]) => [path, decoded(data)]));
  const auth = authOf(c.who);
  // A read changes nothing, so both sides answer from the same map; a commit builds its own
  // getAfter.
  const storedView: CommitView = {
    getBefore: (p) => stored.get(keyOf(p)) ?? null,
    getAfter: (p) => stored.get(keyOf(p)) ?? null,
  };
  switch (c.op.kind) {
    case 'get':
      return firestorePolicy.canRead(auth, { kind: 'get', path: c.op.path.split('/') }, storedView);
    case 'list': {
      // The last segment is the collection, the rest its parent: 'parties/p1/joins' gives
      // ['parties', 'p1'] and 'joins', while 'parties' alone gives an empty parent path.
      const segments = c.op.collection.split('/');
      return firestorePolicy.canRead(
        auth,
        {
          kind: 'list',
          collectionPath: segments.slice(0, -1),
          collectionId: segments.at(-1) ?? '',
          allDescendants: false,
        },
        storedView,
      );
    }
    case 'listGroup':
      return firestorePolicy.canRead(
        auth,
        {
          kind: 'list',
          collectionPath: [],
          collectionId: c.op.collectionId,
          allDescendants: true,
          equalities: c.op.whereEqual ? { [c.op.whereEqual.field]: c.op.whereEqual.value } : {},
        },
        storedView,
      );
    case 'commit': {
      const working = new Map(stored);
      const judged = c.op.writes.map((w: DocWrite) => {
        // Taken from the working copy, so a second write to one path starts from the result of the
        // first.
        const before = working.get(w.path) ?? null;
        // A delete leaves null and a set replaces the document. Any other kind merges top-level
        // fields: { a: 1, b: 2 } updated with { b: 3 } gives { a: 1, b: 3 }. Spreading a null
        // before adds nothing.
        const after: DocData | null =
          w.kind === 'delete' ? null : w.kind === 'set' ? decoded(w.data) : { ...before, ...decoded(w.data) };
        if (after === null) working.delete(w.path);
        else working.set(w.path, after);
        return { path: w.path.split('/'), before, after };
      });
      // Built after the whole list is applied, so getAfter shows the end state of the commit even
      // to its first write. One refused write refuses the commit.
      const view: CommitView = { getBefore: storedView.getBefore, getAfter: (p) => working.get(keyOf(p)) ?? null };
      return judged.every((w) => firestorePolicy.canWrite(auth, w, view));
    }
  }
}

function judgeStorage(c: StorageCase): boolean {
  const auth = authOf(c.who);
  const stored = new Map<string, StoredObjectInfo>(
    baseObjects.map((o) => [
      o.name,
      { name: o.name, contentType: o.contentType, size: o.size, metadata: { owner: o.owner }, ownerUid: o.owner },
    ]),
  );
  const op = c.op;
  const existing = stored.get(op.name) ?? null;
  switch (op.kind) {
    case 'read':
      // A missing object counts as refused without asking the policy, which is handed an existing
      // object for reads and deletes.
      return existing !== null && storagePolicy.canRead(auth, existing);
    case 'delete':
      return existing !== null && storagePolicy.canDelete(auth, existing);
    case 'upload':
      // An upload does reach the policy with a null existing, which tells a new object from an
      // overwrite.
      return storagePolicy.canWrite(auth, {
        name: op.name,
        contentType: op.contentType,
        size: op.size,
        metadata: op.owner === undefined ? {} : { owner: op.owner },
        existing,
      });
  }
}

const show = (allowed: boolean): string => (allowed ? 'allowed' : 'refused');

/** Every case of one half of the table that is not left to Google's engine alone, judged here. */
function judgeTable<C extends FirestoreCase | StorageCase>(table: string, all: C[], judge: (c: C) => boolean): void {
  const cases = casesFor(all, 'local');
  describe(`the local policy judges the ${table} access table`, () => {
    let agreed = 0;
    afterAll(() => {
      recordEngine({
        table,
        engine: 'the local policy',
        judged: cases.length,
        agreed,
        leftToOther: all.length - cases.length,
      });
    });

    it.each(cases.map((c) => [c.name, show(c.allowed), c] as const))('%s: %s', (_name, _expected, c) => {
      expect(show(judge(c))).toBe(show(c.allowed));
      // Reached only when the expectation held, so a failing case counts as judged but not as
      // agreed.
      agreed += 1;
    });
  });
}

judgeTable('firestore', firestoreCases, judgeFirestore);
judgeTable('storage', storageCases, judgeStorage);

describe('Firestore access policy on odd input', () => {
  const signedIn: Auth = { uid: 'bob', token: {} };
  const empty: CommitView = { getBefore: () => null, getAfter: () => null };

  it.each([
    ['a token with an empty uid', { uid: '', token: {} }],
    ['no token', null],
  ] as const)('%s reads nothing', (_label, auth) => {
    expect(firestorePolicy.canRead(auth, { kind: 'get', path: ['parties', 'p1'] }, empty)).toBe(false);
  });

  it.each([
    ['joinedBy stored as a map', { addedBy: 'alice', joinedBy: { 0: 'x' } }],
    ['joinedBy stored as null', { addedBy: 'alice', joinedBy: null }],
  ])('a join onto %s is refused', (_label, stored) => {
    // A map with key 0 can be indexed like a list but has no length, and null allows neither. The
    // policy has to answer false here, not throw.
    const before = stored as DocData;
    const after: DocData = { ...before, joinedBy: [{ userId: 'bob', name: 'Bob', displayPic: '', joinedAt: 1 }] };
    const view: CommitView = {
      getBefore: (p) => (keyOf(p) === 'parties/p1' ? before : null),
      // The joins document for bob is present afterwards, so its absence cannot be what gets the
      // join refused.
      getAfter: (p) =>
        keyOf(p) === 'parties/p1' ? after : keyOf(p) === 'parties/p1/joins/bob' ? { userId: 'bob' } : null,
    };
    expect(firestorePolicy.canWrite(signedIn, { path: ['parties', 'p1'], before, after }, view)).toBe(false);
  });

  it('a join whose new entry is not a record is refused', () => {
    const before: DocData = { addedBy: 'alice', joinedBy: [] };
    const after: DocData = { addedBy: 'alice', joinedBy: ['bob'] };
    const view: CommitView = {
      getBefore: (p) => (keyOf(p) === 'parties/p1' ? before : null),
      getAfter: (p) => (keyOf(p) === 'parties/p1' ? after : { userId: 'bob' }),
    };
    expect(firestorePolicy.canWrite(signedIn, { path: ['parties', 'p1'], before, after }, view)).toBe(false);
  });

  it('entries holding timestamps compare by instant, so an untouched list stays the same list', () => {
    // Each call makes a new Date, so the two at(5) entries are equal in time but not the same
    // object.
    const at = (ms: number): DocData => ({ userId: 'carol', seen: new Date(ms) });
    const bob = { userId: 'bob', name: 'Bob', displayPic: '', joinedAt: Date.now() };
    const before: DocData = { addedBy: 'alice', joinedBy: [at(5)] };
    const after: DocData = { addedBy: 'alice', joinedBy: [at(5), bob] };
    const view: CommitView = {
      getBefore: (p) => (keyOf(p) === 'parties/p1' ? before : null),
      getAfter: (p) =>
        keyOf(p) === 'parties/p1' ? after : keyOf(p) === 'parties/p1/joins/bob' ? { userId: 'bob' } : null,
    };
    expect(firestorePolicy.canWrite(signedIn, { path: ['parties', 'p1'], before, after }, view)).toBe(true);
    // Carol's entry moves from 5 to 6 ms while bob's stays as it was, so the altered entry is all
    // that separates this write from the accepted one.
    const rewritten: DocData = {
      ...after,
      joinedBy: [at(6), bob],
    };
    expect(firestorePolicy.canWrite(signedIn, { path: ['parties', 'p1'], before, after: rewritten }, view)).toBe(false);
  });

  it.each([
    ['a top-level collection the app does not use', ['secrets', 's1']],
    ['a subcollection of a profile', ['users', 'bob', 'notes', 'n1']],
    ['a collection below a join guard', ['parties', 'p1', 'joins', 'bob', 'more', 'm1']],
  ])('a write to %s is refused', (_label, path) => {
    // The data names bob as both userId and addedBy, so the refusal has to come from the path.
    expect(
      firestorePolicy.canWrite(signedIn, { path, before: null, after: { userId: 'bob', addedBy: 'bob' } }, empty),
    ).toBe(false);
  });
});
