// What an update does to a document's fields: fields set or deleted along a path, the transforms
// (server time, increment, maximum, minimum, array union and removal), and whether anything changed.
import { invalidArgument } from './http.ts';
import { compareValues, equalValues } from './value-order.ts';
import { INT64_MAX, INT64_MIN, isNaNValue, isNumber, numberOf, readValue, type Fields, type Value } from './values.ts';

export function setField(fields: Fields, path: string[], value: Value): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (next && 'mapValue' in next) {
      target = next.mapValue.fields;
    } else {
      const created: Value = { mapValue: { fields: {} } };
      target[segment] = created;
      target = created.mapValue.fields;
    }
  }
  target[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: string[]): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (!next || !('mapValue' in next)) return;
    target = next.mapValue.fields;
  }
  delete target[path[path.length - 1]];
}

function arithmetic(current: Value | undefined, operand: Value, op: 'increment' | 'maximum' | 'minimum'): Value {
  if (!current || !isNumber(current)) return operand;
  if (op === 'increment') {
    if ('integerValue' in current && 'integerValue' in operand) {
      const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
      // Integer increments saturate at the int64 bounds instead of wrapping.
      return { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
    }
    const sum = numberOf(current) + numberOf(operand);
    return { doubleValue: Number.isFinite(sum) ? sum : String(sum) };
  }
  if (isNaNValue(current)) return current;
  if (isNaNValue(operand)) return operand;
  const c = compareValues(operand, current);
  if (op === 'maximum') return c > 0 ? operand : current;
  return c < 0 ? operand : current;
}

export function applyTransform(current: Value | undefined, t: Record<string, unknown>, commitTime: string): Value {
  const operandOf = (raw: unknown): Value => {
    try {
      return readValue(raw);
    } catch (err) {
      throw invalidArgument(err instanceof Error ? err.message : 'invalid value');
    }
  };
  const elementsOf = (raw: unknown): Value[] => {
    const v = operandOf({ arrayValue: raw });
    return 'arrayValue' in v ? v.arrayValue.values : [];
  };
  if (t['setToServerValue'] !== undefined) {
    if (t['setToServerValue'] !== 'REQUEST_TIME') throw invalidArgument('Unknown server value.');
    return { timestampValue: commitTime };
  }
  for (const op of ['increment', 'maximum', 'minimum'] as const) {
    if (t[op] !== undefined) {
      const operand = operandOf(t[op]);
      if (!isNumber(operand)) throw invalidArgument(`${op} needs a number.`);
      return arithmetic(current, operand, op);
    }
  }
  const existing = current && 'arrayValue' in current ? current.arrayValue.values : [];
  if (t['appendMissingElements'] !== undefined) {
    const values = [...existing];
    for (const e of elementsOf(t['appendMissingElements'])) if (!values.some((v) => equalValues(v, e))) values.push(e);
    return { arrayValue: { values } };
  }
  if (t['removeAllFromArray'] !== undefined) {
    const remove = elementsOf(t['removeAllFromArray']);
    return { arrayValue: { values: existing.filter((v) => !remove.some((r) => equalValues(v, r))) } };
  }
  throw invalidArgument('Unsupported field transform.');
}

/** Whether two stored values are the same: field order does not count as a change, -0 and 0 differ. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameValue(v, other[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!Object.hasOwn(y, k) || !sameValue(x[k], y[k])) return false;
  return true;
}

/**
 * Whether a write leaves the document as it was. Texts of a different length cannot hold the same
 * value (field order changes no length), so the stored fields are parsed only when the lengths agree.
 */
export function unchanged(before: { text?: string; fields: Fields }, fields: Fields, text: string): boolean {
  if (before.text !== undefined) {
    if (before.text === text) return true;
    if (before.text.length !== text.length || !sameCharacters(before.text, text)) return false;
  }
  return sameValue(before.fields, fields);
}

/**
 * Whether two texts of one length may hold their characters in another order (fields written in
 * another order do): their sums, and sums of squares, of character codes agree. Cheaper than
 * parsing the stored text, which only a pair that passes needs.
 */
function sameCharacters(a: string, b: string): boolean {
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    sum += x - y;
    squares += x * x - y * y;
  }
  return sum === 0 && squares === 0;
}
