import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { SocialSignIn, SocialTokens } from './social-sign-in';

/**
 * The installed app: the native provider SDKs through @capacitor-firebase/authentication. The
 * plugin only fetches the provider's tokens (skipNativeAuth); the web SDK does the Firebase sign-in,
 * so the account lives where Firestore and Storage look for it.
 */
export class CapacitorSocialSignIn implements SocialSignIn {
  async signInWithGoogle(): Promise<SocialTokens> {
    // The web client id is part of the native project (google-services), not of the call.
    const { credential } = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    if (!credential?.idToken) throw new Error('Google Sign-In gave no id token');
    return { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
  }

  async signInWithFacebook(): Promise<SocialTokens> {
    const { credential } = await FirebaseAuthentication.signInWithFacebook({
      skipNativeAuth: true,
      scopes: ['email', 'public_profile'],
    });
    if (!credential?.accessToken) throw new Error('Facebook Login gave no access token');
    return { accessToken: credential.accessToken };
  }

  async signInWithApple(): Promise<SocialTokens> {
    const { credential } = await FirebaseAuthentication.signInWithApple({
      skipNativeAuth: true,
      scopes: ['email', 'name'],
    });
    if (!credential?.idToken) throw new Error('Sign in with Apple gave no identity token');
    return { idToken: credential.idToken, rawNonce: credential.nonce ?? null };
  }

  /** The plugin's sign-out also ends the native Google Sign-In and Facebook Login sessions. */
  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}
