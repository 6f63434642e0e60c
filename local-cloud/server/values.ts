// Firestore values as they travel in REST bodies. Documents are stored in this wire form so a
// read gives back exactly what was written (integer vs double, 9-digit timestamps, -0, NaN);
// `toPlain` is the lossy view handed to the access policy.
import { BigInteger, type DocData, type Plain, PreciseDate, Reference, WholeDouble } from '../policy/types.ts';

export type Value =
  | { nullValue: null | 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

export class BadValue extends Error {}

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
const MAX_DEPTH = 20;
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Checks a value from a request and returns it in the stored form; throws BadValue. */
export function readValue(raw: unknown, depth = 0): Value {
  if (!isObject(raw)) throw new BadValue('a value must be an object');
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw new BadValue('a value must have exactly one kind');
  if (depth > MAX_DEPTH) throw new BadValue('value nested too deeply');
  const kind = keys[0];
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') break;
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') break;
      return { booleanValue: v };
    case 'integerValue': {
      const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) break;
      const n = BigInt(text);
      if (n < INT64_MIN || n > INT64_MAX) break;
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof v === 'number') return { doubleValue: v };
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity' || v === '-0') return { doubleValue: v };
      break;
    case 'timestampValue':
      if (typeof v === 'string' && parseTimestamp(v) !== null) return { timestampValue: v };
      if (isObject(v)) return { timestampValue: formatNanos(timestampNanos(v)) };
      break;
    case 'stringValue':
      if (typeof v !== 'string') break;
      return { stringValue: v };
    case 'bytesValue':
      if (typeof v !== 'string' || !BASE64.test(v)) break;
      return { bytesValue: v };
    case 'referenceValue':
      if (typeof v !== 'string' || !v.startsWith('projects/')) break;
      return { referenceValue: v };
    case 'geoPointValue': {
      if (!isObject(v)) break;
      const latitude = v['latitude'] ?? 0;
      const longitude = v['longitude'] ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') break;
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) break;
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObject(v)) break;
      const values = v['values'] ?? [];
      if (!Array.isArray(values)) break;
      return { arrayValue: { values: values.map((e) => readValue(e, depth + 1)) } };
    }
    case 'mapValue': {
      if (!isObject(v)) break;
      return { mapValue: { fields: readFields(v['fields'] ?? {}, depth + 1) } };
    }
  }
  throw new BadValue(`invalid ${kind}`);
}

export function readFields(raw: unknown, depth = 0): Fields {
  if (!isObject(raw)) throw new BadValue('fields must be an object');
  const out: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === '' || Buffer.byteLength(name) > 1500) throw new BadValue('invalid field name');
    out[name] = readValue(value, depth);
  }
  return out;
}

function timestampNanos(v: Record<string, unknown>): bigint {
  const seconds = v['seconds'] ?? 0;
  const nanos = v['nanos'] ?? 0;
  const s =
    typeof seconds === 'string' && /^-?\d+$/.test(seconds)
      ? BigInt(seconds)
      : typeof seconds === 'number' && Number.isInteger(seconds)
        ? BigInt(seconds)
        : null;
  if (s === null || typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    throw new BadValue('invalid timestamp');
  }
  return s * 1_000_000_000n + BigInt(nanos);
}

/** Nanoseconds since the epoch of an RFC 3339 UTC text, or null when it is not one. */
export function parseTimestamp(text: string): bigint | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Every part in its range (Date.UTC would carry 2024-13-45 into 2025), years 1 to 9999 as Firestore keeps them.
  const back = new Date(ms);
  if (
    Number.isNaN(ms) ||
    year < 1 ||
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    back.getUTCHours() !== hour ||
    back.getUTCMinutes() !== minute ||
    back.getUTCSeconds() !== second
  )
    return null;
  const fraction = (m[7] ?? '').padEnd(9, '0');
  return BigInt(ms) * 1_000_000n + BigInt(fraction);
}

function formatNanos(nanos: bigint): string {
  let seconds = nanos / 1_000_000_000n;
  let fraction = nanos - seconds * 1_000_000_000n;
  if (fraction < 0n) {
    seconds -= 1n;
    fraction += 1_000_000_000n;
  }
  const whole = new Date(Number(seconds) * 1000).toISOString().slice(0, 19);
  return `${whole}.${fraction.toString().padStart(9, '0')}Z`;
}

/** Microsecond timestamps, the precision the server stamps documents with. */
export function formatMicros(micros: number): string {
  if (!Number.isSafeInteger(micros) || micros < 0) return formatNanos(BigInt(micros) * 1000n).replace(/000Z$/, 'Z');
  // Every answer carries several of these: plain number arithmetic, not BigInt.
  const fraction = micros % 1_000_000;
  const whole = new Date((micros - fraction) / 1000).toISOString().slice(0, 19);
  return `${whole}.${String(fraction).padStart(6, '0')}Z`;
}

function doubleOf(v: number | string): number {
  return typeof v === 'number' ? v : Number(v);
}

function bytesOf(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, base64.includes('-') || base64.includes('_') ? 'base64url' : 'base64'));
}

// The policy tells apart what the rules tell apart: an integer past 2^53 stays whole, a timestamp keeps
// its digits below the millisecond, a reference stays a reference.
function toPlain(value: Value): Plain {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    return Number.isSafeInteger(n) ? n : new BigInteger(BigInt(value.integerValue));
  }
  if ('doubleValue' in value) {
    const n = doubleOf(value.doubleValue);
    return Number.isInteger(n) ? new WholeDouble(n) : n;
  }
  if ('timestampValue' in value) {
    const nanos = parseTimestamp(value.timestampValue) ?? 0n;
    // Floored, so that an instant before 1970 keeps its sub-millisecond digits positive.
    let ms = nanos / 1_000_000n;
    if (ms * 1_000_000n > nanos) ms -= 1n;
    const below = Number(nanos - ms * 1_000_000n);
    return below === 0 ? new Date(Number(ms)) : new PreciseDate(Number(ms), below);
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return bytesOf(value.bytesValue);
  if ('referenceValue' in value) return new Reference(value.referenceValue);
  if ('geoPointValue' in value) return { ...value.geoPointValue, geo: true };
  if ('arrayValue' in value) return value.arrayValue.values.map(toPlain);
  return toPlainFields(value.mapValue.fields);
}

export function toPlainFields(fields: Fields): DocData {
  const out: DocData = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toPlain(value);
  return out;
}

// Firestore's cross-type order: null < booleans < numbers < timestamps < strings < bytes
// < references < geo points < arrays < maps.
function typeRank(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

export function isNumber(v: Value): v is { integerValue: string } | { doubleValue: number | string } {
  return 'integerValue' in v || 'doubleValue' in v;
}

export function isNaNValue(v: Value): boolean {
  return 'doubleValue' in v && Number.isNaN(doubleOf(v.doubleValue));
}

/** A number value as a JS number (integers beyond 2^53 lose precision); 0 for anything else. */
export function numberOf(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  return 'doubleValue' in v ? doubleOf(v.doubleValue) : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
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
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return Math.sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = Object.keys(a.mapValue.fields).sort(compareStrings);
    const y = Object.keys(b.mapValue.fields).sort(compareStrings);
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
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

/** Stored size as Firestore counts it, to hold documents to the 1 MiB limit. */
function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return Buffer.byteLength(v.stringValue) + 1;
  if ('bytesValue' in v) return Math.floor((v.bytesValue.length * 3) / 4);
  if ('referenceValue' in v) return Buffer.byteLength(v.referenceValue) + 1;
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return v.arrayValue.values.reduce((n, e) => n + valueSize(e), 0);
  return fieldsSize(v.mapValue.fields);
}

export function fieldsSize(fields: Fields): number {
  let n = 0;
  for (const [name, value] of Object.entries(fields)) n += Buffer.byteLength(name) + 1 + valueSize(value);
  return n;
}
