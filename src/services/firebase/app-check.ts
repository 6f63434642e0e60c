import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, ReCaptchaEnterpriseProvider, initializeAppCheck } from 'firebase/app-check';
import type { AppAttestation } from '../../platform/app-check/app-attestation';

/** Where the SDK's App Check tokens come from. */
export type AppCheckSetting =
  | { readonly provider: 'recaptcha-enterprise'; readonly siteKey: string }
  | { readonly provider: 'device'; readonly attestation: AppAttestation };

/**
 * The installed app attests natively; browser mode through reCAPTCHA Enterprise, where the profile
 * has its site key. Neither: no App Check at all (the local profile, whose cloud asks for none).
 */
export function appCheckSetting(siteKey: string | null, device: AppAttestation | null): AppCheckSetting | null {
  if (device) return { provider: 'device', attestation: device };
  if (siteKey) return { provider: 'recaptcha-enterprise', siteKey };
  return null;
}

/**
 * Activates App Check on `app`. Call before Auth, Firestore or Storage send anything: each of them
 * asks the app's App Check for the token of every request it sends (`X-Firebase-AppCheck`).
 */
export function activateAppCheck(app: FirebaseApp, setting: AppCheckSetting): void {
  const provider =
    setting.provider === 'device'
      ? new CustomProvider({ getToken: () => setting.attestation.token() })
      : new ReCaptchaEnterpriseProvider(setting.siteKey);
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
