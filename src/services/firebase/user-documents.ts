import { type DocumentReference, type Firestore, doc, getDoc, setDoc } from 'firebase/firestore/lite';
import type { User } from '../user.model';
import { GatewayError, diagnostic, gatewayCall } from './gateway-error';
import { updateNamedFields } from './named-fields';
import { isPlainId } from './plain-id';

const USERS = 'users';
const UNKNOWN_ACCOUNT = 'This account does not exist.';

/** The `users` documents: one per account, id = the account's user id, body = its `User` record. */
export class UserDocuments {
  readonly #firestore: Firestore;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  /** The account's document; "not-found" when there is none. */
  read(userId: string): Promise<User> {
    return gatewayCall(async () => {
      if (!isPlainId(userId)) throw new GatewayError('not-found');
      const snapshot = await getDoc(this.#ref(userId));
      if (!snapshot.exists()) throw new GatewayError('not-found');
      return snapshot.data() as User;
    });
  }

  /** Writes a copy of the whole record as the account's document, replacing any there. */
  write(user: User): Promise<void> {
    return gatewayCall(async () => {
      if (!isPlainId(user.userId)) throw new GatewayError('failed', UNKNOWN_ACCOUNT);
      await setDoc(this.#ref(user.userId), { ...user });
    });
  }

  /** Replaces the named fields whole; a failure also writes a diagnostic line. */
  update(userId: string, fields: Partial<User>): Promise<void> {
    return gatewayCall(async () => {
      try {
        if (!isPlainId(userId)) throw new GatewayError('failed', UNKNOWN_ACCOUNT);
        await updateNamedFields(this.#ref(userId), fields);
      } catch (error) {
        diagnostic('updating the account failed', error);
        throw error;
      }
    });
  }

  #ref(userId: string): DocumentReference {
    return doc(this.#firestore, USERS, userId);
  }
}
