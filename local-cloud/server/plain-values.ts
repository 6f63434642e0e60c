// Values as the access policy sees them: lossy where the rules cannot tell the difference.
import { BigInteger, type DocData, type Plain, PreciseDate, Reference, WholeDouble } from '../policy/types.ts';
import { bytesOf, doubleOf, parseTimestamp, type Fields, type Value } from './values.ts';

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
