/*
 * Runs the session check through each of its triggers: the tabs opening, a session lost while the
 * app runs, a refused operation and a return to the foreground. `openSession` builds the service
 * around a fake gateway that reads a mutable `Phone`. A test changes that phone, fires a trigger
 * through the returned helpers, lets the pending work settle, and then reads where the app went
 * and which alerts it showed. The stored user record lives in the real `localStorage`, so it is
 * cleared after each case.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLATFORM, type AppPlatform } from '../platform/app-platform/app-platform';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { fakeNavController, provideNavController } from '../testing/navigation';
import { AlertService } from './alert.service';
import { FirebaseService, type SessionStanding } from './firebase.service';
import { GATEWAY_CHUNK } from './gateway-loader';
import { provideGateway } from '../testing/gateway';
import { SessionService } from './session.service';
import { USER_STORAGE_KEY, UserService } from './user.service';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * What the fake identity service knows. The fakes read it at the moment of each call, so a test
 * may change it halfway through a case.
 */
interface Phone {
  /** The account the identity service holds on this phone, after its stored session was read. */
  signedIn: string | null;
  /** What the identity service says when asked afresh. */
  standing?: SessionStanding;
  /** How many fetches of the gateway's chunk fail (no connection) before it arrives. */
  chunkFailures?: number;
}

/**
 * Nothing is checked yet when this returns: a test starts the work itself with `watch` or
 * `noticeRefusal`. `record` is what the phone remembers, `phone` what the identity service holds,
 * and a difference between the two is what ends a session.
 */
function openSession(phone: Phone, record: { isLoggedIn: boolean | null; userId: string; userType?: string }) {
  const nav = fakeNavController();
  const alerts: string[] = [];
  const lost: (() => void)[] = [];
  const refused: (() => void)[] = [];
  const resumed: (() => void)[] = [];
  // Signing out empties the phone as well, so a later check would find no account there.
  const signOut = vi.fn(async () => {
    phone.signedIn = null;
  });
  const gateway = {
    signedInUserId: async () => phone.signedIn,
    sessionStanding: vi.fn(async () => phone.standing ?? 'signed-in'),
    // Listeners are collected instead of called; `loseSession` and `refuse` fire them later. They
    // stay empty until `watch` has received the gateway.
    onSessionLost: (listener: () => void) => void lost.push(listener),
    onRefused: (listener: () => void) => void refused.push(listener),
    signOut,
  };
  const platform: Partial<AppPlatform> = { onResume: (listener) => void resumed.push(listener) };
  let fetches = 0;
  const fetchChunk = async () => {
    // With `chunkFailures` 1 the first fetch throws (1 <= 1) and the second delivers (2 <= 1 is
    // false).
    if (++fetches <= (phone.chunkFailures ?? 0)) throw new TypeError('Failed to fetch dynamically imported module');
    return { FirebaseService };
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ SESSION_ENDED }),
      provideNavController(nav),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      provideGateway(gateway),
      { provide: GATEWAY_CHUNK, useValue: fetchChunk },
      { provide: APP_PLATFORM, useValue: platform },
      { provide: AlertService, useValue: { show: async (text: string) => void alerts.push(text) } },
    ],
  });
  localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(record));
  const users = TestBed.inject(UserService);
  // The record goes both into storage and onto the user object in memory, because the check reads
  // the object while the assertions also look at storage.
  Object.assign(users.get(), record);
  const session = TestBed.inject(SessionService);
  const settle = async () => {
    // Three timer turns: each lets the promise steps queued so far run out before the next begins,
    // which covers the chain from the check to the alert.
    for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done));
  };
  return {
    session,
    nav,
    alerts,
    signOut,
    gateway,
    users,
    settle,
    loseSession: async () => {
      // The account must go before the listeners run, since the check they start asks who is
      // signed in and ends nothing while that is still the recorded user.
      phone.signedIn = null;
      lost.forEach((listener) => listener());
      await settle();
    },
    refuse: async (times: number) => {
      // All signals are fired in one go, without a pause between them, so they arrive while the
      // first question is still open.
      for (let i = 0; i < times; i++) refused.forEach((listener) => listener());
      await settle();
    },
    resume: async () => {
      resumed.forEach((listener) => listener());
      await settle();
    },
    /** Where the app went: each root or pushed screen, with its role when it has one. */
    route: () => {
      // The spies' calls are typed here as path plus optional extras, the form in which the
      // service navigates.
      const calls = (spy: { mock: { calls: unknown[][] } }) =>
        spy.mock.calls as [string, { queryParams?: Record<string, string> }?][];
      // Roots are listed before pushed screens whatever the order of the calls, so an expected
      // route shows where the app went but does not prove the sequence.
      return [
        ...calls(nav.navigateRoot).map(([path]) => `root ${path}`),
        ...calls(nav.navigateForward).map(([path, extras]) => `push ${path} ${extras?.queryParams?.['type']}`),
      ];
    },
  };
}

describe('the session on this phone', () => {
  afterEach(() => localStorage.clear());

  it.each<{ case: string; phone: Phone; ended: boolean }>([
    { case: 'the identity service holds the same account', phone: { signedIn: 'u1' }, ended: false },
    { case: 'the identity service holds no account', phone: { signedIn: null }, ended: true },
    { case: 'the identity service holds another account', phone: { signedIn: 'u2' }, ended: true },
  ])('on entering the tabs, when $case, ended: $ended', async ({ phone, ended }) => {
    // The record always says `u1`: a phone holding `u2` counts as ended just like one holding
    // nobody.
    const app = openSession(phone, { isLoggedIn: true, userId: 'u1', userType: 'organizer' });
    app.session.watch();
    await app.settle();
    expect(app.route()).toEqual(ended ? ['root entry-point', 'push registration organizer'] : []);
    expect(app.alerts).toEqual(ended ? [SESSION_ENDED] : []);
    // The record goes as with a logout: the next start routes to the role choice.
    expect(localStorage.getItem(USER_STORAGE_KEY) === null).toBe(ended);
    expect(app.users.get().isLoggedIn === true).toBe(!ended);
  });

  it('ended elsewhere, leaves the door’s admissions not sent yet on the phone, and nothing else', async () => {
    const queue = [{ partyId: 'p1', userId: 'g1', joinedAt: 1, ownerId: 'u1' }];
    localStorage.setItem('door-admissions', JSON.stringify(queue));
    localStorage.setItem('last-event-list', '[]');
    const app = openSession({ signedIn: null }, { isLoggedIn: true, userId: 'u1', userType: 'organizer' });
    app.session.watch();
    await app.settle();
    expect(app.alerts).toEqual([SESSION_ENDED]);
    // Spreading `localStorage` copies each stored key, so this proves that the user record and the
    // event list went and the queue kept its exact text.
    expect({ ...localStorage }).toEqual({ 'door-admissions': JSON.stringify(queue) });
  });

  it('does nothing for a record that is not signed in', async () => {
    const app = openSession({ signedIn: null }, { isLoggedIn: null, userId: '' });
    app.session.watch();
    // Both entry points stop at `isLoggedIn`, before the gateway is asked, although the identity
    // service holds no account here either.
    app.session.noticeRefusal();
    await app.settle();
    expect([app.route(), app.alerts]).toEqual([[], []]);
  });

  it('ends once when the session ends by itself while the app runs, however often it hears of it', async () => {
    const app = openSession({ signedIn: 'u1' }, { isLoggedIn: true, userId: 'u1', userType: 'visitor' });
    app.session.watch();
    await app.settle();
    await app.loseSession();
    // The first ending has reset the record, so this late signal finds nobody signed in and
    // returns before it asks anything.
    app.session.noticeRefusal();
    await app.settle();
    expect(app.route()).toEqual(['root entry-point', 'push registration visitor']);
    expect(app.alerts).toEqual([SESSION_ENDED]);
  });

  it.each<{ standing: SessionStanding; ended: boolean }>([
    { standing: 'gone', ended: true },
    { standing: 'signed-in', ended: false },
    // No answer (offline): the session is kept, the lists say the connection failed.
    { standing: 'unknown', ended: false },
  ])('asks the identity service afresh on a refused read: "$standing" ends it: $ended', async ({ standing, ended }) => {
    const app = openSession({ signedIn: 'u1', standing }, { isLoggedIn: true, userId: 'u1', userType: 'visitor' });
    // `watch` is not needed for this path: the call asks directly. The account still matches, so
    // the verdict rests on `standing` alone.
    app.session.noticeRefusal();
    await app.settle();
    expect(app.gateway.sessionStanding).toHaveBeenCalledTimes(1);
    expect(app.alerts).toEqual(ended ? [SESSION_ENDED] : []);
  });

  it('ends nothing while the gateway’s chunk does not arrive, and watches once the tabs open again and it does', async () => {
    const phone: Phone = { signedIn: 'u1', chunkFailures: 1 };
    const app = openSession(phone, { isLoggedIn: true, userId: 'u1', userType: 'visitor' });
    app.session.watch();
    await app.settle();
    // A failed fetch means "cannot tell", not "signed out": no navigation, no alert, and no
    // sign-out on the gateway.
    expect([app.route(), app.alerts, app.signOut.mock.calls.length]).toEqual([[], [], 0]);
    // The failure cleared the watching flag, so this second call attaches the gateway listeners
    // that `loseSession` needs below.
    app.session.watch();
    await app.settle();
    // One question per return to the foreground, however often the tabs opened.
    await app.resume();
    // The listener for the foreground was added by the first `watch` alone; a second one would
    // make this count 2. The checks made by `watch` itself compare accounts and never ask for the
    // standing.
    expect(app.gateway.sessionStanding).toHaveBeenCalledTimes(1);
    await app.loseSession();
    expect([app.route(), app.alerts]).toEqual([['root entry-point', 'push registration visitor'], [SESSION_ENDED]]);
  });

  it('asks the identity service afresh on every return to the foreground', async () => {
    const phone: Phone = { signedIn: 'u1' };
    const app = openSession(phone, { isLoggedIn: true, userId: 'u1', userType: 'visitor' });
    app.session.watch();
    await app.settle();
    await app.resume();
    expect(app.alerts).toEqual([]);
    // The account stays `u1`, as for a session revoked elsewhere: only the fresh question can
    // reveal the change.
    phone.standing = 'gone';
    await app.resume();
    // One question for each return; the first found the session standing and left the record
    // signed in, so the second could still end it.
    expect([app.gateway.sessionStanding.mock.calls.length, app.alerts]).toEqual([2, [SESSION_ENDED]]);
  });

  it('asks the identity service once for a burst of operations refused anywhere in the app, and ends a gone session', async () => {
    const app = openSession(
      { signedIn: 'u1', standing: 'gone' },
      { isLoggedIn: true, userId: 'u1', userType: 'visitor' },
    );
    app.session.watch();
    await app.settle();
    await app.refuse(3);
    // The first refusal opens the question and the other two find it pending and return, hence one
    // call and one alert for three signals.
    expect([app.gateway.sessionStanding.mock.calls.length, app.alerts]).toEqual([1, [SESSION_ENDED]]);
  });
});
