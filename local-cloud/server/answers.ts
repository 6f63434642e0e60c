// Answers to reads, kept by the text of their request until the store's next commit: the same read
// asked again (a list's first page, opened by every visitor) gets the same bytes, judged again by the
// access policy for its caller, but not read, encoded or compressed again.
import type { Answer } from './http.ts';

/** An answer kept, with what the policy needs to judge each caller of it. */
export interface KeptAnswer<A> {
  readonly access: A;
  readonly answer: Answer;
}

interface Entry<A> extends KeptAnswer<A> {
  at: number;
}

const MAX_ANSWERS = 2_000;
/** Counted as the plain bytes twice: a gzip copy is made the first time one is sent to a client that reads it. */
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** A kept answer tells the read time it was made at: never older than this. */
const MAX_AGE_MS = 1_000;

export class KeptAnswers<A> {
  private readonly entries = new Map<string, Entry<A>>();
  private bytes = 0;
  private generation = -1;

  /** The answer kept for `key`, made at this store generation less than a second ago. */
  get(key: string, generation: number, now: number): KeptAnswer<A> | undefined {
    this.moveTo(generation);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at < MAX_AGE_MS) return entry;
    this.drop(key, entry);
    return undefined;
  }

  put(key: string, generation: number, now: number, access: A, answer: Answer): void {
    this.moveTo(generation);
    if (answer.bytes.length > MAX_ANSWER_BYTES) return;
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    this.entries.set(key, { access, answer, at: now });
    this.bytes += 2 * answer.bytes.length;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= MAX_ANSWERS && this.bytes <= MAX_BYTES) break;
      this.drop(oldest, entry);
    }
  }

  /** A commit since the answers were made: none holds any more. */
  private moveTo(generation: number): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.bytes = 0;
    this.generation = generation;
  }

  private drop(key: string, entry: Entry<A>): void {
    this.entries.delete(key);
    this.bytes -= 2 * entry.answer.bytes.length;
  }
}
