// The Firestore v1 REST methods that firebase/firestore/lite calls: batchGet, commit,
// beginTransaction, rollback, runQuery and runAggregationQuery.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  Auth,
  CommitView,
  DocData,
  DocPath,
  FirestorePolicy,
  FirestoreRead,
  FirestoreWrite,
} from '../policy/types.ts';
import { KeptAnswers } from './answers.ts';
import { callerOf } from './auth.ts';
import {
  type Answer,
  HttpError,
  invalidArgument,
  parseJsonObject,
  permissionDenied,
  readBody,
  sendJson,
  sendJsonBytes,
  unauthenticated,
} from './http.ts';
import {
  BadPath,
  checkId,
  documentName,
  documentsRoot,
  parseDocumentName,
  parseFieldPath,
  splitPath,
} from './paths.ts';
import { aggregate, aggregatedFields, getField, parseQuery, plainEqualities, runQuery, scanHint } from './query.ts';
import { planQuery } from './plan.ts';
import { answerBytes, storedText, type StoredDoc, type Store } from './store.ts';
import {
  BadValue,
  compareValues,
  equalValues,
  fieldsSize,
  formatMicros,
  INT64_MAX,
  INT64_MIN,
  isNaNValue,
  isNumber,
  numberOf,
  parseTimestamp,
  readFields,
  readValue,
  toPlainFields,
  type Fields,
  type Value,
} from './values.ts';

const MAX_REQUEST_BYTES = 11 * 1024 * 1024;
/** A caller without a valid ID token reads a few documents at most; more is refused unread. */
export const MAX_ANONYMOUS_REQUEST_BYTES = 64 * 1024;
const MAX_DOC_BYTES = 1024 * 1024 + 4;
const TRANSACTION_TTL_MS = 270_000;

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

export interface FirestoreOptions {
  store: Store;
  projectId: string;
  policy: FirestorePolicy;
}

/** A document as a commit sees it; `text` is its fields' JSON, where it is known already. */
type Working = (Omit<StoredDoc, 'path'> & { readonly text?: string }) | null;

/** A read's answer, and the reads the policy judges for each caller it is given to again. */
interface MadeRead {
  bytes: Buffer;
  access: FirestoreRead[];
}

// Pieces of the read answers, which are spliced from documents' answer bytes.
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const FOUND = Buffer.from('{"found":');
const DOCUMENT = Buffer.from('{"document":');

export class FirestoreApi {
  private readonly store: Store;
  private readonly projectId: string;
  private readonly policy: FirestorePolicy;
  /** Open transactions: lite never opens one, but the full protocol may; they only need to be known ids. */
  private readonly transactions = new Map<string, number>();
  private readonly answers = new KeptAnswers<FirestoreRead[]>();

  constructor(opts: FirestoreOptions) {
    this.store = opts.store;
    this.projectId = opts.projectId;
    this.policy = opts.policy;
  }

  /** Handles `/v1/projects/…` POSTs; the raw path is split at its last ':' before decoding. */
  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const colon = rawPath.lastIndexOf(':');
    const method = colon >= 0 ? rawPath.slice(colon + 1) : '';
    let resource: string;
    try {
      resource = decodeURIComponent(colon >= 0 ? rawPath.slice(1, colon) : rawPath.slice(1)).slice('v1/'.length);
    } catch {
      throw invalidArgument('Malformed path encoding.');
    }
    const root = documentsRoot(this.projectId);
    if (!resource.startsWith('projects/')) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    if (resource !== root && !resource.startsWith(root + '/')) {
      throw new HttpError(404, 'NOT_FOUND', `Project or database not found: ${resource.slice(0, 200)}`);
    }
    if (req.method !== 'POST') throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    const parent = this.pathOrBad(resource.slice(root.length + 1));
    // The token is judged before the body is read: a bad one cannot write, and without a valid one
    // only a small body is read at all.
    const caller = callerOf(req.headers.authorization, this.projectId);
    if (method === 'commit' && caller.tokenRejected) throw unauthenticated();
    const text = (await readBody(req, caller.auth ? MAX_REQUEST_BYTES : MAX_ANONYMOUS_REQUEST_BYTES)).toString('utf8');
    // A read looks for other connections' commits once, here, for its kept answer and for itself.
    const looked = method === 'batchGet' || method === 'runQuery';
    if (looked) {
      const kept = this.keptRead(method, resource, text, caller.auth);
      if (kept) return sendJsonBytes(res, 200, kept);
    }
    const body = parseJsonObject(text);
    switch (method) {
      case 'batchGet':
        if (parent.length > 0) break;
        return sendJsonBytes(
          res,
          200,
          this.keep(method, resource, text, body, this.batchGet(body, caller.auth, looked)),
        );
      case 'commit':
        if (parent.length > 0) break;
        if (caller.tokenRejected) throw unauthenticated();
        return sendJson(res, 200, this.commit(body, caller.auth));
      case 'beginTransaction':
        if (parent.length > 0) break;
        return sendJson(res, 200, { transaction: this.openTransaction() });
      case 'rollback':
        if (parent.length > 0) break;
        this.takeTransaction(body['transaction']);
        return sendJson(res, 200, {});
      case 'runQuery':
        if (parent.length % 2 !== 0) break;
        return sendJsonBytes(
          res,
          200,
          this.keep(method, resource, text, body, this.runQuery(parent, body, caller.auth, looked)),
        );
      case 'runAggregationQuery':
        if (parent.length % 2 !== 0) break;
        return sendJson(res, 200, this.runAggregation(parent, body, caller.auth));
    }
    throw new HttpError(404, 'NOT_FOUND', `Unknown method "${method.slice(0, 100)}" on this resource.`);
  }

  /** The answer kept for this very read, when nothing was committed since it was made and this caller may read it. */
  private keptRead(method: string, resource: string, text: string, auth: Auth): Answer | undefined {
    const kept = this.answers.get(`${method} ${resource} ${text}`, this.store.generation(), Date.now());
    if (!kept) return undefined;
    const view = this.storedView(true);
    for (const read of kept.access) if (!this.policy.canRead(auth, read, view)) throw permissionDenied();
    return kept.answer;
  }

  /** Keeps a read's answer for the same read asked again, unless it belongs to a transaction. */
  private keep(method: string, resource: string, text: string, body: Obj, made: MadeRead): Answer {
    const answer: Answer = { bytes: made.bytes };
    if (body['transaction'] === undefined && body['newTransaction'] === undefined)
      this.answers.put(`${method} ${resource} ${text}`, this.store.knownGeneration(), Date.now(), made.access, answer);
    return answer;
  }

  private pathOrBad(relative: string): string[] {
    try {
      return splitPath(relative);
    } catch (err) {
      throw err instanceof BadPath ? invalidArgument(err.message) : err;
    }
  }

  private docPath(name: unknown): string[] {
    try {
      return parseDocumentName(name, this.projectId);
    } catch (err) {
      throw err instanceof BadPath ? invalidArgument(err.message) : err;
    }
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
  private entryTails(transaction: string | undefined): { first: Buffer; rest: Buffer } {
    const rest = `,"readTime":${JSON.stringify(this.readTime())}}`;
    const first = transaction ? `${rest.slice(0, -1)},"transaction":${JSON.stringify(transaction)}}` : rest;
    return { first: Buffer.from(first), rest: Buffer.from(rest) };
  }

  /** What the rules read, as stored; `looked` when the caller has just looked for other connections' commits. */
  private storedView(looked = false): CommitView {
    const cache = new Map<string, DocData | null>();
    // Looked at once for other connections' commits, for every document the rules then read.
    if (!looked) this.store.generation();
    const get = (path: DocPath): DocData | null => {
      const key = path.join('/');
      if (!cache.has(key)) {
        const doc = validDocPath(path) ? this.store.getDoc(path, true) : null;
        cache.set(key, doc ? toPlainFields(doc.fields) : null);
      }
      return cache.get(key) ?? null;
    };
    return { getBefore: get, getAfter: get };
  }

  // ---- transactions -------------------------------------------------------------------

  private openTransaction(): string {
    const now = Date.now();
    for (const [id, opened] of this.transactions) if (now - opened > TRANSACTION_TTL_MS) this.transactions.delete(id);
    const id = randomBytes(16).toString('base64');
    this.transactions.set(id, now);
    return id;
  }

  private takeTransaction(id: unknown): void {
    if (typeof id !== 'string' || !this.transactions.delete(id))
      throw invalidArgument('Transaction is invalid or has expired.');
  }

  private checkReadTransaction(body: Obj): string | undefined {
    if (body['transaction'] !== undefined) {
      const id = body['transaction'];
      if (typeof id !== 'string' || !this.transactions.has(id))
        throw invalidArgument('Transaction is invalid or has expired.');
    }
    return body['newTransaction'] !== undefined ? this.openTransaction() : undefined;
  }

  // ---- batchGet -----------------------------------------------------------------------

  private batchGet(body: Obj, auth: Auth, looked = false): MadeRead {
    const names = body['documents'];
    if (!Array.isArray(names) || names.length > 1000)
      throw invalidArgument('"documents" must be a list of at most 1000 names.');
    if (body['mask'] !== undefined) throw invalidArgument('Field masks are not supported.');
    const paths = names.map((n) => this.docPath(n));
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
    return { bytes: Buffer.concat(parts), access };
  }

  // ---- commit -------------------------------------------------------------------------

  private commit(body: Obj, auth: Auth): Obj {
    const writes = body['writes'] ?? [];
    // No count limit, as Firestore has none: the request's size bounds a commit.
    if (!Array.isArray(writes)) throw invalidArgument('"writes" must be a list of writes.');
    if (body['transaction'] !== undefined) this.takeTransaction(body['transaction']);
    return this.store.transaction(() => {
      const commitMicros = this.store.nextMicros();
      const commitTime = formatMicros(commitMicros);
      const working = new Map<string, Working>();
      const original = new Map<string, Working>();
      const load = (path: string[]): Working => {
        const key = path.join('/');
        if (!working.has(key)) {
          const state = this.peek(path);
          working.set(key, state);
          original.set(key, state);
        }
        return working.get(key) ?? null;
      };
      const judged: { path: string[]; before: Working; verify: boolean }[] = [];
      const deleted = new Set<string>();
      const results: Obj[] = [];
      let failure: HttpError | null = null;

      for (const raw of writes) {
        if (!isObj(raw)) throw invalidArgument('Each write must be an object.');
        const kinds = ['update', 'delete', 'verify', 'transform'].filter((k) => raw[k] !== undefined);
        if (kinds.length !== 1) throw invalidArgument('Each write must have exactly one of update, delete or verify.');
        if (kinds[0] === 'transform')
          throw invalidArgument('Standalone transform writes are not supported; use updateTransforms.');
        const target =
          kinds[0] === 'update' ? (isObj(raw['update']) ? raw['update']['name'] : undefined) : raw[kinds[0]];
        const path = this.docPath(target);
        // An update that needs the document, straight after its delete in the same commit, is refused whole.
        if (deleted.has(path.join('/')) && kinds[0] === 'update' && raw['currentDocument'] !== undefined)
          throw invalidArgument('Cannot delete then update an entity in the same request.');
        if (kinds[0] === 'update') deleted.delete(path.join('/'));
        const before = load(path);
        failure ??= this.checkPrecondition(raw['currentDocument'], before, path);
        judged.push({ path, before, verify: kinds[0] === 'verify' });
        if (kinds[0] === 'verify') continue;
        if (kinds[0] === 'delete') {
          deleted.add(path.join('/'));
          working.set(path.join('/'), null);
          results.push({ updateTime: commitTime });
          continue;
        }
        const update = raw['update'] as Obj;
        const { fields, transformResults } = this.applyUpdate(before, update, raw, commitTime);
        const text = JSON.stringify(fields);
        const pathBytes = Buffer.byteLength(path.join('/'));
        // The stored size never exceeds the JSON's UTF-8 bytes, at most 3 for each of its UTF-16 units.
        if (3 * text.length + pathBytes > MAX_DOC_BYTES && fieldsSize(fields) + pathBytes > MAX_DOC_BYTES) {
          throw invalidArgument(
            `Document '${this.name(path).slice(0, 200)}' cannot be written because its size exceeds the maximum allowed size of 1,048,576 bytes.`,
          );
        }
        // A write that changes nothing keeps the document, and its update time, as they were.
        const next: NonNullable<Working> =
          before !== null && unchanged(before, fields, text)
            ? before
            : { fields, text, createTime: before?.createTime ?? commitMicros, updateTime: commitMicros };
        working.set(path.join('/'), next);
        const result: Obj = { updateTime: formatMicros(next.updateTime) };
        if (transformResults.length > 0) result['transformResults'] = transformResults;
        results.push(result);
      }

      // The policy judges first, so a caller without access learns nothing from precondition answers.
      const plainOf = (w: Working): DocData | null => (w ? toPlainFields(w.fields) : null);
      const view: CommitView = {
        requestTime: Math.floor(commitMicros / 1000),
        getBefore: (p) =>
          validDocPath(p)
            ? plainOf(original.has(p.join('/')) ? (original.get(p.join('/')) ?? null) : this.peek(p))
            : null,
        getAfter: (p) =>
          validDocPath(p)
            ? plainOf(working.has(p.join('/')) ? (working.get(p.join('/')) ?? null) : this.peek(p))
            : null,
      };
      for (const w of judged) {
        const after = working.get(w.path.join('/')) ?? null;
        const allowed = w.verify
          ? this.policy.canRead(auth, { kind: 'get', path: w.path }, view)
          : this.policy.canWrite(
              auth,
              lazyWrite(
                w.path,
                () => plainOf(w.before),
                () => plainOf(after),
              ),
              view,
            );
        if (!allowed) throw permissionDenied();
      }
      if (failure) throw failure;

      for (const [key, state] of working) {
        const path = key.split('/');
        const was = original.get(key) ?? null;
        if (state === null) {
          if (was !== null) this.store.deleteDoc(path);
        } else if (state !== was) {
          this.store.putDoc(path, state.fields, state.createTime, state.updateTime, {
            text: state.text,
            before: () => was?.fields ?? null,
          });
        }
      }
      return { writeResults: results, commitTime };
    });
  }

  /** The stored document, its fields parsed only when something reads them. */
  private peek(path: string[]): Working {
    const doc = this.store.getDoc(path);
    if (!doc) return null;
    const text = storedText(doc);
    return {
      get fields() {
        return doc.fields;
      },
      ...(text === undefined ? {} : { text }),
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    };
  }

  private checkPrecondition(raw: unknown, before: Working, path: string[]): HttpError | null {
    if (raw === undefined) return null;
    if (!isObj(raw)) throw invalidArgument('Invalid precondition.');
    if (raw['exists'] !== undefined) {
      if (typeof raw['exists'] !== 'boolean') throw invalidArgument('Invalid precondition.');
      if (raw['exists'] && !before) return new HttpError(404, 'NOT_FOUND', `No document to update: ${this.name(path)}`);
      if (!raw['exists'] && before)
        return new HttpError(409, 'ALREADY_EXISTS', `Document already exists: ${this.name(path)}`);
      return null;
    }
    if (raw['updateTime'] !== undefined) {
      const required = typeof raw['updateTime'] === 'string' ? parseTimestamp(raw['updateTime']) : null;
      if (required === null) throw invalidArgument('Invalid updateTime precondition.');
      const stored = before ? BigInt(before.updateTime) * 1000n : null;
      if (stored !== required) {
        const storedText = before ? formatMicros(before.updateTime) : 'no document';
        return new HttpError(
          400,
          'FAILED_PRECONDITION',
          `the stored version (${storedText}) does not match the required base version (${raw['updateTime']})`,
        );
      }
      return null;
    }
    throw invalidArgument('Invalid precondition.');
  }

  private applyUpdate(
    before: Working,
    update: Obj,
    write: Obj,
    commitTime: string,
  ): { fields: Fields; transformResults: Value[] } {
    let given: Fields;
    try {
      given = readFields(update['fields'] ?? {});
    } catch (err) {
      throw err instanceof BadValue ? invalidArgument(err.message) : err;
    }
    let fields: Fields;
    const mask = write['updateMask'];
    if (mask === undefined) {
      fields = given;
    } else {
      const paths = isObj(mask) ? (mask['fieldPaths'] ?? []) : null;
      if (!Array.isArray(paths)) throw invalidArgument('Invalid updateMask.');
      fields = structuredClone(before?.fields ?? {});
      for (const text of paths) {
        const path = this.fieldPath(text);
        const value = getField(given, path);
        if (value === undefined) deleteField(fields, path);
        else setField(fields, path, value);
      }
    }
    const transforms = write['updateTransforms'] ?? [];
    if (!Array.isArray(transforms)) throw invalidArgument('Invalid updateTransforms.');
    const transformResults: Value[] = [];
    for (const t of transforms) {
      if (!isObj(t)) throw invalidArgument('Invalid field transform.');
      const path = this.fieldPath(t['fieldPath']);
      const next = applyTransform(getField(fields, path), t, commitTime);
      setField(fields, path, next);
      transformResults.push(next);
    }
    return { fields, transformResults };
  }

  private fieldPath(text: unknown): string[] {
    try {
      return parseFieldPath(text);
    } catch (err) {
      throw err instanceof BadPath ? invalidArgument(err.message) : err;
    }
  }

  // ---- queries ------------------------------------------------------------------------

  private queryDocs(
    parent: string[],
    raw: unknown,
    auth: Auth,
    aggregated: string[][] = [],
    looked = false,
  ): { docs: StoredDoc[]; read: FirestoreRead } {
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
    const planned = planQuery(q, this.store, collection);
    if (planned) return { docs: planned, read };
    const hint = q.allDescendants ? undefined : scanHint(q);
    const candidates = q.allDescendants
      ? this.store.listGroup(parent, q.collectionId, groupUser(q))
      : hint?.kind === 'range'
        ? this.store.listCollectionInRange(collection, hint.field, hint.op, hint.bound)
        : this.store.listCollection(collection, hint);
    return { docs: runQuery(q, candidates), read };
  }

  private runQuery(parent: string[], body: Obj, auth: Auth, looked = false): MadeRead {
    const { docs, read } = this.queryDocs(parent, body['structuredQuery'], auth, [], looked);
    const transaction = this.checkReadTransaction(body);
    const tails = this.entryTails(transaction);
    // Without documents, one entry still tells the read time (and the transaction).
    if (docs.length === 0)
      return { bytes: Buffer.concat([OPEN, Buffer.from('{'), tails.first.subarray(1), CLOSE]), access: [read] };
    const parts: Buffer[] = [];
    docs.forEach((d, i) =>
      parts.push(i === 0 ? OPEN : COMMA, DOCUMENT, this.docBytes(d), i === 0 ? tails.first : tails.rest),
    );
    parts.push(CLOSE);
    return { bytes: Buffer.concat(parts), access: [read] };
  }

  private runAggregation(parent: string[], body: Obj, auth: Auth): Obj[] {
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

/** A write as the policy sees it, each side turned into plain values only if the policy reads it. */
function lazyWrite(path: DocPath, before: () => DocData | null, after: () => DocData | null): FirestoreWrite {
  let b: DocData | null | undefined;
  let a: DocData | null | undefined;
  return {
    path,
    get before() {
      return b === undefined ? (b = before()) : b;
    },
    get after() {
      return a === undefined ? (a = after()) : a;
    },
  };
}

function validDocPath(path: DocPath): boolean {
  if (path.length === 0 || path.length % 2 !== 0) return false;
  try {
    for (const s of path) checkId(s);
    return true;
  } catch {
    return false;
  }
}

// ---- field paths ---------------------------------------------------------------------

function setField(fields: Fields, path: string[], value: Value): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (next && 'mapValue' in next) {
      target = next.mapValue.fields;
    } else {
      const created: Value = { mapValue: { fields: {} } };
      target[segment] = created;
      target = created.mapValue.fields;
    }
  }
  target[path[path.length - 1]] = value;
}

function deleteField(fields: Fields, path: string[]): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (!next || !('mapValue' in next)) return;
    target = next.mapValue.fields;
  }
  delete target[path[path.length - 1]];
}

// ---- transforms ----------------------------------------------------------------------

function arithmetic(current: Value | undefined, operand: Value, op: 'increment' | 'maximum' | 'minimum'): Value {
  if (!current || !isNumber(current)) return operand;
  if (op === 'increment') {
    if ('integerValue' in current && 'integerValue' in operand) {
      const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
      // Integer increments saturate at the int64 bounds instead of wrapping.
      return { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
    }
    const sum = numberOf(current) + numberOf(operand);
    return { doubleValue: Number.isFinite(sum) ? sum : String(sum) };
  }
  if (isNaNValue(current)) return current;
  if (isNaNValue(operand)) return operand;
  const c = compareValues(operand, current);
  if (op === 'maximum') return c > 0 ? operand : current;
  return c < 0 ? operand : current;
}

function applyTransform(current: Value | undefined, t: Record<string, unknown>, commitTime: string): Value {
  const operandOf = (raw: unknown): Value => {
    try {
      return readValue(raw);
    } catch (err) {
      throw invalidArgument(err instanceof Error ? err.message : 'invalid value');
    }
  };
  const elementsOf = (raw: unknown): Value[] => {
    const v = operandOf({ arrayValue: raw });
    return 'arrayValue' in v ? v.arrayValue.values : [];
  };
  if (t['setToServerValue'] !== undefined) {
    if (t['setToServerValue'] !== 'REQUEST_TIME') throw invalidArgument('Unknown server value.');
    return { timestampValue: commitTime };
  }
  for (const op of ['increment', 'maximum', 'minimum'] as const) {
    if (t[op] !== undefined) {
      const operand = operandOf(t[op]);
      if (!isNumber(operand)) throw invalidArgument(`${op} needs a number.`);
      return arithmetic(current, operand, op);
    }
  }
  const existing = current && 'arrayValue' in current ? current.arrayValue.values : [];
  if (t['appendMissingElements'] !== undefined) {
    const values = [...existing];
    for (const e of elementsOf(t['appendMissingElements'])) if (!values.some((v) => equalValues(v, e))) values.push(e);
    return { arrayValue: { values } };
  }
  if (t['removeAllFromArray'] !== undefined) {
    const remove = elementsOf(t['removeAllFromArray']);
    return { arrayValue: { values: existing.filter((v) => !remove.some((r) => equalValues(v, r))) } };
  }
  throw invalidArgument('Unsupported field transform.');
}

/**
 * Whether a write leaves the document as it was. Texts of a different length cannot hold the same
 * value (field order changes no length), so the stored fields are parsed only when the lengths agree.
 */
function unchanged(before: NonNullable<Working>, fields: Fields, text: string): boolean {
  if (before.text !== undefined && before.text.length !== text.length) return false;
  return sameValue(before.fields, fields);
}

/** Whether two stored values are the same: field order does not count as a change, -0 and 0 differ. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameValue(v, other[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!Object.hasOwn(y, k) || !sameValue(x[k], y[k])) return false;
  return true;
}
