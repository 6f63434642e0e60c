// The SQLite file's settings and its documents' table, and the upgrade of files an earlier version made.
import type { DatabaseSync } from 'node:sqlite';

/** Expression indexes that stores made before these fields had ordered indexes: each write paid for them. */
const RETIRED_INDEXES = ['docs_by_addedBy', 'docs_by_shareURL', 'docs_group_userId'];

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

export function openDocsTable(db: DatabaseSync): void {
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = NORMAL;
    PRAGMA busy_timeout = 5000;
    -- Overflow pages are read from the file past SQLite's cache: mapped, those reads are copies from memory.
    PRAGMA mmap_size = 1073741824;
    ${DOCS_TABLE('docs')}
  `);
  for (const name of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
  moveDocsToRowidTable(db);
  db.exec('CREATE INDEX IF NOT EXISTS docs_by_group ON docs (collection_id, parent)');
}

/** Stores made before keep their documents in a table without row ids: copied over once. */
function moveDocsToRowidTable(db: DatabaseSync): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get() as
    { sql: string } | undefined;
  if (!table || !/WITHOUT\s+ROWID/i.test(table.sql)) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`
      DROP TABLE IF EXISTS docs_moved;
      ${DOCS_TABLE('docs_moved')}
      INSERT INTO docs_moved (parent, id, collection_id, fields, create_time, update_time)
        SELECT parent, id, collection_id, fields, create_time, update_time FROM docs ORDER BY parent, id;
      DROP TABLE docs;
      ALTER TABLE docs_moved RENAME TO docs;
      COMMIT;
    `);
  } catch (err) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
