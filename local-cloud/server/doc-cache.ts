// Documents recently read, kept in memory as their stored rows, and the documents handed out from
// them: fields parsed on first use, the answer bytes built once per stored version.
import type { Fields } from './values.ts';

export interface StoredDoc {
  path: string[];
  fields: Fields;
  createTime: number;
  updateTime: number;
}

/** Documents read are kept in memory up to these bounds, the least recently used dropped first. */
const MAX_CACHED_DOCS = 50_000;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

export interface DocRow {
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

/** Rows by parent and id (null: known missing); the store decides when they may be kept or trusted. */
export class DocCache {
  private readonly rows = new Map<string, DocRow | null>();
  private bytes = 0;

  /** The row as last read or written, null when known missing, undefined when not known. */
  get(parent: string, id: string): DocRow | null | undefined {
    const row = this.rows.get(`${parent}\u0000${id}`);
    // A hit only marks the row; eviction gives a marked row a second round (see set).
    if (row) row.used = true;
    return row;
  }

  set(parent: string, id: string, row: DocRow | null): void {
    const key = `${parent}\u0000${id}`;
    this.forget(parent, id);
    this.rows.set(key, row);
    this.bytes += sizeOf(row);
    // Oldest first, but one read since it was last looked at goes round once more.
    for (const [oldest, old] of this.rows) {
      if (this.rows.size <= MAX_CACHED_DOCS && this.bytes <= MAX_CACHED_BYTES) break;
      this.rows.delete(oldest);
      if (old?.used) {
        old.used = false;
        this.rows.set(oldest, old);
      } else {
        this.bytes -= sizeOf(old);
      }
    }
  }

  forget(parent: string, id: string): void {
    const key = `${parent}\u0000${id}`;
    const old = this.rows.get(key);
    if (old === undefined) return;
    this.rows.delete(key);
    this.bytes -= sizeOf(old);
  }

  clear(): void {
    this.rows.clear();
    this.bytes = 0;
  }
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
export function docOf(row: DocRow): StoredDoc {
  let segments = parents.get(row.parent);
  if (!segments) {
    if (parents.size > 1000) parents.clear();
    segments = row.parent === '' ? [] : row.parent.split('/');
    parents.set(row.parent, segments);
  }
  return new LoadedDoc([...segments, row.id], row);
}
