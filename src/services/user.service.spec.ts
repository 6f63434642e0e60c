/*
 * Tests the user record through its whole life: built empty, loaded by init, changed by set and
 * replaced at sign-out. UserService runs on the real StorageService and, in most tests, on
 * localStorage, so what is checked is the text that a later start would read. Two things are
 * followed side by side, the shared record in memory returned by get and its stored copy, because
 * screens may edit the first in place before set writes the second.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppValues } from '../shared/app-values';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE, type KeyValueStore, WEB_STORAGE } from '../platform/key-value/key-value-store';
import { StorageService } from './storage.service';
import { USER_STORAGE_KEY, UserService } from './user.service';
import type { User } from '../domain/user';

/**
 * Compared with Object.keys as a list, so moving a field fails the test just as adding or dropping
 * one does.
 */
const FIELD_ORDER = [
  'addedAt',
  'city',
  'deviceToken',
  'displayName',
  'email',
  'instituteType',
  'isLoggedIn',
  'latitude',
  'location',
  'longitude',
  'firstName',
  'lastName',
  'cancellationPolicy',
  'password',
  'phoneNumber',
  'photoUrl',
  'platform',
  'region',
  'registeredDate',
  'updatedDate',
  'userId',
  'isSocialAccount',
  'displayPic',
  'address',
  'age',
  'gender',
  'isAgreedTermsNConditions',
  'QRShowed',
  'idPhotoOrNumber',
];

/** Browser mode: no native store, web storage under the records. */
function setUp(native: KeyValueStore = new BrowserKeyValueStore()): UserService {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: native },
      { provide: WEB_STORAGE, useValue: localStorage },
    ],
  });
  // With the flag on, any native failure sends StorageService to localStorage, which is where
  // stored() looks.
  TestBed.inject(AppValues).isMobileWeb = true;
  return TestBed.inject(UserService);
}

/**
 * Reads past the services, so that a value merely held in memory cannot pass for a stored one.
 * Null means that the key is absent.
 */
function stored(): unknown {
  const text = localStorage.getItem(USER_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Adds userType and permissions, which the empty record lacks, and fills the nested address, so
 * that a round trip has something to lose at each level.
 */
function signedInUser(users: UserService): User {
  return {
    ...users.createEmptyUser(),
    userId: 'u1',
    displayName: 'Ana Putri',
    isLoggedIn: true,
    userType: 'organizer',
    address: {
      address1: 'Jl. Sudirman 1',
      address2: 'Lt. 3',
      city: 'Jakarta',
      country: '',
      state: 'DKI',
      zipCode: '10220',
    },
    permissions: { hasNotificationPermission: false, haslocationPermission: true },
  };
}

describe('UserService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('builds the empty record with every field in order and the exact empty values', () => {
    const empty = setUp().createEmptyUser();
    expect(Object.keys(empty)).toEqual(FIELD_ORDER);
    expect(empty).toMatchObject({
      addedAt: null,
      isLoggedIn: null,
      phoneNumber: '',
      photoUrl: null,
      age: null,
      isSocialAccount: false,
    });
    expect(empty.address).toEqual({ address1: '', address2: '', city: '', country: '', state: '', zipCode: '' });
    // Checked as missing keys because toEqual treats a key holding undefined the same as no key.
    expect(empty).not.toHaveProperty('userType');
    expect(empty).not.toHaveProperty('permissions');
  });

  // The edit goes into the nested address, since a shallow copy of one template would still share
  // that object between records.
  it('hands out a new empty record each time, so editing one leaves the next untouched', () => {
    const users = setUp();
    const first = users.createEmptyUser();
    first.address.city = 'Bandung';
    expect(users.createEmptyUser().address.city).toBe('');
  });

  describe('on start', () => {
    it('a first start yields the empty record and stores nothing yet', async () => {
      const users = setUp();
      await expect(users.init()).resolves.toEqual(users.createEmptyUser());
      // Loading must not write: the empty record exists in memory alone until the first set.
      expect(stored()).toBeNull();
    });

    // The first two texts already make StorageService reject. The last two are valid JSON and come
    // back as an array and a string, so UserService itself has to turn down whatever is not a
    // record.
    it.each([
      ['an empty text', ''],
      ['unreadable text', '{"userId":'],
      ['a list instead of a record', '[1,2]'],
      ['a bare text', '"u1"'],
    ])('a stored item holding %s yields the empty record', async (_case, text) => {
      localStorage.setItem(USER_STORAGE_KEY, text);
      const users = setUp();
      await expect(users.init()).resolves.toEqual(users.createEmptyUser());
    });

    it('a failing native store yields the empty record instead of failing', async () => {
      const broken: KeyValueStore = {
        get: () => Promise.reject(new Error('native store failed')),
        set: () => Promise.reject(new Error('native store failed')),
        remove: () => Promise.resolve(),
        keys: () => Promise.resolve([]),
        clear: () => Promise.resolve(),
      };
      const users = setUp(broken);
      // Overrides the flag that setUp switched on; otherwise the native error would lead to web
      // storage and the failure would never reach UserService. The change still takes effect
      // because StorageService reads the flag at the time of a failure.
      TestBed.inject(AppValues).isMobileWeb = false;
      await expect(users.init()).resolves.toEqual(users.createEmptyUser());
    });

    it('a stored record comes back field for field, nested address and permissions included', async () => {
      const users = setUp();
      const record = signedInUser(users);
      await users.set(record);

      const loaded = await setUpAgain().init();

      expect(loaded).toEqual(record);
      // A different object with equal fields shows that the record was rebuilt from the stored
      // text and not carried over in memory.
      expect(loaded).not.toBe(record);
    });

    // The stored record is taken as it is, without filling gaps from the empty one: two fields go
    // in and the same two come out. Code reading a loaded record can therefore meet missing
    // fields.
    it('keeps the fields of an older record that the empty record lacks or has since added', async () => {
      localStorage.setItem(USER_STORAGE_KEY, JSON.stringify({ userId: 'u9', legacyFlag: true }));
      const loaded = await setUp().init();
      expect(loaded).toEqual({ userId: 'u9', legacyFlag: true });
    });

    it('a new init replaces the record, leaving a screen that held the old one with an orphan', async () => {
      const users = setUp();
      await users.init();
      const held = users.get();
      await users.set({ userType: 'visitor' });

      await users.init();

      // A reference from get is good until the next init; after that, edits to it no longer reach
      // the record that get returns.
      expect(users.get()).not.toBe(held);
      expect(users.get().userType).toBe('visitor');
    });
  });

  describe('set', () => {
    it('changes only the named field and stores every other field as it was', async () => {
      const users = setUp();
      await users.set(signedInUser(users));
      // A deep copy, because get hands out the live record and comparing that with itself after
      // the change would prove nothing.
      const before = structuredClone(users.get());

      await expect(users.set({ userType: 'visitor' })).resolves.toBe('ok');

      expect(users.get()).toEqual({ ...before, userType: 'visitor' });
      expect(stored()).toEqual({ ...before, userType: 'visitor' });
    });

    // Source and target are the same object here, so a set that emptied the target before copying
    // would wipe the user.
    it('with the current record itself stores it unchanged', async () => {
      const users = setUp();
      await users.set(signedInUser(users));
      const before = structuredClone(users.get());

      await users.set(users.get());

      expect(stored()).toEqual(before);
      expect(users.get()).toEqual(before);
    });

    it('stores what screens changed in place on the shared record', async () => {
      const users = setUp();
      await users.init();
      users.get().displayName = 'Budi';
      await users.set(users.get());
      expect(stored()).toMatchObject({ displayName: 'Budi' });
    });

    it('keeps the change in memory and fails with no value when the store fails', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const broken: KeyValueStore = {
        // An empty but readable store, so init succeeds and the failure comes from the write
        // alone.
        get: () => Promise.resolve(null),
        set: () => Promise.reject(new Error('native store failed')),
        remove: () => Promise.resolve(),
        keys: () => Promise.resolve([]),
        clear: () => Promise.resolve(),
      };
      const users = setUp(broken);
      TestBed.inject(AppValues).isMobileWeb = false;
      await users.init();

      // The rejection says that the store refused, not that the change was undone: memory is now
      // ahead of the store, and a restart would lose the new userType.
      await expect(users.set({ userType: 'visitor' })).rejects.toBeUndefined();
      expect(users.get().userType).toBe('visitor');
    });

    it('never keeps a password, in memory or stored', async () => {
      const users = setUp();
      await users.init();
      await users.set({ displayName: 'Ana', password: 'secret1' });
      expect(users.get().password).toBe('');
      // Searches the raw text instead of one field, so the password would be found under any key.
      expect(localStorage.getItem(USER_STORAGE_KEY)).not.toContain('secret1');
    });

    it('lets templates see a change made in place once it is stored', async () => {
      const users = setUp();
      await users.init();
      const shownName = computed(() => users.current().displayName);
      // This first read also makes the computed cache the empty name. It recalculates after a
      // signal it depends on reports a change, and a plain property write reports none, so it is
      // set that has to bring the new name out.
      expect(shownName()).toBe('');

      users.get().displayName = 'Citra';
      await users.set(users.get());

      expect(shownName()).toBe('Citra');
    });
  });

  describe('sign-out', () => {
    it('after clearing the store the next start yields the empty record', async () => {
      const users = setUp();
      await users.set(signedInUser(users));

      await TestBed.inject(StorageService).claerAll();

      await expect(TestBed.inject(StorageService).getItem(USER_STORAGE_KEY)).rejects.toBeUndefined();
      // The old record is still in memory at this point, so an init that fell back to it instead
      // of the empty one would bring the signed-out user back.
      await expect(users.init()).resolves.toEqual(users.createEmptyUser());
    });

    // Permissions are present and false here, unlike in the plain empty record, which has no such
    // key. The old object keeps its userId because the reset swaps the record instead of blanking
    // it in place.
    it('replaces the record in memory by a fresh empty one with both permissions off', async () => {
      const users = setUp();
      await users.set(signedInUser(users));
      const old = users.get();

      users.resetAfterSignOut();

      expect(users.get()).not.toBe(old);
      expect(users.get()).toEqual({
        ...users.createEmptyUser(),
        permissions: { hasNotificationPermission: false, haslocationPermission: false },
      });
      expect(old.userId).toBe('u1');
    });
  });
});

/** A second run of the app on the same web storage. */
function setUpAgain(): UserService {
  // Drops the injector together with its services, so the next setUp builds new ones with nothing
  // in memory. localStorage is left as it was, and TestBed could not be configured again once it
  // had handed out a service.
  TestBed.resetTestingModule();
  return setUp();
}
