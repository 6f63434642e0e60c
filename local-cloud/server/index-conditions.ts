// The parts of a query an ordered index can judge on its keys, written as SQL over its key columns
// and as the same test on a key already read; and the bound a cursor puts on a walk.
import { isCoarse, keyOf, typeSpan } from './keys.ts';
import type { Leaf } from './query-terms.ts';
import { isNaNValue, type Value } from './values.ts';

export const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export interface Condition {
  field: string;
  equality: boolean;
  /** SQL over one key column, written with `$` for the column; its parameters. */
  sql: string;
  params: Buffer[];
  /** The same judgement on a key the walk has read. */
  test(key: Uint8Array): boolean;
}

const cmp = (a: Uint8Array, b: Uint8Array): number => Buffer.compare(a, b);

const RANGE_SQL: Record<string, (key: Buffer, span: [Buffer, Buffer]) => Omit<Condition, 'field' | 'equality'>> = {
  LESS_THAN: (k, [lo]) => ({ sql: '$ >= ? AND $ < ?', params: [lo, k], test: (x) => cmp(x, lo) >= 0 && cmp(x, k) < 0 }),
  LESS_THAN_OR_EQUAL: (k, [lo]) => ({
    sql: '$ >= ? AND $ <= ?',
    params: [lo, k],
    test: (x) => cmp(x, lo) >= 0 && cmp(x, k) <= 0,
  }),
  GREATER_THAN: (k, [, hi]) => ({
    sql: '$ > ? AND $ < ?',
    params: [k, hi],
    test: (x) => cmp(x, k) > 0 && cmp(x, hi) < 0,
  }),
  GREATER_THAN_OR_EQUAL: (k, [, hi]) => ({
    sql: '$ >= ? AND $ < ?',
    params: [k, hi],
    test: (x) => cmp(x, k) >= 0 && cmp(x, hi) < 0,
  }),
};

const equalTo = (field: string, key: Buffer): Condition => ({
  field,
  equality: true,
  sql: '$ = ?',
  params: [key],
  test: (x) => cmp(x, key) === 0,
});

export const exactKey = (v: Value): Buffer | null => {
  const key = keyOf(v);
  return isCoarse(key) ? null : key;
};

/** The part of a leaf an index key can judge, or null when the documents must. */
export function conditionOf(leaf: Leaf): Condition | null {
  if (leaf.kind === 'other' || leaf.path === null || leaf.path.length !== 1 || !SIMPLE_FIELD.test(leaf.path[0]))
    return null;
  const field = leaf.path[0];
  if (leaf.kind === 'unary') {
    if (leaf.op === 'IS_NULL') return equalTo(field, keyOf({ nullValue: null }));
    if (leaf.op === 'IS_NAN') return equalTo(field, keyOf({ doubleValue: 'NaN' }));
    return null;
  }
  if ('nullValue' in leaf.value || isNaNValue(leaf.value)) return null;
  const key = exactKey(leaf.value);
  if (!key) return null;
  if (leaf.op === 'EQUAL') return equalTo(field, key);
  const range = RANGE_SQL[leaf.op];
  return range ? { field, ...range(key, typeSpan(leaf.value)), equality: false } : null;
}

/** SQL saying that an entry lies after (or before) a cursor in the query's order, on the cursor's columns. */
export function cursorSql(
  columns: string[],
  keys: (Buffer | string)[],
  descending: boolean,
  after: boolean,
  inclusive: boolean,
): { sql: string; params: (Buffer | string)[] } {
  const beyond = after !== descending ? '>' : '<';
  // The first column bounds the walk, so the index is entered at the cursor, not read from its start.
  const params: (Buffer | string)[] = [keys[0]];
  const build = (i: number): string => {
    if (i === columns.length - 1) {
      params.push(keys[i]);
      return `${columns[i]} ${beyond}${inclusive ? '=' : ''} ?`;
    }
    params.push(keys[i], keys[i]);
    return `(${columns[i]} ${beyond} ? OR (${columns[i]} = ? AND ${build(i + 1)}))`;
  };
  return { sql: `${columns[0]} ${beyond}= ? AND ${build(0)}`, params };
}
