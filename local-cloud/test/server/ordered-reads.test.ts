// Ordered reads against the plain way: the index keys order as values do, and a query walked
// through an ordered index answers exactly what reading and sorting every document answers.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isCoarse, keyOf } from '../../server/keys.ts';
import { planQuery } from '../../server/plan.ts';
import { parseQuery, runQuery } from '../../server/query.ts';
import { Store } from '../../server/store.ts';
import { compareValues } from '../../server/value-order.ts';
import type { Fields, Value } from '../../server/values.ts';
import { PROJECT, ROOT } from './helpers.ts';

const dirs: string[] = [];
/**
 * The directory is handed out with the store so that a test can open a second `Store` on the same
 * data, as another connection or after a close.
 */
const freshStore = (): { store: Store; dir: string } => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-ordered-'));
  dirs.push(dir);
  return { store: new Store(dir), dir };
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Integers cover the 64-bit range, and a second source of -5 to 5 makes equal pairs likely, also
 * with the doubles 0.5 and 2. Infinity and NaN are written as strings. A timestamp's text is cut
 * after the seconds and given nine digits, so 5 nanoseconds become `.000000005Z`. Coordinates of
 * -0 are turned into 0, since `-0 === 0` holds.
 */
const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant<Value>({ nullValue: null }),
  fc.boolean().map((b): Value => ({ booleanValue: b })),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((n): Value => ({ integerValue: n.toString() })),
  fc.integer({ min: -5, max: 5 }).map((n): Value => ({ integerValue: String(n) })),
  fc.double().map((d): Value => ({ doubleValue: Number.isFinite(d) && !Object.is(d, -0) ? d : String(d) })),
  fc.constantFrom<Value>(
    { doubleValue: 0.5 },
    { doubleValue: 2 },
    { doubleValue: '-0' },
    { doubleValue: 9007199254740992 },
  ),
  fc
    .record({ s: fc.integer({ min: -62135596800, max: 253402300799 }), n: fc.integer({ min: 0, max: 999_999_999 }) })
    .map((t): Value => ({
      timestampValue: new Date(t.s * 1000).toISOString().slice(0, 19) + `.${String(t.n).padStart(9, '0')}Z`,
    })),
  fc.string({ unit: 'binary', maxLength: 4 }).map((s): Value => ({ stringValue: s })),
  fc.uint8Array({ maxLength: 4 }).map((b): Value => ({ bytesValue: Buffer.from(b).toString('base64') })),
  fc
    .record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    })
    .map((g): Value => ({
      geoPointValue: { latitude: g.latitude === 0 ? 0 : g.latitude, longitude: g.longitude === 0 ? 0 : g.longitude },
    })),
);

describe('index keys', () => {
  it('order every scalar as Firestore orders values', () => {
    // The fixed seed draws the same 3,000 pairs on each run, so a failure can be repeated.
    fc.assert(
      fc.property(scalar, scalar, (a, b) => {
        // Only the signs are compared, since the sizes of the two results need not agree. Zero has
        // to match zero: values that compare equal must get equal keys, or an index would order a
        // tie that the plain sort leaves to the next ordering.
        expect(Math.sign(Buffer.compare(keyOf(a), keyOf(b)))).toBe(Math.sign(compareValues(a, b)));
      }),
      { seed: 20261225, numRuns: 3000 },
    );
  });

  it.each([
    ['an array', { arrayValue: { values: [] } }],
    ['a map', { mapValue: { fields: {} } }],
    ['a reference', { referenceValue: `${ROOT}/a/b` }],
  ] as [string, Value][])('give %s a key of its type alone, sorted between the types around it', (_, v) => {
    expect(isCoarse(keyOf(v))).toBe(true);
    expect(Buffer.compare(keyOf({ stringValue: 'zzz' }), keyOf(v))).toBe(-1);
    // For the map case both sides are maps, and keys of the type alone are equal, hence "at most
    // 0" and not -1.
    expect(Buffer.compare(keyOf(v), keyOf({ mapValue: { fields: { a: { nullValue: null } } } }))).toBeLessThanOrEqual(
      0,
    );
  });
});

// Queries as the SDK sends them, over fields a, b, c of the documents below `c/`.
const fieldValue: fc.Arbitrary<Value> = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 6 }).map((n): Value => ({ integerValue: String(n) })) },
  { weight: 2, arbitrary: fc.constantFrom<Value>({ doubleValue: 2.5 }, { doubleValue: 'NaN' }, { nullValue: null }) },
  { weight: 2, arbitrary: fc.constantFrom<Value>({ stringValue: 'x' }, { stringValue: 'y' }, { booleanValue: true }) },
  {
    weight: 1,
    // Arrays and maps that differ, so an order they lead cannot come out right by their ids alone.
    arbitrary: fc.constantFrom<Value>(
      { arrayValue: { values: [] } },
      { arrayValue: { values: [{ integerValue: '1' }] } },
      { mapValue: { fields: {} } },
      { mapValue: { fields: { a: { integerValue: '1' } } } },
    ),
  },
);
/**
 * With no required keys, a document may lack some or all of the fields, which tests that an index
 * leaves out what an ordering leaves out. Up to 30 documents over so few values also give many
 * ties.
 */
const docs = fc.array(fc.record({ a: fieldValue, b: fieldValue, c: fieldValue }, { requiredKeys: [] }), {
  maxLength: 30,
});
const field = fc.constantFrom('a', 'b', 'c');
/**
 * IN gets a single value here like the other operators; `inList` below wraps it in the array it
 * needs.
 */
const filter = fc.oneof(
  fc.record({
    fieldFilter: fc.record({
      field: field.map((f) => ({ fieldPath: f })),
      op: fc.constantFrom(
        'EQUAL',
        'LESS_THAN',
        'LESS_THAN_OR_EQUAL',
        'GREATER_THAN',
        'GREATER_THAN_OR_EQUAL',
        'NOT_EQUAL',
        'IN',
      ),
      value: fieldValue,
    }),
  }),
  fc.record({
    unaryFilter: fc.record({
      field: field.map((f) => ({ fieldPath: f })),
      op: fc.constantFrom('IS_NULL', 'IS_NAN', 'IS_NOT_NULL'),
    }),
  }),
);
/**
 * Some of these queries break rules of the parser. They are not filtered out here: the tests drop
 * whatever `parseQuery` throws on.
 */
const structuredQuery = fc
  .record({
    filters: fc.array(filter, { maxLength: 3 }),
    orders: fc.uniqueArray(fc.record({ f: field, desc: fc.boolean() }), {
      minLength: 1,
      maxLength: 2,
      // Two orderings never name the same field.
      selector: (o) => o.f,
    }),
    sameDirection: fc.boolean(),
    start: fc.option(fc.record({ values: fc.array(fieldValue, { minLength: 1, maxLength: 2 }), before: fc.boolean() })),
    end: fc.option(fc.record({ values: fc.array(fieldValue, { minLength: 1, maxLength: 1 }), before: fc.boolean() })),
    offset: fc.option(fc.integer({ min: 0, max: 3 })),
    limit: fc.option(fc.integer({ min: 1, max: 8 })),
  })
  .map((q) => {
    const direction = (desc: boolean) => (desc ? 'DESCENDING' : 'ASCENDING');
    // With `sameDirection` all orderings take the first one's direction; otherwise the first is
    // ascending and the second keeps its own. So two fields both drawn as descending become either
    // both DESCENDING, or ASCENDING then DESCENDING.
    const orders = q.orders.map((o, i) => ({
      field: { fieldPath: o.f },
      direction: direction(q.sameDirection ? q.orders[0].desc : o.desc && i > 0),
    }));
    // Turns an IN filter on 3 into one on the list [3]. Other field filters and the unary ones
    // pass through as they are.
    const inList = <F extends object>(f: F): F => {
      const field = (f as { fieldFilter?: { op: string; value: Value } }).fieldFilter;
      if (field?.op !== 'IN') return f;
      return { ...f, fieldFilter: { ...field, value: { arrayValue: { values: [field.value] } } } };
    };
    const filters = q.filters.map(inList);
    // One filter stands alone, and two or three are joined by AND. Options that were not drawn are
    // null, so offset is tested against null: an offset of 0 must reach the parser too.
    return {
      from: [{ collectionId: 'c' }],
      ...(filters.length > 0
        ? { where: filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } } }
        : {}),
      orderBy: orders,
      ...(q.start ? { startAt: q.start } : {}),
      ...(q.end ? { endAt: q.end } : {}),
      ...(q.offset !== null ? { offset: q.offset } : {}),
      ...(q.limit !== null ? { limit: q.limit } : {}),
    };
  });

describe('queries walked through an ordered index', () => {
  it('answer what reading every document answers, in the same order', () => {
    const { store } = freshStore();
    let planned = 0;
    let runs = 0;
    fc.assert(
      fc.property(docs, structuredQuery, (stored, raw) => {
        // Each run writes to a collection of its own in the one store, so documents of earlier
        // runs cannot enter its answer. The path still ends in `c`, the collection the queries
        // name.
        const collection = ['c', `run${runs++}`, 'c'];
        store.transaction(() => {
          stored.forEach((fields, i) => store.putDoc([...collection, `d${i}`], fields as Fields, 1, 1));
        });
        let q;
        // A query the parser refuses ends the run without a check. Such runs pass, which is one
        // reason for counting `planned`.
        try {
          q = parseQuery(raw, PROJECT);
        } catch {
          return;
        }
        // The reference answer: list the whole collection, then filter, sort and cut it without an
        // index.
        const expected = runQuery(q, store.listCollection(collection)).map((d) => d.path.at(-1));
        // The planner may decline a query and return nothing. Then there is nothing to compare and
        // the run is not counted.
        const walked = planQuery(q, store, collection);
        if (walked) planned++;
        if (walked) expect(walked.map((d) => d.path.at(-1))).toEqual(expected);
      }),
      { seed: 20261225, numRuns: 600 },
    );
    // Most of these queries must go through an index, or this test proves nothing.
    expect(planned).toBeGreaterThan(300);
    store.close();
  });

  it('of a collection group answer what reading the whole group answers, in the same order', () => {
    const { store } = freshStore();
    let planned = 0;
    let runs = 0;
    let atNames = 0;
    // Where each document lies: collections `c` at several depths below the run's document, names
    // that order otherwise as text than as segments, and places outside the group or the run.
    const places = (run: string, i: number): string[] =>
      [
        ['g', run, 'p0', 'c', `d${i}`],
        ['g', run, 'p1', 'c', `d${i}`],
        ['g', run, 'p0', 'c', 'x', 'c', `d${i}`],
        ['g', run, 'p0\u0000', 'c', `d${i}`],
        ['g', run, 'p', 'c', `d${i}`],
        ['g', run, 'p1', 'other', `d${i}`],
        ['g', `${run}x`, 'c', `d${i}`],
        ['c', `${run}-d${i}`],
      ][i % 8];
    // Places repeat every eight documents, so d0, d8 and d16 share a collection. Under the run's
    // own document, `<run>x` must stay out although its name starts with the same text, and so
    // must `c/<run>-d7`. From the root both belong to the group, together with the documents that
    // earlier runs left in this store.
    fc.assert(
      fc.property(
        docs,
        structuredQuery,
        fc.option(fc.integer({ min: 0, max: 29 })),
        fc.boolean(),
        (stored, raw, cursorAt, fromRoot) => {
          const run = `run${runs++}`;
          store.transaction(() => {
            stored.forEach((fields, i) => store.putDoc(places(run, i), fields as Fields, 1, 1));
          });
          const query: Record<string, unknown> = { ...raw, from: [{ collectionId: 'c', allDescendants: true }] };
          // A start at a document's name, where the cursor reaches the name's place in the order.
          const named =
            cursorAt !== null && raw.startAt
              ? {
                  ...query,
                  startAt: {
                    ...raw.startAt,
                    values: [...raw.startAt.values, { referenceValue: `${ROOT}/${places(run, cursorAt).join('/')}` }],
                  },
                }
              : null;
          // Null stands both for "no such query" and for "refused by the parser", so the two can
          // be chained below.
          const parsed = (x: Record<string, unknown> | null) => {
            try {
              return x && parseQuery(x, PROJECT);
            } catch {
              return null;
            }
          };
          // The query with a name in its cursor goes first, and the plain one steps in if the
          // parser refuses it, for example because the added name makes one cursor value too many.
          // The cursor may name a document that was never stored, since `cursorAt` goes up to 29
          // whatever the number of documents.
          const q = parsed(named) ?? parsed(query);
          if (!q) return;
          const under = fromRoot ? [] : ['g', run];
          // Whole paths are compared, because the same id can occur under several parents.
          const expected = runQuery(q, store.listGroup(under, 'c')).map((d) => d.path.join('/'));
          const walked = planQuery(q, store, [...under, 'c']);
          if (walked) planned++;
          // A cursor with one value for each parsed ordering reaches the last of them, the name.
          if (walked && q.startAt?.values.length === q.orders.length) atNames++;
          if (walked) expect(walked.map((d) => d.path.join('/'))).toEqual(expected);
        },
      ),
      { seed: 20261225, numRuns: 600 },
    );
    expect(planned).toBeGreaterThan(200);
    // Cursors at a name need a start, a drawn `cursorAt` and a query the planner takes, so they
    // are rarer and have a floor of their own.
    expect(atNames).toBeGreaterThan(10);
    store.close();
  });

  it('of a collection group read only the page: the newest 30 ended of 1,000 guards read 30 entries', () => {
    const { store } = freshStore();
    store.transaction(() => {
      // Odd numbers are alice's, and event i ends at 10 × i. Ends below 5,000 leave i up to 499,
      // so her newest are p499, p497 and so on down to p441, the thirtieth.
      for (let i = 0; i < 1000; i++)
        store.putDoc(
          ['parties', `p${i}`, 'joins', i % 2 ? 'alice' : 'bob'],
          { userId: { stringValue: i % 2 ? 'alice' : 'bob' }, endsAtMs: { integerValue: String(i * 10) } },
          1,
          1,
        );
    });
    const q = parseQuery(
      {
        from: [{ collectionId: 'joins', allDescendants: true }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: 'alice' } } },
              { fieldFilter: { field: { fieldPath: 'endsAtMs' }, op: 'LESS_THAN', value: { integerValue: '5000' } } },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: 'endsAtMs' }, direction: 'DESCENDING' }],
        limit: 30,
      },
      PROJECT,
    );
    // A first call, so that the index exists before the spies are set and only the reading of the
    // page is counted.
    planQuery(q, store, ['joins']);
    // The spies still call the real methods; they only record arguments and results.
    const walks = vi.spyOn(store.indexes, 'walk');
    const reads = vi.spyOn(store, 'getDocs');
    const page = planQuery(q, store, ['joins'])?.map((d) => d.path[1]);
    // Adds up the entries in what each walk returned. A walk over all of alice's matches would
    // give 250, not 30.
    const entries = walks.mock.results.reduce((n, r) => n + [...(r.value as Iterable<unknown>)].length, 0);
    expect(page).toEqual(runQuery(q, store.listGroup([], 'joins')).map((d) => d.path[1]));
    expect(page).toEqual(Array.from({ length: 30 }, (_, i) => `p${499 - 2 * i}`));
    expect(entries).toBe(30);
    // The second argument of `getDocs` is the list of ids, so this sums the documents fetched over
    // all calls.
    expect(reads.mock.calls.reduce((n, [, ids]) => n + ids.length, 0)).toBe(30);
    store.close();
  });

  const int = (n: number): Value => ({ integerValue: String(n) });
  // In each row the second value is the smallest and the first the largest, so the right order is
  // d1, d2, d0. Ordering by id alone would give d0, d1, d2 and be noticed.
  const coarseValues: [string, Value[]][] = [
    ['arrays', [[3], [1, 5], [2]].map((values): Value => ({ arrayValue: { values: values.map(int) } }))],
    ['maps', [3, 1, 2].map((n): Value => ({ mapValue: { fields: { n: int(n) } } }))],
    ['references', ['c', 'a', 'b'].map((id): Value => ({ referenceValue: `${ROOT}/r/${id}` }))],
  ];
  // The values come before the index is made, or after it, written by this store or by another connection.
  const arrivals = ['before the index', 'after it, from this store', 'after it, from another connection'] as const;
  // Three kinds of value times three arrivals make nine cases.
  it.each(coarseValues.flatMap(([name, values]) => arrivals.map((arrival) => [name, arrival, values] as const)))(
    "ordered by %s, which the keys order by their type alone, answer in the values' order (%s)",
    (_, arrival, values) => {
      const { store, dir } = freshStore();
      const query = (direction: string) =>
        parseQuery(
          { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'a' }, direction }], limit: 3 },
          PROJECT,
        );
      // Takes the store as an argument so that the same values can be written through either
      // connection.
      const write = (s: Store) =>
        s.transaction(() => values.forEach((v, i) => s.putDoc(['c', `d${i}`], { a: v, b: int(i) }, 1, 1)));
      // One document with a string is there from the start, so the index has an entry with a full
      // key before the others arrive. A string sorts before arrays, maps and references.
      store.transaction(() => store.putDoc(['c', 'd9'], { a: { stringValue: 'first' }, b: int(9) }, 1, 1));
      if (arrival === 'before the index') write(store);
      // The answer is dropped: this call is here to make the index, at a moment that lies before
      // or after the values depending on the case.
      planQuery(query('ASCENDING'), store, ['c']);
      if (arrival === 'after it, from this store') write(store);
      if (arrival === 'after it, from another connection') {
        // A second store on the same directory writes without passing through `store`, whose index
        // then has to learn of the change from the data itself.
        const other = new Store(dir);
        write(other);
        other.close();
      }
      // As every read does first: look for other connections' commits.
      store.generation();
      for (const direction of ['ASCENDING', 'DESCENDING']) {
        const q = query(direction);
        const expected = runQuery(q, store.listCollection(['c'])).map((d) => d.path[1]);
        // Four documents and a limit of 3, so each direction cuts one off: d0 when ascending, d9
        // when descending. A wrong order among equal keys would therefore also change which
        // documents are on the page.
        expect(expected).toEqual(direction === 'ASCENDING' ? ['d9', 'd1', 'd2'] : ['d0', 'd2', 'd1']);
        const walked = planQuery(q, store, ['c']);
        if (walked) expect(walked.map((d) => d.path[1])).toEqual(expected);
      }
      store.close();
    },
  );

  it('stay right through updates, deletes and a reopened store', () => {
    const { store, dir } = freshStore();
    const raw = {
      from: [{ collectionId: 'parties' }],
      where: {
        fieldFilter: { field: { fieldPath: 'endsAtMs' }, op: 'GREATER_THAN_OR_EQUAL', value: { integerValue: '50' } },
      },
      orderBy: [{ field: { fieldPath: 'startsAtMs' }, direction: 'ASCENDING' }],
      limit: 5,
    };
    const n = (x: number): Value => ({ integerValue: String(x) });
    // Unlike the tests above, this one requires a walk: if the planner declined, `walked` would be
    // undefined and the comparison would fail.
    const check = (s: Store): string[] => {
      const q = parseQuery(raw, PROJECT);
      const walked = planQuery(q, s, ['parties'])?.map((d) => d.path[1]);
      expect(walked).toEqual(runQuery(q, s.listCollection(['parties'])).map((d) => d.path[1]));
      return walked ?? [];
    };
    store.transaction(() => {
      // Event i starts at 100 - i and ends at 3 × i. An end of 50 or later needs i of at least 17,
      // and the highest i starts first, so p39 leads.
      for (let i = 0; i < 40; i++)
        store.putDoc(['parties', `p${i}`], { startsAtMs: n(100 - i), endsAtMs: n(i * 3) }, 1, 1);
    });
    expect(check(store)).toEqual(['p39', 'p38', 'p37', 'p36', 'p35']);
    store.transaction(() => {
      // Each change moves a document another way: p38 would now start early but has ended, p1
      // enters at the front, p39 is gone, and p37 loses the field it was ordered by.
      store.putDoc(['parties', 'p38'], { startsAtMs: n(1), endsAtMs: n(10) }, 1, 2);
      store.putDoc(['parties', 'p1'], { startsAtMs: n(0), endsAtMs: n(99) }, 1, 2);
      store.deleteDoc(['parties', 'p39']);
      store.putDoc(['parties', 'p37'], { endsAtMs: n(99) }, 1, 2);
    });
    expect(check(store)).toEqual(['p1', 'p36', 'p35', 'p34', 'p33']);
    store.close();
    // The store is opened again on the same directory, so the next answer must rest on what was
    // saved there.
    const again = new Store(dir);
    // p2 ends at exactly 50, which the bound includes, and its start of -1 puts it before p1.
    again.transaction(() => again.putDoc(['parties', 'p2'], { startsAtMs: n(-1), endsAtMs: n(50) }, 1, 3));
    expect(check(again)).toEqual(['p2', 'p1', 'p36', 'p35', 'p34']);
    again.close();
  });

  it('read only the page: the first 20 events not ended read 20 entries and documents, whether most events ended or none', () => {
    const { store } = freshStore();
    store.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        // 2,000 ended events, then 1,000 not ended at 19,500, stored out of start order.
        const start = i < 2000 ? i : 30_000 - i;
        store.putDoc(
          ['parties', `e${i}`],
          { startsAtMs: { integerValue: String(start) }, endsAtMs: { integerValue: String(start + 60) } },
          1,
          1,
        );
      }
    });
    // At 0 nothing has ended and the page begins with e0. At 19,500 the first 2,000 have ended,
    // the last of them at 2,059, and the page begins with e2999, which starts at 27,001. An index
    // by start alone would pass those 2,000 before its first match.
    for (const now of [0, 19_500]) {
      const q = parseQuery(
        {
          from: [{ collectionId: 'parties' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'endsAtMs' },
              op: 'GREATER_THAN_OR_EQUAL',
              value: { integerValue: String(now) },
            },
          },
          orderBy: [{ field: { fieldPath: 'startsAtMs' }, direction: 'ASCENDING' }],
          limit: 20,
        },
        PROJECT,
      );
      // Lets the planner make its index before the spy is set.
      planQuery(q, store, ['parties']);
      const walks = vi.spyOn(store.indexes, 'walk');
      const page = planQuery(q, store, ['parties']);
      const entries = walks.mock.results.reduce((n, r) => n + [...(r.value as Iterable<unknown>)].length, 0);
      const expected = runQuery(q, store.listCollection(['parties'])).map((d) => d.path[1]);
      expect(expected).toHaveLength(20);
      expect(page?.map((d) => d.path[1])).toEqual(expected);
      expect(entries).toBe(20);
      // Without this, the calls of the first round would be counted again in the second.
      walks.mockRestore();
    }
    store.close();
  });
});
