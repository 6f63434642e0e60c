// A commit: its writes judged by the access policy and their preconditions, applied in one SQLite
// transaction, all or none.
import type { Auth, CommitView, DocData, DocPath, FirestorePolicy, FirestoreWrite } from '../policy/types.ts';
import { storedText } from './doc-cache.ts';
import { applyTransform, deleteField, setField, unchanged } from './field-writes.ts';
import { HttpError, invalidArgument, permissionDenied } from './http.ts';
import { documentName } from './paths.ts';
import { toPlainFields } from './plain-values.ts';
import { getField, isObj, type Obj } from './query-terms.ts';
import { documentPath, fieldPath, isDocPath } from './request-paths.ts';
import type { Store, StoredDoc } from './store.ts';
import { BadValue, fieldsSize, formatMicros, parseTimestamp, readFields, type Fields, type Value } from './values.ts';

/**
 * Compared with the fields' size plus the path's UTF-8 bytes; the check is strictly greater, so a
 * sum of exactly 1,048,580 still passes.
 */
const MAX_DOC_BYTES = 1024 * 1024 + 4;

export interface CommitContext {
  store: Store;
  projectId: string;
  policy: FirestorePolicy;
  /** Ends the transaction a commit names; throws when it is not open. */
  takeTransaction(id: unknown): void;
}

/** A document as a commit sees it; `text` is its fields' JSON, where it is known already. */
type Working = (Omit<StoredDoc, 'path'> & { readonly text?: string }) | null;

/**
 * Works in four steps, whose order matters: each write is worked out in memory in request order,
 * the policy judges them all, the first failed precondition is thrown, and only then is the store
 * changed. A malformed write throws at once, before the policy is asked.
 */
export function commitWrites(ctx: CommitContext, body: Obj, auth: Auth): Obj {
  const writes = body['writes'] ?? [];
  // No count limit, as Firestore has none: the request's size bounds a commit.
  if (!Array.isArray(writes)) throw invalidArgument('"writes" must be a list of writes.');
  // Taken outside the store's transaction, so the id is used up even when the commit then fails.
  if (body['transaction'] !== undefined) ctx.takeTransaction(body['transaction']);
  return ctx.store.transaction(() => {
    const commitMicros = ctx.store.nextMicros();
    const commitTime = formatMicros(commitMicros);
    const working = new Map<string, Working>();
    // Holds each document as it was first loaded and is never changed afterwards, while `working`
    // moves on with each write. Both start with the same object, which lets the last loop tell an
    // untouched document by identity.
    const original = new Map<string, Working>();
    const load = (path: string[]): Working => {
      const key = path.join('/');
      // Asks `has`, not the value, because null is a real state here: a document that is missing
      // or deleted.
      if (!working.has(key)) {
        const state = peek(ctx.store, path);
        working.set(key, state);
        original.set(key, state);
      }
      return working.get(key) ?? null;
    };
    // `before` is the state at the write's own turn, so a second write to one document has the
    // first one's outcome as its `before`.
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
      const target = kinds[0] === 'update' ? (isObj(raw['update']) ? raw['update']['name'] : undefined) : raw[kinds[0]];
      const path = documentPath(target, ctx.projectId);
      // An update that needs the document, straight after its delete in the same commit, is refused whole.
      if (deleted.has(path.join('/')) && kinds[0] === 'update' && raw['currentDocument'] !== undefined)
        throw invalidArgument('Cannot delete then update an entity in the same request.');
      // The document exists again from here on, so a later update of it in this commit may carry a
      // precondition.
      if (kinds[0] === 'update') deleted.delete(path.join('/'));
      const before = load(path);
      // Kept rather than thrown, so that the remaining writes still reach the policy. Once one has
      // failed, `??=` skips the check for later writes.
      failure ??= checkPrecondition(ctx.projectId, raw['currentDocument'], before, path);
      judged.push({ path, before, verify: kinds[0] === 'verify' });
      if (kinds[0] === 'verify') continue;
      if (kinds[0] === 'delete') {
        deleted.add(path.join('/'));
        working.set(path.join('/'), null);
        results.push({ updateTime: commitTime });
        continue;
      }
      const update = raw['update'] as Obj;
      const { fields, transformResults } = applyUpdate(before, update, raw, commitTime);
      const text = JSON.stringify(fields);
      const pathBytes = Buffer.byteLength(path.join('/'));
      // The stored size never exceeds the JSON's UTF-8 bytes, at most 3 for each of its UTF-16 units.
      if (3 * text.length + pathBytes > MAX_DOC_BYTES && fieldsSize(fields) + pathBytes > MAX_DOC_BYTES) {
        throw invalidArgument(
          `Document '${documentName(ctx.projectId, path).slice(0, 200)}' cannot be written because its size exceeds the maximum allowed size of 1,048,576 bytes.`,
        );
      }
      // A write that changes nothing keeps the document, and its update time, as they were.
      const next: NonNullable<Working> =
        before !== null && unchanged(before, fields, text)
          ? before
          : { fields, text, createTime: before?.createTime ?? commitMicros, updateTime: commitMicros };
      working.set(path.join('/'), next);
      // For a write that changed nothing this is the document's old update time, not the commit's.
      const result: Obj = { updateTime: formatMicros(next.updateTime) };
      if (transformResults.length > 0) result['transformResults'] = transformResults;
      results.push(result);
    }

    // The policy judges first, so a caller without access learns nothing from precondition answers.
    const plainOf = (w: Working): DocData | null => (w ? toPlainFields(w.fields) : null);
    // `requestTime` is in whole milliseconds: 1,234,567 microseconds become 1,234.
    const view: CommitView = {
      requestTime: Math.floor(commitMicros / 1000),
      getBefore: (p) =>
        isDocPath(p)
          ? plainOf(original.has(p.join('/')) ? (original.get(p.join('/')) ?? null) : peek(ctx.store, p))
          : null,
      // Shows the outcome of the whole commit, so a rule judging one write can see a document that
      // another write creates. Documents the commit does not touch come from the store.
      getAfter: (p) =>
        isDocPath(p)
          ? plainOf(working.has(p.join('/')) ? (working.get(p.join('/')) ?? null) : peek(ctx.store, p))
          : null,
    };
    for (const w of judged) {
      // The final state, not the one just after this write: when two writes change one document,
      // both are judged with the second's outcome as `after`.
      const after = working.get(w.path.join('/')) ?? null;
      const allowed = w.verify
        ? ctx.policy.canRead(auth, { kind: 'get', path: w.path }, view)
        : ctx.policy.canWrite(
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

    // One store change per document, however many writes named it; states in between are not
    // stored.
    for (const [key, state] of working) {
      const path = key.split('/');
      const was = original.get(key) ?? null;
      if (state === null) {
        // A document both created and deleted by this commit was never stored, so nothing is left
        // to do.
        if (was !== null) ctx.store.deleteDoc(path);
      } else if (state !== was) {
        // A document stored when the commit began keeps its create time, even one it deleted first.
        ctx.store.putDoc(path, state.fields, was?.createTime ?? state.createTime, state.updateTime, {
          text: state.text,
          // A function, so the old fields are parsed only if the store asks for them.
          before: () => was?.fields ?? null,
          stored: was !== null,
        });
      }
    }
    return { writeResults: results, commitTime };
  });
}

/** The stored document, its fields parsed only when something reads them. */
function peek(store: Store, path: string[]): Working {
  const doc = store.getDoc(path);
  if (!doc) return null;
  const text = storedText(doc);
  return {
    // Kept as a getter: spreading this object into another would run it and read the fields at
    // once.
    get fields() {
      return doc.fields;
    },
    ...(text === undefined ? {} : { text }),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/**
 * Returns the error when a well-formed precondition is not met, for the caller to hold back, but
 * throws when the precondition itself is malformed.
 */
function checkPrecondition(projectId: string, raw: unknown, before: Working, path: string[]): HttpError | null {
  if (raw === undefined) return null;
  if (!isObj(raw)) throw invalidArgument('Invalid precondition.');
  if (raw['exists'] !== undefined) {
    if (typeof raw['exists'] !== 'boolean') throw invalidArgument('Invalid precondition.');
    if (raw['exists'] && !before)
      return new HttpError(404, 'NOT_FOUND', `No document to update: ${documentName(projectId, path)}`);
    if (!raw['exists'] && before)
      return new HttpError(409, 'ALREADY_EXISTS', `Document already exists: ${documentName(projectId, path)}`);
    return null;
  }
  if (raw['updateTime'] !== undefined) {
    const required = typeof raw['updateTime'] === 'string' ? parseTimestamp(raw['updateTime']) : null;
    if (required === null) throw invalidArgument('Invalid updateTime precondition.');
    // Stored microseconds are scaled by 1000 to compare with the parsed time, as BigInt because
    // such numbers pass what a double holds exactly. A missing document gives null, which equals
    // no required time.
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

/**
 * Builds the new fields from the given ones and the mask, then runs the transforms on that
 * outcome.
 */
function applyUpdate(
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
    // Cloned because the edits below work in place, and `before` is shared with the commit's maps
    // and must stay as it was.
    fields = structuredClone(before?.fields ?? {});
    for (const text of paths) {
      const path = fieldPath(text);
      const value = getField(given, path);
      // A masked field that was not given is removed. Mask a, b with given a=1 over stored b=2,
      // c=3 leaves a=1, c=3.
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, value);
    }
  }
  const transforms = write['updateTransforms'] ?? [];
  if (!Array.isArray(transforms)) throw invalidArgument('Invalid updateTransforms.');
  const transformResults: Value[] = [];
  for (const t of transforms) {
    if (!isObj(t)) throw invalidArgument('Invalid field transform.');
    const path = fieldPath(t['fieldPath']);
    // Reads from `fields` as edited so far, so a second transform of the same field builds on the
    // first.
    const next = applyTransform(getField(fields, path), t, commitTime);
    setField(fields, path, next);
    transformResults.push(next);
  }
  return { fields, transformResults };
}

/** A write as the policy sees it, each side turned into plain values only if the policy reads it. */
function lazyWrite(path: DocPath, before: () => DocData | null, after: () => DocData | null): FirestoreWrite {
  // Undefined means not worked out yet; null is a finished answer, no document, and is not
  // computed again.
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
