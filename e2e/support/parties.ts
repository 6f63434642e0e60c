import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';
import { type Party, emptyParty } from '../../src/services/firebase/party.model';
import { firestoreOf, withAccount } from './accounts';

let partyCount = 0;

/** Publishes an event as the organizer, straight to the store, the way the app's own publishing writes it. */
export async function publishAs(email: string, password: string, fields: Partial<Party>): Promise<Party> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, password),
    async (uid, auth) => {
      const adId = `id-${Date.now()}${++partyCount}`;
      const party: Party = { ...emptyParty({ userId: uid, displayName: 'E2E Organizer' }), adId, ...fields };
      await setDoc(doc(firestoreOf(auth), 'parties', adId), party);
      return party;
    },
  );
}
