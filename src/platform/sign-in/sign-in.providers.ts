import type { Provider } from '@angular/core';
import { deferredAdapter } from '../deferred-adapter';
import { SOCIAL_SIGN_IN, type SocialSignIn } from './social-sign-in';

export type SocialSignInKind = 'capacitor' | 'browser' | 'local';

// Each implementation is its own chunk, fetched at the first call: the start screen never needs one.
// Sign-out fetches it too, even when this run made no sign-in: a native session can outlive the previous run.
const LOADERS: Record<SocialSignInKind, () => Promise<new () => SocialSignIn>> = {
  capacitor: () => import('./capacitor-social-sign-in').then((m) => m.CapacitorSocialSignIn),
  browser: () => import('./browser-social-sign-in').then((m) => m.BrowserSocialSignIn),
  local: () => import('./local-social-sign-in').then((m) => m.LocalSocialSignIn),
};

export function provideSocialSignIn(kind: SocialSignInKind): Provider {
  return { provide: SOCIAL_SIGN_IN, useFactory: () => deferredAdapter(LOADERS[kind]) };
}
