// The access table of ../policy, judged by Google's own engines running firestore.rules and
// storage.rules. Google's Firestore emulator is started here where the Cloud SDK has it (or used at
// FIRESTORE_EMULATOR_HOST when that is set); a Storage emulator only at FIREBASE_STORAGE_EMULATOR_HOST.
// Where an emulator is absent its half of the table is left to the local policy, and the run says so.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { type DocData, type Plain, PreciseDate } from '../../policy/types.ts';
import {
  baseObjects,
  casesFor,
  firestoreCases,
  storedDocsOf,
  storageCases,
  uids,
  type FirestoreCase,
  type StorageCase,
  type Who,
} from '../policy/access-cases.ts';
import { recordEngine } from '../support/engine-report.ts';
import { startGoogleFirestore, type GoogleFirestore } from '../../google-firestore.ts';
import { wireFieldsOf } from '../support/wire.ts';

/**
 * Both `seed` and the test environment use this id, so the documents stored for a case lie in the
 * project whose rules then judge the request.
 */
const PROJECT_ID = 'demo-kavra';

/**
 * Types alone are taken from the library here. Its code is loaded in `beforeAll`, so a run whose
 * suite is skipped for want of both emulators never loads it.
 */
type Testing = typeof import('@firebase/rules-unit-testing');
type Env = Awaited<ReturnType<Testing['initializeTestEnvironment']>>;
type Context = ReturnType<Env['unauthenticatedContext']>;

/**
 * An HTTP answer of whatever status counts as reachable, since `fetch` rejects on a failed
 * connection and not on an error status. An unset or empty variable, a refused connection or 1.5
 * seconds without an answer gives false.
 */
async function reachable(hostPort: string | undefined): Promise<boolean> {
  if (!hostPort) return false;
  try {
    await fetch(`http://${hostPort}/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

const givenFirestore = process.env['FIRESTORE_EMULATOR_HOST'];
let firestoreAbsent = '';
let started: GoogleFirestore | null = null;
// Settled while the module loads, because `describe.skipIf` and the reports below need the result
// when the tests are collected, before a hook could run.
if (!(await reachable(givenFirestore))) {
  started = await startGoogleFirestore((reason) => (firestoreAbsent = reason));
}
/**
 * A server started here wins over the variable. Without one, a recorded reason for its absence
 * leaves the host undefined, which skips the Firestore half; otherwise the host from the variable
 * is used.
 */
const firestoreHost = started?.host ?? (firestoreAbsent ? undefined : givenFirestore);
const firestoreEngine = `Google's Firestore emulator${started ? ` (${started.version})` : ''}`;
const storageHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
const haveFirestore = firestoreHost !== undefined;
const haveStorage = await reachable(storageHost);

/**
 * Resolved from this module and not from the working directory: three levels up is the directory
 * that holds `local-cloud`.
 */
const rulesFile = (name: string): string =>
  readFileSync(fileURLToPath(new URL(`../../../${name}`, import.meta.url)), 'utf8');
/**
 * Splits at the last colon, so that an IPv6 host keeps its own: `[::1]:8080` gives `[::1]` and
 * 8080. The value must end in a port.
 */
const hostAndPort = (value: string): { host: string; port: number } => {
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
};

let testing: Testing;
let env: Env;

/**
 * Needs `env`, so it can be called from within a test but not while the table is being built. A
 * null uid gives a context without a token, which the rules see as `request.auth == null`.
 */
const contextOf = (who: Who): Context => {
  const uid = uids[who];
  return uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
};

// Dates become timestamps in the emulator (one with sub-millisecond digits an SDK Timestamp, which
// keeps them); a case's writes hold only what a client's SDK can send.
function sdkValue(value: Plain): unknown {
  // Rounding down, not towards zero, keeps the nanoseconds from going negative before 1970: -1 ms
  // becomes second -1 plus 999,000,000 ns, to which `nanos` is added.
  if (value instanceof PreciseDate) {
    const seconds = Math.floor(value.getTime() / 1000);
    return new firebase.firestore.Timestamp(seconds, (value.getTime() - seconds * 1000) * 1_000_000 + value.nanos);
  }
  if (Array.isArray(value)) return value.map(sdkValue);
  // The constructor test lets class instances such as a Date through whole. Taken apart by its
  // entries, a Date would become an empty map.
  if (value !== null && typeof value === 'object' && value.constructor === Object)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sdkValue(v as Plain)]));
  return value;
}
const toSdk = (data: DocData): Record<string, unknown> => sdkValue(data) as Record<string, unknown>;

/**
 * Stores a case's documents in one commit of the emulator's REST API as its administrator, in the
 * wire form: integers past 2^53, sub-millisecond digits and references, which the SDK cannot write, too.
 */
async function seed(docs: [string, DocData][]): Promise<void> {
  const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const writes = docs.map(([path, data]) => ({ update: { name: `${root}/${path}`, fields: wireFieldsOf(data) } }));
  const res = await fetch(`http://${firestoreHost}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  // A failed seed has to stop the case here: with its documents missing, a request could be
  // refused for that reason and pass as an expected refusal.
  if (!res.ok) throw new Error(`seeding the case failed: ${res.status} ${await res.text()}`);
}

/**
 * Returns the pending request without judging it, as a rejection is the right outcome for half of
 * the table's verdicts; the caller hands the promise to the matching assertion.
 */
function runFirestore(c: FirestoreCase, ctx: Context): Promise<unknown> {
  const db = ctx.firestore();
  switch (c.op.kind) {
    case 'get':
      return db.doc(c.op.path).get();
    case 'list':
      return db.collection(c.op.collection).get();
    case 'listGroup': {
      // The filter is part of what is judged: Firestore rules weigh a query by its constraints, so
      // the same group can be allowed with the filter and refused without it.
      const group = db.collectionGroup(c.op.collectionId);
      return (c.op.whereEqual ? group.where(c.op.whereEqual.field, '==', c.op.whereEqual.value) : group).get();
    }
    case 'commit': {
      // All writes travel in one commit, so one refused write rejects the whole case.
      const batch = db.batch();
      for (const w of c.op.writes) {
        if (w.kind === 'delete') batch.delete(db.doc(w.path));
        else if (w.kind === 'set') batch.set(db.doc(w.path), toSdk(w.data));
        else batch.update(db.doc(w.path), toSdk(w.data));
      }
      return batch.commit();
    }
  }
}

function runStorage(c: StorageCase, ctx: Context): Promise<unknown> {
  const ref = ctx.storage().ref(c.op.name);
  switch (c.op.kind) {
    case 'read':
      // Asking for the metadata is a read under the rules too, and spares a download.
      return ref.getMetadata();
    case 'delete':
      return ref.delete();
    case 'upload': {
      // Without an owner the upload carries no custom metadata at all, which is a different case
      // for the rules than an owner with an empty name.
      const customMetadata = c.op.owner === undefined ? undefined : { owner: c.op.owner };
      // The bytes are zeros because the rules can look at size and type but not at content. `put`
      // returns an upload task, and `then` turns it into the real promise that the assertions
      // take.
      return ref
        .put(new Uint8Array(c.op.size), { contentType: c.op.contentType, customMetadata })
        .then((snap) => snap.metadata);
    }
  }
}

const show = (allowed: boolean): string => (allowed ? 'allowed' : 'refused');
const googleFirestoreCases = casesFor(firestoreCases, 'google');
const googleStorageCases = casesFor(storageCases, 'google');

// Stops a server started by this run; one named by the environment is left running.
afterAll(async () => {
  await started?.stop();
});

// Said whatever runs: which of Google's engines are absent and so judge nothing here.
if (!haveFirestore) {
  recordEngine({
    table: 'firestore',
    engine: "Google's Firestore emulator",
    judged: 0,
    agreed: 0,
    leftToOther: firestoreCases.length,
    absent: firestoreAbsent || `nothing answers at FIRESTORE_EMULATOR_HOST=${givenFirestore}`,
  });
}
if (!haveStorage) {
  recordEngine({
    table: 'storage',
    engine: "Google's Storage emulator",
    judged: 0,
    agreed: 0,
    leftToOther: storageCases.length,
    absent:
      'not available here (firebase-tools needs a jar that cannot be fetched); set FIREBASE_STORAGE_EMULATOR_HOST to use one',
  });
}

describe.skipIf(!haveFirestore && !haveStorage)('production rules in Google emulators', () => {
  beforeAll(async () => {
    testing = await import('@firebase/rules-unit-testing');
    // Each engine present gets its own rules file, and an absent one is left out of the
    // configuration so that no connection to it is tried.
    env = await testing.initializeTestEnvironment({
      projectId: PROJECT_ID,
      ...(haveFirestore && firestoreHost
        ? { firestore: { rules: rulesFile('firestore.rules'), ...hostAndPort(firestoreHost) } }
        : {}),
      ...(haveStorage && storageHost
        ? { storage: { rules: rulesFile('storage.rules'), ...hostAndPort(storageHost) } }
        : {}),
    });
  });

  afterAll(async () => {
    // If the setup failed, `env` is still undefined, and the optional call keeps a second error
    // from hiding the first.
    await env?.cleanup();
  });

  describe.skipIf(!haveFirestore)('firestore.rules', () => {
    // Raised after the assertion has passed, so each failed case leaves `agreed` one below
    // `judged` in the report.
    let agreed = 0;
    afterAll(() => {
      recordEngine({
        table: 'firestore',
        engine: firestoreEngine,
        judged: googleFirestoreCases.length,
        agreed,
        leftToOther: firestoreCases.length - googleFirestoreCases.length,
      });
    });

    it.each(googleFirestoreCases.map((c) => [c.name, show(c.allowed), c] as const))(
      '%s: %s',
      async (_name, _expected, c) => {
        // The order matters: clearing removes what the previous case stored or wrote, and the
        // request may start once its own documents are in place.
        await env.clearFirestore();
        await seed(storedDocsOf(c));
        const attempt = runFirestore(c, contextOf(c.who));
        await (c.allowed ? testing.assertSucceeds(attempt) : testing.assertFails(attempt));
        agreed += 1;
      },
    );
  });

  describe.skipIf(!haveStorage)('storage.rules', () => {
    beforeEach(async () => {
      await env.clearStorage();
      // The base objects are stored with the rules off, as otherwise the rules under test would
      // judge the setup as well. This is repeated before each case because uploads and deletes
      // change the bucket.
      await env.withSecurityRulesDisabled(async (admin) => {
        for (const o of baseObjects) {
          await admin
            .storage()
            .ref(o.name)
            .put(new Uint8Array(o.size), { contentType: o.contentType, customMetadata: { owner: o.owner } });
        }
      });
    });

    let agreed = 0;
    afterAll(() => {
      recordEngine({
        table: 'storage',
        engine: "Google's Storage emulator",
        judged: googleStorageCases.length,
        agreed,
        leftToOther: storageCases.length - googleStorageCases.length,
      });
    });

    it.each(googleStorageCases.map((c) => [c.name, show(c.allowed), c] as const))(
      '%s: %s',
      async (_name, _expected, c) => {
        const attempt = runStorage(c, contextOf(c.who));
        await (c.allowed ? testing.assertSucceeds(attempt) : testing.assertFails(attempt));
        agreed += 1;
      },
    );
  });
});
