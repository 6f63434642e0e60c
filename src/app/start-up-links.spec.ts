/*
 * Plays out the race at start-up between an opened share link and the stored user record, which
 * decides the root screen. The link check and the routing share one fake navigation controller
 * that logs each move as text, so the order of the log is the result. The store answers only when
 * a test calls answer(), which lets the link's event arrive first. Whichever side is faster, the
 * log must show the root first and the party detail pushed over it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DEEP_LINKS, type DeepLinks } from '../platform/deep-links/deep-links';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/key-value/key-value-store';
import { emptyParty, type Party } from '../domain/party';
import { OpenedLinkService } from '../services/opened-link.service';
import type { ServiceCallback } from '../services/service-result';
import { AppValues } from '../shared/app-values';
import { InitializingPage } from '../pages/initializing/initializing.page';
import { FIRST_SCREEN_PREFETCH } from '../pages/initializing/start-prefetch';
import { StartNavigation } from '../pages/initializing/start-navigation';
import { provideGateway } from '../testing/gateway';

const EVENT = 'id-1617012345678';
const ORGANIZER = 'Uorg1';

/** A device store whose one read of the user record answers when the test says so. */
function slowStore(record: object) {
  let answer!: () => void;
  // The executor runs at once, so answer is assigned before slowStore returns; that is why its
  // declaration can carry the "!".
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const store: KeyValueStore = {
    // The comma expression first waits for answer(), then yields the value. Each key waits, but
    // only 'event-user' gets the record; other keys read as null.
    get: async (key) => (await answered, key === 'event-user' ? JSON.stringify(record) : null),
    set: async () => undefined,
    remove: async () => undefined,
    keys: async () => [],
    clear: async () => undefined,
  };
  return { store, answer };
}

/** The root is chosen at start-up (a signed-in record) or by the waiting screen (after a role switch). */
type Chooser = 'start-up' | 'waiting screen';

function startWithLink(record: object, chooser: Chooser = 'waiting screen') {
  const screens: string[] = [];
  const { store, answer } = slowStore(record);
  let readEvent!: () => void;
  const eventRead = new Promise<void>((resolve) => (readEvent = resolve));
  const deepLinks: DeepLinks = {
    createBranchUniversalObject: () => Promise.reject(new Error('not used')),
    // The identifier joins event and organizer with an underscore, here 'id-1617012345678_Uorg1'.
    initSession: async () => ({ '+clicked_branch_link': true, $canonical_identifier: `${EVENT}_${ORGANIZER}` }),
  };
  const gateway = {
    getSinglePartyDetail: async (adId: string, callback?: ServiceCallback<Party>) => {
      callback?.({ status: 'OK', message: { ...emptyParty({ userId: ORGANIZER, displayName: 'A' }), adId } });
      // Comes after the callback, so a test waiting on eventRead knows the link service has
      // already been handed the event.
      readEvent();
    },
  };
  const values = new AppValues();
  // Set by hand because AppComponent, which sets it at start-up, is not created here.
  values.isMobileWeb = false;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: AppValues, useValue: values },
      { provide: DEEP_LINKS, useValue: deepLinks },
      provideGateway(gateway),
      { provide: FIRST_SCREEN_PREFETCH, useValue: () => undefined },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (path: string) => void screens.push(`root ${path}`),
          navigateForward: async (path: string) => void screens.push(`push ${path}`),
        },
      },
    ],
  });
  // The link check starts during set-up, before either test calls routing().
  const linkCheck = TestBed.inject(OpenedLinkService).initDeeplinks();
  // Kept as a function so that each test decides when the record is read. The page is built with
  // new, outside a component tree, so it needs an injection context for its inject() calls.
  const routing =
    chooser === 'start-up'
      ? () => TestBed.inject(StartNavigation).open()
      : () => TestBed.runInInjectionContext(() => new InitializingPage()).routeByStoredUser();
  return { screens, answer, eventRead, linkCheck, routing };
}

// A record that has been through the whole registration.
const PROFILE = { phoneNumber: '0812 3456 789', age: '29', gender: 'Female', address: { city: 'Bandung' } };

describe('a share link that opened the app', () => {
  it.each([
    { who: 'organizer', root: 'organizer-tabs', chooser: 'waiting screen' as const },
    { who: 'visitor', root: 'tabs', chooser: 'waiting screen' as const },
    { who: 'organizer', root: 'organizer-tabs', chooser: 'start-up' as const },
    { who: 'visitor', root: 'tabs', chooser: 'start-up' as const },
  ])('read before the $who’s stored record, still ends on top of "$root" chosen by the $chooser', async (c) => {
    const { who, root } = c;
    const start = startWithLink({ ...PROFILE, isLoggedIn: true, userType: who, userId: 'u1' }, c.chooser);
    const routing = start.routing();
    await start.eventRead;
    // The event is in hand; the waiting screen has not routed yet, so nothing may be pushed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // An early push would be lost under navigateRoot, which replaces the stack, so the log must
    // still be empty here.
    expect(start.screens).toEqual([]);
    start.answer();
    // Both sides are awaited together because the push can only follow once the root is set.
    await Promise.all([routing, start.linkCheck]);
    expect(start.screens).toEqual([`root ${root}`, 'push party-detail']);
  });

  it('read after the waiting screen has routed, is pushed over the chosen root', async () => {
    const start = startWithLink({ ...PROFILE, isLoggedIn: true, userType: 'visitor', userId: 'u1' });
    // Answering before routing starts means the store holds nothing back in this case.
    start.answer();
    await start.routing();
    await start.linkCheck;
    expect(start.screens).toEqual(['root tabs', 'push party-detail']);
  });
});
