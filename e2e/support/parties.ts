import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';
import { type Party, emptyParty } from '../../src/domain/party';
import { firestoreOf, withAccount } from './accounts';

let partyCount = 0;

const instantOf = (text: string | null): number => {
  const ms = text === null ? Number.NaN : Date.parse(text);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
};

/** Adds the numbers every save writes beside the time texts (the tests give ISO texts), unless given. */
export function withEventTimes(party: Party): Party {
  party.startsAtMs ??= instantOf(party.startsAt);
  party.endsAtMs ??= instantOf(party.endsAt);
  return party;
}

/** Publishes an event as the organizer, straight to the store, the way the app's own publishing writes it. */
export async function publishAs(email: string, password: string, fields: Partial<Party>): Promise<Party> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, password),
    async (uid, auth) => {
      const adId = `id-${Date.now()}${++partyCount}`;
      const party: Party = { ...emptyParty({ userId: uid, displayName: 'E2E Organizer' }), adId, ...fields };
      withEventTimes(party);
      await setDoc(doc(firestoreOf(auth), 'parties', adId), party);
      return party;
    },
  );
}
