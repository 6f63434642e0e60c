// Firestore values as they travel in REST bodies. Documents are stored in this wire form so a
// read gives back exactly what was written (integer vs double, 9-digit timestamps, -0, NaN);
// plain-values.ts has the lossy view handed to the access policy, value-order.ts their order.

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

/**
 * Bounds of a signed 64-bit integer, kept as BigInt because a JS number cannot hold INT64_MAX
 * exactly.
 */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
/**
 * The outermost value has depth 0 and each array or map adds one, so a value at depth 21 is
 * refused. This also bounds the recursion of readValue.
 */
const MAX_DEPTH = 20;
/**
 * Checks the shape only: UTC with a "Z" and at most nine fraction digits. Whether the month, day
 * or hour exists is left to parseTimestamp.
 */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;
/**
 * Admits both the standard and the URL-safe alphabet; bytesOf picks the decoder later.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * Arrays are excluded because typeof calls them objects too, and Object.keys would then take their
 * indexes for kinds.
 */
function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Checks a value from a request and returns it in the stored form; throws BadValue. */
export function readValue(raw: unknown, depth = 0): Value {
  if (!isObject(raw)) throw new BadValue('a value must be an object');
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw new BadValue('a value must have exactly one kind');
  if (depth > MAX_DEPTH) throw new BadValue('value nested too deeply');
  // A case that finds its content unfit breaks out of the switch, and an unknown kind matches no
  // case; both end at the shared throw below, which names the kind.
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
      // A JSON number is taken only while it is a safe integer. Past 2^53 it may already have been
      // rounded in parsing, so such integers must come as text.
      const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) break;
      // Nineteen digits can still exceed 64 bits, hence the range check. Writing the BigInt back
      // gives one spelling per number: "007" is stored as "7" and "-0" as "0".
      const n = BigInt(text);
      if (n < INT64_MIN || n > INT64_MAX) break;
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof v === 'number') return { doubleValue: v };
      // JSON has no literal for NaN or the infinities, and JSON.stringify turns -0 into 0, so
      // these four travel and are stored as texts. doubleOf turns them back into numbers.
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity' || v === '-0') return { doubleValue: v };
      break;
    case 'timestampValue':
      if (typeof v === 'string' && parseTimestamp(v) !== null) return { timestampValue: v };
      // The {seconds, nanos} form is turned into text, so just one form of timestamp is stored.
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
      // A missing coordinate counts as 0, so {latitude: 5} is a point on the prime meridian.
      const latitude = v['latitude'] ?? 0;
      const longitude = v['longitude'] ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') break;
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) break;
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObject(v)) break;
      // An absent list means an empty array, and it is stored with an explicit values list, so
      // later code can read it without checking.
      const values = v['values'] ?? [];
      if (!Array.isArray(values)) break;
      return { arrayValue: { values: values.map((e) => readValue(e, depth + 1)) } };
    }
    case 'mapValue': {
      if (!isObject(v)) break;
      // The level is added here because readFields hands its depth on unchanged to the values it
      // reads.
      return { mapValue: { fields: readFields(v['fields'] ?? {}, depth + 1) } };
    }
  }
  throw new BadValue(`invalid ${kind}`);
}

export function readFields(raw: unknown, depth = 0): Fields {
  if (!isObject(raw)) throw new BadValue('fields must be an object');
  const out: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    // The limit is in UTF-8 bytes, not characters: 501 characters of three bytes each are already
    // too many.
    if (name === '' || Buffer.byteLength(name) > 1500) throw new BadValue('invalid field name');
    out[name] = readValue(value, depth);
  }
  return out;
}

function timestampNanos(v: Record<string, unknown>): bigint {
  const seconds = v['seconds'] ?? 0;
  const nanos = v['nanos'] ?? 0;
  // Seconds may be a decimal text or a whole number; anything else becomes null and is refused
  // below.
  const s =
    typeof seconds === 'string' && /^-?\d+$/.test(seconds)
      ? BigInt(seconds)
      : typeof seconds === 'number' && Number.isInteger(seconds)
        ? BigInt(seconds)
        : null;
  // Nanos count forward even before 1970: half a second before the epoch is seconds -1 with nanos
  // 500000000.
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
  // Padding on the right gives the digits their place value: ".5" becomes 500000000 nanoseconds,
  // not 5.
  const fraction = (m[7] ?? '').padEnd(9, '0');
  // The sum needs BigInt, since present-day nanosecond counts are far beyond 2^53.
  return BigInt(ms) * 1_000_000n + BigInt(fraction);
}

function formatNanos(nanos: bigint): string {
  let seconds = nanos / 1_000_000_000n;
  let fraction = nanos - seconds * 1_000_000_000n;
  // BigInt division truncates toward zero, so a time before 1970 leaves a negative fraction. For
  // -1n, seconds 0 and fraction -1 become -1 and 999999999, which prints as
  // 1969-12-31T23:59:59.999999999Z.
  if (fraction < 0n) {
    seconds -= 1n;
    fraction += 1_000_000_000n;
  }
  const whole = new Date(Number(seconds) * 1000).toISOString().slice(0, 19);
  return `${whole}.${fraction.toString().padStart(9, '0')}Z`;
}

/** Microsecond timestamps, the precision the server stamps documents with. */
export function formatMicros(micros: number): string {
  // Times before 1970 need the borrowing done in formatNanos. Multiplying by 1000 makes its last
  // three digits zeros, and these are cut to leave six.
  if (!Number.isSafeInteger(micros) || micros < 0) return formatNanos(BigInt(micros) * 1000n).replace(/000Z$/, 'Z');
  // Every answer carries several of these: plain number arithmetic, not BigInt.
  const fraction = micros % 1_000_000;
  // Taking the fraction off first leaves whole seconds for Date: 1500000 gives 1970-01-01T00:00:01
  // and the fraction 500000.
  const whole = new Date((micros - fraction) / 1000).toISOString().slice(0, 19);
  return `${whole}.${String(fraction).padStart(6, '0')}Z`;
}

export function doubleOf(v: number | string): number {
  return typeof v === 'number' ? v : Number(v);
}

export function bytesOf(base64: string): Uint8Array {
  // A "-" or "_" occurs only in the URL-safe alphabet, so finding one settles which decoder to
  // use.
  return new Uint8Array(Buffer.from(base64, base64.includes('-') || base64.includes('_') ? 'base64url' : 'base64'));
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
/** Stored size as Firestore counts it, to hold documents to the 1 MiB limit. */
function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return Buffer.byteLength(v.stringValue) + 1;
  if ('bytesValue' in v) return Math.floor((v.bytesValue.length * 3) / 4);
  if ('referenceValue' in v) return Buffer.byteLength(v.referenceValue) + 1;
  if ('geoPointValue' in v) return 16;
  // Elements are summed with nothing added for the array itself, so an empty array counts 0.
  if ('arrayValue' in v) return v.arrayValue.values.reduce((n, e) => n + valueSize(e), 0);
  return fieldsSize(v.mapValue.fields);
}

export function fieldsSize(fields: Fields): number {
  let n = 0;
  // A name costs its UTF-8 bytes plus one: {a: "hi"} counts 1 + 1 for the name and 2 + 1 for the
  // text, 5 in all. Nested maps come back here through valueSize.
  for (const [name, value] of Object.entries(fields)) n += Buffer.byteLength(name) + 1 + valueSize(value);
  return n;
}
