// The access table of ../policy, judged by Google's emulators running firestore.rules and
// storage.rules. Run it under `firebase emulators:exec --only firestore,storage`, which sets
// FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST; without them it is skipped.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import type { DocData, Plain } from '../../policy/types.ts';
import {
  baseDocs,
  baseObjects,
  firestoreCases,
  storageCases,
  uids,
  type FirestoreCase,
  type StorageCase,
  type Who,
} from '../policy/access-cases.ts';

type Testing = typeof import('@firebase/rules-unit-testing');
type Env = Awaited<ReturnType<Testing['initializeTestEnvironment']>>;
type Context = ReturnType<Env['unauthenticatedContext']>;

async function reachable(hostPort: string | undefined): Promise<boolean> {
  if (!hostPort) return false;
  try {
    await fetch(`http://${hostPort}/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const storageHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
const haveFirestore = await reachable(firestoreHost);
const haveStorage = await reachable(storageHost);
if (!haveFirestore) console.log("skipped: Google's Firestore emulator is not available here");
if (!haveStorage) console.log("skipped: Google's Storage emulator is not available here");

const rulesFile = (name: string): string =>
  readFileSync(fileURLToPath(new URL(`../../../${name}`, import.meta.url)), 'utf8');
const hostAndPort = (value: string): { host: string; port: number } => {
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
};

let testing: Testing;
let env: Env;

const contextOf = (who: Who): Context => {
  const uid = uids[who];
  return uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
};

// Dates become timestamps in the emulator; the table holds only JSON-like values.
const toSdk = (data: DocData): Record<string, Plain> => data;

function runFirestore(c: FirestoreCase, ctx: Context): Promise<unknown> {
  const db = ctx.firestore();
  switch (c.op.kind) {
    case 'get':
      return db.doc(c.op.path).get();
    case 'list':
      return db.collection(c.op.collection).get();
    case 'listGroup': {
      const group = db.collectionGroup(c.op.collectionId);
      return (c.op.whereEqual ? group.where(c.op.whereEqual.field, '==', c.op.whereEqual.value) : group).get();
    }
    case 'commit': {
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
      return ref.getMetadata();
    case 'delete':
      return ref.delete();
    case 'upload': {
      const customMetadata = c.op.owner === undefined ? undefined : { owner: c.op.owner };
      return ref
        .put(new Uint8Array(c.op.size), { contentType: c.op.contentType, customMetadata })
        .then((snap) => snap.metadata);
    }
  }
}

const show = (allowed: boolean): string => (allowed ? 'allowed' : 'refused');

describe.skipIf(!haveFirestore && !haveStorage)('production rules in Google emulators', () => {
  beforeAll(async () => {
    testing = await import('@firebase/rules-unit-testing');
    env = await testing.initializeTestEnvironment({
      projectId: 'demo-kavra',
      ...(haveFirestore && firestoreHost
        ? { firestore: { rules: rulesFile('firestore.rules'), ...hostAndPort(firestoreHost) } }
        : {}),
      ...(haveStorage && storageHost
        ? { storage: { rules: rulesFile('storage.rules'), ...hostAndPort(storageHost) } }
        : {}),
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  describe.skipIf(!haveFirestore)('firestore.rules', () => {
    it.each(firestoreCases.map((c) => [c.name, show(c.allowed), c] as const))('%s: %s', async (_name, _expected, c) => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (admin) => {
        const db = admin.firestore();
        for (const [path, data] of Object.entries({ ...baseDocs, ...c.extraDocs })) await db.doc(path).set(toSdk(data));
      });
      const attempt = runFirestore(c, contextOf(c.who));
      await (c.allowed ? testing.assertSucceeds(attempt) : testing.assertFails(attempt));
    });
  });

  describe.skipIf(!haveStorage)('storage.rules', () => {
    beforeEach(async () => {
      await env.clearStorage();
      await env.withSecurityRulesDisabled(async (admin) => {
        for (const o of baseObjects) {
          await admin
            .storage()
            .ref(o.name)
            .put(new Uint8Array(o.size), { contentType: o.contentType, customMetadata: { owner: o.owner } });
        }
      });
    });

    it.each(storageCases.map((c) => [c.name, show(c.allowed), c] as const))('%s: %s', async (_name, _expected, c) => {
      const attempt = runStorage(c, contextOf(c.who));
      await (c.allowed ? testing.assertSucceeds(attempt) : testing.assertFails(attempt));
    });
  });
});
