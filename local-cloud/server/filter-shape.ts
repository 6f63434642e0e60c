// What a filter is made of, read before it is judged: its depth and size, its terms once written as
// an OR of ANDs, the combinations Firestore refuses, and the parts at its top that an index can use.
import { invalidArgument } from './http.ts';
import { fieldPathOf, isObj, type Leaf, NAME, type NumberRange, RANGE_OPS, valueOf } from './query-terms.ts';
import type { Value } from './values.ts';

/** Deeper composite filters are refused before they are walked; Firestore's own limits are far lower. */
const MAX_FILTER_DEPTH = 64;
const MAX_FILTERS = 1000;

/** Walks the filter tree without recursion first, so a hostile depth is a 400 and not a stack overflow. */
export function checkFilterShape(raw: unknown): void {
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

export function collectLeaves(raw: unknown, out: Leaf[]): void {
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
export function disjunctions(raw: unknown): number {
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

export function checkCombinations(raw: unknown): void {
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

export function hasNameEquality(raw: unknown): boolean {
  if (!isObj(raw)) return false;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && Array.isArray(composite['filters'])) return composite['filters'].some(hasNameEquality);
  const f = raw['fieldFilter'];
  return isObj(f) && (f['op'] === 'EQUAL' || f['op'] === 'IN') && isObj(f['field']) && f['field']['fieldPath'] === NAME;
}

/** The field filters at the top of a filter, within its ANDs: the ones an index can use. */
function* topFieldFilters(raw: unknown): Generator<Record<string, unknown>> {
  if (!isObj(raw)) return;
  const composite = raw['compositeFilter'];
  if (isObj(composite) && composite['op'] === 'AND' && Array.isArray(composite['filters'])) {
    for (const f of composite['filters']) yield* topFieldFilters(f);
    return;
  }
  if (isObj(raw['fieldFilter'])) yield raw['fieldFilter'];
}

export function collectEqualities(raw: unknown, out: Record<string, Value>): void {
  for (const f of topFieldFilters(raw)) {
    if (f['op'] !== 'EQUAL' || !isObj(f['field'])) continue;
    const name = f['field']['fieldPath'];
    if (typeof name !== 'string' || name === NAME) continue;
    out[name] = valueOf(f['value']);
  }
}

export function collectRanges(raw: unknown, out: NumberRange[]): void {
  for (const f of topFieldFilters(raw)) {
    if (!isObj(f['field']) || typeof f['op'] !== 'string' || !(f['op'] in RANGE_OPS)) continue;
    const name = f['field']['fieldPath'];
    const v = valueOf(f['value']);
    const bound = 'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? Number(v.doubleValue) : NaN;
    // Integers beyond 2^53 would round in the index lookup; those scan the whole collection.
    if (typeof name !== 'string' || !Number.isFinite(bound) || Math.abs(bound) > Number.MAX_SAFE_INTEGER) continue;
    out.push({ field: name, op: RANGE_OPS[f['op']], bound });
  }
}
