// Index keys: a value as bytes whose byte order (memcmp, as SQLite compares blobs) is Firestore's
// value order. Every scalar has an exact key; references, arrays and maps get a coarse one (their
// type's first byte and 0xff), which sorts them in their type's place but not among themselves.
import { parseTimestamp, type Fields, type Value } from './values.ts';

const RANK = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geo: 7,
  array: 8,
  map: 9,
};

/** The first byte of each type's keys, and the byte after the last: a type's keys lie in [start, end). */
export function typeSpan(v: Value): [Buffer, Buffer] {
  const rank = rankOf(v);
  // NaN lies outside every number range, so the numbers' span starts after it.
  if (rank === RANK.number) return [Buffer.from([rank, 1]), Buffer.from([rank + 1])];
  return [Buffer.from([rank]), Buffer.from([rank + 1])];
}

function rankOf(v: Value): number {
  if ('nullValue' in v) return RANK.null;
  if ('booleanValue' in v) return RANK.boolean;
  if ('integerValue' in v || 'doubleValue' in v) return RANK.number;
  if ('timestampValue' in v) return RANK.timestamp;
  if ('stringValue' in v) return RANK.string;
  if ('bytesValue' in v) return RANK.bytes;
  if ('referenceValue' in v) return RANK.reference;
  if ('geoPointValue' in v) return RANK.geo;
  if ('arrayValue' in v) return RANK.array;
  return RANK.map;
}

/** A double's bytes in an order that memcmp keeps: the sign bit flipped for positives, every bit for negatives. */
function orderedDouble(n: number, out: Buffer, at: number): void {
  out.writeDoubleBE(n === 0 ? 0 : n, at);
  if (out[at] & 0x80) for (let i = at; i < at + 8; i++) out[i] ^= 0xff;
  else out[at] ^= 0x80;
}

function numberKey(v: { integerValue: string } | { doubleValue: number | string }): Buffer {
  const raw = 'integerValue' in v ? v.integerValue : v.doubleValue;
  const n = Number(raw);
  if (Number.isNaN(n)) return Buffer.from([RANK.number, 0]);
  // An integer beyond 2^53 rounds to its nearest double; what rounding dropped orders equal doubles.
  let residual = 0;
  if ('integerValue' in v && !Number.isSafeInteger(n)) residual = Number(BigInt(v.integerValue) - BigInt(n));
  const out = Buffer.alloc(12);
  out[0] = RANK.number;
  out[1] = 1;
  orderedDouble(n, out, 2);
  out.writeUInt16BE(residual + 0x8000, 10);
  return out;
}

/** The key of a value; `coarse` tells whether it orders the value only by its type. */
export function keyOf(v: Value): Buffer {
  const rank = rankOf(v);
  switch (rank) {
    case RANK.null:
      return Buffer.from([rank]);
    case RANK.boolean:
      return Buffer.from([rank, 'booleanValue' in v && v.booleanValue ? 1 : 0]);
    case RANK.number:
      return numberKey(v as { integerValue: string });
    case RANK.timestamp: {
      const nanos = parseTimestamp((v as { timestampValue: string }).timestampValue) ?? 0n;
      const out = Buffer.alloc(13);
      out[0] = rank;
      // Years 1 to 9999 keep the seconds well inside 2^62: biased, they sort as unsigned.
      const seconds = nanos / 1_000_000_000n - (nanos % 1_000_000_000n < 0n ? 1n : 0n);
      out.writeBigUInt64BE(seconds + 2n ** 63n, 1);
      out.writeUInt32BE(Number(nanos - seconds * 1_000_000_000n), 9);
      return out;
    }
    case RANK.string:
      return Buffer.concat([Buffer.from([rank]), Buffer.from((v as { stringValue: string }).stringValue)]);
    case RANK.bytes: {
      const b64 = (v as { bytesValue: string }).bytesValue;
      const bytes = Buffer.from(b64, b64.includes('-') || b64.includes('_') ? 'base64url' : 'base64');
      return Buffer.concat([Buffer.from([rank]), bytes]);
    }
    case RANK.geo: {
      const { latitude, longitude } = (v as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const out = Buffer.alloc(17);
      out[0] = rank;
      orderedDouble(latitude, out, 1);
      orderedDouble(longitude, out, 9);
      return out;
    }
  }
  return Buffer.from([rank, 0xff]);
}

/**
 * A document's path as bytes that order as Firestore orders names: segment by segment, a segment
 * before any longer one it begins. Each segment ends with 00 01, and a 00 inside it is written 00 ff.
 * The names below a document begin with its key; UTF-8 has no ff byte, so they all lie before its key
 * followed by ff.
 */
export function nameKey(path: string[]): Buffer {
  const parts: Buffer[] = [];
  for (const segment of path) {
    const bytes = Buffer.from(segment);
    if (bytes.includes(0)) {
      const escaped: number[] = [];
      for (const b of bytes) escaped.push(...(b === 0 ? [0, 0xff] : [b]));
      parts.push(Buffer.from(escaped));
    } else {
      parts.push(bytes);
    }
    parts.push(SEGMENT_END);
  }
  return Buffer.concat(parts);
}
const SEGMENT_END = Buffer.from([0, 1]);

/** The coarse keys, as SQL blob literals. */
export const COARSE_KEYS_SQL = [RANK.reference, RANK.array, RANK.map]
  .map((rank) => `x'${Buffer.from([rank, 0xff]).toString('hex')}'`)
  .join(', ');

export function isCoarse(key: Uint8Array): boolean {
  return key.length === 2 && key[1] === 0xff && key[0] >= RANK.reference && key[0] !== RANK.geo;
}

/** The keys of a document's entry in an index, or null when it lacks one of the index's fields (and so has none). */
export function entryKeys(indexFields: string[], fields: Fields | null): Buffer[] | null {
  if (fields === null) return null;
  const keys: Buffer[] = [];
  for (const f of indexFields) {
    if (!Object.hasOwn(fields, f)) return null;
    keys.push(keyOf(fields[f]));
  }
  return keys;
}

export function sameKeys(a: Buffer[] | null, b: Buffer[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.every((k, i) => k.equals(b[i]));
}
