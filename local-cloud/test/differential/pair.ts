// The same SDK calls against the local cloud and Google's Firestore emulator: one client of each,
// and what a call came back with, in a form that compares across the two.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  connectFirestoreEmulator,
  DocumentReference,
  GeoPoint,
  getFirestore,
  Timestamp,
  type Firestore,
} from 'firebase/firestore/lite';
import { startHarness, type Harness } from '../server/helpers.ts';
import { startGoogleFirestore, type GoogleFirestore } from '../../google-firestore.ts';

export const PROJECT = 'demo-kavra';

export interface Pair {
  local: Firestore;
  google: Firestore;
  /** A fresh client of each, for calls that must come from different writers. */
  another(): { local: Firestore; google: Firestore };
  stop(): Promise<void>;
}

let apps = 0;

/** Both servers, or null (with the reason on `onAbsent`) where Google's emulator is not installed. */
export async function startPair(onAbsent: (reason: string) => void): Promise<Pair | null> {
  const emulator: GoogleFirestore | null = await startGoogleFirestore(onAbsent);
  if (!emulator) return null;
  const at = emulator.host.lastIndexOf(':');
  let harness: Harness;
  try {
    harness = await startHarness();
  } catch (err) {
    await emulator.stop();
    throw err;
  }
  const googleApps: FirebaseApp[] = [];
  const googleDb = (): Firestore => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, `google-${process.pid}-${apps++}`);
    googleApps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host.slice(0, at), Number(emulator.host.slice(at + 1)));
    return db;
  };
  return {
    local: harness.db('differential'),
    google: googleDb(),
    another: () => ({ local: harness.db('differential'), google: googleDb() }),
    async stop() {
      await Promise.all(googleApps.map((a) => deleteApp(a)));
      await harness.stop();
      await emulator.stop();
    },
  };
}

/** A value as plain data that keeps what the SDK tells apart: -0, NaN, timestamps, bytes, references. */
export function shape(value: unknown): unknown {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    if (Object.is(value, -0)) return '-0';
    if (!Number.isFinite(value)) return String(value);
    return value;
  }
  if (value instanceof Timestamp) return { timestamp: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { geoPoint: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { bytes: value.toBase64() };
  if (value instanceof DocumentReference) return { reference: value.path };
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([k, v]) => [k, shape(v)]));
  }
  return value;
}

/** What a call came back with, or the code it failed with (messages differ between the servers). */
export async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await call() };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code !== 'string') throw err;
    return { refused: code };
  }
}
