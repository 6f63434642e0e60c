/*
 * Drives OpenedLinkService with fakes for the link service, the event store, the network, the
 * toasts and the navigation. openLinks() builds that setting and hands back the service with the
 * arrays its fakes write to, so a test runs a check and then reads what was read, pushed or said.
 * The tests of repeated tries run on fake timers, which must be switched on before the check sets
 * its first timer. The catalogue tests use real time and let pending promises run with flush().
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, type ActivatedRouteSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DEEP_LINKS, type DeepLinks, type LinkData } from '../platform/deep-links/deep-links';
import { NETWORK, type Network } from '../platform/network/network';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { StartRouting } from '../shared/start-routing';
import { emptyParty, type Party } from '../domain/party';
import { LINK_TRIES_AGAIN, OpenedLinkService } from './opened-link.service';
import type { ServiceCallback } from './service-result';
import { SharedService } from './shared.service';
import { provideGateway } from '../testing/gateway';
import { ToastService } from './toast.service';
import { WholeCatalogue } from '../shared/i18n/catalogue-loader';
import { CATALOGUE_LANGUAGE } from '../shared/i18n/translation.providers';

/**
 * A share link's identifier is the event id, an underscore and the organizer's id. Neither
 * constant holds an underscore, so the joined text has a single place to be split.
 */
const ORGANIZER = 'Uorg1234567890abcdefghijkl';
const EVENT = 'id-1617012345678';
/**
 * The service opens an event only when its addedBy equals the organizer named in the link, so the
 * record is built from the ORGANIZER user.
 */
const stored: Party = {
  ...emptyParty({ userId: ORGANIZER, displayName: 'Ayu Lestari' }),
  adId: EVENT,
  title: 'Braga Street Food Night',
};

/** The party store with one event; every other id is no document. */
class OneEventGateway {
  readonly reads: string[] = [];
  /**
   * Looked at on each read, so a test can change it between two tries. 'no-connection' makes the
   * service keep the link and try again; 'denied' ends the check.
   */
  failing: false | 'no-connection' | 'denied' = false;

  /**
   * The read is noted before the answer is chosen, so failed reads count too. The record goes out
   * as a copy: a change made to it by the receiver would not reach `stored`, which the tests
   * compare with.
   */
  async getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>): Promise<void> {
    this.reads.push(adId);
    if (this.failing) return callback?.({ status: 'ERROR', message: 'unavailable', reason: this.failing });
    callback?.(
      adId === EVENT ? { status: 'OK', message: structuredClone(stored) } : { status: 'ITEM_NOT_FOUND', message: '' },
    );
  }
}

/**
 * Without options the link service reports that no link was clicked, and navigation succeeds.
 * `refused` is called anew for each push, so its answer may change during a test.
 */
function openLinks(
  options: { session?: () => Promise<LinkData>; browserMode?: boolean; refused?: () => boolean } = {},
) {
  const gateway = new OneEventGateway();
  // Listeners waiting for the connection; nothing calls them until a test runs
  // connectionReturns().
  const comeBack: (() => void)[] = [];
  const network: Network = {
    isConnected: async () => true,
    onConnected: async (listener) => void comeBack.push(listener),
  };
  const toasts: string[] = [];
  const pushes: { path: string; queryParams: Record<string, string> }[] = [];
  const deepLinks: DeepLinks = {
    createBranchUniversalObject: () => Promise.reject(new Error('not used')),
    initSession: options.session ?? (() => Promise.resolve({ '+clicked_branch_link': false })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ LINK_WAITS_FOR_CONNECTION: 'No connection: the event opens as soon as it is back.' }),
      provideGateway(gateway),
      { provide: NETWORK, useValue: network },
      { provide: ToastService, useValue: { show: async ({ message }: { message: string }) => toasts.push(message) } },
      ...(options.browserMode ? [] : [{ provide: DEEP_LINKS, useValue: deepLinks }]),
      {
        provide: NavController,
        useValue: {
          // The push is recorded first and answered second, so a refused navigation is counted as
          // well. With no `refused` option the answer is true, and the service takes the detail as
          // opened.
          navigateForward: (path: string, extras: { queryParams: Record<string, string> }) => (
            pushes.push({ path, queryParams: extras.queryParams }),
            Promise.resolve(!options.refused?.())
          ),
        },
      },
    ],
  });
  // Start-up routing is over: the waiting screen has chosen its root.
  TestBed.inject(StartRouting).end();
  const srvShared = TestBed.inject(SharedService);
  /** What the detail screen receives, read as it reads its parameters. */
  const received = (push: (typeof pushes)[number]) => {
    const snapshot = { queryParamMap: convertToParamMap(push.queryParams) } as ActivatedRouteSnapshot;
    return {
      party: srvShared.param<Party>(snapshot, 'party'),
      isFromDeeplink: srvShared.param(snapshot, 'isFromDeeplink'),
    };
  };
  // Calls the listeners, then gives the promise chain of read and push five turns to finish. It
  // needs no timer, so it also works while the timers are fake.
  const connectionReturns = async () => {
    comeBack.forEach((listener) => listener());
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { service: TestBed.inject(OpenedLinkService), gateway, pushes, received, toasts, connectionReturns };
}

/**
 * The identifier is `unknown` so that the cases below can also pass a number.
 */
const clicked = (identifier: unknown): LinkData => ({
  '+clicked_branch_link': true,
  $canonical_identifier: identifier,
});

describe('opening a share link', () => {
  it('pushes the event detail with the event record and isFromDeeplink true', async () => {
    const links = openLinks({ session: async () => clicked(`${EVENT}_${ORGANIZER}`) });
    await links.service.initDeeplinks();
    expect(links.gateway.reads).toEqual([EVENT]);
    expect(links.pushes.map((p) => p.path)).toEqual(['party-detail']);
    expect(links.received(links.pushes[0])).toEqual({ party: stored, isFromDeeplink: true });
  });

  // `read` tells how far a link gets. With false it is dropped before the store: by the flag, by
  // the identifier's type or emptiness, or because one of the two ids is missing. With true both
  // parts were found and the store was asked. It then has no such event, or, for "someoneElse",
  // returns a record whose addedBy does not match.
  it.each([
    {
      data: { '+clicked_branch_link': false, $canonical_identifier: `${EVENT}_${ORGANIZER}` },
      read: false,
      case: 'the flag is false',
    },
    {
      data: { '+clicked_branch_link': 'true', $canonical_identifier: `${EVENT}_${ORGANIZER}` },
      read: false,
      case: 'the flag is the text "true"',
    },
    { data: { $canonical_identifier: `${EVENT}_${ORGANIZER}` }, read: false, case: 'the flag is missing' },
    { data: { '+clicked_branch_link': true }, read: false, case: 'there is no identifier' },
    { data: clicked(''), read: false, case: 'the identifier is empty' },
    { data: clicked(1617012345678), read: false, case: 'the identifier is a number' },
    { data: clicked(EVENT), read: false, case: 'the identifier has no "_"' },
    { data: clicked(`_${ORGANIZER}`), read: false, case: 'the identifier has no event id' },
    { data: clicked(`id-1617000000000_${ORGANIZER}`), read: true, case: 'the event does not exist (or was deleted)' },
    { data: clicked(`${EVENT}_someoneElse`), read: true, case: 'the event belongs to another organizer' },
    { data: clicked('product/123_x'), read: true, case: 'another app’s identifier' },
    { data: clicked('/_/'), read: true, case: 'the identifier is "/_/"' },
    { data: clicked(`..${'_'}..`), read: true, case: 'the identifier is ".._.."' },
    { data: clicked(`%2F_${ORGANIZER}`), read: true, case: 'the identifier holds "%2F"' },
    { data: clicked('javascript:alert(1)_x'), read: true, case: 'the identifier is a javascript: address' },
    { data: clicked(`<img src=x onerror=alert(1)>_${ORGANIZER}`), read: true, case: 'the identifier is HTML' },
    { data: clicked(`${'9'.repeat(5000)}_${ORGANIZER}`), read: true, case: 'the identifier is 5,000 characters long' },
  ])('opens nothing when $case', async ({ data, read }) => {
    const links = openLinks({ session: async () => data });
    await links.service.initDeeplinks();
    expect(links.pushes).toEqual([]);
    expect(links.gateway.reads.length).toBe(read ? 1 : 0);
  });

  it('opens nothing, and tries nothing again, when reading the event is refused', async () => {
    vi.useFakeTimers();
    const links = openLinks({ session: async () => clicked(`${EVENT}_${ORGANIZER}`) });
    links.gateway.failing = 'denied';
    await links.service.initDeeplinks();
    // Five minutes is longer than all the tries of a waiting link take together, so a try wrongly
    // set would show up as a second read.
    await vi.advanceTimersByTimeAsync(300_000);
    expect([links.pushes, links.gateway.reads.length]).toEqual([[], 1]);
    vi.useRealTimers();
  });

  it('keeps a link whose event could not be read for want of a connection, says so, and opens it when the connection returns', async () => {
    vi.useFakeTimers();
    const links = openLinks({ session: async () => clicked(`${EVENT}_${ORGANIZER}`) });
    links.gateway.failing = 'no-connection';
    await links.service.initDeeplinks();
    // The first try (attempt 0) has failed: one read, one toast, and a timer set next to a
    // listener for the connection.
    expect([links.pushes, links.toasts]).toEqual([[], ['No connection: the event opens as soon as it is back.']]);
    // Tried again by itself after a second, still without a connection.
    await vi.advanceTimersByTimeAsync(1000);
    expect(links.gateway.reads).toHaveLength(2);
    links.gateway.failing = false;
    // The listener starts the third read and clears the timer set after the second, so that timer
    // cannot open the event a second time.
    await links.connectionReturns();
    expect(links.pushes.map((p) => p.path)).toEqual(['party-detail']);
    // Still one toast after two failed reads, because only attempt 0 tells the user that the link
    // waits.
    expect(links.toasts).toHaveLength(1);
    // Handled once: no try is left waiting.
    await vi.advanceTimersByTimeAsync(300_000);
    expect([links.pushes.length, links.gateway.reads.length]).toEqual([1, 3]);
    vi.useRealTimers();
  });

  it('asks the link service again when it could not be reached, and gives up after a while', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects on each call, so the check never gets as far as reading an event.
    const session = vi.fn(() => Promise.reject({ message: 'Failed to fetch' }));
    const links = openLinks({ session });
    await links.service.initDeeplinks();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Attempts 0 to 7 each set a next try and attempt 8 drops the link: one first call and eight
    // more, nine in all.
    expect(session).toHaveBeenCalledTimes(1 + LINK_TRIES_AGAIN);
    expect(links.pushes).toEqual([]);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both cases end in the same catch block, since a missing link service is thrown as an error
  // there. Only the failing service gets another try; browser mode sets none.
  it.each([
    { case: 'the link service fails', options: { session: () => Promise.reject({ message: 'no session' }) } },
    { case: 'there is no link service (browser mode)', options: { browserMode: true } },
  ])('stays where it is and reads nothing when $case', async ({ options }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const links = openLinks(options);
    await links.service.initDeeplinks();
    expect(links.gateway.reads).toEqual([]);
    expect(links.pushes).toEqual([]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('opened link: the link service failed'))).toBe(true);
    log.mockRestore();
  });

  it('opens the event again when a resume delivers the same link', async () => {
    const links = openLinks({ session: async () => clicked(`${EVENT}_${ORGANIZER}`) });
    await links.service.initDeeplinks();
    // The service keeps no list of links already opened, so the same link pushes the detail again.
    await links.service.initDeeplinks();
    expect(links.pushes.map((p) => p.path)).toEqual(['party-detail', 'party-detail']);
  });

  describe('while the catalogue file has not come', () => {
    afterEach(() => vi.unstubAllGlobals());

    // `pushes` counts refused attempts too. One link: refused, then opened once the file is in,
    // makes 2. Two links: both refused, then only the newer opened, makes 3; a fourth push would
    // mean the older one was not dropped. With the file already in, the refusal is final and the
    // count stays 1.
    it.each([
      { case: 'opens the event once the file is in', fileFirst: false, newer: false, pushes: 2 },
      { case: 'opens only the newer link handed over meanwhile', fileFirst: false, newer: true, pushes: 3 },
      {
        case: 'tries nothing again when the file was in and the detail was refused all the same',
        fileFirst: true,
        newer: false,
        pushes: 1,
      },
    ])('a link whose detail the router refused $case', async ({ fileFirst, newer, pushes }) => {
      vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ OK: 'OK' }), { status: 200 }));
      // Fetched through a function because injecting it here would build the test module before
      // openLinks() has configured it.
      const catalogue = () => TestBed.inject(WholeCatalogue);
      // The screens beyond the first ones are refused while the file is not in.
      const links = openLinks({ refused: () => !catalogue().textsOf(CATALOGUE_LANGUAGE) || fileFirst });
      // With `fileFirst` the file is in before the link comes, yet `refused` goes on answering
      // true, so the missing file cannot be the reason for the refusal.
      if (fileFirst) await catalogue().ready(CATALOGUE_LANGUAGE);
      // Not awaited here: flush() lets it run as far as its first, refused push, so the newer link
      // arrives after that.
      const opened = links.service.handleBranchLink(clicked(`${EVENT}_${ORGANIZER}`));
      await flush();
      expect(links.pushes).toHaveLength(1);
      const later = newer ? links.service.handleBranchLink(clicked(`${EVENT}_${ORGANIZER}`)) : undefined;
      await flush();
      // Both calls settle although the test has not asked for the file yet: the service leaves the
      // later opening to run by itself and does not hold the check open for it.
      await Promise.all([opened, later]);
      expect(await catalogue().ready(CATALOGUE_LANGUAGE)).toBe(true);
      await flush();
      expect(links.pushes.map((push) => push.path)).toEqual(Array(pushes).fill('party-detail'));
      // Both links name the same event, so the number of pushes shows which were opened; this line
      // shows that the late push still carries the whole record.
      if (pushes > 1) expect(links.received(links.pushes[pushes - 1]!).party).toEqual(stored);
    });
  });
});

/**
 * Ten turns of the promise queue, enough for the read, the routing wait and the push. A longer
 * chain of awaits in the service may need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
