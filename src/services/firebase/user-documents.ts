import {
  type DocumentReference,
  type Firestore,
  deleteField,
  doc,
  getDoc,
  setDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { newPersonalCodeSecret, parsePersonalCode } from '../../domain/personal-code';
import type { User } from '../../domain/user';
import type { FirebaseSdk } from './firebase-sdk';
import { moveOldIdPhoto } from './id-photo';
import { GatewayError, codeOf, diagnostic, gatewayCall } from './gateway-error';
import { namedFields, updateNamedFieldsIn } from './named-fields';
import { isPlainId } from '../../domain/plain-id';
import { CODE, CONTACT, IDENTITY, JOINS, PARTIES, PRIVATE, READERS, USERS } from '../../domain/collections';
import { type AccountParts, joinRecord, privateFieldsOf, splitRecord } from '../../domain/user-layout';

const UNKNOWN_ACCOUNT = 'This account does not exist.';

/** The documents that hold one account's record (see user-layout.ts). */
export function accountRefs(firestore: Firestore, userId: string): Record<keyof AccountParts, DocumentReference> {
  return {
    card: doc(firestore, USERS, userId),
    contact: doc(firestore, USERS, userId, PRIVATE, CONTACT),
    identity: doc(firestore, USERS, userId, PRIVATE, IDENTITY),
  };
}

/** Writes the whole record as the account's documents in one batch, replacing what they held. */
export function writeAccount(firestore: Firestore, user: User): Promise<void> {
  const refs = accountRefs(firestore, user.userId);
  const parts = splitRecord({ ...user });
  const batch = writeBatch(firestore);
  batch.set(refs.card, parts.card);
  batch.set(refs.contact, parts.contact);
  batch.set(refs.identity, parts.identity);
  return batch.commit();
}

/** The signed-in account's own documents, as stored; no card means no account. */
export async function readAccountParts(firestore: Firestore, userId: string): Promise<AccountParts | undefined> {
  const refs = accountRefs(firestore, userId);
  const [card, contact, identity] = await Promise.all([getDoc(refs.card), getDoc(refs.contact), getDoc(refs.identity)]);
  if (!card.exists()) return undefined;
  const data = (snapshot: typeof contact): Partial<User> => (snapshot.data() ?? {}) as Partial<User>;
  return { card: data(card), contact: data(contact), identity: data(identity) };
}

/** The signed-in account's own record from its documents, of either layout; undefined when it has none. */
export async function readAccount(firestore: Firestore, userId: string): Promise<User | undefined> {
  const parts = await readAccountParts(firestore, userId);
  return parts && joinRecord(parts.card, parts.contact, parts.identity);
}

/** The `users` documents: one account's record, kept in parts by who may read them. */
export class UserDocuments {
  readonly #sdk: FirebaseSdk;

  constructor(sdk: FirebaseSdk) {
    this.#sdk = sdk;
  }

  /**
   * The record of an account: the whole record for the signed-in account, the card (name, picture
   * and the other public fields) for anybody else's; "not-found" when there is none.
   */
  read(userId: string): Promise<User> {
    return gatewayCall(async () => {
      if (!isPlainId(userId)) throw new GatewayError('not-found');
      if (userId !== this.#sdk.auth.currentUser?.uid) return this.#card(userId);
      const parts = await readAccountParts(this.#sdk.firestore, userId);
      if (!parts) throw new GatewayError('not-found', '', '', { answered: true });
      await this.#moveOldPrivateFields(userId, parts);
      const user = joinRecord(parts.card, parts.contact, parts.identity);
      const identity = accountRefs(this.#sdk.firestore, userId).identity;
      const moved = await moveOldIdPhoto(this.#sdk, user.idPhotoOrNumber ?? '', (address) =>
        setDoc(identity, { idPhotoOrNumber: address }),
      ).catch((error: unknown) => void diagnostic('moving the ID photo failed', error));
      if (moved) user.idPhotoOrNumber = moved;
      return user;
    });
  }

  /**
   * The whole record of a guest of the signed-in organizer's event, its contact details included
   * where the guest took part: joined by their own action (the read then names the event in the
   * grant that lets the organizer read them), or showed their personal code, whose scan wrote the
   * grant. A guest admitted by a code of the id alone shows the card alone (name and picture).
   */
  readGuest(partyId: string, userId: string): Promise<User> {
    return gatewayCall(async () => {
      if (!isPlainId(partyId) || !isPlainId(userId)) throw new GatewayError('not-found');
      const me = this.#sdk.auth.currentUser?.uid;
      if (!me || userId === me) return this.read(userId);
      const card = await this.#card(userId);
      const refs = accountRefs(this.#sdk.firestore, userId);
      try {
        await setDoc(doc(refs.card, READERS, me), { partyId });
      } catch (refused) {
        // Admitted by this organizer's scan: the grant the scan wrote with the code's secret, if any, opens them.
        if (codeOf(refused) !== 'permission-denied' || !(await this.#admittedBy(me, partyId, userId))) throw refused;
        const contact = await getDoc(refs.contact).catch((error: unknown) => {
          if (codeOf(error) === 'permission-denied') return null;
          throw error;
        });
        return joinRecord(card, (contact?.data() ?? {}) as Partial<User>);
      }
      const contact = await getDoc(refs.contact);
      return joinRecord(card, contact.data() as Partial<User> | undefined);
    });
  }

  /**
   * The secret the signed-in user's personal code carries, made and kept the first time it is asked
   * for; it proves to the rules that an organizer's scan saw the code.
   */
  personalCodeSecret(): Promise<string> {
    return gatewayCall(async () => {
      // Shown right after start, the code may be asked for before the session is restored.
      await this.#sdk.auth.authStateReady();
      const me = this.#sdk.auth.currentUser?.uid;
      if (!me) throw new GatewayError('failed', '', '', { reason: 'not-signed-in' });
      const ref = doc(this.#sdk.firestore, USERS, me, PRIVATE, CODE);
      const stored = (await getDoc(ref)).data()?.['secret'];
      if (typeof stored === 'string' && parsePersonalCode(`${me}/${stored}`)?.secret === stored) return stored;
      const secret = newPersonalCodeSecret();
      await setDoc(ref, { secret });
      return secret;
    });
  }

  /** Whether the guest is in the caller's own event, admitted there by the caller's scan. */
  async #admittedBy(me: string, partyId: string, userId: string): Promise<boolean> {
    const party = doc(this.#sdk.firestore, PARTIES, partyId);
    const [event, guard] = await Promise.all([getDoc(party), getDoc(doc(party, JOINS, userId))]);
    return event.data()?.['addedBy'] === me && guard.exists();
  }

  /** Writes a copy of the whole record as the account's documents, replacing any there. */
  write(user: User): Promise<void> {
    return gatewayCall(async () => {
      if (!isPlainId(user.userId)) throw new GatewayError('failed', UNKNOWN_ACCOUNT, '', { reason: 'not-found' });
      await writeAccount(this.#sdk.firestore, user);
    });
  }

  /** Replaces the named fields whole, each in its part; the account must exist. A failure also writes a line. */
  update(userId: string, fields: Partial<User>): Promise<void> {
    return gatewayCall(async () => {
      try {
        if (!isPlainId(userId)) throw new GatewayError('failed', UNKNOWN_ACCOUNT, '', { reason: 'not-found' });
        const refs = accountRefs(this.#sdk.firestore, userId);
        const parts = splitRecord(fields);
        const batch = writeBatch(this.#sdk.firestore);
        // Always an update of the card, even of no field: it fails when the account has no document.
        updateNamedFieldsIn(batch, refs.card, parts.card);
        for (const part of ['contact', 'identity'] as const) {
          const named = namedFields(parts[part]);
          if (named.length) batch.set(refs[part], parts[part], { mergeFields: named.map(([path]) => path) });
        }
        await batch.commit();
      } catch (error) {
        diagnostic('updating the account failed', error);
        throw error;
      }
    });
  }

  async #card(userId: string): Promise<User> {
    const snapshot = await getDoc(accountRefs(this.#sdk.firestore, userId).card);
    if (!snapshot.exists()) throw new GatewayError('not-found', '', '', { answered: true });
    return snapshot.data() as User;
  }

  /**
   * A card of the old layout still holds the private fields, and others may not read it until they
   * are gone: its owner moves them into their own documents, keeping what those already hold.
   */
  async #moveOldPrivateFields(userId: string, stored: AccountParts): Promise<void> {
    const old = privateFieldsOf(stored.card);
    if (!Object.keys(old).length) return;
    const refs = accountRefs(this.#sdk.firestore, userId);
    const parts = splitRecord(old);
    const batch = writeBatch(this.#sdk.firestore);
    batch.set(refs.contact, { ...parts.contact, ...stored.contact });
    batch.set(refs.identity, { ...parts.identity, ...stored.identity });
    batch.update(refs.card, Object.fromEntries(Object.keys(old).map((key) => [key, deleteField()])));
    await batch.commit().catch((error: unknown) => diagnostic('moving the private fields failed', error));
  }
}
