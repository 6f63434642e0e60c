import { type Auth, onAuthStateChanged } from 'firebase/auth';
import { codeOf, diagnostic } from './gateway-error';

/** What the identity service says of the session this phone holds. */
export type SessionStanding = 'signed-in' | 'gone' | 'unknown';

// The identity service's answers for a session that was revoked, disabled or deleted elsewhere.
const GONE = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
  'auth/requires-recent-login',
]);

/** The identity service's sign-in on this phone, as far as the app's own session checks need it. */
export class Session {
  readonly #auth: Auth;
  /** Set while the app itself signs out, so that its own sign-out is not taken for a lost session. */
  #leaving = false;
  readonly #refusalListeners: (() => void)[] = [];

  constructor(auth: Auth) {
    this.#auth = auth;
  }

  /** The signed-in account's id once the stored session has been read (and checked), or null. */
  async signedInUserId(): Promise<string | null> {
    await this.#auth.authStateReady();
    return this.#auth.currentUser?.uid ?? null;
  }

  /**
   * Asks the identity service whether the session still stands: a fresh token for it. A session
   * revoked, disabled or deleted elsewhere is "gone" (and signed out here); no answer is "unknown".
   */
  async standing(): Promise<SessionStanding> {
    await this.#auth.authStateReady();
    const user = this.#auth.currentUser;
    if (!user) return 'gone';
    try {
      await user.getIdToken(true);
      return 'signed-in';
    } catch (error) {
      if (!GONE.has(codeOf(error))) return 'unknown';
      diagnostic('the session has ended', error);
      if (this.#auth.currentUser === user) await this.#auth.signOut().catch(() => undefined);
      return 'gone';
    }
  }

  /** Calls the listener whenever the session ends by itself: not by the app's own sign-out. */
  onLost(listener: () => void): void {
    onAuthStateChanged(this.#auth, (user) => {
      if (user) this.#leaving = false;
      else if (!this.#leaving) listener();
    });
  }

  /** Calls the listener whenever the service refused an operation as from nobody or not allowed. */
  onRefused(listener: () => void): void {
    this.#refusalListeners.push(listener);
  }

  /** An operation was refused: whoever watches the session may want to look at it. */
  refused(): void {
    for (const listener of [...this.#refusalListeners]) listener();
  }

  /** The app signs out now, on purpose. */
  leave(): void {
    this.#leaving = true;
  }

  /** The app's sign-out failed: the session goes on. */
  stay(): void {
    this.#leaving = false;
  }
}
