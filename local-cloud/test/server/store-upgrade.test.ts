// A store file written by an earlier version (documents in a table without row ids) opens with every document kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../../server/store.ts';

const dirs: string[] = [];
const open: Store[] = [];
// Catches stores a failed test left open; the test itself takes out those it closed.
afterEach(() => {
  for (const s of open.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The id u1 appears under two parents, so a document is identified only by parent and id together.
 * Every time is different, which would expose rows that were mixed up.
 */
const rows = [
  { parent: 'parties', id: 'b', createTime: 10, updateTime: 11 },
  { parent: 'parties', id: 'a', createTime: 20, updateTime: 21 },
  { parent: 'parties/a/joins', id: 'u1', createTime: 30, updateTime: 31 },
  { parent: 'parties/b/joins', id: 'u1', createTime: 40, updateTime: 41 },
];
/**
 * The first field spells out the document's own place, so fields that ended up on another row are
 * noticed.
 */
const fieldsOf = (parent: string, id: string) => ({
  at: { stringValue: `${parent}/${id}` },
  // Longer than a quarter page: such rows spilled to overflow pages in the old table.
  text: { stringValue: 'x'.repeat(3000) },
});

/**
 * Builds the old layout with plain SQL, because opening a Store here would create the current one.
 */
function oldStore(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-store-upgrade-'));
  dirs.push(dir);
  const db = new DatabaseSync(join(dir, 'cloud.sqlite'));
  db.exec(`
    PRAGMA journal_mode = WAL;
    CREATE TABLE docs (
      parent TEXT NOT NULL, id TEXT NOT NULL, collection_id TEXT NOT NULL, fields TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (parent, id)
    ) WITHOUT ROWID;
    CREATE INDEX docs_by_group ON docs (collection_id, parent);
  `);
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, ?)');
  // The collection id is the last segment of the parent: "parties/a/joins" gives "joins".
  for (const r of rows)
    insert.run(
      r.parent,
      r.id,
      r.parent.split('/').at(-1)!,
      JSON.stringify(fieldsOf(r.parent, r.id)),
      r.createTime,
      r.updateTime,
    );
  // Closing the last connection folds the write-ahead log back into the main file before a Store
  // opens it.
  db.close();
  return dir;
}

const opened = (dir: string): Store => {
  const store = new Store(dir);
  open.push(store);
  return store;
};
/**
 * Leaves out the long text field.
 */
const summary = (d: { path: string[]; createTime: number; updateTime: number; fields: Record<string, unknown> }) => ({
  path: d.path.join('/'),
  createTime: d.createTime,
  updateTime: d.updateTime,
  at: d.fields['at'],
});

describe('a store file of an earlier version', () => {
  it('keeps every document, its times, its collection and its group, and takes writes, across two openings', () => {
    const dir = oldStore();
    // The first round opens the old layout, the second what the first one left behind, including
    // its write.
    for (const round of [1, 2]) {
      const store = opened(dir);
      for (const r of rows) {
        const d = store.getDoc([...r.parent.split('/'), r.id]);
        // Only parties/a is rewritten, so its update time is 21 in round one and 99 in round two.
        // Its create time stays 20 although the write passes 1.
        expect(d && summary(d)).toEqual({
          path: `${r.parent}/${r.id}`,
          createTime: r.createTime,
          updateTime: round === 1 || r.id !== 'a' ? r.updateTime : 99,
          at: { stringValue: `${r.parent}/${r.id}` },
        });
      }
      // Only direct children belong here, in id order, not the joins below them.
      expect(store.listCollection(['parties']).map((d) => d.path.join('/'))).toEqual(['parties/a', 'parties/b']);
      expect(
        store
          .listGroup([], 'joins')
          .map((d) => d.path.join('/'))
          .sort(),
      ).toEqual(['parties/a/joins/u1', 'parties/b/joins/u1']);
      // A write over a moved document keeps its create time.
      if (round === 1) store.transaction(() => store.putDoc(['parties', 'a'], fieldsOf('parties', 'a'), 1, 99));
      store.close();
      // Removed once closed, or afterEach would close it a second time.
      open.splice(open.indexOf(store), 1);
    }
  });
});
