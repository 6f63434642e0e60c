// Starts a server on a fresh data folder and hands out SDK clients signed in as forged users.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { firestorePolicy, storagePolicy } from '../../policy/index.ts';
import type { FirestorePolicy, StoragePolicy } from '../../policy/types.ts';
import { startCloudServer, type CloudServer, type CloudServerOptions } from '../../server/main.ts';

export const PROJECT = 'demo-kavra';
export const BUCKET = 'demo-kavra.appspot.com';
export const ROOT = `projects/${PROJECT}/databases/(default)/documents`;

/**
 * These two are what `startHarness` falls back on, so a test that passes no policy exercises
 * storage and queries without access rules in the way.
 */
export const allowAll: FirestorePolicy = { canRead: () => true, canWrite: () => true };
export const allowAllStorage: StoragePolicy = {
  canRead: () => true,
  canList: () => true,
  canWrite: () => true,
  canDelete: () => true,
};

// Many tests provoke refusals on purpose, and the SDK would otherwise log them.
setLogLevel('silent');

/** An emulator-style unsigned ID token; claims can be overridden to forge bad ones. */
export function idToken(
  uid: string,
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
): string {
  // Token times are counted in seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...claims,
  };
  const enc = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The closing dot leaves the third part, the signature, empty, as is usual for a token with
  // `alg: none`.
  return `${enc(header)}.${enc(payload)}.`;
}

/** A server on `dataDir` that enforces the app's own access policy, with the stand-ins' extra options. */
export function startAppCloud(
  dataDir: string,
  extra: Partial<Omit<CloudServerOptions, 'dataDir'>> = {},
): Promise<CloudServer> {
  // Order matters here: `extra` comes after the defaults and can replace them, the port and
  // policies included, while `dataDir` comes last so that the argument wins.
  return startCloudServer({
    port: 0,
    projectId: PROJECT,
    bucket: BUCKET,
    firestorePolicy,
    storagePolicy,
    ...extra,
    dataDir,
  });
}

export interface Harness {
  server: CloudServer;
  dataDir: string;
  /** A Firestore lite client; signed in when a uid is given. */
  db(uid?: string): Firestore;
  storage(uid?: string): FirebaseStorage;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: unknown }>;
  /**
   * Closes the clients and the server; the data folder goes too, unless the caller supplied it.
   */
  stop(): Promise<void>;
}

/**
 * Shared by all harnesses of the process, so that two of them never ask for the same app name. The
 * SDK keeps apps by name, and a repeated one would not give a separate client.
 */
let appCount = 0;

export async function startHarness(
  opts: {
    firestorePolicy?: FirestorePolicy;
    storagePolicy?: StoragePolicy;
    maxUploadBytes?: number;
    dataDir?: string;
  } = {},
): Promise<Harness> {
  // A caller that passes its own folder can start a second harness on the data of the first, and
  // stays responsible for removing it.
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kavra-cloud-'));
  const server = await startCloudServer({
    port: 0,
    dataDir,
    projectId: PROJECT,
    bucket: BUCKET,
    firestorePolicy: opts.firestorePolicy ?? allowAll,
    storagePolicy: opts.storagePolicy ?? allowAllStorage,
    maxUploadBytes: opts.maxUploadBytes,
  });
  const apps: FirebaseApp[] = [];
  // Each call to `db` or `storage` gets an app of its own, so clients of different users live side
  // by side. They are collected in `apps` for `stop` to delete.
  const app = (): FirebaseApp => {
    const a = initializeApp(
      { projectId: PROJECT, apiKey: 'fake-api-key', storageBucket: BUCKET },
      `test-${process.pid}-${appCount++}`,
    );
    apps.push(a);
    return a;
  };
  return {
    server,
    dataDir,
    db(uid) {
      const db = getFirestore(app());
      // The port is known only now, since the server was started on port 0 and the system picked a
      // free one. Without a uid no token is set and the requests go out signed out.
      connectFirestoreEmulator(db, '127.0.0.1', server.port, uid ? { mockUserToken: idToken(uid) } : {});
      return db;
    },
    storage(uid) {
      const st = getStorage(app());
      connectStorageEmulator(st, '127.0.0.1', server.port, uid ? { mockUserToken: idToken(uid) } : {});
      return st;
    },
    // A string body is sent untouched, which lets tests post broken JSON; anything else is
    // serialized. An empty answer becomes null, and an answer that is not JSON makes the call
    // throw.
    async post(path, body, headers = {}) {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
    },
    async stop() {
      // Clients go first, so none is left talking to a server that has closed.
      await Promise.all(apps.map((a) => deleteApp(a)));
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
