import { TestBed } from '@angular/core/testing';
import { convertToParamMap, type ActivatedRouteSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DEEP_LINKS, type DeepLinks, type LinkData } from '../platform/deep-links/deep-links';
import { StartRouting } from '../shared/start-routing';
import { emptyParty, type Party } from '../domain/party';
import { OpenedLinkService } from './opened-link.service';
import type { ServiceCallback } from './service-result';
import { SharedService } from './shared.service';
import { provideGateway } from '../testing/gateway';

const ORGANIZER = 'Uorg1234567890abcdefghijkl';
const EVENT = 'id-1617012345678';
const stored: Party = {
  ...emptyParty({ userId: ORGANIZER, displayName: 'Ayu Lestari' }),
  adId: EVENT,
  title: 'Braga Street Food Night',
};

/** The party store with one event; every other id is no document. */
class OneEventGateway {
  readonly reads: string[] = [];
  failing = false;

  async getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>): Promise<void> {
    this.reads.push(adId);
    if (this.failing) return callback?.({ status: 'ERROR', message: 'unavailable' });
    callback?.(
      adId === EVENT ? { status: 'OK', message: structuredClone(stored) } : { status: 'ITEM_NOT_FOUND', message: '' },
    );
  }
}

function openLinks(options: { session?: () => Promise<LinkData>; browserMode?: boolean } = {}) {
  const gateway = new OneEventGateway();
  const pushes: { path: string; queryParams: Record<string, string> }[] = [];
  const deepLinks: DeepLinks = {
    createBranchUniversalObject: () => Promise.reject(new Error('not used')),
    initSession: options.session ?? (() => Promise.resolve({ '+clicked_branch_link': false })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideGateway(gateway),
      ...(options.browserMode ? [] : [{ provide: DEEP_LINKS, useValue: deepLinks }]),
      {
        provide: NavController,
        useValue: {
          navigateForward: (path: string, extras: { queryParams: Record<string, string> }) => (
            pushes.push({ path, queryParams: extras.queryParams }),
            Promise.resolve(true)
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
  return { service: TestBed.inject(OpenedLinkService), gateway, pushes, received };
}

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

  it('opens nothing when the event cannot be read', async () => {
    const links = openLinks({ session: async () => clicked(`${EVENT}_${ORGANIZER}`) });
    links.gateway.failing = true;
    await links.service.initDeeplinks();
    expect(links.pushes).toEqual([]);
  });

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
    await links.service.initDeeplinks();
    expect(links.pushes.map((p) => p.path)).toEqual(['party-detail', 'party-detail']);
  });
});
