// Commits to the SQLite file, this connection's and other connections', counted: what was read at
// one count holds while it stays, and recent commits of this connection tell what they wrote.
import { closeSync, openSync, readSync } from 'node:fs';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** The WAL index begins with two copies of its header, 48 bytes each, which every commit rewrites. */
const WAL_INDEX_HEADER = 96;
/** Recent commits whose written documents are told to what is kept across commits; older ones count as unknown. */
const MAX_CHANGES_KEPT = 64;

export class CommitWatch {
  private readonly dataVersionStmt: StatementSync;
  private dataVersion = -1;
  /** The WAL index file, and its header as it was when the file was last looked at (see unchangedSinceLooked). */
  private shm: number | null;
  private readonly shmLooked = Buffer.alloc(WAL_INDEX_HEADER);
  private readonly shmNow = Buffer.alloc(WAL_INDEX_HEADER);
  private commits = 0;
  /** The documents each recent commit wrote, by the count it made; null for another connection's. */
  private readonly changes: { count: number; paths: string[] | null }[] = [];

  constructor(db: DatabaseSync, shmFile: string) {
    this.dataVersionStmt = db.prepare('PRAGMA data_version');
    this.shm = openShm(shmFile);
  }

  /** Moves with every commit, this connection's or another's (once seen by othersCommitted). */
  get count(): number {
    return this.commits;
  }

  /** Whether another connection has committed since the last look; the count then moves. */
  othersCommitted(): boolean {
    if (this.unchangedSinceLooked()) return false;
    const version = (this.dataVersionStmt.get() as { data_version: number }).data_version;
    if (version === this.dataVersion) return false;
    this.dataVersion = version;
    this.committed(null);
    return true;
  }

  /**
   * Whether no connection has committed since the file was last looked at: the WAL index's header,
   * which every commit rewrites (its change counter among it), reads as it did then. One read call,
   * where asking SQLite takes and drops a read lock. When it differs, the header read now is kept,
   * read before SQLite is asked, so a commit in between shows at the next look.
   */
  private unchangedSinceLooked(): boolean {
    if (this.shm === null) return false;
    try {
      if (readSync(this.shm, this.shmNow, 0, WAL_INDEX_HEADER, 0) !== WAL_INDEX_HEADER) return false;
    } catch {
      return false;
    }
    if (this.dataVersion !== -1 && this.shmNow.equals(this.shmLooked)) return true;
    this.shmNow.copy(this.shmLooked);
    return false;
  }

  committed(paths: string[] | null): void {
    this.commits++;
    this.changes.push({ count: this.commits, paths });
    if (this.changes.length > MAX_CHANGES_KEPT) this.changes.shift();
  }

  /**
   * The paths of the documents written since the count was `count` (segments joined with `/`), or
   * null when that is not known: another connection committed since, or it lies too far back.
   */
  changesSince(count: number): string[] | null {
    if (count === this.commits) return [];
    const first = this.changes.findIndex((c) => c.count > count);
    if (first < 0 || this.changes[first].count !== count + 1) return null;
    const paths: string[] = [];
    for (const c of this.changes.slice(first)) {
      if (c.paths === null) return null;
      paths.push(...c.paths);
    }
    return paths;
  }

  close(): void {
    if (this.shm !== null) closeSync(this.shm);
    this.shm = null;
  }
}

/** The WAL index file open for reading, or null where there is none to read (then SQLite is asked every time). */
function openShm(file: string): number | null {
  try {
    return openSync(file, 'r');
  } catch {
    return null;
  }
}
