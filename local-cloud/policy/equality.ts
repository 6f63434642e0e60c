import { BigInteger, type Plain, PreciseDate, Reference, WholeDouble } from './types.ts';

/**
 * How two values are compared. `diff` is the rules' `diff()` (Firestore's value equality: numbers by value,
 * NaN the same as NaN, also deep inside lists and maps). `==` compares top-level numbers by value, with NaN
 * equal to nothing, not even itself; inside a list or a map a number equals only a number of its own kind
 * (the integer 1 is not the double 1.0, -0.0 is not 0.0), and NaN still equals nothing.
 */
type Mode = 'diff' | 'equals' | 'equals-inside';

/** A double that holds a whole number travels boxed; every other number is a bare number. */
const isDouble = (value: unknown): boolean =>
  value instanceof WholeDouble || (typeof value === 'number' && !Number.isInteger(value));

/** The numeric value of any number, as a bigint where the number is whole, else as a number; null for the rest. */
function numericOf(value: unknown): number | bigint | null {
  if (value instanceof BigInteger) return value.value;
  if (value instanceof WholeDouble) return value.value;
  return typeof value === 'number' ? value : null;
}

function sameNumber(a: number | bigint, b: number | bigint, mode: Mode): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a) || Number.isNaN(b)) return mode === 'diff' && Number.isNaN(a) && Number.isNaN(b);
    return mode === 'equals-inside' ? Object.is(a, b) : a === b;
  }
  // An integer past 2^53 against another number: exact, through bigints; a fraction never equals one.
  const big = (n: number | bigint): bigint | null =>
    typeof n === 'bigint' ? n : Number.isInteger(n) ? BigInt(n) : null;
  return big(a) !== null && big(a) === big(b);
}

/** The digits of a timestamp below its millisecond, in nanoseconds. */
const nanosOf = (date: Date): number => (date instanceof PreciseDate ? date.nanos : 0);

function same(a: Plain | undefined, b: Plain | undefined, mode: Mode): boolean {
  const numA = numericOf(a);
  const numB = numericOf(b);
  if (numA !== null || numB !== null) {
    if (numA === null || numB === null) return false;
    if (mode === 'equals-inside' && isDouble(a) !== isDouble(b)) return false;
    return sameNumber(numA, numB, mode);
  }
  // One list or map can sit on both sides (a field the write left alone): under `==` a NaN inside it still counts.
  if (a === b && (mode === 'diff' || typeof a !== 'object')) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  const inside: Mode = mode === 'diff' ? 'diff' : 'equals-inside';
  if (a instanceof Reference || b instanceof Reference)
    return a instanceof Reference && b instanceof Reference && a.path === b.path;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime() && nanosOf(a) === nanosOf(b);
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i], inside))
    );
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const mapA = a as Record<string, Plain>;
    const mapB = b as Record<string, Plain>;
    const keys = Object.keys(mapA);
    return (
      keys.length === Object.keys(mapB).length &&
      keys.every((k) => Object.hasOwn(mapB, k) && same(mapA[k], mapB[k], inside))
    );
  }
  return false;
}

/** The rules' `==` (and, negated, `!=`). */
export const equalsInRules = (left: Plain | undefined, right: Plain | undefined): boolean =>
  same(left, right, 'equals');

/** Whether `diff()` takes a field as unchanged. */
export const sameInDiff = (left: Plain | undefined, right: Plain | undefined): boolean => same(left, right, 'diff');
