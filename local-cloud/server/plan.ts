// Ordered reads: a collection or collection-group query ordered by top-level fields, or narrowed by
// equalities on them, walks an index of those fields from its cursor and stops at its limit, instead
// of reading every matching document.
// Equalities and ranges on the index's fields are judged on its keys; anything else on the documents
// the walk reaches. A query this cannot answer exactly gets null, and the caller reads as before.
import { isCoarse, keyOf, nameKey, typeSpan } from './keys.ts';
import { nameOfReference, type Cursor, type Leaf, type Query } from './query.ts';
import type { IndexEntry, IndexWalk, Store, StoredDoc } from './store.ts';
import { isNaNValue, type Value } from './values.ts';

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

interface Condition {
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

const exactKey = (v: Value): Buffer | null => {
  const key = keyOf(v);
  return isCoarse(key) ? null : key;
};

/** The part of a leaf an index key can judge, or null when the documents must. */
function conditionOf(leaf: Leaf): Condition | null {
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
function cursorSql(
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

/**
 * The documents the query answers, in its order, read through an ordered index; null when it cannot.
 * `collection` is the collection's path, or for a collection group the path it lies below and its id.
 */
export function planQuery(q: Query, store: Store, collection: string[]): StoredDoc[] | null {
  if (q.limit === 0) return null;
  const group = q.allDescendants;
  const under = collection.slice(0, -1);
  // A collection's index is led by its path and ends with the id; a group's by its id, ending with the name.
  const lead = group ? q.collectionId : collection.join('/');
  const last = group ? 'name' : 'id';
  const fieldOrders = q.orders.slice(0, -1);
  if (q.orders.at(-1)?.path !== null) return null;
  const descending = q.orders[0].descending;
  const orderFields: string[] = [];
  for (const o of fieldOrders) {
    if (o.path === null || o.path.length !== 1 || !SIMPLE_FIELD.test(o.path[0]) || o.descending !== descending)
      return null;
    orderFields.push(o.path[0]);
  }
  if (q.orders.at(-1)?.descending !== descending) return null;

  const conditions: Condition[] = [];
  let judgedByDocs = false;
  const equalityFields: string[] = [];
  for (const leaf of q.leaves) {
    const c = conditionOf(leaf);
    if (!c) {
      judgedByDocs = true;
      continue;
    }
    if (c.equality && !orderFields.includes(c.field) && !equalityFields.includes(c.field)) equalityFields.push(c.field);
    if (!c.equality && !orderFields.includes(c.field)) {
      judgedByDocs = true;
      continue;
    }
    conditions.push(c);
  }

  // Ordered by name alone, an index helps only through an equality it leads with.
  if (equalityFields.length + orderFields.length === 0) return null;

  // Cursor values in key form, the name's as the id of a document of this very collection, or in a
  // group as the name's key.
  const cursorKeys = (cursor: Cursor | null): (Buffer | string)[] | null | undefined => {
    if (!cursor) return undefined;
    const keys: (Buffer | string)[] = [];
    for (let i = 0; i < cursor.values.length; i++) {
      const v = cursor.values[i];
      if (i === fieldOrders.length) {
        const path = nameOfReference(v);
        if (group) {
          keys.push(nameKey(path));
          continue;
        }
        if (path.length !== collection.length + 1 || path.slice(0, -1).join('/') !== collection.join('/')) return null;
        keys.push(path[path.length - 1]);
      } else {
        const key = exactKey(v);
        if (!key) return null;
        keys.push(key);
      }
    }
    return keys;
  };
  const start = cursorKeys(q.startAt);
  const end = cursorKeys(q.endAt);
  if (start === null || end === null) return null;

  const wanted = q.limit === null ? null : q.offset + q.limit;
  /** A walk of the index over `fields`: entered at the cursors and `bounds`, keeping what passes `kept`. */
  const walkOf = (fields: string[], bounds: Condition[], kept: Condition[], scan: number | null): IndexWalk => {
    const column = (f: string): string => `k${fields.indexOf(f)}`;
    const sqlOf = (conditions: Condition[]): { sql: string; params: Buffer[] } => ({
      sql: conditions.map((c) => c.sql.replaceAll('$', column(c.field))).join(' AND '),
      params: conditions.flatMap((c) => c.params),
    });
    const where = sqlOf(bounds);
    const parts = where.sql ? [where.sql] : [];
    const params: (Buffer | string)[] = [...where.params];
    if (group && under.length > 0) {
      // Only the group's collections below that document.
      const prefix = nameKey(under);
      parts.push('name > ? AND name < ?');
      params.push(prefix, Buffer.concat([prefix, Buffer.from([0xff])]));
    }
    const tuple = [...orderFields.map(column), last];
    for (const [keys, after, inclusive] of [
      [start, true, q.startAt?.before === true],
      [end, false, q.endAt?.before === false],
    ] as const) {
      if (!keys) continue;
      const c = cursorSql(tuple.slice(0, keys.length), keys, descending, after, inclusive);
      parts.push(c.sql);
      params.push(...c.params);
    }
    const keep = sqlOf(kept);
    return {
      where: parts.join(' AND '),
      params,
      order: tuple.map((c) => c + (descending ? ' DESC' : '')).join(', '),
      scan,
      keep: keep.sql,
      keepParams: keep.params,
      limit: judgedByDocs ? null : wanted,
      lazy: judgedByDocs,
      ordering: orderFields.map(column),
    };
  };

  /** The documents of the walk's entries that pass the filter, in order, up to the limit; null when an order key cannot order. */
  const read = (entries: Iterable<IndexEntry>): StoredDoc[] | null => {
    const out: StoredDoc[] = [];
    let skipped = 0;
    // A walk with its limit in SQL hands over its entries at once: their documents come in one read
    // for each collection they lie in.
    const known = new Map<string, Map<string, StoredDoc>>();
    if (Array.isArray(entries)) {
      const byParent = new Map<string, string[]>();
      for (const e of entries as IndexEntry[]) {
        const ids = byParent.get(e.parent);
        if (ids) ids.push(e.id);
        else byParent.set(e.parent, [e.id]);
      }
      for (const [parent, ids] of byParent) known.set(parent, store.getDocs(splitParent(parent), ids));
    }
    for (const entry of entries) {
      // Arrays, maps and references are ordered by their type alone in the index: those the old way.
      if (entry.coarse) return null;
      const doc = Array.isArray(entries)
        ? known.get(entry.parent)?.get(entry.id)
        : store.getDoc([...splitParent(entry.parent), entry.id]);
      if (!doc || (judgedByDocs && q.filter && !q.filter(doc))) continue;
      if (skipped < q.offset) {
        skipped++;
        continue;
      }
      out.push(doc);
      if (wanted !== null && out.length + skipped >= wanted) break;
    }
    return out;
  };

  // First the index in the query's order, its equalities leading: the walk enters it at the cursor
  // and stops at the limit. The equalities and a range on the first order field bound where it
  // enters; ranges on later fields are judged on the keys it passes.
  const fields = [...equalityFields, ...orderFields];
  const bounding = (c: Condition): boolean =>
    (c.equality && equalityFields.includes(c.field)) || c.field === orderFields[0];
  // A range on a later order field can instead be read through an index led by that field, then
  // sorted: better when its matches lie far along the order (most events ended, the rest to come).
  // The walk in order is tried first, over a bounded stretch of the index.
  const range = conditions.find((c) => !c.equality && c.field !== orderFields[0]);
  const rangeFirst = range !== undefined && equalityFields.length === 0 && !judgedByDocs && wanted !== null;
  const scan = rangeFirst ? 32 + 2 * (wanted ?? 0) : null;
  const inOrder = store.orderedIndex(fields, group);
  if (inOrder === undefined) return null;
  const walk = walkOf(
    fields,
    conditions.filter(bounding),
    conditions.filter((c) => !bounding(c)),
    scan,
  );
  const walked = read(store.walkIndex(inOrder, lead, walk));
  if (!walked || !rangeFirst || walked.length >= (q.limit ?? 0) || store.countWalk(inOrder, lead, walk) < (scan ?? 0))
    return walked;

  const byRange = [range.field, ...orderFields.filter((f) => f !== range.field)];
  const sortedIndex = store.orderedIndex(byRange, group);
  if (sortedIndex === undefined) return null;
  const sorted = walkOf(byRange, conditions, [], null);
  return read(store.walkIndex(sortedIndex, lead, sorted));
}

const splitParent = (parent: string): string[] => (parent === '' ? [] : parent.split('/'));
