import { type Auth, type User as AccountUser, createUserWithEmailAndPassword } from 'firebase/auth';
import { toStored } from '../../shared/dates/dates';
import type { User, UserRole } from '../../domain/user';
import type { UserService } from '../user.service';
import { withPlainAuthFailure } from './auth-failure';
import { GatewayError, asGatewayError, codeOf, diagnostic, gatewayCall } from './gateway-error';
import type { UserDocuments } from './user-documents';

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

export interface AccountsDependencies {
  readonly auth: Auth;
  readonly documents: UserDocuments;
  readonly users: UserService;
  /** What a new account's record takes from the app when it is made. */
  readonly newAccountValues: () => { platform: string; userType: UserRole | undefined };
}

export function emptyProviderUser(): ProviderUser {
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

/** The provider user of an account that Firebase Authentication signed in. */
export function providerUserOf(account: AccountUser, isSocialAccount: boolean): ProviderUser {
  return {
    uid: account.uid,
    email: account.email,
    photoURL: account.photoURL,
    phoneNumber: account.phoneNumber,
    displayName: account.displayName,
    providerId: account.providerId,
    isSocialAccount,
  };
}

/** Making accounts: the identity service's account, its `users` document and the current record. */
export class Accounts {
  readonly #deps: AccountsDependencies;

  constructor(dependencies: AccountsDependencies) {
    this.#deps = dependencies;
  }

  /** Writes the whole record as the account's document, then marks it signed in and stores it locally. */
  register(user: User): Promise<User> {
    return gatewayCall(async () => {
      await this.#deps.documents.write(user);
      user.isLoggedIn = true;
      await this.#deps.users.set(user).catch(() => undefined);
      return user;
    });
  }

  /** Creates an e-mail account and its record; the names are kept as typed, one blank between them. */
  signUp(form: RegistrationForm): Promise<null> {
    return gatewayCall(async () => {
      const { user: account } = await withPlainAuthFailure('creating the e-mail account failed', () =>
        createUserWithEmailAndPassword(this.#deps.auth, form.email, form.password),
      );
      return this.create({
        ...providerUserOf(account, false),
        providerId: '',
        displayName: `${form.firstName} ${form.lastName}`,
      });
    });
  }

  /**
   * Creates the new account's record from the empty record and writes its document. A failed write
   * is "failed" (`account-not-stored`), whatever the store said.
   */
  create(provider: ProviderUser): Promise<null> {
    return gatewayCall(async () => {
      const record = this.#newRecord(provider);
      this.#deps.users.resetAfterSignOut();
      try {
        await this.register(record);
      } catch (error) {
        diagnostic('writing the new account failed', error);
        const { answered } = asGatewayError(error);
        throw new GatewayError('failed', '', codeOf(error), { cause: error, reason: 'account-not-stored', answered });
      }
      record.isLoggedIn = true;
      await this.#deps.users.set(record).catch(() => undefined);
      return null;
    });
  }

  /** The account's document as a full record: fields it lacks are empty, never another account's. */
  signedInRecord(stored: User): User {
    const users = this.#deps.users;
    const record: User = { ...users.createEmptyUser(), ...stored, isLoggedIn: true };
    const permissions = users.get()?.permissions;
    if (permissions) record.permissions = permissions;
    return record;
  }

  #newRecord(provider: ProviderUser): User {
    const users = this.#deps.users;
    const now = toStored(new Date());
    const { platform, userType } = this.#deps.newAccountValues();
    return {
      ...users.createEmptyUser(),
      // The device's permissions stay; nothing else of an earlier account reaches the new one.
      permissions: users.get()?.permissions ?? {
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
      platform,
      isSocialAccount: provider.isSocialAccount,
      userType,
      isAgreedTermsNConditions: false,
    };
  }
}
