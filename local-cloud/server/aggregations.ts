// The aggregations count, sum and avg, over the documents a query answers.
import { invalidArgument } from './http.ts';
import { fieldPathOf, getField, isObj, NAME } from './query-terms.ts';
import type { StoredDoc } from './doc-cache.ts';
import { INT64_MAX, INT64_MIN, isNumber, numberOf, type Value } from './values.ts';

/**
 * Works in two stages: `aggregatedFields` checks the list and its field paths without needing any
 * documents, and `aggregate` runs it again, then pairs its result by index with the raw list to
 * fill one value per alias. A count needs only how many documents there are, while a sum or
 * average walks them all once per aggregation.
 */
const MAX_AGGREGATIONS = 5;

/** The field each aggregation sums or averages (null for a count); throws a 400 for a malformed list. */
export function aggregatedFields(raw: unknown): (string[] | null)[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalidArgument('An aggregation query needs aggregations.');
  if (raw.length > MAX_AGGREGATIONS)
    throw invalidArgument(`Aggregation queries are limited to ${MAX_AGGREGATIONS} aggregations, got ${raw.length}.`);
  return raw.map((a) => {
    const operand = isObj(a) ? (a['sum'] ?? a['avg']) : undefined;
    // Null also stands for an entry that is malformed or of an unknown kind; `aggregate` rejects
    // those when it finds neither a count nor a field.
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
    // Own keys only, so an alias such as `toString` is not taken for a duplicate.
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

/**
 * Takes a bare number, a string of digits or either wrapped in `{ value }`. Without a limit it
 * gives infinity, so the caller's `Math.min` leaves the count whole; 10 documents with a limit of
 * 3 count as 3.
 */
function upToOf(raw: unknown): number {
  if (raw === undefined) return Number.POSITIVE_INFINITY;
  const value = isObj(raw) ? raw['value'] : raw;
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0)
    throw invalidArgument('upTo must be a positive integer when present.');
  return n;
}

/**
 * JSON has no NaN or infinities, so those go out as strings.
 */
const doubleValue = (n: number): Value => ({ doubleValue: Number.isFinite(n) ? n : String(n) });

function sumOrAverage(docs: StoredDoc[], path: string[], average: boolean): Value {
  let intSum = 0n;
  let doubleSum = 0;
  let anyDouble = false;
  let count = 0;
  for (const d of docs) {
    const v = getField(d.fields, path);
    // Skipped documents stay out of `count` too: 4, a text and 8 average to 6, not 4.
    if (!v || !isNumber(v)) continue;
    count++;
    // Integers add up exactly as BigInt until the first double, which carries their sum over; from
    // then on integers join the double sum as well. For 1, 2, 0.5, 3: `intSum` reaches 3,
    // `doubleSum` goes 3, 3.5, 6.5.
    if ('integerValue' in v && !anyDouble) intSum += BigInt(v.integerValue);
    else {
      if (!anyDouble) doubleSum = Number(intSum);
      anyDouble = true;
      doubleSum += numberOf(v);
    }
  }
  if (average) return count === 0 ? { nullValue: null } : doubleValue((anyDouble ? doubleSum : Number(intSum)) / count);
  // With no numbers at all the sum is integer 0, where the average is null. An integer total
  // outside the 64-bit range falls through to a double.
  if (!anyDouble && intSum >= INT64_MIN && intSum <= INT64_MAX) return { integerValue: intSum.toString() };
  return doubleValue(anyDouble ? doubleSum : Number(intSum));
}
