import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { SignInResult } from '@capacitor-firebase/authentication';
import type { SocialSignIn, SocialTokens } from './social-sign-in';

/**
 * Browser mode against the real project: the plugin's web implementation opens the provider's
 * pop-up and signs in to Firebase itself (on the app's default Firebase app), so the gateway takes
 * that sign-in as it is instead of repeating it.
 */
export class BrowserSocialSignIn implements SocialSignIn {
  async signInWithGoogle(): Promise<SocialTokens> {
    return tokensOf(await FirebaseAuthentication.signInWithGoogle({ mode: 'popup' }));
  }

  async signInWithFacebook(): Promise<SocialTokens> {
    return tokensOf(
      await FirebaseAuthentication.signInWithFacebook({ mode: 'popup', scopes: ['email', 'public_profile'] }),
    );
  }

  async signInWithApple(): Promise<SocialTokens> {
    return tokensOf(await FirebaseAuthentication.signInWithApple({ mode: 'popup', scopes: ['email', 'name'] }));
  }

  /** The pop-ups leave no provider session behind; the gateway's sign-out ends the Firebase one. */
  async signOut(): Promise<void> {}
}

function tokensOf(result: SignInResult): SocialTokens {
  if (!result.user) throw new Error('the sign-in pop-up ended without an account');
  return {
    idToken: result.credential?.idToken ?? null,
    accessToken: result.credential?.accessToken ?? null,
    rawNonce: result.credential?.nonce ?? null,
    alreadySignedIn: true,
  };
}
