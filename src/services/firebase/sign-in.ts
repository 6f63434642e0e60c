import {
  type Auth,
  type User as AccountUser,
  type AuthCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
import { environment } from '../../environments/environment';
import type { SocialSignIn, SocialTokens } from '../../platform/sign-in/social-sign-in';
import type { LoaderService } from '../loader.service';
import type { User } from '../../domain/user';
import type { UserService } from '../user.service';
import { type Accounts, providerUserOf } from './accounts';
import { providerFailureReason, withPlainAuthFailure } from './auth-failure';
import { appleCredential, facebookCredential, googleCredential } from './credentials';
import { GatewayError, codeOf, diagnostic, gatewayCall } from './gateway-error';
import type { UserDocuments } from './user-documents';

export type Provider = 'google' | 'facebook' | 'apple';

interface ProviderSteps {
  readonly tokens: (phone: SocialSignIn) => Promise<SocialTokens>;
  readonly credential: (tokens: SocialTokens) => AuthCredential;
  /** The text a failed sign-in answers with. */
  readonly answerText: string;
  /** The diagnostic line of each failing step; null writes none. */
  readonly lines: { readonly tokens: string; readonly credential: string; readonly read: string | null };
  /** Only Apple's sign-in runs under the loader. */
  readonly underLoader: boolean;
}

const PROVIDERS: Record<Provider, ProviderSteps> = {
  google: {
    tokens: (phone) => phone.signInWithGoogle({ webClientId: environment.googleWebClientId }),
    credential: googleCredential,
    answerText: '',
    lines: {
      tokens: 'Google Sign-In failed or was cancelled',
      credential: 'signing in with the Google credential failed',
      read: null,
    },
    underLoader: false,
  },
  facebook: {
    tokens: (phone) => phone.signInWithFacebook(),
    credential: facebookCredential,
    answerText: '',
    lines: {
      tokens: 'Facebook Login failed or was cancelled',
      credential: 'signing in with the Facebook credential failed',
      read: null,
    },
    underLoader: false,
  },
  apple: {
    tokens: (phone) => phone.signInWithApple(),
    credential: appleCredential,
    answerText: 'Something went wrong. Please try again later.',
    lines: {
      tokens: 'Sign in with Apple failed or was cancelled',
      credential: 'Sign in with Apple failed or was cancelled',
      read: 'reading the Apple account failed',
    },
    underLoader: true,
  },
};

export interface SignInDependencies {
  readonly auth: Auth;
  readonly phone: SocialSignIn;
  readonly accounts: Accounts;
  readonly documents: UserDocuments;
  readonly users: UserService;
  readonly loader: LoaderService;
}

/** Signing in and out, and the password operations. */
export class SignIn {
  readonly #deps: SignInDependencies;

  constructor(dependencies: SignInDependencies) {
    this.#deps = dependencies;
  }

  /**
   * Signs in with e-mail and password and loads the account's document into the current record,
   * which it resolves with before the record is stored. "not-found" when the account has no document.
   */
  withEmail(email: string, password: string): Promise<User> {
    return gatewayCall(async () => {
      const { user: account } = await withPlainAuthFailure('signing in by e-mail failed', () =>
        signInWithEmailAndPassword(this.#deps.auth, email, password),
      );
      const stored = await this.#deps.documents.read(account.uid);
      void this.#deps.users.set(this.#deps.accounts.signedInRecord(stored)).catch(() => undefined);
      return this.#deps.users.get();
    });
  }

  /**
   * Signs in through the phone's provider sign-in, then loads the account's document, or creates it
   * on the first sign-in. A failure before that is "sign-in" with the provider's failure text.
   */
  withProvider(provider: Provider): Promise<null> {
    return gatewayCall(async () => {
      const steps = PROVIDERS[provider];
      const { loader } = this.#deps;
      if (steps.underLoader) void loader.showLoading();
      const hideLoader = (): void => {
        if (steps.underLoader) loader.hideLoading();
      };
      const failed = (line: string | null, error: unknown): GatewayError => {
        hideLoader();
        if (line) diagnostic(line, error);
        return new GatewayError('sign-in', steps.answerText);
      };

      let tokens: SocialTokens;
      try {
        tokens = await steps.tokens(this.#deps.phone);
      } catch (error) {
        throw failed(steps.lines.tokens, error);
      }
      let account: AccountUser;
      try {
        account = await this.#credentialSignIn(tokens, steps.credential);
      } catch (error) {
        // The phone's sign-in went through but the identity service refused it: the user is told why.
        hideLoader();
        diagnostic(steps.lines.credential, error);
        const code = codeOf(error);
        throw new GatewayError('failed', '', code, { cause: error, reason: providerFailureReason(code) });
      }
      let stored: User | undefined;
      try {
        stored = await this.#deps.documents.read(account.uid);
      } catch (error) {
        if (!(error instanceof GatewayError && error.kind === 'not-found')) throw failed(steps.lines.read, error);
      }
      if (!stored) {
        hideLoader();
        return this.#deps.accounts.create(providerUserOf(account, true));
      }
      await this.#deps.users.set(this.#deps.accounts.signedInRecord(stored)).catch(() => undefined);
      hideLoader();
      return null;
    });
  }

  /** Ends the identity service's sign-in only; a failure writes a diagnostic line. */
  signOut(): Promise<void> {
    return gatewayCall(async () => {
      try {
        await signOut(this.#deps.auth);
      } catch (error) {
        diagnostic('signing out failed', error);
        throw error;
      }
    });
  }

  /** Signs in again with the current record's e-mail and the old password, then sets the new one. */
  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return gatewayCall(async () => {
      // A fresh sign-in rather than re-authenticating the held one: after a restart the identity
      // service may no longer hold a signed-in account, while the record still names its e-mail.
      const { auth, users } = this.#deps;
      await withPlainAuthFailure('changing the password failed', async () => {
        const { user } = await signInWithEmailAndPassword(auth, users.get().email, oldPassword);
        await updatePassword(user, newPassword);
      });
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return gatewayCall(() =>
      withPlainAuthFailure('sending the password reset failed', () => sendPasswordResetEmail(this.#deps.auth, email)),
    );
  }

  async #credentialSignIn(
    tokens: SocialTokens,
    credentialOf: (tokens: SocialTokens) => AuthCredential,
  ): Promise<AccountUser> {
    const current = this.#deps.auth.currentUser;
    if (tokens.alreadySignedIn && current) return current;
    return (await signInWithCredential(this.#deps.auth, credentialOf(tokens))).user;
  }
}
