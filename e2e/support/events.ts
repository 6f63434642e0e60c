import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, writeBatch } from 'firebase/firestore/lite';
import type { Party } from '../../src/services/firebase/party.model';
import { LINKS, linkKey } from '../../src/services/firebase/share-links';
import { FRESH_PASSWORD, firestoreOf, withAccount } from './accounts';

let published = 0;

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
