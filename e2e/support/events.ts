import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  type Firestore,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { newPersonalCodeSecret, personalCodeText } from '../../src/domain/personal-code';
import { environment } from '../../src/environments/environment';
import type { GuestEntry, Party } from '../../src/domain/party';
import { LINKS } from '../../src/domain/collections';
import { linkKey } from '../../src/domain/share-link';
import { writeAccount } from '../../src/services/firebase/user-documents';
import type { User } from '../../src/domain/user';
import { FRESH_PASSWORD, firestoreOf, withAccount } from './accounts';
import { withEventTimes } from './parties';
import { signedInUser } from './users';

let made = 0;
let published = 0;

/** An account with a complete profile document that no phone of the test is signed in to. */
export function freshAccount(role: 'organizer' | 'visitor', overrides: Partial<User> = {}): Promise<User> {
  const email = `e2e-${role}-${Date.now().toString(36)}-${(made += 1)}-elsewhere@kavra.test`;
  return withAccount(
    (auth) => createUserWithEmailAndPassword(auth, email, FRESH_PASSWORD),
    async (uid, auth) => {
      const record = signedInUser(role, { userId: uid, email, ...overrides });
      await writeAccount(firestoreOf(auth), record);
      return record;
    },
  );
}

/** Runs `use` with the store as this account (one made by `signUpFresh`) sees it. */
function asAccount<T>(user: User, use: (db: ReturnType<typeof firestoreOf>) => Promise<T>): Promise<T> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, user.email, FRESH_PASSWORD),
    (_uid, auth) => use(firestoreOf(auth)),
  );
}

/** An event of this organizer on now, stored as publishing stores it. */
export async function publishedEvent(organizer: User, fields: Partial<Party> = {}): Promise<Party> {
  const startsAt = new Date(Date.now() - 3_600_000);
  const adId = `id-${Date.now() + (made += 1)}`;
  const party: Party = {
    addedAt: Date.now(),
    addedBy: organizer.userId,
    description: 'Satay, martabak and live keroncong along Jalan Braga.',
    endsAt: new Date(startsAt.getTime() + 5 * 3_600_000).toISOString(),
    images: [],
    location: {
      address: {
        address1: 'Jl. Braga 1',
        address2: 'Braga',
        city: 'Bandung',
        country: 'Indonesia',
        state: 'Jawa Barat',
        zipCode: '40111',
      },
      latLng: { latitude: -6.9175, longitude: 107.6094 },
    },
    numberOfExpectedGuests: 80,
    organizserName: organizer.displayName,
    partyFee: 25,
    reservedBy: [],
    startsAt: startsAt.toISOString(),
    themeAndGenere: false,
    title: `Braga Street Food Night ${made}`,
    typeOfParty: 'Street food',
    adId,
    currencyCode: '€',
    joinedBy: [],
    shareURL: '',
    customUrls: [],
    ...fields,
  };
  withEventTimes(party);
  await asAccount(organizer, (db) => setDoc(doc(db, 'parties', adId), party));
  return party;
}

/** Deletes an event as its owner's app does: with its tombstone and its guards, in one commit. */
export async function deleteAsOwner(db: Firestore, ownerId: string, adId: string): Promise<void> {
  const event = doc(db, 'parties', adId);
  const guards = await getDocs(collection(event, 'joins'));
  const batch = writeBatch(db);
  batch.delete(event);
  batch.set(doc(db, 'deletedParties', adId), { addedBy: ownerId });
  for (const guard of guards.docs) batch.delete(guard.ref);
  await batch.commit();
}

/** Deletes the organizer's event, so journeys after this one find the store as the seed left it. */
export async function removeEvent(organizer: User, party: Party): Promise<void> {
  await asAccount(organizer, (db) => deleteAsOwner(db, organizer.userId, party.adId));
}

/** A share link of the local link service for the event, stored as the event's `shareURL`. */
export async function shareLinkOf(organizer: User, party: Party): Promise<string> {
  const response = await fetch(`${environment.links.domain}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      universalObject: {
        canonicalIdentifier: `${party.adId}_${party.addedBy}`,
        canonicalUrl: environment.links.domain,
      },
      analytics: { channel: 'Kavra' },
      properties: {},
    }),
  });
  const { url } = (await response.json()) as { url: string };
  // As the save does: the new link is registered for its event in the same write.
  await asAccount(organizer, (db) => {
    const batch = writeBatch(db);
    batch.update(doc(db, 'parties', party.adId), { shareURL: url });
    batch.set(doc(db, LINKS, linkKey(url)), { url, eventId: party.adId, addedBy: party.addedBy });
    return batch.commit();
  });
  party.shareURL = url;
  return url;
}

/** The guest joins the event themselves, as the app does: the guard and the appended entry at once. */
export async function joinAs(guest: User, party: Party): Promise<void> {
  const entry: GuestEntry = {
    userId: guest.userId,
    name: guest.displayName,
    displayPic: guest.photoUrl,
    joinedAt: Date.now(),
  };
  await asAccount(guest, (db) => admit(db, party.adId, entry, guest.userId));
}

/** One admission as the app writes it: the guard (with the event's times) and the appended entry. */
export async function admit(
  db: ReturnType<typeof firestoreOf>,
  adId: string,
  entry: GuestEntry,
  addedBy: string,
): Promise<void> {
  const event = doc(db, 'parties', adId);
  const stored = (await getDoc(event)).data() as Party;
  await runTransaction(db, async (tx) => {
    tx.set(doc(event, 'joins', entry.userId), {
      userId: entry.userId,
      joinedAt: entry.joinedAt,
      addedBy,
      // An event stored without its times as numbers has none to copy: the app's reading of that is Infinity.
      startsAtMs: stored.startsAtMs ?? Number.POSITIVE_INFINITY,
      endsAtMs: stored.endsAtMs ?? Number.POSITIVE_INFINITY,
    });
    tx.update(event, { joinedBy: arrayUnion(entry) });
  });
}

/** The guest's personal code as the app draws it: the id and a secret the guest keeps for it. */
export async function personalCodeOf(guest: User): Promise<string> {
  const secret = newPersonalCodeSecret();
  await asAccount(guest, (db) => setDoc(doc(db, 'users', guest.userId, 'private', 'code'), { secret }));
  return personalCodeText(guest.userId, secret);
}

/** The secret the user's personal code carries, as the app keeps it; undefined before it was made. */
export function storedCodeSecret(user: User): Promise<string | undefined> {
  return asAccount(
    user,
    async (db) => (await getDoc(doc(db, 'users', user.userId, 'private', 'code'))).data()?.['secret'],
  );
}

/** The event as stored now, read as this account. */
export function storedEvent(reader: User, adId: string): Promise<Party | undefined> {
  return asAccount(reader, async (db) => (await getDoc(doc(db, 'parties', adId))).data() as Party | undefined);
}

/** Stores a complete event of the given organizer (an account made with `signUpFresh`), as publishing would. */
export async function publishEvent(
  organizer: { email: string; displayName: string },
  fields: Partial<Party> = {},
): Promise<Party> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, organizer.email, FRESH_PASSWORD),
    async (uid, auth) => {
      const startsAt = new Date(Date.now() + 2 * 86_400_000);
      const adId = `id-${Date.now() + published++}`;
      const party: Party = {
        addedAt: Date.now(),
        addedBy: uid,
        description: 'Rooftop dinner with a view of the old town.\nDress code: batik.',
        endsAt: new Date(startsAt.getTime() + 3 * 3_600_000).toISOString(),
        images: [],
        location: {
          address: {
            address1: 'Jl. Braga No. 8',
            address2: 'Braga',
            city: 'Bandung',
            country: '',
            state: '',
            zipCode: '',
          },
          latLng: { latitude: -6.9175, longitude: 107.6091 },
        },
        numberOfExpectedGuests: 40,
        organizserName: organizer.displayName,
        partyFee: 25,
        reservedBy: [],
        startsAt: startsAt.toISOString(),
        themeAndGenere: false,
        title: `E2E Supper ${adId}`,
        typeOfParty: 'Dinner',
        adId,
        currencyCode: '€',
        joinedBy: [],
        shareURL: `https://kavra.test.app.link/${adId}_${uid}`,
        customUrls: [],
        ...fields,
      };
      withEventTimes(party);
      // As the save does: an event's link is registered for it in the same write.
      const db = firestoreOf(auth);
      const batch = writeBatch(db);
      batch.set(doc(db, 'parties', adId), party);
      if (party.shareURL)
        batch.set(doc(db, LINKS, linkKey(party.shareURL)), { url: party.shareURL, eventId: adId, addedBy: uid });
      await batch.commit();
      return party;
    },
  );
}

/** An event a seeded organizer published, by its title, read as that organizer. */
export function seededEventOf(organizer: { email: string; password: string }, title: string): Promise<Party> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, organizer.email, organizer.password),
    async (uid, auth) => {
      const mine = await getDocs(query(collection(firestoreOf(auth), 'parties'), where('addedBy', '==', uid)));
      const found = mine.docs.map((d) => d.data() as Party).find((p) => p.title === title);
      if (!found) throw new Error(`no seeded event "${title}"`);
      return found;
    },
  );
}
