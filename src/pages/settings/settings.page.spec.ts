/*
 * Checks the settings screen's rows, navigation, role switch and logout by rendering the real page
 * over browser storage while faking the services that would reach outside. openSettings seeds a
 * signed-in record and possibly a door queue, creates the page last, and returns handles to the
 * DOM, the stored data and the fakes. The fakes push their names into one shared `calls` array, so
 * the logout tests compare the order of steps and not only that they happened. Failures are chosen
 * through options, which make the matching fake reject or answer with an error. Timer-based tests
 * switch to fake timers only after openSettings has finished.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { startRouteFor } from '../../shared/start-route';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { SOCIAL_SIGN_IN } from '../../platform/sign-in/social-sign-in';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { StorageService } from '../../services/storage.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { CancelationPolicyPage } from '../cancelation-policy/cancelation-policy.page';
import { LOGOUT_LOADER_HIDE_MS, SettingsPage } from './settings.page';
import { provideGateway } from '../../testing/gateway';

/**
 * The tests find rows and dialog messages by these texts, so a changed wording has to be changed
 * in the expectations too. `{{count}}` is filled by the page with the number of unsent admissions.
 */
const TEXTS = {
  PROFILE_SETTINGS: 'Profile Settings',
  TOTAL_RECORDS: 'Total Earning & Parties',
  CANCELATION_POLICY: 'Cancelation Policy',
  SWITCH_TO_VISITOR: 'Switch to visitor',
  SWITCH_TO_ORGANIZER: 'Switch to organizer',
  LOGOUT: 'Logout',
  ARE_YOU_SURE_YOU_WANNA_LOUGOUT: 'Are you sure you want to logout?',
  DOOR_UNSENT_AT_LOGOUT: 'Admissions made at the door and not sent yet: {{count}}. Log out now, and they are lost.',
  DOOR_SEND_LATER: 'Send later',
  DOOR_LOG_OUT_ANYWAY: 'Log out anyway',
};

/** A guest admitted at the door without a connection, by the organizer `ownerId`. */
const queued = (userId: string, ownerId: string) => ({ partyId: `party-of-${ownerId}`, userId, joinedAt: 1, ownerId });
/**
 * A missing key reads as null, which keeps "no queue stored" distinct from a stored empty list.
 */
const storedQueue = () => JSON.parse(localStorage.getItem('door-admissions') ?? 'null') as unknown;

/**
 * 'cancel' makes the confirm fake reject, which is how the page learns of a refusal; 'okay' makes
 * it resolve.
 */
type Answer = 'okay' | 'cancel';
type Outcome = 'succeeds' | 'fails';

/**
 * Lets promise chains started by a click run on, since the click handler returns nothing to await.
 * It uses no timer, so it also works under fake timers; a chain longer than ten microtask turns
 * would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The settings screen over a stored, signed-in record, with every outside effect recorded in `calls`. */
async function openSettings(
  record: Partial<User>,
  {
    answer = 'okay' as Answer,
    /** The answer to a second question, where there is one. */
    then = 'okay' as Answer,
    signOut = 'succeeds' as Outcome,
    social = 'succeeds' as Outcome,
    /** Admissions made at the door that wait on the phone, and whether the store can be reached to send them. */
    door = { queue: [] as unknown[], store: 'online' as 'online' | 'offline' },
  } = {},
) {
  // The record and the door queue live in real browser storage here, so leftovers would become
  // part of this test's starting state.
  localStorage.clear();
  // Shared by the fakes and by the two spies further down; the position in the array is the order
  // in which the steps began.
  const calls: string[] = [];
  const values = new AppValues();
  values.isMobileWeb = true;
  // Keeps the party beside the guest, which `calls` leaves out, so a test can tell that each
  // admission went to its own party.
  const sent: string[] = [];
  const fakes = {
    confirm: vi.fn(async (_options: { message: string; cancelBtnText?: string; confirmBtnText?: string }) => {
      // Recorded before the possible rejection, so a refused question still shows up in `calls`.
      calls.push('confirm');
      // The running call is already counted in `mock.calls`: the first question sees length 1 and
      // uses `answer`, the second sees 2 and uses `then`. The thrown value does not matter,
      // because the page catches without reading it.
      if ((fakes.confirm.mock.calls.length > 1 ? then : answer) === 'cancel') throw false;
      return true as const;
    }),
    showLoading: vi.fn(async () => void calls.push('showLoading')),
    hideLoading: vi.fn(() => void calls.push('hideLoading')),
    signOut: vi.fn(async () => {
      calls.push('signOut');
      // The attempt is already in `calls` by now, so a failed sign-out reads as 'signOut' followed
      // by whatever the page does about it.
      if (signOut === 'fails') throw undefined;
    }),
    socialSignOut: vi.fn(async () => {
      calls.push('socialSignOut');
      // The page starts this sign-out last and only logs a rejection, so this error must not
      // change the outcome of a logout.
      if (social === 'fails') throw new Error('Facebook Login is not set up');
    }),
    navigateRoot: vi.fn(async (url: string) => void calls.push(`root ${url}`)),
    navigateForward: vi.fn(async (url: string) => void calls.push(`forward ${url}`)),
    createModal: vi.fn(async (_options: { component: unknown }) => ({ present: async () => void calls.push('modal') })),
    updatUserInfo: vi.fn(),
  };
  // Has to come before the first inject below, since the test module can't be configured once an
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(TEXTS),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      { provide: AlertService, useValue: { confirm: fakes.confirm } },
      { provide: LoaderService, useValue: { showLoading: fakes.showLoading, hideLoading: fakes.hideLoading } },
      provideGateway({
        signOut: fakes.signOut,
        updatUserInfo: fakes.updatUserInfo,
        // Stands for the connection: offline, the lookup of a guest reports 'no-connection'
        // through the callback instead of rejecting. The offline cases then expect that no
        // admission is sent.
        getUserDetail: async (userId: string, callback: (result: unknown) => void) => {
          if (door.store === 'offline') {
            callback({
              status: 'ERROR',
              message: 'Request failed with error: Failed to fetch',
              reason: 'no-connection',
            });
            return;
          }
          callback({ status: 'OK', message: { userId, displayName: `Guest ${userId}`, photoUrl: null } });
        },
        admitScannedGuest: async (
          adId: string,
          entry: { userId: string },
          _secret: unknown,
          callback: (result: unknown) => void,
        ) => {
          // Written at the moment of sending, so the tests can place each guest between the loader
          // being shown and hidden.
          calls.push(`send ${entry.userId}`);
          sent.push(`${adId} ${entry.userId}`);
          callback({ status: 'OK', message: null });
        },
      }),
      { provide: SOCIAL_SIGN_IN, useValue: { signOut: fakes.socialSignOut } },
      {
        provide: NavController,
        useValue: { navigateRoot: fakes.navigateRoot, navigateForward: fakes.navigateForward },
      },
      { provide: ModalController, useValue: { create: fakes.createModal } },
    ],
  });
  const users = TestBed.inject(UserService);
  await users.init();
  // The page takes the user in a field initializer and builds its rows from it once, so the record
  // must be in place before the component is created. `record` is spread last and overrides these
  // defaults; an explicit `userType: undefined` stays undefined.
  await users.set({
    userId: 'u-42',
    isLoggedIn: true,
    isAgreedTermsNConditions: true,
    QRShowed: true,
    // Through the whole registration, so the waiting screen leads to a side.
    phoneNumber: '0812 3456 789',
    age: '30',
    gender: 'Female',
    address: { address1: 'Jl. Braga 1', address2: '', city: 'Bandung', country: '', state: 'Jawa Barat', zipCode: '' },
    ...record,
  });
  // Written straight to storage, as if left from earlier admissions. With an empty list the key
  // stays absent, and logout goes on without a second question.
  if (door.queue.length) localStorage.setItem('door-admissions', JSON.stringify(door.queue));
  const storage = TestBed.inject(StorageService);
  // The original is bound before the spy replaces it; calling `storage.claerAll` from inside the
  // mock would call the mock again without end.
  const claerAll = storage.claerAll.bind(storage);
  // Passes the kept keys on and really clears, so the tests can check what is left in storage as
  // well as the order of calls.
  vi.spyOn(storage, 'claerAll').mockImplementation((...kept) => {
    calls.push('claerAll');
    return claerAll(...kept);
  });
  // Bound first for the same reason as `claerAll` above; the real reset still runs, so the record
  // in memory can be compared afterwards.
  const reset = users.resetAfterSignOut.bind(users);
  vi.spyOn(users, 'resetAfterSignOut').mockImplementation(() => {
    calls.push('reset');
    return reset();
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    screen: fixture.componentInstance,
    element,
    users,
    calls,
    fakes,
    sent,
    // Parsed afresh from storage on each call, so it shows what was persisted and not the record
    // held in memory. It gives null once the key has been cleared.
    stored: () => JSON.parse(localStorage.getItem('event-user') ?? 'null') as User | null,
    labels: () => [...element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim()),
    icons: () => [...element.querySelectorAll('ion-item ion-icon')].map((icon) => icon.getAttribute('name')),
    // Matches the whole trimmed text. A row that is not listed for the role comes back as
    // undefined despite the cast, and a click on it throws.
    row: (label: string) =>
      [...element.querySelectorAll('ion-item')].find((item) => item.textContent?.trim() === label) as HTMLElement,
  };
}

describe('the settings screen', () => {
  afterEach(() => {
    // Some logout tests install fake timers; left in place, they would stall timers in the tests
    // that follow.
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('lists', () => {
    // The role is compared exactly, so both a missing role and 'Organizer' with a capital letter
    // get the visitor's three rows.
    it.each([
      {
        role: 'organizer',
        labels: ['Profile Settings', 'Total Earning & Parties', 'Cancelation Policy', 'Switch to visitor', 'Logout'],
        icons: ['settings', 'cash', 'close-circle', 'swap-horizontal-outline', 'log-out'],
      },
      {
        role: 'visitor',
        labels: ['Profile Settings', 'Switch to organizer', 'Logout'],
        icons: ['settings', 'swap-horizontal-outline', 'log-out'],
      },
      {
        role: undefined,
        labels: ['Profile Settings', 'Switch to organizer', 'Logout'],
        icons: ['settings', 'swap-horizontal-outline', 'log-out'],
      },
      {
        role: 'Organizer',
        labels: ['Profile Settings', 'Switch to organizer', 'Logout'],
        icons: ['settings', 'swap-horizontal-outline', 'log-out'],
      },
    ])('for a record of role $role: $labels', async ({ role, labels, icons }) => {
      const settings = await openSettings({ userType: role });
      // Compares whole arrays, so a row too many, a row missing or a changed order fails.
      expect(settings.labels()).toEqual(labels);
      expect(settings.icons()).toEqual(icons);
      expect(settings.element.querySelector('ion-list')?.getAttribute('lines')).toBe('none');
    });

    it('shows the title "Settings" in the bar and again as a large title, and nothing of the user', async () => {
      const settings = await openSettings({
        userType: 'organizer',
        displayName: 'Olivia Organizer',
        email: 'olivia@kavra.test',
      });
      expect(settings.element.querySelector('ion-title')?.textContent?.trim()).toBe('Settings');
      expect(settings.element.querySelector('ion-content h1')?.textContent?.trim()).toBe('Settings');
      expect(settings.element.textContent).not.toContain('Olivia');
      expect(settings.element.textContent).not.toContain('olivia@kavra.test');
    });
  });

  describe('entries that open other screens', () => {
    it.each([
      { label: 'Profile Settings', route: 'profile-settings' },
      { label: 'Total Earning & Parties', route: 'total-records' },
    ])('a tap on "$label" goes forward to "$route"', async ({ label, route }) => {
      const settings = await openSettings({ userType: 'organizer' });
      settings.row(label).click();
      await settle();
      expect(settings.fakes.navigateForward).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('a tap on "Cancelation Policy" presents the policy editor as a modal', async () => {
      const settings = await openSettings({ userType: 'organizer' });
      settings.row('Cancelation Policy').click();
      await settle();
      expect(settings.fakes.createModal).toHaveBeenCalledExactlyOnceWith({ component: CancelationPolicyPage });
      expect(settings.calls).toEqual(['modal']);
    });

    // A visitor has no such row to tap, so the method is called directly; it returns on the role
    // check before any modal is created.
    it('opens no policy editor for a visitor, even when asked directly', async () => {
      const settings = await openSettings({ userType: 'visitor' });
      await settings.screen.openCancelationModal();
      expect(settings.fakes.createModal).not.toHaveBeenCalled();
    });
  });

  describe('switching roles', () => {
    // A record without a role counts as a visitor's, so its switch leads to 'organizer'.
    it.each([
      { from: 'organizer', to: 'visitor', lands: 'tabs' },
      { from: 'visitor', to: 'organizer', lands: 'organizer-tabs' },
      { from: undefined, to: 'organizer', lands: 'organizer-tabs' },
    ])(
      'from $from stores $to on the phone only and starts over on the waiting screen, which leads to "$lands"',
      async ({ from, to, lands }) => {
        const settings = await openSettings({ userType: from, cancellationPolicy: 'No refunds.' });
        settings.row(from === 'organizer' ? 'Switch to visitor' : 'Switch to organizer').click();
        await settle();

        expect(settings.users.get().userType).toBe(to);
        expect(settings.fakes.navigateRoot).toHaveBeenCalledExactlyOnceWith('initializing');
        expect(settings.fakes.updatUserInfo).not.toHaveBeenCalled();
        // What the waiting screen does next: read the record back and route by it.
        const reread = await settings.users.init();
        expect(reread.userType).toBe(to);
        // The route depends on more than the role: the complete registration seeded by
        // openSettings is what lets the waiting screen lead to a side.
        expect(startRouteFor(reread)).toBe(lands);
        expect(reread).toMatchObject({
          isAgreedTermsNConditions: true,
          QRShowed: true,
          cancellationPolicy: 'No refunds.',
          userId: 'u-42',
        });
      },
    );

    it('the waiting screen sees the new role even when it reads before the switch was waited for', async () => {
      const settings = await openSettings({ userType: 'visitor' });
      // switchUser returns without waiting for its write. The new role is seen only because the
      // store answers requests in the order they were made.
      settings.screen.switchUser();
      // No settling in between: the read is issued right behind the write.
      const reread = await settings.users.init();
      expect(reread.userType).toBe('organizer');
    });
  });

  describe('logging out', () => {
    it('asks "Are you sure you want to logout?" with the dialog\'s own header and buttons', async () => {
      const settings = await openSettings({ userType: 'visitor' }, { answer: 'cancel' });
      settings.row('Logout').click();
      await settle();
      // Only the message is passed; the second question, about unsent admissions, is the one that
      // brings its own button texts.
      expect(settings.fakes.confirm).toHaveBeenCalledExactlyOnceWith({ message: 'Are you sure you want to logout?' });
    });

    it('on "Cancel" leaves everything as it was', async () => {
      const settings = await openSettings({ userType: 'organizer' }, { answer: 'cancel' });
      const before = structuredClone(settings.stored());
      await settings.screen.logOut();
      await settle();
      expect(settings.calls).toEqual(['confirm']);
      expect(settings.stored()).toEqual(before);
      expect(settings.users.get()).toMatchObject({ userId: 'u-42', isLoggedIn: true, userType: 'organizer' });
    });

    it('on "Okay" signs out, clears the phone, empties the record and returns to the role choice, then hides the loader 100 ms later', async () => {
      const settings = await openSettings({
        userType: 'organizer',
        age: '31',
        gender: 'Male',
        cancellationPolicy: 'No refunds.',
      });
      // Switched on after the setup, which runs on real timers, and before the logout, so that the
      // timeout hiding the loader is created on the fake clock.
      vi.useFakeTimers();
      // An entry unrelated to the user, to show that logout empties the store and doesn't just
      // remove the record.
      localStorage.setItem('another-item', '"kept by nobody"');
      await settings.screen.logOut();

      // 'hideLoading' is absent because its timeout is still pending. The page doesn't wait for
      // the clearing, but the spy records the call at once, so 'claerAll' still stands before
      // 'reset'.
      expect(settings.calls).toEqual([
        'confirm',
        'showLoading',
        'signOut',
        'claerAll',
        'reset',
        'root entry-point',
        'socialSignOut',
      ]);
      expect(settings.fakes.navigateRoot).toHaveBeenCalledWith('entry-point', { animationDirection: 'back' });
      // At 99 ms the loader must still be up; the one further millisecond below reaches 100 and
      // hides it.
      await vi.advanceTimersByTimeAsync(LOGOUT_LOADER_HIDE_MS - 1);
      expect(settings.fakes.hideLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settings.fakes.hideLoading).toHaveBeenCalledOnce();
      expect(LOGOUT_LOADER_HIDE_MS).toBe(100);

      expect(localStorage.length).toBe(0);
      const fresh = settings.users.get();
      expect(fresh).toEqual({
        ...settings.users.createEmptyUser(),
        permissions: { hasNotificationPermission: false, haslocationPermission: false },
      });
      // Reads from the cleared store, which shows that the reset did not leave the old record to
      // be found at the next start.
      expect(await settings.users.init()).toEqual(settings.users.createEmptyUser());
    });

    it('when the sign-out fails, hides the loader and keeps the user signed in here, without a message', async () => {
      const settings = await openSettings({ userType: 'visitor' }, { signOut: 'fails' });
      const before = structuredClone(settings.stored());
      await settings.screen.logOut();
      await settle();
      // The loader goes at once here, not after the delay, and neither 'claerAll' nor 'reset'
      // runs: the page touches the record only after a successful sign-out.
      expect(settings.calls).toEqual(['confirm', 'showLoading', 'signOut', 'hideLoading']);
      expect(settings.stored()).toEqual(before);
      expect(settings.users.get()).toMatchObject({ userId: 'u-42', isLoggedIn: true });
    });

    describe('with guests admitted at the door and not sent yet', () => {
      // Two entries belong to the signed-in u-42 and one to u-7. The foreign entry sits in the
      // middle, so the tests show a selection by owner and not by position.
      const door = (store: 'online' | 'offline') => ({
        queue: [queued('g-1', 'u-42'), queued('g-9', 'u-7'), queued('g-2', 'u-42')],
        store,
      });

      it('sends them first, then logs out as ever without a second question; other organizers’ stay', async () => {
        const settings = await openSettings({ userType: 'organizer' }, { door: door('online') });
        vi.useFakeTimers();
        await settings.screen.logOut();
        // The loader is shown twice: the first pair surrounds the sending, the second
        // 'showLoading' belongs to the sign-out. A single 'confirm' means that nothing was left to
        // ask about.
        expect(settings.calls).toEqual([
          'confirm',
          'showLoading',
          'send g-1',
          'send g-2',
          'hideLoading',
          'showLoading',
          'signOut',
          'claerAll',
          'reset',
          'root entry-point',
          'socialSignOut',
        ]);
        expect(settings.sent).toEqual(['party-of-u-42 g-1', 'party-of-u-42 g-2']);
        // The logout returns while the clearing may still be under way; advancing by 0 ms lets
        // pending promises finish before storage is read.
        await vi.advanceTimersByTimeAsync(0);
        expect(storedQueue()).toEqual([queued('g-9', 'u-7')]);
        expect(settings.stored()).toBeNull();
      });

      // `after` holds the calls that follow the first 'confirm' and 'showLoading'. A refusal ends
      // the logout before the sign-out, with all three entries kept; consent discards u-42's two
      // after the sign-out and keeps the one of u-7.
      it.each([
        {
          choice: 'Send later',
          then: 'cancel',
          after: ['hideLoading', 'confirm'],
          queue: [queued('g-1', 'u-42'), queued('g-9', 'u-7'), queued('g-2', 'u-42')],
          signedIn: true,
        },
        {
          choice: 'Log out anyway',
          then: 'okay',
          after: ['hideLoading', 'confirm', 'showLoading', 'signOut', 'claerAll', 'reset', 'root entry-point'],
          queue: [queued('g-9', 'u-7')],
          signedIn: false,
        },
      ] as const)(
        'that cannot be sent now: asks, naming how many; "$choice" keeps the phone signed in: $signedIn',
        async ({ then, after, queue, signedIn }) => {
          const settings = await openSettings({ userType: 'organizer' }, { then, door: door('offline') });
          vi.useFakeTimers();
          await settings.screen.logOut();
          await vi.advanceTimersByTimeAsync(0);

          // The count is 2 although three entries wait, because only those of the signed-in
          // organizer would be lost.
          expect(settings.fakes.confirm).toHaveBeenLastCalledWith({
            message: 'Admissions made at the door and not sent yet: 2. Log out now, and they are lost.',
            cancelBtnText: 'Send later',
            confirmBtnText: 'Log out anyway',
          });
          expect(settings.calls.slice(0, 2)).toEqual(['confirm', 'showLoading']);
          // Compares just as many calls as `after` lists: two entries cover positions 2 and 3,
          // seven cover 2 to 8. The provider sign-out that follows a full logout lies beyond that
          // range.
          expect(settings.calls.slice(2, 2 + after.length)).toEqual(after);
          expect(storedQueue()).toEqual(queue);
          // The comparison with true turns a missing flag into false, so a reset record counts as
          // signed out whether the flag is false or absent.
          expect(settings.users.get().isLoggedIn === true).toBe(signedIn);
          expect(settings.sent).toEqual([]);
        },
      );
    });

    it('ignores a failing Google or Facebook sign-out', async () => {
      const settings = await openSettings({ userType: 'visitor' }, { social: 'fails' });
      vi.useFakeTimers();
      await settings.screen.logOut();
      // Runs the 100 ms timeout, so the loader is seen to go away even though the provider
      // sign-out was rejected.
      await vi.advanceTimersByTimeAsync(LOGOUT_LOADER_HIDE_MS);
      expect(settings.fakes.socialSignOut).toHaveBeenCalledOnce();
      expect(settings.fakes.navigateRoot).toHaveBeenCalledWith('entry-point', { animationDirection: 'back' });
      expect(settings.fakes.hideLoading).toHaveBeenCalledOnce();
      expect(settings.stored()).toBeNull();
    });
  });
});
