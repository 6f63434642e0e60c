// Ordered indexes of documents over top-level fields, made on first use and kept by every commit in
// the same SQLite transaction as the documents they list. Keys are in keys.ts's byte order.
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { COARSE_KEYS_SQL, entryKeys, isCoarse, keyOf, nameKey, sameKeys } from './keys.ts';
import type { Fields } from './values.ts';

/** Past this many, queries read without. */
const MAX_ORDERED_INDEXES = 24;
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** How to walk an ordered index; see OrderedIndexes.walk. */
export interface IndexWalk {
  where: string;
  params: (Buffer | string)[];
  order: string;
  scan: number | null;
  keep: string;
  keepParams: (Buffer | string)[];
  limit: number | null;
  /** Entries one by one, for a caller that may stop before the limit (it judges documents too). */
  lazy: boolean;
  /** The key columns that order the answer: an entry with a coarse key there cannot be put in order. */
  ordering: string[];
}

/** One entry of an ordered index: the document's parent and id, and whether a key it is ordered by is coarse (see keys.ts). */
export interface IndexEntry {
  parent: string;
  id: string;
  coarse: boolean;
}

interface OrderedIndex {
  table: string;
  fields: string[];
  /** Over every collection of one id (a collection group), led by that id, and ending with the name's key. */
  group: boolean;
  insert: StatementSync;
  remove: StatementSync;
  walks: Map<string, StatementSync>;
  /** Whether an entry may hold a coarse key (see keys.ts); undefined until looked at. */
  coarse?: boolean;
}

export class OrderedIndexes {
  private readonly db: DatabaseSync;
  private readonly transaction: (work: () => void) => void;
  /** By their fields joined with commas (a group's with `group:` before): the table, its fields and its statements. */
  private readonly byName = new Map<string, OrderedIndex>();

  /** `transaction` runs work in the store's own write transaction. */
  constructor(db: DatabaseSync, transaction: (work: () => void) => void) {
    this.db = db;
    this.transaction = transaction;
    db.exec('CREATE TABLE IF NOT EXISTS doc_indexes (name TEXT PRIMARY KEY, fields TEXT NOT NULL)');
    for (const row of db.prepare('SELECT name, fields FROM doc_indexes').all() as { name: string; fields: string }[])
      this.openIndex(row.name, JSON.parse(row.fields) as string[]);
  }

  /** Keeps the entries of a document just written; `before`, when known, its fields stored before (null: none). */
  written(path: string[], fields: Fields, before?: () => Fields | null): void {
    if (this.byName.size === 0) return;
    const parent = path.slice(0, -1).join('/');
    const id = path[path.length - 1];
    const was = before?.();
    for (const index of this.byName.values()) {
      const keys = entryKeys(index.fields, fields);
      if (was !== undefined && sameKeys(entryKeys(index.fields, was), keys)) continue;
      index.remove.run(parent, id);
      this.insertEntry(index, path, parent, fields, keys);
    }
  }

  /** Another connection may have written entries: whether they hold coarse keys is looked at again. */
  forgetCoarse(): void {
    for (const index of this.byName.values()) index.coarse = undefined;
  }

  /**
   * Whether an entry of the index holds a coarse key: an index that holds none (arrays, maps and
   * references are rarely ordered by) spares every walk the judging of each entry's keys.
   */
  private holdsCoarse(index: OrderedIndex): boolean {
    if (index.coarse === undefined) {
      const any = index.fields.map((_, i) => `k${i} IN (${COARSE_KEYS_SQL})`).join(' OR ');
      const found = this.db.prepare(`SELECT EXISTS (SELECT 1 FROM ${index.table} WHERE ${any}) AS found`).get() as {
        found: number;
      };
      index.coarse = found.found === 1;
    }
    return index.coarse;
  }

  deleted(parent: string, id: string): void {
    for (const index of this.byName.values()) index.remove.run(parent, id);
  }

  private insertEntry(
    index: OrderedIndex,
    path: string[],
    parent: string,
    fields: Fields,
    keys = entryKeys(index.fields, fields),
  ): void {
    if (keys === null) return;
    if (index.coarse === false && keys.some(isCoarse)) index.coarse = true;
    const id = path[path.length - 1];
    if (index.group) index.insert.run(path[path.length - 2], ...keys, nameKey(path), parent, id);
    else index.insert.run(parent, ...keys, id);
  }

  private openIndex(table: string, fields: string[]): void {
    const columns = fields.map((_, i) => `k${i}`);
    const group = table.startsWith('gx_');
    const slots = columns.map(() => '?').join(', ');
    this.byName.set(`${group ? 'group:' : ''}${fields.join(',')}`, {
      table,
      fields,
      group,
      insert: this.db.prepare(
        group
          ? `INSERT OR REPLACE INTO ${table} (cid, ${columns.join(', ')}, name, parent, id) VALUES (?, ${slots}, ?, ?, ?)`
          : `INSERT OR REPLACE INTO ${table} (parent, ${columns.join(', ')}, id) VALUES (?, ${slots}, ?)`,
      ),
      remove: this.db.prepare(`DELETE FROM ${table} WHERE parent = ? AND id = ?`),
      walks: new Map(),
    });
  }

  /**
   * An index of the documents that hold every one of `fields` (top-level names), made from the stored
   * documents on first use; undefined when none can be made. One of a collection is ordered by the
   * fields' keys and then the id; one of a collection group (`group`) by the collection's id, the
   * fields' keys and then the document's name.
   */
  open(fields: string[], group = false): string | undefined {
    const name = `${group ? 'group:' : ''}${fields.join(',')}`;
    if (this.byName.has(name)) return name;
    if (this.byName.size >= MAX_ORDERED_INDEXES || fields.length === 0 || fields.length > 6) return undefined;
    if (!fields.every((f) => SIMPLE_FIELD.test(f)) || new Set(fields).size !== fields.length) return undefined;
    const table = `${group ? 'gx' : 'ix'}_${fields.join('__')}`;
    const columns = fields.map((_, i) => `k${i} BLOB NOT NULL`).join(', ');
    const keys = fields.map((_, i) => `k${i}`).join(', ');
    this.transaction(() => {
      this.db.exec(
        group
          ? `CREATE TABLE IF NOT EXISTS ${table} (cid TEXT NOT NULL, ${columns}, name BLOB NOT NULL, ` +
              `parent TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (cid, ${keys}, name)) WITHOUT ROWID`
          : `CREATE TABLE IF NOT EXISTS ${table} (parent TEXT NOT NULL, ${columns}, id TEXT NOT NULL, ` +
              `PRIMARY KEY (parent, ${keys}, id)) WITHOUT ROWID`,
      );
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${table}_doc ON ${table} (parent, id)`);
      this.db
        .prepare('INSERT OR REPLACE INTO doc_indexes (name, fields) VALUES (?, ?)')
        .run(table, JSON.stringify(fields));
      this.openIndex(table, fields);
      const index = this.byName.get(name)!;
      index.coarse = false;
      const all = this.db.prepare('SELECT parent, id, fields FROM docs');
      for (const row of all.iterate() as Iterable<{ parent: string; id: string; fields: string }>) {
        const path = [...(row.parent === '' ? [] : row.parent.split('/')), row.id];
        this.insertEntry(index, path, row.parent, JSON.parse(row.fields) as Fields);
      }
    });
    return name;
  }

  /**
   * Walks an ordered index of one collection (`lead` its path) or collection group (`lead` its id) in
   * `walk.order`, entering it where `walk.where` (SQL over the key columns k0…kn and id, or name in a
   * group's, its parameters after the lead) says and reading no more than `walk.scan` entries; of
   * those, the ones that also pass `walk.keep` (SQL again), up to `walk.limit`. The entries come as
   * one list, or lazily, so a caller that stops early reads no further.
   */
  walk(name: string, lead: string, walk: IndexWalk): Iterable<IndexEntry> {
    const index = this.byName.get(name);
    if (!index) return [];
    const keys = index.fields.map((_, i) => `k${i}`).join(', ');
    // Only the document and one flag come back: the keys themselves are judged in SQL. A collection's
    // entries all lie in the collection led by, so only their ids are read.
    const coarse = this.holdsCoarse(index)
      ? walk.ordering.map((c) => `${c} IN (${COARSE_KEYS_SQL})`).join(' OR ') || '0'
      : '0';
    const doc = index.group ? 'parent, id' : 'id';
    const limit = (n: number | null): string => (n === null ? '' : ` LIMIT ${n}`);
    const entered = (columns: string, where: string): string =>
      `SELECT ${columns} FROM ${index.table} WHERE ${index.group ? 'cid' : 'parent'} = ?${where ? ` AND ${where}` : ''} ORDER BY ${walk.order}`;
    // A bounded stretch is cut first, then filtered as SQLite reads it (a co-routine, in its order,
    // stopping at the limit); an unbounded walk filters as it goes.
    const bounded = walk.keep !== '' && walk.scan !== null;
    const sql = bounded
      ? `SELECT ${doc}, ${coarse} FROM (${entered(`${doc}, ${keys}`, walk.where)}${limit(walk.scan)}) WHERE ${walk.keep}${limit(walk.limit)}`
      : `${entered(`${doc}, ${coarse}`, [walk.where, walk.keep].filter(Boolean).join(' AND '))}${limit(
          walk.limit === null || walk.scan === null ? (walk.limit ?? walk.scan) : Math.min(walk.limit, walk.scan),
        )}`;
    const stmt = this.statementOf(index, sql, true);
    const params = [lead, ...walk.params, ...walk.keepParams];
    const entryOf = index.group
      ? (row: unknown[]): IndexEntry => ({ parent: row[0] as string, id: row[1] as string, coarse: row[2] === 1 })
      : (row: unknown[]): IndexEntry => ({ parent: lead, id: row[0] as string, coarse: row[1] === 1 });
    if (!walk.lazy) return (stmt.all(...params) as unknown as unknown[][]).map(entryOf);
    const rows = stmt.iterate(...params) as unknown as Iterable<unknown[]>;
    return (function* () {
      for (const row of rows) yield entryOf(row);
    })();
  }

  /** How many entries a walk enters, counting no further than its `scan`. */
  count(name: string, lead: string, walk: IndexWalk): number {
    const index = this.byName.get(name);
    if (!index) return 0;
    const sql =
      `SELECT count(*) AS n FROM (SELECT 1 FROM ${index.table} WHERE ${index.group ? 'cid' : 'parent'} = ?` +
      `${walk.where ? ` AND ${walk.where}` : ''}${walk.scan === null ? '' : ` LIMIT ${walk.scan}`})`;
    return (this.statementOf(index, sql).get(lead, ...walk.params) as { n: number }).n;
  }

  /** Entries of one field's index (of a collection, or a group) whose value is this text; undefined without one. */
  textEqualTo(field: string, group: boolean, lead: string, text: string): IndexEntry[] | undefined {
    const index = this.open([field], group);
    if (index === undefined) return undefined;
    const walk: IndexWalk = {
      where: 'k0 = ?',
      params: [keyOf({ stringValue: text })],
      order: group ? 'k0, name' : 'k0, id',
      scan: null,
      keep: '',
      keepParams: [],
      limit: null,
      lazy: false,
      ordering: [],
    };
    return [...this.walk(index, lead, walk)];
  }

  private statementOf(index: OrderedIndex, sql: string, arrays = false): StatementSync {
    let stmt = index.walks.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      stmt.setReturnArrays(arrays);
      if (index.walks.size > 200) index.walks.clear();
      index.walks.set(sql, stmt);
    }
    return stmt;
  }
}
