// The terms a structured query is made of, as read from a request: field paths, values, the
// document's name, and the operators of number ranges.
import { invalidArgument } from './http.ts';
import { BadPath, parseFieldPath } from './paths.ts';
import type { StoredDoc } from './doc-cache.ts';
import { readValue, type Fields, type Value } from './values.ts';

export type Obj = Record<string, unknown>;
export const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

export const NAME = '__name__';

export type Predicate = (doc: StoredDoc) => boolean;
/** A field path, or null for the document's name. */
export type Path = string[] | null;

export type RangeOp = '<' | '<=' | '>' | '>=';

/** A number range on a top-level field, for the index. */
export interface NumberRange {
  field: string;
  op: RangeOp;
  bound: number;
}

/** One part of the filter's top-level AND, as the ordered indexes can read it; `other` for anything else. */
export type Leaf =
  | { kind: 'field'; op: string; path: Path; value: Value }
  | { kind: 'unary'; op: string; path: Path }
  | { kind: 'other' };

export function getField(fields: Fields, path: string[]): Value | undefined {
  let value: Value | undefined = fields[path[0]];
  for (const segment of path.slice(1)) {
    if (!value || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields[segment];
  }
  return Object.hasOwn(fields, path[0]) ? value : undefined;
}

export function compareNames(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return Buffer.compare(Buffer.from(a[i]), Buffer.from(b[i]));
  }
  return Math.sign(a.length - b.length);
}

export function fieldPathOf(text: unknown): Path {
  if (text === NAME) return null;
  try {
    return parseFieldPath(text);
  } catch (err) {
    throw err instanceof BadPath ? invalidArgument(err.message) : err;
  }
}

export const pathKey = (p: Path): string => (p === null ? NAME : p.join('.'));

export function valueOf(raw: unknown): Value {
  try {
    return readValue(raw);
  } catch (err) {
    throw invalidArgument((err as Error).message);
  }
}

/** Reads a structured query; throws a 400 for anything Firestore would refuse. */

export const RANGE_OPS: Record<string, RangeOp> = {
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
};
