// Structured queries as Firestore runs them: filters (documentId() ones included), the order the
// backend normalizes to (explicit orders, then inequality fields, then the name), cursors, offset
// and limit. Filters are in filters.ts and filter-shape.ts, aggregations in aggregations.ts.
import type { Plain } from '../policy/types.ts';
import {
  checkCombinations,
  checkFilterShape,
  collectEqualities,
  collectLeaves,
  collectRanges,
  disjunctions,
  hasNameEquality,
} from './filter-shape.ts';
import { compileFilter } from './filters.ts';
import { invalidArgument } from './http.ts';
import { toPlainFields } from './plain-values.ts';
import { BadPath, parseDocumentName } from './paths.ts';
import {
  compareNames,
  fieldPathOf,
  getField,
  isObj,
  NAME,
  type Path,
  pathKey,
  type Predicate,
  type RangeOp,
  valueOf,
  type Leaf,
  type NumberRange,
} from './query-terms.ts';
import { INDEXED_STRING_FIELDS, type StoredDoc } from './store.ts';
import { compareValues } from './value-order.ts';
import type { Fields, Value } from './values.ts';

/** The most terms a filter may have once written as an OR of ANDs (an `in` of n values counts n). */
const MAX_DISJUNCTIONS = 30;

export interface Order {
  path: Path;
  descending: boolean;
}

export interface Cursor {
  values: Value[];
  before: boolean;
}

export type { Leaf } from './query-terms.ts';

export interface Query {
  collectionId: string;
  /** The parts of the filter's top-level AND (one part when it is no AND); empty without a filter. */
  leaves: Leaf[];
  allDescendants: boolean;
  filter: Predicate | null;
  /** Equalities at the top of the filter (alone or inside an AND), for the policy and the index. */
  equalities: Record<string, Value>;
  /** Number ranges on top-level fields at the top of the filter, for the index. */
  ranges: NumberRange[];
  orders: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
}

export function parseQuery(raw: unknown, projectId: string, aggregated: string[][] = []): Query {
  if (!isObj(raw)) throw invalidArgument('"structuredQuery" is required.');
  for (const key of Object.keys(raw)) {
    if (!['from', 'where', 'orderBy', 'limit', 'offset', 'select', 'startAt', 'endAt'].includes(key))
      throw invalidArgument(`Query option "${key.slice(0, 50)}" is not supported.`);
  }
  const from = raw['from'];
  if (!Array.isArray(from) || from.length !== 1 || !isObj(from[0]) || typeof from[0]['collectionId'] !== 'string') {
    throw invalidArgument('A query must read from exactly one collection.');
  }
  const reference = (v: Value): string[] => {
    if (!('referenceValue' in v)) throw invalidArgument(`${NAME} filter value must be a Key`);
    try {
      return parseDocumentName(v.referenceValue, projectId);
    } catch (err) {
      throw err instanceof BadPath ? invalidArgument(err.message) : err;
    }
  };

  const inequalities = new Map<string, Path>();
  let filter: Predicate | null = null;
  const equalities: Record<string, Value> = {};
  const ranges: Query['ranges'] = [];
  const leaves: Leaf[] = [];
  if (raw['where'] !== undefined) {
    checkFilterShape(raw['where']);
    filter = compileFilter(raw['where'], reference, inequalities);
    collectEqualities(raw['where'], equalities);
    collectRanges(raw['where'], ranges);
    collectLeaves(raw['where'], leaves);
    const n = disjunctions(raw['where']);
    if (n > MAX_DISJUNCTIONS)
      throw invalidArgument(
        `Too many disjunctions after normalization. Result had ${n} disjunctions which is more than the maximum of ${MAX_DISJUNCTIONS}`,
      );
    checkCombinations(raw['where']);
    const otherInequalities = [...inequalities.keys()].some((k) => k !== NAME);
    if (hasNameEquality(raw['where']) && otherInequalities && !inequalities.has(NAME))
      throw invalidArgument(
        'Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities.',
      );
  }

  const explicit = raw['orderBy'] ?? [];
  if (!Array.isArray(explicit)) throw invalidArgument('Invalid orderBy.');
  const orders: Order[] = explicit.map((o) => {
    if (!isObj(o) || !isObj(o['field'])) throw invalidArgument('Invalid orderBy.');
    const direction = o['direction'] ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') throw invalidArgument('Invalid order direction.');
    return { path: fieldPathOf(o['field']['fieldPath']), descending: direction === 'DESCENDING' };
  });
  // The backend's normal form: inequality fields not ordered explicitly follow in field order, then the name.
  const ordered = new Set(orders.map((o) => pathKey(o.path)));
  const lastDescending = orders.at(-1)?.descending ?? false;
  // An aggregated field is read from its index too, after them: only documents holding it count, in its order.
  const implied = [...inequalities.keys()].sort().map((key) => inequalities.get(key) ?? null);
  implied.push(...[...aggregated].sort((a, b) => (pathKey(a) < pathKey(b) ? -1 : 1)));
  for (const path of implied) {
    if (path !== null && !ordered.has(pathKey(path))) {
      orders.push({ path, descending: lastDescending });
      ordered.add(pathKey(path));
    }
  }
  if (!ordered.has(NAME)) orders.push({ path: null, descending: lastDescending });
  if (orders.findIndex((o) => o.path === null) !== orders.length - 1)
    throw invalidArgument('order by clause cannot contain more fields after the key');

  const cursor = (rawCursor: unknown, which: string): Cursor | null => {
    if (rawCursor === undefined) return null;
    if (!isObj(rawCursor) || !Array.isArray(rawCursor['values']))
      throw invalidArgument(`Invalid ${which} cursor: it needs a list of values.`);
    const values = rawCursor['values'].map(valueOf);
    if (values.length > orders.length)
      throw invalidArgument(
        `Too many cursor values specified. The specified order by clause cannot contain more components than the cursor: ${values.length} values for ${orders.length} orderings.`,
      );
    values.forEach((v, i) => {
      if (orders[i].path === null) reference(v);
    });
    return { values, before: rawCursor['before'] === true };
  };

  const offset = raw['offset'] ?? 0;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw invalidArgument('Invalid offset.');
  let limit = raw['limit'];
  if (isObj(limit)) limit = limit['value'];
  if (typeof limit === 'string' && /^\d+$/.test(limit)) limit = Number(limit);
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0))
    throw invalidArgument('Invalid limit.');

  return {
    collectionId: from[0]['collectionId'],
    leaves,
    allDescendants: from[0]['allDescendants'] === true,
    filter,
    equalities,
    ranges,
    orders,
    startAt: cursor(raw['startAt'], 'start'),
    endAt: cursor(raw['endAt'], 'end'),
    offset,
    limit: (limit as number | undefined) ?? null,
  };
}

/** The documents of `candidates` that the query answers, in its order. */
export function runQuery(q: Query, candidates: StoredDoc[]): StoredDoc[] {
  let docs = q.filter ? candidates.filter(q.filter) : candidates;
  docs = docs.filter((d) => q.orders.every((o) => o.path === null || getField(d.fields, o.path) !== undefined));
  const keyOf = (d: StoredDoc, o: Order): Value | string[] =>
    o.path === null ? d.path : (getField(d.fields, o.path) as Value);
  const compareAt = (o: Order, a: Value | string[], b: Value | string[]): number => {
    const c = o.path === null ? compareNames(a as string[], b as string[]) : compareValues(a as Value, b as Value);
    return o.descending ? -c : c;
  };
  docs.sort((a, b) => {
    for (const o of q.orders) {
      const c = compareAt(o, keyOf(a, o), keyOf(b, o));
      if (c !== 0) return c;
    }
    return 0;
  });
  const againstCursor = (d: StoredDoc, cursor: Cursor): number => {
    for (let i = 0; i < cursor.values.length; i++) {
      const o = q.orders[i];
      const v = cursor.values[i];
      const bound = o.path === null ? nameOfReference(v) : v;
      const c = compareAt(o, keyOf(d, o), bound);
      if (c !== 0) return c;
    }
    return 0;
  };
  if (q.startAt) {
    const start = q.startAt;
    docs = docs.filter((d) => (start.before ? againstCursor(d, start) >= 0 : againstCursor(d, start) > 0));
  }
  if (q.endAt) {
    const end = q.endAt;
    docs = docs.filter((d) => (end.before ? againstCursor(d, end) < 0 : againstCursor(d, end) <= 0));
  }
  return docs.slice(q.offset, q.limit === null ? undefined : q.offset + q.limit);
}

/** Cursor references were checked by parseQuery; this only splits them. */
export function nameOfReference(v: Value): string[] {
  const text = 'referenceValue' in v ? v.referenceValue : '';
  return text.split('/documents/')[1]?.split('/') ?? [];
}

/** An equality on an indexed string field narrows the scan of one collection. */
export function indexHint(q: Query): { field: string; value: string } | undefined {
  for (const field of INDEXED_STRING_FIELDS) {
    const v = q.equalities[field];
    if (v && 'stringValue' in v) return { field, value: v.stringValue };
  }
  return undefined;
}

/** How to narrow the scan of one collection: an equality on an indexed text field, else a number range. */
export function scanHint(
  q: Query,
):
  | { kind: 'equal'; field: string; value: string }
  | { kind: 'range'; field: string; op: RangeOp; bound: number }
  | undefined {
  const equal = indexHint(q);
  if (equal) return { kind: 'equal', ...equal };
  const range = q.ranges[0];
  return range ? { kind: 'range', ...range } : undefined;
}

/** The equalities in plain form, as the access policy reads them. */
export function plainEqualities(q: Query): Record<string, Plain> {
  const fields: Fields = {};
  for (const [k, v] of Object.entries(q.equalities)) fields[k] = v;
  return toPlainFields(fields);
}
