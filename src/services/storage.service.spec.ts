/*
 * Checks where StorageService puts its data and how its promises settle, with a fake native store
 * on one side and the environment's localStorage on the other. The fake's kind and the isMobileWeb
 * flag together choose the path: a native call that succeeds is final, a failing one moves on to
 * web storage in browser mode or when the error marks the store as absent, and other failures stop
 * there. Tests look into the fake's map or localStorage directly, so they see the stored text as
 * well as the service's answer. localStorage outlives a test, so it is emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { AppValues } from '../shared/app-values';
import { KEY_VALUE_STORE, type KeyValueStore, WEB_STORAGE } from '../platform/key-value/key-value-store';
import { StorageService } from './storage.service';

type NativeKind = 'working' | 'missing' | 'broken';

/** A native store that works, is absent from the platform, or is present and fails. */
class FakeNativeStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  /** Milliseconds a write takes, to show that later reads wait for it. */
  writeDelay = 0;
  /**
   * Public because the tests on clearing read it back to decide which of the two stores holds the
   * data.
   */
  constructor(public kind: NativeKind = 'working') {}

  async get(key: string): Promise<string | null> {
    this.#answer();
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // The wait comes before the map is changed, so a read that did not queue behind this write
    // would still find the old state.
    if (this.writeDelay) await new Promise((resolve) => setTimeout(resolve, this.writeDelay));
    this.#answer();
    this.items.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.#answer();
    this.items.delete(key);
  }
  async keys(): Promise<string[]> {
    this.#answer();
    return [...this.items.keys()];
  }
  async clear(): Promise<void> {
    this.#answer();
    this.items.clear();
  }
  /**
   * Runs before the map is touched, so a store that is missing or broken holds nothing except what
   * a test puts into the map itself.
   */
  #answer(): void {
    // The code property sets this failure apart from the plain Error below: StorageService answers
    // this one by turning to web storage even in the app, whereas the plain one leads there in
    // browser mode only.
    if (this.kind === 'missing')
      throw Object.assign(new Error('"Preferences" plugin is not implemented on web'), { code: 'UNIMPLEMENTED' });
    if (this.kind === 'broken') throw new Error('native store failed');
  }
}

/**
 * Mixes nesting, empty texts, false and null, values that a careless truthiness check could drop
 * on the way through JSON.
 */
const record = {
  userId: 'u1',
  displayName: 'Ana Putri',
  address: { address1: 'Jl. Sudirman 1', address2: '', city: 'Jakarta', country: '', state: 'DKI', zipCode: '10220' },
  permissions: { hasNotificationPermission: false, haslocationPermission: true },
  age: null,
};

function setUp(native: FakeNativeStore, isMobileWeb: boolean): StorageService {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: native },
      { provide: WEB_STORAGE, useValue: localStorage },
    ],
  });
  // StorageService injects this same AppValues instance and reads the flag when a native call
  // fails, so it decides what happens to an error, not whether the native store is tried.
  TestBed.inject(AppValues).isMobileWeb = isMobileWeb;
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());
  // Puts back the replaced Storage.prototype.setItem and console.log, which later tests would
  // otherwise inherit.
  afterEach(() => vi.restoreAllMocks());

  // These two fakes are built once and shared by the tests below, which is harmless because they
  // throw before keeping anything.
  describe.each([
    ['in browser mode, whatever the native store answers', new FakeNativeStore('broken'), true],
    ['in the app when the platform has no native store', new FakeNativeStore('missing'), false],
  ])('falls back to web storage %s', (_case, native, isMobileWeb) => {
    it('stores a nested record as JSON text and reads it back field for field', async () => {
      const storage = setUp(native, isMobileWeb);
      await expect(storage.setItem('event-user', record)).resolves.toBeUndefined();

      // Parsing the raw item proves that the value went to web storage as JSON text, which the
      // read on the next line could not show by itself.
      expect(JSON.parse(localStorage.getItem('event-user')!)).toEqual(record);
      await expect(storage.getItem('event-user')).resolves.toEqual(record);
    });

    it('a full web storage makes the write fail with no value', async () => {
      const storage = setUp(native, isMobileWeb);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The native write fails first, then this one does too. setItem catches the quota error,
      // logs it and rejects with undefined, so callers never receive the DOMException.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      });
      await expect(storage.setItem('event-user', record)).rejects.toBeUndefined();
    });

    // With no keys to keep, claerAll tries the native clear, and its failure leads to removing the
    // web storage keys one by one: "a" is already gone by then, and "b" goes here.
    it('removes a key and empties the whole web storage on clear', async () => {
      const storage = setUp(native, isMobileWeb);
      localStorage.setItem('a', '1');
      localStorage.setItem('b', '2');

      await storage.removeDB('a');
      expect(localStorage.getItem('a')).toBeNull();
      await storage.claerAll();
      expect(localStorage.length).toBe(0);
    });

    // Null and the empty text are both falsy and count as no value, while "{oops" gets as far as
    // JSON.parse, whose SyntaxError is swallowed. The caller cannot tell the three apart.
    it.each([
      ['nothing stored', null],
      ['an empty text', ''],
      ['text that is not JSON', '{oops'],
    ])('fails with no value when the key holds %s', async (_what, stored) => {
      const storage = setUp(native, isMobileWeb);
      if (stored !== null) localStorage.setItem('event-user', stored);
      await expect(storage.getItem('event-user')).rejects.toBeUndefined();
    });
  });

  // Here isMobileWeb is false and the error carries no code, so neither condition for using web
  // storage holds.
  describe('when the native store exists and fails', () => {
    it('a write fails with no value, leaves web storage alone and writes a diagnostic line', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const storage = setUp(new FakeNativeStore('broken'), false);

      await expect(storage.setItem('event-user', record)).rejects.toBeUndefined();
      expect(localStorage.length).toBe(0);
      expect(log).toHaveBeenCalled();
    });

    // Falling back here could hand out an outdated copy as if it were current, so the read rejects
    // although a valid record lies in web storage.
    it('a read fails even when web storage holds the key', async () => {
      const storage = setUp(new FakeNativeStore('broken'), false);
      localStorage.setItem('event-user', JSON.stringify(record));
      await expect(storage.getItem('event-user')).rejects.toBeUndefined();
    });

    // Unlike setItem and getItem, these two resolve even though the native call threw. The "{}"
    // placed beforehand shows that the failure did not spill over into web storage.
    it('removal and clear complete without reporting and leave web storage alone', async () => {
      const storage = setUp(new FakeNativeStore('broken'), false);
      localStorage.setItem('event-user', '{}');
      await expect(storage.removeDB('event-user')).resolves.toBeUndefined();
      await expect(storage.claerAll()).resolves.toBeUndefined();
      expect(localStorage.getItem('event-user')).toBe('{}');
    });
  });

  describe('with a working native store', () => {
    it('keeps values there as JSON text and never touches web storage', async () => {
      const native = new FakeNativeStore();
      const storage = setUp(native, false);

      await storage.setItem('event-user', record);

      expect(native.items.get('event-user')).toBe(JSON.stringify(record));
      expect(localStorage.length).toBe(0);
      await expect(storage.getItem('event-user')).resolves.toEqual(record);
    });

    // The map returns the empty text itself, since ?? replaces just null and undefined; it is the
    // service's own check that turns it into a rejection.
    it('treats an empty stored text as absent', async () => {
      const native = new FakeNativeStore();
      native.items.set('event-user', '');
      await expect(setUp(native, false).getItem('event-user')).rejects.toBeUndefined();
    });

    // The "user" entry is put straight into the map. claerAll queues its removal ahead of the
    // clearing itself, and both have finished by the time the awaited promise resolves.
    it('after clearing, the current user is gone, "user" included', async () => {
      const native = new FakeNativeStore();
      const storage = setUp(native, false);
      native.items.set('user', '"old"');
      await storage.setItem('event-user', record);

      await storage.claerAll();

      await expect(storage.getItem('event-user')).rejects.toBeUndefined();
      expect(native.items.size).toBe(0);
    });

    it('a read issued right after a slow write sees that write', async () => {
      const native = new FakeNativeStore();
      native.writeDelay = 20;
      const storage = setUp(native, false);

      // Deliberately not awaited: the read has to be issued while the 20 ms write is still
      // pending. Without the queue it would find no entry in the map and reject.
      void storage.setItem('event-user', { userType: 'visitor' });
      const read = storage.getItem('event-user');

      await expect(read).resolves.toEqual({ userType: 'visitor' });
    });

    it('a failed operation does not hold up the ones issued after it', async () => {
      const native = new FakeNativeStore();
      const storage = setUp(native, false);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Just the first write is rejected; later calls reach the fake's own method. The service
      // chains the next operation onto a caught copy of the failed promise, so "a" rejects for its
      // caller while "b" still runs and reads back as 2.
      vi.spyOn(native, 'set').mockRejectedValueOnce(new Error('native store failed'));

      const failed = storage.setItem('a', 1);
      const next = storage.setItem('b', 2);

      await expect(failed).rejects.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      await expect(storage.getItem('b')).resolves.toBe(2);
    });
  });

  // Factories rather than instances, because the working store keeps what a test writes and each
  // test needs an empty one.
  describe.each([
    ['web storage in browser mode', () => new FakeNativeStore('broken'), true],
    ['web storage where the platform has no native store', () => new FakeNativeStore('missing'), false],
    ['a working native store', () => new FakeNativeStore(), false],
  ])('clearing all but named keys, on %s', (_case, makeNative, isMobileWeb) => {
    it('keeps exactly the named keys that hold a value, as they were, and nothing else', async () => {
      const native = makeNative();
      const storage = setUp(native, isMobileWeb);
      const queue = [{ partyId: 'p1', userId: 'g1', joinedAt: 1, ownerId: 'o1' }];
      await storage.setItem('door-admissions', queue);
      await storage.setItem('event-user', record);
      await storage.setItem('user', 'old');
      await storage.setItem('last-event-list', [1, 2]);
      // A function, not a snapshot, so that each call reads the store as it stands at that moment.
      const contents = () => (native.kind === 'working' ? Object.fromEntries(native.items) : { ...localStorage });

      // Naming a key that was never stored must not create an entry for it. Of the four stored
      // keys, "user" goes first through its own removal, then "event-user" and "last-event-list",
      // which leaves "door-admissions".
      await storage.claerAll(['door-admissions', 'never-stored']);

      expect(contents()).toEqual({ 'door-admissions': JSON.stringify(queue) });
      await expect(storage.getItem('door-admissions')).resolves.toEqual(queue);
      // A keep list applies to its own call, so clearing without one now takes the previously kept
      // key as well.
      await storage.claerAll();
      expect(contents()).toEqual({});
    });

    it('never takes a kept key out of the store, so a logout cut short loses none of it', async () => {
      const native = makeNative();
      const storage = setUp(native, isMobileWeb);
      await storage.setItem('door-admissions', [{ partyId: 'p1', userId: 'g1', joinedAt: 1, ownerId: 'o1' }]);
      await storage.setItem('event-user', record);
      const kept = () =>
        native.kind === 'working' ? native.items.get('door-admissions') : localStorage.getItem('door-admissions');
      const seen: (string | null | undefined)[] = [];
      // Records the kept text at the moment of each native removal, which an end-state check would
      // miss if the key were taken out and written back. The working store gives two records, for
      // "user" and "event-user". The other two give one, for "user", because keys() then throws
      // and the rest happens in web storage.
      vi.spyOn(native, 'remove').mockImplementation(async (key) => {
        seen.push(kept());
        native.items.delete(key);
      });
      const removeItem = vi.spyOn(localStorage, 'removeItem');
      // Installed after the setup writes, so a call counted here can come from claerAll alone.
      const writes = vi.spyOn(native, 'set');

      await storage.claerAll(['door-admissions']);

      // Both values are tested because an absent key reads as undefined from the map and as null
      // from localStorage.
      expect(seen.every((text) => text !== undefined && text !== null)).toBe(true);
      expect(removeItem).not.toHaveBeenCalledWith('door-admissions');
      expect(writes).not.toHaveBeenCalled();
      await expect(storage.getItem('event-user')).rejects.toBeUndefined();
    });
  });
});
