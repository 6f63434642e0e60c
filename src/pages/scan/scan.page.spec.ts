import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { QR_SCANNER, type QrScanner } from '../../platform/scanner/qr-scanner';
import { ScannerFailure } from '../../platform/scanner/scanner-failure';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { SCANNER_RELEASE_DELAY_MS, SCAN_START_DELAY_MS, ScanPage } from './scan.page';

const texts = {
  NO_RECORD_FOUND: 'No Record Found',
  ALREADY_JOINED_TEXT: 'You have already joined this event.',
  YOU_CANT_JOIN_YOUR_OWN_EVENT: "You can't join your own event.",
  CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT: 'Camera access is off. Open the settings to let Kavra use the camera.',
};
const NOW = Date.UTC(2026, 11, 24, 20, 0);
const LINK = 'http://127.0.0.1:9400/l/Zq81xKp2';

/** The camera as the screen sees it: every call recorded, each answer in the test's hands. */
class FakeScanner implements QrScanner {
  readonly calls: string[] = [];
  prepared: Promise<{ authorized: boolean }> = Promise.resolve({ authorized: true });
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
    this.#deliver = undefined;
    if (!deliver) throw new Error('no scan is waiting');
    deliver(text);
  }
}

/** The gateway over events and users in memory; a join appends once per guest, like the real one. */
class FakeGateway {
  readonly parties = new Map<string, Party>();
  readonly users = new Map<string, User>();
  readonly calls: string[] = [];
  failure: string | undefined;
  /** Reads give the guest list as it was before any join. */
  staleReads = false;

  async getPartyDetailUsingShareUrl(link: string, callback?: ServiceCallback<Party>) {
    this.calls.push(`lookup ${link.slice(0, 40)}`);
    if (this.failure) return callback?.({ status: 'ERROR', message: this.failure });
    const found = [...this.parties.values()].filter((party) => party.shareURL === link);
    if (!found.length) return callback?.({ status: 'ERROR', message: 'No Record Found' });
    for (const party of found) callback?.({ status: 'OK', message: this.#read(party) });
  }
  async getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>) {
    this.calls.push(`event ${adId}`);
    if (this.failure) return callback?.({ status: 'ERROR', message: this.failure });
    const party = this.parties.get(adId);
    callback?.(party ? { status: 'OK', message: this.#read(party) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  #read(party: Party): Party {
    const copy = structuredClone(party);
    if (this.staleReads) copy.joinedBy = [];
    return copy;
  }
  async getUserDetail(userId: string, callback?: ServiceCallback<User>) {
    this.calls.push(`user ${userId.slice(0, 40)}`);
    const user = this.users.get(userId);
    callback?.(user ? { status: 'OK', message: structuredClone(user) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  async joinParty(adId: string, entry: GuestEntry, callback?: ServiceCallback<null>) {
    this.calls.push(`join ${adId} ${entry.userId}`);
    const party = this.parties.get(adId);
    if (!party) return callback?.({ status: 'ITEM_NOT_FOUND', message: '' });
    if (party.joinedBy.some((guest) => guest.userId === entry.userId)) {
      return callback?.({ status: 'ERROR', message: texts.ALREADY_JOINED_TEXT, reason: 'already-joined' });
    }
    party.joinedBy.push(entry);
    callback?.({ status: 'OK', message: null });
  }
  guestsOf(adId: string): string[] {
    return this.parties.get(adId)?.joinedBy.map((guest) => guest.userId) ?? [];
  }
}

function person(userId: string, displayName: string, userType: string): User {
  return { userId, displayName, userType, photoUrl: `http://127.0.0.1:9400/pictures/${userId}.jpg` } as User;
}

const visitor = person('v1sitor-uid', 'Citra Dewanti', 'visitor');
const organizer = person('0rganizer-uid', 'Ayu Lestari', 'organizer');
const braga = { ...emptyParty(organizer), adId: 'id-1766599200000', title: 'Braga Street Food Night', shareURL: LINK };

async function openScanner(request: ScanRequest | undefined, as: User, prepared?: Promise<{ authorized: boolean }>) {
  const scanner = new FakeScanner();
  if (prepared) scanner.prepared = prepared;
  const gateway = new FakeGateway();
  gateway.parties.set(braga.adId, structuredClone(braga));
  gateway.users.set(visitor.userId, visitor);
  gateway.users.set(organizer.userId, organizer);
  const shown: string[] = [];
  const closeShown: (() => void)[] = [];
  let answerConfirm: ((confirmed: boolean) => void) | undefined;
  const alerts = {
    show: async (message: string) => void shown.push(message),
    showUntilClosed: (message: string) => {
      shown.push(message);
      return new Promise<void>((resolve) => closeShown.push(resolve));
    },
    confirm: (options: { message: string }) => {
      shown.push(`confirm: ${options.message}`);
      return new Promise<true>((resolve, reject) => {
        answerConfirm = (confirmed) => (confirmed ? resolve(true) : reject(false));
      });
    },
  };
  const loader: string[] = [];
  const nav = { back: vi.fn(), navigateRoot: vi.fn((..._args: unknown[]) => Promise.resolve(true)) };
  let backKey: { priority: number; handler: () => void; given: boolean } | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => void) => {
        backKey = { priority, handler, given: false };
        const held = backKey;
        return { unsubscribe: () => (held.given = true) };
      },
    },
  };
  const queryParams: Record<string, string> = {};
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      { provide: QR_SCANNER, useValue: scanner },
      { provide: FirebaseService, useValue: gateway },
      { provide: UserService, useValue: { get: () => as } },
      { provide: AlertService, useValue: alerts },
      {
        provide: LoaderService,
        useValue: { showLoading: async () => void loader.push('show'), hideLoading: () => void loader.push('hide') },
      },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: ActivatedRoute, useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(queryParams) } }) },
    ],
  });
  const shared = TestBed.inject(SharedService);
  if (request) Object.assign(queryParams, shared.createParams('scanData', request).queryParams);
  const fixture = TestBed.createComponent(ScanPage);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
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
    backKey: () => backKey,
    closeAlert: () => closeShown.shift()?.(),
    answerConfirm: (confirmed: boolean) => answerConfirm?.(confirmed),
    async after(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    },
    /** The camera finds a code once scanning has started, and the answers that follow have come in. */
    async find(text: string) {
      await vi.advanceTimersByTimeAsync(SCAN_START_DELAY_MS);
      foundAt = Date.now();
      scanner.find(text);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    },
    lineMoves: () => element.querySelector('.viewfinder')?.classList.contains('scanning') ?? false,
    seeThrough: () => element.querySelector('ion-content')?.classList.contains('see-through') ?? false,
  };
}

const asVisitor = (prepared?: Promise<{ authorized: boolean }>) => openScanner({ userType: 'user' }, visitor, prepared);
const asOrganizer = (callback?: ServiceCallback<Party>) =>
  openScanner({ userType: 'organizer', eventId: braga.adId, ...(callback ? { callback } : {}) }, organizer);
const earlier: GuestEntry = { displayPic: '', name: 'Eko Prasetyo', userId: 'ek0-uid', joinedAt: NOW - 3_600_000 };

describe('the scanner screen', () => {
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
      expect(screen.backKey()?.given).toBe(true);

      // The screen itself goes away meanwhile; the planned release still comes, once.
      screen.fixture.destroy();
      await vi.advanceTimersByTimeAsync(SCANNER_RELEASE_DELAY_MS - 1);
      expect(screen.scanner.calls).not.toContain('destroy');
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.scanner.calls.filter((call) => call === 'destroy')).toHaveLength(1);
    });

    it('the back key is held above the screen stack and below open dialogs, and makes the screen white', async () => {
      const screen = await asVisitor();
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
      expect(screen.scanner.calls).toEqual(['prepare', 'show', 'destroy']);
    });

    it('leaving twice (close, then the back key) goes back once', async () => {
      const screen = await asVisitor();
      screen.page.cancelScan();
      screen.backKey()?.handler();
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
    });

    it('a camera that is ready but not authorized takes the close path', async () => {
      const screen = await asVisitor(Promise.resolve({ authorized: false }));
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      expect(screen.scanner.calls).toEqual(['prepare', 'destroy']);
    });

    it('a camera that fails for another reason leaves the screen without preview until it is closed', async () => {
      const screen = await asVisitor(Promise.reject(new ScannerFailure('unavailable', 'no camera')));
      await screen.after(5000);
      expect(screen.scanner.calls).toEqual(['prepare']);
      expect(screen.shown).toEqual([]);
      expect(screen.nav.back).not.toHaveBeenCalled();
    });
  });

  describe('camera access denied', () => {
    const denied = () => asVisitor(Promise.reject(new ScannerFailure('denied', 'camera access refused')));

    it('asks to open the settings; confirming opens them and the screen stays', async () => {
      const screen = await denied();
      expect(screen.shown).toEqual([`confirm: ${texts.CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT}`]);
      expect(screen.lineMoves()).toBe(false);
      screen.answerConfirm(true);
      await screen.after(SCANNER_RELEASE_DELAY_MS);
      expect(screen.scanner.calls).toEqual(['prepare', 'settings']);
      expect(screen.nav.back).not.toHaveBeenCalled();
    });

    it('cancelling closes the scanner and releases the camera 1000 ms later', async () => {
      const screen = await denied();
      screen.answerConfirm(false);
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
      expect(screen.scanner.calls.at(-1)).toBe('destroy');
      const [path, extras] = screen.nav.navigateRoot.mock.calls[0] as [string, { queryParams: Record<string, string> }];
      expect(path).toBe('party-detail');
      const route = { snapshot: { queryParamMap: convertToParamMap(extras.queryParams) } } as unknown as ActivatedRoute;
      expect(screen.shared.param<Party>(route, 'party')?.joinedBy.map((g) => g.userId)).toEqual([visitor.userId]);
      expect(screen.shared.param<boolean>(route, 'isFromScan')).toBe(true);
    });

    it('the code of an event the same user organizes goes back, then says so; nothing is written', async () => {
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
      expect([screen.lineMoves(), screen.nav.back.mock.calls.length]).toEqual([false, 0]);
    });

    it('a failing store shows its message and stays paused', async () => {
      const screen = await asVisitor();
      screen.gateway.failure = 'Request failed with error: unavailable';
      await screen.find(LINK);
      expect(screen.shown).toEqual(['Request failed with error: unavailable']);
      expect(screen.lineMoves()).toBe(false);
    });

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
        expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([first]);
        expect(screen.lineMoves()).toBe(false);

        screen.closeAlert();
        await screen.after(0);
        expect([screen.lineMoves(), screen.seeThrough()]).toEqual([true, true]);
        expect(screen.scanner.calls.filter((call) => call === 'scan')).toHaveLength(2);
        expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );
  });

  describe('a scanned text of any shape', () => {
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
      expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([]);
      expect([screen.lineMoves(), screen.nav.back.mock.calls.length]).toEqual([false, 0]);
    });

    it.each([...shapes, ['an event code', LINK], ['another app’s link', 'https://wa.me/6281234567890']])(
      'in organizer mode, %s gives "No Record Found", hides the loader and writes nothing',
      async (_shape, text) => {
        const screen = await asOrganizer();
        await screen.find(text);
        expect(screen.shown).toEqual(['No Record Found']);
        expect(screen.loader.filter((step) => step === 'show').length).toBe(
          screen.loader.filter((step) => step === 'hide').length,
        );
        expect(screen.gateway.calls.filter((call) => call.startsWith('join'))).toEqual([]);
        expect(screen.gateway.guestsOf(braga.adId)).toEqual([]);
        expect(screen.lineMoves()).toBe(false);
      },
    );

    it('in organizer mode, a text that cannot be a user id is not even looked up', async () => {
      const screen = await asOrganizer();
      await screen.find('parties/id-1766599200000');
      expect(screen.gateway.calls).toEqual([]);
      expect(screen.loader).toEqual([]);
    });
  });

  describe('the organizer scanning a guest’s personal code', () => {
    it('adds the scanned user, hands the updated event back and returns to the detail', async () => {
      const answered: ServiceResult<Party>[] = [];
      const screen = await asOrganizer((result) => answered.push(result));
      screen.gateway.parties.get(braga.adId)?.joinedBy.push({ ...earlier });
      await screen.find(visitor.userId);

      expect(screen.gateway.calls).toEqual([
        `event ${braga.adId}`,
        `user ${visitor.userId}`,
        `join ${braga.adId} ${visitor.userId}`,
      ]);
      const entry = {
        displayPic: visitor.photoUrl,
        name: 'Citra Dewanti',
        userId: visitor.userId,
        joinedAt: screen.foundAt(),
      };
      expect(screen.gateway.parties.get(braga.adId)?.joinedBy).toEqual([earlier, entry]);
      expect(answered).toEqual([{ status: 'OK', message: { ...braga, joinedBy: [earlier, entry] } }]);
      expect(screen.loader).toEqual(['show', 'hide']);
      expect(screen.scanner.calls.at(-1)).toBe('destroy');
      expect(screen.nav.back).toHaveBeenCalledTimes(1);
    });

    it('adds whoever is scanned, the organizer included', async () => {
      const screen = await asOrganizer();
      await screen.find(organizer.userId);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([organizer.userId]);
    });

    it('a guest already on the list is refused and scanning goes on once the refusal is closed', async () => {
      const screen = await asOrganizer();
      screen.gateway.parties.get(braga.adId)?.joinedBy.push({ ...earlier, userId: visitor.userId });
      await screen.find(visitor.userId);
      expect(screen.shown).toEqual(['You have already joined this event.']);
      expect(screen.loader).toEqual(['show', 'hide']);
      expect(screen.gateway.guestsOf(braga.adId)).toEqual([visitor.userId]);
      screen.closeAlert();
      await screen.after(0);
      expect(screen.lineMoves()).toBe(true);
      expect(screen.scanner.calls.filter((call) => call === 'scan')).toHaveLength(2);
    });

    it.each([
      ['the event is gone', () => 'gone', 'No Record Found'],
      ['the store fails', () => 'failing', 'Request failed with error: unavailable'],
    ])('when %s, the loader is hidden, the message shown, and the screen stays paused', async (_c, how, message) => {
      const screen = await asOrganizer();
      if (how() === 'gone') screen.gateway.parties.clear();
      else screen.gateway.failure = 'Request failed with error: unavailable';
      await screen.find(visitor.userId);
      expect(screen.shown).toEqual([message]);
      expect(screen.loader).toEqual(['show', 'hide']);
      expect([screen.lineMoves(), screen.nav.back.mock.calls.length]).toEqual([false, 0]);
    });
  });
});
