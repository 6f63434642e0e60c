import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppValues } from '../shared/app-values';
import { RoleHolder } from '../shared/role-holder';
import { SOCIAL_SIGN_IN } from '../platform/sign-in/social-sign-in';
import { Accounts, type ProviderUser, type RegistrationForm, emptyProviderUser } from './firebase/accounts';
import { answer, answerEach, failingWithError, failingWithNothing, failingWithText } from './firebase/answer';
import { FIREBASE_SDK } from './firebase/firebase-sdk';
import { type FailureReason, asGatewayError, diagnostic, withText } from './firebase/gateway-error';
import { Joins } from './firebase/joins';
import type { PageCursor, PartyPage } from './firebase/list-pages';
import type { GuestEntry, Party } from '../domain/party';
import { type MineChoice, PartyStore } from './firebase/party-store';
import { Session, type SessionStanding } from './firebase/session';
import { SignIn } from './firebase/sign-in';
import { uploadIdPhoto } from './firebase/id-photo';
import { type UploadProgress, uploadPicture } from './firebase/upload';
import { UserDocuments } from './firebase/user-documents';
import { LoaderService } from './loader.service';
import type { ServiceCallback } from './service-result';
import type { User } from '../domain/user';
import { UserService } from './user.service';

export type { MineChoice, PageCursor, PartyPage, Party, ProviderUser, RegistrationForm, SessionStanding };

/** The catalogue key of what a user sees for the failures that bring no text of their own. */
const FAILURE_TEXT_KEYS: Partial<Record<FailureReason, string>> = {
  'already-joined': 'ALREADY_JOINED_TEXT',
  'event-gone': 'NO_RECORD_FOUND',
  'event-changed': 'EVENT_CHANGED_TRY_AGAIN',
  'account-not-stored': 'GENERAL_ERROR',
  'wrong-credentials': 'WRONG_EMAIL_OR_PASSWORD',
  'no-account': 'NO_ACCOUNT_FOR_EMAIL',
  'email-in-use': 'EMAIL_ALREADY_IN_USE',
  'other-sign-in-method': 'EMAIL_USES_OTHER_SIGN_IN',
  'too-many-attempts': 'TOO_MANY_ATTEMPTS',
  'account-disabled': 'ACCOUNT_DISABLED',
  'invalid-email': 'ENTET_VALID_EMAIL',
  'weak-password': 'ENTER_YOUR_PASSWORD',
  'sign-in-failed': 'GENERAL_ERROR',
  'no-connection': 'NO_CONNECTION_TRY_AGAIN',
};

/**
 * The one gateway to the hosted identity, document and file services, a front over the modules of
 * `./firebase/`: each resolves a value or rejects with a `GatewayError`, and this class only gives
 * each operation its answer. Callback operations answer once (the share-link lookup once per match)
 * and also return a promise that settles when the flow is over, which screens may ignore; the
 * others complete with a value or fail as each says.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  readonly #sdk = inject(FIREBASE_SDK);
  readonly #users = inject(UserService);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #roles = inject(RoleHolder);

  /** A failure that brings no text of its own is told in the catalogue's words for its reason. */
  readonly #worded = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      const failure = asGatewayError(error);
      // A refusal may be the first sign of a session that ended elsewhere.
      if (failure.reason === 'not-signed-in' || failure.reason === 'denied') this.#session.refused();
      const key = FAILURE_TEXT_KEYS[failure.reason];
      throw key ? withText(failure, this.#translate.instant(key)) : failure;
    });
  readonly #documents = new UserDocuments(this.#sdk);
  readonly #accounts = new Accounts({
    auth: this.#sdk.auth,
    documents: this.#documents,
    users: this.#users,
    newAccountValues: () => ({ platform: this.#appValues.platform, userType: this.#roles.continueAs }),
  });
  readonly #signIn = new SignIn({
    auth: this.#sdk.auth,
    phone: inject(SOCIAL_SIGN_IN),
    accounts: this.#accounts,
    documents: this.#documents,
    users: this.#users,
    loader: inject(LoaderService),
  });
  readonly #parties = new PartyStore({
    firestore: this.#sdk.firestore,
    currentUserId: () => this.#users.get().userId,
  });
  readonly #joins = new Joins({ sdk: this.#sdk });
  readonly #session = new Session(this.#sdk.auth);

  // ---- the session ----

  /** The account signed in on this phone, once the stored session has been read; null for none. */
  signedInUserId(): Promise<string | null> {
    return this.#session.signedInUserId();
  }

  /** Whether the identity service still honours this phone's session (asks it afresh). */
  sessionStanding(): Promise<SessionStanding> {
    return this.#session.standing();
  }

  /** Calls the listener whenever the session ends other than by `signOut`. */
  onSessionLost(listener: () => void): void {
    this.#session.onLost(listener);
  }

  /** Calls the listener whenever an operation is refused as not signed in or not allowed. */
  onRefused(listener: () => void): void {
    this.#session.onRefused(listener);
  }

  // ---- accounts and user documents ----

  /** Resolves with `users/<userId>`; rejects with no value when there is none, with the error when the read fails. */
  checkIfAlreadyUserExists(userId: string): Promise<User> {
    return failingWithError(this.#worded(this.#documents.read(userId)));
  }

  /** Writes the whole record as the account's document, then marks it signed in and stores it locally. */
  registerUser(user: User): Promise<User> {
    return failingWithError(this.#worded(this.#accounts.register(user)));
  }

  /** Updates the named fields of the user's document, each replaced whole. */
  updatUserInfo(user: Pick<User, 'userId'>, fields: Partial<User>): Promise<void> {
    return failingWithError(this.#worded(this.#documents.update(user.userId, fields)));
  }

  /** Resolves with the current record filled from the account's document; rejects with a message text, or none. */
  loginUser(email: string, password: string): Promise<User> {
    return failingWithText(this.#worded(this.#signIn.withEmail(email, password)));
  }

  /** A failed Google sign-in gets no answer: the screen shows no loader for it. */
  googleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#signIn.withProvider('google')), callback, 'sign-in');
  }

  facebookmobileLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#signIn.withProvider('facebook')), callback);
  }

  appleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#signIn.withProvider('apple')), callback);
  }

  emailLogin(form: RegistrationForm, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#accounts.signUp(form)), callback);
  }

  emptyFbUser(): ProviderUser {
    return emptyProviderUser();
  }

  /** Creates the new account's record and document from the empty record; answers with a result. */
  createUserAndReg(provider: ProviderUser, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#accounts.create(provider)), callback);
  }

  /** The whole record for the signed-in user's own id; for anybody else's, the public part (name, picture …). */
  getUserDetail(userId: string, callback?: ServiceCallback<User>): Promise<void> {
    return answer(this.#worded(this.#documents.read(userId)), callback);
  }

  /** The whole record, contact details included, of a guest of the signed-in organizer's event. */
  getJoinedUser(partyId: string, userId: string, callback?: ServiceCallback<User>): Promise<void> {
    return answer(this.#worded(this.#documents.readGuest(partyId, userId)), callback);
  }

  signOut(): Promise<void> {
    this.#session.leave();
    return failingWithNothing(this.#signIn.signOut()).catch((failure: unknown) => {
      this.#session.stay();
      throw failure;
    });
  }

  /** Signs in again with the old password, then sets the new one; rejects with a message text. */
  updateUserPassword(oldPassword: string, newPassword: string): Promise<void> {
    return failingWithText(this.#worded(this.#signIn.changePassword(oldPassword, newPassword)));
  }

  sendRecoveryPassword(email: string): Promise<void> {
    return failingWithText(this.#worded(this.#signIn.sendPasswordReset(email)));
  }

  // ---- events ----

  /**
   * Stores a new or edited event and resolves with the record as saved (a taken id replaced by a
   * fresh one, the times as numbers too); the record passed in is left as it is. Rejects with a message text;
   * an edit (`editing`) of an event deleted meanwhile stores nothing and says so.
   */
  addPartyDetails(party: Party, { editing = false }: { editing?: boolean } = {}): Promise<Party> {
    const saved = this.#parties.add(party, { editing }).catch((error: unknown) => {
      const failure = asGatewayError(error);
      // Said in its own words: "No Record Found" would not tell the organizer the edit was lost.
      throw editing && failure.reason === 'event-gone'
        ? withText(failure, this.#translate.instant('EVENT_DELETED_EDIT_NOT_SAVED'))
        : failure;
    });
    return failingWithText(this.#worded(saved));
  }

  getMyParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return answer(this.#worded(this.#parties.mine()), callback);
  }

  /**
   * A page of the current organizer's events: "active" ones (not ended) by start, or "past" ones
   * by their end, the most recent first; the first page without `after`, the next with the page's
   * `next`. "OK" with an empty page when there are none.
   */
  getMyPartiesPage(choice: MineChoice, after: PageCursor | null, callback?: ServiceCallback<PartyPage>): Promise<void> {
    return answer(this.#worded(this.#parties.minePage(choice, Date.now(), after)), callback);
  }

  getMyPartiesSize(callback?: ServiceCallback<number>): Promise<void> {
    return answer(this.#worded(this.#parties.countMine()), callback);
  }

  deleteParty(adId: string, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#parties.remove(adId)), callback);
  }

  getAllParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return answer(this.#worded(this.#parties.all()), callback);
  }

  /**
   * The events that have not ended, by start, read page by page: answers "OK" once the first page
   * is in and again after each further page, each time with every event read so far ("OK" with an
   * empty list when none is left); "ERROR" when a read fails, after which it answers no more. An
   * aborted `stop` ends the reading without a further answer.
   */
  getNotEndedParties(callback?: ServiceCallback<Party[]>, stop?: AbortSignal): Promise<void> {
    const read: Party[] = [];
    const pages = this.#parties.notEnded(
      Date.now(),
      (page) => {
        read.push(...page);
        try {
          callback?.({ status: 'OK', message: [...read] });
        } catch (error) {
          // A screen's fault in its callback is its own; the reading goes on.
          diagnostic('unexpected failure', error);
        }
      },
      stop,
    );
    return answerEach(this.#worded(pages.then(() => [])), callback);
  }

  /**
   * A page of the events the current user was admitted to that are over, the most recently ended
   * first: the first page without `after`, the next one with the page's `next`. "ITEM_NOT_FOUND"
   * when there are none at all.
   */
  getAttendedParties(after: PageCursor | null, callback?: ServiceCallback<PartyPage>): Promise<void> {
    return answer(this.#worded(this.#joins.attendedPage(this.#users.get().userId, Date.now(), after)), callback);
  }

  /** Replaces each named top-level field whole; the event must exist. */
  updatePartyDetail(adId: string, changes: Partial<Party>, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.#worded(this.#parties.update(adId, changes)), callback);
  }

  getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>): Promise<void> {
    return answer(this.#worded(this.#parties.get(adId)), callback);
  }

  /** Answers with the one event the share link leads to. */
  getPartyDetailUsingShareUrl(link: string, callback?: ServiceCallback<Party>): Promise<void> {
    return answerEach(this.#worded(this.#parties.withShareUrl(link)), callback);
  }

  /** The current user's latest admission (event id and time); "OK" with null when there is none. */
  getLatestJoin(callback?: ServiceCallback<{ partyId: string; joinedAt: number } | null>): Promise<void> {
    return answer(this.#worded(this.#joins.latestJoin(this.#users.get().userId)), callback);
  }

  /**
   * Admits one guest, once: concurrent joins are neither lost nor doubled. `known`, the event as the
   * caller has just read it, spares the join a read of its own.
   */
  joinParty(partyId: string, entry: GuestEntry, callback?: ServiceCallback<null>, known?: Party): Promise<void> {
    return answer(this.#worded(this.#joins.join(partyId, entry, known)), callback);
  }

  /**
   * The organizer's scan: admits the guest of a personal code, once. A code carrying the guest's
   * secret also lets the organizer read the guest's contact details; a code of the id alone admits only.
   */
  admitScannedGuest(
    partyId: string,
    entry: GuestEntry,
    secret: string | undefined,
    callback?: ServiceCallback<null>,
    known?: Party,
  ): Promise<void> {
    return answer(this.#worded(this.#joins.join(partyId, entry, known, secret)), callback);
  }

  /** Lets the organizer read the contact details of a guest already in, whose scanned code carried `secret`. */
  grantContact(partyId: string, userId: string, secret: string): void {
    void this.#joins.grantContact(partyId, userId, secret);
  }

  /** The secret the signed-in user's personal code carries; made the first time it is asked for. */
  personalCodeSecret(): Promise<string> {
    return failingWithError(this.#worded(this.#documents.personalCodeSecret()));
  }

  // ---- pictures ----

  /**
   * Stores one picture under "adImages/" and resolves with its download address; rejects with the
   * store's error. An aborted `stop` cancels the upload.
   */
  uploadImageToFirebase(
    dataUrl: string,
    progress?: (report: UploadProgress) => void,
    stop?: AbortSignal,
  ): Promise<string> {
    return failingWithError(this.#worded(uploadPicture(this.#sdk, dataUrl, progress, stop)));
  }

  /**
   * Stores the signed-in user's ID photo where only they can fetch it, through the SDK, and resolves
   * with its storage address ("gs://…"); there is no download address. Rejects with the store's error.
   */
  uploadIdPhoto(dataUrl: string): Promise<string> {
    return failingWithError(this.#worded(uploadIdPhoto(this.#sdk, dataUrl)));
  }
}
