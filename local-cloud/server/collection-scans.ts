// Reads of whole collections and collection groups, for queries no ordered walk answers: narrowed
// where an index can narrow them, a superset of the matches that the query's own filter then judges.
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { docOf, type DocRow } from './doc-cache.ts';
import type { OrderedIndexes } from './ordered-indexes.ts';
import type { StoredDoc } from './doc-cache.ts';
import type { RangeOp } from './query-terms.ts';

type GetDocs = (collectionPath: string[], ids: string[]) => Map<string, StoredDoc>;

export class CollectionScans {
  private readonly db: DatabaseSync;
  private readonly indexes: OrderedIndexes;
  private readonly getDocs: GetDocs;
  private readonly listStmt: StatementSync;
  private readonly groupStmt: StatementSync;
  private readonly byRange = new Map<string, StatementSync>();

  /** `getDocs` reads documents by id through the store's cache. */
  constructor(db: DatabaseSync, indexes: OrderedIndexes, getDocs: GetDocs) {
    this.db = db;
    this.indexes = indexes;
    this.getDocs = getDocs;
    this.listStmt = db.prepare('SELECT * FROM docs WHERE parent = ? ORDER BY id');
    this.groupStmt = db.prepare('SELECT * FROM docs WHERE collection_id = ?');
  }

  /**
   * Documents of one collection that may satisfy `field <op> bound` (a top-level number field): those
   * whose integer passes, through an index made on first use, and every one holding a double there,
   * which the caller's own filter then judges. A superset of the matches, never fewer.
   */
  inRange(collectionPath: string[], field: string, op: RangeOp, bound: number): StoredDoc[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(field)) return this.collection(collectionPath);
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
  collection(collectionPath: string[], equal?: { field: string; value: string }): StoredDoc[] {
    const parent = collectionPath.join('/');
    const entries = equal && this.indexes.textEqualTo(equal.field, false, parent, equal.value);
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
  group(under: string[], collectionId: string, userId?: string): StoredDoc[] {
    const prefix = under.join('/');
    const below = (parent: string): boolean => prefix === '' || parent.startsWith(prefix + '/');
    const entries = userId === undefined ? undefined : this.indexes.textEqualTo('userId', true, collectionId, userId);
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
}
