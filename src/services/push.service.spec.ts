/*
 * Follows a push registration from the plugin's event to the two places that keep the token: the
 * users document, written through the gateway, and the local record, saved through the storage.
 * The plugin, gateway and storage are fakes, while UserService is the real one. A test starts the
 * service with registerPush, sends a registration by hand, waits with settle, and then compares
 * the recorded writes with the current user.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../environments/environment';
import {
  PUSH_PLUGIN,
  type PushObject,
  type PushOptions,
  type PushPlugin,
  type PushRegistration,
} from '../platform/push/push-plugin';
import { PushService } from './push.service';
import { StorageService } from './storage.service';
import type { User } from '../domain/user';
import { UserService } from './user.service';
import { provideGateway } from '../testing/gateway';

/** A push service whose registrations the test sends by hand, one stream per init. */
class HandPushPlugin implements PushPlugin {
  readonly inits: PushOptions[] = [];
  readonly #streams: Subject<PushRegistration>[] = [];

  /**
   * Each call gets its own stream, which lets a test tell one listener from two.
   */
  init(options: PushOptions): PushObject {
    this.inits.push(options);
    const stream = new Subject<PushRegistration>();
    this.#streams.push(stream);
    return { registration: stream };
  }

  /** The push service hands out this id to every listener. */
  register(registrationId: string): void {
    // A Subject does not replay, so an id sent before registerPush reaches nobody.
    for (const stream of this.#streams) stream.next({ registrationId });
  }
}

/**
 * failing is read at each write, and the error comes before the recording, so a failed write
 * leaves no trace in writes.
 */
class FakeGateway {
  readonly writes: { userId: string; fields: Partial<User> }[] = [];
  failing = false;

  async updatUserInfo(user: Pick<User, 'userId'>, fields: Partial<User>): Promise<void> {
    if (this.failing) throw new Error('Missing or insufficient permissions.');
    // Copies the fields, so a later change to the caller's object cannot alter the record.
    this.writes.push({ userId: user.userId, fields: { ...fields } });
  }
}

class MemoryStorage {
  readonly stored: unknown[] = [];
  async setItem(_key: string, value: unknown): Promise<void> {
    // The JSON round trip takes a snapshot. Storing the reference would let later changes to the
    // same user object show up in earlier entries.
    this.stored.push(JSON.parse(JSON.stringify(value)));
  }
  /**
   * Rejects without a value, so the tests start with no saved user to read back.
   */
  async getItem(): Promise<unknown> {
    throw undefined;
  }
}

/**
 * Several timer rounds, because one registration passes through a document write and then a local
 * save, each with promise steps of its own.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('PushService', () => {
  let plugin: HandPushPlugin;
  let gateway: FakeGateway;
  let storage: MemoryStorage;
  let users: UserService;
  let push: PushService;

  // The id and token are set after init() has prepared the record. 'earlier-token' gives the
  // failure test a known value to find unchanged.
  beforeEach(async () => {
    plugin = new HandPushPlugin();
    gateway = new FakeGateway();
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_PLUGIN, useValue: plugin },
        provideGateway(gateway),
        { provide: StorageService, useValue: storage },
      ],
    });
    users = TestBed.inject(UserService);
    await users.init();
    users.get().userId = 'visitor-1';
    users.get().deviceToken = 'earlier-token';
    push = TestBed.inject(PushService);
  });

  // The comparison is strict about types: alert and sound are texts, while badge is a boolean.
  it('starts the push service with the Android, iOS and Windows options, the sender id from the settings', () => {
    push.registerPush();
    expect(plugin.inits).toEqual([
      {
        android: { icon: 'ic_launcher.png', senderID: environment.pushSenderId },
        ios: { alert: 'true', badge: true, sound: 'false' },
        windows: {},
      },
    ]);
  });

  // The document write carries the token alone, not the whole user. toMatchObject is used for the
  // saved record because that one may hold more fields.
  it('after the first registration the users document and the local record hold the same token', async () => {
    push.registerPush();
    plugin.register('token-1');
    await settle();
    expect(gateway.writes).toEqual([{ userId: 'visitor-1', fields: { deviceToken: 'token-1' } }]);
    expect(users.get().deviceToken).toBe('token-1');
    expect(storage.stored.at(-1)).toMatchObject({ userId: 'visitor-1', deviceToken: 'token-1' });
  });

  // Both ids arrive on the same stream from a single start; settling in between keeps the order of
  // the writes definite.
  it('a later registration with a new id replaces the token in both places', async () => {
    push.registerPush();
    plugin.register('token-1');
    await settle();
    plugin.register('token-2');
    await settle();
    expect(gateway.writes.map((write) => write.fields)).toEqual([
      { deviceToken: 'token-1' },
      { deviceToken: 'token-2' },
    ]);
    expect(storage.stored.at(-1)).toMatchObject({ deviceToken: 'token-2' });
  });

  // Pins the order of the steps: the document is written first, and the local record changes only
  // once that has succeeded.
  it('a failed document write leaves the local record as it was and stores nothing', async () => {
    gateway.failing = true;
    push.registerPush();
    plugin.register('token-1');
    await settle();
    expect(users.get().deviceToken).toBe('earlier-token');
    expect(storage.stored).toEqual([]);
  });

  // register() sends the id to both streams, so each of the two listeners writes 'token-1' once.
  it('each start adds a listener: after two starts one registration is written twice', async () => {
    push.registerPush();
    push.registerPush();
    plugin.register('token-1');
    await settle();
    expect(plugin.inits).toHaveLength(2);
    expect(gateway.writes).toHaveLength(2);
    expect(users.get().deviceToken).toBe('token-1');
  });

  // The user changes between the start and the event. A listener that had kept the user from
  // registerPush would write to 'visitor-1' instead of 'organizer-2'.
  it('writes to the record current when the event comes, not the one current at the start', async () => {
    push.registerPush();
    await users.init();
    users.get().userId = 'organizer-2';
    plugin.register('token-1');
    await settle();
    expect(gateway.writes).toEqual([{ userId: 'organizer-2', fields: { deviceToken: 'token-1' } }]);
    expect(users.get().deviceToken).toBe('token-1');
  });
});
