// Reads: batchGet, runQuery and runAggregationQuery, each judged by the access policy first. An
// answer is spliced from the documents' answer bytes as they are kept with the cached rows.
import type { Auth, CommitView, DocData, DocPath, FirestorePolicy, FirestoreRead } from '../policy/types.ts';
import { aggregate, aggregatedFields } from './aggregations.ts';
import type { Scope } from './answers.ts';
import { answerBytes, storedText } from './doc-cache.ts';
import { invalidArgument, permissionDenied } from './http.ts';
import { checkId, documentName } from './paths.ts';
import { planQuery } from './plan.ts';
import { toPlainFields } from './plain-values.ts';
import { parseQuery, plainEqualities, runQuery, scanHint } from './query.ts';
import { isObj, type Obj } from './query-terms.ts';
import { documentPath, isDocPath } from './request-paths.ts';
import type { Store, StoredDoc } from './store.ts';
import { formatMicros, type Value } from './values.ts';

/** A read's answer, and the reads the policy judges for each caller it is given to again. */
export interface MadeRead {
  bytes: Buffer;
  access: FirestoreRead[];
  /** What it read, for a kept answer to know when it no longer holds (see answers.ts). */
  scope: Scope;
  /** The read time it tells. */
  readTime: string;
}

// Pieces of the read answers, which are spliced from documents' answer bytes.
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const FOUND = Buffer.from('{"found":');
const DOCUMENT = Buffer.from('{"document":');

export interface ReadContext {
  store: Store;
  projectId: string;
  policy: FirestorePolicy;
  /** Checks a read's transaction and opens one when it asks for it: the one to answer with. */
  checkReadTransaction(body: Obj): string | undefined;
}

export class FirestoreReads {
  private readonly store: Store;
  private readonly projectId: string;
  private readonly policy: FirestorePolicy;
  private readonly checkReadTransaction: (body: Obj) => string | undefined;

  constructor(ctx: ReadContext) {
    this.store = ctx.store;
    this.projectId = ctx.projectId;
    this.policy = ctx.policy;
    this.checkReadTransaction = ctx.checkReadTransaction;
  }

  private name(path: string[]): string {
    return documentName(this.projectId, path);
  }

  private readTime(): string {
    return formatMicros(this.store.nowMicros());
  }

  /** A document as JSON, its fields as they are stored when they were read from the store. */
  private docBytes(doc: StoredDoc): Buffer {
    return answerBytes(doc, this.projectId, () => {
      const fields = storedText(doc) ?? JSON.stringify(doc.fields);
      return (
        `{"name":${JSON.stringify(this.name(doc.path))},"fields":${fields},` +
        `"createTime":"${formatMicros(doc.createTime)}","updateTime":"${formatMicros(doc.updateTime)}"}`
      );
    });
  }

  /** `,"readTime":…` and, for the first entry when one was opened, the transaction, closing an entry. */
  private entryTails(transaction: string | undefined): { first: Buffer; rest: Buffer; readTime: string } {
    const readTime = this.readTime();
    const rest = `,"readTime":${JSON.stringify(readTime)}}`;
    const first = transaction ? `${rest.slice(0, -1)},"transaction":${JSON.stringify(transaction)}}` : rest;
    return { first: Buffer.from(first), rest: Buffer.from(rest), readTime };
  }

  /** What the rules read, as stored; `looked` when the caller has just looked for other connections' commits. */
  storedView(looked = false): CommitView {
    const cache = new Map<string, DocData | null>();
    // Looked at once for other connections' commits, for every document the rules then read.
    if (!looked) this.store.generation();
    const get = (path: DocPath): DocData | null => {
      const key = path.join('/');
      if (!cache.has(key)) {
        const doc = isDocPath(path) ? this.store.getDoc(path, true) : null;
        cache.set(key, doc ? toPlainFields(doc.fields) : null);
      }
      return cache.get(key) ?? null;
    };
    return { getBefore: get, getAfter: get };
  }

  batchGet(body: Obj, auth: Auth, looked = false): MadeRead {
    const names = body['documents'];
    if (!Array.isArray(names) || names.length > 1000)
      throw invalidArgument('"documents" must be a list of at most 1000 names.');
    if (body['mask'] !== undefined) throw invalidArgument('Field masks are not supported.');
    const paths = names.map((n) => documentPath(n, this.projectId));
    const view = this.storedView(looked);
    const access = paths.map((path): FirestoreRead => ({ kind: 'get', path }));
    for (const read of access) if (!this.policy.canRead(auth, read, view)) throw permissionDenied();
    const transaction = this.checkReadTransaction(body);
    const tails = this.entryTails(transaction);
    const parts: Buffer[] = [];
    // One look for other connections' commits serves every document of the read.
    paths.forEach((path, i) => {
      const doc = this.store.getDoc(path, true);
      parts.push(i === 0 ? OPEN : COMMA);
      if (doc) parts.push(FOUND, this.docBytes(doc));
      else parts.push(Buffer.from(`{"missing":${JSON.stringify(this.name(path))}`));
      parts.push(i === 0 ? tails.first : tails.rest);
    });
    if (parts.length === 0) parts.push(OPEN);
    parts.push(CLOSE);
    const scope = paths.map((p) => `doc:${p.join('/')}`);
    return { bytes: Buffer.concat(parts), access, scope, readTime: tails.readTime };
  }

  private queryDocs(
    parent: string[],
    raw: unknown,
    auth: Auth,
    aggregated: string[][] = [],
    looked = false,
  ): { docs: StoredDoc[]; read: FirestoreRead; scope: Scope } {
    const q = parseQuery(raw, this.projectId, aggregated);
    try {
      checkId(q.collectionId);
    } catch (err) {
      throw invalidArgument((err as Error).message);
    }
    const read: FirestoreRead = {
      kind: 'list',
      collectionPath: parent,
      collectionId: q.collectionId,
      allDescendants: q.allDescendants,
      equalities: plainEqualities(q),
    };
    if (!this.policy.canRead(auth, read, this.storedView(looked))) throw permissionDenied();
    const collection = [...parent, q.collectionId];
    const scope = [q.allDescendants ? `group:${q.collectionId}` : `collection:${collection.join('/')}`];
    const planned = planQuery(q, this.store, collection);
    if (planned) return { docs: planned, read, scope };
    const hint = q.allDescendants ? undefined : scanHint(q);
    const candidates = q.allDescendants
      ? this.store.listGroup(parent, q.collectionId, groupUser(q))
      : hint?.kind === 'range'
        ? this.store.listCollectionInRange(collection, hint.field, hint.op, hint.bound)
        : this.store.listCollection(collection, hint);
    return { docs: runQuery(q, candidates), read, scope };
  }

  runQuery(parent: string[], body: Obj, auth: Auth, looked = false): MadeRead {
    const { docs, read, scope } = this.queryDocs(parent, body['structuredQuery'], auth, [], looked);
    const transaction = this.checkReadTransaction(body);
    const tails = this.entryTails(transaction);
    const made = { access: [read], scope, readTime: tails.readTime };
    // Without documents, one entry still tells the read time (and the transaction).
    if (docs.length === 0)
      return { bytes: Buffer.concat([OPEN, Buffer.from('{'), tails.first.subarray(1), CLOSE]), ...made };
    const parts: Buffer[] = [];
    docs.forEach((d, i) =>
      parts.push(i === 0 ? OPEN : COMMA, DOCUMENT, this.docBytes(d), i === 0 ? tails.first : tails.rest),
    );
    parts.push(CLOSE);
    return { bytes: Buffer.concat(parts), ...made };
  }

  runAggregation(parent: string[], body: Obj, auth: Auth): Obj[] {
    const agg = body['structuredAggregationQuery'];
    if (!isObj(agg) || !Array.isArray(agg['aggregations']))
      throw invalidArgument('"structuredAggregationQuery" is required.');
    const fields = aggregatedFields(agg['aggregations']).filter((p): p is string[] => p !== null);
    const { docs } = this.queryDocs(parent, agg['structuredQuery'], auth, fields);
    const transaction = this.checkReadTransaction(body);
    const aggregateFields = aggregate(agg['aggregations'], docs);
    const entry: Obj = { result: { aggregateFields }, readTime: this.readTime() };
    if (transaction) entry['transaction'] = transaction;
    return [entry];
  }
}

/** The text `userId` a group query asks for by equality, if any. */
function groupUser(q: { equalities: Record<string, Value> }): string | undefined {
  const v = q.equalities['userId'];
  return v && 'stringValue' in v ? v.stringValue : undefined;
}
