// Answers to reads, kept by the text of their request until a commit changes what they read: the
// same read asked again (a list's first page, opened by every visitor) gets the same documents, judged
// again by the access policy for its caller, but not read, encoded or compressed again.
import type { Answer } from './http.ts';

/** An answer kept, with what the policy needs to judge each caller of it. */
export interface KeptAnswer<A> {
  readonly access: A;
  readonly answer: Answer;
}

/**
 * What a read depends on: the documents it names (`doc:` and their path), the collection it lists
 * (`collection:` and its path) or every collection of one id (`group:` and the id).
 */
export type Scope = string[];

/** The scopes a written document (its path's segments joined with `/`) changes. */
export function scopesOf(path: string): string[] {
  const slash = path.lastIndexOf('/');
  const collection = path.slice(0, slash);
  return [`doc:${path}`, `collection:${collection}`, `group:${collection.slice(collection.lastIndexOf('/') + 1)}`];
}

/** The documents that changed since a store generation, or null when that is not known (another connection's commit). */
export type ChangesSince = (generation: number) => string[] | null;

interface Entry<A> extends KeptAnswer<A> {
  at: number;
  scope: Scope;
  /** The read time the answer tells, as it appears in its bytes. */
  readTime: string;
}

const MAX_ANSWERS = 2_000;
/** Counted as the plain bytes twice: a gzip copy is made the first time one is sent to a client that reads it. */
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** A kept answer tells the read time it was made at: once older than this, it is told again with the current one. */
const MAX_AGE_MS = 1_000;

export class KeptAnswers<A> {
  private readonly entries = new Map<string, Entry<A>>();
  /** The keys of the entries that depend on each scope. */
  private readonly byScope = new Map<string, Set<string>>();
  private readonly changesSince: ChangesSince;
  private bytes = 0;
  private generation = -1;

  constructor(changesSince: ChangesSince) {
    this.changesSince = changesSince;
  }

  /**
   * The answer kept for `key`, when nothing it depends on changed since it was made; one made a
   * second ago or more tells `readTime()` instead of its own, being as true now.
   */
  get(key: string, generation: number, now: number, readTime: () => string): KeptAnswer<A> | undefined {
    this.moveTo(generation);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at < MAX_AGE_MS) return entry;
    const told = readTime();
    const bytes = retold(entry.answer.bytes, entry.readTime, told);
    this.drop(key, entry);
    if (!bytes) return undefined;
    const again: Entry<A> = { access: entry.access, answer: { bytes }, at: now, scope: entry.scope, readTime: told };
    this.add(key, again);
    return again;
  }

  put(key: string, generation: number, now: number, made: KeptAnswer<A> & { scope: Scope; readTime: string }): void {
    this.moveTo(generation);
    if (made.answer.bytes.length > MAX_ANSWER_BYTES) return;
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    this.add(key, { ...made, at: now });
  }

  private add(key: string, entry: Entry<A>): void {
    this.entries.set(key, entry);
    this.bytes += 2 * entry.answer.bytes.length;
    for (const s of entry.scope) {
      const keys = this.byScope.get(s);
      if (keys) keys.add(key);
      else this.byScope.set(s, new Set([key]));
    }
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= MAX_ANSWERS && this.bytes <= MAX_BYTES) break;
      this.drop(oldest, old);
    }
  }

  /** Commits since the answers were made: those that read what they wrote no longer hold; all, when unknown. */
  private moveTo(generation: number): void {
    if (generation === this.generation) return;
    const changed = this.changesSince(this.generation);
    this.generation = generation;
    if (changed === null) {
      this.entries.clear();
      this.byScope.clear();
      this.bytes = 0;
      return;
    }
    for (const path of changed) {
      for (const s of scopesOf(path)) {
        for (const key of this.byScope.get(s) ?? []) {
          const entry = this.entries.get(key);
          if (entry) this.drop(key, entry);
        }
      }
    }
  }

  private drop(key: string, entry: Entry<A>): void {
    this.entries.delete(key);
    this.bytes -= 2 * entry.answer.bytes.length;
    for (const s of entry.scope) {
      const keys = this.byScope.get(s);
      keys?.delete(key);
      if (keys?.size === 0) this.byScope.delete(s);
    }
  }
}

/**
 * The answer's bytes with every `"readTime":"…"` of it telling another time of the same length. The
 * text cannot occur inside a document: quotes in its strings are escaped, and a field named so is
 * followed by an object. Undefined when the times differ in length (years past 9999).
 */
function retold(bytes: Buffer, from: string, to: string): Buffer | undefined {
  const old = Buffer.from(`"readTime":"${from}"`);
  const told = Buffer.from(`"readTime":"${to}"`);
  if (old.length !== told.length) return undefined;
  const out = Buffer.from(bytes);
  for (let at = out.indexOf(old); at >= 0; at = out.indexOf(old, at + old.length)) told.copy(out, at);
  return out;
}
