// The simulated device's push path end to end without a phone: the registrar mounted on the local
// cloud, the app's local push adapter calling it, and PushService keeping the token it hands out.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PUSH_INSTALLATION_KEY, LocalPushPlugin } from '../../../src/platform/push/local-push-plugin.ts';
import { PUSH_PLUGIN } from '../../../src/platform/push/push-plugin.ts';
import { pushOptions, PushService } from '../../../src/services/push.service.ts';
import { FirebaseService } from '../../../src/services/firebase.service.ts';
import { GATEWAY_CHUNK, GatewayLoader } from '../../../src/services/gateway-loader.ts';
import { StorageService } from '../../../src/services/storage.service.ts';
import type { User } from '../../../src/domain/user.ts';
import { UserService } from '../../../src/services/user.service.ts';
import type { CloudServer } from '../../server/main.ts';
import { startAppCloud } from '../server/helpers.ts';
import { createPushRegistrar, PUSH_REGISTER_PATH } from '../../standins/push-registrar.ts';

/** The browser's web storage of one simulated device. */
class DeviceStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable numbering; setting an existing
   * key again keeps its place.
   */
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    // Web storage answers null for a missing key, where a Map gives undefined.
    return this.#items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
}

/**
 * Filled in beforeAll, so these are still undefined while the describe bodies run; read them only
 * inside a test or hook.
 */
let dataDir: string;
let cloud: CloudServer;
let registrarUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavra-push-'));
  // The registrar is mounted as an extra route, and its address can be put together only once the
  // server has started and has a url.
  cloud = await startAppCloud(dataDir, { routes: [createPushRegistrar().route] });
  registrarUrl = `${cloud.url}${PUSH_REGISTER_PATH}`;
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so it is not left running on
  // deleted files.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the first registration event and then unsubscribes; it rejects if the stream ends
 * without one.
 */
function tokenOnce(plugin: LocalPushPlugin): Promise<string> {
  return firstValueFrom(plugin.init(pushOptions('000000000000')).registration).then((r) => r.registrationId);
}

describe('the local push registrar', () => {
  it('hands a device its token, and the same one again on the next start of that installation', async () => {
    // Two plugin instances over one storage play two starts of the same installation: the storage
    // is all that they share on the device's side, so the id kept there is what brings the same
    // token back.
    const storage = new DeviceStorage();
    const first = await tokenOnce(new LocalPushPlugin(registrarUrl, 'android', storage));
    const again = await tokenOnce(new LocalPushPlugin(registrarUrl, 'android', storage));
    expect(first).toMatch(/^local-android-[0-9a-f]{48}$/);
    expect(again).toBe(first);
    expect(storage.getItem(LOCAL_PUSH_INSTALLATION_KEY)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives another installation another token', async () => {
    // The platform is the same for both, so the tokens can differ only because each fresh storage
    // leads to its own installation id.
    const one = await tokenOnce(new LocalPushPlugin(registrarUrl, 'ios', new DeviceStorage()));
    const other = await tokenOnce(new LocalPushPlugin(registrarUrl, 'ios', new DeviceStorage()));
    expect(one).toMatch(/^local-ios-/);
    expect(other).not.toBe(one);
  });

  // Each body is wrong in one respect. The 10 kB one carries a valid id and platform, so its 413
  // comes from the size alone.
  it.each([
    [
      'an installation id holding a slash',
      JSON.stringify({ installationId: '../users/abcdefgh', platform: 'android' }),
      400,
    ],
    ['a too short installation id', JSON.stringify({ installationId: 'abc', platform: 'android' }), 400],
    ['an unknown platform', JSON.stringify({ installationId: 'abcdefgh-1234', platform: 'windows' }), 400],
    ['no JSON at all', 'token please', 400],
    [
      'a body of 10 kB',
      JSON.stringify({ installationId: 'abcdefgh-1234', platform: 'android', pad: 'x'.repeat(10_000) }),
      413,
    ],
  ])('refuses %s without handing out a token', async (_case, body, status) => {
    const res = await fetch(registrarUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(status);
    // Parsing also requires every refusal to have a JSON body, since json() rejects on anything
    // else.
    expect(await res.json()).not.toHaveProperty('token');
  });

  it('lets the app in the browser call it across origins', async () => {
    // A browser sends this preflight by itself before a cross-origin POST with a JSON content
    // type. Node's fetch does not, so the test sends it by hand.
    const res = await fetch(registrarUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});

describe('registering the simulated device for push', () => {
  it('writes the registrar’s token to the users document and then to the stored record', async () => {
    const writes: { userId: string; fields: Partial<User> }[] = [];
    const stored: unknown[] = [];
    // The push, user and loader services and the plugin are the real ones; only the Firebase and
    // storage services are replaced, by objects that record what they are given.
    const injector = Injector.create({
      providers: [
        { provide: PUSH_PLUGIN, useValue: new LocalPushPlugin(registrarUrl, 'android', new DeviceStorage()) },
        {
          provide: FirebaseService,
          useValue: {
            updatUserInfo: async (user: User, fields: Partial<User>) =>
              void writes.push({ userId: user.userId, fields }),
          },
        },
        {
          provide: StorageService,
          useValue: { setItem: async (_key: string, value: unknown) => void stored.push(structuredClone(value)) },
        },
        { provide: GATEWAY_CHUNK, useValue: async () => ({ FirebaseService }) },
        { provide: GatewayLoader, useClass: GatewayLoader },
        { provide: UserService, useClass: UserService },
        { provide: PushService, useClass: PushService },
      ],
    });
    const users = injector.get(UserService);
    // Set before registering, because the recorded write takes its userId from this user.
    users.get().userId = 'visitor-seeded-1';

    injector.get(PushService).registerPush();
    // The work goes on after registerPush returns, so the test polls for the stored record. That
    // is the last step, and the users document write is expected to be recorded by then.
    await expect.poll(() => stored.length).toBe(1);

    // The token is not known beforehand, so it is read from the first write and the stored record
    // is compared with it. Matching the whole array also proves that there was a single write and
    // that it touched no other field.
    const token = writes[0]?.fields.deviceToken;
    expect(token).toMatch(/^local-android-/);
    expect(writes).toEqual([{ userId: 'visitor-seeded-1', fields: { deviceToken: token } }]);
    expect(stored[0]).toMatchObject({ userId: 'visitor-seeded-1', deviceToken: token });
  });
});
