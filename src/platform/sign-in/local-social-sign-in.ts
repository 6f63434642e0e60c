import type { SocialSignIn, SocialTokens } from './social-sign-in';

export type LocalProvider = 'google' | 'facebook' | 'apple';

/** Asks the person at the screen for an e-mail; null when they cancel. */
export type AccountQuestion = (message: string, suggestion: string) => string | null;

const SUGGESTED_EMAIL: Record<LocalProvider, string> = {
  google: 'google.user@kavra.test',
  facebook: 'facebook.user@kavra.test',
  apple: 'apple.user@kavra.test',
};

const PROVIDER_NAME: Record<LocalProvider, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

/**
 * The local profile's stand-in for the phone's provider sign-ins: the Auth emulator accepts a plain
 * JSON claims text in place of a provider token (as Google's id token, Apple's identity token, and
 * as Facebook's access token), so the person only names the account by its e-mail.
 */
export class LocalSocialSignIn implements SocialSignIn {
  readonly #ask: AccountQuestion;

  constructor(ask: AccountQuestion = (message, suggestion) => window.prompt(message, suggestion)) {
    this.#ask = ask;
  }

  async signInWithGoogle(): Promise<SocialTokens> {
    return { idToken: localIdentityClaims('google', this.#email('google')), accessToken: null };
  }

  async signInWithFacebook(): Promise<SocialTokens> {
    return { accessToken: localIdentityClaims('facebook', this.#email('facebook')) };
  }

  async signInWithApple(): Promise<SocialTokens> {
    return { idToken: localIdentityClaims('apple', this.#email('apple')) };
  }

  /** The stand-in keeps no provider session: every sign-in asks again. */
  async signOut(): Promise<void> {}

  #email(provider: LocalProvider): string {
    const answer = this.#ask(
      `${PROVIDER_NAME[provider]} account (local sign-in): e-mail address`,
      SUGGESTED_EMAIL[provider],
    );
    const email = answer?.trim().toLowerCase() ?? '';
    if (!email) throw new Error(`${PROVIDER_NAME[provider]} sign-in cancelled`);
    return email;
  }
}

/**
 * The claims text the Auth emulator reads as a provider's token. The same e-mail always gives the
 * same subject, so it signs in to the same account again. Apple sends no name in its token.
 */
export function localIdentityClaims(provider: LocalProvider, email: string): string {
  const normalized = email.trim().toLowerCase();
  const claims: Record<string, string | boolean> = {
    sub: `local-${provider}-${fnv1a64(normalized)}`,
    email: normalized,
    email_verified: true,
  };
  if (provider !== 'apple') claims['name'] = nameFromEmail(normalized);
  return JSON.stringify(claims);
}

/** "dewi.lestari@…" → "Dewi Lestari". */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local
    .split(/[._+-]+/)
    .filter((part) => part.length > 0)
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join(' ');
}

// A stable, dependency-free digest: the subject only has to be the same for the same e-mail.
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}
