// Filters compiled to predicates over documents, with Firestore's rules for types, null and NaN.
import { invalidArgument } from './http.ts';
import {
  compareNames,
  fieldPathOf,
  getField,
  isObj,
  NAME,
  type Obj,
  type Path,
  pathKey,
  type Predicate,
  RANGE_OPS,
  valueOf,
} from './query-terms.ts';
import type { StoredDoc } from './doc-cache.ts';
import { compareValues, equalValues } from './value-order.ts';
import { isNaNValue, isNumber, type Value } from './values.ts';

/**
 * Operators whose field compileFilter records in its inequalities map. IS_NOT_NAN and IS_NOT_NULL
 * are missing here because unaryFilter records those itself.
 */
const INEQUALITY_OPS = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
];

/**
 * Checks the filter while building closures, so a malformed one throws here, before any document
 * is tested. The caller's inequalities map is filled along the way from every branch, under ORs as
 * well as ANDs; keyed by pathKey, a field bounded twice (a > 1 AND a < 5) takes one entry. The
 * recursion follows the filter's nesting and sets no depth limit of its own.
 */
export function compileFilter(
  raw: unknown,
  reference: (v: Value) => string[],
  inequalities: Map<string, Path>,
): Predicate {
  if (!isObj(raw)) throw invalidArgument('Invalid filter.');
  if (isObj(raw['compositeFilter'])) {
    const { op, filters } = raw['compositeFilter'];
    if (!Array.isArray(filters) || (op !== 'AND' && op !== 'OR')) throw invalidArgument('Invalid composite filter.');
    const parts = filters.map((f) => compileFilter(f, reference, inequalities));
    // An empty filter list is accepted: as an AND it matches every document, as an OR none.
    return op === 'AND' ? (d) => parts.every((p) => p(d)) : (d) => parts.some((p) => p(d));
  }
  if (isObj(raw['unaryFilter'])) return unaryFilter(raw['unaryFilter'], inequalities);
  if (isObj(raw['fieldFilter'])) {
    const { op, field, value } = raw['fieldFilter'];
    const path = fieldPathOf(isObj(field) ? field['fieldPath'] : undefined);
    const operand = valueOf(value);
    // A range bounded by null holds null alone (or nothing), one bounded by NaN nothing: no inequality.
    const pointRange = typeof op === 'string' && op in RANGE_OPS && ('nullValue' in operand || isNaNValue(operand));
    // Recorded before the name case splits off, so a range on the document name enters the map
    // too, with a null path.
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
  // A missing field is not null: IS_NULL matches only documents that hold an explicit null.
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
  // Integers and doubles carry different keys, so without this line a range on 5 would skip a
  // stored 5.5.
  if (isNumber(a) && isNumber(b)) return true;
  // A value is an object whose first key names its type: { stringValue: '3' } and { integerValue:
  // '3' } differ here although their contents match.
  return Object.keys(a)[0] === Object.keys(b)[0];
}

/** Null and NaN in a list or `array-contains` operand match no value: they are only found by IS_NULL / IS_NAN. */
const unmatchable = (v: Value): boolean => 'nullValue' in v || isNaNValue(v);

const MAX_LIST: Record<string, number> = { IN: 30, NOT_IN: 10, ARRAY_CONTAINS_ANY: 30 };

/**
 * Length is judged on the list as sent, before callers drop null and NaN: IN [null] passes here
 * and then matches nothing, while IN [] is refused.
 */
function listOf(op: string, operand: Value): Value[] {
  if (!('arrayValue' in operand)) throw invalidArgument(`A ${op} filter needs a list of values.`);
  const values = operand.arrayValue.values;
  if (values.length === 0) throw invalidArgument(`A non-empty array is required for '${op}' filters.`);
  const max = MAX_LIST[op] ?? 30;
  if (values.length > max) throw invalidArgument(`'${op}' supports up to ${max} comparison values.`);
  return values;
}

/**
 * Turns an operator into a test on the sign of compare(document, operand). Null means it is not a
 * comparison: fieldFilter then tries the array and list operators, nameFilter refuses it.
 */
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
  // Taken before the range branch, so equality skips that branch's type check and its exclusion of
  // NaN.
  if (op === 'EQUAL' && compare) {
    return (d) => {
      const v = read(d);
      return present(v) && equalValues(v, operand);
    };
  }
  // There is no type check here, unlike the ranges; a missing field or a stored null still does
  // not match.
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
      // A stored NaN counts as a number and so passes sameType; as it sorts first, it would
      // satisfy < 5 without the check before compare.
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
      // IN [null, 5] is left as [5], so a stored null is not found through it.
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
      // This must look at the list as given: NOT_IN [null, 5] matches no document, while NOT_IN
      // [NaN, 5] only excludes 5.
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

/**
 * No check for a missing value is needed, as the name comes from the document's own path. Operands
 * are resolved through reference once, at compile time, so whatever it throws surfaces before any
 * document is tested.
 */
function nameFilter(op: unknown, operand: Value, reference: (v: Value) => string[]): Predicate {
  if (op === 'IN' || op === 'NOT_IN') {
    const names = listOf(String(op), operand).map(reference);
    const listed = (d: StoredDoc): boolean => names.some((n) => compareNames(d.path, n) === 0);
    return op === 'IN' ? listed : (d) => !listed(d);
  }
  const compare = comparison(op);
  // ARRAY_CONTAINS and ARRAY_CONTAINS_ANY end here, since comparison knows neither.
  if (!compare) throw invalidArgument(`Invalid filter on ${NAME}.`);
  const name = reference(operand);
  return (d) => compare(compareNames(d.path, name));
}
