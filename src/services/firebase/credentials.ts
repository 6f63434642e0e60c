/*
 * Turns the tokens of a finished provider sign-in into the Firebase credential for that provider.
 * Each function throws a plain `Error` when its required token is missing or empty, before any
 * credential is made, and leaves optional tokens out when they are falsy.
 */
import { type AuthCredential, FacebookAuthProvider, GoogleAuthProvider, OAuthProvider } from 'firebase/auth';
import type { SocialTokens } from '../../platform/sign-in/social-sign-in';

/** Google's credential: with the access token when Google gave one, the id token alone otherwise. */
export function googleCredential(tokens: SocialTokens): AuthCredential {
  if (!tokens.idToken) throw new Error('Google Sign-In gave no id token');
  return tokens.accessToken
    ? GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken)
    : GoogleAuthProvider.credential(tokens.idToken);
}

export function facebookCredential(tokens: SocialTokens): AuthCredential {
  if (!tokens.accessToken) throw new Error('Facebook Login gave no access token');
  return FacebookAuthProvider.credential(tokens.accessToken);
}

export function appleCredential(tokens: SocialTokens): AuthCredential {
  if (!tokens.idToken) throw new Error('Sign in with Apple gave no identity token');
  const provider = new OAuthProvider('apple.com');
  // Firebase checks the raw nonce against the hashed one inside the identity token, so a sign-in
  // requested with a nonce has to bring it along here.
  return tokens.rawNonce
    ? provider.credential({ idToken: tokens.idToken, rawNonce: tokens.rawNonce })
    : provider.credential({ idToken: tokens.idToken });
}
