/*
 * Drives the real ScanPage in a TestBed where the camera, gateway, alerts, loader, navigation,
 * phone store and network are doubles held in memory. openScanner builds the screen and returns
 * handles to it: a test lets the camera find a text, moves the fake clock, and then reads what the
 * doubles recorded and what the page rendered. Time stands still unless a test advances it, so
 * delays can be checked to the millisecond. Each screen gets its own gateway with a clone of the
 * shared event, because joins change its guest list.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { KEY_VALUE_STORE, type KeyValueStore } from '../../platform/key-value/key-value-store';
import { NETWORK, type Network } from '../../platform/network/network';
import { QR_SCANNER, type QrScanner } from '../../platform/scanner/qr-scanner';
import { ScannerFailure } from '../../platform/scanner/scanner-failure';
import { AlertService } from '../../services/alert.service';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { SAME_CODE_QUIET_MS } from './code-sightings';
import { DOOR_CARD_MS, SCANNER_RELEASE_DELAY_MS, SCAN_START_DELAY_MS, ScanPage } from './scan.page';
import { DOOR_SYNC_RETRY_MS } from '../../services/door.service';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

/**
 * The expectations compare against these words, many of them written out again as literals, so a
 * changed text must be changed there too. Placeholders are filled by the translation: with a count
 * of 3, DOOR_ADMITTED_COUNT reads "Admitted: 3".
 */
const texts = {
  NO_RECORD_FOUND: 'No Record Found',
  ALREADY_JOINED_TEXT: 'You have already joined this event.',
  YOU_CANT_JOIN_YOUR_OWN_EVENT: "You can't join your own event.",
  CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT: 'Camera access is off. Open the settings to let Kavra use the camera.',
  DOOR_ADMITTED: 'Admitted',
  DOOR_ADMITTED_WILL_SYNC: 'Admitted — will sync',
  DOOR_ALREADY_LISTED: 'Already on the guest list',
  DOOR_ALREADY_LISTED_AT: 'Already on the guest list — admitted at {{time}}',
  DOOR_NOT_A_GUEST_CODE: 'Not a Kavra guest code',
  DOOR_EVENT_DELETED: 'Event deleted',
  DOOR_ADMITTED_COUNT: 'Admitted: {{count}}',
  DOOR_SYNC_REFUSED: 'Not admitted when the connection came back:',
  DOOR_OTHERS_WAITING: 'By another organizer, not sent yet: {{count}}',
};
/**
 * Sent together with the reason 'no-connection'. A test that wants an ordinary store failure sets
 * `failure` on the gateway instead, which gives a message and no reason.
 */
const OFFLINE = 'Request failed with error: Failed to fetch';
/**
 * Date.UTC counts months from 0, so 11 is December. The fake clock of each test starts here, and
 * earlier joins are written as offsets, such as NOW - 60_000 for one minute before.
 */
const NOW = Date.UTC(2026, 11, 24, 20, 0);
const LINK = 'http://127.0.0.1:9400/l/Zq81xKp2';

/** The camera as the screen sees it: every call recorded, each answer in the test's hands. */
class FakeScanner implements QrScanner {
  readonly calls: string[] = [];
  /**
   * Must be replaced before the page is created, as the page asks for it while starting. A
   * rejected promise plays a camera that fails; `authorized: false` plays one that is ready but
   * may not be used.
   */
  prepared: Promise<{ authorized: boolean }> = Promise.resolve({ authorized: true });
  /**
   * Resolver of the scan now waiting, undefined while there is none. A second scan() would
   * overwrite it and leave the earlier promise pending for good.
   */
  #deliver: ((text: string) => void) | undefined;

  prepare() {
    this.calls.push('prepare');
    return this.prepared;
  }
  async show() {
    this.calls.push('show');
  }
  scan() {
    this.calls.push('scan');
    return new Promise<string>((resolve) => (this.#deliver = resolve));
  }
  async pausePreview() {
    this.calls.push('pause');
  }
  async resumePreview() {
    this.calls.push('resume');
  }
  async destroy() {
    this.calls.push('destroy');
  }
  async openSettings() {
    this.calls.push('settings');
  }
  /** The camera finds a code: the waiting scan delivers its text. */
  find(text: string): void {
    const deliver = this.#deliver;
    // Cleared before delivering, so one scan gives exactly one text and the page has to call
    // scan() again for the next.
    this.#deliver = undefined;
    // Fails the test when a code is shown while the screen is not looking. Ignoring it would let
    // later checks such as "nothing was written" pass for the wrong reason.
    if (!deliver) throw new Error('no scan is waiting');
    deliver(text);
  }
}

/** The gateway over events and users in memory; a join appends once per guest, like the real one. */
class FakeGateway {
  /**
   * The store's own state. Reads hand out clones, so it changes through joinParty or by a test
   * reaching in, not through an event the page has read.
   */
  readonly parties = new Map<string, Party>();
  readonly users = new Map<string, User>();
  readonly calls: string[] = [];
  /**
   * Consulted by the two event reads alone: with it set, user reads and joins still go through.
   */
  failure: string | undefined;
  /** No connection: every call fails as the SDK's fetch does. */
  offline = false;
  /** Reads give the guest list as it was before any join. */
  staleReads = false;
  /**
   * Answers the callback itself when offline and returns true, so the caller only has to stop. The
   * type ServiceCallback<never> accepts callbacks for any result type, since nothing but an error
   * is sent through it.
   */
  #offline(callback?: ServiceCallback<never>): boolean {
    if (this.offline) callback?.({ status: 'ERROR', message: OFFLINE, reason: 'no-connection' });
    return this.offline;
  }

  /**
   * Calls back once for each event that carries the link. Finding none is an ERROR with a text to
   * show, whereas a read by id reports ITEM_NOT_FOUND with an empty message.
   */
  async getPartyDetailUsingShareUrl(link: string, callback?: ServiceCallback<Party>) {
    // Cut to 40 characters so that the 5,000-character texts do not flood the record. The
    // 33-character link that one test expects here stays whole.
    this.calls.push(`lookup ${link.slice(0, 40)}`);
    if (this.failure) return callback?.({ status: 'ERROR', message: this.failure });
    const found = [...this.parties.values()].filter((party) => party.shareURL === link);
    if (!found.length) return callback?.({ status: 'ERROR', message: 'No Record Found' });
    for (const party of found) callback?.({ status: 'OK', message: this.#read(party) });
  }
  async getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>) {
    this.calls.push(`event ${adId}`);
    // Comes before `failure`, so with both set the answer is the one with the reason
    // 'no-connection'.
    if (this.#offline(callback)) return;
    if (this.failure) return callback?.({ status: 'ERROR', message: this.failure });
    const party = this.parties.get(adId);
    callback?.(party ? { status: 'OK', message: this.#read(party) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  /**
   * Clones deeply, so the page cannot write by changing what it read. With staleReads the clone
   * loses its guests, which leaves joinParty as the only place that knows of an earlier join.
   */
  #read(party: Party): Party {
    const copy = structuredClone(party);
    if (this.staleReads) copy.joinedBy = [];
    return copy;
  }
  async getUserDetail(userId: string, callback?: ServiceCallback<User>) {
    this.calls.push(`user ${userId.slice(0, 40)}`);
    if (this.#offline(callback)) return;
    const user = this.users.get(userId);
    callback?.(user ? { status: 'OK', message: structuredClone(user) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  /**
   * Checks the connection, then the event, then for a guest with the same userId, and appends only
   * when all three pass. The guest check looks at the stored list and not at `known`, so a join
   * based on an outdated read is still refused as 'already-joined'.
   */
  async joinParty(adId: string, entry: GuestEntry, callback?: ServiceCallback<null>, known?: Party) {
    // Marks whether the caller passed along the event it had read, which lets a test prove that a
    // single read served both the check and the join.
    this.calls.push(`join ${adId} ${entry.userId}${known ? ' (event given)' : ''}`);
    if (this.#offline(callback)) return;
    const party = this.parties.get(adId);
    if (!party) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
    if (party.joinedBy.some((guest) => guest.userId === entry.userId)) {
      return callback?.({ status: 'ERROR', message: texts.ALREADY_JOINED_TEXT, reason: 'already-joined' });
    }
    party.joinedBy.push(entry);
    callback?.({ status: 'OK', message: null });
  }
  /** The secrets of the personal codes the owner's door handed on, one per admission sent. */
  readonly secrets: (string | undefined)[] = [];
  /** The grants asked for guests already in, as `<adId> <userId> <secret>`. */
  readonly grants: string[] = [];
  async admitScannedGuest(
    adId: string,
    entry: GuestEntry,
    secret: string | undefined,
    callback?: ServiceCallback<null>,
    known?: Party,
  ) {
    // Recorded before the join is tried, undefined included, so the list also has an item for an
    // attempt that is refused or finds no connection.
    this.secrets.push(secret);
    return this.joinParty(adId, entry, callback, known);
  }
  grantContact(adId: string, userId: string, secret: string) {
    this.grants.push(`${adId} ${userId} ${secret}`);
  }
  /**
   * Also empty when the event does not exist, so an empty list alone does not show that the event
   * is still there.
   */
  guestsOf(adId: string): string[] {
    return this.parties.get(adId)?.joinedBy.map((guest) => guest.userId) ?? [];
  }
}

/**
 * The picture address is built from the userId, so comparing photoUrl also catches a guest entry
 * that took another person's picture. The cast covers the User fields left out here.
 */
function person(userId: string, displayName: string, userType: string): User {
  return { userId, displayName, userType, photoUrl: `http://127.0.0.1:9400/pictures/${userId}.jpg` } as User;
}

const visitor = person('v1sitor-uid', 'Citra Dewanti', 'visitor');
const organizer = person('0rganizer-uid', 'Ayu Lestari', 'organizer');
/**
 * Made from the organizer, which is why the organizer's scan of this link counts as joining one's
 * own event. Shared by all tests, so it must be cloned before it goes into a gateway.
 */
const braga = { ...emptyParty(organizer), adId: 'id-1766599200000', title: 'Braga Street Food Night', shareURL: LINK };

/**
 * Renders ScanPage and returns once the promises of its start have settled, with no time passed:
 * the first scan is still SCAN_START_DELAY_MS away. `as` is the signed-in user and is independent
 * of the mode in `request`; `stored` fills the phone before the page exists.
 */
async function openScanner(
  request: ScanRequest | undefined,
  as: User,
  prepared?: Promise<{ authorized: boolean }>,
  stored: readonly [string, string][] = [],
) {
  const scanner = new FakeScanner();
  if (prepared) scanner.prepared = prepared;
  const gateway = new FakeGateway();
  gateway.parties.set(braga.adId, structuredClone(braga));
  gateway.users.set(visitor.userId, visitor);
  gateway.users.set(organizer.userId, organizer);
  const shown: string[] = [];
  // Resolvers of the alerts still open, oldest first. closeAlert takes the first one out, and does
  // nothing when none is open.
  const closeShown: (() => void)[] = [];
  let answerConfirm: ((confirmed: boolean) => void) | undefined;
  // Alerts and questions go into one list, questions marked "confirm: ", so an empty `shown`
  // proves that neither came up. `show` settles at once, while the other two stay pending until
  // the test answers them.
  const alerts = {
    show: async (message: string) => void shown.push(message),
    showUntilClosed: (message: string) => {
      shown.push(message);
      return new Promise<void>((resolve) => closeShown.push(resolve));
    },
    confirm: (options: { message: string }) => {
      shown.push(`confirm: ${options.message}`);
      return new Promise<true>((resolve, reject) => {
        // Cancelling rejects the promise instead of resolving it with false, so the page has to
        // take a rejection as the answer "no".
        answerConfirm = (confirmed) => (confirmed ? resolve(true) : reject(false));
      });
    },
  };
  const loader: string[] = [];
  // The unused rest parameter gives navigateRoot's recorded calls a type from which a test can
  // read back the path and the extras.
  const nav = { back: vi.fn(), navigateRoot: vi.fn((..._args: unknown[]) => Promise.resolve(true)) };
  let backKey: { priority: number; handler: () => void; given: boolean } | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => void) => {
        backKey = { priority, handler, given: false };
        // Ties the unsubscribe to this registration. Marking `backKey` itself would hit the wrong
        // object if the page had subscribed again in between.
        const held = backKey;
        return { unsubscribe: () => (held.given = true) };
      },
    },
  };
  // Filled only after the TestBed is configured, because SharedService, which makes the
  // parameters, comes out of that TestBed. The ActivatedRoute factory runs when the route is first
  // injected and so finds them in place.
  const queryParams: Record<string, string> = {};
  const phoneStore = new Map<string, string>(stored);
  const keyValues: KeyValueStore = {
    // A missing key reads as null here, where Map.get alone would give undefined.
    get: async (key) => phoneStore.get(key) ?? null,
    set: async (key, value) => void phoneStore.set(key, value),
    remove: async (key) => void phoneStore.delete(key),
    keys: async () => [...phoneStore.keys()],
    clear: async () => phoneStore.clear(),
  };
  const connectedListeners: (() => void)[] = [];
  // Reports a connection throughout, whatever gateway.offline says, so the offline tests rest on
  // calls that fail. Its listeners run only when a test calls connectionBack.
  const network: Network = {
    isConnected: async () => true,
    onConnected: async (listener) => void connectedListeners.push(listener),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: NETWORK, useValue: network },
      provideTestTranslation(texts),
      { provide: QR_SCANNER, useValue: scanner },
      provideGateway(gateway),
      { provide: UserService, useValue: { get: () => as } },
      { provide: AlertService, useValue: alerts },
      {
        provide: LoaderService,
        useValue: { showLoading: async () => void loader.push('show'), hideLoading: () => void loader.push('hide') },
      },
      provideNavController(nav),
      { provide: Platform, useValue: platform },
      { provide: ActivatedRoute, useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(queryParams) } }) },
    ],
  });
  const shared = TestBed.inject(SharedService);
  // Has to come before createComponent: the route's snapshot is made from queryParams once, and
  // later additions would not reach the page. Without a request the parameters stay empty.
  if (request) Object.assign(queryParams, shared.createParams('scanData', request).queryParams);
  const fixture = TestBed.createComponent(ScanPage);
  fixture.detectChanges();
  // Advancing by 0 ms moves no time but lets settled promises run their follow-up steps. The
  // second detectChanges then renders what those steps changed.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // NaN until a code is found, so comparing a real joinedAt with it too early fails instead of
  // matching by chance.
  let foundAt = Number.NaN;
  return {
    fixture,
    /** When the camera found the last code. */
    foundAt: () => foundAt,
    page: fixture.componentInstance,
    scanner,
    gateway,
    shown,
    loader,
    nav,
    shared,
    // A function, because `backKey` is assigned when the page subscribes and may be assigned
    // again; a plain property would keep the value of this moment.
    backKey: () => backKey,
    closeAlert: () => closeShown.shift()?.(),
    answerConfirm: (confirmed: boolean) => answerConfirm?.(confirmed),
    async after(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    },
    /** The camera finds a code once scanning has started, and the answers that follow have come in. */
    async find(text: string) {
      // Waits out the start delay, so a test can call this straight after opening the screen. On a
      // screen that is already looking it merely moves the clock further.
      await vi.advanceTimersByTimeAsync(SCAN_START_DELAY_MS);
      // The clock does not move between here and the answers, so the joinedAt the page writes must
      // equal this value exactly.
      foundAt = Date.now();
      scanner.find(text);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    },
    phoneStore,
    /** The phone gets its connection back. */
    async connectionBack() {
      // Leaves gateway.offline as it is. A test sets that to false first, or the calls made by
      // these listeners would fail again.
      for (const listener of connectedListeners) listener();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    },
    /** The door's verdict card, as its texts read; null when none is shown. */
    card: () => {
      const card = element.querySelector('.door-card');
      if (!card) return null;
      // An element missing from the card reads as '', so an expected name of '' means that the
      // card names nobody.
      const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? '';
      return { admitted: card.classList.contains('admitted'), name: text('.guest-name'), headline: text('.headline') };
    },
    count: () => element.querySelector('.door-count')?.textContent?.trim(),
    othersWaiting: () => element.querySelector('.door-others')?.textContent?.trim(),
    // A viewfinder that is not rendered counts as a line standing still.
    lineMoves: () => element.querySelector('.viewfinder')?.classList.contains('scanning') ?? false,
    seeThrough: () => element.querySelector('ion-content')?.classList.contains('see-through') ?? false,
  };
}

/**
 * 'user' selects the joining mode. The person is a separate argument, which lets one test open the
 * same mode as the event's organizer.
 */
const asVisitor = (prepared?: Promise<{ authorized: boolean }>) => openScanner({ userType: 'user' }, visitor, prepared);
/**
 * An event id with 'organizer' opens the door for that event. The callback key is left out
 * altogether when there is none, rather than being set to undefined.
 */
const asOrganizer = (callback?: ServiceCallback<Party>) =>
  openScanner({ userType: 'organizer', eventId: braga.adId, ...(callback ? { callback } : {}) }, organizer);
/**
 * Joined one hour (3,600,000 ms) before the clock starts. Tests push a spread copy, so the shared
 * constant never sits in a gateway's guest list.
 */
const earlier: GuestEntry = { displayPic: '', name: 'Eko Prasetyo', userId: 'ek0-uid', joinedAt: NOW - 3_600_000 };

describe('the scanner screen', () => {
  // Has to run before the screen is opened, since the page's delays and its timestamps must both
  // come from the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('starting, pausing and leaving', () => {
    it('shows the preview through the screen at once and starts looking 300 ms after the camera is ready', async () => {
      const screen = await asVisitor();
      expect(screen.scanner.calls).toEqual(['prepare', 'show']);
      expect([screen.seeThrough(), screen.lineMoves()]).toEqual([true, true]);

      // Checks both sides of the limit: at 299 ms no scan has started, and one millisecond later
      // it has.
      await screen.after(SCAN_START_DELAY_MS - 1);
      expect(screen.scanner.calls).not.toContain('scan');
      await screen.after(1);
      expect(screen.scanner.calls).toEqual(['prepare', 'show', 'resume', 'scan']);
    });

    it('from the instant a code is read the line stands still, the screen turns white and the preview freezes', async () => {
      const screen = await asVisitor();
      await screen.find('WIFI:S:home;T:WPA;P:secret;;');
      expect([screen.lineMoves(), screen.seeThrough()]).toEqual([false, false]);
      expect(screen.scanner.calls.at(-1)).toBe('pause');
      // One text, one attempt: no further scan is started.
      await screen.after(10_000);
      // Ten seconds is far beyond the start delay, so a restart by timer would show up here as a
      // second 'scan'.
      expect(screen.scanner.calls.filter((call) => call === 'scan')).toHaveLength(1);
    });

    it.each([
      ['the close button', (s: Awaited<ReturnType<typeof asVisitor>>) => s.page.cancelScan()],
      ['the back key', (s: Awaited<ReturnType<typeof asVisitor>>) => s.backKey()?.handler()],
    ])('%s goes back at once and releases the camera 1000 ms later', async (_way, leave) => {
      const screen = await asVisitor();
      await screen.after(SCAN_START_DELAY_MS);
      leave(screen);
      screen.fixture.detectChanges();
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      expect(screen.lineMoves()).toBe(false);
      // The key must be given back on leaving, or a later press meant for another screen would
      // still reach this one.
      expect(screen.backKey()?.given).toBe(true);

      // The screen itself goes away meanwhile; the planned release still comes, once.
      screen.fixture.destroy();
      // The clock is advanced directly because screen.after would also run change detection on the
      // destroyed fixture.
      await vi.advanceTimersByTimeAsync(SCANNER_RELEASE_DELAY_MS - 1);
      expect(screen.scanner.calls).not.toContain('destroy');
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.scanner.calls.filter((call) => call === 'destroy')).toHaveLength(1);
    });

    it('the back key is held above the screen stack and below open dialogs, and makes the screen white', async () => {
      const screen = await asVisitor();
      // Ionic gives the key to the highest priority first, with overlays at 100 and the screen
      // stack at 0. A value in between lets an open dialog close first and the scanner close
      // before the stack moves.
      expect(screen.backKey()?.priority).toBeGreaterThan(0);
      expect(screen.backKey()?.priority).toBeLessThan(100);
      screen.backKey()?.handler();
      screen.fixture.detectChanges();
      expect(screen.seeThrough()).toBe(false);
      expect(screen.scanner.calls).toContain('pause');
    });

    it('closed before the 300 ms are over, it never starts looking', async () => {
      const screen = await asVisitor();
      screen.page.cancelScan();
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      // The 1000 ms waited here include the 300 ms of the start delay, so the missing 'resume' and
      // 'scan' show that leaving cancelled the planned start.
      expect(screen.scanner.calls).toEqual(['prepare', 'show', 'destroy']);
    });

    it('leaving twice (close, then the back key) goes back once', async () => {
      const screen = await asVisitor();
      screen.page.cancelScan();
      // The double keeps the handler even after it is unsubscribed, so this second leave does
      // reach the page, which must itself ignore it.
      screen.backKey()?.handler();
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
    });

    it('a camera that is ready but not authorized takes the close path', async () => {
      const screen = await asVisitor(Promise.resolve({ authorized: false }));
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      // 'show' is missing because the preview is not put up without authorization, yet the release
      // comes after the same delay as for the close button.
      expect(screen.scanner.calls).toEqual(['prepare', 'destroy']);
    });

    it('a camera that fails for another reason leaves the screen without preview until it is closed', async () => {
      const screen = await asVisitor(Promise.reject(new ScannerFailure('unavailable', 'no camera')));
      await screen.after(5000);
      expect(screen.scanner.calls).toEqual(['prepare']);
      // The question about the settings belongs to the kind 'denied'. Here nothing is asked, since
      // settings are not known to be the cause.
      expect(screen.shown).toEqual([]);
      expect(screen.nav.back).not.toHaveBeenCalled();
    });
  });

  describe('camera access denied', () => {
    // The kind 'denied' is what sets this apart from the 'unavailable' camera above, which brings
    // up no question.
    const denied = () => asVisitor(Promise.reject(new ScannerFailure('denied', 'camera access refused')));

    it('asks to open the settings; confirming opens them and the screen stays', async () => {
      const screen = await denied();
      expect(screen.shown).toEqual([`confirm: ${texts.CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT}`]);
      expect(screen.lineMoves()).toBe(false);
      screen.answerConfirm(true);
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      // Confirming is not leaving: the time in which a close would have released the camera passes
      // without a 'destroy'.
      expect(screen.scanner.calls).toEqual(['prepare', 'settings']);
      expect(screen.nav.back).not.toHaveBeenCalled();
    });

    it('cancelling closes the scanner and releases the camera 1000 ms later', async () => {
      const screen = await denied();
      screen.answerConfirm(false);
      // The rejected confirm reaches the page in a later promise step, so going back cannot be
      // seen until pending promises have run.
      await screen.after(0);
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      expect(screen.scanner.calls).toEqual(['prepare', 'destroy']);
    });
  });

  describe('a visitor scanning an event code', () => {
    it('joins the event and makes its detail the only screen, showing the visitor as a guest', async () => {
      const screen = await asVisitor();
      await screen.find(LINK);

      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
      expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([
        { displayPic: visitor.photoUrl, name: 'Citra Dewanti', userId: visitor.userId, joinedAt: screen.foundAt() },
      ]);
      expect(screen.loader).toEqual(['show', 'hide']);
      // No time has passed since the code was found, so a successful join releases the camera at
      // once and not after the 1000 ms of a close.
      expect(screen.scanner.calls.at(-1)).toBe('destroy');
      const [path, extras] = screen.nav.navigateRoot.mock.calls[0] as [string, { queryParams: Record<string, string> }];
      expect(path).toBe('party-detail');
      // Builds a route from the extras and reads it with the SharedService that made them. This
      // checks what the next page receives without depending on how the parameters are encoded.
      const route = { snapshot: { queryParamMap: convertToParamMap(extras.queryParams) } } as unknown as ActivatedRoute;
      // The event was read before the join, so the page must add the visitor to the list it hands
      // over; passing on the event as read would show an empty list.
      expect(screen.shared.param<Party>(route, 'party')?.joinedBy.map((g) => g.userId)).toEqual([visitor.userId]);
      expect(screen.shared.param<boolean>(route, 'isFromScan')).toBe(true);
    });

    it('the code of an event the same user organizes goes back, then says so; nothing is written', async () => {
      // The organizer is signed in but the mode is joining, so it is the rule about one's own
      // event that answers here and not the door.
      const screen = await openScanner({ userType: 'user' }, organizer);
      await screen.find(LINK);
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      expect(screen.shown).toEqual(["You can't join your own event."]);
      expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([]);
    });

    it('a link of no event says "No Record Found" and stays paused', async () => {
      const screen = await asVisitor();
      await screen.find('https://maps.example.com/?q=braga');
      expect(screen.gateway.calls).toEqual(['lookup https://maps.example.com/?q=braga']);
      expect(screen.shown).toEqual(['No Record Found']);
      await screen.after(10_000);
      // Unlike the refusal of a repeated join below, this answer does not start the next look,
      // even after ten seconds.
      expect([screen.lineMoves(), screen.nav.back.mock.calls.length]).toEqual([false, 0]);
    });

    it('a failing store shows its message and stays paused', async () => {
      const screen = await asVisitor();
      screen.gateway.failure = 'Request failed with error: unavailable';
      await screen.find(LINK);
      expect(screen.shown).toEqual(['Request failed with error: unavailable']);
      expect(screen.lineMoves()).toBe(false);
    });

    // With a current read the page sees the visitor in the list and stops after the lookup. With
    // staleReads the list comes back empty, so the page tries to join and the gateway's own check
    // refuses it. Both ways must look the same to the visitor.
    it.each([
      ['the event read already lists the visitor', false, ['lookup']],
      ['only the server knows of the first join', true, ['lookup', 'join']],
    ])(
      'a repeated join (%s) is refused, the loader hidden, and scanning goes on once the refusal is closed',
      async (_case, staleReads, calls) => {
        const screen = await asVisitor();
        const first = { displayPic: null, name: 'Citra Dewanti', userId: visitor.userId, joinedAt: NOW - 60_000 };
        screen.gateway.parties.get(braga.adId)?.joinedBy.push(first);
        screen.gateway.staleReads = staleReads;
        await screen.find(LINK);

        expect(screen.shown).toEqual(['You have already joined this event.']);
        expect(screen.loader.at(-1)).toBe('hide');
        expect(screen.gateway.calls.map((call) => call.split(' ')[0])).toEqual(calls);
        // The list still holds the first entry alone, so its joinedAt has not been overwritten by
        // the time of the second scan.
        expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([first]);
        expect(screen.lineMoves()).toBe(false);

        screen.closeAlert();
        await screen.after(0);
        expect([screen.lineMoves(), screen.seeThrough()]).toEqual([true, true]);
        // One scan before the refusal and one after it. The second starts without the start delay,
        // since after(0) is enough to see it.
        expect(screen.scanner.calls.filter((call) => call === 'scan')).toHaveLength(2);
        expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );
  });

  describe('a scanned text of any shape', () => {
    // Run in both modes. Several would act as path parts if they were put into a document path,
    // and the one with a blank differs from the real link by just two characters.
    const shapes: [string, string][] = [
      ['empty', ''],
      ['5,000 characters', 'x'.repeat(5000)],
      ['a 5,000-character link', `https://kavra.app.link/${'a'.repeat(5000)}`],
      ['a slash', '/'],
      ['two dots', '..'],
      ['an encoded slash', '%2F'],
      ['a script address', 'javascript:alert(document.cookie)'],
      ['HTML', '<img src=x onerror="alert(1)">'],
      ['a foreign QR code', 'WIFI:S:Kopi Braga;T:WPA;P:rahasia;;'],
      ['a path into another collection', 'id-1766599200000/../users/v1sitor-uid'],
      ['a link with a blank inside', `${LINK} x`],
    ];

    it.each(shapes)('in visitor mode, %s gives "No Record Found" and writes nothing', async (_shape, text) => {
      const screen = await asVisitor();
      await screen.find(text);
      expect(screen.shown).toEqual(['No Record Found']);
      // A lookup may happen, as it finds no event for such a text. What must not happen is a join.
      expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([]);
      expect([screen.lineMoves(), screen.nav.back.mock.calls.length]).toEqual([false, 0]);
    });

    // Adds two links to the shapes above. The event code works for a visitor, but the door takes
    // personal codes only and treats it like any foreign text.
    it.each([...shapes, ['an event code', LINK], ['another app’s link', 'https://wa.me/6281234567890']])(
      'at the door, %s is "Not a Kavra guest code" on a card, nothing is written, and the next code is looked for',
      async (_shape, text) => {
        const screen = await asOrganizer();
        await screen.find(text);
        expect(screen.card()).toEqual({ admitted: false, name: '', headline: 'Not a Kavra guest code' });
        // The verdict stands on the card, so no alert has to be tapped away before the next guest
        // can be scanned.
        expect(screen.shown).toEqual([]);
        expect(screen.loader).toEqual([]);
        expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
        expect(screen.gateway.guestsOf(braga.adId)).toEqual([]);
        expect(screen.lineMoves()).toBe(false);
        await screen.after(DOOR_CARD_MS);
        expect([screen.card(), screen.lineMoves()]).toEqual([null, true]);
      },
    );

    it('in organizer mode, a text that cannot be a user id is not even looked up', async () => {
      const screen = await asOrganizer();
      // Two separators: no personal code, whatever its parts.
      await screen.find('parties/id-1766599200000/joins/x');
      // Not even the event was read, so the form of the text is checked before the first call to
      // the gateway.
      expect(screen.gateway.calls).toEqual([]);
      expect(screen.loader).toEqual([]);
    });
  });

  describe('the door: the owner scanning guests’ personal codes', () => {
    const eko = person('ek0-uid', 'Eko Prasetyo', 'visitor');
    const dewi = person('dew1-uid', 'Dewi Anggraini', 'visitor');
    // These two users can be added after the page has opened because the gateway looks a user up
    // at each call.
    const atTheDoor = async (callback?: ServiceCallback<Party>) => {
      const screen = await asOrganizer(callback);
      for (const guest of [eko, dewi]) screen.gateway.users.set(guest.userId, guest);
      return screen;
    };
    /** The camera finds a code while the screen looks for one. */
    const next = async (screen: Awaited<ReturnType<typeof atTheDoor>>, text: string) => {
      // Does not wait out the start delay, so it throws unless a scan is already waiting. It also
      // leaves foundAt at the time of the last screen.find.
      screen.scanner.find(text);
      await screen.after(0);
    };

    it('admits the guest with one read of the event, shows who came in, hands the event back and stays open', async () => {
      const answered: ServiceResult<Party>[] = [];
      const screen = await atTheDoor((result) => answered.push(result));
      screen.gateway.parties.get(braga.adId)?.joinedBy.push({ ...earlier });
      await screen.find(visitor.userId);

      // The full list in order: the event is read once and then given to the join, so no second
      // read comes before the write.
      expect(screen.gateway.calls).toEqual([
        `event ${braga.adId}`,
        `user ${visitor.userId}`,
        `join ${braga.adId} ${visitor.userId} (event given)`,
      ]);
      const entry = {
        displayPic: visitor.photoUrl,
        name: 'Citra Dewanti',
        userId: visitor.userId,
        joinedAt: screen.foundAt(),
      };
      expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([earlier, entry]);
      // The caller gets the complete event with the new guest at the end of the list, and can show
      // it without another read.
      expect(answered).toEqual([{ status: 'OK', message: { ...braga, joinedBy: [earlier, entry] } }]);
      expect(screen.card()).toEqual({ admitted: true, name: 'Citra Dewanti', headline: 'Admitted' });
      expect(screen.count()).toBe('Admitted: 1');
      expect(screen.loader).toEqual([]);
      expect(screen.nav.back).not.toHaveBeenCalled();
      expect(screen.scanner.calls).not.toContain('destroy');
    });

    it('three guests in a row without a tap: each card shows for two seconds, then the next code is read', async () => {
      const screen = await atTheDoor();
      await screen.find(visitor.userId);
      for (const guest of [eko, dewi]) {
        // After 1999 ms the card still holds scanning back. At 2000 ms a scan is waiting again at
        // once, with no start delay, or the next() below would throw.
        await screen.after(DOOR_CARD_MS - 1);
        expect(screen.lineMoves()).toBe(false);
        await screen.after(1);
        expect([screen.card(), screen.lineMoves(), screen.seeThrough()]).toEqual([null, true, true]);
        await next(screen, guest.userId);
        expect(screen.card()).toEqual({ admitted: true, name: guest.displayName, headline: 'Admitted' });
      }
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId, eko.userId, dewi.userId]);
      expect(screen.count()).toBe('Admitted: 3');
      expect(screen.shown).toEqual([]);
    });

    it('the same code still in view is passed over; once it has been away a few seconds it is judged again', async () => {
      const screen = await atTheDoor();
      await screen.find(visitor.userId);
      await screen.after(DOOR_CARD_MS);
      // Held up to the camera all along: read again and again, judged never.
      for (let i = 0; i < 5; i++) await next(screen, visitor.userId);
      // Five more readings and still a single event read: the repeated text is dropped before the
      // gateway is asked, and the screen goes on looking without a card.
      expect(screen.gateway.calls.filter((call) => call.startsWith('event'))).toHaveLength(1);
      expect([screen.card(), screen.lineMoves()]).toEqual([null, true]);

      // No code is seen meanwhile, so the quiet time is over even when counted from the last of
      // the five readings.
      await screen.after(SAME_CODE_QUIET_MS);
      await next(screen, visitor.userId);
      // The card shows local time, so the expected text is computed and not written out, as it
      // depends on the machine's time zone. foundAt still holds the first scan, which is the
      // admission the card must name.
      const at = new Date(screen.foundAt());
      const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      expect(screen.card()).toEqual({
        admitted: false,
        name: 'Citra Dewanti',
        headline: `Already on the guest list — admitted at ${time}`,
      });
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
      expect(screen.count()).toBe('Admitted: 1');
    });

    it('adds whoever is scanned, the organizer included', async () => {
      const screen = await atTheDoor();
      await screen.find(organizer.userId);
      // The rule against joining one's own event holds in the joining mode; at the door the
      // organizer is a guest like others.
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([organizer.userId]);
    });

    // What follows the slash is the secret, and a text without a slash is the id alone, giving
    // undefined. The guest list is the same either way, as the secret travels separately.
    it.each([
      ['a code holding the id and its secret', `${visitor.userId}/q3Zk0-Xa_9bWm2Lr7TyP1w`, 'q3Zk0-Xa_9bWm2Lr7TyP1w'],
      ['a code of the id alone, as codes were drawn before', visitor.userId, undefined],
    ])('admits the guest of %s, handing on the secret it carries', async (_case, text, secret) => {
      const screen = await atTheDoor();
      await screen.find(text);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
      expect(screen.gateway.secrets).toEqual([secret]);
    });

    it('hands on the secret of a guest let in before by a code of the id alone, and admits nobody twice', async () => {
      const screen = await atTheDoor();
      await screen.find(visitor.userId);
      // Long enough for the first card to go and a new scan to be waiting, which the find() below
      // needs.
      await vi.advanceTimersByTimeAsync(10_000);
      await screen.find(`${visitor.userId}/q3Zk0-Xa_9bWm2Lr7TyP1w`);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
      // The second code adds no guest, but its secret is still passed on through grantContact, for
      // an admission first made without one.
      expect(screen.gateway.grants).toEqual([`${braga.adId} ${visitor.userId} q3Zk0-Xa_9bWm2Lr7TyP1w`]);
    });

    // A missing event and a missing user both come back as ITEM_NOT_FOUND with an empty message,
    // so the headline depends on which read gave that answer. The message of a failing store goes
    // onto the card unchanged.
    it.each([
      ['the event is gone', (g: FakeGateway) => g.parties.clear(), 'Event deleted'],
      ['the code names nobody', (g: FakeGateway) => g.users.delete(visitor.userId), 'Not a Kavra guest code'],
      [
        'the store fails',
        (g: FakeGateway) => (g.failure = 'Request failed with error: internal'),
        'Request failed with error: internal',
      ],
    ])('when %s, a ✗ card says so in the organizer’s words and the door goes on', async (_c, how, headline) => {
      const screen = await atTheDoor();
      how(screen.gateway);
      await screen.find(visitor.userId);
      expect(screen.card()).toEqual({ admitted: false, name: '', headline });
      expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
      expect(screen.count()).toBe('Admitted: 0');
      await screen.after(DOOR_CARD_MS);
      expect(screen.lineMoves()).toBe(true);
    });

    it('a guest whom only the server knows as listed is refused by the guarded join, the card naming them', async () => {
      const screen = await atTheDoor();
      screen.gateway.parties.get(braga.adId)?.joinedBy.push({ ...earlier, userId: visitor.userId });
      // The event now reads as having no guests, so the page gets as far as the join. The user has
      // been read by then, which is how the card can name them.
      screen.gateway.staleReads = true;
      await screen.find(visitor.userId);
      // The gateway's refusal carries no time of admission, so the headline is the one without
      // "admitted at".
      expect(screen.card()).toEqual({ admitted: false, name: 'Citra Dewanti', headline: 'Already on the guest list' });
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
    });

    it('can be closed while a card shows; the card’s timer then starts nothing', async () => {
      const screen = await atTheDoor();
      await screen.find(visitor.userId);
      screen.page.cancelScan();
      // Long enough for both timers, the card's and the camera's release, so a scan started by the
      // card would be counted below.
      await screen.after(DOOR_CARD_MS + SCANNER_RELEASE_DELAY_MS);
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      expect(screen.scanner.calls.filter((call) => call === 'scan')).toHaveLength(1);
      expect(screen.scanner.calls.filter((call) => call === 'destroy')).toHaveLength(1);
    });

    // Counted are the admissions whose ownerId is set and differs from the signed-in organizer.
    // One of their own or one without an owner is left out: with one of each, nothing is shown.
    it.each([
      {
        case: 'another organizer made two',
        owners: ['budi-uid', 'budi-uid'],
        shown: 'By another organizer, not sent yet: 2',
      },
      { case: 'this organizer made one and one names nobody', owners: [organizer.userId, undefined], shown: undefined },
    ])(
      'of the admissions waiting on the phone, shows those of another organizer, which wait for them: $case',
      async ({ owners, shown }) => {
        // JSON.stringify drops keys whose value is undefined, so the admission that names nobody
        // is stored without an ownerId at all.
        const queued = owners.map((ownerId, i) => ({
          partyId: `party-${i}`,
          userId: `guest-${i}`,
          joinedAt: NOW,
          ownerId,
        }));
        const screen = await openScanner({ userType: 'organizer', eventId: braga.adId }, organizer, undefined, [
          ['door-admissions', JSON.stringify(queued)],
        ]);
        for (const guest of [eko, dewi]) screen.gateway.users.set(guest.userId, guest);
        await screen.after(0);
        // Undefined means that the line is not rendered; with nobody else's admissions waiting
        // there is no "0" to see.
        expect(screen.othersWaiting()).toBe(shown);
        // The organizer's own admission kept offline is no other organizer's.
        screen.gateway.offline = true;
        await screen.find(eko.userId);
        expect(screen.card()?.headline).toBe('Admitted — will sync');
        expect(screen.othersWaiting()).toBe(shown);
      },
    );

    describe('without a connection', () => {
      it('admits on the phone ("will sync", by user id), keeps one admission per guest, and sends it once the connection is back', async () => {
        const screen = await atTheDoor();
        screen.gateway.offline = true;
        await screen.find(eko.userId);
        // Without a connection the user cannot be read, so the card shows the userId in place of
        // the name.
        expect(screen.card()).toEqual({ admitted: true, name: eko.userId, headline: 'Admitted — will sync' });
        // The kept admission has no name or picture, as those are read when it is sent. It does
        // keep the scan time and the organizer who made it.
        expect(JSON.parse(screen.phoneStore.get('door-admissions') ?? '[]')).toEqual([
          { partyId: braga.adId, userId: eko.userId, joinedAt: screen.foundAt(), ownerId: organizer.userId },
        ]);
        const scannedAt = screen.foundAt();

        // Scanned again later, still offline: listed since the first scan, kept once.
        await screen.after(DOOR_CARD_MS + SAME_CODE_QUIET_MS);
        // The wait above covers two rules: the card has to go before a scan is waiting, and the
        // same text has to be away long enough to be judged again.
        await next(screen, eko.userId);
        expect(screen.card()?.headline).toMatch(/^Already on the guest list — admitted at \d\d:\d\d$/);
        expect(JSON.parse(screen.phoneStore.get('door-admissions') ?? '[]')).toHaveLength(1);
        expect(screen.count()).toBe('Admitted: 1');

        screen.gateway.offline = false;
        // No connection event is fired here, so it is the retry timer alone that sends the
        // admission.
        await screen.after(DOOR_SYNC_RETRY_MS);
        // Name and picture come from the user read at sending, while joinedAt stays the moment of
        // the scan and not that of the sync.
        expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([
          { displayPic: eko.photoUrl, name: 'Eko Prasetyo', userId: eko.userId, joinedAt: scannedAt },
        ]);
        expect(JSON.parse(screen.phoneStore.get('door-admissions') ?? '[]')).toEqual([]);
        expect(screen.shown).toEqual([]);
      });

      it('the card of a guest admitted offline takes their name and "Admitted" once the returning connection has sent it', async () => {
        const screen = await atTheDoor();
        screen.gateway.offline = true;
        await screen.find(eko.userId);
        expect(screen.card()).toEqual({ admitted: true, name: eko.userId, headline: 'Admitted — will sync' });
        // Must come before connectionBack, whose listeners start sending at once.
        screen.gateway.offline = false;
        await screen.connectionBack();
        expect(screen.gateway.guestsOf(braga.adId)).toEqual([eko.userId]);
        // No time has passed since the scan, so the same card is still up and is changed in place.
        expect(screen.card()).toEqual({ admitted: true, name: 'Eko Prasetyo', headline: 'Admitted' });
        const picture = screen.fixture.nativeElement.querySelector('.door-card img') as HTMLImageElement;
        expect(picture.getAttribute('src')).toBe(eko.photoUrl);
        // The next guest's card is their own, whatever the sync sent before.
        await screen.after(DOOR_CARD_MS);
        await next(screen, dewi.userId);
        expect(screen.card()).toEqual({ admitted: true, name: 'Dewi Anggraini', headline: 'Admitted' });
        // One admitted offline and one online: sending the first does not count it a second time.
        expect(screen.count()).toBe('Admitted: 2');
      });

      it('after the sync, the admissions the store refused are shown to the organizer together', async () => {
        const screen = await atTheDoor();
        screen.gateway.offline = true;
        await screen.find(eko.userId);
        await screen.after(DOOR_CARD_MS);
        await next(screen, dewi.userId);
        // Meanwhile Dewi came in by another phone, and the event is then gone for Eko.
        screen.gateway.parties.get(braga.adId)?.joinedBy.push({ ...earlier, userId: dewi.userId, name: 'Dewi' });
        screen.gateway.offline = false;
        // With the event gone, sending fails for both guests before any guest list matters, so
        // both lines of the alert give the same reason.
        screen.gateway.parties.delete(braga.adId);
        await screen.after(DOOR_SYNC_RETRY_MS);
        // One alert for the whole sync, with a line per guest in the order of scanning. The names
        // are there although the phone kept only user ids.
        expect(screen.shown).toEqual([
          'Not admitted when the connection came back:\nEko Prasetyo: Event deleted\nDewi Anggraini: Event deleted',
        ]);
        // Refused admissions leave the phone as well, so they are not sent again at the next
        // retry.
        expect(JSON.parse(screen.phoneStore.get('door-admissions') ?? '[]')).toEqual([]);
      });
    });
  });
});
