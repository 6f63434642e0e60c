import { BigInteger, type Plain, PreciseDate, Reference, WholeDouble } from './types.ts';

/** Numbers as the rules' `==` sees them: a whole double equals the integer of the same value. */
function numberOf<T extends Plain | undefined>(value: T): Exclude<T, WholeDouble> | number {
  return value instanceof WholeDouble ? value.value : (value as Exclude<T, WholeDouble>);
}

/** The digits of a timestamp below its millisecond, in nanoseconds. */
const nanosOf = (date: Date): number => (date instanceof PreciseDate ? date.nanos : 0);

/** A whole number as a bigint, to compare integers past 2^53 exactly; null for anything else. */
function bigOf(value: unknown): bigint | null {
  if (value instanceof BigInteger) return value.value;
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : null;
}

/** Deep equality as the rules language compares values (maps by keys, lists by position, NaN equal to NaN). */
export function samePlain(left: Plain | undefined, right: Plain | undefined): boolean {
  const a = numberOf(left);
  const b = numberOf(right);
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (a instanceof BigInteger || b instanceof BigInteger) return bigOf(a) !== null && bigOf(a) === bigOf(b);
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
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => samePlain(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const mapA = a as Record<string, Plain>;
    const mapB = b as Record<string, Plain>;
    const keys = Object.keys(mapA);
    return (
      keys.length === Object.keys(mapB).length &&
      keys.every((k) => Object.hasOwn(mapB, k) && samePlain(mapA[k], mapB[k]))
    );
  }
  return false;
}
