import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppValues } from '../shared/app-values';
import { RoleHolder } from '../shared/role-holder';
import { SOCIAL_SIGN_IN } from '../platform/sign-in/social-sign-in';
import { Accounts, type ProviderUser, type RegistrationForm, emptyProviderUser } from './firebase/accounts';
import { answer, failingWithError, failingWithNothing, failingWithText } from './firebase/answer';
import { failureWording } from './firebase/failure-wording';
import { asGatewayError } from './firebase/gateway-error';
import { FIREBASE_SDK } from './firebase/firebase-sdk';
import { Session, type SessionStanding } from './firebase/session';
import { SignIn } from './firebase/sign-in';
import { UserDocuments } from './firebase/user-documents';
import { ConnectionService } from './connection.service';
import { LoaderService } from './loader.service';
import type { ServiceCallback } from './service-result';
import type { User } from '../domain/user';
import { UserService } from './user.service';

export type { ProviderUser, RegistrationForm, SessionStanding };

/**
 * The gateway's half for who is signed in: the session, the accounts and the users' documents.
 * `FirebaseService` adds the events, the joins and the pictures; nothing else extends it.
 */
export class AccountGateway {
  protected readonly sdk = inject(FIREBASE_SDK);
  protected readonly users = inject(UserService);
  protected readonly translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #roles = inject(RoleHolder);

  readonly #connection = inject(ConnectionService, { optional: true });
  readonly #wording = failureWording({
    text: (key) => this.translate.instant(key),
    refused: () => this.#session.refused(),
  });

  /**
   * Every operation's outcome passes here: a failure that brings no text of its own is told in the
   * catalogue's words for its reason, and whether the store could be reached is noted, so that what
   * waits for the connection tries again as soon as the store answers anything.
   */
  protected readonly worded = <T>(work: Promise<T>): Promise<T> =>
    this.#wording(
      work.then(
        (value) => {
          this.#connection?.answered();
          return value;
        },
        (error: unknown) => {
          const failure = asGatewayError(error);
          if (failure.reason === 'no-connection') this.#connection?.unreached();
          else if (failure.answered) this.#connection?.answered();
          throw failure;
        },
      ),
    );
  readonly #documents = new UserDocuments(this.sdk);
  readonly #accounts = new Accounts({
    auth: this.sdk.auth,
    documents: this.#documents,
    users: this.users,
    newAccountValues: () => ({ platform: this.#appValues.platform, userType: this.#roles.continueAs }),
  });
  readonly #signIn = new SignIn({
    auth: this.sdk.auth,
    phone: inject(SOCIAL_SIGN_IN),
    accounts: this.#accounts,
    documents: this.#documents,
    users: this.users,
    loader: inject(LoaderService),
  });
  readonly #session = new Session(this.sdk.auth);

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
    return failingWithError(this.worded(this.#documents.read(userId)));
  }

  /** Writes the whole record as the account's document, then marks it signed in and stores it locally. */
  registerUser(user: User): Promise<User> {
    return failingWithError(this.worded(this.#accounts.register(user)));
  }

  /** Updates the named fields of the user's document, each replaced whole. */
  updatUserInfo(user: Pick<User, 'userId'>, fields: Partial<User>): Promise<void> {
    return failingWithError(this.worded(this.#documents.update(user.userId, fields)));
  }

  /** Resolves with the current record filled from the account's document; rejects with a message text, or none. */
  loginUser(email: string, password: string): Promise<User> {
    return failingWithText(this.worded(this.#signIn.withEmail(email, password)));
  }

  /** A failed Google sign-in gets no answer: the screen shows no loader for it. */
  googleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#signIn.withProvider('google')), callback, 'sign-in');
  }

  facebookmobileLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#signIn.withProvider('facebook')), callback);
  }

  appleLogin(callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#signIn.withProvider('apple')), callback);
  }

  emailLogin(form: RegistrationForm, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#accounts.signUp(form)), callback);
  }

  emptyFbUser(): ProviderUser {
    return emptyProviderUser();
  }

  /** Creates the new account's record and document from the empty record; answers with a result. */
  createUserAndReg(provider: ProviderUser, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#accounts.create(provider)), callback);
  }

  /** The whole record for the signed-in user's own id; for anybody else's, the public part (name, picture …). */
  getUserDetail(userId: string, callback?: ServiceCallback<User>): Promise<void> {
    return answer(this.worded(this.#documents.read(userId)), callback);
  }

  /** The whole record, contact details included, of a guest of the signed-in organizer's event. */
  getJoinedUser(partyId: string, userId: string, callback?: ServiceCallback<User>): Promise<void> {
    return answer(this.worded(this.#documents.readGuest(partyId, userId)), callback);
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
    return failingWithText(this.worded(this.#signIn.changePassword(oldPassword, newPassword)));
  }

  sendRecoveryPassword(email: string): Promise<void> {
    return failingWithText(this.worded(this.#signIn.sendPasswordReset(email)));
  }

  /** The secret the signed-in user's personal code carries; made the first time it is asked for. */
  personalCodeSecret(): Promise<string> {
    return failingWithError(this.worded(this.#documents.personalCodeSecret()));
  }
}
