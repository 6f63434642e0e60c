import { InjectionToken, inject } from '@angular/core';
import { type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type Auth,
  type Dependencies,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore/lite';
import { type FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';
import { APP_ATTESTATION } from '../../platform/app-check/app-attestation';
import { AppValues } from '../../shared/app-values';
import { environment } from '../../environments/environment';
import type { LocalCloudAddresses } from '../../environments/environment.model';
import { type AppCheckSetting, activateAppCheck, appCheckSetting } from './app-check';

/** The SDK objects the gateway works with, made once per app. */
export interface FirebaseSdk {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly storage: FirebaseStorage;
}

export interface FirebaseSdkSettings {
  readonly firebase: FirebaseOptions;
  /** The local cloud's addresses; null talks to the real project. */
  readonly localCloud: null | Omit<LocalCloudAddresses, 'cloudUrl'>;
  /** 'device' keeps the sign-in across restarts; 'memory' forgets it (Node, tests). */
  readonly persistence: 'device' | 'memory';
  /** Only browser mode against the real project signs in through provider pop-ups. */
  readonly popupSignIn: boolean;
  /** Several signed-in users in one process need one app each; the app itself uses the default. */
  readonly appName?: string;
  /** Where App Check tokens come from; absent or null: no App Check. */
  readonly appCheck?: AppCheckSetting | null;
}

export function createFirebaseSdk(settings: FirebaseSdkSettings): FirebaseSdk {
  const app = settings.appName ? initializeApp(settings.firebase, settings.appName) : initializeApp(settings.firebase);
  // First, so that the first request of each service carries its token.
  if (settings.appCheck) activateAppCheck(app, settings.appCheck);
  // initializeAuth rather than getAuth: getAuth always wires the pop-up resolver, whose iframe
  // script does not load inside the installed app's web view.
  const dependencies: Dependencies = {
    persistence:
      settings.persistence === 'device' ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  };
  if (settings.popupSignIn) dependencies.popupRedirectResolver = browserPopupRedirectResolver;
  const auth = initializeAuth(app, dependencies);
  // A record field left undefined is simply not stored, as a JSON copy would drop it.
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const storage = getStorage(app);
  const cloud = settings.localCloud;
  if (cloud) {
    connectAuthEmulator(auth, cloud.authUrl, { disableWarnings: true });
    connectFirestoreEmulator(firestore, cloud.firestore.host, cloud.firestore.port);
    connectStorageEmulator(storage, cloud.storage.host, cloud.storage.port);
  }
  return { app, auth, firestore, storage };
}

export const FIREBASE_SDK = new InjectionToken<FirebaseSdk>('FirebaseSdk', {
  providedIn: 'root',
  factory: () =>
    createFirebaseSdk({
      firebase: environment.firebase,
      localCloud: environment.localCloud,
      persistence: 'device',
      popupSignIn: environment.profile === 'production' && inject(AppValues).isMobileWeb,
      appCheck: appCheckSetting(environment.recaptchaEnterpriseSiteKey, inject(APP_ATTESTATION, { optional: true })),
    }),
});
