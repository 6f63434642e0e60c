import type { Provider } from '@angular/core';
import { type GoogleSignInOptions, SOCIAL_SIGN_IN, type SocialSignIn, type SocialTokens } from './social-sign-in';

export type SocialSignInKind = 'capacitor' | 'browser' | 'local';

// Each implementation is its own chunk, fetched at the first sign-in: the start screen never needs one.
const LOADERS: Record<SocialSignInKind, () => Promise<SocialSignIn>> = {
  capacitor: () => import('./capacitor-social-sign-in').then((m) => new m.CapacitorSocialSignIn()),
  browser: () => import('./browser-social-sign-in').then((m) => new m.BrowserSocialSignIn()),
  local: () => import('./local-social-sign-in').then((m) => new m.LocalSocialSignIn()),
};

export function provideSocialSignIn(kind: SocialSignInKind): Provider {
  return { provide: SOCIAL_SIGN_IN, useFactory: () => new DeferredSocialSignIn(LOADERS[kind]) };
}

class DeferredSocialSignIn implements SocialSignIn {
  readonly #load: () => Promise<SocialSignIn>;
  #loaded: Promise<SocialSignIn> | undefined;

  constructor(load: () => Promise<SocialSignIn>) {
    this.#load = load;
  }

  async signInWithGoogle(options: GoogleSignInOptions): Promise<SocialTokens> {
    return (await this.#implementation()).signInWithGoogle(options);
  }

  async signInWithFacebook(): Promise<SocialTokens> {
    return (await this.#implementation()).signInWithFacebook();
  }

  async signInWithApple(): Promise<SocialTokens> {
    return (await this.#implementation()).signInWithApple();
  }

  // Loaded even when this run made no sign-in: a native session can outlive the previous run.
  async signOut(): Promise<void> {
    return (await this.#implementation()).signOut();
  }

  #implementation(): Promise<SocialSignIn> {
    // A failed chunk fetch (offline) must not stick: the next tap tries again.
    this.#loaded ??= this.#load().catch((error: unknown) => {
      this.#loaded = undefined;
      throw error;
    });
    return this.#loaded;
  }
}
