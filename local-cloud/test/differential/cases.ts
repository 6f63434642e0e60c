// The hand-written cases: documents stored alike on both servers, then one call each, whose
// outcome (documents in order, aggregate results, final documents, or the refusal's code) must match.
import {
  and,
  arrayRemove,
  arrayUnion,
  average,
  Bytes,
  collection,
  collectionGroup,
  count,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  GeoPoint,
  getAggregate,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  maximum,
  minimum,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  sum,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryNonFilterConstraint,
} from 'firebase/firestore/lite';
import { shape } from './pair.ts';

/** What a case gets: its server's client, a second client of the same server, and this run's names. */
export interface Ctx {
  /**
   * References and queries are tied to the client that built them, so a case must make its own
   * from the client it calls with.
   */
  db: Firestore;
  /**
   * Lets a case write from outside a transaction that is still open on `db`, as the contention
   * cases further down do.
   */
  other: Firestore;
  /** A collection or document id unique to this run of the suite. */
  name(base: string): string;
}

/**
 * A case only produces a value or an error; it holds no expected result unless `known` is set,
 * because the two servers' answers are held against each other.
 */
export interface Case {
  name: string;
  /**
   * Many cases build their query in a plain arrow function, so an error raised while building it
   * is thrown at once instead of rejecting the promise. A caller has to cope with both.
   */
  run(ctx: Ctx): Promise<unknown>;
  /** A difference kept on purpose (README lists it): the local cloud answers `local` where Google's answers `google`. */
  known?: { local: unknown; google: unknown };
}

/**
 * The documents are shared by all cases of the set, so a case here must only read. Cases that
 * write belong in `writeCases`, where each has its own documents.
 */
export interface Dataset {
  name: string;
  /** Document paths below the run's names, and their data (a function where the data needs the client). */
  docs(ctx: Ctx): [string, DocumentData][];
  /**
   * Order does not matter here, since no case changes what another one sees.
   */
  cases: Case[];
}

/**
 * Keeps the server's order and reduces each document to its last path segment. That is enough
 * within one collection, where ids are unique; a collection group needs `paths` instead.
 */
const ids = async (q: Query): Promise<string[]> => (await getDocs(q)).docs.map((d) => d.ref.path.split('/').pop()!);
/**
 * A collection group can hold the same id under several parents, so the whole path is kept. The
 * run-specific text is replaced by `~`, which relies on `name('')` giving text that also stands
 * inside each `name(base)`.
 */
const paths = async (q: Query, ctx: Ctx): Promise<string[]> =>
  (await getDocs(q)).docs.map((d) => d.ref.path.replaceAll(ctx.name(''), '~'));

// ---- one field holding every kind of value ----------------------------------------------

const VALUES = 'values';

/**
 * Stores 42 documents: one for each of the 41 entries of `v`, plus `missing`, which has no `v`
 * field at all. Queries that filter or order on `v` must leave that last one out.
 */
function values(ctx: Ctx): [string, DocumentData][] {
  // The keys become document ids, and their position decides the other fields. Inserting an entry
  // in the middle shifts `n`, `tag` and `w` of every later one, so the worked positions below
  // change with it; appending leaves the existing ones alone.
  const v: Record<string, unknown> = {
    nul: null,
    nan: Number.NaN,
    negInf: Number.NEGATIVE_INFINITY,
    negInt: -5,
    negZero: -0,
    zero: 0,
    one: 1,
    half: 1.5,
    two: 2,
    maxSafe: Number.MAX_SAFE_INTEGER,
    huge: 1e300,
    inf: Number.POSITIVE_INFINITY,
    no: false,
    yes: true,
    epoch: new Timestamp(0, 0),
    later: new Timestamp(1_700_000_000, 123_000_000),
    empty: '',
    a: 'a',
    upperB: 'B',
    emoji: '😀',
    lastBmp: '\uffff',
    digits: '10',
    bytes12: Bytes.fromUint8Array(new Uint8Array([1, 2])),
    bytes1: Bytes.fromUint8Array(new Uint8Array([1])),
    refA: doc(ctx.db, ctx.name(VALUES), 'a'),
    refB: doc(ctx.db, ctx.name(VALUES), 'b'),
    geoNorth: new GeoPoint(10, -5),
    geoSouth: new GeoPoint(-10, 100),
    arrEmpty: [],
    arr1: [1],
    arr12: [1, 2],
    arr21: [2, 1],
    arrNull: [null],
    arrNaN: [Number.NaN],
    arrMixed: ['a', 1, null],
    arrMap: [{ a: 1 }],
    mapEmpty: {},
    mapA1: { a: 1 },
    mapA2: { a: 2 },
    mapB0: { b: 0 },
    mapNested: { a: { b: 2 } },
  };
  // Three tags against the cycle of seven for `n`: as 3 and 7 share no factor, the pairs of tag
  // and `n` repeat only after 21 entries.
  const tags = ['x', 'y', 'z'];
  // The index i drives three side fields: `half` is entry 7, so it gets n = 0, tag `y` and w =
  // `s7`, while `two` at entry 8 gets n = 1, tag `z` and w = 8. `w` thus mixes numbers and text,
  // and a numeric range on it can match only the even entries.
  const out: [string, DocumentData][] = Object.entries(v).map(([id, value], i) => [
    `${ctx.name(VALUES)}/${id}`,
    { v: value, n: i % 7, tag: tags[i % 3], w: i % 2 === 0 ? i : `s${i}` },
  ]);
  // Has no `v`, but its n = 3, tag `x` and w = 99 let it match queries on the other fields. 99 is
  // the highest number in `w`.
  out.push([`${ctx.name(VALUES)}/missing`, { n: 3, tag: 'x', w: 99 }]);
  return out;
}

/**
 * Takes plain constraints only. It is no async function, so an error from building the query is
 * thrown straight to the caller.
 */
const inValues = (ctx: Ctx, ...constraints: QueryConstraint[]): Promise<string[]> =>
  ids(query(collection(ctx.db, ctx.name(VALUES)), ...constraints));
/**
 * The narrower constraint type admits ordering, limits and cursors but no filters. It returns the
 * query unrun, so callers pass it to `ids`.
 */
const valuesQuery = (ctx: Ctx, ...constraints: QueryNonFilterConstraint[]) =>
  query(collection(ctx.db, ctx.name(VALUES)), ...constraints);

/**
 * Taken from the signature of `where`, so a misspelt operator in the table below fails the type
 * check instead of turning into a refusal on both servers.
 */
type Op = Parameters<typeof where>[1];
/**
 * Each row is a title, an operator and an operand, and becomes one case filtering on `v` alone.
 * The operands cover each type stored in `values` except references, and the null and NaN rows
 * matter most, since those two follow rules of their own in equality, ranges and lists.
 */
const filterCases: [string, Op, unknown][] = [
  ['== null', '==', null],
  ['== NaN', '==', Number.NaN],
  ['== 0 (also -0)', '==', 0],
  ['== -0', '==', -0],
  ['== 1', '==', 1],
  ['== "a"', '==', 'a'],
  ['== true', '==', true],
  ['== [1, 2]', '==', [1, 2]],
  ['== {a: 1}', '==', { a: 1 }],
  ['== {}', '==', {}],
  ['== []', '==', []],
  ['== epoch', '==', new Timestamp(0, 0)],
  ['== bytes', '==', Bytes.fromUint8Array(new Uint8Array([1]))],
  ['== geo point', '==', new GeoPoint(10, -5)],
  ['!= null', '!=', null],
  ['!= NaN', '!=', Number.NaN],
  ['!= 1', '!=', 1],
  ['!= [1]', '!=', [1]],
  ['< 1', '<', 1],
  ['<= 2', '<=', 2],
  ['> 1', '>', 1],
  ['>= -Infinity', '>=', Number.NEGATIVE_INFINITY],
  ['< Infinity', '<', Number.POSITIVE_INFINITY],
  ['> "B"', '>', 'B'],
  ['>= ""', '>=', ''],
  ['< "😀"', '<', '😀'],
  ['> false', '>', false],
  ['>= epoch', '>=', new Timestamp(0, 0)],
  ['< bytes [1, 2]', '<', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
  ['> geo point (0, 0)', '>', new GeoPoint(0, 0)],
  ['< [1, 2]', '<', [1, 2]],
  ['>= [2]', '>=', [2]],
  ['> {a: 1}', '>', { a: 1 }],
  ['<= {}', '<=', {}],
  ['in [1, "a"]', 'in', [1, 'a']],
  ['in [null]', 'in', [null]],
  ['in [NaN]', 'in', [Number.NaN]],
  ['in [2, null]', 'in', [2, null]],
  ['in [NaN, 1]', 'in', [Number.NaN, 1]],
  ['in [[1, 2], {a: 1}]', 'in', [[1, 2], { a: 1 }]],
  ['in [-0]', 'in', [-0]],
  ['not-in [1, "a"]', 'not-in', [1, 'a']],
  ['not-in [NaN]', 'not-in', [Number.NaN]],
  ['not-in [null]', 'not-in', [null]],
  ['not-in [[1]]', 'not-in', [[1]]],
  ['array-contains 1', 'array-contains', 1],
  ['array-contains null', 'array-contains', null],
  ['array-contains NaN', 'array-contains', Number.NaN],
  ['array-contains "a"', 'array-contains', 'a'],
  ['array-contains {a: 1}', 'array-contains', { a: 1 }],
  ['array-contains-any [2, "a"]', 'array-contains-any', [2, 'a']],
  ['array-contains-any [null]', 'array-contains-any', [null]],
  ['array-contains-any [NaN]', 'array-contains-any', [Number.NaN]],
  ['array-contains-any [null, 1]', 'array-contains-any', [null, 1]],
];

/** Google's emulator refuses a scan of the names in descending order, which Firestore itself serves. */
const descendingKeys = { refused: 'failed-precondition' };

/**
 * The table rows come first, with a `v` put before each title; the cases after them combine
 * filters, orders, limits and cursors on the same documents.
 */
const valuesCases: Case[] = [
  ...filterCases.map(([title, op, operand]): Case => ({
    name: `v ${title}`,
    // No explicit order is given, so the server's implicit order is part of what gets compared: by
    // `v` for a range, and by document name where only equality is asked.
    run: (ctx) => inValues(ctx, where('v', op, operand)),
  })),
  { name: 'orderBy v: every type in its place', run: (ctx) => inValues(ctx, orderBy('v')) },
  { name: 'orderBy v desc', run: (ctx) => inValues(ctx, orderBy('v', 'desc')) },
  { name: 'orderBy tag, n desc', run: (ctx) => inValues(ctx, orderBy('tag'), orderBy('n', 'desc')) },
  { name: 'orderBy v, limit 5', run: (ctx) => inValues(ctx, orderBy('v'), limit(5)) },
  { name: 'orderBy v desc, limitToLast 4', run: (ctx) => inValues(ctx, orderBy('v', 'desc'), limitToLast(4)) },
  {
    name: 'v <= 2 with tag != "x" (NaN is no number in a range)',
    // The `nan` document is entry 1 with tag `y`, so it passes the second filter and only the
    // range can keep it out. What remains is `negInf`, `negZero`, `zero`, `half` and `two`;
    // `negInt` and `one` carry tag `x`.
    run: (ctx) => inValues(ctx, where('v', '<=', 2), where('tag', '!=', 'x')),
  },
  { name: 'range on v, ordered by n', run: (ctx) => inValues(ctx, where('v', '>', 0), orderBy('n')) },
  { name: 'range on v, ordered by v desc', run: (ctx) => inValues(ctx, where('v', '>=', 0), orderBy('v', 'desc')) },
  { name: 'ranges on two fields', run: (ctx) => inValues(ctx, where('v', '>=', 1), where('n', '<', 4)) },
  {
    name: 'ranges on two fields, limit 2',
    // Numbers and text never meet in a range, so the odd entries with a `w` such as `s11` drop
    // out. With a limit of 2, the implicit order over both range fields decides which two are
    // returned.
    run: (ctx) => inValues(ctx, where('n', '>', 1), where('w', '>=', 10), limit(2)),
  },
  { name: 'equality and range', run: (ctx) => inValues(ctx, where('tag', '==', 'y'), where('n', '>=', 3)) },
  { name: '!= on one field, ordered by another', run: (ctx) => inValues(ctx, where('tag', '!=', 'y'), orderBy('n')) },
  { name: 'not-in and orderBy desc', run: (ctx) => inValues(ctx, where('n', 'not-in', [1, 2]), orderBy('n', 'desc')) },
  {
    name: 'and(v >= 0, v < 2)',
    // Composite filters are not plain constraints, so these cases cannot go through `inValues` and
    // build the query themselves. Here `negZero`, `zero`, `one` and `half` match, as -0 compares
    // equal to 0.
    run: (ctx) => ids(query(collection(ctx.db, ctx.name(VALUES)), and(where('v', '>=', 0), where('v', '<', 2)))),
  },
  {
    name: 'or(v == 1, v == "a", tag == "z")',
    // A document may satisfy more than one part, and must still come back once: `two` matches by
    // its tag `z` alone, `one` by its value, and `a` by its value.
    run: (ctx) =>
      ids(
        query(
          collection(ctx.db, ctx.name(VALUES)),
          or(where('v', '==', 1), where('v', '==', 'a'), where('tag', '==', 'z')),
        ),
      ),
  },
  {
    name: 'and(or(tag == "x", n == 0), n <= 3), ordered by n',
    // The outer `n <= 3` applies to both branches. `missing` (tag `x`, n = 3) gets in through the
    // first, `half` (tag `y`, n = 0) only through the second.
    run: (ctx) =>
      ids(
        query(
          collection(ctx.db, ctx.name(VALUES)),
          and(or(where('tag', '==', 'x'), where('n', '==', 0)), where('n', '<=', 3)),
          orderBy('n'),
        ),
      ),
  },
  {
    name: 'or(and(tag == "y", n > 2), v in [true, "B"])',
    // The second part finds `yes` and `upperB` whatever their other fields are. `in` counts as one
    // alternative per value, so the whole filter spans three.
    run: (ctx) =>
      ids(
        query(
          collection(ctx.db, ctx.name(VALUES)),
          or(and(where('tag', '==', 'y'), where('n', '>', 2)), where('v', 'in', [true, 'B'])),
        ),
      ),
  },
  {
    name: 'or with a range in each part, limit 6',
    // The parts range over different fields, so a document can enter by either: `half` by n = 0
    // although its `w` is text, `missing` by w = 99 although its `n` is 3.
    run: (ctx) =>
      ids(query(collection(ctx.db, ctx.name(VALUES)), or(where('n', '<', 1), where('w', '>', 30)), limit(6))),
  },
  { name: 'startAt 1', run: (ctx) => ids(valuesQuery(ctx, orderBy('v'), startAt(1))) },
  {
    name: 'startAfter NaN, limit 3',
    // NaN sorts before all other numbers, so the next three are `negInf`, `negInt` and `negZero`.
    // The last of these ties with `zero`, and the document name settles it.
    run: (ctx) => ids(valuesQuery(ctx, orderBy('v'), startAfter(Number.NaN), limit(3))),
  },
  { name: 'endAt "a"', run: (ctx) => ids(valuesQuery(ctx, orderBy('v'), endAt('a'))) },
  { name: 'endBefore null', run: (ctx) => ids(valuesQuery(ctx, orderBy('v'), endBefore(null))) },
  {
    name: 'startAfter true, endBefore a timestamp',
    // The two bounds are of different types, so everything sorted between them is returned: all
    // the numbers, NaN included, and then `epoch`. `later` lies beyond second 5.
    run: (ctx) => ids(valuesQuery(ctx, orderBy('v'), startAfter(true), endBefore(new Timestamp(5, 0)))),
  },
  { name: 'desc, startAt "B"', run: (ctx) => ids(valuesQuery(ctx, orderBy('v', 'desc'), startAt('B'))) },
  {
    name: 'two-value cursor',
    // Cursor values pair up with the orders by position. The result starts with tag `x` above n =
    // 3, which skips `missing`, and runs through tag `y` up to and including n = 4.
    run: (ctx) => ids(valuesQuery(ctx, orderBy('tag'), orderBy('n'), startAfter('x', 3), endAt('y', 4))),
  },
  {
    name: 'cursor from a snapshot (ties broken by the name)',
    // `half` has n = 0, a value it shares with five other documents. A snapshot also carries the
    // name, so only `nul` is left of that group; then come the six with n = 1, and `arr12` fills
    // the eighth place. A bare `startAfter(0)` would skip `nul` as well.
    run: async (ctx) => {
      const at = await getDoc(doc(ctx.db, ctx.name(VALUES), 'half'));
      return ids(valuesQuery(ctx, orderBy('n'), startAfter(at), limit(8)));
    },
  },
  {
    name: 'cursor from a snapshot, with a range',
    // `zero` has w = `s5`, so it does not match `w > 4` itself. A snapshot serves as a position
    // only: its field values are read from it, and it need not be in the result.
    run: async (ctx) => {
      const at = await getDoc(doc(ctx.db, ctx.name(VALUES), 'zero'));
      return ids(query(collection(ctx.db, ctx.name(VALUES)), where('w', '>', 4), orderBy('n', 'desc'), startAt(at)));
    },
  },
  { name: 'limitToLast 3 with startAt', run: (ctx) => ids(valuesQuery(ctx, orderBy('n'), startAt(2), limitToLast(3))) },
  { name: 'documentId() == "half"', run: (ctx) => inValues(ctx, where(documentId(), '==', 'half')) },
  { name: 'documentId() in', run: (ctx) => inValues(ctx, where(documentId(), 'in', ['one', 'nul', 'gone'])) },
  { name: 'documentId() not-in', run: (ctx) => inValues(ctx, where(documentId(), 'not-in', ['one', 'nul'])) },
  {
    name: 'documentId() range',
    // The half-open range picks ids that begin with m: the five `map...` documents, `maxSafe` and
    // `missing`.
    run: (ctx) => inValues(ctx, where(documentId(), '>=', 'm'), where(documentId(), '<', 'n')),
  },
  {
    name: 'documentId() != , ordered by it desc',
    // The `local` list below is written by hand and holds the five highest ids, so an added entry
    // in `values` whose id sorts above `refB` has to be put there too.
    run: (ctx) => inValues(ctx, where(documentId(), '!=', 'a'), orderBy(documentId(), 'desc'), limit(5)),
    known: { local: { ok: ['zero', 'yes', 'upperB', 'two', 'refB'] }, google: descendingKeys },
  },
  {
    name: 'orderBy documentId() desc, startAfter',
    // The bare id is read relative to the queried collection. The four expected ids are the ones
    // directly below `mapA1` in descending order, and a new id in that stretch changes the list.
    run: (ctx) => ids(valuesQuery(ctx, orderBy(documentId(), 'desc'), startAfter('mapA1'), limit(4))),
    known: { local: { ok: ['later', 'lastBmp', 'inf', 'huge'] }, google: descendingKeys },
  },
  {
    name: 'documentId() range with a field equality',
    run: (ctx) => inValues(ctx, where('tag', '==', 'x'), where(documentId(), '>', 'h')),
  },
  {
    name: 'refused: != on a field, ordered by documentId() first',
    // `n` runs from 0 to 6, so `!= 42` excludes nothing; the refusal comes from the shape of the
    // query and not from the data.
    run: (ctx) => inValues(ctx, where('n', '!=', 42), orderBy(documentId())),
  },
  {
    name: 'refused: != on a field with documentId() ==',
    run: (ctx) => inValues(ctx, where('n', '!=', 42), where(documentId(), '==', 'one')),
  },
  {
    name: 'refused: in with 31 values',
    // Thirty-one is one over the thirty alternatives a query may have. Most of the numbers match
    // nothing, as `n` stops at 6; only their count matters.
    run: (ctx) =>
      inValues(
        ctx,
        where(
          'n',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ),
  },
  {
    name: 'refused: not-in with 11 values',
    // `not-in` has a lower bound than `in`: ten values, so eleven is the first refused count.
    run: (ctx) =>
      inValues(
        ctx,
        where(
          'n',
          'not-in',
          Array.from({ length: 11 }, (_, i) => i),
        ),
      ),
  },
  {
    name: 'refused: or of 31 equalities',
    // The same bound as for `in` with 31 values, reached by writing the alternatives out one by
    // one.
    run: (ctx) =>
      ids(
        query(collection(ctx.db, ctx.name(VALUES)), or(...Array.from({ length: 31 }, (_, i) => where('n', '==', i)))),
      ),
  },
];

// ---- aggregations ---------------------------------------------------------------------------

const BOOKS = 'books';

/**
 * The figures noted on these cases follow from the four documents in `books`. A changed page count
 * or year shifts several of them at once.
 */
const booksCases: Case[] = [
  {
    name: 'sum, average of two fields and count: only documents that have every field count',
    // `b2` has no `year`, so it drops out of every figure and not just of `meanYear`. That leaves
    // 300 pages, a mean of 100, a mean year of 6021 / 3 = 2007 and a count of 3.
    run: async (ctx) =>
      shape(
        (
          await getAggregate(collection(ctx.db, ctx.name(BOOKS)), {
            pages: sum('pages'),
            meanPages: average('pages'),
            meanYear: average('year'),
            n: count(),
          })
        ).data(),
      ),
  },
  {
    name: 'count alone counts every document',
    run: async (ctx) => (await getCount(collection(ctx.db, ctx.name(BOOKS)))).data().count,
  },
  {
    name: 'sum and average of one field',
    // With `pages` alone, all four documents take part: 350 in total, 87.5 on average.
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { s: sum('pages'), a: average('pages') })).data()),
  },
  {
    name: 'sum of integers and doubles, skipping text',
    // `b3` holds the text `five`, which adds nothing to the sum and is not in the divisor either:
    // 4 + 3.5 + 2 = 9.5, averaged over three.
    run: async (ctx) =>
      shape(
        (await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { s: sum('rating'), a: average('rating') })).data(),
      ),
  },
  {
    name: 'sum past the integer range',
    // Three documents hold 2 ** 62, so the total is 3 × 2 ** 62, above the largest signed 64-bit
    // integer, 2 ** 63 - 1.
    run: async (ctx) => shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { s: sum('big') })).data()),
  },
  {
    name: 'sum and average over NaN and Infinity',
    // The values are 1, NaN and Infinity. One NaN turns both the sum and the average into NaN.
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { s: sum('odd'), a: average('odd') })).data()),
  },
  {
    name: 'sum and average of a field nobody has',
    // With nothing to add up, the sum is 0 while the average is null, as there is no divisor.
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { s: sum('none'), a: average('none') })).data()),
  },
  {
    name: 'count with a filter',
    // The bound is strict, so `b1` from 1990 is out, and `b2` has no year to compare. Two remain.
    run: async (ctx) =>
      (await getCount(query(collection(ctx.db, ctx.name(BOOKS)), where('year', '>', 1990)))).data().count,
  },
  {
    name: 'count up to a limit',
    // The limit applies before the count, so the answer is 2 although four documents are stored.
    run: async (ctx) => (await getCount(query(collection(ctx.db, ctx.name(BOOKS)), limit(2)))).data().count,
  },
  {
    name: 'count of an ordered query counts those with the field',
    // Ordering by a field leaves out documents without it: `b2` lacks `year`, so the count is 3.
    run: async (ctx) => (await getCount(query(collection(ctx.db, ctx.name(BOOKS)), orderBy('year')))).data().count,
  },
  {
    name: 'sum with a filter on another field',
    // `b1` and `b3` are the novels, so the sum is 100 + 150 = 250.
    run: async (ctx) =>
      shape(
        (
          await getAggregate(query(collection(ctx.db, ctx.name(BOOKS)), where('genre', '==', 'novel')), {
            s: sum('pages'),
          })
        ).data(),
      ),
  },
  {
    name: 'count with a sum of a field that holds text in one document',
    // `b3` does have a `rating`, but as text. This shows whether such a document is still counted
    // while it adds nothing to the sum.
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { n: count(), s: sum('rating') })).data()),
  },
  {
    name: 'count with an average of a field two documents lack',
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { n: count(), a: average('odd') })).data()),
  },
  {
    name: 'count with a sum of a nested field',
    // The dotted path reaches into the `meta` map. Only `b1` and `b2` have one, with 3 and 2.5
    // copies, which add up to 5.5.
    run: async (ctx) =>
      shape((await getAggregate(collection(ctx.db, ctx.name(BOOKS)), { n: count(), s: sum('meta.copies') })).data()),
  },
  {
    // Google's emulator wants an index with the field after the name, which it cannot build.
    known: { local: { ok: { s: 100 } }, google: { refused: 'failed-precondition' } },
    name: 'sum beside an equality on documentId()',
    // `b1` alone matches, so the expected sum is simply its 100 pages.
    run: async (ctx) =>
      shape(
        (
          await getAggregate(query(collection(ctx.db, ctx.name(BOOKS)), where(documentId(), '==', 'b1')), {
            s: sum('pages'),
          })
        ).data(),
      ),
  },
  {
    // Google's emulator fails with an internal error here.
    known: { local: { refused: 'failed-precondition' }, google: { refused: 'unknown' } },
    name: 'refused: six aggregations',
    // A single query may hold five aggregations, and this asks for one more. All six are valid
    // taken alone, so only their number can be refused.
    run: async (ctx) =>
      shape(
        (
          await getAggregate(collection(ctx.db, ctx.name(BOOKS)), {
            a: count(),
            b: sum('pages'),
            c: sum('year'),
            d: average('pages'),
            e: average('year'),
            f: sum('rating'),
          })
        ).data(),
      ),
  },
];

/**
 * Fields are spread unevenly so that each aggregation sees another subset: `b2` has no `year`,
 * `b4` no `big`, and `b3` and `b4` no `meta`. `rating` is text in `b3`.
 */
function books(ctx: Ctx): [string, DocumentData][] {
  const c = ctx.name(BOOKS);
  return [
    [`${c}/b1`, { pages: 100, year: 1990, genre: 'novel', rating: 4, big: 2 ** 62, odd: 1, meta: { copies: 3 } }],
    [`${c}/b2`, { pages: 50, genre: 'poems', rating: 3.5, big: 2 ** 62, odd: Number.NaN, meta: { copies: 2.5 } }],
    [`${c}/b3`, { pages: 150, year: 2011, genre: 'novel', rating: 'five', big: 2 ** 62 }],
    [`${c}/b4`, { pages: 50, year: 2020, genre: 'essay', rating: 2, odd: Number.POSITIVE_INFINITY }],
  ];
}

// ---- collection groups ----------------------------------------------------------------------

const groupsCases: Case[] = [
  { name: 'a whole collection group', run: (ctx) => paths(query(collectionGroup(ctx.db, ctx.name('cg'))), ctx) },
  {
    name: 'a group with an equality',
    // `elsewhere/z` also has k = 1 but sits in a collection with another id, so only the two
    // documents called `a` match. They differ by parent alone.
    run: (ctx) => paths(query(collectionGroup(ctx.db, ctx.name('cg')), where('k', '==', 1)), ctx),
  },
  {
    name: 'a group ordered desc with a limit',
    // The highest values come from three depths: `top` with 5, `deep` with 3 and `b` with 2.
    run: (ctx) => paths(query(collectionGroup(ctx.db, ctx.name('cg')), orderBy('k', 'desc'), limit(3)), ctx),
  },
  {
    name: 'a group ordered by documentId()',
    run: (ctx) => paths(query(collectionGroup(ctx.db, ctx.name('cg')), orderBy(documentId())), ctx),
  },
  {
    name: 'a group ranged by documentId() below one parent',
    run: (ctx) => {
      const parent = `${ctx.name('groups')}/p1`;
      return paths(
        query(
          collectionGroup(ctx.db, ctx.name('cg')),
          orderBy(documentId()),
          startAt(parent),
          endAt(`${parent}\uf8ff`),
        ),
        ctx,
      );
    },
  },
  {
    name: 'one collection of the group',
    // Names one collection by its path, so `deep` is left out: it lies in another `cg` collection,
    // below document `a`.
    run: (ctx) => paths(query(collection(ctx.db, ctx.name('groups'), 'p1', ctx.name('cg'))), ctx),
  },
  {
    name: 'refused: a group filtered on a bare id',
    // Across a group, a document is identified by its whole path. The lone segment `a` names no
    // document, unlike in a query on a single collection.
    run: (ctx) => paths(query(collectionGroup(ctx.db, ctx.name('cg')), where(documentId(), '==', 'a')), ctx),
  },
];

/**
 * Six of the seven documents are in a collection with the group's id, at the top level, below two
 * different parents and nested within itself. The parents `p1`, `p2` and `x` are never stored, and
 * the group has to find their children regardless.
 */
function groups(ctx: Ctx): [string, DocumentData][] {
  const g = ctx.name('groups');
  const cg = ctx.name('cg');
  return [
    [`${g}/p1/${cg}/a`, { k: 1 }],
    [`${g}/p1/${cg}/b`, { k: 2 }],
    [`${g}/p2/${cg}/a`, { k: 1 }],
    [`${g}/p1/${cg}/a/${cg}/deep`, { k: 3 }],
    [`${ctx.name('other')}/x/${cg}/c`, { k: 0 }],
    [`${cg}/top`, { k: 5 }],
    [`${g}/p1/${ctx.name('elsewhere')}/z`, { k: 1 }],
  ];
}

/**
 * The `docs` functions are handed over uncalled, because paths and references can only be built
 * once a client and a run's names exist.
 */
export const datasets: Dataset[] = [
  { name: 'every kind of value in one field', docs: values, cases: valuesCases },
  { name: 'aggregations', docs: books, cases: booksCases },
  { name: 'collection groups', docs: groups, cases: groupsCases },
];

// ---- writes: each case on documents of its own -------------------------------------------

const read = async (ctx: Ctx, ...path: string[]): Promise<unknown> => {
  // Gives the text `missing` for an absent document, so that it stays distinct from a stored
  // document without fields.
  const snapshot = await getDoc(doc(ctx.db, ctx.name('writes'), ...path));
  return snapshot.exists() ? shape(snapshot.data()) : 'missing';
};
/**
 * Always made from `ctx.db`. Cases that write through the second client build their reference from
 * `ctx.other` instead.
 */
const ref = (ctx: Ctx, ...path: string[]) => doc(ctx.db, ctx.name('writes'), ...path);
/**
 * Switches off the retries of `runTransaction`. With them the callback would run again after a
 * conflict, and the outcome would show the last attempt and not the first.
 */
const once = { maxAttempts: 1 };

/** Runs the call and gives back its outcome together with the stored documents afterwards. */
async function thenRead(ctx: Ctx, call: () => Promise<unknown>, ...docs: string[]): Promise<unknown> {
  // The call sits inside the `try`, so errors thrown at once and rejected promises end up alike as
  // `refused`. The reads afterwards are outside it: if one of those fails, the case as a whole
  // fails.
  let outcome: unknown;
  try {
    outcome = shape(await call());
  } catch (err) {
    // Only the code is kept, since message texts may differ between servers. Errors without a code
    // fall back to their full text.
    outcome = { refused: (err as { code?: string }).code ?? String(err) };
  }
  // Reading back after a refusal too is what shows whether a failed call left something behind.
  // The results follow the order of the ids given.
  return { outcome, after: await Promise.all(docs.map((d) => read(ctx, d))) };
}

/**
 * Two servers never stamp the same moment, so a timestamp is reduced to its kind. Anything else
 * passes unchanged and shows up as a difference.
 */
const serverTime = (v: unknown): unknown => (v instanceof Timestamp ? 'a timestamp' : v);

/**
 * All cases share the collection `writes`, so every id must belong to one case only. Setup writes
 * run before `thenRead`, which means a failure there is not mistaken for the outcome under test.
 */
export const writeCases: Case[] = [
  {
    name: 'transaction: delete then update one document',
    // An update needs an existing document, and the delete before it has just removed it. The read
    // afterwards tells the possible results apart: `{a: 1}` means nothing landed, `missing` means
    // the delete did.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'du'), { a: 1 });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              tx.delete(ref(ctx, 'du'));
              tx.update(ref(ctx, 'du'), { a: 2 });
            },
            once,
          ),
        'du',
      );
    },
  },
  {
    name: 'transaction: delete then set one document',
    // Unlike an update, a set does not need the document to exist. If `a` were still there
    // afterwards, the set would have merged into the old data.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'ds'), { a: 1 });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              tx.delete(ref(ctx, 'ds'));
              tx.set(ref(ctx, 'ds'), { b: 2 });
            },
            once,
          ),
        'ds',
      );
    },
  },
  {
    name: 'transaction: read, delete, set, then update one document',
    // The update here has the document written by the set to work on, so `{n: 3, m: 4}` is the
    // result if all three apply in order. A surviving `a` or `old` would mean the delete was lost.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'dsu'), { a: 1, old: true });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              await tx.get(ref(ctx, 'dsu'));
              tx.delete(ref(ctx, 'dsu'));
              tx.set(ref(ctx, 'dsu'), { n: 3 });
              tx.update(ref(ctx, 'dsu'), { m: 4 });
            },
            once,
          ),
        'dsu',
      );
    },
  },
  {
    name: 'transaction: read, delete, then update one document',
    // The same writes as in the first case, but after a read, so the transaction also has a seen
    // version of the document to hold the commit against.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'rdu'), { a: 1 });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              await tx.get(ref(ctx, 'rdu'));
              tx.delete(ref(ctx, 'rdu'));
              tx.update(ref(ctx, 'rdu'), { a: 2 });
            },
            once,
          ),
        'rdu',
      );
    },
  },
  {
    name: 'batch: delete then update one document',
    // A batch has no reads and no callback, so this sends the same pair of writes without the
    // transaction's bookkeeping.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'bdu'), { a: 1 });
      return thenRead(
        ctx,
        () => writeBatch(ctx.db).delete(ref(ctx, 'bdu')).update(ref(ctx, 'bdu'), { a: 2 }).commit(),
        'bdu',
      );
    },
  },
  {
    name: 'transaction: set then update a new document',
    // Nothing is stored beforehand. The update's demand for an existing document can only be met
    // by the set queued just before it.
    run: (ctx) =>
      thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              tx.set(ref(ctx, 'su'), { a: 1 });
              tx.update(ref(ctx, 'su'), { b: 2 });
            },
            once,
          ),
        'su',
      ),
  },
  {
    name: 'transaction: update then delete',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'ud'), { a: 1 });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              tx.update(ref(ctx, 'ud'), { a: 2 });
              tx.delete(ref(ctx, 'ud'));
            },
            once,
          ),
        'ud',
      );
    },
  },
  {
    name: 'transaction: a read after a write is refused',
    // A transaction has to finish its reads before its first write. The error leaves the callback,
    // nothing is committed, and `rw` should read as missing.
    run: (ctx) =>
      thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              tx.set(ref(ctx, 'rw'), { a: 1 });
              await tx.get(ref(ctx, 'rw'));
            },
            once,
          ),
        'rw',
      ),
  },
  {
    name: 'transaction: reads see the stored documents, writes land together',
    // Starting from n = 5 and no `r2`, the callback returns `[{n: 5}, false]`. Afterwards `r1`
    // holds 15, and `r2` holds n = 6, computed from the value before the increment, with `before`
    // false.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'r1'), { n: 5 });
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              const a = await tx.get(ref(ctx, 'r1'));
              const b = await tx.get(ref(ctx, 'r2'));
              tx.set(ref(ctx, 'r2'), { n: (a.get('n') as number) + 1, before: b.exists() });
              tx.update(ref(ctx, 'r1'), { n: increment(10) });
              return [a.data(), b.exists()];
            },
            once,
          ),
        'r1',
        'r2',
      );
    },
  },
  {
    name: 'transaction: a document changed after it was read fails the commit',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'c1'), { n: 1 });
      // The outside write needs a reference from the second client, and it is awaited inside the
      // callback so that it lands between the read and the commit.
      const other = doc(ctx.other, ctx.name('writes'), 'c1');
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              const seen = await tx.get(ref(ctx, 'c1'));
              await setDoc(other, { n: 100 });
              // Would store 2, worked out from the outdated 1. If the commit is refused, the read
              // afterwards shows the other client's 100.
              tx.set(ref(ctx, 'c1'), { n: (seen.get('n') as number) + 1 });
            },
            once,
          ),
        'c1',
      );
    },
  },
  {
    name: 'transaction: a document created after it was read missing fails the commit',
    // Absence is something a transaction reads as well. The other client creates `c2` after it was
    // seen missing, so `by` must end up as `other`.
    run: (ctx) => {
      const other = doc(ctx.other, ctx.name('writes'), 'c2');
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              await tx.get(ref(ctx, 'c2'));
              await setDoc(other, { by: 'other' });
              tx.set(ref(ctx, 'c2'), { by: 'tx' });
            },
            once,
          ),
        'c2',
      );
    },
  },
  {
    name: 'transaction: a document read but not written is verified',
    // The only write goes to `v2`, yet it rests on what was read from `v1`. If `v1` were not
    // checked, `v2` would appear although its basis had changed.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'v1'), { n: 1 });
      const other = doc(ctx.other, ctx.name('writes'), 'v1');
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              await tx.get(ref(ctx, 'v1'));
              await updateDoc(other, { n: 2 });
              tx.set(ref(ctx, 'v2'), { copied: true });
            },
            once,
          ),
        'v1',
        'v2',
      );
    },
  },
  {
    name: 'transaction: contention between two writers, retried until both land',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'k'), { n: 0 });
      // Takes the client as a parameter because a transaction accepts only references from its own
      // client. No `once` here: a loser must run again and read the new value, and three additions
      // from 0 end at 3. With an update lost, the total would be lower.
      const add = (db: Firestore) =>
        runTransaction(db, async (tx) => {
          const r = doc(db, ctx.name('writes'), 'k');
          const seen = await tx.get(r);
          tx.update(r, { n: (seen.get('n') as number) + 1 });
        });
      return thenRead(ctx, () => Promise.all([add(ctx.db), add(ctx.other), add(ctx.db)]), 'k');
    },
  },
  {
    name: 'batch: an update of a missing document fails the whole batch',
    // The first write is valid on its own, so finding `b1` missing afterwards shows that the batch
    // is all or nothing.
    run: (ctx) =>
      thenRead(
        ctx,
        () => {
          const batch = writeBatch(ctx.db);
          batch.set(ref(ctx, 'b1'), { a: 1 });
          batch.update(ref(ctx, 'b-missing'), { a: 1 });
          return batch.commit();
        },
        'b1',
        'b-missing',
      ),
  },
  {
    name: 'batch: several writes to one document apply in order',
    // Each step builds on the one before: the increment makes `a` 2 and adds `b.d`, the merge adds
    // `e`, and the last update drops `b.c`. The end is `{a: 2, b: {d: 2}, e: 3}`.
    run: (ctx) =>
      thenRead(
        ctx,
        () => {
          const batch = writeBatch(ctx.db);
          batch.set(ref(ctx, 'b2'), { a: 1, b: { c: 1 } });
          batch.update(ref(ctx, 'b2'), { 'b.d': 2, a: increment(1) });
          batch.set(ref(ctx, 'b2'), { e: 3 }, { merge: true });
          batch.update(ref(ctx, 'b2'), { 'b.c': deleteField() });
          return batch.commit();
        },
        'b2',
      ),
  },
  {
    name: 'batch: delete of a missing document is no failure',
    run: (ctx) => thenRead(ctx, () => writeBatch(ctx.db).delete(ref(ctx, 'never')).commit(), 'never'),
  },
  {
    name: 'batch: 501 writes',
    // Reading the first and the last document is enough to tell whether the whole batch landed or
    // none of it.
    run: (ctx) =>
      thenRead(
        ctx,
        () => {
          const batch = writeBatch(ctx.db);
          for (let i = 0; i < 501; i++) batch.set(ref(ctx, `many${i}`), { i });
          return batch.commit();
        },
        'many0',
        'many500',
      ),
  },
  {
    name: 'updateDoc of a missing document',
    run: (ctx) => thenRead(ctx, () => updateDoc(ref(ctx, 'nope'), { a: 1 }), 'nope'),
  },
  {
    name: 'deleteDoc then read',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'del'), { a: 1 });
      return thenRead(ctx, () => deleteDoc(ref(ctx, 'del')), 'del');
    },
  },
  {
    name: 'set with merge into nested maps, update of dotted paths',
    // The merge gives `a` = `{b: 1, c: 3, e: 4}`. `mergeFields` then takes only `a.z`, so `q` is
    // ignored. Finally `d.sub` replaces the text in `d` with a map and `a.b` goes, leaving `{a:
    // {c: 3, e: 4, z: 0}, d: {sub: 1}}`.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'm'), { a: { b: 1, c: 2 }, d: 'x' });
      await setDoc(ref(ctx, 'm'), { a: { c: 3, e: 4 } }, { merge: true });
      await setDoc(ref(ctx, 'm'), { a: { z: 0 }, q: 1 }, { mergeFields: ['a.z'] });
      return thenRead(ctx, () => updateDoc(ref(ctx, 'm'), { 'd.sub': 1, 'a.b': deleteField() }), 'm');
    },
  },
  {
    name: 'serverTimestamp in a set and an update',
    // Compares relations instead of times: both stamps of one write must be equal, and the stamp
    // of the later update must not lie before them.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'st'), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
      await updateDoc(ref(ctx, 'st'), { later: serverTimestamp() });
      const data = (await getDoc(ref(ctx, 'st'))).data() ?? {};
      return {
        at: serverTime(data['at']),
        nested: serverTime((data['nested'] as Record<string, unknown>)['at']),
        later: serverTime(data['later']),
        same: (data['at'] as Timestamp).isEqual((data['nested'] as Record<string, Timestamp>)['at']),
        increasing: (data['later'] as Timestamp).toMillis() >= (data['at'] as Timestamp).toMillis(),
      };
    },
  },
  {
    name: 'increment: missing field, integers, doubles, text, NaN, past the integer range',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'inc'), { i: 1, d: 1.5, s: 'text', nan: Number.NaN, big: 2 ** 62 });
      return thenRead(
        ctx,
        () =>
          updateDoc(ref(ctx, 'inc'), {
            missing: increment(2),
            i: increment(2),
            d: increment(1),
            s: increment(1),
            nan: increment(1),
            big: increment(2 ** 62),
            toDouble: increment(0.5),
          }),
        'inc',
      );
    },
  },
  {
    name: 'maximum and minimum',
    // `a` rises to 7, `b` falls to 2.5 and `d` stays at 1.5. The text in `c` and the absent `e`
    // have nothing to compare, so they take the operands 1 and -1.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'mm'), { a: 5, b: 5, c: 'x', d: 1.5 });
      return thenRead(
        ctx,
        () =>
          updateDoc(ref(ctx, 'mm'), { a: maximum(7), b: minimum(2.5), c: maximum(1), d: minimum(3), e: maximum(-1) }),
        'mm',
      );
    },
  },
  {
    name: 'arrayUnion and arrayRemove: duplicates, null, NaN, maps, a field that is no array',
    // A union adds only what is absent and does not tidy up what is stored: `a` keeps its two 1s
    // and gains a single 3. Removal drops NaN and the equal map, leaving `['x']`. The text in `c`
    // gives way to `['y']`, and `d` becomes an empty array.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'arr'), { a: [1, 1, 2, null], b: [Number.NaN, { k: 1 }, 'x'], c: 'not an array' });
      return thenRead(
        ctx,
        () =>
          updateDoc(ref(ctx, 'arr'), {
            a: arrayUnion(2, 3, 3, null),
            b: arrayRemove(Number.NaN, { k: 1 }),
            c: arrayUnion('y'),
            d: arrayRemove('z'),
            e: arrayUnion(),
          }),
        'arr',
      );
    },
  },
  {
    name: 'a write that changes nothing keeps a transaction’s read valid',
    // The counterpart of the failing `c1` case: the other client writes the value already stored.
    // If the read is still valid, the commit goes through and n ends at 2.
    run: async (ctx) => {
      await setDoc(ref(ctx, 'same'), { n: 1 });
      const other = doc(ctx.other, ctx.name('writes'), 'same');
      return thenRead(
        ctx,
        () =>
          runTransaction(
            ctx.db,
            async (tx) => {
              await tx.get(ref(ctx, 'same'));
              await setDoc(other, { n: 1 });
              tx.update(ref(ctx, 'same'), { n: 2 });
            },
            once,
          ),
        'same',
      );
    },
  },
  {
    name: 'refused: a document over 1 MiB',
    // 1 MiB is 1,048,576 bytes, so the text alone is 24 over, before names and overhead are added.
    run: (ctx) => thenRead(ctx, () => setDoc(ref(ctx, 'big'), { s: 'x'.repeat(1_048_600) }), 'big'),
  },
  {
    name: 'a document of 1,000,000 bytes',
    run: async (ctx) => {
      await setDoc(ref(ctx, 'large'), { s: 'x'.repeat(1_000_000) });
      // Returns only the length, which proves the round trip without putting a million characters
      // into the outcome.
      return ((await getDoc(ref(ctx, 'large'))).get('s') as string).length;
    },
  },
  {
    name: 'refused: a field name over 1,500 bytes',
    // The letter takes one byte, so this name is a single byte over the bound.
    run: (ctx) => thenRead(ctx, () => setDoc(ref(ctx, 'longName'), { ['f'.repeat(1501)]: 1 }), 'longName'),
  },
  {
    name: 'refused: maps nested 21 deep',
    run: (ctx) => {
      let value: DocumentData = { leaf: 1 };
      // The document's own map counts as the first level: the innermost map plus 20 wrappers makes
      // 21.
      for (let i = 0; i < 20; i++) value = { m: value };
      return thenRead(ctx, () => setDoc(ref(ctx, 'deep'), value), 'deep');
    },
  },
  {
    name: 'maps nested 20 deep',
    run: (ctx) => {
      let value: DocumentData = { leaf: 1 };
      // One wrapper fewer than above gives 20 levels, so the two cases mark both sides of the
      // bound.
      for (let i = 0; i < 19; i++) value = { m: value };
      return thenRead(ctx, () => setDoc(ref(ctx, 'deep20'), value), 'deep20');
    },
  },
  {
    name: 'refused: a reserved document id',
    // No ids are passed for reading back, so `after` is an empty list. A read of this id would run
    // outside the `try` in `thenRead`, and an error there would fail the case.
    run: (ctx) => thenRead(ctx, () => setDoc(ref(ctx, '__reserved__'), { a: 1 })),
  },
];
