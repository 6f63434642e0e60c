// Seeds the demo world through the same SDK and access policy the app uses: every account
// signs up at the Auth emulator and writes its own documents and pictures.
import { readFileSync } from 'node:fs';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import {
  arrayUnion,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  runTransaction,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import {
  AD_IMAGES,
  CODE,
  CONTACT,
  IDENTITY,
  JOINS,
  PARTIES,
  PRIVATE,
  READERS,
  USERS,
} from '../../src/domain/collections.ts';
import { newPersonalCodeSecret } from '../../src/domain/personal-code.ts';
import { splitRecord } from '../../src/domain/user-layout.ts';
import { userRecord } from '../../src/domain/user-record.ts';
import { demoAccounts, demoEvents, type DemoAccount, type DemoEvent } from './demo-data.ts';

dayjs.extend(localizedFormat);

export interface SeedTarget {
  authUrl: string;
  cloudUrl: string;
  /** Where documents go when not to the local cloud (Google's Firestore emulator). */
  firestoreUrl?: string;
  projectId: string;
  bucket: string;
}

interface Session {
  account: DemoAccount;
  uid: string;
  photoUrl: string;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
}

const pictureBytes = (file: string): Uint8Array => readFileSync(new URL(`./pictures/${file}`, import.meta.url));
const llll = (at: dayjs.Dayjs): string => at.format('llll');

export async function seedDemoData(target: SeedTarget): Promise<string> {
  const sessions = new Map<string, Session>();
  try {
    for (const account of demoAccounts) sessions.set(account.key, await signUp(target, account));
    for (const s of sessions.values()) await writeProfile(s);
    const now = dayjs();
    let joins = 0;
    for (const [i, event] of demoEvents.entries()) {
      const organizer = need(sessions, event.organizer);
      const adId = `id-${now.valueOf() - demoEvents.length + i}`;
      await publish(organizer, event, adId, now);
      for (const join of event.joins) {
        const visitor = need(sessions, join.visitor);
        await joinParty(join.byOrganizer ? organizer : visitor, adId, visitor);
        joins += 1;
      }
    }
    return `${sessions.size} accounts, ${demoEvents.length} events, ${joins} joins`;
  } finally {
    for (const s of sessions.values()) await deleteApp(s.app);
  }
}

function need(sessions: Map<string, Session>, key: string): Session {
  const s = sessions.get(key);
  if (!s) throw new Error(`demo data names an unknown account "${key}"`);
  return s;
}

async function signUp(target: SeedTarget, account: DemoAccount): Promise<Session> {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: target.projectId, storageBucket: target.bucket },
    `seed-${account.key}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, target.authUrl, { disableWarnings: true });
  const cloud = new URL(target.cloudUrl);
  const documents = new URL(target.firestoreUrl ?? target.cloudUrl);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, documents.hostname, Number(documents.port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, cloud.hostname, Number(cloud.port));

  // An account left over from an interrupted seed is reused rather than failing the start.
  const credential = await createUserWithEmailAndPassword(auth, account.email, account.password).catch(
    (err: { code?: string }) => {
      if (err.code === 'auth/email-already-in-use')
        return signInWithEmailAndPassword(auth, account.email, account.password);
      throw err;
    },
  );
  const uid = credential.user.uid;
  const session: Session = { account, uid, photoUrl: '', app, auth, db, storage };
  session.photoUrl = await uploadPicture(session, account.picture);
  await updateProfile(credential.user, { displayName: account.displayName, photoURL: session.photoUrl });
  return session;
}

let pictureCounter = 0;

async function uploadPicture(s: Session, file: string): Promise<string> {
  pictureCounter += 1;
  const name = `${AD_IMAGES}/${Math.floor(Date.now() / 1000)}-seed-${pictureCounter}`;
  const object = ref(s.storage, name);
  await uploadBytes(object, pictureBytes(file), { contentType: 'image/jpeg', customMetadata: { owner: s.uid } });
  return getDownloadURL(object);
}

async function writeProfile(s: Session): Promise<void> {
  const a = s.account;
  const when = llll(dayjs().subtract(30, 'day'));
  // A complete account record, signed in and past the terms.
  const user = userRecord({
    addedAt: when,
    displayName: a.displayName,
    email: a.email,
    isLoggedIn: true,
    cancellationPolicy: a.cancellationPolicy,
    phoneNumber: a.phoneNumber,
    photoUrl: s.photoUrl,
    platform: 'android',
    registeredDate: when,
    updatedDate: llll(dayjs().subtract(1, 'day')),
    userId: s.uid,
    address: a.address,
    age: a.age,
    gender: a.gender,
    isAgreedTermsNConditions: true,
    QRShowed: true,
    idPhotoOrNumber: a.idPhotoOrNumber,
    userType: a.userType,
    permissions: { hasNotificationPermission: false, haslocationPermission: false },
  });
  // In the app's layout: the card, the contact details and the identity, each readable by its own readers.
  const parts = splitRecord(user);
  const batch = writeBatch(s.db);
  batch.set(doc(s.db, USERS, s.uid), parts.card);
  batch.set(doc(s.db, USERS, s.uid, PRIVATE, CONTACT), parts.contact);
  batch.set(doc(s.db, USERS, s.uid, PRIVATE, IDENTITY), parts.identity);
  await batch.commit();
}

function startOf(event: DemoEvent, now: dayjs.Dayjs): dayjs.Dayjs {
  const when = event.when;
  if (when.kind === 'ongoing') return now.subtract(1, 'hour').startOf('hour');
  if (when.kind === 'days') return now.startOf('day').add(when.days, 'day').hour(when.hour);
  // Weeks start on Sunday, as the event list's "This Week" strip counts them.
  const weekEnd = now.startOf('week').add(7, 'day');
  for (let day = now.startOf('day'); day.isBefore(weekEnd); day = day.add(1, 'day')) {
    const start = day.hour(when.hour);
    if (start.isAfter(now.add(1, 'hour'))) return start;
  }
  return now.add(2, 'hour').startOf('hour');
}

async function publish(s: Session, event: DemoEvent, adId: string, now: dayjs.Dayjs): Promise<void> {
  const image = await uploadPicture(s, event.picture);
  const startsAt = startOf(event, now);
  const endsAt = startsAt.add(event.lastsHours, 'hour');
  const addedAt = Number(adId.slice(3));
  const party = {
    addedAt,
    addedBy: s.uid,
    description: event.description,
    endsAt: llll(endsAt),
    images: [{ isUploaded: true, mediaUrl: image }],
    location: { address: event.address, latLng: event.latLng },
    numberOfExpectedGuests: event.numberOfExpectedGuests,
    organizserName: s.account.displayName,
    partyFee: event.partyFee,
    reservedBy: [],
    startsAt: llll(startsAt),
    themeAndGenere: false,
    title: event.title,
    typeOfParty: event.typeOfParty,
    adId,
    currencyCode: '€',
    joinedBy: [],
    shareURL: '',
    customUrls: event.customUrls,
    // As every save writes them: the times as numbers, for the lists' ranges and orders (whole hours, so
    // they equal the texts read back).
    startsAtMs: startsAt.valueOf(),
    endsAtMs: endsAt.valueOf(),
  };
  await setDoc(doc(s.db, PARTIES, adId), party);
}

/** A join as the app makes it: the guard and the appended entry in one transaction. */
async function joinParty(writer: Session, adId: string, visitor: Session): Promise<void> {
  const entry = {
    userId: visitor.uid,
    name: visitor.account.displayName,
    displayPic: visitor.photoUrl,
    joinedAt: Date.now(),
  };
  const party = doc(writer.db, PARTIES, adId);
  const guard = doc(writer.db, PARTIES, adId, JOINS, visitor.uid);
  // The guard carries the event's times, on which the history ranges and orders.
  const { startsAtMs, endsAtMs } = (await getDoc(party)).data() as { startsAtMs: number; endsAtMs: number };
  await runTransaction(writer.db, async (tx) => {
    if ((await tx.get(guard)).exists()) return;
    tx.set(guard, { userId: visitor.uid, joinedAt: entry.joinedAt, addedBy: writer.uid, startsAtMs, endsAtMs });
    tx.update(party, { joinedBy: arrayUnion(entry) });
  });
  if (writer.uid === visitor.uid) return;
  // The organizer scanned the visitor's personal code: its secret, which the visitor keeps, goes into
  // the grant that lets the organizer read the visitor's contact details.
  const secret = newPersonalCodeSecret();
  await setDoc(doc(visitor.db, USERS, visitor.uid, PRIVATE, CODE), { secret });
  await setDoc(doc(writer.db, USERS, visitor.uid, READERS, writer.uid), { partyId: adId, secret });
}
