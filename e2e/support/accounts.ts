import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { environment } from '../../src/environments/environment';
import { readAccount, writeAccount } from '../../src/services/firebase/user-documents';
import type { User } from '../../src/domain/user';
import { type StoreKind, seedStore } from './store';
import { signedInUser } from './users';

const cloud = environment.localCloud!;
/** Where the app's auth SDK keeps its signed-in account between starts. */
const SESSION_KEY = `firebase:authUser:${environment.firebase.apiKey}:[DEFAULT]`;

/** The password of every account that a test makes with `signUpFresh`. */
export const FRESH_PASSWORD = 'e2e-pass-1';

let appCount = 0;

/**
 * Signs in (or signs up) in the test itself, against the same local cloud, and hands the app the
 * resulting session and user record, as if the user had signed in on this phone earlier.
 */
export async function withAccount<T>(
  sign: (auth: Auth) => Promise<unknown>,
  use: (uid: string, auth: Auth, session: unknown) => Promise<T>,
): Promise<T> {
  const app = initializeApp(environment.firebase, `e2e-${++appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.authUrl, { disableWarnings: true });
  try {
    await sign(auth);
    const user = auth.currentUser!;
    return await use(user.uid, auth, user.toJSON());
  } finally {
    await deleteApp(app);
  }
}

/** The auth SDK's own storage is plain web storage in both modes; seeded once, as the store is. */
export async function seedSession(page: Page, session: unknown): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('kavra.e2e.session')) return;
      sessionStorage.setItem('kavra.e2e.session', '1');
      localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)],
  );
}

export function firestoreOf(auth: Auth) {
  const db = getFirestore(auth.app);
  connectFirestoreEmulator(db, cloud.firestore.host, cloud.firestore.port);
  return db;
}

/** A seeded demo account: its session and its stored `users` document as the local record. */
export async function signInSeeded(
  page: Page,
  email: string,
  password: string,
  overrides: Partial<User> = {},
  kind: StoreKind = 'browser',
): Promise<User> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, password),
    async (uid, auth, session) => {
      const record = { ...(await readAccount(firestoreOf(auth), uid)), ...overrides } as User;
      await seedStore(page, { 'event-user': record }, kind);
      await seedSession(page, session);
      return record;
    },
  );
}

/** A brand-new account of the role, with a complete profile document. */
export async function signUpFresh(
  page: Page,
  role: 'organizer' | 'visitor',
  overrides: Partial<User> = {},
  kind: StoreKind = 'browser',
): Promise<User> {
  const email = `e2e-${role}-${Date.now().toString(36)}-${appCount}-${kind}@kavra.test`;
  return withAccount(
    (auth) => createUserWithEmailAndPassword(auth, email, FRESH_PASSWORD),
    async (uid, auth, session) => {
      const record = signedInUser(role, { userId: uid, email, ...overrides });
      await writeAccount(firestoreOf(auth), record);
      await seedStore(page, { 'event-user': record }, kind);
      await seedSession(page, session);
      return record;
    },
  );
}

/** The account's `users` documents as one record, read as that account through the local cloud. */
export function usersDocument(email: string, password = FRESH_PASSWORD): Promise<Partial<User> | undefined> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, password),
    (uid, auth) => readAccount(firestoreOf(auth), uid),
  );
}
