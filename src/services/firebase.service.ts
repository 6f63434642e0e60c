import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type User as AccountUser,
  type AuthCredential,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
import {
  type DocumentData,
  type DocumentReference,
  FieldPath,
  type QuerySnapshot,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getCount,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytesResumable, uploadString } from 'firebase/storage';
import { AppValues } from '../shared/app-values';
import { toStored } from '../shared/dates/dates';
import { RoleHolder } from '../shared/role-holder';
import { environment } from '../environments/environment';
import { SOCIAL_SIGN_IN, type SocialTokens } from '../platform/sign-in/social-sign-in';
import { appleCredential, facebookCredential, googleCredential } from './firebase/credentials';
import { FIREBASE_SDK } from './firebase/firebase-sdk';
import type { GuestEntry, Party } from './firebase/party.model';
import { isPlainId } from './firebase/plain-id';
import { findPartyByShareLink, shareLinkRegistration } from './firebase/share-links';
import { type UploadProgress, decodeDataUrl, imageObjectName, uniqueSuffix, uploadProgressOf } from './firebase/upload';
import { LoaderService } from './loader.service';
import type { ServiceCallback } from './service-result';
import type { User } from './user.model';
import { UserService } from './user.service';

/** The account a sign-in hands to account creation. */
export interface ProviderUser {
  uid: string;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  providerId: string;
  isSocialAccount: boolean;
}

/** The registration form as typed. */
export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

const USERS = 'users';
const PARTIES = 'parties';
const JOINS = 'joins';
const APPLE_FAILURE = 'Something went wrong. Please try again later.';
const UNKNOWN_EVENT = 'This event does not exist.';
const UNKNOWN_ACCOUNT = 'This account does not exist.';

type Answer<T> = ServiceCallback<T> | undefined;

/**
 * The one gateway to the hosted identity, document and file services. Callback operations answer
 * once (the share-link lookup once per match) and also return a promise that settles when the
 * flow is over, which screens may ignore.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  readonly #sdk = inject(FIREBASE_SDK);
  readonly #users = inject(UserService);
  readonly #loader = inject(LoaderService);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #roles = inject(RoleHolder);
  readonly #socialSignIn = inject(SOCIAL_SIGN_IN);

  // ---- accounts ----

  /** Resolves with `users/<userId>`; rejects with no value when there is none, with the error when the read fails. */
  async checkIfAlreadyUserExists(userId: string): Promise<User> {
    if (!isPlainId(userId)) throw undefined;
    const snapshot = await getDoc(this.#userRef(userId));
    if (!snapshot.exists()) throw undefined;
    return snapshot.data() as User;
  }

  /** Writes the whole record as the account's document, then marks it signed in and stores it locally. */
  async registerUser(user: User): Promise<User> {
    if (!isPlainId(user.userId)) throw new Error(UNKNOWN_ACCOUNT);
    await setDoc(this.#userRef(user.userId), { ...user });
    user.isLoggedIn = true;
    await this.#users.set(user).catch(() => undefined);
    return user;
  }

  /** Updates the named fields of the user's document, each replaced whole. */
  async updatUserInfo(user: Pick<User, 'userId'>, fields: Partial<User>): Promise<void> {
    try {
      if (!isPlainId(user.userId)) throw new Error(UNKNOWN_ACCOUNT);
      await updateNamedFields(this.#userRef(user.userId), fields);
    } catch (error) {
      diagnostic('updating the account failed', error);
      throw error;
    }
  }

  /** Resolves with the current record filled from the account's document; rejects with a message text, or none. */
  async loginUser(email: string, password: string): Promise<User> {
    let account: AccountUser;
    try {
      account = (await signInWithEmailAndPassword(this.#sdk.auth, email, password)).user;
    } catch (error) {
      throw messageOf(error);
    }
    let stored: User;
    try {
      stored = await this.checkIfAlreadyUserExists(account.uid);
    } catch (error) {
      throw error === undefined ? undefined : messageOf(error);
    }
    // The record in memory is current at once; storing it is not waited for.
    void this.#users.set(this.#signedInRecord(stored)).catch(() => undefined);
    return this.#users.get();
  }

  googleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      let tokens: SocialTokens;
      try {
        tokens = await this.#socialSignIn.signInWithGoogle({ webClientId: environment.googleWebClientId });
      } catch (error) {
        diagnostic('Google Sign-In failed or was cancelled', error);
        return;
      }
      let account: AccountUser;
      try {
        account = await this.#signInWith(tokens, googleCredential);
      } catch (error) {
        diagnostic('signing in with the Google credential failed', error);
        return;
      }
      await this.#existingAccountStep(account, callback, {
        readFailed: () => undefined,
      });
    });
  }

  facebookmobileLogin(callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      let tokens: SocialTokens;
      try {
        tokens = await this.#socialSignIn.signInWithFacebook();
      } catch (error) {
        diagnostic('Facebook Login failed or was cancelled', error);
        callback?.({ status: 'ERROR', message: '' });
        return;
      }
      let account: AccountUser;
      try {
        account = await this.#signInWith(tokens, facebookCredential);
      } catch (error) {
        diagnostic('signing in with the Facebook credential failed', error);
        callback?.({ status: 'ERROR', message: '' });
        return;
      }
      await this.#existingAccountStep(account, callback, {
        readFailed: () => callback?.({ status: 'ERROR', message: '' }),
      });
    });
  }

  appleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      void this.#loader.showLoading();
      const fail = (what: string, error: unknown): void => {
        this.#loader.hideLoading();
        diagnostic(what, error);
        callback?.({ status: 'ERROR', message: APPLE_FAILURE });
      };
      let account: AccountUser;
      try {
        const tokens = await this.#socialSignIn.signInWithApple();
        account = await this.#signInWith(tokens, appleCredential);
      } catch (error) {
        fail('Sign in with Apple failed or was cancelled', error);
        return;
      }
      await this.#existingAccountStep(account, callback, {
        beforeAnswer: () => this.#loader.hideLoading(),
        readFailed: (error) => fail('reading the Apple account failed', error),
      });
    });
  }

  emailLogin(form: RegistrationForm, callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      let account: AccountUser;
      try {
        account = (await createUserWithEmailAndPassword(this.#sdk.auth, form.email, form.password)).user;
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
        return;
      }
      const provider: ProviderUser = {
        ...this.emptyFbUser(),
        uid: account.uid,
        email: account.email,
        photoURL: account.photoURL,
        phoneNumber: account.phoneNumber,
        displayName: `${form.firstName} ${form.lastName}`,
        isSocialAccount: false,
      };
      await this.createUserAndReg(provider, callback);
    });
  }

  emptyFbUser(): ProviderUser {
    return {
      displayName: '',
      email: '',
      phoneNumber: '',
      photoURL: '',
      providerId: '',
      uid: '',
      isSocialAccount: false,
    };
  }

  /** Creates the new account's record and document from the empty record; answers with a result. */
  createUserAndReg(provider: ProviderUser, callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      const now = toStored(new Date());
      const record: User = {
        ...this.#users.createEmptyUser(),
        // The device's permissions stay; nothing else of an earlier account reaches the new one.
        permissions: this.#users.get()?.permissions ?? {
          hasNotificationPermission: false,
          haslocationPermission: false,
        },
        userId: provider.uid,
        email: provider.email ?? '',
        photoUrl: provider.photoURL,
        phoneNumber: provider.phoneNumber,
        displayName: provider.displayName ?? '',
        registeredDate: now,
        updatedDate: now,
        addedAt: now,
        platform: this.#appValues.platform,
        isSocialAccount: provider.isSocialAccount,
        userType: this.#roles.continueAs,
        isAgreedTermsNConditions: false,
      };
      this.#users.resetAfterSignOut();
      try {
        await this.registerUser(record);
      } catch (error) {
        diagnostic('writing the new account failed', error);
        callback?.({ status: 'ERROR', message: this.#translate.instant('GENERAL_ERROR') });
        return;
      }
      record.isLoggedIn = true;
      await this.#users.set(record).catch(() => undefined);
      callback?.({ status: 'OK', message: null });
    });
  }

  getUserDetail(userId: string, callback?: ServiceCallback<User>): Promise<void> {
    return this.#flow(async () => {
      if (!isPlainId(userId)) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
      try {
        const snapshot = await getDoc(this.#userRef(userId));
        callback?.(
          snapshot.exists()
            ? { status: 'OK', message: snapshot.data() as User }
            : { status: 'ITEM_NOT_FOUND', message: '' },
        );
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.#sdk.auth);
    } catch (error) {
      diagnostic('signing out failed', error);
      throw undefined;
    }
  }

  /** Signs in again with the old password, then sets the new one; rejects with a message text. */
  async updateUserPassword(oldPassword: string, newPassword: string): Promise<void> {
    try {
      // A fresh sign-in rather than re-authenticating the held one: after a restart the identity
      // service may no longer hold a signed-in account, while the record still names its e-mail.
      const { user } = await signInWithEmailAndPassword(this.#sdk.auth, this.#users.get().email, oldPassword);
      await updatePassword(user, newPassword);
    } catch (error) {
      throw messageOf(error);
    }
  }

  async sendRecoveryPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.#sdk.auth, email);
    } catch (error) {
      throw messageOf(error);
    }
  }

  // ---- events ----

  /**
   * Stores a new or edited event. An edit keeps the guest list as stored, so joins made meanwhile
   * stay; an id already taken by another organizer's event gives this one a fresh id (in `party.adId`).
   * Rejects with a message text.
   */
  async addPartyDetails(party: Party): Promise<void> {
    try {
      if (!isPlainId(party.adId)) throw new Error(UNKNOWN_EVENT);
      const adId = await runTransaction(this.#sdk.firestore, async (tx) => {
        let id = party.adId;
        let lastTried = Number.NaN;
        for (;;) {
          const target = this.#partyRef(id);
          const stored = await tx.get(target);
          const registerLink = await shareLinkRegistration(tx, this.#sdk.firestore, party, id, stored.data());
          if (!stored.exists()) {
            tx.set(target, { ...party, adId: id });
            registerLink();
            return id;
          }
          if ((stored.data() as Partial<Party>).addedBy === party.addedBy) {
            const { joinedBy: _kept, ...rest } = party;
            tx.set(target, rest, { mergeFields: Object.keys(rest) });
            registerLink();
            return id;
          }
          lastTried = Number.isNaN(lastTried) ? Date.now() : Math.max(Date.now(), lastTried + 1);
          id = `id-${lastTried}`;
        }
      });
      party.adId = adId;
    } catch (error) {
      throw messageOf(error);
    }
  }

  getMyParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return this.#flow(async () => {
      try {
        const parties = partiesOf(await getDocs(this.#myPartiesQuery()));
        callback?.(parties.length ? { status: 'OK', message: parties } : { status: 'ITEM_NOT_FOUND', message: '' });
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  getMyPartiesSize(callback?: ServiceCallback<number>): Promise<void> {
    return this.#flow(async () => {
      try {
        const count = await getCount(this.#myPartiesQuery());
        callback?.({ status: 'OK', message: count.data().count });
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  deleteParty(adId: string, callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      // An id that cannot name an event names one that is already gone.
      if (!isPlainId(adId)) return callback?.({ status: 'OK', message: null });
      const target = this.#partyRef(adId);
      try {
        await deleteDoc(target);
        callback?.({ status: 'OK', message: null });
      } catch (error) {
        // The policy cannot tell an event that is gone from one of somebody else; a gone one is no failure.
        const gone =
          codeOf(error) === 'permission-denied' &&
          !(await getDoc(target).then(
            (s) => s.exists(),
            () => true,
          ));
        callback?.(gone ? { status: 'OK', message: null } : { status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  getAllParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return this.#flow(async () => {
      try {
        const parties = partiesOf(await getDocs(collection(this.#sdk.firestore, PARTIES)));
        callback?.(parties.length ? { status: 'OK', message: parties } : { status: 'ITEM_NOT_FOUND', message: '' });
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  /** Replaces each named top-level field whole; the event must exist. */
  updatePartyDetail(adId: string, changes: Partial<Party>, callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      if (!isPlainId(adId)) return callback?.({ status: 'ERROR', message: UNKNOWN_EVENT });
      try {
        await updateNamedFields(this.#partyRef(adId), changes);
        callback?.({ status: 'OK', message: null });
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>): Promise<void> {
    return this.#flow(async () => {
      if (!isPlainId(adId)) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
      try {
        const snapshot = await getDoc(this.#partyRef(adId));
        callback?.(
          snapshot.exists()
            ? { status: 'OK', message: snapshot.data() as Party }
            : { status: 'ITEM_NOT_FOUND', message: '' },
        );
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  /** Answers with the one event the share link leads to. */
  getPartyDetailUsingShareUrl(link: string, callback?: ServiceCallback<Party>): Promise<void> {
    return this.#flow(async () => {
      let parties: Party[];
      try {
        parties = await findPartyByShareLink(this.#sdk.firestore, link);
      } catch (error) {
        callback?.({ status: 'ERROR', message: messageOf(error) });
        return;
      }
      if (!parties.length) {
        callback?.({ status: 'ERROR', message: this.#translate.instant('NO_RECORD_FOUND') });
        return;
      }
      for (const party of parties) callback?.({ status: 'OK', message: party });
    });
  }

  /**
   * Admits one guest: in one transaction the guest's guard document is created (it must not exist)
   * and the entry appended to `joinedBy` on the server, so concurrent joins are neither lost nor doubled.
   */
  joinParty(partyId: string, entry: GuestEntry, callback?: ServiceCallback<null>): Promise<void> {
    return this.#flow(async () => {
      if (!isPlainId(partyId) || !isPlainId(entry.userId)) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
      const partyRef = this.#partyRef(partyId);
      const guardRef = doc(partyRef, JOINS, entry.userId);
      try {
        // Read outside the transaction: reading the event inside would tie the commit to its version,
        // and every concurrent join would then conflict with every other.
        const stored = await getDoc(partyRef);
        if (!stored.exists()) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
        const listed = ((stored.data() as Partial<Party>).joinedBy ?? []).some(
          (guest) => guest?.userId === entry.userId,
        );
        if (listed) return callback?.({ status: 'ERROR', message: this.#translate.instant('ALREADY_JOINED_TEXT') });
        const joined = await runTransaction(this.#sdk.firestore, async (tx) => {
          if ((await tx.get(guardRef)).exists()) return false;
          tx.set(guardRef, {
            userId: entry.userId,
            joinedAt: entry.joinedAt,
            addedBy: this.#sdk.auth.currentUser?.uid ?? '',
          });
          tx.update(partyRef, { joinedBy: arrayUnion({ ...entry }) });
          return true;
        });
        callback?.(
          joined
            ? { status: 'OK', message: null }
            : { status: 'ERROR', message: this.#translate.instant('ALREADY_JOINED_TEXT') },
        );
      } catch (error) {
        // The event went away between the read and the commit.
        if (codeOf(error) === 'not-found') return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
        // A join of the same guest that committed first makes this append a repeat, which the policy refuses.
        if (
          codeOf(error) === 'permission-denied' &&
          (await getDoc(guardRef).then(
            (s) => s.exists(),
            () => false,
          ))
        ) {
          return callback?.({ status: 'ERROR', message: this.#translate.instant('ALREADY_JOINED_TEXT') });
        }
        callback?.({ status: 'ERROR', message: messageOf(error) });
      }
    });
  }

  // ---- pictures ----

  /** Stores one picture under "adImages/" and resolves with its download address; rejects with the store's error. */
  async uploadImageToFirebase(dataUrl: string, progress?: (report: UploadProgress) => void): Promise<string> {
    const target = ref(this.#sdk.storage, imageObjectName(Date.now(), uniqueSuffix()));
    // The storage policy lets only the uploader replace or delete the picture later.
    const customMetadata = { owner: this.#sdk.auth.currentUser?.uid ?? '' };
    if (!progress) {
      await uploadString(target, dataUrl, 'data_url', { customMetadata });
      return getDownloadURL(target);
    }
    const { bytes, contentType } = decodeDataUrl(dataUrl);
    const task = uploadBytesResumable(target, bytes, { contentType, customMetadata });
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snapshot) => progress(uploadProgressOf(snapshot.bytesTransferred, snapshot.totalBytes)),
        reject,
        resolve,
      );
    });
    return getDownloadURL(target);
  }

  // ---- steps shared by the flows ----

  async #signInWith(
    tokens: SocialTokens,
    credentialOf: (tokens: SocialTokens) => AuthCredential,
  ): Promise<AccountUser> {
    const current = this.#sdk.auth.currentUser;
    if (tokens.alreadySignedIn && current) return current;
    return (await signInWithCredential(this.#sdk.auth, credentialOf(tokens))).user;
  }

  /** After a provider sign-in: load the account's document, or create it on the first sign-in. */
  async #existingAccountStep(
    account: AccountUser,
    callback: Answer<null>,
    how: { beforeAnswer?: () => void; readFailed: (error: unknown) => void },
  ): Promise<void> {
    let stored: User | undefined;
    try {
      stored = await this.checkIfAlreadyUserExists(account.uid);
    } catch (error) {
      if (error !== undefined) return how.readFailed(error);
    }
    if (stored) {
      await this.#users.set(this.#signedInRecord(stored)).catch(() => undefined);
      how.beforeAnswer?.();
      callback?.({ status: 'OK', message: null });
      return;
    }
    how.beforeAnswer?.();
    await this.createUserAndReg(
      {
        uid: account.uid,
        email: account.email,
        photoURL: account.photoURL,
        phoneNumber: account.phoneNumber,
        displayName: account.displayName,
        providerId: account.providerId,
        isSocialAccount: true,
      },
      callback,
    );
  }

  /** The account's document as a full record: fields it lacks are empty, never another account's. */
  #signedInRecord(stored: User): User {
    const record: User = { ...this.#users.createEmptyUser(), ...stored, isLoggedIn: true };
    const permissions = this.#users.get()?.permissions;
    if (permissions) record.permissions = permissions;
    return record;
  }

  #userRef(userId: string): DocumentReference {
    return doc(this.#sdk.firestore, USERS, userId);
  }

  #partyRef(adId: string): DocumentReference {
    return doc(this.#sdk.firestore, PARTIES, adId);
  }

  #myPartiesQuery() {
    return query(collection(this.#sdk.firestore, PARTIES), where('addedBy', '==', this.#users.get().userId));
  }

  /** Runs a callback flow; a fault in it is logged and never escapes to the caller. */
  async #flow(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      diagnostic('unexpected failure', error);
    }
  }
}

function partiesOf(snapshot: QuerySnapshot<DocumentData>): Party[] {
  return snapshot.docs.map((document) => document.data() as Party);
}

/** Each key names one top-level field, even one holding a dot. */
function updateNamedFields(target: DocumentReference, fields: object): Promise<void> {
  const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
  if (!entries.length) return updateDoc(target, {});
  const [[firstKey, firstValue], ...rest] = entries as [[string, unknown], ...[string, unknown][]];
  return updateDoc(
    target,
    new FieldPath(firstKey),
    firstValue,
    ...rest.flatMap(([key, value]) => [new FieldPath(key), value]),
  );
}

// Duck-typed: a bundle may hold more than one copy of the SDK's error classes.
function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * One console line. Identity-service messages can quote the token that was refused, so only their
 * code is written; passwords and tokens never reach a line.
 */
function diagnostic(what: string, error?: unknown): void {
  const code = codeOf(error);
  const detail = code.startsWith('auth/') || !(error instanceof Error) ? code : `${code} ${error.message}`.trim();
  console.log(`firebase: ${what}${detail ? ` (${detail})` : ''}`);
}

export type { Party };
