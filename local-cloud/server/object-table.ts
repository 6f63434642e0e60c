// Storage objects' metadata, in the same SQLite file as the documents; their bytes are files of their own.
import type { DatabaseSync, StatementSync } from 'node:sqlite';

/**
 * A record handed to `put` may leave out `headers` and `metageneration`; one read back through
 * `objectOf` has both filled in.
 */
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

/**
 * A row as SQLite returns it: `metadata` and `props` are JSON text, which `objectOf` and `propsOf`
 * parse.
 */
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

export class ObjectTable {
  private readonly getStmt: StatementSync;
  private readonly putStmt: StatementSync;
  private readonly deleteStmt: StatementSync;
  private readonly listStmt: StatementSync;

  constructor(db: DatabaseSync) {
    db.exec(`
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
    const columns = db.prepare('PRAGMA table_info(objects)').all() as { name: string }[];
    // The CREATE above leaves `props` out, so a new table gains it here too. This must run before
    // the statements below are prepared, since the insert names the column. Rows already present
    // take the default `{}`, which `propsOf` reads as no headers and metageneration 1.
    if (!columns.some((c) => c.name === 'props'))
      db.exec(`ALTER TABLE objects ADD COLUMN props TEXT NOT NULL DEFAULT '{}'`);
    this.getStmt = db.prepare('SELECT * FROM objects WHERE name = ?');
    this.putStmt = db.prepare(
      'INSERT OR REPLACE INTO objects (name, content_type, size, metadata, owner_uid, tokens, generation, md5, file, created_at, updated_at, props) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Comparing a substring takes `%` and `_` in a prefix literally and keeps case, which LIKE
    // would not. `name > ?` is strict, so the last name of one page starts the next: with a/1,
    // a/2, a/3 and b/1 stored, prefix a/, after a/1 and limit 1 give a/2.
    this.listStmt = db.prepare(
      'SELECT * FROM objects WHERE substr(name, 1, length(?)) = ? AND name > ? ORDER BY name LIMIT ?',
    );
    this.deleteStmt = db.prepare('DELETE FROM objects WHERE name = ?');
  }

  get(name: string): StoredObject | null {
    const row = this.getStmt.get(name) as ObjectRow | undefined;
    return row ? objectOf(row) : null;
  }

  /**
   * Replaces the whole row of that name and merges nothing: a caller changing one property must
   * pass the others as well, or `headers` falls back to empty and `metageneration` to 1.
   */
  put(o: StoredObject): void {
    this.putStmt.run(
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
  list(prefix: string, after: string, limit: number): StoredObject[] {
    // The prefix is bound twice, once for its length and once for the comparison.
    const rows = this.listStmt.all(prefix, prefix, after, limit) as unknown as ObjectRow[];
    return rows.map(objectOf);
  }

  /**
   * Removes only the row, and does nothing when the name is absent; the file named in `file` is
   * left to the caller.
   */
  delete(name: string): void {
    this.deleteStmt.run(name);
  }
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

/**
 * Fills in each missing part by itself, so `{"metageneration":3}` gives empty headers and 3.
 */
function propsOf(text: string | undefined): { headers: Record<string, string>; metageneration: number } {
  const props = JSON.parse(text ?? '{}') as { headers?: Record<string, string>; metageneration?: number };
  return { headers: props.headers ?? {}, metageneration: props.metageneration ?? 1 };
}
