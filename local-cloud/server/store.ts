// The on-disk store: one SQLite file in WAL mode with synchronous=FULL, so a commit that has
// returned survives a crash. Documents keep their fields in the wire form (see values.ts).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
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

/** Top-level fields the app filters on; each gets an expression index so equality stays fast. */
export const INDEXED_STRING_FIELDS = ['addedBy', 'shareURL'] as const;

interface DocRow {
  parent: string;
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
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

function indexedExpression(field: string): string {
  return `json_extract(fields, '$.${field}.stringValue')`;
}

export class Store {
  readonly db: DatabaseSync;
  readonly storageDir: string;
  private lastMicros: number;
  private readonly getDocStmt: StatementSync;
  private readonly putDocStmt: StatementSync;
  private readonly deleteDocStmt: StatementSync;
  private readonly listStmt: StatementSync;
  private readonly groupStmt: StatementSync;
  private readonly groupByUserStmt: StatementSync;
  private readonly getObjectStmt: StatementSync;
  private readonly putObjectStmt: StatementSync;
  private readonly deleteObjectStmt: StatementSync;
  private readonly listObjectsStmt: StatementSync;
  private readonly byField = new Map<string, StatementSync>();
  private readonly byRange = new Map<string, StatementSync>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.storageDir = join(dataDir, 'storage');
    // Upload sessions live in memory: a file left in uploads/ belongs to a run that ended mid-upload.
    rmSync(join(this.storageDir, 'uploads'), { recursive: true, force: true });
    mkdirSync(join(this.storageDir, 'uploads'), { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'cloud.sqlite'));
    this.db.exec(`
      PRAGMA journal_mode = WAL;
      PRAGMA synchronous = FULL;
      PRAGMA busy_timeout = 5000;
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_by_group ON docs (collection_id, parent);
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
    for (const field of INDEXED_STRING_FIELDS) {
      this.db.exec(`CREATE INDEX IF NOT EXISTS docs_by_${field} ON docs (parent, ${indexedExpression(field)})`);
    }
    const last = this.db.prepare('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null };
    this.lastMicros = last.t ?? 0;
    this.getDocStmt = this.db.prepare('SELECT * FROM docs WHERE parent = ? AND id = ?');
    this.putDocStmt = this.db.prepare(
      'INSERT INTO docs (parent, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time',
    );
    this.deleteDocStmt = this.db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?');
    this.listStmt = this.db.prepare('SELECT * FROM docs WHERE parent = ? ORDER BY id');
    this.groupStmt = this.db.prepare('SELECT * FROM docs WHERE collection_id = ?');
    // A user's history reads their join guards across every event.
    this.db.exec(
      `CREATE INDEX IF NOT EXISTS docs_group_userId ON docs (collection_id, ${indexedExpression('userId')})`,
    );
    this.groupByUserStmt = this.db.prepare(
      `SELECT * FROM docs INDEXED BY docs_group_userId WHERE collection_id = ? AND ${indexedExpression('userId')} = ?`,
    );
    for (const field of INDEXED_STRING_FIELDS) {
      this.byField.set(
        field,
        this.db.prepare(
          `SELECT * FROM docs INDEXED BY docs_by_${field} WHERE parent = ? AND ${indexedExpression(field)} = ? ORDER BY id`,
        ),
      );
    }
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

  /** A strictly increasing microsecond clock, so every commit gets its own update time. */
  nextMicros(): number {
    const now = Date.now() * 1000;
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return this.lastMicros;
  }

  nowMicros(): number {
    return Math.max(Date.now() * 1000, this.lastMicros);
  }

  getDoc(path: string[]): StoredDoc | null {
    const row = this.getDocStmt.get(path.slice(0, -1).join('/'), path[path.length - 1]) as DocRow | undefined;
    return row ? docOf(row) : null;
  }

  putDoc(path: string[], fields: Fields, createTime: number, updateTime: number): void {
    const parent = path.slice(0, -1);
    this.putDocStmt.run(
      parent.join('/'),
      path[path.length - 1],
      parent[parent.length - 1],
      JSON.stringify(fields),
      createTime,
      updateTime,
    );
  }

  deleteDoc(path: string[]): void {
    this.deleteDocStmt.run(path.slice(0, -1).join('/'), path[path.length - 1]);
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

  /** Documents of one collection, in id order; narrowed by an indexed field when one is given. */
  listCollection(collectionPath: string[], equal?: { field: string; value: string }): StoredDoc[] {
    const parent = collectionPath.join('/');
    const stmt = equal ? this.byField.get(equal.field) : undefined;
    const rows = (stmt && equal ? stmt.all(parent, equal.value) : this.listStmt.all(parent)) as unknown as DocRow[];
    return rows.map(docOf);
  }

  /** Every collection named `collectionId` at or below `under` (a document path, or [] for the root); narrowed to one `userId` when given. */
  listGroup(under: string[], collectionId: string, userId?: string): StoredDoc[] {
    const prefix = under.join('/');
    const rows = (userId === undefined
      ? this.groupStmt.all(collectionId)
      : this.groupByUserStmt.all(collectionId, userId)) as unknown as DocRow[];
    return rows.filter((r) => prefix === '' || r.parent.startsWith(prefix + '/')).map(docOf);
  }

  /** Runs `work` in one write transaction; the COMMIT returns only once the WAL is on disk. */
  transaction<T>(work: () => T): T {
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = work();
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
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

function docOf(row: DocRow): StoredDoc {
  const path = [...(row.parent === '' ? [] : row.parent.split('/')), row.id];
  return { path, fields: JSON.parse(row.fields) as Fields, createTime: row.create_time, updateTime: row.update_time };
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
