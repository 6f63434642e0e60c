// The on-disk store: one SQLite file in WAL mode with synchronous=NORMAL. A commit that has
// returned is in the WAL, so it survives a kill of the process; only the WAL's flush to the disk
// waits for a checkpoint, so a power cut or OS crash may lose the last commits, never the file.
// Documents keep their fields in the wire form (see values.ts).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { COARSE_KEYS_SQL, keyOf, nameKey } from './keys.ts';
import type { Fields } from './values.ts';

export interface StoredDoc {
  path: string[];
  fields: Fields;
  createTime: number;
  updateTime: number;
}

export interface StoredObject {
  name: string;
  contentType: string;
  size: number;
  metadata: Record<string, string>;
  ownerUid: string | null;
  tokens: string;
  generation: number;
  md5: string;
  file: string;
  createdAt: number;
  updatedAt: number;
  /** cacheControl, contentDisposition, contentEncoding, contentLanguage as set by updateMetadata. */
  headers?: Record<string, string>;
  /** Counts metadata changes of this generation, from 1. */
  metageneration?: number;
}

export type RangeOp = '<' | '<=' | '>' | '>=';

/** Ordered indexes are made on first use, each over top-level fields; past this many, queries read without. */
const MAX_ORDERED_INDEXES = 24;
/** Documents read are kept in memory up to these bounds, the least recently used dropped first. */
const MAX_CACHED_DOCS = 50_000;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** How to walk an ordered index; see Store.walkIndex. */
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
}

/** Top-level text fields the app filters on: an equality on one narrows a scan through its ordered index. */
export const INDEXED_STRING_FIELDS = ['addedBy', 'shareURL'] as const;
/** Expression indexes that stores made before these fields had ordered indexes: each write paid for them. */
const RETIRED_INDEXES = ['docs_by_addedBy', 'docs_by_shareURL', 'docs_group_userId'];

interface DocRow {
  parent: string;
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
  /** The document's answer as sent, once built (see LoadedDoc.answer). */
  answer?: { projectId: string; bytes: Buffer };
  /** Read from the cache since it last came up for eviction. */
  used?: boolean;
}
interface ObjectRow {
  name: string;
  content_type: string;
  size: number;
  metadata: string;
  owner_uid: string | null;
  tokens: string;
  generation: number;
  md5: string;
  file: string;
  created_at: number;
  updated_at: number;
  props: string;
}

/**
 * The documents, in a table with row ids: its leaves hold rows up to nearly a page, where a table
 * without them (an index underneath) spills every row over a quarter page to overflow pages and
 * copies whole rows into the cells a lookup passes on its way down. A commit of one document then
 * writes one page to the WAL instead of four.
 */
const DOCS_TABLE = (name: string): string => `
  CREATE TABLE IF NOT EXISTS ${name} (
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    fields TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (parent, id)
  );`;

export class Store {
  readonly db: DatabaseSync;
  readonly storageDir: string;
  private lastMicros: number;
  private readonly getDocStmt: StatementSync;
  private readonly getManyStmt: StatementSync;
  private readonly dataVersionStmt: StatementSync;
  /** Rows of documents recently read, by parent and id; see cached(). */
  private readonly docCache = new Map<string, DocRow | null>();
  private cachedBytes = 0;
  private dataVersion = -1;
  /** Moves with every commit, this connection's or another's; see generation(). */
  private commits = 0;
  /** Rows the open transaction wrote (null: deleted), kept in the cache once it has committed. */
  private readonly written = new Map<string, { parent: string; id: string; row: DocRow | null }>();
  private readonly putDocStmt: StatementSync;
  private readonly deleteDocStmt: StatementSync;
  private readonly listStmt: StatementSync;
  private readonly groupStmt: StatementSync;
  private readonly getObjectStmt: StatementSync;
  private readonly putObjectStmt: StatementSync;
  private readonly deleteObjectStmt: StatementSync;
  private readonly listObjectsStmt: StatementSync;
  private readonly byRange = new Map<string, StatementSync>();
  /** Ordered indexes by their fields joined with commas (a group's with `group:` before): the table, its fields and its statements. */
  private readonly ordered = new Map<string, OrderedIndex>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.storageDir = join(dataDir, 'storage');
    // Upload sessions live in memory: a file left in uploads/ belongs to a run that ended mid-upload.
    rmSync(join(this.storageDir, 'uploads'), { recursive: true, force: true });
    mkdirSync(join(this.storageDir, 'uploads'), { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'cloud.sqlite'));
    this.db.exec(`
      PRAGMA journal_mode = WAL;
      PRAGMA synchronous = NORMAL;
      PRAGMA busy_timeout = 5000;
      -- Overflow pages are read from the file past SQLite's cache: mapped, those reads are copies from memory.
      PRAGMA mmap_size = 1073741824;
      ${DOCS_TABLE('docs')}
      CREATE TABLE IF NOT EXISTS objects (
        name TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        metadata TEXT NOT NULL,
        owner_uid TEXT,
        tokens TEXT NOT NULL,
        generation INTEGER NOT NULL,
        md5 TEXT NOT NULL,
        file TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    // Stores made before metadata could change lack this column.
    const columns = this.db.prepare('PRAGMA table_info(objects)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'props'))
      this.db.exec(`ALTER TABLE objects ADD COLUMN props TEXT NOT NULL DEFAULT '{}'`);
    for (const name of RETIRED_INDEXES) this.db.exec(`DROP INDEX IF EXISTS ${name}`);
    this.moveDocsToRowidTable();
    this.db.exec('CREATE INDEX IF NOT EXISTS docs_by_group ON docs (collection_id, parent)');
    this.db.exec('CREATE TABLE IF NOT EXISTS doc_indexes (name TEXT PRIMARY KEY, fields TEXT NOT NULL)');
    for (const row of this.db.prepare('SELECT name, fields FROM doc_indexes').all() as {
      name: string;
      fields: string;
    }[])
      this.openIndex(row.name, JSON.parse(row.fields) as string[]);
    const last = this.db.prepare('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null };
    this.lastMicros = last.t ?? 0;
    this.getDocStmt = this.db.prepare('SELECT * FROM docs WHERE parent = ? AND id = ?');
    this.dataVersionStmt = this.db.prepare('PRAGMA data_version');
    this.getManyStmt = this.db.prepare(
      'SELECT * FROM docs WHERE parent = ? AND id IN (SELECT value FROM json_each(?))',
    );
    this.putDocStmt = this.db.prepare(
      'INSERT INTO docs (parent, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time ' +
        'RETURNING create_time',
    );
    this.deleteDocStmt = this.db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?');
    this.listStmt = this.db.prepare('SELECT * FROM docs WHERE parent = ? ORDER BY id');
    this.groupStmt = this.db.prepare('SELECT * FROM docs WHERE collection_id = ?');
    this.getObjectStmt = this.db.prepare('SELECT * FROM objects WHERE name = ?');
    this.putObjectStmt = this.db.prepare(
      'INSERT OR REPLACE INTO objects (name, content_type, size, metadata, owner_uid, tokens, generation, md5, file, created_at, updated_at, props) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.listObjectsStmt = this.db.prepare(
      'SELECT * FROM objects WHERE substr(name, 1, length(?)) = ? AND name > ? ORDER BY name LIMIT ?',
    );
    this.deleteObjectStmt = this.db.prepare('DELETE FROM objects WHERE name = ?');
  }

  /** Stores made before keep their documents in a table without row ids: copied over once. */
  private moveDocsToRowidTable(): void {
    const table = this.db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get() as
      { sql: string } | undefined;
    if (!table || !/WITHOUT\s+ROWID/i.test(table.sql)) return;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec(`
        DROP TABLE IF EXISTS docs_moved;
        ${DOCS_TABLE('docs_moved')}
        INSERT INTO docs_moved (parent, id, collection_id, fields, create_time, update_time)
          SELECT parent, id, collection_id, fields, create_time, update_time FROM docs ORDER BY parent, id;
        DROP TABLE docs;
        ALTER TABLE docs_moved RENAME TO docs;
        COMMIT;
      `);
    } catch (err) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  /** A strictly increasing microsecond clock, so every commit gets its own update time. */
  nextMicros(): number {
    const now = Date.now() * 1000;
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return this.lastMicros;
  }

  nowMicros(): number {
    return Math.max(Date.now() * 1000, this.lastMicros);
  }

  /** A document; `checked` when the caller has just checked the file for other connections' commits (generation()). */
  getDoc(path: string[], checked = false): StoredDoc | null {
    const parent = path.slice(0, -1).join('/');
    const id = path[path.length - 1];
    const cached = this.cached(parent, id, checked);
    if (cached !== undefined) return cached && docOf(cached);
    const row = (this.getDocStmt.get(parent, id) as DocRow | undefined) ?? null;
    this.remember(parent, id, row);
    return row ? docOf(row) : null;
  }

  /** The documents of one collection with these ids, by id (those that exist), the uncached read in one statement. */
  getDocs(collectionPath: string[], ids: string[]): Map<string, StoredDoc> {
    const parent = collectionPath.join('/');
    const out = new Map<string, StoredDoc>();
    const unknown: string[] = [];
    if (!this.db.isTransaction) this.checkDataVersion();
    for (const id of ids) {
      const cached = this.cached(parent, id, true);
      if (cached === undefined) unknown.push(id);
      else if (cached) out.set(id, docOf(cached));
    }
    if (unknown.length === 0) return out;
    const rows = this.getManyStmt.all(parent, JSON.stringify(unknown)) as unknown as DocRow[];
    for (const row of rows) {
      this.remember(parent, row.id, row);
      out.set(row.id, docOf(row));
    }
    return out;
  }

  /**
   * The stored row of a document as last read or written (null: known missing), or undefined when not
   * known. The cache is dropped whenever another connection has committed, so it never answers for a
   * stale file; inside a transaction, which checked that as it began, a row it wrote is not known.
   */
  private cached(parent: string, id: string, checked = false): DocRow | null | undefined {
    if (!checked && !this.db.isTransaction) this.checkDataVersion();
    const row = this.docCache.get(`${parent}\u0000${id}`);
    // A hit only marks the row; eviction gives a marked row a second round (see remember).
    if (row) row.used = true;
    return row;
  }

  private checkDataVersion(): void {
    const version = (this.dataVersionStmt.get() as { data_version: number }).data_version;
    if (version !== this.dataVersion) {
      this.docCache.clear();
      this.cachedBytes = 0;
      this.dataVersion = version;
      this.commits++;
    }
  }

  /**
   * A count that moves whenever the file may have changed since it was last read: with every commit
   * of this connection, and before a read that finds another connection's. What was read at one
   * count holds while it stays.
   */
  generation(): number {
    if (!this.db.isTransaction) this.checkDataVersion();
    return this.commits;
  }

  /**
   * The count without looking at the file: for what was just read, since a commit of another
   * connection not seen yet moves the count at the next check, before anything read now is used.
   */
  knownGeneration(): number {
    return this.commits;
  }

  /** Keeps a row read outside any transaction (one inside may still roll back). */
  private remember(parent: string, id: string, row: DocRow | null): void {
    if (this.db.isTransaction) return;
    const key = `${parent}\u0000${id}`;
    this.forget(parent, id);
    this.docCache.set(key, row);
    this.cachedBytes += sizeOf(row);
    // Oldest first, but one read since it was last looked at goes round once more.
    for (const [oldest, old] of this.docCache) {
      if (this.docCache.size <= MAX_CACHED_DOCS && this.cachedBytes <= MAX_CACHED_BYTES) break;
      this.docCache.delete(oldest);
      if (old?.used) {
        old.used = false;
        this.docCache.set(oldest, old);
      } else {
        this.cachedBytes -= sizeOf(old);
      }
    }
  }

  private forget(parent: string, id: string): void {
    const key = `${parent}\u0000${id}`;
    const old = this.docCache.get(key);
    if (old === undefined) return;
    this.docCache.delete(key);
    this.cachedBytes -= sizeOf(old);
  }

  /**
   * Writes a document. A caller that has its fields' JSON already passes it as `text`, and one that
   * knows the fields stored before (null: none) as `before`, so that index entries whose keys stay are
   * left alone.
   */
  putDoc(
    path: string[],
    fields: Fields,
    createTime: number,
    updateTime: number,
    known: { text?: string; before?: () => Fields | null } = {},
  ): void {
    const parent = path.slice(0, -1);
    const parentText = parent.join('/');
    const id = path[path.length - 1];
    this.forget(parentText, id);
    const text = known.text ?? JSON.stringify(fields);
    const stored = this.putDocStmt.get(parentText, id, parent[parent.length - 1], text, createTime, updateTime) as {
      create_time: number;
    };
    const row = { parent: parentText, id, fields: text, create_time: stored.create_time, update_time: updateTime };
    this.written.set(`${parentText}\u0000${id}`, { parent: parentText, id, row });
    // The ordered indexes change in the same SQLite transaction as the document they list.
    if (this.ordered.size === 0) return;
    const before = known.before?.();
    for (const index of this.ordered.values()) {
      const keys = entryKeys(index, fields);
      if (before !== undefined && sameKeys(entryKeys(index, before), keys)) continue;
      index.remove.run(parentText, id);
      this.insertEntry(index, path, parentText, fields, keys);
    }
  }

  private insertEntry(
    index: OrderedIndex,
    path: string[],
    parent: string,
    fields: Fields,
    keys = entryKeys(index, fields),
  ): void {
    if (keys === null) return;
    const id = path[path.length - 1];
    if (index.group) index.insert.run(path[path.length - 2], ...keys, nameKey(path), parent, id);
    else index.insert.run(parent, ...keys, id);
  }

  deleteDoc(path: string[]): void {
    const parent = path.slice(0, -1).join('/');
    const id = path[path.length - 1];
    this.forget(parent, id);
    this.deleteDocStmt.run(parent, id);
    this.written.set(`${parent}\u0000${id}`, { parent, id, row: null });
    for (const index of this.ordered.values()) index.remove.run(parent, id);
  }

  private openIndex(table: string, fields: string[]): void {
    const columns = fields.map((_, i) => `k${i}`);
    const group = table.startsWith('gx_');
    const slots = columns.map(() => '?').join(', ');
    this.ordered.set(`${group ? 'group:' : ''}${fields.join(',')}`, {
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
  orderedIndex(fields: string[], group = false): string | undefined {
    const name = `${group ? 'group:' : ''}${fields.join(',')}`;
    if (this.ordered.has(name)) return name;
    if (this.ordered.size >= MAX_ORDERED_INDEXES || fields.length === 0 || fields.length > 6) return undefined;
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
      const index = this.ordered.get(name)!;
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
  walkIndex(name: string, lead: string, walk: IndexWalk): Iterable<IndexEntry> {
    const index = this.ordered.get(name);
    if (!index) return [];
    const keys = index.fields.map((_, i) => `k${i}`).join(', ');
    // Only the document and one flag come back: the keys themselves are judged in SQL.
    const coarse = walk.ordering.map((c) => `${c} IN (${COARSE_KEYS_SQL})`).join(' OR ') || '0';
    const limit = (n: number | null): string => (n === null ? '' : ` LIMIT ${n}`);
    const entered = (columns: string, where: string): string =>
      `SELECT ${columns} FROM ${index.table} WHERE ${index.group ? 'cid' : 'parent'} = ?${where ? ` AND ${where}` : ''} ORDER BY ${walk.order}`;
    // A bounded stretch is cut first, then filtered as SQLite reads it (a co-routine, in its order,
    // stopping at the limit); an unbounded walk filters as it goes.
    const bounded = walk.keep !== '' && walk.scan !== null;
    const sql = bounded
      ? `SELECT parent, id, ${coarse} FROM (${entered(`parent, id, ${keys}`, walk.where)}${limit(walk.scan)}) WHERE ${walk.keep}${limit(walk.limit)}`
      : `${entered(`parent, id, ${coarse}`, [walk.where, walk.keep].filter(Boolean).join(' AND '))}${limit(
          walk.limit === null || walk.scan === null ? (walk.limit ?? walk.scan) : Math.min(walk.limit, walk.scan),
        )}`;
    const stmt = this.statementOf(index, sql, true);
    const params = [lead, ...walk.params, ...walk.keepParams];
    const entryOf = (row: unknown[]): IndexEntry => ({
      parent: row[0] as string,
      id: row[1] as string,
      coarse: row[2] === 1,
    });
    if (!walk.lazy) return (stmt.all(...params) as unknown as unknown[][]).map(entryOf);
    const rows = stmt.iterate(...params) as unknown as Iterable<unknown[]>;
    return (function* () {
      for (const row of rows) yield entryOf(row);
    })();
  }

  /** How many entries a walk enters, counting no further than its `scan`. */
  countWalk(name: string, lead: string, walk: IndexWalk): number {
    const index = this.ordered.get(name);
    if (!index) return 0;
    const sql =
      `SELECT count(*) AS n FROM (SELECT 1 FROM ${index.table} WHERE ${index.group ? 'cid' : 'parent'} = ?` +
      `${walk.where ? ` AND ${walk.where}` : ''}${walk.scan === null ? '' : ` LIMIT ${walk.scan}`})`;
    return (this.statementOf(index, sql).get(lead, ...walk.params) as { n: number }).n;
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

  /**
   * Documents of one collection that may satisfy `field <op> bound` (a top-level number field): those
   * whose integer passes, through an index made on first use, and every one holding a double there,
   * which the caller's own filter then judges. A superset of the matches, never fewer.
   */
  listCollectionInRange(collectionPath: string[], field: string, op: RangeOp, bound: number): StoredDoc[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(field)) return this.listCollection(collectionPath);
    let stmt = this.byRange.get(`${field} ${op}`);
    if (!stmt) {
      const integer = `CAST(json_extract(fields, '$.${field}.integerValue') AS INTEGER)`;
      const double = `json_extract(fields, '$.${field}.doubleValue')`;
      this.db.exec(`CREATE INDEX IF NOT EXISTS docs_int_${field} ON docs (parent, ${integer})`);
      this.db.exec(`CREATE INDEX IF NOT EXISTS docs_double_${field} ON docs (parent) WHERE ${double} IS NOT NULL`);
      stmt = this.db.prepare(
        `SELECT * FROM docs INDEXED BY docs_int_${field} WHERE parent = ? AND ${integer} ${op} ? ` +
          `UNION ALL SELECT * FROM docs INDEXED BY docs_double_${field} WHERE parent = ? AND ${double} IS NOT NULL`,
      );
      this.byRange.set(`${field} ${op}`, stmt);
    }
    const parent = collectionPath.join('/');
    return (stmt.all(parent, bound, parent) as unknown as DocRow[]).map(docOf);
  }

  /**
   * Documents of one collection, in id order; when `equal` is given, those whose text field equals it
   * (read through the field's ordered index), or where no such index can be made, all of them.
   */
  listCollection(collectionPath: string[], equal?: { field: string; value: string }): StoredDoc[] {
    const parent = collectionPath.join('/');
    const entries = equal && this.textEqualTo(equal.field, false, parent, equal.value);
    if (!entries) return (this.listStmt.all(parent) as unknown as DocRow[]).map(docOf);
    const found = this.getDocs(
      collectionPath,
      entries.map((e) => e.id),
    );
    return entries.flatMap((e) => found.get(e.id) ?? []);
  }

  /**
   * Every collection named `collectionId` at or below `under` (a document path, or [] for the root);
   * narrowed to the documents whose `userId` is this text when given and an index can be made.
   */
  listGroup(under: string[], collectionId: string, userId?: string): StoredDoc[] {
    const prefix = under.join('/');
    const below = (parent: string): boolean => prefix === '' || parent.startsWith(prefix + '/');
    const entries = userId === undefined ? undefined : this.textEqualTo('userId', true, collectionId, userId);
    if (!entries) {
      const rows = this.groupStmt.all(collectionId) as unknown as DocRow[];
      return rows.filter((r) => below(r.parent)).map(docOf);
    }
    const byParent = new Map<string, string[]>();
    for (const e of entries) if (below(e.parent)) byParent.set(e.parent, [...(byParent.get(e.parent) ?? []), e.id]);
    const out: StoredDoc[] = [];
    for (const [parent, ids] of byParent) {
      const found = this.getDocs(parent === '' ? [] : parent.split('/'), ids);
      for (const id of ids) {
        const d = found.get(id);
        if (d) out.push(d);
      }
    }
    return out;
  }

  /** Entries of one field's ordered index (of a collection, or a group) whose value is this text; undefined without one. */
  private textEqualTo(field: string, group: boolean, lead: string, text: string): IndexEntry[] | undefined {
    const index = this.orderedIndex([field], group);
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
    return [...this.walkIndex(index, lead, walk)];
  }

  /** Runs `work` in one write transaction; the COMMIT returns once it is written to the WAL. */
  transaction<T>(work: () => T): T {
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // Holding the write lock, nobody commits until this does: the cache is checked once, here.
        this.checkDataVersion();
        const result = work();
        this.db.exec('COMMIT');
        this.commits++;
        const written = [...this.written.values()];
        this.written.clear();
        for (const w of written) this.remember(w.parent, w.id, w.row);
        return result;
      } catch (err) {
        this.written.clear();
        // SQLite may have rolled back already (a full disk does): the first error is the one to tell.
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } catch (err) {
      throw isDiskFull(err) ? new DiskFull() : err;
    }
  }

  getObject(name: string): StoredObject | null {
    const row = this.getObjectStmt.get(name) as ObjectRow | undefined;
    return row ? objectOf(row) : null;
  }

  putObject(o: StoredObject): void {
    this.putObjectStmt.run(
      o.name,
      o.contentType,
      o.size,
      JSON.stringify(o.metadata),
      o.ownerUid,
      o.tokens,
      o.generation,
      o.md5,
      o.file,
      o.createdAt,
      o.updatedAt,
      JSON.stringify({ headers: o.headers ?? {}, metageneration: o.metageneration ?? 1 }),
    );
  }

  /** Objects whose names start with `prefix`, in name order, after `after`, at most `limit`. */
  listObjects(prefix: string, after: string, limit: number): StoredObject[] {
    const rows = this.listObjectsStmt.all(prefix, prefix, after, limit) as unknown as ObjectRow[];
    return rows.map(objectOf);
  }

  deleteObject(name: string): void {
    this.deleteObjectStmt.run(name);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}

/** The keys of a document's entry in an index, or null when it lacks one of the index's fields (and so has none). */
function entryKeys(index: OrderedIndex, fields: Fields | null): Buffer[] | null {
  if (fields === null) return null;
  const keys: Buffer[] = [];
  for (const f of index.fields) {
    if (!Object.hasOwn(fields, f)) return null;
    keys.push(keyOf(fields[f]));
  }
  return keys;
}

function sameKeys(a: Buffer[] | null, b: Buffer[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.every((k, i) => k.equals(b[i]));
}

/** The data folder has no room left; nothing of the failed write was kept. */
export class DiskFull extends Error {
  constructor() {
    super("The local cloud's disk is full: nothing was written. Free some space and try again.");
  }
}

export function isDiskFull(err: unknown): boolean {
  if (err instanceof DiskFull) return true;
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  return (
    e?.code === 'ENOSPC' || e?.code === 'EDQUOT' || e?.errcode === 13 || /disk is full|ENOSPC/i.test(e?.message ?? '')
  );
}

/** A cached row's share of the cache's bytes: its text, and the answer built from it, about as long. */
const sizeOf = (row: DocRow | null): number => (row ? 2 * row.fields.length : 0);

/** A document as read: its fields are parsed on first use, and `text` is their stored JSON, to answer with as it is. */
class LoadedDoc implements StoredDoc {
  readonly path: string[];
  readonly createTime: number;
  readonly updateTime: number;
  readonly #row: DocRow;
  #fields: Fields | undefined;

  constructor(path: string[], row: DocRow) {
    this.path = path;
    this.#row = row;
    this.createTime = row.create_time;
    this.updateTime = row.update_time;
  }

  get text(): string {
    return this.#row.fields;
  }

  get fields(): Fields {
    this.#fields ??= JSON.parse(this.#row.fields) as Fields;
    return this.#fields;
  }

  /**
   * The document as it is answered, built once per stored version and kept with the cached row,
   * so a document read again is sent as the same bytes without being written out again.
   */
  answer(projectId: string, build: () => string): Buffer {
    const kept = this.#row.answer;
    if (kept?.projectId === projectId) return kept.bytes;
    const bytes = Buffer.from(build());
    this.#row.answer = { projectId, bytes };
    return bytes;
  }
}

/** The stored JSON text of a document's fields, where it was read from the store. */
export function storedText(doc: StoredDoc): string | undefined {
  return doc instanceof LoadedDoc ? doc.text : undefined;
}

/** The document's answer bytes, kept with its cached row where it was read from the store. */
export function answerBytes(doc: StoredDoc, projectId: string, build: () => string): Buffer {
  return doc instanceof LoadedDoc ? doc.answer(projectId, build) : Buffer.from(build());
}

/** The segments of recently seen parents: most reads list documents of a few collections. */
const parents = new Map<string, string[]>();
function docOf(row: DocRow): StoredDoc {
  let segments = parents.get(row.parent);
  if (!segments) {
    if (parents.size > 1000) parents.clear();
    segments = row.parent === '' ? [] : row.parent.split('/');
    parents.set(row.parent, segments);
  }
  return new LoadedDoc([...segments, row.id], row);
}

function objectOf(row: ObjectRow): StoredObject {
  return {
    name: row.name,
    contentType: row.content_type,
    size: row.size,
    metadata: JSON.parse(row.metadata) as Record<string, string>,
    ownerUid: row.owner_uid,
    tokens: row.tokens,
    generation: row.generation,
    md5: row.md5,
    file: row.file,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...propsOf(row.props),
  };
}

function propsOf(text: string | undefined): { headers: Record<string, string>; metageneration: number } {
  const props = JSON.parse(text ?? '{}') as { headers?: Record<string, string>; metageneration?: number };
  return { headers: props.headers ?? {}, metageneration: props.metageneration ?? 1 };
}
