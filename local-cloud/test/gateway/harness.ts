// The real gateway in Node against a local cloud of its own, with the real policies: Angular's
// injector without TestBed, the real UserService over an in-memory store, and fakes for the
// screens' feedback and the phone's sign-in.
import '@angular/compiler';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { deleteApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { vi } from 'vitest';
import { AppValues } from '../../../src/shared/app-values.ts';
import { RoleHolder } from '../../../src/shared/role-holder.ts';
import { localIdentityClaims, type LocalProvider } from '../../../src/platform/sign-in/local-social-sign-in.ts';
import { SOCIAL_SIGN_IN, type SocialSignIn, type SocialTokens } from '../../../src/platform/sign-in/social-sign-in.ts';
import { createFirebaseSdk, FIREBASE_SDK, type FirebaseSdk } from '../../../src/services/firebase/firebase-sdk.ts';
import { AlertService } from '../../../src/services/alert.service.ts';
import { ConnectionService } from '../../../src/services/connection.service.ts';
import { DoorQueue } from '../../../src/services/door-queue.ts';
import { DoorSync } from '../../../src/services/door-sync.ts';
import { DoorService } from '../../../src/services/door.service.ts';
import { FirebaseService } from '../../../src/services/firebase.service.ts';
import { LoaderService } from '../../../src/services/loader.service.ts';
import type { ServiceResult } from '../../../src/services/service-result.ts';
import { StorageService } from '../../../src/services/storage.service.ts';
import type { UserRole } from '../../../src/domain/user.ts';
import { UserService } from '../../../src/services/user.service.ts';
import { startStack } from '../../stack.ts';
import { freePort } from '../support/free-port.ts';

export const PROJECT = 'demo-kavra';
const catalogue = JSON.parse(
  readFileSync(new URL('../../../src/assets/i18n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

export interface GatewayStack {
  authUrl: string;
  /** The stack's data directory (the document store is in its `cloud` folder). */
  dataDir: string;
  cloudPort: number;
  stop(): Promise<void>;
}

// Every gateway suite shares one stack of its own, on free ports (the Auth emulator's hub and logging
// ports are free ones too), so it never meets another suite's stack, nor another checkout's.
const AUTH_PORT = await freePort();
const CLOUD_PORT = await freePort();
let shared: Promise<GatewayStack> | undefined;

export function sharedStack(): Promise<GatewayStack> {
  shared ??= startGatewayStack();
  return shared;
}

export async function stopSharedStack(): Promise<void> {
  await (await shared)?.stop();
}

async function startGatewayStack(): Promise<GatewayStack> {
  setLogLevel('silent');
  const dataDir = mkdtempSync(join(tmpdir(), 'kavra-gateway-'));
  const stack = await startStack({
    dataDir,
    authPort: AUTH_PORT,
    cloudPort: CLOUD_PORT,
    projectId: PROJECT,
    seed: false,
    quiet: true,
  });
  return {
    authUrl: stack.authUrl,
    dataDir,
    cloudPort: CLOUD_PORT,
    stop: async () => {
      await Promise.all(gateways.splice(0).map((g) => deleteApp(g.sdk.app)));
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The phone's sign-in, scripted per call: an e-mail to sign in as, or a failure. */
export class ScriptedSignIn implements SocialSignIn {
  readonly next: (SocialTokens | Error)[] = [];

  /** Queues the local stand-in's tokens for the account of this e-mail. */
  answerAs(provider: LocalProvider, email: string, extra: Partial<SocialTokens> = {}): this {
    const claims = localIdentityClaims(provider, email);
    this.next.push(provider === 'facebook' ? { accessToken: claims, ...extra } : { idToken: claims, ...extra });
    return this;
  }

  answer(result: SocialTokens | Error): this {
    this.next.push(result);
    return this;
  }

  signInWithGoogle(): Promise<SocialTokens> {
    return this.#take();
  }

  signInWithFacebook(): Promise<SocialTokens> {
    return this.#take();
  }

  signInWithApple(): Promise<SocialTokens> {
    return this.#take();
  }

  async signOut(): Promise<void> {}

  async #take(): Promise<SocialTokens> {
    const result = this.next.shift() ?? new Error('no sign-in scripted');
    if (result instanceof Error) throw result;
    return result;
  }
}

/** The phone's store: one map, optionally refusing writes. */
export class MemoryStorage {
  readonly items = new Map<string, unknown>();
  failWrites = false;

  async setItem(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw undefined;
    this.items.set(key, JSON.parse(JSON.stringify(value)));
  }

  async getItem<T>(key: string): Promise<T> {
    if (!this.items.has(key)) throw undefined;
    return this.items.get(key) as T;
  }
}

export interface Gateway {
  srv: FirebaseService;
  users: UserService;
  storage: MemoryStorage;
  signIn: ScriptedSignIn;
  roles: RoleHolder;
  sdk: FirebaseSdk;
  /** Loader calls and answers, in the order they happened. */
  events: string[];
  /** The owner's door on this phone, its queue kept in `storage`. */
  door: DoorService;
  /** The messages shown in alert dialogs. */
  alerts: string[];
  /** Word of the store being reached again, as lists and links on this phone hear it. */
  connection: ConnectionService;
}

const gateways: Gateway[] = [];
let phones = 0;

/** One phone: its own Firebase app (so its own signed-in user) and its own services. */
export async function phone(gs: GatewayStack, role: UserRole = 'visitor'): Promise<Gateway> {
  const sdk = createFirebaseSdk({
    firebase: {
      apiKey: 'local-api-key',
      projectId: PROJECT,
      storageBucket: `${PROJECT}.appspot.com`,
      appId: '1:0:web:0',
    },
    localCloud: {
      authUrl: gs.authUrl,
      firestore: { host: '127.0.0.1', port: gs.cloudPort },
      storage: { host: '127.0.0.1', port: gs.cloudPort },
    },
    persistence: 'memory',
    popupSignIn: false,
    appName: `phone-${(phones += 1)}`,
  });
  const events: string[] = [];
  const alerts: string[] = [];
  const storage = new MemoryStorage();
  const signIn = new ScriptedSignIn();
  const roles = new RoleHolder();
  roles.continueAs = role;
  const injector = Injector.create({
    providers: [
      { provide: FIREBASE_SDK, useValue: sdk },
      { provide: StorageService, useValue: storage },
      { provide: UserService, useClass: UserService },
      { provide: RoleHolder, useValue: roles },
      { provide: AppValues, useValue: Object.assign(new AppValues(), { platform: 'ios' }) },
      {
        provide: LoaderService,
        useValue: {
          showLoading: async () => void events.push('show loader'),
          hideLoading: () => void events.push('hide loader'),
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => catalogue[key] ?? key } },
      { provide: SOCIAL_SIGN_IN, useValue: signIn },
      { provide: FirebaseService, useClass: FirebaseService },
      { provide: ConnectionService, useClass: ConnectionService },
      { provide: AlertService, useValue: { show: async (message: string) => void alerts.push(message) } },
      { provide: DoorQueue, useClass: DoorQueue },
      { provide: DoorSync, useClass: DoorSync },
      { provide: DoorService, useClass: DoorService },
    ],
  });
  const users = injector.get(UserService);
  await users.init();
  users.get().permissions = { hasNotificationPermission: false, haslocationPermission: true };
  const gateway: Gateway = {
    srv: injector.get(FirebaseService),
    users,
    storage,
    signIn,
    roles,
    sdk,
    events,
    get door() {
      return injector.get(DoorService);
    },
    alerts,
    connection: injector.get(ConnectionService),
  };
  gateways.push(gateway);
  return gateway;
}

/** Every answer a callback operation gave, once its flow is over. */
export async function answers<T>(
  run: (callback: (result: ServiceResult<T>) => void) => Promise<void>,
): Promise<ServiceResult<T>[]> {
  const seen: ServiceResult<T>[] = [];
  await run((result) => seen.push(result));
  return seen;
}

/** Signs up an account straight at the Auth emulator, with no document: the half-made account. */
export async function signUpWithoutDocument(gs: GatewayStack, email: string, password: string): Promise<string> {
  const res = await fetch(`${gs.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string };
  return body.localId;
}

/** "Improved e-mail privacy", the default of new production projects: one answer for every bad sign-in. */
export async function setImprovedEmailPrivacy(gs: GatewayStack, on: boolean): Promise<void> {
  const res = await fetch(`${gs.authUrl}/emulator/v1/projects/${PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  if (!res.ok) throw new Error(`the emulator refused the config change: ${res.status}`);
}

/** The console lines written while `run` ran. */
export async function diagnosticsOf(run: () => Promise<unknown>): Promise<string[]> {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await run();
    return spy.mock.calls.map((args) => args.map(String).join(' '));
  } finally {
    spy.mockRestore();
  }
}

let counter = 0;
/** An e-mail no other test uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@kavra.test`;
}
