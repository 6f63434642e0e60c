import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { AppAttestation, AttestationToken } from './app-attestation';

/**
 * The native Firebase App Check SDK through @capacitor-firebase/app-check. Its native side attests
 * with Play Integrity on Android and App Attest on iOS (DeviceCheck before iOS 14); the debug
 * provider is never asked for.
 */
export class CapacitorAppAttestation implements AppAttestation {
  #activated: Promise<void> | undefined;

  async token(): Promise<AttestationToken> {
    // Once per run; a failed activation is tried again at the next request.
    this.#activated ??= FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true }).catch((error: unknown) => {
      this.#activated = undefined;
      throw error;
    });
    await this.#activated;
    const { token, expireTimeMillis } = await FirebaseAppCheck.getToken({ forceRefresh: false });
    // Both phones give the expiry; without it the web SDK asks again at its next request.
    return { token, expireTimeMillis: expireTimeMillis ?? 0 };
  }
}
