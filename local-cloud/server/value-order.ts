// Firestore's order of values, as queries, cursors and array transforms compare them.
import { bytesOf, isNumber, numberOf, parseTimestamp, type Value } from './values.ts';

// Firestore's cross-type order: null < booleans < numbers < timestamps < strings < bytes
// < references < geo points < arrays < maps.
function typeRank(v: Value): number {
  // Integers and doubles share rank 2, so 1 and 1.5 are later compared by size and not by kind.
  // Only the order of the ranks matters, not the gaps between them.
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  // Of the kinds in Value, mapValue alone is left here.
  return 9;
}

function compareNumbers(a: Value, b: Value): number {
  // Two integers are compared as BigInt because a JS number would round them: 9007199254740993 and
  // 9007199254740992 would come out equal.
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  // NaN sorts before the other numbers and ties with itself. Without these two checks, both < and
  // > would be false and NaN would tie with anything.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareStrings(a: string, b: string): number {
  // Firestore orders strings by UTF-8 bytes, which differs from UTF-16 order above U+FFFF.
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  if ('booleanValue' in a && 'booleanValue' in b) return Number(a.booleanValue) - Number(b.booleanValue);
  if (isNumber(a) && isNumber(b)) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    // Comparing parsed instants makes "...00Z" equal to "...00.000Z". A text that does not parse
    // counts as the epoch.
    const x = parseTimestamp(a.timestampValue) ?? 0n;
    const y = parseTimestamp(b.timestampValue) ?? 0n;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b)
    return Buffer.compare(Buffer.from(bytesOf(a.bytesValue)), Buffer.from(bytesOf(b.bytesValue)));
  if ('referenceValue' in a && 'referenceValue' in b) return compareStrings(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const d = a.geoPointValue.latitude - b.geoPointValue.latitude;
    return d !== 0 ? Math.sign(d) : Math.sign(a.geoPointValue.longitude - b.geoPointValue.longitude);
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    // The first differing element decides, so [1, 9] sorts before [2]; when one array is a prefix
    // of the other, the shorter comes first.
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return Math.sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    // Sorted keys make the result independent of the order in which fields were written.
    const x = Object.keys(a.mapValue.fields).sort(compareStrings);
    const y = Object.keys(b.mapValue.fields).sort(compareStrings);
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      // The key is compared before its value: {a: 2} sorts before {b: 1}, and the values are
      // looked at only when the keys match.
      const c = compareStrings(x[i], y[i]) || compareValues(a.mapValue.fields[x[i]], b.mapValue.fields[y[i]]);
      if (c !== 0) return c;
    }
    return Math.sign(x.length - y.length);
  }
  return 0;
}

/** Equality as queries and array transforms see it: 1 == 1.0, and NaN equals NaN. */
export function equalValues(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
