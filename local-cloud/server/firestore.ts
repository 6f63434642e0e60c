// The Firestore v1 REST methods that firebase/firestore/lite calls: batchGet, commit,
// beginTransaction, rollback, runQuery and runAggregationQuery.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Auth, FirestorePolicy, FirestoreRead } from '../policy/types.ts';
import { KeptAnswers } from './answers.ts';
import { callerOf } from './auth.ts';
import { commitWrites, type CommitContext } from './firestore-commit.ts';
import { FirestoreReads, type MadeRead } from './firestore-reads.ts';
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
import { documentsRoot } from './paths.ts';
import type { Obj } from './query-terms.ts';
import { resourcePath } from './request-paths.ts';
import type { Store } from './store.ts';
import { formatMicros } from './values.ts';

const MAX_REQUEST_BYTES = 11 * 1024 * 1024;
/** A caller without a valid ID token reads a few documents at most; more is refused unread. */
export const MAX_ANONYMOUS_REQUEST_BYTES = 64 * 1024;
const TRANSACTION_TTL_MS = 270_000;

export interface FirestoreOptions {
  store: Store;
  projectId: string;
  policy: FirestorePolicy;
}

export class FirestoreApi {
  private readonly store: Store;
  private readonly projectId: string;
  private readonly policy: FirestorePolicy;
  /** Open transactions: lite never opens one, but the full protocol may; they only need to be known ids. */
  private readonly transactions = new Map<string, number>();
  private readonly answers: KeptAnswers<FirestoreRead[]>;
  private readonly reads: FirestoreReads;
  private readonly committing: CommitContext;

  constructor(opts: FirestoreOptions) {
    this.store = opts.store;
    this.projectId = opts.projectId;
    this.policy = opts.policy;
    this.answers = new KeptAnswers((generation) => this.store.commits.changesSince(generation));
    this.reads = new FirestoreReads({ ...opts, checkReadTransaction: (body) => this.checkReadTransaction(body) });
    this.committing = { ...opts, takeTransaction: (id) => this.takeTransaction(id) };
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
    const parent = resourcePath(resource.slice(root.length + 1));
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
          this.keep(method, resource, text, body, this.reads.batchGet(body, caller.auth, looked)),
        );
      case 'commit':
        if (parent.length > 0) break;
        if (caller.tokenRejected) throw unauthenticated();
        return sendJson(res, 200, commitWrites(this.committing, body, caller.auth));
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
          this.keep(method, resource, text, body, this.reads.runQuery(parent, body, caller.auth, looked)),
        );
      case 'runAggregationQuery':
        if (parent.length % 2 !== 0) break;
        return sendJson(res, 200, this.reads.runAggregation(parent, body, caller.auth));
    }
    throw new HttpError(404, 'NOT_FOUND', `Unknown method "${method.slice(0, 100)}" on this resource.`);
  }

  /** The answer kept for this very read, when nothing it read was changed since and this caller may read it. */
  private keptRead(method: string, resource: string, text: string, auth: Auth): Answer | undefined {
    const kept = this.answers.get(`${method} ${resource} ${text}`, this.store.generation(), Date.now(), () =>
      formatMicros(this.store.nowMicros()),
    );
    if (!kept) return undefined;
    const view = this.reads.storedView(true);
    for (const read of kept.access) if (!this.policy.canRead(auth, read, view)) throw permissionDenied();
    return kept.answer;
  }

  /** Keeps a read's answer for the same read asked again, unless it belongs to a transaction. */
  private keep(method: string, resource: string, text: string, body: Obj, made: MadeRead): Answer {
    const answer: Answer = { bytes: made.bytes };
    if (body['transaction'] === undefined && body['newTransaction'] === undefined)
      this.answers.put(`${method} ${resource} ${text}`, this.store.knownGeneration(), Date.now(), {
        access: made.access,
        answer,
        scope: made.scope,
        readTime: made.readTime,
      });
    return answer;
  }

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
}
