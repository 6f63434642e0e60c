// Ordered reads: a collection or collection-group query ordered by top-level fields, or narrowed by
// equalities on them, walks an index of those fields from its cursor and stops at its limit, instead
// of reading every matching document.
// Equalities and ranges on the index's fields are judged on its keys; anything else on the documents
// the walk reaches. A query this cannot answer exactly gets null, and the caller reads as before.
import { type Condition, conditionOf, cursorSql, exactKey, SIMPLE_FIELD } from './index-conditions.ts';
import { nameKey } from './keys.ts';
import type { IndexEntry, IndexWalk } from './ordered-indexes.ts';
import { nameOfReference, type Cursor, type Query } from './query.ts';
import type { Store, StoredDoc } from './store.ts';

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
  const inOrder = store.indexes.open(fields, group);
  if (inOrder === undefined) return null;
  const walk = walkOf(
    fields,
    conditions.filter(bounding),
    conditions.filter((c) => !bounding(c)),
    scan,
  );
  const walked = read(store.indexes.walk(inOrder, lead, walk));
  if (
    !walked ||
    !rangeFirst ||
    walked.length >= (q.limit ?? 0) ||
    store.indexes.count(inOrder, lead, walk) < (scan ?? 0)
  )
    return walked;

  const byRange = [range.field, ...orderFields.filter((f) => f !== range.field)];
  const sortedIndex = store.indexes.open(byRange, group);
  if (sortedIndex === undefined) return null;
  const sorted = walkOf(byRange, conditions, [], null);
  return read(store.indexes.walk(sortedIndex, lead, sorted));
}

const splitParent = (parent: string): string[] => (parent === '' ? [] : parent.split('/'));
