// The on-disk store: one SQLite file in WAL mode with synchronous=NORMAL. A commit that has
// returned is in the WAL, so it survives a kill of the process; only the WAL's flush to the disk
// waits for a checkpoint, so a power cut or OS crash may lose the last commits, never the file.
// Documents keep their fields in the wire form (see values.ts).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { CollectionScans } from './collection-scans.ts';
import { CommitWatch } from './commit-watch.ts';
import { DiskFull, isDiskFull } from './disk-full.ts';
import { DocCache, docOf, type DocRow, type StoredDoc } from './doc-cache.ts';
import { openDocsTable } from './docs-table.ts';
import { ObjectTable } from './object-table.ts';
import { OrderedIndexes } from './ordered-indexes.ts';
import type { RangeOp } from './query-terms.ts';
import type { Fields } from './values.ts';

export type { StoredDoc } from './doc-cache.ts';

/** Top-level text fields the app filters on: an equality on one narrows a scan through its ordered index. */
export const INDEXED_STRING_FIELDS = ['addedBy', 'shareURL'] as const;

export class Store {
  readonly db: DatabaseSync;
  readonly storageDir: string;
  /** The ordered indexes, for reads that walk them (see plan.ts). */
  readonly indexes: OrderedIndexes;
  /** Storage objects' metadata. */
  readonly objects: ObjectTable;
  private readonly scans: CollectionScans;
  private lastMicros: number;
  private readonly getDocStmt: StatementSync;
  private readonly getManyStmt: StatementSync;
  /** Rows of documents recently read; see cached(). */
  private readonly docCache = new DocCache();
  /** Commits, this connection's and others'; see generation(). */
  readonly commits: CommitWatch;
  /** Rows the open transaction wrote (null: deleted), kept in the cache once it has committed. */
  private readonly written = new Map<string, { parent: string; id: string; row: DocRow | null }>();
  private readonly putDocStmt: StatementSync;
  private readonly insertDocStmt: StatementSync;
  private readonly updateDocStmt: StatementSync;
  /** Prepared once: a statement run is cheaper than one parsed from text on every commit. */
  private readonly begin: StatementSync;
  private readonly commit: StatementSync;
  private readonly rollback: StatementSync;
  private readonly deleteDocStmt: StatementSync;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.storageDir = join(dataDir, 'storage');
    // Upload sessions live in memory: a file left in uploads/ belongs to a run that ended mid-upload.
    rmSync(join(this.storageDir, 'uploads'), { recursive: true, force: true });
    mkdirSync(join(this.storageDir, 'uploads'), { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'cloud.sqlite'));
    openDocsTable(this.db);
    this.objects = new ObjectTable(this.db);
    this.indexes = new OrderedIndexes(this.db, (work) => this.transaction(work));
    const last = this.db.prepare('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null };
    this.lastMicros = last.t ?? 0;
    this.getDocStmt = this.db.prepare('SELECT * FROM docs WHERE parent = ? AND id = ?');
    this.getManyStmt = this.db.prepare(
      'SELECT * FROM docs WHERE parent = ? AND id IN (SELECT value FROM json_each(?))',
    );
    this.putDocStmt = this.db.prepare(
      'INSERT INTO docs (parent, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time ' +
        'RETURNING create_time',
    );
    this.insertDocStmt = this.db.prepare(
      'INSERT INTO docs (parent, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.updateDocStmt = this.db.prepare('UPDATE docs SET fields = ?, update_time = ? WHERE parent = ? AND id = ?');
    this.deleteDocStmt = this.db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?');
    this.begin = this.db.prepare('BEGIN IMMEDIATE');
    this.commit = this.db.prepare('COMMIT');
    this.rollback = this.db.prepare('ROLLBACK');
    this.commits = new CommitWatch(this.db, join(dataDir, 'cloud.sqlite-shm'));
    this.scans = new CollectionScans(this.db, this.indexes, (path, ids) => this.getDocs(path, ids));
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
    return this.docCache.get(parent, id);
  }

  private checkDataVersion(): void {
    if (!this.commits.othersCommitted()) return;
    this.docCache.clear();
    this.indexes.forgetCoarse();
  }

  /**
   * A count that moves whenever the file may have changed since it was last read: with every commit
   * of this connection, and before a read that finds another connection's. What was read at one
   * count holds while it stays.
   */
  generation(): number {
    if (!this.db.isTransaction) this.checkDataVersion();
    return this.commits.count;
  }

  /**
   * The count without looking at the file: for what was just read, since a commit of another
   * connection not seen yet moves the count at the next check, before anything read now is used.
   */
  knownGeneration(): number {
    return this.commits.count;
  }

  /** Keeps a row read outside any transaction (one inside may still roll back). */
  private remember(parent: string, id: string, row: DocRow | null): void {
    if (!this.db.isTransaction) this.docCache.set(parent, id, row);
  }

  /**
   * Writes a document. A caller that has its fields' JSON already passes it as `text`; one that
   * knows the fields stored before (null: none) as `before`, so that index entries whose keys stay are
   * left alone; and one that knows, in this transaction, whether the document is stored as `stored`
   * (its create time then being the stored one), so the row is updated or inserted without a lookup
   * of which.
   */
  putDoc(
    path: string[],
    fields: Fields,
    createTime: number,
    updateTime: number,
    known: { text?: string; before?: () => Fields | null; stored?: boolean } = {},
  ): void {
    const parent = path.slice(0, -1);
    const parentText = parent.join('/');
    const id = path[path.length - 1];
    this.docCache.forget(parentText, id);
    const text = known.text ?? JSON.stringify(fields);
    let created = createTime;
    if (known.stored === true) this.updateDocStmt.run(text, updateTime, parentText, id);
    else if (known.stored === false)
      this.insertDocStmt.run(parentText, id, parent[parent.length - 1], text, createTime, updateTime);
    else
      created = (
        this.putDocStmt.get(parentText, id, parent[parent.length - 1], text, createTime, updateTime) as {
          create_time: number;
        }
      ).create_time;
    const row = { parent: parentText, id, fields: text, create_time: created, update_time: updateTime };
    this.written.set(`${parentText}\u0000${id}`, { parent: parentText, id, row });
    // The ordered indexes change in the same SQLite transaction as the document they list.
    this.indexes.written(path, fields, known.before);
  }

  deleteDoc(path: string[]): void {
    const parent = path.slice(0, -1).join('/');
    const id = path[path.length - 1];
    this.docCache.forget(parent, id);
    this.deleteDocStmt.run(parent, id);
    this.written.set(`${parent}\u0000${id}`, { parent, id, row: null });
    this.indexes.deleted(parent, id);
  }

  // Whole collections and groups, narrowed where an index can: see CollectionScans.
  listCollectionInRange(collectionPath: string[], field: string, op: RangeOp, bound: number): StoredDoc[] {
    return this.scans.inRange(collectionPath, field, op, bound);
  }

  listCollection(collectionPath: string[], equal?: { field: string; value: string }): StoredDoc[] {
    return this.scans.collection(collectionPath, equal);
  }

  listGroup(under: string[], collectionId: string, userId?: string): StoredDoc[] {
    return this.scans.group(under, collectionId, userId);
  }

  /** Runs `work` in one write transaction; the COMMIT returns once it is written to the WAL. */
  transaction<T>(work: () => T): T {
    try {
      this.begin.run();
      try {
        // Holding the write lock, nobody commits until this does: the cache is checked once, here.
        this.checkDataVersion();
        const result = work();
        this.commit.run();
        const written = [...this.written.values()];
        this.written.clear();
        this.commits.committed(written.map((w) => (w.parent === '' ? w.id : `${w.parent}/${w.id}`)));
        for (const w of written) this.remember(w.parent, w.id, w.row);
        return result;
      } catch (err) {
        this.written.clear();
        // SQLite may have rolled back already (a full disk does): the first error is the one to tell.
        if (this.db.isTransaction) this.rollback.run();
        throw err;
      }
    } catch (err) {
      throw isDiskFull(err) ? new DiskFull() : err;
    }
  }

  close(): void {
    this.commits.close();
    if (this.db.isOpen) this.db.close();
  }
}
