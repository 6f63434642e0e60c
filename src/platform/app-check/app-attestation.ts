import { InjectionToken } from '@angular/core';

/** A Firebase App Check token and the local time after which it no longer counts. */
export interface AttestationToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

/**
 * The installed app's proof that requests come from itself on a genuine phone: the native App Check
 * SDK's token (Play Integrity on Android, App Attest on iOS). The web SDK asks it for the token that
 * every Firestore, Storage and Auth request carries. Browser mode has none (the SDK's own reCAPTCHA
 * Enterprise provider attests there), nor has the local profile.
 */
export interface AppAttestation {
  /** The current token; the native SDK refreshes it before it expires. */
  token(): Promise<AttestationToken>;
}

export const APP_ATTESTATION = new InjectionToken<AppAttestation>('AppAttestation');
