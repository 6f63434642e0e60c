// Random documents and random queries over them, for fast-check: a query is a list of
// constraints drawn from every filter operator, order and limit, on values of every kind.
import fc from 'fast-check';
import {
  and,
  average,
  collection,
  count,
  documentId,
  getAggregate,
  getDocs,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  startAfter,
  startAt,
  sum,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type QueryFieldFilterConstraint,
  type QueryNonFilterConstraint,
  type QueryFilterConstraint,
  type WhereFilterOp,
} from 'firebase/firestore/lite';
import { shape } from './pair.ts';

/**
 * Few names, so that filters, orders and documents often meet on the same field.
 */
const FIELDS = ['a', 'b', 'c'] as const;

/** Plain data that describes a value; turned into the SDK's own value where they differ. */
type Sample = null | number | string | boolean | { ts: number } | Sample[] | { map: Record<string, Sample> };

/**
 * A small pool full of repeats and edge values, so that equal values, ties in the order and
 * comparisons across types come up often.
 */
const scalar: fc.Arbitrary<Sample> = fc.oneof(
  fc.constantFrom<Sample>(null, Number.NaN, 0, -0, 1, 2, -1, 0.5, 1e20, Number.POSITIVE_INFINITY, 'a', 'b', '', 'ab'),
  fc.constantFrom<Sample>(true, false, { ts: 0 }, { ts: 1000 }),
  fc.integer({ min: -3, max: 3 }),
);
/**
 * Of nine parts six are scalars, two arrays and one a map. Arrays and maps hold scalars only,
 * which keeps out arrays directly inside arrays, a value Firestore does not store.
 */
const value: fc.Arbitrary<Sample> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 2, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('x', 'y'), scalar, { maxKeys: 2 }).map((map) => ({ map })) },
);

/**
 * Arrays are tested first because they are objects too. As an example, { map: { x: { ts: 1000 } }
 * } becomes { x: Timestamp(1000, 0) }, while scalars pass through unchanged.
 */
export function toSdk(sample: Sample): unknown {
  if (Array.isArray(sample)) return sample.map(toSdk);
  if (sample !== null && typeof sample === 'object') {
    if ('ts' in sample) return new Timestamp(sample.ts, 0);
    return Object.fromEntries(Object.entries(sample.map).map(([k, v]) => [k, toSdk(v)]));
  }
  return sample;
}

/**
 * No key is required, so a document may lack any field or be empty, which tests how filters and
 * orders treat missing fields. `c` is always a small integer when present.
 */
export const documents: fc.Arbitrary<Record<string, Sample>[]> = fc.array(
  fc.record({ a: value, b: value, c: fc.integer({ min: 0, max: 4 }) }, { requiredKeys: [] }),
  { minLength: 1, maxLength: 12 },
);

export function docData(sample: Record<string, Sample>): DocumentData {
  return Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, toSdk(v)]));
}

/**
 * The variants are told apart by the key they carry: `field`, `id`, `or` or `and`.
 */
type FilterSpec =
  | { field: string; op: WhereFilterOp; operand: Sample }
  | { id: true; op: '==' | '<' | '>=' | 'in'; operand: string | string[] }
  | { or: FilterSpec[] }
  | { and: FilterSpec[] };

const ops = fc.constantFrom<WhereFilterOp>('==', '!=', '<', '<=', '>', '>=', 'array-contains');
const listOps = fc.constantFrom<WhereFilterOp>('in', 'not-in', 'array-contains-any');
/**
 * The test names documents d0, d1 and so on, so d9 exists only with ten or more documents and e
 * never does.
 */
const docIds = fc.constantFrom('d0', 'd3', 'd5', 'd9', 'e');

/**
 * Operands are not fitted to operators, so a server or the SDK may refuse a query; the caller then
 * compares the codes.
 */
const leaf: fc.Arbitrary<FilterSpec> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ field: fc.constantFrom(...FIELDS), op: ops, operand: value }) },
  {
    weight: 3,
    arbitrary: fc.record({
      field: fc.constantFrom(...FIELDS),
      op: listOps,
      operand: fc.array(scalar, { minLength: 1, maxLength: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.record({
        id: fc.constant(true as const),
        op: fc.constantFrom('==' as const, '<' as const, '>=' as const),
        operand: docIds,
      }),
      fc.record({
        id: fc.constant(true as const),
        op: fc.constant('in' as const),
        operand: fc.array(docIds, { minLength: 1, maxLength: 3 }),
      }),
    ),
  },
);
/**
 * Groups are built from leaves, so a generated filter nests one level deep at most.
 */
const filter: fc.Arbitrary<FilterSpec> = fc.oneof(
  { weight: 5, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { minLength: 2, maxLength: 3 }).map((or) => ({ or })) },
  { weight: 1, arbitrary: fc.array(leaf, { minLength: 2, maxLength: 3 }).map((and) => ({ and })) },
);

export interface QuerySpec {
  filters: FilterSpec[];
  orders: { field: string; desc: boolean }[];
  cursor?: { after: boolean; values: Sample[] };
  limit?: { n: number; last: boolean };
  aggregate?: { kind: 'count' | 'sum' | 'avg'; field: string }[];
}

export const queries: fc.Arbitrary<QuerySpec> = fc.record(
  {
    filters: fc.array(filter, { maxLength: 2 }),
    orders: fc.uniqueArray(fc.record({ field: fc.constantFrom(...FIELDS), desc: fc.boolean() }), {
      maxLength: 2,
      // Keeps a field from being ordered by twice in one query.
      selector: (o) => o.field,
    }),
    cursor: fc.record({ after: fc.boolean(), values: fc.array(scalar, { minLength: 1, maxLength: 1 }) }),
    limit: fc.record({ n: fc.integer({ min: 1, max: 6 }), last: fc.boolean() }),
    aggregate: fc.array(
      fc.record({
        kind: fc.constantFrom('count' as const, 'sum' as const, 'avg' as const),
        field: fc.constantFrom(...FIELDS),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  },
  { requiredKeys: ['filters', 'orders'] },
);

/**
 * Looks inside groups as well: an `or` with a single leaf on the document name is enough to make
 * it true.
 */
const namesId = (f: FilterSpec): boolean =>
  'id' in f || ('or' in f && f.or.some(namesId)) || ('and' in f && f.and.some(namesId));

function filterOf(f: FilterSpec): QueryFilterConstraint {
  if ('or' in f) return or(...f.or.map(filterOf));
  if ('and' in f) return and(...f.and.map(filterOf));
  if ('id' in f) return where(documentId(), f.op, f.operand);
  return where(f.field, f.op, toSdk(f.operand));
}

/** Runs the query on `db` below collection `name`; resolves the ids in order, or the aggregate results. */
export async function runSample(db: Firestore, name: string, q: QuerySpec): Promise<unknown> {
  const filters = q.filters.map(filterOf);
  const constraints: QueryNonFilterConstraint[] = q.orders.map((o) => orderBy(o.field, o.desc ? 'desc' : 'asc'));
  // A cursor value belongs to an order, so without one the cursor is dropped. With two orders the
  // single value bounds the first of them.
  if (q.cursor && q.orders.length > 0) {
    const values = q.cursor.values.map(toSdk);
    constraints.push(q.cursor.after ? startAfter(...values) : startAt(...values));
  }
  // `limitToLast` needs an order to turn round; without one the plain limit is used with the same
  // number.
  if (q.limit) constraints.push(q.limit.last && q.orders.length > 0 ? limitToLast(q.limit.n) : limit(q.limit.n));
  const base = collection(db, name);
  // One field filter goes as it is, anything else inside one composite filter.
  const single =
    filters.length === 1 && filters[0].type === 'where' ? (filters[0] as QueryFieldFilterConstraint) : null;
  const built =
    filters.length === 0
      ? query(base, ...constraints)
      : single
        ? query(base, single, ...constraints)
        : query(base, and(...filters), ...constraints);
  // Google's emulator refuses to sum or average beside an equality on the name, for want of an index.
  if (q.aggregate && !q.filters.some(namesId)) {
    // Results are keyed by position, so asking twice for the same aggregate gives r0 and r1
    // instead of one overwriting the other.
    const sample = Object.fromEntries(
      q.aggregate.map((a, i) => [
        `r${i}`,
        a.kind === 'count' ? count() : a.kind === 'sum' ? sum(a.field) : average(a.field),
      ]),
    );
    return shape((await getAggregate(built, sample)).data());
  }
  // Also reached when an aggregate was asked for beside a filter on the name; the ids are then
  // compared instead.
  return (await getDocs(built)).docs.map((d) => d.id);
}
