/*
 * Runs the detail screen in Angular's test bed with the store, navigation, alerts, modals and
 * device features replaced by recording fakes, while SharedService stays real. openDetail prepares
 * the route, creates the page, enters it and returns a handle; the tests then tap elements, answer
 * waiting store calls and compare what was shown or recorded. Store answers are held back until a
 * test gives them, so the state between a call and its answer can be checked too. Groups that
 * depend on timing install fake timers before they open the screen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { NAVIGATION_LAUNCHER } from '../../platform/navigation-launcher/navigation-launcher';
import { QR_CODE_GENERATOR, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { SHARE_SHEET, type ShareContent } from '../../platform/share/share-sheet';
import { AlertService, type ConfirmOptions } from '../../services/alert.service';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import type { ServiceCallback } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { TotalJoinsComponent } from '../../components/total-joins/total-joins.component';
import { PartyQrCodePage } from '../party-qr-code/party-qr-code.page';
import { LIVE_READ_MS } from '../../services/live-event.service';
import { PartyDetailPage } from './party-detail.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

/**
 * The keys have to be spelled exactly as the code looks them up. Assertions compare with these
 * values, so a changed text changes the expectation along with the screen.
 */
const texts = {
  PARTY_DETAL: 'Event Details',
  SHOW_QR_TEXT: 'Show this QR code to organizer to join the Event.',
  PENDING: 'Pending',
  JOINED: 'Joined',
  QR_CODE: 'Qr Code',
  SCAN_USER: 'Scan Customer',
  EDIT: 'Edit',
  DELETE: 'Delete',
  FREE_ENTRY: 'Free Entry',
  CLICK_HERE_FOR_MENU: 'Click here for menu',
  CHEIF_GUEST_DETAILS: 'Event Description',
  RESPONSES: 'Responses',
  NUMBER_OF_JOINS: 'Total Joins',
  TICKET_SOLDS: 'Ticket solds',
  KAVRA_INIVITE_YOU_JOIN_EVENT_HELDING_NEARBY_YOU: 'Kavra invites you to join event helding nearby you.',
  PLEASE_SWITCH_TO_VISITOR_SIDE: 'Please switch to visitor to join this party.',
  YOU_CANT_JOIN_YOUR_OWN_EVENT: "You can't join your own event.",
  PARTY_JOINED_SUCCESSFULLY: 'Party joined successfully.',
  CONFIRM_DELTE_PARTY: 'Are you sure you want to remove this event?',
  CONFIRM: 'Confirm',
  PARTY_DELETED_SUCCESSFULLY: 'Event deleted successfully.',
  NO_RECORD_FOUND: 'No Record Found',
  ALREADY_JOINED_TEXT: 'You have already joined this event.',
};

/**
 * The organizer of the sample event. The id also appears in the share link and in the text of the
 * reservation code, so those expectations depend on it.
 */
const OWNER = 'Org_0wner-uid';
const VISITOR = 'V1s1tor-uid';
/**
 * What the fake generator returns whatever it is asked to draw; a test recognises the drawn code
 * by finding this value as the image's source.
 */
const DRAWN = 'data:image/png;base64,cmVzZXJ2ZWQ=';

/**
 * The fixed joinedAt makes two calls with the same arguments equal under toEqual, so expected
 * lists can be built anew.
 */
const guest = (userId: string, name = userId): GuestEntry => ({ userId, name, displayPic: '', joinedAt: 1 });

/**
 * A filled-in event owned by OWNER. The spread is shallow: a `location` passed in replaces the
 * address and the position together, and a list replaces the whole list.
 */
function event(fields: Partial<Party> = {}): Party {
  return {
    ...emptyParty({ userId: OWNER, displayName: 'Ayu Lestari' }),
    adId: 'id-1767340800000',
    title: 'Kota Tua Heritage Walk',
    description: 'Meet at the square.\nBring water.',
    startsAt: 'Sat, May 1, 2021 10:00 PM',
    endsAt: 'Sat, May 1, 2021 11:00 PM',
    partyFee: 25,
    shareURL: 'https://kavra.test.app.link/id-1767340800000_Org_0wner-uid',
    location: {
      address: {
        address1: 'Museum Fatahillah',
        address2: 'Pinangsia',
        city: 'Jakarta',
        country: '',
        state: '',
        zipCode: '',
      },
      latLng: { latitude: -6.1352, longitude: 106.8133 },
    },
    ...fields,
  };
}

type Role = 'organizer' | 'visitor' | undefined;

/**
 * What a test may vary about the opening. The two flags differ between false and left out: false
 * is put into the route's parameters, while a missing flag adds no parameter.
 */
interface DetailOptions {
  party?: Party;
  role?: Role;
  userId?: string;
  isFromScan?: boolean;
  isFromDeeplink?: boolean;
  routes?: string[];
  confirm?: boolean;
  /** Texts typed into the address itself, next to the record. */
  addressParams?: Record<string, string>;
}

/** The detail screen as the router would open it, with every service and device behind a fake. */
async function openDetail(options: DetailOptions = {}) {
  // When no userId is given it follows the role: an organizer is the event's owner, a visitor is
  // VISITOR. A test about somebody else's event therefore has to pass its own id.
  const {
    party = event(),
    role = 'organizer',
    userId = role === 'organizer' ? OWNER : VISITOR,
    routes = ['scan', 'add-party'],
    confirm = true,
  } = options;
  const user = {
    userId,
    userType: role,
    displayName: 'Citra Dewanti',
    photoUrl: 'https://pics.test/citra.jpg',
  } as User;
  // Callbacks waiting for an answer, oldest first, one queue for each kind of store call. Nothing
  // is answered by itself, which lets a test look at the screen before the store has replied.
  const answers: Record<string, ServiceCallback<never>[]> = { read: [], join: [], delete: [] };
  // The read and join fakes resolve their promise at once, but their callback stays in the queue;
  // a resolved promise here does not mean that a result has arrived.
  const firebase = {
    getSinglePartyDetail: vi.fn((_adId: string, callback: ServiceCallback<Party>) => {
      answers['read']!.push(callback as ServiceCallback<never>);
      return Promise.resolve();
    }),
    joinParty: vi.fn((_adId: string, _entry: GuestEntry, callback: ServiceCallback<null>) => {
      answers['join']!.push(callback as ServiceCallback<never>);
      return Promise.resolve();
    }),
    deleteParty: vi.fn(
      (_adId: string, callback: ServiceCallback<null>) =>
        new Promise<void>((resolve) => {
          // Unlike the other two, this promise stays pending until the test answers. The callback
          // runs first and the promise resolves after it, so code awaiting deleteParty continues
          // once the result has been handled.
          answers['delete']!.push(((result: never) => (callback(result), resolve())) as ServiceCallback<never>);
        }),
    ),
  };
  // One log shared by the alert, loader and navigation fakes and the signal spies. Separate logs
  // could not show the order between them, which the delete tests compare.
  const events: string[] = [];
  const alerts: string[] = [];
  const confirms: ConfirmOptions[] = [];
  // A shown message goes into both logs: `alerts` for tests about the text, `events` for tests
  // about the order.
  const alert = {
    show: vi.fn(async (message: string) => void (alerts.push(message), events.push(`alert ${message}`))),
    confirm: vi.fn(async (asked: ConfirmOptions) => {
      confirms.push(asked);
      // Cancelling is modelled as a rejection, which is how the delete command learns of a "no".
      if (!confirm) throw false;
      return true as const;
    }),
  };
  const loader = {
    showLoading: vi.fn(async () => events.push('loader shown')),
    hideLoading: vi.fn(() => events.push('loader hidden')),
  };
  // The comma expressions log the call and then yield true. The entry 'back' comes from pop; the
  // fake's own back() logs nothing.
  const nav = {
    pop: vi.fn(async () => (events.push('back'), true)),
    back: vi.fn(),
    navigateRoot: vi.fn(async (path: string) => (events.push(`root ${path}`), true)),
    navigateForward: vi.fn(async () => true),
  };
  const present = vi.fn(async () => undefined);
  // The modal has no more than present(), so no modal content is rendered. Tests look at the
  // options passed to create instead.
  const modals = { create: vi.fn(async (_options: Record<string, unknown>) => ({ present })) };
  // What reached the device fakes: shared content, opened urls, navigation targets and drawn
  // codes, in the order of the calls.
  const shared: ShareContent[] = [];
  const opened: string[] = [];
  const destinations: (readonly [number, number])[] = [];
  const drawn: { text: string; options: QrCodeOptions }[] = [];

  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      provideRouter(routes.map((path) => ({ path, children: [] }))),
      { provide: UserService, useValue: { get: () => user } },
      provideGateway(firebase),
      { provide: AlertService, useValue: alert },
      { provide: LoaderService, useValue: loader },
      provideNavController(nav),
      { provide: ModalController, useValue: modals },
      { provide: SHARE_SHEET, useValue: { share: async (content: ShareContent) => void shared.push(content) } },
      { provide: IN_APP_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      {
        provide: NAVIGATION_LAUNCHER,
        useValue: { navigate: async (to: [number, number]) => void destinations.push(to) },
      },
      {
        provide: QR_CODE_GENERATOR,
        useValue: { toDataUrl: async (text: string, options: QrCodeOptions) => (drawn.push({ text, options }), DRAWN) },
      },
      {
        provide: ActivatedRoute,
        // A factory, because it needs the injector: the parameters have to be made by the same
        // SharedService instance that the page later reads them from. A fixed value would have to
        // be built before that instance exists.
        useFactory: () => {
          const srvShared = TestBed.inject(SharedService);
          const params: Record<string, string> = { ...srvShared.createParams('party', party).queryParams };
          // Compared with undefined and not tested for truth, so that an explicit false still
          // becomes a parameter.
          if (options.isFromScan !== undefined)
            Object.assign(params, srvShared.createParams('isFromScan', options.isFromScan).queryParams);
          if (options.isFromDeeplink !== undefined) {
            Object.assign(params, srvShared.createParams('isFromDeeplink', options.isFromDeeplink).queryParams);
          }
          // Added last and as raw text, without createParams, the way a person could type them
          // into the address. On a shared name they replace the parameter made above.
          Object.assign(params, options.addressParams);
          return { snapshot: { queryParamMap: convertToParamMap(params) } };
        },
      },
    ],
  });
  const srvShared = TestBed.inject(SharedService);
  // `events` notes when a signal is sent, `delivered` when a subscriber receives it. Delivery
  // comes in a later task, so a test has to wait before it reads this list.
  const delivered: string[] = [];
  // The real emit is kept, bound to its object, before the spy takes its place. The spy logs and
  // then calls the kept one, so subscribers still hear the signal; calling emit by name there
  // would call the spy again without end.
  const emitCount = srvShared.refreshHomeCount.emit.bind(srvShared.refreshHomeCount);
  vi.spyOn(srvShared.refreshHomeCount, 'emit').mockImplementation((change) => {
    events.push(`home count ${change.action}`);
    emitCount(change);
  });
  const emitReload = srvShared.deleteEventRefresher.emit.bind(srvShared.deleteEventRefresher);
  vi.spyOn(srvShared.deleteEventRefresher, 'emit').mockImplementation(() => {
    events.push('event list reload');
    emitReload();
  });
  // Subscribed before the page is created, so a signal sent while it opens would be caught as
  // well.
  srvShared.refreshHomeCount.events.subscribe((change) => delivered.push(`home count ${change.action}`));
  srvShared.deleteEventRefresher.events.subscribe(() => delivered.push('event list reload'));
  // Stubbed out: the tests need the arguments of the call, not an opened gallery.
  const openGallery = vi.spyOn(srvShared, 'openGallery').mockResolvedValue(undefined);

  // Comes after the fakes, spies and subscriptions, since the page may use its services as soon as
  // it is created.
  const fixture = TestBed.createComponent(PartyDetailPage);
  const page = fixture.componentInstance;
  // Under fake timers the scheduler's own timers never run by themselves, so changes are checked by hand.
  const settle = async () => {
    // whenStable could wait for timers that the fake clock holds back. Advancing by 0 ms runs what
    // is due now and lets pending promises settle, without moving time for the tests that count
    // milliseconds.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  // Ionic's router outlet normally calls this hook. There is no outlet here, so it is called by
  // hand, after the first change detection has set the page up; the first read of the event
  // follows from it.
  page.ionViewWillEnter();
  await settle();
  const element: HTMLElement = fixture.nativeElement;
  const find = (selector: string) => element.querySelector<HTMLElement>(selector);
  // Collapses line breaks and indentation from the template into single spaces. Tests for which
  // white space matters, such as the description's line break, read textContent themselves.
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  return {
    fixture,
    page,
    element,
    party,
    user,
    firebase,
    alerts,
    confirms,
    events,
    delivered,
    nav,
    modals,
    shared,
    opened,
    destinations,
    drawn,
    openGallery,
    find,
    text,
    settle,
    shows: (selector: string) => find(selector) !== null,
    /** Answers the oldest unanswered call of a kind, then lets the screen redraw. */
    async answer(kind: 'read' | 'join' | 'delete', result: unknown) {
      // Takes the oldest waiting call. If none is waiting the helper throws, so a test cannot go
      // on as if a call that was not made had been answered.
      const callback = answers[kind]!.shift();
      if (!callback) throw new Error(`no ${kind} is waiting for an answer`);
      callback(result as never);
      await settle();
    },
    // A missing element makes the click throw, so a tap also checks that the element is there.
    tap: async (selector: string) => {
      find(selector)!.click();
      await settle();
    },
  };
}

/** The app-wide signals reach their listeners in a later task. */
const signalsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

type Screen = Awaited<ReturnType<typeof openDetail>>;

/**
 * One selector for each block that depends on who is looking. The order matters: visibleBlocks
 * reports names in this order, and the expected lists are compared as arrays.
 */
const BLOCKS = {
  share: 'ion-button.share',
  reservation: '.reservation',
  joined: '.status.joined',
  qrCode: '.action.qr-code',
  scan: '.action.scan',
  edit: '.action.edit',
  delete: '.action.delete',
  responses: '.responses',
};

const visibleBlocks = (screen: Screen) =>
  Object.entries(BLOCKS)
    .filter(([, selector]) => screen.shows(selector))
    .map(([name]) => name);

describe('the event detail', () => {
  describe('shows each block only to whom it concerns', () => {
    // The role alone does not decide. Another organizer gets no owner's buttons and, though listed
    // as joined, no status; a visitor who owns the event gets no owner's buttons either. For the
    // owner, the share button and the QR code also need a share link.
    it.each<{ case: string; role: Role; userId?: string; fields: Partial<Party>; blocks: string[] }>([
      {
        case: 'the owner of an event with a share link',
        role: 'organizer',
        fields: {},
        blocks: ['share', 'qrCode', 'scan', 'edit', 'delete', 'responses'],
      },
      {
        case: 'the owner of an event without a share link',
        role: 'organizer',
        fields: { shareURL: '' },
        blocks: ['scan', 'edit', 'delete', 'responses'],
      },
      {
        case: 'another organizer, on an event with a share link',
        role: 'organizer',
        userId: 'other-organizer',
        fields: { joinedBy: [guest('other-organizer')] },
        blocks: ['share'],
      },
      { case: 'a visitor who joined', role: 'visitor', fields: { joinedBy: [guest(VISITOR)] }, blocks: ['joined'] },
      {
        case: 'a visitor both reserved and joined',
        role: 'visitor',
        fields: { reservedBy: [guest(VISITOR)], joinedBy: [guest(VISITOR)] },
        blocks: ['reservation'],
      },
      { case: 'a visitor in neither list', role: 'visitor', fields: { joinedBy: [guest('x')] }, blocks: [] },
      {
        case: 'a visitor who owns the event (a switched organizer)',
        role: 'visitor',
        userId: OWNER,
        fields: {},
        blocks: [],
      },
    ])('$case sees: $blocks', async ({ role, userId, fields, blocks }) => {
      // No read is answered, so the blocks come from the record handed over by the route.
      const screen = await openDetail({ role, userId, party: event(fields) });
      expect(visibleBlocks(screen)).toEqual(blocks);
    });
  });

  it('reads like the event: dates, title, fee, address, times, description, joins and tickets', async () => {
    // Two guests at a fee of 25 give the 2 joins and the ticket money of 50 expected below.
    const screen = await openDetail({ party: event({ joinedBy: [guest('a'), guest('b')] }) });
    // Read without trimming, so the space at the end is part of the expected text; the description
    // is read the same way to keep its line break.
    expect(screen.find('.start-date')?.textContent).toBe('Saturday, May 01, 10 PM ');
    expect(screen.text('.title')).toBe('Kota Tua Heritage Walk');
    expect(screen.text('.fee .text')).toBe('€ 25');
    expect(screen.text('.address .text')).toBe('Museum Fatahillah');
    expect(screen.text('.time .text')).toBe('Sat, May 01, 2021 10 PM - 11 pm');
    expect(screen.find('.description')?.textContent).toBe('Meet at the square.\nBring water.');
    expect(screen.text('.joins .number')).toBe('2');
    expect(screen.text('.tickets .number')).toBe('€ 50');
  });

  // An empty fee is shown like a fee of 0, and a fee stored as text like the same number.
  it.each([
    { fee: 0, shown: 'Free Entry' },
    { fee: '', shown: 'Free Entry' },
    { fee: '150', shown: '€ 150' },
  ])('shows a fee of $fee as "$shown"', async ({ fee, shown }) => {
    const screen = await openDetail({ party: event({ partyFee: fee }) });
    expect(screen.text('.fee .text')).toBe(shown);
  });

  it('shows a record without guests as 0 joins and € 0, with no pictures and no links card', async () => {
    // The guest list is missing altogether, not empty. The cast gets this past the Party type,
    // which demands a list.
    const stored = { ...event({ images: [], customUrls: [] }), joinedBy: undefined } as unknown as Party;
    const screen = await openDetail({ party: stored });
    expect(screen.text('.joins .number')).toBe('0');
    expect(screen.text('.tickets .number')).toBe('€ 0');
    expect(screen.element.querySelectorAll('.slide')).toHaveLength(0);
    expect(screen.shows('.links')).toBe(false);
  });

  it('shows what organizers typed as plain text, never as markup', async () => {
    // If the screen inserted this as HTML, an image with the source "x" would appear in the page
    // and the visible text would be gone. Both are checked: the text is shown in full, and no such
    // image exists.
    const markup = '<img src=x onerror="window.hacked=1">';
    const screen = await openDetail({
      party: event({ title: markup, description: markup, customUrls: [{ title: markup, url: markup }] }),
    });
    expect(screen.text('.title')).toBe(markup);
    expect(screen.text('.description')).toBe(markup);
    expect(screen.text('.link-title')).toBe(markup);
    expect(screen.element.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  describe('when it appears', () => {
    it('reads the event again and shows the new joins, while the status stays as decided', async () => {
      // The read brings a list without the visitor. The record is replaced by it, yet the status
      // decided on opening stays "Joined".
      const screen = await openDetail({ role: 'visitor', party: event({ joinedBy: [guest(VISITOR)] }) });
      expect(screen.firebase.getSinglePartyDetail).toHaveBeenCalledWith('id-1767340800000', expect.any(Function));
      await screen.answer('read', { status: 'OK', message: event({ joinedBy: [guest('someone else')] }) });
      expect(screen.page.party()?.joinedBy).toEqual([guest('someone else')]);
      expect(screen.text('.status.joined .value')).toBe('Joined');
    });

    // Neither an error nor a missing event clears the screen or raises an alert, because the user
    // did not ask for this read.
    it.each([
      { status: 'ERROR', message: 'offline' },
      { status: 'ITEM_NOT_FOUND', message: '' },
    ])('keeps what it shows, silently, when the read answers $status', async (result) => {
      const screen = await openDetail({ party: event({ joinedBy: [guest('a')] }) });
      await screen.answer('read', result);
      expect(screen.text('.joins .number')).toBe('1');
      expect(screen.alerts).toEqual([]);
    });

    it("shows the scanner's admitted guest at once, then the next read", async () => {
      const screen = await openDetail({ party: event({ partyFee: 25, joinedBy: [guest('a')] }) });
      await screen.tap(BLOCKS.scan);
      // The fake declares no parameters, so its recorded arguments have to be cast to the shape
      // the screen passes.
      const [path, extras] = screen.nav.navigateForward.mock.calls[0] as unknown as [
        string,
        { queryParams: Record<string, string> },
      ];
      expect(path).toBe('scan');
      const srvShared = TestBed.inject(SharedService);
      // Resolves the parameter as the receiving screen would, through the real SharedService. The
      // value includes a callback function, which plain query text could not carry.
      const scanData = srvShared.param<Record<string, unknown>>(
        { snapshot: { queryParamMap: convertToParamMap(extras.queryParams) } } as unknown as ActivatedRoute,
        'scanData',
      ) as { userType: string; eventId: string; callback: ServiceCallback<Party> };
      expect(scanData).toMatchObject({ userType: 'organizer', eventId: 'id-1767340800000' });
      // Plays the scan screen reporting an admitted guest. The joins go from 1 to 2 and the money
      // from 25 to 50 although no read was answered.
      scanData.callback({ status: 'OK', message: event({ partyFee: 25, joinedBy: [guest('a'), guest('b')] }) });
      // The callback is called directly and not through answer(), so the redraw has to be asked
      // for here.
      screen.fixture.detectChanges();
      expect([screen.text('.joins .number'), screen.text('.tickets .number')]).toEqual(['2', '€ 50']);
    });
  });

  describe('opened from a share link', () => {
    // Being a visitor is not enough to join: the event's own organizer is refused too, with a
    // different text from the one that asks for a switch to the visitor side.
    it.each<{ case: string; role: Role; userId?: string; alert: string }>([
      {
        case: 'an organizer',
        role: 'organizer',
        userId: 'other-organizer',
        alert: texts.PLEASE_SWITCH_TO_VISITOR_SIDE,
      },
      { case: 'a user without a role', role: undefined, alert: texts.PLEASE_SWITCH_TO_VISITOR_SIDE },
      {
        case: 'a visitor who owns the event',
        role: 'visitor',
        userId: OWNER,
        alert: texts.YOU_CANT_JOIN_YOUR_OWN_EVENT,
      },
    ])('tells $case why nothing was joined, and writes nothing', async ({ role, userId, alert }) => {
      // The refusal is complete once the screen has opened; no store answer is needed for it.
      const screen = await openDetail({ role, userId, isFromDeeplink: true });
      expect(screen.alerts).toEqual([alert]);
      expect(screen.firebase.joinParty).not.toHaveBeenCalled();
      expect(screen.page.party()?.joinedBy).toEqual([]);
      expect(screen.shows(BLOCKS.joined)).toBe(false);
    });

    it("joins a visitor through the store's one-guest append and shows Joined before the store answers", async () => {
      // Taken before the screen opens, because the join happens during opening. A later reading
      // could lie after joinedAt and break the comparison below.
      const before = Date.now();
      const screen = await openDetail({
        role: 'visitor',
        isFromDeeplink: true,
        party: event({ joinedBy: [guest('a')] }),
      });
      expect(screen.firebase.joinParty).toHaveBeenCalledOnce();
      const [adId, entry] = screen.firebase.joinParty.mock.calls[0]!;
      expect(adId).toBe('id-1767340800000');
      expect(entry).toEqual({
        userId: VISITOR,
        name: 'Citra Dewanti',
        displayPic: 'https://pics.test/citra.jpg',
        joinedAt: expect.any(Number),
      });
      expect(entry.joinedAt).toBeGreaterThanOrEqual(before);
      // The join has not been answered yet: the visitor was added to the screen's own list, behind
      // the guest already there, and the status follows from that.
      expect(screen.page.party()?.joinedBy.map((g) => g.userId)).toEqual(['a', VISITOR]);
      expect(screen.text('.status.joined .value')).toBe('Joined');
      expect(screen.alerts).toEqual([]);
    });

    // An error's message is shown word for word. ITEM_NOT_FOUND comes with an empty message, so a
    // text of the screen's own takes its place.
    it.each([
      { answer: { status: 'OK', message: null }, alert: texts.PARTY_JOINED_SUCCESSFULLY },
      { answer: { status: 'ERROR', message: texts.ALREADY_JOINED_TEXT }, alert: texts.ALREADY_JOINED_TEXT },
      {
        answer: { status: 'ERROR', message: 'Missing or insufficient permissions.' },
        alert: 'Missing or insufficient permissions.',
      },
      { answer: { status: 'ITEM_NOT_FOUND', message: '' }, alert: texts.NO_RECORD_FOUND },
    ])(
      'answered $answer.status "$answer.message", says "$alert" and keeps the visitor listed',
      async ({ answer, alert }) => {
        const screen = await openDetail({ role: 'visitor', isFromDeeplink: true });
        await screen.answer('join', answer);
        expect(screen.alerts).toEqual([alert]);
        // The local entry is not taken back on a failed answer; the visitor stays in the list for
        // all four results.
        expect(screen.page.party()?.joinedBy.map((g) => g.userId)).toEqual([VISITOR]);
        expect(screen.text('.status.joined .value')).toBe('Joined');
      },
    );

    it('does not list a visitor twice who had joined already; the store refuses the repeat', async () => {
      const screen = await openDetail({
        role: 'visitor',
        isFromDeeplink: true,
        party: event({ joinedBy: [guest(VISITOR)] }),
      });
      // The list on the screen is checked for the visitor before the local entry is added, but the
      // store is still asked, and its refusal is what the user gets to read.
      expect(screen.page.party()?.joinedBy).toHaveLength(1);
      expect(screen.firebase.joinParty).toHaveBeenCalledOnce();
      await screen.answer('join', { status: 'ERROR', message: texts.ALREADY_JOINED_TEXT });
      expect(screen.alerts).toEqual([texts.ALREADY_JOINED_TEXT]);
    });

    it('joins nobody when only the address claims it came from a link', async () => {
      // The flags are present as the text 'true' but were not made by createParams. The page has
      // to treat them as absent; otherwise a typed address would be enough to write a join.
      const screen = await openDetail({
        role: 'visitor',
        addressParams: { isFromDeeplink: 'true', isFromScan: 'true' },
      });
      expect(screen.firebase.joinParty).not.toHaveBeenCalled();
      expect(screen.page.isFromScan).toBe(false);
    });

    it('joins nobody when opened without the link flag', async () => {
      // Passes a real false through createParams, unlike the case above, where the flags are plain
      // address text.
      const screen = await openDetail({ role: 'visitor', isFromDeeplink: false });
      expect(screen.firebase.joinParty).not.toHaveBeenCalled();
      expect(screen.alerts).toEqual([]);
    });
  });

  describe('while it is shown', () => {
    // Has to run before openDetail, so that the timers the page starts are already on the fake
    // clock. The real ones are restored afterwards because other tests wait on a real setTimeout.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reads the event every two seconds and shows new guests without a reload; once left, it reads no more', async () => {
      const screen = await openDetail({ party: event({ partyFee: 25, joinedBy: [guest('a')] }) });
      // Answers the read made on entering, so that the next one is the first that comes from the
      // interval.
      await screen.answer('read', { status: 'OK', message: event({ partyFee: 25, joinedBy: [guest('a')] }) });
      // One millisecond short of the interval there is still a single read; the next step of 1 ms
      // brings the second. Together they fix the interval exactly.
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS - 1);
      expect(screen.firebase.getSinglePartyDetail).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await screen.answer('read', {
        status: 'OK',
        message: event({ partyFee: 25, joinedBy: [guest('a'), guest('b')] }),
      });
      expect([screen.text('.joins .number'), screen.text('.tickets .number')]).toEqual(['2', '€ 50']);

      // A failed read (no connection) keeps what is shown, and the next one comes all the same.
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      await screen.answer('read', { status: 'ERROR', message: 'offline', reason: 'no-connection' });
      expect(screen.text('.joins .number')).toBe('2');
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      // The first read comes from entering and one more from each of the three intervals that have
      // passed, which makes 4. The failed third read did not stop the series.
      expect(screen.firebase.getSinglePartyDetail).toHaveBeenCalledTimes(4);

      screen.page.ionViewWillLeave();
      // Five more intervals would bring further reads if leaving did not end them; the count stays
      // at 4.
      await vi.advanceTimersByTimeAsync(5 * LIVE_READ_MS);
      expect(screen.firebase.getSinglePartyDetail).toHaveBeenCalledTimes(4);
    });

    it('a visitor admitted at the door meanwhile turns to "Joined" without a reload', async () => {
      const screen = await openDetail({ role: 'visitor', party: event() });
      // The first read still lists nobody, so the status remains "none" and no badge is shown. The
      // next read is the one that brings the visitor.
      await screen.answer('read', { status: 'OK', message: event() });
      expect(screen.shows('.status.joined')).toBe(false);
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      // A status of "none" may still turn into "joined" through a read, whereas an earlier test
      // shows that a read does not take "Joined" away.
      await screen.answer('read', { status: 'OK', message: event({ joinedBy: [guest(VISITOR)] }) });
      expect(screen.text('.status.joined .value')).toBe('Joined');
    });
  });

  describe('the reservation code', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is drawn once, 300 ms after the status was decided: event id "_" organizer, 150 px, level H', async () => {
      const screen = await openDetail({ role: 'visitor', party: event({ reservedBy: [guest(VISITOR)] }) });
      // 299 ms and then 1 ms pin the delay to 300 ms: nothing is drawn before it, and the code is
      // there once it is reached.
      await vi.advanceTimersByTimeAsync(299);
      expect(screen.drawn).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The text names the event and its organizer, joined by "_"; the visitor's own id is not in
      // it.
      expect(screen.drawn).toEqual([
        {
          text: 'id-1767340800000_Org_0wner-uid',
          options: { size: 150, dark: '#292c2f', light: '#ffffff', level: 'H' },
        },
      ]);
      // Three things that might draw the code again: entering once more, a read that no longer
      // lists the reservation, and a direct request. Waiting 600 ms, twice the delay, gives a
      // second drawing time to show up.
      screen.page.ionViewWillEnter();
      await screen.answer('read', { status: 'OK', message: event({ reservedBy: [] }) });
      screen.page.prepareQRCode();
      await vi.advanceTimersByTimeAsync(600);
      screen.fixture.detectChanges();
      expect(screen.drawn).toHaveLength(1);
      // The code stays visible although the last read had no reservation, since the status was
      // decided when the screen opened.
      expect(screen.find('.reservation img.code')?.getAttribute('src')).toBe(DRAWN);
    });

    it('is not drawn for a visitor who only joined', async () => {
      await openDetail({ role: 'visitor', party: event({ joinedBy: [guest(VISITOR)] }) }).then(async (screen) => {
        // Well past the 300 ms after which a reserved visitor's code would have been drawn.
        await vi.advanceTimersByTimeAsync(1000);
        expect(screen.drawn).toEqual([]);
      });
    });
  });

  describe('deleting', () => {
    it('asks first, and cancelling changes nothing', async () => {
      const screen = await openDetail({ confirm: false });
      // Called on the page and not through a tap, so that the test can await its end. It resolves
      // even though the confirmation was rejected.
      await screen.page.delete();
      // Signals arrive in a later task. Without this wait the empty `delivered` list below would
      // prove nothing.
      await signalsDelivered();
      expect(screen.confirms).toEqual([{ message: texts.CONFIRM_DELTE_PARTY, confirmBtnText: 'Confirm' }]);
      expect(screen.firebase.deleteParty).not.toHaveBeenCalled();
      expect(screen.events).toEqual([]);
      expect(screen.delivered).toEqual([]);
    });

    it('deleted, lowers the home count, reloads the event list, goes back, then says so', async () => {
      const screen = await openDetail();
      // Not awaited yet: the fake store keeps its promise open until it is answered, so waiting
      // here would hang the test.
      const deleting = screen.page.delete();
      // The store is called only after the confirmation has resolved, so the call has to be waited
      // for before it can be answered.
      await vi.waitFor(() =>
        expect(screen.firebase.deleteParty).toHaveBeenCalledWith('id-1767340800000', expect.any(Function)),
      );
      await screen.answer('delete', { status: 'OK', message: null });
      await deleting;
      await signalsDelivered();
      // The order is the point of this test. The loader is gone before anything else happens, both
      // signals are sent before the screen is left, and the message comes after the step back.
      expect(screen.events).toEqual([
        'loader shown',
        'loader hidden',
        'home count delete',
        'event list reload',
        'back',
        `alert ${texts.PARTY_DELETED_SUCCESSFULLY}`,
      ]);
      expect(screen.delivered).toEqual(['home count delete', 'event list reload']);
    });

    it('failing, shows the store’s message and stays, with no signal sent', async () => {
      const screen = await openDetail();
      const deleting = screen.page.delete();
      await vi.waitFor(() => expect(screen.firebase.deleteParty).toHaveBeenCalled());
      await screen.answer('delete', { status: 'ERROR', message: 'Missing or insufficient permissions.' });
      await deleting;
      await signalsDelivered();
      // The list ends with the store's message: no signal was sent and no navigation took place.
      expect(screen.events).toEqual(['loader shown', 'loader hidden', 'alert Missing or insufficient permissions.']);
      expect(screen.delivered).toEqual([]);
    });
  });

  describe('its operations', () => {
    // A missing flag behaves like false and leads one step back. After a scan join the way leads
    // to the tabs as a new root instead.
    it.each([
      { isFromScan: true, events: ['root tabs'] },
      { isFromScan: false, events: ['back'] },
      { isFromScan: undefined, events: ['back'] },
    ])('back after a scan join ($isFromScan) leads to $events', async ({ isFromScan, events }) => {
      const screen = await openDetail({ role: 'visitor', isFromScan });
      await screen.tap('ion-button.close');
      expect(screen.events).toEqual(events);
      // Checked in the scan case alone: the new root is to be animated like a step back.
      if (isFromScan) expect(screen.nav.navigateRoot).toHaveBeenCalledWith('tabs', { animationDirection: 'back' });
    });

    it('shares the invitation with the subject KAVRA and the share link', async () => {
      const screen = await openDetail();
      await screen.tap(BLOCKS.share);
      expect(screen.shared).toEqual([
        {
          text: texts.KAVRA_INIVITE_YOU_JOIN_EVENT_HELDING_NEARBY_YOU,
          subject: 'KAVRA',
          url: 'https://kavra.test.app.link/id-1767340800000_Org_0wner-uid',
        },
      ]);
    });

    it('opens the gallery of all its pictures from a slide', async () => {
      const images = [
        { isUploaded: true, mediaUrl: 'https://pics.test/1.jpg' },
        { isUploaded: true, mediaUrl: 'https://pics.test/2.jpg' },
      ];
      const screen = await openDetail({ party: event({ images }) });
      expect([...screen.element.querySelectorAll('.slide img')].map((img) => img.getAttribute('src'))).toEqual([
        'https://pics.test/1.jpg',
        'https://pics.test/2.jpg',
      ]);
      await screen.tap('.slide');
      // The gallery receives the whole array, not just the picture that was tapped.
      expect(screen.openGallery).toHaveBeenCalledWith(images);
    });

    it('shows the event code as a modal sheet with the share link', async () => {
      const screen = await openDetail();
      // Awaited directly because the sheet's page is loaded by a dynamic import; when this
      // resolves, create has been called.
      await screen.page.partyQrCode();
      const options = screen.modals.create.mock.calls[0]![0];
      expect(options['component']).toBe(PartyQrCodePage);
      expect(options).toMatchObject({ componentProps: { shareURL: event().shareURL }, breakpoints: [0, 1] });
    });

    it('edits the record shown in the wizard', async () => {
      const screen = await openDetail();
      await screen.tap(BLOCKS.edit);
      const [path, extras] = screen.nav.navigateForward.mock.calls[0] as unknown as [
        string,
        { queryParams: Record<string, string> },
      ];
      expect(path).toBe('add-party');
      const received = TestBed.inject(SharedService).param<Party>(
        { snapshot: { queryParamMap: convertToParamMap(extras.queryParams) } } as unknown as ActivatedRoute,
        'party',
      );
      // toBe compares identity: the wizard receives the very object the screen holds, not a copy
      // rebuilt from the address.
      expect(received).toBe(screen.page.party());
    });

    it('hands the venue to the navigation launcher, and nothing when the venue has no position', async () => {
      const screen = await openDetail();
      await screen.tap('.row.address');
      // Latitude comes first, then longitude, as a plain pair.
      expect(screen.destinations).toEqual([[-6.1352, 106.8133]]);

      // The test bed cannot be configured again once it has created something, so it is reset
      // before the second screen is opened in the same test.
      TestBed.resetTestingModule();
      const unplaced = await openDetail({ party: event({ location: { address: 'Jl. Braga', latLng: null } }) });
      // The address row is still there to be tapped, but without a position nothing reaches the
      // launcher.
      await unplaced.tap('.row.address');
      expect(unplaced.destinations).toEqual([]);
    });

    it('opens a custom link through the in-app browser', async () => {
      const links = [
        { title: 'menu', url: 'https://gbk.id/menu' },
        { title: 'tickets', url: 'javascript:alert(1)' },
      ];
      const screen = await openDetail({ role: 'visitor', party: event({ customUrls: links }) });
      expect(screen.text('.links-header')).toBe('Click here for menu');
      const urls = screen.element.querySelectorAll<HTMLElement>('.link-url');
      // Both urls are listed as text, whatever their scheme; the click below goes to the first
      // one.
      expect([...urls].map((url) => url.textContent)).toEqual(['https://gbk.id/menu', 'javascript:alert(1)']);
      urls[0]!.click();
      // Opening is asynchronous, so the recorded urls are read after the screen has come to rest.
      await screen.fixture.whenStable();
      expect(screen.opened).toEqual(['https://gbk.id/menu']);
    });

    it('opens the list of joined guests as a modal with its entries', async () => {
      const joinedBy = [guest('a'), guest('b')];
      const screen = await openDetail({ party: event({ joinedBy }) });
      await screen.tap('.joins');
      const options = screen.modals.create.mock.calls[0]![0];
      expect(options['component']).toBe(TotalJoinsComponent);
      // toEqual allows no extra properties, so this is the complete set handed to the modal,
      // including the id and title that tell it which event the guests belong to.
      expect(options['componentProps']).toEqual({
        joindList: joinedBy,
        type: 'joined',
        partyId: 'id-1767340800000',
        partyTitle: event({ joinedBy }).title,
      });
      expect(options['injector']).toBeDefined();
    });
  });
});
