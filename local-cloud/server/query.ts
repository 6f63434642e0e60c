// Structured queries as Firestore runs them: filters (documentId() ones included), the order the
// backend normalizes to (explicit orders, then inequality fields, then the name), cursors, offset
// and limit, and the aggregations count, sum and avg.
import type { Plain } from '../policy/types.ts';
import { invalidArgument } from './http.ts';
import { BadPath, parseDocumentName, parseFieldPath } from './paths.ts';
import { INDEXED_STRING_FIELDS, type RangeOp, type StoredDoc } from './store.ts';
import {
  compareValues,
  equalValues,
  INT64_MAX,
  INT64_MIN,
  isNaNValue,
  isNumber,
  numberOf,
  readValue,
  toPlainFields,
  type Fields,
  type Value,
} from './values.ts';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

const NAME = '__name__';
/** Deeper composite filters are refused before they are walked; Firestore's own limits are far lower. */
const MAX_FILTER_DEPTH = 64;
const MAX_FILTERS = 1000;
const MAX_AGGREGATIONS = 5;
/** The most terms a filter may have once written as an OR of ANDs (an `in` of n values counts n). */
const MAX_DISJUNCTIONS = 30;

type Predicate = (doc: StoredDoc) => boolean;
/** A field path, or null for the document's name. */
export type Path = string[] | null;

export interface Order {
  path: Path;
  descending: boolean;
}

export interface Cursor {
  values: Value[];
  before: boolean;
}

/** One part of the filter's top-level AND, as the ordered indexes can read it; `other` for anything else. */
export type Leaf =
  | { kind: 'field'; op: string; path: Path; value: Value }
  | { kind: 'unary'; op: string; path: Path }
  | { kind: 'other' };

export interface Query {
  collectionId: string;
  /** The parts of the filter's top-level AND (one part when it is no AND); empty without a filter. */
  leaves: Leaf[];
  allDescendants: boolean;
  filter: Predicate | null;
  /** Equalities at the top of the filter (alone or inside an AND), for the policy and the index. */
  equalities: Record<string, Value>;
  /** Number ranges on top-level fields at the top of the filter, for the index. */
  ranges: { field: string; op: RangeOp; bound: number }[];
  orders: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
}

export function getField(fields: Fields, path: string[]): Value | undefined {
  let value: Value | undefined = fields[path[0]];
  for (const segment of path.slice(1)) {
    if (!value || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields[segment];
  }
  return Object.hasOwn(fields, path[0]) ? value : undefined;
}

export function compareNames(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return Buffer.compare(Buffer.from(a[i]), Buffer.from(b[i]));
  }
  return Math.sign(a.length - b.length);
}

function fieldPathOf(text: unknown): Path {
  if (text === NAME) return null;
  try {
    return parseFieldPath(text);
  } catch (err) {
    throw err instanceof BadPath ? invalidArgument(err.message) : err;
  }
}

const pathKey = (p: Path): string => (p === null ? NAME : p.join('.'));

function valueOf(raw: unknown): Value {
  try {
    return readValue(raw);
  } catch (err) {
    throw invalidArgument((err as Error).message);
  }
}

/** Reads a structured query; throws a 400 for anything Firestore would refuse. */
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

// ---- filters -------------------------------------------------------------------------

/** Walks the filter tree without recursion first, so a hostile depth is a 400 and not a stack overflow. */
function checkFilterShape(raw: unknown): void {
  const stack: { node: unknown; depth: number }[] = [{ node: raw, depth: 1 }];
  let count = 0;
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as { node: unknown; depth: number };
    if (depth > MAX_FILTER_DEPTH)
      throw invalidArgument(`Filters are nested too deeply (more than ${MAX_FILTER_DEPTH}).`);
    if (++count > MAX_FILTERS) throw invalidArgument(`A query may hold at most ${MAX_FILTERS} filters.`);
    if (isObj(node) && isObj(node['compositeFilter']) && Array.isArray(node['compositeFilter']['filters'])) {
      for (const child of node['compositeFilter']['filters']) stack.push({ node: child, depth: depth + 1 });
    }
  }
}

function collectLeaves(raw: unknown, out: Leaf[]): void {
  if (!isObj(raw)) return;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && Array.isArray(composite['filters'])) {
    if (composite['op'] === 'AND') for (const f of composite['filters']) collectLeaves(f, out);
    else out.push({ kind: 'other' });
    return;
  }
  const field = raw['fieldFilter'] ?? raw['unaryFilter'];
  if (!isObj(field) || !isObj(field['field']) || typeof field['op'] !== 'string') {
    out.push({ kind: 'other' });
    return;
  }
  const path = fieldPathOf(field['field']['fieldPath']);
  if (isObj(raw['unaryFilter'])) out.push({ kind: 'unary', op: field['op'], path });
  else out.push({ kind: 'field', op: field['op'], path, value: valueOf(field['value']) });
}

/** The terms of the filter written as an OR of ANDs; checkFilterShape bounded the walk. */
function disjunctions(raw: unknown): number {
  if (!isObj(raw)) return 1;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && Array.isArray(composite['filters'])) {
    const parts = composite['filters'].map(disjunctions);
    if (composite['op'] === 'OR') return parts.reduce((a, b) => a + b, 0);
    return parts.reduce((a, b) => Math.min(a * b, Number.MAX_SAFE_INTEGER), 1);
  }
  const f = raw['fieldFilter'];
  if (isObj(f) && (f['op'] === 'IN' || f['op'] === 'ARRAY_CONTAINS_ANY')) {
    const v = f['value'];
    const values = isObj(v) && isObj(v['arrayValue']) ? v['arrayValue']['values'] : undefined;
    return Array.isArray(values) ? Math.max(values.length, 1) : 1;
  }
  return 1;
}

/** The most `array-contains` (an `array-contains-any` counts as one) in one term of the OR of ANDs. */
function arrayContainsPerTerm(raw: unknown): number {
  if (!isObj(raw)) return 0;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && Array.isArray(composite['filters'])) {
    const parts = composite['filters'].map(arrayContainsPerTerm);
    return composite['op'] === 'OR' ? Math.max(0, ...parts) : parts.reduce((a, b) => a + b, 0);
  }
  const f = raw['fieldFilter'];
  return isObj(f) && (f['op'] === 'ARRAY_CONTAINS' || f['op'] === 'ARRAY_CONTAINS_ANY') ? 1 : 0;
}

function checkCombinations(raw: unknown): void {
  if (arrayContainsPerTerm(raw) > 1)
    throw invalidArgument("A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  const ops = new Set<unknown>();
  const stack = [raw];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isObj(node)) continue;
    const composite = node['compositeFilter'];
    if (isObj(composite) && Array.isArray(composite['filters'])) {
      if (composite['op'] === 'OR' && composite['filters'].length > 1) ops.add('OR');
      stack.push(...(composite['filters'] as unknown[]));
    } else if (isObj(node['fieldFilter'])) {
      ops.add(node['fieldFilter']['op']);
    }
  }
  if (ops.has('NOT_IN') && (ops.has('IN') || ops.has('ARRAY_CONTAINS_ANY') || ops.has('OR')))
    throw invalidArgument("'NOT_IN' cannot be used in the same query with 'IN', 'ARRAY_CONTAINS_ANY' or 'OR'.");
}

function hasNameEquality(raw: unknown): boolean {
  if (!isObj(raw)) return false;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && Array.isArray(composite['filters'])) return composite['filters'].some(hasNameEquality);
  const f = raw['fieldFilter'];
  return isObj(f) && (f['op'] === 'EQUAL' || f['op'] === 'IN') && isObj(f['field']) && f['field']['fieldPath'] === NAME;
}

function collectEqualities(raw: unknown, out: Record<string, Value>): void {
  if (!isObj(raw)) return;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && composite['op'] === 'AND' && Array.isArray(composite['filters'])) {
    for (const f of composite['filters']) collectEqualities(f, out);
    return;
  }
  const f = raw['fieldFilter'];
  if (!isObj(f) || f['op'] !== 'EQUAL' || !isObj(f['field'])) return;
  const name = f['field']['fieldPath'];
  if (typeof name !== 'string' || name === NAME) return;
  out[name] = valueOf(f['value']);
}

const RANGE_OPS: Record<string, RangeOp> = {
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
};

function collectRanges(raw: unknown, out: Query['ranges']): void {
  if (!isObj(raw)) return;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && composite['op'] === 'AND' && Array.isArray(composite['filters'])) {
    for (const f of composite['filters']) collectRanges(f, out);
    return;
  }
  const f = raw['fieldFilter'];
  if (!isObj(f) || !isObj(f['field']) || typeof f['op'] !== 'string' || !(f['op'] in RANGE_OPS)) return;
  const name = f['field']['fieldPath'];
  const v = valueOf(f['value']);
  const bound = 'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? Number(v.doubleValue) : NaN;
  // Integers beyond 2^53 would round in the index lookup; those scan the whole collection.
  if (typeof name !== 'string' || !Number.isFinite(bound) || Math.abs(bound) > Number.MAX_SAFE_INTEGER) return;
  out.push({ field: name, op: RANGE_OPS[f['op']], bound });
}

const INEQUALITY_OPS = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
];

function compileFilter(raw: unknown, reference: (v: Value) => string[], inequalities: Map<string, Path>): Predicate {
  if (!isObj(raw)) throw invalidArgument('Invalid filter.');
  if (isObj(raw['compositeFilter'])) {
    const { op, filters } = raw['compositeFilter'];
    if (!Array.isArray(filters) || (op !== 'AND' && op !== 'OR')) throw invalidArgument('Invalid composite filter.');
    const parts = filters.map((f) => compileFilter(f, reference, inequalities));
    return op === 'AND' ? (d) => parts.every((p) => p(d)) : (d) => parts.some((p) => p(d));
  }
  if (isObj(raw['unaryFilter'])) return unaryFilter(raw['unaryFilter'], inequalities);
  if (isObj(raw['fieldFilter'])) {
    const { op, field, value } = raw['fieldFilter'];
    const path = fieldPathOf(isObj(field) ? field['fieldPath'] : undefined);
    const operand = valueOf(value);
    // A range bounded by null holds null alone (or nothing), one bounded by NaN nothing: no inequality.
    const pointRange = typeof op === 'string' && op in RANGE_OPS && ('nullValue' in operand || isNaNValue(operand));
    if (typeof op === 'string' && INEQUALITY_OPS.includes(op) && !pointRange) inequalities.set(pathKey(path), path);
    if (path === null) return nameFilter(op, operand, reference);
    return fieldFilter(op, path, operand);
  }
  throw invalidArgument('Invalid filter.');
}

function unaryFilter(raw: Obj, inequalities: Map<string, Path>): Predicate {
  const { op, field } = raw;
  const path = fieldPathOf(isObj(field) ? field['fieldPath'] : undefined);
  if (path === null) throw invalidArgument(`Unary filters cannot apply to ${NAME}.`);
  const read = (d: StoredDoc): Value | undefined => getField(d.fields, path);
  const isNull = (v: Value | undefined): boolean => v !== undefined && 'nullValue' in v;
  switch (op) {
    case 'IS_NAN':
      return (d) => {
        const v = read(d);
        return v !== undefined && isNaNValue(v);
      };
    case 'IS_NULL':
      return (d) => isNull(read(d));
    // `!= NaN` and `!= null` arrive as these; both skip missing fields and nulls.
    case 'IS_NOT_NAN':
      inequalities.set(pathKey(path), path);
      return (d) => {
        const v = read(d);
        return v !== undefined && !isNull(v) && !isNaNValue(v);
      };
    case 'IS_NOT_NULL':
      inequalities.set(pathKey(path), path);
      return (d) => {
        const v = read(d);
        return v !== undefined && !isNull(v);
      };
  }
  throw invalidArgument('Invalid unary filter.');
}

/** Range filters only match values of the operand's own type (numbers count as one type). */
function sameType(a: Value, b: Value): boolean {
  if (isNumber(a) && isNumber(b)) return true;
  return Object.keys(a)[0] === Object.keys(b)[0];
}

/** Null and NaN in a list or `array-contains` operand match no value: they are only found by IS_NULL / IS_NAN. */
const unmatchable = (v: Value): boolean => 'nullValue' in v || isNaNValue(v);

const MAX_LIST: Record<string, number> = { IN: 30, NOT_IN: 10, ARRAY_CONTAINS_ANY: 30 };

function listOf(op: string, operand: Value): Value[] {
  if (!('arrayValue' in operand)) throw invalidArgument(`A ${op} filter needs a list of values.`);
  const values = operand.arrayValue.values;
  if (values.length === 0) throw invalidArgument(`A non-empty array is required for '${op}' filters.`);
  const max = MAX_LIST[op] ?? 30;
  if (values.length > max) throw invalidArgument(`'${op}' supports up to ${max} comparison values.`);
  return values;
}

function comparison(op: unknown): ((c: number) => boolean) | null {
  switch (op) {
    case 'LESS_THAN':
      return (c) => c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return (c) => c <= 0;
    case 'GREATER_THAN':
      return (c) => c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return (c) => c >= 0;
    case 'EQUAL':
      return (c) => c === 0;
    case 'NOT_EQUAL':
      return (c) => c !== 0;
  }
  return null;
}

function fieldFilter(op: unknown, path: string[], operand: Value): Predicate {
  const read = (d: StoredDoc): Value | undefined => getField(d.fields, path);
  const present = (v: Value | undefined): v is Value => v !== undefined;
  const compare = comparison(op);
  if (op === 'EQUAL' && compare) {
    return (d) => {
      const v = read(d);
      return present(v) && equalValues(v, operand);
    };
  }
  if (op === 'NOT_EQUAL') {
    return (d) => {
      const v = read(d);
      return present(v) && !('nullValue' in v) && !equalValues(v, operand);
    };
  }
  if (compare) {
    // Within the operand's type only; NaN sorts first but lies in no range.
    if (isNaNValue(operand)) return () => false;
    return (d) => {
      const v = read(d);
      return present(v) && sameType(v, operand) && !isNaNValue(v) && compare(compareValues(v, operand));
    };
  }
  switch (op) {
    case 'ARRAY_CONTAINS':
      if (unmatchable(operand)) return () => false;
      return (d) => {
        const v = read(d);
        return present(v) && 'arrayValue' in v && v.arrayValue.values.some((e) => equalValues(e, operand));
      };
    case 'IN': {
      const list = listOf('IN', operand).filter((e) => !unmatchable(e));
      return (d) => {
        const v = read(d);
        return present(v) && list.some((e) => equalValues(v, e));
      };
    }
    case 'NOT_IN': {
      // A null in the list matches nothing, as every value is either null or differs from null; a NaN
      // excludes nothing, as NaN equals nothing here.
      const given = listOf('NOT_IN', operand);
      if (given.some((e) => 'nullValue' in e)) return () => false;
      const list = given.filter((e) => !isNaNValue(e));
      return (d) => {
        const v = read(d);
        return present(v) && !('nullValue' in v) && !list.some((e) => equalValues(v, e));
      };
    }
    case 'ARRAY_CONTAINS_ANY': {
      const list = listOf('ARRAY_CONTAINS_ANY', operand).filter((e) => !unmatchable(e));
      return (d) => {
        const v = read(d);
        return present(v) && 'arrayValue' in v && v.arrayValue.values.some((e) => list.some((x) => equalValues(e, x)));
      };
    }
  }
  throw invalidArgument('Invalid field filter.');
}

function nameFilter(op: unknown, operand: Value, reference: (v: Value) => string[]): Predicate {
  if (op === 'IN' || op === 'NOT_IN') {
    const names = listOf(String(op), operand).map(reference);
    const listed = (d: StoredDoc): boolean => names.some((n) => compareNames(d.path, n) === 0);
    return op === 'IN' ? listed : (d) => !listed(d);
  }
  const compare = comparison(op);
  if (!compare) throw invalidArgument(`Invalid filter on ${NAME}.`);
  const name = reference(operand);
  return (d) => compare(compareNames(d.path, name));
}

// ---- aggregations --------------------------------------------------------------------

/** The field each aggregation sums or averages (null for a count); throws a 400 for a malformed list. */
export function aggregatedFields(raw: unknown): (string[] | null)[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalidArgument('An aggregation query needs aggregations.');
  if (raw.length > MAX_AGGREGATIONS)
    throw invalidArgument(`Aggregation queries are limited to ${MAX_AGGREGATIONS} aggregations, got ${raw.length}.`);
  return raw.map((a) => {
    const operand = isObj(a) ? (a['sum'] ?? a['avg']) : undefined;
    if (!isObj(operand)) return null;
    const path = fieldPathOf(isObj(operand['field']) ? operand['field']['fieldPath'] : undefined);
    if (path === null) throw invalidArgument(`Cannot aggregate over ${NAME}.`);
    return path;
  });
}

/** The aggregations over `docs`: the answer to the query parsed with the `aggregatedFields`. */
export function aggregate(raw: unknown, docs: StoredDoc[]): Record<string, Value> {
  const fieldsOf = aggregatedFields(raw);
  const out: Record<string, Value> = {};
  for (const [i, a] of (raw as unknown[]).entries()) {
    const field = fieldsOf[i];
    if (!isObj(a) || typeof a['alias'] !== 'string' || a['alias'] === '') throw invalidArgument('Invalid aggregation.');
    if (Object.hasOwn(out, a['alias']))
      throw invalidArgument(`Duplicate aggregation alias "${a['alias'].slice(0, 50)}".`);
    if (isObj(a['count'])) {
      out[a['alias']] = { integerValue: String(Math.min(docs.length, upToOf(a['count']['upTo']))) };
    } else if (field) {
      out[a['alias']] = sumOrAverage(docs, field, isObj(a['avg']));
    } else {
      throw invalidArgument('Unsupported aggregation.');
    }
  }
  return out;
}

function upToOf(raw: unknown): number {
  if (raw === undefined) return Number.POSITIVE_INFINITY;
  const value = isObj(raw) ? raw['value'] : raw;
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0)
    throw invalidArgument('upTo must be a positive integer when present.');
  return n;
}

const doubleValue = (n: number): Value => ({ doubleValue: Number.isFinite(n) ? n : String(n) });

function sumOrAverage(docs: StoredDoc[], path: string[], average: boolean): Value {
  let intSum = 0n;
  let doubleSum = 0;
  let anyDouble = false;
  let count = 0;
  for (const d of docs) {
    const v = getField(d.fields, path);
    if (!v || !isNumber(v)) continue;
    count++;
    if ('integerValue' in v && !anyDouble) intSum += BigInt(v.integerValue);
    else {
      if (!anyDouble) doubleSum = Number(intSum);
      anyDouble = true;
      doubleSum += numberOf(v);
    }
  }
  if (average) return count === 0 ? { nullValue: null } : doubleValue((anyDouble ? doubleSum : Number(intSum)) / count);
  if (!anyDouble && intSum >= INT64_MIN && intSum <= INT64_MAX) return { integerValue: intSum.toString() };
  return doubleValue(anyDouble ? doubleSum : Number(intSum));
}
