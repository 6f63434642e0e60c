import { InjectionToken } from '@angular/core';

/**
 * What a provider's sign-in hands back. The gateway builds the Firebase credential from it and
 * signs in; an adapter that had to sign in to Firebase itself (browser pop-ups) says so.
 */
export interface SocialTokens {
  idToken?: string | null;
  accessToken?: string | null;
  /** Apple: the nonce whose hash went into the id token. */
  rawNonce?: string | null;
  /** Firebase Authentication already holds this sign-in; the gateway must not sign in again. */
  alreadySignedIn?: boolean;
}

export interface GoogleSignInOptions {
  /** Used where the platform's Google library takes it; native apps read it from the project. */
  webClientId: string;
}

/** Google, Facebook and Apple sign-in on the platform the app runs on. Cancelling rejects. */
export interface SocialSignIn {
  /** Resolves with at least an id token; the access token may be missing. */
  signInWithGoogle(options: GoogleSignInOptions): Promise<SocialTokens>;
  /** Asks for "email" and "public_profile"; resolves with an access token. */
  signInWithFacebook(): Promise<SocialTokens>;
  /** Asks for e-mail and name; resolves with an id token (and the raw nonce when one was used). */
  signInWithApple(): Promise<SocialTokens>;
  /**
   * Ends the Google and Facebook sign-ins held on the device, so the next sign-in asks for an
   * account again. Firebase Authentication itself is signed out by the gateway.
   */
  signOut(): Promise<void>;
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SocialSignIn');
