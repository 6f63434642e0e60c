// The table's plain values as they travel: encoded the way the Firebase SDK encodes them (a number
// that is a safe integer as an integer, any other as a double), with the kinds the SDK cannot write
// (integers past 2^53, sub-millisecond digits, references) encoded as a REST client writes them.
import { BigInteger, type DocData, type Plain, PreciseDate, Reference, WholeDouble } from '../../policy/types.ts';
import type { Fields, Value } from '../../server/values.ts';

function timestampOf(date: Date): string {
  const nanos = date instanceof PreciseDate ? date.nanos : 0;
  const ms = date.getTime();
  const fraction = (ms - Math.floor(ms / 1000) * 1000) * 1_000_000 + nanos;
  return `${new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19)}.${String(fraction).padStart(9, '0')}Z`;
}

export function wireValueOf(value: Plain): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (value instanceof WholeDouble) return { doubleValue: value.value };
  if (value instanceof BigInteger) return { integerValue: value.value.toString() };
  if (value instanceof Reference) return { referenceValue: value.path };
  if (value instanceof Date) return { timestampValue: timestampOf(value) };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wireValueOf) } };
  if ((value as { geo?: boolean }).geo === true) {
    const { latitude, longitude } = value as { latitude: number; longitude: number };
    return { geoPointValue: { latitude, longitude } };
  }
  return { mapValue: { fields: wireFieldsOf(value as DocData) } };
}

export function wireFieldsOf(data: DocData): Fields {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wireValueOf(v)]));
}
