// The app's own gateway for the join benchmark, bundled by scan-join.mjs: the real FirebaseService
// in Angular's injector without TestBed, one phone per signed-in user, the screens' feedback as no-ops.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { deleteApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore/lite';
import { getStorage } from 'firebase/storage';
import { SOCIAL_SIGN_IN } from '../../src/platform/sign-in/social-sign-in';
import { FIREBASE_SDK, type FirebaseSdk } from '../../src/services/firebase/firebase-sdk';
import { AlertService } from '../../src/services/alert.service';
import { DoorQueue } from '../../src/services/door-queue';
import { DoorSync } from '../../src/services/door-sync';
import { DoorService } from '../../src/services/door.service';
import { FirebaseService } from '../../src/services/firebase.service';
import { StorageService } from '../../src/services/storage.service';
import { LoaderService } from '../../src/services/loader.service';
import { UserService } from '../../src/services/user.service';
import { AppValues } from '../../src/shared/app-values';
import { RoleHolder } from '../../src/shared/role-holder';

export interface Phone {
  /**
   * Used directly by the visitors, who look up the link and join without going through the door.
   */
  srv: FirebaseService;
  /** The owner's door, as the scanner admits a scanned guest. */
  door: DoorService;
  /**
   * Deletes the phone's Firebase app; the phone cannot be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * Gives each app its own name. With a repeated name and equal options, initializeApp returns the
 * existing app, and phones of different users would share it.
 */
let phones = 0;

/** A phone signed in as `uid` (the local cloud reads the uid from the unsigned token). */
export function phone(port: number, uid: string, token: string, catalogue: Record<string, string>): Phone {
  const app = initializeApp(
    { projectId: 'demo-kavra', apiKey: 'k', storageBucket: 'demo-kavra.appspot.com' },
    `phone-${(phones += 1)}`,
  );
  // Creates the app's Firestore with its settings, so it has to run before anything else asks for
  // that instance. Undefined fields are left out of a write instead of making it throw.
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // Has to precede the first request. The identity travels with this token; nobody signs in
  // through the auth instance below.
  connectFirestoreEmulator(firestore, '127.0.0.1', port, { mockUserToken: token });
  // Auth keeps its state in memory, so nothing carries over between phones or runs.
  const sdk: FirebaseSdk = {
    app,
    auth: initializeAuth(app, { persistence: inMemoryPersistence }),
    firestore,
    storage: getStorage(app),
  };
  // The user id given here must be the one in the token, or the app code would act for a different
  // user than the server sees. A text absent from the catalogue comes back as its key. Stored
  // items cannot be read back: every read rejects and writes are dropped.
  const injector = Injector.create({
    providers: [
      { provide: FIREBASE_SDK, useValue: sdk },
      { provide: UserService, useValue: { get: () => ({ userId: uid }) } },
      { provide: RoleHolder, useValue: new RoleHolder() },
      { provide: AppValues, useValue: new AppValues() },
      { provide: LoaderService, useValue: { showLoading: async () => undefined, hideLoading: () => undefined } },
      { provide: TranslateService, useValue: { instant: (key: string) => catalogue[key] ?? key } },
      { provide: SOCIAL_SIGN_IN, useValue: {} },
      { provide: FirebaseService, useClass: FirebaseService },
      {
        provide: StorageService,
        useValue: { getItem: () => Promise.reject(undefined), setItem: async () => undefined },
      },
      { provide: AlertService, useValue: { show: async () => undefined } },
      { provide: DoorQueue, useClass: DoorQueue },
      { provide: DoorSync, useClass: DoorSync },
      { provide: DoorService, useClass: DoorService },
    ],
  });
  // Both services come from one injector, which creates each provider once, so a dependency they
  // have in common is the same instance.
  return { srv: injector.get(FirebaseService), door: injector.get(DoorService), close: () => deleteApp(app) };
}
